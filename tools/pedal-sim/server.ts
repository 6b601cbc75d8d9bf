/**
 * The pedal simulator over TCP: a Node server on 127.0.0.1 that speaks the pedal's framing and
 * message set. Pedal behaviour comes from `PedalHandlers`; this file adds the sockets, the
 * simulator's own reassembler, the observation of what the app sent, scripted pushes and the
 * fault switches of the outgoing side.
 */
import { createServer, type Server, type Socket } from "node:net";
import {
  decodeVyrMessage,
  encodeVyrMessage,
  type AnyVyrMessage,
} from "../../src/protocol/vyr-message.ts";
import {
  CaptureSanityCheck_Enum,
  OperationStatus_Enum,
  VyrMessageType_Enum as T,
} from "../../src/protocol/gen/vyr_pb.js";
import { SimCaptureMode } from "./capture-mode.ts";
import { SimMessageFaults, type MessageFaultSwitches } from "./faults.ts";
import { pushTraining, SimTuner } from "./control.ts";
import { PedalHandlers, pedalMessage } from "./handlers.ts";
import {
  defaultSimLibraryState,
  defaultSimReplySwitches,
  installSimHandlers,
  type SimLibraryState,
} from "./sim-handlers.ts";
import { SimStreamReassembler, simChunks, type SimFrame } from "./sim-reassembler.ts";

/** Pause between the pieces of a chunk split over several socket writes, so they arrive apart. */
export const SPLIT_WRITE_PAUSE_MS = 3;
/** How long `waitForReceived` waits by default. */
export const WAIT_FOR_RECEIVED_TIMEOUT_MS = 5_000;
/** How long a pedal that accepted an image stays away while it boots into it, by default. */
export const FIRMWARE_RESTART_DOWN_MS = 1_000;
/** How long a pedal stays away while it restarts into a restored backup, by default. */
export const RESTORE_RESTART_DOWN_MS = 1_000;
/** Pause between the training progress reports a pedal sends, by default. */
export const TRAINING_STEP_MS = 1_500;
/** The type code used for "a code the app does not know". */
export const UNKNOWN_TYPE_CODE = 7;
/** What `shortNext` leaves of a first chunk: the header and two bytes of the piece. */
export const SHORT_CHUNK_BYTES = 4;
/** Bytes that are no valid encoding of any message (an invalid wire type). */
export const UNDECODABLE_BODY = Uint8Array.of(0x0f, 0xff, 0xff, 0xff);

/** One message the app sent, as received. */
export interface SimReceived extends SimFrame {
  /** The decoded message, or undefined when the code is unknown or the body did not decode. */
  readonly message: AnyVyrMessage | undefined;
  /** Milliseconds since the server started when its last chunk arrived. */
  readonly at: number;
  readonly decodeError?: string;
}

/**
 * Switches for what the simulator writes; they apply to every later message. Those of what the
 * pedal says (unanswered state requests, hostile values) are in `faults.ts`.
 */
export interface SimFaults extends MessageFaultSwitches {
  /** Write all chunks of a message in one socket write (default: one write per chunk). */
  coalesceChunks: boolean;
  /** Write each chunk in three pieces with pauses between them. */
  splitChunks: boolean;
  /** The last chunk carries only 1 to 3 bytes, so the type code straddles two chunks. */
  lastChunkBytes: 1 | 2 | 3 | undefined;
  /** The next message's first chunk announces more than it holds (a padded 500-byte chunk). */
  truncateNext: boolean;
  /**
   * The next message's first chunk is written really short: its header and only the first two
   * bytes of its piece, no padding, so the stream falls out of step.
   */
  shortNext: boolean;
  /**
   * The reply to the next request is held back and written just before the reply to the request
   * after it: it comes after an app that waited out its time-out has asked again.
   */
  lateNext: boolean;
  /** The simulator stops reading what the app sends, so the app's writes stall once buffers fill. */
  stopReading: boolean;
}

export interface PedalSimOptions {
  /** Default "127.0.0.1". */
  readonly host?: string;
  /** Default 0 (any free port). */
  readonly port?: number;
  /**
   * The pedal; the library and service answers of `sim-handlers.ts` are installed on it at start
   * (replacing earlier overrides of the same codes; script with `on` after start).
   */
  readonly pedal?: PedalHandlers;
  /** The library and service state those answers use; a fresh default unless given. */
  readonly library?: SimLibraryState;
  /** Where the simulator writes its lines; silent by default. */
  readonly log?: (line: string) => void;
  /** Pause between training progress reports (default `TRAINING_STEP_MS`; tests go faster). */
  readonly trainingStepMs?: number;
}

interface Connection {
  readonly socket: Socket;
  readonly reassembler: SimStreamReassembler;
  /** Whole messages are written one after the other. */
  tail: Promise<void>;
}

/** A running simulator. Tests start one on port 0 and read `port` or `descriptor`. */
export class PedalSimServer {
  readonly pedal: PedalHandlers;
  readonly library: SimLibraryState;
  /** Switches that spoil retrieved captures and backups (wrong MD5, empty hash, other author). */
  readonly replySwitches = defaultSimReplySwitches();
  /** Every message the app sent, in arrival order, with its raw chunks. */
  readonly received: SimReceived[] = [];
  /** Chunks the simulator could not place, with the reason. */
  readonly rejected: { reason: string; chunk: Uint8Array }[] = [];
  readonly faults: SimFaults;
  /** Capture calibration: meters, capture gain and level, comparison cabinet. */
  readonly captureMode: SimCaptureMode;
  /** Tuner mode, reference and mute from the app; a scripted stream of readings. */
  readonly tuner: SimTuner;
  /** Number of connections accepted so far. */
  connectionCount = 0;
  /**
   * What the pedal does on its own after a request, by request code (a training run after the
   * start of training, a signal check after the start of calibration). Tests may change it.
   */
  readonly followUps = new Map<number, (sim: PedalSimServer) => Promise<void>>([
    [T.StartTrainingMessage, (sim) => pushTraining(sim, sim.trainingStepMs)],
    [
      T.StartCaptureCalibrationMessage,
      async (sim) =>
        sim.pedal.push(
          pedalMessage(T.CaptureSanityCheckMessage, { status: CaptureSanityCheck_Enum.SignalOk }),
        ),
    ],
  ]);
  /** How long the port refuses while the pedal boots into an image it accepted. */
  firmwareRestartDownMs = FIRMWARE_RESTART_DOWN_MS;
  /** How long the port refuses while the pedal restarts into a restored backup. */
  restoreRestartDownMs = RESTORE_RESTART_DOWN_MS;
  /** Pause between the training progress reports of a training run. */
  trainingStepMs = TRAINING_STEP_MS;

  readonly #server: Server;
  readonly #connections = new Set<Connection>();
  readonly #started = performance.now();
  readonly #log: (line: string) => void;
  readonly #waiters = new Set<() => void>();
  readonly #host: string;
  readonly #messageFaults = new SimMessageFaults();
  #stopReading = false;
  /** The reply held back by `lateNext`, written before the next reply. */
  #heldReply: { readonly connection: Connection; readonly message: AnyVyrMessage } | undefined;
  #holdNextReply = false;
  /** A backup was restored since the app announced the restore: its end restarts the pedal. */
  #restored = false;

  private constructor(
    server: Server,
    host: string,
    pedal: PedalHandlers,
    library: SimLibraryState,
    log: (line: string) => void,
  ) {
    this.#server = server;
    this.#host = host;
    this.pedal = pedal;
    this.library = library;
    installSimHandlers(pedal, library, this.replySwitches);
    this.captureMode = new SimCaptureMode(pedal);
    this.tuner = new SimTuner(pedal);
    this.#log = log;
    const faults = Object.assign(this.#messageFaults, {
      coalesceChunks: false,
      splitChunks: false,
      lastChunkBytes: undefined,
      truncateNext: false,
      shortNext: false,
    }) as Partial<SimFaults>;
    // These two act on the server as they are switched: a held reply, paused sockets.
    Object.defineProperties(faults, {
      lateNext: {
        enumerable: true,
        get: () => this.#holdNextReply,
        set: (on: boolean) => {
          this.#holdNextReply = on;
        },
      },
      stopReading: {
        enumerable: true,
        get: () => this.#stopReading,
        set: (on: boolean) => {
          this.#stopReading = on;
          for (const c of this.#connections) {
            if (on) c.socket.pause();
            else c.socket.resume();
          }
        },
      },
    });
    this.faults = faults as SimFaults;
    pedal.onPush((message) => {
      for (const c of this.#connections) void this.#send(c, message);
    });
  }

  /** Starts listening; resolves once the port is bound. */
  static async start(options: PedalSimOptions = {}): Promise<PedalSimServer> {
    const host = options.host ?? "127.0.0.1";
    const server = createServer();
    const sim = new PedalSimServer(
      server,
      host,
      options.pedal ?? new PedalHandlers(),
      options.library ?? defaultSimLibraryState(),
      options.log ?? (() => undefined),
    );
    if (options.trainingStepMs !== undefined) sim.trainingStepMs = options.trainingStepMs;
    server.on("connection", (socket) => sim.#accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    return sim;
  }

  get port(): number {
    const a = this.#server.address();
    return a && typeof a !== "string" ? a.port : this.#boundPort;
  }

  /** The descriptor from which the app rebuilds a device for this simulator. */
  get descriptor(): string {
    return `tcp>${this.#host}>${this.port}>${this.pedal.state.firmwareVersion}`;
  }

  /** True while an app is connected. */
  get hasConnection(): boolean {
    return this.#connections.size > 0;
  }

  /** Connections open now (the app's sockets the simulator has not seen closed). */
  get openConnections(): number {
    return this.#connections.size;
  }

  /** Sends `message` as the pedal's own, to every connected app. */
  async push(message: AnyVyrMessage): Promise<void> {
    await Promise.all([...this.#connections].map((c) => this.#send(c, message)));
  }

  /** Sends a body that is no valid encoding of message `code`. */
  async pushUndecodable(code: number): Promise<void> {
    await this.#broadcastChunks(simChunks(code, UNDECODABLE_BODY));
  }

  /** Sends a message with a type code the app does not know. */
  async pushUnknownCode(code = UNKNOWN_TYPE_CODE): Promise<void> {
    await this.#broadcastChunks(simChunks(code, new Uint8Array(0)));
  }

  /** Sends these raw chunks as they are. */
  async pushRawChunks(chunks: Uint8Array[]): Promise<void> {
    await this.#broadcastChunks(chunks);
  }

  /** Writes the first chunk of `message` (which must span several) and then drops the connection. */
  async closeMidMessage(message: AnyVyrMessage): Promise<void> {
    const chunks = simChunks(message.messageType, encodeVyrMessage(message));
    for (const c of [...this.#connections]) {
      await c.tail;
      await write(c.socket, chunks[0]!);
      c.socket.destroy();
    }
  }

  /** Drops every connection at once (the pedal going away). */
  dropConnections(): void {
    for (const c of this.#connections) c.socket.destroy();
  }

  /**
   * Refuses new connections for `durationMs` (the port stops listening, so a connect is refused
   * as by a pedal that is off), then listens on the same port again. Open connections stay.
   */
  async refuseConnections(durationMs: number): Promise<void> {
    const port = this.port;
    await this.#stopListening();
    this.#relisten = setTimeout(() => {
      this.#relisten = undefined;
      void this.#listen(port);
    }, durationMs);
  }

  /**
   * The pedal restarting: every connection drops, the port refuses for `downMs` (default 0), and
   * the simulator comes back on the same port reporting `firmwareVersion` when given.
   */
  restart(options: { firmwareVersion?: string; downMs?: number } = {}): Promise<void> {
    // One restart after the other: a test's own and one the pedal does by itself may meet.
    const run = this.#restarting.then(() => this.#restartNow(options));
    this.#restarting = run.catch(() => undefined);
    return run;
  }

  #restarting: Promise<void> = Promise.resolve();

  async #restartNow(options: { firmwareVersion?: string; downMs?: number }): Promise<void> {
    const port = this.port;
    this.dropConnections();
    await this.#stopListening();
    if (options.firmwareVersion !== undefined) {
      this.pedal.state.firmwareVersion = options.firmwareVersion;
    }
    if ((options.downMs ?? 0) > 0) {
      await new Promise((resolve) => setTimeout(resolve, options.downMs));
    }
    await this.#listen(port);
  }

  /** Once the Success answer to an image has been written, the pedal boots into that image. */
  async #restartIntoInstalledFirmware(c: Connection): Promise<void> {
    const version = this.library.installedFirmware;
    if (version === undefined) return;
    this.library.installedFirmware = undefined;
    await c.tail;
    this.#log(`SIM: restarting into firmware ${version}`);
    await this.restart({ firmwareVersion: version, downMs: this.firmwareRestartDownMs });
  }

  /**
   * A restore is applied once the app announces its end: the pedal restarts into the restored
   * contents (after that announcement, which the app writes without waiting for an answer).
   */
  #noteRestore(c: Connection, message: AnyVyrMessage, replies: readonly AnyVyrMessage[]): void {
    if (message.messageType === T.PrepareForBackupRestoreRequestMessage) this.#restored = false;
    if (replies.some(isRestoredAnswer)) this.#restored = true;
    if (message.messageType !== T.FinishBackupRestoreRequestMessage || !this.#restored) return;
    this.#restored = false;
    void (async () => {
      await c.tail;
      this.#log("SIM: restarting into the restored backup");
      await this.restart({ downMs: this.restoreRestartDownMs });
    })().catch((e: unknown) => this.#log("SIM: restart failed: " + String(e)));
  }

  #relisten: ReturnType<typeof setTimeout> | undefined;
  #boundPort = 0;

  #stopListening(): Promise<void> {
    this.#boundPort = this.port;
    return new Promise((resolve) => {
      if (!this.#server.listening) {
        resolve();
        return;
      }
      // Resolves once the port is free; connections still open keep working.
      this.#server.close(() => resolve());
      // close() waits for open connections before its callback; the port is free at once.
      setImmediate(resolve);
    });
  }

  #listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#server.once("error", reject);
      this.#server.listen(port, this.#host, () => {
        this.#server.off("error", reject);
        resolve();
      });
    });
  }

  /**
   * Resolves with the first received message (from index `from` on) that `match` accepts;
   * rejects after `timeoutMs`.
   */
  waitForReceived(
    match: (r: SimReceived) => boolean,
    options: { from?: number; timeoutMs?: number } = {},
  ): Promise<SimReceived> {
    const from = options.from ?? 0;
    const find = (): SimReceived | undefined => this.received.slice(from).find(match);
    const found = find();
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const check = (): void => {
        const r = find();
        if (!r) return;
        cleanup();
        resolve(r);
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error("The simulator did not receive the expected message in time"));
      }, options.timeoutMs ?? WAIT_FOR_RECEIVED_TIMEOUT_MS);
      const cleanup = (): void => {
        clearTimeout(timer);
        this.#waiters.delete(check);
      };
      this.#waiters.add(check);
    });
  }

  /** Closes every connection and the listening socket. */
  async close(): Promise<void> {
    this.captureMode.leave();
    this.tuner.stop();
    if (this.#relisten !== undefined) clearTimeout(this.#relisten);
    this.#relisten = undefined;
    this.dropConnections();
    if (!this.#server.listening) return;
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #accept(socket: Socket): void {
    socket.setNoDelay(true);
    const c: Connection = {
      socket,
      reassembler: new SimStreamReassembler(),
      tail: Promise.resolve(),
    };
    this.#connections.add(c);
    this.connectionCount += 1;
    if (this.#stopReading) socket.pause();
    this.#log(`SIM: app connected from ${socket.remoteAddress ?? "?"}:${socket.remotePort ?? "?"}`);
    socket.on("data", (block: Buffer) => this.#receive(c, block));
    socket.on("error", (e) => this.#log("SIM: socket error: " + e.message));
    socket.on("close", () => {
      this.#connections.delete(c);
      this.#log("SIM: app disconnected");
    });
  }

  #receive(c: Connection, block: Buffer): void {
    const now = performance.now() - this.#started;
    for (const event of c.reassembler.feed(block, now)) {
      if (event.kind === "error") {
        this.rejected.push({ reason: event.reason, chunk: event.chunk });
        this.#log("SIM: rejected chunk: " + event.reason);
        continue;
      }
      const frame = event.frame;
      let message: AnyVyrMessage | undefined;
      let decodeError: string | undefined;
      try {
        message = decodeVyrMessage(frame.typeCode, frame.bytes);
      } catch (e) {
        decodeError = e instanceof Error ? e.message : String(e);
      }
      const record: SimReceived = {
        ...frame,
        message,
        at: now,
        ...(decodeError ? { decodeError } : {}),
      };
      this.received.push(record);
      for (const w of [...this.#waiters]) w();
      if (!message) continue;
      const replies = this.#messageFaults.reply(message, this.pedal.handle(message));
      const wait = this.pedal.replyDelayMs(frame.typeCode);
      this.#answer(c, replies, wait);
      if (replies.some(isInstalledAnswer)) {
        this.#restartIntoInstalledFirmware(c).catch((e: unknown) =>
          this.#log("SIM: restart failed: " + String(e)),
        );
      }
      this.#noteRestore(c, message, replies);
      const followUp = this.followUps.get(frame.typeCode);
      if (followUp) {
        followUp(this).catch((e: unknown) => this.#log("SIM: follow-up failed: " + String(e)));
      }
    }
  }

  #answer(c: Connection, replies: AnyVyrMessage[], wait: number): void {
    if (replies.length === 0) return;
    const held = this.#heldReply;
    this.#heldReply = undefined;
    if (held && this.#connections.has(held.connection)) {
      void this.#send(held.connection, held.message, wait);
    }
    let rest = replies;
    if (this.#holdNextReply) {
      this.#holdNextReply = false;
      this.#heldReply = { connection: c, message: replies[0]! };
      rest = replies.slice(1);
    }
    for (const reply of rest) void this.#send(c, reply, wait);
  }

  #send(c: Connection, message: AnyVyrMessage, delayMs = 0): Promise<void> {
    const run = async (): Promise<void> => {
      if (delayMs > 0) await pause(delayMs);
      const truncate = this.faults.truncateNext;
      this.faults.truncateNext = false;
      const short = this.faults.shortNext;
      this.faults.shortNext = false;
      const written = this.#messageFaults.outgoing(message);
      const chunks = simChunks(written.messageType, encodeVyrMessage(written), {
        ...(this.faults.lastChunkBytes ? { lastChunkBytes: this.faults.lastChunkBytes } : {}),
        truncateFirstChunk: truncate,
      });
      if (short) chunks[0] = chunks[0]!.subarray(0, SHORT_CHUNK_BYTES);
      await this.#writeChunks(c, chunks);
    };
    // One message after the other on a connection; a failed write ends only that message.
    const sent = c.tail.then(run).catch((e: unknown) => {
      this.#log("SIM: write failed: " + (e instanceof Error ? e.message : String(e)));
    });
    c.tail = sent;
    return sent;
  }

  async #broadcastChunks(chunks: Uint8Array[]): Promise<void> {
    await Promise.all(
      [...this.#connections].map((c) => {
        const sent = c.tail.then(() => this.#writeChunks(c, chunks)).catch(() => undefined);
        c.tail = sent;
        return sent;
      }),
    );
  }

  async #writeChunks(c: Connection, chunks: Uint8Array[]): Promise<void> {
    if (c.socket.destroyed) return;
    if (this.faults.coalesceChunks) {
      await write(c.socket, Buffer.concat(chunks));
      return;
    }
    for (const chunk of chunks) {
      if (!this.faults.splitChunks) {
        await write(c.socket, chunk);
        continue;
      }
      // Cut through the header and through the piece.
      const cuts = [1, Math.max(2, chunk.length >> 1), chunk.length];
      let from = 0;
      for (const to of cuts) {
        if (to <= from) continue;
        await write(c.socket, chunk.subarray(from, to));
        from = to;
        await pause(SPLIT_WRITE_PAUSE_MS);
      }
    }
  }
}

function write(socket: Socket, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.destroyed) {
      reject(new Error("socket closed"));
      return;
    }
    socket.write(bytes, (e) => (e ? reject(e) : resolve()));
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A Success answer to a backup restore. */
function isRestoredAnswer(reply: AnyVyrMessage): boolean {
  return (
    reply.messageType === T.RestoreBackupResponseMessage &&
    reply.message.status === OperationStatus_Enum.Success
  );
}

/** A Success answer to a firmware image: the pedal restarts into it. */
function isInstalledAnswer(reply: AnyVyrMessage): boolean {
  return (
    reply.messageType === T.FirmwareUpdateResponseMessage &&
    reply.message.status === OperationStatus_Enum.Success
  );
}
