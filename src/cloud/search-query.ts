/**
 * One cloud search: the text, page, sort order, content type and filter, and the query
 * string the search request carries. Queries, filters and sorts are immutable values; the
 * search screens keep `key()` of each tab's last query to tell whether it must reload.
 */
import { type JsonReader, readObject, UnimplementedFeatureError } from "./json-reader.ts";
import { DeviceType, type InstrumentType } from "./models/enums.ts";
import { valueKey } from "./models/value-key.ts";

/** Results per page of every search. */
export const SEARCH_PAGE_SIZE = 32;

/** Path under which each search type is asked for. */
export const SEARCH_PATH_PREFIX = "/search/v1/for/";

const SEARCH_TYPES = [
  "product",
  "preset",
  "kelvorCapture",
  "impulseResponse",
  "pack",
  "user",
] as const;
/** What a search looks for; the name is the last path segment of the request. */
export type SearchType = (typeof SEARCH_TYPES)[number];
export const SearchType = {
  values: SEARCH_TYPES,
  /** Reads a member name; anything else throws UnimplementedFeatureError. */
  fromString(text: string): SearchType {
    if ((SEARCH_TYPES as readonly string[]).includes(text)) return text as SearchType;
    throw new UnimplementedFeatureError(`searchTypeFromString can't parse searchType ${text}`);
  },
} as const;

const SORT_OPTIONS = [
  "popular",
  "recent",
  "relevance",
  "gain",
  "instrument",
  "device",
  "author",
  "name",
] as const;
export type SortOption = (typeof SORT_OPTIONS)[number];
export const SortOption = { values: SORT_OPTIONS } as const;

/** Reads a sort option's name; anything else throws UnimplementedFeatureError. */
export function sortOptionFromString(text: string): SortOption {
  if ((SORT_OPTIONS as readonly string[]).includes(text)) return text as SortOption;
  throw new UnimplementedFeatureError(`sortOptionFromString can't parse sortOption ${text}`);
}

const SORT_DIRECTIONS = ["ascending", "descending"] as const;
export type SortDirection = (typeof SORT_DIRECTIONS)[number];
export const SortDirection = { values: SORT_DIRECTIONS } as const;

/** Reads a sort direction's name; anything else throws UnimplementedFeatureError. */
export function sortDirectionFromString(text: string): SortDirection {
  if ((SORT_DIRECTIONS as readonly string[]).includes(text)) return text as SortDirection;
  throw new UnimplementedFeatureError(`sortDirectionFromString can't parse sortDirection ${text}`);
}

const SORT_BYS = ["latest"] as const;
/**
 * A secondary order some lists ask for. It is part of a query's value (and so of its key), but
 * the search request does not carry it.
 */
export type SortBy = (typeof SORT_BYS)[number];
export const SortBy = { values: SORT_BYS } as const;

const CREATED_AFTER = ["any", "past_day", "past_week", "past_month", "past_three_months"] as const;
/** An age limit; `any` means none. */
export type CreatedAfter = (typeof CREATED_AFTER)[number];
export const CreatedAfter = { values: CREATED_AFTER } as const;

/** The sort order a search answer reports. */
export class Sort {
  readonly sortOption: SortOption;
  readonly sortDirection: SortDirection;
  constructor(sortOption: SortOption, sortDirection: SortDirection) {
    this.sortOption = sortOption;
    this.sortDirection = sortDirection;
    Object.freeze(this);
  }
  /** Reads "sortOption" and "sortDirection"; both are required. */
  static fromMap(json: unknown): Sort {
    return Sort.read(readObject(json, "Sort"));
  }
  static read(r: JsonReader): Sort {
    return new Sort(
      sortOptionFromString(r.string("sortOption")),
      sortDirectionFromString(r.string("sortDirection")),
    );
  }
  copyWith(changes: { sortOption?: SortOption; sortDirection?: SortDirection }): Sort {
    return new Sort(
      changes.sortOption ?? this.sortOption,
      changes.sortDirection ?? this.sortDirection,
    );
  }
  key(): string {
    return valueKey("Sort", [this.sortOption, this.sortDirection]);
  }
  equals(other: unknown): boolean {
    return other instanceof Sort && other.key() === this.key();
  }
}

/** Every field of a filter; flags default to false and the other fields to unset. */
export interface SearchFilterFields {
  instrumentType: InstrumentType | null;
  createdAfter: CreatedAfter | null;
  minGain: number | null;
  maxGain: number | null;
  deviceTypes: readonly DeviceType[] | null;
  sharedWithMe: boolean;
  ownedByMe: boolean;
  hasImage: boolean;
  ownedBy: string | null;
  inDownloadedHistory: boolean;
  byFollowing: boolean;
  followings: boolean;
  followers: boolean;
  featured: boolean;
  username: string | null;
}

/** The fields `SearchFilter.copyWith` can replace; an absent one keeps its value. */
export interface SearchFilterChanges {
  instrumentType?: InstrumentType;
  createdAfter?: CreatedAfter;
  minGain?: number;
  maxGain?: number;
  deviceTypes?: readonly DeviceType[];
  ownedByMe?: boolean;
  ownedBy?: string;
  inDownloadedHistory?: boolean;
}

/** The filters of a search. */
export class SearchFilter {
  /** Preferred instrument; `instrument_not_set` means no instrument filter. */
  readonly instrumentType: InstrumentType | null;
  /** Age limit; `any` means no age filter. */
  readonly createdAfter: CreatedAfter | null;
  readonly minGain: number | null;
  readonly maxGain: number | null;
  /** Captured device kinds; an empty list means no device filter. */
  readonly deviceTypes: readonly DeviceType[] | null;
  readonly sharedWithMe: boolean;
  readonly ownedByMe: boolean;
  readonly hasImage: boolean;
  readonly ownedBy: string | null;
  readonly inDownloadedHistory: boolean;
  readonly byFollowing: boolean;
  /** (User searches) the users whom `username` follows. */
  readonly followings: boolean;
  /** (User searches) the users who follow `username`. */
  readonly followers: boolean;
  readonly featured: boolean;
  readonly username: string | null;

  constructor(init: Partial<SearchFilterFields> = {}) {
    this.instrumentType = init.instrumentType ?? null;
    this.createdAfter = init.createdAfter ?? null;
    this.minGain = init.minGain ?? null;
    this.maxGain = init.maxGain ?? null;
    this.deviceTypes = init.deviceTypes ? Object.freeze([...init.deviceTypes]) : null;
    this.sharedWithMe = init.sharedWithMe ?? false;
    this.ownedByMe = init.ownedByMe ?? false;
    this.hasImage = init.hasImage ?? false;
    this.ownedBy = init.ownedBy ?? null;
    this.inDownloadedHistory = init.inDownloadedHistory ?? false;
    this.byFollowing = init.byFollowing ?? false;
    this.followings = init.followings ?? false;
    this.followers = init.followers ?? false;
    this.featured = init.featured ?? false;
    this.username = init.username ?? null;
    Object.freeze(this);
  }

  #fields(): SearchFilterFields {
    return {
      instrumentType: this.instrumentType,
      createdAfter: this.createdAfter,
      minGain: this.minGain,
      maxGain: this.maxGain,
      deviceTypes: this.deviceTypes,
      sharedWithMe: this.sharedWithMe,
      ownedByMe: this.ownedByMe,
      hasImage: this.hasImage,
      ownedBy: this.ownedBy,
      inDownloadedHistory: this.inDownloadedHistory,
      byFollowing: this.byFollowing,
      followings: this.followings,
      followers: this.followers,
      featured: this.featured,
      username: this.username,
    };
  }

  /**
   * A new filter with the given fields replaced and every other field kept (the device list
   * copied, never shared). A field cannot be set back to unset this way.
   */
  copyWith(changes: SearchFilterChanges = {}): SearchFilter {
    const f = this.#fields();
    return new SearchFilter({
      ...f,
      instrumentType: changes.instrumentType ?? f.instrumentType,
      createdAfter: changes.createdAfter ?? f.createdAfter,
      minGain: changes.minGain ?? f.minGain,
      maxGain: changes.maxGain ?? f.maxGain,
      deviceTypes: changes.deviceTypes ?? f.deviceTypes,
      ownedByMe: changes.ownedByMe ?? f.ownedByMe,
      ownedBy: changes.ownedBy ?? f.ownedBy,
      inDownloadedHistory: changes.inDownloadedHistory ?? f.inDownloadedHistory,
    });
  }

  key(): string {
    return valueKey("SearchFilter", [
      this.instrumentType,
      this.createdAfter,
      this.minGain,
      this.maxGain,
      this.deviceTypes,
      this.sharedWithMe,
      this.ownedByMe,
      this.hasImage,
      this.ownedBy,
      this.inDownloadedHistory,
      this.byFollowing,
      this.followings,
      this.followers,
      this.featured,
      this.username,
    ]);
  }
  equals(other: unknown): boolean {
    return other instanceof SearchFilter && other.key() === this.key();
  }
}

export interface SearchQueryFields {
  searchQuery?: string | null;
  page?: number;
  sortOption: SortOption;
  sortDirection: SortDirection;
  filters?: SearchFilter | null;
  type: SearchType;
  sortBy?: SortBy | null;
}

/** The fields `SearchQuery.copyWith` can replace; an absent one keeps its value. */
export interface SearchQueryChanges {
  filters?: SearchFilter;
  page?: number;
  searchQuery?: string;
  sortDirection?: SortDirection;
  sortOption?: SortOption;
  type?: SearchType;
}

/** One page of one search. */
export class SearchQuery {
  /** The search words; a tag search is "#" and the tag. */
  readonly searchQuery: string | null;
  readonly pageSize: number = SEARCH_PAGE_SIZE;
  /** The page asked for, from 0. */
  readonly page: number;
  readonly sortOption: SortOption;
  readonly sortDirection: SortDirection;
  readonly filters: SearchFilter | null;
  readonly type: SearchType;
  /** Kept by every copy; `copyWith` cannot change it. */
  readonly sortBy: SortBy | null;

  constructor(init: SearchQueryFields) {
    this.searchQuery = init.searchQuery ?? null;
    this.page = init.page ?? 0;
    this.sortOption = init.sortOption;
    this.sortDirection = init.sortDirection;
    this.filters = init.filters ?? null;
    this.type = init.type;
    this.sortBy = init.sortBy ?? null;
    Object.freeze(this);
  }

  /**
   * A new query with the given fields replaced. Without `filters` the new query holds a copy
   * of this query's filter (or none). A field cannot be set back to unset this way.
   */
  copyWith(changes: SearchQueryChanges = {}): SearchQuery {
    return new SearchQuery({
      searchQuery: changes.searchQuery ?? this.searchQuery,
      page: changes.page ?? this.page,
      sortOption: changes.sortOption ?? this.sortOption,
      sortDirection: changes.sortDirection ?? this.sortDirection,
      filters: changes.filters ?? this.filters?.copyWith() ?? null,
      type: changes.type ?? this.type,
      sortBy: this.sortBy,
    });
  }

  key(): string {
    return valueKey("SearchQuery", [
      this.searchQuery,
      this.pageSize,
      this.page,
      this.sortOption,
      this.sortDirection,
      this.filters?.key() ?? null,
      this.type,
      this.sortBy,
    ]);
  }
  equals(other: unknown): boolean {
    return other instanceof SearchQuery && other.key() === this.key();
  }

  /** The request path of the search, such as "/search/v1/for/kelvorCapture". */
  get path(): string {
    return SEARCH_PATH_PREFIX + this.type;
  }

  /**
   * The query parameters of the search, in the order the service expects (and the response
   * cache keys by): a parameter appears only when it carries something.
   */
  queryParameters(): [string, string][] {
    const out: [string, string][] = [];
    const add = (name: string, value: string | number | null | undefined): void => {
      if (value !== null && value !== undefined) out.push([name, String(value)]);
    };
    const flag = (name: string, on: boolean): void => {
      if (on) out.push([name, "true"]);
    };
    if (this.page !== 0) add("page", this.page);
    add("size", SEARCH_PAGE_SIZE);
    add("query", this.searchQuery);
    add("sort", this.sortOption);
    add("sortDir", this.sortDirection);
    const f = this.filters;
    if (f) {
      if (f.instrumentType !== null && f.instrumentType !== "instrument_not_set") {
        add("instrumentType", f.instrumentType);
      }
      add("minGain", f.minGain);
      add("maxGain", f.maxGain);
      if (f.createdAfter !== null && f.createdAfter !== "any") add("createdAfter", f.createdAfter);
      if (f.deviceTypes && f.deviceTypes.length > 0) {
        add("deviceType", f.deviceTypes.map((t) => DeviceType.toText(t)).join(","));
      }
      flag("sharedWithMe", f.sharedWithMe);
      flag("hasImage", f.hasImage);
      flag("ownedByMe", f.ownedByMe);
      flag("followers", f.followers);
      flag("followings", f.followings);
      flag("featured", f.featured);
      add("username", f.username);
      add("ownedBy", f.ownedBy);
      flag("inDownloadedHistory", f.inDownloadedHistory);
      flag("byFollowing", f.byFollowing);
    }
    return out;
  }
}
