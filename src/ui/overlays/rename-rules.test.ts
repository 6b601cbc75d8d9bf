/*
 * Tables of typed text against the outcome for the rename rules: the pattern filter, the length
 * cap, the save decision, and the formatter that chains filter and cap and moves the caret to
 * match.
 */
import { describe, expect, it } from "vitest";
import {
  canSaveName,
  decideSave,
  keepAllowed,
  nameFormatter,
  truncateChars,
} from "./rename-rules.ts";

// The name pattern the app passes: a name character, then name characters and spaces.
const NAME = /[A-Za-z0-9_\-.]+[ A-Za-z0-9_\-.]*/;

describe("allowed-characters filter", () => {
  it.each([
    ["Clean", "Clean"],
    [" Clean", "Clean"],
    ["My Clean ", "My Clean "],
    ["a*b", "ab"],
    ["  a  b  ", "a  b  "],
    ["***", ""],
    ["", ""],
  ])("keeps %j as %j", (typed, kept) => {
    expect(keepAllowed(NAME, typed)).toBe(kept);
  });

  // The filter needs the global flag for matchAll but must not add it twice, since the RegExp
  // constructor throws on a repeated flag.
  it("treats a pattern that already has the global flag the same", () => {
    expect(keepAllowed(/[a-z]/g, "a1b2")).toBe("ab");
  });

  it("caps at the maximum length, counting characters rather than code units", () => {
    expect(truncateChars("abcdef", 4)).toBe("abcd");
    // Each emoji takes two UTF-16 units, so a cut by string index at 2 would keep just one.
    expect(truncateChars("😀😀😀", 2)).toBe("😀😀");
  });
});

describe("SAVE rules", () => {
  it.each([
    ["abc", false],
    ["abcd", true],
    ["ab  ", false],
    ["  ab  ", false],
    [" abcd ", true],
    ["", false],
  ])("%j can be saved: %s", (text, expected) => {
    expect(canSaveName(text)).toBe(expected);
  });

  // Names are compared after trimming but case-sensitively: "Clean " collides with "Clean" while
  // "clean" does not. Without a list the duplicate check is skipped.
  it.each([
    ["Clean ", ["Clean"], { kind: "duplicate" }],
    ["clean", ["Clean"], { kind: "save", name: "clean" }],
    [" Crunch ", ["Clean"], { kind: "save", name: "Crunch" }],
    ["Crunch", undefined, { kind: "save", name: "Crunch" }],
    ["", ["Clean"], { kind: "ignore" }],
    ["ab  ", undefined, { kind: "ignore" }],
  ] as const)("%j against %j", (text, existing, decision) => {
    expect(decideSave(text, existing)).toEqual(decision);
  });
});

describe("name field formatter", () => {
  const format = nameFormatter(NAME, 8);
  const at = (text: string, caret = text.length) => ({
    text,
    selection: { start: caret, end: caret },
  });

  it("leaves an allowed edit untouched", () => {
    const next = at("Cle", 3);
    expect(format.formatEditUpdate(at("Cl"), next)).toBe(next);
  });

  it("drops a rejected character and keeps the caret where it was typed", () => {
    // The caret is the filtered length of the text before it: "Cl*" becomes "Cl", so 3 moves to 2.
    expect(format.formatEditUpdate(at("Clan", 2), at("Cl*an", 3))).toEqual(at("Clan", 2));
  });

  it("keeps only the allowed parts of a paste, capped at the maximum", () => {
    // The space after "]" goes too, because a new match must start with a name character. "My
    // newsound" is then cut to 8.
    expect(format.formatEditUpdate(at(""), at(" My [new] sound"))).toEqual(at("My newso"));
  });
});
