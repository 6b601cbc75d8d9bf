/** What the preset rows and the assignment dialog draw, decided apart from their markup. */
import { BLACK, getTextColor, hueOf, WHITE } from "#src/ui/text-contrast.ts";
import type { VyrAssignPedalChoice } from "#src/protocol/link.ts";
import { SLOT_A_COLOR, SLOT_B_COLOR, type SlotFlags } from "./preset-groups.ts";
import { Palette } from "#src/ui/theme.ts";

type Slot = Exclude<VyrAssignPedalChoice, "None">;

/** A tile of a slot the page holds but that holds another preset. */
export const UNASSIGNED_TILE_COLOR = Palette.placeholder;

export const _twoPresetSlotNames: Partial<Record<Slot, string>> = { A1: "A", B1: "B" };
export const _fourPresetSlotNames: Record<Slot, string> = {
  A1: "IA",
  A2: "IIA",
  B1: "IB",
  B2: "IIB",
};

export function slotColor(slot: Slot): number {
  return slot === "A1" || slot === "A2" ? SLOT_A_COLOR : SLOT_B_COLOR;
}

export function _getAssignedSlotCount(flags: SlotFlags): number {
  return Object.values(flags).filter(Boolean).length;
}

export type PresetIcon =
  | { readonly kind: "footswitch" }
  | {
      readonly kind: "single";
      readonly name: string;
      readonly color: number;
      readonly textColor: number;
    }
  /** Upper line A1, A2; lower line B1, B2; `undefined` leaves the place empty. */
  | { readonly kind: "grid"; readonly tiles: readonly (number | undefined)[] };

const GRID_ORDER: readonly Slot[] = ["A1", "A2", "B1", "B2"];

/** The row's icon: the footswitch, the one slot's badge, or the grid of held slots. */
export function presetIcon(flags: SlotFlags, fourPresetModeEnabled: boolean): PresetIcon {
  const count = _getAssignedSlotCount(flags);
  if (count === 0) return { kind: "footswitch" };
  if (count === 1) {
    const slot = GRID_ORDER.find((s) => flags[s] === true)!;
    const names = fourPresetModeEnabled ? _fourPresetSlotNames : _twoPresetSlotNames;
    const color = slotColor(slot);
    return {
      kind: "single",
      name: names[slot] ?? _fourPresetSlotNames[slot],
      color,
      textColor: getTextColor(color),
    };
  }
  return {
    kind: "grid",
    tiles: GRID_ORDER.map((s) =>
      flags[s] === undefined ? undefined : flags[s] ? slotColor(s) : UNASSIGNED_TILE_COLOR,
    ),
  };
}

/** The assignment dialog's heading. */
export function assignHeading(presetName: string, fourPresetModeEnabled: boolean): string {
  return fourPresetModeEnabled
    ? `Assign '${presetName}' to a Footswitch`
    : `Assign '${presetName}' to the left Footswitch`;
}

export interface AssignRowLook {
  readonly background: number;
  readonly badge: number;
  readonly label: number;
  readonly name: number;
}

const PLAIN_ROW_BACKGROUND = Palette.imageButton;

/** A dialog row's colours: plain on dark, or marked in the slot's colour. */
export function assignRowLook(slot: Slot, marked: boolean): AssignRowLook {
  const color = slotColor(slot);
  const text = getTextColor(color);
  if (!marked) return { background: PLAIN_ROW_BACKGROUND, badge: color, label: text, name: WHITE };
  return { background: color, badge: hueOf(color) < 180 ? WHITE : BLACK, label: text, name: text };
}
