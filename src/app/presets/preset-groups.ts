import { PresetSlotType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { VyrAssignPedalChoice } from "#src/protocol/link.ts";
import {
  EMPTY_PRESET_TITLE,
  isInList,
  NO_PRESET_TITLE,
} from "#src/app/common/pedal/preset-titles.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

/** The footswitch colours: the A side yellow, the B side purple. */
export const SLOT_A_COLOR = PedalHomeColors.slotA;
export const SLOT_B_COLOR = PedalHomeColors.slotB;

export const FOOTSWITCHES = "FOOTSWITCHES";
export const ALL_PRESETS = "ALL PRESETS";
export const EMPTY_TITLE = EMPTY_PRESET_TITLE;
export const SAVE_AS_HINT = "Tap on the slot where you would like to save your Preset";

/** One entry of a group; `label` only on footswitch entries. */
export interface Preset {
  readonly label?: string;
  readonly title: string;
}

/** A titled run of entries; an absent entry is an empty preset index. */
export interface Group {
  readonly name: string;
  readonly presets: readonly (Preset | undefined)[];
}

/** Which list page: two footswitch slots, or four presets on two footswitches. */
export type PresetPageMode = "twoSlot" | "fourPreset";

/** The preset indexes the footswitch slots hold. */
export interface SlotIndexes {
  readonly A1: number;
  readonly B1: number;
  readonly A2: number;
  readonly B2: number;
}

/** What the list keeps from the last state reply. */
export interface PresetListState {
  readonly currentPresetIndex: number;
  readonly slots: SlotIndexes;
  readonly groups: readonly Group[];
}

/** Before the first state reply: nothing listed. */
export const INITIAL_PRESET_LIST_STATE: PresetListState = {
  currentPresetIndex: -1,
  slots: { A1: 0, B1: 0, A2: 0, B2: 0 },
  groups: [],
};

/** The fields of a state reply the list reads. */
export interface PresetStateReply {
  readonly currentPresetIndex: number;
  readonly slotA1PresetIndex: number;
  readonly slotB1PresetIndex: number;
  readonly slotA2PresetIndex: number;
  readonly slotB2PresetIndex: number;
  readonly presets: readonly { readonly name: string }[];
}

type Slot = Exclude<VyrAssignPedalChoice, "None">;

const FOOTSWITCH_LABELS: Record<PresetPageMode, readonly [Slot, string][]> = {
  twoSlot: [
    ["A1", "A"],
    ["B1", "B"],
  ],
  fourPreset: [
    ["A1", "IA"],
    ["B1", "IB"],
    ["A2", "IIA"],
    ["B2", "IIB"],
  ],
};

/** The slot of footswitch row n, in row order. */
export function footswitchSlot(mode: PresetPageMode, n: number): Slot {
  return FOOTSWITCH_LABELS[mode][n]![0];
}

const SLOT_ENUM: Record<Slot, PresetSlotType_Enum> = {
  A1: PresetSlotType_Enum.A1,
  B1: PresetSlotType_Enum.B1,
  A2: PresetSlotType_Enum.A2,
  B2: PresetSlotType_Enum.B2,
};

/** The pedal's slot of the same name as `choice`. */
export function slotEnumOf(choice: Slot): PresetSlotType_Enum {
  return SLOT_ENUM[choice];
}

export { isInList };

/**
 * The list's state after a state reply. An empty presets list (the pedal left it out) is read from
 * the device model; a footswitch whose index lies outside the list reads as an empty name.
 */
export function listStateFromReply(
  reply: PresetStateReply,
  modelPresets: readonly { readonly name: string }[],
  mode: PresetPageMode,
): PresetListState {
  const presets = reply.presets.length > 0 ? reply.presets : modelPresets;
  const slots: SlotIndexes = {
    A1: reply.slotA1PresetIndex,
    B1: reply.slotB1PresetIndex,
    A2: mode === "fourPreset" ? reply.slotA2PresetIndex : 0,
    B2: mode === "fourPreset" ? reply.slotB2PresetIndex : 0,
  };
  const footswitches = FOOTSWITCH_LABELS[mode].map(([slot, label]) => ({
    label,
    title: isInList(slots[slot], presets) ? presets[slots[slot]]!.name : NO_PRESET_TITLE,
  }));
  const all = presets.map((p) => (p.name === "" ? undefined : { title: p.name }));
  return {
    currentPresetIndex: reply.currentPresetIndex,
    slots,
    groups: [
      { name: FOOTSWITCHES, presets: footswitches },
      { name: ALL_PRESETS, presets: all },
    ],
  };
}

/** A row's id: the group's position and the entry's position, run together. */
export function rowId(groupIndex: number, entryIndex: number): string {
  return `${groupIndex}${entryIndex}`;
}

const SELECTING_ORDER: Record<PresetPageMode, readonly Slot[]> = {
  twoSlot: ["A1", "B1"],
  fourPreset: ["A1", "B1", "A2", "B2"],
};
const OVERWRITING_ORDER: Record<PresetPageMode, readonly Slot[]> = {
  twoSlot: ["A1", "B1"],
  fourPreset: ["A1", "A2", "B1", "B2"],
};

/** The slot a selection of preset `index` is sent with; OTHER when no footswitch holds it. */
export function slotOfIndex(
  index: number,
  slots: SlotIndexes,
  mode: PresetPageMode,
): PresetSlotType_Enum {
  const hit = SELECTING_ORDER[mode].find((s) => slots[s] === index);
  return hit === undefined ? PresetSlotType_Enum.OTHER : SLOT_ENUM[hit];
}

/** The footswitch choice the save dialog opens with when preset `index` is overwritten. */
export function saveAsChoiceOfIndex(
  index: number,
  slots: SlotIndexes,
  mode: PresetPageMode,
): Slot | undefined {
  return OVERWRITING_ORDER[mode].find((s) => slots[s] === index);
}

/** The three arguments of an assignment sent to the pedal. */
export interface Assignment {
  readonly presetIndex: number;
  readonly choice: Slot;
  readonly currentSlot: PresetSlotType_Enum;
}

/**
 * An assignment from a preset row of the four-preset page. Moving another preset onto the
 * footswitch that holds the current one leaves the current preset on no slot; moving the current
 * preset makes the chosen slot current; any other move keeps the current slot.
 */
export function _abAssignment(
  choice: Slot,
  presetIndex: number,
  state: Pick<PresetListState, "currentPresetIndex" | "slots">,
): Assignment {
  const current = slotOfIndex(state.currentPresetIndex, state.slots, "fourPreset");
  const isCurrent = presetIndex === state.currentPresetIndex;
  if (!isCurrent && current === SLOT_ENUM[choice]) {
    return { presetIndex, choice, currentSlot: PresetSlotType_Enum.OTHER };
  }
  if (isCurrent) return { presetIndex, choice, currentSlot: SLOT_ENUM[choice] };
  return { presetIndex, choice, currentSlot: current };
}

/** Whether footswitch row n is the pedal's current slot. */
export function isHeaderRowExpanded(
  n: number,
  currentSlot: PresetSlotType_Enum,
  fourPresetModeEnabled: boolean,
): boolean {
  if (n === 0) return currentSlot === PresetSlotType_Enum.A1;
  if (n === 1) return currentSlot === PresetSlotType_Enum.B1;
  if (!fourPresetModeEnabled) return false;
  if (n === 2) return currentSlot === PresetSlotType_Enum.A2;
  if (n === 3) return currentSlot === PresetSlotType_Enum.B2;
  return false;
}

/** The assignment choice of the pedal's current slot; OTHER is None. */
export function getVyrAssignPedalChoice(currentSlot: PresetSlotType_Enum): VyrAssignPedalChoice {
  switch (currentSlot) {
    case PresetSlotType_Enum.A1:
      return VyrAssignPedalChoice.A1;
    case PresetSlotType_Enum.B1:
      return VyrAssignPedalChoice.B1;
    case PresetSlotType_Enum.A2:
      return VyrAssignPedalChoice.A2;
    case PresetSlotType_Enum.B2:
      return VyrAssignPedalChoice.B2;
    default:
      return VyrAssignPedalChoice.None;
  }
}

/** The names of the pedal's filled presets, in order. */
export function getPresetNames(groups: readonly Group[]): string[] {
  const all = groups[1]?.presets ?? [];
  return all.flatMap((p) => (p === undefined ? [] : [p.title]));
}

/** The footswitch names handed to the menu and the assignment dialog. */
export interface FootswitchNames {
  readonly nameA: string;
  readonly nameB: string;
  readonly nameIIA: string;
  readonly nameIIB: string;
}

export function footswitchNames(groups: readonly Group[]): FootswitchNames {
  const f = groups[0]?.presets ?? [];
  const four = f.length === 4;
  return {
    nameA: f[0]?.title ?? "",
    nameB: f[1]?.title ?? "",
    nameIIA: four ? (f[2]?.title ?? "") : "",
    nameIIB: four ? (f[3]?.title ?? "") : "",
  };
}

/** Slot flags of a preset row: which footswitch slots the page holds, and which hold this one. */
export type SlotFlags = Partial<Record<Slot, boolean>>;

export type PresetRow =
  | { readonly kind: "header"; readonly id: string; readonly name: string }
  | { readonly kind: "hint"; readonly id: string }
  | {
      readonly kind: "footswitch";
      readonly id: string;
      readonly slot: Slot;
      readonly presetIndex: number;
      readonly label: string;
      readonly title: string;
      readonly color: number;
      readonly marked: boolean;
      /** False for a slot index outside the list: there is no preset to act on. */
      readonly menu: boolean;
    }
  | {
      readonly kind: "empty";
      readonly id: string;
      readonly index: number;
      readonly expanded: boolean;
    }
  | {
      readonly kind: "preset";
      readonly id: string;
      readonly index: number;
      readonly title: string;
      readonly current: boolean;
      readonly programText: string;
      readonly slotFlags: SlotFlags;
    };

export interface RowOptions {
  readonly mode: PresetPageMode;
  readonly isSavingNew: boolean;
  readonly showProgramNumbers: boolean;
  readonly expandedId: string;
  readonly currentSlot: PresetSlotType_Enum;
  readonly fourPresetModeEnabled: boolean;
}

/** The list's rows, top to bottom. */
export function buildItems(state: PresetListState, o: RowOptions): PresetRow[] {
  const rows: PresetRow[] = [];
  if (o.isSavingNew && o.mode === "fourPreset" && state.groups.length > 0) {
    rows.push({ kind: "hint", id: "hint" });
  }
  const listLength = state.groups[1]?.presets.length ?? 0;
  state.groups.forEach((group, g) => {
    const isFootswitches = group.name === FOOTSWITCHES;
    if (isFootswitches && o.isSavingNew) return;
    rows.push({ kind: "header", id: group.name, name: group.name });
    group.presets.forEach((entry, i) => {
      const id = rowId(g, i);
      if (isFootswitches) {
        const slot = footswitchSlot(o.mode, i);
        const presetIndex = state.slots[slot];
        const label = entry?.label ?? "";
        rows.push({
          kind: "footswitch",
          id,
          slot,
          presetIndex,
          label,
          title: entry === undefined || entry.title === "" ? EMPTY_TITLE : entry.title,
          color: label.endsWith("A") ? SLOT_A_COLOR : SLOT_B_COLOR,
          marked: isHeaderRowExpanded(i, o.currentSlot, o.fourPresetModeEnabled),
          menu: presetIndex >= 0 && presetIndex < listLength,
        });
        return;
      }
      if (entry === undefined) {
        rows.push({ kind: "empty", id, index: i, expanded: id === o.expandedId });
        return;
      }
      const slotFlags: SlotFlags = {};
      for (const s of SELECTING_ORDER[o.mode]) slotFlags[s] = state.slots[s] === i;
      rows.push({
        kind: "preset",
        id,
        index: i,
        title: entry.title,
        current: i === state.currentPresetIndex,
        programText: o.showProgramNumbers ? `PC ${i}` : "",
        slotFlags,
      });
    });
  });
  return rows;
}
