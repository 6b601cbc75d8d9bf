// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { SearchByTypeResponse, type DeleteAllOptions } from "#src/cloud/content-api.ts";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import type { SearchQuery } from "#src/cloud/search-query.ts";
import type { SyncEvent } from "#src/cloud/sync-events.ts";
import { SnackBarClosedReason } from "#src/ui/overlays/snackbar-queue.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { installCloudTestShell } from "#test/support/cloud/cloud-test-shell.ts";
import { runtimeWrapper } from "#test/support/runtime/fake-runtime.ts";
import { userFixture } from "#test/support/content/content-fixture.ts";
import { useMyImpulseResponses, type MyImpulseResponsesDeps } from "./useMyImpulseResponses.ts";

/**
 * Drives the own impulse responses page's hook against an in-memory cloud that filters and pages a
 * fixed list of ids. A test builds a rig, mounts the hook and calls its actions inside act, then
 * compares the rendered state with what the rig recorded: queries, deletions, snackbars and
 * clicks. Searches answer at once, but a snackbar stays open until the test closes it with a
 * reason. That splits a deletion into two observable halves, the rows leaving the list and the
 * cloud being asked.
 */
const host = {} as Navigator;
/**
 * Both runs of the refused-deletion test expect this shell's error count to be exactly 1, so a
 * dialog from one run must not carry over into the next.
 */
const shell = installCloudTestShell();
afterEach(() => cleanup());

/** Three pages of 32 for a search of "amp". */
const AMPS = Array.from({ length: 70 }, (_, i) => `amp${String(i).padStart(2, "0")}`);

/**
 * The name defaults to the id, which is why a snackbar for a single row can be checked as "Deleted
 * amp01".
 */
const ir = (id: string, name = id) => new ImpulseResponseModel({ productId: id, name });

/**
 * A cloud of own impulse responses answering at once: `all` without a text, the ids holding
 * the text otherwise, a page of the query's size at a time.
 */
function rig(all: string[], overrides: Partial<MyImpulseResponsesDeps> = {}) {
  const searches: SearchQuery[] = [];
  const deletes: DeleteAllOptions[] = [];
  const deleted: string[] = [];
  const snackbars: { text: string; close: (reason: SnackBarClosedReason) => void }[] = [];
  const clicks: number[] = [];
  const deps: MyImpulseResponsesDeps = {
    source: {
      updateStream: new Subject<SyncEvent>(),
      search: async (query) => {
        searches.push(query);
        const text = query.searchQuery ?? "";
        const matched = all.filter((id) => id.includes(text));
        const page = query.page;
        const size = query.pageSize;
        // Pages count from zero. With 72 ids and a size of 32, page 2 slices 64 to 96 and holds
        // the last 8 rows, while numberOfResults stays 72 on every page.
        return new SearchByTypeResponse({
          data: matched.slice(page * size, page * size + size).map((id) => ir(id)),
          type: "impulseResponse",
          numberOfPages: Math.ceil(matched.length / size),
          numberOfResults: matched.length,
        });
      },
    },
    modalHost: () => host,
    // The product count follows the list, so an empty rig also makes a user who owns nothing; the
    // hook reads that count when it opens.
    activeUser: () => userFixture({ product_counts: { impulse_response: all.length } }),
    appMode: () => "orvoZephraMode",
    // The hook reads the pedal's names only in the pedal app mode and when connected, so a test
    // that wants marks has to override both this and appMode.
    isConnected: () => false,
    readPedalNames: async () => [],
    // The promise settles only when the test calls the stored close function. Until then the hook
    // is suspended between removing the rows and sending the deletion.
    showUndoSnackbar: (_host, text) => new Promise((close) => snackbars.push({ text, close })),
    deleteProduct: async (id) => void deleted.push(id),
    deleteAllProductsOfType: async (options) => void deletes.push(options),
    transferIR: async () => undefined,
    // The hook clicks only when the mode really changes. In the long-press test these are the long
    // press, done and startMultiSelect.
    selectionClick: () => void clicks.push(1),
    ...overrides,
  };
  const mount = async () => {
    const hook = renderHook(() => useMyImpulseResponses(deps), { wrapper: runtimeWrapper() });
    // The empty async act lets the mount effect run its first search and store the answer, so
    // callers find the rows loaded.
    await act(async () => undefined);
    return hook;
  };
  return { deps, searches, deletes, deleted, snackbars, clicks, mount };
}

const params = (q: SearchQuery) => Object.fromEntries(q.queryParameters());
/**
 * The cast checks nothing: use it only once a result is there, and for rows that are loaded and
 * not removed.
 */
const at = (r: { current: ReturnType<typeof useMyImpulseResponses> }, i: number) =>
  r.current.result!.at(i) as ImpulseResponseModel;

describe("own impulse responses", () => {
  it("searches own impulse responses, newest first; text and sort both stay", async () => {
    const r = rig(["amp1", "cab1", "amp2"]);
    const { result } = await r.mount();
    expect(params(r.searches[0]!)).toMatchObject({
      ownedByMe: "true",
      sort: "recent",
      sortDir: "descending",
    });
    expect(result.current.title).toBe("3 Impulse Responses");
    await act(async () => result.current.submit("amp"));
    // The new order is laid over the current query, so the text submitted before must still be in
    // the request; the next submit checks the same for the sort.
    await act(async () => result.current.changeOrder("name", "ascending"));
    expect(params(r.searches.at(-1)!)).toMatchObject({ query: "amp", sort: "name" });
    expect(result.current.query.searchQuery).toBe("amp");
    await act(async () => result.current.submit("amp1"));
    expect(params(r.searches.at(-1)!)).toMatchObject({ query: "amp1", sort: "name" });
    expect(result.current.title).toBe("1 Impulse Response");
  });

  it("a long press starts multi-select with that row chosen; Done keeps everything chosen", async () => {
    const r = rig(["a", "b", "c"]);
    const { result } = await r.mount();
    // Outside multi-select a tap leaves the selection alone, so the count stays 0.
    act(() => result.current.tap(at(result, 0)));
    expect(result.current.selectedCount).toBe(0);
    act(() => result.current.longPress(at(result, 1)));
    expect(result.current.isMultiSelectMode).toBe(true);
    // An undefined check state is the box's third state: some rows are chosen, but not all of
    // them.
    expect([result.current.selectedCount, result.current.checkState]).toEqual([1, undefined]);
    expect(result.current.isChecked(at(result, 1))).toBe(true);
    act(() => result.current.tap(at(result, 1)));
    expect([result.current.selectedCount, result.current.checkState]).toEqual([0, false]);

    // A tap on the box passes its current state. False chooses all three rows, and true, in the
    // next step, clears them again.
    act(() => result.current.checkmark(result.current.checkState));
    expect([result.current.selectedCount, result.current.checkState]).toEqual([3, true]);
    act(() => result.current.checkmark(result.current.checkState));
    expect(result.current.selectedCount).toBe(0);
    act(() => result.current.checkmark(result.current.checkState));
    // With everything chosen, a toggle records an exception: row "c" drops out and two rows remain
    // chosen.
    act(() => result.current.toggle(at(result, 2)));
    act(() => result.current.done());
    expect(result.current.isMultiSelectMode).toBe(false);
    // Done emptied the set of exceptions but kept the "everything" flag, so "c" is chosen again
    // and the count is 3, not 2.
    act(() => result.current.startMultiSelect());
    expect([result.current.selectedCount, result.current.checkState]).toEqual([3, true]);
    // The bar slid in and out twice, each time with a click.
    expect(r.clicks).toHaveLength(3);
  });

  it.each([
    {
      name: "everything but two → the other ids the list holds; multi-select stays",
      text: "",
      // The two toggles take amp00 and amp01 out of "everything", leaving 68 amps and the 2 other
      // ids, 70 in all.
      steps: (s: Steps) => {
        s.all();
        s.toggle(0);
        s.toggle(1);
      },
      sent: [...AMPS.slice(2), "id00", "id01"],
      snackbar: "Deleted 70 Impulse Responses",
      stays: true,
    },
    {
      name: "everything → every id of every page the list holds, never a bare delete-all",
      text: "",
      // The first 32 ids come from the rows already loaded; the hook searches pages 1 and 2 for
      // the other 32 and 8.
      steps: (s: Steps) => s.all(),
      sent: [...AMPS, "id00", "id01"],
      snackbar: "Deleted 72 Impulse Responses",
      stays: true,
    },
    {
      name: "everything under a search → the ids of the matches, over several pages",
      text: "amp",
      // The further pages are read with the shown query, text included, so id00 and id01 stay out
      // of the deletion.
      steps: (s: Steps) => s.all(),
      sent: AMPS,
      snackbar: "Deleted 70 Impulse Responses",
      stays: true,
    },
    {
      name: "one chosen item → its id, its name on the snackbar, then multi-select off",
      text: "",
      // Rows picked one by one are the case in which the hook clears the selection and leaves
      // multi-select after the deletion.
      steps: (s: Steps) => s.toggle(1),
      sent: ["amp01"],
      snackbar: "Deleted amp01",
      stays: false,
    },
  ])("the trash can: $name", async ({ text, steps, sent, snackbar, stays }) => {
    const r = rig([...AMPS, "id00", "id01"]);
    const { result } = await r.mount();
    if (text !== "") await act(async () => result.current.submit(text));
    act(() => result.current.startMultiSelect());
    // The row is looked up at the moment of each toggle, in the result rendered by then.
    steps({
      all: () => act(() => result.current.checkmark(false)),
      toggle: (i) => act(() => result.current.toggle(at(result, i))),
    });
    const before = r.searches.length;
    // Taken before the trash can is tapped: the hook marks the rows removed in this same result,
    // which is read again below.
    const shown = result.current.result!;
    let done: Promise<void> | undefined;
    await act(async () => {
      // The promise is kept, not awaited: it settles only after the snackbar closes, so awaiting
      // it here would hang the test.
      done = result.current.trash();
    });
    // The rows the list shows go at once; nothing is sent while the snackbar is up.
    expect(r.snackbars.map((b) => b.text)).toEqual([snackbar]);
    expect(r.deletes).toEqual([]);
    // Only the first page is loaded, so only its rows are looked at. As strings, amp00 to amp31
    // sort before "amp32" and the "id" ids after it, so the filter below counts the sent ids of
    // that page: 32 - 30 leaves 2 rows in the first case, 32 - 1 leaves 31 in the last.
    const kept = [...Array(Math.min(32, shown.length)).keys()].filter((i) => shown.at(i).isContent);
    expect(kept).toHaveLength(
      Math.min(32, shown.length) - sent.filter((id) => id < "amp32").length,
    );
    await act(async () => {
      r.snackbars[0]!.close(SnackBarClosedReason.timeout);
      await done;
    });
    // The order matters too: ids go out in list order, page after page, in a single call.
    expect(r.deletes).toEqual([{ includedProductIds: sent }]);
    // The list is searched again after the deletion.
    expect(r.searches.length).toBeGreaterThan(before);
    expect(result.current.isMultiSelectMode).toBe(stays);
  });

  it("the trash can's rows leave both counts at once; Undo puts rows and counts back and sends nothing", async () => {
    const r = rig(["a", "b", "c"]);
    const { result } = await r.mount();
    act(() => result.current.startMultiSelect());
    act(() => result.current.toggle(at(result, 0)));
    act(() => result.current.toggle(at(result, 2)));
    let done: Promise<void> | undefined;
    await act(async () => {
      done = result.current.trash();
    });
    // Removed rows keep their index and merely stop being content, so "b" is still at 1.
    expect([0, 1, 2].map((i) => result.current.result!.at(i).isContent)).toEqual([
      false,
      true,
      false,
    ]);
    expect(r.snackbars[0]!.text).toBe("Deleted 2 Impulse Responses");
    // The counts follow the rows shown while the snackbar is up.
    expect(result.current.title).toBe("1 Impulse Response");
    // The selection itself is untouched; its removed ids are just not counted. That is how Undo
    // can bring the count back to 2 below.
    expect([result.current.selectedCount, result.current.checkState]).toEqual([0, false]);
    await act(async () => {
      // The action reason is the Undo button. The hook then returns early, without a new search
      // and without leaving multi-select.
      r.snackbars[0]!.close(SnackBarClosedReason.action);
      await done;
    });
    expect([0, 1, 2].map((i) => at(result, i).id)).toEqual(["a", "b", "c"]);
    expect(r.deletes).toEqual([]);
    expect(result.current.title).toBe("3 Impulse Responses");
    expect([result.current.isMultiSelectMode, result.current.selectedCount]).toEqual([true, 2]);
  });

  it("marks the pedal's user IRs as sent under their cloud file names", async () => {
    const r = rig(["a"], {
      appMode: () => "vyrMode",
      isConnected: () => true,
      readPedalNames: async () => ["A", "Room"],
    });
    const { result } = await r.mount();
    // The pedal lists bare names while cloud items carry the extension, so the hook appends ".wav"
    // before marking.
    expect([...result.current.downloads.sentItemIds]).toEqual(["A.wav", "Room.wav"]);
    expect(r.searches).toHaveLength(1);
  });

  it("a pedal library that cannot be read still lets the search run, without marks", async () => {
    const r = rig(["a"], {
      appMode: () => "vyrMode",
      isConnected: () => true,
      // The hook catches and logs this rejection; if it escaped, the first search would not run.
      readPedalNames: () => Promise.reject(new Error("time-out")),
    });
    const { result } = await r.mount();
    expect(r.searches).toHaveLength(1);
    expect(result.current.downloads.sentItemIds.size).toBe(0);
  });

  it("a swipe says Deleted; the deletion goes out once when the snackbar closes, also after the page has gone", async () => {
    const r = rig(["a", "b"]);
    const { result, unmount } = await r.mount();
    act(() => result.current.dismiss(0));
    expect(r.snackbars[0]!.text).toBe("Deleted a");
    await act(async () => r.snackbars[0]!.close(SnackBarClosedReason.action));
    expect(r.deleted).toEqual([]);
    act(() => result.current.dismiss(1));
    // The page goes while the second snackbar is still open, so the pending deletion must not
    // depend on the hook being mounted.
    unmount();
    await act(async () => r.snackbars[1]!.close(SnackBarClosedReason.timeout));
    expect(r.deleted).toEqual(["b"]);
  });

  it.each([
    ["a swiped deletion", "swipe"],
    ["the trash can", "trash"],
  ] as const)("a refused deletion by %s shows the error dialog", async (_name, how) => {
    const r = rig(["a", "b"], {
      deleteProduct: () => Promise.reject(new Error("500")),
      deleteAllProductsOfType: () => Promise.reject(new Error("500")),
    });
    const { result } = await r.mount();
    if (how === "swipe") {
      act(() => result.current.dismiss(0));
      await act(async () => r.snackbars[0]!.close(SnackBarClosedReason.timeout));
    } else {
      // One long press both enters multi-select and chooses the row, which is all the trash can
      // needs.
      act(() => result.current.longPress(at(result, 0)));
      let done: Promise<void> | undefined;
      await act(async () => {
        done = result.current.trash();
      });
      await act(async () => {
        r.snackbars[0]!.close(SnackBarClosedReason.timeout);
        // This resolves although the cloud refused: the hook catches the error itself, searches
        // again and keeps the selection.
        await done;
      });
      // The rows come back and the selection stays as it was, to try again.
      expect(at(result, 0).id).toBe("a");
      expect(result.current.isMultiSelectMode).toBe(true);
      expect(result.current.selectedCount).toBe(1);
    }
    expect(shell.errors).toBe(1);
  });

  it("a user without own impulse responses gets only the empty text", async () => {
    const { result } = await rig([]).mount();
    expect(result.current.hasItems).toBe(false);
  });
});

/**
 * The actions a table row may take on the mounted hook. They are passed in because the table is
 * built before any hook exists; an index must point at a row of the loaded first page.
 */
interface Steps {
  all(): void;
  toggle(index: number): void;
}
