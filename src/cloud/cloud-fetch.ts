/**
 * The one place where the cloud client calls `fetch`. It owns the request options, so no
 * endpoint can forget them: redirects are never followed (a redirect of a refresh, an upload or
 * a keyed log upload would carry its body or headers to another origin), and a redirect answer
 * becomes `ZephraCloudErrorRedirect` with its own log line. Lint keeps other `fetch(` calls out
 * of src/cloud.
 */
import type { Logger } from "#src/protocol/logger.ts";
import { ZephraCloudErrorRedirect } from "./errors.ts";
import type { FetchFunction } from "./ports.ts";

/** The statuses that ask the client to repeat the request elsewhere. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** What a request of the cloud client may choose; every other fetch option is fixed here. */
export interface CloudFetchRequest {
  method: string;
  url: string;
  headers?: HeadersInit;
  body?: BodyInit;
  signal?: AbortSignal;
}

/** The platform's `fetch`, looked up at call time (so tests can replace the global). */
export const globalFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/**
 * Sends `request` through `fetch` without following redirects. Resolves with every other
 * answer, whatever its status; rejects with `ZephraCloudErrorRedirect` for a redirect (its body
 * is discarded) and with the transport's own failure otherwise.
 */
export async function cloudFetch(
  fetch: FetchFunction,
  request: CloudFetchRequest,
  logger: Logger,
): Promise<Response> {
  const init: RequestInit = { method: request.method, redirect: "manual" };
  if (request.headers !== undefined) init.headers = request.headers;
  if (request.body !== undefined) init.body = request.body;
  if (request.signal !== undefined) init.signal = request.signal;
  const response = await fetch(request.url, init);
  // Browsers hide a redirect behind an opaque answer of status 0; Node shows the 3xx itself.
  if (response.type === "opaqueredirect" || REDIRECT_STATUSES.has(response.status)) {
    // The refused answer's body is only thrown away; the redirect error below tells the caller.
    await response.body?.cancel().catch(() => undefined);
    const { origin, pathname } = new URL(request.url);
    logger.warn(
      `Redirect refused on ${request.method} request to ${origin}${pathname} - status code: ${response.status}`,
    );
    throw new ZephraCloudErrorRedirect(response.status);
  }
  return response;
}
