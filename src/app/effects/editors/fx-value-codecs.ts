/**
 * How an effect knob's position becomes the number its value dialog offers and the text under
 * it, and back from a typed number to a position.
 */
import { positionToSemitones, roundHalfAwayFromZero } from "#src/cloud/extensions.ts";
import {
  SIConversionDirection,
  SIConversionFuncs,
} from "#src/app/common/utility/si-conversion-funcs.ts";

/** How a knob position maps to the number the value dialog shows. */
export type ValueCodec =
  | { readonly kind: "percent" }
  | {
      readonly kind: "skew";
      readonly minimum: number;
      readonly maximum: number;
      readonly skew: number;
      readonly decimals: number;
    }
  | { readonly kind: "minMax"; readonly range: number; readonly decimals: number };

export const PercentValueCodec: ValueCodec = { kind: "percent" };
export const SkewValueCodec = (
  minimum: number,
  maximum: number,
  skew: number,
  decimals: number,
): ValueCodec => ({ kind: "skew", minimum, maximum, skew, decimals });
export const MinMaxValueCodec = (range: number, decimals: number): ValueCodec => ({
  kind: "minMax",
  range,
  decimals,
});

function rounded(value: number, decimals: number): number {
  if (decimals > 0) return Number(value.toFixed(decimals));
  return roundHalfAwayFromZero(value);
}

/** The number a position stands for (an absent position counts as 0). */
export function codecNumber(codec: ValueCodec, position: number | undefined): number {
  const p = position ?? 0;
  switch (codec.kind) {
    case "percent":
      return Number((p * 100).toFixed(1));
    case "skew":
      return rounded(
        SIConversionFuncs.convert(
          SIConversionDirection.enPosToSI,
          codec.maximum,
          codec.minimum,
          codec.skew,
          p,
        ),
        codec.decimals,
      );
    case "minMax":
      return rounded(p * codec.range * 2 - codec.range, codec.decimals);
  }
}

/** Whether the dialog offers the codec's number as a real (35.0, 500.0) rather than an integer. */
export function codecIsReal(codec: ValueCodec): boolean {
  return codec.kind === "percent" || codec.decimals > 0;
}

/** The position a typed number stands for. */
export function codecPosition(codec: ValueCodec, value: number): number {
  switch (codec.kind) {
    case "percent":
      return value / 100;
    case "skew":
      return SIConversionFuncs.convert(
        SIConversionDirection.enSIToPos,
        codec.maximum,
        codec.minimum,
        codec.skew,
        value,
      );
    case "minMax":
      return value / (codec.range * 2) + 0.5;
  }
}

// ---- Texts ----

export type CellText = (position: number | undefined, codec: ValueCodec) => string;

/** Position × 100 with one decimal and "%": the knob cell's default text. */
export const percentText: CellText = (p) => `${((p ?? 0) * 100).toFixed(1)}%`;
export const hzText: CellText = (p, codec) => SIConversionFuncs.formatHz(codecNumber(codec, p));
export const withUnit =
  (unit: string): CellText =>
  (p, codec) =>
    `${codecNumber(codec, p).toFixed(1)} ${unit}`;
export const semitonesText: CellText = (p) => String(positionToSemitones(p ?? 0));
export const driveText: CellText = (p) =>
  (p ?? 0) === 0 ? "Off" : `${roundHalfAwayFromZero((p ?? 0) * 100)}%`;
export const outputText: CellText = (p) => `${(((p ?? 0) - 0.5) * 24).toFixed(1)} dB`;
export const delayTimeText: CellText = (p) => {
  const ms = SIConversionFuncs.convert(SIConversionDirection.enPosToSI, 1100, 200, 0.6, p ?? 0);
  return `${ms < 1000 ? ms.toFixed(1) : String(roundHalfAwayFromZero(ms))} ms`;
};
