/**
 * The metadata page's life: it follows the training until the pedal reports the capture ready,
 * edits the capture record, and on NEXT checks the name against the pedal's user library before
 * handing the record to the compare page.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { CaptureStep_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import type { VyrCaptureComparePageExtra, VyrCaptureMetaPageExtra } from "./capture-flow-extras.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { ZephraSnackbar } from "#src/ui/overlays/overlays.ts";
import {
  TITLE_IN_PROGRESS,
  TITLE_READY,
  checkNameLength,
  checkNameUnique,
  progressPercent,
} from "./capture-process-rules.ts";

import { sendWhenSettled } from "#src/app/device/actions/pedal-send.ts";
/**
 * Pedal messages drive progress, title and the NEXT flag, while the record, the name and the
 * description are edited as separate pieces of state. The pieces are joined when the page is left,
 * by NEXT or by back. Both read them through a ref that follows the latest render, so they work on
 * the current texts. NEXT goes through length check, library read, uniqueness check and keyboard
 * dismissal in that order, and a refusal or failure on the way leaves the page open.
 */
const log = createLogger("Capture: ");

/**
 * Extra wait, in milliseconds, when the keyboard still covers part of the window one frame after
 * the field lost focus.
 */
const KEYBOARD_SETTLE_MS = 50;

/**
 * The texts in name and description run ahead of the same fields in captureModel, which take them
 * over when NEXT succeeds.
 */
export interface MetaView {
  readonly progress: number;
  readonly title: string;
  /**
   * Once true it stays true for the life of the page; no message sets it back.
   */
  readonly nextEnabled: boolean;
  /** True while NEXT's checks run; the button stays disabled meanwhile. */
  readonly checking: boolean;
  readonly captureModel: CaptureModel;
  readonly name: string;
  readonly description: string;
  setName(text: string): void;
  setDescription(text: string): void;
  /**
   * Changes made to the name or description here are replaced by the edited texts when the page is
   * left.
   */
  update(change: (model: CaptureModel) => CaptureModel): void;
  /**
   * Resolves after a refusal or a failed library read as well, so its end does not tell whether
   * the compare page opened.
   */
  next(): Promise<void>;
  /** App-bar back: closes the page with the record and the texts as typed. */
  back(): void;
}

export interface MetaOptions {
  /** Shows a short message; the root overlay's snackbar by default. */
  notify?: (text: string) => void;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The keyboard is inferred from the visible area ending above the window's bottom: height 500 at
 * offset 0 in a window of 800 counts as showing. Without a visual viewport the answer is false and
 * NEXT skips the extra wait.
 */
function keyboardShowing(): boolean {
  const vv = typeof window === "undefined" ? undefined : window.visualViewport;
  return vv != null && vv.height + vv.offsetTop < window.innerHeight;
}

export function useVyrCaptureMeta(
  navigator: Navigator,
  extra: VyrCaptureMetaPageExtra,
  options: MetaOptions = {},
): MetaView {
  const services = useAppServices();
  const link = services.link();
  const [progress, setProgress] = useState(extra.trainingCompleted ? 100 : 0);
  const [title, setTitle] = useState(TITLE_IN_PROGRESS);
  const [nextEnabled, setNextEnabled] = useState(extra.trainingCompleted);
  const [checking, setChecking] = useState(false);
  const [captureModel, setCaptureModel] = useState(extra.captureModel);
  const [name, setName] = useState(extra.captureModel.name);
  const [description, setDescription] = useState(extra.captureModel.description ?? "");
  // A ref rather than state, because a second press in the same tick must see the change before
  // any render.
  const busy = useRef(false);
  const current = useRef({ captureModel, name, description });
  useEffect(() => {
    current.current = { captureModel, name, description };
  }, [captureModel, name, description]);

  // Taken out of options so that notify depends on the function itself and not on an options
  // object that may be new at each render.
  const notifyOption = options.notify;
  const notify = useCallback(
    (text: string) => {
      if (notifyOption !== undefined) notifyOption(text);
      else void ZephraSnackbar.show(services.modalHost(), text);
    },
    [notifyOption, services],
  );

  useEffect(() => {
    if (link === undefined) return undefined;
    let open = true;
    const ready = () => {
      setTitle(TITLE_READY);
      setNextEnabled(true);
    };
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      if (m.messageType === T.TrainingProgressMessage) {
        // The raw value is compared, not the percentage: 254 already gives about 99.6 %.
        if (m.message.progress === 255) ready();
        setProgress(progressPercent(m.message.progress));
      } else if (m.messageType === T.TrainingCompletedMessage) {
        ready();
      } else if (m.messageType === T.CaptureStateResponseMessage) {
        setProgress(progressPercent(m.message.progress));
        if (m.message.step === CaptureStep_Enum.TrainingCompleted) ready();
      }
    });
    // Sent after subscribing so that the reply finds a listener. The reply also brings a page up
    // to date that opened after the training had ended.
    sendWhenSettled(
      () => open,
      log,
      () => services.pedalServices()?.library.sendCaptureStateRequest(),
      "capture state request",
    );
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [link, services]);

  const update = useCallback((change: (model: CaptureModel) => CaptureModel) => {
    setCaptureModel((m) => change(m));
  }, []);

  const next = useCallback(async () => {
    // Two quick presses would open two compare pages that could both save the capture.
    if (busy.current) return;
    // Set before the first await and cleared in the finally block, which also runs for the early
    // returns below, so a refused name can be corrected and tried again.
    busy.current = true;
    setChecking(true);
    try {
      const length = checkNameLength(current.current.name);
      if (!length.ok) return notify(length.message);
      const library = services.pedalServices()?.library;
      if (library === undefined) return;
      let captures: readonly { name: string }[];
      try {
        captures = await library.getLibraryCaptures({ isFactoryContent: false });
      } catch (error) {
        // The name cannot be proved unique without the list, so NEXT stops here; the user may
        // press it again.
        log.warn("reading the user library failed: " + String(error));
        return;
      }
      const unique = checkNameUnique(length.name, captures);
      if (!unique.ok) return notify(unique.message);
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      // Gives the browser a frame to react to the blur before the viewport is measured.
      await nextFrame();
      if (keyboardShowing()) await new Promise((r) => setTimeout(r, KEYBOARD_SETTLE_MS));
      // The name is the one that passed the checks, even if the field changed during the library
      // read; the description is read now and includes later typing.
      const model = current.current.captureModel.copyWith({
        name: length.name,
        description: current.current.description,
      });
      setCaptureModel(model);
      const compare: VyrCaptureComparePageExtra = {
        captureModel: model,
        impulseResponses: extra.impulseResponses,
      };
      // Not awaited, so busy and checking are released without waiting for the navigation's
      // promise.
      void pushNamedRoute(navigator, "vyr_capture_compare", { extra: compare });
    } finally {
      busy.current = false;
      setChecking(false);
    }
  }, [extra.impulseResponses, navigator, notify, services]);

  // No trimming or checks here: an unfinished name such as " Crunch  " goes back exactly as typed.
  const back = useCallback(() => {
    const c = current.current;
    navigator.pop(c.captureModel.copyWith({ name: c.name, description: c.description }));
  }, [navigator]);

  return {
    progress,
    title,
    nextEnabled,
    checking,
    captureModel,
    name,
    description,
    setName,
    setDescription,
    update,
    next,
    back,
  };
}
