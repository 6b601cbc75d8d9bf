/**
 * The pedal simulator over TCP: a Node server on 127.0.0.1 that speaks the pedal's framing and
 * message set. Pedal behaviour comes from `PedalHandlers`; this file adds the sockets, the
 * simulator's own reassembler, the observation of what the app sent, scripted pushes and the
 * restarts; `sim-outbox.ts` writes to the app with the fault switches of the outgoing side.
 */
import { createServer, type Server, type Socket } from "node:net";
import { decodeVyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import {
  CaptureSanityCheck_Enum,
  OperationStatus_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { SimCaptureMode } from "./capture-mode.ts";
import { SimMessageFaults } from "./faults.ts";
import { pushTraining, SimTuner } from "./control.ts";
import { PedalHandlers, pedalMessage } from "./handlers.ts";
import {
  defaultSimLibraryState,
  defaultSimReplySwitches,
  installSimHandlers,
  type SimLibraryState,
} from "./sim-handlers.ts";
import { SimStreamReassembler, simChunks } from "./sim-reassembler.ts";
import { SimOutbox, type Connection } from "./sim-outbox.ts";
import {
  FIRMWARE_RESTART_DOWN_MS,
  RESTORE_RESTART_DOWN_MS,
  TRAINING_STEP_MS,
  UNDECODABLE_BODY,
  UNKNOWN_TYPE_CODE,
  WAIT_FOR_RECEIVED_TIMEOUT_MS,
  type PedalSimOptions,
  type SimFaults,
  type SimReceived,
} from "./server-options.ts";

export * from "./server-options.ts";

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
  readonly #outbox: SimOutbox;
  #stopReading = false;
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
    this.#outbox = new SimOutbox(this.#connections, this.#messageFaults, () => this.faults, log);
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
        get: () => this.#outbox.holdNextReply,
        set: (on: boolean) => {
          this.#outbox.holdNextReply = on;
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
      for (const c of this.#connections) void this.#outbox.send(c, message);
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
    await Promise.all([...this.#connections].map((c) => this.#outbox.send(c, message)));
  }

  /** Sends a body that is no valid encoding of message `code`. */
  async pushUndecodable(code: number): Promise<void> {
    await this.#outbox.broadcastChunks(simChunks(code, UNDECODABLE_BODY));
  }

  /** Sends a message with a type code the app does not know. */
  async pushUnknownCode(code = UNKNOWN_TYPE_CODE): Promise<void> {
    await this.#outbox.broadcastChunks(simChunks(code, new Uint8Array(0)));
  }

  /** Sends these raw chunks as they are. */
  async pushRawChunks(chunks: Uint8Array[]): Promise<void> {
    await this.#outbox.broadcastChunks(chunks);
  }

  /** Writes the first chunk of `message` (which must span several) and then drops the connection. */
  closeMidMessage(message: AnyVyrMessage): Promise<void> {
    return this.#outbox.closeMidMessage(message);
  }

  /** Drops every connection at once (the pedal going away). */
  dropConnections(): void {
    for (const c of this.#connections) c.socket.destroy();
  }

  /**
   * Refuses new connections for `durationMs` (the port stops listening, so a connect is refused
   * as by a pedal that is off), then listens on the same port again. Open connections stay.
   * Called again while refusing, it refuses for `durationMs` from then.
   */
  async refuseConnections(durationMs: number): Promise<void> {
    const port = this.port;
    // A second refusal replaces the first: the port listens again once, when the last one ends.
    if (this.#relisten !== undefined) clearTimeout(this.#relisten);
    this.#relisten = undefined;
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
    this.#messageFaults.connectionOpened();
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
      this.#outbox.answer(c, replies, wait);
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
