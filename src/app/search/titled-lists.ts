/**
 * The titled lists the route table opens: each route's title, first query and sort row, the
 * type labels, the empty texts, and the rule that shows "No Shared Content" instead of a list.
 */
import type { UserModel } from "#src/cloud/models/user.ts";
import {
  SearchFilter,
  SearchQuery,
  type SearchType,
  type SortBy,
} from "#src/cloud/search-query.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import type { RouteParams } from "#src/app/common/navigation/navigator.ts";
import {
  requiredText,
  showAllChoice,
  ShowAllSection,
} from "#src/app/common/navigation/route-params.ts";
import { SearchOrderContext } from "./controls/sort-order.ts";

/**
 * The starting point of one list page. useProductsOrUsers reads only `query` from it and derives
 * every later query by copying, so what is set here stays in force until a text, sort or filter
 * change replaces it.
 */
export interface TitledList {
  title: string;
  query: SearchQuery;
  /** The sort row is hidden only when this is true. */
  hideSortRow: boolean;
}

/**
 * Fills in what a route leaves out: page 0, null for search text, filters and sortBy, and a
 * visible sort row. The three optional query fields become null rather than undefined, and
 * hasItemsToShow and titledEmptyTexts accept both.
 */
const list = (
  title: string,
  type: SearchType,
  sort: Pick<SearchQuery, "sortOption" | "sortDirection">,
  more: {
    searchQuery?: string;
    filters?: SearchFilter;
    hideSortRow?: boolean;
    sortBy?: SortBy;
  } = {},
): TitledList => ({
  title,
  query: new SearchQuery({
    type,
    page: 0,
    sortOption: sort.sortOption,
    sortDirection: sort.sortDirection,
    searchQuery: more.searchQuery ?? null,
    filters: more.filters ?? null,
    sortBy: more.sortBy ?? null,
  }),
  hideSortRow: more.hideSortRow ?? false,
});

const RECENT = { sortOption: "recent", sortDirection: "descending" } as const;
const POPULAR = { sortOption: "popular", sortDirection: "descending" } as const;
/**
 * Differs from POPULAR only in its direction. The two shared lists that use it also set sortBy to
 * "latest", which no other route here does.
 */
const SHARED = { sortOption: "popular", sortDirection: "ascending" } as const;

/** The titled list of `route`, or undefined for a show-all section that is not a list. */
export function titledListOf(route: RouteName, params: RouteParams): TitledList | undefined {
  switch (route) {
    case RouteName.show_all: {
      const choice = showAllChoice(params);
      switch (choice.section) {
        case ShowAllSection.latestPresets:
          // Each call makes its own filter, so two opened lists never share one object. It leaves
          // sharedWithMe unset here, and hasItemsToShow therefore lets the list through without
          // looking at the user.
          return list(choice.title, "preset", RECENT, { filters: new SearchFilter() });
        case ShowAllSection.latestCaptures:
          return list(choice.title, "kelvorCapture", RECENT, { filters: new SearchFilter() });
        case ShowAllSection.featuredUsers:
          // The one list that hides its sort row. Its filter narrows the users to the featured
          // ones.
          return list(choice.title, "user", RECENT, {
            filters: new SearchFilter({ featured: true }),
            hideSortRow: true,
          });
        // Needs its own case: without it, staff picks would fall to the default below and open as
        // a list of users.
        case ShowAllSection.staffPicks:
          return undefined;
        // Catches each remaining section, so a section added to ShowAllSection opens as the most
        // recent users until it gets a case of its own.
        default:
          return list(choice.title, "user", RECENT, { filters: new SearchFilter() });
      }
    }
    case RouteName.search_user:
      return list("Search", "user", POPULAR, { searchQuery: "" });
    case RouteName.tag_search_capture:
      // The route carries the tag without its "#": { tag: "crunch" } searches for "#crunch". A
      // plain text search and a tag search therefore differ only in that first character.
      return list("Search", "kelvorCapture", POPULAR, {
        searchQuery: "#" + requiredText(params, "tag"),
      });
    case RouteName.tag_search_preset:
      return list("Search", "preset", POPULAR, {
        searchQuery: "#" + requiredText(params, "tag"),
      });
    case RouteName.my_shared_captures:
      // The sharedWithMe filter does two jobs: it goes into the query, and it is what makes
      // hasItemsToShow check the user's counts before anything is searched.
      return list("Shared Kelvor Captures", "kelvorCapture", SHARED, {
        filters: new SearchFilter({ sharedWithMe: true }),
        sortBy: "latest",
      });
    case RouteName.my_shared_presets:
      return list("Shared Presets", "preset", SHARED, {
        filters: new SearchFilter({ sharedWithMe: true }),
        sortBy: "latest",
      });
    // Reached by routes outside TITLED_LIST_ROUTES. A route added there also needs a case above,
    // or it gets no list.
    default:
      return undefined;
  }
}

/**
 * The same six routes that have a case in titledListOf; the two must be changed together. `as
 * const` keeps the exact route members in the type instead of widening to RouteName[].
 */
export const TITLED_LIST_ROUTES = [
  RouteName.show_all,
  RouteName.search_user,
  RouteName.tag_search_capture,
  RouteName.tag_search_preset,
  RouteName.my_shared_captures,
  RouteName.my_shared_presets,
] as const;

/**
 * Partial, because a search type may lack an entry. The readers below cover that: typeLabel gives
 * undefined, and orderContextOf falls back to SearchUndefined.
 */
const TYPE_LABELS: Partial<Record<SearchType, { label: string; context: SearchOrderContext }>> = {
  preset: { label: "Presets", context: SearchOrderContext.SearchPresets },
  kelvorCapture: { label: "Kelvor Captures", context: SearchOrderContext.SearchCaptures },
  user: { label: "Users", context: SearchOrderContext.SearchUsers },
  impulseResponse: { label: "IRs", context: SearchOrderContext.SearchImpulseResponse },
};

export const typeLabel = (type: SearchType) => TYPE_LABELS[type]?.label;
export const orderContextOf = (type: SearchType) =>
  TYPE_LABELS[type]?.context ?? SearchOrderContext.SearchUndefined;

/** "12 Kelvor Captures"; a type without a label reads " Results". */
export const titledSortTitle = (count: number, type: SearchType) =>
  `${count} ${typeLabel(type) ?? " Results"}`;

/**
 * Each title part begins with the apostrophe that closes the quote titledEmptyTexts opens in front
 * of the search text.
 */
const EMPTY: Partial<Record<SearchType, [string, string]>> = {
  preset: ["' Presets", "We could not find any matching Presets."],
  kelvorCapture: ["' Kelvor Captures", "We could not find any matching Kelvor Captures."],
  impulseResponse: ["' Impulse Responses", "We could not find any matching Impulse Responses."],
  user: ["' Users", "We could not find any matching users."],
};

/** The title and body of a list that found nothing, by the shown query. */
export function titledEmptyTexts(query: SearchQuery): [string, string] | undefined {
  // For a capture query with the text "#crunch" the title becomes "0 '#crunch' Kelvor Captures". A
  // null text leaves the quotes empty, and a type without an entry gives undefined, so callers
  // must handle having no texts.
  const e = EMPTY[query.type];
  return e === undefined ? undefined : ["0 '" + (query.searchQuery ?? "") + e[0], e[1]];
}

export const NO_SHARED_CONTENT: [string, string] = [
  "No Shared Content",
  "Presets and Kelvor Captures that your Zephra Cloud friends share with you (via the Send button) will show up here.\n\nYou can become Zephra Cloud friends with someone by following each other.",
];

/** False only for a shared-with-me list whose kind the user has nothing shared of. */
export function hasItemsToShow(query: SearchQuery, user: UserModel | undefined): boolean {
  // Any other list is shown even when its search may find nothing; that case belongs to
  // titledEmptyTexts.
  if (query.filters?.sharedWithMe !== true) return true;
  // A missing user or missing counts reads as 0 below, so a shared preset or capture list stays
  // hidden when nobody is signed in.
  const counts = user?.productCounts;
  if (query.type === "preset") return (counts?.sharedWithMePresetCount ?? 0) >= 1;
  if (query.type === "kelvorCapture") return (counts?.sharedWithMeKelvorCaptureCount ?? 0) >= 1;
  // Shared lists of other types have no count to check here, so they are shown.
  return true;
}
