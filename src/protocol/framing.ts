/**
 * Chunk framing of pedal messages, in both directions and over every transport.
 *
 * A message body is the encoded message followed by its type code as a uint32 little-endian, so a
 * body has at least 4 bytes. The body travels cut into chunks: a 16-bit little-endian header
 * (piece length in bits 0-13, "first" bit 14, "last" bit 15) followed by the piece. The writer
 * cuts 498-byte pieces and, for a message of more than one chunk, makes every chunk 500 bytes
 * long, zero-filling the tail of the last one; receivers go by the header length.
 *
 * Pure: no I/O. The link sends what its `ChunkFramer` builds (the chunks `prepareChunks` gives,
 * in storage it reuses) and feeds every received packet to a `Reassembler` (`reassembler.ts`).
 */
import {
  CHUNK_HEADER_BYTES,
  FramingError,
  HEADER_FIRST,
  HEADER_LAST,
  MAX_CHUNK_BYTES,
  MAX_PIECE_BYTES,
  TYPE_CODE_BYTES,
} from "./chunk-format.ts";

export {
  CHUNK_HEADER_BYTES,
  FramingError,
  HEADER_FIRST,
  HEADER_LAST,
  HEADER_LENGTH_MASK,
  isFramingError,
  MAX_CHUNK_BYTES,
  MAX_MESSAGE_BYTES,
  MAX_PIECE_BYTES,
  TYPE_CODE_BYTES,
} from "./chunk-format.ts";
export {
  type ChunkHeader,
  Reassembler,
  type ReassemblerOptions,
  type ReassemblyResult,
  RejectReason,
} from "./reassembler.ts";

/** Longest line of a hex dump, in characters: 16 bytes of two digits and a blank. */
export const DUMP_LINE_MAX_CHARS = 48;

const DUMP_BYTES_PER_LINE = DUMP_LINE_MAX_CHARS / 3;
const MAX_TYPE_CODE = 0xffff_ffff;

/**
 * Cuts one message into the chunks to write, in sending order, all in one fresh storage that
 * stays the caller's: nothing else ever writes to it.
 *
 * @param typeCode the message's type code, an integer 0 .. 2^32 - 1
 * @param bytes the encoded message (may be empty)
 * @returns a single chunk of exactly L + 2 bytes when the body of L bytes fits in one piece, else
 *   chunks of 500 bytes each, the last one zero-filled after its piece
 * @throws FramingError when `typeCode` is not an integer in range
 */
export function frameMessage(typeCode: number, bytes: Uint8Array): FramedMessage {
  return frameInto(undefined, typeCode, [bytes]);
}

/**
 * Frames the messages of one sender (the link) into storage it reuses: the storage of a message
 * of more than one chunk comes back with {@link FramedMessage.release} once its chunks are
 * written, and only then may a later message's chunks take its place. The view of each chunk is
 * kept with the storage, so a message costs no object per chunk either. A message framed while
 * the storage is out gets storage of its own.
 */
export class ChunkFramer {
  readonly #pool = new StoragePool();

  /**
   * Cuts the message whose encoding is `parts`, back to back, into its chunks, as
   * {@link frameMessage} does: a message of one chunk gets fresh storage, a longer one the spare
   * storage when it is large enough (grown storage replaces it once released).
   *
   * @throws FramingError when `typeCode` is not an integer in range
   */
  frame(typeCode: number, parts: readonly Uint8Array[]): FramedMessage {
    return frameInto(this.#pool, typeCode, parts);
  }
}

/** The one spare storage of a framer. */
class StoragePool {
  #spare: ChunkStorage | undefined;

  /** Storage for `chunkCount` chunks of 500 bytes: the spare when it is large enough. */
  take(chunkCount: number): ChunkStorage {
    const spare = this.#spare;
    if (spare !== undefined && spare.bytes.length >= chunkCount * MAX_CHUNK_BYTES) {
      this.#spare = undefined;
      return spare;
    }
    return new ChunkStorage(new Uint8Array(chunkCount * MAX_CHUNK_BYTES));
  }

  /** Keeps the larger of the spare and `storage` for the next message. */
  giveBack(storage: ChunkStorage): void {
    if (this.#spare === undefined || this.#spare.bytes.length < storage.bytes.length) {
      this.#spare = storage;
    }
  }
}

/** Chunk storage with the views of its 500-byte chunks and of their pieces' places, made once each. */
class ChunkStorage {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly #views: Array<Uint8Array<ArrayBuffer> | undefined> = [];
  readonly #pieces: Array<Uint8Array<ArrayBuffer> | undefined> = [];

  constructor(bytes: Uint8Array<ArrayBuffer>) {
    this.bytes = bytes;
  }

  /** The place of the body's full piece `index` before it moves to its chunk, as a view. */
  piece(index: number): Uint8Array<ArrayBuffer> {
    let view = this.#pieces[index];
    if (view === undefined) {
      const start = CHUNK_HEADER_BYTES + index * MAX_PIECE_BYTES;
      view = this.bytes.subarray(start, start + MAX_PIECE_BYTES);
      this.#pieces[index] = view;
    }
    return view;
  }

  /** Chunk `index` of 500 bytes as a view of the storage. */
  view(index: number): Uint8Array<ArrayBuffer> {
    let view = this.#views[index];
    if (view === undefined) {
      view = this.bytes.subarray(index * MAX_CHUNK_BYTES, (index + 1) * MAX_CHUNK_BYTES);
      this.#views[index] = view;
    }
    return view;
  }
}

/** Frames into storage of the pool for a message of more than one chunk, else into fresh storage. */
function frameInto(
  pool: StoragePool | undefined,
  typeCode: number,
  parts: readonly Uint8Array[],
): FramedMessage {
  if (!Number.isInteger(typeCode) || typeCode < 0 || typeCode > MAX_TYPE_CODE) {
    throw new FramingError(`Type code ${typeCode} is not a 32-bit unsigned integer`);
  }
  let messageLength = 0;
  for (const part of parts) messageLength += part.length;
  const bodyLength = messageLength + TYPE_CODE_BYTES;
  const size = Math.min(bodyLength + CHUNK_HEADER_BYTES, MAX_CHUNK_BYTES);
  const count = Math.ceil(bodyLength / MAX_PIECE_BYTES);
  const storage =
    pool !== undefined && count > 1
      ? pool.take(count)
      : new ChunkStorage(new Uint8Array(size * count));
  const bytes = storage.bytes;

  // A block of chunks at a time, the last block first: its bytes land back to back where they
  // would lie after one header only, one copy per part, and then each piece moves up by two bytes
  // per chunk before it, the last first so that none overwrites one still to move. The moves
  // read what the copy has just written, while it is still in the cache; a block never reaches
  // into a later block's chunks, nor its moves into an earlier block's place. Reused storage keeps
  // a view of each full piece's place, since making a view costs more than the copy it serves.
  const body = [...parts, typeCodeBytes(typeCode)];
  for (let first = count - 1 - ((count - 1) % BLOCK_CHUNKS); first >= 0; first -= BLOCK_CHUNKS) {
    const last = Math.min(first + BLOCK_CHUNKS, count) - 1;
    place(bytes, body, first * MAX_PIECE_BYTES, Math.min((last + 1) * MAX_PIECE_BYTES, bodyLength));
    for (let index = last; index >= first; index--) {
      const start = index * MAX_PIECE_BYTES;
      const end = Math.min(start + MAX_PIECE_BYTES, bodyLength);
      const to = index * size;
      if (index > 0) {
        if (pool !== undefined && end - start === MAX_PIECE_BYTES) {
          bytes.set(storage.piece(index), to + CHUNK_HEADER_BYTES);
        } else {
          bytes.copyWithin(
            to + CHUNK_HEADER_BYTES,
            start + CHUNK_HEADER_BYTES,
            end + CHUNK_HEADER_BYTES,
          );
        }
      }
      let header = end - start;
      if (start === 0) header |= HEADER_FIRST;
      if (end === bodyLength) header |= HEADER_LAST;
      bytes[to] = header & 0xff;
      bytes[to + 1] = header >>> 8;
    }
  }
  // Reused storage holds an earlier message after the last piece: the wire wants zeros there.
  const lastPieceEnd =
    (count - 1) * size + CHUNK_HEADER_BYTES + bodyLength - (count - 1) * MAX_PIECE_BYTES;
  if (lastPieceEnd < count * size) bytes.fill(0, lastPieceEnd, count * size);
  return new FramedMessage(storage, count, size, count > 1 ? pool : undefined);
}

/** Chunks framed a block at a time (64 KiB of body), so that a block stays in the cache. */
const BLOCK_CHUNKS = 128;

function typeCodeBytes(typeCode: number): Uint8Array {
  return Uint8Array.of(
    typeCode & 0xff,
    (typeCode >>> 8) & 0xff,
    (typeCode >>> 16) & 0xff,
    typeCode >>> 24,
  );
}

/** Copies body bytes [from, to) of the parts, back to back, to `bytes` after one header. */
function place(bytes: Uint8Array, parts: readonly Uint8Array[], from: number, to: number): void {
  let partStart = 0;
  for (const part of parts) {
    const partEnd = partStart + part.length;
    const start = Math.max(from, partStart);
    const end = Math.min(to, partEnd);
    if (start < end) {
      const piece =
        end - start === part.length ? part : part.subarray(start - partStart, end - partStart);
      bytes.set(piece, CHUNK_HEADER_BYTES + start);
    }
    partStart = partEnd;
  }
}

/** The chunks of one message, back to back in one storage: chunk i starts at i × chunkBytes. */
export class FramedMessage {
  readonly chunkCount: number;
  /** Size of every chunk, in bytes. */
  readonly chunkBytes: number;
  readonly #storage: ChunkStorage;
  /** Where the storage goes back once the chunks are written; none for storage of its own. */
  readonly #pool: StoragePool | undefined;
  #released = false;

  constructor(
    storage: ChunkStorage,
    chunkCount: number,
    chunkBytes: number,
    pool: StoragePool | undefined,
  ) {
    this.#storage = storage;
    this.chunkCount = chunkCount;
    this.chunkBytes = chunkBytes;
    this.#pool = pool;
  }

  /** All chunks, in sending order. */
  get storage(): Uint8Array<ArrayBuffer> {
    this.#checkHeld();
    const bytes = this.#storage.bytes;
    const length = this.chunkCount * this.chunkBytes;
    return bytes.length === length ? bytes : bytes.subarray(0, length);
  }

  /**
   * Chunk `index` (from 0) as a view of the storage, to hand to a device as it is.
   *
   * @throws FramingError once the message was released
   */
  chunk(index: number): Uint8Array<ArrayBuffer> {
    this.#checkHeld();
    if (this.chunkBytes === MAX_CHUNK_BYTES) return this.#storage.view(index);
    return this.#storage.bytes;
  }

  /** Every chunk as a view, in order. */
  chunks(): Uint8Array<ArrayBuffer>[] {
    return Array.from({ length: this.chunkCount }, (_, i) => this.chunk(i));
  }

  /**
   * Hands the storage back for a later message: call once every chunk is written and nothing
   * holds a view of one. After it the chunks cannot be read. Releasing twice does nothing.
   */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#pool?.giveBack(this.#storage);
  }

  #checkHeld(): void {
    if (this.#released) throw new FramingError("The chunks of a released message cannot be read");
  }
}

/**
 * Cuts one message into the chunks to write, in sending order: {@link frameMessage}'s chunks as
 * views of its one storage.
 *
 * @throws FramingError when `typeCode` is not an integer in range
 */
export function prepareChunks(typeCode: number, bytes: Uint8Array): Uint8Array<ArrayBuffer>[] {
  return frameMessage(typeCode, bytes).chunks();
}

/**
 * The progress to report once chunk `chunkIndex` (counted from 0) of `chunkCount` has been
 * written: a percentage, (chunkIndex + 1) × 100 / chunkCount, so the last chunk gives 100.
 */
export function chunkProgressPercent(chunkIndex: number, chunkCount: number): number {
  return ((chunkIndex + 1) * 100) / chunkCount;
}

/**
 * Hex dump of chunks for the traffic log: per chunk, every byte as two lower-case hex digits,
 * joined by single blanks, cut into lines of at most 48 characters (16 bytes; a full line keeps
 * the blank before the next byte). Returns all chunks' lines in order; an empty chunk gives none.
 */
export function dumpChunks(chunks: readonly Uint8Array[]): string[] {
  const lines: string[] = [];
  for (const chunk of chunks) {
    for (let start = 0; start < chunk.length; start += DUMP_BYTES_PER_LINE) {
      const end = Math.min(start + DUMP_BYTES_PER_LINE, chunk.length);
      let line = "";
      for (let i = start; i < end; i++) {
        line += (chunk[i] ?? 0).toString(16).padStart(2, "0");
        if (i + 1 < chunk.length) line += " ";
      }
      lines.push(line);
    }
  }
  return lines;
}
