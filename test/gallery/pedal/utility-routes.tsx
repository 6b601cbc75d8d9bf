// The cabinet configuration page, which no screen of the app opens: a bar whose button opens it
// on a navigator of its own, connected to the journey's simulator. A journey that seeds a
// stand-in gets the signed-in user's own impulse responses behind the microphone sheet's
// "IR Loader...". (The pedal menu's pages are proven in the app.)
import { useState } from "react";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { registerCabinetRoutes } from "#src/app/effects/cabinet/cabinet-routes.tsx";
import { registerMyImpulseResponsesRoute } from "#src/app/profiles/my-profile/register-my-profile.tsx";
import { ZephraCloud } from "#src/cloud/zephra-cloud.ts";
import { connectGalleryCloud } from "../cloud/connect.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ShellRuntimeContext, type ShellRuntime } from "#src/app/common/services/runtime.ts";
import { fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { assetUrl, InkWrapper } from "#src/ui/index.ts";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryPedal, galleryCaptureLibrary, type GalleryPedal } from "./connect.ts";
import { followFullState, GalleryFrame, galleryNavigator, SimulatorPage } from "./page-rig.tsx";

/**
 * What one connection leaves for the page: the pedal, the runtime built around its link and
 * session, and the capture library on the same link.
 */
interface Connected {
  pedal: GalleryPedal;
  runtime: ShellRuntime;
  library: ReturnType<typeof galleryCaptureLibrary>;
}

/**
 * Brings the connection up step by step. If a step rejects, the whole promise does, and the page
 * then shows the error in its status line instead of its children.
 */
async function connect(port: number): Promise<Connected> {
  const pedal = await connectGalleryPedal(port);
  const { link, session } = pedal;
  // With a stand-in seeded, the signed-in user's cloud pages (the cabinet sheet's IR Loader...)
  // open over it.
  if ((await connectGalleryCloud()) !== undefined) {
    // Written into the existing session object, not a copy, so the pedal and the runtime below see
    // the same user. A profile that fails to load fails the connection.
    Object.assign(session, { activeUser: await ZephraCloud.instance.getProfile() });
  }
  // Subscribed before the state request below, so the first answer finds its listener. The model
  // takes just the preset index from each state.
  followFullState(pedal, (s) => ({ currentPresetIndex: s.currentPresetIndex }));
  const library = galleryCaptureLibrary(link);
  // The fake runtime comes first, and the entries after it replace its own with the connected
  // ones.
  const runtime: ShellRuntime = {
    ...fakeRuntime(),
    link: () => link,
    session: () => session as never,
    // The cast hides that `library` is the sole service here. A page that reads another one
    // compiles but gets undefined at run time.
    pedalServices: () => ({ library }) as never,
  };
  // Asks for a full state last, when the listener and the runtime are both in place.
  await link.sendStateRequest();
  return { pedal, runtime, library };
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
      <BarButton
        label="Cab Configuration"
        icon="assets/images/cab_32.png"
        testId="open-cab-configuration"
        onTap={onCabinet}
      />
    </div>
  );
}

/**
 * Nests two navigators: the root fills the frame, and its first page shows the device's. The
 * cabinet page is pushed on the inner one, while the frame's overlay host is the root.
 */
function UtilityRoot({ connected }: { connected: Connected }) {
  // Built once in the state initializer. New navigators on a later render would drop the pages
  // already open.
  const [navigators] = useState(() => {
    // The inner `device` is the parameter that `galleryNavigator` passes to the builder, the same
    // navigator as the constant outside; the button needs it to push on.
    const device = galleryNavigator("device_page", "vyr", (device) => (
      <div
        style={{ position: "absolute", inset: 0, background: "#000000" }}
        data-testid="pedal-home-stand-in"
      >
        <DeviceBar onCabinet={() => void pushNamedRoute(device, RouteName.vyr_cab_configuration)} />
      </div>
    ));
    // Made second because its page shows `device`.
    const root = galleryNavigator("root", "gallery", () => <NavigatorView navigator={device} />);
    return { root, device };
  });
  // The provider stands outside both navigators, so pages on either of them read the connected
  // runtime.
  return (
    <ShellRuntimeContext.Provider value={connected.runtime}>
      <GalleryFrame root={navigators.root} testId="device-navigator" />
    </ShellRuntimeContext.Provider>
  );
}

/**
 * Defined at module level because `useSimulatorRig` connects again whenever this function's
 * identity changes; an inline arrow would do so on every render. The routes are registered first,
 * so their names are known before the button can be tapped.
 */
const connectUtilities = (port: number): Promise<Connected> => {
  registerCabinetRoutes();
  registerMyImpulseResponsesRoute();
  return connect(port);
};

export const UTILITY_ROUTES: readonly GalleryRoute[] = [
  {
    id: "pedal-utilities",
    // The child function runs only when the connection has answered, so `UtilityRoot` can rely on
    // `connected` from its first render.
    render: () => (
      <SimulatorPage connect={connectUtilities}>
        {(connected) => <UtilityRoot connected={connected} />}
      </SimulatorPage>
    ),
  },
];
