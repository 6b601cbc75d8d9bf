/*
 * Checks the feed readers one class at a time on small hand-made objects. The builders give a
 * valid link, capture or preset, and a case spreads one and changes or removes a single key, so a
 * failure points at that key. Together the cases fix where tolerance ends: an unknown kind is
 * logged and replaced or left out, while a missing or wrongly typed key in a known kind throws,
 * and the error class tells which of the two it was.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { JsonMissingKeyError, JsonTypeError } from "../json-reader.ts";
import { CaptureModel } from "./capture.ts";
import {
  ArticleEntry,
  ArticleEntryModel,
  ArtistSpotlightEntry,
  readHomeFeedSections,
  SearchListSection,
  StaffPickEntry,
  StaffPickEntryEmpty,
  StaffPickLinkEntry,
  StaffPickSection,
} from "./feed.ts";
import { PresetModel } from "./preset.ts";

let sink: MemoryLogSink;
let restore: () => void;
beforeEach(() => {
  sink = new MemoryLogSink();
  restore = setLogSink(sink);
});
afterEach(() => restore());

/**
 * The number makes each title and address distinct, so entries built in a row can be told apart.
 */
const link = (n: number) => ({
  type: "staff_pick_link",
  title: `Link ${n}`,
  description: "d",
  coverImageUri: "https://img/c.png",
  linkUri: `https://x.example/${n}`,
});
/**
 * The metadata carries a gain type alone, so the cases that read this object also rely on the
 * other metadata keys being optional.
 */
const capture = (id: string) => ({
  type: "kelvor_capture",
  productId: id,
  authorUsername: "a",
  authorId: "u",
  name: id,
  createdAt: "2024-01-01T00:00:00Z",
  stars: 0,
  starred: false,
  downloadState: "notDownloaded",
  tags: [],
  liked: false,
  likes: 0,
  metadata: { gainType: 1 },
});
/**
 * Unlike the capture, this has no author, likes or metadata, and a preset still reads without
 * them.
 */
const preset = (id: string) => ({
  type: "preset",
  productId: id,
  name: id,
  createdAt: "2024-01-01T00:00:00Z",
  stars: 0,
  starred: false,
  downloadState: "notDownloaded",
  tags: [],
});
/**
 * Ten lies between the sizes under test: fewer than the default 15, so the whole list shows, and
 * more than 4, so a cut can be seen.
 */
const tenLinks = Array.from({ length: 10 }, (_, i) => link(i));

describe("StaffPickSection", () => {
  // The last two columns are the visible count and the stored size. Without a size, slice(0, 15)
  // over ten links gives 10; a size of 0 must stay 0 and not fall back to 15.
  it.each([
    ["without size shows at most 15", {}, 10, 15],
    ["with size 4 shows four", { size: 4 }, 4, 4],
    ["with size 0 shows none", { size: 0 }, 0, 0],
  ])("%s", (_name, keys, visible, size) => {
    const s = StaffPickSection.fromMap({ title: "Picks", entries: tenLinks, ...keys });
    expect(s.size).toBe(size);
    // The size limits only what is shown; the section still holds the ten entries it was given.
    expect(s.entries).toHaveLength(10);
    expect(s.visibleEntries).toHaveLength(visible);
  });

  // A null size counts as present and so fails as a wrong type; only a missing key brings in the
  // default.
  it.each([
    ["size null", { title: "T", entries: [], size: null }, JsonTypeError],
    ["size fractional", { title: "T", entries: [], size: 1.5 }, JsonTypeError],
    ["no title", { entries: [] }, JsonMissingKeyError],
    ["entries not a list", { title: "T", entries: {} }, JsonTypeError],
    ["no entries", { title: "T" }, JsonMissingKeyError],
  ])("fails with %s", (_name, json, error) => {
    expect(() => StaffPickSection.fromMap(json)).toThrow(error);
  });
});

describe("StaffPickEntry.fromMap", () => {
  // Null and undefined both appear in the log line as 'null'. The title in the input must not come
  // through, because the empty entry takes nothing from the object.
  it.each([["poll"], [null], [undefined]])("gives an empty entry for the type %j", (type) => {
    const e = StaffPickEntry.fromMap({ type, title: "ignored" });
    expect(e).toBeInstanceOf(StaffPickEntryEmpty);
    expect(e).toMatchObject({
      type: "StaffPickEntryEmpty",
      title: "",
      description: "",
      coverImageUri: "",
    });
    expect(sink.lines).toEqual([`CM: The staff pick type '${type ?? "null"}' is not supported`]);
  });

  // The third product says "pack" but has a capture's keys, and the later type key overrides the
  // one from the spread. It reads as a capture since only "preset" is tested for.
  it("reads a spotlight's products in order, anything but a preset as a capture", () => {
    const e = StaffPickEntry.fromMap({
      type: "artist_spotlight",
      title: "T",
      description: "D",
      coverImageUri: "c",
      detailImageUri: "d",
      products: [capture("c1"), preset("p1"), { ...capture("c2"), type: "pack" }],
    }) as ArtistSpotlightEntry;
    expect(e).toBeInstanceOf(ArtistSpotlightEntry);
    expect(e.products.map((p) => [p.constructor, p.id])).toEqual([
      [CaptureModel, "c1"],
      [PresetModel, "p1"],
      [CaptureModel, "c2"],
    ]);
  });

  // The user object goes to the capture reader like any product that is not a preset, and fails
  // there on a required key it lacks.
  it("fails on a spotlight product of another type that is not a capture", () => {
    expect(() =>
      ArtistSpotlightEntry.fromMap({
        title: "T",
        description: "D",
        coverImageUri: "c",
        detailImageUri: "d",
        products: [{ type: "user", username: "x" }],
      }),
    ).toThrow(JsonMissingKeyError);
  });

  // A key set to undefined is treated as missing, which lets a case remove a key through a spread.
  it.each([
    ["title", { ...link(1), title: undefined }],
    ["linkUri", { ...link(1), linkUri: undefined }],
  ])("fails a link without %s", (_name, json) => {
    expect(() => StaffPickLinkEntry.fromMap(json)).toThrow(JsonMissingKeyError);
  });

  const article = {
    type: "article",
    title: "T",
    description: "D",
    coverImageUri: "c",
    date: "2024-06-10T08:30:00Z",
    articleEntries: [],
  };

  it("reads an article with and without a detail title", () => {
    const a = StaffPickEntry.fromMap(article) as ArticleEntry;
    expect(a).toBeInstanceOf(ArticleEntry);
    expect(a.detailTitle).toBeNull();
    expect(a.date.toISOString()).toBe("2024-06-10T08:30:00.000Z");
    expect(
      (StaffPickEntry.fromMap({ ...article, detailTitle: "DT" }) as ArticleEntry).detailTitle,
    ).toBe("DT");
  });

  // The first date is readable to a person but not in the ISO form that parseIsoDateTime accepts,
  // so it counts as a wrong type and not as a missing key.
  it.each([
    ["an unparseable date", { ...article, date: "10 June 2024" }, JsonTypeError],
    ["no date", { ...article, date: undefined }, JsonMissingKeyError],
    ["no body", { ...article, articleEntries: undefined }, JsonMissingKeyError],
  ])("fails an article with %s", (_name, json, error) => {
    expect(() => StaffPickEntry.fromMap(json)).toThrow(error);
  });
});

describe("ArticleEntryModel", () => {
  it("gives five empty texts for a block without keys", () => {
    expect(ArticleEntryModel.fromMap({})).toMatchObject({
      type: "",
      title: "",
      icon: "",
      text: "",
      html: "",
    });
  });

  it("treats null as absent and checks a present detail title", () => {
    expect(ArticleEntryModel.fromMap({ text: null, html: "<p>x</p>" })).toMatchObject({
      text: "",
      html: "<p>x</p>",
    });
    // The value of "detail_title" is not kept in the model, yet a number there still fails the
    // block.
    expect(() => ArticleEntryModel.fromMap({ detail_title: 3 })).toThrow(JsonTypeError);
    expect(() => ArticleEntryModel.fromMap({ title: 3 })).toThrow(JsonTypeError);
  });
});

describe("SearchListSection and feed sections", () => {
  it("keeps presets, captures and users and leaves out other kinds with a log line", () => {
    const s = SearchListSection.fromMap({
      title: "Trending",
      entries: [
        capture("c1"),
        { type: "impulse_response", productId: "i", name: "n" },
        preset("p1"),
      ],
    });
    expect(s.entries.map((e) => e.id)).toEqual(["c1", "p1"]);
    // The text is given without the "CM: " prefix that the lines themselves carry.
    expect(sink.has("Unknown type impulse_response for entry in SearchListSection")).toBe(true);
  });

  // The counterpart of the case above: a known kind is not skipped when one of its fields is
  // wrong, and the error ends the whole section.
  it("fails on a malformed entry of a known kind", () => {
    expect(() =>
      SearchListSection.fromMap({ title: "T", entries: [{ ...capture("c"), stars: "many" }] }),
    ).toThrow(JsonTypeError);
  });

  // A section without a type is skipped in the same way as one of an unknown type.
  it("skips sections of other kinds and keeps the rest in order", () => {
    const sections = readHomeFeedSections([
      { type: "carousel", title: "x" },
      { type: "staff_picks", title: "Picks", entries: [] },
      { title: "untyped" },
      { type: "search_list", title: "List", entries: [] },
    ]);
    expect(sections.map((s) => [s.kind, s.title])).toEqual([
      ["staffPicks", "Picks"],
      ["searchList", "List"],
    ]);
  });

  // Nothing catches the error per section, so one broken section of a known kind costs the whole
  // feed.
  it("fails the feed on a section without a title", () => {
    expect(() => readHomeFeedSections([{ type: "search_list", entries: [] }])).toThrow(
      JsonMissingKeyError,
    );
  });
});
