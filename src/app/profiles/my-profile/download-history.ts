/**
 * The two download-history pages work the same way; everything that tells them apart is here,
 * as data: the query, the count that gates the list, texts, the row controls, whether a search
 * text is kept, the order of the opening steps and the clear event they reload on.
 */
import type { ProductType } from "#src/cloud/models/enums.ts";
import type { ProductCounts } from "#src/cloud/models/user.ts";
import { SearchFilter, SearchQuery, type SearchType } from "#src/cloud/search-query.ts";
import { ClearEventType } from "#src/cloud/sync-events.ts";
import { countTitle, newestFirstQuery } from "#src/app/common/lists/list-helpers.ts";
import { SearchOrderContext } from "#src/app/search/controls/sort-order.ts";

export type HistoryKind = "capture" | "preset";

/** The history menu's two choices, in their order. */
export const DownloadHistoryActions = {
  downloadAll: "downloadAll",
  clearAll: "clearAll",
} as const;
export type DownloadHistoryActions =
  (typeof DownloadHistoryActions)[keyof typeof DownloadHistoryActions];

export interface HistoryPage {
  title: string;
  testId: string;
  searchType: SearchType;
  productType: ProductType;
  /** The history count of the user snapshot; the list shows only above 0. */
  gatingCount(counts: ProductCounts | null | undefined): number;
  hint: string;
  sortContext: SearchOrderContext;
  singular: string;
  plural: string;
  /** Title and body when the gating count is 0. */
  none: readonly [string, string];
  /** Title and body of an empty result, given the query's search text. */
  noMatch(text: string): readonly [string, string];
  /** A submitted or cleared search text becomes the page's own query. */
  storesSearchText: boolean;
  /** The page subscribes to its clear event before the first search. */
  subscribesFirst: boolean;
  /** The pedal's library marks the send-to-pedal buttons on opening (pedal app mode). */
  readsPedalMarks: boolean;
  /** The pedal app mode swaps the download control and the swipe for the send-to-pedal button. */
  sendsToPedalInVyrMode: boolean;
  clearEvent: ClearEventType;
  /** Logged with the name when a removal goes to the cloud. */
  removalLog: string;
}

const NO_CAPTURES = [
  "No Kelvor Captures",
  "Create your own Kelvor Captures on Orvo Zephra and upload them to the cloud by drag-and-drop. To share your uploaded Kelvor Captures with the community, make them Public by tapping on the lock icon.",
] as const;

export const HISTORY_PAGES: Record<HistoryKind, HistoryPage> = {
  capture: {
    title: "Downloaded Kelvor Captures",
    testId: "my-downloaded-captures",
    searchType: "kelvorCapture",
    productType: "kelvor_capture",
    gatingCount: (c) => c?.downloadsHistoryKelvorCaptureCount ?? 0,
    hint: "Search Kelvor Captures",
    sortContext: SearchOrderContext.SearchCaptures,
    singular: "Kelvor Capture",
    plural: "Kelvor Captures",
    none: NO_CAPTURES,
    noMatch: () => NO_CAPTURES,
    storesSearchText: false,
    subscribesFirst: true,
    readsPedalMarks: true,
    sendsToPedalInVyrMode: true,
    clearEvent: ClearEventType.captureDownloads,
    removalLog: "Removing capture ",
  },
  preset: {
    title: "Downloaded Presets",
    testId: "my-downloaded-presets",
    searchType: "preset",
    productType: "preset",
    gatingCount: (c) => c?.downloadsHistoryPresetCount ?? 0,
    hint: "Search Presets",
    sortContext: SearchOrderContext.SearchPresets,
    singular: "Preset",
    plural: "Presets",
    none: [
      "No Downloaded Presets",
      "Your Downloaded Presets will show up here. To use them on Orvo Zephra, open the Directory and go to the Downloads folder.",
    ],
    noMatch: (text) => ["0 '" + text + "' Presets", "We could not find any matching Presets."],
    storesSearchText: true,
    subscribesFirst: false,
    readsPedalMarks: false,
    sendsToPedalInVyrMode: false,
    clearEvent: ClearEventType.presetDownloads,
    removalLog: "Removing preset ",
  },
};

/** The page's first query: its history, newest first. */
export function historyQuery(kind: HistoryKind): SearchQuery {
  return newestFirstQuery(
    HISTORY_PAGES[kind].searchType,
    new SearchFilter({ inDownloadedHistory: true }),
  );
}

export function historyTitle(kind: HistoryKind, count: number): string {
  const page = HISTORY_PAGES[kind];
  return countTitle(count, page.singular, page.plural);
}

/** The Undo snackbar of "Clear All", which holds the clearing back until it closes. */
export function clearAllText(kind: HistoryKind): string {
  return "Cleared " + HISTORY_PAGES[kind].title;
}

/** What "Download All" tells once the cloud has taken it: how many of the history it marked. */
export function downloadAllDoneText(kind: HistoryKind, count: number): string {
  return "Marked " + historyTitle(kind, count) + " for download";
}
