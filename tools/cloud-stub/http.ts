/**
 * Request and reply shapes of the stand-in cloud's route handlers, and the two error bodies
 * the service uses: a list for "/api/v1" paths, an object elsewhere.
 */
import type { IncomingHttpHeaders } from "node:http";
import type { SeedUser } from "./seed.ts";
import type { StubState } from "./state.ts";

export interface StubRequest {
  method: string;
  /** The raw path as sent (segments still percent-encoded). */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Route parameters, percent-decoded. */
  params: Readonly<Record<string, string>>;
}

export interface StubReply {
  status: number;
  /** A Buffer or string is sent as is; anything else as JSON. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface RouteContext {
  state: StubState;
  /** This server's origin, for absolute addresses in answers. */
  origin: string;
}

export type RouteHandler = (
  request: StubRequest,
  context: RouteContext,
) => StubReply | Promise<StubReply>;

/** One row of the route table. `pattern` segments starting with ":" are parameters. */
export interface Route {
  method: "GET" | "POST" | "PUT" | "DELETE";
  pattern: string;
  handler: RouteHandler;
}

export function json(status: number, body: unknown): StubReply {
  return { status, body };
}

/** Error body of the "/api/v1" paths: [{"code", "message", "details"}]. */
export function apiError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
): StubReply {
  return { status, body: [{ code, message, details }] };
}

/** Error body of every other path: {"error", "message", "requestId"}. */
export function gatewayError(status: number, error: string | null, message: string): StubReply {
  return { status, body: { error, message, requestId: crypto.randomUUID() } };
}

/** The error body form that matches `path`. */
export function errorFor(path: string, status: number, code: string, message: string): StubReply {
  return path.startsWith("/api/v1")
    ? apiError(status, code, message)
    : gatewayError(status, code, message);
}

/** The request body parsed as JSON, or undefined when it is not JSON. */
export function readJson(request: StubRequest): unknown {
  try {
    return JSON.parse(request.body.toString("utf8"));
  } catch {
    return undefined;
  }
}

/** The bearer token of the request, if any. */
export function bearer(request: StubRequest): string | undefined {
  const value = request.headers["authorization"];
  if (typeof value !== "string" || !value.startsWith("Bearer ")) return undefined;
  return value.slice("Bearer ".length);
}

/** The user whose access token the request carries, if it carries a live one. */
export function viewerOf(request: StubRequest, { state }: RouteContext): SeedUser | undefined {
  return state.userOfAccessToken(bearer(request));
}

/** A JSON object: not null and not a list. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
