/*
 * Pins the limits of the small conversion functions with tables of input and expected output. Each
 * `it.each` row runs as a test of its own, and no state passes between them. Ages are measured
 * against one fixed instant, so the results don't depend on when the tests run. Many rows sit in
 * pairs around a threshold, so a shifted limit or a changed rounding direction fails under its own
 * title.
 */
import { describe, expect, it } from "vitest";
import {
  containsLowercaseChar,
  containsNumber,
  containsUppercaseChar,
  getWhen,
  integerPart,
  isBetween,
  makeHumanReadable,
  positionToSemitones,
  roundHalfAwayFromZero,
  snakeToCapitalizedWords,
  toSemitones,
} from "./extensions.ts";

const NOW = new Date("2025-06-15T12:00:00Z");
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A negative `ms` gives a time after `NOW`, as the two rows set in the future need.
 */
const ago = (ms: number): Date => new Date(NOW.getTime() - ms);

describe("rounding helpers", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [7.6, 8],
    [-7.6, -8],
    [2.4999, 2],
    [-0.4, 0],
    [0, 0],
  ])("roundHalfAwayFromZero(%d) = %d", (x, expected) => {
    // `toBe` compares with Object.is, so the -0.4 row checks the sign of zero too: -1 * 0 is -0,
    // which must come out as plain 0.
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it.each([
    [2.7, 2],
    [-2.7, -2],
    [-0.5, 0],
    [5, 5],
  ])("integerPart(%d) = %d", (x, expected) => {
    // `===` would accept -0 for 0; Object.is does not, so the -0.5 row fails if the truncated -0
    // gets through.
    expect(Object.is(integerPart(x), expected)).toBe(true);
  });
});

describe("getWhen", () => {
  // Days 7, 30 and 365 still belong to the nearer wording. Units are truncated, not rounded: 59
  // days is 59 / 30 = 1 month, and 364 days is 12 months. A future time counts as age 0.
  it.each([
    ["30 minutes", 30 * MINUTE, "0 Hours Ago"],
    ["59 minutes 59 seconds", HOUR - 1000, "0 Hours Ago"],
    ["23 hours 59 minutes", 24 * HOUR - MINUTE, "23 Hours Ago"],
    ["exactly 1 day", DAY, "Last 7 Days"],
    ["1 day 23 hours", 2 * DAY - HOUR, "Last 7 Days"],
    ["3 days", 3 * DAY, "Last 7 Days"],
    ["7 days", 7 * DAY, "Last 7 Days"],
    ["8 days", 8 * DAY, "Last 30 Days"],
    ["29 days", 29 * DAY, "Last 30 Days"],
    ["exactly 30 days", 30 * DAY, "Last 30 Days"],
    ["31 days", 31 * DAY, "1 Month Ago"],
    ["45 days", 45 * DAY, "1 Month Ago"],
    ["59 days", 59 * DAY, "1 Month Ago"],
    ["60 days", 60 * DAY, "2 Months Ago"],
    ["75 days", 75 * DAY, "2 Months Ago"],
    ["364 days", 364 * DAY, "12 Months Ago"],
    ["exactly 365 days", 365 * DAY, "12 Months Ago"],
    ["366 days", 366 * DAY, "1 Year Ago"],
    ["400 days", 400 * DAY, "1 Year Ago"],
    ["730 days", 730 * DAY, "2 Years Ago"],
    ["800 days", 800 * DAY, "2 Years Ago"],
    ["two hours in the future", -2 * HOUR, "0 Hours Ago"],
    ["a year in the future", -365 * DAY, "0 Hours Ago"],
  ])("%s ago", (_name, age, text) => {
    expect(getWhen(ago(age), NOW)).toBe(text);
  });
});

describe("makeHumanReadable", () => {
  // Rounding works on whole tenths: 1050 / 100 = 10.5 becomes 11, read "1.1k". 999_949 gives 9999
  // tenths, the last value in thousands; 999_950 gives 10000 and goes over to "1.0M".
  it.each([
    [0, false, ""],
    [0, true, "0"],
    [-5, false, ""],
    [-5, true, "-5"],
    [1, false, "1"],
    [999, false, "999"],
    [1000, false, "1.0k"],
    [1050, false, "1.1k"],
    [1500, false, "1.5k"],
    [1949, false, "1.9k"],
    [1950, false, "2.0k"],
    [15300, false, "15.3k"],
    [999_949, false, "999.9k"],
    [999_950, false, "1.0M"],
    [999_999, false, "1.0M"],
    [1_000_000, false, "1.0M"],
    [1_234_567, false, "1.2M"],
    [1_250_000, false, "1.3M"],
    [25_000_000, false, "25.0M"],
  ])("%d (showZero %s) reads %j", (count, showZero, text) => {
    expect(makeHumanReadable(count, { showZero })).toBe(text);
  });
});

describe("isBetween", () => {
  it.each([
    [5, 1, 10, true],
    [5, 10, 1, true],
    [10, 1, 10, true],
    [1, 10, 1, true],
    [11, 1, 10, false],
    [0, 10, 1, false],
    [3, 3, 3, true],
    [-1.5, -2, -1, true],
  ])("%d between %d and %d: %s", (x, a, b, expected) => {
    expect(isBetween(x, a, b)).toBe(expected);
  });
});

describe("semitones", () => {
  // A threshold belongs to the step it opens: 122 is still -1, 123 is 0 and 133 is 1. Values below
  // 0 stay at -12.
  it.each([
    [0, -12],
    [5, -12],
    [-3, -12],
    [6, -11],
    [15, -11],
    [16, -10],
    [122, -1],
    [123, 0],
    [132, 0],
    [133, 1],
    [249, 11],
    [250, 12],
    [255, 12],
  ])("knob value %d gives %d", (value, semitones) => {
    expect(toSemitones(value)).toBe(semitones);
  });

  // Dividing by 256 is exact in binary, so 123 / 256 meets its threshold exactly and 1e-9 less
  // falls one step lower.
  it.each([
    [0, -12],
    [0.5, 0],
    [123 / 256, 0],
    [123 / 256 - 1e-9, -1],
    [133 / 256, 1],
    [1, 12],
    // The positions 0 and 1 must not fall into the integer table.
    [6 / 256, -11],
  ])("knob position %d gives %d", (position, semitones) => {
    expect(positionToSemitones(position)).toBe(semitones);
  });

  // A Set keeps the order of first appearance, so this comparison also shows that the steps rise
  // without a gap.
  it("covers every step from -12 to 12 exactly once across the 0..255 scale", () => {
    const steps = new Set(Array.from({ length: 256 }, (_, v) => toSemitones(v)));
    expect([...steps]).toEqual(Array.from({ length: 25 }, (_, i) => i - 12));
  });
});

describe("character tests", () => {
  // Only ASCII counts: "Ä" and "ä" are no letters here, and the Arabic-Indic digit is no digit.
  it.each([
    ["abc", false, false, true],
    ["ABC", false, true, false],
    ["123", true, false, false],
    ["Ää1", true, false, false],
    ["", false, false, false],
    ["٣", false, false, false],
  ])("%j: digit %s, capital %s, small %s", (text, digit, upper, lower) => {
    expect([
      containsNumber(text),
      containsUppercaseChar(text),
      containsLowercaseChar(text),
    ]).toEqual([digit, upper, lower]);
  });
});

describe("snakeToCapitalizedWords", () => {
  // Empty pieces survive the split, so "a__b" keeps two spaces. Only the exact piece "ir" is
  // special; "IR" and "hallReverb" merely get a capital first letter.
  it.each([
    ["amp_ir_loader", "Amp IR Loader"],
    ["ir", "IR"],
    ["delay", "Delay"],
    ["a__b", "A  B"],
    ["_x_", " X "],
    ["IR_eq", "IR Eq"],
    ["hallReverb", "HallReverb"],
    ["", ""],
  ])("%j reads %j", (text, words) => {
    expect(snakeToCapitalizedWords(text)).toBe(words);
  });
});
