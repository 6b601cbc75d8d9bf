/**
 * The ready page's life: the shared comparison, and the two ways out of the capture process,
 * another capture at once or back to playing.
 */
import { useCallback } from "react";
import { createLogger } from "#src/protocol/logger.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { leaveCaptureMode } from "#src/app/device/actions/capture-actions.ts";
import { useVyrCaptureCompareBase, type CompareBaseView } from "./useVyrCaptureCompareBase.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

/**
 * The view of the shared comparison hook is passed on with two exits added, both of which close
 * the open pages down to the bottom one. Starting another capture goes straight to calibration,
 * while finishing asks for the pedal's state, closes the pages and then leaves capture mode.
 */
const log = createLogger("Capture: ");

export interface ReadyView extends CompareBaseView {
  createAnother(): void;
  done(): Promise<void>;
}

/**
 * Stops when the navigator has nothing left to pop, so the home page stays.
 */
function popAll(navigator: Navigator): void {
  while (navigator.canPop()) navigator.pop();
}

export function useVyrCaptureReady(navigator: Navigator): ReadyView {
  const runtime = useAppServices();
  const base = useVyrCaptureCompareBase(navigator);

  const createAnother = useCallback(() => {
    popAll(navigator);
    runtime.pedalServices()?.library.startCaptureCalibration();
  }, [navigator, runtime]);

  const done = useCallback(async () => {
    const link = runtime.link();
    try {
      // Awaited before the pages close; a failure is logged and does not keep the user on this
      // page.
      await link?.sendStateLiteRequest({ omitCaptures: false });
    } catch (error) {
      log.warn("state request failed: " + String(error));
    }
    popAll(navigator);
    try {
      // Without a link the pages still close and just the pedal command is left out.
      if (link !== undefined) await leaveCaptureMode(link);
    } catch (error) {
      log.warn("leaving capture mode failed: " + String(error));
    }
  }, [navigator, runtime]);

  return { ...base, createAnother, done };
}
