/*
 * Checks the preset models, the picker entries and the in-place edits of the working copy. The
 * list edits run as a table: each case starts from a new `settings()` message, `run` edits it and
 * returns a boolean, and the cards are then read back through `rowsOf`. Because the edits write
 * into the message itself, reading the same message again is enough to see their effect.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  RetrieveMidiOutSettingsResponseMessageSchema,
  type MidiOutRecord,
  type RetrieveMidiOutSettingsResponseMessage,
} from "#src/protocol/gen/vyr_library_pb.js";
import { midiControlChange, midiProgramChange } from "#tools/pedal-sim/sim-handlers.ts";
import {
  _toMidiOutPresetModel,
  addMessage,
  applyRecordEdit,
  CC_ENTRIES,
  channelOfButton,
  channelText,
  ListType,
  MIDI_OUT_LIMIT,
  MidiMessageType,
  PC_ENTRIES,
  pickerIndex,
  pickerText,
  removeMessage,
  rowsOf,
  type RecordEdit,
} from "./midi-out-rules.ts";

describe("preset models", () => {
  // Two presets share a slot number and the odd index takes B: index 5 gives 5 / 2 rounded down
  // plus 1, so 3B. The PC label is the index itself, not shifted by one.
  it.each([
    [0, "1A", "PC 0"],
    [1, "1B", "PC 1"],
    [2, "2A", "PC 2"],
    [5, "3B", "PC 5"],
  ])("preset %i reads %s / %s", (i, slot, pc) => {
    expect(_toMidiOutPresetModel({ name: "Lead" }, i, undefined)).toMatchObject({
      program: String(i),
      presetName: "Lead",
      slotLabel: slot,
      pcLabel: pc,
      isSelected: false,
    });
  });

  // The names differ on purpose: the match goes by the program of the current model, so "b" at 3
  // is selected although the current model is called "a".
  it("is selected only when the current model names the same preset", () => {
    const current = _toMidiOutPresetModel({ name: "a" }, 3, undefined);
    expect(_toMidiOutPresetModel({ name: "b" }, 3, current).isSelected).toBe(true);
    expect(_toMidiOutPresetModel({ name: "b" }, 4, current).isSelected).toBe(false);
  });
});

describe("picker values", () => {
  // 129 entries are "Off" plus the labels 0 to 127, so the last label, 127, is stored as 128.
  it("program-change pickers: Off is 0, the label n is n + 1", () => {
    expect(PC_ENTRIES).toHaveLength(129);
    expect(PC_ENTRIES[0]).toEqual({ title: "Off", value: 0 });
    expect(PC_ENTRIES[1]).toEqual({ title: "0", value: 1 });
    expect(PC_ENTRIES[128]).toEqual({ title: "127", value: 128 });
    expect(pickerText(PC_ENTRIES, 0)).toBe("Off");
    expect(pickerText(PC_ENTRIES, 1)).toBe("0");
  });

  it("control-change pickers run 0..127 as themselves", () => {
    expect(CC_ENTRIES).toHaveLength(128);
    expect(CC_ENTRIES[127]).toEqual({ title: "127", value: 127 });
    expect(pickerText(CC_ENTRIES, 7)).toBe("7");
  });

  // 128 is the first value past the control-change entries, though the program-change list still
  // has it as label 127. `pickerIndex` gives −1 and `pickerText` falls back to the stored number.
  it("a value from the pedal outside the entries shows its number, with nothing selected", () => {
    expect(pickerIndex(PC_ENTRIES, 200)).toBe(-1);
    expect(pickerText(PC_ENTRIES, 200)).toBe("200");
    expect(pickerText(CC_ENTRIES, 128)).toBe("128");
  });

  it("channels: 0 shows 1, button 16 is channel 15, a channel above 15 shows its number", () => {
    expect(channelText(0)).toBe("1");
    expect(channelOfButton(1)).toBe(0);
    expect(channelOfButton(16)).toBe(15);
    expect(channelText(20)).toBe("21");
  });
});

/**
 * Builds a new message on each call, since the cases change its records in place and would
 * otherwise see each other's edits. The three lists cover different starts: three mixed messages
 * for preset 3, an empty A/B list and a single control change for bypass.
 */
function settings(): RetrieveMidiOutSettingsResponseMessage {
  return create(RetrieveMidiOutSettingsResponseMessageSchema, {
    presetsMidiOut: [
      {
        presetIndex: 3,
        midiOut: [
          midiProgramChange(2, { program: 5, bankCc0: 1 }),
          midiControlChange(1, 7, 100),
          midiProgramChange(0, {}),
        ],
      },
    ],
    abFootswitchMidiOut: [],
    bypassFootswitchMidiOut: [midiControlChange(4, 11, 90)],
  });
}

type Case = {
  name: string;
  run: (s: RetrieveMidiOutSettingsResponseMessage) => boolean;
  list: ListType;
  /**
   * Needed only with the preset list; the footswitch lists ignore it.
   */
  preset?: number;
  changed: boolean;
  /**
   * Partial rows: `{}` accepts any card at that position, so a case names just the fields it cares
   * about.
   */
  rows: unknown[];
  check?: (s: RetrieveMidiOutSettingsResponseMessage) => void;
};

/**
 * The defaults make `pc(0)` demand zero, shown as "Off", in all three fields. The channel is left
 * out, so a case that cares adds it.
 */
const pc = (program: number, bankCc0 = 0, bankCc32 = 0) => ({
  type: "pc",
  program,
  bankCc0,
  bankCc32,
});
const cc = (ccNumber: number, ccValue: number) => ({ type: "cc", ccNumber, ccValue });
/**
 * Returns a function because the row can be looked up only once the case has its message. The row
 * carries the record of that same message, so the edit shows up in `s`.
 */
const edit = (list: ListType, index: number, e: RecordEdit, preset?: number) => {
  return (s: RetrieveMidiOutSettingsResponseMessage) => {
    const row = rowsOf(s, list, preset)[index];
    // Throws instead of returning false, which would pass for an edit that changed nothing.
    if (row === undefined) throw new Error("no row " + index);
    return applyRecordEdit(row.record, e);
  };
};

describe("list edits", () => {
  const cases: Case[] = [
    {
      name: "add to an empty footswitch list: a program change on channel 0, all Off",
      run: (s) => addMessage(s, ListType.ab_stomp_list),
      list: ListType.ab_stomp_list,
      changed: true,
      rows: [{ newMessageIndex: 0, channel: 0, ...pc(0) }],
    },
    {
      name: "delete the second of three: the third becomes message 2",
      run: (s) => {
        // The record has to come from this same `s`: `removeMessage` finds it by identity, so an
        // equal copy would not be found. The position number is not stored, which is why the third
        // message reads index 1 afterwards.
        const row = rowsOf(s, ListType.preset_list, 3)[1] as { record: MidiOutRecord };
        return removeMessage(s, ListType.preset_list, row.record, 3);
      },
      list: ListType.preset_list,
      preset: 3,
      changed: true,
      rows: [
        { newMessageIndex: 0, channel: 2, ...pc(5, 1) },
        { newMessageIndex: 1, channel: 0, ...pc(0) },
      ],
    },
    {
      name: "PC to CC clears the program part",
      run: edit(ListType.preset_list, 0, { kind: "type", value: MidiMessageType.cc }, 3),
      list: ListType.preset_list,
      preset: 3,
      changed: true,
      rows: [{ ...cc(0, 0), bankCc0: 0, program: 0 }, { ...cc(7, 100) }, { ...pc(0) }],
    },
    {
      name: "CC to PC gives Off in all three fields",
      run: edit(ListType.bypass_stomp_list, 0, { kind: "type", value: MidiMessageType.pc }),
      list: ListType.bypass_stomp_list,
      changed: true,
      rows: [{ ...pc(0), ccNumber: 0, ccValue: 0, channel: 4 }],
    },
    {
      name: "the type it already has changes nothing",
      run: edit(ListType.preset_list, 0, { kind: "type", value: MidiMessageType.pc }, 3),
      list: ListType.preset_list,
      preset: 3,
      changed: false,
      rows: [{ ...pc(5, 1) }, { ...cc(7, 100) }, { ...pc(0) }],
    },
    {
      name: "program 127 stores 128, a channel 15",
      // Both edits must report a change for the result to be true, and the second runs only if the
      // first did. Each looks the row up again in the same message.
      run: (s) =>
        edit(ListType.preset_list, 2, { kind: "program", value: 128 }, 3)(s) &&
        edit(ListType.preset_list, 2, { kind: "channel", value: 15 }, 3)(s),
      list: ListType.preset_list,
      preset: 3,
      changed: true,
      rows: [{}, {}, { ...pc(128), channel: 15 }],
    },
    {
      name: "a control value on a control change",
      run: edit(ListType.preset_list, 1, { kind: "ccValue", value: 127 }, 3),
      list: ListType.preset_list,
      preset: 3,
      changed: true,
      rows: [{}, { ...cc(7, 127) }, {}],
    },
    {
      name: "a preset without an entry gets an empty one, which the copy then carries",
      // Reading alone has the side effect tested here: looking up preset 6 appends its entry. True
      // therefore means that the list came back empty, not that an edit was applied.
      run: (s) => rowsOf(s, ListType.preset_list, 6).length === 0,
      list: ListType.preset_list,
      preset: 6,
      changed: true,
      rows: [],
      // The new entry goes behind preset 3's. It appears once although `run` and the two reads in
      // the test body each look preset 6 up, since later lookups find the entry the first one
      // added.
      check: (s) =>
        expect(s.presetsMidiOut.map((p) => [p.presetIndex, p.midiOut.length])).toEqual([
          [3, 3],
          [6, 0],
        ]),
    },
    {
      name: "adding to a full list adds nothing",
      // The loop fills the list to the limit of 12 and the call after it, the thirteenth, gives
      // the result under test.
      run: (s) => {
        for (let i = 0; i < MIDI_OUT_LIMIT; i++) addMessage(s, ListType.ab_stomp_list);
        return addMessage(s, ListType.ab_stomp_list);
      },
      list: ListType.ab_stomp_list,
      changed: false,
      rows: Array.from({ length: MIDI_OUT_LIMIT }, (_, i) => ({ newMessageIndex: i })),
    },
  ];

  it.each(cases)("$name", ({ run, list, preset, changed, rows, check }) => {
    const s = settings();
    // Has to come before the reads below, as this call performs the edit.
    expect(run(s)).toBe(changed);
    expect(rowsOf(s, list, preset)).toMatchObject(rows);
    expect(rowsOf(s, list, preset)).toHaveLength(rows.length);
    check?.(s);
  });
});
