/** The Bluetooth scan of the run's device manager, for the device list. */
import { useCallback } from "react";
import { DeviceManagerNotInitializedError } from "#src/protocol/devices/device-manager.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";

export function useBleScan() {
  const services = useAppServices();
  // Looked up at each call rather than at render, so a manager set up later is still found.
  // Without one, `startScan` and `stopScan` throw at once.
  const manager = useCallback(() => {
    const current = services.deviceManager();
    if (current === undefined) throw new DeviceManagerNotInitializedError();
    return current;
  }, [services]);
  // Both keep their identity while `services` does, so effects can depend on them.
  const startScan = useCallback(() => manager().startScan(), [manager]);
  const stopScan = useCallback(() => manager().stopScan(), [manager]);
  return { startScan, stopScan };
}
