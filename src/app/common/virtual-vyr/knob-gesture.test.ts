/*
 * Feeds KnobGesture made-up coordinates and times, so the results depend on neither a DOM nor a
 * clock. The table checks the 0..255 values that drags report from a known percent position; the
 * later cases check how successive moves add up and which taps pair.
 */
import { describe, expect, it } from "vitest";
import { TAP_SLOP_PX } from "#src/ui/index.ts";
import { KnobGesture } from "./knob-gesture.ts";

/**
 * Presses at the origin, so each entry of `moves` is an absolute y, not a step.
 */
function dragged(start: number, moves: number[]) {
  const g = new KnobGesture();
  g.position = start;
  g.down(1, 0, 0, 0);
  const reported = moves.map((y) => g.move(1, 0, y));
  return { g, reported };
}

describe("KnobGesture", () => {
  it.each([
    ["nothing inside the slop", 50, [-TAP_SLOP_PX], [undefined]],
    ["0.7 % per pixel past the slop, upward up", 50, [-(TAP_SLOP_PX + 10)], [(57 / 100) * 255]],
    ["downward down", 50, [TAP_SLOP_PX + 20], [(36 / 100) * 255]],
    ["clamped at the top, reporting exactly 255", 90, [-(TAP_SLOP_PX + 100)], [255]],
    ["clamped at the bottom, reporting exactly 0", 10, [TAP_SLOP_PX + 100], [0]],
  ])("%s", (_, start, moves, expected) => {
    const { reported } = dragged(start, moves);
    reported.forEach((v, i) => {
      const want = expected[i];
      if (want === undefined) expect(v).toBeUndefined();
      else expect(v).toBeCloseTo(want, 9);
    });
  });

  it("counts each update from the last one", () => {
    const { g, reported } = dragged(50, [-(TAP_SLOP_PX + 1), -(TAP_SLOP_PX + 11)]);
    // The first move is 1 px past the slop (50.7), the second 10 px further: 7 % more.
    expect(reported[1]).toBeCloseTo((57.7 / 100) * 255, 9);
    expect(g.position).toBeCloseTo(57.7, 9);
  });

  it("recognises a double tap, never after a drag", () => {
    const g = new KnobGesture();
    const tap = (t: number, y = 0) => {
      g.down(1, 0, y, t);
      return g.up(1, 0, y, t + 50);
    };
    expect(tap(0)).toBe(false);
    expect(tap(200)).toBe(true);
    // The pair before was used up, so this tap has no partner.
    expect(tap(1000)).toBe(false);
    expect(tap(1500)).toBe(false); // too late after the one before
    g.down(1, 0, 0, 2000);
    g.move(1, 0, 40);
    expect(g.up(1, 0, 40, 2100)).toBe(false);
    // Only 100 ms after the drag's lift, so timing alone would have paired them.
    expect(tap(2200, 40)).toBe(false); // the drag was not a first tap
    expect(tap(2400, 40)).toBe(true);
  });
});
