// The legacy firmware update page, which no screen of the app opens: a bar whose button opens its
// route on a navigator of the page's own, for the pedal of the journey's simulator (`?sim=PORT`,
// running `fw`) over the journey's stand-in (seeded with `seedGalleryCloud`), whose legacy lookup
// signs with the key the journey hands over (`legacyKey`), as a deployment's settings would.
import { useState } from "react";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { registerMaintenanceRoutes } from "#src/app/device/maintenance/maintenance-routes.tsx";
import { type ShellRuntime } from "#src/app/common/services/runtime.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { toKelvorCaptureSummaryRecord } from "#src/cloud/conversions.ts";
import { Session } from "#src/cloud/session.ts";
import { StaticDeviceInformation } from "#src/platform/device-info-memory.ts";
import { MemorySettingsStore } from "#src/platform/settings-memory.ts";
import { pedalSideOf } from "#src/app/pedal-services.ts";
import { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import { ZephraFirmwareLegacy } from "#src/protocol/firmware.ts";
import { ZephraButton, ZephraButtonStyle } from "#src/ui/index.ts";
import { connectGalleryCloud } from "../cloud/connect.ts";
import { connectGalleryPedal } from "../pedal/connect.ts";
import { GalleryFrame, galleryNavigator, SimulatorPage } from "../pedal/page-rig.tsx";
import type { GalleryRoute } from "../routes.tsx";

interface Connected {
  runtime: ShellRuntime;
  serialNumber: string;
  running: string;
}

async function connect(port: number): Promise<Connected> {
  registerMaintenanceRoutes();
  const address = new URLSearchParams(window.location.search);
  const running = address.get("fw") ?? "";
  const cloud = await connectGalleryCloud();
  const seed = window.__galleryCloud;
  if (cloud === undefined || seed === undefined) throw new Error("no stand-in seeded");
  const { uploads } = cloud;
  const legacy = await ZephraFirmwareLegacy.init({
    settings: { origin: seed.origin, signingKey: address.get("legacyKey") ?? "" },
    cloud: { downloadFile: (at) => uploads.downloadFile(at) },
    http: uploads.firmwareHttp,
    allowLoopbackHttp: true,
  });
  // The app's own session and pedal services: the page reads the pedal's name and the firmware
  // members of the one, and sends through the library of the other.
  const session = new Session({
    cloud: cloud.cloud,
    settings: new MemorySettingsStore(),
    deviceInformation: new StaticDeviceInformation(false),
  });
  const pedal = await connectGalleryPedal(port, session);
  pedal.device.firmwareVersion = running;
  const { services } = pedalSideOf(
    pedal.link,
    uploads,
    uploads.transferPortWith(toKelvorCaptureSummaryRecord),
  );
  const runtime: ShellRuntime = {
    ...fakeRuntime(),
    link: () => pedal.link,
    session: () => session,
    pedalServices: () => services,
    firmwareLegacy: () => legacy,
    // The one the pedal connected through.
    deviceManager: () => DeviceManager.current,
  };
  return { runtime, serialNumber: address.get("serial") ?? "", running };
}

function LegacyRoot({ connected }: { connected: Connected }) {
  const [navigators] = useState(() => {
    const device = galleryNavigator("device_page", "vyr", (device) => (
      <div style={{ position: "absolute", inset: 0, padding: 16, background: "#000000" }}>
        <ZephraButton
          title="LEGACY FIRMWARE UPDATE"
          height={48}
          style={ZephraButtonStyle.cta}
          data-testid="open-firmware-legacy"
          onPressed={() =>
            void pushNamedRoute(device, RouteName.vyr_firmware_update_legacy, {
              params: {
                currentFirmwareRevision: connected.running,
                serialNumber: connected.serialNumber,
              },
            })
          }
        />
      </div>
    ));
    const root = galleryNavigator("root", "gallery", () => <NavigatorView navigator={device} />);
    return { root, device };
  });
  return (
    <AppServicesOver runtime={connected.runtime}>
      <GalleryFrame root={navigators.root} testId="device-navigator" />
    </AppServicesOver>
  );
}

export const MAINTENANCE_ROUTES: GalleryRoute[] = [
  {
    id: "firmware-update-legacy",
    render: () => (
      <SimulatorPage connect={connect}>
        {(connected) => <LegacyRoot connected={connected} />}
      </SimulatorPage>
    ),
  },
];
