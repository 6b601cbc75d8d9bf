// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VyrModel } from "#src/protocol/vyr-model.ts";
import { useLiveDrawing, type LiveValue } from "../pedal/frame-batch.ts";
import { liveKnobValue } from "./knob-values.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, so that whatever the hook cancels on its way
  // out is cancelled on the clock it was scheduled on.
  cleanup();
  vi.useRealTimers();
});

const frame = () => act(() => vi.advanceTimersToNextFrame());

/**
 * Collects every value the hook draws, in order. `live` is built once by the caller and so stays
 * the same object across rerenders; only `given` changes through the props.
 */
function drawing(live: LiveValue | undefined, given = 0) {
  const drawn: number[] = [];
  const hook = renderHook(({ g }) => useLiveDrawing(live, g, (v) => drawn.push(v)), {
    initialProps: { g: given },
  });
  return { drawn, hook };
}

describe("a knob's value drawn as it changes", () => {
  it("draws each frame the latest of the pedal's values, once, and the last of a burst", () => {
    const model = new VyrModel();
    model.update({ gainValue: 10 });
    const { drawn } = drawing(liveKnobValue(model, "gain"));
    expect(drawn).toEqual([10]);
    act(() => {
      for (const gainValue of [20, 30, 40]) model.update({ gainValue });
    });
    // The burst has only been noted so far: 10 comes from the first render, and 20 and 30 are
    // never drawn because the frame reads the model when it runs.
    expect(drawn).toEqual([10]);
    frame();
    act(() => model.update({ gainValue: 50 }));
    frame();
    // A second frame with no update in between must not draw 50 again.
    frame();
    expect(drawn).toEqual([10, 40, 50]);
  });

  it("draws nothing for a frame in which only other values changed", () => {
    const model = new VyrModel();
    const { drawn } = drawing(liveKnobValue(model, "level"));
    act(() => model.update({ gainValue: 99, bassValue: 3 }));
    frame();
    // The single entry is the first render's draw; the gain and bass updates notify the same
    // subscription but leave this field as it was.
    expect(drawn).toEqual([model.getSnapshot().levelValue]);
  });

  it("draws on every render: the live value as it is then, else the value given", () => {
    const model = new VyrModel();
    model.update({ midValue: 5 });
    const live = drawing(liveKnobValue(model, "mid"));
    act(() => model.update({ midValue: 6 }));
    // No frame has run since the update, so the 6 comes from the render itself, and the given 0 is
    // ignored while a live value exists.
    live.hook.rerender({ g: 0 });
    expect(live.drawn).toEqual([5, 6]);

    const given = drawing(undefined, 7);
    given.hook.rerender({ g: 8 });
    expect(given.drawn).toEqual([7, 8]);
    expect(given.hook.result.current).toBe(8);
  });
});
