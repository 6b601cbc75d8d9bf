// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { SearchByTypeResponse } from "#src/cloud/content-api.ts";
import { ZephraCloudErrorResponse } from "#src/cloud/errors.ts";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import { SearchFilter, type SearchQuery } from "#src/cloud/search-query.ts";
import { UpdateEvent, type SyncEvent } from "#src/cloud/sync-events.ts";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { runtimeWrapper } from "#test/support/runtime/fake-runtime.ts";
import { presetFixture, userFixture } from "#test/support/content/content-fixture.ts";
import { useProfileScreen, type ProfileDeps } from "./useProfileScreen.ts";
import { installMemoryLog } from "#test/support/cloud/cloud-test-shell.ts";

// Drives the profile hook through a hand-operated cloud: the test pushes profile readings into a
// stream, and answers or fails searches by their index in the order they were started. Nothing is
// searched before a full reading of the right user arrives, so the cases deliver one first, except
// those about a failed read. The download cases share a helper that also answers every opened tab,
// and they check the order of the cloud and pedal calls through one common list.
installMemoryLog();
afterEach(() => {
  cleanup();
});

/**
 * A search the hook has started, with the handles to settle it; n is the number of rows in the
 * answer, and zero stands for an empty tab.
 */
interface Search {
  query: SearchQuery;
  answer: (n: number) => void;
  fail: () => void;
}

/** A scripted cloud: the profile read and every search wait until the test answers them. */
function rig(mode: AppMode = "orvoZephraMode") {
  // Stands in for the cloud's update stream; the test can also ask it whether anybody still
  // listens.
  const stream = new Subject<SyncEvent>();
  const searches: Search[] = [];
  const reads: string[] = [];
  const modeListeners = new Set<() => void>();
  // Mutable on purpose: the deps read these fields at call time, so a test can change the mode or
  // the filter after the hook has mounted.
  const state = {
    mode,
    filter: new SearchFilter({ minGain: 3, maxGain: 7 }) as unknown,
    failDownload: false,
    /** While set, the download action waits for it. */
    gate: undefined as Promise<void> | undefined,
  };
  /** The download work in order: "download id", "preset id", "transfer id", "error". */
  const calls: string[] = [];
  const deps: ProfileDeps = {
    source: {
      updateStream: stream,
      // The promise is left pending and its handles are queued, which lets a test settle two
      // searches in the reverse order of their start.
      search: (query) =>
        new Promise((resolve, reject) =>
          searches.push({
            query,
            answer: (n) =>
              resolve(
                new SearchByTypeResponse({
                  data: Array.from({ length: n }, (_, i) =>
                    query.type === "kelvorCapture"
                      ? captureFixture({ id: `c${i}`, author: "grace" })
                      : presetFixture({ productId: `p${i}`, authorUsername: "grace" }),
                  ),
                  type: query.type === "kelvorCapture" ? "kelvorCapture" : "preset",
                  numberOfPages: 1,
                  numberOfResults: n,
                }),
              ),
            fail: () => reject(new Error("offline")),
          }),
        ),
    },
    // Records the name and resolves with nothing, because the hook takes the user from the stream
    // and not from this promise.
    getPublicProfile: async (name) => void reads.push(name),
    appMode: () => state.mode,
    subscribeAppMode: (l) => {
      modeListeners.add(l);
      return () => modeListeners.delete(l);
    },
    modalHost: () => ({}) as Navigator,
    openFilterSheet: async () => state.filter,
    downloadAction: async (product: ProductModel) => {
      calls.push("download " + product.id);
      // The call is recorded before the wait, so a download held at the gate is already in the
      // list; the failure flag is looked at after it.
      await state.gate;
      if (state.failDownload) throw new Error("refused");
    },
    getPreset: async (id) => {
      calls.push("preset " + id);
      // The count of 99 marks this copy as the one read again, distinct from the row the search
      // delivered.
      return presetFixture({ productId: id, authorUsername: "grace", downloads: 99 });
    },
    transferCapture: async (capture) => {
      calls.push("transfer " + capture.id);
      return TransferIndexOrError.ofIndex(4);
    },
    // Notes the error and rejects again, since the hook relies on the rejection to stop the rest
    // of a download.
    reportFailure: (operation) =>
      operation.catch((error: unknown) => {
        calls.push("error");
        throw error;
      }),
  };
  const wrapper = runtimeWrapper();
  // Sends a reading of grace inside act, so the resulting state can be asserted on the next line;
  // full set to false makes a partial reading.
  const deliver = (fields: Record<string, unknown>, full = true) =>
    act(() => stream.next(new UpdateEvent(userFixture({ username: "grace", ...fields }), full)));
  return { deps, searches, reads, modeListeners, state, wrapper, deliver, stream, calls };
}

const params = (q: SearchQuery) => Object.fromEntries(q.queryParameters());

describe("public profile", () => {
  it("takes the user only from full readings of its name and builds the tabs once", async () => {
    const r = rig();
    const { result } = renderHook(() => useProfileScreen("grace", r.deps), { wrapper: r.wrapper });
    await act(async () => undefined);
    expect(r.reads).toEqual(["grace"]);
    // Two readings that must be ignored: a partial one of the right user, then a full one of
    // another user.
    r.deliver({ followers: 5 }, false);
    act(() => r.stream.next(new UpdateEvent(userFixture({ username: "ada" }), true)));
    expect(result.current.user).toBeUndefined();
    expect(r.searches).toHaveLength(0);

    r.deliver({ followers: 5 });
    expect(result.current.user?.followers).toBe(5);
    expect(result.current.tabSet).toEqual(["presets", "captures"]);
    // Searches start in tab order, presets at index 0 and captures at index 1; the other cases
    // depend on these positions.
    expect(r.searches.map((s) => params(s.query))).toEqual([
      expect.objectContaining({ ownedBy: "grace", sort: "popular", sortDir: "descending" }),
      expect.objectContaining({ ownedBy: "grace", sort: "popular", sortDir: "descending" }),
    ]);
    expect(r.searches.map((s) => s.query.type)).toEqual(["preset", "kelvorCapture"]);

    // A later reading refreshes the header only.
    r.deliver({ followers: 6 });
    expect(result.current.user?.followers).toBe(6);
    expect(r.searches).toHaveLength(2);
    // One listener after two readings shows that the mode is subscribed to on the first of them
    // and not again on the second.
    expect(r.modeListeners.size).toBe(1);
  });

  it("has only the captures tab in the pedal mode, and rebuilds on a mode change", async () => {
    const r = rig("vyrMode");
    const { result } = renderHook(() => useProfileScreen("grace", r.deps), { wrapper: r.wrapper });
    r.deliver({});
    expect(result.current.tabSet).toEqual(["captures"]);
    expect(result.current.current).toBe("captures");
    expect(r.searches.map((s) => s.query.type)).toEqual(["kelvorCapture"]);
    // The mode has to change before the listeners run, because the handler receives no value and
    // asks the deps for the mode.
    r.state.mode = "orvoZephraMode";
    act(() => [...r.modeListeners].forEach((l) => l()));
    expect(result.current.tabSet).toEqual(["presets", "captures"]);
    expect(result.current.current).toBe("presets");
    // One search from the pedal mode plus two from the rebuilt tabs: the captures tab is searched
    // again although it was there before.
    expect(r.searches).toHaveLength(3);
  });

  it("moves to the captures tab once for a user without public presets, never after a choice", async () => {
    const r = rig();
    const { result } = renderHook(() => useProfileScreen("grace", r.deps), { wrapper: r.wrapper });
    r.deliver({});
    // Captures answer first while the presets are still running; an absent presets flag is enough
    // for the move.
    await act(async () => r.searches[1]!.answer(3));
    expect(result.current.current).toBe("captures");
    await act(async () => r.searches[0]!.answer(0));
    expect(result.current.tabs.presets?.hasContent).toBe(false);
    // Going back must hold even though the presets are now known to be empty, since the automatic
    // move is spent.
    act(() => result.current.switchTab("presets"));
    expect(result.current.current).toBe("presets");

    const chosen = rig();
    const second = renderHook(() => useProfileScreen("grace", chosen.deps), {
      wrapper: chosen.wrapper,
    });
    chosen.deliver({});
    // Choosing the tab that is already current still counts as a choice and blocks the later move.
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
    // The first two searches came from opening, so the text accounts for indexes 2 and 3, one for
    // each tab.
    expect(r.searches.slice(2).map((s) => params(s.query)["query"])).toEqual(["fuzz", "fuzz"]);
    // The same text again searches nothing.
    act(() => result.current.submit("fuzz"));
    expect(r.searches).toHaveLength(4);

    act(() => result.current.changeOrder("recent", "ascending"));
    // One more search and not two: the order applies to the current tab, here the presets.
    expect(r.searches).toHaveLength(5);
    expect(r.searches[4]!.query.type).toBe("preset");
    expect(params(r.searches[4]!.query)).toMatchObject({ sort: "recent", sortDir: "ascending" });

    await act(async () => result.current.openFilters());
    expect(r.searches).toHaveLength(6);
    // The picked filter holds the gains alone; the owner is added by the hook and the text
    // survives from the query before it.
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
    // Two searches from opening plus one: the captures query is still recorded as started, so the
    // retry leaves that tab alone.
    expect(r.searches).toHaveLength(3);
    expect(r.searches[2]!.query.key()).toBe(r.searches[0]!.query.key());

    act(() => result.current.submit("a"));
    expect(r.searches[3]!.query.type).toBe("preset");
    // Index 3 is the newer presets search and is answered first; the retried one at index 2 comes
    // in late with five rows and must not replace the single row.
    await act(async () => r.searches[3]!.answer(1));
    await act(async () => r.searches[2]!.answer(5));
    expect(result.current.tabs.presets?.result?.length).toBe(1);
  });

  it.each([
    ["a user the cloud does not have", 404, "missing"],
    ["a failed read", 500, "failed"],
  ] as const)("%s: the page says it is %s; a retry reads again", async (_name, status, failure) => {
    const r = rig();
    let reads = 0;
    // Replaced before the hook renders, as the read starts on mount.
    r.deps.getPublicProfile = () => {
      reads += 1;
      return Promise.reject(new ZephraCloudErrorResponse({ statusCode: status, message: "x" }));
    };
    const { result } = renderHook(() => useProfileScreen("nobody", r.deps), {
      wrapper: r.wrapper,
    });
    await act(async () => undefined);
    expect(result.current.profileFailure).toBe(failure);
    act(() => result.current.retryProfile());
    // The failure disappears as soon as the retry is asked for, before the second read has
    // settled.
    expect(result.current.profileFailure).toBeUndefined();
    await act(async () => undefined);
    expect(reads).toBe(2);
    expect(result.current.profileFailure).toBe(failure);
  });

  it("drops answers and readings that arrive after it closed", async () => {
    const r = rig();
    const { result, unmount } = renderHook(() => useProfileScreen("grace", r.deps), {
      wrapper: r.wrapper,
    });
    r.deliver({});
    const shown = result.current;
    unmount();
    // One late search answer and one late reading; the identical result object afterwards shows
    // that neither caused a render.
    await act(async () => r.searches[0]!.answer(2));
    r.deliver({ followers: 9 });
    expect(result.current).toBe(shown);
    expect(r.stream.observed).toBe(false);
    expect(r.modeListeners.size).toBe(0);
  });

  describe("a row's download", () => {
    // Opens the page with three rows in each tab of the mode: p0 to p2 and c0 to c2, or the
    // captures alone in the pedal mode.
    async function opened(mode: AppMode) {
      const r = rig(mode);
      const { result } = renderHook(() => useProfileScreen("grace", r.deps), {
        wrapper: r.wrapper,
      });
      r.deliver({});
      await act(async () => r.searches.forEach((s) => s.answer(3)));
      return { r, result };
    }

    it("records a preset's download, reads it again and puts it at its row", async () => {
      const { r, result } = await opened("orvoZephraMode");
      const presets = result.current.tabs.presets!.result!;
      const outcome = await act(() => result.current.download(presets.at(1) as ProductModel, 1));
      expect(outcome).toBeUndefined();
      // Recording comes before reading again, so the new copy can include this download.
      expect(r.calls).toEqual(["download p1", "preset p1"]);
      expect((presets.at(1) as ProductModel).downloads).toBe(99);
    });

    it.each([
      ["orvoZephraMode", ["download c2"], undefined],
      ["vyrMode", ["download c2", "transfer c2"], 4],
    ] as const)("in %s a capture: %j, outcome %s", async (mode, calls, index) => {
      const { r, result } = await opened(mode);
      const captures = result.current.tabs.captures!.result!;
      const capture = captures.at(2) as CaptureModel;
      let notified = 0;
      // The row object stays the same for a capture, so the notification is the sign that it was
      // put back.
      captures.subscribe(() => (notified += 1));
      const outcome = await act(() => result.current.download(capture, 2));
      expect(r.calls).toEqual(calls);
      expect(outcome?.index).toBe(index);
      expect(captures.at(2)).toBe(capture);
      expect(notified).toBe(1);
    });

    it("a refused download shows the error and goes no further; a row searched since is left", async () => {
      const { r, result } = await opened("vyrMode");
      r.state.failDownload = true;
      const captures = result.current.tabs.captures!.result!;
      expect(await act(() => result.current.download(captures.at(0) as ProductModel, 0))).toBe(
        undefined,
      );
      expect(r.calls).toEqual(["download c0", "error"]);

      r.state.failDownload = false;
      let open = () => undefined as void;
      // The executor runs at once, so open releases the gate from here on and the download stops
      // between its record and its outcome.
      r.state.gate = new Promise((resolve) => (open = resolve));
      const work = result.current.download(captures.at(0) as ProductModel, 0);
      act(() => result.current.submit("x"));
      // The pedal mode has the captures tab alone, so the last search is the one for the new text.
      await act(async () => r.searches.at(-1)!.answer(1));
      const fresh = result.current.tabs.captures!.result!;
      const row = fresh.at(0);
      let notified = 0;
      fresh.subscribe(() => (notified += 1));
      await act(async () => {
        open();
        await work;
      });
      // The transfer still runs after the list was replaced; what is skipped is putting the row
      // back.
      expect(r.calls.slice(2)).toEqual(["download c0", "transfer c0"]);
      expect(fresh).not.toBe(captures);
      expect([fresh.at(0), notified]).toEqual([row, 0]);
      expect(result.current.tabs.captures!.result!.length).toBe(1);
    });
  });
});
