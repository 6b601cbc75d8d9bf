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
    if (spare !== undefined && spare.capacity >= chunkCount) {
      this.#spare = undefined;
      return spare;
    }
    return new ChunkStorage(chunkCount);
  }

  /** Keeps the larger of the spare and `storage` for the next message. */
  giveBack(storage: ChunkStorage): void {
    if (this.#spare === undefined || this.#spare.capacity < storage.capacity) {
      this.#spare = storage;
    }
  }
}

/**
 * Storage for up to `capacity` chunks of 500 bytes, with room past them where a message's body is
 * put together before its pieces move down to their chunks, and the views of its chunks and of
 * the pieces' places, made once each.
 */
class ChunkStorage {
  readonly capacity: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
  /**
   * Where the body starts: past two bytes per chunk, so that every piece moves down (none
   * overtakes a piece still to move), and half a page off the storage's own page boundaries. A
   * payload often lies a whole number of pages from the storage (the allocator's neighbouring
   * block); had the body the same offset within its page, copying it in would keep reading
   * where it has just written, which slows the copy severalfold.
   */
  readonly stagingAt: number;
  readonly #views: Array<Uint8Array<ArrayBuffer> | undefined> = [];
  readonly #pieces: Array<Uint8Array<ArrayBuffer> | undefined> = [];

  constructor(capacity: number) {
    const least = CHUNK_HEADER_BYTES * (capacity + 1);
    this.capacity = capacity;
    this.stagingAt = least + ((HALF_PAGE_BYTES - (least % PAGE_BYTES) + PAGE_BYTES) % PAGE_BYTES);
    this.bytes = new Uint8Array(capacity * MAX_CHUNK_BYTES + CHUNK_HEADER_BYTES + PAGE_BYTES);
  }

  /** The place of the body's full piece `index` before it moves to its chunk, as a view. */
  piece(index: number): Uint8Array<ArrayBuffer> {
    let view = this.#pieces[index];
    if (view === undefined) {
      const start = this.stagingAt + index * MAX_PIECE_BYTES;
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
  const body = [...parts, typeCodeBytes(typeCode)];
  if (bodyLength <= MAX_PIECE_BYTES) {
    const bytes = new Uint8Array(bodyLength + CHUNK_HEADER_BYTES);
    place(bytes, body, 0, bodyLength, CHUNK_HEADER_BYTES);
    const header = bodyLength | HEADER_FIRST | HEADER_LAST;
    bytes[0] = header & 0xff;
    bytes[1] = header >>> 8;
    return new FramedMessage(bytes, 1, bytes.length, undefined);
  }
  const count = Math.ceil(bodyLength / MAX_PIECE_BYTES);
  const storage = pool !== undefined ? pool.take(count) : new ChunkStorage(count);
  const bytes = storage.bytes;
  const from = storage.stagingAt;

  // A block of chunks at a time, in order: its bytes are copied in back to back, one copy per
  // part, and then each piece moves down to its chunk, in order, so that none overwrites a piece
  // still to move. The moves read what the copy has just written, while it is still in the cache,
  // and a block's copy never reaches the chunks of the blocks before it. Reused storage keeps a
  // view of each full piece's place, since making a view costs more than the copy it serves.
  for (let first = 0; first < count; first += BLOCK_CHUNKS) {
    const end = Math.min(first + BLOCK_CHUNKS, count);
    place(bytes, body, first * MAX_PIECE_BYTES, Math.min(end * MAX_PIECE_BYTES, bodyLength), from);
    for (let index = first; index < end; index++) {
      const start = index * MAX_PIECE_BYTES;
      const pieceEnd = Math.min(start + MAX_PIECE_BYTES, bodyLength);
      const to = index * MAX_CHUNK_BYTES;
      if (pool !== undefined && pieceEnd - start === MAX_PIECE_BYTES) {
        bytes.set(storage.piece(index), to + CHUNK_HEADER_BYTES);
      } else {
        bytes.copyWithin(to + CHUNK_HEADER_BYTES, from + start, from + pieceEnd);
      }
      let header = pieceEnd - start;
      if (start === 0) header |= HEADER_FIRST;
      if (pieceEnd === bodyLength) header |= HEADER_LAST;
      bytes[to] = header & 0xff;
      bytes[to + 1] = header >>> 8;
    }
  }
  // The last chunk is 500 bytes whatever its piece: the wire wants zeros after the piece, where
  // reused storage holds an earlier message.
  const lastPieceEnd =
    (count - 1) * MAX_CHUNK_BYTES + CHUNK_HEADER_BYTES + bodyLength - (count - 1) * MAX_PIECE_BYTES;
  bytes.fill(0, lastPieceEnd, count * MAX_CHUNK_BYTES);
  return new FramedMessage(storage, count, MAX_CHUNK_BYTES, pool);
}

/** Chunks framed a block at a time (64 KiB of body), so that a block stays in the cache. */
const BLOCK_CHUNKS = 128;
/** A memory page; copies between places of the same offset within their pages are slow. */
const PAGE_BYTES = 4096;
const HALF_PAGE_BYTES = PAGE_BYTES / 2;

function typeCodeBytes(typeCode: number): Uint8Array {
  return Uint8Array.of(
    typeCode & 0xff,
    (typeCode >>> 8) & 0xff,
    (typeCode >>> 16) & 0xff,
    typeCode >>> 24,
  );
}

/** Copies body bytes [from, to) of the parts, back to back, to `bytes` from `at` + `from` on. */
function place(
  bytes: Uint8Array,
  parts: readonly Uint8Array[],
  from: number,
  to: number,
  at: number,
): void {
  let partStart = 0;
  for (const part of parts) {
    const partEnd = partStart + part.length;
    const start = Math.max(from, partStart);
    const end = Math.min(to, partEnd);
    if (start < end) {
      const piece =
        end - start === part.length ? part : part.subarray(start - partStart, end - partStart);
      bytes.set(piece, at + start);
    }
    partStart = partEnd;
  }
}

/** The chunks of one message, back to back in one storage: chunk i starts at i × chunkBytes. */
export class FramedMessage {
  readonly chunkCount: number;
  /** Size of every chunk, in bytes. */
  readonly chunkBytes: number;
  /** The chunks' storage, or the one chunk of a message that needs no more. */
  readonly #storage: ChunkStorage | Uint8Array<ArrayBuffer>;
  /** Where the storage goes back once the chunks are written; none for storage of its own. */
  readonly #pool: StoragePool | undefined;
  #released = false;

  constructor(
    storage: ChunkStorage | Uint8Array<ArrayBuffer>,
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
    const storage = this.#storage;
    if (storage instanceof Uint8Array) return storage;
    return storage.bytes.subarray(0, this.chunkCount * this.chunkBytes);
  }

  /**
   * Chunk `index` (from 0) as a view of the storage, to hand to a device as it is.
   *
   * @throws FramingError once the message was released
   */
  chunk(index: number): Uint8Array<ArrayBuffer> {
    this.#checkHeld();
    const storage = this.#storage;
    return storage instanceof Uint8Array ? storage : storage.view(index);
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
    const storage = this.#storage;
    if (this.#pool !== undefined && !(storage instanceof Uint8Array)) this.#pool.giveBack(storage);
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
