/*
 * Checks the cabinet page's pure rules without rendering anything: finger positions turned into
 * pad units and back, the owner's limit on a report, the wrapping microphone types and the reading
 * of a cabinet reply. The geometry cases share one pad width, while the reply cases build protobuf
 * messages and let the simulator's settings fill the bytes they do not name. No case changes
 * shared state, so their order does not matter.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { RetrievePresetCabinetSettingsResponseMessageSchema } from "#src/protocol/gen/vyr_pb.js";
import { simCabinetSettings } from "#tools/pedal-sim/handlers.ts";
import { fromCabinetReply, micTypeName, nextMicType, previousMicType } from "./cab-rules.ts";
import {
  keepOnPad,
  micScreenPoint,
  PAD_CENTRE,
  padReport,
  type MicrophoneConfiguratorDirection,
} from "./mic-pad-geometry.ts";

const W = 200;

describe("the pad's reports", () => {
  // Columns: name, direction, finger x and y in pixels, expected x and y in pad units. For `left`,
  // x is counted from the right edge: px 0 gives (200 - 0) / 200 = 1. In the last row 200000 / 200
  // = 1000 is cut to 255.
  it.each<[string, MicrophoneConfiguratorDirection, number, number, number, number]>([
    ["left: the right edge is the speaker's centre", "left", W, 50, 0, 0.25],
    ["left: the left edge is the far side", "left", 0, 50, 1, 0.25],
    ["right: the left edge is the speaker's centre", "right", 0, 50, 0, 0.25],
    ["right: the right edge is the far side", "right", W, 50, 1, 0.25],
    ["above the pad reads 0", "right", 100, -40, 0.5, 0],
    ["10 % below the pad reads 1.1", "left", 100, W * 1.1, 0.5, 1.1],
    ["before the speaker's side reads 0", "left", W + 30, 100, 0, 0.5],
    ["far outside stays at most 255", "right", W * 1000, W * 1000, 255, 255],
  ])("%s", (_name, direction, px, py, x, y) => {
    const r = padReport(px, py, W, direction);
    // Compared closely and not exactly, because a product such as 200 * 1.1 is not exact in
    // floating point.
    expect(r.x).toBeCloseTo(x, 10);
    expect(r.y).toBeCloseTo(y, 10);
  });

  it("a double tap reports the middle", () => {
    expect(PAD_CENTRE).toEqual({ x: 0.5, y: 0.5 });
  });

  it("the owner keeps each coordinate only while it is at most 1", () => {
    const at = { x: 0.3, y: 0.4 };
    // Each coordinate is judged alone: x = 1.2 is refused while y = 0.9 is taken. The limit
    // itself, 1, still counts as on the pad.
    expect(keepOnPad(at, { x: 1.2, y: 0.9 })).toEqual({ x: 0.3, y: 0.9 });
    expect(keepOnPad(at, { x: 0, y: 1.1 })).toEqual({ x: 0, y: 0.4 });
    expect(keepOnPad(at, { x: 1, y: 1 })).toEqual({ x: 1, y: 1 });
  });

  it("draws a position back where the finger was, for both directions", () => {
    for (const d of ["left", "right"] as const) {
      // For `left`, px 30 reports (200 - 30) / 200 = 0.85 and is drawn at 200 - 170 = 30 again.
      const r = padReport(30, 80, W, d);
      expect(micScreenPoint(r, W, d)).toEqual({ x: 30, y: 80 });
    }
  });
});

describe("microphone types", () => {
  it("steps wrap at both ends", () => {
    expect(previousMicType(0)).toBe(5);
    expect(previousMicType(3)).toBe(2);
    expect(nextMicType(5)).toBe(0);
    // A number past the last type also steps to the first, so an unknown type leads back into the
    // list.
    expect(nextMicType(9)).toBe(0);
    expect(nextMicType(2)).toBe(3);
  });

  it("names the six types, and a number the app does not know", () => {
    expect([0, 1, 2, 3, 4, 5].map(micTypeName)).toEqual([
      "Ribbon 160",
      "Ribbon 121",
      "Dynamic 57",
      "Dynamic 421",
      "Condenser 414",
      "Condenser 184",
    ]);
    expect(micTypeName(7)).toBe("7");
  });
});

describe("the cabinet reply", () => {
  it("keeps each byte as a fraction of 255, unrounded", () => {
    const reply = create(RetrievePresetCabinetSettingsResponseMessageSchema, {
      presetName: "Lead",
      cabinetName: "4x12",
      cabinetSettings: simCabinetSettings({ mic1Level: 255, mic2Pan: 128, hipassFrequency: 0 }),
    });
    // 128 stays 128 / 255, about 0.502. The low-pass value and both types are not set above; they
    // come from the simulator's own settings.
    expect(fromCabinetReply(reply)).toMatchObject({
      presetName: "Lead",
      cabinetName: "4x12",
      mic1Level: 1,
      mic2Pan: 128 / 255,
      hipass: 0,
      lowpass: 230 / 255,
      mic1Type: 1,
      mic2Type: 4,
    });
  });

  it("without its record reads as zeros and Ribbon 160", () => {
    const values = fromCabinetReply(
      create(RetrievePresetCabinetSettingsResponseMessageSchema, { cabinetName: "x" }),
    );
    // With the two names taken out, a set holding just 0 proves that every other value is zero,
    // the types included.
    const { presetName, cabinetName, ...numbers } = values;
    expect([presetName, cabinetName]).toEqual(["", "x"]);
    expect(new Set(Object.values(numbers))).toEqual(new Set([0]));
  });
});
