/**
 * The five effect-block editors as data: per block its slot, messages, cell size, cells in page
 * order, and the order in which the sender visits the knobs.
 */
import {
  BypassControlType_Enum,
  FxSlotType_Enum,
  FxValueControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { VyrModelState } from "#src/protocol/vyr-model.ts";
import type {
  FxSettingsName,
  FxSettingsRequestType,
  FxSettingsResponseType,
} from "#src/app/device/actions/effect-actions.ts";
import { SwitchState } from "#src/app/device/controls/Switch.tsx";
import { RotaryType } from "#src/app/device/controls/rotary-geometry.ts";
import {
  knob,
  PERCENT_DIALOG,
  percentKnob,
  switchCell,
  type FxCell,
  type KnobCell,
} from "./fx-cells.ts";
import {
  delayTimeText,
  driveText,
  hzText,
  MinMaxValueCodec,
  outputText,
  PercentValueCodec,
  semitonesText,
  SkewValueCodec,
  withUnit,
  type CellText,
} from "./fx-value-codecs.ts";

export interface FxEditorTable {
  readonly id: "gate" | "transpose" | "chorus" | "delay" | "reverb";
  readonly slot: FxSlotType_Enum;
  readonly bypassType: BypassControlType_Enum;
  readonly amountType: ValueControlType_Enum;
  readonly requestType: FxSettingsRequestType;
  readonly responseType: FxSettingsResponseType;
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
  text: CellText,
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
  text: CellText,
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
    settings: FxSettingsName;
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

export function knobCells(table: FxEditorTable): KnobCell[] {
  return table.cells.filter((c): c is KnobCell => c.kind === "knob");
}

export function knobCell(table: FxEditorTable, key: string): KnobCell | undefined {
  return knobCells(table).find((c) => c.key === key);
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
