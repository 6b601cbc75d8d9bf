/**
 * The simulator's answers to the requests `handlers.ts` does not cover (library, capture
 * process, settings, MIDI out, expression assignments, firmware, backups, logs, device service,
 * effect settings), with the state they need. They are installed through `PedalHandlers.on`, so
 * the scripting there (`fail`, `drop`, `delay`, `on`) applies to them too.
 */
import { createHash, createHmac } from "node:crypto";
import { create, isFieldSet } from "@bufbuild/protobuf";
import {
  CabinetSettingsLiteValueMessageSchema,
  CaptureStep_Enum,
  ExpressionPedalRangeRecordSchema,
  KelvorCaptureSummaryRecordSchema,
  LogType_Enum,
  MidiExpInputType_Enum,
  OperationStatus_Enum,
  UserImpulseResponseLibraryIdentifierSchema,
  UserRecordSchema,
  VyrMessageType_Enum as T,
  type KelvorCaptureSummaryRecord,
  type RetrievePresetExpressionPedalAssignmentsResponseMessage,
} from "../../src/protocol/gen/vyr_pb.js";
import {
  BinaryFileRecordSchema,
  LogRecordSchema,
  MidiCCRecordSchema,
  MidiOutRecordSchema,
  MidiPCRecordSchema,
  PresetMidiOutRecordSchema,
  UserCaptureLibraryIdentifierSchema,
  type BinaryFileRecord,
  type LogRecord,
  type MidiOutRecord,
  type PresetMidiOutRecord,
} from "../../src/protocol/gen/vyr_library_pb.js";
import type { AnyVyrMessage, VyrMessageOf } from "../../src/protocol/vyr-message.ts";
import { fxSettingsFields } from "./fx-settings.ts";
import { currentFxSettings, failureMessage, pedalMessage, type PedalHandlers } from "./handlers.ts";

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

const micsOf = (lib: SimLibraryState, name: string): string[] =>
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

const WRONG_MD5 = "0".repeat(32);

const md5 = (bytes: Uint8Array): string => createHash("md5").update(bytes).digest("hex");

function fileRecord(payload: Uint8Array): BinaryFileRecord {
  return create(BinaryFileRecordSchema, { payload, md5Hash: md5(payload) });
}

function filled(length: number, seed: number): Uint8Array {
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

const ok = OperationStatus_Enum.Success;
const failure = OperationStatus_Enum.Failure;
type Req<C extends T> = VyrMessageOf<C>;

/** Installs the simulator's answers on `pedal`, reading and changing `lib`; `switches` spoil some. */
export function installSimHandlers(
  pedal: PedalHandlers,
  lib: SimLibraryState,
  switches: SimReplySwitches = defaultSimReplySwitches(),
): void {
  const on = <C extends T>(code: C, answer: (request: Req<C>) => AnyVyrMessage[]): void => {
    pedal.on(code, (m) => answer(m.message as Req<C>));
  };
  const inRange = (i: number, n: number): boolean => Number.isInteger(i) && i >= 0 && i < n;

  // The state reply also tells how full each library folder is.
  on(T.StateRequestMessage, (r) => {
    const reply = pedal.stateResponse(r);
    Object.assign(reply.message, {
      libraryFactoryCapturesCount: lib.factoryCaptures.length,
      libraryUserCapturesCount: lib.userCaptures.length,
      libraryFactoryImpulseResponsesCount: lib.factoryImpulseResponses.length,
      libraryUserImpulseResponsesCount: lib.userImpulseResponses.length,
    });
    return [reply];
  });
  on(T.RetriveMidiOutSettingsRequestMessage, () => [
    pedalMessage(T.RetrieveMidiOutSettingsResponseMessage, {
      presetsMidiOut: lib.presetsMidiOut,
      abFootswitchMidiOut: lib.abFootswitchMidiOut,
      bypassFootswitchMidiOut: lib.bypassFootswitchMidiOut,
    }),
  ]);
  on(T.SaveMidiOutSettingsRequestMessage, (r) => {
    lib.presetsMidiOut = r.presetsMidiOut;
    lib.abFootswitchMidiOut = r.abFootswitchMidiOut;
    lib.bypassFootswitchMidiOut = r.bypassFootswitchMidiOut;
    return [pedalMessage(T.SaveMidiOutSettingsResponseMessage, { status: ok })];
  });

  on(T.SaveCaptureRequestMessage, (r) => {
    const reply = (
      status: OperationStatus_Enum,
      message?: string,
      index?: number,
      summary?: KelvorCaptureSummaryRecord,
    ) =>
      pedalMessage(T.SaveCaptureResponseMessage, {
        status,
        ...(message !== undefined ? { message } : {}),
        ...(index !== undefined && summary
          ? {
              libraryUserCaptureId: create(UserCaptureLibraryIdentifierSchema, {
                index,
                name: summary.name,
                hash: summary.hash,
              }),
            }
          : {}),
      });
    const data = r.captureData;
    if (data && md5(data.payload) !== data.md5Hash) return [reply(failure, MD5_MISMATCH_TEXT)];
    const summary =
      r.capture ??
      create(KelvorCaptureSummaryRecordSchema, {
        name: `Trained Capture ${lib.userCaptures.length + 1}`,
      });
    if (summary.hash === "")
      summary.hash = md5(data?.payload ?? new TextEncoder().encode(summary.name)).slice(0, 16);
    if (lib.userCaptures.some((c) => c.summary.hash === summary.hash))
      return [reply(failure, DUPLICATE_CAPTURE_TEXT)];
    lib.userCaptures.push({
      summary,
      payload: data?.payload ?? filled(2048, lib.userCaptures.length),
    });
    return [reply(ok, undefined, lib.userCaptures.length - 1, summary)];
  });

  on(T.SaveImpulseResponseRequestMessage, (r) => {
    const data = r.impulseResponseData;
    if (data && md5(data.payload) !== data.md5Hash) {
      return [failureMessage(T.SaveImpulseResponseResponseMessage, MD5_MISMATCH_TEXT)];
    }
    // The pedal keeps the name without its ".wav": the cloud's "A.wav" is the pedal's "A".
    const name = r.impulseResponseName.replace(/\.wav$/i, "");
    if (lib.userImpulseResponses.some((ir) => ir.name === name)) {
      return [failureMessage(T.SaveImpulseResponseResponseMessage, DUPLICATE_IR_TEXT)];
    }
    lib.userImpulseResponses.push({
      name,
      payload: data?.payload ?? new Uint8Array(0),
    });
    const index = lib.userImpulseResponses.length - 1;
    return [
      pedalMessage(T.SaveImpulseResponseResponseMessage, {
        status: ok,
        libraryUserIrId: create(UserImpulseResponseLibraryIdentifierSchema, {
          index,
          name,
        }),
      }),
    ];
  });

  on(T.RetrieveCaptureRequestMessage, (r) => {
    const item = r.item;
    const inSlot = (slot: number) => {
      // A slot holds a library capture: its model data is that capture's, found by hash.
      const s = pedal.state.kelvorCaptures[slot];
      if (!s) return undefined;
      const held = lib.userCaptures.find((c) => c.summary.hash === s.hash);
      return { summary: s, payload: held?.payload ?? filled(2048, 200 + slot) };
    };
    const found =
      item.case === "libraryUserCaptureId"
        ? lib.userCaptures[item.value.index]
        : item.case === "libraryFactoryCaptureId"
          ? (() => {
              const s = lib.factoryCaptures[item.value.index];
              return s ? { summary: s, payload: filled(2048, 50 + item.value.index) } : undefined;
            })()
          : item.case === "captureSlot"
            ? inSlot(item.value)
            : undefined;
    if (!found) return [failureMessage(T.RetrieveCaptureResponseMessage, NOT_FOUND_TEXT)];
    const s = found.summary;
    const data = fileRecord(found.payload);
    if (switches.captureWrongMd5) data.md5Hash = WRONG_MD5;
    const author = switches.captureOtherAuthor
      ? create(UserRecordSchema, { uuid: "u-other", username: "someone else" })
      : s.author;
    return [
      pedalMessage(T.RetrieveCaptureResponseMessage, {
        status: ok,
        name: s.name,
        captureHash: switches.captureEmptyHash ? "" : s.hash,
        cloudUuid: s.cloudUuid,
        capture: s,
        ...(author ? { author } : {}),
        ...(r.omitCaptureData ? {} : { captureData: data }),
      }),
    ];
  });

  on(T.FirmwareUpdateRequestMessage, (r) => {
    const data = r.data;
    if (!data || md5(data.payload) !== data.md5Hash) {
      return [failureMessage(T.FirmwareUpdateResponseMessage, MD5_MISMATCH_TEXT)];
    }
    if (r.firmwareRevision === "") {
      return [failureMessage(T.FirmwareUpdateResponseMessage, NO_REVISION_TEXT)];
    }
    // The app names the image by the cloud's version id alone. The pedal boots into it when it
    // restarts (the server restarts it once a Success answer is out).
    lib.installedFirmware = r.firmwareVersion !== "" ? r.firmwareVersion : r.firmwareRevision;
    lib.firmwareRevision = r.firmwareRevision;
    return [pedalMessage(T.FirmwareUpdateResponseMessage, { status: ok })];
  });
  on(T.PrepareForFirmwareUpdateRequestMessage, () => [
    pedalMessage(T.PrepareForFirmwareUpdateResponseMessage, { status: ok }),
  ]);

  on(T.CreateBackupRequestMessage, () => {
    const backup = fileRecord(lib.backup);
    if (switches.backupWrongMd5) backup.md5Hash = WRONG_MD5;
    return [
      pedalMessage(T.CreateBackupResponseMessage, {
        status: ok,
        backup,
        // The backup names the whole build, as a pedal does: "1.1.0" goes out as "1.1.0+45".
        firmwareVersion: withBuild(pedal.state.firmwareVersion, lib.firmwareRevision),
      }),
    ];
  });
  on(T.RestoreBackupRequestMessage, (r) => {
    const b = r.backup;
    if (!b || md5(b.payload) !== b.md5Hash) {
      return [failureMessage(T.RestoreBackupResponseMessage, MD5_MISMATCH_TEXT)];
    }
    lib.backup = b.payload;
    return [pedalMessage(T.RestoreBackupResponseMessage, { status: ok })];
  });

  on(T.DownloadFirmwareSignatureRequestMessage, (r) => [
    pedalMessage(T.DownloadFirmwareSignatureResponseMessage, {
      status: ok,
      serialNumber: lib.serialNumber,
      firmwareVersion: pedal.state.firmwareVersion,
      signature: simSignature(r.timestamp),
    }),
  ]);
  on(T.SerializeDeviceRequestMessage, (r) => {
    if (r.serialNumber === "")
      return [failureMessage(T.SerializeDeviceResponseMessage, "Empty serial number")];
    lib.serialNumber = r.serialNumber;
    return [pedalMessage(T.SerializeDeviceResponseMessage, { status: ok })];
  });
  on(T.FactoryResetRequestMessage, () => [
    pedalMessage(T.FactoryResetResponseMessage, { status: ok }),
  ]);

  let endlessLogNumber = 0;
  on(T.LogsRequestMessage, () => {
    if (switches.logsNeverEnd) {
      endlessLogNumber += 1;
      const record = create(LogRecordSchema, {
        type: LogType_Enum.Debug,
        timestamp: 1_700_000_000 + endlessLogNumber,
        data: `endless log line ${endlessLogNumber}`,
      });
      return [
        pedalMessage(T.LogsResponseMessage, { status: ok, records: [record], messagesLeft: 1 }),
      ];
    }
    const records = lib.logQueue.splice(0, LOG_BATCH_RECORDS);
    return [
      pedalMessage(T.LogsResponseMessage, {
        status: ok,
        records,
        messagesLeft: lib.logQueue.length,
      }),
    ];
  });

  on(T.RetrievePresetExpressionPedalAssignmentsRequestMessage, (r) => {
    const a = lib.expressionAssignments[r.presetIndex];
    return [
      pedalMessage(T.RetrievePresetExpressionPedalAssignmentsResponseMessage, a ? { ...a } : {}),
    ];
  });
  on(T.SavePresetExpressionPedalAssignmentsRequestMessage, (r) => {
    if (inRange(r.presetIndex, lib.expressionAssignments.length)) {
      const { presetIndex: _presetIndex, $typeName: _typeName, ...fields } = r;
      lib.expressionAssignments[r.presetIndex] = pedalMessage(
        T.RetrievePresetExpressionPedalAssignmentsResponseMessage,
        fields,
      ).message;
    }
    return [];
  });

  on(T.RetrieveSettingsRequestMessage, () => [
    pedalMessage(T.RetrieveSettingsResponseMessage, { status: ok, ...lib.settings }),
  ]);
  on(T.UpdateSettingsRequestMessage, (r) => {
    const { $typeName: _typeName, action: _action, requestId: _requestId, ...fields } = r;
    Object.assign(lib.settings, fields);
    return [pedalMessage(T.UpdateSettingsResponseMessage, { status: ok })];
  });

  on(T.RetrieveLibraryContentRequestMessage, (r) => [
    pedalMessage(T.RetrieveLibraryContentResponseMessage, {
      factoryCaptures: r.includeFactoryCaptures ? lib.factoryCaptures : [],
      factoryImpulseResponses: r.includeFactoryImpulseResponses ? lib.factoryImpulseResponses : [],
      userCaptures: r.includeUserCaptures ? lib.userCaptures.map((c) => c.summary) : [],
      userImpulseResponses: r.includeUserImpulseResponses
        ? lib.userImpulseResponses.map((ir) => ir.name)
        : [],
    }),
  ]);
  on(T.SetCaptureSlotContentRequestMessage, (r) => {
    const id = r.libraryCaptureId;
    const chosen =
      id.case === "libraryUserCaptureId"
        ? lib.userCaptures[id.value.index]?.summary
        : id.case === "libraryFactoryCaptureId"
          ? lib.factoryCaptures[id.value.index]
          : undefined;
    if (!chosen || !inRange(r.captureSlot, pedal.state.kelvorCaptures.length)) {
      return [failureMessage(T.SetCaptureSlotContentResponseMessage, NOT_FOUND_TEXT)];
    }
    pedal.state.kelvorCaptures[r.captureSlot] = create(KelvorCaptureSummaryRecordSchema, chosen);
    return [pedalMessage(T.SetCaptureSlotContentResponseMessage, { status: ok })];
  });
  on(T.SetCabinetSlotContentRequestMessage, (r) => {
    const id = r.libraryIrId;
    const name =
      id.case === "libraryUserIrId"
        ? lib.userImpulseResponses[id.value.index]?.name
        : id.case === "libraryFactoryIrId"
          ? lib.factoryImpulseResponses[id.value.index]
          : undefined;
    const cabinet = pedal.state.cabinets[r.cabinetSlot];
    if (name === undefined || !cabinet) {
      return [failureMessage(T.SetCabinetSlotContentResponseMessage, NOT_FOUND_TEXT)];
    }
    cabinet.name = name;
    const isFactory = id.case === "libraryFactoryIrId";
    const ir = simCabinetIr(lib, pedal.state.currentPresetIndex, r.cabinetSlot);
    const mics = isFactory ? micsOf(lib, name) : [];
    Object.assign(ir, {
      isFactory,
      index: id.value?.index ?? 0,
      mic: mics.includes(ir.mic) ? ir.mic : (mics[0] ?? ""),
    });
    return [pedalMessage(T.SetCabinetSlotContentResponseMessage, { status: ok })];
  });
  on(T.RetrievePresetCabinetSettingsLiteRequestMessage, (r) => {
    if (!inRange(r.cabinetIndex, pedal.state.cabinets.length)) {
      return [failureMessage(T.RetrievePresetCabinetSettingsLiteResponseMessage, NOT_FOUND_TEXT)];
    }
    const ir = simCabinetIr(lib, r.presetIndex, r.cabinetIndex);
    const name = ir.isFactory
      ? lib.factoryImpulseResponses[ir.index]
      : lib.userImpulseResponses[ir.index]?.name;
    const cabinetSettings = {
      level: ir.level,
      hipass: ir.hipass,
      lowpass: ir.lowpass,
      phaseInverted: ir.phaseInverted,
    };
    return [
      pedalMessage(T.RetrievePresetCabinetSettingsLiteResponseMessage, {
        status: ok,
        libraryIrId: ir.isFactory
          ? {
              case: "libraryFactoryIrId",
              value: { index: ir.index, name: name ?? "", position: ir.position, mic: ir.mic },
            }
          : { case: "libraryUserIrId", value: { index: ir.index, name: name ?? "" } },
        availableMics: ir.isFactory ? micsOf(lib, name ?? "") : [],
        cabinetSettings,
      }),
    ];
  });
  // Quick settings of the playing cabinet, field by field; an empty message changes nothing.
  on(T.CabinetSettingsLiteValueMessage, (r) => {
    const slot = pedal.state.cabinetSelector - 1;
    if (slot < 0) return [];
    const ir = simCabinetIr(lib, pedal.state.currentPresetIndex, slot);
    const f = CabinetSettingsLiteValueMessageSchema.field;
    if (isFieldSet(r, f.level)) ir.level = r.level;
    if (isFieldSet(r, f.hipass)) ir.hipass = r.hipass;
    if (isFieldSet(r, f.lowpass)) ir.lowpass = r.lowpass;
    if (isFieldSet(r, f.phaseInverted)) ir.phaseInverted = r.phaseInverted;
    const id = r.libraryIrId;
    if (id.case === "libraryFactoryIrId") {
      Object.assign(ir, {
        isFactory: true,
        index: id.value.index,
        position: id.value.position,
        mic: id.value.mic,
      });
    } else if (id.case === "libraryUserIrId") {
      Object.assign(ir, { isFactory: false, index: id.value.index });
    }
    return [];
  });
  on(T.DeleteLibraryItemsRequestMessage, (r) => {
    // A stale index names another item: refuse the whole request rather than delete that one.
    const stale =
      r.userCaptures.some((c) => lib.userCaptures[c.index]?.summary.name !== c.name) ||
      r.userImpulseResponses.some((c) => lib.userImpulseResponses[c.index]?.name !== c.name);
    if (stale) return [failureMessage(T.DeleteLibraryItemsResponseMessage, NAME_MISMATCH_TEXT)];
    const captures = new Set(r.userCaptures.map((c) => c.index));
    const irs = new Set(r.userImpulseResponses.map((c) => c.index));
    lib.userCaptures = lib.userCaptures.filter((_, i) => !captures.has(i));
    lib.userImpulseResponses = lib.userImpulseResponses.filter((_, i) => !irs.has(i));
    return [pedalMessage(T.DeleteLibraryItemsResponseMessage, { status: ok })];
  });
  on(T.UpdateUserCaptureMetadataRequestMessage, (r) => {
    const target = r.libraryUserCaptureId
      ? lib.userCaptures[r.libraryUserCaptureId.index]
      : undefined;
    // The pedal writes only when the index still holds the capture the hash names.
    if (!target || !r.capture || target.summary.hash !== r.libraryUserCaptureId?.hash) {
      return [failureMessage(T.UpdateUserCaptureMetadataResponseMessage, NOT_FOUND_TEXT)];
    }
    target.summary = create(KelvorCaptureSummaryRecordSchema, {
      ...r.capture,
      hash: target.summary.hash,
    });
    return [pedalMessage(T.UpdateUserCaptureMetadataResponseMessage, { status: ok })];
  });

  on(T.CaptureStateRequestMessage, () => [
    pedalMessage(T.CaptureStateResponseMessage, { step: CaptureStep_Enum.None, progress: 0 }),
  ]);
  on(T.FactoryImpulseResponseMetadataRequestMessage, (r) => {
    const ir = r.libraryFactoryIr;
    const known =
      ir.case === "libraryFactoryIrIndex"
        ? inRange(ir.value, lib.factoryImpulseResponses.length)
        : ir.case === "libraryFactoryIrName" && lib.factoryImpulseResponses.includes(ir.value);
    return [
      known
        ? pedalMessage(T.FactoryImpulseResponseMetadataResponseMessage, {
            status: ok,
            availableMics: micsOf(
              lib,
              ir.case === "libraryFactoryIrName"
                ? ir.value
                : (lib.factoryImpulseResponses[ir.value ?? 0] ?? ""),
            ),
          })
        : failureMessage(T.FactoryImpulseResponseMetadataResponseMessage, NOT_FOUND_TEXT),
    ];
  });

  // The effect blocks of the current preset, as the app last set them.
  const fields = (slot: number) => ({
    ...fxSettingsFields(currentFxSettings(pedal.state), slot),
    bypass: pedal.state.fxBypass[slot] ?? 0,
  });
  on(T.AdaptiveGateSettingsRequestMessage, () => [
    pedalMessage(T.AdaptiveGateSettingsResponseMessage, fields(0)),
  ]);
  on(T.TransposeSettingsRequestMessage, () => [
    pedalMessage(T.TransposeSettingsResponseMessage, fields(1)),
  ]);
  on(T.QX4VChorusSettingsRequestMessage, () => [
    pedalMessage(T.QX4VChorusSettingsResponseMessage, fields(2)),
  ]);
  on(T.AnalogDelaySettingsRequestMessage, () => [
    pedalMessage(T.AnalogDelaySettingsResponseMessage, fields(3)),
  ]);
  on(T.TarnHallReverbSettingsRequestMessage, () => [
    pedalMessage(T.TarnHallReverbSettingsResponseMessage, fields(4)),
  ]);
}

/** The simulator's signature of a timestamp: hex HMAC-SHA256 under `SIM_SIGNING_KEY`. */
export function simSignature(timestamp: number): string {
  return createHmac("sha256", SIM_SIGNING_KEY).update(String(timestamp)).digest("hex");
}
