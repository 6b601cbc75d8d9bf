/** The chunk format's sizes and header bits, shared by the framing and the reassembler. */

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

/** A framing input that cannot be framed (for example a type code outside 32 bits). */
export class FramingError extends Error {
  override readonly name = "FramingError";
}

/** True when `error` is a {@link FramingError}. */
export function isFramingError(error: unknown): error is FramingError {
  return error instanceof FramingError;
}
