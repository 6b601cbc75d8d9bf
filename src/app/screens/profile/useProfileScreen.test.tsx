// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { AppMode } from "../../../cloud/models/app-records.ts";
import { SearchFilter, type SearchQuery } from "../../../cloud/search-query.ts";
import { UpdateEvent, type SyncEvent } from "../../../cloud/sync-events.ts";
import type { Navigator } from "../../navigation/navigator.ts";
import { runtimeWrapper } from "../../testing/fake-runtime.ts";
import {
  presetFixture,
  scriptedSearches,
  searchAnswer,
  userFixture,
} from "../content/testing/content-fixture.ts";
import { useProfileScreen, type ProfileDeps } from "./useProfileScreen.ts";
import { installMemoryLog } from "../../testing/cloud-test-shell.ts";

// Drives useProfileScreen through a scripted cloud: user readings arrive on a stream, searches
// wait in order until a test answers or fails them, and the app mode and filter are fields a test
// can change. A full reading of the profile's own name starts the tab searches, so most tests
// deliver one before touching the searches. Because searches are addressed by index, the order in
// which the hook starts them matters: 0 is presets and 1 is captures in the default mode. The
// closing test uses the stream's observers and the listener set to prove that nothing stays
// subscribed.
installMemoryLog();
afterEach(() => {
  cleanup();
});

/** A scripted cloud: the profile read and every search wait until the test answers them. */
function rig(mode: AppMode = "orvoZephraMode") {
  const stream = new Subject<SyncEvent>();
  // The number given to answer becomes that many presets: answer(3) yields p0, p1 and p2, while
  // answer(0) yields an empty result.
  const { source, searches } = scriptedSearches(
    (n: number) =>
      searchAnswer(
        Array.from({ length: n }, (_, i) =>
          presetFixture({ productId: `p${i}`, authorUsername: "grace" }),
        ),
      ),
    stream,
  );
  const reads: string[] = [];
  const modeListeners = new Set<() => void>();
  // The deps read this object at call time, so a test can change the mode or filter after the hook
  // has mounted. The filter is widened to unknown so that it can also be set to undefined.
  const state = { mode, filter: new SearchFilter({ minGain: 3, maxGain: 7 }) as unknown };
  const deps: ProfileDeps = {
    source,
    // The read only records the name and resolves to nothing; the user has to come through the
    // stream, by deliver.
    getPublicProfile: async (name) => void reads.push(name),
    appMode: () => state.mode,
    // Keeping listeners in a set lets the tests check by its size that one is registered while
    // open and none after closing.
    subscribeAppMode: (l) => {
      modeListeners.add(l);
      return () => modeListeners.delete(l);
    },
    modalHost: () => ({}) as Navigator,
    openFilterSheet: async () => state.filter,
  };
  const wrapper = runtimeWrapper();
  // Delivers a reading inside act, so the hook's state is current when it returns. Passing false
  // for full makes it a partial reading, which the hook must not take as its user.
  const deliver = (fields: Record<string, unknown>, full = true) =>
    act(() => stream.next(new UpdateEvent(userFixture({ username: "grace", ...fields }), full)));
  return { deps, searches, reads, modeListeners, state, wrapper, deliver, stream };
}

const params = (q: SearchQuery) => Object.fromEntries(q.queryParameters());

describe("public profile", () => {
  it("takes the user only from full readings of its name and builds the tabs once", async () => {
    const r = rig();
    const { result } = renderHook(() => useProfileScreen("grace", r.deps), { wrapper: r.wrapper });
    // An empty async act gives promises started by the mount effects time to settle before the
    // assertions.
    await act(async () => undefined);
    expect(r.reads).toEqual(["grace"]);
    // Two readings that must be ignored: a partial one for the right name, then a full one for
    // another name.
    r.deliver({ followers: 5 }, false);
    act(() => r.stream.next(new UpdateEvent(userFixture({ username: "ada" }), true)));
    expect(result.current.user).toBeUndefined();
    expect(r.searches).toHaveLength(0);

    r.deliver({ followers: 5 });
    expect(result.current.user?.followers).toBe(5);
    expect(result.current.tabSet).toEqual(["presets", "captures"]);
    expect(r.searches.map((s) => params(s.query))).toEqual([
      expect.objectContaining({ ownedBy: "grace", sort: "popular", sortDir: "descending" }),
      expect.objectContaining({ ownedBy: "grace", sort: "popular", sortDir: "descending" }),
    ]);
    expect(r.searches.map((s) => s.query.type)).toEqual(["preset", "kelvorCapture"]);

    // A later reading refreshes the header only.
    r.deliver({ followers: 6 });
    expect(result.current.user?.followers).toBe(6);
    expect(r.searches).toHaveLength(2);
    // One listener after several readings shows that re-rendering does not pile up subscriptions.
    expect(r.modeListeners.size).toBe(1);
  });

  it("has only the captures tab in the pedal mode, and rebuilds on a mode change", async () => {
    const r = rig("vyrMode");
    const { result } = renderHook(() => useProfileScreen("grace", r.deps), { wrapper: r.wrapper });
    r.deliver({});
    expect(result.current.tabSet).toEqual(["captures"]);
    expect(result.current.current).toBe("captures");
    expect(r.searches.map((s) => s.query.type)).toEqual(["kelvorCapture"]);
    r.state.mode = "orvoZephraMode";
    // Changing state.mode tells nobody, so the listeners are called by hand. They are copied first
    // because a listener that subscribes anew during the loop would otherwise be visited as well.
    act(() => [...r.modeListeners].forEach((l) => l()));
    expect(result.current.tabSet).toEqual(["presets", "captures"]);
    expect(result.current.current).toBe("presets");
    // One search from the single captures tab plus two from the rebuilt pair makes three.
    expect(r.searches).toHaveLength(3);
  });

  it("moves to the captures tab once for a user without public presets, never after a choice", async () => {
    const r = rig();
    const { result } = renderHook(() => useProfileScreen("grace", r.deps), { wrapper: r.wrapper });
    r.deliver({});
    // Captures answer first while the presets search is still waiting, and the move has already
    // happened by then.
    await act(async () => r.searches[1]!.answer(3));
    expect(result.current.current).toBe("captures");
    await act(async () => r.searches[0]!.answer(0));
    expect(result.current.tabs.presets?.hasContent).toBe(false);
    // The automatic move is used up, so going back to the empty presets tab must stick.
    act(() => result.current.switchTab("presets"));
    expect(result.current.current).toBe("presets");

    const chosen = rig();
    const second = renderHook(() => useProfileScreen("grace", chosen.deps), {
      wrapper: chosen.wrapper,
    });
    chosen.deliver({});
    // Presets is already the current tab, yet picking it counts as a choice: the three captures
    // that follow must not move the user away.
    act(() => second.result.current.switchTab("presets"));
    await act(async () => chosen.searches[1]!.answer(3));
    expect(second.result.current.current).toBe("presets");
  });

  it("gives a text to every tab, a sort to the current one, and a filter with the owner", async () => {
    const r = rig();
    const { result } = renderHook(() => useProfileScreen("grace", r.deps), { wrapper: r.wrapper });
    r.deliver({});
    await act(async () => {
      r.searches[0]!.answer(2);
      r.searches[1]!.answer(2);
    });
    act(() => result.current.submit("fuzz"));
    // The slice skips the two opening searches, leaving one text search for each tab.
    expect(r.searches.slice(2).map((s) => params(s.query)["query"])).toEqual(["fuzz", "fuzz"]);
    // The same text again searches nothing.
    act(() => result.current.submit("fuzz"));
    expect(r.searches).toHaveLength(4);

    act(() => result.current.changeOrder("recent", "ascending"));
    // Only the current tab searches again for a new order, so the count goes from 4 to 5 and index
    // 4 is a preset search.
    expect(r.searches).toHaveLength(5);
    expect(r.searches[4]!.query.type).toBe("preset");
    expect(params(r.searches[4]!.query)).toMatchObject({ sort: "recent", sortDir: "ascending" });

    await act(async () => result.current.openFilters());
    expect(r.searches).toHaveLength(6);
    // The sheet's filter carries only the gain range 3 to 7; the owner and the text typed earlier
    // must be added to it. Numbers appear as strings in the query parameters.
    expect(params(r.searches[5]!.query)).toMatchObject({
      minGain: "3",
      maxGain: "7",
      ownedBy: "grace",
      query: "fuzz",
    });
    // A sheet closed without a filter changes nothing.
    r.state.filter = undefined;
    await act(async () => result.current.openFilters());
    expect(r.searches).toHaveLength(6);
  });

  it("retries a failed search and keeps only the latest answer of each tab", async () => {
    const r = rig();
    const { result } = renderHook(() => useProfileScreen("grace", r.deps), { wrapper: r.wrapper });
    r.deliver({});
    await act(async () => r.searches[0]!.fail());
    expect(result.current.tabs.presets?.failed).toBe(true);
    act(() => result.current.retry());
    // Only the failed tab is searched again, so there are three searches and not four; the equal
    // key shows that the query is unchanged.
    expect(r.searches).toHaveLength(3);
    expect(r.searches[2]!.query.key()).toBe(r.searches[0]!.query.key());

    act(() => result.current.submit("a"));
    expect(r.searches[3]!.query.type).toBe("preset");
    // The newer search (index 3) is answered with one item before the older retry (index 2) with
    // five. A length of 1 proves that the late answer did not replace the newer one.
    await act(async () => r.searches[3]!.answer(1));
    await act(async () => r.searches[2]!.answer(5));
    expect(result.current.tabs.presets?.result?.length).toBe(1);
  });

  it("drops answers and readings that arrive after it closed", async () => {
    const r = rig();
    const { result, unmount } = renderHook(() => useProfileScreen("grace", r.deps), {
      wrapper: r.wrapper,
    });
    r.deliver({});
    // Holds the last rendered value, so that the identity check below would notice any render
    // after closing.
    const shown = result.current;
    unmount();
    await act(async () => r.searches[0]!.answer(2));
    r.deliver({ followers: 9 });
    expect(result.current).toBe(shown);
    expect(r.stream.observed).toBe(false);
    expect(r.modeListeners.size).toBe(0);
  });
});
