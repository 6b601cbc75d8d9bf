/**
 * What a footswitch row says about the preset on it. A preset position whose name is empty is
 * an empty preset ("Empty"); an index that names no position of the list at all (−1, "not set",
 * or one the pedal sent out of range) is a footswitch with no preset on it, told apart.
 */
export const EMPTY_PRESET_TITLE = "Empty";
export const NO_PRESET_TITLE = "No preset";

/** Whether `index` names an entry of `list` (a "not set" −1 or a stale index does not). */
export function isInList(index: number, list: readonly unknown[]): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

/** The row's title for the preset at `index`: its name, "Empty", or "No preset". */
export function footswitchPresetTitle(
  presets: readonly { readonly name: string }[],
  index: number,
): string {
  if (!isInList(index, presets)) return NO_PRESET_TITLE;
  const name = presets[index]!.name;
  return name === "" ? EMPTY_PRESET_TITLE : name;
}
