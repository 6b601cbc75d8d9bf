/**
 * The cells of an effect editor (knob, chorus mode, switch), their builders, and what the page
 * reads of a cell: its reset, its dialog message, its text, the chorus mode steps.
 */
import { FxValueControlType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { SwitchState } from "#src/app/common/controls/Switch.tsx";
import { RotaryType } from "#src/app/common/controls/rotary-geometry.ts";
import {
  codecPosition,
  PercentValueCodec,
  percentText,
  type CellText,
  type ValueCodec,
} from "./fx-value-codecs.ts";

/** A continuous knob; `amount` marks the one the pedal's own effect-amount knob turns. */
export interface KnobCell {
  readonly kind: "knob";
  readonly key: string;
  readonly label: string;
  readonly index: FxValueControlType_Enum;
  readonly codec: ValueCodec;
  readonly text: CellText;
  /** The dialog's limits as the page writes them ("200.0", "100"). */
  readonly dialog: { readonly minimum: string; readonly maximum: string; readonly sign: boolean };
  /** What a double tap stores: a position, or a number in the codec's unit. */
  readonly reset: { readonly position: number } | { readonly value: number };
  readonly response: string;
  readonly rotaryType: RotaryType;
  readonly amount: boolean;
  /** Sent only when the semitone step of its position changes (the transpose). */
  readonly bySemitoneStep: boolean;
}

export interface ModeCell {
  readonly kind: "mode";
  readonly key: "mode";
  readonly label: string;
  readonly index: FxValueControlType_Enum;
  readonly response: string;
}

export interface SwitchCell {
  readonly kind: "switch";
  readonly key: string;
  readonly label: string;
  readonly index: FxValueControlType_Enum;
  /** Upper (on) and lower (off) captions. */
  readonly options: readonly [string, string];
  readonly initial: SwitchState;
  readonly response: string;
}

export type FxCell = KnobCell | ModeCell | SwitchCell;

export const PERCENT_DIALOG = { minimum: "0", maximum: "100", sign: false } as const;

export function knob(
  key: string,
  label: string,
  index: FxValueControlType_Enum,
  codec: ValueCodec,
  text: CellText,
  dialog: KnobCell["dialog"],
  reset: KnobCell["reset"],
  extra: Partial<Pick<KnobCell, "rotaryType" | "amount" | "bySemitoneStep" | "response">> = {},
): KnobCell {
  return {
    kind: "knob",
    key,
    label,
    index,
    codec,
    text,
    dialog,
    reset,
    response: extra.response ?? key,
    rotaryType: extra.rotaryType ?? RotaryType.unipolar,
    amount: extra.amount ?? false,
    bySemitoneStep: extra.bySemitoneStep ?? false,
  };
}

export const percentKnob = (
  key: string,
  label: string,
  index: FxValueControlType_Enum,
  reset: number,
  extra: Parameters<typeof knob>[7] = {},
) =>
  knob(
    key,
    label,
    index,
    PercentValueCodec,
    percentText,
    PERCENT_DIALOG,
    { position: reset },
    extra,
  );

export const switchCell = (
  key: string,
  label: string,
  index: FxValueControlType_Enum,
  options: SwitchCell["options"],
  initial: SwitchState,
): SwitchCell => ({ kind: "switch", key, label, index, options, initial, response: key });

/** The chorus mode names, step 1 to step 10. */
export const CHORUS_MODE_NAMES = [
  "1",
  "2",
  "3",
  "4",
  "1 + 2",
  "1 + 3",
  "1 + 4",
  "2 + 3",
  "2 + 4",
  "3 + 4",
] as const;

/** The position a double tap stores. */
export function resetPosition(cell: KnobCell): number {
  return "position" in cell.reset
    ? cell.reset.position
    : codecPosition(cell.codec, cell.reset.value);
}

/** The value dialog's message. */
export function dialogMessage(cell: KnobCell): string {
  return `Value from ${cell.dialog.minimum} to ${cell.dialog.maximum}`;
}

/** The text under a knob. */
export function cellText(cell: KnobCell, position: number | undefined): string {
  return cell.text(position, cell.codec);
}

/** The chorus mode step of a response's `mode`, 1..10 whatever the number. */
export function modeStepOf(mode: number): number {
  if (!Number.isFinite(mode)) return 1;
  // The pedal holds 32-bit floats: a stored (s − 1) / 9 may come back a hair under its step.
  const step = Math.floor(mode * 9 + 1e-6) + 1;
  return Math.min(CHORUS_MODE_NAMES.length, Math.max(1, step));
}

/** The mode position that step `s` (1..10) stands for. */
export function modePositionOf(step: number): number {
  return (step - 1) / (CHORUS_MODE_NAMES.length - 1);
}

export function modeName(step: number): string {
  return CHORUS_MODE_NAMES[step - 1] ?? "";
}
