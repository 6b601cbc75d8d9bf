/**
 * The simulated pedal's state and message makers: what the pedal holds (presets, library,
 * settings), its defaults, and the replies and signatures every handler family builds from it.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { hmac } from "@noble/hashes/hmac.js";
import { md5 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import {
  LogRecordSchema,
  type LogRecord,
  type MidiOutRecord,
  type PresetMidiOutRecord,
} from "#src/protocol/gen/vyr_library_pb.js";
import {
  CabinetSettingsRecordSchema,
  CabinetSummaryRecordSchema,
  KelvorCaptureSummaryRecordSchema,
  LogType_Enum,
  MicType_Enum,
  MidiExpInputType_Enum,
  OperationStatus_Enum,
  PresetSlotType_Enum,
  PresetSummaryRecordSchema,
  VyrMessageType_Enum,
  type CabinetSettingsRecord,
  type CabinetSummaryRecord,
  type KelvorCaptureSummaryRecord,
  type PresetSummaryRecord,
  type SavePresetExpressionPedalAssignmentsRequestMessage,
} from "#src/protocol/gen/vyr_pb.js";
import {
  VyrMessage,
  schemaFor,
  type VyrMessageOf,
  type VyrMessageSchemas,
} from "#src/protocol/vyr-message.ts";
import { defaultFxPresetSettings, type FxPresetSettings } from "./fx-settings.ts";

/** Builds a pedal message from its code and fields. */
export function pedalMessage<C extends VyrMessageType_Enum>(
  messageType: C,
  init?: MessageInitShape<VyrMessageSchemas[C]>,
): VyrMessage<C> {
  const schema = schemaFor(messageType) as VyrMessageSchemas[C];
  return new VyrMessage(create(schema, init) as VyrMessageOf<C>, messageType);
}

/** The reply codes whose message carries an operation status and a message text. */
type StatusReplyType = {
  [C in VyrMessageType_Enum]: "status" | "message" extends keyof MessageInitShape<
    VyrMessageSchemas[C]
  >
    ? C
    : never;
}[VyrMessageType_Enum];

/** A reply of `messageType` with status Failure and the text `message`. */
export function failureMessage<C extends StatusReplyType>(
  messageType: C,
  message: string,
): VyrMessage<C> {
  const init = { status: OperationStatus_Enum.Failure, message };
  return pedalMessage(messageType, init as MessageInitShape<VyrMessageSchemas[C]>);
}

/** The pedal's live state, as far as the simulator keeps it. */
export interface PedalSimState {
  presets: PresetSummaryRecord[];
  kelvorCaptures: KelvorCaptureSummaryRecord[];
  cabinets: CabinetSummaryRecord[];
  currentPresetIndex: number;
  slotA1PresetIndex: number;
  slotB1PresetIndex: number;
  slotA2PresetIndex: number;
  slotB2PresetIndex: number;
  currentSlot: PresetSlotType_Enum;
  gainValue: number;
  levelValue: number;
  bassValue: number;
  midValue: number;
  trebleValue: number;
  fxAmountValue: number;
  fxSelector: number;
  bankSelector: number;
  kelvorCaptureSelector: number;
  cabinetSelector: number;
  bypassFootswitch: boolean;
  deviceLocked: boolean;
  fxBypass: number[];
  firmwareVersion: string;
  /** The tuner's reference in hertz, as the app last set it; the state reply reports it. */
  tunerBaseFrequency: number;
  /** The capture trim mode the app switched on or off (126). */
  captureTrimMode: boolean;
  /** The pedal's libraries. */
  factoryCaptures: KelvorCaptureSummaryRecord[];
  userCaptures: KelvorCaptureSummaryRecord[];
  /** Capture bytes by capture hash, for retrieving with data. */
  captureData: { hash: string; bytes: Uint8Array<ArrayBuffer> }[];
  factoryImpulseResponses: string[];
  userImpulseResponses: string[];
  /** Microphones of each factory impulse response. */
  factoryImpulseResponseMics: { name: string; mics: string[] }[];
  settings: {
    deviceName: string;
    ledBrightness: number;
    catchKnobInstantly: boolean;
    baseMidiChannel: number;
    midiExpInputType: MidiExpInputType_Enum;
    fourPresetModeEnabled: boolean;
    masterVolumeValue: number;
  };
  midiOut: {
    presetsMidiOut: PresetMidiOutRecord[];
    abFootswitchMidiOut: MidiOutRecord[];
    bypassFootswitchMidiOut: MidiOutRecord[];
  };
  /** Saved expression-pedal assignments, one per preset (by its `presetIndex`). */
  expressionAssignments: SavePresetExpressionPedalAssignmentsRequestMessage[];
  expressionCalibration: { min: number; max: number } | undefined;
  /** Log entries not read yet; each read hands out at most `logBatchSize`. */
  logs: LogRecord[];
  logBatchSize: number;
  /** The bytes a backup request hands out. */
  backup: Uint8Array<ArrayBuffer>;
  /** When set, the backup reply carries this MD5 instead of the right one. */
  backupMd5Override: string | undefined;
  /** The last backup restored and the last firmware revision received. */
  restoredBackup: Uint8Array | undefined;
  firmwareRevision: string | undefined;
  serialNumber: string;
  /** Key of the deterministic signature: hex(HMAC-SHA256(key, decimal timestamp)). */
  signingKey: string;
  /** What the player hears while comparing (`ABComparison_Enum`). */
  abComparison: number;
  /** The five effect blocks' settings of each preset, by preset index. */
  fxSettings: FxPresetSettings[];
  /** The current preset was changed from the app and not saved since. */
  presetDirty: boolean;
  /**
   * Each preset's two-microphone cabinet record, by preset index; undefined: the reply carries
   * none (a preset whose cabinet has no such settings).
   */
  cabinetSettings: (CabinetSettingsRecord | undefined)[];
}

/** A cabinet record: the eleven bytes (levels, pans, positions, volume, filters) and two types. */
export function simCabinetSettings(
  init: Partial<Omit<CabinetSettingsRecord, "$typeName" | "$unknown">> = {},
): CabinetSettingsRecord {
  return create(CabinetSettingsRecordSchema, {
    mic1Level: 200,
    mic1Pan: 64,
    mic1Position: 51,
    mic1Distance: 102,
    mic2Level: 128,
    mic2Pan: 191,
    mic2Position: 153,
    mic2Distance: 204,
    outputVolume: 255,
    lowpassFrequency: 230,
    hipassFrequency: 26,
    mic1MicType: MicType_Enum.Ribbon121,
    mic2MicType: MicType_Enum.Condenser414,
    ...init,
  });
}

/** The effect-block settings of the current preset (made on first use for a new preset). */
export function currentFxSettings(state: PedalSimState): FxPresetSettings {
  const index = state.currentPresetIndex;
  let settings = state.fxSettings[index];
  if (settings === undefined) {
    settings = defaultFxPresetSettings();
    state.fxSettings[index] = settings;
  }
  return settings;
}

/** Presets of the default state: eight, the last one with an empty name. */
export const DEFAULT_PRESET_NAMES = [
  "Clean Glass",
  "Warm Crunch",
  "Lead Sustain",
  "Ambient Swell",
  "Tight Rhythm",
  "Vintage Blues",
  "Heavy Drive",
  "",
];

/** A fresh default state: 8 presets, 25 capture slots, 5 cabinets, firmware "1.2.3+45". */
export function defaultPedalSimState(): PedalSimState {
  return {
    presets: DEFAULT_PRESET_NAMES.map((name, i) =>
      create(PresetSummaryRecordSchema, {
        name,
        captureSlot: i % 25,
        cabinetSlot: i % 5,
        captureName: `Capture ${i + 1}`,
      }),
    ),
    kelvorCaptures: Array.from({ length: 25 }, (_, i) =>
      create(KelvorCaptureSummaryRecordSchema, {
        name: `Capture ${i + 1}`,
        hash: `c${String(i).padStart(2, "0")}`.padEnd(16, "0"),
      }),
    ),
    cabinets: Array.from({ length: 5 }, (_, i) =>
      create(CabinetSummaryRecordSchema, { name: `Cabinet ${i + 1}`, hash: `cab${i}` }),
    ),
    currentPresetIndex: 0,
    slotA1PresetIndex: 0,
    slotB1PresetIndex: 1,
    slotA2PresetIndex: 2,
    slotB2PresetIndex: 3,
    currentSlot: PresetSlotType_Enum.A1,
    gainValue: 100,
    levelValue: 180,
    bassValue: 120,
    midValue: 130,
    trebleValue: 140,
    fxAmountValue: 40,
    fxSelector: 2,
    bankSelector: 1,
    kelvorCaptureSelector: 1,
    cabinetSelector: 1,
    bypassFootswitch: false,
    deviceLocked: false,
    fxBypass: [0, 1, 0, 0, 1],
    firmwareVersion: "1.2.3+45",
    tunerBaseFrequency: 440,
    captureTrimMode: false,
    factoryCaptures: ["Factory Plexi", "Factory Bass", "Factory Clean"].map((name, i) =>
      create(KelvorCaptureSummaryRecordSchema, {
        name,
        hash: `f${i}`.padEnd(16, "f"),
        isFactory: true,
      }),
    ),
    userCaptures: ["My Amp", "My Fuzz"].map((name, i) =>
      create(KelvorCaptureSummaryRecordSchema, {
        name,
        hash: `u${i}`.padEnd(16, "a"),
        cloudUuid: `cloud-${i}`,
        author: { uuid: "user-1", username: "player" },
      }),
    ),
    captureData: [
      {
        hash: "u0".padEnd(16, "a"),
        bytes: Uint8Array.from({ length: 1500 }, (_, i) => (i * 7) & 0xff),
      },
      { hash: "u1".padEnd(16, "a"), bytes: Uint8Array.from({ length: 40 }, (_, i) => i) },
    ],
    factoryImpulseResponses: ["Factory 4x12", "Factory 2x12"],
    userImpulseResponses: ["My IR"],
    factoryImpulseResponseMics: [
      { name: "Factory 4x12", mics: ["Dynamic57", "Ribbon121"] },
      { name: "Factory 2x12", mics: ["Condenser414"] },
    ],
    settings: {
      deviceName: "Zephra",
      ledBrightness: 80,
      catchKnobInstantly: false,
      baseMidiChannel: 1,
      midiExpInputType: MidiExpInputType_Enum.Midi,
      fourPresetModeEnabled: false,
      masterVolumeValue: 200,
    },
    midiOut: { presetsMidiOut: [], abFootswitchMidiOut: [], bypassFootswitchMidiOut: [] },
    expressionAssignments: [],
    expressionCalibration: undefined,
    logs: ["boot", "capture engine ready", "preset 1 loaded", "usb idle", "saved"].map((data, i) =>
      create(LogRecordSchema, { type: LogType_Enum.Info, timestamp: 1_700_000_000 + i, data }),
    ),
    logBatchSize: 2,
    backup: Uint8Array.from({ length: 1200 }, (_, i) => (i * 13) & 0xff),
    backupMd5Override: undefined,
    restoredBackup: undefined,
    firmwareRevision: undefined,
    serialNumber: "VZ-0001234",
    signingKey: "pedal-sim-signing-key",
    abComparison: 0,
    fxSettings: DEFAULT_PRESET_NAMES.map(() => defaultFxPresetSettings()),
    presetDirty: false,
    cabinetSettings: DEFAULT_PRESET_NAMES.map(() => simCabinetSettings()),
  };
}

/** MD5 as 32 lower-case hex digits. */
export function md5HexOf(bytes: Uint8Array): string {
  return bytesToHex(md5(bytes));
}

/** The signature the simulated pedal gives for `timestamp`. */
export function simulatedSignature(signingKey: string, timestamp: number): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(signingKey), utf8ToBytes(String(timestamp))));
}

/** The pedal's refusal texts for an item it already holds. */
export const CAPTURE_DUPLICATE_TEXT = "Capture Hash already present and cannot be saved";
export const IMPULSE_RESPONSE_DUPLICATE_TEXT = "IR already present and cannot be saved";
