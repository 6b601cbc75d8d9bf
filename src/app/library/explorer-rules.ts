/**
 * The library explorer's list rules: when a folder is full, which entries a search keeps, and
 * the sorted rows, each carrying its position in the pedal's list (its library index).
 */
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { naturalCompare } from "./natural-order.ts";

/** The pedal holds at most this many entries per folder. */
export const LIBRARY_MAX_ENTRIES = 256;

export const VyrFileExplorerType = {
  KelvorCaptures: "KelvorCaptures",
  ImpulseResponses: "ImpulseResponses",
} as const;
export type VyrFileExplorerType = (typeof VyrFileExplorerType)[keyof typeof VyrFileExplorerType];

/** "VyrFileExplorerType." and the value's name. */
export const vyrFileExplorerTypeText = (type: VyrFileExplorerType) => "VyrFileExplorerType." + type;

export type LibraryItem = CaptureModel | ImpulseResponseModel;

/** One loaded entry with the identity it keeps while the list around it changes. */
export interface ExplorerEntry<T extends LibraryItem = LibraryItem> {
  key: string;
  item: T;
}

/** One shown row: the entry (an impulse response copied with its folder's flags) and its index. */
export interface ExplorerRow<T extends LibraryItem = LibraryItem> {
  key: string;
  item: T;
  libraryIndex: number;
}

export const isFolderFull = (count: number) => count >= LIBRARY_MAX_ENTRIES;

/** Case-insensitive substring test; no search (or an empty one) keeps everything. */
export function matchesSearch(name: string, searchText: string | undefined): boolean {
  if (searchText === undefined || searchText === "") return true;
  return name.toLowerCase().includes(searchText.toLowerCase());
}

export function searchHint(type: VyrFileExplorerType): string {
  return "Search " + (type === VyrFileExplorerType.KelvorCaptures ? "Kelvor Captures" : "IRs");
}

export function fullBannerText(type: VyrFileExplorerType): string {
  return type === VyrFileExplorerType.KelvorCaptures
    ? "You have reached the maximum number of Kelvor Captures (256/256)."
    : "You have reached the maximum number of Impulse Responses (256/256).";
}

/**
 * The rows to show, in natural order of their names. Each keeps its position in `entries` as
 * library index; called once per change of the list or the search, never per row.
 */
export function visibleRows<T extends LibraryItem>(
  entries: readonly ExplorerEntry<T>[],
  searchText: string | undefined,
  isFactoryContent: boolean,
): ExplorerRow<T>[] {
  const rows: ExplorerRow<T>[] = [];
  entries.forEach((entry, libraryIndex) => {
    if (!matchesSearch(entry.item.name, searchText)) return;
    const item =
      entry.item instanceof CaptureModel
        ? entry.item
        : (entry.item.copyWith({ isFactory: isFactoryContent, libraryIndex }) as T);
    rows.push({ key: entry.key, item, libraryIndex });
  });
  return rows.sort((a, b) => naturalCompare(a.item.name, b.item.name));
}

let nextKey = 0;

/** Wraps a freshly loaded list, giving every entry a key of its own. */
export function keyedEntries<T extends LibraryItem>(items: readonly T[]): ExplorerEntry<T>[] {
  return items.map((item) => ({ key: `e${nextKey++}`, item }));
}

/** The list without the entry `key`; entries after it move one place up (index − 1). */
export function withoutEntry<T extends LibraryItem>(
  entries: readonly ExplorerEntry<T>[],
  key: string,
): ExplorerEntry<T>[] {
  return entries.filter((e) => e.key !== key);
}
