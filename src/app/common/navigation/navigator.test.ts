/*
 * Exercises the navigator's stack through its public methods, with plain route objects whose build
 * returns a string, so nothing is rendered. The cases look at the same change from different
 * sides: the names left on the stack, the value each push promise settles with, and the order in
 * which observers and subscribers hear of it. Each case builds its own navigator, so no stack
 * carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import {
  Navigator,
  NavigatorError,
  RouteKind,
  type NavigatorObserver,
  type Route,
} from "./navigator.ts";

/**
 * Returns a new object on each call, which the cases depend on: a navigator remembers the route
 * objects it has taken and throws when it gets one again.
 */
function route(name: string | undefined, kind: RouteKind = RouteKind.material): Route {
  return { name, params: {}, extra: undefined, kind, build: () => name ?? "" };
}

function names(nav: Navigator): (string | undefined)[] {
  return nav.entries.map((e) => e.name);
}

/**
 * Records only what happens after it is attached, so cases that attach it after their set-up
 * pushes leave those out of the expected log.
 */
function recorder(nav: Navigator): string[] {
  const log: string[] = [];
  const o: NavigatorObserver = {
    didPush: (e, p) => log.push(`push ${e.name} over ${p?.name}`),
    didPop: (e, u) => log.push(`pop ${e.name} to ${u?.name}`),
    didReplace: (a, r) => log.push(`replace ${r.name} by ${a.name}`),
    didRemove: (e) => log.push(`remove ${e.name}`),
  };
  nav.addObserver(o);
  return log;
}

describe("Navigator", () => {
  it("pushes in order and settles each push with its pop result", async () => {
    const nav = new Navigator("t", route("a"));
    const b = nav.push<number>(route("b"));
    const c = nav.push<string>(route("c"));
    expect(names(nav)).toEqual(["a", "b", "c"]);
    // The stack is a, b, c, so the first pop takes c and settles its promise with "done"; the
    // second takes b with 7.
    expect(nav.pop("done")).toBe(true);
    expect(nav.pop(7)).toBe(true);
    await expect(c).resolves.toBe("done");
    await expect(b).resolves.toBe(7);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(["a"]);
  });

  it("replaces the top, settling the replaced push, and tells observers it was a replacement", async () => {
    const nav = new Navigator("t", route("splash"));
    const log = recorder(nav);
    const b = nav.push(route("b"));
    void nav.replace(route("c"), "gone");
    await expect(b).resolves.toBe("gone");
    expect(names(nav)).toEqual(["splash", "c"]);
    expect(log).toEqual(["push b over splash", "replace b by c"]);
  });

  it("pops until the first entry, settling every push with undefined", async () => {
    const nav = new Navigator("t", route("root"));
    const pushes = [nav.push(route("a")), nav.push(route("b")), nav.push(route("c"))];
    const log = recorder(nav);
    nav.popUntilFirst();
    expect(names(nav)).toEqual(["root"]);
    expect(await Promise.all(pushes)).toEqual([undefined, undefined, undefined]);
    // Each pop names the entry uncovered by it, since observers are told after the stack has
    // shrunk.
    expect(log).toEqual(["pop c to b", "pop b to a", "pop a to root"]);
  });

  it("push-and-remove-all leaves only the new entry", () => {
    const nav = new Navigator("t", route("welcome"));
    void nav.push(route("login"));
    const log = recorder(nav);
    void nav.pushAndRemoveAll(route("splash"));
    expect(names(nav)).toEqual(["splash"]);
    // The push is announced before the removals, which then run from the old top down: login, then
    // welcome.
    expect(log).toEqual(["push splash over login", "remove login", "remove welcome"]);
  });

  it("refuses to push the same route object twice", () => {
    const nav = new Navigator("t", route("a"));
    const r = route("b");
    void nav.push(r);
    expect(() => nav.push(r)).toThrow(NavigatorError);
  });

  it("closes an overlay by its own handle even when another entry lies above it", async () => {
    const nav = new Navigator("root", route("main"));
    const first = nav.show<string>(() => "dialog 1", { name: "d1" });
    const second = nav.show<string>(() => "dialog 2", { name: "d2" });
    // d1 lies under d2 here, so closing it filters it out of the middle of the stack instead of
    // popping the top.
    first.close("one");
    await expect(first.result).resolves.toBe("one");
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(names(nav)).toEqual(["main", "d2"]);
    // A second close finds no such entry on the stack and changes nothing; d2 must not be popped
    // in its place.
    first.close("again");
    expect(names(nav)).toEqual(["main", "d2"]);
  });

  it("tells subscribers of every change with a fresh snapshot", () => {
    const nav = new Navigator("t", route("a"));
    const seen: number[] = [];
    nav.subscribe(() => seen.push(nav.entries.length));
    const before = nav.entries;
    void nav.push(route("b"));
    nav.pop();
    // Listeners run after the new stack is in place, so they read 2 after the push and 1 after the
    // pop.
    expect(seen).toEqual([2, 1]);
    expect(nav.entries).not.toBe(before);
  });

  it("builds an entry's element once", () => {
    let builds = 0;
    const nav = new Navigator("t", { ...route("a"), build: () => `built ${++builds}` });
    const entry = nav.top!;
    expect(entry.element()).toBe("built 1");
    expect(entry.element()).toBe("built 1");
  });

  it("names the topmost named entry, skipping unnamed ones", () => {
    const nav = new Navigator("t", route("a"));
    void nav.push(route(undefined));
    expect(nav.topName).toBe("a");
  });
});
