// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { presetFixture } from "#test/support/content/content-fixture.ts";
import type { DecodedIcon } from "./preset-painter.ts";
import type { SceneIconDeps } from "./scene-icons.ts";
import { getSceneName } from "./ScenePicker.tsx";
import { useScenes } from "./useScenes.ts";

/**
 * Undoes the log sink of the current test; setLogSink returns it.
 */
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(new MemoryLogSink());
  // The fake clock has to be in place before a hook renders, because useScenes puts its loading
  // behind a zero-delay timer.
  vi.useFakeTimers();
});
// Hooks are unmounted while the fake clock is still active, so their timers are cleared on the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  restoreLog();
});

/**
 * Blocks differ in name and column but share one glyph, so three of them add a single key to the
 * icon map.
 */
const block = (name: string, column: number) => ({
  category: "delay",
  model_icon: "",
  model_id: name,
  name,
  type: "delay",
  position: { column, row: 0 },
  glyph: "delay_32",
});

/**
 * The bypassed lists hold positions in the blocks array: the first scene bypasses b, the second a
 * and c.
 */
const preset = presetFixture({
  details: {
    blocks: [block("a", 0), block("b", 1), block("c", 2)],
    scenes: [
      { bypassed: [1], label: "1", name: "Verse", type: "scene" },
      { bypassed: [0, 2], label: "2", type: "scene" },
    ],
    inputs: [{ label: "In" }],
    outputs: [{ label: "Out" }],
    split_control_points: [],
  },
});

/**
 * Builds icon loaders that finish when the given promise does, and records each path asked for.
 */
function deps(pending: Promise<void>) {
  const loads: string[] = [];
  const make = (): SceneIconDeps => ({
    contentHost: undefined,
    loadAsset: async (path) => {
      // Recorded before the wait, so a test can see that a load has begun while it is still held
      // back.
      loads.push(path);
      await pending;
      return { image: {}, width: 1, height: 1, scale: 1 } as DecodedIcon;
    },
    // Rejects, so an icon taken from a URL would not pass unnoticed as a loaded one.
    loadUrl: () => Promise.reject(new Error("not used")),
    log: () => undefined,
  });
  return { make, loads };
}

describe("useScenes", () => {
  it("starts blank, fills the icon map once loaded, and follows the chosen scene", async () => {
    const { make } = deps(Promise.resolve());
    const { result } = renderHook(() => useScenes(preset, make));
    expect(result.current.icons.size).toBe(0);
    // A function rather than a value, because each switch of scene produces a new result to read.
    const flags = () => result.current.blocks.map((b) => b.bypassed);
    expect(flags()).toEqual([false, true, false]);
    await act(() => vi.runAllTimersAsync());
    // A map keeps insertion order, so this checks the order of loading too: three fixed icons,
    // then the one glyph the blocks share.
    expect([...result.current.icons.keys()]).toEqual([
      "capture_small",
      "sidechain_source",
      "sidechain_sink",
      "delay_32",
    ]);
    act(() => result.current.select(1));
    expect(flags()).toEqual([true, false, true]);
    // A switch past the preset's scenes bypasses nothing.
    act(() => result.current.select(6));
    expect(flags()).toEqual([false, false, false]);
  });

  it("a page closed before the loading starts loads nothing; one closed during it keeps nothing", async () => {
    const early = deps(Promise.resolve());
    const first = renderHook(() => useScenes(preset, early.make));
    // The zero-delay timer has not fired yet, so unmounting clears it and the loaders are never
    // called.
    first.unmount();
    await act(() => vi.runAllTimersAsync());
    expect(early.loads).toEqual([]);

    let release: () => void = () => undefined;
    const late = deps(new Promise<void>((r) => (release = r)));
    const second = renderHook(() => useScenes(preset, late.make));
    // One millisecond is enough to fire the timer. The first load is then held by the promise, and
    // a count of one shows that the next waits for it.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(late.loads).toHaveLength(1);
    const shown = second.result.current;
    second.unmount();
    await act(async () => {
      release();
      await vi.runAllTimersAsync();
    });
    // The same object as before the unmount means that the finished loading caused no further
    // render.
    expect(second.result.current).toBe(shown);
    expect(shown.icons.size).toBe(0);
  });

  it("a preset without details has no rows", () => {
    const { make } = deps(Promise.resolve());
    const { result } = renderHook(() => useScenes(presetFixture({ details: null }), make));
    expect(result.current.blocks).toEqual([]);
  });
});

describe("getSceneName", () => {
  // A null name and an empty one both fall back to "Scene " and the label, so label 2 gives "Scene
  // 2".
  it.each([
    [{ name: "Verse", label: "1" }, "Verse"],
    [{ name: null, label: "2" }, "Scene 2"],
    [{ name: "", label: "H" }, "Scene H"],
  ])("%j → %s", (scene, expected) => {
    expect(getSceneName(scene)).toBe(expected);
  });
});
