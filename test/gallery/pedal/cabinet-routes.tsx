// The cabinet configuration page, which no screen of the app opens: a bar whose button opens it
// on a navigator of its own, connected to the journey's simulator. Its microphone sheet's
// "IR Loader..." opens the own impulse responses on the root navigator: here a page of the
// gallery's own stands at that route (the app's page is proven in the app).
import { useState } from "react";
import { NavigatorView, useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { pushNamedRoute, registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import { registerCabinetRoutes } from "#src/app/effects/cabinet/cabinet-routes.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { type ShellRuntime } from "#src/app/common/services/runtime.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { assetUrl, InkWrapper } from "#src/ui/index.ts";
import pageStyles from "#src/ui/Page.module.css";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryPedal } from "./connect.ts";
import { followFullState, GalleryFrame, galleryNavigator, SimulatorPage } from "./page-rig.tsx";

async function connect(port: number): Promise<ShellRuntime> {
  registerCabinetRoutes();
  registerRoutePage(RouteName.my_impulse_responses, () => <OpenedRoute />);
  const pedal = await connectGalleryPedal(port);
  followFullState(pedal, (s) => ({ currentPresetIndex: s.currentPresetIndex }));
  await pedal.link.sendStateRequest();
  // The cabinet page asks only the link.
  return { ...fakeRuntime(), link: () => pedal.link };
}

/** What stands at a route the cabinet page opens: its name, and the way back. */
function OpenedRoute() {
  const { navigator } = useNavigatorScope();
  return (
    <div className={pageStyles.page} data-testid="opened-route">
      <ZephraAppBar title="my_impulse_responses" onBack={() => navigator.pop()} />
    </div>
  );
}

function DeviceBar({ onCabinet }: { onCabinet: () => void }) {
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "flex-end",
        alignItems: "center",
        height: 56,
        padding: "0 8px",
        background: "#000000",
      }}
    >
      <InkWrapper onTap={onCabinet} label="Cab Configuration" role="button">
        <span
          style={{
            display: "flex",
            width: 48,
            height: 48,
            alignItems: "center",
            justifyContent: "center",
          }}
          data-testid="open-cab-configuration"
        >
          <img src={assetUrl("assets/images/cab_32.png")} alt="" width={32} height={32} />
        </span>
      </InkWrapper>
    </div>
  );
}

function CabinetRoot({ runtime }: { runtime: ShellRuntime }) {
  const [root] = useState(() => {
    const device = galleryNavigator("device_page", "vyr", (device) => (
      <div
        style={{ position: "absolute", inset: 0, background: "#000000" }}
        data-testid="pedal-home-stand-in"
      >
        <DeviceBar onCabinet={() => void pushNamedRoute(device, RouteName.vyr_cab_configuration)} />
      </div>
    ));
    return galleryNavigator("root", "gallery", () => <NavigatorView navigator={device} />);
  });
  return (
    <AppServicesOver runtime={runtime}>
      <GalleryFrame root={root} testId="device-navigator" />
    </AppServicesOver>
  );
}

export const CABINET_ROUTES: readonly GalleryRoute[] = [
  {
    id: "cabinet-configuration",
    render: () => (
      <SimulatorPage connect={connect}>
        {(runtime) => <CabinetRoot runtime={runtime} />}
      </SimulatorPage>
    ),
  },
];
