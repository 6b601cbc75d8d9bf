/**
 * An in-memory pedal for tests: a fake device whose far end rebuilds what the link writes with a
 * small reassembler of its own (deliberately not the app's), decodes it with the message set,
 * answers through `PedalHandlers`, and sends replies and pushed messages back as chunks to the
 * packet sink (the link's `handleIncomingMessage`).
 *
 * Also here: `MemoryPedalSession`, the session port with a settable current device.
 */
import {
  decodeVyrMessage,
  encodeVyrMessage,
  type AnyVyrMessage,
} from "#src/protocol/vyr-message.ts";
import {
  PEDAL_DEVICE_TYPE,
  RemoteDeviceConnectionType,
  type Device,
} from "#src/protocol/devices/device.ts";
import { ValueNotifier } from "#src/protocol/devices/value-notifier.ts";
import { VyrModel } from "#src/protocol/vyr-model.ts";
import type { PedalDevice, PedalSession } from "#src/protocol/link.ts";
import { PedalHandlers } from "./handlers.ts";

const PIECE = 498;
const FULL_CHUNK = 500;

/**
 * Frames one message the way the pedal's writer does: 498-byte pieces, header with length and the
 * first/last bits, every chunk of a multi-chunk message zero-filled to 500 bytes.
 */
export function frameForApp(code: number, body: Uint8Array): Uint8Array<ArrayBuffer>[] {
  const all = new Uint8Array(body.length + 4);
  all.set(body);
  all[body.length] = code & 0xff;
  all[body.length + 1] = (code >>> 8) & 0xff;
  all[body.length + 2] = (code >>> 16) & 0xff;
  all[body.length + 3] = (code >>> 24) & 0xff;
  const size = Math.min(all.length + 2, FULL_CHUNK);
  const out: Uint8Array<ArrayBuffer>[] = [];
  for (let start = 0; start < all.length; start += PIECE) {
    const end = Math.min(start + PIECE, all.length);
    const header = (end - start) | (start === 0 ? 0x4000 : 0) | (end === all.length ? 0x8000 : 0);
    const chunk = new Uint8Array(size);
    chunk[0] = header & 0xff;
    chunk[1] = header >>> 8;
    chunk.set(all.subarray(start, end), 2);
    out.push(chunk);
  }
  return out;
}

/** One message the pedal rebuilt from the app's chunks. */
export interface ReceivedFrame {
  readonly code: number;
  readonly body: Uint8Array;
  /** The chunks exactly as written, in order. */
  readonly chunks: Uint8Array[];
}

/** The pedal's own reassembler: strict, and loud about anything the app's writer must never do. */
export class PedalSideReassembler {
  #parts: number[] = [];
  #chunks: Uint8Array[] = [];
  #open = false;
  /** Descriptions of framing faults seen (a chunk out of place, a short chunk, bad padding). */
  readonly faults: string[] = [];

  /** Takes one chunk; returns the rebuilt message when it was the last one. */
  push(chunk: Uint8Array): ReceivedFrame | undefined {
    if (chunk.length < 2) {
      this.faults.push(`chunk of ${chunk.length} byte(s)`);
      return undefined;
    }
    const header = (chunk[0] ?? 0) | ((chunk[1] ?? 0) << 8);
    const length = header & 0x3fff;
    const first = (header & 0x4000) !== 0;
    const last = (header & 0x8000) !== 0;
    if (chunk.length < length + 2) {
      this.faults.push(`chunk of ${chunk.length} byte(s) announcing ${length}`);
      return undefined;
    }
    if (first) {
      if (this.#open) this.faults.push("first chunk while a message was under way");
      this.#parts = [];
      this.#chunks = [];
      this.#open = true;
    } else if (!this.#open) {
      this.faults.push("continuation chunk without a first chunk");
      return undefined;
    }
    if (!(first && last) && chunk.length !== FULL_CHUNK) {
      this.faults.push(`multi-chunk message with a chunk of ${chunk.length} bytes`);
    }
    this.#chunks.push(chunk);
    for (let i = 2; i < length + 2; i++) this.#parts.push(chunk[i] ?? 0);
    if (!last) return undefined;
    this.#open = false;
    const all = Uint8Array.from(this.#parts);
    if (all.length < 4) {
      this.faults.push(`body of ${all.length} byte(s)`);
      return undefined;
    }
    const n = all.length - 4;
    const code =
      ((all[n] ?? 0) | ((all[n + 1] ?? 0) << 8) | ((all[n + 2] ?? 0) << 16)) +
      (all[n + 3] ?? 0) * 0x1000000;
    return { code, body: all.slice(0, n), chunks: this.#chunks };
  }
}

/** Where the pedal's chunks go: the link's receive entry. */
export type PacketSink = (packet: Uint8Array<ArrayBuffer>) => void;

/** Raised by a scripted write failure. */
export class SimulatedWriteError extends Error {
  override readonly name = "SimulatedWriteError";
}

/** Descriptor prefix of a memory pedal: no factory rebuilds one, so a stored one is dropped. */
export const MEMORY_PEDAL_PREFIX = "memory";

/**
 * A fake device: what the link writes reaches `handlers`, and their replies come back as chunks
 * through `sink`, each in a later turn (after the handler's scripted delay, when one is set).
 * It is a whole `Device`, so the app's own session can hold it as the current pedal.
 */
export class MemoryPedal implements Device {
  readonly id: string;
  readonly serialNumber = "N/A (memory)";
  name = "Memory pedal";
  firmwareVersion: string | undefined;
  readonly type = PEDAL_DEVICE_TYPE;
  readonly connectionType = RemoteDeviceConnectionType.wifi;
  readonly isConnectedNotifier = new ValueNotifier(false);
  readonly isUpdatingFirmwareNotifier = new ValueNotifier(false);
  model = new VyrModel();
  readonly handlers: PedalHandlers;
  readonly reassembler = new PedalSideReassembler();
  /** Every chunk written by the app, in order. */
  readonly written: Uint8Array[] = [];
  /** Every message rebuilt from the app's chunks, with its chunks. */
  readonly frames: ReceivedFrame[] = [];
  /** Bodies that did not decode, or codes the message set does not know. */
  readonly undecodable: ReceivedFrame[] = [];
  sink: PacketSink | undefined;
  /** Milliseconds each write takes (0: it resolves in a later microtask). */
  writeDelayMs = 0;
  #failAtWrite: number | undefined;
  #unsubscribePush: () => void;

  constructor(handlers: PedalHandlers = new PedalHandlers(), id = "memory-pedal") {
    this.handlers = handlers;
    this.id = id;
    this.#unsubscribePush = handlers.onPush((message) => this.sendToApp(message));
  }

  get isConnected(): boolean {
    return this.isConnectedNotifier.value;
  }

  get isNotConnected(): boolean {
    return !this.isConnectedNotifier.value;
  }

  get isUpdatingFirmware(): boolean {
    return this.isUpdatingFirmwareNotifier.value;
  }

  set isUpdatingFirmware(value: boolean) {
    this.isUpdatingFirmwareNotifier.value = value;
  }

  connect(): Promise<void> {
    this.isConnectedNotifier.value = true;
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    this.isConnectedNotifier.value = false;
    return Promise.resolve();
  }

  serialize(): string {
    return `${MEMORY_PEDAL_PREFIX}>${this.id}`;
  }

  /** Makes write number `n` (counted from 0 over all writes from now on) fail. */
  failWrite(afterWrites: number): void {
    this.#failAtWrite = this.written.length + afterWrites;
  }

  async writeWithResponse(chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    else await Promise.resolve();
    if (this.#failAtWrite !== undefined && this.written.length === this.#failAtWrite) {
      this.#failAtWrite = undefined;
      throw new SimulatedWriteError("Simulated write failure");
    }
    const copy = chunk.slice();
    this.written.push(copy);
    const frame = this.reassembler.push(copy);
    if (frame) this.#handleFrame(frame);
  }

  #handleFrame(frame: ReceivedFrame): void {
    this.frames.push(frame);
    let message: AnyVyrMessage | undefined;
    try {
      message = decodeVyrMessage(frame.code, frame.body);
    } catch {
      message = undefined;
    }
    if (!message) {
      this.undecodable.push(frame);
      return;
    }
    const replies = this.handlers.handle(message);
    const delay = this.handlers.replyDelayMs(frame.code);
    for (const reply of replies) {
      if (delay > 0) setTimeout(() => this.sendToApp(reply), delay);
      else this.sendToApp(reply);
    }
  }

  /** Sends `message` to the app, framed; the chunks arrive in a later microtask, in order. */
  sendToApp(message: AnyVyrMessage): void {
    this.sendPackets(frameForApp(message.messageType, encodeVyrMessage(message)));
  }

  /** Delivers raw packets to the app in a later microtask, in order (for malformed input). */
  sendPackets(packets: readonly Uint8Array<ArrayBuffer>[]): void {
    queueMicrotask(() => {
      for (const packet of packets) this.sink?.(packet);
    });
  }

  /** Stops listening to the handlers' pushes. */
  close(): void {
    this.#unsubscribePush();
  }
}

/** The session port for tests: a current device and a connection flag that tests set. */
export class MemoryPedalSession implements PedalSession {
  currentDevice: PedalDevice | undefined;
  isConnected = false;
  currentPresetDirty = false;
  readonly #listeners: Array<() => void> = [];

  setCurrentPresetDirty(dirty: boolean): void {
    this.currentPresetDirty = dirty;
  }

  subscribeConnection(listener: () => void): () => void {
    this.#listeners.push(listener);
    return () => {
      const i = this.#listeners.indexOf(listener);
      if (i >= 0) this.#listeners.splice(i, 1);
    };
  }

  /** Makes `device` current and connected, and notifies. */
  connect(device: PedalDevice): void {
    this.currentDevice = device;
    this.isConnected = true;
    this.#notify();
  }

  /** Marks the connection down (the device stays current), and notifies. */
  disconnect(): void {
    this.isConnected = false;
    this.#notify();
  }

  /** Clears the current device and the connection flag, and notifies. */
  clear(): void {
    this.currentDevice = undefined;
    this.isConnected = false;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
