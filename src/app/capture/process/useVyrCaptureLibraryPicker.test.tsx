// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { toCaptureModel } from "#src/cloud/conversions.ts";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { KelvorCaptureSummaryRecordSchema } from "#src/protocol/gen/vyr_pb.js";
import type { VyrCaptureLibraryPickerProps } from "#src/app/common/pedal/pedal-page-extras.ts";
import { settle } from "#test/support/runtime/render-in-runtime.tsx";
import { navigatorWith, stubRoute } from "#test/support/runtime/stub-route.ts";
import { USE_CLOSE_DELAY_MS, useVyrCaptureLibraryPicker } from "./useVyrCaptureLibraryPicker.ts";

// Checks the picker hook with fixed lists, a recording assignment callback and a navigator that
// holds the picker above a home page. A test renders the hook through rig, lets the loads finish,
// taps rows or goes back, then compares the recorded assignments and the number of entries left.
// Two entries mean the picker is open and one means it has closed. Fake timers let the closing
// delay be stepped to the exact millisecond.
beforeEach(() => vi.useFakeTimers());
// The hook is unmounted while the fake timers are still in place, and the real ones come back
// afterwards.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const capture = (name: string, hash: string, isFactory: boolean): CaptureModel =>
  toCaptureModel(create(KelvorCaptureSummaryRecordSchema, { name, hash, isFactory }));
/**
 * Positions matter: the default hash f1 sits at index 1, so Crunch is the slot's own capture
 * unless a test says otherwise.
 */
const FACTORY = [
  capture("Clean", "f0", true),
  capture("Crunch", "f1", true),
  capture("Lead", "f2", true),
];
const USER = [capture("Mine", "u0", false), capture("Yours", "u1", false)];

function rig(options: { isFactory?: boolean; hash?: string; fails?: boolean } = {}) {
  const nav = navigatorWith(stubRoute("picker"), "home");
  const calls: [number, number, string, boolean][] = [];
  const order: string[] = [];
  let failing = options.fails ?? false;
  // Built once, outside the render callback. New loader functions on every render would change the
  // effect's dependencies and start the loading over again.
  const props: VyrCaptureLibraryPickerProps = {
    isFactory: options.isFactory ?? true,
    hash: options.hash ?? "f1",
    slotIndex: 7,
    // Notes the call before it may fail, and reads failing at call time so that heal can make a
    // later attempt succeed.
    loadFactoryCaptures: async () => {
      order.push("factory");
      if (failing) throw new Error("no reply");
      return FACTORY;
    },
    loadUserCaptures: async () => {
      order.push("user");
      return USER;
    },
    // Records the arguments as slot, index, name and whether it is a factory capture.
    onCaptureSelected: async (...args) => {
      calls.push(args);
    },
  };
  const hook = renderHook(() => useVyrCaptureLibraryPicker(nav, props));
  return { nav, hook, calls, order, heal: () => (failing = false) };
}

/**
 * Fetches tapRow from the latest render, because an older one would still compare against the
 * previous selection.
 */
async function tap(r: ReturnType<typeof rig>, list: readonly CaptureModel[], i: number) {
  const c = list[i]!;
  await act(async () => {
    await r.hook.result.current.tapRow(c, i, c.isFactory);
  });
}

describe("useVyrCaptureLibraryPicker", () => {
  // The columns after the title are the slot's isFactory and hash, then the expected tab, factory
  // index and user index. In the last row u1 does exist among the user captures, but a factory
  // slot is looked up in the factory list alone.
  it.each([
    ["a factory capture opens on Factory with it selected", true, "f1", 0, 1, undefined],
    ["a user capture opens on My Kelvor Captures with it selected", false, "u1", 1, undefined, 1],
    ["a capture not found in its own list selects nothing", true, "u1", 0, undefined, undefined],
  ])("%s", async (_, isFactory, hash, tab, factory, user) => {
    const r = rig({ isFactory, hash });
    await settle();
    const v = r.hook.result.current;
    expect(r.order.slice(0, 2)).toEqual(["factory", "user"]);
    expect([v.loaded, v.tabs.index, v.selectedFactoryIndex, v.selectedUserIndex]).toEqual([
      true,
      tab,
      factory,
      user,
    ]);
  });

  it("a tap on the current capture closes after 300 ms without an assignment", async () => {
    const r = rig();
    await settle();
    // The promise is kept instead of awaited, since it cannot settle until the fake clock moves.
    let closing: Promise<void> = Promise.resolve();
    act(() => {
      closing = r.hook.result.current.tapRow(FACTORY[1]!, 1, true);
    });
    // At 299 ms the row is marked as used and both entries remain; the last millisecond closes the
    // picker.
    await settle(USE_CLOSE_DELAY_MS - 1);
    expect([r.hook.result.current.used, r.nav.entries.length]).toEqual([true, 2]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await closing;
    });
    expect([r.calls, r.nav.entries.length]).toEqual([[], 1]);
  });

  it("picks assign at once; a user pick clears the factory one; a second tap keeps the pick", async () => {
    const r = rig();
    await settle();
    await tap(r, FACTORY, 2);
    expect(r.calls).toEqual([[7, 2, "Lead", true]]);
    await tap(r, USER, 0);
    const v = r.hook.result.current;
    expect([v.selectedFactoryIndex, v.selectedUserIndex, v.used]).toEqual([undefined, 0, false]);
    expect(r.calls.at(-1)).toEqual([7, 0, "Mine", false]);
    // A second tap on the same row confirms it: the picker closes, and the call count stays at two
    // because nothing is assigned again.
    await act(async () => {
      const p = r.hook.result.current.tapRow(USER[0]!, 0, false);
      await vi.advanceTimersByTimeAsync(USE_CLOSE_DELAY_MS);
      await p;
    });
    expect([r.calls.length, r.nav.entries.length]).toEqual([2, 1]);
  });

  it("two picks then the back arrow: three assignments, the last one the slot's own capture", async () => {
    const r = rig();
    await settle();
    await tap(r, FACTORY, 0);
    await tap(r, USER, 1);
    await act(async () => {
      await r.hook.result.current.back();
    });
    // Both picks reached slot 7 at once, and going back assigns index 1, Crunch, which was
    // remembered from the first load.
    expect(r.calls).toEqual([
      [7, 0, "Clean", true],
      [7, 1, "Yours", false],
      [7, 1, "Crunch", true],
    ]);
    expect(r.nav.entries.length).toBe(1);
  });

  // With no remembered capture there is nothing to put back, so the one recorded call is the tap
  // itself.
  it("the back arrow only closes when the slot's capture was not found", async () => {
    const r = rig({ hash: "nowhere" });
    await settle();
    await tap(r, FACTORY, 0);
    await act(async () => {
      await r.hook.result.current.back();
    });
    expect([r.calls.length, r.nav.entries.length]).toEqual([1, 1]);
  });

  it("a failed load shows the error view, and RETRY loads again", async () => {
    const r = rig({ fails: true });
    await settle();
    expect([r.hook.result.current.failed, r.hook.result.current.loaded]).toEqual([true, false]);
    // Must come before retry, because act runs the effect and with it the loader straight away.
    r.heal();
    act(() => r.hook.result.current.retry());
    await settle();
    expect([r.hook.result.current.failed, r.hook.result.current.loaded]).toEqual([false, true]);
    expect(r.hook.result.current.selectedFactoryIndex).toBe(1);
  });
});
