// The pedal home, shown here in a navigator of its own until the device tab mounts it. The page
// connects the journey's simulator (`?sim=PORT`) and stand-in cloud (seeded by the journey),
// pairs and signs through the simulator, and shows the Pedal / Library switch above the page.
import { useMemo, useState } from "react";
import { UploadsApi } from "../../../src/cloud/uploads-api.ts";
import type { AppMode } from "../../../src/cloud/models/app-records.ts";
import { linkDownloadSignature, ZephraFirmware } from "../../../src/protocol/firmware.ts";
import { ZephraVyrLibrary } from "../../../src/protocol/operations-library.ts";
import { MemoryPedalSession } from "../../../src/protocol/devices/memory-pedal-session.ts";
import { modalNavigationKey } from "../../../src/app/navigation/keys.ts";
import { NavigatorView } from "../../../src/app/navigation/NavigatorView.tsx";
import { VyrHomeTabBar } from "../../../src/app/pedal/controls/VyrHomeTabBar.tsx";
import { VyrHomeHelper } from "../../../src/app/pedal/vyr-home-helper.ts";
import { ShellRuntimeContext, type ShellRuntime } from "../../../src/app/shell/runtime.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import { pedalLibraryModels } from "../../../src/app/pedal-services.ts";
import { VyrHome } from "../../../src/app/screens/device/VyrHome.tsx";
import { buildVyrHomeLibraryTab } from "../../../src/app/screens/device/VyrHomePage.tsx";
import type { VyrHomeServices } from "../../../src/app/screens/device/useVyrHomeScreen.ts";
import { TabController } from "../../../src/ui/index.ts";
import { connectGalleryCloud } from "../cloud/connect.ts";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryPedal } from "./connect.ts";
import { GalleryRoot, galleryNavigator, IN_FLOW, useSimulatorRig } from "./page-rig.tsx";

/** The session members the pedal home needs beside the link's. */
class GalleryHomeSession extends MemoryPedalSession {
  appMode: AppMode = "vyrMode";
  /**
   * Read from the page address when the session is created: with `?suffix=beta` the field is
   * "beta", and without the parameter get returns null, which becomes undefined.
   */
  firmwareUpdateSuffix: string | undefined =
    new URLSearchParams(window.location.search).get("suffix") ?? undefined;
  firmwareUpdateLoopCount = 0;
}

/**
 * Shared by the firmware check, the fake runtime and the appVersion service, so all three report
 * the same version.
 */
const APP_VERSION = "2.1.0";

interface GalleryHome {
  services: VyrHomeServices;
  runtime: ShellRuntime;
}

/**
 * Builds the session first, then the pedal and cloud connections, and on top of them the library,
 * uploads, firmware, runtime and helper that the screen receives as services.
 */
async function connectHome(port: number): Promise<GalleryHome> {
  const session = new GalleryHomeSession();
  // This must be the first connection of the page load. Later callers get the existing connection
  // with its own session, and the session made here would then not be the one the link writes to.
  const pedal = await connectGalleryPedal(port, session);
  const gallery = await connectGalleryCloud();
  if (gallery === undefined) throw new Error("no stand-in cloud seeded");
  const library = new ZephraVyrLibrary(pedal.link, pedalLibraryModels);
  const signature = linkDownloadSignature(pedal.link, library);
  // Takes its signature from the pedal's link, so the pedal has to be connected before this is
  // built.
  const uploads = new UploadsApi({
    cloud: gallery.cloud,
    content: gallery.content,
    session: {
      activeUser: { username: gallery.username },
      refreshActiveUser: () => gallery.cloud.getProfile(),
    },
    signature,
    allowLoopbackHttp: true,
  });
  // The uploads API fills two roles here, as the firmware's cloud and as the source of its HTTP
  // client, and the signature is the same one the uploads use.
  const firmware = await ZephraFirmware.init({
    cloud: uploads,
    http: uploads.firmwareHttp,
    signature,
    packageInfo: () => Promise.resolve({ version: APP_VERSION, buildNumber: "45" }),
  });
  const runtime: ShellRuntime = {
    ...fakeRuntime({ version: APP_VERSION }),
    link: () => pedal.link,
    session: () => session as never,
    // Only the library is supplied; the cast hides from the type checker that the other pedal
    // services are absent.
    pedalServices: () => ({ library }) as never,
  };
  // The helper gets functions rather than values and shares the runtime that the page provides
  // through context.
  const helper = new VyrHomeHelper({ runtime: () => runtime, firmware: () => firmware });
  const services: VyrHomeServices = {
    link: pedal.link,
    session: session as unknown as VyrHomeServices["session"],
    helper,
    retrieveDeviceLogs: () => library.retrieveDeviceLogs(),
    library,
    sendVyrLogs: (d) => uploads.sendVyrLogs(d),
    postPairingRequest: () => uploads.postPairingRequest(),
    getLatestFirmware: () => firmware.getLatestFirmware(),
    // Looked up at call time, because GalleryRoot is rendered only after this connection has
    // finished.
    rootNavigator: () => modalNavigationKey().navigator,
    appVersion: () => Promise.resolve(APP_VERSION),
  };
  return { services, runtime };
}

function PedalHome() {
  const { rig: home, status } = useSimulatorRig(connectHome);
  // Created before the early return below, since hooks must run in the same order on each render,
  // and kept so that the chosen tab survives re-renders.
  const tabs = useMemo(() => new TabController({ length: 2 }), []);
  // The status is shown only while there is no rig; once connected, the home replaces it.
  if (home === undefined) return <div data-testid="pedal-status">{status}</div>;
  return (
    <ShellRuntimeContext.Provider value={home.runtime}>
      <HomeNavigators services={home.services} tabs={tabs} />
    </ShellRuntimeContext.Provider>
  );
}

function HomeNavigators({ services, tabs }: { services: VyrHomeServices; tabs: TabController }) {
  return <GalleryRoot page={() => <DeviceTab services={services} tabs={tabs} />} frame={IN_FLOW} />;
}

/** The device tab's frame: the switch in its bar and the pedal home as its navigator's root. */
function DeviceTab({ services, tabs }: { services: VyrHomeServices; tabs: TabController }) {
  // The navigator is made once, and its page keeps the services and tabs of the first render.
  // Later props would not reach it, which holds here because PedalHome passes on the same tabs and
  // the connected rig's services.
  const [device] = useState(() =>
    galleryNavigator("device_page", "vyr", () => (
      <VyrHome tabController={tabs} services={services} buildLibraryTab={buildVyrHomeLibraryTab} />
    )),
  );
  // The bar and VyrHome share one TabController, so the switch above drives the page below. The
  // zero minimum height lets the navigator's box shrink to the space left instead of growing with
  // its content.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div style={{ display: "flex", justifyContent: "center", padding: "8px 0" }}>
        <VyrHomeTabBar controller={tabs} />
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }} data-testid="device-navigator">
        <NavigatorView navigator={device} />
      </div>
    </div>
  );
}

export const PEDAL_HOME_ROUTES: readonly GalleryRoute[] = [
  { id: "pedal-home", render: () => <PedalHome /> },
];
