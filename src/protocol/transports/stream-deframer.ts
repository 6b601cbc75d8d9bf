import type { ChunkBytes } from "../devices/device.ts";
import {
  CHUNK_HEADER_BYTES,
  HEADER_FIRST,
  HEADER_LAST,
  HEADER_LENGTH_MASK,
  MAX_CHUNK_BYTES,
  MAX_PIECE_BYTES,
} from "../framing.ts";

/** Size of every chunk of a message that spans more than one chunk (the writer pads to it). */
export const MULTI_CHUNK_SIZE_BYTES = MAX_CHUNK_BYTES;

/**
 * The size of the chunk that starts with this header, by the writer's rule: a chunk flagged both
 * first and last is its piece plus the header (never more than 500 bytes), any other is 500.
 */
export function chunkSizeFromHeader(header: number): number {
  const single = (header & HEADER_FIRST) !== 0 && (header & HEADER_LAST) !== 0;
  if (!single) return MULTI_CHUNK_SIZE_BYTES;
  return Math.min((header & HEADER_LENGTH_MASK) + CHUNK_HEADER_BYTES, MULTI_CHUNK_SIZE_BYTES);
}

/**
 * Cuts a TCP byte stream back into the chunks the peer wrote, whatever the read boundaries.
 * TCP keeps no write boundaries, so the chunk headers decide where each chunk ends. It never
 * holds more than one partial chunk. A chunk that lies whole in a received block is handed on as
 * a view of that block; one that spans blocks is put together in the deframer's own buffer. Either
 * is valid only while the receiver's call runs (the link copies what it keeps).
 *
 * A header no writer can produce (a piece longer than a chunk holds, an empty chunk that continues
 * a message) means the stream is out of step, and nothing after it can be placed: `fault` then says
 * why, and every later block is ignored until `reset`.
 */
export class ChunkStreamDeframer {
  readonly #pending = new Uint8Array(MULTI_CHUNK_SIZE_BYTES);
  #filled = 0;
  #fault: string | undefined;

  /** Bytes of a partial chunk waiting for the rest. */
  get pendingBytes(): number {
    return this.#filled;
  }

  /** Why the stream cannot be followed any more; undefined while it can. */
  get fault(): string | undefined {
    return this.#fault;
  }

  /** Forgets a partial chunk and any fault (a new connection starts a new stream). */
  reset(): void {
    this.#filled = 0;
    this.#fault = undefined;
  }

  /**
   * Takes one received block and hands each chunk it completes to `onChunk`, in order. When
   * `onChunk` returns false the rest of the block is not looked at.
   */
  push(block: Uint8Array<ArrayBuffer>, onChunk: (chunk: ChunkBytes) => boolean): void {
    if (this.#fault !== undefined) return;
    let at = 0;
    while (at < block.length) {
      if (this.#filled === 0 && block.length - at >= CHUNK_HEADER_BYTES) {
        // The common case: the chunk starts here, and often lies whole in the block.
        const header = block[at]! | (block[at + 1]! << 8);
        if (!this.#headerPossible(header)) return;
        const size = chunkSizeFromHeader(header);
        if (block.length - at >= size) {
          if (!onChunk(block.subarray(at, at + size))) return;
          at += size;
          continue;
        }
      }
      if (this.#filled < CHUNK_HEADER_BYTES) {
        this.#pending[this.#filled++] = block[at++]!;
        if (this.#filled === CHUNK_HEADER_BYTES && !this.#headerPossible(this.#header())) {
          this.#filled = 0;
          return;
        }
        continue;
      }
      const size = chunkSizeFromHeader(this.#header());
      const take = Math.min(size - this.#filled, block.length - at);
      this.#pending.set(block.subarray(at, at + take), this.#filled);
      this.#filled += take;
      at += take;
      if (this.#filled === size) {
        this.#filled = 0;
        if (!onChunk(this.#pending.subarray(0, size))) return;
      }
    }
    // A single-chunk message of just a header (length 0) is complete with its two bytes.
    if (this.#filled === CHUNK_HEADER_BYTES) {
      if (chunkSizeFromHeader(this.#header()) === CHUNK_HEADER_BYTES) {
        this.#filled = 0;
        onChunk(this.#pending.subarray(0, CHUNK_HEADER_BYTES));
      }
    }
  }

  #header(): number {
    return this.#pending[0]! | (this.#pending[1]! << 8);
  }

  #headerPossible(header: number): boolean {
    const length = header & HEADER_LENGTH_MASK;
    if (length > MAX_PIECE_BYTES) {
      this.#fault = `header announces ${length} byte(s), more than a chunk holds`;
    } else if (length === 0 && (header & HEADER_FIRST) === 0) {
      // Zero bytes read as a header: the padding of a chunk taken for the start of the next.
      this.#fault = "a chunk that continues a message carries no bytes";
    } else {
      return true;
    }
    return false;
  }
}
