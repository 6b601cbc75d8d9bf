/*
 * Checks the slider and bar arithmetic on a 300 by 40 area without rendering anything. Fixed sizes
 * and a fake text measurer go into the pure layout functions, and the returned offsets are
 * compared with hand-worked positions.
 */
import { describe, expect, it } from "vitest";
import { minMaxBarLayout, rangeSliderLayout, roundHalfAway } from "./range-geometry.ts";

const area = { width: 300, height: 40 };
const thumb = { width: 26, height: 26 };
/**
 * Each character counts as 10 wide, so "3" measures 10 and "10" measures 20.
 */
const measure = (text: string) => ({ width: 10 * text.length, height: 20 });

describe("range slider", () => {
  it("puts the thumbs at the ends for 1..10 and side by side for 5.5..5.5", () => {
    const full = rangeSliderLayout({ start: 1, end: 10 }, area, thumb, true, measure);
    expect(full.startThumb).toEqual({ x: 0, y: 7 });
    expect(full.endThumb.x + thumb.width).toBe(300);
    const mid = rangeSliderLayout({ start: 5.5, end: 5.5 }, area, thumb, true, measure);
    // Travel is 300 - 52 = 248 and the fraction 4.5 / 9 is 0.5, so the start thumb sits at 124 and
    // the end thumb at 124 + 26 = 150.
    expect(mid.startThumb.x + thumb.width).toBe(mid.endThumb.x);
    expect(mid.startThumb.x).toBe((300 - 52) / 2);
  });

  it("labels the rounded values, beside their thumbs", () => {
    const l = rangeSliderLayout({ start: 2.5, end: 7.5 }, area, thumb, true, measure);
    expect([l.startLabel.text, l.endLabel.text]).toEqual(["3", "8"]);
    const A = 300 - 52;
    // The position uses the exact 2.5, not the rounded 3 in the label.
    expect(l.startLabel.x).toBeCloseTo((A * 1.5) / 9 + 13 - 6.5);
    expect(l.endLabel.x).toBeCloseTo((A * 6.5) / 9 + 26 + 13 - 4.5);
    expect(l.startLabel.y).toBe(10);
  });

  it("without thumbs draws no track but still both labels", () => {
    const l = rangeSliderLayout(
      { start: 1, end: 10 },
      area,
      { width: 0, height: 0 },
      false,
      measure,
    );
    expect(l.track).toBe(false);
    expect(l.endLabel.x).toBeCloseTo(300 - 0.45 * 20);
  });

  it("rounds halves away from zero", () => {
    expect([0.5, 1.5, 2.49, -0.5].map(roundHalfAway)).toEqual([1, 2, 2, -1]);
  });
});

describe("min-max bar", () => {
  // The marker stays 3 wide, one percent of 300: value 100 is held at 99, giving left 297.
  it.each([
    [20, 80, undefined, { left: 60, right: 60 }, undefined],
    [20, undefined, undefined, undefined, undefined],
    [undefined, undefined, 100, undefined, { left: 297, right: 0 }],
    [undefined, undefined, 0, undefined, { left: 0, right: 297 }],
    [undefined, undefined, 50, undefined, { left: 150, right: 147 }],
  ])("min %s max %s value %s on 300", (min, max, value, span, marker) => {
    expect(minMaxBarLayout(min, max, value, 300)).toEqual({ span, marker });
  });
});
