// A stand-in for the capacitor-tcp-socket plugin object over node:net, for tests: it answers as
// the plugin's Android side does (each send on a thread of its own, blocking reads with a
// time-out that answer an empty result, "EOF" at the peer's end, client numbers never reused).
import { Socket, connect as netConnect } from "node:net";
import type {
  ConnectOptions,
  ConnectResult,
  DisconnectOptions,
  DisconnectResult,
  ReadOptions,
  ReadResult,
  SendOptions,
} from "capacitor-tcp-socket";
import type { TcpSocketPluginPort } from "./tcp-socket-capacitor.ts";

/** A rejection as a plugin call gives it: a message and, for some, a code. */
function rejection(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

interface Client {
  readonly socket: Socket;
  buffered: Buffer;
  ended: boolean;
  failed: string | undefined;
  closed: boolean;
  wake: () => void;
}

export class FakeTcpSocketPlugin implements TcpSocketPluginPort {
  readonly #clients: Client[] = [];
  /** Every call made, by name, in order. */
  readonly calls: string[] = [];
  /** While set, connects wait for `releaseConnects` before they go ahead. */
  holdConnects = false;
  #heldConnects: Array<() => void> = [];
  /** Upper bound of the random delay before a send is written, in milliseconds. */
  sendJitterMs = 3;

  releaseConnects(): void {
    const held = this.#heldConnects;
    this.#heldConnects = [];
    for (const go of held) go();
  }

  /** Clients whose socket is open on this side. */
  get openClients(): number {
    return this.#clients.filter((c) => !c.closed).length;
  }

  /** Makes the next reads of `client` fail as a broken connection does. */
  breakClient(client: number, message = "Connection reset"): void {
    const c = this.#clients[client];
    if (!c) return;
    c.failed = message;
    c.wake();
  }

  async connect(options: ConnectOptions): Promise<ConnectResult> {
    this.calls.push("connect");
    if (this.holdConnects) await new Promise<void>((go) => this.#heldConnects.push(go));
    const socket = await new Promise<Socket>((resolve, reject) => {
      const s = netConnect({ host: options.ipAddress, port: options.port ?? 9100 });
      s.once("connect", () => resolve(s));
      s.once("error", (e) => reject(rejection("Connection failed: " + e.message)));
    });
    const c: Client = {
      socket,
      buffered: Buffer.alloc(0),
      ended: false,
      failed: undefined,
      closed: false,
      wake: () => undefined,
    };
    socket.on("data", (d: Buffer) => {
      c.buffered = Buffer.concat([c.buffered, d]);
      c.wake();
    });
    socket.on("end", () => {
      c.ended = true;
      c.wake();
    });
    socket.on("error", (e) => {
      c.failed = e.message;
      c.wake();
    });
    socket.on("close", () => c.wake());
    this.#clients.push(c);
    return { client: this.#clients.length - 1 };
  }

  async send(options: SendOptions): Promise<void> {
    this.calls.push("send");
    const c = this.#open(options.client);
    if (!options.data) throw rejection("No data provided");
    const bytes = Buffer.from(options.data, options.encoding === "base64" ? "base64" : "utf8");
    // Each call runs on its own thread on the phone: calls made together may overtake each other.
    await new Promise((r) => setTimeout(r, Math.random() * this.sendJitterMs));
    await new Promise<void>((resolve, reject) => {
      if (c.closed || c.socket.destroyed) {
        reject(rejection("Send failed: Socket closed"));
        return;
      }
      c.socket.write(bytes, (e) =>
        e ? reject(rejection("Send failed: " + e.message)) : resolve(),
      );
    });
  }

  async read(options: ReadOptions): Promise<ReadResult> {
    this.calls.push("read");
    const c = this.#open(options.client);
    const encoding = options.encoding;
    const deadline = Date.now() + (options.timeout ?? 10) * 1000;
    for (;;) {
      if (c.closed) throw rejection("Read failed: Socket closed");
      if (c.buffered.length > 0) {
        const n = Math.min(options.expectLen, c.buffered.length);
        const out = c.buffered.subarray(0, n);
        c.buffered = c.buffered.subarray(n);
        return { result: out.toString(encoding === "base64" ? "base64" : "utf8"), encoding };
      }
      if (c.failed !== undefined) throw rejection("Read failed: " + c.failed);
      if (c.ended) throw rejection("Connection closed", "EOF");
      const left = deadline - Date.now();
      if (left <= 0) return { result: "", encoding };
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        c.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  async disconnect(options: DisconnectOptions): Promise<DisconnectResult> {
    this.calls.push("disconnect");
    const c = this.#open(options.client);
    c.closed = true;
    c.socket.destroy();
    c.wake();
    return { client: options.client };
  }

  #open(client: number): Client {
    const c = this.#clients[client];
    if (!c) throw rejection("Client index out of range");
    return c;
  }
}
