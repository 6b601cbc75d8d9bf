import type { Unsubscribe } from "../devices/value-notifier.ts";

/** One open TCP connection, as the simulator transport uses it. */
export interface TcpSocket {
  /**
   * Queues `bytes` for sending (buffered). Resolves once the platform has taken them, rejects
   * with a `TcpSocketError` when the socket is closed or failed.
   */
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /**
   * Queues `bytes` as `write` does and calls `taken` once, in a later turn: with nothing when the
   * platform has taken them, with a `TcpSocketError` when the socket is closed or failed. Writes
   * are taken in the order given, whichever way they came. A stream of writes told through one
   * function costs no promise each, which a transfer of thousands of chunks notices; a binding
   * without it is written through `write`.
   */
  send?(bytes: Uint8Array<ArrayBuffer>, taken: (error?: TcpSocketError) => void): void;
  /** Each block of received bytes, of any length, in arrival order. */
  onData(listener: (bytes: Uint8Array<ArrayBuffer>) => void): Unsubscribe;
  /** The peer ended the stream (or the socket closed without an error). */
  onEnd(listener: () => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
  /** Closes the socket; resolves when closed. Closing a closed socket resolves. */
  close(): Promise<void>;
}

/** Opens TCP connections; a platform provides one (node:net, a WebSocket bridge, a plugin). */
export interface TcpSocketFactory {
  /**
   * Connects to a numeric address and port. Rejects with a `TcpSocketError` on a refusal, an
   * unreachable host or when `timeoutMs` passes first.
   */
  connect(host: string, port: number, options: { timeoutMs: number }): Promise<TcpSocket>;
}

/** A socket-level failure (refused, unreachable, timed out, reset, written after close). */
export class TcpSocketError extends Error {
  override readonly name = "TcpSocketError";
  /** The platform's error code when it gives one (for example "ECONNREFUSED"). */
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.code = code;
  }
}

export const isTcpSocketError = (e: unknown): e is TcpSocketError => e instanceof TcpSocketError;
