/*
 * Pins exact numbers behind the level meters and the horizontal slider, with nothing rendered. The
 * gradient cases build stops and then sample a colour along them, so stop placement and lookup are
 * checked together. The other tables feed plain calculations, and no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { colorAlong, rangedMeterSpan, vuStops } from "./meter-geometry.ts";
import { fillColorFor, fillWidth, sliderPosition } from "./slider-geometry.ts";

const GREEN = 0xff45f862;
const RED = 0xffff2727;

describe("VU meter gradient", () => {
  // Here 1 − split is about 0.016 and is raised to the first offset, about 0.984, so both stops
  // coincide: 0.98 is still green, 0.99 already red.
  const calibration = vuStops(251 / 255, GREEN, RED);
  it.each([
    ["split 251/255, half full: the end of the fill", calibration, 0.5, GREEN],
    ["split 251/255, just before the edge", calibration, 0.98, GREEN],
    ["split 251/255, in the last 1.6 %", calibration, 0.99, RED],
    ["split 0.5, right at the edge", vuStops(0.5, GREEN, RED), 0.5, RED],
    ["split 0, at the start", vuStops(0, GREEN, RED), 0, GREEN],
    ["split 0, halfway", vuStops(0, GREEN, RED), 0.5, 0xffa29045],
    ["split 0, at the end", vuStops(0, GREEN, RED), 1, RED],
    ["split 0.25, before the blend", vuStops(0.25, GREEN, RED), 0.2, GREEN],
  ])("%s", (_, stops, t, colour) => {
    expect(colorAlong(stops, t)).toBe(colour);
  });

  it("never lets the second stop come before the first", () => {
    expect(calibration.map((s) => s.offset)).toEqual([251 / 255, 251 / 255]);
  });
});

describe("ranged meter (300 px)", () => {
  // Travel is 300 − 56 = 244, so equal bounds of 50 give left 122 and right 122 + 56 = 178, which
  // leaves one handle's width to fill.
  it.each([
    ["the whole range at 0", 0, 100, 0, false, { left: 0, width: 0 }],
    ["the whole range at 0, inverted", 0, 100, 0, true, { left: 0, width: 300 }],
    ["the whole range at 100, inverted", 0, 100, 100, true, { left: 0, width: 0 }],
    ["the whole range at 100", 0, 100, 100, false, { left: 0, width: 300 }],
    ["equal bounds, at 100", 50, 50, 100, false, { left: 122, width: 56 }],
    ["equal bounds, at 0, inverted", 50, 50, 0, true, { left: 122, width: 56 }],
  ])("%s", (_, lower, upper, value, inverted, span) => {
    expect(rangedMeterSpan(300, lower, upper, value, inverted)).toEqual(span);
  });
});

describe("horizontal slider", () => {
  it.each([
    ["left of the slider", -40, 0],
    ["at the left edge", 0, 0],
    ["a quarter in", 100, 0.25],
    ["at the right edge", 400, 1],
    ["right of the slider", 460, 1],
  ])("a touch %s", (_, x, position) => {
    expect(sliderPosition(x, 400)).toBe(position);
  });

  it.each([
    ["at 0 with black at zero", 0, true, 23, 0xff000000],
    ["at 0 without black at zero", 0, false, 23, GREEN],
    ["at 0.5", 0.5, true, 223, GREEN],
  ])("fill bar %s", (_, value, blackAtZero, width, colour) => {
    // The stub is added at every value: 400 × 0.5 + 23 = 223.
    expect(fillWidth(400, value)).toBe(width);
    expect(fillColorFor(value, GREEN, blackAtZero)).toBe(colour);
  });
});
