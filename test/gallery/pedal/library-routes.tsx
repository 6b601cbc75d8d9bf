// The pedal library's gallery pages, over the journey's simulator and stand-in cloud: the
// library tab (which the pedal home mounts later) opening the explorer on its own navigator,
// and cloud lists with send-to-pedal buttons (own captures, own impulse responses). Outcomes
// are recorded.
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { ContentApi } from "../../../src/cloud/content-api.ts";
import type { CaptureModel } from "../../../src/cloud/models/capture.ts";
import { ImpulseResponseModel } from "../../../src/cloud/models/impulse-response.ts";
import type { UserModel } from "../../../src/cloud/models/user.ts";
import { ZephraValidation } from "../../../src/cloud/validation.ts";
import { ZephraCloud } from "../../../src/cloud/zephra-cloud.ts";
import { ValueNotifier } from "../../../src/protocol/devices/value-notifier.ts";
import {
  ContentServicesContext,
  type ContentServices,
} from "../../../src/app/screens/content/content-services.ts";
import { memoryContentServices } from "../../../src/app/screens/content/testing/content-fixture.ts";
import { MyCapturesPage } from "../../../src/app/screens/my-profile/MyUploadsPage.tsx";
import { MyDownloadedHistoryPage } from "../../../src/app/screens/my-profile/MyDownloadedHistoryPage.tsx";
import { MyImpulseResponsesPage } from "../../../src/app/screens/my-profile/MyImpulseResponsesPage.tsx";
import { sendToPedal } from "../../../src/app/screens/main/send-to-pedal.ts";
import { TabController } from "../../../src/app/screens/main/tab-controller.ts";
import { Search } from "../../../src/app/screens/search/Search.tsx";
import { ZephraVyrLibrary } from "../../../src/protocol/operations-library.ts";
import { ZephraVyrTransfers } from "../../../src/protocol/transfers.ts";
import { ListItemIR } from "../../../src/app/blocks/ListItemIR.tsx";
import { CaptureServicesContext } from "../../../src/app/capture/capture-services.ts";
import { ListItemCapture } from "../../../src/app/capture/ListItemCapture.tsx";
import { memoryCaptureServices } from "../../../src/app/capture/testing/capture-fixture.ts";
import { Navigator } from "../../../src/app/navigation/navigator.ts";
import { useVyrDownloadButtons } from "../../../src/app/pedal/download/useVyrDownloadButtons.ts";
import {
  VyrDownloadButton,
  VyrSearchDownloadButton,
} from "../../../src/app/pedal/download/VyrDownloadButton.tsx";
import { VyrHelper } from "../../../src/app/pedal/vyr-helper.ts";
import { registerLibraryRoutes } from "../../../src/app/screens/library/register-routes.tsx";
import { VyrHomeLibraryTab } from "../../../src/app/screens/library/VyrHomeLibraryTab.tsx";
import { ShellRuntimeContext, type ShellRuntime } from "../../../src/app/shell/runtime.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import { connectGalleryCloud } from "../cloud/connect.ts";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryPedal, galleryCaptureLibrary, type GalleryPedal } from "./connect.ts";
import { followFullState, GalleryRoot, useSimulatorRig } from "./page-rig.tsx";

registerLibraryRoutes();

const CAPTURE_IDS = ["cap-001", "cap-002"];
const IR = new ImpulseResponseModel({ productId: "ir-001", name: "Cabinet 001" });

interface Rig {
  pedal: GalleryPedal;
  runtime: ShellRuntime;
  library: ZephraVyrLibrary<CaptureModel, ImpulseResponseModel>;
}

async function connect(port: number, withCloud: boolean): Promise<Rig> {
  await ZephraValidation.init();
  const pedal = await connectGalleryPedal(port);
  const cloud = withCloud ? await connectGalleryCloud() : undefined;
  if (withCloud && cloud === undefined) throw new Error("no stand-in cloud seeded");
  const { link, session } = pedal;
  followFullState(pedal, (s) => ({
    presets: s.presets,
    kelvorCaptures: s.kelvorCaptures,
    cabinets: s.cabinets,
    libraryFactoryCapturesCount: s.libraryFactoryCapturesCount ?? 0,
    libraryUserCapturesCount: s.libraryUserCapturesCount ?? 0,
    libraryFactoryImpulseResponsesCount: s.libraryFactoryImpulseResponsesCount ?? 0,
    libraryUserImpulseResponsesCount: s.libraryUserImpulseResponsesCount ?? 0,
  }));
  const library = galleryCaptureLibrary(link);
  const transfers = cloud
    ? new ZephraVyrTransfers({ link, library, cloud: await cloud.uploads.transferPort() })
    : (undefined as never);
  const runtime: ShellRuntime = {
    ...fakeRuntime(),
    link: () => link,
    pedalServices: () => ({ library, transfers, backups: undefined as never }),
    session: () => session as never,
  };
  await link.sendStateRequest();
  return { pedal, runtime, library };
}

const captureServices = memoryCaptureServices({ allowLoopbackHttp: true });

// Pages pushed onto the root (the explorer) sit outside the page's tree: they reach the rig's
// runtime through this one, which follows the connected rig.
let connected: Rig | undefined;
const pageRuntime: ShellRuntime = {
  ...fakeRuntime(),
  link: () => connected?.runtime.link(),
  pedalServices: () => connected?.runtime.pedalServices(),
  session: () => connected?.runtime.session(),
};

/** A root navigator of the page's own; its first page is `page` (the tab pushes onto it). */
function PageRoot({ children }: { children: (root: Navigator) => ReactNode }) {
  return (
    <ShellRuntimeContext.Provider value={pageRuntime}>
      <CaptureServicesContext.Provider value={captureServices}>
        <GalleryRoot page={children} cloudErrors />
      </CaptureServicesContext.Provider>
    </ShellRuntimeContext.Provider>
  );
}

/** Connects once; the rig also becomes the one pushed pages reach. */
const connectWith = (withCloud: boolean) => (port: number) =>
  connect(port, withCloud).then((r) => (connected = r));
const connectPedalOnly = connectWith(false);
const connectPedalAndCloud = connectWith(true);

const Status = ({ text }: { text: string }) => (
  <div
    style={{ padding: "0 16px", color: "#959595", fontSize: 13, height: 0, overflow: "visible" }}
    data-testid="pedal-status"
  >
    {text}
  </div>
);

function LibraryPage() {
  const { rig, status } = useSimulatorRig(connectPedalOnly);
  const device = rig?.pedal.session.currentDevice;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Status text={status} />
      {rig && device && (
        <ShellRuntimeContext.Provider value={rig.runtime}>
          <div style={{ flex: 1, minHeight: 0, paddingTop: 16 }}>
            <VyrHomeLibraryTab
              model={device.model}
              library={rig.library}
              sendStateRequest={() => rig.pedal.link.sendStateRequest()}
            />
          </div>
        </ShellRuntimeContext.Provider>
      )}
    </div>
  );
}

function SendList({ rig, root }: { rig: Rig; root: Navigator }) {
  const buttons = useVyrDownloadButtons({ runtime: rig.runtime });
  const [captures, setCaptures] = useState<CaptureModel[]>([]);
  useEffect(() => {
    void Promise.all(CAPTURE_IDS.map((id) => ContentApi.instance.getCapture(id))).then(setCaptures);
  }, []);
  // As the search page does: record the download with the cloud, then hand it to the pedal.
  const sendCapture = async (capture: CaptureModel) => {
    await ContentApi.instance.downloadAction(capture);
    const outcome = await VyrHelper.transferCaptureToLibrary(root, capture, rig.runtime);
    record("transferred", capture.id, outcome.index ?? outcome.error);
    return outcome;
  };
  return (
    <div data-testid="send-list">
      {captures.map((capture, index) => (
        <ListItemCapture
          key={capture.id}
          capture={capture}
          onTap={() => record("tapped", capture.id)}
          trailing={
            <VyrSearchDownloadButton
              model={buttons.buildVyrSearchDownloadButton(index, capture, sendCapture)}
            />
          }
        />
      ))}
      <ListItemIR
        impulseResponse={IR}
        trailing={
          <VyrDownloadButton
            model={buttons.buildVyrDownloadButton(captures.length, IR, (ir) =>
              VyrHelper.transferIRToLibrary(ir, rig.runtime),
            )}
          />
        }
      />
    </div>
  );
}

function SendPage({ root }: { root: Navigator }) {
  const { rig, status } = useSimulatorRig(connectPedalAndCloud);
  return (
    <div>
      <Status text={status} />
      <div style={{ paddingTop: 16 }}>
        {rig && (
          <ShellRuntimeContext.Provider value={rig.runtime}>
            <SendList rig={rig} root={root} />
          </ShellRuntimeContext.Provider>
        )}
      </div>
    </div>
  );
}

/**
 * The simulator and stand-in connected, then a runtime whose session is the pedal's with the
 * stand-in's profile of the signed-in user as its user and `fields` (a stable function) laid
 * over it; the page's rig follows that runtime.
 */
function useSignedInRig(fields: (session: Record<string, unknown>) => Record<string, unknown>): {
  status: string;
  runtime?: ShellRuntime;
  user?: UserModel;
} {
  const { rig, status } = useSimulatorRig(connectPedalAndCloud);
  const [signedIn, setSignedIn] = useState<{ runtime: ShellRuntime; user: UserModel }>();
  useEffect(() => {
    if (rig === undefined) return;
    void ZephraCloud.instance.getProfile().then((user) => {
      const base = rig.pedal.session as unknown as Record<string, unknown>;
      const session = Object.assign(base, { activeUser: user }, fields(base));
      const next: ShellRuntime = { ...rig.runtime, session: () => session as never };
      connected = { ...rig, runtime: next };
      setSignedIn({ runtime: next, user });
    });
  }, [rig, fields]);
  return { status, ...signedIn };
}

const MY_CAPTURES_SESSION = () => ({
  appMode: "vyrMode",
  capturesRefreshKey: new ValueNotifier(""),
});

/**
 * A captures page (own uploads or download history) in the pedal app mode, over the stand-in's
 * profile of the signed-in user and the journey's simulator: the pedal's library marks rows as
 * already sent.
 */
function MyCapturesVyrPage({ root, page }: { root: Navigator; page: ReactNode }) {
  const { status, runtime, user } = useSignedInRig(MY_CAPTURES_SESSION);
  const services = useMemo<ContentServices | undefined>(
    () =>
      user &&
      memoryContentServices(root, { activeUser: user, appMode: "vyrMode", isConnected: true }),
    [root, user],
  );
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Status text={runtime === undefined ? status : "ready"} />
      {runtime && services && (
        <ShellRuntimeContext.Provider value={runtime}>
          <ContentServicesContext.Provider value={services}>
            <div style={{ flex: 1, minHeight: 0, paddingTop: 16 }}>{page}</div>
          </ContentServicesContext.Provider>
        </ShellRuntimeContext.Provider>
      )}
    </div>
  );
}

/**
 * The own impulse responses page in the pedal app mode, over the stand-in's profile of the
 * signed-in user and the journey's simulator: the pedal's user library marks rows as sent.
 */
const IRS_SESSION = () => ({ appMode: "vyrMode" });

function MyImpulseResponsesVyrPage() {
  const { status, runtime } = useSignedInRig(IRS_SESSION);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Status text={runtime === undefined ? status : "ready"} />
      {runtime && (
        <ShellRuntimeContext.Provider value={runtime}>
          <div style={{ flex: 1, minHeight: 0, paddingTop: 16 }}>
            <MyImpulseResponsesPage />
          </div>
        </ShellRuntimeContext.Provider>
      )}
    </div>
  );
}

/**
 * The search tab in the pedal app mode, over the journey's stand-in and simulator, with the
 * main navigation's send-to-pedal callback.
 */
const SEARCH_SNAPSHOT = {};

/** The app mode change the device tab makes when a pedal is chosen. */
function switchToVyr(runtime: ShellRuntime) {
  const session = runtime.session() as unknown as {
    appMode: string;
    appModeNotifier: ValueNotifier<string>;
  };
  session.appMode = "vyrMode";
  session.appModeNotifier.value = "vyrMode";
}

const SEARCH_SESSION = (base: Record<string, unknown>) => ({
  appMode: "orvoZephraMode",
  appModeNotifier: new ValueNotifier("orvoZephraMode"),
  currentDeviceNotifier: base["currentDeviceNotifier"] ?? new ValueNotifier(base["currentDevice"]),
  // The user and the mode stay as set here: one snapshot serves.
  subscribeSnapshot: () => () => undefined,
  getSnapshot: () => SEARCH_SNAPSHOT,
});

function SearchVyrPage() {
  const { status, runtime } = useSignedInRig(SEARCH_SESSION);
  const [controller] = useState(() => new TabController());
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Status text={runtime === undefined ? status : "ready"} />
      {runtime && (
        <ShellRuntimeContext.Provider value={runtime}>
          <button type="button" data-testid="switch-to-vyr" onClick={() => switchToVyr(runtime)}>
            pedal app mode
          </button>
          <div style={{ flex: 1, minHeight: 0, paddingTop: 16 }}>
            <Search controller={controller} onSendToPedal={(item) => sendToPedal(runtime, item)} />
          </div>
        </ShellRuntimeContext.Provider>
      )}
    </div>
  );
}

export const PEDAL_LIBRARY_ROUTES: readonly GalleryRoute[] = [
  { id: "pedal-library", render: () => <PageRoot>{() => <LibraryPage />}</PageRoot> },
  {
    id: "pedal-send-buttons",
    render: () => <PageRoot>{(root) => <SendPage root={root} />}</PageRoot>,
  },
  {
    id: "my-captures-vyr",
    render: () => (
      <PageRoot>{(root) => <MyCapturesVyrPage root={root} page={<MyCapturesPage />} />}</PageRoot>
    ),
  },
  {
    id: "my-downloaded-captures-vyr",
    render: () => (
      <PageRoot>
        {(root) => (
          <MyCapturesVyrPage root={root} page={<MyDownloadedHistoryPage kind="capture" />} />
        )}
      </PageRoot>
    ),
  },
  { id: "search-vyr", render: () => <PageRoot>{() => <SearchVyrPage />}</PageRoot> },
  {
    id: "my-irs-vyr",
    render: () => <PageRoot>{() => <MyImpulseResponsesVyrPage />}</PageRoot>,
  },
];
