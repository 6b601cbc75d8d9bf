/*
 * Checks how a pedal's state reply becomes the rows of the preset list, and how slots are found
 * and assigned from it. Most cases pass a small reply through listStateFromReply and then
 * buildItems, and compare the rows as short text lines. The later groups call the slot functions
 * directly with hand-made indexes, chosen so that ties and indexes on no footswitch show up.
 * Everything under test is a plain function, so no pedal, page or set-up between cases is needed.
 */
import { describe, expect, it } from "vitest";
import { PresetSlotType_Enum as S } from "#src/protocol/gen/vyr_pb.js";
import {
  _abAssignment,
  buildItems,
  footswitchNames,
  getPresetNames,
  getVyrAssignPedalChoice,
  INITIAL_PRESET_LIST_STATE,
  isHeaderRowExpanded,
  listStateFromReply,
  saveAsChoiceOfIndex,
  slotOfIndex,
  type PresetPageMode,
  type PresetRow,
  type PresetStateReply,
  type RowOptions,
  type SlotIndexes,
} from "./preset-groups.ts";

/**
 * With no arguments it gives an empty list, which stands for a device model without presets.
 */
const names = (...n: string[]) => n.map((name) => ({ name }));
/**
 * The defaults cover several cases at once: A1 holds a filled preset, B1 holds the empty index 2,
 * and B2 holds index 1, which is also the current preset.
 */
const reply = (over: Partial<PresetStateReply> = {}): PresetStateReply => ({
  currentPresetIndex: 1,
  slotA1PresetIndex: 0,
  slotB1PresetIndex: 2,
  slotA2PresetIndex: 3,
  slotB2PresetIndex: 1,
  presets: names("Clean", "Crunch", "", "Lead"),
  ...over,
});
/**
 * OTHER is the default slot, so no footswitch row is marked unless a case asks for it.
 */
const options = (over: Partial<RowOptions> = {}): RowOptions => ({
  mode: "twoSlot",
  isSavingNew: false,
  showProgramNumbers: false,
  expandedId: "",
  currentSlot: S.OTHER,
  fourPresetModeEnabled: false,
  ...over,
});
/** A compact line per row, so a table can show the whole list. */
const line = (r: PresetRow): string => {
  // The suffixes appear only for the unusual state, such as a missing menu, so a plain line also
  // asserts that none of the flags is set.
  switch (r.kind) {
    case "header":
      return `# ${r.name}`;
    case "hint":
      return "hint";
    case "footswitch":
      return `${r.id} ${r.label}:${r.title}${r.marked ? " marked" : ""}${r.menu ? "" : " no-menu"}`;
    case "empty":
      return `${r.id} empty${r.expanded ? " expanded" : ""}`;
    case "preset":
      return `${r.id} ${r.title}${r.current ? " current" : ""}${r.programText ? ` ${r.programText}` : ""}`;
  }
};
/**
 * One mode goes to both steps on purpose. The state's footswitch entries and the row builder's
 * slot table must have the same length: a four-preset state built with two-slot options would look
 * up a third slot that does not exist and throw.
 */
const lines = (
  r: PresetStateReply,
  o: Partial<RowOptions> = {},
  model = names(),
  mode: PresetPageMode = o.mode ?? "twoSlot",
) => buildItems(listStateFromReply(r, model, mode), options({ ...o, mode })).map(line);

describe("preset list rows", () => {
  // Each case gives the reply, the options that differ from the defaults and the full list
  // expected, so an extra, missing or misplaced row fails as well. With four presets, index 4 is
  // the first one outside the list.
  it.each<[string, PresetStateReply, Partial<RowOptions>, string[]]>([
    [
      "two-slot list: footswitches then every index, an empty name as an empty row",
      reply(),
      {},
      [
        "# FOOTSWITCHES",
        "00 A:Clean",
        "01 B:Empty",
        "# ALL PRESETS",
        "10 Clean",
        "11 Crunch current",
        "12 empty",
        "13 Lead",
      ],
    ],
    [
      "a slot index of -1 and one past the list give footswitches with no preset and no menu",
      reply({ slotA1PresetIndex: -1, slotB1PresetIndex: 4 }),
      {},
      [
        "# FOOTSWITCHES",
        "00 A:No preset no-menu",
        "01 B:No preset no-menu",
        "# ALL PRESETS",
        "10 Clean",
        "11 Crunch current",
        "12 empty",
        "13 Lead",
      ],
    ],
    [
      "save-as mode: no footswitch group, no hint on the two-slot page",
      reply(),
      { isSavingNew: true },
      ["# ALL PRESETS", "10 Clean", "11 Crunch current", "12 empty", "13 Lead"],
    ],
    [
      "save-as mode on the four-preset page starts with the hint",
      reply(),
      { isSavingNew: true, mode: "fourPreset" },
      ["hint", "# ALL PRESETS", "10 Clean", "11 Crunch current", "12 empty", "13 Lead"],
    ],
    [
      "program numbers from PC 0; the expanded empty row; the marked footswitch",
      reply(),
      { showProgramNumbers: true, expandedId: "12", currentSlot: S.B1 },
      [
        "# FOOTSWITCHES",
        "00 A:Clean",
        "01 B:Empty marked",
        "# ALL PRESETS",
        "10 Clean PC 0",
        "11 Crunch current PC 1",
        "12 empty expanded",
        "13 Lead PC 3",
      ],
    ],
    [
      "four-preset footswitches IA IB IIA IIB, the marked one following the current slot",
      reply(),
      { mode: "fourPreset", currentSlot: S.B2, fourPresetModeEnabled: true },
      [
        "# FOOTSWITCHES",
        "00 IA:Clean",
        "01 IB:Empty",
        "02 IIA:Lead",
        "03 IIB:Crunch marked",
        "# ALL PRESETS",
        "10 Clean",
        "11 Crunch current",
        "12 empty",
        "13 Lead",
      ],
    ],
  ])("%s", (_name, r, o, expected) => {
    expect(lines(r, o)).toEqual(expected);
  });

  it("fills an empty presets list from the device model", () => {
    // The reply's indexes still apply to the model's names: A1 holds 0 and reads M0, B1 holds 2
    // and reads M2, and the current index 1 is M1.
    expect(lines(reply({ presets: [] }), {}, names("M0", "M1", "M2"))).toEqual([
      "# FOOTSWITCHES",
      "00 A:M0",
      "01 B:M2",
      "# ALL PRESETS",
      "10 M0",
      "11 M1 current",
      "12 M2",
    ]);
  });

  it("lists nothing before the first state reply", () => {
    // These options would normally put the hint on top; it stays away because the initial state
    // has no groups.
    expect(
      buildItems(INITIAL_PRESET_LIST_STATE, options({ mode: "fourPreset", isSavingNew: true })),
    ).toEqual([]);
  });

  it("gives row ids past ten without separators and footswitch colours by label", () => {
    // Thirteen names, P0 to P12, give the last entry a position with two digits.
    const many = names(...Array.from({ length: 13 }, (_, i) => `P${i}`));
    const rows = buildItems(
      listStateFromReply(reply({ presets: many }), [], "fourPreset"),
      options({ mode: "fourPreset" }),
    );
    // Group 1 and entry 12 run together as 112. The ids stay distinct because the group digit
    // comes first and there are only two groups.
    expect(rows.at(-1)?.id).toBe("112");
    // The colour depends on the last letter of the label, so IA and IIA share one and IB and IIB
    // the other.
    expect(rows.filter((r) => r.kind === "footswitch").map((r) => r.color.toString(16))).toEqual([
      "ffffd236",
      "ff6954ff",
      "ffffd236",
      "ff6954ff",
    ]);
  });

  it("carries the slot flags of the page's mode", () => {
    // Keeps the flags of the preset at index 1 only, in a list so that a missing row shows as an
    // empty result.
    const flags = (mode: PresetPageMode) =>
      buildItems(listStateFromReply(reply(), [], mode), options({ mode })).flatMap((r) =>
        r.kind === "preset" && r.index === 1 ? [r.slotFlags] : [],
      );
    // Only the page's own slots get a flag. B2 holds index 1 in the reply, yet the two-slot row
    // has no B2 flag at all, and an extra false would fail this comparison.
    expect(flags("twoSlot")).toEqual([{ A1: false, B1: false }]);
    expect(flags("fourPreset")).toEqual([{ A1: false, B1: false, A2: false, B2: true }]);
  });

  it("names the filled presets and the footswitches for the menu", () => {
    const state = listStateFromReply(reply(), [], "twoSlot");
    // Index 2 has an empty name and is left out, so positions in this list are not preset indexes:
    // Lead is third here but has index 3.
    expect(getPresetNames(state.groups)).toEqual(["Clean", "Crunch", "Lead"]);
    // B1 points at the empty index 2, so its name is empty. The right-hand names are empty for
    // another reason: the two-slot state has only two footswitch entries.
    expect(footswitchNames(state.groups)).toEqual({
      nameA: "Clean",
      nameB: "",
      nameIIA: "",
      nameIIB: "",
    });
    const four = listStateFromReply(reply(), [], "fourPreset");
    expect(footswitchNames(four.groups)).toEqual({
      nameA: "Clean",
      nameB: "",
      nameIIA: "Lead",
      nameIIB: "Crunch",
    });
  });
});

describe("slots of an index", () => {
  // IB and IIA both hold 4; A1 and B1 both hold 0 on the two-slot page.
  const slots: SlotIndexes = { A1: 0, B1: 4, A2: 4, B2: 5 };
  // Index 4 shows that the two orders differ: selecting looks at B1 before A2 and finds B1,
  // overwriting looks at A2 before B1 and finds A2. On the two-slot page index 5 matches nothing,
  // although B2 holds it, because only A1 and B1 are searched.
  it.each<[PresetPageMode, number, S, string | undefined]>([
    ["twoSlot", 0, S.A1, "A1"],
    ["twoSlot", 4, S.B1, "B1"],
    ["twoSlot", 5, S.OTHER, undefined],
    ["fourPreset", 4, S.B1, "A2"],
    ["fourPreset", 5, S.B2, "B2"],
    ["fourPreset", 7, S.OTHER, undefined],
  ])("%s index %i selects with %s and overwrites with %s", (mode, i, selecting, overwriting) => {
    expect(slotOfIndex(i, slots, mode)).toBe(selecting);
    expect(saveAsChoiceOfIndex(i, slots, mode)).toBe(overwriting);
  });

  it("lets A1 win when both footswitches hold the index", () => {
    // A1 and B1 both hold 3, and both orders start with A1, so here selecting and overwriting
    // agree.
    const same = { A1: 3, B1: 3, A2: 0, B2: 0 };
    expect([slotOfIndex(3, same, "twoSlot"), saveAsChoiceOfIndex(3, same, "twoSlot")]).toEqual([
      S.A1,
      "A1",
    ]);
  });
});

describe("four-preset assignment from a preset row", () => {
  // The current preset 6 sits on IIB.
  const state = { currentPresetIndex: 6, slots: { A1: 0, B1: 1, A2: 2, B2: 6 } };
  // The current slot starts as B2. Putting preset 1 there pushes preset 6 off its footswitch,
  // hence OTHER; sending preset 6 to A1 makes A1 current; putting preset 3 on A1 does not touch
  // B2, which stays current.
  it.each<[string, "A1" | "B1" | "A2" | "B2", number, S]>([
    [
      "another preset onto the current preset's footswitch leaves no slot current",
      "B2",
      1,
      S.OTHER,
    ],
    ["the current preset moves the current slot with it", "A1", 6, S.A1],
    ["the current preset onto its own footswitch", "B2", 6, S.B2],
    ["another preset elsewhere keeps the current slot", "A1", 3, S.B2],
  ])("%s", (_name, choice, i, currentSlot) => {
    expect(_abAssignment(choice, i, state)).toEqual({ presetIndex: i, choice, currentSlot });
  });

  it("keeps OTHER when the current preset is on no footswitch", () => {
    // No slot holds 9, so the current slot is already OTHER. That never equals a chosen slot, and
    // the assignment passes it on unchanged.
    expect(_abAssignment("A2", 3, { ...state, currentPresetIndex: 9 }).currentSlot).toBe(S.OTHER);
  });
});

describe("the pedal's current slot", () => {
  // The third case sets B2 with four-preset mode off: no row is marked, yet the choice is still
  // B2, because turning a slot into a choice does not look at the mode.
  it.each<[S, boolean, boolean[], string]>([
    [S.A1, false, [true, false, false, false], "A1"],
    [S.B1, false, [false, true, false, false], "B1"],
    [S.B2, false, [false, false, false, false], "B2"],
    [S.A2, true, [false, false, true, false], "A2"],
    [S.B2, true, [false, false, false, true], "B2"],
    [S.OTHER, true, [false, false, false, false], "None"],
  ])("slot %s (four-preset %s) marks %j and chooses %s", (slot, four, marked, choice) => {
    // Asks for all four rows even when the mode is off, so rows 2 and 3 must answer false there
    // instead of failing.
    expect([0, 1, 2, 3].map((n) => isHeaderRowExpanded(n, slot, four))).toEqual(marked);
    expect(getVyrAssignPedalChoice(slot)).toBe(choice);
  });
});
