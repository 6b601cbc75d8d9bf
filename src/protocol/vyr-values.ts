/**
 * Pure conversions between what the screens hold and what travels in pedal messages: knob and
 * meter bytes, percent ranges, bank-and-capture numbers, tuner frequencies, switch delays, the
 * effect-slot bypass list, the oneof case names and enum look-ups.
 */
import type { DescEnum } from "@bufbuild/protobuf";
import type { GenEnum } from "@bufbuild/protobuf/codegenv2";
import { FxSlotType_Enum, FxValueControlType_Enum, ValueControlType_Enum } from "./gen/vyr_pb.js";
import type { ExpressionPedalBypassRecord } from "./gen/vyr_pb.js";
import type { MidiOutRecord } from "./gen/vyr_library_pb.js";
import {
  BANK_COUNT,
  CAPTURES_PER_BANK,
  PEDAL_VALUE_MAX,
  SWITCH_DELAY_MAX_MS,
} from "./pedal-ranges.ts";

export {
  BANK_COUNT,
  CAPTURES_PER_BANK,
  PEDAL_VALUE_MAX,
  SWITCH_DELAY_MAX_MS,
} from "./pedal-ranges.ts";

function clampByte(n: number): number {
  if (Number.isNaN(n)) return 0;
  return Math.min(PEDAL_VALUE_MAX, Math.max(0, n));
}

/**
 * Position 0.0..1.0 → wire value 0..255, rounded to the nearest integer (pedal home, effect
 * editors): 0.5 → 128. Positions outside 0..1 (or NaN) are clamped so the pedal never sees a value
 * outside its range.
 */
export function positionToValueRounded(position: number): number {
  return clampByte(Math.round(position * PEDAL_VALUE_MAX));
}

/**
 * Position 0.0..1.0 → wire value 0..255 with the fraction dropped (capture calibration screen):
 * 0.5 → 127. Clamped like {@link positionToValueRounded}.
 */
export function positionToValueTruncated(position: number): number {
  return clampByte(Math.trunc(position * PEDAL_VALUE_MAX));
}

/** Wire value 0..255 → position 0.0..1.0 (value ÷ 255). */
export function valueToPosition(value: number): number {
  return value / PEDAL_VALUE_MAX;
}

/**
 * Percent → wire value for expression-pedal ranges: the percent rounded to a whole number, times
 * 255, divided by 100 with the remainder dropped (50 % → 127). Clamped to 0..255.
 */
export function percentToValue(percent: number): number {
  return clampByte(Math.trunc((Math.round(percent) * PEDAL_VALUE_MAX) / 100));
}

/** Wire value → percent as shown (value × 100 ÷ 255): 127 → 49.80…, 255 → 100. */
export function valueToPercent(value: number): number {
  return (value * 100) / PEDAL_VALUE_MAX;
}

/** A bank (1..5) and a capture within it (1..5). */
export interface BankAndCapture {
  readonly bank: number;
  readonly capture: number;
}

/** Bank 1..5 and capture 1..5 → capture slot / `BankAndCapture` selector value 0..24. */
export function joinBankAndCapture(bank: number, capture: number): number {
  return (bank - 1) * CAPTURES_PER_BANK + (capture - 1);
}

/** Capture slot / `BankAndCapture` value 0..24 → bank (value ÷ 5 + 1) and capture (value mod 5 + 1). */
export function splitBankAndCapture(value: number): BankAndCapture {
  return {
    bank: Math.floor(value / CAPTURES_PER_BANK) + 1,
    capture: (value % CAPTURES_PER_BANK) + 1,
  };
}

/** The bank after `bank` on the bank button: 1..5, after 5 comes 1. */
export function nextBank(bank: number): number {
  return bank >= BANK_COUNT ? 1 : bank + 1;
}

/** Effect slots 0..4: gate, transpose, chorus, analog delay, hall reverb. */
export const FX_SLOT_COUNT = 5;

/** The slot after `slot` on the effect button: 0..4, after 4 comes 0. */
export function nextFxSlot(slot: number): number {
  return slot >= FX_SLOT_COUNT - 1 ? 0 : slot + 1;
}

/** Number of microphone models (`MicType_Enum` 0..5). */
export const MIC_TYPE_COUNT = 6;

/** The microphone model one step forward (+1, after 5 comes 0) or back (−1, before 0 comes 5). */
export function stepMicType(micType: number, step: 1 | -1): number {
  return (((micType + step) % MIC_TYPE_COUNT) + MIC_TYPE_COUNT) % MIC_TYPE_COUNT;
}

/**
 * The knob whose value carries the amount of effect slot `fxSelector` (0..4 → `FxAmountPre1` ..
 * `FxAmountPost3`); undefined for any other selector value.
 */
export function fxAmountControlType(fxSelector: number): ValueControlType_Enum | undefined {
  if (!Number.isInteger(fxSelector) || fxSelector < 0 || fxSelector >= FX_SLOT_COUNT) {
    return undefined;
  }
  return ValueControlType_Enum.FxAmountPre1 + fxSelector;
}

/**
 * The effect parameter that the amount knob drives in slot `fxSlot`: the first parameter, except
 * the semitones (parameter 1) of the transpose.
 */
export function fxAmountParameter(fxSlot: FxSlotType_Enum): FxValueControlType_Enum {
  return fxSlot === FxSlotType_Enum.Transpose
    ? FxValueControlType_Enum.TransposeSemitones
    : FxValueControlType_Enum.GateNoiseReduction;
}

/**
 * The state reply's `fxBypass` list → one flag per effect slot (true = bypassed, any number but 0).
 * Undefined unless the list has exactly five entries: such a list is not taken in.
 */
export function readFxBypass(fxBypass: readonly number[]): readonly boolean[] | undefined {
  if (fxBypass.length !== FX_SLOT_COUNT) return undefined;
  return fxBypass.map((v) => v !== 0);
}

/** Tuner reference frequencies in Hz: the slider spans 400..480; a received 0 means 440. */
export const TUNER_MIN_FREQUENCY_HZ = 400;
export const TUNER_SPAN_HZ = 80;
export const TUNER_DEFAULT_FREQUENCY_HZ = 440;

/** Slider position 0..1 → the whole number of hertz below p × 80 + 400 (0.5 → 440). */
export function tunerFrequencyFromPosition(position: number): number {
  return Math.floor(position * TUNER_SPAN_HZ + TUNER_MIN_FREQUENCY_HZ);
}

/** Reference frequency in Hz → slider position (f − 400) ÷ 80 (432 → 0.4). */
export function tunerPositionFromFrequency(frequencyHz: number): number {
  return (frequencyHz - TUNER_MIN_FREQUENCY_HZ) / TUNER_SPAN_HZ;
}

/** A received reference frequency, with 0 (absent) read as 440 Hz. */
export function receivedTunerFrequency(frequencyHz: number): number {
  return frequencyHz === 0 ? TUNER_DEFAULT_FREQUENCY_HZ : frequencyHz;
}

/** The note names a tuner reading may carry; any other text leaves the shown note unchanged. */
export const TUNER_NOTES = [
  "C",
  "C#",
  "D",
  "D#",
  "E",
  "F",
  "F#",
  "G",
  "G#",
  "A",
  "A#",
  "B",
] as const;
export type TunerNote = (typeof TUNER_NOTES)[number];

/** Whether `note` is one of the twelve note names. */
export function isTunerNote(note: string): note is TunerNote {
  return (TUNER_NOTES as readonly string[]).includes(note);
}

/** Switch-delay slider position 0..1 → milliseconds, rounded (0.25 → 500). */
export function switchDelayMsFromPosition(position: number): number {
  return Math.round(position * SWITCH_DELAY_MAX_MS);
}

/** Milliseconds → switch-delay slider position. */
export function switchDelayPositionFromMs(ms: number): number {
  return ms / SWITCH_DELAY_MAX_MS;
}

/** The lowest and highest expression-pedal positions seen while calibrating. */
export interface CalibrationRange {
  readonly min: number;
  readonly max: number;
}

/**
 * Folds one expression-pedal reading into the calibration range: the first reading starts it, a
 * later one lowers `min` or raises `max` when it lies outside them.
 */
export function widenCalibration(
  range: CalibrationRange | undefined,
  reading: number,
): CalibrationRange {
  if (range === undefined) return { min: reading, max: reading };
  if (reading >= range.min && reading <= range.max) return range;
  return { min: Math.min(range.min, reading), max: Math.max(range.max, reading) };
}

/** Which member of an expression-pedal bypass record is set. */
export const ExpressionPedalBypassRecord_Bypass = {
  notSet: "notSet",
  heelToeBypass: "heelToeBypass",
  switchBypass: "switchBypass",
  stopBypass: "stopBypass",
} as const;
export type ExpressionPedalBypassRecord_Bypass =
  (typeof ExpressionPedalBypassRecord_Bypass)[keyof typeof ExpressionPedalBypassRecord_Bypass];

/** The case of a bypass record's oneof; `notSet` for none or an absent record (unassigned). */
export function whichBypass(
  record: ExpressionPedalBypassRecord | undefined,
): ExpressionPedalBypassRecord_Bypass {
  return record?.bypass.case ?? ExpressionPedalBypassRecord_Bypass.notSet;
}

/** Which member of a MIDI-out record's oneof is set. */
export const MidiOutRecord_Data = {
  notSet: "notSet",
  programChange: "programChange",
  controlChange: "controlChange",
} as const;
export type MidiOutRecord_Data = (typeof MidiOutRecord_Data)[keyof typeof MidiOutRecord_Data];

/** The case of a MIDI-out record's oneof; `notSet` when neither member is set. */
export function whichData(record: MidiOutRecord | undefined): MidiOutRecord_Data {
  return record?.data.case ?? MidiOutRecord_Data.notSet;
}

/** Text form of a oneof case, e.g. "ExpressionPedalBypassRecord_Bypass.stopBypass". */
export function oneofCaseText(
  enumerationName: "ExpressionPedalBypassRecord_Bypass" | "MidiOutRecord_Data",
  member: string,
): string {
  return `${enumerationName}.${member}`;
}

/**
 * The enumerator of `enumSchema` numbered `value`, or undefined when the enumeration does not list
 * the number.
 */
export function enumValueOf<E extends number>(
  enumSchema: GenEnum<E>,
  value: number,
): E | undefined {
  return (enumSchema as DescEnum).value[value] === undefined ? undefined : (value as E);
}

/** The enumerator name of `value` in `enumSchema` (its text form), or undefined when not listed. */
export function enumName(enumSchema: DescEnum, value: number): string | undefined {
  return enumSchema.value[value]?.name;
}
