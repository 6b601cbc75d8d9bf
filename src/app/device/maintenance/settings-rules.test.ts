/*
 * Checks the settings rules as plain functions, with no pedal and no rendered page. Tables of wire
 * values go to the page's form and back, so a conversion that loses a step fails here. The
 * remaining cases cover when a value is sent at all, where undefined means that nothing goes out.
 * The name cases need the shared validation rules, which are set up once before the tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { MidiExpInputType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { ZephraValidation } from "#src/cloud/validation.ts";
import {
  aboutClipboardText,
  calibrationToSave,
  channelIndexFromPedal,
  channelIndexToPedal,
  clearRange,
  DEFAULT_LED_BRIGHTNESS,
  deviceNameToSend,
  filterDeviceName,
  inputTypeFromPedal,
  ledFromSlider,
  ledPercentText,
  ledToPedal,
  ledToSend,
  libraryFill,
  midiChannelText,
  trackExpression,
  type ExpressionRange,
} from "./settings-rules.ts";

beforeAll(() => ZephraValidation.init());

describe("the MIDI channel", () => {
  // The page's index is one below the wire value: 0 becomes -1 and reads "Omni", 16 becomes 15 and
  // reads "16".
  it.each([
    [0, "Omni"],
    [1, "1"],
    [16, "16"],
  ])("the pedal's %i reads %j and goes back unchanged", (wire, text) => {
    const index = channelIndexFromPedal(wire);
    expect(midiChannelText(index)).toBe(text);
    expect(channelIndexToPedal(index)).toBe(wire);
  });
});

describe("the LED brightness", () => {
  // The round trip uses the fraction, not the text, so wire 1 survives although 1 / 255 is about
  // 0.4 % and shows as "0%".
  it.each([
    [153, "60%"],
    [255, "100%"],
    [0, "0%"],
    [1, "0%"],
  ])("the pedal's %i shows %j and round-trips", (wire, text) => {
    expect(ledPercentText(wire / 255)).toBe(text);
    expect(ledToPedal(wire / 255)).toBe(wire);
  });

  it("shows 0% before any value and sends 153 for the default", () => {
    expect(ledPercentText(undefined)).toBe("0%");
    expect(ledToPedal(DEFAULT_LED_BRIGHTNESS)).toBe(153);
  });

  // The columns are the current position, the last one sent and the expected wire value. Positions
  // are compared as fractions: 0.6 differs from 100 / 255, so 153 goes out, while an equal
  // position sends nothing.
  it.each([
    ["nothing set", undefined, undefined, undefined],
    ["the value read from the pedal", 153 / 255, 153 / 255, undefined],
    ["a moved slider", ledFromSlider(1), 153 / 255, 255],
    ["the default after a reply of 100", DEFAULT_LED_BRIGHTNESS, 100 / 255, 153],
    ["the default already sent", DEFAULT_LED_BRIGHTNESS, DEFAULT_LED_BRIGHTNESS, undefined],
  ])("a tick with %s sends %j", (_, current, last, sent) => {
    expect(ledToSend(current, last)).toBe(sent);
  });

  // Truncation, not rounding: 0.999 × 255 = 254.745 gives 254, and 0.5 × 255 = 127.5 gives 127,
  // which survives a second conversion.
  it("snaps slider positions to the pedal's steps", () => {
    expect(ledFromSlider(0.999)).toBe(254 / 255);
    expect(ledToPedal(ledFromSlider(0.5))).toBe(127);
  });
});

describe("the device name", () => {
  // Disallowed characters are dropped rather than refusing the whole text: "é" and "*" vanish and
  // so does a leading space. The length cut comes last.
  it.each([
    ["My Rig", "My Rig"],
    [" lead", "lead"],
    ["Ré*amp", "Ramp"],
    ["a".repeat(30), "a".repeat(22)],
  ])("%j is typed as %j", (typed, kept) => {
    expect(filterDeviceName(ZephraValidation.instance, typed)).toBe(kept);
  });

  // Once the reply has arrived even an empty field is sent as "", which `toBe` keeps apart from
  // undefined.
  it.each([
    [false, "", undefined],
    [false, "Old", undefined],
    [true, "Old", "Old"],
    [true, "", ""],
  ])("after the reply %s a focus loss with %j sends %j", (received, text, sent) => {
    expect(deviceNameToSend(received, text)).toBe(sent);
  });
});

describe("the expression range", () => {
  const sweep = (values: number[], from: ExpressionRange = {}) =>
    values.reduce(trackExpression, from);

  it("keeps the extremes of a sweep and the latest position", () => {
    const range = sweep([120, 10, 200, 240, 130]);
    expect(range).toEqual({ position: 130, min: 10, max: 240 });
    expect(calibrationToSave(range)).toEqual({ min: 10, max: 240 });
  });

  // The kept position 240 does not count towards the new range, so the next value, 50, becomes
  // both ends.
  it("forgets the ends on a reset and saves nothing until one is seen", () => {
    const cleared = clearRange(sweep([10, 240]));
    expect(cleared).toEqual({ position: 240 });
    expect(calibrationToSave(cleared)).toBeUndefined();
    expect(sweep([50], cleared)).toEqual({ position: 50, min: 50, max: 50 });
  });
});

describe("what the page shows", () => {
  it.each([
    [MidiExpInputType_Enum.Midi, 0],
    [MidiExpInputType_Enum.ExpressionPedal, 1],
  ])("input %i is picker value %i", (type, value) => {
    expect(inputTypeFromPedal(type)).toBe(value);
  });

  it("fills the library bars out of 256 and copies both About lines", () => {
    expect(libraryFill(64)).toEqual({ percent: 25, text: "64 / 256" });
    expect(aboutClipboardText("1.2.0", "N/A", "SN1")).toBe(
      "VeskOS version: 1.2.0 (N/A)\nSerial number: SN1",
    );
  });
});
