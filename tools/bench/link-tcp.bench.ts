/**
 * Sending one capture-sized message (1 MiB payload) through the pedal link and the TCP device to
 * the pedal simulator over loopback, as a ratio to writing the same chunks to a plain socket that
 * acknowledges each chunk, timed in the same run (medians, the two measured alternately). The
 * device's 10 ms pause after every chunk is switched off for the timing: it is a fixed sleep of
 * chunks × 10 ms that would swamp what the link, the device and the simulator cost, and make the
 * run take over 20 s. The pause it adds in the app is printed beside the ratio.
 */
import { createServer, connect, type Socket } from "node:net";
import { create } from "@bufbuild/protobuf";
import { createHash } from "node:crypto";
import { MessageAction_Enum, VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
import {
  BinaryFileRecordSchema,
  SaveCaptureRequestMessageSchema,
} from "../../src/protocol/gen/vyr_library_pb.js";
import { prepareChunks } from "../../src/protocol/framing.ts";
import { ZephraVyrCommunication } from "../../src/protocol/link.ts";
import { setLogSink } from "../../src/protocol/logger.ts";
import { VyrMessage, encodeVyrMessage } from "../../src/protocol/vyr-message.ts";
import { MemoryPedalSession } from "../../src/protocol/devices/memory-pedal-session.ts";
import { TCP_WRITE_PACING_MS, UdpDevice } from "../../src/protocol/transports/udp-device.ts";
import { nodeTcpSocketFactory } from "../../src/platform/tcp-socket-node.ts";
import { PedalSimServer } from "../pedal-sim/server.ts";
import { median } from "./stats.ts";

const PAYLOAD_BYTES = 1024 * 1024;
const CHUNK_BYTES = 500;
const REPETITIONS = 5;
const RECEIVE_TIMEOUT_MS = 120_000;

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

/** Time to send the message through the link to the simulator until it holds the whole message. */
async function timeLink(message: VyrMessage, pacingMs: number): Promise<number> {
  const sim = await PedalSimServer.start();
  const session = new MemoryPedalSession();
  const link = new ZephraVyrCommunication({ session });
  const device = new UdpDevice("127.0.0.1", sim.port, undefined, {
    sockets: nodeTcpSocketFactory,
    packetSink: () => link,
    writePacingMs: pacingMs,
  });
  session.currentDevice = device;
  await device.connect();
  try {
    const started = performance.now();
    await link.sendVyrMessage(message);
    await sim.waitForReceived((r) => r.typeCode === T.SaveCaptureRequestMessage, {
      timeoutMs: RECEIVE_TIMEOUT_MS,
    });
    return performance.now() - started;
  } finally {
    await device.disconnect();
    await sim.close();
  }
}

/** Time to write the chunks to a plain socket, waiting for a one-byte acknowledgement of each. */
async function timePlain(chunks: Uint8Array[]): Promise<number> {
  const server = createServer((s: Socket) => {
    let pending = 0;
    s.setNoDelay(true);
    s.on("data", (d: Buffer) => {
      pending += d.length;
      while (pending >= CHUNK_BYTES) {
        pending -= CHUNK_BYTES;
        s.write(Uint8Array.of(1));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  const socket = connect({ host: "127.0.0.1", port });
  socket.setNoDelay(true);
  await new Promise<void>((r) => socket.once("connect", () => r()));
  let acks = 0;
  let wake: (() => void) | undefined;
  socket.on("data", (d: Buffer) => {
    acks += d.length;
    wake?.();
  });
  try {
    const started = performance.now();
    for (let i = 0; i < chunks.length; i++) {
      socket.write(chunks[i]!);
      while (acks <= i) await new Promise<void>((r) => (wake = r));
    }
    return performance.now() - started;
  } finally {
    socket.destroy();
    await new Promise((r) => server.close(r));
  }
}

export async function run(): Promise<void> {
  const restore = setLogSink({ write: () => undefined });
  try {
    const message = captureMessage();
    const chunks = prepareChunks(message.messageType, encodeVyrMessage(message));
    const plain: number[] = [];
    const link: number[] = [];
    for (let i = 0; i < REPETITIONS; i++) {
      plain.push(await timePlain(chunks));
      link.push(await timeLink(message, 0));
    }
    const base = median(plain);
    const linkMs = median(link);
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(
      `link over TCP, 1 MiB capture (${chunks.length} chunks of ${CHUNK_BYTES} bytes), median of ${REPETITIONS}`,
    );
    console.log(`  plain socket, per-chunk acknowledgement: ${fmt(base)}`);
    console.log(`  link → TCP device → simulator:           ${fmt(linkMs)}`);
    console.log(`  ratio link / plain socket:               ${(linkMs / base).toFixed(2)}×`);
    console.log(
      `  (not timed: the device's ${TCP_WRITE_PACING_MS} ms pause per chunk adds ` +
        `${fmt(chunks.length * TCP_WRITE_PACING_MS)} in the app)`,
    );
  } finally {
    restore();
  }
}
