// TCP sockets inside the Android app: the simulator transport's socket port over the
// capacitor-tcp-socket plugin, so a phone can reach a simulator on the local network.
import type {
  ConnectOptions,
  ConnectResult,
  DataEncoding,
  DisconnectOptions,
  DisconnectResult,
  ReadOptions,
  ReadResult,
  SendOptions,
} from "capacitor-tcp-socket";
import { decodeBase64Strict, encodeBase64 } from "#src/protocol/base64.ts";
import type { Unsubscribe } from "#src/protocol/devices/value-notifier.ts";
import {
  TcpSocketError,
  type TcpSocket,
  type TcpSocketFactory,
} from "#src/protocol/transports/tcp-socket.ts";

/** The plugin's calls this binding makes: the plugin object itself, or a stand-in in tests. */
export interface TcpSocketPluginPort {
  connect(options: ConnectOptions): Promise<ConnectResult>;
  send(options: SendOptions): Promise<void>;
  read(options: ReadOptions): Promise<ReadResult>;
  disconnect(options: DisconnectOptions): Promise<DisconnectResult>;
}

/** Most bytes one read asks the plugin for. */
export const PLUGIN_READ_BYTES = 4096;
/**
 * How long one read may wait for bytes, in seconds (the plugin's unit). A read that found nothing
 * answers with an empty result and the next one starts; closing the socket ends a waiting read.
 */
export const PLUGIN_READ_TIMEOUT_S = 5;
/** The code the plugin rejects a read with when the peer ended the stream. */
export const PLUGIN_EOF_CODE = "EOF";

// The enum's value; a type-only import keeps the plugin's registration out of this module.
const BASE64 = "base64" as DataEncoding;

function pluginError(e: unknown, fallback: string): TcpSocketError {
  if (e instanceof TcpSocketError) return e;
  const fields = typeof e === "object" && e !== null ? (e as Record<string, unknown>) : {};
  const message = typeof fields.message === "string" && fields.message ? fields.message : fallback;
  const code = typeof fields.code === "string" ? fields.code : undefined;
  return new TcpSocketError(message, code);
}

const closedError = () => new TcpSocketError("Socket is closed", "ERR_SOCKET_CLOSED");

class CapacitorTcpSocket implements TcpSocket {
  readonly #plugin: TcpSocketPluginPort;
  readonly #client: number;
  /** Closed by this side: nothing more is read, written or reported. */
  #closed = false;
  /** The stream is over (the peer ended it or it failed); the native socket stays until close. */
  #over = false;
  #writeTail: Promise<unknown> = Promise.resolve();
  readonly #data = new Set<(bytes: Uint8Array<ArrayBuffer>) => void>();
  readonly #end = new Set<() => void>();
  readonly #error = new Set<(error: Error) => void>();

  constructor(plugin: TcpSocketPluginPort, client: number) {
    this.#plugin = plugin;
    this.#client = client;
    void this.#readLoop();
  }

  write(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.#closed || this.#over) return Promise.reject(closedError());
    // The plugin refuses empty data; there is nothing to send anyway.
    if (bytes.length === 0) return Promise.resolve();
    const data = encodeBase64(bytes);
    // The plugin sends each call on a thread of its own: one call at a time keeps the bytes in order.
    const run = async (): Promise<void> => {
      if (this.#closed || this.#over) throw closedError();
      try {
        await this.#plugin.send({ client: this.#client, data, encoding: BASE64 });
      } catch (e) {
        throw pluginError(e, "Send failed");
      }
    };
    const sent = this.#writeTail.then(run, run);
    // Only the order is kept here: the caller of this write gets its failure through `sent`.
    this.#writeTail = sent.catch(() => undefined);
    return sent;
  }

  send(bytes: Uint8Array<ArrayBuffer>, taken: (error?: TcpSocketError) => void): void {
    this.write(bytes).then(
      () => taken(),
      (error: unknown) => taken(pluginError(error, "Send failed")),
    );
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

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    try {
      await this.#plugin.disconnect({ client: this.#client });
    } catch {
      // Already closed on the native side (after the peer's end or a failure): nothing to free.
    }
  }

  async #readLoop(): Promise<void> {
    while (!this.#closed) {
      let result: ReadResult;
      try {
        result = await this.#plugin.read({
          client: this.#client,
          expectLen: PLUGIN_READ_BYTES,
          timeout: PLUGIN_READ_TIMEOUT_S,
          encoding: BASE64,
        });
      } catch (e) {
        if (this.#closed) return;
        const error = pluginError(e, "Read failed");
        this.#finish(error.code === PLUGIN_EOF_CODE ? undefined : error);
        return;
      }
      if (this.#closed) return;
      const text = result.result ?? "";
      if (text === "") continue;
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        if (result.encoding !== undefined && result.encoding !== BASE64) {
          throw new TcpSocketError("Read answered in " + String(result.encoding));
        }
        bytes = decodeBase64Strict(text);
      } catch (e) {
        this.#finish(pluginError(e, "Read gave malformed data"));
        return;
      }
      for (const listener of [...this.#data]) listener(bytes);
    }
  }

  /** The stream is over: an error first when there is one, then the end, each once. */
  #finish(error: TcpSocketError | undefined): void {
    this.#over = true;
    if (error) for (const listener of [...this.#error]) listener(error);
    for (const listener of [...this.#end]) listener();
  }
}

function add<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Opens TCP connections through the plugin. The plugin has no connect time-out of its own: when
 * `timeoutMs` passes first the connect rejects with `TcpSocketError` ("ETIMEDOUT"), and a socket
 * that opens later is closed at once. Refusals and unreachable hosts reject with `TcpSocketError`.
 */
export function capacitorTcpSocketFactory(plugin: TcpSocketPluginPort): TcpSocketFactory {
  return {
    connect(host, port, { timeoutMs }) {
      return new Promise<TcpSocket>((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => {
          settled = true;
          reject(new TcpSocketError(`Connection timed out after ${timeoutMs} ms`, "ETIMEDOUT"));
        }, timeoutMs);
        plugin.connect({ ipAddress: host, port }).then(
          ({ client }) => {
            if (settled) {
              // A socket that opened after the caller gave up: nobody waits on it, and the caller
              // was already told of the time-out.
              plugin.disconnect({ client }).catch(() => undefined);
              return;
            }
            settled = true;
            clearTimeout(timer);
            resolve(new CapacitorTcpSocket(plugin, client));
          },
          (e: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            reject(pluginError(e, "Connection failed"));
          },
        );
      });
    },
  };
}
