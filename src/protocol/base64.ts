/**
 * Strict Base64 for cloud payloads and socket bytes: exactly the padded standard alphabet, with
 * a cap on the text's length checked before any work.
 */

/** Longest Base64 payload text accepted from the cloud, in characters. */
export const PAYLOAD_MAX_BASE64_CHARS = 48 * 1024 * 1024;

/** A payload that is not valid Base64, gzip or tar, or a capture archive without a model. */
export class PayloadFormatError extends Error {
  override readonly name: string = "PayloadFormatError";
}

/** A payload, its decompressed archive or one of its entries is larger than allowed. */
export class PayloadTooLargeError extends Error {
  override readonly name = "PayloadTooLargeError";
}

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_VALUES: Int16Array = (() => {
  const values = new Int16Array(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) values[BASE64_ALPHABET.charCodeAt(i)] = i;
  return values;
})();

/** Standard Base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out +=
      BASE64_ALPHABET[n >> 18] +
      (BASE64_ALPHABET[(n >> 12) & 63] ?? "") +
      (BASE64_ALPHABET[(n >> 6) & 63] ?? "") +
      (BASE64_ALPHABET[n & 63] ?? "");
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] ?? 0) << 16;
    out += (BASE64_ALPHABET[n >> 18] ?? "") + (BASE64_ALPHABET[(n >> 12) & 63] ?? "") + "==";
  } else if (rest === 2) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
    out +=
      (BASE64_ALPHABET[n >> 18] ?? "") +
      (BASE64_ALPHABET[(n >> 12) & 63] ?? "") +
      (BASE64_ALPHABET[(n >> 6) & 63] ?? "") +
      "=";
  }
  return out;
}

/**
 * Decodes padded standard Base64. Anything else (another alphabet, white space, a missing or
 * misplaced "=", non-zero padding bits) throws `PayloadFormatError`; a text longer than
 * `maxChars` throws `PayloadTooLargeError` before any work.
 */
export function decodeBase64Strict(
  text: string,
  maxChars: number = PAYLOAD_MAX_BASE64_CHARS,
): Uint8Array<ArrayBuffer> {
  if (text.length > maxChars) {
    throw new PayloadTooLargeError(`Base64 text of ${text.length} characters is too long`);
  }
  if (text.length % 4 !== 0)
    throw new PayloadFormatError("Base64 text length is not a multiple of 4");
  let padding = 0;
  if (text.endsWith("==")) padding = 2;
  else if (text.endsWith("=")) padding = 1;
  const { bytes, paddingBits } = decodeSymbols(text.slice(0, text.length - padding));
  if (paddingBits !== 0) throw new PayloadFormatError("Base64 padding bits are not zero");
  return bytes;
}

/** The white space a forgiving decode passes over: tab, line feed, form feed, return, space. */
const FORGIVEN_SPACE = /[\t\n\f\r ]/g;

/**
 * Decodes Base64 the way browsers' `atob` does, for texts that other systems write loosely (a
 * token's payload): white space is passed over, the "=" padding may be left out, and padding
 * bits are ignored. Any other character, or a length that cannot be Base64, throws
 * `PayloadFormatError`.
 */
export function decodeBase64Forgiving(text: string): Uint8Array<ArrayBuffer> {
  let body = text.replace(FORGIVEN_SPACE, "");
  if (body.length % 4 === 0) body = body.replace(/={1,2}$/, "");
  if (body.length % 4 === 1) throw new PayloadFormatError("Base64 text length is not valid");
  return decodeSymbols(body).bytes;
}

/** The bytes of unpadded standard-alphabet symbols, and the bits left over after the last byte. */
function decodeSymbols(body: string): { bytes: Uint8Array<ArrayBuffer>; paddingBits: number } {
  const bytes = new Uint8Array((body.length * 3) >> 2);
  let bits = 0;
  let bitCount = 0;
  let o = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    const value = code < 128 ? (BASE64_VALUES[code] ?? -1) : -1;
    if (value < 0) throw new PayloadFormatError(`invalid Base64 character at ${i}`);
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[o++] = (bits >> bitCount) & 0xff;
    }
  }
  return { bytes, paddingBits: bits & ((1 << bitCount) - 1) };
}
