/*
 * Checks the bridge first through its pure address and URL functions, then end to end with a real
 * HTTP server, WebSocket clients and TCP peers on loopback. `setup` starts an echo peer and a
 * bridge allowed to reach it, and `open` connects a client that records each frame as tagged text.
 * Whatever a test starts registers its own shutdown in `closers`, which runs after the test in
 * reverse order.
 */
import { createServer as createHttpServer, type Server } from "node:http";
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
  type Socket,
} from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { attachTcpBridge, bridgeTarget, isLoopbackTarget, type TcpBridge } from "./tcp-bridge.ts";

describe("bridge targets", () => {
  // Only address literals count, so "localhost" is refused because names are not resolved. The
  // IPv4-mapped form is a valid IPv6 address but not ::1, so it is refused too.
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["[::1]", true],
    ["localhost", false],
    ["10.0.0.1", false],
    ["192.168.1.20", false],
    ["0.0.0.0", false],
    ["::ffff:127.0.0.1", false],
    ["example.com", false],
  ])("%s loopback: %s", (host, want) => {
    expect(isLoopbackTarget(host)).toBe(want);
  });

  // The encoded host decodes to "[::1]" and comes back without its brackets. 70000 passes the
  // five-digit pattern and fails the range check, while "55a" already fails the pattern.
  it.each([
    ["/tcp-bridge?host=127.0.0.1&port=5555", { host: "127.0.0.1", port: 5555 }],
    ["/tcp-bridge?host=%5B%3A%3A1%5D&port=80", { host: "::1", port: 80 }],
    ["/tcp-bridge?host=127.0.0.1&port=0", undefined],
    ["/tcp-bridge?host=127.0.0.1&port=70000", undefined],
    ["/tcp-bridge?host=127.0.0.1&port=55a", undefined],
    ["/tcp-bridge?host=8.8.8.8&port=53", undefined],
    ["/other?host=127.0.0.1&port=5555", undefined],
  ])("%s", (url, want) => {
    expect(bridgeTarget(url)).toEqual(want);
  });
});

describe("attachTcpBridge", () => {
  // Emptied by `splice(0)`, so nothing carries over to the next test. Reverse order matters: a TCP
  // server's close calls back only once its connections have ended, so the bridge holding them has
  // to go before the echo.
  const closers: (() => void | Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of closers.splice(0).reverse()) await c();
  });

  /** A TCP echo on a port of its own; `connections` counts who reached it. */
  async function echoServer(): Promise<{ port: number; connections: () => number }> {
    let connections = 0;
    const echo: TcpServer = createTcpServer((s) => {
      connections += 1;
      s.pipe(s);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => echo.listen(0, "127.0.0.1", r));
    closers.push(() => new Promise<void>((r) => echo.close(() => r())));
    return { port: (echo.address() as AddressInfo).port, connections: () => connections };
  }

  /** A bridge whose pedal ports are an echo's and `extraPorts`. */
  async function setup(
    extraPorts: number[] = [],
  ): Promise<{ origin: string; echoPort: number; bridge: TcpBridge }> {
    const echo = await echoServer();
    const http: Server = createHttpServer();
    // The origin contains the port, so it is unknown when the bridge is attached. The bridge takes
    // a function and calls it at each upgrade, by which time the value is set.
    let origin = "";
    const bridge = attachTcpBridge(http, () => origin, [echo.port, ...extraPorts]);
    await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
    origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    closers.push(() => {
      bridge.close();
      http.closeAllConnections();
      return new Promise<void>((r) => http.close(() => r()));
    });
    return { origin, echoPort: echo.port, bridge };
  }

  function open(origin: string, query: string, headerOrigin: string) {
    const ws = new WebSocket(`${origin.replace("http", "ws")}/tcp-bridge?${query}`, {
      origin: headerOrigin,
    });
    const events: string[] = [];
    // Listens from the start, so a close that arrives before the test awaits `done` is not lost.
    const done = new Promise<{ code: number; reason: string }>((resolve) =>
      ws.on("close", (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    ws.on("message", (data, binary) =>
      events.push(binary ? `bin:${data.toString()}` : `text:${data.toString()}`),
    );
    return { ws, events, done };
  }

  it("relays bytes both ways to a loopback target for a same-origin page", async () => {
    const { origin, echoPort } = await setup();
    const c = open(origin, `host=127.0.0.1&port=${echoPort}`, origin);
    // The first message is the open frame. Waiting for it is necessary because the bridge drops
    // frames that arrive before its TCP side has connected.
    await new Promise<void>((r) => c.ws.on("message", () => r()));
    // The echo and the acknowledgement may arrive in either order, so the events are sorted before
    // they are compared.
    c.ws.send(Buffer.from("ping"), { binary: true });
    // The echo comes back, and the frame is acknowledged once TCP has taken it.
    await expect
      .poll(() => [...c.events].sort())
      .toEqual(["bin:ping", "text:open", "text:written"]);
    c.ws.close();
    await c.done;
  });

  // The rows are functions because the origin and the echo's port exist only after `setup`. Each
  // row breaks one rule and keeps the origin or target otherwise acceptable, so the reason shows
  // which check refused it.
  it.each([
    [
      "a foreign origin",
      (o: string, p: number) => [`host=127.0.0.1&port=${p}`, "http://evil.example"] as const,
      "foreign origin",
    ],
    [
      "a non-loopback target",
      (o: string) => ["host=10.1.2.3&port=80", o] as const,
      "only loopback targets",
    ],
  ])("refuses %s with 4003", async (_n, make, reason) => {
    const { origin, echoPort } = await setup();
    const [query, headerOrigin] = make(origin, echoPort);
    const c = open(origin, query, headerOrigin);
    // A refusal completes the WebSocket handshake and then closes, which is how the client gets to
    // see a code and a reason.
    await expect(c.done).resolves.toEqual({ code: 4003, reason });
    expect(c.events).toEqual([]);
  });

  it("connects only the pedal ports it was given or told of later", async () => {
    const { origin, bridge } = await setup();
    // A service on this machine that is no pedal of the run (a control port, say).
    const other = await echoServer();
    const refused = open(origin, `host=127.0.0.1&port=${other.port}`, origin);
    await expect(refused.done).resolves.toEqual({
      code: 4003,
      reason: "only the pedal ports of this run",
    });
    // Counted at the peer itself: the refusal must come before any TCP connection is made.
    expect(other.connections()).toBe(0);

    // The set of ports is consulted at each upgrade, so the running bridge accepts the new port
    // without being attached again.
    bridge.allowPort(other.port);
    const bridged = open(origin, `host=127.0.0.1&port=${other.port}`, origin);
    await expect.poll(() => bridged.events).toEqual(["text:open"]);
    expect(other.connections()).toBe(1);
    bridged.ws.close();
    await bridged.done;
  });

  it("closes with 4001 when the target refuses the connection", async () => {
    // Port 1 is expected to have no listener. It is put on the allowed list so that the failure
    // comes from the connection attempt and not from the port check.
    const { origin } = await setup([1]);
    const c = open(origin, "host=127.0.0.1&port=1", origin);
    const { code, reason } = await c.done;
    expect(code).toBe(4001);
    expect(reason).toMatch(/ECONNREFUSED/);
  });

  it("acknowledges each frame once TCP has taken it; a peer that stops reading stalls the acks", async () => {
    // A peer that reads nothing until told to.
    let peer: Socket | undefined;
    const paused: TcpServer = createTcpServer((socket) => {
      peer = socket;
      socket.pause();
    });
    await new Promise<void>((r) => paused.listen(0, "127.0.0.1", r));
    closers.push(() => new Promise<void>((r) => paused.close(() => r())));
    const port = (paused.address() as AddressInfo).port;
    const { origin } = await setup([port]);
    const c = open(origin, `host=127.0.0.1&port=${port}`, origin);
    closers.push(() => c.ws.terminate());
    await expect.poll(() => c.events).toEqual(["text:open"]);
    const acks = () => c.events.filter((e) => e === "text:written").length;

    c.ws.send(Buffer.from("one"), { binary: true });
    // A few bytes fit in the socket buffers, so this frame is acknowledged although the peer reads
    // nothing.
    await expect.poll(acks).toBe(1);
    // Far more than the socket buffers hold: the acknowledgements stop part-way.
    const frame = Buffer.alloc(256 * 1024);
    // 64 frames of 256 KiB make 16 MiB.
    const frames = 64;
    for (let i = 0; i < frames; i++) c.ws.send(frame, { binary: true });
    // Gives the buffers time to fill; the second, shorter wait then shows that the count has
    // stopped and is not merely slow.
    await new Promise((r) => setTimeout(r, 500));
    const taken = acks();
    expect(taken).toBeLessThan(frames + 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(acks()).toBe(taken);
    // Once the peer reads again, every frame is acknowledged.
    peer?.resume();
    // The total is 65: the 64 large frames and the small one before them. The longer timeout
    // leaves room for the whole backlog to drain.
    await expect.poll(acks, { timeout: 10_000 }).toBe(frames + 1);
  });
});
