// The pedal menu's utility pages (tuner, expression pedal, USB MIDI out) as the device tab opens
// them: a bar with the menu button over a navigator of its own, connected to the journey's
// simulator. The menu's rows push their pages by name on that navigator, as on the device tab.
// The bar's cabinet button opens the cabinet configuration page, which no screen opens yet.
// A journey that seeds a stand-in gets the signed-in user's own impulse responses behind the
// microphone sheet's "IR Loader...".
import { useEffect, useState } from "react";
import { VyrMessageType_Enum as T } from "../../../src/protocol/gen/vyr_pb.js";
import { RouteKind, type Navigator } from "../../../src/app/navigation/navigator.ts";
import { NavigatorView } from "../../../src/app/navigation/NavigatorView.tsx";
import { isRouteOnTop } from "../../../src/app/navigation/route-observer.ts";
import { pushNamedRoute } from "../../../src/app/navigation/zephra-routes.ts";
import { VyrHomeBottomSheet } from "../../../src/app/screens/device/VyrHomeBottomSheet.tsx";
import {
  dispatchFor,
  type VyrHomeBottomSheetSelection,
} from "../../../src/app/screens/device/vyr-home-menu.ts";
import { registerCabinetRoutes } from "../../../src/app/screens/cabinet/register-routes.tsx";
import { registerMyImpulseResponsesRoute } from "../../../src/app/screens/my-profile/register-my-profile.tsx";
import { ZephraCloud } from "../../../src/cloud/zephra-cloud.ts";
import { connectGalleryCloud } from "../cloud/connect.ts";
import { registerExpressionPedalRoutes } from "../../../src/app/screens/expression-pedal/register-routes.tsx";
import { registerMidiOutRoutes } from "../../../src/app/screens/midi-out/register-routes.tsx";
import { RouteName } from "../../../src/app/navigation/route-name.ts";
import { registerTunerRoutes } from "../../../src/app/screens/tuner/register-routes.tsx";
import { ShellRuntimeContext, type ShellRuntime } from "../../../src/app/shell/runtime.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import { assetUrl, InkWrapper } from "../../../src/ui/index.ts";
import { ZephraBottomSheet2 } from "../../../src/ui/overlays/ZephraBottomSheet2.tsx";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryPedal, galleryCaptureLibrary, type GalleryPedal } from "./connect.ts";
import { followFullState, GalleryFrame, galleryNavigator, SimulatorPage } from "./page-rig.tsx";

declare global {
  interface Window {
    /** The system back button of this page: closes a sheet, else pops the device navigator. */
    __utilityBack?: () => boolean;
  }
}

interface Connected {
  pedal: GalleryPedal;
  runtime: ShellRuntime;
  library: ReturnType<typeof galleryCaptureLibrary>;
}

async function connect(port: number): Promise<Connected> {
  const pedal = await connectGalleryPedal(port);
  const { link, session } = pedal;
  // With a stand-in seeded, the signed-in user's cloud pages (the cabinet sheet's IR Loader...)
  // open over it.
  if ((await connectGalleryCloud()) !== undefined) {
    Object.assign(session, { activeUser: await ZephraCloud.instance.getProfile() });
  }
  followFullState(pedal, (s) => ({ currentPresetIndex: s.currentPresetIndex }));
  const library = galleryCaptureLibrary(link);
  const runtime: ShellRuntime = {
    ...fakeRuntime(),
    link: () => link,
    session: () => session as never,
    pedalServices: () => ({ library }) as never,
  };
  await link.sendStateRequest();
  return { pedal, runtime, library };
}

async function openMenu(root: Navigator, device: Navigator, c: Connected): Promise<void> {
  const d = c.pedal.session.currentDevice;
  // The app reads the version from the pedal's descriptor; the journey gives it as `?fw=`.
  const version =
    d?.firmwareVersion ?? new URLSearchParams(window.location.search).get("fw") ?? undefined;
  const requestSettings = () =>
    c.pedal.link.requestResponseCall(
      () => c.library.sendRetrieveSettingsRequest(),
      T.RetrieveSettingsResponseMessage,
    );
  const selection = await ZephraBottomSheet2.showFixed<VyrHomeBottomSheetSelection>(
    root,
    undefined,
    <VyrHomeBottomSheet
      facts={{
        environment: "production",
        accessGroups: [],
        locked: d?.model.state.deviceLocked ?? false,
        firmwareVersion: version,
      }}
      requestSettings={requestSettings}
      isTunerShowing={() => isRouteOnTop("tuner", { navigator: device })}
    />,
  );
  if (selection === undefined) return;
  const target = dispatchFor(selection, version);
  void pushNamedRoute(device, target.route, {
    ...(target.params === undefined ? {} : { params: target.params }),
    ...(target.extra === undefined ? {} : { extra: target.extra }),
  });
}

function BarButton({
  label,
  icon,
  testId,
  onTap,
}: {
  label: string;
  icon: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <InkWrapper onTap={onTap} label={label} role="button">
      <span
        style={{
          display: "flex",
          width: 48,
          height: 48,
          alignItems: "center",
          justifyContent: "center",
        }}
        data-testid={testId}
      >
        <img src={assetUrl(icon)} alt="" width={32} height={32} />
      </span>
    </InkWrapper>
  );
}

function DeviceBar({ onMenu, onCabinet }: { onMenu: () => void; onCabinet: () => void }) {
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
      <BarButton
        label="Cab Configuration"
        icon="assets/images/cab_32.png"
        testId="open-cab-configuration"
        onTap={onCabinet}
      />
      <BarButton
        label="Pedal menu"
        icon="assets/images/dot_menu_24_user.png"
        testId="device-menu"
        onTap={onMenu}
      />
    </div>
  );
}

function UtilityRoot({ connected }: { connected: Connected }) {
  const [navigators] = useState(() => {
    const device = galleryNavigator("device_page", "vyr", (device) => (
      <div
        style={{ position: "absolute", inset: 0, background: "#000000" }}
        data-testid="pedal-home-stand-in"
      >
        <DeviceBar
          onMenu={() => void openMenu(root, device, connected)}
          onCabinet={() => void pushNamedRoute(device, RouteName.vyr_cab_configuration)}
        />
      </div>
    ));
    const root = galleryNavigator("root", "gallery", () => <NavigatorView navigator={device} />);
    return { root, device };
  });
  useEffect(() => {
    const { root, device } = navigators;
    window.__utilityBack = () => {
      const top = root.top;
      if (top !== undefined && top.route.kind === RouteKind.overlay) return root.remove(top);
      return device.pop();
    };
    return () => {
      window.__utilityBack = undefined;
    };
  }, [navigators]);
  return (
    <ShellRuntimeContext.Provider value={connected.runtime}>
      <GalleryFrame root={navigators.root} testId="device-navigator" />
    </ShellRuntimeContext.Provider>
  );
}

const connectUtilities = (port: number): Promise<Connected> => {
  registerTunerRoutes();
  registerExpressionPedalRoutes();
  registerMidiOutRoutes();
  registerCabinetRoutes();
  registerMyImpulseResponsesRoute();
  return connect(port);
};

export const UTILITY_ROUTES: readonly GalleryRoute[] = [
  {
    id: "pedal-utilities",
    render: () => (
      <SimulatorPage connect={connectUtilities}>
        {(connected) => <UtilityRoot connected={connected} />}
      </SimulatorPage>
    ),
  },
];
