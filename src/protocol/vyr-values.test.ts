/*
 * Checks the conversions between screen values and pedal messages against worked numbers, picked
 * where rounding, clamping, wrap-around or absent data would change the result. Where two
 * functions are opposites, a case runs both, either to prove an exact round trip (bank and
 * capture) or to show what is lost on the way (percent ranges). The cases share no state; the
 * calibration case folds its readings into a local range.
 */
import { describe, expect, it } from "vitest";
import { create } from "@bufbuild/protobuf";
import {
  ExpressionPedalBypassRecordSchema,
  FxSlotType_Enum,
  FxValueControlType_Enum,
  MicType_EnumSchema,
  OperationStatus_EnumSchema,
  ValueControlType_Enum,
} from "./gen/vyr_pb.js";
import { MidiOutRecordSchema } from "./gen/vyr_library_pb.js";
import {
  enumName,
  enumValueOf,
  fxAmountControlType,
  fxAmountParameter,
  isTunerNote,
  joinBankAndCapture,
  nextBank,
  nextFxSlot,
  oneofCaseText,
  percentToValue,
  positionToValueRounded,
  positionToValueTruncated,
  readFxBypass,
  receivedTunerFrequency,
  splitBankAndCapture,
  stepMicType,
  switchDelayMsFromPosition,
  tunerFrequencyFromPosition,
  tunerPositionFromFrequency,
  valueToPercent,
  valueToPosition,
  whichBypass,
  whichData,
  widenCalibration,
} from "./vyr-values.ts";
import type { CalibrationRange } from "./vyr-values.ts";

describe("knob positions and wire values", () => {
  it.each([
    { p: 0, rounded: 0, truncated: 0 },
    { p: 0.5, rounded: 128, truncated: 127 },
    { p: 1, rounded: 255, truncated: 255 },
    { p: 0.1, rounded: 26, truncated: 25 },
    { p: 1.0000001, rounded: 255, truncated: 255 },
    { p: -0.2, rounded: 0, truncated: 0 },
    { p: Number.NaN, rounded: 0, truncated: 0 },
  ])("position $p → $rounded rounded, $truncated truncated", ({ p, rounded, truncated }) => {
    // 0.5 × 255 = 127.5 and 0.1 × 255 = 25.5 tell rounding from truncation. -0.2 gives -51, which
    // the clamp lifts to 0. NaN needs its own check in the clamp because `Math.min` and `Math.max`
    // pass it through.
    expect(positionToValueRounded(p)).toBe(rounded);
    expect(positionToValueTruncated(p)).toBe(truncated);
  });

  it("reads a wire value back as value ÷ 255", () => {
    expect(valueToPosition(255)).toBe(1);
    expect(valueToPosition(51)).toBeCloseTo(0.2, 12);
  });

  it.each([
    { percent: 0, value: 0, shown: 0 },
    { percent: 100, value: 255, shown: 100 },
    { percent: 50, value: 127, shown: 49.8 },
    { percent: 49.6, value: 127, shown: 49.8 },
    { percent: 10, value: 25, shown: 9.8 },
  ])("range $percent % travels as $value and shows as $shown %", ({ percent, value, shown }) => {
    // The two directions are not exact inverses: 50 × 255 ÷ 100 = 127.5 is cut to 127, which shows
    // as 49.8. 49.6 is rounded to 50 first and so also gives 127; without that step 126.48 would
    // be cut to 126.
    expect(percentToValue(percent)).toBe(value);
    expect(valueToPercent(value)).toBeCloseTo(shown, 1);
  });
});

describe("bank and capture", () => {
  it.each([
    { bank: 1, capture: 1, value: 0 },
    { bank: 1, capture: 5, value: 4 },
    { bank: 2, capture: 1, value: 5 },
    { bank: 3, capture: 3, value: 12 },
    { bank: 5, capture: 5, value: 24 },
  ])("bank $bank capture $capture ↔ $value", ({ bank, capture, value }) => {
    // Bank 3, capture 3 is 2 × 5 + 2 = 12; back again, 12 ÷ 5 gives 2 remainder 2, and each gets 1
    // added.
    expect(joinBankAndCapture(bank, capture)).toBe(value);
    expect(splitBankAndCapture(value)).toEqual({ bank, capture });
  });

  // A round trip alone would also pass if both directions shared the same wrong offset, so the
  // table above fixes the actual numbers.
  it("round-trips every slot 0..24", () => {
    for (let slot = 0; slot < 25; slot++) {
      const { bank, capture } = splitBankAndCapture(slot);
      expect(joinBankAndCapture(bank, capture)).toBe(slot);
    }
  });
});

describe("cycling selectors", () => {
  it.each([
    [1, 2],
    [4, 5],
    [5, 1],
  ])("bank %i → %i", (from, to) => expect(nextBank(from)).toBe(to));

  // Effect slots count from 0 while banks count from 1, so this wrap lands on 0.
  it.each([
    [0, 1],
    [3, 4],
    [4, 0],
  ])("effect slot %i → %i", (from, to) => expect(nextFxSlot(from)).toBe(to));

  // JavaScript's `%` keeps the sign, so 0 stepped back gives -1 and needs 6 added before a second
  // remainder: 5 % 6 = 5. `as const` keeps each step a literal 1 or -1, as the parameter type
  // demands.
  it.each([
    [0, 1, 1],
    [5, 1, 0],
    [0, -1, 5],
    [3, -1, 2],
  ] as const)("microphone %i stepped %i → %i", (from, step, to) =>
    expect(stepMicType(from, step)).toBe(to),
  );
});

describe("effect amount knob", () => {
  it("maps the selected slot to its amount knob and nothing outside 0..4", () => {
    // The function adds the slot to `FxAmountPre1`, so this list fails if the five knobs stop
    // being numbered consecutively.
    expect([0, 1, 2, 3, 4].map(fxAmountControlType)).toEqual([
      ValueControlType_Enum.FxAmountPre1,
      ValueControlType_Enum.FxAmountPre2,
      ValueControlType_Enum.FxAmountPost1,
      ValueControlType_Enum.FxAmountPost2,
      ValueControlType_Enum.FxAmountPost3,
    ]);
    // 2.5 lies inside the range but would give a number between two knobs, hence the integer
    // check.
    for (const selector of [-1, 5, 7, 2.5]) expect(fxAmountControlType(selector)).toBeUndefined();
  });

  it("drives the semitones of the transpose and the first parameter elsewhere", () => {
    expect(fxAmountParameter(FxSlotType_Enum.Transpose)).toBe(
      FxValueControlType_Enum.TransposeSemitones,
    );
    for (const slot of [FxSlotType_Enum.Gate, FxSlotType_Enum.Chorus, FxSlotType_Enum.Reverb]) {
      expect(fxAmountParameter(slot)).toBe(0);
    }
  });

  it("takes the bypass list only with exactly five entries, any non-zero meaning bypassed", () => {
    expect(readFxBypass([0, 1, 0, 0, 1])).toEqual([false, true, false, false, true]);
    expect(readFxBypass([0, 7, 0, -1, 0])).toEqual([false, true, false, true, false]);
    // A wrong length gives undefined, not a cut or padded list, so callers can tell it from five
    // effects that are all switched on.
    expect(readFxBypass([0, 1, 0, 0])).toBeUndefined();
    expect(readFxBypass([0, 0, 0, 0, 0, 0])).toBeUndefined();
    expect(readFxBypass([])).toBeUndefined();
  });
});

describe("tuner", () => {
  // 0.3999 × 80 + 400 = 431.992, which is floored to 431 rather than rounded to 432.
  it.each([
    { p: 0, hz: 400 },
    { p: 0.5, hz: 440 },
    { p: 1, hz: 480 },
    { p: 0.4, hz: 432 },
    { p: 0.3999, hz: 431 },
  ])("slider $p sends $hz Hz", ({ p, hz }) => expect(tunerFrequencyFromPosition(p)).toBe(hz));

  it("sets the slider from a received frequency, 0 meaning 440 Hz", () => {
    expect(tunerPositionFromFrequency(432)).toBeCloseTo(0.4, 12);
    // Without the 0 → 440 step first, the slider position would be (0 - 400) ÷ 80 = -5.
    expect(tunerPositionFromFrequency(receivedTunerFrequency(0))).toBe(0.5);
    expect(receivedTunerFrequency(442)).toBe(442);
  });

  it("accepts only the twelve note names", () => {
    expect(["C", "C#", "A#", "B"].every(isTunerNote)).toBe(true);
    expect(["", "H", "c", "Db", "C# "].some(isTunerNote)).toBe(false);
  });
});

describe("expression pedal", () => {
  // 0.00026 × 2000 = 0.52 rounds up to 1 ms; truncation would give 0.
  it.each([
    { p: 0.25, ms: 500 },
    { p: 0, ms: 0 },
    { p: 1, ms: 2000 },
    { p: 0.00026, ms: 1 },
  ])("switch delay position $p carries $ms ms", ({ p, ms }) =>
    expect(switchDelayMsFromPosition(p)).toBe(ms),
  );

  it("widens the calibration range with every reading outside it", () => {
    let range: CalibrationRange | undefined;
    // The range goes {40, 40}, {40, 200}, {10, 200}, and 180 lies inside and leaves it as it is.
    for (const reading of [40, 200, 10, 180]) range = widenCalibration(range, reading);
    expect(range).toEqual({ min: 10, max: 200 });
    // An undefined range marks the start, not the reading, so a first reading of 0 counts like any
    // other.
    expect(widenCalibration(undefined, 0)).toEqual({ min: 0, max: 0 });
  });

  it("names the bypass case, an empty or absent record being notSet", () => {
    const stop = create(ExpressionPedalBypassRecordSchema, {
      bypass: { case: "stopBypass", value: { switchDelay: 10 } },
    });
    expect(whichBypass(stop)).toBe("stopBypass");
    expect(whichBypass(create(ExpressionPedalBypassRecordSchema))).toBe("notSet");
    expect(whichBypass(undefined)).toBe("notSet");
    expect(oneofCaseText("ExpressionPedalBypassRecord_Bypass", whichBypass(stop))).toBe(
      "ExpressionPedalBypassRecord_Bypass.stopBypass",
    );
  });

  it("names the MIDI-out case", () => {
    // The case alone decides the answer, so an empty value is enough here.
    const cc = create(MidiOutRecordSchema, { data: { case: "controlChange", value: {} } });
    expect(whichData(cc)).toBe("controlChange");
    expect(whichData(create(MidiOutRecordSchema))).toBe("notSet");
  });
});

describe("enumeration look-up", () => {
  it("finds listed numbers and nothing for the others", () => {
    expect(enumValueOf(MicType_EnumSchema, 5)).toBe(5);
    // The numbers just past either end of 0..5 must give undefined, not be cast to an enumerator.
    expect(enumValueOf(MicType_EnumSchema, 6)).toBeUndefined();
    expect(enumValueOf(MicType_EnumSchema, -1)).toBeUndefined();
    expect(enumName(OperationStatus_EnumSchema, 1)).toBe("Success");
    expect(enumName(OperationStatus_EnumSchema, 2)).toBeUndefined();
  });
});
