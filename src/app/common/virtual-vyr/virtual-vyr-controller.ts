/** The six knobs of the on-screen pedal; `amount` is the amount of the selected effect slot. */
export const knob = {
  gain: "gain",
  level: "level",
  bass: "bass",
  mid: "mid",
  treble: "treble",
  amount: "amount",
} as const;
export type knob = (typeof knob)[keyof typeof knob];

/**
 * What the on-screen pedal does with each gesture. Every operation is optional: an absent one
 * makes its gesture inert. Knob operations take the value on the 0..255 scale (a real) and the
 * knob. The picture never waits for an operation, so one may run asynchronously.
 */
export interface VirtualVyrController {
  onKnobMoved?: ((value: number, k: knob) => void) | undefined;
  onKnobSend?: ((value: number, k: knob) => void) | undefined;
  onLeftFootswitch?: (() => void) | undefined;
  onRightFootswitch?: (() => void) | undefined;
  onCaptureTap?: (() => void) | undefined;
  onExitTap?: (() => void) | undefined;
  onSaveTap?: (() => void) | undefined;
  onExitHold?: (() => void) | undefined;
  onSaveHold?: (() => void) | undefined;
  onCaptureHold?: (() => void) | undefined;
  onBankTap?: (() => void) | undefined;
  onFxTap?: (() => void) | undefined;
}

/**
 * The same controller, whose gestures do nothing while `live` is false: an edit made while the
 * link is down could not reach the pedal, so the picture must not pretend it did.
 */
export function onlyWhileLive(
  controller: VirtualVyrController,
  live: () => boolean,
): VirtualVyrController {
  const guarded: VirtualVyrController = {};
  for (const [key, op] of Object.entries(controller) as [
    keyof VirtualVyrController,
    ((...args: never[]) => void) | undefined,
  ][]) {
    if (op === undefined) continue;
    (guarded as Record<string, unknown>)[key] = (...args: never[]) => {
      if (live()) op(...args);
    };
  }
  return guarded;
}
