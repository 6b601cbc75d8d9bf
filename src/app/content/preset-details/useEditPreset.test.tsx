// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ContentApi } from "#src/cloud/content-api.ts";
import { Repository } from "#src/cloud/repository.ts";
import { ZephraValidation } from "#src/cloud/validation.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { presetFixture } from "#test/support/content/content-fixture.ts";
import { instrumentAt, presetNameFormatter, useEditPreset } from "./useEditPreset.ts";
import { fakeRuntime, servicesWrapper } from "#test/support/runtime/fake-runtime.ts";

/**
 * Puts back the log sink that was in place before the test; set anew in each beforeEach.
 */
let restoreLog: () => void;
/**
 * Filled by the fake shell's error dialog. Emptied in place before each test, since the dialog
 * callback pushes into this same array.
 */
const errors: unknown[] = [];
beforeAll(() => ZephraValidation.init());
beforeEach(() => {
  restoreLog = setLogSink(new MemoryLogSink());
  errors.length = 0;
  Repository.setShell({
    showForceUpdate: () => undefined,
    showErrorDialog: (context) => {
      errors.push(context);
    },
  });
});
// Unmounts the hooks first, then clears the static ContentApi instance and Repository shell, which
// would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  ContentApi.setInstance(undefined);
  Repository.setShell(undefined);
  restoreLog();
});

type Update = (...args: unknown[]) => Promise<void>;

/**
 * Mounts the hook over a fake API that has only `updateProduct`, with `update` deciding how a save
 * ends. `fields` is spread last, so a test can override the id and name too. The preset is built
 * once, outside the render callback, so rerenders see the same object.
 */
function setup(update: Update, fields: Record<string, unknown> = {}) {
  const updateProduct = vi.fn(update);
  ContentApi.setInstance({ updateProduct } as unknown as ContentApi);
  const navigator = { pop: vi.fn(() => true) } as unknown as Navigator;
  const preset = presetFixture({ productId: "p9", name: "Old", ...fields });
  const hook = renderHook(() => useEditPreset(preset, navigator), {
    wrapper: servicesWrapper(),
  });
  return { ...hook, navigator, updateProduct };
}

/**
 * Feeds the whole text as a single edit from an empty field, as a paste would, with the caret at
 * the end.
 */
const typed = (text: string) =>
  presetNameFormatter(fakeRuntime()).formatEditUpdate(
    { text: "", selection: { start: 0, end: 0 } },
    { text, selection: { start: text.length, end: text.length } },
  ).text;

describe("preset editing rules", () => {
  // The last case has 26 letters and is cut after the 20th, "t". In the second only the angle
  // brackets go; the letters between them stay.
  it.each([
    ["Warm Plexi", "Warm Plexi"],
    ["Warm<script>", "Warmscript"],
    [" leading space", "leading space"],
    ["abcdefghijklmnopqrstuvwxyz", "abcdefghijklmnopqrst"],
  ])("the name field keeps %j as %j", (input, kept) => {
    expect(typed(input)).toBe(kept);
  });

  it("the picker's positions are the instruments in declaration order", () => {
    // Position 6 lies past the last instrument and falls back to the same value as position 0.
    expect([0, 1, 2, 3, 4, 5, 6].map(instrumentAt)).toEqual([
      "instrument_not_set",
      "guitar",
      "bass",
      "synth",
      "vocal",
      "other",
      "instrument_not_set",
    ]);
  });
});

describe("useEditPreset", () => {
  it("opens with the preset's fields, and without metadata or description as Unspecified and empty", () => {
    const full = setup(async () => undefined, {
      description: "Words",
      tags: ["a", "b"],
      metadata: { instrument_type: "bass", gain_type: 1 },
    });
    expect(full.result.current).toMatchObject({
      description: "Words",
      tags: ["a", "b"],
      instrument: "bass",
    });
    // Unmounts the first hook before a second one is set up in the same test.
    cleanup();
    const bare = setup(async () => undefined, { description: null, metadata: null });
    expect(bare.result.current).toMatchObject({
      description: "",
      instrument: "instrument_not_set",
    });
  });

  it("saves the edits in one update, then closes; taps while it runs send nothing", async () => {
    // Replaced by the promise's resolver once `updateProduct` is called, so the test decides when
    // the update ends and can look at the state while it runs.
    let finish: () => void = () => undefined;
    const { result, navigator, updateProduct } = setup(
      () => new Promise<void>((resolve) => (finish = resolve)),
      { tags: ["rhythm"] },
    );
    // The edits need their own act: `save` closes over the state of its render, so a save called
    // in the same act would still send the old values.
    act(() => {
      result.current.setTags([]);
      result.current.setDescription("New words");
      result.current.setInstrument("synth");
    });
    // Kept without awaiting, because this save cannot settle until `finish` is called.
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.save("New Name");
    });
    expect(result.current.saving).toBe(true);
    // Returns at once on the busy flag, which is why it can be awaited while the first save is
    // still pending.
    await act(() => result.current.save("New Name"));
    expect(updateProduct).toHaveBeenCalledTimes(1);
    // The emptied tag list is sent as an empty list, replacing the preset's "rhythm".
    expect(updateProduct).toHaveBeenCalledWith("p9", "New words", "New Name", "synth", []);
    expect(navigator.pop).not.toHaveBeenCalled();
    // Awaiting the first save inside act lets the code after the update, including the pop, run
    // before the check.
    await act(async () => {
      finish();
      await first;
    });
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it("a refused update shows the error through the guard and keeps the page for another save", async () => {
    const { result, navigator, updateProduct } = setup(() => Promise.reject(new Error("HTTP 500")));
    // `save` catches the rejection itself, so this await does not throw.
    await act(() => result.current.save("New Name"));
    expect(errors).toHaveLength(1);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(result.current.saving).toBe(false);
    // Reaches the API again only because the busy flag is released after a failure as well; the
    // count of two proves it.
    await act(() => result.current.save("New Name"));
    expect(updateProduct).toHaveBeenCalledTimes(2);
  });

  it("the close icon leaves without an update", () => {
    const { result, navigator, updateProduct } = setup(async () => undefined);
    act(() => result.current.setDescription("discarded"));
    act(() => result.current.close());
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(updateProduct).not.toHaveBeenCalled();
  });
});
