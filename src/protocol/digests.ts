/**
 * MD5, SHA-256 and HMAC-SHA256 as lower-case hexadecimal text: what the pedal's file records
 * carry, what the firmware lookups sign with and the backups are checked by. SHA-1 sits with the
 * archive code in `payload.ts`.
 */
import { hmac } from "@noble/hashes/hmac.js";
import { md5 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** MD5 of `bytes` as 32 lower-case hexadecimal digits (pedal file records). */
export function md5Hex(bytes: Uint8Array): string {
  return bytesToHex(md5(bytes));
}

/** SHA-256 of `bytes` as 64 lower-case hexadecimal digits (backups). */
export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** HMAC-SHA256 of the UTF-8 bytes of `text` under the UTF-8 bytes of `key`, as hex. */
export function hmacSha256Hex(key: string, text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text)));
}

/** The UTF-8 bytes of `text`. */
export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
