// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { AppLifecycleState, LifecycleHub, WebAppLifecycle } from "./lifecycle.ts";

describe("WebAppLifecycle", () => {
  it("maps visibility to resumed and paused, and pagehide to detached", () => {
    const lifecycle = new WebAppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.onStateChange((s) => seen.push(s));
    // An own property on `document` shadows the inherited getter; `configurable` lets the later
    // call redefine it as visible.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => "visible",
    });
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    lifecycle.dispose();
    // The page still reads as visible here, so a listener left behind by `dispose` would add a
    // second `resumed` to the list.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual([
      AppLifecycleState.paused,
      AppLifecycleState.resumed,
      AppLifecycleState.detached,
    ]);
  });
});

describe("back button listeners", () => {
  it("are offered a press newest first until one handles it", () => {
    const hub = new LifecycleHub();
    const log: string[] = [];
    hub.onBackButton(() => (log.push("old"), true));
    // Answering false passes the press on to the older listener, so the first press logs "new"
    // then "old"; after `off()` the second logs just "old".
    const off = hub.onBackButton(() => (log.push("new"), false));
    expect(hub.pressBack()).toBe(true);
    off();
    hub.pressBack();
    expect(log).toEqual(["new", "old", "old"]);
  });
});
