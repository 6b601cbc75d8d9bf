/*
 * Drives handleTabTap with fake dependencies that write each effect to a log, so one array
 * comparison covers both which effects a tap has and their order. The five tabs have real
 * navigators, because popping writes nothing to the log and has to be read from the stacks.
 */
import { describe, expect, it } from "vitest";
import { Navigator, RouteKind, type Route } from "#src/app/common/navigation/navigator.ts";
import { handleTabTap, type TabTapDeps } from "./tab-tap.ts";

const page = (name: string): Route => ({
  name,
  params: {},
  extra: undefined,
  kind: RouteKind.material,
  build: () => null,
});

function setup(
  o: { tuner?: boolean; reconnect?: boolean; scrolled?: boolean; pushed?: boolean } = {},
) {
  const log: string[] = [];
  const navs = [0, 1, 2, 3, 4].map((i) => new Navigator(`tab${i}`, page(`root${i}`)));
  // Gives every tab a second page, so a test can tell popping the tapped tab from popping them
  // all.
  if (o.pushed === true) for (const n of navs) void n.push(page("inner"));
  const deps: TabTapDeps = {
    isTunerShowing: () => o.tuner ?? false,
    sendTunerOff: () => void log.push("tuner-off"),
    shouldReconnectLastPedal: () => o.reconnect ?? false,
    reconnectLastPedal: () => void log.push("reconnect"),
    selectTab: (i) => void log.push(`select ${i}`),
    navigatorOf: (i) => navs[i],
    isScrolled: () => o.scrolled ?? false,
    scrollToTop: (i) => void log.push(`top ${i}`),
    reload: (i) => void log.push(`reload ${i}`),
  };
  return { log, navs, deps };
}

describe("handleTabTap", () => {
  // Columns: the name, the state, the tapped tab, the current tab and the expected log. A tap on
  // another tab selects it; equal numbers are a re-tap.
  it.each([
    ["switches tabs", {}, 1, 0, ["select 1"]],
    [
      "reconnects on choosing the device tab when due",
      { reconnect: true },
      2,
      0,
      ["reconnect", "select 2"],
    ],
    ["no reconnect when not due", { reconnect: false }, 2, 0, ["select 2"]],
    [
      "no reconnect when the device tab is already current",
      { reconnect: true },
      2,
      2,
      ["reload 2"],
    ],
    ["tuner showing: tuner-off on every tap", { tuner: true }, 0, 0, ["tuner-off", "reload 0"]],
    ["re-tap scrolled: scroll to top", { scrolled: true }, 0, 0, ["top 0"]],
    ["re-tap at top: reload", {}, 1, 1, ["reload 1"]],
    ["search never scrolls by itself", { scrolled: true }, 3, 3, ["reload 3"]],
    ["profile at top reloads the user", {}, 4, 4, ["reload 4"]],
  ])("%s", (_n, o, tapped, current, want) => {
    const t = setup(o);
    handleTabTap(tapped, current, t.deps);
    expect(t.log).toEqual(want);
  });

  it("re-tap with pushed pages pops to the root and does nothing else", () => {
    // Scrolled as well, to show that popping comes before scrolling to the top.
    const t = setup({ pushed: true, scrolled: true });
    handleTabTap(0, 0, t.deps);
    expect(t.navs[0]?.entries.map((e) => e.name)).toEqual(["root0"]);
    // Tab 1 keeps both pages: a tap touches its own stack.
    expect(t.navs[1]?.entries).toHaveLength(2);
    expect(t.log).toEqual([]);
  });
});
