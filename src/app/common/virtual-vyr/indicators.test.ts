/*
 * Pins down the pure functions that turn pedal values into picture names, frame numbers and LED
 * states. The tables concentrate on the edges: the values where a picture changes, numbers out of
 * range, `NaN`, and a missing device. Small helpers chain the functions the way the components do.
 */
import { describe, expect, it } from "vitest";
import { SelectorControlType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { LongLedType } from "#src/protocol/vyr-model.ts";
import {
  amountRing,
  buttonLedValue,
  type EffectState,
  effectLedRow,
  knobFrame,
  ledColour,
  ledRingIndex,
  ledRingPictureName,
  longLedFrame,
  selectorLeds,
  semitoneMarkPosition,
} from "./indicators.ts";

/**
 * Chains index and name as `LedRing` does, so the expectations can be read as picture names.
 */
const ring = (value: number, isBipolar: boolean, ledPosition?: number) =>
  ledRingPictureName(ledRingIndex(value, isBipolar, ledPosition), isBipolar);

describe("ring and knob pictures", () => {
  // Unipolar rings run from l0 to l15, bipolar ones from c7l through c to c7r. The outermost
  // bipolar pictures belong to 0 and 255 alone, as 1 and 254 show. A given position overrides the
  // value; both are clamped, with `NaN` treated as lowest.
  it.each([
    [4, false, undefined, "l0"],
    [5, false, undefined, "l1"],
    [249, false, undefined, "l14"],
    [250, false, undefined, "l15"],
    [255, false, undefined, "l15"],
    [0, true, undefined, "c7l"],
    [1, true, undefined, "c6l"],
    [128, true, undefined, "c"],
    [254, true, undefined, "c6r"],
    [255, true, undefined, "c7r"],
    [0, true, 14, "c7r"],
    [255, false, 3, "l3"],
    [-3, false, undefined, "l0"],
    [300, false, undefined, "l15"],
    [Number.NaN, false, undefined, "l0"],
    [-3, true, undefined, "c7l"],
    [300, true, undefined, "c7r"],
    [Number.NaN, true, undefined, "c7l"],
    [100, true, -3, "c7l"],
    [100, true, 300, "c7r"],
    [100, true, Number.NaN, "c7l"],
  ])("value %s, bipolar %s, position %s → %s", (value, bipolar, position, name) => {
    expect(ring(value, bipolar, position)).toBe(name);
  });

  // Frames round down: 127 / 255 is 49.8 %, so frame 49, and 128 / 255 is 50.2 %, so frame 50.
  it.each([
    [0, 0],
    [127, 49],
    [128, 50],
    [255, 100],
    [-3, 0],
    [300, 100],
    [Number.NaN, 0],
  ])("knob value %s shows frame %s", (value, frame) => {
    expect(knobFrame(value)).toBe(frame);
  });

  // The cast feeds in a value outside the enum, which must fall back to frame 0.
  it.each([
    [LongLedType.off, 0],
    [LongLedType.yellow, 1],
    [LongLedType.red, 4],
    ["blinking" as LongLedType, 0],
  ])("long LED %s is frame %s", (type, frame) => expect(longLedFrame(type)).toBe(frame));

  // Unlike knob values, bad LED values are not clamped: 7 gives 0, not 6.
  it.each([
    [6, 6],
    [0, 0],
    [7, 0],
    [-1, 0],
    [2.5, 0],
  ])("button LED value %s shows s%s", (value, shown) => expect(buttonLedValue(value)).toBe(shown));
});

describe("semitone marks and selector rows", () => {
  // Marks are unevenly spaced: -11 and -8 are neighbouring positions, as are -1 and 0.
  it.each([
    [-12, 0],
    [-11, 1],
    [-8, 2],
    [-1, 6],
    [0, 7],
    [4, 10],
    [6, 11],
    [12, 14],
  ])("%s semitones light position %s", (t, position) => {
    expect(semitoneMarkPosition(t)).toBe(position);
  });

  it.each([
    [6, [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    [7, [false, false, false, false, false]],
    [1, [true, false, false, false, false]],
    [5, [false, false, false, false, true]],
  ])("selector %s lights %j", (value, leds) => expect(selectorLeds(value)).toEqual(leds));
});

describe("effect row and amount ring", () => {
  // `on` lists enabled slots by LED index, 0 to 4.
  const model = (fxSelector: number, on: number[]): EffectState => ({
    fxSelector,
    preFx1Enabled: on.includes(0),
    preFx2Enabled: on.includes(1),
    postFx1Enabled: on.includes(2),
    postFx2Enabled: on.includes(3),
    postFx3Enabled: on.includes(4),
  });
  // Colours are compared instead of raw flags, because a blinking LED is coloured even when unlit.
  const colours = (row: { leds: boolean[]; blinkingIndex: number }) =>
    row.leds.map((lit, i) => ledColour(i, lit, row.blinkingIndex, SelectorControlType_Enum.Fx));

  // In the first case slots 0 and 2 are on, and slot 3 is blue only because it is selected. The -1
  // case has five enabled slots and must still be dark.
  it.each([
    ["a live model", 0, model(3, [0, 2]), ["orange", "off", "blue", "blue", "off"], 3],
    [
      "a selected slot that is off still blinks",
      0,
      model(1, []),
      ["off", "orange", "off", "off", "off"],
      1,
    ],
    ["the row turned off", -1, model(3, [0, 1, 2, 3, 4]), ["off", "off", "off", "off", "off"], -1],
    ["no current device", 2, undefined, ["off", "off", "off", "off", "off"], -1],
  ])("%s", (_, fxSelector, m, expected, blinking) => {
    const row = effectLedRow(fxSelector, m);
    expect(colours(row)).toEqual(expected);
    expect(row.blinkingIndex).toBe(blinking);
  });

  it("lights other rows white", () => {
    expect(ledColour(3, true, -1, SelectorControlType_Enum.Bank)).toBe("white");
    // Unlit, but index 3 is the blinking one, so it needs a colour to blink with.
    expect(ledColour(3, false, 3)).toBe("white");
    expect(ledColour(3, false, -1)).toBe("off");
  });

  // Switching pitch off dims the ring but keeps it bipolar with its position, so 128 still lights
  // the centre.
  it.each([
    [
      "no device: unipolar and dimmed",
      200,
      undefined,
      { dimmed: true, isBipolar: false, ledPosition: undefined },
    ],
    [
      "pitch on, 255 → rightmost",
      255,
      model(1, [1]),
      { dimmed: false, isBipolar: true, ledPosition: 14 },
    ],
    [
      "pitch on, 0 → leftmost",
      0,
      model(1, [1]),
      { dimmed: false, isBipolar: true, ledPosition: 0 },
    ],
    [
      "pitch on, 128 → centre",
      128,
      model(1, [1]),
      { dimmed: false, isBipolar: true, ledPosition: 7 },
    ],
    ["pitch off: dimmed", 128, model(1, [0]), { dimmed: true, isBipolar: true, ledPosition: 7 }],
    [
      "delay on: unipolar",
      128,
      model(3, [3]),
      { dimmed: false, isBipolar: false, ledPosition: undefined },
    ],
  ])("%s", (_, value, m, expected) => expect(amountRing(value, m)).toEqual(expected));
});
