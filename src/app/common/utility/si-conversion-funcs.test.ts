/*
 * Pins the numbers that the skewed conversion gives in both directions, ordinary and degenerate,
 * and the text made for a frequency. Results of real powers are compared within a tolerance; edge
 * cases decided by clamping or simple arithmetic are compared exactly. The cases share no state.
 */
import { describe, expect, it } from "vitest";
import { SIConversionDirection as D, SIConversionFuncs as F } from "./si-conversion-funcs.ts";

describe("SIConversionFuncs.convert", () => {
  it.each([
    ["pos→dB mid", D.enPosToSI, 12, -96, 3.5, 0.5, -7.403781551175101],
    ["dB→pos of 0", D.enSIToPos, 12, -96, 3.5, 0, 0.6621649235802693],
    ["pos→Hz mid", D.enPosToSI, 20000, 1000, 0.6, 0.5, 6984.624987000648],
  ])("%s", (_n, dir, up, low, skew, input, want) => {
    expect(F.convert(dir, up, low, skew, input)).toBeCloseTo(want, 9);
  });

  it("puts the middle of the travel at 0 dB for -60..12 with skew 3.8018", () => {
    // 0.5^(1/3.8018) is about 0.83333, and -60 + 0.83333 * 72 lands almost exactly on 0.
    expect(F.convert(D.enPosToSI, 12, -60, 3.8018, 0.5)).toBeCloseTo(0.000046, 5);
  });

  it("is its own inverse inside the range", () => {
    for (const p of [0, 0.1, 0.37, 0.5, 0.99, 1]) {
      const v = F.convert(D.enPosToSI, 12, -24, 1.7, p);
      expect(F.convert(D.enSIToPos, 12, -24, 1.7, v)).toBeCloseTo(p, 12);
    }
  });

  // With skew 0 the exponent 1/0 is Infinity: 0.99 falls to 0, while 1 stays 1 only through the
  // special case in the power helper. Equal bounds divide by zero, so an equal value makes NaN,
  // which clamps to 1. Skew -1 turns 0.5 into 2, and 2 + 2 * 8 = 18.
  it.each([
    ["position below 0 gives the lower bound", D.enPosToSI, 10, 2, 2, -0.5, 2],
    ["position above 1 gives the upper bound", D.enPosToSI, 10, 2, 2, 1.5, 10],
    ["NaN position gives the upper bound", D.enPosToSI, 10, 2, 2, Number.NaN, 10],
    ["-0 position gives the lower bound", D.enPosToSI, 10, 2, 2, -0, 2],
    ["value below the range gives 0", D.enSIToPos, 10, 2, 2, 0, 0],
    ["value above the range gives 1", D.enSIToPos, 10, 2, 2, 11, 1],
    ["skew 0, position below 1 gives lower", D.enPosToSI, 10, 2, 0, 0.99, 2],
    ["skew 0, position 1 gives upper", D.enPosToSI, 10, 2, 0, 1, 10],
    ["skew 0, value to position is 1", D.enSIToPos, 10, 2, 0, 3, 1],
    ["skew 0, value below range is still 1", D.enSIToPos, 10, 2, 0, -5, 1],
    ["equal bounds, position to value", D.enPosToSI, 5, 5, 2, 0.3, 5],
    ["equal bounds, value equal gives 1", D.enSIToPos, 5, 5, 2, 5, 1],
    ["equal bounds, value above gives 1", D.enSIToPos, 5, 5, 2, 6, 1],
    ["equal bounds, value below gives 0", D.enSIToPos, 5, 5, 2, 4, 0],
    ["negative skew lands beyond the upper bound", D.enPosToSI, 10, 2, -1, 0.5, 18],
    ["negative skew, position 0 still lower", D.enPosToSI, 10, 2, -1, 0, 2],
    ["negative skew, value at lower is infinite", D.enSIToPos, 10, 2, -1, 2, Infinity],
    ["linear skew skips the power", D.enPosToSI, 10, 0, 1, 0.25, 2.5],
  ])("%s", (_n, dir, up, low, skew, input, want) => {
    expect(F.convert(dir, up, low, skew, input)).toBe(want);
  });

  it("gives more than 1 from value to position with a negative skew", () => {
    // (6 - 2) / 8 = 0.5 is clamped before the power, so the 0.5^-1 = 2 that follows is not limited
    // to 1.
    expect(F.convert(D.enSIToPos, 10, 2, -1, 6)).toBe(2);
  });
});

describe("SIConversionFuncs.formatHz", () => {
  // From 10000 up, digits are cut, not rounded: 15999.9 keeps 15 and 9. The branch is chosen
  // before rounding, so 9999.5 becomes 10000 without a k.
  it.each([
    [12500, "12k5 Hz"],
    [10000, "10k0 Hz"],
    [20000, "20k0 Hz"],
    [15999.9, "15k9 Hz"],
    [15750.3, "15k7 Hz"],
    [10999.99, "10k9 Hz"],
    [9999.5, "10000 Hz"],
    [9999.4, "9999 Hz"],
    [800, "800 Hz"],
    [20.4, "20 Hz"],
    [265.68, "266 Hz"],
    [20.5, "21 Hz"],
  ])("%s Hz is written %s", (hz, text) => {
    expect(F.formatHz(hz)).toBe(text);
  });
});
