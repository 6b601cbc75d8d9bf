/**
 * The answers of the content operations that are not content items: a search page, the home
 * feed, a download toggle.
 */
import { type JsonReader, readObject } from "./json-reader.ts";
import { DownloadState } from "./models/enums.ts";
import { type HomeResponseSection, readHomeFeedSections } from "./models/feed.ts";
import type { SearchResultItemModel } from "./models/item-base.ts";
import { readSearchResultItemsCounted } from "./models/search-result-items.ts";
import { Sort, SearchType } from "./search-query.ts";

/** The answer of a search: one page of items and the totals of the whole result. */
export class SearchByTypeResponse {
  readonly data: readonly SearchResultItemModel[];
  readonly type: SearchType;
  readonly numberOfPages: number;
  readonly numberOfResults: number;
  /** Items of this page left out because this client does not know their kind. */
  readonly skipped: number;

  constructor(init: {
    data: readonly SearchResultItemModel[];
    type: SearchType;
    numberOfPages: number;
    numberOfResults: number;
    skipped?: number;
  }) {
    this.data = Object.freeze([...init.data]);
    this.skipped = init.skipped ?? 0;
    this.type = init.type;
    this.numberOfPages = init.numberOfPages;
    this.numberOfResults = init.numberOfResults;
    Object.freeze(this);
  }

  /**
   * Reads "data", "requestId", "size", "page", "sort", "type", "numberOfPages" and
   * "numberOfResults", all required with their types. An item of a kind this client cannot
   * build is left out with a log line and counted in `skipped` (the paged list needs the count
   * to place the next page and to tell a short page from a full one); a malformed item of a
   * known kind fails the answer.
   */
  static fromMap(json: unknown): SearchByTypeResponse {
    const r = readObject(json, "SearchByTypeResponse");
    const { items: data, skipped } = readSearchResultItemsCounted(r, "data");
    r.string("requestId");
    r.int("size");
    r.int("page");
    Sort.read(r.object("sort"));
    return new SearchByTypeResponse({
      data,
      type: SearchType.fromString(r.string("type")),
      numberOfPages: r.int("numberOfPages"),
      numberOfResults: r.int("numberOfResults"),
      skipped,
    });
  }
}

/** The home feed: its sections in order, those of unknown kinds left out. */
export class FeedResponse {
  readonly sections: readonly HomeResponseSection[];
  constructor(sections: readonly HomeResponseSection[]) {
    this.sections = Object.freeze([...sections]);
    Object.freeze(this);
  }
  /** Reads "sections" (required list). */
  static fromMap(json: unknown): FeedResponse {
    const r = readObject(json, "FeedResponse");
    const sections = r.list("sections", (section) => section);
    return new FeedResponse(readHomeFeedSections(sections, "FeedResponse.sections"));
  }
}

/** The answer of a download toggle: the product's new state and its download count. */
export class DownloadActionResponse {
  readonly downloadState: DownloadState;
  readonly downloads: number;
  constructor(downloadState: DownloadState, downloads: number) {
    this.downloadState = downloadState;
    this.downloads = downloads;
    Object.freeze(this);
  }
  /** Reads "download_state" (else "downloadState"; required) and "downloads" (0 when absent). */
  static fromMap(json: unknown): DownloadActionResponse {
    const r: JsonReader = readObject(json, "DownloadActionResponse");
    return new DownloadActionResponse(
      DownloadState.fromString(r.string(["download_state", "downloadState"])),
      r.intOr("downloads", 0),
    );
  }
}
