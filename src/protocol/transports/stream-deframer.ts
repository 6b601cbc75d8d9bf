import type { ChunkBytes } from "../devices/device.ts";

/** Size of every chunk of a message that spans more than one chunk (the writer pads to it). */
export const MULTI_CHUNK_SIZE_BYTES = 500;
const HEADER_BYTES = 2;
const FIRST_FLAG = 0x4000;
const LAST_FLAG = 0x8000;
const LENGTH_MASK = 0x3fff;

/**
 * The size of the chunk that starts with this header, by the writer's rule: a chunk flagged both
 * first and last is its piece plus the header (never more than 500 bytes), any other is 500.
 */
export function chunkSizeFromHeader(header: number): number {
  const single = (header & FIRST_FLAG) !== 0 && (header & LAST_FLAG) !== 0;
  if (!single) return MULTI_CHUNK_SIZE_BYTES;
  return Math.min((header & LENGTH_MASK) + HEADER_BYTES, MULTI_CHUNK_SIZE_BYTES);
}

/**
 * Cuts a TCP byte stream back into the chunks the peer wrote, whatever the read boundaries.
 * TCP keeps no write boundaries, so the chunk headers decide where each chunk ends. It never
 * holds more than one partial chunk. Each chunk handed out is a copy of its own.
 */
export class ChunkStreamDeframer {
  #pending = new Uint8Array(MULTI_CHUNK_SIZE_BYTES);
  #filled = 0;

  /** Bytes of a partial chunk waiting for the rest. */
  get pendingBytes(): number {
    return this.#filled;
  }

  /** Forgets a partial chunk (a new connection starts a new stream). */
  reset(): void {
    this.#filled = 0;
  }

  /** Takes one received block and returns the chunks it completes, in order. */
  push(block: Uint8Array): ChunkBytes[] {
    const out: ChunkBytes[] = [];
    let at = 0;
    while (at < block.length) {
      if (this.#filled < HEADER_BYTES) {
        this.#pending[this.#filled++] = block[at++]!;
        continue;
      }
      const header = this.#pending[0]! | (this.#pending[1]! << 8);
      const size = chunkSizeFromHeader(header);
      const take = Math.min(size - this.#filled, block.length - at);
      this.#pending.set(block.subarray(at, at + take), this.#filled);
      this.#filled += take;
      at += take;
      if (this.#filled === size) {
        out.push(this.#pending.slice(0, size));
        this.#filled = 0;
      }
    }
    // A single-chunk message of just a header (length 0) is complete with its two bytes.
    if (this.#filled === HEADER_BYTES) {
      const header = this.#pending[0]! | (this.#pending[1]! << 8);
      if (chunkSizeFromHeader(header) === HEADER_BYTES) {
        out.push(this.#pending.slice(0, HEADER_BYTES));
        this.#filled = 0;
      }
    }
    return out;
  }
}
