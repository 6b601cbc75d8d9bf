/**
 * The search tab's rules as plain data: the tabs of each app mode with their titles, icons and
 * first queries, what re-searches which tab, the sort title, the summary's dividers and when
 * the empty-result picture shows.
 */
import type { AppMode } from "#src/cloud/models/app-records.ts";
import { SearchQuery, type SearchType } from "#src/cloud/search-query.ts";
import type { SearchResultType } from "./controls/search-result-type.ts";
import { SearchOrderContext } from "./controls/sort-order.ts";

const SEARCH_TABS = ["all", "presets", "captures", "users"] as const;
export type SearchTab = (typeof SEARCH_TABS)[number];
export type TypeTab = Exclude<SearchTab, "all">;
export const SearchTab = {
  values: SEARCH_TABS,
  toText: (tab: SearchTab) => `SearchTab.${tab}`,
} as const;

export const TAB_TITLES: Record<SearchTab, string> = {
  all: "",
  presets: "Presets",
  captures: "Kelvor Captures",
  users: "Users",
};

const TAB_ICONS: Record<SearchTab, string> = {
  all: "assets/images/pill_show_all_24",
  presets: "assets/images/pill_preset_24",
  captures: "assets/images/pill_capture_24",
  users: "assets/images/pill_user_24",
};

/** The tab button's picture: the "_active" one on the current tab. */
export const tabIcon = (tab: SearchTab, current: boolean) =>
  TAB_ICONS[tab] + (current ? "_active" : "") + ".png";

export const TAB_SEARCH_TYPE: Record<TypeTab, SearchType> = {
  presets: "preset",
  captures: "kelvorCapture",
  users: "user",
};

export const TAB_RESULT_TYPE: Record<TypeTab, SearchResultType> = {
  presets: "preset",
  captures: "capture",
  users: "user",
};

export const TAB_ORDER_CONTEXT: Record<TypeTab, SearchOrderContext> = {
  presets: SearchOrderContext.SearchPresets,
  captures: SearchOrderContext.SearchCaptures,
  users: SearchOrderContext.SearchUsers,
};

export interface ModeTabs {
  /** Whether the All summary exists. */
  all: boolean;
  typeTabs: readonly TypeTab[];
  first: SearchTab;
}

export function tabsOfMode(mode: AppMode): ModeTabs {
  return mode === "vyrMode"
    ? { all: false, typeTabs: ["captures", "users"], first: "captures" }
    : { all: true, typeTabs: ["presets", "captures", "users"], first: "all" };
}

/** The tab bar's tabs in order. */
export const tabList = (t: ModeTabs): SearchTab[] => [
  ...(t.all ? ["all" as const] : []),
  ...t.typeTabs,
];

/** A type tab's first query: popular first, no text and no filter. */
export function defaultQuery(tab: TypeTab): SearchQuery {
  return new SearchQuery({
    type: TAB_SEARCH_TYPE[tab],
    page: 0,
    sortOption: "popular",
    sortDirection: "descending",
  });
}

/** The value hash a tab compares its query by. */
export const queryHash = (query: SearchQuery): string => query.key();

/** Which events search again, whether they force it, and which queries they change first. */
export const SEARCH_TRIGGERS = {
  opening: { forced: false, changes: "every query is new" },
  appModeChange: { forced: false, changes: "every query is new" },
  textSubmittedOrCleared: { forced: false, changes: "every type tab's text" },
  filterChosen: { forced: false, changes: "the current tab's filter" },
  bubbleRemoved: { forced: false, changes: "the current tab's filter" },
  sortChanged: { forced: false, changes: "the current tab's sort" },
  deviceChanged: { forced: true, changes: "nothing" },
  reloadAtTop: { forced: true, changes: "nothing" },
} as const;
export type SearchTrigger = keyof typeof SEARCH_TRIGGERS;

/** The type tabs a search update searches: those whose query hash changed, or all when forced. */
export function tabsToSearch(
  tabs: readonly TypeTab[],
  queryOf: (tab: TypeTab) => SearchQuery,
  hashOf: (tab: TypeTab) => string | undefined,
  forced: boolean,
): TypeTab[] {
  return tabs.filter((tab) => forced || queryHash(queryOf(tab)) !== hashOf(tab));
}

/** The gap between the tab buttons on a screen of this width. */
export const tabGap = (screenWidth: number) => Math.max(4, (screenWidth - 32 - 296) / 3);

/** "All Presets" without a text, "12 'fuzz' Presets" with one. */
export function sortOrderTitle(tab: TypeTab, searchText: string, count: number): string {
  const title = TAB_TITLES[tab];
  return searchText === "" ? "All " + title : `${count} '${searchText}' ${title}`;
}

/** Summary rows get a divider under position p while p < min(count, 4). */
export const summaryDividerAfter = (position: number, count: number) =>
  position < Math.min(count, 4);

export const SUMMARY_ROWS = 5;

/** A type tab's empty-result texts: the title names the searched text, if any. */
export function typeTabEmptyTexts(tab: TypeTab, searchedText: string | null): [string, string] {
  const title = TAB_TITLES[tab];
  return [
    searchedText ? `0 '${searchedText}' ${title}` : "",
    `We could not find any matching ${title}. Please double check your spelling or try a more generic search phrase.`,
  ];
}

export const summaryEmptyTexts = (searchText: string): [string, string] => [
  `0 results for '${searchText}'`,
  "We could not find any matching Presets, Kelvor Captures, or Usernames. Please double check your spelling or try a more generic search phrase.",
];

/** The "0 results" message shows once nothing is loading and no type found anything. */
export const summaryShowsEmpty = (anySection: boolean, anyLoading: boolean) =>
  !anySection && !anyLoading;

/**
 * The empty-result picture is hidden once the tab (on All: any type tab) has results, and
 * while its search has failed: nothing is drawn behind the error.
 */
export function backgroundVisible(
  current: SearchTab,
  typeTabs: readonly TypeTab[],
  countOf: (tab: TypeTab) => number | undefined,
  failedOf: (tab: TypeTab) => boolean = () => false,
): boolean {
  const shown = current === "all" ? typeTabs : [current];
  const has = (tab: TypeTab) => (countOf(tab) ?? 0) > 0;
  return !shown.some((tab) => has(tab) || failedOf(tab));
}
