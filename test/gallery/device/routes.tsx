// The Bluetooth device list, which no screen of the app opens: a button opens its route over the
// run's device manager, whose Bluetooth adapter scans an in-memory central. The journey makes the
// central see pedals (`window.__galleryCentral`) and reads what the page asked of it; the route's
// result is recorded, with whether the central was still scanning then.
import { useState } from "react";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import type { BleDeviceListResult } from "#src/app/device/BleDeviceList.tsx";
import { registerDeviceTab } from "#src/app/device/register-device-tab.tsx";
import { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import { MemoryPedalSession } from "#src/protocol/devices/memory-pedal-session.ts";
import { BleAdapter } from "#src/protocol/transports/ble-adapter.ts";
import { FakeBleCentral } from "#src/protocol/transports/fake-ble-central.ts";
import { ZephraButton, ZephraButtonStyle } from "#src/ui/index.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { record } from "../events.ts";
import { GalleryRoot } from "../pedal/page-rig.tsx";
import type { GalleryRoute } from "../routes.tsx";

declare global {
  interface Window {
    __galleryCentral?: FakeBleCentral;
  }
}

/** The run's device manager with a Bluetooth adapter on an in-memory central, switched on. */
function bluetoothOnly(): { central: FakeBleCentral; manager: DeviceManager } {
  const central = new FakeBleCentral();
  const session = new MemoryPedalSession();
  const adapter = new BleAdapter({
    central,
    packetSink: () => undefined,
    findRememberedDevice: () => undefined,
  });
  const manager = DeviceManager.init(new Map([["ble", adapter]]), session);
  central.emitAdapterState("on");
  return { central, manager };
}

/** The page's services: the fakes', with this device manager. */
function setUp(): ShellRuntime {
  registerDeviceTab();
  const { central, manager } = bluetoothOnly();
  window.__galleryCentral = central;
  return { ...fakeRuntime(), deviceManager: () => manager };
}

function BleDeviceListPage() {
  const [runtime] = useState(setUp);
  return (
    <AppServicesOver runtime={runtime}>
      <GalleryRoot
        page={(root) => (
          <div style={{ padding: 16 }}>
            <ZephraButton
              title="FIND A PEDAL"
              height={48}
              style={ZephraButtonStyle.cta}
              data-testid="open-device-list"
              onPressed={() =>
                void pushNamedRoute<BleDeviceListResult>(root, RouteName.ble_device_list).then(
                  (result) =>
                    record(
                      "result",
                      result?.[0] ?? null,
                      result?.[1]?.id ?? null,
                      window.__galleryCentral?.scanning === true ? "scanning" : "stopped",
                    ),
                )
              }
            />
          </div>
        )}
      />
    </AppServicesOver>
  );
}

export const DEVICE_ROUTES: GalleryRoute[] = [
  { id: "ble-device-list", render: () => <BleDeviceListPage /> },
];
