/*
 * Drives DeveloperTools against in-memory fakes, so no TCP connection is made. Each test builds
 * its own rig, calls the tools' public methods, then reads back the connect log, the fake sockets,
 * the link's two socket fields, the session values or the warnings. The tools write into the same
 * link and session objects the test holds, so their effects are seen without further calls. The
 * first group covers the two trace sinks, the second the continuous firmware run.
 */
import { describe, expect, it } from "vitest";
import type { TcpSocket, TcpSocketFactory } from "#src/protocol/transports/tcp-socket.ts";
import { TcpSocketError } from "#src/protocol/transports/tcp-socket.ts";
import { MemorySettingsStore } from "#src/platform/settings-memory.ts";
import { DeveloperTools, type FirmwareLoopTarget, type TraceTarget } from "./developer-tools.ts";

const decoder = new TextDecoder();

class FakeSocket implements TcpSocket {
  readonly port: number;
  readonly written: string[] = [];
  closed = false;
  /**
   * Kept so that a test can play the remote side going away through end().
   */
  readonly #end: (() => void)[] = [];
  constructor(port: number) {
    this.port = port;
  }
  async write(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    // Decoded back to text, because the tools encode both greetings and trace lines before they
    // reach a socket.
    this.written.push(decoder.decode(bytes));
  }
  onData() {
    return () => undefined;
  }
  onEnd(listener: () => void) {
    this.#end.push(listener);
    return () => undefined;
  }
  /**
   * The listener is dropped, so in these tests a sink is forgotten only through its end listeners.
   */
  onError() {
    return () => undefined;
  }
  /**
   * Only sets the flag and leaves the end listeners alone, so a close by the tools is not also
   * reported as a remote end.
   */
  async close(): Promise<void> {
    this.closed = true;
  }
  end(): void {
    for (const l of this.#end) l();
  }
}

/**
 * Builds the tools over fakes; `refuse` holds the ports whose connection attempt throws.
 */
function rig(refuse: ReadonlySet<number> = new Set()) {
  const log: string[] = [];
  const opened: FakeSocket[] = [];
  const factory: TcpSocketFactory = {
    async connect(host, port) {
      // Logged before the refusal check, so a refused port still shows up as an attempt.
      log.push(`connect ${host}:${port}`);
      if (refuse.has(port)) throw new TcpSocketError("refused", "ECONNREFUSED");
      const socket = new FakeSocket(port);
      opened.push(socket);
      return socket;
    },
  };
  const link: TraceTarget = { incomingDebugSocket: null, outgoingDebugSocket: null };
  const session: FirmwareLoopTarget = {
    firmwareUpdateSuffix: undefined,
    firmwareUpdateLoopCount: 0,
  };
  const settings = new MemorySettingsStore();
  const warnings: string[] = [];
  const logger = {
    info: () => undefined,
    warn: (t: string) => void warnings.push(t),
    error: () => undefined,
    debug: () => undefined,
  };
  const tools = new DeveloperTools({
    sockets: () => factory,
    link: () => link,
    session: () => session,
    settings,
    logger: logger as never,
  });
  return { tools, log, opened, link, session, settings, warnings };
}

describe("the traffic mirror", () => {
  it("stores the address, opens 5005 then 5006 with their greetings, and hands both to the link", async () => {
    const r = rig();
    await r.tools.connectSinks("127.0.0.1");
    expect(await r.settings.getString("debug-ip")).toBe("127.0.0.1");
    expect(r.log).toEqual(["connect 127.0.0.1:5005", "connect 127.0.0.1:5006"]);
    expect(r.opened[0]?.written).toEqual(["Hello ! You should see incomming messages here...\n"]);
    expect(r.opened[1]?.written).toEqual(["Hello ! You should see outgoing messages here...\n"]);
    // Goes through the wrapper the tools put on the link, which encodes the text and adds nothing;
    // the newline here is the caller's own.
    await r.link.outgoingDebugSocket?.write("Sending  x\n");
    expect(r.opened[1]?.written.at(-1)).toBe("Sending  x\n");
    expect(r.tools.getSnapshot()).toMatchObject({
      mirrorAddress: "127.0.0.1",
      incomingOpen: true,
      outgoingOpen: true,
    });
  });

  it("a refused port logs its line and the other port is still tried", async () => {
    const r = rig(new Set([5005]));
    await r.tools.connectSinks("127.0.0.1");
    expect(r.warnings).toEqual(["Unable to connect to port 5005"]);
    expect(r.log).toEqual(["connect 127.0.0.1:5005", "connect 127.0.0.1:5006"]);
    expect(r.link.incomingDebugSocket).toBeNull();
    expect(r.link.outgoingDebugSocket).not.toBeNull();
  });

  it("connecting twice closes the first pair before opening the second", async () => {
    const r = rig();
    await r.tools.connectSinks("127.0.0.1");
    // A copy is needed because `opened` keeps growing: the second connect adds entries 2 and 3 to
    // the same array.
    const first = [...r.opened];
    await r.tools.connectSinks("127.0.0.2");
    expect(first.every((s) => s.closed)).toBe(true);
    expect(r.opened.slice(2).map((s) => s.closed)).toEqual([false, false]);
  });

  it("one tap closes both sockets and stops the trace", async () => {
    const r = rig();
    await r.tools.connectSinks("127.0.0.1");
    await r.tools.closeSinks();
    expect(r.opened.map((s) => s.closed)).toEqual([true, true]);
    expect(r.link).toEqual({ incomingDebugSocket: null, outgoingDebugSocket: null });
    // The snapshot gives the address only while a sink is open, so closing both hides it.
    expect(r.tools.getSnapshot().mirrorAddress).toBeUndefined();
  });

  it("a sink that ends is forgotten, and the indicator follows", async () => {
    const r = rig();
    await r.tools.connectSinks("127.0.0.1");
    // Subscribed after connecting, so the notification that ends connectSinks is not counted and
    // the one left comes from the ended sink.
    let heard = 0;
    r.tools.subscribe(() => heard++);
    r.opened[0]?.end();
    expect(r.link.incomingDebugSocket).toBeNull();
    expect(r.tools.getSnapshot()).toMatchObject({ incomingOpen: false, outgoingOpen: true });
    expect(heard).toBe(1);
  });
});

describe("the continuous firmware run", () => {
  it("sets the suffix and the loop count to 1 on every start, and the stop control clears both", () => {
    const r = rig();
    r.tools.startFirmwareLoop("beta");
    // Pretends the run has reached its fourth round; the second start must bring the count back
    // from 4 to 1.
    r.session.firmwareUpdateLoopCount = 4;
    r.tools.startFirmwareLoop("beta");
    expect(r.session).toEqual({ firmwareUpdateSuffix: "beta", firmwareUpdateLoopCount: 1 });
    expect(r.tools.getSnapshot().loopSuffix).toBe("beta");
    r.tools.stopFirmwareLoop();
    expect(r.session).toEqual({ firmwareUpdateSuffix: undefined, firmwareUpdateLoopCount: 0 });
    expect(r.tools.getSnapshot().loopSuffix).toBeUndefined();
  });
});
