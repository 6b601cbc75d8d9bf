// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ZephraConfiguration } from "#src/cloud/configuration.ts";
import { getMainNavigatorState } from "#src/app/common/navigation/keys.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { renderRoot } from "#test/support/runtime/render-root.tsx";
import { MainNavigationRoute } from "./MainNavigationRoute.tsx";

afterEach(cleanup);

/**
 * Renders the route as the root navigator's first page, at a given window size, and hands back the
 * tablet switch so that a test can flip it while the page is mounted.
 */
async function mount(width: number, height: number) {
  // Set before rendering, because the route reads the window's size while it renders.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  const configuration = new ZephraConfiguration({ settings: {} });
  // The runtime shares the configuration's flags, so setting the returned switch reaches the
  // mounted page.
  const runtime = fakeRuntime({ featureSwitches: configuration.flags });
  const root = new Navigator("root", {
    name: "main_navigation",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => <MainNavigationRoute />,
  });
  await renderRoot(runtime, root);
  return { flag: configuration.flags.tabletSupport, runtime, root };
}

describe("the main-navigation route", () => {
  it("on a tablet starts with the phone layout and swaps to the side menu when the switch turns on", async () => {
    // The shorter side, 768, passes the 600 px limit, so here the switch alone decides.
    const { flag } = await mount(1024, 768);
    expect(screen.getByTestId("main-navigation")).toBeTruthy();
    expect(screen.getByRole("navigation", { name: "Main" })).toBeTruthy();
    act(() => flag.set(true));
    expect(screen.getByTestId("main-navigation-tablet")).toBeTruthy();
    expect(screen.queryByRole("navigation", { name: "Main" })).toBeNull();
    act(() => flag.set(false));
    expect(screen.getByTestId("main-navigation")).toBeTruthy();
  });

  it("a phone keeps its tab bar when the switch turns on", async () => {
    // The shorter side is 390, below 600, so turning the switch on changes nothing.
    const { flag } = await mount(390, 844);
    act(() => flag.set(true));
    expect(screen.getByTestId("main-navigation")).toBeTruthy();
    expect(screen.queryByTestId("main-navigation-tablet")).toBeNull();
  });

  it("the back button pops the shown tablet page's own pages, and only when it can", async () => {
    const { flag, runtime } = await mount(1024, 768);
    act(() => flag.set(true));
    // Every tablet page is still at its root, so the press is not consumed.
    expect(runtime.platform.lifecycle.pressBack()).toBe(false);
    // Home feed is the page selected at the start, and its navigator is the one the back button
    // must pop.
    const home = getMainNavigatorState("home_feed");
    act(() => {
      void home.push({
        name: "details",
        params: {},
        extra: undefined,
        kind: RouteKind.material,
        build: () => <p>details</p>,
      });
    });
    expect(home.entries).toHaveLength(2);
    act(() => {
      expect(runtime.platform.lifecycle.pressBack()).toBe(true);
    });
    // Back at the root page: one press removed exactly the pushed one.
    expect(home.entries).toHaveLength(1);
  });
});
