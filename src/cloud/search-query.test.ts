/*
 * Checks the immutable values that describe a cloud search and the query string they produce. The
 * wire tests push a query through ContentApi and ZephraCloud with a replaced fetch that records
 * the address, so the client's encoding is covered together with the parameter order. The other
 * tests work on the values alone: equality through keys, copies that keep or replace fields, and
 * readers that turn text into members or throw. Two small helpers supply a complete base query, so
 * each test names just the fields it cares about.
 */
import { describe, expect, it } from "vitest";
import { ContentApi } from "./content-api.ts";
import { Environment } from "./environment.ts";
import { JsonMissingKeyError, UnimplementedFeatureError } from "./json-reader.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import {
  SearchFilter,
  type SearchFilterFields,
  SearchQuery,
  SearchType,
  Sort,
  sortDirectionFromString,
  sortOptionFromString,
} from "./search-query.ts";
import { ZephraCloud } from "./zephra-cloud.ts";

/**
 * `init` is spread last, so a given field wins over the defaults. Without overrides the query has
 * page 0, no text, no sort-by and a null filter.
 */
const query = (init: Partial<ConstructorParameters<typeof SearchQuery>[0]> = {}): SearchQuery =>
  new SearchQuery({
    sortOption: "popular",
    sortDirection: "descending",
    type: "kelvorCapture",
    ...init,
  });
/**
 * Holds a filter object even for `{}`, unlike `query()`, whose filter is null; the two send the
 * same parameters but have different keys.
 */
const filtered = (init: Partial<SearchFilterFields>): SearchQuery =>
  query({ filters: new SearchFilter(init) });

/** The address a search for `q` really sends (through the client's own GET form). */
async function wireAddress(q: SearchQuery): Promise<URL> {
  const sent: string[] = [];
  const cloud = new ZephraCloud({
    environment: Environment.development,
    settings: {
      apiOrigin: "https://cloud.example.test",
      apiGatewayOrigin: "https://gw.example.test",
      apiKeys: {},
    },
    packageInfo: { version: "1", buildNumber: "1" },
    // Records the address before answering. The 503 is enough because the tests look at what was
    // sent, not at what came back.
    fetch: async (url) => {
      sent.push(url);
      return new Response("{}", { status: 503 });
    },
  });
  // The sink is swapped just for this one search; the `finally` block puts logging back and
  // disposes the client even if the search throws.
  const restoreLog = setLogSink(new MemoryLogSink());
  try {
    // A rejection is swallowed on purpose, since the address has been recorded by the time the
    // stubbed answer arrives.
    await new ContentApi({
      cloud,
      session: { appMode: "orvoZephraMode", refreshActiveUser: async () => {} },
    })
      .search(q)
      .catch(() => undefined);
  } finally {
    restoreLog();
    cloud.dispose();
  }
  const [url] = sent;
  // Because failures of the search are swallowed above, this is what reveals a search that failed
  // before reaching fetch.
  if (url === undefined) throw new Error("nothing was sent");
  return new URL(url);
}

/**
 * `search` keeps the percent-encoding and starts with "?", which `slice(1)` removes, so the
 * expected strings show the encoded form.
 */
const wireQuery = async (q: SearchQuery): Promise<string> => (await wireAddress(q)).search.slice(1);

describe("the query string on the wire", () => {
  // Rows pin both the order and the omissions. Page 0, `instrument_not_set`, `any`, an empty
  // device list and false flags write nothing, whereas a gain of 0 is written because only null
  // and undefined are skipped. The order is that of `queryParameters`, not of the filter's fields:
  // `createdAfter` follows the gains, for example. On the wire "#" becomes %23, a space "+" and
  // the comma between device types %2C.
  it.each<[string, SearchQuery, string]>([
    ["page 0 and no filter", query(), "size=32&sort=popular&sortDir=descending"],
    ["page 1", query({ page: 1 }), "page=1&size=32&sort=popular&sortDir=descending"],
    [
      "a text",
      query({ searchQuery: "plexi", sortOption: "recent", sortDirection: "ascending" }),
      "size=32&query=plexi&sort=recent&sortDir=ascending",
    ],
    [
      "a tag search with spaces",
      query({ searchQuery: "#rock and roll" }),
      "size=32&query=%23rock+and+roll&sort=popular&sortDir=descending",
    ],
    [
      "unset instrument and any age",
      filtered({ instrumentType: "instrument_not_set", createdAfter: "any", deviceTypes: [] }),
      "size=32&sort=popular&sortDir=descending",
    ],
    [
      "every filter field",
      query({
        page: 2,
        searchQuery: "q",
        filters: new SearchFilter({
          instrumentType: "bass",
          minGain: 1,
          maxGain: 10,
          createdAfter: "past_week",
          deviceTypes: ["amp_head", "standard"],
          sharedWithMe: true,
          hasImage: true,
          ownedByMe: true,
          followers: true,
          followings: true,
          featured: true,
          username: "riffsmith",
          ownedBy: "lowend",
          inDownloadedHistory: true,
          byFollowing: true,
        }),
      }),
      "page=2&size=32&query=q&sort=popular&sortDir=descending&instrumentType=bass&minGain=1&maxGain=10" +
        "&createdAfter=past_week&deviceType=amp_head%2Cdefault&sharedWithMe=true&hasImage=true" +
        "&ownedByMe=true&followers=true&followings=true&featured=true&username=riffsmith" +
        "&ownedBy=lowend&inDownloadedHistory=true&byFollowing=true",
    ],
    [
      "false flags",
      filtered({ sharedWithMe: false, hasImage: false, ownedByMe: false, featured: false }),
      "size=32&sort=popular&sortDir=descending",
    ],
    [
      "a gain of 0 is still written",
      filtered({ minGain: 0 }),
      "size=32&sort=popular&sortDir=descending&minGain=0",
    ],
  ])("%s", async (_name, q, expected) => {
    expect(await wireQuery(q)).toBe(expected);
  });

  it("writes device types by their text form, joined by commas", () => {
    const q = filtered({ deviceTypes: ["amp_head", "standard"] });
    // Read before encoding, so the comma is still plain. The member `standard` has the text form
    // "default", which is what the request must carry.
    expect(new Map(q.queryParameters()).get("deviceType")).toBe("amp_head,default");
  });

  it("keeps a tag's number sign and the spaces of a text inside the value", async () => {
    const q = query({ searchQuery: "#rock and roll & more" });
    const url = await wireAddress(q);
    expect(url.pathname).toBe("/search/v1/for/kelvorCapture");
    // An unencoded "#" would start the URL's fragment and cut off the rest of the query; an empty
    // hash shows it stayed inside the value.
    expect(url.hash).toBe("");
    // An unencoded "&" would end the value at "#rock and roll "; `searchParams` decodes, so the
    // whole text must come back.
    expect(url.searchParams.get("query")).toBe("#rock and roll & more");
    expect(url.searchParams.get("size")).toBe("32");
  });

  it("asks for the type's path", () => {
    expect(SearchType.values.map((type) => query({ type }).path)).toEqual([
      "/search/v1/for/product",
      "/search/v1/for/preset",
      "/search/v1/for/kelvorCapture",
      "/search/v1/for/impulseResponse",
      "/search/v1/for/pack",
      "/search/v1/for/user",
    ]);
  });
});

describe("SearchQuery values", () => {
  it("two queries from the same values are equal and share a key", () => {
    const a = filtered({ deviceTypes: ["cab"], minGain: 2 });
    const b = filtered({ deviceTypes: ["cab"], minGain: 2 });
    // The two queries hold separate filter objects and separate device lists, so equality has to
    // come from contents; `equals` compares the keys.
    expect(a.equals(b)).toBe(true);
    expect(a.key()).toBe(b.key());
  });

  // Each row changes one thing from the base query. The empty filter and the sort-by rows matter
  // most: they leave the request parameters as they were, yet must still change the key.
  it.each<[string, SearchQuery]>([
    ["page", query({ page: 1 })],
    ["text", query({ searchQuery: "x" })],
    ["sort option", query({ sortOption: "recent" })],
    ["sort direction", query({ sortDirection: "ascending" })],
    ["type", query({ type: "preset" })],
    ["filter", filtered({})],
    ["filter field", filtered({ featured: true })],
    ["sort-by", query({ sortBy: "latest" })],
  ])("changing the %s makes them differ", (_name, other) => {
    expect(other.equals(query())).toBe(false);
    expect(other.key()).not.toBe(query().key());
  });

  it("every copy keeps the sort-by, which the request does not carry", () => {
    const latest = query({ sortBy: "latest", searchQuery: "x" });
    // `copyWith` accepts no sort-by and passes on the query's own, whichever other fields are
    // replaced.
    const copies = [
      latest.copyWith({ page: 2 }),
      latest.copyWith({ searchQuery: "y", sortOption: "name", sortDirection: "ascending" }),
      latest.copyWith({ filters: new SearchFilter({ followers: true }), type: "user" }),
    ];
    for (const copy of copies) expect(copy.sortBy).toBe("latest");
    expect(query().sortBy).toBeNull();
    // Same text, but one query has a sort-by and the other has none; equal parameter lists show
    // that it stays out of the request.
    expect(latest.queryParameters()).toEqual(query({ searchQuery: "x" }).queryParameters());
  });

  it("always asks for 32 results", () => {
    // The page size is fixed by a field initializer and is not a constructor option, so neither
    // building nor copying can alter it.
    expect(query({ page: 5 }).copyWith({ page: 6 }).pageSize).toBe(32);
  });

  it("a copy with only a new page holds an equal filter that is another object", () => {
    const original = filtered({ deviceTypes: ["cab", "pedal"], username: "u" });
    const copy = original.copyWith({ page: 1 });
    expect(copy.page).toBe(1);
    expect(copy.filters?.equals(original.filters)).toBe(true);
    // A filter that is not replaced goes through its own `copyWith`, and the constructor then
    // copies the device list, so both objects are new while their keys match.
    expect(copy.filters).not.toBe(original.filters);
    expect(copy.filters?.deviceTypes).not.toBe(original.filters?.deviceTypes);
    // With no filter to copy, the optional call gives undefined, which falls back to null instead
    // of creating an empty filter.
    expect(query().copyWith({ page: 1 }).filters).toBeNull();
  });

  it("a copy cannot unset a field", () => {
    const q = query({ searchQuery: "x", filters: new SearchFilter() });
    // An explicit undefined counts as absent because changes are merged with `??`; a caller who
    // wants a field unset has to build a new query.
    const copy = q.copyWith({ searchQuery: undefined, filters: undefined });
    expect(copy.searchQuery).toBe("x");
    expect(copy.filters).not.toBeNull();
  });

  it("replaces each given field", () => {
    const filters = new SearchFilter({ hasImage: true });
    // Every value given here differs from the base query's, so a field that was not replaced would
    // show up.
    const copy = query().copyWith({
      filters,
      page: 3,
      searchQuery: "s",
      sortDirection: "ascending",
      sortOption: "name",
      type: "user",
    });
    expect(copy).toMatchObject({
      page: 3,
      searchQuery: "s",
      sortDirection: "ascending",
      sortOption: "name",
      type: "user",
    });
    // A filter passed in is held as the same object; just a kept one is copied.
    expect(copy.filters).toBe(filters);
  });
});

describe("SearchFilter", () => {
  it("starts with every flag false and every other field unset", () => {
    expect(new SearchFilter()).toMatchObject({
      instrumentType: null,
      createdAfter: null,
      minGain: null,
      maxGain: null,
      deviceTypes: null,
      sharedWithMe: false,
      ownedByMe: false,
      hasImage: false,
      ownedBy: null,
      inDownloadedHistory: false,
      byFollowing: false,
      followings: false,
      followers: false,
      featured: false,
      username: null,
    });
  });

  it("copyWith replaces its fields and keeps the rest", () => {
    const base = new SearchFilter({
      featured: true,
      username: "u",
      followers: true,
      sharedWithMe: true,
    });
    // These eight fields are all that `copyWith` can replace. `featured`, `username`, `followers`
    // and `sharedWithMe` are carried over from the base.
    const copy = base.copyWith({
      instrumentType: "synth",
      createdAfter: "past_day",
      minGain: 2,
      maxGain: 3,
      deviceTypes: ["cab"],
      ownedByMe: true,
      ownedBy: "o",
      inDownloadedHistory: true,
    });
    expect(copy).toMatchObject({
      instrumentType: "synth",
      createdAfter: "past_day",
      minGain: 2,
      maxGain: 3,
      deviceTypes: ["cab"],
      ownedByMe: true,
      ownedBy: "o",
      inDownloadedHistory: true,
      featured: true,
      username: "u",
      followers: true,
      sharedWithMe: true,
    });
    expect(base.instrumentType).toBeNull();
  });

  it("a kept device list is a new list, and lists compare by element", () => {
    const base = new SearchFilter({ deviceTypes: ["cab"] });
    const copy = base.copyWith({ minGain: 1 });
    expect(copy.deviceTypes).toEqual(["cab"]);
    expect(copy.deviceTypes).not.toBe(base.deviceTypes);
    expect(Object.isFrozen(copy.deviceTypes)).toBe(true);
    // Order counts: the same two devices listed the other way round give a different key.
    expect(
      new SearchFilter({ deviceTypes: ["cab", "pedal"] }).equals(
        new SearchFilter({ deviceTypes: ["pedal", "cab"] }),
      ),
    ).toBe(false);
    // An empty list is kept as an empty list, not turned into null, so the filters differ although
    // neither writes a device parameter.
    expect(new SearchFilter({ deviceTypes: [] }).equals(new SearchFilter())).toBe(false);
  });

  it("does not share the caller's list", () => {
    const list: ("cab" | "pedal")[] = ["cab"];
    const f = new SearchFilter({ deviceTypes: list });
    // The constructor copied and froze its own array, so this later push changes the caller's list
    // alone.
    list.push("pedal");
    expect(f.deviceTypes).toEqual(["cab"]);
  });
});

describe("sort and enumeration readers", () => {
  it("reads a sort and compares it by value", () => {
    const s = Sort.fromMap({ sortOption: "gain", sortDirection: "ascending" });
    expect(s.equals(new Sort("gain", "ascending"))).toBe(true);
    expect(s.copyWith({ sortDirection: "descending" }).equals(s)).toBe(false);
    expect(s.copyWith({}).equals(s)).toBe(true);
  });

  // The first row reads a valid option and then fails on the missing direction; the second fails
  // at the option, which is read first.
  it.each([[{ sortOption: "gain" }], [{ sortDirection: "ascending" }]])(
    "a sort needs both keys: %j",
    (json) => {
      expect(() => Sort.fromMap(json)).toThrow(JsonMissingKeyError);
    },
  );

  // Names must match exactly: a plural, a capital letter or a short form is refused.
  it.each([
    [() => SearchType.fromString("packs"), "searchTypeFromString can't parse searchType packs"],
    [() => sortOptionFromString("Popular"), "sortOptionFromString can't parse sortOption Popular"],
    [() => sortDirectionFromString("up"), "sortDirectionFromString can't parse sortDirection up"],
  ])("fails with the reader's message: %s", (read, message) => {
    // Given an error object, Vitest compares the message, so the wording, including the echoed
    // text, is pinned.
    expect(read).toThrow(new UnimplementedFeatureError(message));
  });

  it("reads every member name", () => {
    expect(SearchType.values.map((t) => SearchType.fromString(t))).toEqual(SearchType.values);
    // The names are written out instead of taken from `SortOption.values`, so dropping or renaming
    // a member there makes this loop fail.
    for (const o of [
      "popular",
      "recent",
      "relevance",
      "gain",
      "instrument",
      "device",
      "author",
      "name",
    ]) {
      expect(sortOptionFromString(o)).toBe(o);
    }
    expect(sortDirectionFromString("descending")).toBe("descending");
  });
});
