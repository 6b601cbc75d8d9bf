/** A pedal page's test bench: the in-memory simulator behind a real link and library, on a tab navigator. */
import { act, renderHook } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { vi } from "vitest";
import { ValueNotifier } from "../../../../protocol/devices/value-notifier.ts";
import { ZephraVyrCommunication } from "../../../../protocol/link.ts";
import { ZephraVyrLibrary } from "../../../../protocol/operations-library.ts";
import type { AnyVyrMessage } from "../../../../protocol/vyr-message.ts";
import { SimCaptureMode } from "../../../../../tools/pedal-sim/capture-mode.ts";
import { PedalHandlers } from "../../../../../tools/pedal-sim/handlers.ts";
import { MemoryPedal } from "../../../../../tools/pedal-sim/memory-pedal.ts";
import {
  defaultSimLibraryState,
  installSimHandlers,
} from "../../../../../tools/pedal-sim/sim-handlers.ts";
import { pedalLibraryModels } from "../../../pedal-services.ts";
import { Navigator, RouteKind } from "../../../navigation/navigator.ts";
import type { RouteName } from "../../../navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "../../../navigation/zephra-routes.ts";
import { setShellRuntime, ShellRuntimeContext, type ShellRuntime } from "../../../shell/runtime.ts";
import { fakeRuntime } from "../../../testing/fake-runtime.ts";

/**
 * Builds the world a pedal page's hook runs in and renders the hook there. Messages go from the
 * link through the in-memory pedal to the simulator's handlers, and replies return through the
 * pedal's sink into the link. The hook reaches link, session and library through one runtime,
 * offered both as context and as the global shell runtime. Tests drive time with settle, so they
 * need fake timers on.
 */
const PAGES: readonly RouteName[] = [
  "vyr_capture_compare",
  "vyr_capture_save",
  "vyr_capture_ready",
  "vyr_all_captures",
  "vyr_capture_library_picker",
  "capture_details",
];

/** Empty pages for the routes the pages under test push. */
export function registerStandInPages(): void {
  for (const name of PAGES) registerRoutePage(name, () => null);
}

/**
 * The order matters: handlers before pedal, pedal before session, session before link, and the
 * runtime set before the hook renders. The returned lib is the same object the simulator's
 * handlers were installed with.
 */
export function pedalRig<V>(useView: (navigator: Navigator) => V, pageName: RouteName) {
  const handlers = new PedalHandlers();
  const lib = defaultSimLibraryState();
  installSimHandlers(handlers, lib);
  const captureMode = new SimCaptureMode(handlers);
  const pedal = new MemoryPedal(handlers);
  const dirty = new ValueNotifier(false);
  const session = {
    currentDevice: pedal,
    isConnected: true,
    currentPresetDirty: dirty,
    // Writes the notifier that currentPresetDirty exposes, so a test sees the flag the app sets.
    setCurrentPresetDirty: (d: boolean) => (dirty.value = d),
    subscribeConnection: () => () => undefined,
  };
  const link = new ZephraVyrCommunication({ session });
  // Closes the loop from pedal to link; it can only be set now, because the link needs a session
  // that already holds the pedal.
  pedal.sink = (p) => link.handleIncomingMessage(p);
  const library = new ZephraVyrLibrary(link, pedalLibraryModels);
  const nav = new Navigator("tab", {
    name: "vyr_home",
    params: {},
    extra: undefined,
    kind: RouteKind.material,
    build: () => null,
  });
  // The page under test lies above vyr_home, so a pop has somewhere to go.
  void nav.push(ZephraRoutes.named(pageName));
  const runtime: ShellRuntime = {
    ...fakeRuntime(),
    link: () => link,
    session: () => session as never,
    pedalServices: () => ({ library }) as never,
  };
  // The pedal helper reads the run's runtime, as in the app.
  setShellRuntime(runtime);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <ShellRuntimeContext.Provider value={runtime}>{children}</ShellRuntimeContext.Provider>
    </StrictMode>
  );
  const hook = renderHook(() => useView(nav), { wrapper });
  let seen = 0;
  /** What the app sent since the last call. */
  const sent = (): AnyVyrMessage[] => {
    // Reads from a moving mark: with three messages received, the first call returns three and an
    // immediate second call returns none.
    const all = handlers.received.slice(seen);
    seen = handlers.received.length;
    return all;
  };
  const echoes: AnyVyrMessage[] = [];
  // Subscribed after the hook has rendered, so this listener is not there yet during mounting.
  link.incomingValueStreamController.stream.subscribe((m) => echoes.push(m));
  return { handlers, lib, captureMode, pedal, link, library, nav, hook, sent, echoes };
}

/**
 * With 0 ms it still runs timers already due and lets pending promises continue, all inside act so
 * React applies the resulting state.
 */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A nameless entry becomes an empty string, which keeps positions equal to those in the navigator.
 */
export const names = (nav: Navigator): string[] => nav.entries.map((e) => e.name ?? "");
