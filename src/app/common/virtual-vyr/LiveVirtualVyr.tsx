/**
 * The on-screen pedal over the live model of the connected pedal: drawn again when the model
 * changes in anything but a knob value; each knob and its ring follow their own value, so a turn
 * of a knob (on the pedal or under the finger) draws that knob alone.
 */
import { memo } from "react";
import type { VyrModel } from "#src/protocol/vyr-model.ts";
import type { VirtualVyrController } from "./virtual-vyr-controller.ts";
import { useStateButKnobs } from "./knob-values.ts";
import { VirtualVyr } from "./VirtualVyr.tsx";

export interface LiveVirtualVyrProps {
  controller: VirtualVyrController;
  /** The banner over the pedal, or none. */
  message: string | undefined;
  model: VyrModel;
  /** The save button flashes while the current preset is unsaved. */
  presetDirty: boolean;
  /** Overrides the model's capture trim mode (a page that shows no trimming). */
  captureTrimMode?: boolean | undefined;
}

export const LiveVirtualVyr = memo(function LiveVirtualVyr({
  controller,
  message,
  model,
  presetDirty,
  captureTrimMode,
}: LiveVirtualVyrProps) {
  const s = useStateButKnobs(model);
  return (
    <VirtualVyr
      controller={controller}
      message={message}
      knobValues={model}
      fxSelector={s.fxSelector}
      captureSelector={s.kelvorCaptureSelector}
      cabinetSelector={s.cabinetSelector}
      bankSelector={s.bankSelector}
      gainValue={s.gainValue}
      levelValue={s.levelValue}
      bassValue={s.bassValue}
      midValue={s.midValue}
      trebleValue={s.trebleValue}
      fxAmountValue={s.fxAmountValue}
      exitLedValue={s.deviceLocked ? 6 : 0}
      captureTrimMode={captureTrimMode ?? s.captureTrimMode}
      leftLongLed={s.leftLed}
      rightLongLed={s.rightLed}
      captureLedValue={0}
      showPresetDirty
      presetDirty={presetDirty}
      opacity={1}
    />
  );
});
