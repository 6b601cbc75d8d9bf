/**
 * The own impulse responses' selection: either the chosen items, or everything but the items
 * set aside, and what the trash can asks the cloud to delete from it.
 */
export interface Selection {
  /** false: `selectedIds` are the chosen items; true: every item is chosen except those. */
  isAllSelected: boolean;
  selectedIds: ReadonlySet<string>;
}

export const NOTHING_SELECTED: Selection = { isAllSelected: false, selectedIds: new Set() };

export function isItemChecked(s: Selection, id: string): boolean {
  return s.isAllSelected !== s.selectedIds.has(id);
}

const NONE_REMOVED: ReadonlySet<string> = new Set();

/** The ids of the selection set that are still shown: `removed` rows went (under Undo or sent). */
function shownIds(s: Selection, removed: ReadonlySet<string>): number {
  let size = 0;
  for (const id of s.selectedIds) if (!removed.has(id)) size += 1;
  return size;
}

/**
 * How many items are chosen, out of the `n` rows shown (the answer's number of results less
 * the `removed` rows): a row deleted under Undo is neither shown nor counted.
 */
export function selectedCount(
  s: Selection,
  n: number | undefined,
  removed: ReadonlySet<string> = NONE_REMOVED,
): number {
  const size = shownIds(s, removed);
  return s.isAllSelected ? Math.max(0, (n ?? 0) - size) : size;
}

/** The selection bar's tristate box: true checked, false unchecked, undefined partly. */
export function multiSelectorCheckState(
  s: Selection,
  n: number | undefined,
  removed: ReadonlySet<string> = NONE_REMOVED,
): boolean | undefined {
  const size = shownIds(s, removed);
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
  /** Everything but some: multi-select stays on. */
  | { kind: "allBut"; ids: readonly string[]; log: string }
  /** The chosen items: multi-select turns off afterwards. */
  | { kind: "chosen"; ids: readonly string[]; log: string };

/**
 * What the trash can deletes, always by id. "Everything" is what the list holds (`matchedIds`
 * reads every page of it), never the cloud's whole set: items the user does not see, under a
 * search text or added since, are kept.
 */
export async function planTrash(
  s: Selection,
  matchedIds: () => Promise<readonly string[]>,
): Promise<TrashPlan> {
  const ids = [...s.selectedIds];
  if (s.isAllSelected) {
    const taken = (await matchedIds()).filter((id) => !s.selectedIds.has(id));
    if (taken.length === 0) return { kind: "nothing" };
    return { kind: "allBut", ids: taken, log: "Delete all but " + ids.length + " items" };
  }
  if (ids.length === 0) return { kind: "nothing" };
  return { kind: "chosen", ids, log: "Delete " + ids.length + " items" };
}
