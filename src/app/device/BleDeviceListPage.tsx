/** The Bluetooth device list over the run's device manager, closing its route with the pick. */
import { useCallback } from "react";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { BleDeviceList, type BleDeviceListResult } from "./BleDeviceList.tsx";
import { useBleScan } from "./useBleScan.ts";

export function BleDeviceListPage() {
  const { navigator } = useNavigatorScope();
  const { startScan, stopScan } = useBleScan();
  const close = useCallback((result: BleDeviceListResult) => navigator.pop(result), [navigator]);
  return <BleDeviceList startScan={startScan} stopScan={stopScan} close={close} />;
}
