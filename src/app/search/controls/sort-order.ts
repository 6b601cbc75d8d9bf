/**
 * What the "Sort by" row and sheets say and offer: the status text of each order, the options
 * each content type can be sorted by, and the sheet's working copy, which is what the sheet
 * reports however it closes.
 */
import { Sort, type SortDirection, type SortOption } from "#src/cloud/search-query.ts";

export const SearchOrderContext = {
  SearchPresets: "SearchPresets",
  SearchCaptures: "SearchCaptures",
  SearchUsers: "SearchUsers",
  SearchImpulseResponse: "SearchImpulseResponse",
  SearchUndefined: "SearchUndefined",
} as const;
export type SearchOrderContext = (typeof SearchOrderContext)[keyof typeof SearchOrderContext];

export const SORT_SHEET_TITLE = "Sort by";

export const SORT_STATUS_TEXT: Record<SortOption, string> = {
  popular: "by Popularity",
  recent: "by Time Added",
  relevance: "by Relevance",
  gain: "by Gain",
  instrument: "by Preferred Instrument",
  device: "by Device Type",
  author: "by Author",
  name: "by Name",
};

export interface SortSheetOption {
  readonly title: string;
  readonly icon: string;
  readonly option: SortOption;
}

const OPTION: Record<SortOption, SortSheetOption> = {
  relevance: { title: "Relevance", icon: "assets/images/flag_24.png", option: "relevance" },
  popular: { title: "Populartity", icon: "assets/images/star_24.png", option: "popular" },
  name: { title: "Name", icon: "assets/images/edit_24.png", option: "name" },
  author: { title: "Author", icon: "assets/images/profile_24.png", option: "author" },
  recent: { title: "Time Added", icon: "assets/images/calendar_24.png", option: "recent" },
  instrument: {
    title: "Preferred Instrument",
    icon: "assets/images/guitar_24.png",
    option: "instrument",
  },
  device: { title: "Device Type", icon: "assets/images/device_type_24.png", option: "device" },
  gain: { title: "Gain", icon: "assets/images/gain_24.png", option: "gain" },
};

const pick = (...options: SortOption[]) => options.map((o) => OPTION[o]);

/** The options each sheet offers, top to bottom; the undefined context opens no sheet. */
export function sortSheetOptions(context: SearchOrderContext): readonly SortSheetOption[] | null {
  switch (context) {
    case "SearchPresets":
      return pick("relevance", "popular", "name", "author", "recent", "instrument");
    case "SearchCaptures":
      return pick(
        "relevance",
        "popular",
        "name",
        "author",
        "recent",
        "instrument",
        "device",
        "gain",
      );
    case "SearchUsers":
      return pick("relevance", "popular", "name", "recent");
    case "SearchImpulseResponse":
      return pick("name", "recent");
    case "SearchUndefined":
      return null;
  }
}

export const sortArrowIcon = (direction: SortDirection) =>
  direction === "ascending"
    ? "assets/images/sort_ascending_24.png"
    : "assets/images/sort_descending_24.png";

export const flipDirection = (direction: SortDirection): SortDirection =>
  direction === "ascending" ? "descending" : "ascending";

/**
 * An open sheet's choice. The direction switch edits it in place; an option tap sets the option
 * and closes. Whatever `result` holds when the sheet goes is reported, dismissal included.
 */
export class SortSheetChoice {
  #sort: Sort;
  constructor(initial: Sort) {
    this.#sort = initial;
  }
  setDirection(direction: SortDirection): void {
    this.#sort = this.#sort.copyWith({ sortDirection: direction });
  }
  chooseOption(option: SortOption): void {
    this.#sort = this.#sort.copyWith({ sortOption: option });
  }
  get result(): Sort {
    return this.#sort;
  }
}
