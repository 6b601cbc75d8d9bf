// The effect editors' gallery page: the pedal home's five effect rows in a navigator of their
// own over the journey's simulator; a row's tap pushes its editor there, as on the pedal home.
import { useState, useSyncExternalStore } from "react";
import { effectSwitchesFromFxBypass } from "../../../src/protocol/vyr-model.ts";
import type { Navigator } from "../../../src/app/navigation/navigator.ts";
import { NavigatorView } from "../../../src/app/navigation/NavigatorView.tsx";
import { VyrHomeHelper } from "../../../src/app/pedal/vyr-home-helper.ts";
import { registerEffectRoutes } from "../../../src/app/screens/effects/register-routes.tsx";
import {
  ShellRuntimeContext,
  useShellRuntime,
  type ShellRuntime,
} from "../../../src/app/shell/runtime.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryPedal, type GalleryPedal } from "./connect.ts";
import { followFullState, GalleryRoot, galleryNavigator, SimulatorPage } from "./page-rig.tsx";

/**
 * Connects the simulator, builds a shell runtime around its link and session, and shows five
 * effect rows whose on state follows the device's live model. State flows one way: the follower
 * set up in connect receives the pedal's full state, and EffectRows reads the model through
 * useSyncExternalStore. A row's toggle is only recorded here. The icons are matched to the flags
 * below by position.
 */
const ICONS = ["utility", "pitch", "modulation", "delay", "reverb"].map(
  (name) => `assets/images/device_icons/${name}_32.png`,
);
/**
 * Must keep the order and length of ICONS: index 2 pairs the modulation icon with postFx1Enabled.
 */
const ON_FLAGS = [
  "preFx1Enabled",
  "preFx2Enabled",
  "postFx1Enabled",
  "postFx2Enabled",
  "postFx3Enabled",
] as const;

async function connect(port: number): Promise<{ pedal: GalleryPedal; runtime: ShellRuntime }> {
  const pedal = await connectGalleryPedal(port);
  const { link, session } = pedal;
  // An empty preset list is left out of the result altogether instead of being passed on as an
  // empty array.
  followFullState(pedal, (s) => ({
    ...(s.presets.length > 0 ? { presets: s.presets } : {}),
    currentPresetIndex: s.currentPresetIndex,
    fxSelector: s.fxSelector,
    ...effectSwitchesFromFxBypass(s.fxBypass),
  }));
  const runtime: ShellRuntime = {
    ...fakeRuntime(),
    link: () => link,
    session: () => session as never,
  };
  // Sent after the follower is in place, so that the state sent in reply has a receiver.
  await link.sendStateRequest();
  return { pedal, runtime };
}

/**
 * Stands in as subscribe while no device is present and returns an unsubscribe that does nothing.
 * Being a module constant, it keeps its identity between renders, so React doesn't resubscribe
 * each time.
 */
const NO_MODEL = () => () => undefined;

function EffectRows({ navigator }: { navigator: Navigator }) {
  const live = useShellRuntime().session()?.currentDevice?.model;
  // The model's subscribe is handed over detached, so it has to work without its receiver. Without
  // a device the snapshot is undefined and each row falls back to off.
  const model = useSyncExternalStore(
    live?.subscribe ?? NO_MODEL,
    () => live?.getSnapshot(),
    () => live?.getSnapshot(),
  );
  const [helper] = useState(() => new VyrHomeHelper());
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, paddingTop: 8 }}>
      {ICONS.map((icon, index) =>
        helper.buildFxListItem(
          navigator,
          model?.[ON_FLAGS[index] ?? "preFx1Enabled"] ?? false,
          icon,
          index,
          () => record("toggle", index),
        ),
      )}
    </div>
  );
}

/**
 * The navigator is created once in state, since a new one on each render would lose the editor
 * pushed onto it.
 */
function EditorsRoot({ runtime }: { runtime: ShellRuntime }) {
  // Dialogs and snackbars go to the root; the rows and editors live on a navigator of their own,
  // as the pedal home's pages do on the device tab's.
  const [pedal] = useState(() =>
    galleryNavigator("pedal", "vyr_home", (navigator) => <EffectRows navigator={navigator} />),
  );
  return (
    <ShellRuntimeContext.Provider value={runtime}>
      <GalleryRoot page={() => <NavigatorView navigator={pedal} />} />
    </ShellRuntimeContext.Provider>
  );
}

const connectEditors = (port: number) => {
  // Registered before connecting, so the routes exist by the time a row can be tapped.
  registerEffectRoutes();
  return connect(port).then((r) => r.runtime);
};

export const FX_EDITOR_ROUTES: readonly GalleryRoute[] = [
  {
    id: "pedal-fx-editors",
    render: () => (
      <SimulatorPage connect={connectEditors}>
        {(runtime) => <EditorsRoot runtime={runtime} />}
      </SimulatorPage>
    ),
  },
];
