/**
 * One capture-sized message (1 MiB payload) through the pedal link and the TCP device, with the
 * device's pause per chunk off, to a TCP peer on loopback that only reads, as a ratio to a bare
 * socket writing the same chunks to the same kind of peer, each after the callback of the write
 * before (what the device waits for). Each is timed until the peer holds every byte; medians of
 * interleaved repetitions; the run has one link, as the app has, and each repetition a new device.
 * Target: at most 1.2×. A bare socket writing all chunks at once is printed beside it, for what
 * TCP costs without waiting, and so is the floor of the design: the bare socket plus encoding the
 * message and framing it as the link does, which the bare socket is given done.
 */
import { createHash } from "node:crypto";
import { createServer, connect, type Server, type Socket } from "node:net";
import { create } from "@bufbuild/protobuf";
import { MessageAction_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import {
  BinaryFileRecordSchema,
  SaveCaptureRequestMessageSchema,
} from "#src/protocol/gen/vyr_library_pb.js";
import { ChunkFramer, prepareChunks } from "#src/protocol/framing.ts";
import { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { setLogSink } from "#src/protocol/logger.ts";
import { VyrMessage, encodeVyrMessage, encodeVyrMessageParts } from "#src/protocol/vyr-message.ts";
import { MemoryPedalSession } from "#src/protocol/devices/memory-pedal-session.ts";
import { TCP_WRITE_PACING_MS, UdpDevice } from "#src/protocol/transports/udp-device.ts";
import { nodeTcpSocketFactory } from "#src/platform/tcp-socket-node.ts";
import { profileNodeToFile } from "./cpu-profile.ts";
import { atMost, median, spread } from "./stats.ts";

const PAYLOAD_BYTES = 1024 * 1024;
const WARM_UP = 2;
const REPETITIONS = 9;
const TARGET_RATIO = 1.2;

function captureMessage(): VyrMessage {
  const payload = new Uint8Array(PAYLOAD_BYTES).map((_, i) => (i * 31 + 7) & 0xff);
  return new VyrMessage(
    create(SaveCaptureRequestMessageSchema, {
      action: MessageAction_Enum.UPLOAD,
      captureData: create(BinaryFileRecordSchema, {
        payload,
        md5Hash: createHash("md5").update(payload).digest("hex"),
      }),
    }),
    T.SaveCaptureRequestMessage,
  );
}

/** A loopback peer that reads and counts; `received(n)` resolves once it holds n bytes. */
async function startPeer() {
  let count = 0;
  let want = Infinity;
  let reached: (() => void) | undefined;
  const server: Server = createServer((s: Socket) => {
    s.on("data", (d: Buffer) => {
      count += d.length;
      if (count >= want) reached?.();
    });
    s.on("error", () => undefined);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    /** Resolves when `bytes` more have arrived since this call. */
    expect(bytes: number): Promise<void> {
      want = count + bytes;
      return new Promise<void>((r) => {
        reached = r;
        if (count >= want) r();
      });
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

type Peer = Awaited<ReturnType<typeof startPeer>>;

async function bareSocket(peer: Peer): Promise<Socket> {
  const socket = connect({ host: "127.0.0.1", port: peer.port });
  socket.setNoDelay(true);
  await new Promise<void>((r) => socket.once("connect", () => r()));
  return socket;
}

/** The chunks on a bare socket, each written from the callback of the one before. */
async function timePaced(peer: Peer, chunks: Uint8Array[], bytes: number): Promise<number> {
  const socket = await bareSocket(peer);
  try {
    const arrived = peer.expect(bytes);
    const started = performance.now();
    await new Promise<void>((done, fail) => {
      let i = 0;
      const next = (error?: Error | null) => {
        if (error) return fail(error);
        if (i === chunks.length) return done();
        socket.write(chunks[i++] as Uint8Array, next);
      };
      next();
    });
    await arrived;
    return performance.now() - started;
  } finally {
    socket.destroy();
  }
}

/** The chunks on a bare socket all at once. */
async function timeBurst(peer: Peer, chunks: Uint8Array[], bytes: number): Promise<number> {
  const socket = await bareSocket(peer);
  try {
    const arrived = peer.expect(bytes);
    const started = performance.now();
    for (const chunk of chunks) socket.write(chunk);
    await arrived;
    return performance.now() - started;
  } finally {
    socket.destroy();
  }
}

/** The run's one link, as in the app, over a session the rounds connect a device to. */
interface LinkRig {
  readonly session: MemoryPedalSession;
  readonly link: ZephraVyrCommunication;
}

function linkRig(): LinkRig {
  const session = new MemoryPedalSession();
  return { session, link: new ZephraVyrCommunication({ session }) };
}

/** The message through the link and a new TCP device (pacing 0) until the peer holds it. */
async function timeLink(
  { session, link }: LinkRig,
  peer: Peer,
  message: VyrMessage,
  bytes: number,
): Promise<number> {
  const device = new UdpDevice("127.0.0.1", peer.port, undefined, {
    sockets: nodeTcpSocketFactory,
    packetSink: () => link,
    writePacingMs: 0,
  });
  session.currentDevice = device;
  await device.connect();
  try {
    const arrived = peer.expect(bytes);
    const started = performance.now();
    await link.sendVyrMessage(message);
    await arrived;
    return performance.now() - started;
  } finally {
    await device.disconnect();
  }
}

export async function run(): Promise<void> {
  const restore = setLogSink({ write: () => undefined });
  const peer = await startPeer();
  try {
    const message = captureMessage();
    const chunks = prepareChunks(message.messageType, encodeVyrMessage(message));
    const rig = linkRig();
    const framer = new ChunkFramer();
    const bytes = chunks.reduce((n, c) => n + c.length, 0);
    const times = {
      paced: [] as number[],
      burst: [] as number[],
      link: [] as number[],
      prepare: [] as number[],
    };
    // What the link does before its first write: the message encoded around its payload and
    // framed into storage that comes back once the chunks are written.
    const timePrepare = () => {
      const started = performance.now();
      const framed = framer.frame(message.messageType, encodeVyrMessageParts(message));
      const count = framed.chunkCount;
      framed.release();
      const ms = performance.now() - started;
      if (count !== chunks.length) throw new Error("framing differs");
      return ms;
    };
    for (let i = 0; i < WARM_UP + REPETITIONS; i++) {
      // The order rotates, so none always runs on a socket stack the one before warmed.
      const order = [
        async () => times.paced.push(await timePaced(peer, chunks, bytes)),
        async () => times.burst.push(await timeBurst(peer, chunks, bytes)),
        async () => times.link.push(await timeLink(rig, peer, message, bytes)),
        () => Promise.resolve(times.prepare.push(timePrepare())),
      ];
      for (let k = 0; k < order.length; k++) await order[(i + k) % order.length]?.();
      if (i < WARM_UP) for (const list of Object.values(times)) list.pop();
    }
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    const ratios = times.link.map((ms, i) => ms / (times.paced[i] as number));
    console.log(
      `link over TCP, 1 MiB capture (${chunks.length} chunks, ${bytes} bytes), median of ${REPETITIONS}`,
    );
    console.log(
      `  bare socket, each chunk after the last write's callback: ${fmt(median(times.paced))}`,
    );
    console.log(
      `  bare socket, all chunks at once (burst):                 ${fmt(median(times.burst))}`,
    );
    console.log(
      `  link → TCP device (pacing 0) → peer:                     ${fmt(median(times.link))}`,
    );
    console.log(
      "  " +
        atMost(
          "link / bare socket, write after write",
          median(times.link) / median(times.paced),
          TARGET_RATIO,
        ) +
        `; per repetition min / median / max ${spread(ratios)}×`,
    );
    console.log(
      `  link / burst (no target): ${(median(times.link) / median(times.burst)).toFixed(2)}×`,
    );
    const floor = (median(times.paced) + median(times.prepare)) / median(times.paced);
    console.log(
      `  floor of the design: ${floor.toFixed(2)}× (encoding and framing the message take` +
        ` ${fmt(median(times.prepare))}, which the bare socket is given done)`,
    );
    const ratio = median(times.link) / median(times.paced);
    if (ratio > TARGET_RATIO) {
      const path = await profileNodeToFile("link-tcp", { ratio, floor }, async () => {
        for (let i = 0; i < 3; i++) await timeLink(rig, peer, message, bytes);
      });
      console.log(`  profile of three messages through the link: ${path}`);
    }
    console.log(
      `  (not timed: the device's ${TCP_WRITE_PACING_MS} ms pause per chunk adds ` +
        `${fmt(chunks.length * TCP_WRITE_PACING_MS)} in the app)`,
    );
  } finally {
    await peer.close();
    restore();
  }
}
