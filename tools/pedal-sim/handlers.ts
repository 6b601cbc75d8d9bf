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
import {
  CabinetSummaryRecordSchema,
  Context_Enum,
  KelvorCaptureSummaryRecordSchema,
  OperationStatus_Enum,
  PresetRecordSchema,
  PresetSlotType_Enum,
  PresetSummaryRecordSchema,
  VyrMessageType_Enum,
  type CabinetSummaryRecord,
  type KelvorCaptureSummaryRecord,
  type PresetSummaryRecord,
} from "../../src/protocol/gen/vyr_pb.js";
import {
  VyrMessage,
  schemaFor,
  type AnyVyrMessage,
  type VyrMessageOf,
  type VyrMessageSchemas,
} from "../../src/protocol/vyr-message.ts";

/** Builds a pedal message from its code and fields. */
export function pedalMessage<C extends VyrMessageType_Enum>(
  messageType: C,
  init?: MessageInitShape<VyrMessageSchemas[C]>,
): VyrMessage<C> {
  const schema = schemaFor(messageType) as VyrMessageSchemas[C];
  return new VyrMessage(create(schema, init) as VyrMessageOf<C>, messageType);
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
  };
}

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
    const code = message.messageType;
    if (this.#dropped.has(code)) return [];
    const handler = this.#overrides.get(code) ?? BUILT_IN_HANDLERS.get(code);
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
      bypassFootswitch: s.bypassFootswitch,
      deviceLocked: s.deviceLocked,
      context: Context_Enum.PlayMode,
      firmwareVersion: s.firmwareVersion,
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
      const known = presetInRange(pedal, r.presetIndex);
      if (known) {
        const preset = pedal.state.presets[r.presetIndex];
        if (preset) preset.name = r.presetName;
      }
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
      const known = presetInRange(pedal, r.presetIndex);
      if (known) {
        const preset = pedal.state.presets[r.presetIndex];
        if (preset) preset.name = "";
      }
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
      const known = presetInRange(pedal, r.presetIndex);
      if (known) {
        const preset = pedal.state.presets[r.presetIndex];
        if (preset) preset.name = r.presetNewName;
      }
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
      s.currentPresetIndex = take(r.currentPresetIndex, s.currentPresetIndex);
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
      return [
        pedalMessage(T.RetrievePresetCabinetSettingsResponseMessage, {
          presetIndex: r.presetIndex,
          status: ok,
          cabinetSelector: pedal.state.cabinetSelector,
          cabinetName: pedal.state.cabinets[pedal.state.cabinetSelector - 1]?.name ?? "",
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
      if (field) (s as unknown as Record<string, number>)[field] = r.value;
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
]);
