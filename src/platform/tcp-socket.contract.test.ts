// What the simulator transport relies on of a TCP socket binding, run against node:net and
// against the Android plugin's binding (with a stand-in for the plugin over node:net).
import { createServer, type AddressInfo, type Server, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { MemoryPedalSession } from "#src/protocol/devices/memory-pedal-session.ts";
import { isTcpSocketError, type TcpSocketFactory } from "#src/protocol/transports/tcp-socket.ts";
import { UdpDevice } from "#src/protocol/transports/udp-device.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { until } from "#tools/pedal-sim/wait.ts";
import { capacitorTcpSocketFactory } from "./tcp-socket-capacitor.ts";
import { nodeTcpSocketFactory } from "./tcp-socket-node.ts";
import { FakeTcpSocketPlugin } from "./tcp-socket-plugin-fake.ts";

/**
 * Runs one set of expectations against both bindings, then the plugin binding's own cases with the
 * fake plugin in reach. A local peer server gathers received bytes and counts closed connections,
 * and most checks poll it, because a write that has been taken may not have arrived yet. Peer,
 * factory and plugin are made before each test, and the peer's sockets are destroyed before its
 * server closes.
 */
const CONNECT = { timeoutMs: 2_000 };

/**
 * `received` and `closed` are functions because their values keep changing while a test runs;
 * `sockets` is the live list, filled as connections are accepted.
 */
interface Peer {
  server: Server;
  port: number;
  sockets: Socket[];
  received: () => Buffer;
  closed: () => number;
}

async function startPeer(): Promise<Peer> {
  const sockets: Socket[] = [];
  const chunks: Buffer[] = [];
  let closed = 0;
  const server = createServer((s) => {
    sockets.push(s);
    s.on("data", (d: Buffer) => chunks.push(d));
    s.on("close", () => (closed += 1));
    // Without a listener, a reset connection would throw in the test process.
    s.on("error", () => undefined);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    sockets,
    // Joined because TCP keeps no write boundaries: blocks may arrive merged or split, so only the
    // whole byte sequence can be compared.
    received: () => Buffer.concat(chunks),
    closed: () => closed,
  };
}

/**
 * Listens on a port the system picked, then closes it again, which leaves a number where a connect
 * is refused.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * Held as functions so that each test on the plugin binding gets a new fake with no clients or
 * recorded calls; the node factory keeps no state and is shared.
 */
const bindings: Array<[string, () => TcpSocketFactory]> = [
  ["node:net", () => nodeTcpSocketFactory],
  ["capacitor-tcp-socket", () => capacitorTcpSocketFactory(new FakeTcpSocketPlugin())],
];

describe.each(bindings)("the %s binding", (_, makeFactory) => {
  let peer: Peer;
  let factory: TcpSocketFactory;

  beforeEach(async () => {
    peer = await startPeer();
    factory = makeFactory();
  });

  afterEach(async () => {
    // The server's close calls back only once its connections are gone.
    for (const s of peer.sockets) s.destroy();
    await new Promise((r) => peer.server.close(r));
  });

  it("writes bytes in the order given, even when the writes are not awaited one by one", async () => {
    const socket = await factory.connect("127.0.0.1", peer.port, CONNECT);
    // Every block is filled with its own index, so two swapped blocks show up in the comparison.
    // In all, 40 * 37 = 1480 bytes.
    const blocks = Array.from({ length: 40 }, (_, i) => new Uint8Array(37).fill(i));
    // All writes start before any has finished. The fake delays each send by a random time of up
    // to 3 ms, so only the binding's own queue keeps these in order.
    await Promise.all(blocks.map((b) => socket.write(b)));
    await until(() => peer.received().length === 40 * 37, "every byte");
    expect(peer.received()).toEqual(Buffer.concat(blocks));
    await socket.close();
  });

  it("tells each send once it is taken, in the order given, and a send after the close of it", async () => {
    const socket = await factory.connect("127.0.0.1", peer.port, CONNECT);
    const blocks = Array.from({ length: 40 }, (_, i) => new Uint8Array(37).fill(i));
    const told: Array<string | undefined> = [];
    // One callback for all 40 sends, which makes the node binding reuse a single teller instead of
    // building one per write.
    const taken = (error?: Error) => told.push(error?.name);
    for (const b of blocks) socket.send!(b, taken);
    await until(() => told.length === 40, "every send told");
    expect(told).toEqual(new Array(40).fill(undefined));
    await until(() => peer.received().length === 40 * 37, "every byte");
    expect(peer.received()).toEqual(Buffer.concat(blocks));
    await socket.close();
    socket.send!(Uint8Array.of(1), taken);
    // Still 40 right after the call: the refusal must come later, not from inside send.
    expect(told).toHaveLength(40);
    await until(() => told.length === 41, "the refusal");
    expect(told[40]).toBe("TcpSocketError");
  });

  it("hands on what the peer sends, blocks of any size, and reports its end", async () => {
    const socket = await factory.connect("127.0.0.1", peer.port, CONNECT);
    const got: Uint8Array[] = [];
    let ended = 0;
    socket.onData((b) => got.push(b));
    socket.onEnd(() => (ended += 1));
    // The client's connect can resolve before the server has run its connection callback.
    await until(() => peer.sockets.length === 1, "the accept");
    // Steps of 7 wrapped to a byte: index 36 gives 252 and index 37 gives 3. At 10,000 bytes the
    // block is larger than one plugin read of 4096, so it has to arrive in several pieces.
    const big = Buffer.from(Array.from({ length: 10_000 }, (_, i) => (i * 7) & 0xff));
    peer.sockets[0]!.write(Buffer.of(1, 2, 3));
    peer.sockets[0]!.write(big);
    await until(() => got.reduce((n, b) => n + b.length, 0) === 10_003, "the bytes");
    expect(Buffer.concat(got)).toEqual(Buffer.concat([Buffer.of(1, 2, 3), big]));
    peer.sockets[0]!.end();
    await until(() => ended === 1, "the end");
    await socket.close();
  });

  it("rejects a refused connect with TcpSocketError", async () => {
    const e = await factory.connect("127.0.0.1", await freePort(), CONNECT).catch((x) => x);
    expect(isTcpSocketError(e)).toBe(true);
  });

  it("closes: the peer sees it, writes after it reject with TcpSocketError, closing again resolves", async () => {
    const socket = await factory.connect("127.0.0.1", peer.port, CONNECT);
    await until(() => peer.sockets.length === 1, "the accept");
    await socket.close();
    await until(() => peer.closed() === 1, "the peer to see the close");
    const e = await socket.write(Uint8Array.of(1)).catch((x: unknown) => x);
    expect(isTcpSocketError(e)).toBe(true);
    // The closed flag is already set, so the second close returns without touching the socket
    // again.
    await expect(socket.close()).resolves.toBeUndefined();
  });

  it("carries the simulator's pedal link: a state request and its multi-chunk reply", async () => {
    const sim = await PedalSimServer.start();
    const session = new MemoryPedalSession();
    const link = new ZephraVyrCommunication({ session });
    const device = new UdpDevice("127.0.0.1", sim.port, undefined, {
      sockets: factory,
      packetSink: () => link,
      writePacingMs: 0,
    });
    const incoming: AnyVyrMessage[] = [];
    // Subscribed before the connect, so no reply can slip past.
    link.incomingValueStreamController.stream.subscribe((m) => incoming.push(m));
    try {
      session.currentDevice = device;
      await device.connect();
      await link.sendStateRequest();
      await until(() => incoming.some((m) => m.messageType === T.StateResponseMessage), "state");
      sim.dropConnections();
      await until(() => !device.isConnected, "the drop");
    } finally {
      // Runs after the drop too, so disconnecting a device that has already lost its link must not
      // fail.
      await device.disconnect();
      await sim.close();
    }
  });
});

describe("the capacitor-tcp-socket binding's own cases", () => {
  let peer: Peer;
  let plugin: FakeTcpSocketPlugin;

  beforeEach(async () => {
    peer = await startPeer();
    plugin = new FakeTcpSocketPlugin();
  });

  afterEach(async () => {
    for (const s of peer.sockets) s.destroy();
    await new Promise((r) => peer.server.close(r));
  });

  it("gives up a connect at its time-out and closes the socket that opens later", async () => {
    // Keeps the plugin's connect pending beyond the 50 ms limit, until releaseConnects lets it
    // open a socket nobody waits for.
    plugin.holdConnects = true;
    const e = await capacitorTcpSocketFactory(plugin)
      .connect("127.0.0.1", peer.port, { timeoutMs: 50 })
      .catch((x: unknown) => x);
    // If the error is of another kind the expression is false, which fails the comparison as well.
    expect(isTcpSocketError(e) && e.code).toBe("ETIMEDOUT");
    plugin.releaseConnects();
    await until(() => plugin.calls.includes("disconnect"), "the late socket's close");
    // No further wait is needed: the fake records the call and marks the client closed in the same
    // synchronous run.
    expect(plugin.openClients).toBe(0);
  });

  it("reports a broken read as an error, then the end; reads that time out empty go on", async () => {
    const socket = await capacitorTcpSocketFactory(plugin).connect("127.0.0.1", peer.port, CONNECT);
    const seen: string[] = [];
    socket.onError((err) => seen.push("error: " + err.message));
    socket.onEnd(() => seen.push("end"));
    // Client 0 is the first connection of this new fake. The call wakes the read already waiting,
    // which then rejects without the "EOF" code and so counts as an error.
    plugin.breakClient(0);
    await until(() => seen.length === 2, "the failure");
    expect(seen).toEqual(["error: Read failed: Connection reset", "end"]);
    await socket.close();
    // The failure alone does not free the native socket; only close calls the plugin's disconnect.
    expect(plugin.openClients).toBe(0);
  });

  it("sends and reads in base64 and writes nothing for an empty block", async () => {
    const socket = await capacitorTcpSocketFactory(plugin).connect("127.0.0.1", peer.port, CONNECT);
    // Resolves without reaching the plugin; the fake would reject empty data with "No data
    // provided".
    await socket.write(new Uint8Array(0));
    expect(plugin.calls.filter((c) => c === "send")).toEqual([]);
    // 255 and 128 are not valid UTF-8 here, so they arrive intact only if base64 is used along the
    // whole path.
    await socket.write(Uint8Array.of(0, 255, 128));
    await until(() => peer.received().length === 3, "the bytes");
    expect([...peer.received()]).toEqual([0, 255, 128]);
    await socket.close();
  });
});
