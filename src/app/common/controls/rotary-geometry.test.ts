/*
 * Checks the knobs' maths from drag to drawing: pixel moves become positions, positions become
 * detents or angles, and those become SVG path strings. Paths are compared as whole strings, so
 * the rounding to three decimals and the arc flags are part of what is fixed.
 */
import { describe, expect, it } from "vitest";
import {
  detentDots,
  detentOf,
  pointerPath,
  rotaryDragValue,
  rotaryPointerAngle,
  RotaryType,
  steppedDragPosition,
  steppedPointerAngle,
  steppedStartPosition,
  trackPath,
  valueArcPath,
} from "./rotary-geometry.ts";

describe("rotary drag", () => {
  it.each([
    ["finger up 10 px from the middle", 0.5, -10, 0.57],
    ["finger down 10 px from the middle", 0.5, 10, 0.43],
    ["past the top", 0.99, -50, 1],
    ["past the bottom", 0.01, 50, 0],
    ["already at the top, moving on up", 1, -3, 1],
    ["a negative zero", -0, 0, 0],
  ])("%s", (_, value, dy, expected) => {
    const result = rotaryDragValue(value, dy);
    expect(result).toBeCloseTo(expected, 10);
    // `toBeCloseTo` accepts −0 for 0, so the sign of zero needs its own check.
    expect(Object.is(result, -0)).toBe(false);
  });
});

describe("stepped rotary", () => {
  // Each row: the owner's detent, the drag updates (dy), the detents reported.
  it.each([
    ["detent 10, a tiny downward drag", 10, [1], [10]],
    ["detent 10, down until below 17/18", 10, [1, 7], [10, 9]],
    ["detent 3, a tiny upward drag", 3, [-1], [4]],
    ["detent 5, a tiny downward drag", 5, [1], [5]],
    ["detent 6, a tiny upward drag", 6, [-1], [6]],
    ["dragged past the top", 9, [-100, -100], [10, 10]],
    ["dragged past the bottom", 2, [100, 100], [1, 1]],
  ])("%s", (_, step, moves, reported) => {
    let position = steppedStartPosition(step);
    const out: number[] = [];
    // The unrounded position carries over between updates, so small moves add up. From detent 10:
    // 1 − 0.007 = 0.993 stays on 10, then 0.993 − 0.049 = 0.944 gives 9 × 0.944 ≈ 8.5, just under
    // the half, so detent 9. Detent 3 starts at 0.3, where 2.7 already rounds to 3, hence 4 after
    // a tiny upward move.
    for (const dy of moves) {
      position = steppedDragPosition(position, dy);
      out.push(detentOf(position));
    }
    expect(out).toEqual(reported);
  });

  it("starts at step / 10 and reports only 1 to 10", () => {
    expect(steppedStartPosition(10)).toBe(1);
    expect(steppedStartPosition(3)).toBeCloseTo(0.3, 12);
    expect([-1, 0, 0.5, 1, 2].map(detentOf)).toEqual([1, 1, 6, 10, 10]);
  });
});

describe("knob drawing (60 px)", () => {
  // Centre 30 and radius 28 put the arc's start at 30 − 19.799 = 10.201. The full 270° sweep sets
  // the large-arc flag to 1; each bipolar half is 135° and keeps it 0.
  it.each([
    ["unipolar at 0", 0, RotaryType.unipolar, undefined],
    ["unipolar at 1", 1, RotaryType.unipolar, "M10.201 49.799A28 28 0 1 1 49.799 49.799"],
    ["bipolar at 0: the left half", 0, RotaryType.bipolar, "M10.201 49.799A28 28 0 0 1 30 2"],
    ["bipolar at 0.5: nothing", 0.5, RotaryType.bipolar, undefined],
    ["bipolar at 1: the right half", 1, RotaryType.bipolar, "M30 2A28 28 0 0 1 49.799 49.799"],
  ])("value arc, %s", (_, value, type, path) => {
    expect(valueArcPath(60, value, type)).toBe(path);
  });

  it("draws the track over the whole travel", () => {
    expect(trackPath(60)).toBe("M10.201 49.799A28 28 0 1 1 49.799 49.799");
  });

  // In the last row 270 × 0.0037 = 0.999 truncates to 0, so the pointer has not yet left 135°.
  it.each([
    [0, 135, "M26.464 33.536L13.029 46.971"],
    [0.5, 270, "M30 25L30 6"],
    [1, 405, "M33.536 33.536L46.971 46.971"],
    [0.0037, 135, "M26.464 33.536L13.029 46.971"],
  ])("pointer at %s points to %s°", (value, angle, path) => {
    expect(rotaryPointerAngle(value)).toBe(angle);
    expect(pointerPath(60, rotaryPointerAngle(value))).toBe(path);
  });

  it("puts the stepped pointer on its detent's dot", () => {
    const dots = detentDots(60);
    expect(dots).toHaveLength(10);
    expect(dots[0]).toEqual({ x: 10.201, y: 49.799 });
    expect(dots[9]).toEqual({ x: 49.799, y: 49.799 });
    expect([1, 5, 10].map(steppedPointerAngle)).toEqual([135, 255, 405]);
  });
});
