/**
 * The stand-in cloud service: a Node HTTP server on 127.0.0.1 that answers the cloud REST
 * surface from seed content. It keeps a journal of every request, can inject faults per route
 * (delay, status, raw body and content type, dropped connection), sends CORS headers for the
 * app's dev origins, and answers unknown routes with a loud 404. Named switches
 * (`faultSwitch`) make a route redirect to another loopback origin or answer a proxy's HTML 429.
 * It answers only requests for its own loopback address, takes changes only from the allowed
 * origins or from no page, and its journal keeps no password, token or API key.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import {
  errorFor,
  type Route,
  type RouteContext,
  type StubReply,
  type StubRequest,
} from "./http.ts";
import { refusalOf } from "../loopback-requests.ts";
import { contentStateOf } from "./content-state.ts";
import { allRoutes } from "./routes/index.ts";
import { redactedBody, redactedHeaders } from "./journal-secrets.ts";
import { defaultSeed, type Seed } from "./seed.ts";
import { StubState } from "./state.ts";

/** Origins of the app in development (Vite dev server and preview) allowed by CORS. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "http://localhost:4173",
  "http://127.0.0.1:4173",
];

const ALLOWED_HEADERS = [
  "Authorization",
  "Content-Type",
  "X-Cloud-Api-Client-Version",
  "X-Cloud-Api-Client-Type",
  "X-Cloud-Api-Client-Serial-Number",
  "X-Cloud-Api-Client-Signature",
  "X-Cloud-Api-Client-Id",
  "X-Cloud-Api-Date",
  "X-Cloud-Api-Hardware-Source-Type",
  "X-Cloud-Api-Hardware-Source-Version",
  "X-Zephra-Date",
  "x-api-key",
].join(", ");

/**
 * One journalled request, as it arrived on the wire but for its secrets: credentials in headers
 * and JSON bodies are kept as `redactedSecret` fingerprints.
 */
export interface JournalEntry {
  method: string;
  /** The raw path, segments still percent-encoded. */
  path: string;
  /** The raw query text without "?" ("" when none). */
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
  /** The route pattern that matched, if any. */
  route: string | undefined;
}

export class Journal {
  readonly entries: JournalEntry[] = [];
  readonly #listeners = new Set<(entry: JournalEntry) => void>();

  /** Records `entry`, its secrets redacted, and tells the listeners. */
  add(raw: JournalEntry): void {
    const entry = { ...raw, headers: redactedHeaders(raw.headers), body: redactedBody(raw.body) };
    this.entries.push(entry);
    for (const listener of [...this.#listeners]) listener(entry);
  }

  /**
   * Calls `listener` with every request as it arrives, for a test that orders what reached the
   * stand-in among other events; returns the function that removes it.
   */
  onEntry(listener: (entry: JournalEntry) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Entries with `method` and a path equal to `path` (or matched by the route `path`). */
  filter(method: string, path: string): JournalEntry[] {
    return this.entries.filter((e) => e.method === method && (e.path === path || e.route === path));
  }

  /** Entries other than CORS preflights. */
  get requests(): JournalEntry[] {
    return this.entries.filter((e) => e.method !== "OPTIONS");
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** The statuses a redirect fault may answer with. */
export const REDIRECT_FAULT_STATUSES: readonly number[] = [301, 302, 303, 307, 308];

/** What a fault does to the matching requests. */
export interface Fault {
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer with this status instead of the route (with `body`, default 200 when only `body`). */
  status?: number;
  /** Raw body of the injected answer ("" when only `status` is given). */
  body?: string;
  /** Content type of the injected answer (default "text/plain; charset=utf-8"). */
  contentType?: string;
  /**
   * Answer with a redirect (`status`, one of 301, 302, 303, 307, 308; 307 by default) whose
   * "Location" is this loopback origin followed by the request's own path and query.
   */
  redirectTo?: string;
  /** Apply to this many requests, then stop (default: every request). */
  times?: number;
}

export interface FaultTarget {
  method: string;
  /** A concrete raw path or a route pattern such as "/api/v1/users/:username". */
  path: string;
}

interface FaultRule {
  target: FaultTarget;
  fault: Fault;
  remaining: number;
}

/** The named fault switches beyond plain fields. */
export const faultSwitch = {
  /** A redirect of the route to the same path on `origin` (another loopback stand-in). */
  redirect(status: number, origin: string): Fault {
    return { status, redirectTo: origin };
  },
  /** A proxy's rate limit: 429 with an HTML page, not the service's JSON error form. */
  tooManyRequestsHtml(): Fault {
    return { status: 429, body: RATE_LIMIT_PAGE, contentType: "text/html; charset=utf-8" };
  },
} as const;

/** The HTML body of `faultSwitch.tooManyRequestsHtml`. */
export const RATE_LIMIT_PAGE =
  "<!DOCTYPE html><html><head><title>429 Too Many Requests</title></head>" +
  "<body><h1>Too Many Requests</h1><p>Slow down.</p></body></html>";

function checkRedirect(fault: Fault): void {
  if (fault.redirectTo === undefined) return;
  const status = fault.status ?? 307;
  if (!REDIRECT_FAULT_STATUSES.includes(status)) {
    throw new RangeError(`a redirect fault needs a redirect status, not ${status}`);
  }
  const target = new URL(fault.redirectTo);
  if (!["127.0.0.1", "[::1]", "localhost"].includes(target.hostname)) {
    throw new RangeError("a redirect fault may only point at a loopback origin");
  }
}

export class Faults {
  readonly #rules: FaultRule[] = [];

  /**
   * Adds a fault; the newest matching rule wins. Throws RangeError for a redirect that has no
   * redirect status or points off this machine.
   */
  inject(target: FaultTarget, fault: Fault): void {
    checkRedirect(fault);
    this.#rules.unshift({ target, fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.#rules.length = 0;
  }

  /** Takes the fault for a request, counting down its uses. */
  take(method: string, path: string, route: string | undefined): Fault | undefined {
    const rule = this.#rules.find(
      (r) =>
        r.remaining > 0 &&
        r.target.method === method &&
        (r.target.path === path || r.target.path === route),
    );
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    return rule.fault;
  }
}

export interface CloudStubOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** The seed, or how to make one (a reset makes a fresh one). */
  seed?: Seed | (() => Seed);
  /** Extra rows, tried before the built-in table. */
  routes?: readonly Route[];
  allowedOrigins?: readonly string[];
  /** Clock of the stub (tokens), milliseconds since the epoch. */
  now?: () => number;
  /** Where the loud line about an unknown route goes (default: stderr). */
  onUnmatched?: (line: string) => void;
}

export interface CloudStub {
  /** "http://127.0.0.1:<port>". */
  origin: string;
  port: number;
  journal: Journal;
  faults: Faults;
  state: StubState;
  /** "METHOD path" of every request that matched no route. */
  unmatched: string[];
  /**
   * Back to the seed as at start: fresh accounts, content and uploads, an empty journal, no
   * faults. With a seed object (not a maker) the accounts start from that same object.
   */
  reset(): void;
  close(): Promise<void>;
}

interface Match {
  route: Route;
  params: Record<string, string>;
}

function matchRoute(routes: readonly Route[], method: string, path: string): Match | undefined {
  const segments = path.split("/");
  for (const route of routes) {
    if (route.method !== method) continue;
    const pattern = route.pattern.split("/");
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i += 1) {
      const want = pattern[i] ?? "";
      const got = segments[i] ?? "";
      if (want.startsWith(":")) {
        try {
          params[want.slice(1)] = decodeURIComponent(got);
        } catch {
          ok = false;
        }
        ok &&= got !== "";
      } else {
        ok = want === got;
      }
    }
    if (ok) return { route, params };
  }
  return undefined;
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

/** Starts the stand-in cloud on 127.0.0.1. */
export async function startCloudStub(options: CloudStubOptions = {}): Promise<CloudStub> {
  const routes = [...(options.routes ?? []), ...allRoutes];
  const allowedOrigins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const seedOf = (): Seed =>
    typeof options.seed === "function" ? options.seed() : (options.seed ?? defaultSeed());
  const now = options.now ?? (() => Date.now());
  // The content from the start: a profile read first must count its owner's uploads too.
  const freshState = (): StubState => {
    const made = new StubState(seedOf(), now);
    contentStateOf(made);
    return made;
  };
  let state = freshState();
  const journal = new Journal();
  const faults = new Faults();
  const unmatched: string[] = [];
  const onUnmatched = options.onUnmatched ?? ((line: string) => process.stderr.write(line + "\n"));
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = new Set<Socket>();
  let origin = "";
  let port = 0;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const send = (response: ServerResponse, reply: StubReply) => {
    if (response.destroyed || response.writableEnded) return;
    let body: Buffer;
    let contentType = reply.contentType;
    if (Buffer.isBuffer(reply.body)) body = reply.body;
    else if (typeof reply.body === "string") body = Buffer.from(reply.body, "utf8");
    else if (reply.body === undefined) body = Buffer.alloc(0);
    else {
      body = Buffer.from(JSON.stringify(reply.body), "utf8");
      contentType ??= "application/json; charset=utf-8";
    }
    response.writeHead(reply.status, {
      ...reply.headers,
      ...(contentType !== undefined ? { "Content-Type": contentType } : {}),
      "Content-Length": String(body.length),
    });
    response.end(body);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? "/", "http://stub");
    const method = request.method ?? "GET";
    const path = url.pathname;
    // Before anything is read, journalled or done: a refused request leaves no trace.
    const refusal = refusalOf(request, port, allowedOrigins);
    if (refusal !== undefined) {
      request.resume();
      send(response, errorFor(path, 403, "403", refusal));
      return;
    }
    const body = await readBody(request);
    const match = matchRoute(routes, method, path);
    journal.add({
      method,
      path,
      query: url.search.slice(1),
      headers: flatHeaders(request),
      body,
      route: match?.route.pattern,
    });

    const requestOrigin = request.headers.origin;
    if (requestOrigin !== undefined && allowedOrigins.has(requestOrigin)) {
      response.setHeader("Access-Control-Allow-Origin", requestOrigin);
      response.setHeader("Vary", "Origin");
    }
    if (method === "OPTIONS") {
      response.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
      response.setHeader("Access-Control-Allow-Headers", ALLOWED_HEADERS);
      response.setHeader("Access-Control-Max-Age", "600");
      send(response, { status: 204 });
      return;
    }

    const fault = faults.take(method, path, match?.route.pattern);
    if (fault?.delayMs !== undefined) await wait(fault.delayMs);
    if (fault?.drop === true) {
      request.socket.destroy();
      return;
    }
    if (fault?.redirectTo !== undefined) {
      const location = new URL(fault.redirectTo).origin + path + url.search;
      send(response, {
        status: fault.status ?? 307,
        body: fault.body ?? "",
        contentType: fault.contentType ?? "text/plain; charset=utf-8",
        headers: { Location: location },
      });
      return;
    }
    if (fault !== undefined && (fault.status !== undefined || fault.body !== undefined)) {
      send(response, {
        status: fault.status ?? 200,
        body: fault.body ?? "",
        contentType: fault.contentType ?? "text/plain; charset=utf-8",
      });
      return;
    }
    if (match === undefined) {
      const line = `cloud-stub: NO ROUTE for ${method} ${path} (add a row to tools/cloud-stub/routes)`;
      unmatched.push(`${method} ${path}`);
      onUnmatched(line);
      send(response, errorFor(path, 404, "404", line));
      return;
    }
    const stubRequest: StubRequest = {
      method,
      path,
      query: url.searchParams,
      headers: request.headers,
      body,
      params: match.params,
    };
    const context: RouteContext = { state, origin };
    send(response, await match.route.handler(stubRequest, context));
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      process.stderr.write(`cloud-stub: handler failed: ${String(error)}\n`);
      send(response, { status: 500, body: "stub handler failed", contentType: "text/plain" });
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  // Every product's payload is ready before the first request.
  await contentStateOf(state).buildPayloads();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  state.origin = origin;

  return {
    origin,
    port,
    journal,
    faults,
    get state() {
      return state;
    },
    unmatched,
    reset: () => {
      state = freshState();
      state.origin = origin;
      journal.clear();
      faults.clear();
      unmatched.length = 0;
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
