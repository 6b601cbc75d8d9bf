/*
 * Checks how feed sections turn into the flat list of items that the feed view draws. Each case
 * builds raw section maps, parses them through the real response model, flattens them and reduces
 * every item to a short string, so a whole feed compares as one ordered array. Parser and
 * flattening are thus tested together, including the cap on visible staff picks.
 */
import { describe, expect, it } from "vitest";
import { FeedResponse } from "#src/cloud/content-api.ts";
import { presetMap } from "#test/support/content/content-fixture.ts";
import { feedItems, type FeedItem } from "./feed-sections.ts";

const link = (i: number) => ({
  type: "staff_pick_link",
  title: `Pick ${i}`,
  description: "",
  coverImageUri: "",
  linkUri: "https://example.test/" + i,
});
/**
 * Leaves the `size` key out entirely when none is given, so the no-size case exercises the model's
 * own default and not an explicit undefined.
 */
const picks = (n: number, size?: number) => ({
  type: "staff_picks",
  title: "Picks",
  ...(size === undefined ? {} : { size }),
  entries: Array.from({ length: n }, (_, i) => link(i)),
});
const preset = presetMap({ authorUsername: "ada" });
const list = (action: unknown) => ({
  type: "search_list",
  title: "Latest",
  action,
  entries: [preset],
});

const items = (...sections: unknown[]) => feedItems(FeedResponse.fromMap({ sections }).sections);
/**
 * A header reads as its button, then its entry count: "header Show All→staff_picks 10" has a
 * button and hands on 10 entries, "header - none" has neither. A missing action still shows a
 * button with empty title and type, hence "header → none".
 */
const shape = (item: FeedItem) =>
  item.kind === "gap"
    ? `gap ${item.height}`
    : item.kind === "header"
      ? `header ${item.showButton ? item.action.title + "→" + item.action.type : "-"} ${item.entries?.length ?? "none"}`
      : `${item.kind} ${item.entries.length}`;

describe("feed sections", () => {
  // The header's count is the full list and the row's the capped one, so 10 picks with size 3 give
  // 10 and 3.
  it.each([
    [
      "size 3 of 10: 3 cards, Show All hands on all 10",
      [picks(10, 3)],
      ["header Show All→staff_picks 10", "gap 16", "staffPicks 3", "gap 40"],
    ],
    [
      "no size: at most 15",
      [picks(20)],
      ["header Show All→staff_picks 20", "gap 16", "staffPicks 15", "gap 40"],
    ],
    [
      "fewer than size: all",
      [picks(2, 5)],
      ["header Show All→staff_picks 2", "gap 16", "staffPicks 2", "gap 40"],
    ],
    [
      "size 0: a header over an empty row",
      [picks(4, 0)],
      ["header Show All→staff_picks 4", "gap 16", "staffPicks 0", "gap 40"],
    ],
    [
      "a search list keeps its own action",
      [list({ title: "See more", type: "latest_presets" })],
      ["header See more→latest_presets none", "gap 16", "searchList 1", "gap 40"],
    ],
    [
      "latest_by_following: no button",
      [list({ title: "More", type: "latest_by_following" })],
      ["header - none", "gap 16", "searchList 1", "gap 40"],
    ],
    [
      "empty sections show nothing, not even a header",
      [picks(0), { ...list({}), entries: [] }],
      [],
    ],
    [
      "an unknown section is skipped, the others keep their order",
      [{ type: "promo", title: "x", entries: [1] }, list(undefined), picks(1)],
      [
        "header → none",
        "gap 16",
        "searchList 1",
        "gap 40",
        "header Show All→staff_picks 1",
        "gap 16",
        "staffPicks 1",
        "gap 40",
      ],
    ],
  ])("%s", (_name, sections, expected) => {
    expect(items(...sections).map(shape)).toEqual(expected);
  });
});
