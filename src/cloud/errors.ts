/**
 * Failures of cloud calls. Every answer outside 200..300 becomes one of these, so callers can
 * switch on a closed set of types instead of inspecting raw answers.
 */
import { CloudFailure } from "./cloud-failure.ts";
import { isPlainObject } from "./json-reader.ts";
import type { CloudAnswer } from "./zephra-cloud.ts";

/** Longest part of an unreadable error body kept in the error's message. */
export const ERROR_EXCERPT_MAX_CHARS = 200;

/** Base of every failed cloud call (see `CloudFailure` for the root of all cloud failures). */
export class ZephraCloudError extends CloudFailure {
  override name = "ZephraCloudError";

  /**
   * Reads a failed answer: the "/api/v1" paths answer with a list of {"code", "message",
   * "details"}, every other path (and a synthetic answer without a request) with an object of
   * {"error", "message", "requestId"}. A body that is neither (an HTML page from a proxy, a
   * truncated text) still gives a `ZephraCloudErrorResponse`, whose message is a short excerpt.
   */
  static fromResponse(answer: CloudAnswer): ZephraCloudErrorResponse {
    const path = answer.path;
    const listForm = path !== undefined && path.startsWith("/api/v1");
    const body = answer.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return new ZephraCloudErrorResponse({ statusCode: answer.status, message: excerpt(body) });
    }
    const read = listForm ? readListForm(parsed) : readObjectForm(parsed);
    if (read === undefined) {
      return new ZephraCloudErrorResponse({ statusCode: answer.status, message: excerpt(body) });
    }
    return new ZephraCloudErrorResponse({ statusCode: answer.status, ...read });
  }
}

export interface ZephraCloudErrorResponseFields {
  statusCode: number;
  message: string;
  code?: number | undefined;
  details?: string | undefined;
}

/** The service refused the request; `code` is only sent on the "/api/v1" paths. */
export class ZephraCloudErrorResponse extends ZephraCloudError {
  override name = "ZephraCloudErrorResponse";
  readonly statusCode: number;
  readonly code: number | undefined;
  readonly details: string | undefined;

  constructor(fields: ZephraCloudErrorResponseFields) {
    super(fields.message);
    this.statusCode = fields.statusCode;
    this.code = fields.code;
    this.details = fields.details;
  }
}

/** No answer within the time limit; the request was aborted. */
export class ZephraCloudErrorTimeout extends ZephraCloudError {
  override name = "ZephraCloudErrorTimeout";
  constructor(message = "no answer in time") {
    super(message);
  }
}

/**
 * The answer was a redirect (301, 302, 303, 307, 308). The client never follows one: the
 * request is not sent again and the answer is not cached. `statusCode` is 0 where the platform
 * hides the redirect's status.
 */
export class ZephraCloudErrorRedirect extends ZephraCloudError {
  override name = "ZephraCloudErrorRedirect";
  readonly statusCode: number;
  constructor(statusCode: number) {
    super(`the service answered with a redirect (${statusCode}), which is not followed`);
    this.statusCode = statusCode;
  }
}

/** The service no longer accepts this version of the app. */
export class ZephraCloudForceUpdate extends ZephraCloudError {
  override name = "ZephraCloudForceUpdate";
  constructor() {
    super("this version of the app must be updated");
  }
}

export function isZephraCloudError(error: unknown): error is ZephraCloudError {
  return error instanceof ZephraCloudError;
}
export function isZephraCloudErrorResponse(error: unknown): error is ZephraCloudErrorResponse {
  return error instanceof ZephraCloudErrorResponse;
}
export function isZephraCloudErrorTimeout(error: unknown): error is ZephraCloudErrorTimeout {
  return error instanceof ZephraCloudErrorTimeout;
}
export function isZephraCloudErrorRedirect(error: unknown): error is ZephraCloudErrorRedirect {
  return error instanceof ZephraCloudErrorRedirect;
}
export function isZephraCloudForceUpdate(error: unknown): error is ZephraCloudForceUpdate {
  return error instanceof ZephraCloudForceUpdate;
}

type ReadFields = Omit<ZephraCloudErrorResponseFields, "statusCode">;

function readListForm(parsed: unknown): ReadFields | undefined {
  if (!Array.isArray(parsed)) return undefined;
  const first: unknown = parsed[0];
  if (!isPlainObject(first)) return undefined;
  const { code, message, details } = first;
  if (typeof code !== "string" || !/^-?\d+$/.test(code)) return undefined;
  if (typeof message !== "string") return undefined;
  if (details !== undefined && details !== null && typeof details !== "string") return undefined;
  return { code: Number.parseInt(code, 10), message, details: details ?? undefined };
}

function readObjectForm(parsed: unknown): ReadFields | undefined {
  if (!isPlainObject(parsed)) return undefined;
  const { error, message, requestId } = parsed;
  if (typeof message !== "string") return undefined;
  if (error !== undefined && error !== null && typeof error !== "string") return undefined;
  if (requestId !== undefined && requestId !== null && typeof requestId !== "string") {
    return undefined;
  }
  return { message };
}

function excerpt(body: string): string {
  const flat = body.replace(/\s+/g, " ").trim();
  const cut =
    flat.length > ERROR_EXCERPT_MAX_CHARS ? flat.slice(0, ERROR_EXCERPT_MAX_CHARS) + "…" : flat;
  return cut === "" ? "(empty answer)" : cut;
}

/**
 * A successful answer whose JSON has another shape than the call expects (a list where an
 * object belongs, a missing required key). Not a `ZephraCloudError`: the service did answer.
 */
export class ZephraCloudFormatError extends CloudFailure {
  override name = "ZephraCloudFormatError";
}

export function isZephraCloudFormatError(error: unknown): error is ZephraCloudFormatError {
  return error instanceof ZephraCloudFormatError;
}
