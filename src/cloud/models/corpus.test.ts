// Whole answers as the service sends them, read end to end and compared field by field.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { SearchByTypeResponse } from "../content-api.ts";
import { readObject } from "../json-reader.ts";
import { Sort } from "../search-query.ts";
import { CaptureModel } from "./capture.ts";
import {
  ArticleEntry,
  ArtistSpotlightEntry,
  type HomeResponseSection,
  readHomeFeedSections,
  SearchListSection,
  type StaffPickEntry,
  StaffPickLinkEntry,
  StaffPickSection,
} from "./feed.ts";
import { ImpulseResponseModel } from "./impulse-response.ts";
import type { SearchResultItemModel } from "./item-base.ts";
import { PresetModel } from "./preset.ts";
import { readSearchResultItemList, readSearchResultItemsAt } from "./search-result-items.ts";
import { UserModel } from "./user.ts";

/**
 * Turns stored service answers into plain objects and compares them whole with written-out
 * expectations, for a mixed search page and for a home feed. Three helpers do the flattening:
 * sections call the entry helper or the item helper, and a spotlight's products come back to the
 * item helper, so a nested product is compared as closely as a top-level one. Expected objects
 * start from shared defaults and then state what is particular to that item. Each test gets its
 * own log sink, because what the readers leave out shows up only there. Fixture paths are resolved
 * from this module's own address, so the working directory does not matter.
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), "utf8"));

/**
 * Replaced before each test, so the exact comparisons of its lines below do not see what an
 * earlier test logged.
 */
let sink: MemoryLogSink;
/**
 * What setLogSink handed back for the current sink; it has to be called after the test, whether it
 * passed or failed, which is why it sits in afterEach and not at the end of a test body.
 */
let restore: () => void;
beforeEach(() => {
  sink = new MemoryLogSink();
  restore = setLogSink(sink);
});
afterEach(() => restore());

/** A plain picture of an item, every field included, for whole-graph comparison. */
function picture(item: SearchResultItemModel): unknown {
  // The class decides which fields are listed, and the check also narrows the type so that they
  // can be read. Metadata is flattened to gain type, device type and instrument type in that
  // order, so an expected [2, "amp_combo", "guitar"] has to keep it. The creation date becomes UTC
  // text with milliseconds, which keeps the result independent of the machine's time zone.
  if (item instanceof CaptureModel) {
    return {
      kind: item.kind,
      id: item.id,
      authorUsername: item.authorUsername,
      authorId: item.authorId,
      name: item.name,
      hash: item.hash,
      created: item.created.toISOString(),
      description: item.description,
      imageUri: item.imageUri,
      authorImageUri: item.authorImageUri,
      stars: item.stars,
      starred: item.starred,
      published: item.published,
      downloadState: item.downloadState,
      downloads: item.downloads,
      tags: item.tags,
      liked: item.liked,
      likes: item.likes,
      creatorType: item.creatorType,
      creatorVersion: item.creatorVersion,
      metadata: [item.metadata.gainType, item.metadata.deviceType, item.metadata.instrumentType],
      imageStatus: item.imageStatus,
      sharedInfo: item.sharedInfo,
      isFactory: item.isFactory,
      libraryIndex: item.libraryIndex,
    };
  }
  // A preset has its own list: details, metadata and dependencies are passed through as they are,
  // not flattened as a capture's metadata is.
  if (item instanceof PresetModel) {
    return {
      kind: item.kind,
      id: item.id,
      authorUsername: item.authorUsername,
      name: item.name,
      created: item.created.toISOString(),
      description: item.description,
      imageUri: item.imageUri,
      authorImageUri: item.authorImageUri,
      stars: item.stars,
      starred: item.starred,
      published: item.published,
      downloadState: item.downloadState,
      downloads: item.downloads,
      tags: item.tags,
      details: item.details,
      metadata: item.metadata,
      sharedInfo: item.sharedInfo,
      dependencies: item.dependencies,
    };
  }
  // The id is not in this picture. The page test below compares it separately and expects
  // "tonequeen", the same text as the username.
  if (item instanceof UserModel) {
    return {
      kind: item.kind,
      username: item.username,
      email: item.email,
      description: item.description,
      personalLinks: item.personalLinks,
      followers: item.followers,
      followings: item.followings,
      imageUri: item.imageUri,
      verified: item.verified,
      following: item.following,
      followed: item.followed,
      visiblePresets: item.visiblePresets,
      visibleKelvorCaptures: item.visibleKelvorCaptures,
      productCounts: item.productCounts,
    };
  }
  if (item instanceof ImpulseResponseModel) {
    return {
      kind: item.kind,
      productId: item.productId,
      name: item.name,
      isFactory: item.isFactory,
      libraryIndex: item.libraryIndex,
    };
  }
  // A class without a branch above stops the test here, so adding an item kind to a fixture also
  // means adding its picture.
  throw new Error(`unexpected item ${String(item)}`);
}

function pictureEntry(entry: StaffPickEntry): unknown {
  // The fields that StaffPickEntry itself declares; the branches below add only what a subclass
  // brings.
  const base = {
    type: entry.type,
    title: entry.title,
    detailTitle: entry.detailTitle,
    description: entry.description,
    coverImageUri: entry.coverImageUri,
  };
  if (entry instanceof ArtistSpotlightEntry) {
    return { ...base, detailImageUri: entry.detailImageUri, products: entry.products.map(picture) };
  }
  // The date is a getter over a private field, so spreading the entry would lose it and it has to
  // be named. The blocks hold plain public fields, so there a spread copies the lot.
  if (entry instanceof ArticleEntry) {
    return {
      ...base,
      date: entry.date.toISOString(),
      articleEntries: entry.articleEntries.map((b) => ({ ...b })),
    };
  }
  if (entry instanceof StaffPickLinkEntry) return { ...base, linkUri: entry.linkUri };
  // Reached by the empty entry, which has no fields beyond the shared ones; its type text is what
  // tells it apart in the comparison.
  return base;
}

function pictureSection(section: HomeResponseSection): unknown {
  // The visible count is recorded next to the full entries because the two can differ: four
  // entries with a size of 3 give a visible count of 3 while the list still has four.
  if (section instanceof StaffPickSection) {
    return {
      kind: section.kind,
      title: section.title,
      size: section.size,
      entries: section.entries.map(pictureEntry),
      visible: section.visibleEntries.length,
    };
  }
  if (section instanceof SearchListSection) {
    return { kind: section.kind, title: section.title, entries: section.entries.map(picture) };
  }
  throw new Error("unexpected section");
}

/**
 * Expected values that captures and presets share. Null is written out on purpose: toEqual tells
 * null from undefined, so a reader that began to leave such a field undefined would fail here.
 */
const listing = {
  description: null,
  imageUri: null,
  authorImageUri: null,
  published: false,
  downloads: 0,
  sharedInfo: null,
};
/**
 * Spread this first in an expected item and write the particular values after it, since the later
 * key wins. The search capture relies on that: its "pendingApproval" replaces the "none" given
 * here, and with the spread last it would be lost.
 */
const captureDefaults = {
  ...listing,
  hash: null,
  creatorType: null,
  creatorVersion: null,
  imageStatus: "none",
  isFactory: false,
  libraryIndex: null,
};
const presetDefaults = { ...listing, details: null, metadata: null, dependencies: null };
/**
 * Absence takes three forms for a user: null for texts and objects, false for flags and 0 for
 * counts. The follower counts and the verified flag have no default, so each expected user states
 * them.
 */
const userDefaults = {
  email: null,
  description: null,
  personalLinks: null,
  imageUri: null,
  following: false,
  followed: false,
  visiblePresets: 0,
  visibleKelvorCaptures: 0,
  productCounts: null,
};

describe("a search answer mixing every kind", () => {
  // This runs while the tests are being collected, before any beforeEach, so an unreadable fixture
  // fails the whole file and not one test. The items themselves are read inside the tests, when
  // the sink is in place.
  const answer = readObject(fixture("search-answer.json"), "SearchByTypeResponse");

  it("reads each item, leaving out the unknown kind with a log line", () => {
    const items = readSearchResultItemList(answer.raw("data"), "data");
    expect(items.map(picture)).toEqual([
      {
        ...captureDefaults,
        kind: "capture",
        id: "cap-10",
        authorUsername: "riffsmith",
        authorId: "user-7",
        name: "Clean Combo",
        created: "2024-05-01T12:00:00.000Z",
        stars: 1,
        starred: false,
        downloadState: "notDownloaded",
        tags: ["clean"],
        liked: true,
        likes: 2,
        metadata: [2, "amp_combo", "guitar"],
        imageStatus: "pendingApproval",
      },
      {
        ...presetDefaults,
        kind: "preset",
        id: "pre-10",
        authorUsername: "",
        name: "Ambient Wash",
        created: "2024-04-01T00:00:00.000Z",
        stars: 0,
        starred: false,
        downloadState: "inDownloadHistory",
        tags: [],
      },
      {
        ...userDefaults,
        kind: "user",
        username: "tonequeen",
        followers: 5,
        followings: 6,
        verified: false,
      },
      {
        kind: "impulseResponse",
        productId: "ir-3",
        name: "4x12 V30 SM57",
        isFactory: false,
        libraryIndex: null,
      },
    ]);
    // The index counts places in the answer, not in the result: data[2] is the entry left out,
    // while position 2 of the result holds the user. Compare the lines before the second read
    // below, which goes over the same list again and may log too.
    expect(sink.lines).toEqual(["CM: Skipping data[2] of unknown type pack"]);
    // The second way in takes the enclosing reader and a key instead of the raw list; it has to
    // give the same items in the same order.
    expect(readSearchResultItemsAt(answer, "data").map((i) => i.id)).toEqual(
      items.map((i) => i.id),
    );
  });

  it("reads as a whole search page that counts the item left out", () => {
    const page = SearchByTypeResponse.fromMap(fixture("search-answer.json"));
    // The total of 5 agrees with the four items kept plus the one skipped, so a caller can account
    // for the gap between the reported count and the list it holds.
    expect(page).toMatchObject({ type: "product", numberOfPages: 1, numberOfResults: 5 });
    expect([page.data.map((i) => i.id), page.skipped]).toEqual([
      ["cap-10", "pre-10", "tonequeen", "ir-3"],
      1,
    ]);
  });

  it("reads the reported sort order", () => {
    expect(Sort.fromMap(answer.raw("sort")).equals(new Sort("popular", "descending"))).toBe(true);
    // A sort option without its direction is an error; no default direction is filled in.
    expect(() => Sort.fromMap({ sortOption: "popular" })).toThrow();
  });
});

describe("a home feed with every section and entry kind", () => {
  it("reads the whole graph", () => {
    const feed = readObject(fixture("home-feed.json"), "FeedResponse");
    const sections = readHomeFeedSections(feed.raw("sections"));
    // Kept apart from the big expectation because it sits three levels deep there. For the
    // metadata, DeviceType reads the text "default" as "standard", and InstrumentType gives
    // "instrument_not_set" for a text it does not know.
    const spotCapture = {
      ...captureDefaults,
      kind: "capture",
      id: "cap-20",
      authorUsername: "riffsmith",
      authorId: "user-7",
      name: "Spot Crunch",
      created: "2024-06-01T00:00:00.000Z",
      stars: 9,
      starred: false,
      downloadState: "downloaded",
      tags: [],
      liked: false,
      likes: 1,
      metadata: [7, "standard", "instrument_not_set"],
    };
    const spotPreset = {
      ...presetDefaults,
      kind: "preset",
      id: "pre-20",
      authorUsername: "riffsmith",
      name: "Spot Lead",
      created: "2024-06-02T00:00:00.000Z",
      stars: 4,
      starred: true,
      downloadState: "notDownloaded",
      tags: ["lead"],
    };
    // The two section kinds treat an unknown entry differently. Staff picks keep its place with an
    // empty entry, here the fourth, which a size of 3 cuts from the visible ones; the search list
    // drops it, so its three entries close up. The article's last block shows that a block may
    // consist of empty texts alone.
    expect(sections.map(pictureSection)).toEqual([
      {
        kind: "staffPicks",
        title: "Staff Picks",
        size: 3,
        visible: 3,
        entries: [
          {
            type: "artist_spotlight",
            title: "Spotlight: Riffsmith",
            detailTitle: null,
            description: "Crunch for days",
            coverImageUri: "https://img.example/spot.png",
            detailImageUri: "https://img.example/spot-detail.png",
            products: [spotCapture, spotPreset],
          },
          {
            type: "article",
            title: "Capturing your amp",
            detailTitle: "A step-by-step guide",
            description: "How to take a good capture",
            coverImageUri: "https://img.example/article.png",
            date: "2024-06-10T08:30:00.000Z",
            articleEntries: [
              { type: "paragraph", title: "Set up", icon: "", text: "Mic the cab.", html: "" },
              { type: "html", title: "", icon: "", text: "", html: "<p>Level <b>matters</b></p>" },
              { type: "", title: "", icon: "", text: "", html: "" },
            ],
          },
          {
            type: "staff_pick_link",
            title: "Forum",
            detailTitle: null,
            description: "Join the talk",
            coverImageUri: "https://img.example/forum.png",
            linkUri: "https://forum.example/",
          },
          {
            type: "StaffPickEntryEmpty",
            title: "",
            detailTitle: null,
            description: "",
            coverImageUri: "",
          },
        ],
      },
      {
        kind: "searchList",
        title: "Trending",
        entries: [
          {
            ...captureDefaults,
            kind: "capture",
            id: "cap-21",
            authorUsername: "lowend",
            authorId: "user-9",
            name: "Fuzz Pedal",
            created: "2024-06-03T00:00:00.000Z",
            stars: 2,
            starred: false,
            downloadState: "notDownloaded",
            tags: ["fuzz"],
            liked: false,
            likes: 0,
            metadata: [9, "pedal", "instrument_not_set"],
          },
          {
            ...presetDefaults,
            kind: "preset",
            id: "pre-21",
            authorUsername: "",
            name: "Trend Preset",
            created: "2024-06-04T00:00:00.000Z",
            stars: 0,
            starred: false,
            downloadState: "downloaded",
            tags: [],
          },
          {
            ...userDefaults,
            kind: "user",
            username: "lowend",
            followers: 1,
            followings: 2,
            verified: false,
          },
        ],
      },
    ]);
    // The order is that of reading, since a section is read to its end before the next one starts:
    // the skipped carousel comes before the staff picks with their poll, and the search list
    // follows. The first two are debug lines and the third a warning, and the sink keeps both
    // levels.
    expect(sink.lines).toEqual([
      "CM: Skipping feed section of type banner_carousel",
      "CM: The staff pick type 'poll' is not supported",
      "CM: Unknown type impulse_response for entry in SearchListSection",
    ]);
  });
});
