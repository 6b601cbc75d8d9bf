/*
 * Checks how an index in the filter sheet's choice lists maps to a filter field and back. Choosing
 * returns a filter with one field set and the rest carried over, and the selected index is read
 * from that field.
 */
import { describe, expect, it } from "vitest";
import { SearchFilter } from "#src/cloud/search-query.ts";
import {
  CREATED_AFTER_CHOICES,
  chooseCreatedAfter,
  chooseInstrument,
  INSTRUMENT_CHOICES,
  selectedCreatedAfterIndex,
  selectedInstrumentIndex,
} from "./filter-choices.ts";

describe("filter sheet choices", () => {
  const start = new SearchFilter({
    ownedByMe: true,
    sharedWithMe: true,
    username: "ada",
    minGain: 3,
    deviceTypes: ["cab"],
  });

  it("a choice keeps every field it does not touch", () => {
    // Looked up by its label, so the test does not depend on the entry's position.
    const lastYear = CREATED_AFTER_CHOICES.findIndex((c) => c.label === "Last 12 months");
    // The calls are chained, so the second would also be caught losing what the first had set.
    // Index 2 is Bass.
    const applied = chooseInstrument(chooseCreatedAfter(start, lastYear), 2);
    expect(applied.createdAfter).toBe("past_three_months");
    expect(applied.instrumentType).toBe("bass");
    expect(applied).toMatchObject({
      ownedByMe: true,
      sharedWithMe: true,
      username: "ada",
      minGain: 3,
      deviceTypes: ["cab"],
    });
  });

  it("Show All is stored explicitly; unset filters select Show All", () => {
    // The starting filter sets neither field, yet both lookups give index 0 instead of no
    // selection.
    expect(selectedInstrumentIndex(start)).toBe(0);
    expect(selectedCreatedAfterIndex(start)).toBe(0);
    // Picking index 0 writes a value of its own into the field instead of leaving it unset.
    expect(chooseInstrument(start, 0).instrumentType).toBe("instrument_not_set");
    expect(chooseCreatedAfter(start, 0).createdAfter).toBe("any");
    expect(INSTRUMENT_CHOICES.map((c) => c.label)).toEqual([
      "Show All",
      "Guitar",
      "Bass",
      "Synth",
      "Vocal",
      "Other",
    ]);
  });
});
