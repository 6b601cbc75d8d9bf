/*
 * Checks the feeds' rules with tables of inputs and expected results, without rendering anything.
 * Staff picks are checked for the cover a card gets and for what a tap opens, the feed of followed
 * users for its search query, its support menu and the text and parts of a row. Tap targets and
 * search queries are first flattened to one string, so a single table can compare results of
 * different shapes.
 */
import { describe, expect, it } from "vitest";
import { StaffPickEntry, StaffPickEntryEmpty } from "#src/cloud/models/feed.ts";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import { presetFixture } from "#test/support/content/content-fixture.ts";
import {
  customerSupportMenuRows,
  IMAGE_ONLY_QUERY,
  MY_FEED_QUERY,
  myFeedRowParts,
  myFeedSearchQuery,
  publishedText,
  showsCustomerSupportMenu,
} from "./my-feed-rules.ts";
import { staffPickCardCover, staffPickTarget } from "./staff-pick-rules.ts";

/**
 * Fills in the fields the cases have in common; `extra` is spread last, so a case can override
 * them.
 */
const entry = (type: string, extra: Record<string, unknown> = {}) =>
  StaffPickEntry.fromMap({ type, title: "t", description: "d", coverImageUri: "", ...extra });

describe("staff picks", () => {
  // Both asset cases end in `/manual.png`. A query after the name, a further path segment or a
  // name cut short makes the cover a network one, and so does an empty address.
  it.each([
    ["https://cdn.test/covers/manual.png", "asset"],
    ["/manual.png", "asset"],
    ["https://cdn.test/manual.png?size=2", "network"],
    ["https://cdn.test/manual.png/cover.jpg", "network"],
    ["manual.pn", "network"],
    ["", "network"],
  ])("the card's cover for %j is the %s picture", (uri, kind) => {
    expect(staffPickCardCover(uri).kind).toBe(kind);
  });

  it.each([
    [entry("article", { date: "2025-01-01T00:00:00Z", articleEntries: [] }), "route article"],
    [entry("artist_spotlight", { detailImageUri: "", products: [] }), "route staff_picks"],
    [entry("staff_pick_link", { linkUri: "intent://x" }), "link intent://x"],
    [new StaffPickEntryEmpty(), "none"],
  ])("a tap on %o opens %s", (e, expected) => {
    const t = staffPickTarget(e);
    const text =
      t.kind === "route" ? `route ${t.route}` : t.kind === "link" ? `link ${t.uri}` : "none";
    expect(text).toBe(expected);
  });
});

describe("my feed", () => {
  const params = (q: typeof MY_FEED_QUERY) =>
    `${q.type} ${q.sortOption} ${q.sortDirection} following=${q.filters?.byFollowing} image=${q.filters?.hasImage}`;

  // The pedal mode narrows products to captures and leaves the rest of the query as it was; the
  // image-only query asks for captures already, so both modes give the same search.
  it.each([
    [MY_FEED_QUERY, "orvoZephraMode", "product recent descending following=true image=false"],
    [MY_FEED_QUERY, "vyrMode", "kelvorCapture recent descending following=true image=false"],
    [
      IMAGE_ONLY_QUERY,
      "orvoZephraMode",
      "kelvorCapture recent descending following=false image=true",
    ],
    [IMAGE_ONLY_QUERY, "vyrMode", "kelvorCapture recent descending following=false image=true"],
  ] as const)("%#: searched in %s as %s", (query, mode, expected) => {
    expect(params(myFeedSearchQuery(query, mode))).toBe(expected);
  });

  // The button depends on the groups alone and the rows on the switch alone: in the second case
  // the button shows, but its menu has 0 rows.
  it.each([
    [["customer_support"], true, true, 2],
    [["customer_support", "zephra_beta_tester"], false, true, 0],
    [["zephra_beta_tester"], true, false, 0],
    [undefined, true, false, 0],
  ])("groups %j with the cover switch %s: button %s, %i rows", (groups, flag, button, rows) => {
    expect(showsCustomerSupportMenu(groups)).toBe(button);
    // The rows are what an opened menu lists; without the button it cannot open.
    expect(button ? customerSupportMenuRows(flag).length : 0).toBe(rows);
  });

  it("names what was published, and shows description and tags only when there are any", () => {
    const bare = presetFixture({ authorUsername: "grace", description: "", tags: [] });
    const full = presetFixture({ description: "Warm", tags: ["crunch"] });
    expect(publishedText(bare)).toBe("grace published a new Preset");
    expect(publishedText(captureFixture({ author: "lin" }))).toBe(
      "lin published a new Kelvor Capture",
    );
    expect(myFeedRowParts(bare)).toEqual({ description: false, tags: false });
    // A null description counts like an empty one.
    expect(myFeedRowParts(presetFixture({ description: null }))).toEqual({
      description: false,
      tags: false,
    });
    expect(myFeedRowParts(full)).toEqual({ description: true, tags: true });
  });
});
