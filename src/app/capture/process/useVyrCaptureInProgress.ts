/**
 * The training page's life: it follows the pedal's progress, keeps the record of the capture being
 * made across visits to the metadata page, and opens that page by itself when the training ends.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { CaptureStep_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import type { VyrCaptureMetaPageExtra } from "./capture-flow-extras.ts";
import type { Navigator, NavigatorEntry } from "#src/app/shell/navigation/navigator.ts";
import { isRouteOnTop } from "#src/app/shell/navigation/route-observer.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import { sendWhenSettled } from "#src/app/device/actions/pedal-send.ts";
import { sendExitWithEcho } from "#src/app/device/pedal/send-exit-with-echo.ts";
import { completionOpensMeta, newCaptureRecord, progressPercent } from "./capture-process-rules.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("Capture: ");

export interface InProgressView {
  /** Percent, 0..100. */
  readonly progress: number;
  readonly trainingCompleted: boolean;
  readonly captureModel: CaptureModel;
  addNameAndMetadata(): void;
  /**
   * Leaves the training: the page closes whatever the pedal answers (after a finished training
   * it goes back to no calibration at all), and the pedal is told.
   */
  terminate(): void;
}

export function useVyrCaptureInProgress(
  navigator: Navigator,
  entry: NavigatorEntry,
  impulseResponses: readonly ImpulseResponseModel[],
): InProgressView {
  const runtime = useAppServices();
  const link = runtime.link();
  const [progress, setProgress] = useState(0);
  const [trainingCompleted, setTrainingCompleted] = useState(false);
  const [captureModel, setCaptureModel] = useState<CaptureModel>(() => newCaptureRecord());
  const model = useRef(captureModel);
  const completed = useRef(false);
  const returnedFromMeta = useRef(false);
  const metaOpen = useRef(false);

  const openMeta = useCallback(() => {
    const extra: VyrCaptureMetaPageExtra = {
      captureModel: model.current,
      trainingCompleted: completed.current,
      impulseResponses,
    };
    metaOpen.current = true;
    pushNamedRoute<CaptureModel>(navigator, "vyr_capture_meta", { extra }).then(
      (result) => {
        metaOpen.current = false;
        returnedFromMeta.current = true;
        if (result !== undefined) {
          model.current = result;
          setCaptureModel(result);
        }
      },
      (error: unknown) => {
        metaOpen.current = false;
        log.warn("opening the metadata page failed: " + String(error));
      },
    );
  }, [navigator, impulseResponses]);

  useEffect(() => {
    if (link === undefined) return undefined;
    let open = true;
    const complete = () => {
      completed.current = true;
      setTrainingCompleted(true);
      const onTop = !metaOpen.current && isRouteOnTop("vyr_capture_in_progress", { navigator });
      if (completionOpensMeta(onTop, returnedFromMeta.current)) openMeta();
    };
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      if (m.messageType === T.TrainingProgressMessage) {
        setProgress(progressPercent(m.message.progress));
      } else if (m.messageType === T.TrainingCompletedMessage) {
        complete();
      } else if (m.messageType === T.CaptureStateResponseMessage) {
        // Where the training stood when the page began to listen: it may have moved on, or
        // finished, before the first live message could reach this page.
        setProgress(progressPercent(m.message.progress));
        if (m.message.step === CaptureStep_Enum.TrainingCompleted && !completed.current) complete();
      }
    });
    sendWhenSettled(
      () => open,
      log,
      () => runtime.pedalServices()?.library.sendCaptureStateRequest(),
      "capture state request",
    );
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [link, navigator, openMeta, runtime]);

  const terminate = useCallback(() => {
    if (entry.isActive) navigator.remove(entry);
    if (link === undefined) return;
    sendExitWithEcho(link).catch((error: unknown) =>
      log.warn("leaving the training failed: " + String(error)),
    );
  }, [entry, link, navigator]);

  return {
    progress,
    trainingCompleted,
    captureModel,
    addNameAndMetadata: openMeta,
    terminate,
  };
}
