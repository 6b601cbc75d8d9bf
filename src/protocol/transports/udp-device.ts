import { createLogger, describeError } from "../logger.ts";
import { VyrModel } from "../vyr-model-state.ts";
import {
  ConnectionAbortedError,
  ConnectionError,
  DeviceDescriptorFormatError,
  DeviceWriteError,
  PEDAL_DEVICE_TYPE,
  RemoteDeviceConnectionType,
  readOptionalField,
  writeStoredPeerField,
  type ChunkBytes,
  type ChunkWriteJob,
  type Device,
  type DeviceFactory,
  type PacketSink,
} from "../devices/device.ts";
import { ValueNotifier, type Unsubscribe } from "../devices/value-notifier.ts";
import { isNumericIp } from "./numeric-ip.ts";
import { ChunkStreamDeframer } from "./stream-deframer.ts";
import { isTcpSocketError, type TcpSocket, type TcpSocketFactory } from "./tcp-socket.ts";

const log = createLogger("UDPD: ");

/** Time allowed for opening the simulator connection. */
export const TCP_CONNECT_TIMEOUT_MS = 5_000;
/** Pause after each chunk write, so consecutive chunks are at least this far apart. */
export const TCP_WRITE_PACING_MS = 10;
/**
 * Time the socket may go without taking a chunk while writes wait (as long as a Bluetooth write
 * may take). A peer that stops reading fills the buffers and stalls every write after them; past
 * this the link closes.
 */
export const TCP_WRITE_TIMEOUT_MS = 15_000;
/**
 * Chunks the socket may hold not yet taken while chunks go without a pause (64 KiB): enough that
 * it never runs dry between two confirmations, few enough that a stalled peer holds little.
 */
export const TCP_WRITE_WINDOW_CHUNKS = 128;

export const UDP_DEVICE_NAME = "UDP Simulator";
export const UDP_SERIAL_PLACEHOLDER = "N/A (UDP)";
/** Descriptor prefix of the simulator transport. */
export const TCP_PREFIX = "tcp";

/** What a simulator device needs from its surroundings. */
export interface UdpDeviceDeps {
  readonly sockets: TcpSocketFactory;
  /** The pedal link that takes every received chunk (read at each delivery). */
  readonly packetSink: () => PacketSink | undefined;
  /** Pause after each write; `TCP_WRITE_PACING_MS` unless given. */
  readonly writePacingMs?: number;
  /** Longest wait with no write taken; `TCP_WRITE_TIMEOUT_MS` unless given. */
  readonly writeTimeoutMs?: number;
}

/**
 * The pedal simulator reached over TCP. The stream is cut back into chunks by their headers and
 * each chunk goes to the link; a failed write rejects. TCP has no point at which a stream that
 * fell out of step could find the next chunk, so a chunk that cannot be placed (by the deframer or
 * the link's reassembler), like a write that stalls past its limit, closes the connection: the
 * device tab's reconnection then starts a clean stream.
 */
export class UdpDevice implements Device {
  readonly address: string;
  readonly port: number;
  readonly id: string;
  readonly serialNumber = UDP_SERIAL_PLACEHOLDER;
  readonly type = PEDAL_DEVICE_TYPE;
  readonly connectionType = RemoteDeviceConnectionType.wifi;
  name = UDP_DEVICE_NAME;
  firmwareVersion: string | undefined;
  model = new VyrModel();
  readonly isConnectedNotifier = new ValueNotifier(false);
  readonly isUpdatingFirmwareNotifier = new ValueNotifier(false);

  readonly #deps: UdpDeviceDeps;
  readonly #deframer = new ChunkStreamDeframer();
  #socket: TcpSocket | undefined;
  #socketSubscriptions: Unsubscribe[] = [];
  #disconnecting: Promise<void> | undefined;
  #connecting: Promise<void> | undefined;
  /** Counts calls of `disconnect`, so a connect can tell that one came while it waited. */
  #disconnectCalls = 0;
  /** Fails the messages still being written when the connection closes or stalls. */
  readonly #writesInFlight = new Set<(error: DeviceWriteError) => void>();
  /** When the socket last took a chunk, or the first write of a busy spell began (ms). */
  #lastWriteProgressMs = 0;
  #stallWatchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(
    address: string,
    port: number,
    firmwareVersion: string | undefined,
    deps: UdpDeviceDeps,
  ) {
    this.address = address;
    this.port = port;
    this.id = String(port);
    this.firmwareVersion = firmwareVersion;
    this.#deps = deps;
  }

  get isConnected(): boolean {
    return this.isConnectedNotifier.value;
  }

  get isNotConnected(): boolean {
    return !this.isConnected;
  }

  get isUpdatingFirmware(): boolean {
    return this.isUpdatingFirmwareNotifier.value;
  }

  set isUpdatingFirmware(value: boolean) {
    this.isUpdatingFirmwareNotifier.value = value;
  }

  /**
   * Opens a new connection (closing any earlier one first and waiting for that). Rejects with
   * `ConnectionError` carrying the socket error's message when the socket cannot be opened within
   * `TCP_CONNECT_TIMEOUT_MS`, and with `ConnectionAbortedError` when `disconnect` was called
   * meanwhile (the socket it opened is closed again: a disconnect wins over a pending connect).
   */
  connect(): Promise<void> {
    // Two callers at once (a screen and the device manager) share one connection attempt.
    this.#connecting ??= this.#open().finally(() => {
      this.#connecting = undefined;
    });
    return this.#connecting;
  }

  async #open(): Promise<void> {
    const disconnectsBefore = this.#disconnectCalls;
    await this.#closeShared();
    let socket: TcpSocket;
    try {
      socket = await this.#deps.sockets.connect(this.address, Number(this.id), {
        timeoutMs: TCP_CONNECT_TIMEOUT_MS,
      });
    } catch (e) {
      if (!isTcpSocketError(e)) throw e;
      log.error("Socket exception: " + String(e));
      throw new ConnectionError(e.message);
    }
    if (this.#disconnectCalls !== disconnectsBefore) {
      log.info("Disconnected while connecting: closing the new socket");
      await socket.close().catch((e: unknown) => log.warn("Close failed: " + describeError(e)));
      throw new ConnectionAbortedError();
    }
    this.#socket = socket;
    this.#deframer.reset();
    this.#socketSubscriptions = [
      socket.onData((bytes) => this.#receive(socket, bytes)),
      socket.onEnd(() => {
        if (this.#socket !== socket) return;
        log.info("Socket closed");
        void this.disconnect();
      }),
      socket.onError((error) => {
        if (this.#socket !== socket) return;
        log.error("Error: " + String(error));
        void this.disconnect();
      }),
    ];
    this.isConnectedNotifier.value = true;
  }

  /**
   * Closes the connection, if any, and waits; the device is then not connected. A connect under
   * way fails instead of connecting, and writes still waiting fail.
   */
  disconnect(): Promise<void> {
    this.#disconnectCalls += 1;
    return this.#closeShared();
  }

  #closeShared(): Promise<void> {
    // Concurrent callers (the socket's end event and a screen) share one close.
    this.#disconnecting ??= this.#close().finally(() => {
      this.#disconnecting = undefined;
    });
    return this.#disconnecting;
  }

  async #close(): Promise<void> {
    const socket = this.#socket;
    this.#socket = undefined;
    for (const unsubscribe of this.#socketSubscriptions) unsubscribe();
    this.#socketSubscriptions = [];
    this.#deframer.reset();
    clearTimeout(this.#stallWatchdog);
    this.#stallWatchdog = undefined;
    const closed = new DeviceWriteError("Connection closed before the write completed");
    for (const reject of [...this.#writesInFlight]) reject(closed);
    this.#writesInFlight.clear();
    try {
      if (socket) await socket.close();
    } finally {
      this.isConnectedNotifier.value = false;
    }
  }

  /**
   * Writes one chunk, with the pause of `TCP_WRITE_PACING_MS` beside the write: resolves once the
   * socket took the chunk and the pause is over (as {@link UdpDevice.writeChunks} with one chunk).
   */
  writeWithResponse(chunk: ChunkBytes): Promise<void> {
    return this.writeChunks({ count: 1, chunk: () => chunk, written: () => undefined });
  }

  /**
   * Writes the chunks of one message. Each chunk's pause of `TCP_WRITE_PACING_MS` starts with its
   * write and runs beside it; the next chunk goes once both are over, so chunks leave at least the
   * pause apart and a write that takes as long costs nothing more. Without a pause the chunks go
   * as fast as the socket takes them, at most `TCP_WRITE_WINDOW_CHUNKS` not taken yet.
   * `job.written` follows the socket taking each chunk; the message is written once the last was
   * taken and its pause is over.
   *
   * Rejects at once, without waiting out a pause, with `DeviceWriteError` when there is no
   * connection, the socket fails a write, the connection closes first, or the socket has taken
   * nothing for `TCP_WRITE_TIMEOUT_MS` while writes wait (the connection is then closed, so every
   * write waiting fails too); and with what `job.chunk` or `job.written` throws. Nothing is
   * written after a failure, and a failed write is never reported as written.
   */
  writeChunks(job: ChunkWriteJob): Promise<void> {
    const socket = this.#socket;
    if (!socket) return Promise.reject(writeFailed(new DeviceWriteError("Not connected")));
    const pacingMs = this.#deps.writePacingMs ?? TCP_WRITE_PACING_MS;
    return new Promise<void>((resolve, reject) => {
      let given = 0;
      let taken = 0;
      let pausing = false;
      let pause: ReturnType<typeof setTimeout> | undefined;
      let over = false;
      const settle = (error?: unknown): void => {
        if (over) return;
        over = true;
        clearTimeout(pause);
        this.#writesInFlight.delete(failWrite);
        if (error === undefined) resolve();
        else reject(error);
      };
      const failWrite = (error: unknown): void => {
        if (!over) settle(writeFailed(error));
      };
      const mayGive = (): boolean =>
        pacingMs > 0 ? given === taken && !pausing : given - taken < TCP_WRITE_WINDOW_CHUNKS;
      const step = (): void => {
        if (over) return;
        if (taken === job.count && !pausing) {
          settle();
          return;
        }
        try {
          while (given < job.count && mayGive()) {
            const chunk = job.chunk(given);
            given += 1;
            if (pacingMs > 0) {
              pausing = true;
              pause = setTimeout(endPause, pacingMs);
            }
            if (given === taken + 1) this.#waitFor(failWrite);
            if (socket.send) socket.send(chunk, onSent);
            else socket.write(chunk).then(onTaken, failWrite);
          }
        } catch (error) {
          settle(error);
        }
      };
      const endPause = (): void => {
        pausing = false;
        step();
      };
      const onSent = (error?: unknown): void => {
        if (error === undefined) onTaken();
        else failWrite(error);
      };
      // The socket takes writes in the order given, so the count says which chunk it took.
      const onTaken = (): void => {
        if (over) return;
        this.#lastWriteProgressMs = Date.now();
        try {
          job.written(taken);
        } catch (error) {
          settle(error);
          return;
        }
        taken += 1;
        // What the socket took is written: a close now fails only the chunks still to come.
        if (taken === given) this.#writesInFlight.delete(failWrite);
        step();
      };
      step();
    });
  }

  /** Counts `fail` among the writes waiting for the socket, to be failed by a close or a stall. */
  #waitFor(fail: (error: DeviceWriteError) => void): void {
    const socket = this.#socket;
    if (socket === undefined) return;
    if (this.#writesInFlight.size === 0) this.#lastWriteProgressMs = Date.now();
    this.#writesInFlight.add(fail);
    this.#watchStalls(socket);
  }

  /**
   * The connection's one stall watchdog: armed by the first write, it looks again when the limit
   * since the last progress has passed, and closes the connection when writes have waited that
   * long with none taken. Progress only moves a time stamp, so chunks cost no timer each.
   */
  #watchStalls(socket: TcpSocket): void {
    if (this.#stallWatchdog !== undefined) return;
    const limitMs = this.#deps.writeTimeoutMs ?? TCP_WRITE_TIMEOUT_MS;
    const look = (): void => {
      this.#stallWatchdog = undefined;
      if (this.#socket !== socket || this.#writesInFlight.size === 0) return;
      const idleMs = Date.now() - this.#lastWriteProgressMs;
      if (idleMs < limitMs) {
        this.#stallWatchdog = setTimeout(look, limitMs - idleMs);
        return;
      }
      log.error(`Write stalled for ${limitMs} ms: closing the connection`);
      const stalled = new DeviceWriteError(`Write not taken within ${limitMs} ms`);
      for (const reject of [...this.#writesInFlight]) reject(stalled);
      this.#writesInFlight.clear();
      void this.disconnect();
    };
    this.#stallWatchdog = setTimeout(look, limitMs);
  }

  /** "tcp>" + address + ">" + port + ">" + firmware version ("null" when none). */
  serialize(): string {
    return [
      TCP_PREFIX,
      this.address,
      String(this.port),
      writeStoredPeerField(this.firmwareVersion),
    ].join(">");
  }

  #receive(socket: TcpSocket, bytes: Uint8Array<ArrayBuffer>): void {
    if (this.#socket !== socket) return;
    const sink = this.#deps.packetSink();
    let dropped = false;
    this.#deframer.push(bytes, (chunk) => {
      if (!sink || sink.handleIncomingMessage(chunk)) return true;
      dropped = true;
      return false;
    });
    if (dropped) {
      this.#outOfStep("the link dropped a malformed chunk");
      return;
    }
    const fault = this.#deframer.fault;
    if (fault !== undefined) this.#outOfStep(fault);
  }

  #outOfStep(why: string): void {
    log.error(`Stream out of step (${why}): closing the connection`);
    void this.disconnect();
  }
}

/**
 * Rebuilds a simulator device from the text after "tcp>": a numeric IP address (never looked
 * up), a decimal port and an optional firmware version ("null" reads as none). Throws
 * `DeviceDescriptorFormatError` for a host name or a malformed port.
 */
export function parseUdpDevice(rest: string, deps: UdpDeviceDeps): UdpDevice {
  const fields = rest.split(">");
  const address = fields[0] ?? "";
  if (!isNumericIp(address)) {
    throw new DeviceDescriptorFormatError("Not a numeric IP address: " + address);
  }
  const portText = fields[1];
  if (portText === undefined || !/^\d{1,5}$/.test(portText)) {
    throw new DeviceDescriptorFormatError("Not a port number: " + String(portText));
  }
  return new UdpDevice(address, Number(portText), readOptionalField(fields[2]), deps);
}

/** The factory to register under "tcp". */
export function udpDeviceFactory(deps: UdpDeviceDeps): DeviceFactory {
  return (rest) => parseUdpDevice(rest, deps);
}

/** Logs a failed write and gives the error the link receives. */
function writeFailed(e: unknown): DeviceWriteError {
  log.error("An ERROR occured while writing to TCP socket : " + String(e));
  return e instanceof DeviceWriteError ? e : new DeviceWriteError(describeError(e));
}
