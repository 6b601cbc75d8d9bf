/**
 * A pure pedal for tests and the simulator: a small scripted state and one handler per request
 * code, answering decoded app messages with decoded pedal messages. No transport, no timers: the
 * in-memory pedal and the TCP simulator frame, time and deliver what `handle` returns.
 *
 * Scripting hooks: `on` (replace a handler), `drop` (no reply), `fail` (reply with status
 * Failure), `delay` (read by the front-end through `replyDelayMs`), `push` (a message the pedal
 * sends by itself), and `received` (every app message, in order).
 */
import { create } from "@bufbuild/protobuf";
import {
  CabinetSummaryRecordSchema,
  Context_Enum,
  KelvorCaptureSummaryRecordSchema,
  OperationStatus_Enum,
  PresetSummaryRecordSchema,
  VyrMessageType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import { VyrMessage, type AnyVyrMessage, type VyrMessageOf } from "#src/protocol/vyr-message.ts";
import { defaultPedalSimState, pedalMessage, type PedalSimState } from "./pedal-state.ts";
import { LIBRARY_HANDLERS } from "./library-handlers.ts";
import { PRESET_HANDLERS } from "./preset-handlers.ts";
import { SETTINGS_HANDLERS } from "./settings-handlers.ts";

export * from "./pedal-state.ts";
export {
  applyAppBypass,
  clearPresetDirty,
  markPresetDirty,
  storeBypass,
} from "./preset-handlers.ts";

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
    const handler = this.#overrides.get(code) ?? builtInHandler(code);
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
      currentPresetDirty: s.presetDirty,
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

/** Every request code the simulator answers by itself, whatever family it belongs to. */
const BUILT_IN_HANDLERS = new Map<number, PedalHandler>([
  ...PRESET_HANDLERS,
  ...LIBRARY_HANDLERS,
  ...SETTINGS_HANDLERS,
]);

/** The simulator's own answer to `code`, for an override that handles only some cases. */
export function builtInHandler(code: number): PedalHandler | undefined {
  return BUILT_IN_HANDLERS.get(code);
}
