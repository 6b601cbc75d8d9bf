/*
 * Checks both directions of the chip logic without rendering anything: which chips a filter
 * yields, and which filter is left once a chip's id is handed back. The ids tie the two together,
 * so the removal tests pass them as literal strings and pin their format. Removal is expected to
 * reset a field to its neutral value, the same value for which no chip is made.
 */
import { describe, expect, it } from "vitest";
import { SearchFilter } from "#src/cloud/search-query.ts";
import { getFilters, removeFilterBubble } from "./filter-bubbles.ts";

const titles = (f: SearchFilter) => getFilters(f).map((b) => b.title);

describe("filter bubbles", () => {
  // Bounds of 1 and 10 restrict nothing and give no chip. The last case passes its fields in
  // another order than the expected titles, which shows that getFilters sets the order of the
  // kinds; the device types keep the order of their array.
  it.each([
    ["gain 1..10", new SearchFilter({ minGain: 1, maxGain: 10 }), []],
    ["gain 3..10", new SearchFilter({ minGain: 3, maxGain: 10 }), ["Gain > 3"]],
    ["gain 1..7", new SearchFilter({ minGain: 1, maxGain: 7 }), ["Gain < 7"]],
    [
      "no restriction",
      new SearchFilter({ instrumentType: "instrument_not_set", createdAfter: "any" }),
      [],
    ],
    [
      "every kind, in order",
      new SearchFilter({
        deviceTypes: ["cab", "pedal"],
        maxGain: 8,
        minGain: 2,
        createdAfter: "past_three_months",
        instrumentType: "bass",
      }),
      ["Bass", "Last 12 months", "Gain > 2", "Gain < 8", "Cab", "Pedal"],
    ],
  ])("%s", (_, filter, expected) => {
    expect(titles(filter)).toEqual(expected);
  });

  it("has no bubbles without a filter", () => {
    expect(getFilters(null)).toEqual([]);
  });

  it("removing a device chip keeps the others", () => {
    const filter = new SearchFilter({ deviceTypes: ["cab", "pedal"], ownedByMe: true });
    const left = removeFilterBubble(filter, "DeviceType>cab");
    expect(left?.deviceTypes).toEqual(["pedal"]);
    // A field that has no chip must survive the removal too.
    expect(left?.ownedByMe).toBe(true);
    expect(getFilters(left).map((b) => b.id)).toEqual(["DeviceType>pedal"]);
  });

  // For these four kinds the part of the id after ">" plays no role in the removal; the kind alone
  // picks the field to reset.
  it.each([
    ["InstrumentType>guitar", { instrumentType: "instrument_not_set" }],
    ["CreatedAfter>past_day", { createdAfter: "any" }],
    ["MinGain>3", { minGain: 1 }],
    ["MaxGain>7", { maxGain: 10 }],
  ] as const)("removing %s neutralises its field", (id, expected) => {
    const filter = new SearchFilter({
      instrumentType: "guitar",
      createdAfter: "past_day",
      minGain: 3,
      maxGain: 7,
    });
    expect(removeFilterBubble(filter, id)).toMatchObject(expected);
  });

  // Undefined, unlike an unchanged filter, tells the caller that there was nothing to drop.
  it("an unknown id, or a device chip on a filter without devices, removes nothing", () => {
    expect(removeFilterBubble(new SearchFilter(), "Colour>red")).toBeUndefined();
    expect(removeFilterBubble(new SearchFilter(), "DeviceType>cab")).toBeUndefined();
  });
});
