/**
 * The link's transport side: sends messages to the session's current device as framed chunks
 * through one queue, reassembles what the pedal sends back and dispatches it by code, keeps the
 * traffic logs, follows the session's connection and matches requests with their replies. The
 * pedal operations (`ZephraVyrCommunication` in `link.ts`) are built on it.
 */
import { BroadcastStream } from "./broadcast-stream.ts";
import type { ChunkWriteJob } from "./devices/device.ts";
import { ChunkFramer, chunkProgressPercent, dumpChunks, Reassembler } from "./framing.ts";
import type { StateResponseMessage } from "./gen/vyr_pb.js";
import {
  linkCodecIfLoaded,
  loadedCodec,
  loadLinkCodec,
  type LinkCodec,
} from "./link-codec-loader.ts";
import {
  DeviceLostDuringSendError,
  NO_DEVICE_LOG_LINE,
  type DebugSocket,
  type PedalDevice,
  type PedalSession,
  REPLY_TIMEOUT_MS,
  type RequestResponseOptions,
  type SendOptions,
  type StateLiteOptions,
  TRAFFIC_RULE,
  typeNameOf,
  type ZephraVyrCommunicationOptions,
} from "./link-contract.ts";
import {
  completeStateLists,
  DISPATCH,
  explodeState,
  type FollowUpSender,
  stateListsLeftOut,
} from "./link-dispatch.ts";
import { ReplyWaits } from "./link-replies.ts";
import { createLogger, describeError, type Logger } from "./logger.ts";
import { OperationQueue } from "./operation-queue.ts";
import { takeInPedalMessage, type IntakeFacts } from "./pedal-intake.ts";
import type { AnyVyrMessage, VyrMessage, VyrMessageOf } from "./vyr-message.ts";
import { VyrMessageType_Enum } from "./wire-numbers.ts";

const ignoreWritten = (): void => undefined;

/**
 * Whether a decoded message holds a view of `buffer` anywhere: in a bytes field, an unknown field
 * or a message within it.
 */
function holdsViewOf(value: unknown, buffer: ArrayBufferLike): boolean {
  if (value instanceof Uint8Array) return value.buffer === buffer;
  if (typeof value !== "object" || value === null) return false;
  for (const inner of Array.isArray(value) ? value : Object.values(value)) {
    if (holdsViewOf(inner, buffer)) return true;
  }
  return false;
}

/**
 * Writes `job` to `device`: through its own `writeChunks` when it has one, else each chunk after
 * the write of the one before was confirmed.
 */
async function writeChunksTo(device: PedalDevice, job: ChunkWriteJob): Promise<void> {
  if (device.writeChunks) return device.writeChunks(job);
  for (let i = 0; i < job.count; i++) {
    await device.writeWithResponse(job.chunk(i));
    job.written(i);
  }
}

interface WriteWaiter {
  resolve(sent: boolean): void;
  reject(error: unknown): void;
}

/**
 * The link's transport, under the operations of `ZephraVyrCommunication`.
 *
 * Sending: whole messages go through one first-in first-out queue in front of the chunk writer,
 * so the chunks of two messages never interleave on the wire, whichever path sent them.
 */
export abstract class PedalLinkCore implements FollowUpSender {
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
  protected readonly log: Logger;
  readonly #reassembler = new Reassembler();
  readonly #framer = new ChunkFramer();
  #sendTail: Promise<unknown> = Promise.resolve();
  readonly #replies: ReplyWaits;
  readonly #queuedWrites = new Map<VyrMessage, WriteWaiter[]>();
  #lastDevice: PedalDevice | null | undefined;
  #lastConnected: boolean;
  readonly #connectionListeners: Array<(connected: boolean) => void> = [];
  /** Whole messages received before the codec was loaded, in arrival order. */
  #undecoded: Array<{ code: number; bytes: Uint8Array }> | undefined;

  constructor(options: ZephraVyrCommunicationOptions) {
    this.#session = options.session;
    this.log = options.logger ?? createLogger("VC: ");
    this.operationQueue = new OperationQueue(this.log);
    this.#replies = new ReplyWaits(this.incomingValueStreamController, this.#session, this.log);
    this.incomingDebugSocket = options.incomingDebugSocket ?? null;
    this.outgoingDebugSocket = options.outgoingDebugSocket ?? null;
    this.#lastDevice = this.#session.currentDevice;
    this.#lastConnected = this.#session.isConnected;
    this.outgoingStreamController.stream.subscribe((message) => this.#sendFromStream(message));
    this.#session.subscribeConnection(() => this.#handleDeviceConnectionUpdate());
    if (this.#lastConnected && linkCodecIfLoaded() === undefined) {
      void loadLinkCodec().catch((e: unknown) => this.codecFailed(e));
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
  protected send(build: (c: LinkCodec) => VyrMessage, options?: SendOptions): Promise<boolean> {
    const codec = linkCodecIfLoaded();
    if (codec !== undefined) return this.sendVyrMessage(build(codec), options);
    return loadLinkCodec().then((c) => this.sendVyrMessage(build(c), options));
  }

  /** Runs `job` with the codec: at once when it is loaded, else once it is. */
  protected withCodec(job: (c: LinkCodec) => void): void {
    const codec = linkCodecIfLoaded();
    if (codec !== undefined) job(codec);
    else void loadLinkCodec().then(job, (error: unknown) => this.codecFailed(error));
  }

  protected codecFailed(error: unknown): void {
    this.log.error("The pedal message set did not load: " + describeError(error));
  }

  #sendFromStream(message: VyrMessage): void {
    const waiter = this.#takeWriteWaiter(message);
    this.sendVyrMessage(message).then(
      (sent) => waiter?.resolve(sent),
      (error: unknown) => {
        if (waiter) waiter.reject(error);
        else
          this.log.error(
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
      this.log.info(NO_DEVICE_LOG_LINE);
      return false;
    }
    const c = linkCodecIfLoaded() ?? (await loadLinkCodec());
    const typeName = typeNameOf(message.messageType);
    const framed = this.#framer.frame(message.messageType, c.encodeVyrMessageParts(message));
    const count = framed.chunkCount;
    if (this.outgoingDebugSocket) {
      this.printOutgoing(TRAFFIC_RULE);
      this.printOutgoing(`Sending  ${typeName}(${message.messageType}), ${count} chunk(s) `);
      this.printOutgoing(c.vyrMessageText(message));
    }
    await writeChunksTo(device, {
      count,
      chunk: (i) => {
        const chunk = framed.chunk(i);
        if (this.outgoingDebugSocket) {
          for (const line of dumpChunks([chunk])) this.printOutgoing(line);
        }
        // A device that went away, or was replaced, must not receive the rest of the message.
        if (this.#session.currentDevice !== device) {
          throw new DeviceLostDuringSendError(typeName, i, count);
        }
        return chunk;
      },
      written: onProgress ? (i) => onProgress(chunkProgressPercent(i, count)) : ignoreWritten,
    });
    // Every chunk is confirmed, so no write holds a view of the storage any more. After a failure
    // a write may still hold one: that storage is left to the collector.
    framed.release();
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
          this.log.warn("Traffic log write failed: " + describeError(error)),
        );
      }
    } catch (error) {
      this.log.warn("Traffic log write failed: " + describeError(error));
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
    if (linkCodecIfLoaded() === undefined || this.#undecoded !== undefined) {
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
      this.codecFailed(error);
    });
  }

  #safeDispatch(code: number, bytes: Uint8Array): void {
    let decoded: AnyVyrMessage | undefined;
    try {
      decoded = this.#dispatch(code, bytes);
    } catch (error) {
      this.log.error(`Message ${code} dropped: ${describeError(error)}`);
    }
    // Bytes fields decode as views of the body: the reassembler gets its buffer back only when
    // the message keeps none.
    if (decoded === undefined || !holdsViewOf(decoded.message, bytes.buffer)) {
      this.#reassembler.release(bytes);
    }
  }

  /** Decodes and dispatches one body; gives the decoded message, if it was decoded. */
  #dispatch(code: number, bytes: Uint8Array): AnyVyrMessage | undefined {
    const handling = DISPATCH.get(code);
    if (!handling) {
      this.log.info("Message received: " + code);
      return undefined;
    }
    if (handling.needsDevice && !this.#session.currentDevice) {
      if (handling.noDeviceLog) this.log.info(handling.noDeviceLog);
      return undefined;
    }
    let message: AnyVyrMessage | undefined;
    if (handling.publish) {
      message = loadedCodec().decodeVyrMessage(code, bytes);
      if (message === undefined) return undefined;
      if (message.messageType === VyrMessageType_Enum.StateResponseMessage) {
        this.#publishState(message.message);
      } else {
        const taken = takeInPedalMessage(message, this.#intakeFacts());
        if (taken !== undefined) this.incomingValueStreamController.add(taken);
      }
    }
    const followUp = handling.followUp;
    if (followUp) this.#followUp(followUp.what, () => followUp.send(this));
    return message;
  }

  #intakeFacts(): IntakeFacts {
    return { presetCount: this.#session.currentDevice?.model.getSnapshot().presets.length ?? 0 };
  }

  #followUp(what: string, action: () => Promise<unknown>): void {
    action().catch((error: unknown) => {
      this.log.error(`Sending the ${what} failed: ${describeError(error)}`);
    });
  }

  #publishState(state: StateResponseMessage): void {
    if (stateListsLeftOut(state)) {
      const device = this.#session.currentDevice;
      if (!device) {
        this.log.error(
          "StateResponseMessage dropped: its lists cannot be completed, no current device found",
        );
        return;
      }
      completeStateLists(state, device.model.getSnapshot());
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
    return explodeState(loadedCodec(), state);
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
      this.#replies.endAll();
    }
    this.#lastDevice = device;
    this.#lastConnected = connected;
    // A pedal is there: the message set is built now, before its first message needs it.
    if (connected && linkCodecIfLoaded() === undefined)
      void loadLinkCodec().catch((e: unknown) => this.codecFailed(e));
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
  requestResponseCall<C extends VyrMessageType_Enum>(
    send: () => Promise<unknown>,
    expectedType: C,
    options: RequestResponseOptions<VyrMessageOf<C>> = {},
  ): Promise<VyrMessageOf<C> | undefined> {
    return this.#replies.call(
      send,
      expectedType,
      options.timeoutMs ?? REPLY_TIMEOUT_MS,
      options.accepts as ((reply: VyrMessage["message"]) => boolean) | undefined,
    ) as Promise<VyrMessageOf<C> | undefined>;
  }

  abstract sendStateRequest(): Promise<boolean>;
  abstract sendStateLiteRequest(options?: StateLiteOptions): Promise<boolean>;
  abstract sendSetPresetSlotsResponse(): Promise<boolean>;
}
