/**
 * Application-wide enumerations and the small mutable records that the pedal pages build,
 * edit in place and turn into pedal messages (no equality).
 */
import { integerPart } from "../extensions.ts";

const APP_MODES = ["orvoZephraMode", "vyrMode"] as const;
/** Which device family the app serves; persisted by its index (0, 1). */
export type AppMode = (typeof APP_MODES)[number];
export const AppMode = {
  values: APP_MODES,
  /** The persisted index of a mode. */
  indexOf(mode: AppMode): number {
    return APP_MODES.indexOf(mode);
  },
  /** The mode stored under `index`; null for an index that names none. */
  fromIndex(index: number): AppMode | null {
    return APP_MODES[index] ?? null;
  },
} as const;

const REMOTE_DEVICE_TYPES = ["vyrPedal", "orvoZephra"] as const;
/** The kind of a device-switcher entry: a remembered compact pedal, or the floor unit's entry. */
export type RemoteDeviceType = (typeof REMOTE_DEVICE_TYPES)[number];
export const RemoteDeviceType = { values: REMOTE_DEVICE_TYPES } as const;

const BYPASS_TYPES = ["bypass_heel_toe", "bypass_switch", "bypass_stop"] as const;
/** The kind of an expression-pedal bypass assignment. */
export type BypassType = (typeof BYPASS_TYPES)[number];
export const BypassType = { values: BYPASS_TYPES } as const;

/** One controllable parameter's expression-pedal range, in percent. */
export class ExpressionPedalRange {
  label: string;
  max: number;
  min: number;
  invertedRange: boolean;
  /** Only enabled ranges are saved to the pedal. */
  enabled: boolean;
  constructor(
    label: string,
    init: { max?: number; min?: number; invertedRange?: boolean; enabled?: boolean } = {},
  ) {
    this.label = label;
    this.max = init.max ?? 100;
    this.min = init.min ?? 0;
    this.invertedRange = init.invertedRange ?? false;
    this.enabled = init.enabled ?? false;
  }
}

/** The parameters the expression-pedal page keeps a range for, in row order. */
export const EXPRESSION_PEDAL_RANGE_LABELS = [
  "Gain",
  "Bass",
  "Mid",
  "Treble",
  "Pre Fx 1 Amount",
  "Pre Fx 2 Amount",
  "Post Fx 1 Amount",
  "Post Fx 2 Amount",
  "Post Fx 3 Amount",
  "Level",
] as const;

/** One bypassable block's expression-pedal bypass. */
export class ExpressionPedalBypass {
  label: string;
  /** Milliseconds. */
  switchDelay: number;
  invertedRange: boolean;
  enabled: boolean;
  latchEmulation: boolean;
  type: BypassType;
  constructor(
    label: string,
    type: BypassType,
    init: {
      switchDelay?: number;
      invertedRange?: boolean;
      enabled?: boolean;
      latchEmulation?: boolean;
    } = {},
  ) {
    this.label = label;
    this.type = type;
    this.switchDelay = init.switchDelay ?? 600;
    this.invertedRange = init.invertedRange ?? false;
    this.enabled = init.enabled ?? false;
    this.latchEmulation = init.latchEmulation ?? false;
  }
}

/** The bypassable blocks of the expression-pedal page, in row order, with their kinds. */
export const EXPRESSION_PEDAL_BYPASSES: readonly { label: string; type: BypassType }[] = [
  { label: "Capture", type: "bypass_heel_toe" },
  { label: "Cab / IR", type: "bypass_stop" },
  { label: "Pre Fx 1", type: "bypass_switch" },
  { label: "Pre Fx 2", type: "bypass_switch" },
  { label: "Post Fx 1", type: "bypass_switch" },
  { label: "Post Fx 2", type: "bypass_switch" },
  { label: "Post Fx 3", type: "bypass_switch" },
];

/** A cabinet microphone: its index on the pedal, display name and picture name. */
export class MicrophoneModel {
  index: number;
  name: string;
  assetName: string;
  constructor(index: number, name: string, assetName: string) {
    this.index = index;
    this.name = name;
    this.assetName = assetName;
  }
}

/** The six microphones of the cabinet page, by index. */
export function cabinetMicrophones(): MicrophoneModel[] {
  return [
    new MicrophoneModel(0, "Ribbon 160", "Ribbon160"),
    new MicrophoneModel(1, "Ribbon 121", "Ribbon121"),
    new MicrophoneModel(2, "Dynamic 57", "Dynamic57"),
    new MicrophoneModel(3, "Dynamic 421", "Dynamic421"),
    new MicrophoneModel(4, "Condenser 414", "Condenser414"),
    new MicrophoneModel(5, "Condenser 184", "Condenser184"),
  ];
}

/** One row of the MIDI-out preset list. */
export class MidiOutPresetModel {
  /** The preset number in decimal. */
  program: string;
  presetName: string;
  /** n / 2 + 1 and "A" for an even n, "B" for an odd one. */
  slotLabel: string;
  /** "PC " and the preset number. */
  pcLabel: string;
  isSelected: boolean;

  /**
   * The row of preset number `n` (from 0) named `presetName`; selected when `selectedProgram`
   * is the same program text.
   */
  constructor(n: number, presetName: string, selectedProgram: string | null = null) {
    this.program = String(n);
    this.presetName = presetName;
    this.slotLabel = `${integerPart(n / 2) + 1}${n % 2 === 0 ? "A" : "B"}`;
    this.pcLabel = `PC ${n}`;
    this.isSelected = selectedProgram === this.program;
  }
}
