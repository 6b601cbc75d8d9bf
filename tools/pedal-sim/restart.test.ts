/*
 * Checks over real TCP sockets on the loopback address that a simulator can vanish and return on
 * the port it first had. Both tests store their server in the shared `sim`, which the `afterEach`
 * hook closes and clears, even when an expectation failed. They read `sim.port` before the outage
 * and probe that number with `tryConnect` afterwards.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { PedalSimServer } from "./server.ts";

let sim: PedalSimServer | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/** "open" when a TCP connection to `port` is accepted, else the error's code. */
function tryConnect(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve("open");
    });
    socket.once("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? "error"));
  });
}

describe("the simulator going away and coming back", () => {
  it("refuses connections for a while, then accepts them on the same port", async () => {
    sim = await PedalSimServer.start();
    const port = sim.port;
    await sim.refuseConnections(150);
    expect(await tryConnect(port)).toBe("ECONNREFUSED");
    expect(sim.port).toBe(port);
    // The refusal lasts 150 ms from the call, so a 250 ms wait leaves a margin.
    await new Promise((r) => setTimeout(r, 250));
    expect(await tryConnect(port)).toBe("open");
  });

  it("restarts on the same port with a new firmware version, dropping the app", async () => {
    sim = await PedalSimServer.start();
    const port = sim.port;
    const app = connect(port, "127.0.0.1");
    await new Promise((r) => app.once("connect", r));
    // Listening starts before the restart; otherwise the close event could pass unseen.
    const closed = new Promise((r) => app.once("close", r));
    await sim.restart({ firmwareVersion: "1.0.9" });
    await closed;
    expect(sim.descriptor).toBe(`tcp>127.0.0.1>${port}>1.0.9`);
    expect(await tryConnect(port)).toBe("open");
  });
});
