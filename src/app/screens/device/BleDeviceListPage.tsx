/** The Bluetooth device list over the run's device manager, closing its route with the pick. */
import { useCallback } from "react";
import { DeviceManager } from "../../../protocol/devices/device-manager.ts";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { BleDeviceList, type BleDeviceListResult } from "./BleDeviceList.tsx";

export function BleDeviceListPage() {
  const { navigator } = useNavigatorScope();
  const startScan = useCallback(() => DeviceManager.instance.startScan(), []);
  const stopScan = useCallback(() => DeviceManager.instance.stopScan(), []);
  const close = useCallback((result: BleDeviceListResult) => navigator.pop(result), [navigator]);
  return <BleDeviceList startScan={startScan} stopScan={stopScan} close={close} />;
}
