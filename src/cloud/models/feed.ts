/**
 * The home feed: sections that are either a row of staff picks or a list of content items,
 * and the staff-pick entries (articles, artist spotlights, links).
 */
import { createLogger } from "#src/protocol/logger.ts";
import { type JsonReader, readList, readObject } from "../json-reader.ts";
import { CaptureModel } from "./capture.ts";
import type { ProductModel, SearchResultItemModel } from "./item-base.ts";
import { PresetModel } from "./preset.ts";
import { UserModel } from "./user.ts";

const log = createLogger("CM: ");

/** How many entries a staff-picks section shows when the feed does not say. */
export const DEFAULT_STAFF_PICKS_SIZE = 15;

/** One block of an article's body; every text is "" when the feed leaves it out. */
export class ArticleEntryModel {
  readonly type: string;
  readonly title: string;
  readonly icon: string;
  readonly text: string;
  /** Markup from the service: sanitise before rendering. */
  readonly html: string;

  constructor(init: { type: string; title: string; icon: string; text: string; html: string }) {
    this.type = init.type;
    this.title = init.title;
    this.icon = init.icon;
    this.text = init.text;
    this.html = init.html;
    Object.freeze(this);
  }

  static fromMap(json: unknown): ArticleEntryModel {
    return ArticleEntryModel.read(readObject(json, "ArticleEntryModel"));
  }
  static read(r: JsonReader): ArticleEntryModel {
    // Not kept, but a present "detail_title" must still be a text.
    r.optString("detail_title");
    return new ArticleEntryModel({
      type: r.stringOr("type", ""),
      title: r.stringOr("title", ""),
      icon: r.stringOr("icon", ""),
      text: r.stringOr("text", ""),
      html: r.stringOr("html", ""),
    });
  }
}

/** An editorial entry of a staff-picks row. */
export abstract class StaffPickEntry {
  /** The kind's name: "artist_spotlight", "article", "staff_pick_link" or "StaffPickEntryEmpty". */
  abstract readonly type: string;
  readonly title: string;
  readonly detailTitle: string | null;
  readonly description: string;
  readonly coverImageUri: string;

  protected constructor(init: {
    title: string;
    detailTitle?: string | null;
    description: string;
    coverImageUri: string;
  }) {
    this.title = init.title;
    this.detailTitle = init.detailTitle ?? null;
    this.description = init.description;
    this.coverImageUri = init.coverImageUri;
  }

  /**
   * Reads an entry by its "type"; a type this client does not know gives an empty entry and
   * a debug line, so the rest of the feed still shows.
   */
  static fromMap(json: unknown): StaffPickEntry {
    return StaffPickEntry.read(readObject(json, "StaffPickEntry"));
  }
  static read(r: JsonReader): StaffPickEntry {
    const type = r.optString("type");
    switch (type) {
      case "artist_spotlight":
        return ArtistSpotlightEntry.read(r);
      case "article":
        return ArticleEntry.read(r);
      case "staff_pick_link":
        return StaffPickLinkEntry.read(r);
      default:
        log.debug(`The staff pick type '${type ?? "null"}' is not supported`);
        return new StaffPickEntryEmpty();
    }
  }
}

/** An artist with a few of their products. */
export class ArtistSpotlightEntry extends StaffPickEntry {
  readonly type = "artist_spotlight";
  readonly detailImageUri: string;
  /** Presets and captures, in the feed's order. */
  readonly products: readonly ProductModel[];

  constructor(init: {
    title: string;
    description: string;
    coverImageUri: string;
    detailImageUri: string;
    products: readonly ProductModel[];
  }) {
    super(init);
    this.detailImageUri = init.detailImageUri;
    this.products = Object.freeze([...init.products]);
    Object.freeze(this);
  }

  static override fromMap(json: unknown): ArtistSpotlightEntry {
    return ArtistSpotlightEntry.read(readObject(json, "ArtistSpotlightEntry"));
  }
  static override read(r: JsonReader): ArtistSpotlightEntry {
    return new ArtistSpotlightEntry({
      title: r.string("title"),
      description: r.string("description"),
      coverImageUri: r.string("coverImageUri"),
      detailImageUri: r.string("detailImageUri"),
      // Only presets are marked; every other product of a spotlight is a capture.
      products: r.objectList("products", (p): ProductModel =>
        p.optString("type") === "preset" ? PresetModel.read(p) : CaptureModel.read(p),
      ),
    });
  }
}

/** An article: a cover, a date and body blocks. */
export class ArticleEntry extends StaffPickEntry {
  readonly type = "article";
  readonly #date: number;
  readonly articleEntries: readonly ArticleEntryModel[];

  constructor(init: {
    title: string;
    detailTitle?: string | null;
    description: string;
    coverImageUri: string;
    date: Date;
    articleEntries: readonly ArticleEntryModel[];
  }) {
    super(init);
    this.#date = init.date.getTime();
    this.articleEntries = Object.freeze([...init.articleEntries]);
    Object.freeze(this);
  }

  get date(): Date {
    return new Date(this.#date);
  }

  static override fromMap(json: unknown): ArticleEntry {
    return ArticleEntry.read(readObject(json, "ArticleEntry"));
  }
  static override read(r: JsonReader): ArticleEntry {
    return new ArticleEntry({
      title: r.string("title"),
      detailTitle: r.optString("detailTitle"),
      description: r.string("description"),
      coverImageUri: r.string("coverImageUri"),
      date: r.dateTime("date"),
      articleEntries: r.objectList("articleEntries", ArticleEntryModel.read),
    });
  }
}

/** A link to a web page. */
export class StaffPickLinkEntry extends StaffPickEntry {
  readonly type = "staff_pick_link";
  /** An address from the service: open it only through the app's checked link opener. */
  readonly linkUri: string;

  constructor(init: {
    title: string;
    description: string;
    coverImageUri: string;
    linkUri: string;
  }) {
    super(init);
    this.linkUri = init.linkUri;
    Object.freeze(this);
  }

  static override fromMap(json: unknown): StaffPickLinkEntry {
    return StaffPickLinkEntry.read(readObject(json, "StaffPickLinkEntry"));
  }
  static override read(r: JsonReader): StaffPickLinkEntry {
    return new StaffPickLinkEntry({
      title: r.string("title"),
      description: r.string("description"),
      coverImageUri: r.string("coverImageUri"),
      linkUri: r.string("linkUri"),
    });
  }
}

/** The stand-in for an entry of a kind this client does not know; a tap opens nothing. */
export class StaffPickEntryEmpty extends StaffPickEntry {
  readonly type = "StaffPickEntryEmpty";
  constructor() {
    super({ title: "", description: "", coverImageUri: "" });
    Object.freeze(this);
  }
}

/** A section of the home feed. */
export abstract class HomeResponseSection {
  abstract readonly kind: "staffPicks" | "searchList";
  readonly title: string;
  protected constructor(title: string) {
    this.title = title;
  }
}

/** A row of staff picks; shows at most its first `size` entries. */
export class StaffPickSection extends HomeResponseSection {
  readonly kind = "staffPicks";
  readonly size: number;
  readonly entries: readonly StaffPickEntry[];

  constructor(init: { title: string; size?: number; entries: readonly StaffPickEntry[] }) {
    super(init.title);
    this.size = init.size ?? DEFAULT_STAFF_PICKS_SIZE;
    this.entries = Object.freeze([...init.entries]);
    Object.freeze(this);
  }

  /** The entries the row shows: the first `size` of them. */
  get visibleEntries(): readonly StaffPickEntry[] {
    return this.entries.slice(0, Math.max(0, this.size));
  }

  /**
   * Reads "title" (required), "size" (15 only when the key is missing: a null size fails) and
   * "entries" (a list of staff-pick objects).
   */
  static fromMap(json: unknown): StaffPickSection {
    return StaffPickSection.read(readObject(json, "StaffPickSection"));
  }
  static read(r: JsonReader): StaffPickSection {
    return new StaffPickSection({
      title: r.string("title"),
      size: r.intIfKeyPresent("size", DEFAULT_STAFF_PICKS_SIZE),
      entries: r.objectList("entries", StaffPickEntry.read),
    });
  }
}

const LIST_SECTION_READERS: Readonly<Record<string, (r: JsonReader) => SearchResultItemModel>> = {
  preset: PresetModel.read,
  kelvor_capture: CaptureModel.read,
  user: UserModel.read,
};

/** What a section's button shows ("title") and opens ("type"); "" for a missing text. */
export interface SectionAction {
  readonly title: string;
  readonly type: string;
}

const NO_ACTION: SectionAction = Object.freeze({ title: "", type: "" });

/** A titled list of presets, captures and users. */
export class SearchListSection extends HomeResponseSection {
  readonly kind = "searchList";
  readonly entries: readonly SearchResultItemModel[];
  readonly action: SectionAction;

  constructor(init: {
    title: string;
    entries: readonly SearchResultItemModel[];
    action?: SectionAction;
  }) {
    super(init.title);
    this.entries = Object.freeze([...init.entries]);
    this.action = Object.freeze({ ...(init.action ?? NO_ACTION) });
    Object.freeze(this);
  }

  /**
   * Reads "title", "action" (its "title" and "type") and "entries". An entry of a kind other than preset, capture or user is left
   * out with a log line (one new kind must not blank the whole feed); a malformed entry of a
   * known kind fails.
   */
  static fromMap(json: unknown): SearchListSection {
    return SearchListSection.read(readObject(json, "SearchListSection"));
  }
  static read(r: JsonReader): SearchListSection {
    const title = r.string("title");
    const action = r.optObject("action");
    const entries: SearchResultItemModel[] = [];
    for (const entry of r.objectList("entries", (e) => e)) {
      const type = entry.optString("type") ?? "null";
      const read = Object.hasOwn(LIST_SECTION_READERS, type) ? LIST_SECTION_READERS[type] : null;
      if (read) entries.push(read(entry));
      else log.warn(`Unknown type ${type} for entry in SearchListSection`);
    }
    return new SearchListSection({
      title,
      entries,
      action: {
        title: action?.stringOr("title", "") ?? "",
        type: action?.stringOr("type", "") ?? "",
      },
    });
  }
}

/**
 * Reads one feed section by its "type"; null for a section of a kind this client does not
 * show (the feed leaves those out).
 */
export function readHomeResponseSection(
  json: unknown,
  context = "section",
): HomeResponseSection | null {
  const r = readObject(json, context);
  const type = r.optString("type");
  if (type === "staff_picks") return StaffPickSection.read(r);
  if (type === "search_list") return SearchListSection.read(r);
  log.debug(`Skipping feed section of type ${type ?? "null"}`);
  return null;
}

/** Reads a feed's "sections" list in order, leaving out sections of unknown kinds. */
export function readHomeFeedSections(json: unknown, context = "sections"): HomeResponseSection[] {
  return readList(json, context).flatMap((section, index) => {
    const read = readHomeResponseSection(section, `${context}[${index}]`);
    return read ? [read] : [];
  });
}
