/*
 * Checks the selection rules as pure functions, with no list or cloud behind them. Tables of
 * selections run through the tristate box and the count, first against a plain number of results
 * and then with removed rows taken out. Toggling, the box's tap and the trash plan follow, the
 * last with a stub in place of the reading of the list's ids.
 */
import { describe, expect, it } from "vitest";
import {
  checkItem,
  checkmarkTap,
  isItemChecked,
  multiSelectorCheckState,
  NOTHING_SELECTED,
  planTrash,
  selectedCount,
  type Selection,
} from "./ir-selection.ts";

/**
 * Builds a selection in either sense: the ids are the chosen items when the flag is false, and the
 * items set aside when it is true.
 */
const sel = (isAllSelected: boolean, ...ids: string[]): Selection => ({
  isAllSelected,
  selectedIds: new Set(ids),
});

describe("the selection of own impulse responses", () => {
  // With everything but "a" chosen out of 3, one id is set aside: 1 < 3 gives the partly state and
  // 3 - 1 = 2 is the count. Before any answer `n` is undefined, so a chosen item can only show as
  // partly.
  it.each([
    // chosen items, n results → box, count
    ["nothing chosen", sel(false), 3, false, 0],
    ["one of three chosen", sel(false, "a"), 3, undefined, 1],
    ["all three chosen one by one", sel(false, "a", "b", "c"), 3, true, 3],
    ["chosen before any answer", sel(false, "a"), undefined, undefined, 1],
    ["everything", sel(true), 3, true, 3],
    ["everything but one", sel(true, "a"), 3, undefined, 2],
    ["everything but all three", sel(true, "a", "b", "c"), 3, false, 0],
  ] as const)("%s", (_name, s, n, box, count) => {
    // `toBe` tells undefined (partly) from false (unchecked), which a falsy check would merge.
    expect(multiSelectorCheckState(s, n)).toBe(box);
    expect(selectedCount(s, n)).toBe(count);
  });

  // `n` already leaves out the removed rows, so their ids must leave the selection's size too.
  // With "a" and "b" chosen and "a" swiped away, one id still counts against 2 rows: partly, count
  // 1. If the only item set aside is the one that went, nothing shown is left out and the box is
  // fully checked.
  it.each([
    // n rows shown, after the removed ones went → box, count
    ["the two chosen rows deleted under Undo", sel(false, "a", "b"), 1, ["a", "b"], false, 0],
    ["one of two chosen rows swiped away", sel(false, "a", "b"), 2, ["a"], undefined, 1],
    ["everything, one row of three gone", sel(true), 2, ["c"], true, 2],
    ["everything but one, another gone", sel(true, "a"), 2, ["c"], undefined, 1],
    ["everything but one, that one gone", sel(true, "a"), 2, ["a"], true, 2],
  ] as const)("counts the rows shown: %s", (_name, s, n, removed, box, count) => {
    expect(multiSelectorCheckState(s, n, new Set(removed))).toBe(box);
    expect(selectedCount(s, n, new Set(removed))).toBe(count);
  });

  it("a toggle adds or takes the id so that the item flips, in either sense", () => {
    let s = checkItem(NOTHING_SELECTED, "a");
    expect([isItemChecked(s, "a"), isItemChecked(s, "b")]).toEqual([true, false]);
    s = checkItem(s, "a");
    expect(s.selectedIds.size).toBe(0);
    // With everything chosen, toggling "b" adds it to the set and thereby unchecks it; toggling
    // again takes it out and checks it.
    s = checkItem(sel(true), "b");
    expect([isItemChecked(s, "a"), isItemChecked(s, "b"), [...s.selectedIds]]).toEqual([
      true,
      false,
      ["b"],
    ]);
    expect(isItemChecked(checkItem(s, "b"), "b")).toBe(true);
  });

  // Only a checked box clears; a partly checked one goes to everything. Both results start with an
  // empty set, so earlier single choices are dropped.
  it.each([
    ["checked", true, sel(false)],
    ["unchecked", false, sel(true)],
    ["partly checked", undefined, sel(true)],
  ] as const)("the box tapped while %s", (_name, state, expected) => {
    expect(checkmarkTap(state)).toEqual(expected);
  });
});

describe("what the trash can deletes", () => {
  // The chosen ids "a" and "c" are not in this list on purpose: that plan takes them as they are,
  // while "everything" subtracts the set from the list, so m1 and m3 set aside leave m2 and m4.
  const listed = ["m1", "m2", "m3", "m4"];
  it.each([
    [
      "everything but two: the other ids the list holds",
      sel(true, "m1", "m3"),
      { kind: "allBut", ids: ["m2", "m4"] },
    ],
    [
      "everything: every id the list holds, never the cloud's whole set",
      sel(true),
      { kind: "allBut", ids: listed },
    ],
    ["the chosen items", sel(false, "a", "c"), { kind: "chosen", ids: ["a", "c"] }],
    ["nothing chosen", sel(false), { kind: "nothing" }],
    ["every listed item set aside", sel(true, ...listed), { kind: "nothing" }],
  ] as const)("%s", async (_name, s, expected) => {
    let reads = 0;
    const plan = await planTrash(s, async () => {
      reads += 1;
      return listed;
    });
    // `toMatchObject` lets the plan carry its `log` text, which the next test checks.
    expect(plan).toMatchObject(expected);
    // The list's ids are read only when everything is chosen.
    expect(reads).toBe(s.isAllSelected ? 1 : 0);
  });

  // The "all but" number counts the items set aside, not those deleted.
  it("logs what it deletes", async () => {
    expect(await planTrash(sel(true, "a"), async () => ["a", "b"])).toMatchObject({
      log: "Delete all but 1 items",
    });
    expect(await planTrash(sel(false, "a", "b"), async () => [])).toMatchObject({
      log: "Delete 2 items",
    });
  });
});
