/**
 * The receiving half of the chunk framing (`framing.ts` describes the format): the
 * `Reassembler`, which rebuilds messages from received chunks one packet at a time.
 */
import {
  CHUNK_HEADER_BYTES,
  FramingError,
  HEADER_FIRST,
  HEADER_LAST,
  HEADER_LENGTH_MASK,
  MAX_CHUNK_BYTES,
  MAX_MESSAGE_BYTES,
  MAX_PIECE_BYTES,
  TYPE_CODE_BYTES,
} from "./chunk-format.ts";
import { createLogger } from "./logger.ts";

const log = createLogger("VC: ");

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
 * byte once) and serves the next message too once {@link Reassembler.release} brings it back; a
 * single-chunk message is one copy out of its packet. Never throws for any packet content.
 */
export class Reassembler {
  private readonly maxMessageBytes: number;
  /** Bytes of the message under way: its pieces back to back, the type code included. */
  private buffer: Uint8Array<ArrayBuffer> | undefined;
  /** The buffer the last complete message is a view of, until `release` takes it back. */
  private lent: Uint8Array<ArrayBuffer> | undefined;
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
    // The chunks in the middle of a long transfer go the short way: whole, within the limit and
    // with room for them, there is nothing else to decide.
    if (this.underWay && !this.lengthFromPacketMode && packet.length >= CHUNK_HEADER_BYTES) {
      const bits = (packet[0] ?? 0) | ((packet[1] ?? 0) << 8);
      const length = bits & HEADER_LENGTH_MASK;
      const at = this.used;
      const buffer = this.buffer;
      if (
        (bits & (HEADER_FIRST | HEADER_LAST)) === 0 &&
        buffer !== undefined &&
        at >= CHUNK_HEADER_BYTES &&
        packet.length >= CHUNK_HEADER_BYTES + length &&
        at + length <= this.maxMessageBytes + TYPE_CODE_BYTES &&
        at + packet.length - CHUNK_HEADER_BYTES <= buffer.length
      ) {
        this.headerBits = bits;
        this.headerLength = length;
        placeWhole(buffer, packet, at);
        this.used = at + length;
        return PENDING;
      }
    }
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
    // A buffer the message fills closely becomes the message, lent until `release` brings it back;
    // a roomier one gives a copy (and is let go, since the next buffer is sized by this message).
    const spare = buffer.length - messageLength;
    let bytes: Uint8Array<ArrayBuffer>;
    if (spare <= BUFFER_SLACK_BYTES + (messageLength >>> 3)) {
      bytes = buffer.subarray(0, messageLength);
      this.lent = buffer;
    } else {
      bytes = buffer.slice(0, messageLength);
    }
    this.buffer = undefined;
    this.used = 0;
    this.underWay = false;
    return { kind: "complete", typeCode, bytes, header: { length, first, last } };
  }

  /**
   * Takes back the buffer that the last complete message's `bytes` are a view of, for the next
   * message: call it only once nothing holds a view of those bytes any more (a decoded message
   * may keep views of its bytes fields). Anything else given is ignored. Without it the buffer
   * stays with the message and the next message gets a new one.
   */
  release(bytes: Uint8Array): void {
    const lent = this.lent;
    if (lent === undefined || bytes.buffer !== lent.buffer) return;
    this.lent = undefined;
    // A message under way keeps the buffer it is being put together in.
    const held = this.buffer;
    if (held === undefined || (!this.underWay && held.length < lent.length)) this.buffer = lent;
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
      placeWhole(buffer, packet, at);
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

/**
 * Copies the whole packet so that its piece lands at `at` (at least 2): its header goes over the
 * two bytes before, which are put back, so no view of the packet is made. What lands after the
 * piece is overwritten by the next one or lies beyond the message; `buffer` has room for it all.
 */
function placeWhole(buffer: Uint8Array, packet: Uint8Array, at: number): void {
  const keep0 = buffer[at - 2] ?? 0;
  const keep1 = buffer[at - 1] ?? 0;
  buffer.set(packet, at - CHUNK_HEADER_BYTES);
  buffer[at - 2] = keep0;
  buffer[at - 1] = keep1;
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
