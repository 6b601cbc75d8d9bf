// TCP sockets for Node (tests, tools and the bridge): the simulator transport's socket port over
// node:net.
import { Socket, connect as netConnect } from "node:net";
import {
  TcpSocketError,
  type TcpSocket,
  type TcpSocketFactory,
} from "#src/protocol/transports/tcp-socket.ts";
import type { Unsubscribe } from "#src/protocol/devices/value-notifier.ts";

/**
 * Puts a node:net socket behind the TcpSocket port. The factory waits for "connect" and then hands
 * the live socket to the class, where write goes through send, so both share one closed check and
 * one queue, the socket's own. Listeners sit directly on the socket's events, with bytes and
 * errors converted on the way out.
 */
type Listener<A extends unknown[]> = (...args: A) => void;

/**
 * A TcpSocketError passes through unchanged; anything else keeps its message and its code, such as
 * "ECONNREFUSED". A thrown value that is no Error becomes its own text.
 */
function socketError(e: unknown): TcpSocketError {
  if (e instanceof TcpSocketError) return e;
  const err = e instanceof Error ? e : new Error(String(e));
  const code = (err as NodeJS.ErrnoException).code;
  return new TcpSocketError(err.message, code);
}

class NodeTcpSocket implements TcpSocket {
  readonly #socket: Socket;
  #closed = false;
  #taken: ((error?: TcpSocketError) => void) | undefined;
  #teller: (error?: Error | null) => void = () => undefined;

  constructor(socket: Socket) {
    this.#socket = socket;
    // Turns Nagle's algorithm off, so a small write is not held back until earlier bytes are
    // acknowledged.
    socket.setNoDelay(true);
    socket.on("close", () => {
      this.#closed = true;
    });
  }

  write(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.send(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  send(bytes: Uint8Array<ArrayBuffer>, taken: (error?: TcpSocketError) => void): void {
    if (this.#closed || this.#socket.destroyed || !this.#socket.writable) {
      const error = new TcpSocketError("Socket is closed", "ERR_SOCKET_CLOSED");
      // Deferred so that `taken` never runs before send has returned, as with a real write.
      queueMicrotask(() => taken(error));
      return;
    }
    this.#socket.write(bytes, this.#tellerOf(taken));
  }

  /** One callback per listener: node:net then tells a run of writes taken at once in one go. */
  #tellerOf(taken: (error?: TcpSocketError) => void): (error?: Error | null) => void {
    // Replacing the pair leaves writes in flight alone: each teller captured its own `taken`.
    if (this.#taken !== taken) {
      this.#taken = taken;
      this.#teller = (error) => taken(error ? socketError(error) : undefined);
    }
    return this.#teller;
  }

  onData(listener: Listener<[Uint8Array<ArrayBuffer>]>): Unsubscribe {
    const l = (data: Buffer): void =>
      listener(
        new Uint8Array(data.buffer, data.byteOffset, data.byteLength) as Uint8Array<ArrayBuffer>,
      );
    this.#socket.on("data", l);
    return () => this.#socket.off("data", l);
  }

  onEnd(listener: Listener<[]>): Unsubscribe {
    // "close" also covers a reset after which no "end" comes; report the end once.
    let reported = false;
    const l = (): void => {
      if (reported) return;
      reported = true;
      listener();
    };
    this.#socket.on("end", l);
    this.#socket.on("close", l);
    return () => {
      this.#socket.off("end", l);
      this.#socket.off("close", l);
    };
  }

  onError(listener: Listener<[Error]>): Unsubscribe {
    const l = (e: Error): void => listener(socketError(e));
    this.#socket.on("error", l);
    return () => this.#socket.off("error", l);
  }

  close(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    return new Promise((resolve) => {
      // Registered before the destroy. A second close made before the event waits for the same
      // event.
      this.#socket.once("close", () => resolve());
      this.#socket.destroy();
    });
  }
}

/** Opens TCP connections with node:net; errors and the time-out reject with `TcpSocketError`. */
export const nodeTcpSocketFactory: TcpSocketFactory = {
  connect(host, port, { timeoutMs }) {
    return new Promise<TcpSocket>((resolve, reject) => {
      let socket: Socket;
      try {
        // Throws at once for arguments such as port 70000, before there is a socket to emit an
        // error.
        socket = netConnect({ host, port });
      } catch (e) {
        reject(socketError(e));
        return;
      }
      // Errors after the connect go to the socket's own listeners; keep one so none is unhandled.
      const swallow = (): void => undefined;
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new TcpSocketError(`Connection timed out after ${timeoutMs} ms`, "ETIMEDOUT"));
      }, timeoutMs);
      socket.once("error", (e) => {
        clearTimeout(timer);
        reject(socketError(e));
      });
      socket.once("connect", () => {
        clearTimeout(timer);
        // Drops the connect-phase handler, whose reject means nothing once the promise has
        // resolved.
        socket.removeAllListeners("error");
        socket.on("error", swallow);
        resolve(new NodeTcpSocket(socket));
      });
    });
  },
};
