/** What the pedal rows read of the session at build time: the current pedal's live model. */
import type { VyrModelState } from "#src/protocol/vyr-model.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

/**
 * The current device's model state, read anew at each build and not listened to: the pedal
 * pages rebuild their rows on every pedal change. Undefined without a current device.
 */
export function useCurrentDeviceModel(): VyrModelState | undefined {
  return useAppServices().session()?.currentDevice?.model.getSnapshot();
}
