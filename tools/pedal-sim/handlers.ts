/**
 * A pure pedal for tests and the simulator: a small scripted state and one handler per request
 * code, answering decoded app messages with decoded pedal messages. No transport, no timers: the
 * in-memory pedal and the TCP simulator frame, time and deliver what `handle` returns.
 *
 * Scripting hooks: `on` (replace a handler), `drop` (no reply), `fail` (reply with status
 * Failure), `delay` (read by the front-end through `replyDelayMs`), `push` (a message the pedal
 * sends by itself), and `received` (every app message, in order).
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
} from "../../src/protocol/gen/vyr_library_pb.js";
import {
  BypassControlType_Enum,
  CabinetSettingsRecordSchema,
  CabinetSummaryRecordSchema,
  Context_Enum,
  KelvorCaptureSummaryRecordSchema,
  LogType_Enum,
  MicType_Enum,
  MidiExpInputType_Enum,
  OperationStatus_Enum,
  PresetRecordSchema,
  PresetSlotType_Enum,
  PresetSummaryRecordSchema,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum,
  type CabinetSettingsRecord,
  type CabinetSummaryRecord,
  type KelvorCaptureSummaryRecord,
  type PresetSummaryRecord,
  type SavePresetExpressionPedalAssignmentsRequestMessage,
} from "../../src/protocol/gen/vyr_pb.js";
import {
  VyrMessage,
  schemaFor,
  type AnyVyrMessage,
  type VyrMessageOf,
  type VyrMessageSchemas,
} from "../../src/protocol/vyr-message.ts";
import {
  applyFxAmount,
  applyFxValue,
  defaultFxPresetSettings,
  type FxPresetSettings,
} from "./fx-settings.ts";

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

/** Answers one app message: the pedal's replies, in sending order (possibly none). */
export type PedalHandler = (message: AnyVyrMessage, pedal: PedalHandlers) => AnyVyrMessage[];

/**
 * The pure pedal. `handle` records the message, applies the scripting and answers from the state.
 */
export class PedalHandlers {
  state: PedalSimState;
  /** Every app message handled, in order. */
  readonly received: AnyVyrMessage[] = [];

  readonly #overrides = new Map<number, PedalHandler>();
  readonly #dropped = new Set<number>();
  readonly #failed = new Map<number, string>();
  readonly #delays = new Map<number, number>();
  readonly #pushListeners: Array<(message: AnyVyrMessage) => void> = [];
  readonly #receiveListeners = new Set<(message: AnyVyrMessage) => void>();

  constructor(state: PedalSimState = defaultPedalSimState()) {
    this.state = state;
  }

  // ---- Scripting ----

  /** Replaces the handler of request `code`. */
  on(code: VyrMessageType_Enum, handler: PedalHandler): this {
    this.#overrides.set(code, handler);
    return this;
  }

  /** Request `code` gets no reply (until `undrop`). */
  drop(code: VyrMessageType_Enum): this {
    this.#dropped.add(code);
    return this;
  }

  undrop(code: VyrMessageType_Enum): this {
    this.#dropped.delete(code);
    return this;
  }

  /** The replies to request `code` carry status Failure and `message` (until `unfail`). */
  fail(code: VyrMessageType_Enum, message = "Simulated failure"): this {
    this.#failed.set(code, message);
    return this;
  }

  unfail(code: VyrMessageType_Enum): this {
    this.#failed.delete(code);
    return this;
  }

  /** The front-end holds the replies to request `code` back by `ms`. */
  delay(code: VyrMessageType_Enum, ms: number): this {
    this.#delays.set(code, ms);
    return this;
  }

  /** How long the replies to request `code` are held back, in milliseconds. */
  replyDelayMs(code: number): number {
    return this.#delays.get(code) ?? 0;
  }

  /** The app messages of one code handled so far, in order. */
  receivedOf<C extends VyrMessageType_Enum>(code: C): VyrMessageOf<C>[] {
    return this.received
      .filter((m) => m.messageType === code)
      .map((m) => m.message as VyrMessageOf<C>);
  }

  /**
   * Calls `listener` with every app message as it is handled, for a test that orders what the
   * pedal got among other events; returns the function that removes it.
   */
  onReceive(listener: (message: AnyVyrMessage) => void): () => void {
    this.#receiveListeners.add(listener);
    return () => this.#receiveListeners.delete(listener);
  }

  /** Codes of the app messages handled so far, in order. */
  receivedCodes(): number[] {
    return this.received.map((m) => m.messageType);
  }

  // ---- Pushing ----

  /** Listens to the messages the pedal sends by itself; returns the function that removes it. */
  onPush(listener: (message: AnyVyrMessage) => void): () => void {
    this.#pushListeners.push(listener);
    return () => {
      const i = this.#pushListeners.indexOf(listener);
      if (i >= 0) this.#pushListeners.splice(i, 1);
    };
  }

  /** Sends `message` to the app through every front-end listening. */
  push(message: AnyVyrMessage): void {
    for (const listener of [...this.#pushListeners]) listener(message);
  }

  /** Pushes a full state (all lists), as the pedal does after changes made on it. */
  pushState(): void {
    this.push(this.stateResponse({}));
  }

  // ---- Answering ----

  /** Records `message` and returns the pedal's replies to it. */
  handle(message: AnyVyrMessage): AnyVyrMessage[] {
    this.received.push(message);
    for (const listener of [...this.#receiveListeners]) listener(message);
    const code = message.messageType;
    if (this.#dropped.has(code)) return [];
    const handler =
      this.#overrides.get(code) ?? BUILT_IN_HANDLERS.get(code) ?? LIBRARY_HANDLERS.get(code);
    const replies = handler ? handler(message, this) : [];
    const failure = this.#failed.get(code);
    if (failure !== undefined) {
      for (const reply of replies) markFailed(reply, failure);
    }
    return replies;
  }

  /** The state reply, leaving out the lists whose omit flag is set. */
  stateResponse(omit: {
    omitPresets?: boolean;
    omitCaptures?: boolean;
    omitCabinets?: boolean;
  }): VyrMessage<VyrMessageType_Enum.StateResponseMessage> {
    const s = this.state;
    return pedalMessage(VyrMessageType_Enum.StateResponseMessage, {
      gainValue: s.gainValue,
      levelValue: s.levelValue,
      bassValue: s.bassValue,
      midValue: s.midValue,
      trebleValue: s.trebleValue,
      fxAmountValue: s.fxAmountValue,
      bankSelector: s.bankSelector,
      fxSelector: s.fxSelector,
      kelvorCaptureSelector: s.kelvorCaptureSelector,
      cabinetSelector: s.cabinetSelector,
      currentPresetIndex: s.currentPresetIndex,
      slotA1PresetIndex: s.slotA1PresetIndex,
      slotB1PresetIndex: s.slotB1PresetIndex,
      slotA2PresetIndex: s.slotA2PresetIndex,
      slotB2PresetIndex: s.slotB2PresetIndex,
      currentSlot: s.currentSlot,
      fourPresetModeEnabled: s.settings.fourPresetModeEnabled,
      bypassFootswitch: s.bypassFootswitch,
      deviceLocked: s.deviceLocked,
      context: Context_Enum.PlayMode,
      firmwareVersion: s.firmwareVersion,
      tunerBaseFrequency: s.tunerBaseFrequency,
      captureTrimMode: s.captureTrimMode,
      fxBypass: [...s.fxBypass],
      presets: omit.omitPresets ? [] : s.presets.map((p) => create(PresetSummaryRecordSchema, p)),
      kelvorCaptures: omit.omitCaptures
        ? []
        : s.kelvorCaptures.map((c) => create(KelvorCaptureSummaryRecordSchema, c)),
      cabinets: omit.omitCabinets
        ? []
        : s.cabinets.map((c) => create(CabinetSummaryRecordSchema, c)),
    });
  }
}

function markFailed(reply: AnyVyrMessage, text: string): void {
  const target = reply.message as { status?: OperationStatus_Enum; message?: string };
  if ("status" in target) {
    target.status = OperationStatus_Enum.Failure;
    target.message = text;
  }
}

const T = VyrMessageType_Enum;
const ok = OperationStatus_Enum.Success;

function presetInRange(pedal: PedalHandlers, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < pedal.state.presets.length;
}

/** Names the preset at `index` `name` (empty: deleted); false when there is no such preset. */
function setPresetName(pedal: PedalHandlers, index: number, name: string): boolean {
  const known = presetInRange(pedal, index);
  if (known) {
    const preset = pedal.state.presets[index];
    if (preset) preset.name = name;
  }
  return known;
}

/**
 * The current preset has changes the app made and nobody saved: the pedal says so by itself,
 * once, as it goes from saved to unsaved (the app's save icon follows it).
 */
export function markPresetDirty(pedal: PedalHandlers): void {
  if (pedal.state.presetDirty) return;
  pedal.state.presetDirty = true;
  pedal.push(pedalMessage(T.PresetDirtyStateChangedMessage, { isDirty: true }));
}

/** The current preset is as stored again (saved, or left for another one): said once. */
export function clearPresetDirty(pedal: PedalHandlers): void {
  if (!pedal.state.presetDirty) return;
  pedal.state.presetDirty = false;
  pedal.push(pedalMessage(T.PresetDirtyStateChangedMessage, { isDirty: false }));
}

/** The effect blocks' bypass types, in the order of the state's `fxBypass` list. */
const EFFECT_BYPASS_TYPES: readonly BypassControlType_Enum[] = [
  BypassControlType_Enum.PreFx1,
  BypassControlType_Enum.PreFx2,
  BypassControlType_Enum.PostFx1,
  BypassControlType_Enum.PostFx2,
  BypassControlType_Enum.PostFx3,
];

/**
 * A bypass switched from the app: the footswitch bypass, or an effect block turned on or off
 * (a change to the current preset). What the pedal reports later carries it.
 */
export function applyAppBypass(
  pedal: PedalHandlers,
  type: BypassControlType_Enum,
  bypassed: boolean,
): void {
  const s = pedal.state;
  if (type === BypassControlType_Enum.BypassFootswitch) {
    s.bypassFootswitch = bypassed;
    return;
  }
  const slot = EFFECT_BYPASS_TYPES.indexOf(type);
  if (slot < 0 || slot >= s.fxBypass.length) return;
  const value = bypassed ? 1 : 0;
  if (s.fxBypass[slot] === value) return;
  s.fxBypass[slot] = value;
  markPresetDirty(pedal);
}

const BUILT_IN_HANDLERS = new Map<number, PedalHandler>([
  [
    T.StateRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.StateRequestMessage>;
      return [pedal.stateResponse(r)];
    },
  ],
  [
    T.SavePresetRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.SavePresetRequestMessage>;
      const known = setPresetName(pedal, r.presetIndex, r.presetName);
      if (known && r.presetIndex === pedal.state.currentPresetIndex) clearPresetDirty(pedal);
      return [
        pedalMessage(T.SavePresetResponseMessage, {
          presetIndex: r.presetIndex,
          status: known ? ok : OperationStatus_Enum.Failure,
        }),
      ];
    },
  ],
  [
    T.DeletePresetRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.DeletePresetRequestMessage>;
      const known = setPresetName(pedal, r.presetIndex, "");
      return [
        pedalMessage(T.DeletePresetResponseMessage, {
          presetIndex: r.presetIndex,
          status: known ? ok : OperationStatus_Enum.Failure,
        }),
      ];
    },
  ],
  [
    T.RenamePresetRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.RenamePresetRequestMessage>;
      const known = setPresetName(pedal, r.presetIndex, r.presetNewName);
      return [
        pedalMessage(T.RenamePresetResponseMessage, {
          presetIndex: r.presetIndex,
          status: known ? ok : OperationStatus_Enum.Failure,
        }),
      ];
    },
  ],
  [
    T.RetrievePresetRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.RetrievePresetRequestMessage>;
      const summary = pedal.state.presets[r.presetIndex];
      if (!presetInRange(pedal, r.presetIndex) || !summary) {
        return [
          pedalMessage(T.RetrievePresetResponseMessage, {
            presetIndex: r.presetIndex,
            status: OperationStatus_Enum.Failure,
            message: "No such preset",
          }),
        ];
      }
      return [
        pedalMessage(T.RetrievePresetResponseMessage, {
          presetIndex: r.presetIndex,
          status: ok,
          preset: create(PresetRecordSchema, {
            name: summary.name,
            gain: pedal.state.gainValue,
            level: pedal.state.levelValue,
            bass: pedal.state.bassValue,
            mid: pedal.state.midValue,
            treble: pedal.state.trebleValue,
          }),
        }),
      ];
    },
  ],
  [
    T.SetPresetSlotsRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.SetPresetSlotsRequestMessage>;
      const s = pedal.state;
      // −1 asks for no change.
      const take = (value: number, previous: number) => (value >= 0 ? value : previous);
      const previous = s.currentPresetIndex;
      s.currentPresetIndex = take(r.currentPresetIndex, s.currentPresetIndex);
      // Another preset drops the unsaved changes of the one left.
      if (s.currentPresetIndex !== previous) clearPresetDirty(pedal);
      s.slotA1PresetIndex = take(r.slotA1PresetIndex, s.slotA1PresetIndex);
      s.slotB1PresetIndex = take(r.slotB1PresetIndex, s.slotB1PresetIndex);
      s.slotA2PresetIndex = take(r.slotA2PresetIndex, s.slotA2PresetIndex);
      s.slotB2PresetIndex = take(r.slotB2PresetIndex, s.slotB2PresetIndex);
      s.currentSlot = r.currentSlot;
      return [pedalMessage(T.SetPresetSlotsResponseMessage, { status: ok })];
    },
  ],
  [
    T.RetrievePresetCabinetSettingsRequestMessage,
    (m, pedal) => {
      const r =
        m.message as VyrMessageOf<VyrMessageType_Enum.RetrievePresetCabinetSettingsRequestMessage>;
      const s = pedal.state;
      // −1 names the current preset.
      const preset = r.presetIndex >= 0 ? r.presetIndex : s.currentPresetIndex;
      const record = s.cabinetSettings[preset];
      return [
        pedalMessage(T.RetrievePresetCabinetSettingsResponseMessage, {
          presetIndex: r.presetIndex,
          status: ok,
          cabinetSelector: s.cabinetSelector,
          presetName: s.presets[preset]?.name ?? "",
          cabinetName: s.cabinets[s.cabinetSelector - 1]?.name ?? "",
          ...(record === undefined
            ? {}
            : { cabinetSettings: create(CabinetSettingsRecordSchema, record) }),
        }),
      ];
    },
  ],
  [
    T.RetrievePresetCabinetSettingsLiteRequestMessage,
    () => [pedalMessage(T.RetrievePresetCabinetSettingsLiteResponseMessage, { status: ok })],
  ],
  [
    T.ValueMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.ValueMessage>;
      const s = pedal.state;
      const knobs: Partial<Record<number, keyof PedalSimState>> = {
        0: "gainValue",
        1: "levelValue",
        2: "bassValue",
        3: "midValue",
        4: "trebleValue",
      };
      const field = knobs[r.type];
      const values = s as unknown as Record<string, number>;
      if (field && values[field] !== r.value) {
        values[field] = r.value;
        markPresetDirty(pedal);
      }
      if (applyFxAmount(currentFxSettings(s), r.type, r.value)) {
        markPresetDirty(pedal);
        if (r.type - ValueControlType_Enum.FxAmountPre1 === s.fxSelector) s.fxAmountValue = r.value;
      }
      return [];
    },
  ],
  [
    T.FxValueMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.FxValueMessage>;
      const s = pedal.state;
      if (applyFxValue(currentFxSettings(s), r.fxSlot, r.type, r.value)) markPresetDirty(pedal);
      return [];
    },
  ],
  [
    // Selecting an effect changes what the amount knob turns; the pedal sends no state for it.
    T.SelectorValueMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.SelectorValueMessage>;
      if (r.type === SelectorControlType_Enum.Fx) pedal.state.fxSelector = r.value;
      else if (r.type === SelectorControlType_Enum.Cabinet && r.value >= 0)
        pedal.state.cabinetSelector = r.value;
      else if (r.type === SelectorControlType_Enum.KelvorCapture && r.value >= 0)
        pedal.state.kelvorCaptureSelector = r.value;
      else if (r.type === SelectorControlType_Enum.BankAndCapture && r.value >= 0 && r.value < 25) {
        // One slot index for both: the bank and the capture position, each counted from 1.
        pedal.state.bankSelector = Math.floor(r.value / 5) + 1;
        pedal.state.kelvorCaptureSelector = (r.value % 5) + 1;
      }
      return [];
    },
  ],
  [
    // A microphone type chosen in the app: the current preset's record takes it.
    T.SetMicTypeMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.SetMicTypeMessage>;
      const s = pedal.state;
      const preset = r.presetIndex >= 0 ? r.presetIndex : s.currentPresetIndex;
      const record = (s.cabinetSettings[preset] ??= simCabinetSettings());
      if (r.micIndex === 0) record.mic1MicType = r.micType;
      else record.mic2MicType = r.micType;
      return [];
    },
  ],
  [
    T.BypassControlMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.BypassControlMessage>;
      applyAppBypass(pedal, r.type, r.bypassed);
      return [];
    },
  ],
  [
    T.DeviceLockedControlMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.DeviceLockedControlMessage>;
      pedal.state.deviceLocked = r.deviceLocked;
      return [];
    },
  ],
  [
    // The trim mode stays on until the app ends it, and the state reply reports it.
    T.CaptureTrimModeMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.CaptureTrimModeMessage>;
      pedal.state.captureTrimMode = r.captureTrimMode;
      return [];
    },
  ],
]);

type Req<C extends VyrMessageType_Enum> = VyrMessageOf<C>;
const fail = OperationStatus_Enum.Failure;
const statusOf = (good: boolean) => (good ? ok : fail);

function captureRecordCopy(r: KelvorCaptureSummaryRecord): KelvorCaptureSummaryRecord {
  return create(KelvorCaptureSummaryRecordSchema, r);
}

/** Handlers of the library, capture-process, settings, firmware, backup and log requests. */
/** The simulator's own answer to `code`, for an override that handles only some cases. */
export function builtInHandler(code: number): PedalHandler | undefined {
  return BUILT_IN_HANDLERS.get(code) ?? LIBRARY_HANDLERS.get(code);
}

const LIBRARY_HANDLERS = new Map<number, PedalHandler>([
  [
    T.RetrieveLibraryContentRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.RetrieveLibraryContentRequestMessage>;
      const s = pedal.state;
      return [
        pedalMessage(T.RetrieveLibraryContentResponseMessage, {
          factoryCaptures: r.includeFactoryCaptures ? s.factoryCaptures.map(captureRecordCopy) : [],
          userCaptures: r.includeUserCaptures ? s.userCaptures.map(captureRecordCopy) : [],
          factoryImpulseResponses: r.includeFactoryImpulseResponses
            ? [...s.factoryImpulseResponses]
            : [],
          userImpulseResponses: r.includeUserImpulseResponses ? [...s.userImpulseResponses] : [],
        }),
      ];
    },
  ],
  [
    T.RetrieveCaptureRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.RetrieveCaptureRequestMessage>;
      const s = pedal.state;
      let record: KelvorCaptureSummaryRecord | undefined;
      switch (r.item.case) {
        case "captureSlot":
          record = s.kelvorCaptures[r.item.value];
          break;
        case "libraryUserCaptureId":
          record = s.userCaptures[r.item.value.index];
          break;
        case "libraryFactoryCaptureId":
          record = s.factoryCaptures[r.item.value.index];
          break;
      }
      if (!record) {
        return [failureMessage(T.RetrieveCaptureResponseMessage, "No such capture")];
      }
      const bytes = s.captureData.find((d) => d.hash === record.hash)?.bytes;
      return [
        pedalMessage(T.RetrieveCaptureResponseMessage, {
          status: ok,
          name: record.name,
          cloudUuid: record.cloudUuid,
          captureHash: record.hash,
          ...(record.author ? { author: record.author } : {}),
          capture: captureRecordCopy(record),
          ...(bytes && !r.omitCaptureData
            ? { captureData: { payload: bytes, md5Hash: md5HexOf(bytes) } }
            : {}),
        }),
      ];
    },
  ],
  [
    T.FactoryImpulseResponseMetadataRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.FactoryImpulseResponseMetadataRequestMessage>;
      const s = pedal.state;
      const name =
        r.libraryFactoryIr.case === "libraryFactoryIrName"
          ? r.libraryFactoryIr.value
          : r.libraryFactoryIr.case === "libraryFactoryIrIndex"
            ? s.factoryImpulseResponses[r.libraryFactoryIr.value]
            : undefined;
      const mics = s.factoryImpulseResponseMics.find((m) => m.name === name)?.mics;
      return [
        pedalMessage(T.FactoryImpulseResponseMetadataResponseMessage, {
          status: statusOf(mics !== undefined),
          availableMics: mics ? [...mics] : [],
        }),
      ];
    },
  ],
  [
    T.SetCaptureSlotContentRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SetCaptureSlotContentRequestMessage>;
      const s = pedal.state;
      const id = r.libraryCaptureId;
      const source =
        id.case === "libraryFactoryCaptureId"
          ? s.factoryCaptures[id.value.index]
          : id.case === "libraryUserCaptureId"
            ? s.userCaptures[id.value.index]
            : undefined;
      const good =
        source !== undefined && r.captureSlot >= 0 && r.captureSlot < s.kelvorCaptures.length;
      if (good) s.kelvorCaptures[r.captureSlot] = captureRecordCopy(source);
      return [pedalMessage(T.SetCaptureSlotContentResponseMessage, { status: statusOf(good) })];
    },
  ],
  [
    T.SetCabinetSlotContentRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SetCabinetSlotContentRequestMessage>;
      const s = pedal.state;
      const id = r.libraryIrId;
      const name =
        id.case === "libraryFactoryIrId"
          ? s.factoryImpulseResponses[id.value.index]
          : id.case === "libraryUserIrId"
            ? s.userImpulseResponses[id.value.index]
            : undefined;
      const good = name !== undefined && r.cabinetSlot >= 0 && r.cabinetSlot < s.cabinets.length;
      if (good) s.cabinets[r.cabinetSlot] = create(CabinetSummaryRecordSchema, { name });
      return [pedalMessage(T.SetCabinetSlotContentResponseMessage, { status: statusOf(good) })];
    },
  ],
  [
    T.DeleteLibraryItemsRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.DeleteLibraryItemsRequestMessage>;
      const s = pedal.state;
      const captures = r.userCaptures.map((c) => c.index).sort((a, b) => b - a);
      const irs = r.userImpulseResponses.map((c) => c.index).sort((a, b) => b - a);
      const good =
        captures.every((i) => i >= 0 && i < s.userCaptures.length) &&
        irs.every((i) => i >= 0 && i < s.userImpulseResponses.length);
      if (good) {
        for (const i of captures) s.userCaptures.splice(i, 1);
        for (const i of irs) s.userImpulseResponses.splice(i, 1);
      }
      return [pedalMessage(T.DeleteLibraryItemsResponseMessage, { status: statusOf(good) })];
    },
  ],
  [
    T.UpdateUserCaptureMetadataRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.UpdateUserCaptureMetadataRequestMessage>;
      const s = pedal.state;
      const index = r.libraryUserCaptureId?.index ?? -1;
      const good = r.capture !== undefined && index >= 0 && index < s.userCaptures.length;
      if (good && r.capture) s.userCaptures[index] = captureRecordCopy(r.capture);
      return [pedalMessage(T.UpdateUserCaptureMetadataResponseMessage, { status: statusOf(good) })];
    },
  ],
  [
    T.SaveCaptureRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SaveCaptureRequestMessage>;
      const s = pedal.state;
      const record = r.capture
        ? captureRecordCopy(r.capture)
        : create(KelvorCaptureSummaryRecordSchema);
      if (r.captureData) {
        if (md5HexOf(r.captureData.payload) !== r.captureData.md5Hash) {
          return [failureMessage(T.SaveCaptureResponseMessage, "MD5 mismatch")];
        }
        if (record.hash !== "" && s.userCaptures.some((c) => c.hash === record.hash)) {
          return [failureMessage(T.SaveCaptureResponseMessage, CAPTURE_DUPLICATE_TEXT)];
        }
        s.captureData.push({
          hash: record.hash,
          bytes: r.captureData.payload as Uint8Array<ArrayBuffer>,
        });
      }
      s.userCaptures.push(record);
      const index = s.userCaptures.length - 1;
      return [
        pedalMessage(T.SaveCaptureResponseMessage, {
          status: ok,
          libraryUserCaptureId: { index, name: record.name, hash: record.hash },
        }),
      ];
    },
  ],
  [
    T.SaveImpulseResponseRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SaveImpulseResponseRequestMessage>;
      const s = pedal.state;
      const data = r.impulseResponseData;
      if (!data || md5HexOf(data.payload) !== data.md5Hash) {
        return [failureMessage(T.SaveImpulseResponseResponseMessage, "MD5 mismatch")];
      }
      if (s.userImpulseResponses.includes(r.impulseResponseName)) {
        return [
          failureMessage(T.SaveImpulseResponseResponseMessage, IMPULSE_RESPONSE_DUPLICATE_TEXT),
        ];
      }
      s.userImpulseResponses.push(r.impulseResponseName);
      return [
        pedalMessage(T.SaveImpulseResponseResponseMessage, {
          status: ok,
          libraryUserIrId: {
            index: s.userImpulseResponses.length - 1,
            name: r.impulseResponseName,
          },
        }),
      ];
    },
  ],
  [
    T.CaptureStateRequestMessage,
    (_m, pedal) => [
      pedalMessage(T.CaptureStateResponseMessage, {
        listenTo: pedal.state.abComparison,
        cabinetSelector: pedal.state.cabinetSelector,
      }),
    ],
  ],
  [
    T.ABComparisonMessage,
    (m, pedal) => {
      pedal.state.abComparison = (
        m.message as Req<VyrMessageType_Enum.ABComparisonMessage>
      ).listenTo;
      return [];
    },
  ],
  [
    T.RetrieveSettingsRequestMessage,
    (_m, pedal) => [
      pedalMessage(T.RetrieveSettingsResponseMessage, { status: ok, ...pedal.state.settings }),
    ],
  ],
  [
    T.UpdateSettingsRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.UpdateSettingsRequestMessage>;
      const settings = pedal.state.settings;
      // Only the fields the app set change.
      const set = (key: keyof typeof settings) => Object.prototype.hasOwnProperty.call(r, key);
      if (set("deviceName")) settings.deviceName = r.deviceName;
      if (set("ledBrightness")) settings.ledBrightness = r.ledBrightness;
      if (set("catchKnobInstantly")) settings.catchKnobInstantly = r.catchKnobInstantly;
      if (set("baseMidiChannel")) settings.baseMidiChannel = r.baseMidiChannel;
      if (set("midiExpInputType")) settings.midiExpInputType = r.midiExpInputType;
      if (set("fourPresetModeEnabled")) settings.fourPresetModeEnabled = r.fourPresetModeEnabled;
      return [pedalMessage(T.UpdateSettingsResponseMessage, { status: ok })];
    },
  ],
  [
    T.FactoryResetRequestMessage,
    (_m, pedal) => {
      const fresh = defaultPedalSimState();
      Object.assign(pedal.state, {
        presets: fresh.presets,
        userCaptures: [],
        userImpulseResponses: [],
      });
      return [pedalMessage(T.FactoryResetResponseMessage, { status: ok })];
    },
  ],
  [
    T.SaveExpressionPedalCalibrationRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SaveExpressionPedalCalibrationRequestMessage>;
      pedal.state.expressionCalibration = { min: r.min, max: r.max };
      return [];
    },
  ],
  [
    T.ResetExpressionPedalCalibrationRequestMessage,
    (_m, pedal) => {
      pedal.state.expressionCalibration = undefined;
      return [];
    },
  ],
  [
    T.SavePresetExpressionPedalAssignmentsRequestMessage,
    (m, pedal) => {
      const r =
        m.message as Req<VyrMessageType_Enum.SavePresetExpressionPedalAssignmentsRequestMessage>;
      const list = pedal.state.expressionAssignments;
      const at = list.findIndex((a) => a.presetIndex === r.presetIndex);
      if (at >= 0) list[at] = r;
      else list.push(r);
      return [];
    },
  ],
  [
    T.RetrievePresetExpressionPedalAssignmentsRequestMessage,
    (m, pedal) => {
      const r =
        m.message as Req<VyrMessageType_Enum.RetrievePresetExpressionPedalAssignmentsRequestMessage>;
      const saved = pedal.state.expressionAssignments.find((a) => a.presetIndex === r.presetIndex);
      // The reply carries the same targets under the same names, one tag lower.
      const {
        $typeName: _t,
        action: _a,
        requestId: _r,
        presetIndex: _p,
        ...targets
      } = saved ?? {
        $typeName: "",
        action: 0,
        requestId: 0n,
        presetIndex: 0,
      };
      return [pedalMessage(T.RetrievePresetExpressionPedalAssignmentsResponseMessage, targets)];
    },
  ],
  [
    T.RetriveMidiOutSettingsRequestMessage,
    (_m, pedal) => [
      pedalMessage(T.RetrieveMidiOutSettingsResponseMessage, { ...pedal.state.midiOut }),
    ],
  ],
  [
    T.SaveMidiOutSettingsRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SaveMidiOutSettingsRequestMessage>;
      pedal.state.midiOut = {
        presetsMidiOut: r.presetsMidiOut,
        abFootswitchMidiOut: r.abFootswitchMidiOut,
        bypassFootswitchMidiOut: r.bypassFootswitchMidiOut,
      };
      return [pedalMessage(T.SaveMidiOutSettingsResponseMessage, { status: ok })];
    },
  ],
  [
    T.PrepareForFirmwareUpdateRequestMessage,
    () => [pedalMessage(T.PrepareForFirmwareUpdateResponseMessage, { status: ok })],
  ],
  [
    T.FirmwareUpdateRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.FirmwareUpdateRequestMessage>;
      const good = r.data !== undefined && md5HexOf(r.data.payload) === r.data.md5Hash;
      if (good) pedal.state.firmwareRevision = r.firmwareRevision;
      return [
        pedalMessage(T.FirmwareUpdateResponseMessage, {
          status: statusOf(good),
          ...(good ? {} : { message: "Firmware image MD5 mismatch" }),
        }),
      ];
    },
  ],
  [
    T.DownloadFirmwareSignatureRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.DownloadFirmwareSignatureRequestMessage>;
      const s = pedal.state;
      return [
        pedalMessage(T.DownloadFirmwareSignatureResponseMessage, {
          status: ok,
          firmwareVersion: s.firmwareVersion,
          serialNumber: s.serialNumber,
          signature: simulatedSignature(s.signingKey, r.timestamp),
        }),
      ];
    },
  ],
  [
    T.CreateBackupRequestMessage,
    (_m, pedal) => {
      const s = pedal.state;
      return [
        pedalMessage(T.CreateBackupResponseMessage, {
          status: ok,
          firmwareVersion: s.firmwareVersion,
          backup: { payload: s.backup, md5Hash: s.backupMd5Override ?? md5HexOf(s.backup) },
        }),
      ];
    },
  ],
  [
    T.RestoreBackupRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.RestoreBackupRequestMessage>;
      const good = r.backup !== undefined && md5HexOf(r.backup.payload) === r.backup.md5Hash;
      if (good) pedal.state.restoredBackup = r.backup?.payload;
      return [pedalMessage(T.RestoreBackupResponseMessage, { status: statusOf(good) })];
    },
  ],
  [
    T.LogsRequestMessage,
    (_m, pedal) => {
      const s = pedal.state;
      const batch = s.logs.splice(0, s.logBatchSize);
      return [
        pedalMessage(T.LogsResponseMessage, {
          status: ok,
          records: batch,
          messagesLeft: s.logs.length,
        }),
      ];
    },
  ],
]);
