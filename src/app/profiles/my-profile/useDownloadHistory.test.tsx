// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { SearchByTypeResponse } from "#src/cloud/content-api.ts";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { SearchFilter, type SearchQuery } from "#src/cloud/search-query.ts";
import { ClearEvent, ClearEventType, type SyncEvent } from "#src/cloud/sync-events.ts";
import { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { SnackBarClosedReason } from "#src/ui/overlays/snackbar-queue.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { installCloudTestShell } from "#test/support/cloud/cloud-test-shell.ts";
import { runtimeWrapper } from "#test/support/runtime/fake-runtime.ts";
import { presetFixture, userFixture } from "#test/support/content/content-fixture.ts";
import { DownloadHistoryActions, historyTitle, type HistoryKind } from "./download-history.ts";
import { useDownloadHistory, type DownloadHistoryDeps } from "./useDownloadHistory.ts";

/**
 * An empty object is enough for a navigator here: the fakes that receive it ignore it, and only
 * the guarded cloud calls hand it on.
 */
const host = {} as Navigator;
const shell = installCloudTestShell();
afterEach(() => cleanup());

/**
 * The hash follows the index, so row 1 carries "h1", the one hash the scripted pedal library
 * reports.
 */
function capture(i: number): CaptureModel {
  return CaptureModel.fromMap({
    productId: `c${i}`,
    authorUsername: "grace",
    author_id: "",
    name: `Capture ${i}`,
    hash: `h${i}`,
    createdAt: "2025-01-01T00:00:00Z",
    stars: 0,
    starred: false,
    download_state: "in_download_history",
    tags: [],
    liked: false,
    likes: 0,
    metadata: { gain_type: 1 },
  });
}

const item = (kind: HistoryKind, i: number): ProductModel =>
  kind === "capture"
    ? capture(i)
    : presetFixture({ productId: `p${i}`, name: `Preset ${i}`, download_state: "downloaded" });

/**
 * The two counts are set apart, so a test can give one kind a history and leave the other empty,
 * which shows that each page reads its own count.
 */
const withHistory = (captures: number, presets: number) =>
  userFixture({
    product_counts: {
      downloads_history_kelvor_capture: captures,
      downloads_history_preset: presets,
    },
  });

/** A scripted cloud: every search waits until the test answers it; calls are recorded. */
function rig(kind: HistoryKind, overrides: Partial<DownloadHistoryDeps> = {}) {
  // Holds only the opening steps (subscribe, marks, search). User-visible and cloud effects go to
  // the calls array instead, so each can be compared exactly without the other's entries in
  // between.
  const order: string[] = [];
  const searches: { query: SearchQuery; answer: (n: number) => void }[] = [];
  const events = new Subject<SyncEvent>();
  const snackbars: { text: string; close: (reason: SnackBarClosedReason) => void }[] = [];
  const calls: string[] = [];
  // Read through a closure: the fake refresh replaces it with zero counts, so a page that takes
  // the refreshed user turns from having a history to having none.
  let user = withHistory(2, 2);
  const deps: DownloadHistoryDeps = {
    source: {
      updateStream: {
        // Notes the moment of subscribing, then passes the listener to the real Subject, so
        // unsubscribing on unmount works as usual.
        subscribe: (listener: (e: SyncEvent) => void) => {
          order.push("subscribe");
          return events.subscribe(listener);
        },
      } as unknown as Subject<SyncEvent>,
      search: (query) =>
        new Promise((resolve) => {
          // Each search is stored in the order it was asked, so the first is searches[0] and the
          // next searches[1]; a test can check a query before any result exists.
          order.push("search");
          searches.push({
            query,
            // Answers with rows 0 to n-1 on a single page and n as the total. An answer of 2 to a
            // preset search gives p0 and p1, and the title counts 2.
            answer: (n) =>
              resolve(
                new SearchByTypeResponse({
                  data: Array.from({ length: n }, (_, i) => item(kind, i)),
                  type: kind === "capture" ? "kelvorCapture" : "preset",
                  numberOfPages: 1,
                  numberOfResults: n,
                }),
              ),
          });
        }),
    },
    modalHost: () => host,
    activeUser: () => user,
    refreshActiveUser: async () => {
      calls.push("refresh");
      user = withHistory(0, 0);
      return user;
    },
    // Pedal app mode with a connected pedal is the default, because the captures page reads the
    // pedal's marks only when both hold; tests of the other mode override this.
    appMode: () => "vyrMode",
    isConnected: () => true,
    readPedalHashes: async () => {
      order.push("marks");
      return ["h1"];
    },
    // The promise stays open until the test calls close with a reason. That choice decides between
    // Undo (action) and going through with the removal (timeout).
    showUndoSnackbar: (_host, text) => new Promise((close) => snackbars.push({ text, close })),
    // Returns the same gain range whatever filter it was opened with, and without the history
    // flag, so a history flag in the next query must come from the hook.
    openFilterSheet: async () => new SearchFilter({ minGain: 4, maxGain: 6 }),
    // Undefined stands for a menu closed without a choice; tests that need an action override it.
    openMenu: async () => undefined,
    deleteFromDownloadHistory: async (id) => void calls.push("remove " + id),
    downloadAllFromHistory: async (type) => void calls.push("downloadAll " + type),
    showSnackbar: (text) => void calls.push("snackbar " + text),
    clearDownloadHistory: async (type) => void calls.push("clearAll " + type),
    downloadAction: async (p) => void calls.push("download " + p.id),
    // The name differs from every listed row's, so a test can tell that a row was replaced by the
    // preset read again.
    getPreset: async (id) => {
      calls.push("getPreset " + id);
      return presetFixture({ productId: id, name: "Fresh", download_state: "marked_as_download" });
    },
    transferCapture: async (c) => {
      calls.push("transfer " + c.id);
      return TransferIndexOrError.ofIndex(3);
    },
    selectionClick: () => void calls.push("click"),
    ...overrides,
  };
  // Mounting is left to the test, so it can prepare first. The same deps object is passed on every
  // render, and the hook keeps the one it opened with.
  const mount = () =>
    renderHook(() => useDownloadHistory(kind, deps), { wrapper: runtimeWrapper() });
  return { deps, order, searches, events, snackbars, calls, mount };
}

const params = (q: SearchQuery) => Object.fromEntries(q.queryParameters());

describe("the two download-history pages", () => {
  // The kinds differ in two ways. Captures subscribe before anything else and wait for the pedal's
  // marks before searching, while presets search at once and then subscribe. Captures also run a
  // text search without storing it in the page's query, while presets store it.
  it.each([
    {
      kind: "capture" as const,
      type: "kelvorCapture",
      one: "1 Kelvor Capture",
      two: "2 Kelvor Captures",
      order: ["subscribe", "marks", "search"],
      sentHashes: ["h1"],
      // A sort starts from the page's own query, which never took the text.
      textAfterSort: undefined,
    },
    {
      kind: "preset" as const,
      type: "preset",
      one: "1 Preset",
      two: "2 Presets",
      order: ["search", "subscribe"],
      sentHashes: [],
      textAfterSort: "lead",
    },
  ])(
    "$kind: history query, titles, opening order, marks, and a sort that keeps the filter",
    async ({ kind, type, one, two, order, sentHashes, textAfterSort }) => {
      const r = rig(kind);
      const { result } = r.mount();
      // Nothing has answered yet, so there is no count to put in the title.
      expect(result.current.title).toBe("Waiting for data...");
      // The empty async act lets pending promises settle. The captures page needs this, since its
      // first search starts only after the marks have been read.
      await act(async () => undefined);
      expect(r.order).toEqual(order);
      expect([...result.current.downloads.sentItemIds]).toEqual(sentHashes);
      expect(r.searches[0]!.query.type).toBe(type);
      expect(params(r.searches[0]!.query)).toMatchObject({
        inDownloadedHistory: "true",
        sort: "recent",
        sortDir: "descending",
        size: "32",
      });
      // The history holds other authors' items too, so the query must not be narrowed to the
      // user's own uploads.
      expect(params(r.searches[0]!.query)["ownedByMe"]).toBeUndefined();
      await act(async () => r.searches[0]!.answer(1));
      expect(result.current.title).toBe(one);

      // A text, then a filter on top of it, searched with the history flag.
      act(() => result.current.submit("lead"));
      expect(params(r.searches[1]!.query)).toMatchObject({ query: "lead" });
      await act(async () => r.searches[1]!.answer(2));
      expect(result.current.title).toBe(two);
      await act(async () => result.current.openFilters());
      // The filter is added to the text on both pages, even on captures, where the text was
      // searched but not stored. The hook puts the history flag back on the chosen filter; without
      // it this search would leave the history.
      expect(params(r.searches[2]!.query)).toMatchObject({
        query: "lead",
        minGain: "4",
        inDownloadedHistory: "true",
      });
      await act(async () => r.searches[2]!.answer(2));

      expect(result.current.bubbles.map((b) => b.title)).toEqual(["Gain > 4", "Gain < 6"]);

      // The sort keeps the filter on both pages, with its chip; only the presets page keeps
      // the text.
      act(() => result.current.changeOrder("popular", "ascending"));
      const sorted = params(r.searches[3]!.query);
      expect(sorted).toMatchObject({
        sort: "popular",
        sortDir: "ascending",
        minGain: "4",
        inDownloadedHistory: "true",
      });
      // Checked apart from the object match because the captures page expects no text at all: its
      // sort copies the page's query, which holds the filter but not "lead".
      expect(sorted["query"]).toBe(textAfterSort);
      expect(result.current.bubbles.map((b) => b.title)).toEqual(["Gain > 4", "Gain < 6"]);
    },
  );

  // Each kind is tried with a count only on the other side and only on its own: captures with (0,
  // 3) show no list although 3 presets are in the history, and with (1, 0) they do.
  it.each([
    ["capture" as const, withHistory(0, 3), false],
    ["capture" as const, withHistory(1, 0), true],
    ["preset" as const, withHistory(3, 0), false],
    ["preset" as const, withHistory(0, 1), true],
  ])("%s: the user's history count gates the list", (kind, user, shown) => {
    const r = rig(kind, { activeUser: () => user });
    // No search is answered here, so the value can come only from the user snapshot, not from the
    // rows.
    expect(r.mount().result.current.hasHistory).toBe(shown);
  });

  it.each([
    ["capture" as const, ClearEventType.captureDownloads, ClearEventType.presetDownloads],
    ["preset" as const, ClearEventType.presetDownloads, ClearEventType.captureDownloads],
  ])(
    "%s: its own clear event refreshes the user, then searches again",
    async (kind, own, other) => {
      const r = rig(kind);
      const { result, unmount } = r.mount();
      await act(async () => undefined);
      await act(async () => r.searches[0]!.answer(2));
      // The other kind's clear event is dropped before the refresh, so neither a user read nor a
      // search follows.
      await act(async () => r.events.next(new ClearEvent(other)));
      expect(r.calls).toEqual([]);
      expect(r.searches).toHaveLength(1);
      // The order matters: the hook searches again only after the refreshed user has arrived, and
      // act waits for that whole chain.
      await act(async () => r.events.next(new ClearEvent(own)));
      expect(r.calls).toEqual(["refresh"]);
      expect(r.searches).toHaveLength(2);
      // The refreshed snapshot says the history is empty.
      expect(result.current.hasHistory).toBe(false);
      unmount();
      // The subscription ended with the unmount, so this event reaches no listener and the
      // recorded refresh stays the only one.
      r.events.next(new ClearEvent(own));
      expect(r.calls).toEqual(["refresh"]);
    },
  );

  // The 2 in the snackbar text comes from the user's history count, not from the rows on screen.
  // The cloud call takes "kelvor_capture", unlike the search type "kelvorCapture".
  it.each([
    [
      "capture" as const,
      DownloadHistoryActions.downloadAll,
      ["downloadAll kelvor_capture", "snackbar Marked 2 Kelvor Captures for download"],
    ],
    [
      "preset" as const,
      DownloadHistoryActions.downloadAll,
      ["downloadAll preset", "snackbar Marked 2 Presets for download"],
    ],
    ["preset" as const, undefined, []],
  ])("%s: the menu's %s", async (kind, action, calls) => {
    const r = rig(kind, { openMenu: async () => action });
    const { result } = r.mount();
    await act(async () => undefined);
    await act(async () => r.searches[0]!.answer(2));
    // openMenu returns nothing to wait for. The async act lets the menu's answer, the cloud call,
    // the snackbar and the repeated search run through before the checks.
    await act(async () => result.current.openMenu());
    expect(r.calls).toEqual(calls);
    // "Download All" searches again, so the rows show their new download states.
    expect(r.searches).toHaveLength(action === DownloadHistoryActions.downloadAll ? 2 : 1);
  });

  it.each([
    [
      "capture" as const,
      "kelvor_capture",
      "Cleared Downloaded Kelvor Captures",
      "0 Kelvor Capture",
    ],
    ["preset" as const, "preset", "Cleared Downloaded Presets", "0 Preset"],
  ])(
    "%s: Clear All takes every row and the count at once under Undo; only its run-out clears, once",
    async (kind, type, text, cleared) => {
      const r = rig(kind, { openMenu: async () => DownloadHistoryActions.clearAll });
      const { result } = r.mount();
      await act(async () => undefined);
      await act(async () => r.searches[0]!.answer(3));
      // Reads result.current on each call, so it sees the latest render. Removed rows keep their
      // index and only stop being content, which is why fixed positions 0 to 2 work throughout.
      const shown = () => [0, 1, 2].map((i) => result.current.result!.at(i).isContent);
      // A row removed before: the count is the rows left.
      act(() => result.current.dismiss(0));
      await act(async () => r.snackbars[0]!.close(SnackBarClosedReason.timeout));
      // Emptied in place because the fakes hold this same array; it drops the click and the
      // removal of the first row, so later checks see only what Clear All does.
      r.calls.length = 0;

      await act(async () => result.current.openMenu());
      // The first snackbar belongs to the single dismissal before, so it is skipped.
      expect(r.snackbars.map((b) => b.text).slice(1)).toEqual([text]);
      expect([shown(), result.current.title]).toEqual([[false, false, false], cleared]);
      await act(async () => r.snackbars[1]!.close(SnackBarClosedReason.action));
      // Undo brings back only what Clear All took: rows 1 and 2 return, row 0 stays removed, and
      // the count is 3 - 1 = 2.
      expect([shown(), result.current.title]).toEqual([[false, true, true], historyTitle(kind, 2)]);
      expect(r.calls).toEqual([]);

      await act(async () => result.current.openMenu());
      // The rows are already gone from the screen, but the cloud is not asked while the snackbar
      // is still open.
      expect(r.calls).toEqual([]);
      await act(async () => r.snackbars[2]!.close(SnackBarClosedReason.timeout));
      // The exact match also shows that the earlier undone attempt sent nothing later. No clear
      // event comes from this fake cloud, so no refresh is recorded either.
      expect(r.calls).toEqual(["clearAll " + type]);
    },
  );

  it("a refused Clear All shows the error dialog and reads the list again", async () => {
    const r = rig("preset", {
      openMenu: async () => DownloadHistoryActions.clearAll,
      clearDownloadHistory: () => Promise.reject(new Error("500")),
    });
    const { result } = r.mount();
    await act(async () => undefined);
    await act(async () => r.searches[0]!.answer(2));
    await act(async () => result.current.openMenu());
    await act(async () => r.snackbars[0]!.close(SnackBarClosedReason.timeout));
    expect(shell.errors).toBe(1);
    // The rows were taken away before the cloud refused, so the last search is run again to bring
    // them back.
    expect(r.searches).toHaveLength(2);
  });

  it("a swipe says Removed and clicks; the removal is sent when the snackbar runs out, also after the page closed", async () => {
    const r = rig("preset");
    const { result, unmount } = r.mount();
    await act(async () => undefined);
    await act(async () => r.searches[0]!.answer(2));
    act(() => result.current.dismiss(0));
    act(() => result.current.dismiss(1));
    expect(r.snackbars.map((s) => s.text)).toEqual(["Removed Preset 0", "Removed Preset 1"]);
    // The click comes with the row's removal, not with the cloud call: both are recorded while
    // both snackbars are still open.
    expect(r.calls).toEqual(["click", "click"]);
    await act(async () => r.snackbars[1]!.close(SnackBarClosedReason.action));
    // Each removal has its own Undo: row 1 returns while row 0 is still waiting for its snackbar.
    expect(result.current.result?.at(1).isContent).toBe(true);
    await act(async () => r.snackbars[0]!.close(SnackBarClosedReason.timeout));
    expect(result.current.title).toBe("1 Preset");
    // Index 1 still means Preset 1, since removing row 0 does not shift the rows after it.
    act(() => result.current.dismiss(1));
    unmount();
    // The pending removal does not depend on the mounted page, so closing the page must not lose
    // it.
    await act(async () => r.snackbars[2]!.close(SnackBarClosedReason.timeout));
    expect(r.calls.filter((c) => c.startsWith("remove"))).toEqual(["remove p0", "remove p1"]);
  });

  it("a refused removal shows the error dialog", async () => {
    const r = rig("capture", {
      appMode: () => "orvoZephraMode",
      // The hook catches this rejection after the guard has shown the dialog; otherwise it would
      // surface as an unhandled rejection.
      deleteFromDownloadHistory: () => Promise.reject(new Error("500")),
    });
    const { result } = r.mount();
    await act(async () => undefined);
    await act(async () => r.searches[0]!.answer(1));
    act(() => result.current.dismiss(0));
    await act(async () => r.snackbars[0]!.close(SnackBarClosedReason.timeout));
    expect(shell.errors).toBe(1);
  });

  // The download is recorded first in every case. A capture then goes to the pedal only in the
  // pedal app mode, while a preset is read again so that its row can show the new download state.
  it.each([
    [
      "capture in the pedal app mode",
      "capture" as const,
      "vyrMode",
      ["download c0", "transfer c0"],
    ],
    ["capture", "capture" as const, "orvoZephraMode", ["download c0"]],
    ["preset", "preset" as const, "orvoZephraMode", ["download p0", "getPreset p0"]],
  ] as const)("the download control of a %s", async (_name, kind, mode, expected) => {
    const r = rig(kind, { appMode: () => mode });
    const { result } = r.mount();
    await act(async () => undefined);
    await act(async () => r.searches[0]!.answer(1));
    const first = result.current.result!.at(0) as ProductModel;
    await act(async () => void (await result.current.download(first, 0)));
    expect(r.calls).toEqual(expected);
    // The row is replaced only while the page is open and still shows the result that was tapped,
    // as it does here.
    if (kind === "preset")
      expect((result.current.result!.at(0) as ProductModel).name).toBe("Fresh");
  });

  it("a refused download record shows the error dialog and sends nothing to the pedal", async () => {
    const r = rig("capture", { downloadAction: () => Promise.reject(new Error("500")) });
    const { result } = r.mount();
    await act(async () => undefined);
    await act(async () => r.searches[0]!.answer(1));
    // A starting value other than undefined proves that the download resolved with undefined and
    // was not merely left pending.
    let outcome: unknown = "none";
    await act(async () => {
      outcome = await result.current.download(result.current.result!.at(0) as ProductModel, 0);
    });
    expect(outcome).toBeUndefined();
    expect(shell.errors).toBe(1);
    // The default mode would send a capture to the pedal after a recorded download, so the empty
    // list shows that the refusal stopped the transfer.
    expect(r.calls).toEqual([]);
  });

  it("a pedal library that cannot be read still lets the first search run, without marks", async () => {
    const r = rig("capture", { readPedalHashes: () => Promise.reject(new Error("time-out")) });
    const { result } = r.mount();
    await act(async () => undefined);
    // The first search waits for the marks to be read, so a failed read must end quietly there; a
    // rejection passed on would leave the page without its list.
    expect(r.searches).toHaveLength(1);
    expect(result.current.downloads.sentItemIds.size).toBe(0);
  });
});
