// The Bluetooth device list, which no screen opens: a fake search whose finds the page's buttons
// add; the stop of the search and the list's result are recorded.
import { useMemo } from "react";
import { DeviceList, type Device } from "../../../src/protocol/devices/device.ts";
import { BleDeviceList } from "../../../src/app/screens/device/BleDeviceList.tsx";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";

const pedal = (id: string) => ({ id, name: "", serialNumber: "VZ-" + id }) as unknown as Device;

function BleDeviceListPage() {
  const list = useMemo(() => new DeviceList(), []);
  return (
    <div style={{ position: "relative", height: "100vh" }}>
      <BleDeviceList
        startScan={() => {
          record("startScan");
          return list;
        }}
        stopScan={async () => record("stopScan")}
        close={([selection, device]) => record("close", selection, device?.id ?? null)}
      />
      <div style={{ position: "fixed", top: 60, right: 8, display: "flex", gap: 8 }}>
        <button
          type="button"
          data-testid="find-pedals"
          style={{ minWidth: 48, minHeight: 48 }}
          onClick={() => list.setDevices([pedal("AA:01"), pedal("BB:02")])}
        >
          find
        </button>
      </div>
    </div>
  );
}

export const DEVICE_ROUTES: GalleryRoute[] = [
  { id: "ble-device-list", render: () => <BleDeviceListPage /> },
];
