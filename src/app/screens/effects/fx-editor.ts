/**
 * The five effect-block editors as data: per block its slot, messages and cell size, per cell
 * its wire index, control, codec, text, dialog limits, reset and response field, and the order
 * in which the sender visits the knobs. The functions here turn a table and a position into what
 * the page shows and into the messages that go to the pedal; `useFxEditor` runs them.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { positionToSemitones, roundHalfAwayFromZero } from "../../../cloud/extensions.ts";
import {
  BypassControlType_Enum,
  FxSlotType_Enum,
  FxValueControlType_Enum,
  MessageAction_Enum,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "../../../protocol/gen/vyr_pb.js";
import {
  schemaFor,
  VyrMessage,
  type AnyVyrMessage,
  type VyrMessageOf,
  type VyrMessageSchemas,
} from "../../../protocol/vyr-message.ts";
import type { VyrModelState } from "../../../protocol/vyr-model.ts";
import { SIConversionDirection, SIConversionFuncs } from "../../utility/si-conversion-funcs.ts";
import { SwitchState } from "../../pedal/controls/Switch.tsx";
import { RotaryType } from "../../pedal/controls/rotary-geometry.ts";

// ---- Codecs ----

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

type Text = (position: number | undefined, codec: ValueCodec) => string;

/** Position × 100 with one decimal and "%": the knob cell's default text. */
export const percentText: Text = (p) => `${((p ?? 0) * 100).toFixed(1)}%`;
const hzText: Text = (p, codec) => SIConversionFuncs.formatHz(codecNumber(codec, p));
const withUnit =
  (unit: string): Text =>
  (p, codec) =>
    `${codecNumber(codec, p).toFixed(1)} ${unit}`;
const semitonesText: Text = (p) => String(positionToSemitones(p ?? 0));
const driveText: Text = (p) =>
  (p ?? 0) === 0 ? "Off" : `${roundHalfAwayFromZero((p ?? 0) * 100)}%`;
const outputText: Text = (p) => `${(((p ?? 0) - 0.5) * 24).toFixed(1)} dB`;
const delayTimeText: Text = (p) => {
  const ms = SIConversionFuncs.convert(SIConversionDirection.enPosToSI, 1100, 200, 0.6, p ?? 0);
  return `${ms < 1000 ? ms.toFixed(1) : String(roundHalfAwayFromZero(ms))} ms`;
};

// ---- Cells ----

/** A continuous knob; `amount` marks the one the pedal's own effect-amount knob turns. */
export interface KnobCell {
  readonly kind: "knob";
  readonly key: string;
  readonly label: string;
  readonly index: FxValueControlType_Enum;
  readonly codec: ValueCodec;
  readonly text: Text;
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

const PERCENT_DIALOG = { minimum: "0", maximum: "100", sign: false } as const;

function knob(
  key: string,
  label: string,
  index: FxValueControlType_Enum,
  codec: ValueCodec,
  text: Text,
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

const percentKnob = (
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

// ---- Tables ----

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

export interface FxEditorTable {
  readonly id: "gate" | "transpose" | "chorus" | "delay" | "reverb";
  readonly slot: FxSlotType_Enum;
  readonly bypassType: BypassControlType_Enum;
  readonly amountType: ValueControlType_Enum;
  readonly requestType: T;
  readonly responseType: T;
  /** The `VyrModel` flag that says whether the block is on. */
  readonly onFlag: keyof Pick<
    VyrModelState,
    "preFx1Enabled" | "preFx2Enabled" | "postFx1Enabled" | "postFx2Enabled" | "postFx3Enabled"
  >;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** A fixed horizontal spacing; otherwise the spacing spreads each row over the screen. */
  readonly fixedSpacing: number | undefined;
  /** In the order the page shows them. */
  readonly cells: readonly FxCell[];
  /** The knob keys in the order each tick of the sender visits them. */
  readonly sendOrder: readonly string[];
}

/** A knob on a skewed scale whose dialog offers `minimum`..`maximum` as written there. */
const skewKnob = (
  key: string,
  label: string,
  index: FxValueControlType_Enum,
  [minimum, maximum]: readonly [string, string],
  [skew, decimals]: readonly [number, number],
  text: Text,
  reset: KnobCell["reset"],
) =>
  knob(
    key,
    label,
    index,
    SkewValueCodec(Number(minimum), Number(maximum), skew, decimals),
    text,
    { minimum, maximum, sign: false },
    reset,
  );

/** A high-pass and a low-pass knob on neighbouring indices, one skew, in hertz. */
const passKnobs = (
  index: FxValueControlType_Enum,
  skew: number,
  highPass: readonly [string, string, KnobCell["reset"]],
  lowPass: readonly [string, string, KnobCell["reset"]],
) => [
  skewKnob(
    "highPass",
    "HIGH PASS",
    index,
    [highPass[0], highPass[1]],
    [skew, 0],
    hzText,
    highPass[2],
  ),
  skewKnob(
    "lowPass",
    "LOW PASS",
    index + 1,
    [lowPass[0], lowPass[1]],
    [skew, 0],
    hzText,
    lowPass[2],
  ),
];

/** A knob from -12 to 12 whose reset is the middle. */
const plusMinusTwelveKnob = (
  key: string,
  label: string,
  index: FxValueControlType_Enum,
  decimals: number,
  text: Text,
  extra: Parameters<typeof knob>[7] = {},
) =>
  knob(
    key,
    label,
    index,
    MinMaxValueCodec(12, decimals),
    text,
    { minimum: "-12", maximum: "12", sign: true },
    { position: 0.5 },
    extra,
  );

const switchCell = (
  key: string,
  label: string,
  index: FxValueControlType_Enum,
  options: SwitchCell["options"],
  initial: SwitchState,
): SwitchCell => ({ kind: "switch", key, label, index, options, initial, response: key });

/** Where a block sits in the pedal's chain: its bypass and amount controls and its on flag. */
const CHAIN_PLACES = {
  preFx1: [BypassControlType_Enum.PreFx1, ValueControlType_Enum.FxAmountPre1],
  preFx2: [BypassControlType_Enum.PreFx2, ValueControlType_Enum.FxAmountPre2],
  postFx1: [BypassControlType_Enum.PostFx1, ValueControlType_Enum.FxAmountPost1],
  postFx2: [BypassControlType_Enum.PostFx2, ValueControlType_Enum.FxAmountPost2],
  postFx3: [BypassControlType_Enum.PostFx3, ValueControlType_Enum.FxAmountPost3],
} as const;

function editorTable(
  t: Pick<FxEditorTable, "id" | "slot" | "cellWidth" | "cells" | "sendOrder"> & {
    place: keyof typeof CHAIN_PLACES;
    /** The name the block's settings request and response share. */
    settings: "AdaptiveGate" | "Transpose" | "QX4VChorus" | "AnalogDelay" | "TarnHallReverb";
    fixedSpacing?: number;
  },
): FxEditorTable {
  const { place, settings, fixedSpacing, ...rest } = t;
  const [bypassType, amountType] = CHAIN_PLACES[place];
  return {
    ...rest,
    requestType: T[`${settings}SettingsRequestMessage`],
    responseType: T[`${settings}SettingsResponseMessage`],
    bypassType,
    amountType,
    onFlag: `${place}Enabled`,
    cellHeight: 100,
    fixedSpacing,
  };
}

export const GATE_EDITOR = editorTable({
  id: "gate",
  slot: FxSlotType_Enum.Gate,
  place: "preFx1",
  settings: "AdaptiveGate",
  cellWidth: 120,
  fixedSpacing: 32,
  cells: [percentKnob("noiseReduction", "NOISE REDUCTION", 0, 0.3, { amount: true })],
  sendOrder: ["noiseReduction"],
});

export const TRANSPOSE_EDITOR = editorTable({
  id: "transpose",
  slot: FxSlotType_Enum.Transpose,
  place: "preFx2",
  settings: "Transpose",
  cellWidth: 80,
  cells: [
    percentKnob("mix", "MIX", 0, 1.0),
    plusMinusTwelveKnob("semitones", "SEMITONES", 1, 0, semitonesText, {
      rotaryType: RotaryType.bipolar,
      amount: true,
      bySemitoneStep: true,
    }),
    ...passKnobs(2, 0.3, ["20", "2000", { position: 0.0 }], ["200", "20000", { position: 1.0 }]),
  ],
  sendOrder: ["mix", "semitones", "highPass", "lowPass"],
});

export const CHORUS_EDITOR = editorTable({
  id: "chorus",
  slot: FxSlotType_Enum.Chorus,
  place: "postFx1",
  settings: "QX4VChorus",
  cellWidth: 100,
  cells: [
    percentKnob("mix", "MIX", 0, 1.0, { amount: true }),
    knob("drive", "DRIVE", 3, PercentValueCodec, driveText, PERCENT_DIALOG, { position: 0.0 }),
    plusMinusTwelveKnob("output", "OUTPUT", 4, 1, outputText),
    { kind: "mode", key: "mode", label: "MODE", index: 1, response: "mode" },
    switchCell("type", "TYPE", 2, ["XLD-740", "S"], SwitchState.off),
  ],
  sendOrder: ["mix", "drive", "output", "mode"],
});

export const DELAY_EDITOR = editorTable({
  id: "delay",
  slot: FxSlotType_Enum.Delay,
  place: "postFx2",
  settings: "AnalogDelay",
  cellWidth: 80,
  cells: [
    percentKnob("mix", "MIX", 0, 0.35, { amount: true }),
    skewKnob("delayTime", "TIME", 5, ["200.0", "1100.0"], [0.6, 1], delayTimeText, { value: 500 }),
    percentKnob("feedback", "FEEDBACK", 1, 0.25),
    ...passKnobs(2, 0.6, ["20", "800", { value: 120 }], ["1000", "16000", { value: 3000 }]),
    skewKnob("modRate", "MOD RATE", 6, ["0.1", "10"], [0.6, 1], withUnit("Hz"), { value: 0.5 }),
    percentKnob("modDepth", "MOD DEPTH", 7, 0.1),
    percentKnob("width", "WIDTH", 8, 0.6),
    percentKnob("drive", "DRIVE", 9, 0.5),
    switchCell("pingPong", "PING PONG", 4, ["On", "Off"], SwitchState.on),
  ],
  sendOrder: [
    "mix",
    "feedback",
    "delayTime",
    "highPass",
    "lowPass",
    "modRate",
    "modDepth",
    "width",
    "drive",
  ],
});

export const REVERB_EDITOR = editorTable({
  id: "reverb",
  slot: FxSlotType_Enum.Reverb,
  place: "postFx3",
  settings: "TarnHallReverb",
  cellWidth: 80,
  cells: [
    percentKnob("mix", "MIX", 0, 0.35, { amount: true }),
    percentKnob("decay", "DECAY", 1, 0.7),
    skewKnob("preDelay", "PRE DELAY", 2, ["1.0", "200.0"], [0.5, 1], withUnit("ms"), { value: 60 }),
    ...passKnobs(3, 0.5, ["20", "800", { value: 200 }], ["800", "12000", { value: 3100 }]),
    percentKnob("damping", "DAMPING", 5, 0.5),
  ],
  sendOrder: ["mix", "decay", "preDelay", "highPass", "lowPass", "damping"],
});

export const FX_EDITORS = [
  GATE_EDITOR,
  TRANSPOSE_EDITOR,
  CHORUS_EDITOR,
  DELAY_EDITOR,
  REVERB_EDITOR,
] as const;

// ---- Cell helpers ----

export function knobCells(table: FxEditorTable): KnobCell[] {
  return table.cells.filter((c): c is KnobCell => c.kind === "knob");
}

export function knobCell(table: FxEditorTable, key: string): KnobCell | undefined {
  return knobCells(table).find((c) => c.key === key);
}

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

/**
 * The horizontal spacing that spreads one row of cells of width `cellWidth` over a screen of
 * `screenWidth` (16 of margin each side). With room for fewer than two cells a row holds one
 * cell and the spacing is 0.
 */
export function getWrapSpacing(screenWidth: number, cellWidth: number): number {
  const room = screenWidth - 32;
  const n = Math.floor(room / cellWidth);
  if (n < 2) return 0;
  return (room - n * cellWidth) / (n - 1);
}

// ---- Messages ----

function message<C extends T>(
  code: C,
  init: MessageInitShape<VyrMessageSchemas[C]>,
): AnyVyrMessage {
  const schema = schemaFor(code) as VyrMessageSchemas[C];
  return new VyrMessage(create(schema, init) as VyrMessageOf<C>, code) as AnyVyrMessage;
}

/** The block's settings request (action READ, nothing else). */
export function settingsRequest(table: FxEditorTable): AnyVyrMessage {
  return message(table.requestType, { action: MessageAction_Enum.READ } as never);
}

/** Selects the block as the pedal's current effect, so its amount knob addresses it. */
export function fxSelection(table: FxEditorTable): AnyVyrMessage {
  return message(T.SelectorValueMessage, { type: SelectorControlType_Enum.Fx, value: table.slot });
}

/** The on/off button's message for the new on flag. */
export function bypassUpdate(table: FxEditorTable, on: boolean): AnyVyrMessage {
  return message(T.BypassControlMessage, {
    action: MessageAction_Enum.UPDATE,
    type: table.bypassType,
    bypassed: !on,
  });
}

/** One send of a tick: an amount value (26) or an effect value (99). */
export type FxSend =
  | { readonly kind: "value"; readonly type: ValueControlType_Enum; readonly value: number }
  | {
      readonly kind: "fx";
      readonly slot: FxSlotType_Enum;
      readonly index: FxValueControlType_Enum;
      readonly value: number;
    };

/** What the sender sends for `key` at `position`, in order. */
export function sendsFor(table: FxEditorTable, key: string, position: number): FxSend[] {
  const cell = table.cells.find((c) => c.key === key);
  if (cell === undefined || cell.kind === "switch") return [];
  const fx: FxSend = { kind: "fx", slot: table.slot, index: cell.index, value: position };
  if (cell.kind === "mode" || !cell.amount) return [fx];
  const amount: FxSend = {
    kind: "value",
    type: table.amountType,
    value: roundHalfAwayFromZero(position * 255),
  };
  return cell.bySemitoneStep ? [fx, amount] : [amount, fx];
}

/** Whether the sender has nothing new to send for `key`. */
export function unchangedFor(table: FxEditorTable, key: string, lastSent: number, current: number) {
  if (knobCell(table, key)?.bySemitoneStep === true) {
    return positionToSemitones(lastSent) === positionToSemitones(current);
  }
  return Object.is(lastSent, current);
}

/** A switch's value on the wire. */
export function switchValue(state: SwitchState): number {
  return state === SwitchState.on ? 1.0 : 0.0;
}

/** What a settings response holds for the page. */
export interface FxSettings {
  readonly positions: Readonly<Record<string, number>>;
  readonly switches: Readonly<Record<string, SwitchState>>;
  readonly modeStep: number | undefined;
}

/** What an incoming message means to the editor of `table`; undefined for the others. */
export type FxIncoming =
  | { readonly kind: "bypass"; readonly on: boolean }
  | { readonly kind: "amount"; readonly key: string; readonly position: number }
  | { readonly kind: "state" }
  | { readonly kind: "settings"; readonly settings: FxSettings };

export function amountKey(table: FxEditorTable): string {
  const cell = knobCells(table).find((c) => c.amount);
  if (cell === undefined) throw new Error(`the ${table.id} editor has no amount knob`);
  return cell.key;
}

export function readIncoming(table: FxEditorTable, m: AnyVyrMessage): FxIncoming | undefined {
  switch (m.messageType) {
    case T.BypassControlMessage:
      return m.message.type === table.bypassType
        ? { kind: "bypass", on: !m.message.bypassed }
        : undefined;
    case T.ValueMessage:
      return m.message.type === table.amountType
        ? { kind: "amount", key: amountKey(table), position: m.message.value / 255 }
        : undefined;
    case T.StateResponseMessage:
      return { kind: "state" };
    default:
      if (m.messageType !== table.responseType) return undefined;
      return { kind: "settings", settings: readSettings(table, m.message as never) };
  }
}

function readSettings(table: FxEditorTable, fields: Readonly<Record<string, unknown>>): FxSettings {
  const number = (name: string) => {
    const v = fields[name];
    return typeof v === "number" ? v : 0;
  };
  const positions: Record<string, number> = {};
  const switches: Record<string, SwitchState> = {};
  let modeStep: number | undefined;
  for (const cell of table.cells) {
    if (cell.kind === "knob") positions[cell.key] = number(cell.response);
    else if (cell.kind === "switch")
      switches[cell.key] = number(cell.response) !== 0 ? SwitchState.on : SwitchState.off;
    else modeStep = modeStepOf(number(cell.response));
  }
  return { positions, switches, modeStep };
}

/** The switches before the first response. */
export function initialSwitches(table: FxEditorTable): Record<string, SwitchState> {
  const switches: Record<string, SwitchState> = {};
  for (const cell of table.cells) if (cell.kind === "switch") switches[cell.key] = cell.initial;
  return switches;
}
