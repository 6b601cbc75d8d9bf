/*
 * Pins down how the explorer turns a loaded list into shown rows. Names go through the natural
 * comparison first, then entries are given keys, filtered, sorted and removed. The thread through
 * the row cases is the library index: it must name the place in the loaded list, whatever is
 * shown. The data is built in memory, so no pedal is needed.
 */
import { describe, expect, it } from "vitest";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import {
  isFolderFull,
  keyedEntries,
  matchesSearch,
  visibleRows,
  withoutEntry,
  type LibraryItem,
} from "./explorer-rules.ts";
import { naturalCompare } from "./natural-order.ts";

/**
 * Sorts a copy, because sort works in place and would change the table's input.
 */
const sorted = (names: string[]) => [...names].sort(naturalCompare);

describe("natural order", () => {
  // Digit runs compare by value, so 9 comes before 010. With equal values the run with more
  // leading zeros goes first, and a name that is a prefix of another precedes it.
  it.each([
    [
      ["Cab 10", "Cab 9"],
      ["Cab 9", "Cab 10"],
    ],
    [
      ["a", "B"],
      ["B", "a"],
    ],
    [
      ["IR 10", "IR 2", "IR 1"],
      ["IR 1", "IR 2", "IR 10"],
    ],
    [
      ["Cab 010", "Cab 9", "Cab 08"],
      ["Cab 08", "Cab 9", "Cab 010"],
    ],
    [
      ["x1", "x01", "x001"],
      ["x001", "x01", "x1"],
    ],
    [
      ["Cab", "Cab 1", "Ca"],
      ["Ca", "Cab", "Cab 1"],
    ],
    // Runs longer than a double holds exactly still compare by value.
    [
      ["n 90071992547409930", "n 90071992547409921"],
      ["n 90071992547409921", "n 90071992547409930"],
    ],
  ])("sorts %j as %j", (input, expected) => {
    expect(sorted(input)).toEqual(expected);
  });

  it("is not the locale's order", () => {
    // "Z" has code 90 and "a" 97, so capitals come first; a locale's order would put "apple"
    // ahead.
    expect(naturalCompare("Zed", "apple")).toBeLessThan(0);
    expect(naturalCompare("Overdrive 2", "Overdrive 2")).toBe(0);
  });
});

const irs = (names: string[]) =>
  names.map((name) => new ImpulseResponseModel({ productId: name, name }));

describe("explorer rows", () => {
  // The limit itself counts as full: 255 leaves room, 256 does not.
  it.each([
    [255, false],
    [256, true],
    [300, true],
    [0, false],
  ])("a folder of %i entries is full: %s", (n, full) => {
    expect(isFolderFull(n)).toBe(full);
  });

  it.each([
    ["drIVe", true],
    ["OVERDRIVE 2", true],
    ["", true],
    [undefined, true],
    ["drive 3", false],
  ])("the search %j finds Overdrive 2: %s", (search, found) => {
    expect(matchesSearch("Overdrive 2", search)).toBe(found);
  });

  it("keeps every entry's library index through sorting and searching", () => {
    const entries = keyedEntries<LibraryItem>(irs(["Cab 10", "Cab 9", "Overdrive 2", "Cab 1"]));
    const all = visibleRows(entries, undefined, false);
    expect(all.map((r) => [r.item.name, r.libraryIndex])).toEqual([
      ["Cab 1", 3],
      ["Cab 9", 1],
      ["Cab 10", 0],
      ["Overdrive 2", 2],
    ]);
    // "cab 1" is also the start of "Cab 10", so both stay, still with indexes 3 and 0.
    const found = visibleRows(entries, "cab 1", true);
    expect(found.map((r) => [r.item.name, r.libraryIndex])).toEqual([
      ["Cab 1", 3],
      ["Cab 10", 0],
    ]);
    // An impulse-response row is a copy carrying its folder's flag and its position.
    const first = found[0]!.item as ImpulseResponseModel;
    expect([first.isFactory, first.libraryIndex]).toEqual([true, 3]);
  });

  it("after the entry at index 3 goes, the former index 4 acts as 3", () => {
    const entries = keyedEntries<LibraryItem>(irs(["A", "B", "C", "D", "E", "F"]));
    // "D" is removed by its key. "E" moves from 4 to 3, while "C" before the gap stays at 2.
    const rows = visibleRows(withoutEntry(entries, entries[3]!.key), undefined, false);
    expect(rows.find((r) => r.item.name === "E")!.libraryIndex).toBe(3);
    expect(rows.find((r) => r.item.name === "C")!.libraryIndex).toBe(2);
    expect(rows.map((r) => r.item.name)).not.toContain("D");
  });

  it("keeps capture rows as they are loaded", () => {
    const capture = captureFixture({ name: "Plexi" });
    const [row] = visibleRows(keyedEntries<LibraryItem>([capture]), undefined, true);
    // Checks identity, not equality: even with the factory flag set, a capture is passed through
    // without a copy.
    expect(row!.item).toBe(capture);
  });
});
