/*
 * Checks the conversion between the editor's expression-pedal values and the pedal's protobuf
 * messages in both directions. Tests on whole messages start from fresh maps of disabled values,
 * replace or delete a few entries, and then either build a save request from them or let a reply
 * change them in place. Number conversion comes first, then single records, then requests and
 * replies. No pedal is involved: the session is a plain object around a real VyrModel.
 */
import { create, isFieldSet } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  ExpressionPedalBypassRecordSchema,
  RetrievePresetExpressionPedalAssignmentsResponseMessageSchema,
  SavePresetExpressionPedalAssignmentsRequestMessageSchema,
} from "./gen/vyr_pb.js";
import {
  EXPRESSION_BYPASS_TARGETS,
  EXPRESSION_RANGE_TARGETS,
  ExpressionPedalConverter as C,
  ExpressionTargetMissingError,
  ExpressionType,
  expressionPercentToValue,
  expressionSwitchDelayToMs,
  expressionTypeText,
  type ExpressionBypassType,
  type ExpressionPedalBypassValue,
  type ExpressionPedalRangeValue,
} from "./expression.ts";
import { NoCurrentDeviceError } from "./link.ts";
import { VyrModel } from "./vyr-model.ts";

/**
 * A disabled full sweep by default; `init` is spread last, so its members win over the defaults.
 */
const range = (init: Partial<ExpressionPedalRangeValue> = {}): ExpressionPedalRangeValue => ({
  min: 0,
  max: 100,
  invertedRange: false,
  enabled: false,
  ...init,
});
/**
 * The default delay of 600 doubles as a marker: a test that still reads 600 after an update knows
 * the delay was left alone.
 */
const bypass = (
  type: ExpressionBypassType,
  init: Partial<ExpressionPedalBypassValue> = {},
): ExpressionPedalBypassValue => ({
  switchDelay: 600,
  invertedRange: false,
  enabled: false,
  latchEmulation: false,
  type,
  ...init,
});

/**
 * Built from the target tables, so each key the converter looks up is present. New value objects
 * on each call matter because the update methods change them in place.
 */
function maps() {
  const ranges = new Map(EXPRESSION_RANGE_TARGETS.map(({ key }) => [key, range()]));
  const bypasses = new Map(
    EXPRESSION_BYPASS_TARGETS.map(({ key }) => [key, bypass("bypass_switch")]),
  );
  return { ranges, bypasses };
}

/**
 * The request builder reads only the model's snapshot from the device; the write function just
 * completes the device's shape.
 */
function sessionAt(presetIndex: number) {
  const model = new VyrModel();
  model.update({ currentPresetIndex: presetIndex });
  return { currentDevice: { model, writeWithResponse: () => Promise.resolve() } };
}

describe("ExpressionType", () => {
  // The 17 keys split into 10 and 7, so a new target needs a key, a row in one table, and new
  // counts here.
  it("has ten range and seven bypass targets, with its text form", () => {
    expect(Object.keys(ExpressionType)).toHaveLength(17);
    expect(EXPRESSION_RANGE_TARGETS).toHaveLength(10);
    expect(EXPRESSION_BYPASS_TARGETS).toHaveLength(7);
    expect(expressionTypeText(ExpressionType.bypass_post_fx_3_bypass)).toBe(
      "ExpressionType.bypass_post_fx_3_bypass",
    );
  });
});

describe("percent and delay conversion", () => {
  // Rounding comes before scaling: 12.5 becomes 13, and 13 * 255 / 100 = 33.15 gives 33, while
  // scaling first would give 31. The final division truncates, so 50 gives 127.5 and then 127.
  it.each([
    [0, 0],
    [50, 127],
    [100, 255],
    [12.5, 33],
    [49.80392156862745, 127],
    // Clamped to the pedal's range.
    [-0.4, 0],
    [-20, 0],
    [100.4, 255],
    [140, 255],
    [Number.NaN, 0],
  ])("%f %% → %i", (percent, value) => {
    expect(expressionPercentToValue(percent)).toBe(value);
  });

  it("reads back a saved 50 % as 49.80…, which saves as 127 again", () => {
    const value = range({ min: 50, max: 50, enabled: true });
    const record = C.buildExpressionPedalRangeRecord(value);
    // Writes into the object the record was built from, so the next build starts from the
    // unrounded 49.80…, which rounds to 50 again. Repeated loading and saving therefore does not
    // drift.
    C.updateRange(value, record, true);
    expect(value.min).toBeCloseTo(49.80392, 5);
    expect(C.buildExpressionPedalRangeRecord(value).minValue).toBe(127);
  });

  // 1999.5 rounds up to exactly the limit, so rounding after the clamp cannot leave the range.
  it.each([
    [500, 500],
    [0.5, 1],
    [1999.5, 2000],
    [-5, 0],
    [2500, 2000],
  ])("switch delay %f ms → %i ms", (delay, ms) => {
    expect(expressionSwitchDelayToMs(delay)).toBe(ms);
  });
});

describe("records", () => {
  it("builds a range record with both ends converted", () => {
    const record = C.buildExpressionPedalRangeRecord(
      range({ min: 0, max: 100, invertedRange: true }),
    );
    expect(record).toMatchObject({ minValue: 0, maxValue: 255, invertedRange: true });
  });

  // The input sets all three members, and each row lists those its kind carries. `as const` keeps
  // the type names literal, as `bypass` requires.
  it.each([
    ["bypass_heel_toe", "heelToeBypass", { invertedRange: true, switchDelay: 500 }],
    ["bypass_switch", "switchBypass", { invertedRange: true, latchEmulation: true }],
    ["bypass_stop", "stopBypass", { switchDelay: 500 }],
  ] as const)("builds a %s record holding %s only", (type, member, fields) => {
    const record = C.buildExpressionPedalBypassRecord(
      bypass(type, { invertedRange: true, latchEmulation: true, switchDelay: 0.25 * 2000 }),
    );
    expect(record.bypass.case).toBe(member);
    expect(record.bypass.value).toMatchObject(fields);
  });
});

describe("buildSaveRequestMessage", () => {
  it("holds only presetIndex when nothing is enabled", () => {
    const { ranges, bypasses } = maps();
    const request = C.buildSaveRequestMessage(sessionAt(4), ranges, bypasses);
    // Filtering the whole schema makes any stray field show up in the list. Index 4 counts as set
    // under either protobuf presence rule, whereas a zero without explicit presence would not.
    const set = SavePresetExpressionPedalAssignmentsRequestMessageSchema.fields.filter((f) =>
      isFieldSet(request, f),
    );
    expect(set.map((f) => f.localName)).toEqual(["presetIndex"]);
    expect(request.presetIndex).toBe(4);
  });

  it("sets the enabled targets only, each in its own field", () => {
    const { ranges, bypasses } = maps();
    ranges.set(ExpressionType.level, range({ min: 10, max: 90, enabled: true }));
    bypasses.set(
      ExpressionType.bypass_capture,
      bypass("bypass_heel_toe", { enabled: true, switchDelay: 300 }),
    );
    const request = C.buildSaveRequestMessage(sessionAt(0), ranges, bypasses);
    // 10 % is 25.5 and 90 % is 229.5 before truncation.
    expect(request.levelRange).toMatchObject({ minValue: 25, maxValue: 229 });
    expect(request.captureBypass?.bypass).toMatchObject({
      case: "heelToeBypass",
      value: { switchDelay: 300 },
    });
    expect(request.gainRange).toBeUndefined();
    expect(request.cabsimBypass).toBeUndefined();
  });

  it("fails without a current device and for a missing key", () => {
    const { ranges, bypasses } = maps();
    expect(() => C.buildSaveRequestMessage({ currentDevice: undefined }, ranges, bypasses)).toThrow(
      NoCurrentDeviceError,
    );
    // The remaining rows are all disabled, yet the missing one still throws, because the lookup
    // comes before the check of `enabled`.
    ranges.delete(ExpressionType.mid);
    expect(() => C.buildSaveRequestMessage(sessionAt(0), ranges, bypasses)).toThrow(
      ExpressionTargetMissingError,
    );
  });
});

describe("updating from a reply", () => {
  it("enables present ranges and disables absent ones, keeping their values", () => {
    const { ranges } = maps();
    ranges.set(
      ExpressionType.level,
      range({ min: 20, max: 70, invertedRange: true, enabled: true }),
    );
    // Only gain is present, so the other nine ranges take the path that just clears `enabled`.
    const reply = create(RetrievePresetExpressionPedalAssignmentsResponseMessageSchema, {
      gainRange: { minValue: 0, maxValue: 255 },
    });
    C.updateRanges(reply, ranges);
    expect(ranges.get(ExpressionType.gain)).toMatchObject({ min: 0, max: 100, enabled: true });
    expect(ranges.get(ExpressionType.level)).toEqual({
      min: 20,
      max: 70,
      invertedRange: true,
      enabled: false,
    });
  });

  it("reads each bypass kind and leaves the members that kind does not carry", () => {
    const { bypasses } = maps();
    // This row changes kind: the heel-toe record replaces the delay 777 with 100 but has no latch
    // member, so `latchEmulation` stays true.
    bypasses.set(
      ExpressionType.bypass_cabsim,
      bypass("bypass_switch", { switchDelay: 777, latchEmulation: true }),
    );
    // Starts enabled and is missing from the reply, so `enabled` is the one member that may
    // change.
    bypasses.set(
      ExpressionType.bypass_capture,
      bypass("bypass_stop", { invertedRange: true, enabled: true }),
    );
    const reply = create(RetrievePresetExpressionPedalAssignmentsResponseMessageSchema, {
      cabsimBypass: {
        bypass: { case: "heelToeBypass", value: { invertedRange: true, switchDelay: 100 } },
      },
      preFx1Bypass: {
        bypass: { case: "switchBypass", value: { invertedRange: true, latchEmulation: true } },
      },
      preFx2Bypass: { bypass: { case: "stopBypass", value: { switchDelay: 1500 } } },
    });
    C.updateBypasses(reply, bypasses);
    expect(bypasses.get(ExpressionType.bypass_cabsim)).toMatchObject({
      type: "bypass_heel_toe",
      enabled: true,
      invertedRange: true,
      switchDelay: 100,
      latchEmulation: true,
    });
    expect(bypasses.get(ExpressionType.bypass_pre_fx_1_bypass)).toMatchObject({
      type: "bypass_switch",
      switchDelay: 600,
      latchEmulation: true,
    });
    expect(bypasses.get(ExpressionType.bypass_pre_fx_2_bypass)).toMatchObject({
      type: "bypass_stop",
      switchDelay: 1500,
    });
    // Absent: disabled, everything else kept.
    expect(bypasses.get(ExpressionType.bypass_capture)).toEqual(
      bypass("bypass_stop", { invertedRange: true }),
    );
  });

  // A switch record has no delay member. The 1234 survives only because the update writes into the
  // same value object and skips what the record lacks.
  it("keeps the delay of a switch bypass through a save and read back", () => {
    const value = bypass("bypass_switch", { enabled: true, switchDelay: 1234 });
    const record = C.buildExpressionPedalBypassRecord(value);
    expect(create(ExpressionPedalBypassRecordSchema, record).bypass.case).toBe("switchBypass");
    C.updateBypass(value, record);
    expect(value.switchDelay).toBe(1234);
  });

  it("fails for a missing key", () => {
    const { bypasses } = maps();
    // Capture is read last, so the six other bypasses have already been updated when this throws;
    // the update is not all or nothing.
    bypasses.delete(ExpressionType.bypass_capture);
    const reply = create(RetrievePresetExpressionPedalAssignmentsResponseMessageSchema);
    expect(() => C.updateBypasses(reply, bypasses)).toThrow(ExpressionTargetMissingError);
  });
});
