// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { FeedResponse, SearchByTypeResponse } from "#src/cloud/content-api.ts";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { SearchQuery } from "#src/cloud/search-query.ts";
import type { SyncEvent } from "#src/cloud/sync-events.ts";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import { installMemoryLog } from "#test/support/cloud/cloud-test-shell.ts";
import { runtimeWrapper, servicesWrapper } from "#test/support/runtime/fake-runtime.ts";
import { TabController } from "#src/app/common/tabs/tab-root-controller.ts";
import { IMAGE_ONLY_QUERY } from "./my-feed-rules.ts";
import { useHomeFeed } from "./useHomeFeed.ts";
import { useMyFeed, type MyFeedDeps } from "./useMyFeed.ts";

installMemoryLog();
// Unmounts each test's hook, so its subscriptions do not live on into the next test.
afterEach(() => cleanup());

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * Gives a promise that stays open and adds its two ends to `list`. A call adds one entry, so the
 * list's length counts the requests made and an index picks the one to settle, in whatever order a
 * test wants.
 */
function deferred<T>(list: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
}

/**
 * Waits for a zero timeout inside act: promise callbacks already queued run before the timer
 * fires, and the state updates they cause are rendered before the test goes on.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe("home feed", () => {
  // Mounts the hook with a feed source that does not answer until the test settles a request.
  // `loads` is handed back as a function, because a plain number would stay at the count of that
  // moment.
  function rig() {
    const requests: Pending<FeedResponse>[] = [];
    const controller = new TabController();
    let loads = 0;
    const hook = renderHook(
      () => useHomeFeed(controller, () => (loads += 1), { getFeed: () => deferred(requests) }),
      { wrapper: servicesWrapper() },
    );
    return { requests, controller, hook, loads: () => loads };
  }
  // A new object each time, so `toBe` tells which request's answer is shown.
  const answer = () => new FeedResponse([]);

  // Counted through: mounting makes request 0, its failure is the first reported load, `reload`
  // drops the failed mark and makes request 1, and its answer is the second load.
  it("clears the loading mark after a failure, reports the load and can load again", async () => {
    const { requests, hook, loads } = rig();
    expect(requests).toHaveLength(1);
    await act(async () => requests[0]!.reject(new Error("offline")));
    expect(hook.result.current.failed).toBe(true);
    expect(loads()).toBe(1);
    act(() => hook.result.current.reload());
    expect(hook.result.current.failed).toBe(false);
    expect(requests).toHaveLength(2);
    const feed = answer();
    await act(async () => requests[1]!.resolve(feed));
    expect(hook.result.current.feed).toBe(feed);
    expect(loads()).toBe(2);
  });

  // What the first render shows (feed, RETRY), and the feed once the early request is settled.
  it.each([
    [
      "answered",
      (feed: FeedResponse) => ({ state: "answered", feed }) as const,
      [true, false],
      true,
    ],
    ["failed", () => ({ state: "failed", error: new Error("500") }) as const, [false, true], false],
    [
      "still on its way",
      (feed: FeedResponse) => ({ state: "pending", answer: Promise.resolve(feed) }) as const,
      [false, false],
      true,
    ],
  ])(
    "takes up the start-up's request %s as its first load; a reload asks the service",
    async (_name, early, [feedAtOnce, failedAtOnce], shown) => {
      const requests: Pending<FeedResponse>[] = [];
      const held = answer();
      const controller = new TabController();
      let loads = 0;
      let taken = 0;
      // `takeEarly` hands out the early feed on its first call and undefined afterwards, as the
      // real one does, so the first load finds it and the reload has to go to `getFeed`.
      const deps = {
        getFeed: () => deferred(requests),
        takeEarly: () => (taken++ === 0 ? early(held) : undefined),
      };
      const hook = renderHook(() => useHomeFeed(controller, () => (loads += 1), deps), {
        wrapper: servicesWrapper(),
      });
      // Read before the test awaits anything: a request still on its way shows neither the feed
      // nor a failure yet.
      expect(hook.result.current.feed).toBe(feedAtOnce ? held : undefined);
      expect(hook.result.current.failed).toBe(failedAtOnce);
      await settle();
      expect(hook.result.current.feed).toBe(shown ? held : undefined);
      // The take-over counts as one load in all three cases, the failure included, and leaves the
      // service unasked.
      expect(loads).toBe(1);
      expect(requests).toHaveLength(0);
      act(() => controller.notifyReload());
      expect(requests).toHaveLength(1);
    },
  );

  it("shows the skeleton on a notification during a request and starts no second one", async () => {
    const { requests, controller, hook, loads } = rig();
    await act(async () => requests[0]!.resolve(answer()));
    act(() => controller.notifyReload());
    expect(hook.result.current.feed).toBeUndefined();
    expect(requests).toHaveLength(2);
    // Request 1 is still open here, so this notification must not add another; the count stays at
    // 2.
    act(() => controller.notifyReload());
    expect(requests).toHaveLength(2);
    const feed = answer();
    await act(async () => requests[1]!.resolve(feed));
    expect(hook.result.current.feed).toBe(feed);
    expect(loads()).toBe(2);
  });
});

describe("my feed", () => {
  // Keeps the query beside the promise's ends, so a test can check what was searched before
  // settling it.
  interface Search extends Pending<SearchByTypeResponse> {
    query: SearchQuery;
  }
  function rig(mode: AppMode = "orvoZephraMode") {
    const searches: Search[] = [];
    const log: string[] = [];
    const sessionListeners = new Set<() => void>();
    // An object rather than a plain string, so a test can change the mode after mounting;
    // `appMode` reads it anew on each call.
    const state = { mode };
    const deps: MyFeedDeps = {
      source: {
        updateStream: new Subject<SyncEvent>(),
        search: (query) =>
          new Promise((resolve, reject) => searches.push({ query, resolve, reject })),
      },
      appMode: () => state.mode,
      subscribeSession: (l) => {
        sessionListeners.add(l);
        return () => sessionListeners.delete(l);
      },
      downloadAction: async (c) => void log.push("record " + c.id),
      transferCapture: async (c) => {
        log.push("send " + c.id);
        return undefined;
      },
      reportFailure: (op) => op,
    };
    const controller = new TabController();
    const hook = renderHook(() => useMyFeed(controller, deps), { wrapper: runtimeWrapper() });
    const notifySession = () => act(() => sessionListeners.forEach((l) => l()));
    return { searches, log, state, deps, controller, hook, notifySession };
  }
  // A page of `n` captures out of `total`, at 32 to a page: `answer(32, 40)` holds 32 of 40
  // results and reports ceil(40 / 32) = 2 pages.
  const answer = (n: number, total = n) =>
    new SearchByTypeResponse({
      data: Array.from({ length: n }, (_, i) => captureFixture({ id: `c${i}` })),
      type: "kelvorCapture",
      numberOfPages: Math.ceil(total / 32),
      numberOfResults: total,
    });

  it("narrows to captures in the pedal mode for the first page and every later one", async () => {
    const { searches, hook } = rig("vyrMode");
    expect(searches[0]!.query.type).toBe("kelvorCapture");
    expect(searches[0]!.query.filters?.byFollowing).toBe(true);
    await act(async () => searches[0]!.resolve(answer(32, 40)));
    const result = hook.result.current.result!;
    // Index 35 lies past the 32 loaded captures (0 to 31), so reading it makes the result fetch
    // the second page, which is page 1 counted from 0.
    act(() => void result.at(35));
    await settle();
    expect(searches[1]!.query.type).toBe("kelvorCapture");
    expect(searches[1]!.query.page).toBe(1);
  });

  it("shows only the newest search, one paged result per answer", async () => {
    const { searches, hook, controller, notifySession } = rig();
    notifySession();
    act(() => controller.notifyReload());
    // One search from mounting, one from the session notice and one from the tab's reload; none is
    // answered yet.
    expect(searches).toHaveLength(3);
    await act(async () => searches[2]!.resolve(answer(2)));
    const shown = hook.result.current.result;
    expect(shown?.length).toBe(2);
    // The older searches end after the newest one: neither these five captures nor the error below
    // may replace what shows.
    await act(async () => searches[0]!.resolve(answer(5)));
    await act(async () => searches[1]!.reject(new Error("late")));
    // Rendering again must hand back the same paged result, not build another from the same
    // answer.
    hook.rerender();
    hook.rerender();
    expect(hook.result.current.result).toBe(shown);
    expect(hook.result.current.failed).toBe(false);
  });

  it("keeps what shows while a session reload runs, and offers RETRY after a failure", async () => {
    const { searches, hook, notifySession } = rig();
    await act(async () => searches[0]!.resolve(answer(1)));
    const first = hook.result.current.result;
    notifySession();
    expect(hook.result.current.result).toBe(first);
    await act(async () => searches[1]!.reject(new Error("offline")));
    expect(hook.result.current.failed).toBe(true);
    act(() => hook.result.current.reload());
    expect(hook.result.current.failed).toBe(false);
    expect(searches).toHaveLength(3);
  });

  it("switches to the image-only query and keeps it for later reloads", async () => {
    const { searches, hook, controller } = rig();
    act(() => hook.result.current.selectQuery(IMAGE_ONLY_QUERY));
    act(() => controller.notifyReload());
    // The first search was made on mounting with the default query, so it is left out.
    for (const s of searches.slice(1)) {
      expect(s.query.type).toBe("kelvorCapture");
      expect(s.query.filters?.hasImage).toBe(true);
      expect(s.query.filters?.byFollowing).toBe(false);
    }
    expect(searches).toHaveLength(3);
  });

  it.each([
    ["vyrMode", ["record c9", "send c9"]],
    ["orvoZephraMode", []],
  ] as const)("the send action in %s: %j", async (mode, expected) => {
    const { hook, log, state } = rig("orvoZephraMode");
    // Set after mounting, so the action must look the mode up when it is called, not when the hook
    // was rendered.
    state.mode = mode;
    await act(() => hook.result.current.send(captureFixture({ id: "c9" })));
    expect(log).toEqual(expected);
  });

  it("sends nothing when recording the download fails", async () => {
    const { hook, log, deps, state } = rig();
    state.mode = "vyrMode";
    // Replaced on the object the hook already holds, so the new function must be read from it at
    // the time of sending. The log stays empty only if the transfer waits for the recording, and
    // the rejection has to end inside `send`, or the awaited call below would throw.
    deps.downloadAction = async () => Promise.reject(new Error("500"));
    await act(() => hook.result.current.send(captureFixture({ id: "c9" })));
    expect(log).toEqual([]);
  });
});
