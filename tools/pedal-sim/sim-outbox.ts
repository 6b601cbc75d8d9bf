/**
 * What the simulator writes to the app's connections: one message after the other on each, with
 * the outgoing fault switches applied (chunks coalesced, split, truncated or short, a reply held
 * back past the next request).
 */
import type { Socket } from "node:net";
import { encodeVyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import type { SimMessageFaults } from "./faults.ts";
import { SHORT_CHUNK_BYTES, SPLIT_WRITE_PAUSE_MS, type SimFaults } from "./server-options.ts";
import { simChunks, type SimStreamReassembler } from "./sim-reassembler.ts";

export interface Connection {
  readonly socket: Socket;
  readonly reassembler: SimStreamReassembler;
  /** Whole messages are written one after the other. */
  tail: Promise<void>;
}

export class SimOutbox {
  /** The next reply is held back by `lateNext` (read and set through the fault switches). */
  holdNextReply = false;
  /** The reply held back by `lateNext`, written before the next reply. */
  #heldReply: { readonly connection: Connection; readonly message: AnyVyrMessage } | undefined;
  readonly #connections: ReadonlySet<Connection>;
  readonly #messageFaults: SimMessageFaults;
  readonly #faults: () => SimFaults;
  readonly #log: (line: string) => void;

  constructor(
    connections: ReadonlySet<Connection>,
    messageFaults: SimMessageFaults,
    faults: () => SimFaults,
    log: (line: string) => void,
  ) {
    this.#connections = connections;
    this.#messageFaults = messageFaults;
    this.#faults = faults;
    this.#log = log;
  }

  get faults(): SimFaults {
    return this.#faults();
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

  answer(c: Connection, replies: AnyVyrMessage[], wait: number): void {
    if (replies.length === 0) return;
    const held = this.#heldReply;
    this.#heldReply = undefined;
    if (held && this.#connections.has(held.connection)) {
      void this.send(held.connection, held.message, wait);
    }
    let rest = replies;
    if (this.holdNextReply) {
      this.holdNextReply = false;
      this.#heldReply = { connection: c, message: replies[0]! };
      rest = replies.slice(1);
    }
    for (const reply of rest) void this.send(c, reply, wait);
  }

  send(c: Connection, message: AnyVyrMessage, delayMs = 0): Promise<void> {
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

  async broadcastChunks(chunks: Uint8Array[]): Promise<void> {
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
