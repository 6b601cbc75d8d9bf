/*
 * Pins what the sort sheets offer and report. The first tests compare option titles, their order
 * and the row's texts and icons; the last two drive a `SortSheetChoice` as an open sheet would and
 * read its `result`.
 */
import { describe, expect, it } from "vitest";
import { Sort } from "#src/cloud/search-query.ts";
import {
  SORT_STATUS_TEXT,
  SortSheetChoice,
  sortArrowIcon,
  sortSheetOptions,
} from "./sort-order.ts";

describe("sort order", () => {
  it.each([
    [
      "SearchPresets",
      ["Relevance", "Populartity", "Name", "Author", "Time Added", "Preferred Instrument"],
    ],
    [
      "SearchCaptures",
      [
        "Relevance",
        "Populartity",
        "Name",
        "Author",
        "Time Added",
        "Preferred Instrument",
        "Device Type",
        "Gain",
      ],
    ],
    ["SearchUsers", ["Relevance", "Populartity", "Name", "Time Added"]],
    ["SearchImpulseResponse", ["Name", "Time Added"]],
  ] as const)("the %s sheet offers its options in order", (context, titles) => {
    // Order counts here, as `toEqual` compares position by position. A context without a sheet
    // would give undefined and fail.
    expect(sortSheetOptions(context)?.map((o) => o.title)).toEqual(titles);
  });

  it("the undefined context opens no sheet", () => {
    expect(sortSheetOptions("SearchUndefined")).toBeNull();
  });

  it("the row reads the option and the direction's arrow", () => {
    expect(SORT_STATUS_TEXT.relevance).toBe("by Relevance");
    expect(sortArrowIcon("ascending")).toBe("assets/images/sort_ascending_24.png");
    expect(sortArrowIcon("descending")).toBe("assets/images/sort_descending_24.png");
  });

  it("a sheet dismissed after a direction flip reports the old option with the new direction", () => {
    // No option is chosen, as when the sheet is dismissed, yet the flipped direction still has to
    // be in `result`.
    const choice = new SortSheetChoice(new Sort("popular", "descending"));
    choice.setDirection("ascending");
    expect(choice.result.equals(new Sort("popular", "ascending"))).toBe(true);
  });

  it("an option tap keeps the direction; no change reports the same sort", () => {
    const start = new Sort("recent", "descending");
    // Compared with `equals`, so the test asks for the same option and direction, not the same
    // object.
    expect(new SortSheetChoice(start).result.equals(start)).toBe(true);
    const choice = new SortSheetChoice(start);
    choice.chooseOption("gain");
    expect(choice.result.equals(new Sort("gain", "descending"))).toBe(true);
  });
});
