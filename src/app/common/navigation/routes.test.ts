/*
 * Exercises route names, route building, parameter reading, the push observer and the navigator
 * keys on real `Navigator` objects, without rendering anything. A page builder registered by one
 * test stays in the module's table for the tests after it, so order matters: the push test needs
 * the tuner to have no page when it begins, and then registers one itself. Navigator keys are
 * module state too, so a test that binds one unbinds it before it ends. The record of the last
 * pushed name is cleared before each observer test.
 */
import { createElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import {
  getMainNavigatorState,
  mainNavigationKeys,
  MainNavigationTab,
  modalNavigationKey,
  NavigatorMissingError,
} from "./keys.ts";
import { Navigator, RouteKind, type Route } from "./navigator.ts";
import { recordedRouteName, ROUTE_NAMES, RouteName, routeKind } from "./route-name.ts";
import { isRouteOnTop, ZephraRouteObserver } from "./route-observer.ts";
import {
  flagTrue,
  flagUnlessFalse,
  requiredBool,
  requiredInt,
  requiredText,
  showAllChoice,
  ZephraRouteParamError,
} from "./route-params.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import {
  pushNamedRoute,
  registerRoutePage,
  ZephraRouteException,
  ZephraRoutes,
} from "./zephra-routes.ts";

/**
 * Such a route goes straight to a `Navigator` without passing the page table, so its name needs no
 * registered page.
 */
const page = (name: string | undefined, kind: RouteKind = RouteKind.material): Route => ({
  name,
  params: {},
  extra: undefined,
  kind,
  build: () => null,
});

describe("route names", () => {
  it("lists every route once, in table order, starting with splash", () => {
    expect(ROUTE_NAMES[0]).toBe("splash");
    expect(ROUTE_NAMES.at(-1)).toBe("fx_reverb_editor");
    // A set drops duplicates, so equal sizes prove that no name occurs twice. The count below
    // could not show that, since a repeated name might make up for a lost one.
    expect(new Set(ROUTE_NAMES).size).toBe(ROUTE_NAMES.length);
    expect(ROUTE_NAMES).toHaveLength(72);
  });

  // `ZephraRoutes.named` stores the recorded name in the route, and `isRouteOnTop` compares
  // against that. A page opened as "vyr_settings" is therefore found on top under "settings", not
  // under its own name.
  it.each([
    ["vyr_firmware_update_legacy", "vyr_firmware_update"],
    ["vyr_all_captures", "vyr_all_presets"],
    ["vyr_settings", "settings"],
    ["vyr_impulse_response_configurator", "my_impulse_responses"],
    ["tuner", "tuner"],
  ] as const)("%s is recorded as %s", (name, recorded) => {
    expect(recordedRouteName(name)).toBe(recorded);
  });

  // The undefined kind of "vyr_home" is a case of its own: `named` refuses a name that lacks
  // either a builder or a kind, and `registerRoutePage` refuses this one outright.
  it.each([
    ["welcome", RouteKind.fading],
    ["login", RouteKind.material],
    ["edit_my_profile", RouteKind.dialog],
    ["send_to_friend_sheet", RouteKind.sheet],
    ["vyr_home", undefined],
  ] as const)("%s has kind %s", (name, kind) => {
    expect(routeKind(name)).toBe(kind);
  });
});

describe("ZephraRoutes.named", () => {
  it("throws at the call for vyr_home, naming it", () => {
    expect(() => ZephraRoutes.named(RouteName.vyr_home)).toThrow(
      new ZephraRouteException("The route 'RouteName.vyr_home' does not exist"),
    );
    try {
      ZephraRoutes.named(RouteName.vyr_home);
    } catch (error) {
      // `toString` is overridden to give the bare message, without the class name that `Error`
      // would put in front. The expectation above has already shown that the call throws, so this
      // branch is reached.
      expect(String(error)).toBe("The route 'RouteName.vyr_home' does not exist");
    }
  });

  it("throws for a route whose page is not built yet", () => {
    // Registration would accept this name, unlike "vyr_home", but no test here registers a page
    // for it. Registering one earlier in these tests would break this expectation.
    expect(() => ZephraRoutes.named(RouteName.article)).toThrow(ZephraRouteException);
  });

  it("pushNamedRoute pushes a route with a page and only logs one without", async () => {
    const sink = new MemoryLogSink();
    const restore = setLogSink(sink);
    try {
      const nav = new Navigator("t", page("first"));
      await expect(pushNamedRoute(nav, RouteName.tuner)).resolves.toBeUndefined();
      // The one entry is the page the navigator was created with, so nothing was pushed. The
      // promise still resolved, which keeps a caller that awaits it from hanging or failing.
      expect(nav.entries).toHaveLength(1);
      expect(sink.has("The route 'RouteName.tuner' does not exist")).toBe(true);

      registerRoutePage(RouteName.tuner, () => null);
      // The promise is held rather than awaited, because it settles only when the entry is popped.
      // Awaiting it here would stop the test before it reaches the pop that supplies "done".
      const pushed = pushNamedRoute<string>(nav, RouteName.tuner, { params: { a: "1" } });
      expect(nav.top?.name).toBe("tuner");
      expect(nav.top?.route.params).toEqual({ a: "1" });
      nav.pop("done");
      await expect(pushed).resolves.toBe("done");
    } finally {
      // The log sink is shared by the whole module, so the earlier one must come back even when an
      // expectation fails.
      restore();
    }
  });

  it("builds a fresh route with the recorded name and frozen params; parameters are read on first build", () => {
    // Filled by the builder, so its content shows when the parameters are read: still empty after
    // two calls of `named`, one name after the first `element()`.
    const seen: string[] = [];
    registerRoutePage(RouteName.profile, ({ params }) => {
      seen.push(requiredText(params, "username"));
      return null;
    });
    const a = ZephraRoutes.named(RouteName.profile, { params: { username: "ada1" } });
    const b = ZephraRoutes.named(RouteName.profile, { params: { username: "ada1" } });
    expect(a).not.toBe(b);
    expect(a.name).toBe("profile");
    // `named` freezes a copy of the params, so the caller's own object stays changeable and later
    // changes to it do not reach the route.
    expect(Object.isFrozen(a.params)).toBe(true);
    expect(seen).toEqual([]);
    const nav = new Navigator("t", a);
    nav.top?.element();
    expect(seen).toEqual(["ada1"]);
    // Creating the route and the navigator succeeds without a username; the error comes from
    // `requiredText` once the page is built.
    const missing = new Navigator("t", ZephraRoutes.named(RouteName.profile));
    expect(() => missing.top?.element()).toThrow(ZephraRouteParamError);
  });

  it("checks the extra of the sheets and the image viewer at the call", () => {
    // The pages have to be registered first. Without a builder `named` throws
    // `ZephraRouteException` before it looks at the extra, and the checks below would never run.
    registerRoutePage(RouteName.capture_filters_sheet, () => null);
    registerRoutePage(RouteName.capture_image_viewer, () => null);
    registerRoutePage(RouteName.send_to_friend_sheet, () => null);
    expect(() => ZephraRoutes.named(RouteName.capture_filters_sheet, { extra: "text" })).toThrow(
      ZephraRouteParamError,
    );
    // A filter sheet may have no extra at all, but one that is given must be a React element. The
    // product sheet below differs: its extra is mandatory.
    expect(() => ZephraRoutes.named(RouteName.capture_filters_sheet)).not.toThrow();
    expect(() =>
      ZephraRoutes.named(RouteName.capture_filters_sheet, { extra: createElement("p") }),
    ).not.toThrow();
    expect(() => ZephraRoutes.named(RouteName.capture_image_viewer, { extra: [] })).toThrow(
      ZephraRouteParamError,
    );
    // Only the first item is examined, and it has to be a non-array object; the empty list above
    // fails because it has no such item.
    expect(() =>
      ZephraRoutes.named(RouteName.capture_image_viewer, { extra: [{ id: "c" }] }),
    ).not.toThrow();
    expect(() => ZephraRoutes.named(RouteName.send_to_friend_sheet)).toThrow(ZephraRouteParamError);
  });
});

describe("route parameters", () => {
  // The two flag readers fall back in opposite directions. "no" is not exactly "false", so the
  // tuner stays muted; "yes" is not exactly "true", so the other flag stays off.
  it.each([
    ["isMuted absent → muted", () => flagUnlessFalse({}, "isMuted"), true],
    ["isMuted false → not muted", () => flagUnlessFalse({ isMuted: "false" }, "isMuted"), false],
    ["isMuted unreadable → muted", () => flagUnlessFalse({ isMuted: "no" }, "isMuted"), true],
    [
      "enableLocalIRs yes → false",
      () => flagTrue({ enableLocalIRs: "yes" }, "enableLocalIRs"),
      false,
    ],
    [
      "enableLocalIRs true → true",
      () => flagTrue({ enableLocalIRs: "true" }, "enableLocalIRs"),
      true,
    ],
    ["presetIndex 7", () => requiredInt({ presetIndex: "7" }, "presetIndex"), 7],
    ["followerCount -3", () => requiredInt({ followerCount: "-3" }, "followerCount"), -3],
    ["isSavingNew true", () => requiredBool({ isSavingNew: "true" }, "isSavingNew"), true],
  ])("%s", (_n, read, want) => {
    expect(read()).toBe(want);
  });

  // `Number` alone would accept several of these: "" gives 0, " 1" gives 1 and "0x10" gives 16, so
  // the digit pattern has to refuse them. "9007199254740993" passes the pattern but rounds to
  // 9007199254740992, above the largest safe integer, and fails the second check.
  it.each([
    ["integer with a fraction", () => requiredInt({ n: "1.5" }, "n")],
    ["integer with spaces", () => requiredInt({ n: " 1" }, "n")],
    ["integer in hex", () => requiredInt({ n: "0x10" }, "n")],
    ["empty integer", () => requiredInt({ n: "" }, "n")],
    ["too large an integer", () => requiredInt({ n: "9007199254740993" }, "n")],
    ["isSavingNew True", () => requiredBool({ b: "True" }, "b")],
    ["missing text", () => requiredText({}, "username")],
  ])("refuses %s", (_n, read) => {
    expect(read).toThrow(ZephraRouteParamError);
  });

  // Unknown text falls to the all-users list, which shares its title with "featured_users"; only
  // the sort row tells the two apart.
  it.each([
    ["latest_presets", "Preset", true],
    ["latest_captures", "Kelvor Captures", true],
    ["featured_users", "Featured Users", false],
    ["anything", "Featured Users", true],
  ])("show_all %s is titled %s", (sectionType, title, sortRow) => {
    expect(showAllChoice({ sectionType })).toMatchObject({ title, sortRow });
  });

  it("show_all without a section type fails", () => {
    expect(() => showAllChoice({})).toThrow(ZephraRouteParamError);
  });
});

describe("route observer and live answers", () => {
  // The record is one module variable shared by every observer instance, so a new observer alone
  // would not clear it.
  beforeEach(() => ZephraRouteObserver.reset());

  it("records pushes only; a replacement leaves the record", () => {
    const nav = new Navigator("t", page("splash", RouteKind.fading));
    nav.addObserver(new ZephraRouteObserver());
    // The observer implements only `didPush`. The first page was placed before the observer was
    // added, and the replacement does not count, so the record is still undefined.
    void nav.replace(page("main_navigation", RouteKind.fading));
    expect(ZephraRouteObserver.lastNamedRoute).toBeUndefined();
    void nav.push(page("tuner"));
    nav.pop();
    expect(ZephraRouteObserver.lastNamedRoute).toBe("tuner");
  });

  it("answers whether a page is on top from the live stack", () => {
    const nav = new Navigator("device", page("vyr", RouteKind.fading));
    void nav.push(page("tuner"));
    expect(isRouteOnTop("tuner", { navigator: nav })).toBe(true);
    // This puts an overlay entry above the tuner. `topPage` skips overlays, so the tuner still
    // counts as the top page.
    nav.show(() => null, { name: "snackbar" });
    expect(isRouteOnTop("tuner", { navigator: nav })).toBe(true);
    // Two pops are needed: the first removes the snackbar, the second the tuner, which leaves
    // "vyr" on top.
    nav.pop();
    nav.pop();
    expect(isRouteOnTop("tuner", { navigator: nav })).toBe(false);
    void nav.push(page("fx_delay_editor"));
    expect(isRouteOnTop("fx_", { navigator: nav, prefix: true })).toBe(true);
  });

  it("looks at every mounted navigator when none is named", () => {
    const key = mainNavigationKeys().get(MainNavigationTab.device_page)?.key;
    const nav = new Navigator("device", page("tuner"));
    // Binding the key is what makes the navigator count as mounted. After the unbinding its stack
    // still has the tuner on top, yet the answer turns false because it is no longer consulted.
    key?.bind(nav);
    expect(isRouteOnTop("tuner")).toBe(true);
    key?.bind(undefined);
    expect(isRouteOnTop("tuner")).toBe(false);
  });
});

describe("navigator keys", () => {
  it("creates the five tab entries once, in tab order, with their icons", () => {
    const first = mainNavigationKeys();
    // `toBe` compares identity: each call must return the same map, or a navigator bound through
    // one caller's key would be missing for the others.
    expect(mainNavigationKeys()).toBe(first);
    expect([...first.keys()]).toEqual([
      "home_feed",
      "my_feed",
      "device_page",
      "search",
      "my_profile",
    ]);
    expect(first.get(MainNavigationTab.device_page)?.selectedIcon).toBe(
      "assets/images/vyr_pedal_24_active.png",
    );
    expect(first.get(MainNavigationTab.my_profile)?.unselectedIcon).toBe(
      "assets/images/profile_24.png",
    );
  });

  it("gives a tab's navigator only while it is bound", () => {
    expect(() => getMainNavigatorState(MainNavigationTab.search)).toThrow(NavigatorMissingError);
    const nav = new Navigator("search", page("root"));
    mainNavigationKeys().get(MainNavigationTab.search)?.key.bind(nav);
    expect(getMainNavigatorState(MainNavigationTab.search)).toBe(nav);
    mainNavigationKeys().get(MainNavigationTab.search)?.key.bind(undefined);
  });

  it("ZephraRoutes hands out the root navigator as the modal context and the tabs' navigators", () => {
    expect(() => ZephraRoutes.getModalContext()).toThrow(NavigatorMissingError);
    const root = new Navigator("root", page("splash"));
    modalNavigationKey().bind(root);
    const tab = new Navigator("home_feed", page("root"));
    ZephraRoutes.mainNavigationKeys().get(MainNavigationTab.home_feed)?.key.bind(tab);
    try {
      expect(ZephraRoutes.getModalContext()).toBe(root);
      expect(ZephraRoutes.getMainNavigatorState(MainNavigationTab.home_feed)).toBe(tab);
    } finally {
      // Runs even after a failed expectation, so that neither navigator stays bound for a later
      // lookup.
      modalNavigationKey().bind(undefined);
      mainNavigationKeys().get(MainNavigationTab.home_feed)?.key.bind(undefined);
    }
  });
});
