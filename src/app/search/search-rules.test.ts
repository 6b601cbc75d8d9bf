/*
 * Pins the pure rules behind the search tab and the titled lists by calling them with plain values
 * and comparing the results. The first group covers titles, dividers, gaps, icons and the
 * empty-result picture. The second turns a route and its parameters into a list through
 * `titledListOf`, then inspects the list's query or hands it to the functions that write its
 * texts. Nothing is mocked or rendered, and no state passes between cases.
 */
import { describe, expect, it } from "vitest";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { userFixture } from "#test/support/content/content-fixture.ts";
import {
  backgroundVisible,
  sortOrderTitle,
  summaryDividerAfter,
  summaryShowsEmpty,
  tabGap,
  tabIcon,
  typeTabEmptyTexts,
} from "./search-rules.ts";
import { hasItemsToShow, titledEmptyTexts, titledListOf, titledSortTitle } from "./titled-lists.ts";

describe("search tab rules", () => {
  // An empty text drops the count as well as the quotes, so 7 captures still read "All Kelvor
  // Captures". `as const` keeps the tab names literal, which the typed `tab` parameter requires.
  it.each([
    ["presets", "", 0, "All Presets"],
    ["captures", "", 7, "All Kelvor Captures"],
    ["presets", "fuzz", 12, "12 'fuzz' Presets"],
    ["users", "ada", 1, "1 'ada' Users"],
  ] as const)("the sort title of %s with %j and %i results is %j", (tab, text, n, title) => {
    expect(sortOrderTitle(tab, text, n)).toBe(title);
  });

  // The rule is position < min(count, 4). With 3 results, row 2 gives 2 < 3 and has a divider
  // although it is the last row; with 5 or 40 results, row 4 gives 4 < 4 and has none.
  it.each([
    // [position, result count, divider under it]
    [0, 3, true],
    [2, 3, true],
    [3, 4, true],
    [3, 5, true],
    [4, 5, false],
    [4, 40, false],
  ])("summary row %i of %i results has a divider: %s", (p, n, divider) => {
    expect(summaryDividerAfter(p, n)).toBe(divider);
  });

  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, false],
  ])("sections %s, loading %s: the '0 results' message shows %s", (section, loading, shown) => {
    expect(summaryShowsEmpty(section, loading)).toBe(shown);
  });

  it("the empty-result picture: on All any type's results hide it, on a type tab only its own", () => {
    // `users` is undefined to stand for a tab without a count yet, which `backgroundVisible`
    // treats as 0.
    const counts = { presets: 0, captures: 2, users: undefined } as const;
    const tabs = ["presets", "captures", "users"] as const;
    expect(backgroundVisible("all", tabs, (t) => counts[t])).toBe(false);
    expect(backgroundVisible("presets", tabs, (t) => counts[t])).toBe(true);
    expect(backgroundVisible("captures", tabs, (t) => counts[t])).toBe(false);
    expect(backgroundVisible("all", tabs, () => 0)).toBe(true);
    // A failed search draws nothing behind its error, on All and on its own tab.
    const failed = (t: string) => t === "users";
    expect(backgroundVisible("all", tabs, () => 0, failed)).toBe(false);
    expect(backgroundVisible("users", tabs, () => 0, failed)).toBe(false);
    // A failure on users leaves the presets tab's picture alone, because a type tab looks at
    // nothing but its own count and failure.
    expect(backgroundVisible("presets", tabs, () => 0, failed)).toBe(true);
  });

  it("tab gaps, icons and empty texts", () => {
    // (412 - 32 - 296) / 3 is 28. At width 320 the same sum is negative, so the lower bound of 4
    // applies.
    expect(tabGap(412)).toBe(28);
    expect(tabGap(320)).toBe(4);
    expect(tabIcon("captures", true)).toBe("assets/images/pill_capture_24_active.png");
    expect(tabIcon("all", false)).toBe("assets/images/pill_show_all_24.png");
    expect(typeTabEmptyTexts("captures", "fuzz")[0]).toBe("0 'fuzz' Kelvor Captures");
    // Null and the empty string both give an empty title, while the second text stays the same
    // whatever was searched.
    expect(typeTabEmptyTexts("captures", null)[0]).toBe("");
    expect(typeTabEmptyTexts("captures", "")[1]).toBe(
      "We could not find any matching Kelvor Captures. Please double check your spelling or try a more generic search phrase.",
    );
  });
});

describe("titled lists", () => {
  // `Object.fromEntries` keeps the last value of a repeated name, so a check for duplicates has to
  // go through `URLSearchParams.getAll` instead, as the '&' test does.
  const params = (q: { queryParameters(): [string, string][] }) =>
    Object.fromEntries(q.queryParameters());

  // Columns are route, route parameters, title, expected query parameters, whether the sort row is
  // hidden, and query type. An unknown section such as "whatever" still yields a user list titled
  // "Featured Users", but its sort row stays visible, unlike that of "featured_users".
  it.each([
    [
      RouteName.show_all,
      { sectionType: "latest_presets" },
      "Preset",
      { sort: "recent", sortDir: "descending" },
      false,
      "preset",
    ],
    [
      RouteName.show_all,
      { sectionType: "latest_captures" },
      "Kelvor Captures",
      { sort: "recent" },
      false,
      "kelvorCapture",
    ],
    [
      RouteName.show_all,
      { sectionType: "featured_users" },
      "Featured Users",
      { featured: "true", sort: "recent" },
      true,
      "user",
    ],
    [
      RouteName.show_all,
      { sectionType: "whatever" },
      "Featured Users",
      { sort: "recent" },
      false,
      "user",
    ],
    [
      RouteName.search_user,
      {},
      "Search",
      { query: "", sort: "popular", sortDir: "descending" },
      false,
      "user",
    ],
    [
      RouteName.tag_search_preset,
      { tag: "high gain" },
      "Search",
      { query: "#high gain", sort: "popular" },
      false,
      "preset",
    ],
    [
      RouteName.tag_search_capture,
      { tag: "crunch" },
      "Search",
      { query: "#crunch" },
      false,
      "kelvorCapture",
    ],
    [
      RouteName.my_shared_presets,
      {},
      "Shared Presets",
      { sharedWithMe: "true", sort: "popular", sortDir: "ascending" },
      false,
      "preset",
    ],
    [
      RouteName.my_shared_captures,
      {},
      "Shared Kelvor Captures",
      { sharedWithMe: "true", sortDir: "ascending" },
      false,
      "kelvorCapture",
    ],
  ] as const)("%s %j is %j", (route, p, title, wanted, hidden, type) => {
    const list = titledListOf(route, p)!;
    expect(list.title).toBe(title);
    expect(list.hideSortRow).toBe(hidden);
    expect(list.query.type).toBe(type);
    expect(list.query.page).toBe(0);
    // `toMatchObject` compares just the names listed here, so a further parameter in the query
    // does not fail a row. The size is the string "32" because query parameters are string pairs.
    expect(params(list.query)).toMatchObject({ size: "32", ...wanted });
  });

  it.each([
    [RouteName.my_shared_presets, {}, "latest"],
    [RouteName.my_shared_captures, {}, "latest"],
    [RouteName.show_all, { sectionType: "latest_presets" }, null],
    [RouteName.search_user, {}, null],
    [RouteName.tag_search_capture, { tag: "crunch" }, null],
  ] as const)("%s %j sorts by %s", (route, p, sortBy) => {
    expect(titledListOf(route, p)!.query.sortBy).toBe(sortBy);
  });

  // The two outcomes differ on purpose for the caller: a missing parameter throws, while staff
  // picks return undefined because `buildList` sends them to their own page before asking for a
  // titled list.
  it("a missing tag or section fails the route; staff picks are no titled list", () => {
    expect(() => titledListOf(RouteName.tag_search_preset, {})).toThrow();
    expect(() => titledListOf(RouteName.show_all, {})).toThrow();
    expect(titledListOf(RouteName.show_all, { sectionType: "staff_picks" })).toBeUndefined();
  });

  it("a tag with '&' or '=' stays one query parameter", () => {
    const list = titledListOf(RouteName.tag_search_preset, { tag: "a&sort=x" })!;
    // Serialising and parsing again shows the tag cannot break out of its value: '#', '&' and '='
    // become %23, %26 and %3D, and the one `sort` left is the list's own "popular".
    const wire = new URLSearchParams(list.query.queryParameters()).toString();
    expect(wire).toContain("query=%23a%26sort%3Dx");
    expect(new URLSearchParams(wire).getAll("sort")).toEqual(["popular"]);
  });

  // A shared list looks at the count of its own product type, so 3 shared captures do not fill the
  // presets list. The user search has items even with no counts at all.
  it.each([
    [RouteName.my_shared_presets, { shared_with_me_kelvor_capture: 3 }, false],
    [RouteName.my_shared_presets, { shared_with_me_preset: 1 }, true],
    [RouteName.my_shared_captures, { shared_with_me_preset: 3 }, false],
    [RouteName.my_shared_captures, { shared_with_me_kelvor_capture: 2 }, true],
    [RouteName.search_user, {}, true],
  ] as const)("%s for shared counts %j has items: %s", (route, shared, has) => {
    const user = userFixture({ product_counts: shared });
    expect(hasItemsToShow(titledListOf(route, {})!.query, user)).toBe(has);
  });

  it("sort titles and empty texts follow the query's type", () => {
    expect(titledSortTitle(12, "kelvorCapture")).toBe("12 Kelvor Captures");
    expect(titledSortTitle(3, "impulseResponse")).toBe("3 IRs");
    const q = titledListOf(RouteName.tag_search_capture, { tag: "x" })!.query;
    expect(titledEmptyTexts(q)).toEqual([
      "0 '#x' Kelvor Captures",
      "We could not find any matching Kelvor Captures.",
    ]);
    const users = titledListOf(RouteName.show_all, { sectionType: "featured_users" })!.query;
    // The featured users query carries no text, so the quotes in the title stay empty.
    expect(titledEmptyTexts(users)?.[0]).toBe("0 '' Users");
  });
});
