/**
 * The simulator's library and service state beside the live state of `pedal-state.ts`: its
 * defaults, switches and record makers.
 */
import { createHmac } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import {
  ExpressionPedalRangeRecordSchema,
  KelvorCaptureSummaryRecordSchema,
  LogType_Enum,
  MidiExpInputType_Enum,
  UserRecordSchema,
  VyrMessageType_Enum as T,
  type KelvorCaptureSummaryRecord,
  type RetrievePresetExpressionPedalAssignmentsResponseMessage,
} from "#src/protocol/gen/vyr_pb.js";
import {
  BinaryFileRecordSchema,
  LogRecordSchema,
  MidiCCRecordSchema,
  MidiOutRecordSchema,
  MidiPCRecordSchema,
  PresetMidiOutRecordSchema,
  type BinaryFileRecord,
  type LogRecord,
  type MidiOutRecord,
  type PresetMidiOutRecord,
} from "#src/protocol/gen/vyr_library_pb.js";
import { md5HexOf, pedalMessage } from "./pedal-state.ts";

/** Texts the pedal answers a duplicate upload with. */
export const DUPLICATE_CAPTURE_TEXT = "Capture Hash already present and cannot be saved";
export const DUPLICATE_IR_TEXT = "IR already present and cannot be saved";
export const MD5_MISMATCH_TEXT = "MD5 mismatch";
export const NOT_FOUND_TEXT = "No such item";
export const NO_REVISION_TEXT = "No firmware revision";
export const NAME_MISMATCH_TEXT = "Name does not match the item at that index";
/** Log records handed out per logs reply. */
export const LOG_BATCH_RECORDS = 3;
/** Key of the simulator's signature over a timestamp, so tests can check it (not a secret). */
export const SIM_SIGNING_KEY = "pedal-sim-test-key";

export interface SimUserCapture {
  summary: KelvorCaptureSummaryRecord;
  payload: Uint8Array;
}

export interface SimUserImpulseResponse {
  name: string;
  payload: Uint8Array;
}

export interface SimSettings {
  deviceName: string;
  ledBrightness: number;
  catchKnobInstantly: boolean;
  baseMidiChannel: number;
  diskUsage: number;
  midiExpInputType: MidiExpInputType_Enum;
  midiThruEnabled: boolean;
  fourPresetModeEnabled: boolean;
  masterVolumeValue: number;
}

/** The library and service state beside the live state of `handlers.ts`. */
export interface SimLibraryState {
  factoryCaptures: KelvorCaptureSummaryRecord[];
  userCaptures: SimUserCapture[];
  factoryImpulseResponses: string[];
  userImpulseResponses: SimUserImpulseResponse[];
  settings: SimSettings;
  presetsMidiOut: PresetMidiOutRecord[];
  abFootswitchMidiOut: MidiOutRecord[];
  bypassFootswitchMidiOut: MidiOutRecord[];
  /** Expression-pedal assignments per preset index. */
  expressionAssignments: RetrievePresetExpressionPedalAssignmentsResponseMessage[];
  logQueue: LogRecord[];
  backup: Uint8Array;
  serialNumber: string;
  firmwareRevision: string;
  /** The version of the last image accepted; the pedal reports it after its next restart. */
  installedFirmware: string | undefined;
  /** Microphones of factory IRs by name; one not listed offers `DEFAULT_IR_MICS`. */
  factoryIrMics: Record<string, string[]>;
  /** What each cabinet slot of each preset holds, by `cabinetKey`; unset ones hold factory IR 0. */
  cabinetIrs: Map<string, SimCabinetIr>;
}

/** The impulse response in one cabinet slot of one preset, with its quick settings. */
export interface SimCabinetIr {
  isFactory: boolean;
  index: number;
  /** Microphone position 0..5 and name; factory IRs only. */
  position: number;
  mic: string;
  level: number;
  hipass: number;
  lowpass: number;
  phaseInverted: boolean;
}

export const DEFAULT_IR_MICS = ["Dyn 57", "Ribbon 121", "Cond 87"];

export const cabinetKey = (presetIndex: number, cabinetSlot: number): string =>
  `${presetIndex}:${cabinetSlot}`;

/** The slot's IR, made (factory IR 0, first microphone, middle settings) on first use. */
export function simCabinetIr(
  lib: SimLibraryState,
  presetIndex: number,
  slot: number,
): SimCabinetIr {
  const key = cabinetKey(presetIndex, slot);
  let ir = lib.cabinetIrs.get(key);
  if (ir === undefined) {
    const mics = micsOf(lib, lib.factoryImpulseResponses[0] ?? "");
    ir = {
      isFactory: true,
      index: 0,
      position: 0,
      mic: mics[0] ?? "",
      level: 0.5,
      hipass: 0,
      lowpass: 1,
      phaseInverted: false,
    };
    lib.cabinetIrs.set(key, ir);
  }
  return ir;
}

export const micsOf = (lib: SimLibraryState, name: string): string[] =>
  lib.factoryIrMics[name] ?? DEFAULT_IR_MICS;

/** A firmware version with the build after "+", unless it already carries one. */
export function withBuild(version: string, build: string): string {
  return version.includes("+") || build === "" ? version : `${version}+${build}`;
}

/** Switches that spoil particular replies, for tests of how the app checks them. */
export interface SimReplySwitches {
  /** Retrieved captures carry an MD5 that does not match their bytes. */
  captureWrongMd5: boolean;
  /** Retrieved captures carry an empty capture hash. */
  captureEmptyHash: boolean;
  /** Retrieved captures name another author. */
  captureOtherAuthor: boolean;
  /** Backups carry an MD5 that does not match their bytes. */
  backupWrongMd5: boolean;
  /** Every logs reply carries records and reports more left, however often it is asked. */
  logsNeverEnd: boolean;
}

export function defaultSimReplySwitches(): SimReplySwitches {
  return {
    captureWrongMd5: false,
    captureEmptyHash: false,
    captureOtherAuthor: false,
    backupWrongMd5: false,
    logsNeverEnd: false,
  };
}

export const WRONG_MD5 = "0".repeat(32);

export function fileRecord(payload: Uint8Array): BinaryFileRecord {
  return create(BinaryFileRecordSchema, { payload, md5Hash: md5HexOf(payload) });
}

export function filled(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

/**
 * A user-library capture for a test: with `cloudUuid` it is one the cloud knows (or was told
 * about), without one it exists only on the pedal. The author is the given user name.
 */
export function simUserCapture(options: {
  name: string;
  hash: string;
  author?: string;
  cloudUuid?: string;
  description?: string;
}): SimUserCapture {
  return {
    summary: create(KelvorCaptureSummaryRecordSchema, {
      name: options.name,
      hash: options.hash,
      author: create(UserRecordSchema, { uuid: "u-1", username: options.author ?? "simulator" }),
      cloudUuid: options.cloudUuid ?? "",
      description: options.description ?? "",
      captureGain: 4,
      captureType: "amp_head",
      isFactory: false,
    }),
    payload: filled(2048, options.hash.length + options.name.length),
  };
}

/** A fresh library: 5 factory captures, 2 user captures, 6 factory and 2 user IRs, a backup. */
/** A program change on `channel` (0..15); each value stored as 0 for off, n + 1 for n. */
export function midiProgramChange(
  channel: number,
  values: { program?: number; bankCc0?: number; bankCc32?: number },
): MidiOutRecord {
  return create(MidiOutRecordSchema, {
    channel,
    data: { case: "programChange", value: create(MidiPCRecordSchema, values) },
  });
}

/** A control change on `channel` (0..15). */
export function midiControlChange(channel: number, number: number, value: number): MidiOutRecord {
  return create(MidiOutRecordSchema, {
    channel,
    data: { case: "controlChange", value: create(MidiCCRecordSchema, { number, value }) },
  });
}

export function defaultSimLibraryState(): SimLibraryState {
  const author = create(UserRecordSchema, { uuid: "u-1", username: "simulator" });
  return {
    factoryCaptures: Array.from({ length: 5 }, (_, i) =>
      create(KelvorCaptureSummaryRecordSchema, {
        name: `Factory Capture ${i + 1}`,
        hash: `f${i}`.padEnd(16, "0"),
        isFactory: true,
        captureType: "amp",
      }),
    ),
    userCaptures: [1, 2].map((n) => ({
      summary: create(KelvorCaptureSummaryRecordSchema, {
        name: `My Capture ${n}`,
        // Hexadecimal, as a real capture hash: the cloud upload names archive entries after it.
        hash: `a${n}`.padEnd(16, "0"),
        author,
        cloudUuid: `cloud-${n}`,
        isFactory: false,
      }),
      payload: filled(2048, n),
    })),
    factoryImpulseResponses: Array.from({ length: 6 }, (_, i) => `Factory Cab ${i + 1}`),
    userImpulseResponses: [1, 2].map((n) => ({
      name: `My Cab ${n}`,
      payload: filled(1024, 100 + n),
    })),
    settings: {
      deviceName: "Zephra Sim",
      ledBrightness: 80,
      catchKnobInstantly: false,
      baseMidiChannel: 1,
      diskUsage: 42,
      midiExpInputType: MidiExpInputType_Enum.ExpressionPedal,
      midiThruEnabled: false,
      fourPresetModeEnabled: false,
      masterVolumeValue: 200,
    },
    presetsMidiOut: [
      create(PresetMidiOutRecordSchema, {
        presetIndex: 0,
        midiOut: [midiProgramChange(1, { program: 5 })],
      }),
      create(PresetMidiOutRecordSchema, {
        presetIndex: 3,
        midiOut: [
          midiProgramChange(0, { program: 4, bankCc0: 1, bankCc32: 0 }),
          midiControlChange(2, 7, 100),
        ],
      }),
      create(PresetMidiOutRecordSchema, {
        presetIndex: 5,
        midiOut: [midiControlChange(9, 64, 127)],
      }),
    ],
    abFootswitchMidiOut: [midiProgramChange(3, { program: 11 })],
    bypassFootswitchMidiOut: [midiControlChange(4, 11, 90)],
    expressionAssignments: Array.from(
      { length: 8 },
      () =>
        pedalMessage(T.RetrievePresetExpressionPedalAssignmentsResponseMessage, {
          gainRange: create(ExpressionPedalRangeRecordSchema, {
            invertedRange: false,
            minValue: 0,
            maxValue: 255,
          }),
        }).message,
    ),
    logQueue: Array.from({ length: 7 }, (_, i) =>
      create(LogRecordSchema, {
        type: i % 2 ? LogType_Enum.Info : LogType_Enum.Warn,
        timestamp: 1_700_000_000 + i,
        data: `log line ${i + 1}`,
      }),
    ),
    backup: filled(4096, 9),
    serialNumber: "VZSIM0001",
    firmwareRevision: "45",
    installedFirmware: undefined,
    factoryIrMics: {},
    cabinetIrs: new Map(),
  };
}

/** The simulator's signature of a timestamp: hex HMAC-SHA256 under `SIM_SIGNING_KEY`. */
export function simSignature(timestamp: number): string {
  return createHmac("sha256", SIM_SIGNING_KEY).update(String(timestamp)).digest("hex");
}
