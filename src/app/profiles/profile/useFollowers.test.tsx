// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SearchResult } from "#src/cloud/search-result.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { installCloudTestShell } from "#test/support/cloud/cloud-test-shell.ts";
import {
  scriptedSearches,
  searchAnswer,
  userFixture,
} from "#test/support/content/content-fixture.ts";
import { useFollowers, type FollowersDeps } from "./FollowersPage.tsx";
import { servicesWrapper } from "#test/support/runtime/fake-runtime.ts";

/**
 * Checks how the followers hook treats one search from opening to close. Each search waits until
 * the test answers or fails it, so an answer can be placed before or after the unmount. The shell
 * counts the errors shown, which proves that a failure reached the guard although the hook itself
 * returns nothing new.
 */
const shell = installCloudTestShell();
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function rig() {
  const { source, searches } = scriptedSearches(() =>
    searchAnswer([userFixture({ username: "lin" })], "user"),
  );
  const deps: FollowersDeps = { source, modalHost: () => ({}) as Navigator };
  return { deps, searches };
}

describe("follower lists", () => {
  it("searches once, shows the answer and disposes it on close", async () => {
    // The hook builds its SearchResult itself, so the spy sits on the prototype and must be in
    // place before the answer arrives.
    const dispose = vi.spyOn(SearchResult.prototype, "dispose");
    const r = rig();
    const { result, unmount } = renderHook(() => useFollowers("followers", "grace", r.deps), {
      wrapper: servicesWrapper(),
    });
    expect(Object.fromEntries(r.searches[0]!.query.queryParameters())).toMatchObject({
      followers: "true",
      username: "grace",
      sortDir: "ascending",
    });
    await act(async () => r.searches[0]!.answer());
    expect(result.current?.length).toBe(1);
    unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(r.searches).toHaveLength(1);
  });

  it("drops an answer after close, and a failure keeps the placeholders", async () => {
    const r = rig();
    const late = renderHook(() => useFollowers("followings", undefined, r.deps), {
      wrapper: servicesWrapper(),
    });
    late.unmount();
    await act(async () => r.searches[0]!.answer());
    expect(late.result.current).toBeUndefined();

    // Both renders share one rig, so this second opening owns searches[1] while searches[0]
    // belongs to the closed list.
    const failing = renderHook(() => useFollowers("followers", undefined, r.deps), {
      wrapper: servicesWrapper(),
    });
    await act(async () => r.searches[1]!.fail());
    expect(failing.result.current).toBeUndefined();
    // The count is 1 and not 2: the answer dropped after close was no error.
    expect(shell.errors).toBe(1);
  });
});
