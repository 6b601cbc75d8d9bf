/**
 * What the settings, backup, USB MIDI out and factory pages ask of the pedal beyond the link's
 * own operations: the backup-restore announcements, the serial number, and the MIDI out
 * settings' working copy and its re-publication to the pages.
 */
import { create } from "@bufbuild/protobuf";
import {
  MidiCCRecordSchema,
  MidiOutRecordSchema,
  MidiPCRecordSchema,
  PresetMidiOutRecordSchema,
  type MidiCCRecord,
  type MidiOutRecord,
  type MidiPCRecord,
  type PresetMidiOutRecord,
  type RetrieveMidiOutSettingsResponseMessage,
} from "#src/protocol/gen/vyr_library_pb.js";
import { MessageAction_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { vyrMessage } from "#src/protocol/vyr-message.ts";

type Sends = Pick<ZephraVyrCommunication, "sendVyrMessage">;

/** Tells the pedal a backup or restore begins (`Prepare…`) or has ended (`Finish…`). */
export function announceBackupRestore(
  link: Sends,
  code: T.PrepareForBackupRestoreRequestMessage | T.FinishBackupRestoreRequestMessage,
): Promise<boolean> {
  return link.sendVyrMessage(vyrMessage(code));
}

/** Queues the serial number's UPDATE on the link's outgoing stream. */
export function writeSerialNumber(
  link: Pick<ZephraVyrCommunication, "outgoingStreamController">,
  serialNumber: string,
): void {
  link.outgoingStreamController.add(
    vyrMessage(T.SerializeDeviceRequestMessage, {
      action: MessageAction_Enum.UPDATE,
      serialNumber,
    }),
  );
}

/** An empty MIDI out working copy. */
export function emptyMidiOutSettings(): RetrieveMidiOutSettingsResponseMessage {
  return vyrMessage(T.RetrieveMidiOutSettingsResponseMessage).message;
}

/** A preset's empty MIDI out entry. */
export function newPresetMidiOut(presetIndex: number): PresetMidiOutRecord {
  return create(PresetMidiOutRecordSchema, { presetIndex, midiOut: [] });
}

/** An empty program change part. */
export function newProgramChange(): MidiPCRecord {
  return create(MidiPCRecordSchema, {});
}

/** An empty control change part. */
export function newControlChange(): MidiCCRecord {
  return create(MidiCCRecordSchema, {});
}

/** A MIDI out message on `channel` holding an empty program change. */
export function newProgramChangeRecord(channel: number): MidiOutRecord {
  return create(MidiOutRecordSchema, {
    channel,
    data: { case: "programChange", value: newProgramChange() },
  });
}

/** Hands the working copy to the pages as if the pedal had sent it. */
export function republishMidiOutSettings(
  link: Pick<ZephraVyrCommunication, "incomingValueStreamController">,
  settings: RetrieveMidiOutSettingsResponseMessage,
): void {
  link.incomingValueStreamController.add(
    vyrMessage(T.RetrieveMidiOutSettingsResponseMessage, settings),
  );
}
