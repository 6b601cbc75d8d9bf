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
  /** The packet was taken; the message is not complete yet ({@link Reassembler.lastHeader}). */
  | { readonly kind: "pending" }
  /** The packet was dropped (and logged); `header` is missing when it had no complete header. */
  | {
      readonly kind: "rejected";
      readonly reason: RejectReason;
      readonly detail: string;
      readonly header?: ChunkHeader;
    };

/** The one result of every packet that continues a message: nothing is made per chunk. */
const PENDING: ReassemblyResult = Object.freeze({ kind: "pending" });

export interface ReassemblerOptions {
  /** Limit of one message in bytes, without its type code; default {@link MAX_MESSAGE_BYTES}. */
  readonly maxMessageBytes?: number;
}

/** Smallest buffer of a message of more than one chunk, in bytes (two chunks' pieces). */
const MIN_BUFFER_BYTES = 2 * MAX_PIECE_BYTES;
/**
 * Room kept after the expected end of a message: a whole packet is copied at once, the zero tail
 * of a padded last chunk included.
 */
const BUFFER_SLACK_BYTES = MAX_CHUNK_BYTES;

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
 * The pieces of a message are copied once, to their offset in one buffer that becomes the message
 * when it fits it closely (it is sized by the message before, so transfers of like size copy each
 * byte once); a single-chunk message is one copy out of its packet. Never throws for any packet
 * content.
 */
export class Reassembler {
  private readonly maxMessageBytes: number;
  /** Bytes of the message under way: its pieces back to back, the type code included. */
  private buffer: Uint8Array<ArrayBuffer> | undefined;
  private used = 0;
  /** Size of the last message of more than one chunk, body and type code: the next buffer's size. */
  private expectedBytes = MIN_BUFFER_BYTES;
  private underWay = false;
  private lengthFromPacketMode = false;
  private headerLength = 0;
  /** The last packet's header bits; -1 when it had no header. */
  private headerBits = -1;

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

  /** The header of the last packet taken, as applied; undefined when it had none. */
  get lastHeader(): ChunkHeader | undefined {
    if (this.headerBits < 0) return undefined;
    return {
      length: this.headerLength,
      first: (this.headerBits & HEADER_FIRST) !== 0,
      last: (this.headerBits & HEADER_LAST) !== 0,
    };
  }

  /** Forgets any message under way and leaves length-from-packet mode; for a new connection. */
  reset(): void {
    this.abandon();
    this.lengthFromPacketMode = false;
  }

  /** Takes one received packet (one chunk). The packet is copied from, never kept. */
  push(packet: Uint8Array): ReassemblyResult {
    if (packet.length < CHUNK_HEADER_BYTES) {
      this.headerBits = -1;
      return this.reject(
        RejectReason.TooShort,
        `${packet.length} byte(s), shorter than a chunk header`,
      );
    }
    const bits = (packet[0] ?? 0) | ((packet[1] ?? 0) << 8);
    const first = (bits & HEADER_FIRST) !== 0;
    const last = (bits & HEADER_LAST) !== 0;
    let length = bits & HEADER_LENGTH_MASK;
    if (first && length === 0) this.lengthFromPacketMode = true;
    if (this.lengthFromPacketMode) length = packet.length - CHUNK_HEADER_BYTES;
    this.headerBits = bits;
    this.headerLength = length;

    if (packet.length < CHUNK_HEADER_BYTES + length) {
      return this.reject(
        RejectReason.Truncated,
        `${packet.length} byte(s), header announces ${length} after the header`,
      );
    }
    if (first) {
      if (this.underWay) {
        log.warn(`Incomplete message of ${this.used} byte(s) dropped by a new first chunk`);
      }
      this.abandon();
      if (last) return this.single(packet, length);
      this.underWay = true;
    } else if (!this.underWay) {
      return this.reject(
        RejectReason.NoMessageUnderWay,
        `${last ? "last" : "continuing"} chunk of ${length} byte(s) with no message under way`,
      );
    }
    // The type code travels in the body's last four bytes, so until the last chunk a body may be
    // up to four bytes over the limit.
    if (this.used + length > this.maxMessageBytes + TYPE_CODE_BYTES) {
      return this.reject(
        RejectReason.TooLarge,
        `message would exceed ${this.maxMessageBytes} byte(s)`,
      );
    }
    this.append(packet, length);
    if (!last) return PENDING;

    // The type code is the body's last four bytes, whichever chunks they came in.
    if (this.used < TYPE_CODE_BYTES) {
      return this.reject(
        RejectReason.MissingTypeCode,
        `last chunk of ${length} byte(s) after ${this.used - length} buffered, type code incomplete`,
      );
    }
    const messageLength = this.used - TYPE_CODE_BYTES;
    const buffer = this.buffer as Uint8Array<ArrayBuffer>;
    const typeCode = readTypeCode(buffer, messageLength);
    this.expectedBytes = Math.max(MIN_BUFFER_BYTES, this.used);
    // A buffer the message fills closely becomes the message; a roomier one gives a copy (and is
    // let go, since the next buffer is sized by this message).
    const spare = buffer.length - messageLength;
    const bytes =
      spare <= BUFFER_SLACK_BYTES + (messageLength >>> 3)
        ? buffer.subarray(0, messageLength)
        : buffer.slice(0, messageLength);
    this.buffer = undefined;
    this.used = 0;
    this.underWay = false;
    return { kind: "complete", typeCode, bytes, header: { length, first, last } };
  }

  /** A message in one chunk: one copy out of the packet. */
  private single(packet: Uint8Array, length: number): ReassemblyResult {
    if (length < TYPE_CODE_BYTES) {
      return this.reject(
        RejectReason.MissingTypeCode,
        `last chunk of ${length} byte(s) after 0 buffered, type code incomplete`,
      );
    }
    const messageLength = length - TYPE_CODE_BYTES;
    if (messageLength > this.maxMessageBytes) {
      return this.reject(
        RejectReason.TooLarge,
        `message would exceed ${this.maxMessageBytes} byte(s)`,
      );
    }
    const end = CHUNK_HEADER_BYTES + messageLength;
    const typeCode = readTypeCode(packet, end);
    const bytes = new Uint8Array(messageLength);
    bytes.set(packet.subarray(CHUNK_HEADER_BYTES, end));
    return { kind: "complete", typeCode, bytes, header: { length, first: true, last: true } };
  }

  /** Copies the packet's piece of `length` bytes to the end of the message under way. */
  private append(packet: Uint8Array, length: number): void {
    const at = this.used;
    const needed = at + Math.max(length, packet.length - CHUNK_HEADER_BYTES);
    let buffer = this.buffer;
    if (buffer === undefined) {
      buffer = new Uint8Array(Math.max(this.expectedBytes, needed) + BUFFER_SLACK_BYTES);
      this.buffer = buffer;
    } else if (needed > buffer.length) {
      const grown = new Uint8Array(Math.max(needed, 2 * buffer.length) + BUFFER_SLACK_BYTES);
      grown.set(buffer.subarray(0, at));
      buffer = grown;
      this.buffer = buffer;
    }
    if (at >= CHUNK_HEADER_BYTES) {
      // The whole packet in one copy, its header over the two bytes before the piece, which are
      // put back: no view of the packet is made. What lands after the piece is overwritten by the
      // next one or lies beyond the message.
      const keep0 = buffer[at - 2] ?? 0;
      const keep1 = buffer[at - 1] ?? 0;
      buffer.set(packet, at - CHUNK_HEADER_BYTES);
      buffer[at - 2] = keep0;
      buffer[at - 1] = keep1;
    } else {
      buffer.set(packet.subarray(CHUNK_HEADER_BYTES, CHUNK_HEADER_BYTES + length), at);
    }
    this.used = at + length;
  }

  private reject(reason: RejectReason, detail: string): ReassemblyResult {
    if (this.underWay) detail += `; message under way (${this.used} byte(s)) dropped`;
    this.abandon();
    log.warn(`Packet dropped (${reason}): ${detail}`);
    const header = this.lastHeader;
    return header === undefined
      ? { kind: "rejected", reason, detail }
      : { kind: "rejected", reason, detail, header };
  }

  private abandon(): void {
    // The buffer of an abandoned message is kept for the next one.
    this.used = 0;
    this.underWay = false;
  }
}

/** The uint32 little-endian at `offset` of `bytes`. */
function readTypeCode(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] ?? 0) |
      ((bytes[offset + 1] ?? 0) << 8) |
      ((bytes[offset + 2] ?? 0) << 16) |
      ((bytes[offset + 3] ?? 0) << 24)) >>>
    0
  );
}
