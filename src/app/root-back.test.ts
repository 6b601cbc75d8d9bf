/*
 * Pins what `handleRootBack` does to the root navigator's stack. The cases build a `Navigator`
 * over a first route, add a page or an overlay, go back, then compare the returned boolean with
 * the names still in the stack. True comes back when an entry was popped and also when
 * `main_navigation` stays in place; false comes back once `welcome` stands alone. Consecutive
 * calls in a case act on the stack the previous call left.
 */
import { describe, expect, it } from "vitest";
import { Navigator, RouteKind, type Route } from "#src/app/common/navigation/navigator.ts";
import { handleRootBack } from "./ZephraApp.tsx";

const page = (name: string, kind: RouteKind = RouteKind.material): Route => ({
  name,
  params: {},
  extra: undefined,
  kind,
  build: () => null,
});

const names = (nav: Navigator) => nav.entries.map((e) => e.name);

describe("the back button on the root navigator", () => {
  it("pops the sign-in page back to welcome", () => {
    const root = new Navigator("root", page("welcome", RouteKind.fading));
    void root.push(page("login"));
    expect(handleRootBack(root)).toBe(true);
    expect(names(root)).toEqual(["welcome"]);
    expect(handleRootBack(root)).toBe(false);
  });

  it("never leaves the main navigation, but closes a dialog above it", () => {
    const root = new Navigator("root", page("main_navigation", RouteKind.fading));
    root.show(() => null, { name: "error_dialog" });
    expect(handleRootBack(root)).toBe(true);
    expect(names(root)).toEqual(["main_navigation"]);
    expect(handleRootBack(root)).toBe(true);
    expect(names(root)).toEqual(["main_navigation"]);
  });

  it("leaves a snackbar alone and acts on the page below it", () => {
    const root = new Navigator("root", page("main_navigation", RouteKind.fading));
    void root.push(page("force_update"));
    // This entry stays on top throughout: the first back takes `force_update` out from beneath it,
    // and the second finds only `main_navigation` below and changes nothing.
    root.show(() => null, { name: "snackbar", backDismissible: false });
    expect(handleRootBack(root)).toBe(true);
    expect(names(root)).toEqual(["main_navigation", "snackbar"]);
    expect(handleRootBack(root)).toBe(true);
    expect(names(root)).toEqual(["main_navigation", "snackbar"]);
  });
});
