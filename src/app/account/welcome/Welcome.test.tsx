// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLifecycleState } from "#src/platform/lifecycle.ts";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { Welcome } from "./Welcome.tsx";

// Mounts the Welcome page in a `Navigator` over a fake runtime, then drives it through lifecycle
// states, key presses and a promise the test settles itself. `mount` returns the runtime and the
// navigator, so a test can send states to one and read the page stack of the other. The login
// route gets a stub page when the module loads, so a push has something to build. Playback is
// stubbed on the media element's prototype. After each test the tree is unmounted first and the
// spies restored second, so unmounting still meets the stubs.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

registerRoutePage(RouteName.login, () => <p>login page</p>);

function mount(cloudReady?: Promise<void>) {
  const runtime = fakeRuntime();
  // Replaced only when a promise is passed in; otherwise the fake runtime's own `cloudReady` stays
  // in place.
  if (cloudReady !== undefined) runtime.cloudReady = () => cloudReady;
  const root = new Navigator("root", {
    name: "welcome",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => <Welcome />,
  });
  render(
    <AppServicesOver runtime={runtime}>
      <OverlayHostContext.Provider value={root}>
        <NavigatorView navigator={root} />
      </OverlayHostContext.Provider>
    </AppServicesOver>,
  );
  return { runtime, root };
}

describe("Welcome", () => {
  it("sets the video up once the page is drawn: muted and looping, paused in the background and played on after", async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    // The page plays on after a resume only if the video was running when it was paused. Reporting
    // `paused` as false makes it record that; with true, the `play` expectation at the end would
    // fail.
    vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockReturnValue(false);
    const { runtime } = mount();
    // The first render holds no video element, because the page adds it only after a paint. Hence
    // the wait that follows.
    expect(document.querySelector("video")).toBeNull();
    const video = await waitFor(() => {
      const shown = document.querySelector("video");
      if (shown === null) throw new Error("no video yet");
      return shown;
    });
    expect(video.muted).toBe(true);
    expect(video.loop).toBe(true);
    act(() => runtime.platform.lifecycle.emitState(AppLifecycleState.paused));
    expect(pause).toHaveBeenCalledTimes(1);
    // The page ignores `hidden`, so the count of `pause` calls stays at one.
    act(() => runtime.platform.lifecycle.emitState(AppLifecycleState.hidden));
    expect(pause).toHaveBeenCalledTimes(1);
    act(() => runtime.platform.lifecycle.emitState(AppLifecycleState.resumed));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("LOGIN works before the video has started, and the page stays below", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    const { root } = mount();
    // The async `act` lets the promise chain behind the tap run through to the push before the
    // stack is read.
    await act(async () => {
      fireEvent.keyDown(screen.getByRole("button", { name: "LOGIN" }), { key: "Enter" });
    });
    expect(root.entries.map((e) => e.name)).toEqual(["welcome", "login"]);
    await waitFor(() =>
      expect(document.querySelector('[data-route="welcome"] video')).not.toBeNull(),
    );
  });

  it("taps before the cloud client is made open one page once it is", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    // The promise executor runs synchronously inside `mount`'s argument, so `made` is assigned
    // before its first use.
    let made!: () => void;
    const { root } = mount(new Promise<void>((resolve) => (made = resolve)));
    // The first tap marks an opening as under way and the second returns early, so resolving the
    // promise adds one login entry, not two.
    for (let tap = 0; tap < 2; tap++) {
      await act(async () => {
        fireEvent.keyDown(screen.getByRole("button", { name: "LOGIN" }), { key: "Enter" });
      });
    }
    expect(root.entries.map((e) => e.name)).toEqual(["welcome"]);
    await act(async () => made());
    expect(root.entries.map((e) => e.name)).toEqual(["welcome", "login"]);
  });
});
