// Serves the built kit gallery and the test pictures of the network-image journeys, keeping a
// journal of every picture request so a test can tell a network fetch from a cache hit. Its
// bridge reaches only the simulators a journey registers (`POST /__bridge/ports`, from the
// journey's Node side: no page may add one).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { attachTcpBridge } from "#tools/bridge/tcp-bridge.ts";
import { refusalOf } from "#tools/loopback-requests.ts";

export const GALLERY_PORT_DEFAULT = 4817;
const ROOT = resolve(fileURLToPath(new URL("../../dist-gallery", import.meta.url)));
const IMAGE_PREFIX = "/test-images/";
/** Where a journey registers a simulator's port with the bridge (the port as the body). */
export const BRIDGE_PORTS_PATH = "/__bridge/ports";
/** Nothing but the port number fits. */
const MAX_PORT_BODY_BYTES = 16;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".json": "application/json",
};

/** The pictures the journeys load: a tiny drawing per name; any other name is a 404. */
function testPicture(name: string): string | undefined {
  const colour = { "avatar.svg": "#1a3af8", "cover.svg": "#45f862" }[name];
  if (colour === undefined) return undefined;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56">` +
    `<rect width="56" height="56" fill="${colour}"/><circle cx="28" cy="22" r="10" fill="#fff"/>` +
    `<rect x="12" y="36" width="32" height="14" rx="7" fill="#fff"/></svg>`
  );
}

interface JournalEntry {
  method: string;
  path: string;
  status: number;
  /** The "x-journal-tag" header of the request, so parallel tests can tell theirs apart. */
  tag?: string;
}

export function startGalleryServer(port: number): Promise<() => Promise<void>> {
  const journal: JournalEntry[] = [];
  // Requests tagged by their test live apart, untouched by another test's reset.
  const tagged = new Map<string, JournalEntry[]>();
  const keep = (entry: JournalEntry) => {
    if (entry.tag === undefined) journal.push(entry);
    else tagged.set(entry.tag, [...(tagged.get(entry.tag) ?? []), entry]);
  };

  const servePicture = (req: IncomingMessage, res: ServerResponse, path: string) => {
    const body = testPicture(path.slice(IMAGE_PREFIX.length));
    const etag = `"${path.length}-${body?.length ?? 0}"`;
    let status = 200;
    if (body === undefined) status = 404;
    else if (req.headers["if-none-match"] === etag) status = 304;
    journal.push({ method: req.method ?? "GET", path, status });
    // no-store keeps the browser's own cache out of the way: a second load that makes no
    // request can only have come from the app's disk cache.
    const headers = { "cache-control": "no-store", "access-control-allow-origin": "*" };
    if (status === 404) {
      res.writeHead(404, { ...headers, "content-type": "text/plain" }).end("not found");
    } else if (status === 304) {
      res.writeHead(304, { ...headers, etag }).end();
    } else {
      res.writeHead(200, { ...headers, etag, "content-type": "image/svg+xml" }).end(body);
    }
  };

  const serveFile = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    // Bundled pictures are journaled too, so a test can count how often each one is fetched.
    const tag = req.headers["x-journal-tag"];
    const note = (status: number) =>
      path.startsWith("/assets/images/") &&
      keep({ method: req.method ?? "GET", path, status, ...(typeof tag === "string" && { tag }) });
    const wanted = resolve(join(ROOT, normalize(decodeURIComponent(path))));
    const inside = wanted === ROOT || wanted.startsWith(ROOT + sep);
    const file = !inside || wanted === ROOT ? join(ROOT, "index.html") : wanted;
    try {
      const data = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(data);
      note(200);
    } catch {
      note(404);
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    }
  };

  const registerPort = (req: IncomingMessage, res: ServerResponse) => {
    // No page, not even the gallery's own: only the journey's Node side.
    const refusal = refusalOf(req, port, new Set());
    if (refusal !== undefined) {
      req.resume();
      res.writeHead(403, { "content-type": "text/plain" }).end(refusal);
      return;
    }
    let body = "";
    req.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
      if (body.length > MAX_PORT_BODY_BYTES) req.destroy();
    });
    req.on("end", () => {
      const pedalPort = Number(body.trim());
      if (!/^\d{1,5}$/.test(body.trim()) || pedalPort < 1 || pedalPort > 65_535) {
        res.writeHead(400, { "content-type": "text/plain" }).end("a port number is required");
        return;
      }
      bridge.allowPort(pedalPort);
      res.writeHead(204).end();
    });
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname;
    if (path === BRIDGE_PORTS_PATH && req.method === "POST") {
      registerPort(req, res);
    } else if (path === "/__journal" && req.method === "GET") {
      const tag = url.searchParams.get("tag");
      const entries = tag === null ? journal : (tagged.get(tag) ?? []);
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(entries));
    } else if (path === "/__journal/reset" && req.method === "POST") {
      journal.length = 0;
      res.writeHead(204).end();
    } else if (path.startsWith(IMAGE_PREFIX)) {
      servePicture(req, res, path);
    } else {
      void serveFile(req, res, path);
    }
  };

  const server = createServer(handle);
  // Pedal pages reach a journey's simulator through the same bridge the app server offers.
  const bridge = attachTcpBridge(server, () => `http://127.0.0.1:${port}`, []);
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => {
      done(
        () =>
          new Promise<void>((closed) => {
            bridge.close();
            server.closeAllConnections();
            server.close(() => closed());
          }),
      );
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.GALLERY_PORT ?? GALLERY_PORT_DEFAULT);
  await startGalleryServer(port);
  console.log(`gallery on http://127.0.0.1:${port}/`);
}
