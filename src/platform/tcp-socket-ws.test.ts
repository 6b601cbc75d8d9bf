// The browser TCP client against a small bridge that follows the protocol in README.md, in front
// of the pedal simulator.
import { connect as netConnect } from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocketServer, type WebSocket as ServerSocket } from "ws";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { isConnectionError } from "#src/protocol/devices/device.ts";
import { UdpDevice } from "#src/protocol/transports/udp-device.ts";
import { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { encodeVyrMessage } from "#src/protocol/vyr-message.ts";
import { prepareChunks } from "#src/protocol/framing.ts";
import {
  TCP_BRIDGE_CONNECT_FAILED,
  TCP_BRIDGE_OPEN_FRAME,
  TCP_BRIDGE_WRITTEN_FRAME,
  bridgeTcpSocketFactory,
  tcpBridgeUrl,
} from "./tcp-socket-ws.ts";

/** A bridge after README.md; `acknowledge` false holds back every "written" frame. */
function startBridge(
  options: { acknowledge?: () => boolean } = {},
): Promise<{ server: WebSocketServer; origin: string }> {
  // Asked again after every TCP write, so a test can stop the acknowledgements in the middle of a
  // connection.
  const acknowledge = options.acknowledge ?? (() => true);
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port; it can be read only once the server listens, hence
    // inside the callback.
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0, path: "/tcp-bridge" }, () => {
      const port = (server.address() as AddressInfo).port;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
    server.on("connection", (ws: ServerSocket, request) => {
      const query = new URL(request.url ?? "", "http://x").searchParams;
      const tcp = netConnect({ host: query.get("host") ?? "", port: Number(query.get("port")) });
      // The client's connect resolves on this frame, not when the WebSocket opens.
      tcp.once("connect", () => ws.send(TCP_BRIDGE_OPEN_FRAME));
      // The message travels as the close reason and becomes the message of the client's
      // TcpSocketError.
      tcp.once("error", (e) => ws.close(TCP_BRIDGE_CONNECT_FAILED, e.message));
      tcp.on("data", (d) => ws.send(d));
      tcp.on("end", () => ws.close(1000));
      // One "written" per frame, in the order the frames came: the client keeps a first-in,
      // first-out queue and matches each answer to its oldest pending write.
      ws.on("message", (d: Buffer) =>
        tcp.write(d, () => {
          if (acknowledge()) ws.send(TCP_BRIDGE_WRITTEN_FRAME);
        }),
      );
      ws.on("close", () => tcp.destroy());
    });
  });
}

describe("TCP sockets over the WebSocket bridge", () => {
  let bridge: { server: WebSocketServer; origin: string };
  let sim: PedalSimServer;

  beforeEach(async () => {
    bridge = await startBridge();
    sim = await PedalSimServer.start();
  });

  afterEach(async () => {
    await sim.close();
    // Clients go first, since one left open can hold back the callback of the server's close.
    for (const c of bridge.server.clients) c.terminate();
    await new Promise((r) => bridge.server.close(r));
  });

  it("builds the bridge address on the page's origin", () => {
    // The scheme follows the page: https gives wss and http gives ws, with the port kept. In the
    // second case the colons of "::1" are escaped to %3A%3A1.
    expect(tcpBridgeUrl("https://app.example:8443", "127.0.0.1", 5555)).toBe(
      "wss://app.example:8443/tcp-bridge?host=127.0.0.1&port=5555",
    );
    expect(tcpBridgeUrl("http://127.0.0.1:5173", "::1", 1)).toBe(
      "ws://127.0.0.1:5173/tcp-bridge?host=%3A%3A1&port=1",
    );
  });

  it("carries the simulator's chunks both ways and reports the peer's close", async () => {
    const packets: Uint8Array[] = [];
    const device = new UdpDevice("127.0.0.1", sim.port, undefined, {
      sockets: bridgeTcpSocketFactory(bridge.origin),
      // push returns the new length, so the sink answers true for every packet.
      packetSink: () => ({ handleIncomingMessage: (p) => packets.push(p) > 0 }),
      writePacingMs: 0,
    });
    await device.connect();
    const request = pedalMessage(T.StateRequestMessage, {});
    // Each chunk waits for its own "written" frame before the next one goes out.
    for (const c of prepareChunks(T.StateRequestMessage, encodeVyrMessage(request)))
      await device.writeWithResponse(c);
    await sim.waitForReceived((r) => r.typeCode === T.StateRequestMessage);
    // More than one packet shows that the reply was split into chunks, each of which must be 500
    // bytes long.
    await expect.poll(() => packets.length).toBeGreaterThan(1);
    expect(packets.every((p) => p.length === 500)).toBe(true);
    // The drop reaches the device through the bridge: the TCP side goes, the bridge closes the
    // WebSocket, and its close event runs the end listeners.
    sim.dropConnections();
    await expect.poll(() => device.isConnected).toBe(false);
  });

  it("turns a refused target into ConnectionError with the bridge's reason", async () => {
    // Noted before the close, to aim at a port whose listener is gone. The simulator started next
    // gives afterEach something to close.
    const port = sim.port;
    await sim.close();
    sim = await PedalSimServer.start();
    const device = new UdpDevice("127.0.0.1", port, undefined, {
      sockets: bridgeTcpSocketFactory(bridge.origin),
      packetSink: () => undefined,
    });
    const e = await device.connect().catch((x: unknown) => x);
    expect(isConnectionError(e)).toBe(true);
    expect((e as Error).message).toMatch(/ECONNREFUSED/);
  });

  it("reports a write done only once the bridge says the TCP side took it; the limit applies", async () => {
    let acknowledging = true;
    // A bridge of its own, so that holding back acknowledgements cannot touch the shared one.
    const slow = await startBridge({ acknowledge: () => acknowledging });
    try {
      const device = new UdpDevice("127.0.0.1", sim.port, undefined, {
        sockets: bridgeTcpSocketFactory(slow.origin),
        packetSink: () => undefined,
        writePacingMs: 0,
        writeTimeoutMs: 300,
      });
      await device.connect();
      const chunks = prepareChunks(
        T.StateRequestMessage,
        encodeVyrMessage(pedalMessage(T.StateRequestMessage, {})),
      );
      // Goes through while acknowledgements are on, so the later failure comes from the missing
      // frame and not from the connection.
      await device.writeWithResponse(chunks[0]!);
      acknowledging = false;
      // The catch is attached at once: the 300 ms limit may pass while the next step is still
      // awaited, and the rejection would then be unhandled.
      const stalled = device.writeWithResponse(chunks[0]!).catch((e: unknown) => e);
      // The bytes reached the pedal, but the write is not done until the bridge says so.
      await sim.waitForReceived((r) => r.typeCode === T.StateRequestMessage, { from: 1 });
      const error = await stalled;
      expect((error as Error).message).toMatch("Write not taken within 300 ms");
      // A write that runs out of time also ends the connection.
      await expect.poll(() => device.isConnected).toBe(false);
    } finally {
      // afterEach knows only the shared bridge, so this one is shut down here even when an
      // expectation fails.
      for (const c of slow.server.clients) c.terminate();
      await new Promise((r) => slow.server.close(r));
    }
  });
});
