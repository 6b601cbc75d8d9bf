/**
 * The process-wide developer tools that outlive the developer options page: the plain-text
 * traffic mirror (two TCP sinks the pedal link writes its trace to) and the continuous firmware
 * loop. Both exist only in builds with developer tools, and both can be stopped at any time:
 * the app shows an indicator with a stop control while either runs.
 */
import type { DebugSocket } from "#src/protocol/link.ts";
import { createLogger, type Logger } from "#src/protocol/logger.ts";
import type { TcpSocket, TcpSocketFactory } from "#src/protocol/transports/tcp-socket.ts";
import { DEBUG_IP_KEY } from "./developer-tools-slot.ts";

export const DEBUG_INCOMING_PORT = 5005;
export const DEBUG_OUTGOING_PORT = 5006;
/** How long a sink connection may take before it counts as refused. */
export const SINK_CONNECT_TIMEOUT_MS = 5_000;
export const INCOMING_GREETING = "Hello ! You should see incomming messages here...";
export const OUTGOING_GREETING = "Hello ! You should see outgoing messages here...";

/** Where the link's trace goes: the two socket fields of the pedal link. */
export interface TraceTarget {
  incomingDebugSocket: DebugSocket | null;
  outgoingDebugSocket: DebugSocket | null;
}

/** The firmware-test values of the session. */
export interface FirmwareLoopTarget {
  firmwareUpdateSuffix: string | undefined;
  firmwareUpdateLoopCount: number;
}

export interface DeveloperToolsSnapshot {
  /** The address the sinks were opened to, while at least one is open. */
  readonly mirrorAddress: string | undefined;
  readonly incomingOpen: boolean;
  readonly outgoingOpen: boolean;
  /** The suffix of the continuous firmware run, while it runs. */
  readonly loopSuffix: string | undefined;
}

export interface DeveloperToolsOptions {
  sockets: () => TcpSocketFactory | undefined;
  link: () => TraceTarget | undefined;
  session: () => FirmwareLoopTarget | undefined;
  settings: { setString(key: string, value: string): Promise<void> };
  logger?: Logger;
}

const encoder = new TextEncoder();

function asDebugSocket(socket: TcpSocket): DebugSocket {
  return { write: (text: string) => socket.write(encoder.encode(text)) };
}

export class DeveloperTools {
  readonly #options: DeveloperToolsOptions;
  readonly #log: Logger;
  readonly #listeners = new Set<() => void>();
  #incoming: TcpSocket | undefined;
  #outgoing: TcpSocket | undefined;
  #address: string | undefined;
  #snapshot: DeveloperToolsSnapshot | undefined;

  constructor(options: DeveloperToolsOptions) {
    this.#options = options;
    this.#log = options.logger ?? createLogger("DO: ");
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): DeveloperToolsSnapshot => {
    const session = this.#options.session();
    const open = this.#incoming !== undefined || this.#outgoing !== undefined;
    const next: DeveloperToolsSnapshot = {
      mirrorAddress: open ? this.#address : undefined,
      incomingOpen: this.#incoming !== undefined,
      outgoingOpen: this.#outgoing !== undefined,
      loopSuffix: session?.firmwareUpdateSuffix,
    };
    const last = this.#snapshot;
    if (
      last !== undefined &&
      last.mirrorAddress === next.mirrorAddress &&
      last.incomingOpen === next.incomingOpen &&
      last.outgoingOpen === next.outgoingOpen &&
      last.loopSuffix === next.loopSuffix
    ) {
      return last;
    }
    this.#snapshot = next;
    return next;
  };

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Stores `address` under "debug-ip", closes any open sinks, then connects to `address` on
   * 5005 and afterwards on 5006, greeting each. A refused port only logs its line; the other is
   * still tried. The link writes its trace to whichever sinks opened.
   */
  async connectSinks(address: string): Promise<void> {
    await this.#options.settings.setString(DEBUG_IP_KEY, address);
    await this.closeSinks();
    this.#address = address;
    this.#incoming = await this.#open(address, DEBUG_INCOMING_PORT, INCOMING_GREETING);
    this.#applyTrace();
    this.#outgoing = await this.#open(address, DEBUG_OUTGOING_PORT, OUTGOING_GREETING);
    this.#applyTrace();
    this.#changed();
  }

  async #open(address: string, port: number, greeting: string): Promise<TcpSocket | undefined> {
    const factory = this.#options.sockets();
    try {
      if (factory === undefined) throw new Error("no TCP sockets on this platform");
      const socket = await factory.connect(address, port, { timeoutMs: SINK_CONNECT_TIMEOUT_MS });
      // A sink that goes away stops the mirror on that port.
      const forget = () => {
        if (this.#incoming === socket) this.#incoming = undefined;
        if (this.#outgoing === socket) this.#outgoing = undefined;
        this.#applyTrace();
        this.#changed();
      };
      socket.onEnd(forget);
      socket.onError(forget);
      await socket.write(encoder.encode(greeting + "\n"));
      return socket;
    } catch {
      this.#log.warn(`Unable to connect to port ${port}`);
      return undefined;
    }
  }

  #applyTrace(): void {
    const link = this.#options.link();
    if (link === undefined) return;
    link.incomingDebugSocket = this.#incoming === undefined ? null : asDebugSocket(this.#incoming);
    link.outgoingDebugSocket = this.#outgoing === undefined ? null : asDebugSocket(this.#outgoing);
  }

  /** Closes both sinks (each if open) and stops the trace. */
  async closeSinks(): Promise<void> {
    const open = [this.#incoming, this.#outgoing].filter((s) => s !== undefined);
    this.#incoming = undefined;
    this.#outgoing = undefined;
    this.#applyTrace();
    await Promise.allSettled(open.map((s) => s.close()));
    if (open.length > 0) this.#changed();
  }

  /** Starts (or restarts) the continuous firmware run: the suffix, and the loop count at 1. */
  startFirmwareLoop(suffix: string): void {
    const session = this.#options.session();
    if (session === undefined) return;
    session.firmwareUpdateSuffix = suffix;
    session.firmwareUpdateLoopCount = 1;
    this.#changed();
  }

  /** Ends the continuous firmware run: the pedal home no longer reopens the update page. */
  stopFirmwareLoop(): void {
    const session = this.#options.session();
    if (session === undefined) return;
    session.firmwareUpdateSuffix = undefined;
    session.firmwareUpdateLoopCount = 0;
    this.#changed();
  }
}
