/*
 * Checks the in-memory pedal in two layers. The framing tests compare its writer with the app's
 * own and feed its reassembler chunks that are out of order or too short. The device tests then
 * write chunks as the link would and look at the replies reaching the sink, or at what remains
 * after a scripted failure.
 */
import { describe, expect, it } from "vitest";
import { prepareChunks } from "#src/protocol/framing.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { encodeVyrMessage } from "#src/protocol/vyr-message.ts";
import { PedalHandlers, pedalMessage } from "./handlers.ts";
import { MemoryPedal, PedalSideReassembler, frameForApp } from "./memory-pedal.ts";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("the pedal's own framing", () => {
  it("frames like the app's writer, byte for byte", () => {
    // Sizes sit on the chunk boundaries once the 4-byte code is added: 494 fills one 498-byte
    // piece, 495 needs a second, 992 fills two and 993 needs a third.
    for (const size of [0, 2, 494, 495, 992, 993, 3000]) {
      const body = Uint8Array.from({ length: size }, (_, i) => i & 0xff);
      expect(frameForApp(77, body).map(hex)).toEqual(prepareChunks(77, body).map(hex));
    }
    expect(hex(frameForApp(1, Uint8Array.of(0x08, 0x03))[0] ?? new Uint8Array())).toBe(
      "06c0080301000000",
    );
  });

  it("rebuilds messages and reports interleaved or malformed chunks", () => {
    const a = frameForApp(2, new Uint8Array(700).fill(1));
    const b = frameForApp(3, new Uint8Array(10).fill(2));
    const r = new PedalSideReassembler();
    expect(r.push(a[0] as Uint8Array)).toBeUndefined();
    // The new first chunk discards the half-built message and completes its own, which leaves the
    // second chunk of the old message without a start.
    const short = r.push(b[0] as Uint8Array);
    expect(short?.code).toBe(3);
    expect(r.push(a[1] as Uint8Array)).toBeUndefined();
    expect(r.faults).toEqual([
      "first chunk while a message was under way",
      "continuation chunk without a first chunk",
    ]);
    const trimmed = new PedalSideReassembler();
    trimmed.push(a[0] as Uint8Array);
    // The piece holds 206 bytes plus a 2-byte header, so 210 keeps all the data and cuts only
    // padding: the message is still rebuilt, but the fault is recorded.
    const last = (a[1] as Uint8Array).subarray(0, 210);
    expect(trimmed.push(last)?.code).toBe(2);
    expect(trimmed.faults).toEqual(["multi-chunk message with a chunk of 210 bytes"]);
  });
});

describe("MemoryPedal", () => {
  it("answers a written request through its handlers and delivers the reply as chunks", async () => {
    const handlers = new PedalHandlers();
    const pedal = new MemoryPedal(handlers);
    const packets: Uint8Array[] = [];
    pedal.sink = (p) => void packets.push(p);
    const request = pedalMessage(T.StateRequestMessage, {});
    for (const chunk of prepareChunks(request.messageType, encodeVyrMessage(request))) {
      await pedal.writeWithResponse(chunk);
    }
    // Replies are delivered in a microtask, so one more turn passes before the packets are
    // checked.
    await Promise.resolve();
    expect(handlers.receivedCodes()).toEqual([T.StateRequestMessage]);
    expect(packets.length).toBeGreaterThan(1);
    expect(packets.every((p) => p.length === 500)).toBe(true);
  });

  it("fails the scripted write and keeps nothing of it", async () => {
    const pedal = new MemoryPedal();
    // Counting starts at 0, so 1 lets the first write through and fails the second.
    pedal.failWrite(1);
    await pedal.writeWithResponse(Uint8Array.of(1, 0xc0, 0));
    await expect(pedal.writeWithResponse(Uint8Array.of(1, 0xc0, 0))).rejects.toThrow(
      "Simulated write failure",
    );
    expect(pedal.written).toHaveLength(1);
  });
});
