// What each light of the on-screen pedal shows for the values it is given. Values out of range
// (from a confused owner or a pedal message) are clamped into the picture strips rather than
// naming a picture that does not exist.
import { SelectorControlType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { LongLedType, type VyrModelState } from "#src/protocol/vyr-model.ts";
import { toSemitones } from "#src/cloud/extensions.ts";

/** The selector type of the effect LEDs' row. */
export const FX_SELECTOR_TYPE = SelectorControlType_Enum.Fx;

export const KNOB_FRAME_COUNT = 101;
export const UNIPOLAR_RING_COUNT = 16;
export const BIPOLAR_RING_COUNT = 15;
export const BUTTON_LED_VALUES = 7;
export const LED_COUNT = 5;

const clampInt = (value: number, max: number) =>
  Number.isFinite(value) ? Math.min(Math.max(Math.trunc(value), 0), max) : 0;

/** The knob strip's frame for a value 0..255: its position in percent of the travel, truncated. */
export function knobFrame(value: number): number {
  return clampInt((value / 255) * 100, KNOB_FRAME_COUNT - 1);
}

const UNIPOLAR_THRESHOLDS = [5, 15, 25, 40, 62, 80, 101, 122, 143, 164, 182, 207, 225, 240, 250];

/**
 * The lit picture of a ring: `ledPosition` when given; else for a bipolar ring 0..14 spread
 * over the values (0 and 255 the ends); else the count of unipolar thresholds reached.
 */
export function ledRingIndex(value: number, isBipolar: boolean, ledPosition?: number): number {
  const last = (isBipolar ? BIPOLAR_RING_COUNT : UNIPOLAR_RING_COUNT) - 1;
  if (ledPosition !== undefined) return clampInt(ledPosition, last);
  if (Number.isNaN(value)) return 0;
  if (isBipolar) {
    if (value <= 0) return 0;
    if (value >= 255) return last;
    return clampInt(1 + (13 * value - 13) / 254, last);
  }
  return UNIPOLAR_THRESHOLDS.filter((t) => t <= value).length;
}

/** The picture name of ring index i: "l0".."l15", or "c7l".."c".."c7r" for a bipolar ring. */
export function ledRingPictureName(index: number, isBipolar: boolean): string {
  if (!isBipolar) return `l${index}`;
  const offset = index - 7;
  if (offset === 0) return "c";
  return `c${Math.abs(offset)}${offset < 0 ? "l" : "r"}`;
}

const SEMITONE_MARKS = [-12, -9, -7, -5, -3, -2, -1, 0, 1, 2, 3, 5, 7, 9, 12];

/** The bipolar ring position for a transposition: below zero rounds towards zero, at or above it too. */
export function semitoneMarkPosition(semitones: number): number {
  if (semitones < 0) {
    const i = SEMITONE_MARKS.findIndex((m) => m >= semitones);
    return i < 0 ? SEMITONE_MARKS.length - 1 : i;
  }
  let position = 0;
  SEMITONE_MARKS.forEach((m, i) => {
    if (m <= semitones) position = i;
  });
  return position;
}

/** The five LEDs of a selector row: value 1..5 lights that one, 6 all of them, others none. */
export function selectorLeds(value: number): boolean[] {
  return Array.from({ length: LED_COUNT }, (_, i) => value === 6 || value === i + 1);
}

export const LedColor = {
  off: "off",
  white: "white",
  orange: "orange",
  blue: "blue",
} as const;
export type LedColor = (typeof LedColor)[keyof typeof LedColor];

/** The colour LED i shows when on: white, or on the effect row orange (pre) and blue (post). */
export function ledColour(
  i: number,
  lit: boolean,
  blinkingIndex: number,
  type?: SelectorControlType_Enum,
): LedColor {
  if (!lit && i !== blinkingIndex) return LedColor.off;
  if (type !== SelectorControlType_Enum.Fx) return LedColor.white;
  return i < 2 ? LedColor.orange : LedColor.blue;
}

/** The live model's reading that the effect row and the amount ring use. */
export type EffectState = Pick<
  VyrModelState,
  | "fxSelector"
  | "preFx1Enabled"
  | "preFx2Enabled"
  | "postFx1Enabled"
  | "postFx2Enabled"
  | "postFx3Enabled"
>;

const enabledSlots = (m: EffectState) => [
  m.preFx1Enabled,
  m.preFx2Enabled,
  m.postFx1Enabled,
  m.postFx2Enabled,
  m.postFx3Enabled,
];

/** The effect row: lit where a slot is on, the model's selected slot blinking; all off at -1. */
export function effectLedRow(
  fxSelector: number,
  model: EffectState | undefined,
): { leds: boolean[]; blinkingIndex: number } {
  if (fxSelector === -1) return { leds: Array<boolean>(LED_COUNT).fill(false), blinkingIndex: -1 };
  return {
    leds: model ? enabledSlots(model) : Array<boolean>(LED_COUNT).fill(false),
    blinkingIndex: model ? model.fxSelector : -1,
  };
}

/** Slot 1, the Pitch slot, whose amount is a transposition. */
export const PITCH_SLOT = 1;

/**
 * The amount ring: dimmed while the selected slot is off (always without a device), bipolar
 * with the transposition's mark while the Pitch slot is selected.
 */
export function amountRing(
  fxAmountValue: number,
  model: EffectState | undefined,
): { dimmed: boolean; isBipolar: boolean; ledPosition: number | undefined } {
  const slot = model?.fxSelector ?? PITCH_SLOT;
  const enabled = model ? (enabledSlots(model)[slot] ?? false) : false;
  const isBipolar = model?.fxSelector === PITCH_SLOT;
  return {
    dimmed: !enabled,
    isBipolar,
    ledPosition: isBipolar ? semitoneMarkPosition(toSemitones(fxAmountValue)) : undefined,
  };
}

const LONG_LED_ORDER: readonly LongLedType[] = Object.values(LongLedType);
/** The frames of the long-LED strip: one per colour. */
export const LONG_LED_FRAME_COUNT = LONG_LED_ORDER.length;

/** The frame of the long-LED strip: the colour's declared position, `off` for anything else. */
export function longLedFrame(type: LongLedType): number {
  return Math.max(LONG_LED_ORDER.indexOf(type), 0);
}

/** The small ring picture of a button: s0..s6, s0 for anything else. */
export function buttonLedValue(ledValue: number): number {
  return Number.isInteger(ledValue) && ledValue >= 0 && ledValue < BUTTON_LED_VALUES ? ledValue : 0;
}
