// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { runtimeWrapper } from "#test/support/runtime/fake-runtime.ts";
import {
  presetFixture,
  scriptedSearches,
  searchAnswer,
  userFixture,
} from "#test/support/content/content-fixture.ts";
import { titledListOf } from "./titled-lists.ts";
import { useProductsOrUsers, type ProductsOrUsersDeps } from "./useProductsOrUsers.ts";
import { installMemoryLog } from "#test/support/cloud/cloud-test-shell.ts";

installMemoryLog();
// Unmounts the hook of the finished test, which also runs its effect's cleanup, so no pending
// first search carries over into the next test.
afterEach(() => {
  cleanup();
});

/**
 * Builds the hook's dependencies with two records to check: `searches`, whose entries wait until a
 * test answers them, and `log`, which keeps the order of side effects. Overrides are spread last
 * and so replace the defaults.
 */
function rig(mode: AppMode, overrides: Partial<ProductsOrUsersDeps> = {}) {
  const { source, searches } = scriptedSearches((items: SearchResultItemModel[]) =>
    searchAnswer(items),
  );
  const log: string[] = [];
  const deps: ProductsOrUsersDeps = {
    source,
    // `void` drops the new array length that push returns, so the action resolves with undefined.
    downloadAction: async (p) => void log.push("record " + p.id),
    getPreset: async (id) => {
      log.push("read " + id);
      // The name "Fresh" lets a test tell a preset that was read again from the row first shown.
      return presetFixture({ productId: id, name: "Fresh" });
    },
    // Zero shared presets is what makes the last test's list count as having no items.
    activeUser: () => userFixture({ product_counts: { shared_with_me_preset: 0 } }),
    appMode: () => mode,
    isConnected: () => true,
    readPedalHashes: async () => {
      log.push("read pedal");
      return ["h1"];
    },
    openFilterSheet: async () => undefined,
    transferCapture: async (c) => {
      log.push("transfer " + c.id);
      return TransferIndexOrError.ofIndex(2);
    },
    // Passes the operation through, so a rejection reaches the hook unchanged and no dialog is
    // involved.
    reportFailure: (op) => op,
    ...overrides,
  };
  const wrapper = runtimeWrapper();
  return { deps, searches, log, wrapper };
}

const capturesList = titledListOf(RouteName.tag_search_capture, { tag: "crunch" })!;

describe("titled lists", () => {
  it("in the pedal app mode the pedal's captures mark rows before the first search", async () => {
    const r = rig("vyrMode");
    const { result } = renderHook(() => useProductsOrUsers(capturesList, r.deps), {
      wrapper: r.wrapper,
    });
    // The empty async act lets the effect's awaited steps settle: the pedal read, the marking,
    // then the start of the search.
    await act(async () => undefined);
    expect(r.log).toEqual(["read pedal"]);
    // The search has been sent but not answered, so the marks are already set while the title
    // still waits for data.
    expect(r.searches).toHaveLength(1);
    expect(result.current.downloads.sentItemIds.has("h1")).toBe(true);
    expect(result.current.sortTitle).toBe("Waiting for data...");
    await act(async () => r.searches[0]!.answer([captureFixture()]));
    expect(result.current.sortTitle).toBe("1 Kelvor Captures");
  });

  it("a failed pedal read is logged and the list still searches", async () => {
    // The search comes after the awaited pedal read, so it is reached only if this rejection is
    // handled before it.
    const r = rig("vyrMode", { readPedalHashes: () => Promise.reject(new Error("timeout")) });
    renderHook(() => useProductsOrUsers(capturesList, r.deps), { wrapper: r.wrapper });
    await act(async () => undefined);
    expect(r.searches).toHaveLength(1);
  });

  it("two texts: the latest one's answer stays, whichever arrives last", async () => {
    const r = rig("orvoZephraMode");
    const { result } = renderHook(() => useProductsOrUsers(capturesList, r.deps), {
      wrapper: r.wrapper,
    });
    await act(async () => undefined);
    act(() => result.current.submit("slow"));
    act(() => result.current.submit("fast"));
    // Entry 0 is the opening search, 1 is "slow" and 2 is "fast". The newest is answered first
    // with one item, then the older with two, so a title counting 2 would mean that the late
    // answer had won.
    await act(async () => r.searches[2]!.answer([captureFixture()]));
    await act(async () => r.searches[1]!.answer([captureFixture(), captureFixture()]));
    expect(result.current.result?.query.searchQuery).toBe("fast");
    expect(result.current.sortTitle).toBe("1 Kelvor Captures");
  });

  // Each row gives a label, the app mode, a product factory, the expected order of side effects
  // and the row's name afterwards. Only the preset is read again and changes its name; a capture
  // keeps its own and is transferred only in the pedal mode.
  it.each([
    [
      "a preset",
      "orvoZephraMode",
      () => presetFixture({ productId: "p1" }),
      ["record p1", "read p1"],
      "Fresh",
    ],
    [
      "a capture in the pedal mode",
      "vyrMode",
      () => captureFixture({ id: "c1" }),
      ["read pedal", "record c1", "transfer c1"],
      "Plexi Crunch",
    ],
    [
      "a capture in the other mode",
      "orvoZephraMode",
      () => captureFixture({ id: "c1" }),
      ["record c1"],
      "Plexi Crunch",
    ],
  ] as const)("downloading %s", async (_n, mode, make, steps, name) => {
    const r = rig(mode);
    const { result } = renderHook(() => useProductsOrUsers(capturesList, r.deps), {
      wrapper: r.wrapper,
    });
    await act(async () => undefined);
    // The factory runs once here and again for the download, so the row and the downloaded product
    // are separate objects. The preset case also uses the captures list: the download goes by the
    // product's class, not the list's type.
    await act(async () => r.searches[0]!.answer([make()]));
    await act(async () => void (await result.current.download(make(), 0)));
    expect(r.log).toEqual(steps);
    expect((result.current.result?.at(0) as unknown as { name: string }).name).toBe(name);
  });

  it("a shared list the user has nothing in searches nothing", async () => {
    const r = rig("orvoZephraMode");
    const list = titledListOf(RouteName.my_shared_presets, {})!;
    const { result } = renderHook(() => useProductsOrUsers(list, r.deps), { wrapper: r.wrapper });
    await act(async () => undefined);
    expect(result.current.hasItems).toBe(false);
    // Checked after the effect has settled, so this shows that the search was skipped and not
    // merely late.
    expect(r.searches).toHaveLength(0);
  });
});
