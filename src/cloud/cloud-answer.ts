/**
 * A cloud answer read to its end, the statuses counted as success, and the two readings of a
 * body every request form needs: as a JSON object or list, and as the service's force-update
 * signal.
 */
import { ZephraCloudForceUpdate, ZephraCloudFormatError } from "./errors.ts";

/** Code of a 403 list answer that means the app must be updated. */
export const FORCE_UPDATE_CODE = "2030";

/** A header set: name to value. */
export type HeaderMap = Record<string, string>;

/** Query values; numbers and booleans travel as their text. */
export type QueryParameters = Readonly<Record<string, string | number | boolean>>;

export interface CloudAnswerFields {
  status: number;
  headers?: Headers;
  bytes: Uint8Array<ArrayBuffer>;
  /** The request's address; absent for synthetic answers. */
  url?: string | undefined;
}

/**
 * An HTTP answer read to its end, so the cache and the error mapping can read it again:
 * status, headers, body bytes and the address of the request it answers.
 */
export class CloudAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly url: string | undefined;

  constructor(fields: CloudAnswerFields) {
    this.status = fields.status;
    this.headers = fields.headers ?? new Headers();
    this.bytes = fields.bytes;
    this.url = fields.url;
  }

  /** An answer made up by the client (no request, so errors read in the object form). */
  static synthetic(status: number, body: string): CloudAnswer {
    return new CloudAnswer({
      status,
      bytes: new TextEncoder().encode(body),
      headers: new Headers({ "content-type": "text/plain; charset=utf-8" }),
    });
  }

  /** The path of the request's address, or undefined for a synthetic answer. */
  get path(): string | undefined {
    return this.url === undefined ? undefined : new URL(this.url).pathname;
  }

  /** The body in the character set of its content type, ISO-8859-1 when none is named. */
  text(): string {
    const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(this.headers.get("content-type") ?? "");
    const name = charset?.[1]?.toLowerCase() ?? "iso-8859-1";
    if (name === "iso-8859-1" || name === "latin1" || name === "l1") return latin1(this.bytes);
    try {
      return new TextDecoder(name).decode(this.bytes);
    } catch {
      return latin1(this.bytes);
    }
  }

  /** The body decoded as UTF-8 (JSON answers); throws `ZephraCloudFormatError` on bad bytes. */
  utf8Text(): string {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(this.bytes);
    } catch {
      throw new ZephraCloudFormatError("the answer is not UTF-8 text");
    }
  }
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** True for the statuses counted as success: 200 to 300 inclusive. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 300;
}

/**
 * Reads a JSON answer as UTF-8 and checks that it is an object or a list as `expected`.
 * Throws `ZephraCloudFormatError` otherwise.
 */
export function readJsonAnswer(answer: CloudAnswer, expected: "object"): Record<string, unknown>;
export function readJsonAnswer(answer: CloudAnswer, expected: "list"): unknown[];
export function readJsonAnswer(
  answer: CloudAnswer,
  expected: "object" | "list",
): Record<string, unknown> | unknown[];
export function readJsonAnswer(
  answer: CloudAnswer,
  expected: "object" | "list",
): Record<string, unknown> | unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.utf8Text());
  } catch (error) {
    if (error instanceof ZephraCloudFormatError) throw error;
    throw new ZephraCloudFormatError("the answer is not JSON");
  }
  if (expected === "list") {
    if (!Array.isArray(parsed)) throw new ZephraCloudFormatError("the answer is not a list");
    return parsed as unknown[];
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new ZephraCloudFormatError("the answer is not an object");
  }
  return parsed as Record<string, unknown>;
}

/** Throws `ZephraCloudForceUpdate` when `answer` is a list whose first "code" is "2030". */
export function throwIfUpdateNeeded(answer: CloudAnswer): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text());
  } catch {
    return; // an unreadable body is no update signal; the error mapping reports it
  }
  if (!Array.isArray(parsed)) return;
  const first: unknown = parsed[0];
  if (typeof first !== "object" || first === null) return;
  if ((first as Record<string, unknown>)["code"] === FORCE_UPDATE_CODE) {
    throw new ZephraCloudForceUpdate();
  }
}
