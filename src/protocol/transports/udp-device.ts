import { createLogger } from "../logger.ts";
import { VyrModel } from "../vyr-model.ts";
import {
  ConnectionError,
  DeviceDescriptorFormatError,
  DeviceWriteError,
  PEDAL_DEVICE_TYPE,
  RemoteDeviceConnectionType,
  readOptionalField,
  writeOptionalField,
  type ChunkBytes,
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
}

/**
 * The pedal simulator reached over TCP. The stream is cut back into chunks by their headers and
 * each chunk goes to the link; a failed write rejects.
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
   * `TCP_CONNECT_TIMEOUT_MS`.
   */
  connect(): Promise<void> {
    // Two callers at once (a screen and the device manager) share one connection attempt.
    this.#connecting ??= this.#open().finally(() => {
      this.#connecting = undefined;
    });
    return this.#connecting;
  }

  async #open(): Promise<void> {
    await this.disconnect();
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
    this.#socket = socket;
    this.#deframer.reset();
    this.#socketSubscriptions = [
      socket.onData((bytes) => this.#receive(bytes)),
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

  /** Closes the connection, if any, and waits; the device is then not connected. */
  disconnect(): Promise<void> {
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
    try {
      if (socket) await socket.close();
    } finally {
      this.isConnectedNotifier.value = false;
    }
  }

  /**
   * Writes one chunk and then pauses `TCP_WRITE_PACING_MS`. Rejects with `DeviceWriteError` when
   * there is no connection or the socket fails the write; a failed write is never reported as
   * written.
   */
  async writeWithResponse(chunk: ChunkBytes): Promise<void> {
    const socket = this.#socket;
    try {
      if (!socket) throw new DeviceWriteError("Not connected");
      await socket.write(chunk);
    } catch (e) {
      log.error("An ERROR occured while writing to TCP socket : " + String(e));
      throw e instanceof DeviceWriteError ? e : new DeviceWriteError(errorMessage(e));
    }
    const pacing = this.#deps.writePacingMs ?? TCP_WRITE_PACING_MS;
    if (pacing > 0) await delay(pacing);
  }

  /** "tcp>" + address + ">" + port + ">" + firmware version ("null" when none). */
  serialize(): string {
    return [
      TCP_PREFIX,
      this.address,
      String(this.port),
      writeOptionalField(this.firmwareVersion),
    ].join(">");
  }

  #receive(bytes: Uint8Array): void {
    const sink = this.#deps.packetSink();
    for (const chunk of this.#deframer.push(bytes)) {
      if (!sink) continue;
      try {
        const pending = sink.handleIncomingMessage(chunk);
        if (pending instanceof Promise)
          pending.catch((e: unknown) => log.error("Receive failed: " + errorMessage(e)));
      } catch (e) {
        log.error("Receive failed: " + errorMessage(e));
      }
    }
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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
