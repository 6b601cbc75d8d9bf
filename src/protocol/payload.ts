/**
 * Cloud payloads: strict Base64, gzip and tar, the digests the pedal and the cloud check, and the
 * capture archive (a description entry and a model entry named after the capture hash).
 *
 * Everything downloaded is untrusted. Base64 must be exactly the padded standard alphabet, gzip
 * must end with a matching CRC-32 and length, tar must pass its header checksums, and the sizes
 * of the decompressed archive and of each entry are capped before they are held in memory. Entry
 * names are only compared by their extension, never used as paths.
 */
import { Gunzip, gzipSync } from "fflate";
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { packTar, unpackTar } from "modern-tar";
import {
  decodeBase64Strict,
  encodeBase64,
  PayloadFormatError,
  PayloadTooLargeError,
} from "./base64.ts";

// Base64 and the digests live in modules of their own, which the start-up reads without the
// archive code; they are part of this module's surface all the same.
export {
  decodeBase64Strict,
  encodeBase64,
  PAYLOAD_MAX_BASE64_CHARS,
  PayloadFormatError,
  PayloadTooLargeError,
} from "./base64.ts";
export { hmacSha256Hex, md5Hex, sha256Hex, utf8Bytes } from "./digests.ts";

// ---- Limits ----

/** Largest decompressed archive accepted, in bytes. */
export const PAYLOAD_MAX_DECOMPRESSED_BYTES = 32 * 1024 * 1024;
/** Largest single archive entry accepted, in bytes. */
export const PAYLOAD_MAX_ENTRY_BYTES = 16 * 1024 * 1024;
/** Compressed bytes fed to the inflater at a time, so one step cannot expand without bound. */
const INFLATE_SLICE_BYTES = 4 * 1024;

/** The limits of one decode; every field defaults to the constant of the same name. */
export interface PayloadLimits {
  readonly maxBase64Chars?: number;
  readonly maxDecompressedBytes?: number;
  readonly maxEntryBytes?: number;
}

/** Extensions of the two capture archive entries (matched case-sensitively). */
export const CAPTURE_DESCRIPTION_EXTENSION = ".json";
export const CAPTURE_MODEL_EXTENSION = ".qrx";

// ---- Errors ----

/** A well-formed capture archive with no entry ending in ".qrx": there is no model to send. */
export class CaptureModelMissingError extends PayloadFormatError {
  override readonly name = "CaptureModelMissingError";
}

/** A capture hash that cannot name archive entries (it must be hexadecimal). */
export class InvalidCaptureHashError extends Error {
  override readonly name = "InvalidCaptureHashError";
}

export function isPayloadFormatError(error: unknown): error is PayloadFormatError {
  return error instanceof PayloadFormatError;
}
export function isCaptureModelMissingError(error: unknown): error is CaptureModelMissingError {
  return error instanceof CaptureModelMissingError;
}
export function isPayloadTooLargeError(error: unknown): error is PayloadTooLargeError {
  return error instanceof PayloadTooLargeError;
}
export function isInvalidCaptureHashError(error: unknown): error is InvalidCaptureHashError {
  return error instanceof InvalidCaptureHashError;
}

// ---- Digests ----

/** SHA-1 of `bytes` as 40 lower-case hexadecimal digits (capture upload payloads). */
export function sha1Hex(bytes: Uint8Array): string {
  return bytesToHex(sha1(bytes));
}

// ---- gzip ----

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** gzip of `bytes` (one member, no file name or time stamp). */
export function gzip(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return gzipSync(bytes, { mtime: 0 });
}

/**
 * Inflates one gzip member, stopping with `PayloadTooLargeError` as soon as the output passes
 * `maxBytes`. The member's CRC-32 and length trailer must match what came out, so truncated,
 * corrupted and concatenated streams throw `PayloadFormatError`.
 */
export function gunzipLimited(
  bytes: Uint8Array,
  maxBytes: number = PAYLOAD_MAX_DECOMPRESSED_BYTES,
): Uint8Array<ArrayBuffer> {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) {
    throw new PayloadFormatError("not gzip data");
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  const inflater = new Gunzip((chunk) => {
    total += chunk.length;
    if (total > maxBytes) {
      throw new PayloadTooLargeError(`decompressed payload exceeds ${maxBytes} bytes`);
    }
    parts.push(chunk);
  });
  try {
    for (let at = 0; at < bytes.length; at += INFLATE_SLICE_BYTES) {
      const end = Math.min(at + INFLATE_SLICE_BYTES, bytes.length);
      inflater.push(bytes.subarray(at, end), end === bytes.length);
    }
  } catch (error) {
    if (error instanceof PayloadTooLargeError) throw error;
    throw new PayloadFormatError("invalid gzip data");
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  const trailer = new DataView(bytes.buffer, bytes.byteOffset + bytes.length - 8, 8);
  if (trailer.getUint32(0, true) !== crc32(out) || trailer.getUint32(4, true) !== total >>> 0) {
    throw new PayloadFormatError("gzip data is truncated or corrupted");
  }
  return out;
}

// ---- tar ----

/** A regular file of an archive: its name as written (a label, never a path) and its bytes. */
export interface ArchiveEntry {
  readonly name: string;
  readonly data: Uint8Array<ArrayBuffer>;
}

/**
 * The regular files of a tar archive, in archive order; other entry kinds are skipped. Header
 * checksums and the end of the archive are checked (`PayloadFormatError`), and an entry larger
 * than `maxEntryBytes` throws `PayloadTooLargeError` before its body is read.
 */
export async function readTarEntries(
  archive: Uint8Array,
  maxEntryBytes: number = PAYLOAD_MAX_ENTRY_BYTES,
): Promise<ArchiveEntry[]> {
  let entries;
  try {
    entries = await unpackTar(archive, {
      strict: true,
      filter: (header) => {
        if (header.size > maxEntryBytes) {
          throw new PayloadTooLargeError(`an archive entry exceeds ${maxEntryBytes} bytes`);
        }
        return header.type === undefined || header.type === "file";
      },
    });
  } catch (error) {
    if (error instanceof PayloadTooLargeError) throw error;
    throw new PayloadFormatError("invalid tar archive");
  }
  return entries.map((entry) => ({
    name: entry.header.name,
    data: entry.data ?? new Uint8Array(0),
  }));
}

/** A tar archive of regular files, in the order given (mode 0644, owner 0, time 0). */
export function writeTar(entries: readonly ArchiveEntry[]): Promise<Uint8Array<ArrayBuffer>> {
  return packTar(
    entries.map((entry) => ({
      header: {
        name: entry.name,
        size: entry.data.length,
        type: "file" as const,
        mode: 0o644,
        mtime: new Date(0),
        uid: 0,
        gid: 0,
      },
      body: entry.data,
    })),
  );
}

// ---- Capture archives ----

const HEX_HASH = /^[0-9a-fA-F]{1,128}$/;

/** True when `hash` can name the capture's archive entries: 1 to 128 hexadecimal digits. */
export function isHexCaptureHash(hash: string | null | undefined): hash is string {
  return typeof hash === "string" && HEX_HASH.test(hash);
}

/**
 * The model data of a cloud capture payload: Base64 → gzip → tar, then the first entry (in
 * archive order) whose name ends in ".qrx". Throws `PayloadFormatError` for bad encoding,
 * `CaptureModelMissingError` (a `PayloadFormatError`) for an archive without such an entry,
 * `PayloadTooLargeError` past the limits.
 */
export async function unpackCapturePayload(
  payload: string,
  limits: PayloadLimits = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const compressed = decodeBase64Strict(payload, limits.maxBase64Chars);
  const archive = gunzipLimited(compressed, limits.maxDecompressedBytes);
  const entries = await readTarEntries(archive, limits.maxEntryBytes);
  const model = entries.find((entry) => entry.name.endsWith(CAPTURE_MODEL_EXTENSION));
  if (!model) throw new CaptureModelMissingError('the capture archive has no ".qrx" entry');
  return model.data;
}

/**
 * The Base64 payload of a capture upload: a tar of hash + ".json" (the description) and hash +
 * ".qrx" (the model data), gzip-compressed. The hash must be hexadecimal
 * (`InvalidCaptureHashError`), so it can never make an entry name with a path in it.
 */
export async function buildCapturePayload(
  hash: string,
  description: Uint8Array<ArrayBuffer>,
  modelData: Uint8Array<ArrayBuffer>,
): Promise<string> {
  if (!isHexCaptureHash(hash)) {
    throw new InvalidCaptureHashError("the capture hash is not hexadecimal");
  }
  const archive = await writeTar([
    { name: hash + CAPTURE_DESCRIPTION_EXTENSION, data: description },
    { name: hash + CAPTURE_MODEL_EXTENSION, data: modelData },
  ]);
  return encodeBase64(gzip(archive));
}
