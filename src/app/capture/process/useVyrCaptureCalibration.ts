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
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import {
  sendCaptureValue,
  sendComparisonCabinet,
  startTraining,
} from "#src/app/device/actions/capture-actions.ts";
import { PeriodicSender } from "#src/app/device/pedal/periodic-sender.ts";
import { sendExitWithEcho } from "#src/app/device/pedal/send-exit-with-echo.ts";
import {
  CALIBRATION_CONTROL,
  CALIBRATION_KEYS,
  cabinetSlotFor,
  calibrationText,
  calibrationUpdate,
  positionToByte,
  type CalibrationKey,
} from "./calibration-rules.ts";
import { sendWhenSettled, settleSend } from "#src/app/device/actions/pedal-send.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("Capture: ");

export interface CalibrationView {
  readonly positions: Readonly<Record<CalibrationKey, number | undefined>>;
  readonly texts: Readonly<Record<CalibrationKey, string>>;
  readonly meters: Readonly<Record<CalibrationKey, number>>;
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
  positions: Record<CalibrationKey, number | undefined>;
  meters: Record<CalibrationKey, number>;
  selectedCabIndex: number;
  cabinetEnabled: boolean;
}

const INITIAL: PageState = {
  positions: { gain: undefined, level: undefined },
  meters: { gain: 0, level: 0 },
  selectedCabIndex: 0,
  cabinetEnabled: false,
};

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
          setState((p) => ({
            ...p,
            positions: { gain: u.gain, level: u.level },
            selectedCabIndex: u.cabinet.selectedIndex,
            cabinetEnabled: u.cabinet.enabled,
          }));
          return;
        case "pedalValue":
          s.setFromPedal(u.key, u.position);
          setState((p) => ({ ...p, positions: { ...p.positions, [u.key]: u.position } }));
          return;
        case "meter":
          setState((p) =>
            p.meters[u.key] === u.value ? p : { ...p, meters: { ...p.meters, [u.key]: u.value } },
          );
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
  }, [link]);

  const setPosition = useCallback((key: CalibrationKey, position: number) => {
    sender.current?.set(key, position);
    setState((p) => ({ ...p, positions: { ...p.positions, [key]: position } }));
  }, []);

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
    positions: state.positions,
    texts: {
      gain: calibrationText("gain", state.positions.gain),
      level: calibrationText("level", state.positions.level),
    },
    meters: state.meters,
    selectedCabIndex: state.selectedCabIndex,
    cabinetEnabled: state.cabinetEnabled,
    setPosition,
    toggleCabinet,
    selectCabinet,
    startCapture,
    cancel,
  };
}
