/**
 * Expression-pedal targets and the converter between the editor's values (ranges in percent,
 * bypass switches with a delay in milliseconds) and the pedal's assignment messages.
 *
 * The editor's value classes live with the app's models; this module only needs their shape, so
 * it takes them structurally and changes them in place.
 */
import { create, isFieldSet } from "@bufbuild/protobuf";
import {
  ExpressionPedalBypassRecordSchema,
  ExpressionPedalRangeRecordSchema,
  RetrievePresetExpressionPedalAssignmentsResponseMessageSchema,
  SavePresetExpressionPedalAssignmentsRequestMessageSchema,
  type ExpressionPedalBypassRecord,
  type ExpressionPedalRangeRecord,
  type RetrievePresetExpressionPedalAssignmentsResponseMessage,
  type SavePresetExpressionPedalAssignmentsRequestMessage,
} from "./gen/vyr_pb.js";
import { NoCurrentDeviceError, type PedalDevice } from "./link.ts";
import { PEDAL_VALUE_MAX, SWITCH_DELAY_MAX_MS, valueToPercent } from "./vyr-values.ts";

/** The expression-pedal targets: ten knob ranges, then seven bypass switches. */
export const ExpressionType = {
  gain: "gain",
  bass: "bass",
  mid: "mid",
  treble: "treble",
  pre_fx_1_amount_range: "pre_fx_1_amount_range",
  pre_fx_2_amount_range: "pre_fx_2_amount_range",
  post_fx_1_amount_range: "post_fx_1_amount_range",
  post_fx_2_amount_range: "post_fx_2_amount_range",
  post_fx_3_amount_range: "post_fx_3_amount_range",
  level: "level",
  bypass_cabsim: "bypass_cabsim",
  bypass_capture: "bypass_capture",
  bypass_pre_fx_1_bypass: "bypass_pre_fx_1_bypass",
  bypass_pre_fx_2_bypass: "bypass_pre_fx_2_bypass",
  bypass_post_fx_1_bypass: "bypass_post_fx_1_bypass",
  bypass_post_fx_2_bypass: "bypass_post_fx_2_bypass",
  bypass_post_fx_3_bypass: "bypass_post_fx_3_bypass",
} as const;
export type ExpressionType = (typeof ExpressionType)[keyof typeof ExpressionType];

/** The text form of a target, e.g. "ExpressionType.gain". */
export function expressionTypeText(type: ExpressionType): string {
  return "ExpressionType." + type;
}

/** A range target, with its field in the save request and in the reply (same names). */
type RangeField =
  | "gainRange"
  | "bassRange"
  | "midRange"
  | "trebleRange"
  | "preFx1AmountRange"
  | "preFx2AmountRange"
  | "postFx1AmountRange"
  | "postFx2AmountRange"
  | "postFx3AmountRange"
  | "levelRange";
type BypassField =
  | "captureBypass"
  | "cabsimBypass"
  | "preFx1Bypass"
  | "preFx2Bypass"
  | "postFx1Bypass"
  | "postFx2Bypass"
  | "postFx3Bypass";

/** The range targets in row order, with their message fields. */
export const EXPRESSION_RANGE_TARGETS: readonly { key: ExpressionType; field: RangeField }[] = [
  { key: ExpressionType.gain, field: "gainRange" },
  { key: ExpressionType.bass, field: "bassRange" },
  { key: ExpressionType.mid, field: "midRange" },
  { key: ExpressionType.treble, field: "trebleRange" },
  { key: ExpressionType.pre_fx_1_amount_range, field: "preFx1AmountRange" },
  { key: ExpressionType.pre_fx_2_amount_range, field: "preFx2AmountRange" },
  { key: ExpressionType.post_fx_1_amount_range, field: "postFx1AmountRange" },
  { key: ExpressionType.post_fx_2_amount_range, field: "postFx2AmountRange" },
  { key: ExpressionType.post_fx_3_amount_range, field: "postFx3AmountRange" },
  { key: ExpressionType.level, field: "levelRange" },
];

/** The bypass targets in the order the save request is built. */
export const EXPRESSION_BYPASS_TARGETS: readonly { key: ExpressionType; field: BypassField }[] = [
  { key: ExpressionType.bypass_cabsim, field: "cabsimBypass" },
  { key: ExpressionType.bypass_capture, field: "captureBypass" },
  { key: ExpressionType.bypass_pre_fx_1_bypass, field: "preFx1Bypass" },
  { key: ExpressionType.bypass_pre_fx_2_bypass, field: "preFx2Bypass" },
  { key: ExpressionType.bypass_post_fx_1_bypass, field: "postFx1Bypass" },
  { key: ExpressionType.bypass_post_fx_2_bypass, field: "postFx2Bypass" },
  { key: ExpressionType.bypass_post_fx_3_bypass, field: "postFx3Bypass" },
];

/** The order in which a reply's bypasses are read into the editor. */
const BYPASS_UPDATE_ORDER: readonly ExpressionType[] = [
  ExpressionType.bypass_cabsim,
  ExpressionType.bypass_pre_fx_1_bypass,
  ExpressionType.bypass_pre_fx_2_bypass,
  ExpressionType.bypass_post_fx_1_bypass,
  ExpressionType.bypass_post_fx_2_bypass,
  ExpressionType.bypass_post_fx_3_bypass,
  ExpressionType.bypass_capture,
];

/** The editor's knob sweep of one target, in percent. */
export interface ExpressionPedalRangeValue {
  max: number;
  min: number;
  invertedRange: boolean;
  enabled: boolean;
}

/** The kinds of bypass switch. */
export type ExpressionBypassType = "bypass_heel_toe" | "bypass_switch" | "bypass_stop";

/** The editor's bypass switch of one target; `switchDelay` in milliseconds. */
export interface ExpressionPedalBypassValue {
  switchDelay: number;
  invertedRange: boolean;
  enabled: boolean;
  latchEmulation: boolean;
  type: ExpressionBypassType;
}

/** The editor's maps: one value per target of the matching kind. */
export type ExpressionRangeMap = ReadonlyMap<ExpressionType, ExpressionPedalRangeValue>;
export type ExpressionBypassMap = ReadonlyMap<ExpressionType, ExpressionPedalBypassValue>;

/** A map lacks a target of its kind. */
export class ExpressionTargetMissingError extends Error {
  override readonly name = "ExpressionTargetMissingError";
  readonly target: ExpressionType;
  constructor(target: ExpressionType) {
    super(`The expression-pedal map has no value for ${expressionTypeText(target)}`);
    this.target = target;
  }
}

/** True when `error` is an {@link ExpressionTargetMissingError}. */
export function isExpressionTargetMissingError(
  error: unknown,
): error is ExpressionTargetMissingError {
  return error instanceof ExpressionTargetMissingError;
}

/** The percent range of a knob sweep. */
export const EXPRESSION_PERCENT_MIN = 0;
export const EXPRESSION_PERCENT_MAX = 100;

function clamp(n: number, low: number, high: number): number {
  if (Number.isNaN(n)) return low;
  return Math.min(high, Math.max(low, n));
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/**
 * Percent → pedal value: the percent clamped to 0..100 so the pedal never gets a value outside
 * 0..255, rounded (halves away from zero), times 255, divided by 100 without remainder.
 * 50 → 127, 12.5 → 33, 100 → 255.
 */
export function expressionPercentToValue(percent: number): number {
  const whole = roundHalfAwayFromZero(
    clamp(percent, EXPRESSION_PERCENT_MIN, EXPRESSION_PERCENT_MAX),
  );
  return Math.trunc((whole * PEDAL_VALUE_MAX) / 100);
}

/** Switch delay for the pedal: clamped to 0..2000 ms and rounded (halves away from zero). */
export function expressionSwitchDelayToMs(switchDelay: number): number {
  return roundHalfAwayFromZero(clamp(switchDelay, 0, SWITCH_DELAY_MAX_MS));
}

function valueOf<V>(map: ReadonlyMap<ExpressionType, V>, key: ExpressionType): V {
  const value = map.get(key);
  if (value === undefined) throw new ExpressionTargetMissingError(key);
  return value;
}

/** Converts between the editor's expression-pedal values and the pedal's assignment messages. */
export const ExpressionPedalConverter = {
  /**
   * The save request for the current device's current preset: the enabled targets only, ranges
   * in row order, bypasses cabsim, capture, pre 1 … post 3; `action` unset.
   *
   * @throws NoCurrentDeviceError without a current device
   * @throws ExpressionTargetMissingError when a map lacks a target of its kind
   */
  buildSaveRequestMessage(
    session: { readonly currentDevice: PedalDevice | null | undefined },
    ranges: ExpressionRangeMap,
    bypasses: ExpressionBypassMap,
  ): SavePresetExpressionPedalAssignmentsRequestMessage {
    const device = session.currentDevice;
    if (!device) throw new NoCurrentDeviceError("the expression-pedal assignments");
    const request = create(SavePresetExpressionPedalAssignmentsRequestMessageSchema, {
      presetIndex: device.model.getSnapshot().currentPresetIndex,
    });
    for (const { key, field } of EXPRESSION_RANGE_TARGETS) {
      const value = valueOf(ranges, key);
      if (value.enabled)
        request[field] = ExpressionPedalConverter.buildExpressionPedalRangeRecord(value);
    }
    for (const { key, field } of EXPRESSION_BYPASS_TARGETS) {
      const value = valueOf(bypasses, key);
      if (value.enabled)
        request[field] = ExpressionPedalConverter.buildExpressionPedalBypassRecord(value);
    }
    return request;
  },

  /** The record of one knob sweep; both ends clamped to 0..100 % before conversion. */
  buildExpressionPedalRangeRecord(value: ExpressionPedalRangeValue): ExpressionPedalRangeRecord {
    return create(ExpressionPedalRangeRecordSchema, {
      invertedRange: value.invertedRange,
      minValue: expressionPercentToValue(value.min),
      maxValue: expressionPercentToValue(value.max),
    });
  },

  /** The record of one bypass switch, by its kind; a delay is clamped to 0..2000 ms and rounded. */
  buildExpressionPedalBypassRecord(value: ExpressionPedalBypassValue): ExpressionPedalBypassRecord {
    switch (value.type) {
      case "bypass_heel_toe":
        return create(ExpressionPedalBypassRecordSchema, {
          bypass: {
            case: "heelToeBypass",
            value: {
              invertedRange: value.invertedRange,
              switchDelay: expressionSwitchDelayToMs(value.switchDelay),
            },
          },
        });
      case "bypass_switch":
        return create(ExpressionPedalBypassRecordSchema, {
          bypass: {
            case: "switchBypass",
            value: { invertedRange: value.invertedRange, latchEmulation: value.latchEmulation },
          },
        });
      case "bypass_stop":
        return create(ExpressionPedalBypassRecordSchema, {
          bypass: {
            case: "stopBypass",
            value: { switchDelay: expressionSwitchDelayToMs(value.switchDelay) },
          },
        });
    }
  },

  /**
   * Reads a reply's ranges into the editor's values in place, in row order.
   *
   * @throws ExpressionTargetMissingError when the map lacks a range target
   */
  updateRanges(
    reply: RetrievePresetExpressionPedalAssignmentsResponseMessage,
    ranges: ExpressionRangeMap,
  ): void {
    const fields = RetrievePresetExpressionPedalAssignmentsResponseMessageSchema.field;
    for (const { key, field } of EXPRESSION_RANGE_TARGETS) {
      const value = valueOf(ranges, key);
      const present = isFieldSet(reply, fields[field]);
      ExpressionPedalConverter.updateRange(
        value,
        reply[field] ?? create(ExpressionPedalRangeRecordSchema),
        present,
      );
    }
  },

  /**
   * A present record sets min, max (percent, not rounded), the inversion and enables the row; an
   * absent one only disables it and keeps the rest.
   */
  updateRange(
    value: ExpressionPedalRangeValue,
    record: ExpressionPedalRangeRecord,
    present: boolean,
  ): void {
    if (!present) {
      value.enabled = false;
      return;
    }
    value.min = valueToPercent(record.minValue);
    value.max = valueToPercent(record.maxValue);
    value.invertedRange = record.invertedRange;
    value.enabled = true;
  },

  /**
   * Reads a reply's bypasses into the editor's values in place; an absent record reads as empty.
   *
   * @throws ExpressionTargetMissingError when the map lacks a bypass target
   */
  updateBypasses(
    reply: RetrievePresetExpressionPedalAssignmentsResponseMessage,
    bypasses: ExpressionBypassMap,
  ): void {
    for (const key of BYPASS_UPDATE_ORDER) {
      const value = valueOf(bypasses, key);
      const field = EXPRESSION_BYPASS_TARGETS.find((t) => t.key === key)?.field;
      const record = (field && reply[field]) || create(ExpressionPedalBypassRecordSchema);
      ExpressionPedalConverter.updateBypass(value, record);
    }
  },

  /** Takes the member of the record's one-of that is set; none set disables the row and keeps the rest. */
  updateBypass(value: ExpressionPedalBypassValue, record: ExpressionPedalBypassRecord): void {
    const bypass = record.bypass;
    switch (bypass.case) {
      case "heelToeBypass":
        value.type = "bypass_heel_toe";
        value.enabled = true;
        value.invertedRange = bypass.value.invertedRange;
        value.switchDelay = bypass.value.switchDelay;
        return;
      case "switchBypass":
        value.type = "bypass_switch";
        value.enabled = true;
        value.invertedRange = bypass.value.invertedRange;
        value.latchEmulation = bypass.value.latchEmulation;
        return;
      case "stopBypass":
        value.type = "bypass_stop";
        value.enabled = true;
        value.switchDelay = bypass.value.switchDelay;
        return;
      default:
        value.enabled = false;
    }
  },
} as const;
