/*
 * Tests the TCP-backed device in two settings: against a small node:net server on the loopback
 * address, and against scripted sockets on fake time. The real sockets show chunk joining,
 * connection state and closing, where the tests have to wait for events to arrive. The fake clock
 * makes the stall limit and the pauses between writes exact to the millisecond; there a send is
 * started first, the clock is moved by hand, and only then is the result awaited. Each suite puts
 * in a memory log sink and restores the previous one afterwards.
 */
import { createServer, type Server, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { prepareChunks } from "../framing.ts";
import { MemoryLogSink, setLogSink } from "../logger.ts";
import { isConnectionError, isDeviceWriteError } from "../devices/device.ts";
import { nodeTcpSocketFactory } from "#src/platform/tcp-socket-node.ts";
import {
  UdpDevice,
  TCP_CONNECT_TIMEOUT_MS,
  TCP_WRITE_PACING_MS,
  TCP_WRITE_WINDOW_CHUNKS,
} from "./udp-device.ts";
import { TcpSocketError } from "./tcp-socket.ts";
import { until } from "#tools/pedal-sim/wait.ts";

/**
 * The server side of one test. `connected` settles with the first accepted socket, while `sockets`
 * gathers them so that `stopPeer` can destroy them.
 */
interface Peer {
  server: Server;
  port: number;
  sockets: Socket[];
  received: Buffer[];
  connected: Promise<Socket>;
}

async function startPeer(): Promise<Peer> {
  const sockets: Socket[] = [];
  const received: Buffer[] = [];
  let onConnect!: (s: Socket) => void;
  // The executor runs at once, so `onConnect` is set before the server can accept anything.
  // Calling it again for a later connection changes nothing, since the promise has already
  // settled.
  const connected = new Promise<Socket>((r) => (onConnect = r));
  const server = createServer((s) => {
    // Turns off the joining of small writes, so a partial chunk leaves without waiting for more
    // data.
    s.setNoDelay(true);
    sockets.push(s);
    s.on("data", (d: Buffer) => received.push(d));
    // An "error" event without a listener would be thrown by Node and break the run, for instance
    // when a connection is reset during teardown.
    s.on("error", () => undefined);
    onConnect(s);
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` below.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return { server, port: address.port, sockets, received, connected };
}

async function stopPeer(p: Peer): Promise<void> {
  // `close` calls back only once the open connections have ended, so the sockets are destroyed
  // first; otherwise teardown could hang.
  for (const s of p.sockets) s.destroy();
  await new Promise<void>((r) => p.server.close(() => r()));
}

describe("UdpDevice over real sockets on 127.0.0.1", () => {
  let peer: Peer;
  let packets: Uint8Array[];
  let logs: MemoryLogSink;
  let restoreLog: () => void;
  let device: UdpDevice;

  beforeEach(async () => {
    peer = await startPeer();
    packets = [];
    logs = new MemoryLogSink();
    restoreLog = setLogSink(logs);
    device = new UdpDevice("127.0.0.1", peer.port, undefined, {
      sockets: nodeTcpSocketFactory,
      // Chunks are valid during the call only, as the link takes them.
      packetSink: () => ({ handleIncomingMessage: (p) => packets.push(p.slice()) > 0 }),
    });
  });

  afterEach(async () => {
    // The device lets go first, then the peer, and the log sink is restored last so that lines
    // logged while disconnecting still land in memory.
    await device.disconnect();
    await stopPeer(peer);
    restoreLog();
  });

  it("connects and reports it through the notifier", async () => {
    const seen: boolean[] = [];
    // The listener reads the flag at the moment it is told, so this also checks that the state
    // changes before the notification goes out.
    device.isConnectedNotifier.subscribe(() => seen.push(device.isConnected));
    await device.connect();
    expect([device.isConnected, device.isNotConnected, seen]).toEqual([true, false, [true]]);
  });

  // 1200 bytes need three chunks, each padded to 500, so this message is 1500 bytes on the wire.
  const multi = prepareChunks(
    2,
    Uint8Array.from({ length: 1200 }, (_, i) => i & 0xff),
  );
  const single = prepareChunks(1, Uint8Array.of(0x08, 0x03));

  it("hands the link whole chunks whatever the reads: a chunk split over two writes", async () => {
    await device.connect();
    const s = await peer.connected;
    const c = multi[0]!;
    s.write(c.subarray(0, 123));
    // Gives the first 123 bytes time to arrive as a read of their own; written back to back, the
    // two parts could be joined on the way.
    await new Promise((r) => setTimeout(r, 30));
    expect(packets).toEqual([]);
    s.write(c.subarray(123));
    await until(() => packets.length === 1, "the joined chunk");
    expect(packets[0]).toEqual(c);
  });

  it("hands the link whole chunks whatever the reads: three chunks in one write", async () => {
    await device.connect();
    const s = await peer.connected;
    // One write of 8 + 3 * 500 = 1508 bytes, which must come out as four packets.
    s.write(Buffer.concat([...single, ...multi]));
    await until(() => packets.length === 4, "four chunks");
    expect(packets).toEqual([...single, ...multi]);
  });

  it("writes a message's chunks as they are, in order, with progress after each", async () => {
    await device.connect();
    await peer.connected;
    const written: number[] = [];
    await device.writeChunks({
      count: multi.length,
      chunk: (i) => multi[i]!,
      written: (i) => written.push(i),
    });
    expect(written).toEqual([0, 1, 2]);
    // `writeChunks` resolves when the platform has taken the bytes, which can be before the peer
    // has read them, so the test waits for all of them.
    await until(() => Buffer.concat(peer.received).length === 1500, "1500 bytes");
    expect(new Uint8Array(Buffer.concat(peer.received))).toEqual(
      Uint8Array.from(Buffer.concat(multi)),
    );
  });

  it("rejects a write while not connected, and logs it", async () => {
    // Turns the rejection into a value to inspect. A write that wrongly succeeded would give
    // undefined and fail the next check.
    const e = await device.writeWithResponse(single[0]!).catch((x: unknown) => x);
    expect(isDeviceWriteError(e)).toBe(true);
    expect(logs.has("UDPD: An ERROR occured while writing to TCP socket : ")).toBe(true);
  });

  it("rejects a write after the peer closed the socket", async () => {
    await device.connect();
    const s = await peer.connected;
    s.destroy();
    // The close reaches the device as an event some time later; a write made before that could
    // still be accepted.
    await until(() => !device.isConnected, "the close");
    const e = await device.writeWithResponse(single[0]!).catch((x: unknown) => x);
    expect(isDeviceWriteError(e)).toBe(true);
  });

  it("goes not connected and notifies when the peer closes", async () => {
    await device.connect();
    const s = await peer.connected;
    const seen: boolean[] = [];
    // Subscribed after connecting, so the list holds only what the close causes.
    device.isConnectedNotifier.subscribe(() => seen.push(device.isConnected));
    s.end();
    await until(() => seen.length === 1, "the notification");
    expect([device.isConnected, seen]).toEqual([false, [false]]);
    expect(logs.has("UDPD: Socket closed")).toBe(true);
  });

  it("shares one attempt between two callers connecting at once", async () => {
    // Both calls are made before either can finish, so the second one meets an attempt still under
    // way.
    await Promise.all([device.connect(), device.connect()]);
    await peer.connected;
    // Leaves time for a second connection to show up; without the wait a count of one would prove
    // little.
    await new Promise((r) => setTimeout(r, 20));
    expect(peer.sockets).toHaveLength(1);
    expect(device.isConnected).toBe(true);
  });

  it("can connect again after a close, on a new socket, with a fresh deframer", async () => {
    await device.connect();
    const s1 = await peer.connected;
    s1.write(multi[0]!.subarray(0, 10)); // half a chunk left behind
    await new Promise((r) => setTimeout(r, 20));
    await device.disconnect();
    let next!: (s: Socket) => void;
    // The old promise has already settled with the first socket, so the second connection needs a
    // new promise and a new listener to resolve it.
    peer.connected = new Promise((r) => (next = r));
    peer.server.removeAllListeners("connection");
    peer.server.on("connection", (s: Socket) => {
      peer.sockets.push(s);
      next(s);
    });
    await device.connect();
    const s2 = await peer.connected;
    // If the 10 leftover bytes were still held, these 8 would be added to that unfinished 500-byte
    // chunk and no packet would arrive.
    s2.write(single[0]!);
    await until(() => packets.length === 1, "one chunk");
    expect(packets[0]).toEqual(single[0]);
  });

  it("fails a refused connect with ConnectionError carrying the socket's message", async () => {
    // Frees the port so that nothing listens on it and the system refuses the connection.
    await stopPeer(peer);
    const e = await device.connect().catch((x: unknown) => x);
    expect(isConnectionError(e)).toBe(true);
    expect((e as Error).message).toMatch(/ECONNREFUSED/);
    expect(device.isConnected).toBe(false);
    expect(logs.has("UDPD: Socket exception: ")).toBe(true);
    peer = await startPeer(); // for afterEach
  });
});

describe("UdpDevice connect errors", () => {
  it("asks for the 5 s time-out and maps only socket errors to ConnectionError", async () => {
    const asked: unknown[] = [];
    const other = new RangeError("bad port");
    // Taken from the front, one per connect: the first attempt gets the time-out, the second the
    // RangeError.
    const failures: unknown[] = [
      new TcpSocketError("Connection timed out after 5000 ms", "ETIMEDOUT"),
      other,
    ];
    const device = new UdpDevice("::1", 7000, undefined, {
      sockets: {
        connect: (host, port, options) => {
          asked.push([host, port, options.timeoutMs]);
          return Promise.reject(failures.shift());
        },
      },
      packetSink: () => undefined,
    });
    const restore = setLogSink(new MemoryLogSink());
    const timedOut = await device.connect().catch((x: unknown) => x);
    // The `&&` gives the message only for a ConnectionError and false otherwise, so one assertion
    // checks both the type and the text.
    expect(isConnectionError(timedOut) && timedOut.message).toBe(
      "Connection timed out after 5000 ms",
    );
    // `toBe` compares identity: an error that is not a socket error must come through as the same
    // object, not wrapped.
    expect(await device.connect().catch((x: unknown) => x)).toBe(other);
    restore();
    expect(asked).toEqual([
      ["::1", 7000, TCP_CONNECT_TIMEOUT_MS],
      ["::1", 7000, TCP_CONNECT_TIMEOUT_MS],
    ]);
  });
});

describe("UdpDevice stall watchdog", () => {
  /** A socket that takes each write `takeMs` after it was given, or never when undefined. */
  function slowSockets(takeMs: number | undefined) {
    const writes: Uint8Array[] = [];
    let closes = 0;
    const factory = {
      connect: () =>
        Promise.resolve({
          write: (bytes: Uint8Array) => {
            writes.push(bytes);
            // With `takeMs` undefined this promise never settles, like a connection whose other
            // end has stopped reading.
            return new Promise<void>((resolve) => {
              if (takeMs !== undefined) setTimeout(resolve, takeMs);
            });
          },
          onData: () => () => undefined,
          onEnd: () => () => undefined,
          onError: () => () => undefined,
          close: () => {
            closes += 1;
            return Promise.resolve();
          },
        }),
    };
    return { factory, writes, closes: () => closes };
  }

  let restoreLog: () => void;
  beforeEach(() => {
    // Fake time has to be in place before the device starts any timer, or that timer would run on
    // the real clock.
    vi.useFakeTimers();
    restoreLog = setLogSink(new MemoryLogSink());
  });
  afterEach(() => {
    restoreLog();
    vi.useRealTimers();
  });

  const device = (sockets: ReturnType<typeof slowSockets>) =>
    new UdpDevice("127.0.0.1", 7000, undefined, {
      sockets: sockets.factory,
      packetSink: () => undefined,
      writePacingMs: 0,
      writeTimeoutMs: 100,
    });

  it("lets writes through that each take less than the limit, however long they take together", async () => {
    const sockets = slowSockets(60);
    const d = device(sockets);
    await d.connect();
    // Started without awaiting it: the writes finish only when the clock is moved, so awaiting
    // here would hang.
    const sending = (async () => {
      for (let i = 0; i < 5; i++) await d.writeWithResponse(Uint8Array.of(i));
    })();
    // Five writes of 60 ms take 300 ms, three times the limit, but the socket never goes 100 ms
    // without taking one.
    await vi.advanceTimersByTimeAsync(400);
    await sending;
    expect([sockets.writes.length, d.isConnected, vi.getTimerCount()]).toEqual([5, true, 0]);
  });

  it("fails every waiting write and closes once the socket took nothing for the limit", async () => {
    const sockets = slowSockets(undefined);
    const d = device(sockets);
    await d.connect();
    const first = d.writeWithResponse(Uint8Array.of(1)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60);
    const second = d.writeWithResponse(Uint8Array.of(2)).catch((e: unknown) => e);
    // 60 + 39 = 99 ms since the first write, one short of the limit, so the device must still be
    // connected.
    await vi.advanceTimersByTimeAsync(39);
    expect(d.isConnected).toBe(true);
    // Now at 101 ms. The second write is only 41 ms old but fails too, because the limit is on how
    // long the socket takes nothing, not on the age of each write.
    await vi.advanceTimersByTimeAsync(2);
    const failures = await Promise.all([first, second]);
    expect(failures.map((e) => isDeviceWriteError(e) && (e as Error).message)).toEqual([
      "Write not taken within 100 ms",
      "Write not taken within 100 ms",
    ]);
    expect([d.isConnected, sockets.closes()]).toEqual([false, 1]);
  });
});

/**
 * A socket on fake time that takes each write `takeMs[i]` after it was given (the last entry for
 * all later ones; "fail" fails it 1 ms later, "never" never answers), and notes when each came.
 * It tells through `send`, as the platform bindings do (the stall watchdog's cases above go
 * through `write`).
 */
function scriptedSockets(takeMs: ReadonlyArray<number | "fail" | "never">) {
  const writes: Array<{ at: number; bytes: Uint8Array }> = [];
  const socket = {
    // Makes the test fail if the device uses `write` although `send` is there.
    write: () => Promise.reject(new Error("sent, not written")),
    send: (bytes: Uint8Array, taken: (error?: TcpSocketError) => void) => {
      // Read before the push below, so the length is this write's own index. For [0, "fail"] the
      // first write is taken at once, and the second and any later one fail.
      const take = takeMs[Math.min(writes.length, takeMs.length - 1)];
      writes.push({ at: Date.now(), bytes });
      // `taken` is never called from inside `send`. A take of 0 goes through a microtask, which
      // leaves no timer for the timer counts to find.
      if (take === "never") return;
      if (take === "fail") setTimeout(() => taken(new TcpSocketError("reset", "ECONNRESET")), 1);
      else if (take === 0) queueMicrotask(() => taken());
      else setTimeout(() => taken(), take);
    },
    onData: () => () => undefined,
    onEnd: () => () => undefined,
    onError: () => () => undefined,
    close: () => Promise.resolve(),
  };
  // Each connect gives the same socket, so the list of writes and the position in the script carry
  // on across a reconnect.
  return { factory: { connect: () => Promise.resolve(socket) }, writes };
}

/** A job of `count` one-byte chunks that notes when each was written. */
function job(count: number) {
  const written: Array<{ index: number; at: number }> = [];
  return {
    written,
    job: {
      count,
      // A byte holds the index modulo 256, so chunk 256 carries 0; comparisons have to mask the
      // index the same way.
      chunk: (i: number) => Uint8Array.of(i),
      written: (index: number) => written.push({ index, at: Date.now() }),
    },
  };
}

describe("UdpDevice pacing", () => {
  // Short, so that once it has looked and found nothing waiting no timer is left.
  const STALL_LIMIT_MS = 100;
  let restoreLog: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    restoreLog = setLogSink(new MemoryLogSink());
  });
  afterEach(() => {
    restoreLog();
    vi.useRealTimers();
  });

  async function connected(sockets: ReturnType<typeof scriptedSockets>, writePacingMs?: number) {
    // The pause is left out of the options when not given, so the device's own default applies.
    const d = new UdpDevice("127.0.0.1", 7000, undefined, {
      sockets: sockets.factory,
      packetSink: () => undefined,
      writeTimeoutMs: STALL_LIMIT_MS,
      ...(writePacingMs === undefined ? {} : { writePacingMs }),
    });
    await d.connect();
    return d;
  }

  /** Starts of consecutive writes, apart. */
  const gaps = (writes: ReadonlyArray<{ at: number }>) =>
    writes.slice(1).map((w, i) => w.at - writes[i]!.at);

  // The pause starts with the write: a write shorter than the pause costs nothing more, a longer
  // one holds the next chunk until it is taken. The same for a message's chunks and for single
  // writes one after another.
  it.each(
    [
      { takeMs: 0, gap: TCP_WRITE_PACING_MS },
      { takeMs: 3, gap: TCP_WRITE_PACING_MS },
      { takeMs: TCP_WRITE_PACING_MS, gap: TCP_WRITE_PACING_MS },
      { takeMs: 25, gap: 25 },
    ].flatMap((c) => [
      { ...c, form: "writeChunks" },
      { ...c, form: "writeWithResponse" },
    ]),
  )(
    "through $form sends chunks $gap ms apart when each write takes $takeMs ms",
    async ({ takeMs, gap, form }) => {
      const sockets = scriptedSockets([takeMs]);
      const d = await connected(sockets);
      const { job: four, written } = job(4);
      let done: number | undefined;
      const started = Date.now();
      const sending = (async () => {
        if (form === "writeChunks") await d.writeChunks(four);
        else for (let i = 0; i < 4; i++) await d.writeWithResponse(four.chunk(i));
        done = Date.now();
      })();
      // 200 ms covers the slowest case, four writes of 25 ms, and leaves the stall watchdog time
      // to find nothing waiting and stop.
      await vi.advanceTimersByTimeAsync(2 * STALL_LIMIT_MS);
      await sending;
      // Four writes have three gaps. Writes of 3 ms end the message at 3 * 10 + 10 = 40 ms, writes
      // of 25 ms at 3 * 25 + 25 = 100 ms.
      expect(gaps(sockets.writes)).toEqual([gap, gap, gap]);
      // The message is written once the last pause is over too.
      expect(done! - started).toBe(3 * gap + Math.max(takeMs, TCP_WRITE_PACING_MS));
      // Progress follows the socket.
      if (form === "writeChunks") {
        // Progress comes when a chunk is taken, not when its pause ends: writes of 3 ms report at
        // 3, 13, 23 and 33 ms.
        expect(written.map((w) => w.at - started)).toEqual(
          [0, 1, 2, 3].map((i) => i * gap + takeMs),
        );
      }
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("keeps the pause between the last chunk of one message and the first of the next", async () => {
    const sockets = scriptedSockets([2]);
    const d = await connected(sockets);
    const sending = (async () => {
      await d.writeChunks(job(2).job);
      await d.writeWithResponse(Uint8Array.of(9));
      await d.writeWithResponse(Uint8Array.of(10));
    })();
    await vi.advanceTimersByTimeAsync(100);
    await sending;
    // The four writes come from three separate calls but start at 0, 10, 20 and 30 ms, so the
    // pause belongs to the device and not to one message.
    expect(gaps(sockets.writes)).toEqual([10, 10, 10]);
  });

  it("fails a message at once when a write fails, without the pause and without more writes", async () => {
    const sockets = scriptedSockets([0, "fail"]);
    const d = await connected(sockets);
    const { job: three, written } = job(3);
    const started = Date.now();
    let failedAt: number | undefined;
    // The handler is attached before the clock moves, so the rejection is never left unhandled and
    // its exact time can be noted.
    const failure = d.writeChunks(three).catch((e: unknown) => {
      failedAt = Date.now();
      return e;
    });
    await vi.advanceTimersByTimeAsync(2 * STALL_LIMIT_MS);
    expect(isDeviceWriteError(await failure)).toBe(true);
    // The second write was given at 10 ms and failed 1 ms later.
    expect([failedAt! - started, sockets.writes.length, written.length]).toEqual([11, 2, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails a message whose chunk cannot be given, with that error", async () => {
    const d = await connected(scriptedSockets([0]));
    const gone = new Error("device changed");
    const failure = d
      .writeChunks({
        count: 2,
        // Chunks are asked for one at a time as they fall due, so this throws after the first
        // chunk has already been written.
        chunk: (i) => {
          if (i === 1) throw gone;
          return Uint8Array.of(i);
        },
        written: () => undefined,
      })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(50);
    // The caller's own error comes back as the same object, not turned into a device write error.
    expect(await failure).toBe(gone);
  });

  it("fails a message still being written when the connection closes, not one already taken", async () => {
    // The script runs across both connections: the first 0 is for the single write, while the
    // second 0 and "never" are for the first two chunks of the later message.
    const sockets = scriptedSockets([0, 0, "never"]);
    const d = await connected(sockets);
    // Taken, then closed during its pause: the message was written.
    const taken = d.writeWithResponse(Uint8Array.of(1));
    // At 5 ms the write has been taken and its 10 ms pause is half over.
    await vi.advanceTimersByTimeAsync(5);
    await d.disconnect();
    await vi.advanceTimersByTimeAsync(10);
    await expect(taken).resolves.toBeUndefined();

    await d.connect();
    const cut = d.writeChunks(job(3).job).catch((e: unknown) => e);
    // By 25 ms the first chunk has been taken and the second, given at 10 ms, is still waiting, so
    // the third is never given. With the earlier single write that makes three writes.
    await vi.advanceTimersByTimeAsync(25);
    await d.disconnect();
    const error = await cut;
    expect(isDeviceWriteError(error) && (error as Error).message).toBe(
      "Connection closed before the write completed",
    );
    expect(sockets.writes).toHaveLength(3);
  });

  it("without a pause gives chunks while the socket takes them, at most a window ahead", async () => {
    const sockets = scriptedSockets([5]);
    const d = await connected(sockets, 0);
    const count = TCP_WRITE_WINDOW_CHUNKS + 10;
    const { job: many, written } = job(count);
    const sending = d.writeChunks(many);
    // Advancing by 0 lets pending promise work run without moving the clock. The window fills, but
    // no chunk has been taken yet, since that needs 5 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect([sockets.writes.length, written.length]).toEqual([TCP_WRITE_WINDOW_CHUNKS, 0]);
    await vi.advanceTimersByTimeAsync(2 * STALL_LIMIT_MS);
    await sending;
    // The last 10 chunks can go only as earlier ones are taken, and progress must still come once
    // per chunk and in order.
    expect(written.map((w) => w.index)).toEqual([...Array(count).keys()]);
    expect(sockets.writes.map((w) => w.bytes[0])).toEqual(
      [...Array(count).keys()].map((i) => i & 0xff),
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});
