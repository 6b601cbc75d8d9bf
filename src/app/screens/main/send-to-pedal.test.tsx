// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImpulseResponseModel } from "../../../cloud/models/impulse-response.ts";
import { TransferIndexOrError } from "../../../protocol/transfers.ts";
import { captureFixture } from "../../capture/testing/capture-fixture.ts";
import { Navigator, RouteKind } from "../../navigation/navigator.ts";
import { fakePedal } from "../../pedal/testing/fake-pedal.ts";
import { MainNavigationTablet } from "../../shell/tablet/MainNavigationTablet.tsx";
import { markFirstScreenShown } from "../../startup/first-screen.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { renderRoot } from "../../testing/render-root.tsx";
import { MainNavigation } from "./MainNavigation.tsx";
import { sendToPedal } from "./send-to-pedal.ts";
import { registerTabRoot, type SendToPedal, type TabRootProps } from "./TabRoots.tsx";

// Checks which items reach the pedal's library, first by calling sendToPedal directly and then
// through the callback that the phone and tablet layouts give their search tab. Both groups use a
// fake pedal whose transfer function records items in an array, so a test reads that array to see
// what was sent. The cleanup unmounts the tree and takes back the stubbed fetch.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * One shared object, because a store's getSnapshot must return the same reference while nothing
 * has changed; a new object per call would look like a change each time.
 */
const SNAPSHOT = {};

function pedalIn(appMode: "vyrMode" | "orvoZephraMode") {
  const rig = fakePedal();
  const sent: unknown[] = [];
  // Recording replaces the real transfer, and resolving with an index lets the caller see a
  // success.
  rig.transfers.transferToLibrary = (item) => {
    sent.push(item);
    return Promise.resolve(TransferIndexOrError.ofIndex(1));
  };
  const session = rig.runtime.session() as object;
  const full = {
    ...session,
    appMode,
    subscribeSnapshot: () => () => undefined,
    getSnapshot: () => SNAPSHOT,
    appModeNotifier: { subscribe: () => () => undefined },
  };
  // Overrides only `session`; the fake pedal's transfers stay in the runtime, so sends still reach
  // `sent`.
  const runtime = { ...rig.runtime, session: () => full as never };
  return { runtime, sent };
}

async function mountRoot(page: () => ReactNode, runtime: object) {
  // Each request gets a new Response, since a body can be read only once.
  vi.stubGlobal("fetch", async () => new Response("<p>notes</p>"));
  const root = new Navigator("root", {
    name: "main_navigation",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: page,
  });
  await renderRoot({ ...fakeRuntime(), ...runtime } as never, root);
}

describe("the search tab's send-to-pedal callback", () => {
  const capture = captureFixture();
  const ir = new ImpulseResponseModel({ productId: "ir", name: "Cab" });

  it.each([
    ["pedal mode, a capture", "vyrMode", capture, 1],
    ["pedal mode, an impulse response", "vyrMode", ir, 0],
    ["the other mode, a capture", "orvoZephraMode", capture, 0],
  ] as const)("%s: %i transfers", async (_n, mode, item, count) => {
    const { runtime, sent } = pedalIn(mode);
    // The mounted page is empty: the runtime under test goes in as an argument below, not through
    // the tree.
    await mountRoot(() => null, {});
    await sendToPedal(runtime, item);
    expect(sent).toHaveLength(count);
  });

  it.each([
    ["the phone layout", () => <MainNavigation />],
    ["the tablet layout", () => <MainNavigationTablet />],
  ])("%s hands the search tab the callback", async (_n, page) => {
    let given: SendToPedal | undefined;
    registerTabRoot("search", function SearchRoot({ onSendToPedal }: TabRootProps) {
      given = onSendToPedal;
      return null;
    });
    const { runtime, sent } = pedalIn("vyrMode");
    await mountRoot(page, runtime);
    // The search tab is built once the first screen is up.
    await act(async () => markFirstScreenShown());
    // If the tab was not built, `given` is still undefined, nothing is called and the next
    // expectation fails.
    await act(async () => given?.(capture));
    expect(sent).toEqual([capture]);
  });
});
