import {
  Context_Enum,
  MeteringControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import {
  SIConversionDirection,
  SIConversionFuncs,
} from "#src/app/common/utility/si-conversion-funcs.ts";

/** The two values the calibration page sets on the pedal. */
export type CalibrationKey = "gain" | "level";
export const CALIBRATION_KEYS: readonly CalibrationKey[] = ["gain", "level"];

interface DbScale {
  readonly upper: number;
  readonly lower: number;
  readonly skew: number;
}

export const CALIBRATION_SCALES: Readonly<Record<CalibrationKey, DbScale>> = {
  gain: { upper: 24, lower: 0, skew: 0.9 },
  level: { upper: 12, lower: -60, skew: 3.8018 },
};

export const CALIBRATION_CONTROL: Readonly<Record<CalibrationKey, ValueControlType_Enum>> = {
  gain: ValueControlType_Enum.Gain,
  level: ValueControlType_Enum.Level,
};

/** Where the meters turn to their warning colour. */
export const CALIBRATION_METER_THRESHOLD = 251 / 255;

/** The slider's number: the position in dB with one decimal. */
export function calibrationText(key: CalibrationKey, position: number | undefined): string {
  if (position === undefined) return "";
  const s = CALIBRATION_SCALES[key];
  const db = SIConversionFuncs.convert(
    SIConversionDirection.enPosToSI,
    s.upper,
    s.lower,
    s.skew,
    position,
  );
  return `${db.toFixed(1)} dB`;
}

/** A position as the pedal's byte, truncated so that a byte read back is sent back unchanged. */
export function positionToByte(position: number): number {
  return Math.trunc(position * 255);
}

export function byteToPosition(value: number): number {
  return value / 255;
}

/** The comparison cabinet a 43 or a state reply's selector describes (0 is off). */
export function cabinetFromSlot(slot: number): { selectedIndex: number; enabled: boolean } {
  return { selectedIndex: slot !== 0 ? slot - 1 : 0, enabled: slot !== 0 };
}

/** The slot of a 43 for the chosen entry: its 1-based number when on, else 0. */
export function cabinetSlotFor(index: number, enabled: boolean): number {
  return enabled ? index + 1 : 0;
}

/** What an incoming message means to the calibration page. */
export type CalibrationUpdate =
  | {
      readonly kind: "state";
      readonly gain: number;
      readonly level: number;
      readonly cabinet: { selectedIndex: number; enabled: boolean };
    }
  | { readonly kind: "pedalValue"; readonly key: CalibrationKey; readonly position: number }
  | { readonly kind: "meter"; readonly key: CalibrationKey; readonly value: number }
  | { readonly kind: "cabinet"; readonly cabinet: { selectedIndex: number; enabled: boolean } };

export function calibrationUpdate(message: AnyVyrMessage): CalibrationUpdate | undefined {
  switch (message.messageType) {
    case T.StateResponseMessage:
      return {
        kind: "state",
        gain: byteToPosition(message.message.gainValue),
        level: byteToPosition(message.message.levelValue),
        cabinet: cabinetFromSlot(message.message.cabinetSelector),
      };
    case T.ValueMessage: {
      const m = message.message;
      if (m.context !== Context_Enum.CaptureMode) return undefined;
      const key =
        m.type === ValueControlType_Enum.Gain
          ? "gain"
          : m.type === ValueControlType_Enum.Level
            ? "level"
            : undefined;
      return key === undefined
        ? undefined
        : { kind: "pedalValue", key, position: byteToPosition(m.value) };
    }
    case T.MeteringMessage: {
      const m = message.message;
      const key =
        m.type === MeteringControlType_Enum.capture_in_gain
          ? "gain"
          : m.type === MeteringControlType_Enum.capture_output_level
            ? "level"
            : undefined;
      return key === undefined ? undefined : { kind: "meter", key, value: m.value / 255 };
    }
    case T.ComparisonCabinetMessage:
      return { kind: "cabinet", cabinet: cabinetFromSlot(message.message.cabinetSlot) };
    default:
      return undefined;
  }
}

/** The entry the cabinet row names, or none when the index lies outside the offered list. */
export function entryAt<E>(entries: readonly E[], index: number): E | undefined {
  return Number.isInteger(index) && index >= 0 && index < entries.length
    ? entries[index]
    : undefined;
}
