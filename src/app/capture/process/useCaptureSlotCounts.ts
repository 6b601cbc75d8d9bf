/** How many of the current pedal's presets use each capture slot, as its slot lists show. */
import { ZephraVyrHelper } from "#src/protocol/vyr-model.ts";
import { useCurrentDeviceModel } from "#src/app/common/controls/current-device.ts";

/** Index = slot number − 1; all empty without a pedal. */
export function useCaptureSlotsPresetCount(): number[] {
  const model = useCurrentDeviceModel();
  return ZephraVyrHelper.getCaptureSlotsPresetCount(model?.presets ?? []);
}
