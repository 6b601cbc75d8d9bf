/**
 * Faults of what the simulated pedal says, apart from how it writes it: a pedal that leaves its
 * next state requests, or those of a while, unanswered, and a pedal that sends hostile values (numbers out of their
 * range or not finite, an overlong firmware version, a preset without a name). The
 * server hands every answer and every message it writes through `reply` and `outgoing`; the
 * switches live on `sim.faults` beside the framing faults.
 */
import { clone } from "@bufbuild/protobuf";
import {
  PresetSummaryRecordSchema,
  VyrMessageType_Enum as T,
  type StateResponseMessage,
  type TunerMeteringMessage,
  type TunerModeMessage,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";

/**
 * Length of the build suffix a hostile state reply adds to the firmware version: far more than
 * a stored descriptor keeps, while the whole still reads as a semantic version (at most 256
 * characters), so the pedal home still shows.
 */
export const HOSTILE_VERSION_SUFFIX_CHARS = 240;
/** The largest 32-bit float, what a pedal with a broken store may send as a parameter. */
export const FLOAT32_MAX = 3.4028234663852886e38;

/** Floats a hostile settings reply cycles through, field by field. */
export const HOSTILE_FLOATS: readonly number[] = [
  Number.NaN,
  Number.POSITIVE_INFINITY,
  FLOAT32_MAX,
  -1,
  Number.NEGATIVE_INFINITY,
  2,
];
/** Reference frequencies a hostile tuner cycles through. */
export const HOSTILE_TUNER_FREQUENCIES: readonly number[] = [
  Number.NaN,
  Number.POSITIVE_INFINITY,
  -440,
];
/** Deviations a hostile tuner cycles through. */
export const HOSTILE_DEVIATIONS: readonly number[] = [Number.NaN, Number.POSITIVE_INFINITY, -1e9];

const SETTINGS_REPLIES: ReadonlySet<number> = new Set([
  T.AdaptiveGateSettingsResponseMessage,
  T.TransposeSettingsResponseMessage,
  T.QX4VChorusSettingsResponseMessage,
  T.AnalogDelaySettingsResponseMessage,
  T.TarnHallReverbSettingsResponseMessage,
]);

/** The switches; each applies to every later answer until switched off. */
export interface MessageFaultSwitches {
  /** This many of the next state requests get no answer (counted down as they come). */
  ignoreStateRequests: number;
  /**
   * State requests that arrive before this time (ms on the faults' clock) get no answer, ever:
   * a pedal that is silent for a while. Set by `ignoreStateRequestsFor`.
   */
  ignoreStateRequestsUntil: number | undefined;
  /** Sets `ignoreStateRequestsUntil` `ms` from now or from the next connection; 0 ends it. */
  ignoreStateRequestsFor(ms: number, options?: { fromNextConnection?: boolean }): void;
  /**
   * State replies carry knob values of 2147483647 and below 0, selectors and preset indexes out
   * of range, a tuner reference of NaN, the firmware version with a 240-character build
   * suffix, and the first preset with an empty name.
   */
  hostileState: boolean;
  /** Effect settings replies carry NaN, ±Infinity, 3.4e38, −1 and 2 in their float fields. */
  hostileSettings: boolean;
  /** Tuner mode messages and readings carry NaN, Infinity and negative frequencies and cents. */
  hostileTuner: boolean;
}

/** The message faults; the server owns one and exposes its switches on `faults`. */
export class SimMessageFaults implements MessageFaultSwitches {
  ignoreStateRequests = 0;
  ignoreStateRequestsUntil: number | undefined = undefined;
  hostileState = false;
  hostileSettings = false;
  hostileTuner = false;
  #tunerTurn = 0;
  /** A silent period that starts with the next connection, by its length in ms. */
  #silenceOnConnectMs: number | undefined;
  readonly #now: () => number;

  /** `now`: the clock of the silent periods, in ms (default `performance.now`). */
  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  /**
   * Leaves every state request of the next `ms` unanswered, from now or, with
   * `fromNextConnection`, from the moment the next connection is accepted (so a period set
   * while the app is away covers its first requests once it is back). `ms` 0 ends any period.
   */
  ignoreStateRequestsFor(ms: number, options: { fromNextConnection?: boolean } = {}): void {
    this.#silenceOnConnectMs = undefined;
    this.ignoreStateRequestsUntil = undefined;
    if (ms <= 0) return;
    if (options.fromNextConnection === true) this.#silenceOnConnectMs = ms;
    else this.ignoreStateRequestsUntil = this.#now() + ms;
  }

  /** The server accepted a connection: a period waiting for it starts now. */
  connectionOpened(): void {
    if (this.#silenceOnConnectMs === undefined) return;
    this.ignoreStateRequestsUntil = this.#now() + this.#silenceOnConnectMs;
    this.#silenceOnConnectMs = undefined;
  }

  /** What the pedal answers to `request`, given what it would answer. */
  reply(request: AnyVyrMessage, replies: AnyVyrMessage[]): AnyVyrMessage[] {
    if (request.messageType !== T.StateRequestMessage) return replies;
    if (this.ignoreStateRequests > 0) {
      this.ignoreStateRequests -= 1;
      return [];
    }
    const until = this.ignoreStateRequestsUntil;
    if (until !== undefined && this.#now() < until) return [];
    return replies;
  }

  /** The message as the pedal writes it (answers and pushes alike). */
  outgoing(message: AnyVyrMessage): AnyVyrMessage {
    if (this.hostileState && message.messageType === T.StateResponseMessage) {
      spoilState(message.message);
    } else if (this.hostileSettings && SETTINGS_REPLIES.has(message.messageType)) {
      spoilFloats(message.message as unknown as Record<string, unknown>);
    } else if (this.hostileTuner && message.messageType === T.TunerModeMessage) {
      const m: TunerModeMessage = message.message;
      m.baseFrequency = pick(HOSTILE_TUNER_FREQUENCIES, this.#tunerTurn++);
    } else if (this.hostileTuner && message.messageType === T.TunerMeteringMessage) {
      const m: TunerMeteringMessage = message.message;
      m.deviation = pick(HOSTILE_DEVIATIONS, this.#tunerTurn++);
    }
    return message;
  }
}

function pick(values: readonly number[], turn: number): number {
  return values[turn % values.length] ?? Number.NaN;
}

function spoilState(m: StateResponseMessage): void {
  m.gainValue = 2_147_483_647;
  m.bassValue = -2_147_483_648;
  m.midValue = 256;
  m.trebleValue = -1;
  m.levelValue = 1_000;
  m.fxAmountValue = 2_147_483_647;
  m.captureLevelValue = 2_147_483_647;
  m.masterVolumeValue = -5;
  m.bankSelector = 2_147_483_647;
  m.kelvorCaptureSelector = -3;
  m.cabinetSelector = 99;
  m.fxSelector = 9;
  m.slotB1PresetIndex = 2_147_483_647;
  m.slotB2PresetIndex = -7;
  m.currentPresetIndex = 1_000_000;
  m.libraryUserCapturesCount = -4;
  m.libraryFactoryCapturesCount = 2_147_483_647;
  m.tunerBaseFrequency = Number.NaN;
  const joint = m.firmwareVersion.includes("+") ? "." : "+";
  m.firmwareVersion = m.firmwareVersion + joint + "x".repeat(HOSTILE_VERSION_SUFFIX_CHARS);
  // A copy: the reply may hold the pedal's own record, which keeps its name.
  const first = m.presets[0];
  if (first !== undefined) m.presets[0] = { ...clone(PresetSummaryRecordSchema, first), name: "" };
}

function spoilFloats(fields: Record<string, unknown>): void {
  let turn = 0;
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value !== "number" || key === "action" || key === "bypass") continue;
    fields[key] = pick(HOSTILE_FLOATS, turn++);
  }
}
