/*
 * Checks the paged `SearchResult` list, mostly against an in-memory source whose searches stay
 * open until a test answers them, and at the end against a stub HTTP server. A typical test reads
 * a position, awaits a resolved promise so the queued page request goes out, answers it by hand,
 * then awaits `turn()` so the answer is taken in. The usual list has 70 results with page 0
 * loaded, so its pages cover slots 0 to 31, 32 to 63 and 64 to 69. Expected ids follow from that
 * layout.
 */
import { Subject } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { contentRig, type ContentRig } from "#tools/cloud-stub/content-rig.ts";
import { resetContent } from "#tools/cloud-stub/content-state.ts";
import { startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { SearchByTypeResponse } from "./content-api.ts";
import { CaptureModel } from "./models/capture.ts";
import {
  SearchResultItemModelDeleted,
  SearchResultItemModelLoading,
  type SearchResultItemModel,
} from "./models/item-base.ts";
import { UserModel } from "./models/user.ts";
import type { Clock, TimerHandle, Timers } from "./ports.ts";
import { SearchFilter, SearchQuery } from "./search-query.ts";
import {
  isUnsupportedOperationError,
  SearchResult,
  type SearchResultOptions,
  type SearchSource,
} from "./search-result.ts";
import { ClearEventType, SyncEvent } from "./sync-events.ts";

let restoreLog: () => void;
beforeEach(() => {
  // Failed and repeating pages make the list log warnings; they land in memory here, and the
  // returned function is kept so that `afterEach` can undo the change.
  restoreLog = setLogSink(new MemoryLogSink());
});
afterEach(() => restoreLog());

const query = new SearchQuery({
  sortOption: "name",
  sortDirection: "ascending",
  type: "kelvorCapture",
});

function captureJson(id: string, name = `Capture ${id}`): Record<string, unknown> {
  return {
    type: "kelvor_capture",
    productId: id,
    authorUsername: "adela",
    author_id: "u1",
    name,
    createdAt: "2025-01-01T00:00:00Z",
    stars: 0,
    starred: false,
    download_state: "not_downloaded",
    tags: [],
    liked: false,
    likes: 0,
    metadata: { gain_type: 1 },
  };
}

function capture(id: string, name = `Capture ${id}`): CaptureModel {
  return CaptureModel.fromMap(captureJson(id, name));
}

function user(username: string): UserModel {
  return UserModel.fromMap({ username, followers: 0, followings: 0, verified: false });
}

/** Items id0..id(n-1) of a result of `total`, starting at `from`. */
function items(from: number, count: number): CaptureModel[] {
  // The number in an id is the item's place on the service: `items(32, 2)` gives c32 and c33. A
  // test can therefore tell from an id whether an item sits in its own place.
  return Array.from({ length: count }, (_, i) => capture(`c${from + i}`));
}

function answer(data: readonly SearchResultItemModel[], total: number): SearchByTypeResponse {
  // For a total of 70 the page count is ceil(70 / 32) = 3. The list itself goes by
  // `numberOfResults` and does not read the page count.
  return new SearchByTypeResponse({
    data,
    type: "kelvorCapture",
    numberOfPages: Math.ceil(total / 32),
    numberOfResults: total,
  });
}

interface PendingSearch {
  query: SearchQuery;
  resolve(answer: SearchByTypeResponse): void;
  reject(error: Error): void;
}

/** A source whose searches wait until the test answers them. */
class FakeSource implements SearchSource {
  /**
   * A `Subject` delivers synchronously, so the list's event handler has already run when `next`
   * returns; only the swap it schedules comes later. `observed` shows whether the list is still
   * subscribed.
   */
  readonly events = new Subject<SyncEvent>();
  readonly updateStream = this.events.asObservable();
  readonly calls: PendingSearch[] = [];
  search(q: SearchQuery): Promise<SearchByTypeResponse> {
    // The executor runs at once, so a call is recorded before `search` returns, and `calls[n]` is
    // the n-th request in the order the list made them.
    return new Promise((resolve, reject) => this.calls.push({ query: q, resolve, reject }));
  }
  pages(): number[] {
    return this.calls.map((c) => c.query.page);
  }
}

/** Timers and a clock that move only when the test says so. */
class ManualTime implements Timers, Clock {
  nowMs = 0;
  #serial = 0;
  readonly #due = new Map<number, { at: number; callback: () => void }>();
  now(): number {
    return this.nowMs;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    this.#serial += 1;
    // Due times are absolute: a 1,500 ms timer set when the clock stands at 500 is due at 2,000.
    this.#due.set(this.#serial, { at: this.nowMs + ms, callback });
    return this.#serial;
  }
  clearTimeout(handle: TimerHandle): void {
    this.#due.delete(handle as number);
  }
  setInterval(): TimerHandle {
    // The list uses one-shot timers only, so a call to this would fail the test at once instead of
    // passing unnoticed.
    throw new Error("not used");
  }
  clearInterval(): void {}
  advance(ms: number): void {
    this.nowMs += ms;
    // The loop walks a copy, so a timer set by a callback waits for a later `advance`. Due timers
    // fire in the order they were set, not by due time.
    for (const [id, timer] of [...this.#due]) {
      if (timer.at <= this.nowMs) {
        // Removed before its callback runs, so a timer that has fired no longer counts in
        // `pending`.
        this.#due.delete(id);
        timer.callback();
      }
    }
  }
  get pending(): number {
    return this.#due.size;
  }
}

/**
 * A real zero timeout ends after the queued microtasks have run, so promise handlers are done by
 * then. The update tests also rely on it to let the list's own zero-delay swap happen first, which
 * is why it is awaited after the event is sent.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

function list70(options: SearchResultOptions = {}): {
  source: FakeSource;
  list: SearchResult;
  notified: () => number;
} {
  const source = new FakeSource();
  // Without options the list runs on the system timers and the default retry delay, so tests about
  // failures pass their own.
  const list = new SearchResult(source, query, answer(items(0, 32), 70), options);
  let count = 0;
  list.subscribe(() => (count += 1));
  return { source, list, notified: () => count };
}

describe("paging", () => {
  it("reading position 40 asks for page 1 once, after the read, and fills its slots with placeholders", async () => {
    const { source, list, notified } = list70();
    expect(list.length).toBe(70);
    // Position 40 is on page floor(40 / 32) = 1. This first read marks the page as waiting and
    // fills slots 32 to 63, so the next two reads find it already asked for.
    expect(list.at(40)).toBeInstanceOf(SearchResultItemModelLoading);
    list.at(40);
    list.at(50);
    expect(source.calls).toHaveLength(0); // nothing starts inside the reading turn
    // The list queued its flush as a microtask during the first read, ahead of this await, so the
    // request has gone out when the test continues.
    await Promise.resolve();
    expect(source.pages()).toEqual([1]);
    expect(source.calls[0]?.query.equals(query.copyWith({ page: 1 }))).toBe(true);
    // 32 and 63 are the first and last slots of page 1; position 31 below still belongs to page 0.
    for (const i of [32, 63]) expect(list.at(i)).toBeInstanceOf(SearchResultItemModelLoading);
    expect(list.at(31).id).toBe("c31");
    // Asking for a page must not notify: reads happen during a render, and a notification there
    // would set off another one.
    expect(notified()).toBe(0);

    source.calls[0]?.resolve(answer(items(32, 32), 70));
    await turn();
    expect(notified()).toBe(1);
    expect([list.at(32).id, list.at(63).id]).toEqual(["c32", "c63"]);
    await turn();
    expect(source.pages()).toEqual([1]);
  });

  it("position 64 loads the last page, which has six slots", async () => {
    const { source, list } = list70();
    // Page 2 starts at slot 64 and is cut off at the total of 70, leaving slots 64 to 69. Page 1
    // is skipped over and stays unrequested.
    list.at(64);
    await Promise.resolve();
    expect(source.pages()).toEqual([2]);
    source.calls[0]?.resolve(answer(items(64, 6), 70));
    await turn();
    expect(list.length).toBe(70);
    expect(list.at(69).id).toBe("c69");
    expect(() => list.at(70)).toThrow(RangeError);
  });

  it("pages read in one turn are asked for together, each once", async () => {
    const { source, list } = list70();
    list.at(64);
    list.at(33);
    list.at(65);
    await Promise.resolve();
    // The pages were queued as 2, then 1; sorting keeps the test independent of that order. The
    // read of 65 adds nothing because page 2 is already waiting.
    expect(source.pages().sort()).toEqual([1, 2]);
  });

  it("surplus items of an answer are ignored", async () => {
    const { source, list } = list70();
    list.at(64);
    await Promise.resolve();
    // Forty items arrive for six places, and only min(40, 6) = 6 are taken, so the list cannot
    // grow past its total.
    source.calls[0]?.resolve(answer(items(64, 40), 70));
    await turn();
    expect(list.length).toBe(70);
  });

  it("an answer shorter than its page ends the list after its last item", async () => {
    const { source, list, notified } = list70();
    list.at(40);
    await Promise.resolve();
    // Ten items fill slots 32 to 41, short of the page's 32 places, so the list is cut to 42 and
    // page 2 disappears with its slots.
    source.calls[0]?.resolve(answer(items(32, 10), 42));
    await turn();
    expect(list.length).toBe(42);
    expect(notified()).toBe(1);
    // Spreading reads each position through `at`, so a leftover position without an item would
    // show up here as a placeholder and below as a further request.
    expect([...list].some((item) => item instanceof SearchResultItemModelLoading)).toBe(false);
    await Promise.resolve();
    expect(source.pages()).toEqual([1]);
  });

  it("the page table follows the number of results, not the reported page count", async () => {
    const source = new FakeSource();
    const first = new SearchByTypeResponse({
      data: items(0, 32),
      type: "kelvorCapture",
      numberOfPages: 1,
      numberOfResults: 40,
    });
    // Forty results need ceil(40 / 32) = 2 pages although the answer reports 1. Going by the
    // reported count would leave position 39 without a page to load.
    const list = new SearchResult(source, query, first);
    list.at(39);
    await Promise.resolve();
    expect(source.pages()).toEqual([1]);
  });

  it("a first answer without results is an empty list that listens until disposed", () => {
    const source = new FakeSource();
    // Even a list of length 0 has one page entry, so filling page 0 works with an empty range and
    // does not cut anything.
    const list = new SearchResult(source, query, answer([], 0));
    expect([list.isEmpty, list.length, [...list]]).toEqual([true, 0, []]);
    expect(source.events.observed).toBe(true);
    list.dispose();
    expect(source.events.observed).toBe(false);
  });

  it("iterating yields page 0 and then placeholders, having asked for pages 1 and 2", async () => {
    const { source, list } = list70();
    const seen = [...list];
    expect(seen).toHaveLength(70);
    expect(seen.slice(0, 32).map((i) => i.id)).toEqual(items(0, 32).map((i) => i.id));
    expect(seen.slice(32).every((i) => i instanceof SearchResultItemModelLoading)).toBe(true);
    await Promise.resolve();
    expect(source.pages()).toEqual([1, 2]);
  });

  it("the iterator's current item is there only between a step and the end", () => {
    const source = new FakeSource();
    // The iterator starts before the first position, so `current` has no value until `moveNext`
    // succeeds, and running off the end clears it again.
    const it = new SearchResult(source, query, answer(items(0, 1), 1)).iterator();
    expect(() => it.current).toThrow(TypeError);
    expect(it.moveNext()).toBe(true);
    expect(it.current.id).toBe("c0");
    expect(it.moveNext()).toBe(false);
    expect(() => it.current).toThrow(TypeError);
  });

  it("an answer after dispose changes nothing and tells nobody", async () => {
    const { source, list, notified } = list70();
    list.at(40);
    await Promise.resolve();
    // The request is already out and cannot be called back; the answer handler sees that the list
    // is disposed and returns before it touches a slot.
    list.dispose();
    source.calls[0]?.resolve(answer(items(32, 32), 70));
    await turn();
    expect(notified()).toBe(0);
  });
});

describe("items of unknown kinds", () => {
  /** A page as the service sends it: "c<n>" captures, and an unknown kind for each null. */
  function page(ids: readonly (number | null)[], total: number): SearchByTypeResponse {
    // Going through `fromMap` makes the real parsing drop the unknown kinds and count them. The
    // `page: 0` sent for every page does no harm, as the list files an answer under the page
    // number it asked for.
    return SearchByTypeResponse.fromMap({
      data: ids.map((n) => (n === null ? { type: "pack", productId: "p" } : captureJson(`c${n}`))),
      requestId: "r",
      size: 32,
      page: 0,
      sort: { sortOption: "name", sortDirection: "ascending" },
      type: "kelvorCapture",
      numberOfPages: Math.ceil(total / 32),
      numberOfResults: total,
    });
  }
  // `to` is exclusive: `ids(0, 4, [2])` gives 0, 1, null, 3.
  const ids = (from: number, to: number, skip: readonly number[] = []): (number | null)[] =>
    Array.from({ length: to - from }, (_, i) => (skip.includes(from + i) ? null : from + i));

  it("are left out of their page with a log line and counted", () => {
    // This test reads the log itself, so it puts its own sink in place just for the parsing and
    // then restores the one set before each test.
    const sink = new MemoryLogSink();
    const restore = setLogSink(sink);
    const answer = page(ids(0, 32, [10]), 70);
    restore();
    expect([answer.data.length, answer.skipped]).toEqual([31, 1]);
    expect(sink.lines).toEqual([
      'CM: Skipping SearchByTypeResponse."data"[10] of unknown type pack',
    ]);
  });

  it("neither fail nor end the list; later positions and pages stay in place", async () => {
    const source = new FakeSource();
    const list = new SearchResult(source, query, page(ids(0, 32, [10]), 70));
    // The 31 known items take slots 0 to 30 and slot 31 is hidden, so 70 places show as 69
    // positions. c11 moves up to position 10 and c31 to position 30.
    expect(list.length).toBe(69);
    expect([list.at(9).id, list.at(10).id, list.at(30).id]).toEqual(["c9", "c11", "c31"]);
    await Promise.resolve();
    expect(source.pages()).toEqual([]); // page 0 counts as full: no end, nothing missing

    // Position 31 steps over hidden slot 31 to slot 32, which is on page 1. In the same way
    // position 64 below means slot 65, on page 2.
    expect(list.at(31)).toBeInstanceOf(SearchResultItemModelLoading);
    list.at(64);
    await Promise.resolve();
    expect(source.pages()).toEqual([1, 2]);
    source.calls[0]?.resolve(page(ids(32, 64), 70));
    source.calls[1]?.resolve(page(ids(64, 70, [66]), 70));
    await turn();
    // Page 2 brings five known items and one skipped, which covers its six places, so nothing is
    // cut. With slots 31 and 69 hidden, 70 - 2 = 68 positions remain.
    expect(list.length).toBe(68);
    expect([list.at(31).id, list.at(62).id, list.at(63).id, list.at(64).id]).toEqual([
      "c32",
      "c63",
      "c64",
      "c65",
    ]);
    // Position 67 passes hidden slot 31 and lands on slot 68, the last of the five known items of
    // page 2.
    expect(list.at(67).id).toBe("c69");
    expect([...list].some((item) => !item.isContent)).toBe(false);
  });

  it("still let a short page end the list, counting the skipped places", async () => {
    const source = new FakeSource();
    const list = new SearchResult(source, query, page(ids(0, 32), 70));
    list.at(40);
    await Promise.resolve();
    // Nine known items and one skipped cover ten places, so the list ends at slot 42. Slot 41 is
    // the hidden one, which leaves 41 positions with c41 as the last.
    source.calls[0]?.resolve(page(ids(32, 42, [35]), 42));
    await turn();
    expect(list.length).toBe(41);
    expect(list.at(40).id).toBe("c41");
    expect([...list].some((item) => !item.isContent)).toBe(false);
    await Promise.resolve();
    expect(source.pages()).toEqual([1]);
  });

  it("keep update events and deletions on the right item", async () => {
    const source = new FakeSource();
    const list = new SearchResult(source, query, page(ids(0, 32, [2]), 32));
    // With c2 left out, c5 stands at position 4. The list finds it by identity, not by a number in
    // the event, so the gap cannot send the copy to a neighbour.
    source.events.next(SyncEvent.fromUpdate(capture("c5", "Renamed"), false));
    await turn();
    expect((list.at(4) as CaptureModel).name).toBe("Renamed");
    list.deleteItem(4);
    expect((list.at(4) as SearchResultItemModelDeleted).item.id).toBe("c5");
    expect(list.at(5).id).toBe("c6");
  });
});

describe("items a later page repeats", () => {
  it("are not listed twice: each repeat takes a hidden place and later pages stay in place", async () => {
    const { source, list } = list70();
    list.at(40);
    await Promise.resolve();
    // The service's pages moved by ten: page 1 starts with the last ten of page 0.
    source.calls[0]?.resolve(answer([...items(22, 10), ...items(32, 22)], 70));
    await turn();
    // Ten repeats are dropped, c32 to c53 fill slots 32 to 53, and slots 54 to 63 are hidden in
    // place of the repeats: 70 - 10 = 60.
    expect(list.length).toBe(60);
    // Only the first 54 positions hold items; the last six are placeholders of page 2, which this
    // spread also asks for.
    const ids = [...list].slice(0, 54).map((item) => item.id);
    expect(new Set(ids).size).toBe(54);
    expect([list.at(31).id, list.at(32).id, list.at(53).id]).toEqual(["c31", "c32", "c53"]);
    // Each of the ten hidden slots moves the position on by one, from 54 to slot 64, so page 2 is
    // still requested under its own number. It was already waiting, hence one request.
    list.at(54);
    await Promise.resolve();
    expect(source.pages()).toEqual([1, 2]);
  });

  it("end the list when a page brings nothing new (page 0 answered again)", async () => {
    const { source, list, notified } = list70();
    list.at(40);
    await Promise.resolve();
    source.calls[0]?.resolve(answer(items(0, 32), 70));
    await turn();
    // Hiding all 32 repeats would send the reader on to page 2, which might repeat as well. The
    // list is cut at the start of page 1 instead.
    expect(list.length).toBe(32);
    expect(notified()).toBe(1);
    expect([...list].every((item) => item.isContent)).toBe(true);
    await Promise.resolve();
    expect(source.pages()).toEqual([1]);
  });

  it("within one page, or of an item deleted meanwhile, do not come back", async () => {
    const source = new FakeSource();
    const first = answer([...items(0, 31), capture("c3")], 40);
    const list = new SearchResult(source, query, first);
    // The second c3 becomes hidden slot 31, so 40 places give 39 positions.
    expect(list.length).toBe(39);
    list.deleteItem(0);
    list.at(35);
    await Promise.resolve();
    // The deleted wrapper still holds c0, so the list counts that item as held and hides the
    // repeat. The other seven fill slots 32 to 38, and both hidden slots leave 40 - 2 = 38
    // positions.
    source.calls[0]?.resolve(answer([capture("c0"), ...items(32, 7)], 40));
    await turn();
    expect(list.length).toBe(38);
    expect(list.at(0)).toBeInstanceOf(SearchResultItemModelDeleted);
    expect([...list].filter((item) => item.id === "c0")).toHaveLength(0);
    expect(list.at(37).id).toBe("c38");
  });
});

describe("a failed page", () => {
  it("keeps its placeholders, tells the listeners and is asked for again on the next read", async () => {
    // With no delay the next read after the failure queues the page straight away instead of
    // setting a timer.
    const { source, list, notified } = list70({ retryDelayMs: 0 });
    list.at(40);
    await Promise.resolve();
    source.calls[0]?.reject(new Error("offline"));
    await turn();
    expect(notified()).toBe(1);
    // This read is an assertion and the trigger too: it finds the page failed and asks for it
    // again.
    expect(list.at(40)).toBeInstanceOf(SearchResultItemModelLoading);
    await Promise.resolve();
    expect(source.pages()).toEqual([1, 1]);
    source.calls[1]?.resolve(answer(items(32, 32), 70));
    await turn();
    expect(list.at(40).id).toBe("c40");
  });

  it("is not asked for again before the retry delay, however often it is read", async () => {
    const time = new ManualTime();
    const { source, list } = list70({ timers: time, clock: time, retryDelayMs: 2_000 });
    list.at(40);
    await Promise.resolve();
    source.calls[0]?.reject(new Error("offline"));
    await turn();
    // The failure was recorded at time 0, so a read at 500 sets a timer for the remaining 2,000 -
    // 500 = 1,500 ms. The second read finds the page waiting and sets no other.
    time.advance(500);
    list.at(40);
    list.at(41);
    await Promise.resolve();
    expect(source.pages()).toEqual([1]);
    // The clock now stands at 1,999, one millisecond short of the delay; the next step reaches
    // 2,000 exactly, which is enough.
    time.advance(1_499);
    await Promise.resolve();
    expect(source.pages()).toEqual([1]);
    time.advance(1);
    await Promise.resolve();
    expect(source.pages()).toEqual([1, 1]);
    list.dispose();
    expect(time.pending).toBe(0);
  });
});

describe("update events", () => {
  it("swap a newer copy into the first slot of the same identity after a zero delay", async () => {
    const { source, list, notified } = list70();
    const before = list.getSnapshot();
    const renamed = capture("c3", "Renamed");
    source.events.next(SyncEvent.fromUpdate(renamed, false));
    expect(list.at(3).id).toBe("c3");
    // The handler has only scheduled the swap, so the old copy is still in place until the timer
    // fires.
    expect(list.at(3)).not.toBe(renamed);
    await turn();
    expect(list.at(3)).toBe(renamed);
    expect(notified()).toBe(1);
    // An external-store hook compares snapshots to decide whether to render, so a swap that left
    // the number unchanged would not reach the screen.
    expect(list.getSnapshot()).not.toBe(before);
  });

  // The cases stop at different checks of the event handler: equal content, no slot of that
  // identity, a model that is not content, and two events that are not updates.
  const unchanged: [string, SyncEvent][] = [
    ["an equal copy", SyncEvent.fromUpdate(capture("c3"), true)],
    ["an item the list does not hold", SyncEvent.fromUpdate(capture("elsewhere", "x"), true)],
    ["a placeholder", SyncEvent.fromUpdate(new SearchResultItemModelLoading(), false)],
    ["a delete event", SyncEvent.fromDelete()],
    ["a clear event", SyncEvent.fromClear(ClearEventType.captureDownloads)],
  ];
  it.each(unchanged)("leave the list alone for %s", async (_name, event) => {
    const { source, list, notified } = list70();
    const held = list.at(3);
    source.events.next(event);
    await turn();
    expect(list.at(3)).toBe(held);
    expect(notified()).toBe(0);
  });

  it("replace users by identity: another object of the same name is newer", async () => {
    const source = new FakeSource();
    const adela = user("adela");
    const list = new SearchResult(source, query, answer([adela, user("bo")], 2));
    source.events.next(SyncEvent.fromUpdate(adela, true));
    await turn();
    // The event carries the very object the list holds, which counts as equal, so nothing is
    // swapped. A second object with the same fields does replace it, unlike an equal copy of a
    // capture.
    expect(list.at(0)).toBe(adela);
    const newer = user("adela");
    source.events.next(SyncEvent.fromUpdate(newer, true));
    await turn();
    expect(list.at(0)).toBe(newer);
  });

  it("a copy waiting for its delay does not bring back an item deleted meanwhile", async () => {
    const { source, list } = list70();
    source.events.next(SyncEvent.fromUpdate(capture("c3", "Renamed"), false));
    // The swap is already scheduled for slot 3. When its timer fires, it looks at the slot again,
    // finds the deleted wrapper instead of c3 and leaves it alone.
    list.deleteItem(3);
    await turn();
    expect(list.at(3)).toBeInstanceOf(SearchResultItemModelDeleted);
  });

  it("stop after dispose", async () => {
    const { source, list, notified } = list70();
    source.events.next(SyncEvent.fromUpdate(capture("c3", "Renamed"), false));
    // A swap timer is outstanding at this moment, and `dispose` has to clear it as well as end the
    // subscription.
    list.dispose();
    await turn();
    expect(notified()).toBe(0);
  });
});

describe("editing slots", () => {
  it("deleting keeps the item in a deleted wrapper; a second delete and an empty slot fail", () => {
    const { list, notified } = list70();
    const held = list.at(3);
    list.deleteItem(3);
    const slot = list.at(3);
    expect(slot).toBeInstanceOf(SearchResultItemModelDeleted);
    expect((slot as SearchResultItemModelDeleted).item).toBe(held);
    expect(notified()).toBe(1);

    // The error is caught by hand so that both its type guard and its message can be checked. If
    // nothing were thrown, the guard would give false and the comparison would fail.
    const twice = (() => {
      try {
        list.deleteItem(3);
      } catch (error) {
        return error;
      }
    })();
    expect(isUnsupportedOperationError(twice) && twice.message).toBe(
      "Only concrete models can be deleted",
    );
    // Nobody has read page 1 yet, so slot 45 is empty. The read on the next line puts a
    // placeholder there, and the same call then fails with the other message.
    expect(() => list.deleteItem(45)).toThrow("Trying to delete a null item");
    list.at(45);
    expect(() => list.deleteItem(45)).toThrow("Only concrete models can be deleted");
  });

  it("setItem puts an item in and notifies", () => {
    const { list, notified } = list70();
    const item = capture("new");
    list.setItem(10, item);
    expect([list.at(10), notified()]).toEqual([item, 1]);
  });

  it("indexesWhere finds loaded items only, past deleted ones, and asks for no page", async () => {
    const { source, list } = list70();
    list.deleteItem(3);
    const wanted = new Set(["c2", "c3", "c5", "c40"]);
    // c3 is deleted and c40 has not arrived, so neither matches. c5 is still reported at 5 because
    // a deleted item keeps its position.
    expect(list.indexesWhere((item) => wanted.has(item.id))).toEqual([2, 5]);
    await Promise.resolve();
    expect(source.pages()).toEqual([]);
  });
});

describe("a live list over HTTP", () => {
  let stub: CloudStub;
  let rig: ContentRig;
  beforeAll(async () => {
    stub = await startCloudStub({ onUnmatched: () => {} });
  });
  afterAll(async () => {
    await stub.close();
  });
  beforeEach(async () => {
    // One server serves the whole group and tests publish and delete on it, so its content is
    // reset before each test.
    resetContent(stub.state);
    rig = await contentRig(stub);
  });
  afterEach(async () => {
    await rig.dispose();
    // A fault that was injected but not used up would otherwise hit the next test.
    stub.faults.clear();
  });

  function searches(page: number): number {
    // A request without a `page` parameter is counted as page 0.
    return stub.journal.requests.filter(
      (e) =>
        e.path === "/search/v1/for/kelvorCapture" &&
        (new URLSearchParams(e.query).get("page") ?? "0") === String(page),
    ).length;
  }

  function nextChange(list: SearchResult): Promise<void> {
    // The listener is registered before this function returns, so call it before the action that
    // causes the change, or the notification may be missed. It removes itself after the first one.
    return new Promise((resolve) => {
      const stop = list.subscribe(() => {
        stop();
        resolve();
      });
    });
  }

  async function openCaptures(options: SearchResultOptions = {}): Promise<SearchResult> {
    const first = await rig.api.search(query);
    await rig.settle();
    return new SearchResult(rig.api, query, first, options);
  }

  it("pages through 70 captures with one request per page", async () => {
    const list = await openCaptures();
    expect(list.length).toBe(70);
    // Drops the request that opened the list, so the counts below cover only what reading causes.
    stub.journal.clear();

    let change = nextChange(list);
    list.at(40);
    list.at(40);
    list.at(50);
    await change;
    expect(searches(1)).toBe(1);
    // The stub numbers its captures from 1, so position 40 holds cap-041.
    expect(list.at(40).id).toBe("cap-041");

    change = nextChange(list);
    list.at(64);
    await change;
    expect(searches(2)).toBe(1);
    expect([list.at(64).id, list.at(69).id]).toEqual(["cap-065", "cap-070"]);
    list.dispose();
  });

  it("takes in changes made elsewhere: a publish and a follow; a deletion leaves the row", async () => {
    const captures = await openCaptures();
    const held = captures.at(4) as CaptureModel;
    expect([held.id, held.published]).toEqual(["cap-005", false]);

    const usersQuery = new SearchQuery({
      sortOption: "popular",
      sortDirection: "ascending",
      type: "user",
      filters: new SearchFilter({ username: "adela", followers: true }),
    });
    const users = new SearchResult(rig.api, usersQuery, await rig.api.search(usersQuery));
    await rig.settle();
    // Looked up by id rather than fixed, since the order by popularity is the server's to decide.
    const linIndex = [...users].findIndex((u) => u.id === "lina");
    expect((users.at(linIndex) as UserModel).following).toBe(false);

    let change = nextChange(captures);
    await rig.api.publishProduct(held);
    await change;
    expect((captures.at(4) as CaptureModel).published).toBe(true);

    change = nextChange(users);
    await rig.api.followUser("lina");
    await change;
    expect((users.at(linIndex) as UserModel).following).toBe(true);

    const version = captures.getSnapshot();
    const deleted = captures.at(6);
    await rig.api.deleteProduct("cap-007");
    // Leaves time for the delete event to arrive and for a zero-delay swap to run, so the
    // unchanged row and snapshot below mean that the list ignored the event.
    await rig.settle();
    await turn();
    expect(captures.at(6)).toBe(deleted);
    expect(captures.getSnapshot()).toBe(version);
    captures.dispose();
    users.dispose();
  });

  it("asks for a failed page again on the next read", async () => {
    const list = await openCaptures({ retryDelayMs: 0 });
    stub.journal.clear();
    stub.faults.inject(
      { method: "GET", path: "/search/v1/for/kelvorCapture" },
      { status: 503, body: '{"error":null,"message":"busy","requestId":null}', times: 1 },
    );
    let change = nextChange(list);
    list.at(40);
    await change;
    // The first change was the failure's notification. This read shows the placeholder and queues
    // the retry; its request leaves in a microtask, so the listener added on the next line is in
    // time for the answer.
    expect(list.at(40)).toBeInstanceOf(SearchResultItemModelLoading);
    change = nextChange(list);
    await change;
    // The failed request and its retry make two.
    expect(searches(1)).toBe(2);
    expect(list.at(40).id).toBe("cap-041");
    list.dispose();
  });
});
