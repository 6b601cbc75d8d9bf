/**
 * The expression-pedal page's plain rules: its two maps in row order, what each row action does
 * to them and whether it saves, the rows' texts, the live position, the block-active rule, and
 * which preset a save may go to.
 */
import {
  BypassControlType_Enum as B,
  MeteringControlType_Enum,
  SelectorControlType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import { ExpressionType, expressionTypeText } from "#src/protocol/expression.ts";
import { PEDAL_VALUE_MAX, SWITCH_DELAY_MAX_MS } from "#src/protocol/vyr-values.ts";
import {
  ExpressionPedalBypass,
  ExpressionPedalRange,
  type BypassType,
} from "#src/cloud/models/app-records.ts";

export { ExpressionType };

/** The range rows, in order, with their labels. */
const RANGES: readonly [ExpressionType, string][] = [
  [ExpressionType.gain, "Gain"],
  [ExpressionType.bass, "Bass"],
  [ExpressionType.mid, "Mid"],
  [ExpressionType.treble, "Treble"],
  [ExpressionType.pre_fx_1_amount_range, "Pre Fx 1 Amount"],
  [ExpressionType.pre_fx_2_amount_range, "Pre Fx 2 Amount"],
  [ExpressionType.post_fx_1_amount_range, "Post Fx 1 Amount"],
  [ExpressionType.post_fx_2_amount_range, "Post Fx 2 Amount"],
  [ExpressionType.post_fx_3_amount_range, "Post Fx 3 Amount"],
  [ExpressionType.level, "Level"],
];

/** The bypass rows, in order, with their labels and starting kinds. */
const BYPASSES: readonly [ExpressionType, string, BypassType][] = [
  [ExpressionType.bypass_capture, "Capture", "bypass_heel_toe"],
  [ExpressionType.bypass_cabsim, "Cab / IR", "bypass_stop"],
  [ExpressionType.bypass_pre_fx_1_bypass, "Pre Fx 1", "bypass_switch"],
  [ExpressionType.bypass_pre_fx_2_bypass, "Pre Fx 2", "bypass_switch"],
  [ExpressionType.bypass_post_fx_1_bypass, "Post Fx 1", "bypass_switch"],
  [ExpressionType.bypass_post_fx_2_bypass, "Post Fx 2", "bypass_switch"],
  [ExpressionType.bypass_post_fx_3_bypass, "Post Fx 3", "bypass_switch"],
];

export type RangeMap = Map<ExpressionType, ExpressionPedalRange>;
export type BypassMap = Map<ExpressionType, ExpressionPedalBypass>;

/** Fresh maps, every target unassigned with its defaults, in row order. */
export function initialMaps(): { ranges: RangeMap; bypasses: BypassMap } {
  return {
    ranges: new Map(RANGES.map(([key, label]) => [key, new ExpressionPedalRange(label)])),
    bypasses: new Map(
      BYPASSES.map(([key, label, kind]) => [key, new ExpressionPedalBypass(label, kind)]),
    ),
  };
}

/** The target a row's identity text names ("ExpressionType.gain"), or undefined. */
export function targetOf(identity: string): ExpressionType | undefined {
  const name = identity.startsWith("ExpressionType.") ? identity.slice(15) : "";
  return (Object.values(ExpressionType) as string[]).includes(name)
    ? (name as ExpressionType)
    : undefined;
}

export { expressionTypeText };

/** What a row reports. */
export type RowEdit =
  | { kind: "assign" | "unassign" | "invert" | "cycleKind" | "rangeEnd" | "delayEnd"; id: string }
  | { kind: "range"; id: string; min: number; max: number }
  | { kind: "latch"; id: string; on: boolean }
  | { kind: "delay"; id: string; position: number };

const NEXT_KIND: Readonly<Record<BypassType, BypassType>> = {
  bypass_heel_toe: "bypass_switch",
  bypass_switch: "bypass_stop",
  bypass_stop: "bypass_heel_toe",
};

export function nextBypassKind(kind: BypassType): BypassType {
  return NEXT_KIND[kind];
}

/**
 * Applies one row action to the maps in place; answers whether the page saves now. Drags only
 * change the values: their release saves.
 */
export function applyRowEdit(ranges: RangeMap, bypasses: BypassMap, edit: RowEdit): boolean {
  const key = targetOf(edit.id);
  if (key === undefined) return false;
  const target: ExpressionPedalRange | ExpressionPedalBypass | undefined =
    ranges.get(key) ?? bypasses.get(key);
  if (target === undefined) return false;
  switch (edit.kind) {
    case "assign":
      target.enabled = true;
      return true;
    case "unassign":
      target.enabled = false;
      return true;
    case "invert":
      target.invertedRange = !target.invertedRange;
      return true;
    case "range":
      if (!(target instanceof ExpressionPedalRange)) return false;
      target.min = edit.min;
      target.max = edit.max;
      return false;
    case "cycleKind":
      if (!(target instanceof ExpressionPedalBypass)) return false;
      target.type = nextBypassKind(target.type);
      return true;
    case "latch":
      if (!(target instanceof ExpressionPedalBypass)) return false;
      target.latchEmulation = edit.on;
      return true;
    case "delay":
      if (!(target instanceof ExpressionPedalBypass)) return false;
      target.switchDelay = edit.position * SWITCH_DELAY_MAX_MS;
      return false;
    case "rangeEnd":
    case "delayEnd":
      return true;
  }
}

/** The live expression position in whole percent: value × 100 ÷ 255, truncated; not limited. */
export function positionPercent(value: number): number {
  return Math.trunc((value * 100) / PEDAL_VALUE_MAX);
}

/** The range row's label: whole percents, the maximum first while inverted. */
export function rangeLabel(range: { min: number; max: number; invertedRange: boolean }): string {
  const [a, b] = range.invertedRange ? [range.max, range.min] : [range.min, range.max];
  return `${Math.trunc(a)} - ${Math.trunc(b)}%`;
}

export function switchDelayPosition(switchDelay: number): number {
  return switchDelay / SWITCH_DELAY_MAX_MS;
}

export function switchDelayText(switchDelay: number): string {
  return `${Math.trunc(switchDelay)}ms`;
}

export const BYPASS_KIND_TEXT: Readonly<Record<BypassType, string>> = {
  bypass_heel_toe: "Switch on: Heel-Toe",
  bypass_switch: "Switch on: Switch",
  bypass_stop: "Switch on: Stop",
};

/** What the page knows of the blocks the bypass rows switch. */
export interface BlockState {
  /** The five effect slots' bypassed flags, Pre Fx 1 … Post Fx 3. */
  fxBypassed: readonly boolean[];
  cabinetSelector: number;
  captureSelector: number;
}

export const INITIAL_BLOCKS: BlockState = {
  fxBypassed: [true, true, true, true, true],
  cabinetSelector: 0,
  captureSelector: 0,
};

const FX_TARGETS: readonly ExpressionType[] = [
  ExpressionType.bypass_pre_fx_1_bypass,
  ExpressionType.bypass_pre_fx_2_bypass,
  ExpressionType.bypass_post_fx_1_bypass,
  ExpressionType.bypass_post_fx_2_bypass,
  ExpressionType.bypass_post_fx_3_bypass,
];

/** Whether the block a target switches is bypassed right now. */
export function _isBypassed(blocks: BlockState, target: ExpressionType): boolean {
  if (target === ExpressionType.bypass_capture) return blocks.captureSelector === 0;
  if (target === ExpressionType.bypass_cabsim) return blocks.cabinetSelector === 0;
  const slot = FX_TARGETS.indexOf(target);
  return slot >= 0 ? (blocks.fxBypassed[slot] ?? false) : false;
}

const FX_SLOTS: ReadonlyMap<B, number> = new Map([
  [B.PreFx1, 0],
  [B.PreFx2, 1],
  [B.PostFx1, 2],
  [B.PostFx2, 3],
  [B.PostFx3, 4],
]);

/** The blocks after a bypass message; other bypass types change nothing. */
export function withBypass(blocks: BlockState, type: B, bypassed: boolean): BlockState {
  const slot = FX_SLOTS.get(type);
  if (slot === undefined) return blocks;
  return { ...blocks, fxBypassed: blocks.fxBypassed.map((b, i) => (i === slot ? bypassed : b)) };
}

/** The blocks after a selector message; only the cabinet and the capture count. */
export function withSelector(
  blocks: BlockState,
  type: SelectorControlType_Enum,
  value: number,
): BlockState {
  if (type === SelectorControlType_Enum.Cabinet) return { ...blocks, cabinetSelector: value };
  if (type === SelectorControlType_Enum.KelvorCapture) return { ...blocks, captureSelector: value };
  return blocks;
}

export const EXPRESSION_METER = MeteringControlType_Enum.expression_pedal_position;

/** Asked-for presets older than this without a reply are taken as lost. */
export const RELOAD_GIVE_UP_MS = 5000;

/**
 * Which preset the maps hold and whether a reload is under way. The pedal's reply does not name
 * its preset, so each reply is taken as the answer to the oldest request still waiting; a
 * request left unanswered for long is dropped, so a lost reply cannot hold the page forever.
 */
export class PresetLoads {
  #waiting: { preset: number; at: number }[] = [];
  #loaded: number | undefined;

  /** A request for `preset` went out at `now`. */
  requested(preset: number, now: number): void {
    this.#waiting.push({ preset, at: now });
  }

  /** A reply arrived at `now`: the preset its values belong to. */
  replied(now: number): number | undefined {
    while (this.#waiting.length > 1 && now - (this.#waiting[0]?.at ?? now) > RELOAD_GIVE_UP_MS) {
      this.#waiting.shift();
    }
    const answered = this.#waiting.shift();
    if (answered !== undefined) this.#loaded = answered.preset;
    return this.#loaded;
  }

  /** The preset of the last reply applied; undefined before the first. */
  get loaded(): number | undefined {
    return this.#loaded;
  }

  /**
   * Whether edits may be saved: a reply has been applied and no request for another preset is
   * waiting (another request for the same preset changes nothing that was shown).
   */
  get canSave(): boolean {
    const loaded = this.#loaded;
    return loaded !== undefined && this.#waiting.every((w) => w.preset === loaded);
  }
}
