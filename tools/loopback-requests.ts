/**
 * The check at the front of this machine's test servers (the stand-in cloud, the gallery's bridge
 * registration). A request must name the server by its own loopback address: a page of another
 * site whose name was rebound to 127.0.0.1 sends its own name. And a request that changes
 * something must come from one of the server's own pages or from no page at all (curl, the
 * journeys' Node side): a browser marks every other page's POST with its "Origin", and a plain
 * form or text/plain POST needs no preflight to be carried out.
 */
import type { IncomingMessage } from "node:http";

/** Methods that change nothing; every other one needs an allowed page or none. */
const SAFE_METHODS: ReadonlySet<string> = new Set(["GET", "HEAD", "OPTIONS"]);

/** True when the "Host" header is "127.0.0.1:<port>" or "localhost:<port>". */
export function namesThisServer(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/**
 * Why the server on `port` must refuse `request`, or undefined when it may answer: another host
 * named, or a change asked for by a page whose origin is not among `pages`.
 */
export function refusalOf(
  request: Pick<IncomingMessage, "method" | "headers">,
  port: number,
  pages: ReadonlySet<string>,
): string | undefined {
  if (!namesThisServer(request.headers.host, port)) {
    return `this server answers only requests for 127.0.0.1:${port}`;
  }
  const origin = request.headers.origin;
  if (!SAFE_METHODS.has(request.method ?? "GET") && origin !== undefined && !pages.has(origin)) {
    return "changes are taken only from this machine's tools and the app's own pages";
  }
  return undefined;
}
