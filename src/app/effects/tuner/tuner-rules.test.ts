/*
 * Checks the tuner's plain rules with fixed inputs and exact results, mostly at the edges where a
 * rule changes its answer. Times are passed in as numbers, so no clock, pedal or rendering is
 * involved. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  arrowsShown,
  deviationText,
  hasSignal,
  indicatorLeft,
  initialReferencePosition,
  Note,
  referenceFrequency,
  referencePosition,
  TUNER_GREEN,
  TUNER_RED,
  tuneColor,
  VyrTunerNote,
} from "./tuner-rules.ts";

describe("the reference frequency", () => {
  // The fraction is cut, not rounded: 0.999 gives 479.92 and so 479.
  it.each([
    [0.5, 440],
    [0, 400],
    [0.999, 479],
    [1, 480],
  ])("position %s sends %s Hz", (position, hz) => {
    expect(referenceFrequency(position)).toBe(hz);
  });

  // 460 lies 60 of 80 Hz above the minimum, hence 0.75; 500 gives 100 / 80 = 1.25.
  it("starts at 440 Hz when the model knows no reference, else at the model's", () => {
    expect(initialReferencePosition(0)).toBe(0.5);
    expect(initialReferencePosition(460)).toBe(0.75);
    expect(referencePosition(442)).toBeCloseTo(0.525, 10);
    // Outside 400..480 the position leaves 0..1 as it is.
    expect(referencePosition(500)).toBe(1.25);
  });
});

describe("notes", () => {
  // Lookup goes by each note's own name, which is a sharp or a natural. "Db" is shown as D's lower
  // neighbour but is no key.
  it.each([
    ["C#", Note.CSharp],
    ["A", Note.A],
    ["B", Note.B],
    ["Db", undefined],
    ["c", undefined],
    ["C# ", undefined],
    ["", undefined],
  ])("%j reads as %s", (text, note) => {
    expect(VyrTunerNote.fromString(text)).toBe(note);
  });

  // B and C cover the wrap around the octave.
  it.each([
    [Note.E, { lower: "Eb", name: "E", upper: "F" }],
    [Note.B, { lower: "Bb", name: "B", upper: "C" }],
    [Note.C, { lower: "B", name: "C", upper: "C#" }],
    [Note.FSharp, { lower: "F", name: "F#", upper: "G" }],
  ])("%s sits between its neighbours", (note, names) => {
    expect(VyrTunerNote.names(note)).toEqual(names);
  });
});

describe("the reading's look", () => {
  it.each([
    [2.0, TUNER_GREEN],
    [-2.0, TUNER_GREEN],
    [0, TUNER_GREEN],
    [2.01, TUNER_RED],
    [-2.01, TUNER_RED],
  ])("%s cents is drawn %s", (cents, colour) => {
    expect(tuneColor(cents)).toBe(colour);
  });

  it.each([
    [-10, { up: true, down: false }],
    [10, { up: false, down: true }],
    [0, { up: true, down: true }],
  ])("at %s cents the arrows show %j", (cents, shown) => {
    expect(arrowsShown(cents)).toEqual(shown);
  });

  // At 80 cents: 200 + 320 - 17 = 503, past the right edge of the strip.
  it("places the indicator by the width, without limiting it", () => {
    expect(indicatorLeft(400, 25)).toBe(283);
    expect(indicatorLeft(400, 0)).toBe(183);
    expect(indicatorLeft(400, -50)).toBe(-17);
    expect(indicatorLeft(400, 80)).toBe(503);
  });

  it("writes the deviation with one decimal", () => {
    expect(deviationText(-3.44)).toBe("-3.4");
    expect(deviationText(1.5)).toBe("1.5");
  });

  // The limit itself is excluded: 499 ms counts, 500 does not.
  it("counts a reading as a signal for less than half a second", () => {
    expect(hasSignal(undefined, 1000)).toBe(false);
    expect(hasSignal(1000, 1499)).toBe(true);
    expect(hasSignal(1000, 1500)).toBe(false);
  });
});
