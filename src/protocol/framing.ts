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
 * `Reassembler`.
 */
import { createLogger } from "./logger.ts";

/** Largest piece of the body that one chunk carries, in bytes. */
export const MAX_PIECE_BYTES = 498;
/** Size of the header in front of every piece, in bytes. */
export const CHUNK_HEADER_BYTES = 2;
/** Size of every chunk of a message that needs more than one chunk, in bytes. */
export const MAX_CHUNK_BYTES = MAX_PIECE_BYTES + CHUNK_HEADER_BYTES;
/** Size of the type code at the end of every body, in bytes. */
export const TYPE_CODE_BYTES = 4;

/** Header bits: the piece length. */
export const HEADER_LENGTH_MASK = 0x3fff;
/** Header bit: the chunk starts a message. */
export const HEADER_FIRST = 0x4000;
/** Header bit: the chunk ends a message. */
export const HEADER_LAST = 0x8000;

/**
 * Default limit of one reassembled message (the encoded message, without its type code), in
 * bytes: 64 MiB. A generous bound for the largest transfers (captures, backups, firmware images);
 * it is there so that a peer announcing an endless message cannot exhaust the app's memory.
 */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/** Longest line of a hex dump, in characters: 16 bytes of two digits and a blank. */
export const DUMP_LINE_MAX_CHARS = 48;

const DUMP_BYTES_PER_LINE = DUMP_LINE_MAX_CHARS / 3;
const MAX_TYPE_CODE = 0xffff_ffff;
/** Chunks that share one allocation in `prepareChunks` (64 000 bytes for full chunks). */
const CHUNKS_PER_STORAGE = 128;
/** Block size of the reassembly buffer; one block stays allocated between messages. */
const BLOCK_BYTES = 64 * 1024;

const log = createLogger("VC: ");

/** A framing input that cannot be framed (for example a type code outside 32 bits). */
export class FramingError extends Error {
  override readonly name = "FramingError";
}

/** True when `error` is a {@link FramingError}. */
export function isFramingError(error: unknown): error is FramingError {
  return error instanceof FramingError;
}

/**
 * Cuts one message into the chunks to write, in sending order.
 *
 * The chunks are consecutive views into shared buffers of up to 128 chunks each (one allocation
 * per group rather than one per chunk, small enough to be recycled). Hand a chunk on as the view it
 * is; code that needs an `ArrayBuffer` must use the view's `byteOffset` and `byteLength`, or copy it
 * with `slice()`.
 *
 * @param typeCode the message's type code, an integer 0 .. 2^32 - 1
 * @param bytes the encoded message (may be empty)
 * @returns one view per chunk: a single chunk of exactly L + 2 bytes when the body of L bytes fits
 *   in one piece, else chunks of 500 bytes each, the last one zero-filled after its piece
 * @throws FramingError when `typeCode` is not an integer in range
 */
export function prepareChunks(typeCode: number, bytes: Uint8Array): Uint8Array<ArrayBuffer>[] {
  if (!Number.isInteger(typeCode) || typeCode < 0 || typeCode > MAX_TYPE_CODE) {
    throw new FramingError(`Type code ${typeCode} is not a 32-bit unsigned integer`);
  }
  const messageLength = bytes.length;
  const bodyLength = messageLength + TYPE_CODE_BYTES;
  const code = [
    typeCode & 0xff,
    (typeCode >>> 8) & 0xff,
    (typeCode >>> 16) & 0xff,
    typeCode >>> 24,
  ];
  const size = Math.min(bodyLength + CHUNK_HEADER_BYTES, MAX_CHUNK_BYTES);
  const count = Math.ceil(bodyLength / MAX_PIECE_BYTES);
  let storage = new ArrayBuffer(0);

  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for (let index = 0, start = 0; index < count; index++, start += MAX_PIECE_BYTES) {
    const slot = index % CHUNKS_PER_STORAGE;
    if (slot === 0) storage = new ArrayBuffer(size * Math.min(CHUNKS_PER_STORAGE, count - index));
    const end = Math.min(start + MAX_PIECE_BYTES, bodyLength);
    let header = end - start;
    if (start === 0) header |= HEADER_FIRST;
    if (end === bodyLength) header |= HEADER_LAST;
    const chunk = new Uint8Array(storage, slot * size, size);
    chunk[0] = header & 0xff;
    chunk[1] = header >>> 8;
    // The body is the message followed by the type code; a piece may hold either or both.
    if (start < messageLength) {
      chunk.set(bytes.subarray(start, Math.min(end, messageLength)), CHUNK_HEADER_BYTES);
    }
    for (let at = Math.max(start, messageLength); at < end; at++) {
      chunk[CHUNK_HEADER_BYTES + at - start] = code[at - messageLength] ?? 0;
    }
    chunks.push(chunk);
  }
  return chunks;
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

/** A received chunk's header as the reassembler applied it. */
export interface ChunkHeader {
  /** Piece length used, in bytes: the header's field, or packet length − 2 in length-from-packet mode. */
  readonly length: number;
  readonly first: boolean;
  readonly last: boolean;
}

/** Why a packet was dropped. */
export const RejectReason = {
  /** Fewer than the 2 header bytes. */
  TooShort: "too-short",
  /** Fewer bytes than the header announces. */
  Truncated: "truncated",
  /** A chunk that continues or ends a message while none is under way. */
  NoMessageUnderWay: "no-message-under-way",
  /** A last chunk whose type code is not complete even with the bytes already buffered. */
  MissingTypeCode: "missing-type-code",
  /** The message would grow beyond the reassembler's limit. */
  TooLarge: "too-large",
} as const;
export type RejectReason = (typeof RejectReason)[keyof typeof RejectReason];

/** What one packet gave. */
export type ReassemblyResult =
  /** The packet completed a message: its type code and the encoded message. */
  | {
      readonly kind: "complete";
      readonly typeCode: number;
      readonly bytes: Uint8Array<ArrayBuffer>;
      readonly header: ChunkHeader;
    }
  /** The packet was taken; the message is not complete yet. */
  | { readonly kind: "pending"; readonly header: ChunkHeader }
  /** The packet was dropped (and logged); `header` is missing when it had no complete header. */
  | {
      readonly kind: "rejected";
      readonly reason: RejectReason;
      readonly detail: string;
      readonly header?: ChunkHeader;
    };

export interface ReassemblerOptions {
  /** Limit of one message in bytes, without its type code; default {@link MAX_MESSAGE_BYTES}. */
  readonly maxMessageBytes?: number;
}

/**
 * Rebuilds messages from received chunks, one packet at a time, in arrival order.
 *
 * - A chunk flagged first always starts a new message; a message still under way is dropped
 *   (logged), since chunks of one message travel contiguously.
 * - Once a message is complete nothing of it is kept, and a chunk that continues or ends a message
 *   while none is under way is dropped with a log line.
 * - A chunk flagged first with a length field of 0 switches to length-from-packet mode: from then
 *   on every packet's piece is the whole packet after its header, whatever the header says. The
 *   mode lasts until {@link Reassembler.reset}, which the link calls for every new connection.
 * - A packet shorter than a header, shorter than its header announces, a last chunk whose type code
 *   is incomplete, or one that would take the message beyond the limit, is dropped with a log line
 *   and abandons the message under way: a message with a hole in it is never handed on.
 *
 * Never throws for any packet content.
 */
export class Reassembler {
  private readonly maxMessageBytes: number;
  private readonly buffer = new BlockBuffer();
  private underWay = false;
  private lengthFromPacketMode = false;

  constructor(options: ReassemblerOptions = {}) {
    const max = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;
    if (!Number.isInteger(max) || max < 0) {
      throw new FramingError(`maxMessageBytes must be a non-negative integer, got ${max}`);
    }
    this.maxMessageBytes = max;
  }

  /** Whether a first chunk with length 0 has switched on length-from-packet mode. */
  get lengthFromPacket(): boolean {
    return this.lengthFromPacketMode;
  }

  /** Whether a message has started and is not complete yet. */
  get messageUnderWay(): boolean {
    return this.underWay;
  }

  /** Forgets any message under way and leaves length-from-packet mode; for a new connection. */
  reset(): void {
    this.abandon();
    this.lengthFromPacketMode = false;
  }

  /** Takes one received packet (one chunk). The packet is copied from, never kept. */
  push(packet: Uint8Array): ReassemblyResult {
    if (packet.length < CHUNK_HEADER_BYTES) {
      return this.reject(
        RejectReason.TooShort,
        `${packet.length} byte(s), shorter than a chunk header`,
        undefined,
      );
    }
    const bits = (packet[0] ?? 0) | ((packet[1] ?? 0) << 8);
    const first = (bits & HEADER_FIRST) !== 0;
    const last = (bits & HEADER_LAST) !== 0;
    let length = bits & HEADER_LENGTH_MASK;
    if (first && length === 0) this.lengthFromPacketMode = true;
    if (this.lengthFromPacketMode) length = packet.length - CHUNK_HEADER_BYTES;
    const header: ChunkHeader = { length, first, last };

    if (packet.length < CHUNK_HEADER_BYTES + length) {
      return this.reject(
        RejectReason.Truncated,
        `${packet.length} byte(s), header announces ${length} after the header`,
        header,
      );
    }
    if (first) {
      if (this.underWay) {
        log.warn(
          `Incomplete message of ${this.buffer.length} byte(s) dropped by a new first chunk`,
        );
      }
      this.abandon();
      this.underWay = true;
    } else if (!this.underWay) {
      return this.reject(
        RejectReason.NoMessageUnderWay,
        `${last ? "last" : "continuing"} chunk of ${length} byte(s) with no message under way`,
        header,
      );
    }

    const pieceStart = CHUNK_HEADER_BYTES;
    const pieceEnd = CHUNK_HEADER_BYTES + length;
    if (this.buffer.length + length > this.maxMessageBytes + TYPE_CODE_BYTES) {
      return this.reject(
        RejectReason.TooLarge,
        `message would exceed ${this.maxMessageBytes} byte(s)`,
        header,
      );
    }
    if (!last) {
      this.buffer.append(packet, pieceStart, pieceEnd);
      return { kind: "pending", header };
    }

    // The type code ends the body; with fewer than 4 bytes in this piece it began in the chunk
    // before, and those bytes come back out of the buffer.
    const codeBytes = new Uint8Array(TYPE_CODE_BYTES);
    if (length >= TYPE_CODE_BYTES) {
      this.buffer.append(packet, pieceStart, pieceEnd - TYPE_CODE_BYTES);
      codeBytes.set(packet.subarray(pieceEnd - TYPE_CODE_BYTES, pieceEnd));
    } else {
      const carried = TYPE_CODE_BYTES - length;
      if (this.buffer.length < carried) {
        return this.reject(
          RejectReason.MissingTypeCode,
          `last chunk of ${length} byte(s) after ${this.buffer.length} buffered, type code incomplete`,
          header,
        );
      }
      codeBytes.set(this.buffer.removeTail(carried), 0);
      codeBytes.set(packet.subarray(pieceStart, pieceEnd), carried);
    }
    const typeCode = new DataView(codeBytes.buffer).getUint32(0, true);
    const bytes = this.buffer.take();
    this.underWay = false;
    return { kind: "complete", typeCode, bytes, header };
  }

  private reject(
    reason: RejectReason,
    detail: string,
    header: ChunkHeader | undefined,
  ): ReassemblyResult {
    if (this.underWay) detail += `; message under way (${this.buffer.length} byte(s)) dropped`;
    this.abandon();
    log.warn(`Packet dropped (${reason}): ${detail}`);
    return header === undefined
      ? { kind: "rejected", reason, detail }
      : { kind: "rejected", reason, detail, header };
  }

  private abandon(): void {
    this.buffer.clear();
    this.underWay = false;
  }
}

/**
 * The bytes of the message under way, collected in fixed-size blocks and joined once when the
 * message is complete: linear cost, and no ever larger buffers to allocate and copy while a big
 * transfer comes in. One block is kept between messages, so small messages allocate only their
 * result.
 */
class BlockBuffer {
  private readonly filled: Uint8Array<ArrayBuffer>[] = [];
  private current: Uint8Array<ArrayBuffer> = new Uint8Array(BLOCK_BYTES);
  private used = 0;

  get length(): number {
    return this.filled.length * BLOCK_BYTES + this.used;
  }

  /** Appends `source[start, end)`; the caller has checked both bounds. */
  append(source: Uint8Array, start: number, end: number): void {
    while (start < end) {
      if (this.used === BLOCK_BYTES) {
        this.filled.push(this.current);
        this.current = new Uint8Array(BLOCK_BYTES);
        this.used = 0;
      }
      const count = Math.min(end - start, BLOCK_BYTES - this.used);
      this.current.set(source.subarray(start, start + count), this.used);
      this.used += count;
      start += count;
    }
  }

  /** Removes the last `count` bytes (count ≤ length) and returns them in order. */
  removeTail(count: number): Uint8Array<ArrayBuffer> {
    const tail = new Uint8Array(count);
    for (let i = count - 1; i >= 0; i--) {
      if (this.used === 0) {
        this.current = this.filled.pop() ?? this.current;
        this.used = BLOCK_BYTES;
      }
      this.used--;
      tail[i] = this.current[this.used] ?? 0;
    }
    return tail;
  }

  /** The bytes joined into one exactly sized array; the buffer is empty afterwards. */
  take(): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(this.length);
    let offset = 0;
    for (const block of this.filled) {
      bytes.set(block, offset);
      offset += BLOCK_BYTES;
    }
    bytes.set(this.current.subarray(0, this.used), offset);
    this.clear();
    return bytes;
  }

  clear(): void {
    this.current = this.filled[0] ?? this.current;
    this.filled.length = 0;
    this.used = 0;
  }
}
