/*
 * Checks how a deep link becomes a page: first the parsing of the link alone, then opening it on
 * the selected tab's navigator. Opening depends on state outside the helper: the tab keys bound to
 * navigators, the current main navigation, and the configured origins and product lookup. `mount`
 * sets all of these and has to run before a link is opened; `afterEach` takes down the keys, the
 * current navigation and the pushed pages. Results are read from the navigators' stacks, with no
 * page rendered.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DeepLinkHelper, parseDeepLink, type ProductKind } from "./deep-links.ts";
import { mainNavigationKeys, MAIN_NAVIGATION_TABS } from "./keys.ts";
import { MainNavigationState } from "./main-navigation-state.ts";
import { Navigator, RouteKind } from "./navigator.ts";
import { RouteName } from "./route-name.ts";
import { registerRoutePage } from "./zephra-routes.ts";

const ORIGIN = "https://web.example.com";

describe("parseDeepLink", () => {
  // Segments are compared after decoding: `%61` is "a", so `%61da1` reads as "ada1".
  it.each([
    ["a profile", `${ORIGIN}/cloud/u/ada1`, { kind: "profile", username: "ada1" }],
    [
      "a product",
      `${ORIGIN}/cloud/p/0b6f2a3e-1111-4c1a`,
      { kind: "product", id: "0b6f2a3e-1111-4c1a" },
    ],
    ["a trailing slash", `${ORIGIN}/cloud/u/ada1/`, { kind: "profile", username: "ada1" }],
    ["an encoded user name", `${ORIGIN}/cloud/u/%61da1`, { kind: "profile", username: "ada1" }],
    [
      "a query and fragment are ignored",
      `${ORIGIN}/cloud/p/abc?x=1#y`,
      { kind: "product", id: "abc" },
    ],
  ])("reads %s", (_n, link, want) => {
    expect(parseDeepLink(link, [ORIGIN])).toEqual(want);
  });

  // Every refusal is `undefined`, not an exception, even for `%E0%A4%A`, whose cut-off escape
  // makes `decodeURIComponent` throw. Credentials need a check of their own, because a URL's
  // `origin` leaves them out and would still equal the allowed one. The escaped slash and question
  // mark show that the id is judged in its decoded form. Three characters are too few for a user
  // name, while the four of "ada1" pass.
  it.each([
    ["another host", "https://evil.example/cloud/u/ada1"],
    ["another scheme", "http://web.example.com/cloud/u/ada1"],
    ["credentials in the link", "https://x:y@web.example.com/cloud/u/ada1"],
    ["a first segment other than cloud", `${ORIGIN}/clouds/u/ada1`],
    ["an unknown kind", `${ORIGIN}/cloud/x/ada1`],
    ["a short path", `${ORIGIN}/cloud/u`],
    ["an extra segment", `${ORIGIN}/cloud/u/ada1/more`],
    ["an escaped slash in the id", `${ORIGIN}/cloud/p/..%2F..%2Fuser`],
    ["dot segments", `${ORIGIN}/cloud/p/%2E%2E`],
    ["an encoded query in the id", `${ORIGIN}/cloud/p/abc%3Fadmin%3D1`],
    ["a user name with punctuation", `${ORIGIN}/cloud/u/ada.lovelace`],
    ["a too short user name", `${ORIGIN}/cloud/u/ada`],
    ["a broken escape", `${ORIGIN}/cloud/u/%E0%A4%A`],
    ["not a link at all", "cloud/u/ada1"],
    ["a javascript link", "javascript:alert(1)//cloud/u/ada1"],
  ])("refuses %s", (_n, link) => {
    expect(parseDeepLink(link, [ORIGIN])).toBeUndefined();
  });
});

describe("DeepLinkHelper.open", () => {
  const pushed: string[] = [];
  // One navigator per tab, in the order of `MAIN_NAVIGATION_TABS`, so an index here is also a
  // `selectedIndex`. They are built once for all the tests below, each with a nameless first page.
  const navigators = MAIN_NAVIGATION_TABS.map(
    (tab) =>
      new Navigator(tab, {
        name: undefined,
        params: {},
        extra: undefined,
        kind: RouteKind.fading,
        build: () => null,
      }),
  );
  for (const name of [
    RouteName.profile,
    RouteName.preset_details,
    RouteName.capture_details,
  ] as const) {
    registerRoutePage(name, ({ params }) => {
      pushed.push(`${name} ${JSON.stringify(params)}`);
      return null;
    });
  }

  // Puts a main navigation in place with the given tab selected. The returned array is the one the
  // lookup writes to, so a test can read it after opening a link; an id not listed in `kinds`
  // answers "other".
  function mount(selectedIndex: number, kinds: Record<string, ProductKind> = {}) {
    const fetched: string[] = [];
    MAIN_NAVIGATION_TABS.forEach((tab, i) =>
      mainNavigationKeys().get(tab)?.key.bind(navigators[i]),
    );
    MainNavigationState.setCurrent({ selectedIndex });
    DeepLinkHelper.configure({
      allowedOrigins: [ORIGIN],
      productKind: async (id) => {
        fetched.push(id);
        return kinds[id] ?? "other";
      },
    });
    return fetched;
  }

  afterEach(() => {
    MainNavigationState.setCurrent(undefined);
    for (const tab of MAIN_NAVIGATION_TABS) mainNavigationKeys().get(tab)?.key.bind(undefined);
    // The navigators outlive each test, so a page left on one would show up in the next test's
    // stack. The first entry stays, which is why every test starts from "root".
    for (const n of navigators) n.popUntilFirst();
    pushed.length = 0;
  });

  const names = (i: number) => navigators[i]?.entries.map((e) => e.name ?? "root");

  it("opens a profile on the selected tab only", async () => {
    mount(3);
    await DeepLinkHelper.open(`${ORIGIN}/cloud/u/ada1`);
    expect(names(3)).toEqual(["root", "profile"]);
    expect(names(0)).toEqual(["root"]);
    expect(navigators[3]?.top?.route.params).toEqual({ username: "ada1" });
  });

  // The link does not say what kind of product it names, so all three cases cost exactly one
  // lookup, including the one that opens nothing.
  it.each([
    ["a preset opens its details", "preset", ["root", "preset_details"]],
    ["a capture opens its details", "capture", ["root", "capture_details"]],
    ["an impulse response opens nothing", "other", ["root"]],
  ] as const)("%s", async (_n, kind, want) => {
    const fetched = mount(1, { p1: kind });
    await DeepLinkHelper.open(`${ORIGIN}/cloud/p/p1`);
    expect(fetched).toEqual(["p1"]);
    expect(names(1)).toEqual(want);
  });

  it("makes no request for a hostile product id", async () => {
    const fetched = mount(0);
    await DeepLinkHelper.open(`${ORIGIN}/cloud/p/..%2F..%2Fuser%2Fprofile`);
    // The refusal has to come before the lookup: an id that decodes to a path must never become
    // part of a request.
    expect(fetched).toEqual([]);
    expect(names(0)).toEqual(["root"]);
  });

  it("ignores links while no main navigation is shown", async () => {
    const fetched = mount(0);
    // The keys stay bound to their navigators, so it is the cleared navigation state alone that
    // must stop both links, the product one before its lookup.
    MainNavigationState.setCurrent(undefined);
    await DeepLinkHelper.open(`${ORIGIN}/cloud/p/p1`);
    await DeepLinkHelper.open(`${ORIGIN}/cloud/u/ada1`);
    expect(fetched).toEqual([]);
    expect(navigators.every((n) => n.entries.length === 1)).toBe(true);
  });

  it("opens nothing when the main navigation went away during the product fetch", async () => {
    mount(2, { p2: "preset" });
    // Not awaited, so the navigation is cleared before the lookup's answer can be handled. A check
    // made only at the start would still push the preset onto tab 2.
    const opening = DeepLinkHelper.open(`${ORIGIN}/cloud/p/p2`);
    MainNavigationState.setCurrent(undefined);
    await opening;
    expect(names(2)).toEqual(["root"]);
  });

  it("a failed product fetch opens nothing and does not throw", async () => {
    mount(0);
    // Replaces the lookup set by `mount`; the navigation and the keys stay as they were, so the
    // rejection is the only reason nothing opens.
    DeepLinkHelper.configure({
      allowedOrigins: [ORIGIN],
      productKind: () => Promise.reject(new Error("offline")),
    });
    await expect(DeepLinkHelper.open(`${ORIGIN}/cloud/p/p3`)).resolves.toBeUndefined();
    expect(names(0)).toEqual(["root"]);
  });
});
