import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { PeriodicSender } from "../pedal/periodic-sender.ts";
import { knob, type VirtualVyrController } from "./virtual-vyr-controller.ts";

/** The order in which each tick visits the knobs. */
export const KNOB_SEND_ORDER: readonly knob[] = [
  knob.gain,
  knob.bass,
  knob.mid,
  knob.treble,
  knob.amount,
  knob.level,
];
/** What a double tap sets a knob to: its middle. */
export const DOUBLE_TAP_VALUE = 127;

/**
 * The on-screen pedal's pacing of knob sends: a drag echoes at once through `onKnobMoved` and
 * leaves its value pending; the sender hands each changed value to `onKnobSend` once per
 * period. Values the owner gives never enter the sender, so nothing from the pedal is sent back.
 */
export function useKnobSender(controller: VirtualVyrController) {
  const latest = useRef(controller);
  useLayoutEffect(() => {
    latest.current = controller;
  });
  const sender = useRef<PeriodicSender<knob> | undefined>(undefined);
  useEffect(() => {
    const s = new PeriodicSender<knob>({
      keys: KNOB_SEND_ORDER,
      send: (k, value) => latest.current.onKnobSend?.(value, k),
    });
    s.start();
    sender.current = s;
    return () => {
      s.dispose();
      sender.current = undefined;
    };
  }, []);

  const moved = useCallback((k: knob, value: number) => {
    sender.current?.set(k, value);
    latest.current.onKnobMoved?.(value, k);
  }, []);

  const doubleTapped = useCallback((k: knob) => {
    latest.current.onKnobMoved?.(DOUBLE_TAP_VALUE, k);
    latest.current.onKnobSend?.(DOUBLE_TAP_VALUE, k);
  }, []);

  return { moved, doubleTapped };
}
