/**
 * The calibration page's life: it listens to the pedal, asks for the full state, and sends the
 * gain and level positions through the periodic sender in capture context. It keeps running while
 * the training page covers it.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from "react";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { createLogger, describeError } from "#src/protocol/logger.ts";
import type { VyrCaptureInProgressPageExtra } from "./capture-flow-extras.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import {
  sendCaptureValue,
  sendComparisonCabinet,
  startTraining,
} from "#src/app/common/pedal-actions/capture-actions.ts";
import { LatestInFrame, type LiveValue } from "#src/app/common/pedal/frame-batch.ts";
import type { LiveSlider } from "#src/app/common/controls/HorizontalParameterSlider.tsx";
import { PeriodicSender } from "#src/app/common/pedal/periodic-sender.ts";
import { sendExitWithEcho } from "#src/app/common/pedal/send-exit-with-echo.ts";
import {
  CALIBRATION_CONTROL,
  CALIBRATION_KEYS,
  cabinetSlotFor,
  calibrationText,
  calibrationUpdate,
  positionToByte,
  type CalibrationKey,
} from "./calibration-rules.ts";
import { sendWhenSettled, settleSend } from "#src/app/common/pedal-actions/pedal-send.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";

const log = createLogger("Capture: ");

export interface CalibrationView {
  /**
   * The two sliders' positions (0 before the pedal gave one) and their texts (none before), drawn
   * as they change (a drag, the pedal's values) without drawing the page.
   */
  readonly sliders: Readonly<Record<CalibrationKey, LiveSlider>>;
  /** The pedal's two meters, drawn as they come (many a second) without drawing the page. */
  readonly meters: Readonly<Record<CalibrationKey, LiveValue>>;
  readonly selectedCabIndex: number;
  readonly cabinetEnabled: boolean;
  setPosition(key: CalibrationKey, position: number): void;
  toggleCabinet(enabled: boolean): void;
  selectCabinet(index: number): void;
  startCapture(navigator: Navigator): void;
  /** Tells the pedal to leave capture mode; the pedal home then unwinds the flow. */
  cancel(): void;
}

interface PageState {
  selectedCabIndex: number;
  cabinetEnabled: boolean;
}

const INITIAL: PageState = {
  selectedCabIndex: 0,
  cabinetEnabled: false,
};

/** A slider's position as the pedal and the drag set it, with its text. */
class SliderPosition implements LiveSlider {
  readonly #key: CalibrationKey;
  readonly #position = new LatestInFrame<number | undefined>(undefined);

  constructor(key: CalibrationKey) {
    this.#key = key;
  }

  set(position: number): void {
    this.#position.set(position);
  }

  read = () => {
    const p = this.#position.value;
    return { position: p ?? 0, text: calibrationText(this.#key, p) };
  };

  subscribe = (listener: () => void) => this.#position.subscribe(listener);
}

export function sendComparisonCabinetMessage(
  link: Pick<ZephraVyrCommunication, "queueVyrMessage">,
  index: number,
  enabled: boolean,
): void {
  sendComparisonCabinet(link, cabinetSlotFor(index, enabled));
}

interface CabinetChoice {
  selectedCabIndex: number;
  cabinetEnabled: boolean;
}

/**
 * The comparison cabinet's switch and slot choice of the capture pages: each is shown at once
 * and sent with the other half as last shown.
 */
export function useComparisonCabinet<S extends CabinetChoice>(
  link: Pick<ZephraVyrCommunication, "queueVyrMessage"> | undefined,
  setState: Dispatch<SetStateAction<S>>,
  latest: RefObject<S>,
) {
  const toggleCabinet = useCallback(
    (enabled: boolean) => {
      setState((p) => ({ ...p, cabinetEnabled: enabled }));
      if (link !== undefined) {
        sendComparisonCabinetMessage(link, latest.current.selectedCabIndex, enabled);
      }
    },
    [latest, link, setState],
  );

  const selectCabinet = useCallback(
    (index: number) => {
      setState((p) => ({ ...p, selectedCabIndex: index }));
      if (link !== undefined)
        sendComparisonCabinetMessage(link, index, latest.current.cabinetEnabled);
    },
    [latest, link, setState],
  );
  return { toggleCabinet, selectCabinet };
}

export function useVyrCaptureCalibration(
  impulseResponses: readonly ImpulseResponseModel[],
): CalibrationView {
  const runtime = useAppServices();
  const link = runtime.link();
  const [state, setState] = useState<PageState>(INITIAL);
  const [meters] = useState(() => ({
    gain: new LatestInFrame(0),
    level: new LatestInFrame(0),
  }));
  const [sliders] = useState(() => ({
    gain: new SliderPosition("gain"),
    level: new SliderPosition("level"),
  }));
  const sender = useRef<PeriodicSender<CalibrationKey> | undefined>(undefined);
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);

  useEffect(() => {
    if (link === undefined) return undefined;
    const s = new PeriodicSender<CalibrationKey>({
      keys: CALIBRATION_KEYS,
      send: (key, position) =>
        sendCaptureValue(link, CALIBRATION_CONTROL[key], positionToByte(position)),
    });
    sender.current = s;
    let open = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      const u = calibrationUpdate(m);
      if (u === undefined) return;
      switch (u.kind) {
        case "state":
          // Shown but not counted as sent: the next tick hands both back to the pedal once.
          s.set("gain", u.gain);
          s.set("level", u.level);
          sliders.gain.set(u.gain);
          sliders.level.set(u.level);
          setState((p) => ({
            ...p,
            selectedCabIndex: u.cabinet.selectedIndex,
            cabinetEnabled: u.cabinet.enabled,
          }));
          return;
        case "pedalValue":
          s.setFromPedal(u.key, u.position);
          sliders[u.key].set(u.position);
          return;
        case "meter":
          meters[u.key].set(u.value);
          return;
        case "cabinet":
          setState((p) => ({
            ...p,
            selectedCabIndex: u.cabinet.selectedIndex,
            cabinetEnabled: u.cabinet.enabled,
          }));
          return;
      }
    });
    sendWhenSettled(
      () => open,
      log,
      () => link.sendStateRequest(),
      "state request",
    );
    s.start();
    return () => {
      open = false;
      subscription.unsubscribe();
      s.dispose();
      if (sender.current === s) sender.current = undefined;
    };
  }, [link, meters, sliders]);

  const setPosition = useCallback(
    (key: CalibrationKey, position: number) => {
      sender.current?.set(key, position);
      sliders[key].set(position);
    },
    [sliders],
  );

  const { toggleCabinet, selectCabinet } = useComparisonCabinet(link, setState, latest);

  const startCapture = useCallback(
    (navigator: Navigator) => {
      if (link !== undefined) startTraining(link);
      const extra: VyrCaptureInProgressPageExtra = { impulseResponses };
      pushNamedRoute(navigator, "vyr_capture_in_progress", { extra }).catch((error: unknown) =>
        log.warn("opening the training page failed: " + describeError(error)),
      );
    },
    [link, impulseResponses],
  );

  const cancel = useCallback(() => {
    if (link !== undefined) settleSend(sendExitWithEcho(link), "leaving capture mode", log);
  }, [link]);

  return {
    sliders,
    meters,
    selectedCabIndex: state.selectedCabIndex,
    cabinetEnabled: state.cabinetEnabled,
    setPosition,
    toggleCabinet,
    selectCabinet,
    startCapture,
    cancel,
  };
}
