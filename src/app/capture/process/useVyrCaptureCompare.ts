/**
 * The compare page's own steps on top of the shared comparison: saving the new capture into a slot
 * (by the save page) or only into the pedal's user library (then straight to the ready page).
 */
import { useCallback, useRef, useState } from "react";
import { toKelvorCaptureSummaryRecord } from "#src/cloud/conversions.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { ErrorPage } from "#src/ui/overlays/overlays.ts";
import type {
  VyrCaptureComparePageExtra,
  VyrCaptureReadyPageExtra,
  VyrCaptureSavePageExtra,
} from "./capture-flow-extras.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { useVyrCaptureCompareBase, type CompareBaseView } from "./useVyrCaptureCompareBase.ts";

const log = createLogger("Capture: ");

export interface CompareView extends CompareBaseView {
  /** True while the save into the library runs; its button stays disabled meanwhile. */
  readonly savingToLibrary: boolean;
  saveToSlot(): void;
  saveToLibrary(): Promise<void>;
}

export interface CompareOptions {
  /** The generic failure dialog by default. */
  showError?: () => void;
}

export function useVyrCaptureCompare(
  navigator: Navigator,
  extra: VyrCaptureComparePageExtra,
  options: CompareOptions = {},
): CompareView {
  const services = useAppServices();
  const base = useVyrCaptureCompareBase(navigator);
  const [savingToLibrary, setSavingToLibrary] = useState(false);
  const busy = useRef(false);
  const { cancelTimer, isOpen } = base;
  const showErrorOption = options.showError;

  const saveToSlot = useCallback(() => {
    cancelTimer();
    const save: VyrCaptureSavePageExtra = {
      captureModel: extra.captureModel,
      impulseResponses: extra.impulseResponses,
    };
    pushNamedRoute(navigator, "vyr_capture_save", { extra: save }).catch((error: unknown) =>
      log.warn("opening the save page failed: " + String(error)),
    );
  }, [cancelTimer, extra, navigator]);

  const saveToLibrary = useCallback(async () => {
    cancelTimer();
    // A second press would be answered by the first save's reply and save the capture twice.
    if (busy.current) return;
    const library = services.pedalServices()?.library;
    if (library === undefined) return;
    busy.current = true;
    setSavingToLibrary(true);
    let ok = false;
    try {
      ok = await library.saveCaptureToLibrary(toKelvorCaptureSummaryRecord(extra.captureModel));
    } catch (error) {
      log.warn("saving into the library failed: " + String(error));
    } finally {
      busy.current = false;
      if (isOpen()) setSavingToLibrary(false);
    }
    if (!isOpen()) return;
    if (!ok) {
      if (showErrorOption !== undefined) showErrorOption();
      else void ErrorPage.showErrorDialog(services.modalHost());
      return;
    }
    const ready: VyrCaptureReadyPageExtra = {
      captureModel: extra.captureModel,
      impulseResponses: extra.impulseResponses,
    };
    pushNamedRoute(navigator, "vyr_capture_ready", { extra: ready }).catch((error: unknown) =>
      log.warn("opening the ready page failed: " + String(error)),
    );
  }, [cancelTimer, extra, isOpen, navigator, services, showErrorOption]);

  return { ...base, savingToLibrary, saveToSlot, saveToLibrary };
}
