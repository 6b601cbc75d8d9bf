/**
 * The USB MIDI out page's lists as plain data: the preset models, the picker entries, the rows
 * built from the pedal's records, and the edits of the working copy (add, delete, change). The
 * page keeps one working copy of the pedal's settings and edits its records in place.
 */
import { MidiOutPresetModel } from "#src/cloud/models/app-records.ts";
import type {
  MidiOutRecord,
  RetrieveMidiOutSettingsResponseMessage,
} from "#src/protocol/gen/vyr_library_pb.js";
import type { PresetSummaryRecord } from "#src/protocol/gen/vyr_pb.js";
import {
  emptyMidiOutSettings,
  newControlChange,
  newPresetMidiOut,
  newProgramChange,
  newProgramChangeRecord,
} from "#src/app/common/pedal-actions/settings-actions.ts";

export const MidiMessageType = { cc: "cc", pc: "pc" } as const;
export type MidiMessageType = (typeof MidiMessageType)[keyof typeof MidiMessageType];

export const ListType = {
  preset_list: "preset_list",
  ab_stomp_list: "ab_stomp_list",
  bypass_stomp_list: "bypass_stomp_list",
} as const;
export type ListType = (typeof ListType)[keyof typeof ListType];
export const LIST_TYPES: readonly ListType[] = [
  ListType.preset_list,
  ListType.ab_stomp_list,
  ListType.bypass_stomp_list,
];

/** The page adds messages to a list only while it holds fewer than this. */
export const MIDI_OUT_LIMIT = 12;
export const MIDI_CHANNELS = 16;

export { MidiOutPresetModel };

/** The model of preset `index`; selected when `current` names the same preset. */
export function _toMidiOutPresetModel(
  record: Pick<PresetSummaryRecord, "name">,
  index: number,
  current: MidiOutPresetModel | undefined,
): MidiOutPresetModel {
  return new MidiOutPresetModel(index, record.name, current?.program ?? null);
}

/** One entry of a value picker: its label and the value stored for it. */
export interface PickerEntry {
  readonly title: string;
  readonly value: number;
}

/** Control number and value: 0..127 as themselves. */
export const CC_ENTRIES: readonly PickerEntry[] = Array.from({ length: 128 }, (_, n) => ({
  title: String(n),
  value: n,
}));

/** Program and bank selects: "Off" stored as 0, then n stored as n + 1. */
export const PC_ENTRIES: readonly PickerEntry[] = [
  { title: "Off", value: 0 },
  ...Array.from({ length: 128 }, (_, n) => ({ title: String(n), value: n + 1 })),
];

/** The entry showing `value`, or −1 when there is none (a value from the pedal out of range). */
export function pickerIndex(entries: readonly PickerEntry[], value: number): number {
  return entries.findIndex((e) => e.value === value);
}

/** What a picker shows: the entry's label, or the stored number when no entry has it. */
export function pickerText(entries: readonly PickerEntry[], value: number): string {
  return entries[pickerIndex(entries, value)]?.title ?? String(value);
}

/** The channel button's text: channels 0..15 read 1..16. */
export function channelText(channel: number): string {
  return String(channel + 1);
}

/** The channel a sheet button n (1..16) stands for. */
export function channelOfButton(n: number): number {
  return n - 1;
}

/** An empty working copy, as the page holds before the pedal answers. */
export { emptyMidiOutSettings };

/**
 * The records behind a list. The preset list is the one of `presetIndex`; a preset without an
 * entry gets an empty one appended to the working copy, which the next save then carries.
 */
export function _getData(
  settings: RetrieveMidiOutSettingsResponseMessage,
  listType: ListType,
  presetIndex?: number,
): MidiOutRecord[] {
  if (listType === ListType.ab_stomp_list) return settings.abFootswitchMidiOut;
  if (listType === ListType.bypass_stomp_list) return settings.bypassFootswitchMidiOut;
  const found = settings.presetsMidiOut.find((p) => p.presetIndex === presetIndex);
  if (found !== undefined) return found.midiOut;
  if (presetIndex === undefined) return [];
  const added = newPresetMidiOut(presetIndex);
  settings.presetsMidiOut.push(added);
  return added.midiOut;
}

/** One message card's values, read from its record. */
export interface MidiOutRow {
  readonly newMessageIndex: number;
  readonly type: MidiMessageType;
  readonly channel: number;
  readonly ccNumber: number;
  readonly ccValue: number;
  readonly bankCc0: number;
  readonly bankCc32: number;
  readonly program: number;
  /** The record in the working copy this card edits. */
  readonly record: MidiOutRecord;
}

/** A card from a record at position `index`; an absent part reads as zeros. */
export function _fromMidiOutRecord(record: MidiOutRecord, index: number): MidiOutRow {
  const pc = record.data.case === "programChange" ? record.data.value : undefined;
  const cc = record.data.case === "controlChange" ? record.data.value : undefined;
  return {
    newMessageIndex: index,
    type: pc !== undefined ? MidiMessageType.pc : MidiMessageType.cc,
    channel: record.channel,
    ccNumber: cc?.number ?? 0,
    ccValue: cc?.value ?? 0,
    bankCc0: pc?.bankCc0 ?? 0,
    bankCc32: pc?.bankCc32 ?? 0,
    program: pc?.program ?? 0,
    record,
  };
}

/** The cards of a list, numbered from 0 in record order. */
export function rowsOf(
  settings: RetrieveMidiOutSettingsResponseMessage,
  listType: ListType,
  presetIndex?: number,
): MidiOutRow[] {
  return _getData(settings, listType, presetIndex).map(_fromMidiOutRecord);
}

/** A new message: a program change on channel 0 (MIDI channel 1) with every value "Off". */
export function newMidiOutRecord(): MidiOutRecord {
  return newProgramChangeRecord(0);
}

/** Appends a new message to a list; false (nothing added) when the list is full. */
export function addMessage(
  settings: RetrieveMidiOutSettingsResponseMessage,
  listType: ListType,
  presetIndex?: number,
): boolean {
  const records = _getData(settings, listType, presetIndex);
  if (records.length >= MIDI_OUT_LIMIT) return false;
  records.push(newMidiOutRecord());
  return true;
}

/** Removes `record` from its list; false when the list does not hold it. */
export function removeMessage(
  settings: RetrieveMidiOutSettingsResponseMessage,
  listType: ListType,
  record: MidiOutRecord,
  presetIndex?: number,
): boolean {
  const records = _getData(settings, listType, presetIndex);
  const at = records.indexOf(record);
  if (at < 0) return false;
  records.splice(at, 1);
  return true;
}

export type MidiValueField = "program" | "bankCc0" | "bankCc32" | "ccNumber" | "ccValue";

export type RecordEdit =
  | { readonly kind: "channel"; readonly value: number }
  | { readonly kind: "type"; readonly value: MidiMessageType }
  | { readonly kind: MidiValueField; readonly value: number };

/**
 * Writes one card's choice into its record; false when it leaves the record as it was (the type
 * it already has, which keeps the values the user set, or a value for the other type's part).
 * A new type starts with an empty part: the record holds one of the two.
 */
export function applyRecordEdit(record: MidiOutRecord, edit: RecordEdit): boolean {
  const data = record.data;
  switch (edit.kind) {
    case "channel":
      record.channel = edit.value;
      return true;
    case "type": {
      const current = data.case === "programChange" ? MidiMessageType.pc : MidiMessageType.cc;
      if (current === edit.value && data.case !== undefined) return false;
      record.data =
        edit.value === MidiMessageType.pc
          ? { case: "programChange", value: newProgramChange() }
          : { case: "controlChange", value: newControlChange() };
      return true;
    }
    case "program":
    case "bankCc0":
    case "bankCc32": {
      if (data.case !== "programChange") return false;
      data.value[edit.kind] = edit.value;
      return true;
    }
    case "ccNumber":
    case "ccValue": {
      if (data.case !== "controlChange") return false;
      const field = edit.kind === "ccNumber" ? "number" : "value";
      data.value[field] = edit.value;
      return true;
    }
  }
}
