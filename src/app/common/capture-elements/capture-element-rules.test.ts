/*
 * Pins the pure rules behind the capture elements with literal values, without rendering anything.
 * Tables cover the mappings from type, mode or gain to what is drawn, and the geometry is checked
 * at size 70, where one unit is exactly 1 px. The picker tests feed in frozen lists to prove that
 * the caller's selection is not changed.
 */
import { describe, expect, it } from "vitest";
import type { DeviceType } from "#src/cloud/models/enums.ts";
import {
  captureIconColor,
  captureIconGlyph,
  captureIconHasMark,
  captureImageBadgePlacement,
  deviceIconGeometry,
  deviceIconLabelColor,
  deviceTypeSummary,
  EDIT_DEVICE_TYPE_CHOICES,
  FILTER_DEVICE_TYPE_CHOICES,
  gainMeterLit,
  INSTRUMENT_ROWS,
  locationOnPedalText,
  toggleDeviceType,
} from "./capture-element-rules.ts";

describe("CaptureIcon rules", () => {
  // The standard type is the odd row: its glyph file is named "capture", its colour is the
  // fallback and it carries no mark.
  it.each<[DeviceType, number, string, boolean]>([
    ["pedal", 0xffff7000, "pedal", true],
    // "cab" is tested before "amp", so the combined type is violet.
    ["amp_and_cab", 0xff6954ff, "amp_and_cab", true],
    ["cab", 0xff6954ff, "cab", true],
    ["amp_head", 0xffff2727, "amp_head", true],
    ["amp_combo", 0xffff2727, "amp_combo", true],
    ["standard", 0xff959595, "capture", false],
  ])("%s: colour, glyph and mark", (type, colour, glyph, mark) => {
    expect(captureIconColor(type)).toBe(colour);
    expect(captureIconGlyph(type)).toBe(`assets/images/device_icons/${glyph}.png`);
    expect(captureIconHasMark(type)).toBe(mark);
  });
});

describe("DeviceIcon geometry", () => {
  it("at size 70 without a label", () => {
    // Without a label the unit is 70 / 70 = 1, so the stroke is 3, the inner side 70 - 2 * 3 = 64
    // and its radius 64 / 4 = 16.
    expect(deviceIconGeometry(70, false)).toMatchObject({
      inset: 0,
      body: 70,
      stroke: 3,
      outerRadius: 17.5,
      inner: 64,
      innerRadius: 16,
      mark: 16,
      markRadius: 8,
      markPadding: 1,
      markOffset: 8.75,
      labelFontSize: 10,
    });
  });

  it("at size 70 with a label the body shrinks by the inset", () => {
    // The inset is 70 / 8 = 8.75, which leaves a body of 61.25 and a unit of 0.875. Everything
    // derived from the unit shrinks with it, such as the mark at 16 * 0.875 = 14; those values are
    // compared loosely because of floating-point rounding.
    const g = deviceIconGeometry(70, true);
    expect(g.inset).toBe(8.75);
    expect(g.body).toBe(61.25);
    expect(g.stroke).toBeCloseTo(2.625);
    expect(g.inner).toBeCloseTo(56);
    expect(g.mark).toBeCloseTo(14);
    // Half the inset, to reach the edge of the centred body, plus an eighth of the body.
    expect(g.markOffset).toBeCloseTo(4.375 + 7.65625);
    expect(g.labelFontSize).toBeCloseTo(8.75);
    expect(g.labelRadius).toBeCloseTo(3.828125);
  });

  it.each([
    [0xffff7000, 0xff0a0a0a],
    [0xff6954ff, 0xffffffff],
    [0xff00c8c8, 0xff0a0a0a],
    [0xff959595, 0xff0a0a0a],
    [0xffffd236, 0xff0a0a0a],
    [0xff1a3af8, 0xffffffff],
  ])("label on %s is drawn in %s", (colour, text) => {
    expect(deviceIconLabelColor(colour)).toBe(text);
  });
});

describe("CaptureImage badge placement", () => {
  // The list and details offsets include the 4 px badge indent: 2 + 4 and 8 + 4 for list, 16 + 4
  // for the bottom in details. The home values are fractional alignments from -1 to 1, not pixels.
  it.each([
    ["list", true, { kind: "topLeft", left: 6, top: 12 }],
    ["list", false, { kind: "none" }],
    ["home", true, { kind: "align", x: -0.9, y: -0.75 }],
    ["details", true, { kind: "bottomLeft", left: 4, bottom: 20 }],
    ["details", false, { kind: "none" }],
  ] as const)("%s with badge %s", (mode, show, placement) => {
    expect(captureImageBadgePlacement(mode, show)).toEqual(placement);
  });
});

describe("GainMeter and location strip", () => {
  // A gain above the ten segments lights them all, so 12 gives 10 and the array does not grow.
  it.each([
    [0, 0],
    [3, 3],
    [7, 7],
    [12, 10],
  ])("gain %i lights %i segments, the first ones", (gain, lit) => {
    const segments = gainMeterLit(gain);
    expect(segments).toHaveLength(10);
    expect(segments.filter(Boolean)).toHaveLength(lit);
    expect(segments.slice(0, lit).every(Boolean)).toBe(true);
  });

  it("reads bank and position", () => {
    expect(locationOnPedalText(3, 5)).toBe("Bank 3 / Position 5");
  });
});

describe("device-type choice", () => {
  it("single choice replaces the caller's list and leaves it alone", () => {
    // Frozen, so a toggle that changed the list in place would throw.
    const given = Object.freeze(["amp_head"] as DeviceType[]);
    const next = toggleDeviceType(given, "cab", false);
    expect(next).toEqual(["cab"]);
    expect(given).toEqual(["amp_head"]);
    expect(deviceTypeSummary(EDIT_DEVICE_TYPE_CHOICES, next)).toBe("Cab");
  });

  it("multi choice toggles, and the summary keeps the choices' order", () => {
    const reports: DeviceType[][] = [];
    let selected: readonly DeviceType[] = Object.freeze([]);
    // Each result becomes the next selection: the second tap appends cab, and the repeated pedal
    // tap removes pedal and leaves cab.
    for (const tap of ["pedal", "cab", "pedal"] as DeviceType[]) {
      const next = toggleDeviceType(selected, tap, true);
      reports.push(next);
      selected = Object.freeze(next);
    }
    expect(reports).toEqual([["pedal"], ["pedal", "cab"], ["cab"]]);
    // Pedal was chosen first, but Cab comes earlier in the filter choices and so leads the text.
    expect(deviceTypeSummary(FILTER_DEVICE_TYPE_CHOICES, ["pedal", "cab"])).toBe("Cab, Pedal");
  });
});

describe("preferred instrument", () => {
  it.each([
    ["instrument_not_set", undefined, "Unspecified"],
    ["guitar", "assets/images/guitar_24_active.png", "Guitar"],
    ["other", "assets/images/other_24_active.png", "Other"],
  ] as const)("%s", (instrument, icon, name) => {
    expect(INSTRUMENT_ROWS[instrument]).toEqual({ icon, name });
  });
});
