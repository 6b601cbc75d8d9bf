/**
 * The own impulse responses' selection: either the chosen items, or everything but the items
 * set aside, and what the trash can asks the cloud to delete from it.
 */
import type { DeleteAllOptions } from "../../../cloud/content-api.ts";

export interface Selection {
  /** false: `selectedIds` are the chosen items; true: every item is chosen except those. */
  isAllSelected: boolean;
  selectedIds: ReadonlySet<string>;
}

export const NOTHING_SELECTED: Selection = { isAllSelected: false, selectedIds: new Set() };

export function isItemChecked(s: Selection, id: string): boolean {
  return s.isAllSelected !== s.selectedIds.has(id);
}

/** How many items are chosen, out of `n` (the answered number of results). */
export function selectedCount(s: Selection, n: number | undefined): number {
  return s.isAllSelected ? (n ?? 0) - s.selectedIds.size : s.selectedIds.size;
}

/** The selection bar's tristate box: true checked, false unchecked, undefined partly. */
export function multiSelectorCheckState(s: Selection, n: number | undefined): boolean | undefined {
  const size = s.selectedIds.size;
  if (s.isAllSelected) {
    if (size === 0) return true;
    return n !== undefined && size < n ? undefined : false;
  }
  if (size === 0) return false;
  return n === undefined || size < n ? undefined : true;
}

/** Toggles one item. */
export function checkItem(s: Selection, id: string): Selection {
  const ids = new Set(s.selectedIds);
  const checked = isItemChecked(s, id);
  if (checked === s.isAllSelected) ids.add(id);
  else ids.delete(id);
  return { isAllSelected: s.isAllSelected, selectedIds: ids };
}

/** The bar's box: from checked, nothing is chosen; otherwise everything is. */
export function checkmarkTap(state: boolean | undefined): Selection {
  return { isAllSelected: state !== true, selectedIds: new Set() };
}

export type TrashPlan =
  | { kind: "nothing" }
  /** Everything but some, or everything: multi-select stays on. */
  | { kind: "allBut"; options: DeleteAllOptions; log: string }
  /** The chosen items: multi-select turns off afterwards. */
  | { kind: "chosen"; options: DeleteAllOptions; log: string };

/**
 * What the trash can deletes. Under a search text "everything" is only what the search matched
 * (`matchedIds` reads every page of it), so impulse responses the user does not see are kept.
 */
export async function planTrash(
  s: Selection,
  searchText: string | undefined,
  matchedIds: () => Promise<readonly string[]>,
): Promise<TrashPlan> {
  const ids = [...s.selectedIds];
  if (s.isAllSelected) {
    const log = "Delete all but " + ids.length + " items";
    if ((searchText ?? "").trim() !== "") {
      const taken = (await matchedIds()).filter((id) => !s.selectedIds.has(id));
      if (taken.length === 0) return { kind: "nothing" };
      return { kind: "allBut", options: { includedProductIds: taken }, log };
    }
    return { kind: "allBut", options: ids.length === 0 ? {} : { excludedProductIds: ids }, log };
  }
  if (ids.length === 0) return { kind: "nothing" };
  return {
    kind: "chosen",
    options: { includedProductIds: ids },
    log: "Delete " + ids.length + " items",
  };
}
