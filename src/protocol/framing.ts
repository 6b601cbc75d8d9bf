/**
 * Chunk framing of pedal messages, in both directions and over every transport.
 *
 * A message body is the encoded message followed by its type code as a uint32 little-endian, so a
 * body has at least 4 bytes. The body travels cut into chunks: a 16-bit little-endian header
 * (piece length in bits 0-13, "first" bit 14, "last" bit 15) followed by the piece. The writer
 * cuts 498-byte pieces and, for a message of more than one chunk, makes every chunk 500 bytes
 * long, zero-filling the tail of the last one; receivers go by the header length.
 *
 * Pure: no I/O. The link sends what `prepareChunks` builds and feeds every received packet to a
 * `Reassembler` (`reassembler.ts`).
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
 * Cuts one message into the chunks to write, in sending order, all in one storage.
 *
 * The body is copied into the storage in one go and each piece is then moved to its chunk's place
 * within that storage, so framing makes no object per chunk. The device takes each chunk as a
 * view of the storage ({@link FramedMessage.chunk}).
 *
 * @param typeCode the message's type code, an integer 0 .. 2^32 - 1
 * @param bytes the encoded message (may be empty)
 * @returns a single chunk of exactly L + 2 bytes when the body of L bytes fits in one piece, else
 *   chunks of 500 bytes each, the last one zero-filled after its piece
 * @throws FramingError when `typeCode` is not an integer in range
 */
export function frameMessage(typeCode: number, bytes: Uint8Array): FramedMessage {
  if (!Number.isInteger(typeCode) || typeCode < 0 || typeCode > MAX_TYPE_CODE) {
    throw new FramingError(`Type code ${typeCode} is not a 32-bit unsigned integer`);
  }
  const messageLength = bytes.length;
  const bodyLength = messageLength + TYPE_CODE_BYTES;
  const size = Math.min(bodyLength + CHUNK_HEADER_BYTES, MAX_CHUNK_BYTES);
  const count = Math.ceil(bodyLength / MAX_PIECE_BYTES);
  const storage = new Uint8Array(size * count);
  // The body lands where it would if there were one header only; the pieces after the first then
  // move up by two bytes per chunk before them, the last first so none overwrites one still to move.
  // Nothing lands after the last piece: the last chunk's tail stays zero.
  storage.set(bytes, CHUNK_HEADER_BYTES);
  storage[CHUNK_HEADER_BYTES + messageLength] = typeCode & 0xff;
  storage[CHUNK_HEADER_BYTES + messageLength + 1] = (typeCode >>> 8) & 0xff;
  storage[CHUNK_HEADER_BYTES + messageLength + 2] = (typeCode >>> 16) & 0xff;
  storage[CHUNK_HEADER_BYTES + messageLength + 3] = typeCode >>> 24;
  for (let index = count - 1; index > 0; index--) {
    const start = index * MAX_PIECE_BYTES;
    const end = Math.min(start + MAX_PIECE_BYTES, bodyLength);
    storage.copyWithin(index * size + CHUNK_HEADER_BYTES, start + CHUNK_HEADER_BYTES, end + 2);
  }
  for (let index = 0, start = 0; index < count; index++, start += MAX_PIECE_BYTES) {
    const end = Math.min(start + MAX_PIECE_BYTES, bodyLength);
    let header = end - start;
    if (start === 0) header |= HEADER_FIRST;
    if (end === bodyLength) header |= HEADER_LAST;
    storage[index * size] = header & 0xff;
    storage[index * size + 1] = header >>> 8;
  }
  return new FramedMessage(storage, count, size);
}

/** The chunks of one message, back to back in one storage: chunk i starts at i × chunkBytes. */
export class FramedMessage {
  /** All chunks, in sending order. */
  readonly storage: Uint8Array<ArrayBuffer>;
  readonly chunkCount: number;
  /** Size of every chunk, in bytes. */
  readonly chunkBytes: number;

  constructor(storage: Uint8Array<ArrayBuffer>, chunkCount: number, chunkBytes: number) {
    this.storage = storage;
    this.chunkCount = chunkCount;
    this.chunkBytes = chunkBytes;
  }

  /** Chunk `index` (from 0) as a view of the storage, to hand to a device as it is. */
  chunk(index: number): Uint8Array<ArrayBuffer> {
    return this.storage.subarray(index * this.chunkBytes, (index + 1) * this.chunkBytes);
  }

  /** Every chunk as a view, in order. */
  chunks(): Uint8Array<ArrayBuffer>[] {
    return Array.from({ length: this.chunkCount }, (_, i) => this.chunk(i));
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
