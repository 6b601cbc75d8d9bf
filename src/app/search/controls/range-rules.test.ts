/*
 * Checks the gain selector's arithmetic without rendering: plain numbers go into the hit test,
 * drag and knob functions. The painter draws on a fake canvas that logs its calls as text, so
 * order, angles and colours are compared as one list.
 */
import { describe, expect, it } from "vitest";
import { dragGain, hitThumb, knobValue, paintKnob, type KnobCanvas } from "./range-rules.ts";

// A 288 × 72 slider area: the track is 200 px, so each gain step moves a thumb 22.2 px.
const W = 288;
const H = 72;

describe("gain range slider", () => {
  // A touch reaches 8 px each way. At x = 50 it spans 42..58 and meets both boxes, 0..44 and
  // 44..88. With both values at 5.5 the boxes are 100..144 and 144..188.
  it.each([
    ["on the min thumb", 22, 36, 1, 10, "min"],
    ["on the max thumb at the far right", 266, 36, 1, 10, "max"],
    ["where both boxes overlap the min wins", 50, 36, 1, 1, "min"],
    ["equal values: the right box takes the max", 166, 36, 5.5, 5.5, "max"],
    ["equal values: the left box takes the min", 110, 36, 5.5, 5.5, "min"],
    ["between the thumbs", 150, 36, 1, 10, null],
    ["above the thumbs", 22, 5, 1, 10, null],
  ] as const)("a touch %s", (_, x, y, min, max, thumb) => {
    expect(hitThumb(x, y, W, H, min, max)).toBe(thumb);
  });

  it("a drag to x sets x / W × 10", () => {
    expect(dragGain(W, W)).toBe(10);
    expect(dragGain(W / 4, W)).toBe(2.5);
  });
});

describe("knob", () => {
  it.each([
    [5, -16, 5 + 16 * 0.063],
    [5, 16, 5 - 16 * 0.063],
    [10, -50, 10],
    [1, 50, 1],
  ])("value %d dragged by %d → %d", (value, dy, expected) => {
    expect(knobValue(value, dy)).toBeCloseTo(expected);
  });

  it("paints the red arc and the pointer from the value", () => {
    const calls: string[] = [];
    const ctx: KnobCanvas = {
      fillStyle: "",
      strokeStyle: "",
      lineWidth: 0,
      beginPath: () => undefined,
      // Angles are logged in rounded degrees, so floating-point noise cannot fail the comparison.
      arc: (_x, _y, r, start, end) => calls.push(`arc r${r} ${deg(start)}..${deg(end)}`),
      moveTo: (x, y) => calls.push(`move ${x},${y}`),
      lineTo: (x, y) =>
        calls.push(
          `line ${deg(Math.atan2(y - 30, x - 30))} ${Math.round(Math.hypot(x - 30, y - 30))}`,
        ),
      fill: () => undefined,
      stroke: () => calls.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth}`),
    };
    // Side 60 puts the centre at 30, and value 1 sweeps 26.5°, so the arc and pointer end at 135 +
    // 26.5 = 161.5°.
    paintKnob(ctx, 60, 1);
    expect(calls).toEqual([
      "arc r21.9 0..360",
      "stroke #000000 2",
      "arc r30 135..400",
      "stroke #000000 3",
      "arc r30 135..161.5",
      "stroke #ff2727 3",
      "move 30,30",
      "line 161.5 26",
      "stroke #ffffff 2",
    ]);
  });
});

function deg(radians: number) {
  return Math.round(((radians * 180) / Math.PI) * 10) / 10;
}
