/**
 * The WebSocket-to-TCP bridge through which the browser build reaches the pedal simulator
 * (protocol in src/platform/README.md, "TCP bridge"). Only upgrades from the serving origin are
 * accepted, and only the pedal ports it was given are connected, on loopback addresses: the
 * bridge must not become a way into other machines or into this machine's other services (the
 * simulator's control port among them).
 */
import type { IncomingMessage, Server } from "node:http";
import { isIP, createConnection, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import {
  TCP_BRIDGE_CONNECT_FAILED,
  TCP_BRIDGE_NORMAL_CLOSE,
  TCP_BRIDGE_OPEN_FRAME,
  TCP_BRIDGE_PATH,
  TCP_BRIDGE_REFUSED,
  TCP_BRIDGE_SOCKET_ERROR,
  TCP_BRIDGE_WRITTEN_FRAME,
} from "#src/platform/tcp-socket-ws.ts";

/** WebSocket close reasons are limited to 123 bytes. */
const MAX_REASON_CHARS = 120;

/** True for 127.0.0.0/8 and ::1 written as addresses (names are not resolved). */
export function isLoopbackTarget(host: string): boolean {
  const bare = host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
  if (isIP(bare) === 4) return bare.split(".")[0] === "127";
  if (isIP(bare) === 6) return bare === "::1" || bare === "0:0:0:0:0:0:0:1";
  return false;
}

export interface BridgeTarget {
  host: string;
  port: number;
}

/** Reads and checks the target of an upgrade; undefined when it must be refused. */
export function bridgeTarget(requestUrl: string | undefined): BridgeTarget | undefined {
  const url = new URL(requestUrl ?? "/", "http://bridge");
  if (url.pathname !== TCP_BRIDGE_PATH) return undefined;
  const host = url.searchParams.get("host") ?? "";
  const portText = url.searchParams.get("port") ?? "";
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port < 1 || port > 65_535) return undefined;
  if (!isLoopbackTarget(host)) return undefined;
  return { host: host.replace(/^\[|\]$/g, ""), port };
}

function reason(text: string): string {
  return text.slice(0, MAX_REASON_CHARS);
}

function pipe(ws: WebSocket, target: BridgeTarget): void {
  let opened = false;
  const tcp: Socket = createConnection({ host: target.host, port: target.port });
  tcp.on("connect", () => {
    opened = true;
    ws.send(TCP_BRIDGE_OPEN_FRAME);
  });
  tcp.on("data", (bytes) => {
    if (ws.readyState === ws.OPEN) ws.send(bytes, { binary: true });
  });
  tcp.on("error", (error) => {
    ws.close(opened ? TCP_BRIDGE_SOCKET_ERROR : TCP_BRIDGE_CONNECT_FAILED, reason(error.message));
  });
  tcp.on("end", () => ws.close(TCP_BRIDGE_NORMAL_CLOSE));
  ws.on("message", (data, isBinary) => {
    if (!isBinary || !opened) return;
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    // Acknowledged once the TCP socket has taken the bytes (in order, one per frame): the page
    // then paces and times its writes by what the peer's side takes, as a phone does.
    tcp.write(bytes, (error) => {
      if (error === undefined || error === null) {
        if (ws.readyState === ws.OPEN) ws.send(TCP_BRIDGE_WRITTEN_FRAME);
      }
    });
  });
  ws.on("close", () => tcp.destroy());
}

export interface TcpBridge {
  /** Lets pages reach the pedal listening on `port` too (a simulator started later). */
  allowPort(port: number): void;
  /** Detaches the bridge and closes every bridged connection. */
  close(): void;
}

/**
 * Serves the bridge on `server` for pages of `origin` ("http://127.0.0.1:PORT"), to the pedal
 * ports `ports` (and those added with `allowPort`) on loopback addresses. Other upgrade paths
 * are left alone.
 */
export function attachTcpBridge(
  server: Server,
  origin: () => string,
  ports: Iterable<number>,
): TcpBridge {
  const allowed = new Set(ports);
  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? "/", "http://bridge");
    if (url.pathname !== TCP_BRIDGE_PATH) return;
    const sameOrigin = request.headers.origin === origin();
    const target = bridgeTarget(request.url);
    wss.handleUpgrade(request, socket, head, (ws) => {
      if (!sameOrigin) {
        ws.close(TCP_BRIDGE_REFUSED, "foreign origin");
        return;
      }
      if (target === undefined) {
        ws.close(TCP_BRIDGE_REFUSED, "only loopback targets");
        return;
      }
      if (!allowed.has(target.port)) {
        ws.close(TCP_BRIDGE_REFUSED, "only the pedal ports of this run");
        return;
      }
      pipe(ws, target);
    });
  };
  server.on("upgrade", onUpgrade);
  return {
    allowPort: (port) => {
      allowed.add(port);
    },
    close: () => {
      server.off("upgrade", onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
