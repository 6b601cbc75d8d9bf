/**
 * The simulator's own framing, written apart from the app's so that a framing fault cannot hide
 * on both sides: it cuts the TCP stream into chunks by their headers (a chunk flagged first and
 * last is its piece plus the 2-byte header, any other is 500 bytes) and joins the chunks of each
 * message; and it cuts outgoing bodies into chunks the way the pedal writes them, with switches
 * for the faults tests need.
 */

export const SIM_CHUNK_BYTES = 500;
export const SIM_PIECE_BYTES = 498;
const FIRST = 0x4000;
const LAST = 0x8000;
const LENGTH = 0x3fff;
/** A message larger than this is dropped rather than buffered further. */
export const SIM_MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/** One message the app sent, as the simulator joined it. */
export interface SimFrame {
  readonly typeCode: number;
  /** The encoded message, without the type code. */
  readonly bytes: Uint8Array;
  /** The raw chunks it came in, as they were on the wire. */
  readonly chunks: Uint8Array[];
  /** When each chunk was complete, in the clock the caller passed to `feed`. */
  readonly chunkTimes: number[];
}

/** What a chunk did to the message under way. */
export type SimFrameEvent =
  | { readonly kind: "message"; readonly frame: SimFrame }
  | { readonly kind: "error"; readonly reason: string; readonly chunk: Uint8Array };

/** Joins a byte stream into messages; one instance per connection. */
export class SimStreamReassembler {
  #stream: Uint8Array = new Uint8Array(0);
  #pieces: Uint8Array[] = [];
  #chunks: Uint8Array[] = [];
  #times: number[] = [];
  #size = 0;
  #underway = false;

  /**
   * Feeds one received block that arrived at time `at`; returns what the complete chunks in it
   * produced, in order.
   */
  feed(block: Uint8Array, at = 0): SimFrameEvent[] {
    const joined = new Uint8Array(this.#stream.length + block.length);
    joined.set(this.#stream);
    joined.set(block, this.#stream.length);
    const events: SimFrameEvent[] = [];
    let offset = 0;
    while (joined.length - offset >= 2) {
      const header = joined[offset]! + joined[offset + 1]! * 256;
      const both = (header & FIRST) !== 0 && (header & LAST) !== 0;
      const size = both ? Math.min((header & LENGTH) + 2, SIM_CHUNK_BYTES) : SIM_CHUNK_BYTES;
      if (joined.length - offset < size) break;
      const chunk = joined.slice(offset, offset + size);
      offset += size;
      const event = this.#chunk(chunk, at);
      if (event) events.push(event);
    }
    this.#stream = joined.slice(offset);
    return events;
  }

  #chunk(chunk: Uint8Array, at: number): SimFrameEvent | undefined {
    const header = chunk[0]! + chunk[1]! * 256;
    const length = header & LENGTH;
    if (header & FIRST) {
      this.#pieces = [];
      this.#chunks = [];
      this.#times = [];
      this.#size = 0;
      this.#underway = true;
    } else if (!this.#underway) {
      return { kind: "error", reason: "chunk without a message under way", chunk };
    }
    if (length + 2 > chunk.length) {
      this.#underway = false;
      return {
        kind: "error",
        reason: `header announces ${length} bytes, chunk holds ${chunk.length - 2}`,
        chunk,
      };
    }
    this.#size += length;
    if (this.#size > SIM_MAX_MESSAGE_BYTES) {
      this.#underway = false;
      return { kind: "error", reason: "message too large", chunk };
    }
    this.#pieces.push(chunk.subarray(2, 2 + length));
    this.#chunks.push(chunk);
    this.#times.push(at);
    if (!(header & LAST)) return undefined;
    this.#underway = false;
    const body = new Uint8Array(this.#size);
    let filled = 0;
    for (const p of this.#pieces) {
      body.set(p, filled);
      filled += p.length;
    }
    if (body.length < 4) return { kind: "error", reason: "body shorter than its type code", chunk };
    const code = new DataView(body.buffer).getUint32(body.length - 4, true);
    return {
      kind: "message",
      frame: {
        typeCode: code,
        bytes: body.slice(0, body.length - 4),
        chunks: this.#chunks,
        chunkTimes: this.#times,
      },
    };
  }
}

/** How the simulator cuts one outgoing body into chunks. */
export interface SimChunkOptions {
  /** The last chunk carries only this many bytes (1 to 3: the type code straddles two chunks). */
  readonly lastChunkBytes?: 1 | 2 | 3;
  /** The first chunk's header announces far more than the chunk holds. */
  readonly truncateFirstChunk?: boolean;
}

/** Cuts `bytes` + the type code into the pedal's chunks. */
export function simChunks(
  typeCode: number,
  bytes: Uint8Array,
  options: SimChunkOptions = {},
): Uint8Array[] {
  const body = new Uint8Array(bytes.length + 4);
  body.set(bytes);
  new DataView(body.buffer).setUint32(bytes.length, typeCode >>> 0, true);
  const sizes: number[] = [];
  const tail = options.lastChunkBytes;
  let rest = tail !== undefined && body.length > tail ? body.length - tail : body.length;
  while (rest > 0) {
    const n = Math.min(rest, SIM_PIECE_BYTES);
    sizes.push(n);
    rest -= n;
  }
  if (tail !== undefined && body.length > tail) sizes.push(tail);
  const multi = sizes.length > 1;
  const chunks: Uint8Array[] = [];
  let at = 0;
  sizes.forEach((n, i) => {
    const truncated = options.truncateFirstChunk === true && i === 0;
    const chunk = new Uint8Array(multi || truncated ? SIM_CHUNK_BYTES : n + 2);
    let header = truncated ? LENGTH : n;
    if (i === 0) header |= FIRST;
    if (i === sizes.length - 1) header |= LAST;
    chunk[0] = header & 0xff;
    chunk[1] = header >> 8;
    chunk.set(body.subarray(at, at + n), 2);
    at += n;
    chunks.push(chunk);
  });
  return chunks;
}
