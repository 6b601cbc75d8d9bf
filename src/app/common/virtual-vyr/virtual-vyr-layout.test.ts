/*
 * Checks the layout arithmetic against numbers worked out by hand from the placement table. It
 * first covers how the available space becomes a pedal size, then how the two kinds of table row
 * turn into pixels, and last the effect row's change of size. Expected values repeat the factors
 * as literals, so a changed constant or table row fails here.
 */
import { describe, expect, it } from "vitest";
import { layoutVirtualVyr, pedalSize, pedalUnits } from "./virtual-vyr-layout.ts";

describe("pedal size", () => {
  // Each row gives the available width and height, then the expected size. For 1000 by 300 the
  // height allows a width of about 384.8, so the width shrinks; for an infinite height the cap
  // applies first, and 390 then gives about 304.
  it.each([
    ["more room than the cap", 5000, 4000, 2468, 1924],
    ["unbounded height", 390, Infinity, 390, (390 * 1924) / 2468],
    ["a wide box: the height decides", 1000, 300, (300 * 2468) / 1924, 300],
    ["a narrow tall box: the width decides", 390, 844, 390, (390 * 1924) / 2468],
    ["exactly the cap", 2468, 1924, 2468, 1924],
  ])("%s", (_, w, h, pedalWidth, pedalHeight) => {
    const size = pedalSize(w, h);
    expect(size.pedalWidth).toBeCloseTo(pedalWidth, 6);
    expect(size.pedalHeight).toBeCloseTo(pedalHeight, 6);
  });

  it("measures left edges and sizes in u and tops in w", () => {
    expect(pedalUnits({ pedalWidth: 1000, pedalHeight: 500 })).toEqual({ u: 9.733, w: 4.8665 });
    const layout = layoutVirtualVyr(2468, 1924);
    const u = (0.9733 * 2468) / 100;
    const w = (0.9733 * 1924) / 100;
    expect(layout.rects.bassKnob.left).toBeCloseTo(18.3 * u, 6);
    expect(layout.rects.bassKnob.top).toBeCloseTo(28 * w, 6);
    expect(layout.rects.bassKnob.width).toBeCloseTo(11.75 * u, 6);
    expect(layout.rects.levelRing.top).toBeCloseTo(7.6 * w, 6);
    // Heights count in u, like widths, although top edges count in w.
    expect(layout.rects.leftLongLed.height).toBeCloseTo(2.4 * u, 6);
    expect(layout.face).toEqual({
      left: (2468 - 0.9733 * 2468) / 2,
      top: 0,
      width: 0.9733 * 2468,
      height: 0.9733 * 1924,
    });
    expect(layout.bannerTop).toBeCloseTo(0.55 * 1924, 6);
  });

  it.each([
    ["bankButton", 7.9, 33],
    ["fxButton", 85.1, 33],
  ] as const)("places the %s in percent of the pedal", (element, left, top) => {
    // A square space gives a pedal of 1000 by about 779.6, so a mix-up of width and height would
    // show: the bank button's top is about 257.3, while both its sides are 70.
    const r = layoutVirtualVyr(1000, 1000).rects[element];
    const { pedalWidth, pedalHeight } = pedalSize(1000, 1000);
    expect(r.left).toBeCloseTo((left * pedalWidth) / 100, 6);
    expect(r.top).toBeCloseTo((top * pedalHeight) / 100, 6);
    expect(r.width).toBeCloseTo(0.07 * pedalWidth, 6);
    expect(r.height).toBeCloseTo(0.07 * pedalWidth, 6);
  });

  it("gives the effect row the others' size while it is off", () => {
    const u = (0.9733 * 2468) / 100;
    expect(layoutVirtualVyr(2468, 1924).rects.fxLeds.width).toBeCloseTo(7.9 * u, 6);
    const off = layoutVirtualVyr(2468, 1924, true).rects.fxLeds;
    // Rounded because dividing the pixels by u again can leave floating-point noise.
    expect([off.width / u, off.height / u].map((v) => +v.toFixed(6))).toEqual([8.55, 0.8]);
  });
});
