/**
 * The pedal link: sends messages to the session's current device as framed chunks, reassembles
 * and dispatches what the pedal sends back, keeps the pedal-side state current (short-state
 * refreshes, the acknowledgement of presets changed on the pedal, the expansion of full state
 * replies), and matches requests with their replies.
 *
 * Everything from above comes in through ports defined here: the session (current device,
 * connection flag), the two traffic-log sockets and the logger.
 */
import type { DescField, DescMessage, MessageShape } from "@bufbuild/protobuf";
import { BroadcastStream } from "./broadcast-stream.ts";
import { chunkProgressPercent, dumpChunks, frameMessage, Reassembler } from "./framing.ts";
import type {
  FxSlotType_Enum,
  FxValueControlType_Enum,
  PresetRecord,
  SelectorControlType_Enum,
  StateResponseMessage,
} from "./gen/vyr_pb.js";
import { createLogger, describeError, type Logger } from "./logger.ts";
import { OperationQueue } from "./operation-queue.ts";
import { takeInPedalMessage, type IntakeFacts } from "./pedal-intake.ts";
import type { VyrModel } from "./vyr-model-state.ts";
import type { AnyVyrMessage, VyrMessage, VyrMessageOf } from "./vyr-message.ts";
import {
  Context_Enum,
  MessageAction_Enum,
  OperationStatus_Enum,
  PresetSlotType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum,
} from "./wire-numbers.ts";

type LinkCodec = typeof import("./link-codec.ts");

let codec: LinkCodec | undefined;
let codecLoading: Promise<LinkCodec> | undefined;

/**
 * Loads the message set and codec the link works with, once per process. The link starts it when
 * a pedal connects; before that nothing of the message set is built.
 */
export function loadLinkCodec(): Promise<LinkCodec> {
  codecLoading ??= import("./link-codec.ts").then(
    (m) => (codec = m),
    (error: unknown) => {
      // A load that failed (the app's files unreadable for a moment) is tried again next time.
      codecLoading = undefined;
      throw error;
    },
  );
  return codecLoading;
}

/** The codec, where only a decoded message can have led (it was loaded to decode it). */
function loadedCodec(): LinkCodec {
  if (codec === undefined) throw new Error("the pedal message set is not loaded");
  return codec;
}

// ---- Limits and texts ----

/** How long a request waits for its reply after its last chunk was written, by default. */
export const REPLY_TIMEOUT_MS = 10_000;
/** Log line of a send skipped because the session holds no current device. */
export const NO_DEVICE_LOG_LINE = "Unable to send, no current device found";
/** First words of the log line of a request whose reply did not come in time. */
export const TIMEOUT_LOG_PREFIX = "Timeout occured while waiting for ";
const TRAFFIC_RULE = "-".repeat(40);
/** The slot-index value that asks the pedal for no change. */
export const NO_CHANGE_PRESET_INDEX = -1;

/** The enumerator name of a code for log lines, or the number when it is not a code. */
function typeNameOf(code: number): string {
  return (
    (VyrMessageType_Enum as unknown as Record<number, string | undefined>)[code] ?? String(code)
  );
}

// ---- Ports ----

/** What the link needs of the device it writes to; the app's `Device` satisfies it. */
export interface PedalDevice {
  /** The pedal's live state, read to complete short state replies and to choose omit flags. */
  readonly model: VyrModel;
  /** Writes one chunk; resolves when the transport confirmed it, rejects when it failed. */
  writeWithResponse(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
}

/** What the link needs of the session's pedal state. */
export interface PedalSession {
  /** The device to write to; undefined (or null) when none is chosen. */
  readonly currentDevice: PedalDevice | null | undefined;
  /** Whether the current device's transport link is up. */
  readonly isConnected: boolean;
  /** Marks the preset on the pedal as edited and not saved. */
  setCurrentPresetDirty(dirty: boolean): void;
  /**
   * Calls `listener` after every change of `isConnected` or `currentDevice`; returns the function
   * that removes it.
   */
  subscribeConnection(listener: () => void): () => void;
}

/** A traffic-log socket opened by the developer options; the link only writes lines to it. */
export interface DebugSocket {
  /** Writes text; a returned promise is only watched for a failure. */
  write(text: string): unknown;
}

/** Dependencies of the link. */
export interface ZephraVyrCommunicationOptions {
  readonly session: PedalSession;
  /** Defaults to the shared logger with the tag "VC: ". */
  readonly logger?: Logger;
  readonly incomingDebugSocket?: DebugSocket | null;
  readonly outgoingDebugSocket?: DebugSocket | null;
}

// ---- Errors ----

/** The current device went away (or was replaced) while the chunks of a message were written. */
export class DeviceLostDuringSendError extends Error {
  override readonly name = "DeviceLostDuringSendError";
  constructor(typeName: string, chunkIndex: number, chunkCount: number) {
    super(
      `The current device changed while sending ${typeName}: chunk ${chunkIndex + 1} of ${chunkCount} not written`,
    );
  }
}

/** An operation that needs the session's current device found none. */
export class NoCurrentDeviceError extends Error {
  override readonly name = "NoCurrentDeviceError";
  constructor(what = "the operation") {
    super(`No current device found for ${what}`);
  }
}

/** True when `error` is a {@link NoCurrentDeviceError}. */
export function isNoCurrentDeviceError(error: unknown): error is NoCurrentDeviceError {
  return error instanceof NoCurrentDeviceError;
}

/** True when `error` is a {@link DeviceLostDuringSendError}. */
export function isDeviceLostDuringSendError(error: unknown): error is DeviceLostDuringSendError {
  return error instanceof DeviceLostDuringSendError;
}

export { describeError };

// ---- Streams ----

/** Assign-pedal choices of the preset screens; `None` assigns nothing. */
export const VyrAssignPedalChoice = {
  A1: "A1",
  B1: "B1",
  A2: "A2",
  B2: "B2",
  None: "None",
} as const;
export type VyrAssignPedalChoice = (typeof VyrAssignPedalChoice)[keyof typeof VyrAssignPedalChoice];

/** Options of a send. */
export interface SendOptions {
  /** Called after each chunk with the percentage written so far, (i + 1) × 100 / N. */
  readonly onProgress?: (percent: number) => void;
}

/** Options of {@link ZephraVyrCommunication.requestResponseCall}. */
export interface RequestResponseOptions<M = unknown> {
  /** Wait after the end of the send, in milliseconds; default {@link REPLY_TIMEOUT_MS}. */
  readonly timeoutMs?: number;
  /**
   * For replies that name what they answer (a preset index): false for a reply of the expected
   * type that answers another request, which then does not end the wait. It is still published.
   */
  readonly accepts?: (reply: M) => boolean;
}

/** Log line of a reply wait ended because the pedal link went down or the device changed. */
export const LINK_LOST_LOG_PREFIX = "Stopped waiting for ";

/**
 * Accepts a reply whose preset index is `presetIndex`, or that names no preset index at all (the
 * first-come rule then holds).
 */
function forPresetIndex<M extends { presetIndex: number }>(
  c: LinkCodec,
  presetIndex: number,
  field: DescField,
): (reply: M) => boolean {
  return (reply) =>
    !c.isFieldSet(reply as unknown as MessageShape<DescMessage>, field) ||
    reply.presetIndex === presetIndex;
}

type WaitOutcome =
  | { readonly kind: "reply"; readonly message: AnyVyrMessage }
  | { readonly kind: "timeout" }
  | { readonly kind: "lost" };

/** Options of {@link ZephraVyrCommunication.sendStateLiteRequest}; each flag defaults to true. */
export interface StateLiteOptions {
  readonly omitPresets?: boolean;
  readonly omitCaptures?: boolean;
  readonly omitCabinets?: boolean;
}

/** How the link handles one incoming code. */
interface CodeHandling {
  /** Decoded and put on the incoming stream (a full state with its derived messages). */
  readonly publish: boolean;
  /**
   * Dropped without a current device; `noDeviceLog` is the log line then (none: dropped
   * silently).
   */
  readonly needsDevice?: boolean;
  readonly noDeviceLog?: string;
  /** What the link sends next, not awaited by the receive step. */
  readonly followUp?: {
    readonly what: string;
    readonly send: (link: ZephraVyrCommunication) => Promise<unknown>;
  };
}

const PUBLISH: CodeHandling = { publish: true };
const PRESET_CHANGE_NO_DEVICE_LOG = "Got a preset change, but no current device connected";
const shortState = (flags: StateLiteOptions): CodeHandling["followUp"] => ({
  what: "short state",
  send: (link) => link.sendStateLiteRequest(flags),
});

/**
 * Every code the link takes from the pedal; any other is logged as "Message received: " and
 * dropped without decoding.
 */
const DISPATCH: ReadonlyMap<number, CodeHandling> = new Map<VyrMessageType_Enum, CodeHandling>([
  [VyrMessageType_Enum.StateResponseMessage, PUBLISH],
  [
    VyrMessageType_Enum.SavePresetResponseMessage,
    {
      publish: true,
      needsDevice: true,
      noDeviceLog: "Got a SavePresetResponseMessage, but no current device connected",
      followUp: shortState({ omitPresets: false }),
    },
  ],
  [VyrMessageType_Enum.RetrievePresetCabinetSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.RetrieveMidiOutSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.SaveMidiOutSettingsResponseMessage, PUBLISH],
  [
    VyrMessageType_Enum.SaveCaptureResponseMessage,
    { publish: true, followUp: shortState({ omitCaptures: false }) },
  ],
  [
    VyrMessageType_Enum.SaveImpulseResponseResponseMessage,
    { publish: true, followUp: shortState({ omitCabinets: false }) },
  ],
  [VyrMessageType_Enum.RetrieveCaptureResponseMessage, PUBLISH],
  [VyrMessageType_Enum.RetrievePresetResponseMessage, PUBLISH],
  [VyrMessageType_Enum.ValueMessage, PUBLISH],
  [VyrMessageType_Enum.ButtonPressMessage, PUBLISH],
  [VyrMessageType_Enum.SelectorValueMessage, PUBLISH],
  [VyrMessageType_Enum.SetMicTypeMessage, PUBLISH],
  [
    // A preset change made on the pedal: acknowledged, never published; the screens learn of it
    // from the short state that follows.
    VyrMessageType_Enum.SetPresetSlotsRequestMessage,
    {
      publish: false,
      needsDevice: true,
      noDeviceLog: PRESET_CHANGE_NO_DEVICE_LOG,
      followUp: {
        what: "preset change acknowledgement",
        send: async (link) => {
          await link.sendSetPresetSlotsResponse();
          await link.sendStateLiteRequest();
        },
      },
    },
  ],
  [
    VyrMessageType_Enum.SetPresetSlotsResponseMessage,
    {
      publish: false,
      needsDevice: true,
      noDeviceLog: PRESET_CHANGE_NO_DEVICE_LOG,
      followUp: shortState({}),
    },
  ],
  [VyrMessageType_Enum.BypassControlMessage, PUBLISH],
  [VyrMessageType_Enum.FirmwareUpdateResponseMessage, PUBLISH],
  [VyrMessageType_Enum.CreateBackupResponseMessage, PUBLISH],
  [VyrMessageType_Enum.RestoreBackupResponseMessage, PUBLISH],
  [VyrMessageType_Enum.TrainingProgressMessage, PUBLISH],
  [VyrMessageType_Enum.TrainingCompletedMessage, PUBLISH],
  [VyrMessageType_Enum.ABComparisonMessage, PUBLISH],
  [VyrMessageType_Enum.ComparisonCabinetMessage, PUBLISH],
  [VyrMessageType_Enum.DownloadFirmwareSignatureResponseMessage, PUBLISH],
  [
    VyrMessageType_Enum.DeletePresetResponseMessage,
    { publish: true, followUp: shortState({ omitPresets: false }) },
  ],
  [
    VyrMessageType_Enum.FactoryResetResponseMessage,
    { publish: true, followUp: { what: "full state", send: (link) => link.sendStateRequest() } },
  ],
  [VyrMessageType_Enum.LogsResponseMessage, PUBLISH],
  [
    VyrMessageType_Enum.SetFactoryImpulseResponseResponseMessage,
    { publish: true, followUp: shortState({ omitCabinets: false }) },
  ],
  [VyrMessageType_Enum.RetrievePresetExpressionPedalAssignmentsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.MeteringMessage, PUBLISH],
  [VyrMessageType_Enum.RetrieveSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.UpdateSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.PrepareForFirmwareUpdateResponseMessage, PUBLISH],
  [VyrMessageType_Enum.RetrieveLibraryContentResponseMessage, PUBLISH],
  [VyrMessageType_Enum.SetCabinetSlotContentResponseMessage, PUBLISH],
  [VyrMessageType_Enum.SetCaptureSlotContentResponseMessage, PUBLISH],
  [VyrMessageType_Enum.DeleteLibraryItemsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.CaptureStateResponseMessage, PUBLISH],
  [VyrMessageType_Enum.SerializeDeviceResponseMessage, PUBLISH],
  [VyrMessageType_Enum.CaptureSanityCheckMessage, PUBLISH],
  [VyrMessageType_Enum.RetrievePresetCabinetSettingsLiteResponseMessage, PUBLISH],
  [VyrMessageType_Enum.FactoryImpulseResponseMetadataResponseMessage, PUBLISH],
  [VyrMessageType_Enum.FxValueMessage, PUBLISH],
  [VyrMessageType_Enum.AdaptiveGateSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.TransposeSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.QX4VChorusSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.AnalogDelaySettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.TarnHallReverbSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.DeviceLockedControlMessage, PUBLISH],
  [
    VyrMessageType_Enum.RenamePresetResponseMessage,
    { publish: true, needsDevice: true, followUp: shortState({ omitPresets: false }) },
  ],
  [VyrMessageType_Enum.PresetDirtyStateChangedMessage, PUBLISH],
  [VyrMessageType_Enum.UpdateUserCaptureMetadataResponseMessage, PUBLISH],
  [VyrMessageType_Enum.CaptureTrimModeMessage, PUBLISH],
  [VyrMessageType_Enum.TunerModeMessage, PUBLISH],
  [VyrMessageType_Enum.TunerMeteringMessage, PUBLISH],
]);

/** Effect-amount knob per value of the state's `fxSelector`. */
const FX_AMOUNT_BY_SELECTOR: readonly ValueControlType_Enum[] = [
  ValueControlType_Enum.FxAmountPre1,
  ValueControlType_Enum.FxAmountPre2,
  ValueControlType_Enum.FxAmountPost1,
  ValueControlType_Enum.FxAmountPost2,
  ValueControlType_Enum.FxAmountPost3,
];

interface WriteWaiter {
  resolve(sent: boolean): void;
  reject(error: unknown): void;
}

/**
 * The one pedal link of the app (the app creates it at start-up and passes the session in).
 *
 * Sending: whole messages go through one first-in first-out queue in front of the chunk writer,
 * so the chunks of two messages never interleave on the wire, whichever path sent them.
 */
export class ZephraVyrCommunication {
  /** Serialises the transfers started from list rows. */
  readonly operationQueue: OperationQueue;
  /** Every message received from the pedal, and the ones screens echo locally. */
  readonly incomingValueStreamController = new BroadcastStream<AnyVyrMessage>();
  /** Any component adds a message here; the link sends each in the order added. */
  readonly outgoingStreamController = new BroadcastStream<AnyVyrMessage>();
  /** Traffic-log sockets; the developer options set and clear them, the link never opens them. */
  incomingDebugSocket: DebugSocket | null;
  outgoingDebugSocket: DebugSocket | null;

  readonly #session: PedalSession;
  readonly #log: Logger;
  readonly #reassembler = new Reassembler();
  #sendTail: Promise<unknown> = Promise.resolve();
  readonly #replyLocks = new Map<number, Promise<void>>();
  readonly #queuedWrites = new Map<VyrMessage, WriteWaiter[]>();
  /** Ends every open reply wait; a wait that outlives its link would only run into its time-out. */
  readonly #openWaits = new Set<() => void>();
  #lastDevice: PedalDevice | null | undefined;
  #lastConnected: boolean;
  readonly #connectionListeners: Array<(connected: boolean) => void> = [];
  /** Whole messages received before the codec was loaded, in arrival order. */
  #undecoded: Array<{ code: number; bytes: Uint8Array }> | undefined;

  constructor(options: ZephraVyrCommunicationOptions) {
    this.#session = options.session;
    this.#log = options.logger ?? createLogger("VC: ");
    this.operationQueue = new OperationQueue(this.#log);
    this.incomingDebugSocket = options.incomingDebugSocket ?? null;
    this.outgoingDebugSocket = options.outgoingDebugSocket ?? null;
    this.#lastDevice = this.#session.currentDevice;
    this.#lastConnected = this.#session.isConnected;
    this.outgoingStreamController.stream.subscribe((message) => this.#sendFromStream(message));
    this.#session.subscribeConnection(() => this.#handleDeviceConnectionUpdate());
    if (this.#lastConnected && codec === undefined) {
      void loadLinkCodec().catch((e: unknown) => this.#codecFailed(e));
    }
  }

  /** The session port the link was built with. */
  get session(): PedalSession {
    return this.#session;
  }

  /**
   * Calls `listener` with the session's connection flag after every connection change the link
   * handled (after it reset its receive state). Returns the function that removes it.
   */
  onConnectionUpdate(listener: (connected: boolean) => void): () => void {
    this.#connectionListeners.push(listener);
    return () => {
      const i = this.#connectionListeners.indexOf(listener);
      if (i >= 0) this.#connectionListeners.splice(i, 1);
    };
  }

  // ---- Sending ----

  /**
   * Sends `message` at once (not through the outgoing stream), behind any whole message already
   * being written. Resolves true after its last chunk was written, false when it was skipped for
   * want of a current device (logged "Unable to send, no current device found"). Rejects with the
   * device's write error, or {@link DeviceLostDuringSendError}; the chunks after it are not written.
   */
  sendVyrMessage(message: VyrMessage, options: SendOptions = {}): Promise<boolean> {
    const run = () => this.#writeMessage(message, options.onProgress);
    const sent = this.#sendTail.then(run, run);
    // Only the order is kept here: the caller of this send gets its failure through `sent`.
    this.#sendTail = sent.catch(() => undefined);
    return sent;
  }

  /** Adds `message` to the outgoing stream; it is sent in a later turn. */
  queueVyrMessage(message: AnyVyrMessage): void {
    this.outgoingStreamController.add(message);
  }

  /**
   * Adds `message` to the outgoing stream and resolves when the link's outgoing listener has
   * written it (true) or skipped it for want of a device (false); rejects with its write error.
   */
  queueVyrMessageAndWaitWritten(message: AnyVyrMessage): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const waiters = this.#queuedWrites.get(message) ?? [];
      waiters.push({ resolve, reject });
      this.#queuedWrites.set(message, waiters);
      this.outgoingStreamController.add(message);
    });
  }

  /**
   * Sends the message `build` makes with the codec: at once when the codec is loaded (so sends
   * keep the order they were asked in), else as soon as it is.
   */
  #send(build: (c: LinkCodec) => VyrMessage, options?: SendOptions): Promise<boolean> {
    if (codec !== undefined) return this.sendVyrMessage(build(codec), options);
    return loadLinkCodec().then((c) => this.sendVyrMessage(build(c), options));
  }

  /** Runs `job` with the codec: at once when it is loaded, else once it is. */
  #withCodec(job: (c: LinkCodec) => void): void {
    if (codec !== undefined) job(codec);
    else void loadLinkCodec().then(job, (error: unknown) => this.#codecFailed(error));
  }

  #codecFailed(error: unknown): void {
    this.#log.error("The pedal message set did not load: " + describeError(error));
  }

  #sendFromStream(message: VyrMessage): void {
    const waiter = this.#takeWriteWaiter(message);
    this.sendVyrMessage(message).then(
      (sent) => waiter?.resolve(sent),
      (error: unknown) => {
        if (waiter) waiter.reject(error);
        else
          this.#log.error(
            `Sending ${typeNameOf(message.messageType)} failed: ${describeError(error)}`,
          );
      },
    );
  }

  #takeWriteWaiter(message: VyrMessage): WriteWaiter | undefined {
    const waiters = this.#queuedWrites.get(message);
    if (!waiters) return undefined;
    const waiter = waiters.shift();
    if (waiters.length === 0) this.#queuedWrites.delete(message);
    return waiter;
  }

  async #writeMessage(
    message: VyrMessage,
    onProgress?: (percent: number) => void,
  ): Promise<boolean> {
    const device = this.#session.currentDevice;
    if (!device) {
      this.#log.info(NO_DEVICE_LOG_LINE);
      return false;
    }
    const c = codec ?? (await loadLinkCodec());
    const typeName = typeNameOf(message.messageType);
    const framed = frameMessage(message.messageType, c.encodeVyrMessage(message));
    const count = framed.chunkCount;
    if (this.outgoingDebugSocket) {
      this.printOutgoing(TRAFFIC_RULE);
      this.printOutgoing(`Sending  ${typeName}(${message.messageType}), ${count} chunk(s) `);
      this.printOutgoing(c.vyrMessageText(message));
    }
    for (let i = 0; i < count; i++) {
      const chunk = framed.chunk(i);
      if (this.outgoingDebugSocket) {
        for (const line of dumpChunks([chunk])) this.printOutgoing(line);
      }
      // A device that went away, or was replaced, must not receive the rest of the message.
      if (this.#session.currentDevice !== device) {
        throw new DeviceLostDuringSendError(typeName, i, count);
      }
      await device.writeWithResponse(chunk);
      onProgress?.(chunkProgressPercent(i, count));
    }
    return true;
  }

  // ---- Traffic log ----

  /** Writes `text` and a line end to the incoming traffic socket when one is set. */
  printIncomming(text: string): void {
    this.#printTo(this.incomingDebugSocket, text);
  }

  /** Writes `text` and a line end to the outgoing traffic socket when one is set. */
  printOutgoing(text: string): void {
    this.#printTo(this.outgoingDebugSocket, text);
  }

  #printTo(socket: DebugSocket | null, text: string): void {
    if (!socket) return;
    try {
      const written = socket.write(text + "\n");
      if (written instanceof Promise) {
        written.catch((error: unknown) =>
          this.#log.warn("Traffic log write failed: " + describeError(error)),
        );
      }
    } catch (error) {
      this.#log.warn("Traffic log write failed: " + describeError(error));
    }
  }

  // ---- Receiving ----

  /**
   * Takes one received chunk from the transport: reassembles, then decodes and dispatches a
   * complete message. Never throws: packets that cannot be reassembled, bodies that do not decode
   * and unknown codes are logged and dropped, and the next packet is taken normally.
   *
   * @returns false when the reassembler dropped the packet as malformed (shorter than its header
   *   says, out of sequence, an incomplete type code, too large), true otherwise. A transport
   *   without packet boundaries cannot find the next chunk after such a packet and closes.
   */
  handleIncomingMessage(packet: Uint8Array): boolean {
    const result = this.#reassembler.push(packet);
    if (this.incomingDebugSocket) {
      const header = this.#reassembler.lastHeader;
      this.printIncomming(TRAFFIC_RULE);
      this.printIncomming(
        `RCV data, size: ${packet.length} // header payload size :${header?.length ?? 0}, is start: ${header?.first ?? false}, is end: ${header?.last ?? false}`,
      );
      for (const line of dumpChunks([packet])) this.printIncomming(line);
    }
    if (result.kind === "rejected") return false;
    if (result.kind === "pending") return true;
    if (codec === undefined || this.#undecoded !== undefined) {
      // Whole messages wait, in order, for the codec that the first of them started loading.
      this.#awaitCodec({ code: result.typeCode, bytes: result.bytes });
      return true;
    }
    this.#safeDispatch(result.typeCode, result.bytes);
    return true;
  }

  #awaitCodec(message: { code: number; bytes: Uint8Array }): void {
    if (this.#undecoded !== undefined) {
      this.#undecoded.push(message);
      return;
    }
    const waiting = [message];
    this.#undecoded = waiting;
    const drain = (): void => {
      this.#undecoded = undefined;
      for (const m of waiting) this.#safeDispatch(m.code, m.bytes);
    };
    loadLinkCodec().then(drain, (error: unknown) => {
      this.#undecoded = undefined;
      this.#codecFailed(error);
    });
  }

  #safeDispatch(code: number, bytes: Uint8Array): void {
    try {
      this.#dispatch(code, bytes);
    } catch (error) {
      this.#log.error(`Message ${code} dropped: ${describeError(error)}`);
    }
  }

  #dispatch(code: number, bytes: Uint8Array): void {
    const handling = DISPATCH.get(code);
    if (!handling) {
      this.#log.info("Message received: " + code);
      return;
    }
    if (handling.needsDevice && !this.#session.currentDevice) {
      if (handling.noDeviceLog) this.#log.info(handling.noDeviceLog);
      return;
    }
    if (handling.publish) {
      const message = loadedCodec().decodeVyrMessage(code, bytes);
      if (message === undefined) return;
      if (message.messageType === VyrMessageType_Enum.StateResponseMessage) {
        this.#publishState(message.message);
      } else {
        const taken = takeInPedalMessage(message, this.#intakeFacts());
        if (taken !== undefined) this.incomingValueStreamController.add(taken);
      }
    }
    const followUp = handling.followUp;
    if (followUp) this.#followUp(followUp.what, () => followUp.send(this));
  }

  #intakeFacts(): IntakeFacts {
    return { presetCount: this.#session.currentDevice?.model.getSnapshot().presets.length ?? 0 };
  }

  #followUp(what: string, action: () => Promise<unknown>): void {
    action().catch((error: unknown) => {
      this.#log.error(`Sending the ${what} failed: ${describeError(error)}`);
    });
  }

  #publishState(state: StateResponseMessage): void {
    if (
      state.presets.length === 0 ||
      state.cabinets.length === 0 ||
      state.kelvorCaptures.length === 0
    ) {
      const device = this.#session.currentDevice;
      if (!device) {
        this.#log.error(
          "StateResponseMessage dropped: its lists cannot be completed, no current device found",
        );
        return;
      }
      const model = device.model.getSnapshot();
      if (state.presets.length === 0) state.presets.push(...model.presets);
      if (state.cabinets.length === 0) state.cabinets.push(...model.cabinets);
      if (state.kelvorCaptures.length === 0) state.kelvorCaptures.push(...model.kelvorCaptures);
    }
    takeInPedalMessage(
      loadedCodec().vyrMessage(VyrMessageType_Enum.StateResponseMessage, state),
      this.#intakeFacts(),
    );
    const derived = this.explodeState(state);
    const c = loadedCodec();
    this.incomingValueStreamController.add(
      c.vyrMessage(VyrMessageType_Enum.StateResponseMessage, state),
    );
    for (const message of derived) this.incomingValueStreamController.add(message);
  }

  /**
   * The messages that stand for a full state, for listeners that follow live messages only: the
   * footswitch bypass, the preset slots (current, A1, B1), then the knobs Level, Gain, Bass, Mid,
   * Treble (action MOVE) and the amount of the effect that `fxSelector` 0..4 selects, if any.
   */
  explodeState(state: StateResponseMessage): AnyVyrMessage[] {
    const c = loadedCodec();
    const context = state.context;
    const out: AnyVyrMessage[] = [
      c.vyrMessage(
        VyrMessageType_Enum.BypassControlMessage,
        c.create(c.BypassControlMessageSchema, { bypassed: state.bypassFootswitch, context }),
      ),
      c.vyrMessage(
        VyrMessageType_Enum.SetPresetSlotsRequestMessage,
        c.create(c.SetPresetSlotsRequestMessageSchema, {
          context,
          currentPresetIndex: state.currentPresetIndex,
          slotA1PresetIndex: state.slotA1PresetIndex,
          slotB1PresetIndex: state.slotB1PresetIndex,
        }),
      ),
    ];
    const knob = (type: ValueControlType_Enum, value: number) =>
      c.vyrMessage(
        VyrMessageType_Enum.ValueMessage,
        c.create(c.ValueMessageSchema, { action: MessageAction_Enum.MOVE, type, value, context }),
      );
    out.push(
      knob(ValueControlType_Enum.Level, state.levelValue),
      knob(ValueControlType_Enum.Gain, state.gainValue),
      knob(ValueControlType_Enum.Bass, state.bassValue),
      knob(ValueControlType_Enum.Mid, state.midValue),
      knob(ValueControlType_Enum.Treble, state.trebleValue),
    );
    const amount = FX_AMOUNT_BY_SELECTOR[state.fxSelector];
    if (amount !== undefined) out.push(knob(amount, state.fxAmountValue));
    return out;
  }

  #handleDeviceConnectionUpdate(): void {
    const device = this.#session.currentDevice;
    const connected = this.#session.isConnected;
    const newConnection = connected && (!this.#lastConnected || device !== this.#lastDevice);
    if (!connected || newConnection) {
      // Nothing of an earlier connection's half-received message, nor its framing mode, carries over.
      this.#reassembler.reset();
    }
    if (!connected || device !== this.#lastDevice) {
      // No reply can come over a link that is gone; each wait ends now with its time-out result.
      for (const end of [...this.#openWaits]) end();
    }
    this.#lastDevice = device;
    this.#lastConnected = connected;
    // A pedal is there: the message set is built now, before its first message needs it.
    if (connected && codec === undefined)
      void loadLinkCodec().catch((e: unknown) => this.#codecFailed(e));
    for (const listener of [...this.#connectionListeners]) listener(connected);
  }

  // ---- Request and response ----

  /**
   * Sends a request with `send` and waits for the first message of `expectedType` on the incoming
   * stream, for `timeoutMs` counted from the end of `send`.
   *
   * - Resolves with the reply's message, or undefined after the time-out (logged
   *   "Timeout occured while waiting for <type> event"); the timer is cleared when the reply comes.
   * - Resolves undefined at once, without waiting, when there is no current device after `send`:
   *   nothing was sent, so no reply can come.
   * - Resolves undefined at once, its timer cleared, when the pedal link goes down or the current
   *   device changes while it waits (logged "Stopped waiting for <type> event: ...").
   * - A reply that `accepts` refuses answers another request and is passed over.
   * - Rejects with the error of `send`; no timer is started then.
   * - Waits for the same reply type run one after another, so one reply never answers two
   *   requests; a wait for another type is not held back.
   */
  async requestResponseCall<C extends VyrMessageType_Enum>(
    send: () => Promise<unknown>,
    expectedType: C,
    options: RequestResponseOptions<VyrMessageOf<C>> = {},
  ): Promise<VyrMessageOf<C> | undefined> {
    const previous = this.#replyLocks.get(expectedType) ?? Promise.resolve();
    let release: () => void = () => undefined;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => mine);
    this.#replyLocks.set(expectedType, tail);
    await previous;
    try {
      const reply = await this.#awaitReply(
        send,
        expectedType,
        options.timeoutMs ?? REPLY_TIMEOUT_MS,
        options.accepts as ((reply: VyrMessage["message"]) => boolean) | undefined,
      );
      return reply as VyrMessageOf<C> | undefined;
    } finally {
      release();
      if (this.#replyLocks.get(expectedType) === tail) this.#replyLocks.delete(expectedType);
    }
  }

  async #awaitReply(
    send: () => Promise<unknown>,
    expectedType: number,
    timeoutMs: number,
    accepts: ((reply: VyrMessage["message"]) => boolean) | undefined,
  ): Promise<VyrMessage["message"] | undefined> {
    let outcome: WaitOutcome | undefined;
    let settle: (o: WaitOutcome) => void = () => undefined;
    const settled = new Promise<WaitOutcome>((resolve) => {
      settle = (o) => {
        if (outcome) return;
        outcome = o;
        resolve(o);
      };
    });
    const typeName = typeNameOf(expectedType);
    const subscription = this.incomingValueStreamController.stream.subscribe((message) => {
      if (message.messageType !== expectedType || outcome) return;
      if (accepts && !accepts(message.message)) {
        this.#log.info(`${typeName} passed over: it answers another request`);
        return;
      }
      settle({ kind: "reply", message });
    });
    const end = (): void => settle({ kind: "lost" });
    this.#openWaits.add(end);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await send();
      // Without a device nothing went out, so nothing can answer: fail now, not after the time-out.
      if (!outcome && !this.#session.currentDevice) return undefined;
      if (!outcome) timer = setTimeout(() => settle({ kind: "timeout" }), timeoutMs);
      const result = await settled;
      if (result.kind === "reply") return result.message.message;
      if (result.kind === "timeout") {
        this.#log.info(TIMEOUT_LOG_PREFIX + typeName + " event");
      } else {
        this.#log.info(
          LINK_LOST_LOG_PREFIX + typeName + " event: the pedal link went down or changed",
        );
      }
      return undefined;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      this.#openWaits.delete(end);
      subscription.unsubscribe();
    }
  }

  // ---- State ----

  /** Sends the full state request (READ, no omit flag); the reply arrives on the incoming stream. */
  sendStateRequest(): Promise<boolean> {
    return this.#send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.StateRequestMessage,
        c.create(c.StateRequestMessageSchema, { action: MessageAction_Enum.READ }),
      ),
    );
  }

  /**
   * Sends the short state request: each omit flag is true only when the caller leaves it at its
   * default and the current device's model already holds a non-empty list of that kind. Skipped
   * (logged, false) without a current device.
   */
  sendStateLiteRequest(options: StateLiteOptions = {}): Promise<boolean> {
    const device = this.#session.currentDevice;
    if (!device) {
      this.#log.info(NO_DEVICE_LOG_LINE);
      return Promise.resolve(false);
    }
    const model = device.model.getSnapshot();
    return this.#send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.StateRequestMessage,
        c.create(c.StateRequestMessageSchema, {
          action: MessageAction_Enum.READ,
          omitPresets: (options.omitPresets ?? true) && model.presets.length > 0,
          omitCaptures: (options.omitCaptures ?? true) && model.kelvorCaptures.length > 0,
          omitCabinets: (options.omitCabinets ?? true) && model.cabinets.length > 0,
        }),
      ),
    );
  }

  /** Acknowledges a preset change made on the pedal (Success). */
  sendSetPresetSlotsResponse(): Promise<boolean> {
    return this.#send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.SetPresetSlotsResponseMessage,
        c.create(c.SetPresetSlotsResponseMessageSchema, { status: OperationStatus_Enum.Success }),
      ),
    );
  }

  // ---- Live control ----

  /** Sends a knob value (action UPDATE), 0..255. */
  sendValue(type: ValueControlType_Enum, value: number): Promise<boolean> {
    return this.#send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.ValueMessage,
        c.create(c.ValueMessageSchema, { action: MessageAction_Enum.UPDATE, type, value }),
      ),
    );
  }

  /** Sends a selector value (no action). */
  sendSelectorValue(type: SelectorControlType_Enum, value: number): Promise<boolean> {
    return this.#send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.SelectorValueMessage,
        c.create(c.SelectorValueMessageSchema, { type, value }),
      ),
    );
  }

  /** Marks the current preset edited (even when nothing can be sent), then sends the effect value. */
  sendFx(fxSlot: FxSlotType_Enum, type: FxValueControlType_Enum, value: number): Promise<boolean> {
    this.#session.setCurrentPresetDirty(true);
    return this.#send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.FxValueMessage,
        c.create(c.FxValueMessageSchema, {
          action: MessageAction_Enum.UPDATE,
          fxSlot,
          type,
          value,
        }),
      ),
    );
  }

  /** Locks or unlocks the pedal's controls (action UPDATE). */
  sendDeviceLockedControl(deviceLocked: boolean): Promise<boolean> {
    return this.#send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.DeviceLockedControlMessage,
        c.create(c.DeviceLockedControlMessageSchema, {
          action: MessageAction_Enum.UPDATE,
          deviceLocked,
        }),
      ),
    );
  }

  // ---- Presets ----

  /**
   * Selects preset `presetIndex` from `currentSlot`: the same message object goes first onto the
   * incoming stream (screens show it at once) and then onto the outgoing stream. Returns at once.
   */
  changePreset(presetIndex: number, currentSlot: PresetSlotType_Enum): void {
    this.#withCodec((c) =>
      this.#echoAndQueue(
        c.vyrMessage(
          VyrMessageType_Enum.SetPresetSlotsRequestMessage,
          c.create(c.SetPresetSlotsRequestMessageSchema, {
            context: Context_Enum.PlayMode,
            currentPresetIndex: presetIndex,
            slotA1PresetIndex: NO_CHANGE_PRESET_INDEX,
            slotB1PresetIndex: NO_CHANGE_PRESET_INDEX,
            slotA2PresetIndex: NO_CHANGE_PRESET_INDEX,
            slotB2PresetIndex: NO_CHANGE_PRESET_INDEX,
            currentSlot,
          }),
        ),
      ),
    );
  }

  /**
   * Puts preset `presetIndex` on the footswitch slot `choice` (the other slots and the current
   * preset unchanged), echoed and queued like {@link changePreset}. Returns at once.
   */
  sendABAssignment(
    presetIndex: number,
    choice: Exclude<VyrAssignPedalChoice, "None">,
    currentSlot: PresetSlotType_Enum,
  ): void {
    const slot = (c: VyrAssignPedalChoice) => (c === choice ? presetIndex : NO_CHANGE_PRESET_INDEX);
    this.#withCodec((c) =>
      this.#echoAndQueue(
        c.vyrMessage(
          VyrMessageType_Enum.SetPresetSlotsRequestMessage,
          c.create(c.SetPresetSlotsRequestMessageSchema, {
            context: Context_Enum.PlayMode,
            currentPresetIndex: NO_CHANGE_PRESET_INDEX,
            slotA1PresetIndex: slot(VyrAssignPedalChoice.A1),
            slotB1PresetIndex: slot(VyrAssignPedalChoice.B1),
            slotA2PresetIndex: slot(VyrAssignPedalChoice.A2),
            slotB2PresetIndex: slot(VyrAssignPedalChoice.B2),
            currentSlot,
          }),
        ),
      ),
    );
  }

  #echoAndQueue(message: AnyVyrMessage): void {
    this.incomingValueStreamController.add(message);
    this.outgoingStreamController.add(message);
  }

  /** Saves the current sound as preset `presetIndex` named `presetName`; the reply (4) is not awaited. */
  sendSavePresetRequestMessage(presetIndex: number, presetName: string): Promise<boolean> {
    return this.#send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.SavePresetRequestMessage,
        c.create(c.SavePresetRequestMessageSchema, {
          action: MessageAction_Enum.UPDATE,
          presetIndex,
          presetName,
        }),
      ),
    );
  }

  /** Asks the pedal to delete preset `presetIndex`; the reply (51) is not awaited. */
  sendDeletePresetRequestMessage(presetIndex: number): Promise<boolean> {
    return this.#send((c) => this.#deletePresetRequest(c, presetIndex));
  }

  #deletePresetRequest(c: LinkCodec, presetIndex: number): VyrMessage {
    return c.vyrMessage(
      VyrMessageType_Enum.DeletePresetRequestMessage,
      c.create(c.DeletePresetRequestMessageSchema, {
        action: MessageAction_Enum.DELETE,
        presetIndex,
      }),
    );
  }

  /**
   * Deletes preset `presetIndex` and waits for the reply; calls `onFailure` once when the delete
   * did not succeed: a reply whose status is not Success, no reply in time, no current device, or
   * a failed write. Never rejects.
   */
  async deletePreset(presetIndex: number, onFailure: () => void): Promise<void> {
    const c = codec ?? (await loadLinkCodec());
    const message = this.#deletePresetRequest(c, presetIndex);
    let succeeded = false;
    try {
      const reply = await this.requestResponseCall(
        () => this.sendVyrMessage(message),
        VyrMessageType_Enum.DeletePresetResponseMessage,
        {
          accepts: forPresetIndex(
            c,
            presetIndex,
            c.DeletePresetResponseMessageSchema.field.presetIndex,
          ),
        },
      );
      succeeded = reply?.status === OperationStatus_Enum.Success;
    } catch (error) {
      this.#log.error("Deleting a preset failed: " + describeError(error));
    }
    if (!succeeded) onFailure();
  }

  /** Renames preset `presetIndex` on the pedal without waiting for the reply (112). */
  sendRenamePresetRequestMessage(presetIndex: number, presetNewName: string): Promise<boolean> {
    return this.#send((c) => this.#renamePresetRequest(c, presetIndex, presetNewName));
  }

  #renamePresetRequest(c: LinkCodec, presetIndex: number, presetNewName: string): VyrMessage {
    return c.vyrMessage(
      VyrMessageType_Enum.RenamePresetRequestMessage,
      c.create(c.RenamePresetRequestMessageSchema, {
        action: MessageAction_Enum.UPDATE,
        presetIndex,
        presetNewName,
      }),
    );
  }

  /**
   * Renames preset `presetIndex` to `newName`; true only for a Success reply, false for any other
   * status, no reply in time, no current device or a failed write. Never rejects.
   */
  async renamePreset(newName: string, presetIndex: number): Promise<boolean> {
    const c = codec ?? (await loadLinkCodec());
    const message = this.#renamePresetRequest(c, presetIndex, newName);
    try {
      const reply = await this.requestResponseCall(
        () => this.sendVyrMessage(message),
        VyrMessageType_Enum.RenamePresetResponseMessage,
        {
          accepts: forPresetIndex(
            c,
            presetIndex,
            c.RenamePresetResponseMessageSchema.field.presetIndex,
          ),
        },
      );
      return reply?.status === OperationStatus_Enum.Success;
    } catch (error) {
      this.#log.error("Renaming a preset failed: " + describeError(error));
      return false;
    }
  }

  /**
   * Reads preset `presetIndex` through the outgoing stream; the reply's `preset` whatever its
   * status, or undefined when no reply came in time, there is no device or the write failed.
   */
  async retrievePreset(presetIndex: number): Promise<PresetRecord | undefined> {
    const c = codec ?? (await loadLinkCodec());
    const message = c.vyrMessage(
      VyrMessageType_Enum.RetrievePresetRequestMessage,
      c.create(c.RetrievePresetRequestMessageSchema, { presetIndex }),
    );
    try {
      const reply = await this.requestResponseCall(
        () => this.queueVyrMessageAndWaitWritten(message),
        VyrMessageType_Enum.RetrievePresetResponseMessage,
        {
          accepts: forPresetIndex(
            c,
            presetIndex,
            c.RetrievePresetResponseMessageSchema.field.presetIndex,
          ),
        },
      );
      return reply?.preset;
    } catch (error) {
      this.#log.error("Retrieving a preset failed: " + describeError(error));
      return undefined;
    }
  }

  /** Asks for the current preset's cabinet settings (READ, preset −1); the reply (6) is published. */
  sendRetrievePresetCabinetSettingRequest(): Promise<boolean> {
    return this.#send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.RetrievePresetCabinetSettingsRequestMessage,
        c.create(c.RetrievePresetCabinetSettingsRequestMessageSchema, {
          action: MessageAction_Enum.READ,
          presetIndex: NO_CHANGE_PRESET_INDEX,
        }),
      ),
    );
  }

  /** Asks for the quick settings of one cabinet of one preset; the reply (96) is published. */
  sendRetrievePresetCabinetSettingsLiteRequest(
    presetIndex: number,
    cabinetIndex: number,
  ): Promise<boolean> {
    return this.#send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.RetrievePresetCabinetSettingsLiteRequestMessage,
        c.create(c.RetrievePresetCabinetSettingsLiteRequestMessageSchema, {
          presetIndex,
          cabinetIndex,
        }),
      ),
    );
  }
}
