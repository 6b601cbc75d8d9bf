// TCP sockets for the browser build: a WebSocket to the dev server's bridge, which opens the TCP
// connection on the page's behalf. The bridge protocol is in README.md ("TCP bridge").
import {
  TcpSocketError,
  type TcpSocket,
  type TcpSocketFactory,
} from "#src/protocol/transports/tcp-socket.ts";
import type { Unsubscribe } from "#src/protocol/devices/value-notifier.ts";

/** Path of the bridge on the serving origin. */
export const TCP_BRIDGE_PATH = "/tcp-bridge";
/** Text frame the bridge sends once the TCP connection is open. */
export const TCP_BRIDGE_OPEN_FRAME = "open";
/**
 * Text frame the bridge sends for each binary frame, in order, once the TCP socket has taken its
 * bytes: a write is done then, not when the WebSocket queued it, so a peer that stops reading
 * stalls the page's writes as it stalls a phone's.
 */
export const TCP_BRIDGE_WRITTEN_FRAME = "written";
/** Close code: the TCP connection could not be opened (reason: the socket error's message). */
export const TCP_BRIDGE_CONNECT_FAILED = 4001;
/** Close code: the open TCP connection failed (reason: the socket error's message). */
export const TCP_BRIDGE_SOCKET_ERROR = 4002;
/** Close code: the target is not allowed (not a loopback address, or a foreign origin). */
export const TCP_BRIDGE_REFUSED = 4003;
/** Normal close: the TCP peer ended the stream, or the page closed the socket. */
export const TCP_BRIDGE_NORMAL_CLOSE = 1000;

/** The bridge URL for `host` and `port`, on the page's own origin (ws: or wss: to match). */
export function tcpBridgeUrl(origin: string, host: string, port: number): string {
  const url = new URL(TCP_BRIDGE_PATH, origin);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.search = new URLSearchParams({ host, port: String(port) }).toString();
  return url.toString();
}

class BridgeTcpSocket implements TcpSocket {
  readonly #ws: WebSocket;
  readonly #data = new Set<(bytes: Uint8Array<ArrayBuffer>) => void>();
  readonly #end = new Set<() => void>();
  readonly #error = new Set<(e: Error) => void>();
  /** Whom to tell of each write sent and not yet acknowledged, oldest first. */
  readonly #unwritten: Array<(error?: TcpSocketError) => void> = [];
  #closed = false;

  constructor(ws: WebSocket) {
    this.#ws = ws;
    ws.addEventListener("message", (event: MessageEvent) => {
      if (event.data === TCP_BRIDGE_WRITTEN_FRAME) {
        this.#unwritten.shift()?.();
        return;
      }
      if (!(event.data instanceof ArrayBuffer)) return;
      const bytes = new Uint8Array(event.data);
      for (const l of [...this.#data]) l(bytes);
    });
    ws.addEventListener("close", (event: CloseEvent) => {
      this.#closed = true;
      const closed = new TcpSocketError("Socket closed before the write was taken", "EPIPE");
      for (const tell of this.#unwritten.splice(0)) tell(closed);
      if (event.code === TCP_BRIDGE_SOCKET_ERROR) {
        const e = new TcpSocketError(event.reason || "Socket error");
        for (const l of [...this.#error]) l(e);
      }
      for (const l of [...this.#end]) l();
    });
  }

  /** Resolves once the bridge reports the TCP socket has taken the bytes. */
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.send(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  send(bytes: Uint8Array<ArrayBuffer>, taken: (error?: TcpSocketError) => void): void {
    if (this.#closed || this.#ws.readyState !== WebSocket.OPEN) {
      const error = new TcpSocketError("Socket is closed", "ERR_SOCKET_CLOSED");
      queueMicrotask(() => taken(error));
      return;
    }
    this.#unwritten.push(taken);
    this.#ws.send(bytes);
  }

  onData(listener: (bytes: Uint8Array<ArrayBuffer>) => void): Unsubscribe {
    return add(this.#data, listener);
  }

  onEnd(listener: () => void): Unsubscribe {
    return add(this.#end, listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    return add(this.#error, listener);
  }

  close(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.#ws.addEventListener("close", () => resolve(), { once: true });
      this.#ws.close(TCP_BRIDGE_NORMAL_CLOSE);
    });
  }
}

function add<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Opens TCP connections through the bridge at `origin` (the page's origin unless given). A refusal,
 * an unreachable target, a refused bridge or the time-out reject with `TcpSocketError`.
 */
export function bridgeTcpSocketFactory(
  origin: string = globalThis.location.origin,
  makeSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
): TcpSocketFactory {
  return {
    connect(host, port, { timeoutMs }) {
      return new Promise<TcpSocket>((resolve, reject) => {
        let ws: WebSocket;
        try {
          ws = makeSocket(tcpBridgeUrl(origin, host, port));
        } catch (e) {
          reject(new TcpSocketError(e instanceof Error ? e.message : String(e)));
          return;
        }
        ws.binaryType = "arraybuffer";
        let settled = false;
        const fail = (message: string, code?: string): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(new TcpSocketError(message, code));
        };
        const timer = setTimeout(() => {
          fail(`Connection timed out after ${timeoutMs} ms`, "ETIMEDOUT");
          ws.close();
        }, timeoutMs);
        const onOpenFrame = (event: MessageEvent): void => {
          if (event.data !== TCP_BRIDGE_OPEN_FRAME || settled) return;
          settled = true;
          clearTimeout(timer);
          ws.removeEventListener("message", onOpenFrame);
          resolve(new BridgeTcpSocket(ws));
        };
        ws.addEventListener("message", onOpenFrame);
        ws.addEventListener("close", (event: CloseEvent) =>
          fail(event.reason || `Bridge closed (${event.code})`, String(event.code)),
        );
        ws.addEventListener("error", () => fail("Bridge connection failed"));
      });
    },
  };
}
