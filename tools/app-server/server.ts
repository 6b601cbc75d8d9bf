/**
 * Serves a production build of the app on 127.0.0.1: the files of the build folder (unknown
 * paths fall back to index.html), the TCP bridge for the pedal simulator, and the web pages
 * the app links to ("/cloud/u/…", "/cloud/p/…" open the app too).
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { attachTcpBridge } from "../bridge/tcp-bridge.ts";

/** An empty page on the same server: the baseline the start-up benchmark compares against. */
export const BLANK_PATH = "/__blank";
const BLANK_PAGE =
  "<!doctype html><html><head><meta charset=utf-8><title>blank</title></head><body></body></html>";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".webm": "video/webm",
  ".m4v": "video/mp4",
  ".mp4": "video/mp4",
  ".ico": "image/x-icon",
};

/** Where `npm start` builds for an app port: the addresses are built in, and runs may overlap. */
export function embeddedOutDir(appPort: number): string {
  return `dist-embedded/${appPort}`;
}

export interface AppServer {
  origin: string;
  server: Server;
  /** Lets the bridge reach the pedal on `port` too (a simulator started later). */
  allowBridgePort(port: number): void;
  close(): Promise<void>;
}

/**
 * Starts the server for the build in `root` on 127.0.0.1:`port` (0 picks one); its bridge
 * reaches the pedals on `bridgePorts`.
 */
export async function startAppServer(
  root: string,
  port: number,
  bridgePorts: readonly number[] = [],
): Promise<AppServer> {
  const base = resolve(root);
  let origin = "";
  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? "/", "http://app");
      if (url.pathname === BLANK_PATH) {
        response.writeHead(200, {
          "Content-Type": "text/html; charset=utf-8",
          "Cache-Control": "no-store",
        });
        response.end(BLANK_PAGE);
        return;
      }
      let path: string;
      try {
        path = normalize(join(base, decodeURIComponent(url.pathname)));
      } catch {
        response.writeHead(400).end();
        return;
      }
      if (path !== base && !path.startsWith(base + sep)) {
        response.writeHead(403).end();
        return;
      }
      let file = path;
      const info = await stat(file).catch(() => undefined);
      if (info === undefined || info.isDirectory()) {
        // Deep links and the root open the app itself.
        file = join(base, "index.html");
      }
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      response.writeHead(200, {
        "Content-Type": type,
        "X-Content-Type-Options": "nosniff",
        "Cache-Control": file.endsWith("index.html") ? "no-cache" : "public, max-age=3600",
      });
      createReadStream(file)
        .on("error", () => response.destroy())
        .pipe(response);
    })();
  });
  const bridge = attachTcpBridge(server, () => origin, bridgePorts);
  await new Promise<void>((ready) => server.listen(port, "127.0.0.1", ready));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    server,
    allowBridgePort: bridge.allowPort,
    close: () =>
      new Promise<void>((done) => {
        bridge.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
