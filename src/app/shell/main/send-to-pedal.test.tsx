// @vitest-environment jsdom
import { act, cleanup, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { MainNavigationTablet } from "../tablet/MainNavigationTablet.tsx";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { markFirstScreenShown } from "#src/app/common/startup/first-screen.ts";
import { fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import {
  SENDABLE_CAPTURE_ID,
  SENDABLE_IR_ID,
  sendablePedal,
} from "#test/support/pedal/sendable-pedal.ts";
import type { StandInCloud } from "#test/support/cloud/stand-in-cloud.ts";
import { renderRoot } from "#test/support/runtime/render-root.tsx";
import { MainNavigation } from "./MainNavigation.tsx";
import { sendToPedal } from "./send-to-pedal.ts";
import {
  registerTabRoot,
  type SendToPedal,
  type TabRootProps,
} from "#src/app/common/tabs/TabRoots.tsx";

const clouds: StandInCloud[] = [];
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  // `splice(0)` empties the shared list while handing over its items, so no cloud is closed a
  // second time after a later test.
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

/** A connected pedal with the app in `appMode`; `sent` lists the items that reached it. */
async function pedalIn(appMode: AppMode) {
  // The list is passed in so that the cloud behind this pedal is closed after the test.
  const p = await sendablePedal(clouds);
  p.session.appModeNotifier.value = appMode;
  // Reads the received messages anew at each call, so it can be polled. Captures come before
  // impulse responses whatever order they arrived in.
  const sent = () => [
    ...p.handlers.receivedOf(T.SaveCaptureRequestMessage).map((m) => m.capture?.name),
    ...p.handlers.receivedOf(T.SaveImpulseResponseRequestMessage).map((m) => m.impulseResponseName),
  ];
  return { runtime: p.runtime(), sent };
}

/**
 * Shows `page` as the only route of a new root navigator and returns that navigator, which can
 * then serve as a modal host. The default runtime is for pages that need no pedal.
 */
async function mountRoot(page: () => ReactNode, runtime: ShellRuntime = fakeRuntime()) {
  vi.stubGlobal("fetch", async () => new Response("<p>notes</p>"));
  const root = new Navigator("root", {
    name: "main_navigation",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: page,
  });
  await renderRoot(runtime, root);
  return root;
}

describe("the search tab's send-to-pedal callback", () => {
  const capture = captureFixture({ id: SENDABLE_CAPTURE_ID, name: "Plexi Crunch" });
  const ir = new ImpulseResponseModel({ productId: SENDABLE_IR_ID, name: "Greenback 4x12" });

  // Only the first case passes both checks of `sendToPedal`. The impulse response stops at the
  // check for a `CaptureModel` and the other mode at the mode check, both before the pedal helper
  // is loaded, so their lists stay empty.
  it.each([
    ["pedal mode, a capture", "vyrMode", capture, ["Plexi Crunch"]],
    ["pedal mode, an impulse response", "vyrMode", ir, []],
    ["the other mode, a capture", "orvoZephraMode", capture, []],
  ] as const)("%s: reaches the pedal as %j", async (_n, mode, item, names) => {
    const { runtime, sent } = await pedalIn(mode);
    const root = await mountRoot(() => null);
    // The copy replaces only `modalHost`, so that the transfer gets this test's navigator as its
    // host. Awaiting the call lets the transfer finish before the list is read.
    await act(() => sendToPedal({ ...runtime, modalHost: () => root }, item));
    expect(sent()).toEqual(names);
  });

  it.each([
    ["the phone layout", () => <MainNavigation />],
    ["the tablet layout", () => <MainNavigationTablet />],
  ])("%s hands the search tab the callback", async (_n, page) => {
    // Holds the callback from the search tab's latest render. It stays undefined if a layout
    // passes none.
    let given: SendToPedal | undefined;
    registerTabRoot("search", function SearchRoot({ onSendToPedal }: TabRootProps) {
      given = onSendToPedal;
      return null;
    });
    const { runtime, sent } = await pedalIn("vyrMode");
    await mountRoot(page, runtime);
    // The search tab is built once the first screen is up.
    await act(async () => markFirstScreenShown());
    // The optional call does nothing when no callback was handed over. The list then stays empty
    // and the wait below fails the test, so both layouts are checked through a real transfer and
    // not just by the presence of a function.
    await act(async () => given?.(capture));
    await waitFor(() => expect(sent()).toEqual(["Plexi Crunch"]));
  });
});
