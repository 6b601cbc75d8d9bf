/** The Bluetooth scan of the run's device manager, for the device list. */
import { useCallback } from "react";
import { DeviceManager } from "#src/protocol/devices/device-manager.ts";

export function useBleScan() {
  const startScan = useCallback(() => DeviceManager.instance.startScan(), []);
  const stopScan = useCallback(() => DeviceManager.instance.stopScan(), []);
  return { startScan, stopScan };
}
