// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchByTypeResponse } from "../../../cloud/content-api.ts";
import { Repository } from "../../../cloud/repository.ts";
import type { SearchQuery } from "../../../cloud/search-query.ts";
import { SearchResult } from "../../../cloud/search-result.ts";
import type { SyncEvent } from "../../../cloud/sync-events.ts";
import { MemoryLogSink, setLogSink } from "../../../protocol/logger.ts";
import type { Navigator } from "../../navigation/navigator.ts";
import { userFixture } from "../content/testing/content-fixture.ts";
import { useFollowers, type FollowersDeps } from "./FollowersPage.tsx";

/**
 * Runs the useFollowers hook against a search source that the test drives by hand. Each search the
 * hook starts is parked in a list with its own answer and fail functions, so the test decides
 * whether an answer, a failure or the unmount comes first. A memory log sink and a shell that
 * counts error dialogs are put in place before each test and taken away after it.
 */
let restoreLog: () => void;
let errors: number;
beforeEach(() => {
  restoreLog = setLogSink(new MemoryLogSink());
  errors = 0;
  // The assignment makes the callback count reports instead of showing a dialog, so a test can
  // require exactly one.
  Repository.setShell({ showForceUpdate: () => undefined, showErrorDialog: () => (errors += 1) });
});
afterEach(() => {
  // Unmounting comes first, so whatever a hook reports while closing still reaches the test's
  // shell and log sink.
  cleanup();
  Repository.setShell(undefined);
  restoreLog();
  vi.restoreAllMocks();
});

function rig() {
  const searches: { query: SearchQuery; answer: () => void; fail: () => void }[] = [];
  const deps: FollowersDeps = {
    source: {
      updateStream: new Subject<SyncEvent>(),
      search: (query) =>
        new Promise((resolve, reject) =>
          searches.push({
            query,
            // The answer holds a single user, which is why a shown result has length 1 below.
            answer: () =>
              resolve(
                new SearchByTypeResponse({
                  data: [userFixture({ username: "lin" })],
                  type: "user",
                  numberOfPages: 1,
                  numberOfResults: 1,
                }),
              ),
            fail: () => reject(new Error("offline")),
          }),
        ),
    },
    modalHost: () => ({}) as Navigator,
  };
  return { deps, searches };
}

describe("follower lists", () => {
  it("searches once, shows the answer and disposes it on close", async () => {
    const dispose = vi.spyOn(SearchResult.prototype, "dispose");
    const r = rig();
    const { result, unmount } = renderHook(() => useFollowers("followers", "grace", r.deps));
    expect(Object.fromEntries(r.searches[0]!.query.queryParameters())).toMatchObject({
      followers: "true",
      username: "grace",
      sortDir: "ascending",
    });
    await act(async () => r.searches[0]!.answer());
    expect(result.current?.length).toBe(1);
    unmount();
    // Spying on the prototype catches the call whichever SearchResult instance receives it.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(r.searches).toHaveLength(1);
  });

  it("drops an answer after close, and a failure keeps the placeholders", async () => {
    const r = rig();
    const late = renderHook(() => useFollowers("followings", undefined, r.deps));
    late.unmount();
    await act(async () => r.searches[0]!.answer());
    expect(late.result.current).toBeUndefined();

    const failing = renderHook(() => useFollowers("followers", undefined, r.deps));
    // Both hooks share one rig: the unmounted one took index 0, so the failing one's search is at
    // index 1.
    await act(async () => r.searches[1]!.fail());
    expect(failing.result.current).toBeUndefined();
    expect(errors).toBe(1);
  });
});
