/*
 * Checks how typed text becomes a number, when that number is accepted, and how numbers and signs
 * are written back as text.
 */
import { describe, expect, it } from "vitest";
import { initialText, isValidText, readNumber, toggleSign } from "./parameter-input.ts";

describe("numeric dialog rules", () => {
  // text, bounds, what it reads as, whether DONE is enabled
  it.each([
    ["1,5", 0, 100, 1.5, true],
    ["", 0, 100, undefined, false],
    ["-", 0, 100, undefined, false],
    [".", 0, 100, undefined, false],
    [" 42 ", 0, 100, 42, true],
    ["0", 0, 100, 0, true],
    ["100", 0, 100, 100, true],
    ["100.5", 0, 100, 100.5, false],
    ["-6", 12, -12, -6, true],
    ["-12", 12, -12, -12, true],
    ["13", 12, -12, 13, false],
    ["NaN", 0, 100, Number.NaN, false],
    ["Infinity", 0, 100, Infinity, false],
    ["12abc", 0, 100, undefined, false],
    ["-.5", -1, 1, -0.5, true],
  ])("%j in %d..%d", (text, min, max, read, valid) => {
    // `toBe` compares with `Object.is`, so the NaN row can match. Reading ignores the bounds:
    // "100.5" still reads as 100.5 and only the next check refuses it.
    expect(readNumber(text)).toBe(read);
    expect(isValidText(text, min, max)).toBe(valid);
  });

  it("reads a text without decimals as an integer", () => {
    expect(Number.isInteger(readNumber("50"))).toBe(true);
    expect(Number.isInteger(readNumber("1,5"))).toBe(false);
  });

  it.each([
    [50, "50"],
    [1.5, "1.5"],
    [-3, "-3"],
  ])("starts the text of %d as %j", (value, text) => {
    expect(initialText(value)).toBe(text);
  });

  // The second argument forces the decimal form; left out, 50 counts as an integer and gives "50".
  it("writes a whole real with a point and a zero", () => {
    expect(initialText(50, true)).toBe("50.0");
  });

  it.each([
    ["5", "-5"],
    ["-5", "5"],
    ["", "-"],
  ])("the sign button turns %j into %j", (text, next) => {
    // An empty text becomes a lone "-", which reads as no number until a digit follows.
    expect(toggleSign(text)).toBe(next);
  });
});
