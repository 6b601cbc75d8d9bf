/**
 * The settings of the pedal's five effect blocks, per preset: each block's parameters in the
 * order of their wire index, held as the pedal holds them (32-bit floats). Effect values (99)
 * and the effect-amount knobs (26) change them; the settings requests read them.
 */
import { ValueControlType_Enum } from "#src/protocol/gen/vyr_pb.js";

/** Parameter names of each block (`FxSlotType_Enum` order), by wire index. */
export const FX_PARAMETERS: readonly (readonly string[])[] = [
  ["noiseReduction"],
  ["mix", "semitones", "highPass", "lowPass"],
  ["mix", "mode", "type", "drive", "output"],
  [
    "mix",
    "feedback",
    "highPass",
    "lowPass",
    "pingPong",
    "delayTime",
    "modRate",
    "modDepth",
    "width",
    "drive",
  ],
  ["mix", "decay", "preDelay", "highPass", "lowPass", "damping"],
];

/** The blocks as a person names them (`FxSlotType_Enum` order). */
export const FX_BLOCK_NAMES: readonly string[] = ["gate", "transpose", "chorus", "delay", "reverb"];

/** The parameter each effect-amount knob turns: the transpose's semitones, else the first. */
const AMOUNT_PARAMETER: readonly number[] = [0, 1, 0, 0, 0];

/** The wire index of the parameter the amount knob of block `slot` turns. */
export function amountParameterOf(slot: number): number | undefined {
  return AMOUNT_PARAMETER[slot];
}
const FIRST_AMOUNT_TYPE = ValueControlType_Enum.FxAmountPre1;

/** One preset's block settings: per block the positions by wire index. */
export type FxPresetSettings = number[][];

const DEFAULTS: Readonly<Record<string, number>>[] = [
  { noiseReduction: 0.3 },
  { mix: 1, semitones: 0.5, highPass: 0, lowPass: 1 },
  { mix: 0.5, mode: 0, type: 1, drive: 0.2, output: 0.7 },
  {
    mix: 0.4,
    feedback: 0.35,
    highPass: 0.1,
    lowPass: 0.9,
    pingPong: 0,
    delayTime: 0.25,
    modRate: 0.2,
    modDepth: 0.1,
    width: 0.5,
    drive: 0,
  },
  { mix: 0.3, decay: 0.6, preDelay: 0.1, highPass: 0.05, lowPass: 0.8, damping: 0.4 },
];

export function defaultFxPresetSettings(): FxPresetSettings {
  return FX_PARAMETERS.map((names, slot) =>
    names.map((name) => Math.fround(DEFAULTS[slot]?.[name] ?? 0)),
  );
}

/** Stores an effect value; false (nothing changed) for a slot or index the pedal lacks. */
export function applyFxValue(
  settings: FxPresetSettings,
  slot: number,
  index: number,
  value: number,
): boolean {
  const block = settings[slot];
  if (block === undefined || !Number.isInteger(index) || index < 0 || index >= block.length) {
    return false;
  }
  block[index] = Math.fround(value);
  return true;
}

/** Stores an effect-amount knob value (0..255) as its parameter's position; false for others. */
export function applyFxAmount(
  settings: FxPresetSettings,
  type: ValueControlType_Enum,
  value: number,
): boolean {
  const slot = type - FIRST_AMOUNT_TYPE;
  const index = AMOUNT_PARAMETER[slot];
  if (index === undefined) return false;
  return applyFxValue(settings, slot, index, value / 255);
}

/** A block's settings by parameter name, for its settings response. */
export function fxSettingsFields(settings: FxPresetSettings, slot: number): Record<string, number> {
  const names = FX_PARAMETERS[slot] ?? [];
  return Object.fromEntries(names.map((name, i) => [name, settings[slot]?.[i] ?? 0]));
}
