// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SearchFilter, type SearchQuery } from "#src/cloud/search-query.ts";
import { SnackBarClosedReason } from "#src/ui/overlays/snackbar-queue.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { runtimeWrapper } from "#test/support/runtime/fake-runtime.ts";
import { installCloudTestShell } from "#test/support/cloud/cloud-test-shell.ts";
import {
  presetFixture,
  scriptedSearches,
  searchAnswer,
  userFixture,
} from "#test/support/content/content-fixture.ts";
import { useMyUploads, type MyUploadsDeps } from "./useMyUploads.ts";

/**
 * Drives the own-uploads hook, for presets and for captures, against a scripted cloud whose
 * searches stay open until the test answers or fails them. Searches are kept in the order they
 * were sent, so a test can answer them out of order or look at the page while one is pending.
 * Snackbars wait in the same way for a closing reason, which decides between Undo and deletion.
 * The tests then compare the sent queries and deleted ids with the title, filter chips and rows on
 * the page.
 */
const host = {} as Navigator;
const shell = installCloudTestShell();
afterEach(() => cleanup());

/**
 * Two presets and no captures: the same user has uploads on the preset page and none on the
 * capture page.
 */
const ada = userFixture({ product_counts: { preset: 2, kelvor_capture: 0 } });

/** A scripted cloud: every search waits until the test answers it. */
function rig(overrides: Partial<MyUploadsDeps> = {}) {
  // answer(n) delivers n presets with the ids p0 to p(n-1), so the row at index 1 is "p1" in the
  // deletion test.
  const { source, searches } = scriptedSearches((n: number) =>
    searchAnswer(
      Array.from({ length: n }, (_, i) =>
        presetFixture({ productId: `p${i}`, name: `Preset ${i}`, authorUsername: "ada" }),
      ),
    ),
  );
  // Holds the live refresh listeners: a test calls them to force a refresh, and an empty set after
  // unmount shows that the hook unsubscribed.
  const refresh = new Set<() => void>();
  const snackbars: ((reason: SnackBarClosedReason) => void)[] = [];
  const deleted: string[] = [];
  const deps: MyUploadsDeps = {
    source,
    deleteProduct: async (id) => void deleted.push(id),
    modalHost: () => host,
    activeUser: () => ada,
    appMode: () => "orvoZephraMode",
    isConnected: () => false,
    subscribeCapturesRefresh: (l) => {
      refresh.add(l);
      return () => refresh.delete(l);
    },
    readPedalHashes: async () => [],
    // Stores the promise's own resolver, so calling an entry with a reason closes that snackbar.
    showUndoSnackbar: () => new Promise((r) => snackbars.push(r)),
    // The sheet answers at once with a filter that lacks ownedByMe; the page has to add it again,
    // or the search would reach beyond the user's own uploads.
    openFilterSheet: async () => new SearchFilter({ minGain: 3, maxGain: 7 }),
    transferCapture: async () => undefined,
    ...overrides,
  };
  const wrapper = runtimeWrapper();
  return { deps, searches, refresh, snackbars, deleted, wrapper };
}

const params = (q: SearchQuery) => Object.fromEntries(q.queryParameters());

describe("own uploads", () => {
  it("searches own presets, newest first; a filter holds, with its chips, until a chip removes it", async () => {
    const r = rig();
    const { result } = renderHook(() => useMyUploads("preset", r.deps), { wrapper: r.wrapper });
    expect(result.current.hasUploads).toBe(true);
    // The first search is still unanswered, so there is no count to show yet.
    expect(result.current.title).toBe("Waiting for data...");
    await act(async () => undefined);
    expect(params(r.searches[0]!.query)).toMatchObject({
      ownedByMe: "true",
      sort: "recent",
      sortDir: "descending",
      size: "32",
    });
    await act(async () => r.searches[0]!.answer(2));
    expect(result.current.title).toBe("2 Presets");
    expect(result.current.bubbles).toEqual([]);

    // The async act lets the sheet's promise resolve, after which the hook sends the second
    // search.
    await act(async () => result.current.openFilters());
    expect(params(r.searches[1]!.query)).toMatchObject({
      minGain: "3",
      maxGain: "7",
      ownedByMe: "true",
    });
    await act(async () => r.searches[1]!.answer(1));
    expect(result.current.title).toBe("1 Preset");
    expect(result.current.bubbles.map((b) => b.title)).toEqual(["Gain > 3", "Gain < 7"]);

    // A sort, a failed search's retry and a text keep the filter that is shown as applied.
    act(() => result.current.changeOrder("popular", "ascending"));
    // The sort is laid over the page's query, so the gain limits and ownedByMe travel with it.
    expect(params(r.searches[2]!.query)).toMatchObject({
      sort: "popular",
      sortDir: "ascending",
      ownedByMe: "true",
      minGain: "3",
    });
    expect(result.current.bubbles).toHaveLength(2);
    await act(async () => r.searches[2]!.fail());
    act(() => result.current.retry());
    // A retry repeats the failed query as a new search, so it appears as entry 3 with the sort and
    // filter intact.
    expect(params(r.searches[3]!.query)).toMatchObject({ sort: "popular", minGain: "3" });
    await act(async () => r.searches[3]!.answer(1));
    act(() => result.current.submit("lead"));
    expect(params(r.searches[4]!.query)).toMatchObject({
      query: "lead",
      minGain: "3",
      sort: "popular",
    });
    await act(async () => r.searches[4]!.answer(1));

    // Removing a chip takes its choice out and searches again without it.
    act(() => result.current.removeBubble("MinGain>3"));
    // Only the lower limit is reset, from 3 to 1; the text, the upper limit and ownedByMe stay.
    expect(params(r.searches[5]!.query)).toMatchObject({
      query: "lead",
      minGain: "1",
      maxGain: "7",
      ownedByMe: "true",
    });
    // The chip is gone although search 5 has not been answered: the chips follow the query sent,
    // not its result.
    expect(result.current.bubbles.map((b) => b.title)).toEqual(["Gain < 7"]);
  });

  it("shows only the latest answer, and a failed search offers a retry", async () => {
    const r = rig();
    const { result } = renderHook(() => useMyUploads("preset", r.deps), { wrapper: r.wrapper });
    await act(async () => undefined);
    act(() => result.current.submit("a"));
    await act(async () => r.searches[1]!.answer(1));
    // The first search answers last. Its two rows must be dropped, so the length stays 1 from the
    // newer search.
    await act(async () => r.searches[0]!.answer(2));
    expect(result.current.result?.length).toBe(1);

    act(() => result.current.submit("b"));
    await act(async () => r.searches[2]!.fail());
    expect(result.current.failed).toBe(true);
    // A failure also clears the earlier result, so old rows don't stand beside the error.
    expect(result.current.result).toBeUndefined();
    // Beside the error: neither "Waiting for data..." nor the count of an answer not shown.
    expect(result.current.title).toBe("");
    act(() => result.current.retry());
    // The error goes as soon as the retry starts, before its answer arrives.
    expect(result.current.failed).toBe(false);
    await act(async () => r.searches[3]!.answer(2));
    expect(result.current.title).toBe("2 Presets");
  });

  it("a swiped row is deleted when its snackbar times out, and kept on Undo", async () => {
    const r = rig();
    const { result } = renderHook(() => useMyUploads("preset", r.deps), { wrapper: r.wrapper });
    await act(async () => undefined);
    await act(async () => r.searches[0]!.answer(2));
    // Undo must also tell the list view to put the row back at its old index; restoring the data
    // alone would not make this call.
    const insert = vi.spyOn(result.current.listKey, "insertItem");

    act(() => result.current.dismiss(0));
    expect(result.current.result?.at(0).isContent).toBe(false);
    await act(async () => r.snackbars[0]!(SnackBarClosedReason.action));
    expect(insert).toHaveBeenCalledWith(0);
    expect(result.current.result?.at(0).isContent).toBe(true);
    expect(r.deleted).toEqual([]);
    expect(result.current.title).toBe("2 Presets");

    // Undo restored the first row, so index 1 is again the second preset.
    act(() => result.current.dismiss(1));
    await act(async () => r.snackbars[1]!(SnackBarClosedReason.timeout));
    expect(r.deleted).toEqual(["p1"]);
    // The count drops without another search being answered: the page subtracts the removed row
    // itself.
    expect(result.current.title).toBe("1 Preset");
  });

  it("a refused deletion shows the error dialog and leaves the row gone", async () => {
    const r = rig({ deleteProduct: () => Promise.reject(new Error("500")) });
    const { result } = renderHook(() => useMyUploads("preset", r.deps), { wrapper: r.wrapper });
    await act(async () => undefined);
    await act(async () => r.searches[0]!.answer(2));
    act(() => result.current.dismiss(0));
    await act(async () => r.snackbars[0]!(SnackBarClosedReason.timeout));
    expect(shell.errors).toBe(1);
    // The row was removed before the cloud refused and is not put back, so the title counts one
    // preset although nothing was deleted.
    expect(result.current.title).toBe("1 Preset");
  });

  it("captures: the pedal's marks are read first, a failed read still searches, and a refresh searches again", async () => {
    const user = userFixture({ product_counts: { kelvor_capture: 3 } });
    const r = rig({
      activeUser: () => user,
      appMode: () => "vyrMode",
      isConnected: () => true,
      // The failing read comes before the first search, so the single search seen below proves
      // that the error was swallowed.
      readPedalHashes: () => Promise.reject(new Error("no answer")),
    });
    const { result, unmount } = renderHook(() => useMyUploads("capture", r.deps), {
      wrapper: r.wrapper,
    });
    await act(async () => undefined);
    expect(r.searches).toHaveLength(1);
    expect(r.searches[0]!.query.type).toBe("kelvorCapture");
    expect(result.current.vyrMode).toBe(true);
    // A refresh repeats the page's query at once, even though the first search is still open. Only
    // the capture page subscribes to it.
    act(() => r.refresh.forEach((l) => l()));
    expect(r.searches).toHaveLength(2);
    unmount();
    expect(r.refresh.size).toBe(0);
  });

  it("a user without own captures gets no search bar", () => {
    const r = rig();
    const { result } = renderHook(() => useMyUploads("capture", r.deps), { wrapper: r.wrapper });
    // The flag comes from the user's capture count of 0, not from a search result, so no answer is
    // needed here.
    expect(result.current.hasUploads).toBe(false);
  });
});
