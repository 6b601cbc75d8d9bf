// What the gallery's pedal pages share: a root navigator of the page's own, the connection to
// the journey's simulator with its status line, and a model that follows the pedal's state.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { Repository } from "#src/cloud/repository.ts";
import { VyrMessageType_Enum as T, type StateResponseMessage } from "#src/protocol/gen/vyr_pb.js";
import type { VyrModelState } from "#src/protocol/vyr-model-state.ts";
import { modalNavigationKey } from "#src/app/common/navigation/keys.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { ErrorPage } from "#src/ui/overlays/overlays.ts";
import { record } from "../events.ts";
import { configureGalleryUrls, simulatorPort, type GalleryPedal } from "./connect.ts";

/** A navigator whose first page, `name`, fades in and is built by `build`. */
export function galleryNavigator(
  key: string,
  name: string,
  build: (navigator: Navigator) => ReactNode,
): Navigator {
  const navigator: Navigator = new Navigator(key, {
    name,
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => build(navigator),
  });
  return navigator;
}

/** The cloud's error dialogs open on `navigator`; a forced update is recorded. */
export function showCloudErrorsOn(navigator: Navigator): void {
  Repository.setShell({
    showForceUpdate: () => record("forceUpdate"),
    showErrorDialog: () => void ErrorPage.showErrorDialog(navigator),
  });
}

export interface GalleryRootProps {
  page: (root: Navigator) => ReactNode;
  /** The cloud's error dialogs open on the root; a forced update is recorded. */
  cloudErrors?: boolean;
  /** Web links go to example hosts, and what a tap would open is recorded. */
  recordUrls?: boolean;
  /** The frame the navigator fills: by default the page under the bar. */
  frame?: CSSProperties;
}

const UNDER_THE_BAR: CSSProperties = { position: "fixed", inset: "34px 0 0 0" };
/** A frame in the page's flow, the height of the page under the bar. */
export const IN_FLOW: CSSProperties = { position: "relative", height: "calc(100vh - 40px)" };

/** A root navigator under the gallery's bar: dialogs and sheets open over it as in the app. */
export function GalleryRoot({
  page,
  cloudErrors = false,
  recordUrls = false,
  frame = UNDER_THE_BAR,
}: GalleryRootProps) {
  const [root] = useState(() => {
    const navigator = galleryNavigator("root", "gallery", page);
    if (cloudErrors) showCloudErrorsOn(navigator);
    if (recordUrls) {
      configureGalleryUrls(() => navigator, {
        canOpen: async (url: string) => /^https?:/i.test(url),
        openExternal: async (url: string) => record("launched", url),
        openDefault: async (url: string) => record("launched", url),
        openAppSettings: async () => undefined,
        openBluetoothSettings: async () => undefined,
      });
    }
    return navigator;
  });
  return <GalleryFrame root={root} frame={frame} />;
}

/** Shows `root` in `frame`, the host its dialogs and sheets open over. */
export function GalleryFrame({
  root,
  frame = UNDER_THE_BAR,
  testId,
}: {
  root: Navigator;
  frame?: CSSProperties;
  testId?: string;
}) {
  return (
    <div style={frame} data-testid={testId}>
      <OverlayHostContext.Provider value={root}>
        <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} />
      </OverlayHostContext.Provider>
    </div>
  );
}

/**
 * Connects the page to the simulator in its address once, through `connect` (a stable
 * function), and says how far it got in the words of the journeys' status line.
 */
export function useSimulatorRig<R>(connect: (port: number) => Promise<R>) {
  const port = simulatorPort();
  const [rig, setRig] = useState<R | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (port === undefined) return;
    connect(port).then(setRig, (e: unknown) => setError(String(e)));
  }, [port, connect]);
  const status =
    port === undefined
      ? "no simulator (open with ?sim=PORT)"
      : (error ?? (rig !== undefined ? "connected" : "connecting"));
  return { rig, status };
}

/** The journeys' status line: how far the page's connection to the simulator got. */
export function SimulatorStatus({ text }: { text: string }) {
  return (
    <div
      style={{ padding: "8px 16px", color: "#959595", fontSize: 13, height: 18 }}
      data-testid="pedal-status"
    >
      {text}
    </div>
  );
}

/**
 * A page over the simulator: the status line, then `children` of what `connect` (a stable
 * function) answered, once it has.
 */
export function SimulatorPage<R>({
  connect,
  children,
}: {
  connect: (port: number) => Promise<R>;
  children: (rig: R) => ReactNode;
}) {
  const { rig, status } = useSimulatorRig(connect);
  return (
    <>
      <SimulatorStatus text={status} />
      {rig !== undefined && children(rig)}
    </>
  );
}

/**
 * The pedal home keeps the model current; a gallery page does, from each full state: `fields`
 * picks what the page's model takes of it. Each state is recorded.
 */
export function followFullState(
  { link, session }: GalleryPedal,
  fields: (s: StateResponseMessage) => Partial<VyrModelState>,
): void {
  link.incomingValueStreamController.stream.subscribe((m) => {
    if (m.messageType !== T.StateResponseMessage) return;
    session.currentDevice?.model.update(fields(m.message as StateResponseMessage));
    record("state");
  });
}
