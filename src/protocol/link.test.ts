/*
 * Runs the pedal link against simulated devices and checks what reaches the wire, what reaches the
 * app's streams and how replies are matched to requests. Most cases build a `Rig`: bytes written
 * by the link go to an in-memory pedal, whose handlers answer through `handleIncomingMessage`, and
 * whatever the link publishes collects in `incoming`. Cases about write order use `GatedDevice`
 * instead, which holds each write open until the case releases it. Stream deliveries and simulated
 * replies happen in later microtask turns, so a case calls `settle()` between an action and its
 * check. Time-out cases switch to fake timers, which the shared `afterEach` undoes.
 */
import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPedal, MemoryPedalSession, frameForApp } from "#tools/pedal-sim/memory-pedal.ts";
import { PedalHandlers, pedalMessage } from "#tools/pedal-sim/handlers.ts";
import {
  Context_Enum,
  FxSlotType_Enum,
  FxValueControlType_Enum,
  MessageAction_Enum,
  OperationStatus_Enum,
  PresetSlotType_Enum,
  PresetSummaryRecordSchema,
  SetPresetSlotsRequestMessageSchema,
  SelectorControlType_Enum,
  StateRequestMessageSchema,
  StateResponseMessageSchema,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
  type StateRequestMessage,
} from "./gen/vyr_pb.js";
import {
  DeviceLostDuringSendError,
  ZephraVyrCommunication,
  type DebugSocket,
  type PedalDevice,
  loadLinkCodec,
} from "./link.ts";
import { prepareChunks } from "./framing.ts";
import type { Logger } from "./logger.ts";
import { VyrMessage, schemaFor, type AnyVyrMessage } from "./vyr-message.ts";
import { VyrModel } from "./vyr-model.ts";

// The link loads its message set when a pedal connects; these cases start with it loaded
// (the loading itself: link-codec.test.ts).
beforeAll(() => loadLinkCodec());

/** Lets queued microtasks (stream deliveries, simulated writes and replies) run. */
async function settle(turns = 200): Promise<void> {
  // Each await gives up exactly one microtask turn, so a chain of promise steps advances without
  // real time passing. No timer is involved, which is why the helper also works in the cases that
  // run on fake timers.
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/**
 * All four levels land in one list, so the cases assert on the text of a line and say nothing
 * about the level it was logged at.
 */
function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const put = (m: string) => void lines.push(m);
  return { lines, debug: put, info: put, warn: put, error: put };
}

interface Rig {
  link: ZephraVyrCommunication;
  pedal: MemoryPedal;
  handlers: PedalHandlers;
  session: MemoryPedalSession;
  log: Logger & { lines: string[] };
  incoming: AnyVyrMessage[];
}

/**
 * The link exists and the pedal's sink is set before the session connects, so nothing the pedal
 * sends can come before there is a receiver. The collector on the incoming stream is added in the
 * same turn, and deliveries come in a later one, so `incoming` misses nothing.
 */
function rig(options: { connect?: boolean } = {}): Rig {
  const handlers = new PedalHandlers();
  const pedal = new MemoryPedal(handlers);
  const session = new MemoryPedalSession();
  const log = memoryLogger();
  const link = new ZephraVyrCommunication({ session, logger: log });
  pedal.sink = (packet) => link.handleIncomingMessage(packet);
  if (options.connect !== false) session.connect(pedal);
  const incoming: AnyVyrMessage[] = [];
  link.incomingValueStreamController.stream.subscribe((m) => incoming.push(m));
  return { link, pedal, handlers, session, log, incoming };
}

/** A device whose writes complete only when the test says so. */
class GatedDevice implements PedalDevice {
  model = new VyrModel();
  readonly writes: Uint8Array[] = [];
  readonly pending: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  /** The chunks as given, each until its write settles (the link reuses their storage after). */
  readonly given: Uint8Array[] = [];
  /**
   * Keeps two records of the same write: a copy of the bytes as they are now, and the very view
   * the link handed over. Comparing them later shows whether the link touched the storage while
   * the write was still open.
   */
  writeWithResponse(chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    this.writes.push(chunk.slice());
    this.given.push(chunk);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** Confirms the oldest write; the chunk given for it must still hold what it held then. */
  release(): void {
    // Writes settle in the order they were made, so the oldest open one sits just after the
    // settled ones: with 3 writes made and 1 still pending, the index is 2. With nothing pending
    // both lookups give undefined and the release does nothing, so a case must let the next write
    // start before it calls this.
    const index = this.writes.length - this.pending.length;
    expect(this.given[index]).toEqual(this.writes[index]);
    this.pending.shift()?.resolve();
  }
  fail(error: unknown): void {
    this.pending.shift()?.reject(error);
  }
}

/** A state request with a body long enough to need `chunks` chunks. */
function bigMessage(
  code: T.StateResponseMessage,
  firmwareLength: number,
): VyrMessage<T.StateResponseMessage> {
  // The encoded body is the text plus 3 bytes (one for the field tag, two for a length between 128
  // and 16383), and the message code adds 4. A chunk carries 498 of these bytes, so a length of
  // 600 gives 607 bytes and 2 chunks, 1200 gives 1207 and 3, and 3000 gives 3007 and 7.
  return new VyrMessage(
    create(StateResponseMessageSchema, { firmwareVersion: "x".repeat(firmwareLength) }),
    code,
  );
}

function stateRequestsSeen(handlers: PedalHandlers): StateRequestMessage[] {
  return handlers.receivedOf(T.StateRequestMessage);
}

/**
 * A missing request gives undefined, so the comparison in the case fails with a readable
 * difference instead of a TypeError here.
 */
function omitFlags(r: StateRequestMessage | undefined) {
  if (!r) return undefined;
  return { presets: r.omitPresets, captures: r.omitCaptures, cabinets: r.omitCabinets };
}

// Some groups turn fake timers on before each case. Without this reset the fake clock would stay
// in place for the groups that follow and expect real time.
afterEach(() => {
  vi.useRealTimers();
});

describe("streams", () => {
  // Two separate promises are checked: `add` never calls a listener within its own turn, and
  // `unsubscribe` also cancels a message that was added but not yet delivered. Hence the bypass
  // message, added just before the unsubscribe, must not show up.
  it("delivers in a later turn, in the order added, and stops at once on unsubscribe", async () => {
    const { link } = rig();
    const seen: number[] = [];
    const sub = link.incomingValueStreamController.stream.subscribe((m) =>
      seen.push(m.messageType),
    );
    link.incomingValueStreamController.add(pedalMessage(T.ValueMessage));
    link.incomingValueStreamController.add(pedalMessage(T.SelectorValueMessage));
    expect(seen).toEqual([]);
    await settle(5);
    expect(seen).toEqual([T.ValueMessage, T.SelectorValueMessage]);
    link.incomingValueStreamController.add(pedalMessage(T.BypassControlMessage));
    sub.unsubscribe();
    await settle(5);
    expect(seen).toEqual([T.ValueMessage, T.SelectorValueMessage]);
  });

  // The subscriber joins in the same turn as the `add`, before any delivery has run, and still
  // gets nothing. Being subscribed at the moment of the `add` is what counts, so code that expects
  // a reply has to subscribe before it sends, as `ReplyWaits` does.
  it("loses messages added while nobody listens", async () => {
    const { link } = rig();
    link.incomingValueStreamController.add(pedalMessage(T.ValueMessage));
    const seen: number[] = [];
    link.incomingValueStreamController.stream.subscribe((m) => seen.push(m.messageType));
    await settle(5);
    expect(seen).toEqual([]);
  });
});

describe("sending", () => {
  // Steps through a three-chunk message one confirmation at a time. While the first write is open
  // there must be no second one, and progress moves only on a confirmation: 100/3 after the first,
  // 200/3 after the second, 100 after the third.
  it("writes the chunks in order, each after the previous write completed, with progress", async () => {
    const device = new GatedDevice();
    const session = new MemoryPedalSession();
    session.connect(device);
    const link = new ZephraVyrCommunication({ session, logger: memoryLogger() });
    const progress: number[] = [];
    let done = false;
    // 996 body bytes (992 + 4 for the code) would be 2 chunks; 997 needs 3.
    const sending = link
      .sendVyrMessage(bigMessage(T.StateResponseMessage, 990), {
        onProgress: (p) => progress.push(p),
      })
      .then((sent) => {
        done = sent;
      });
    await settle();
    expect(device.writes).toHaveLength(1);
    device.release();
    await settle();
    expect(device.writes).toHaveLength(2);
    expect(progress).toEqual([100 / 3]);
    device.release();
    await settle();
    device.release();
    await sending;
    expect(done).toBe(true);
    expect(device.writes).toHaveLength(3);
    expect(progress).toEqual([100 / 3, 200 / 3, 100]);
    // The top two bits of the second header byte mark a chunk's place in its message: 0x40 on the
    // first, 0x80 on the last, neither in between. The last chunk is 500 bytes long as well,
    // although only 1 of the 997 message bytes is left for it (997 - 2 × 498).
    expect(device.writes.map((c) => [c.length, (c[1] ?? 0) & 0xc0])).toEqual([
      [500, 0x40],
      [500, 0x00],
      [500, 0x80],
    ]);
  });

  // Three messages wait in line at once, so storage taken back too early would be overwritten by
  // the next message while the device still reads it. `release()` makes that comparison on each of
  // the 12 writes.
  it("leaves every chunk as it was until its write is confirmed, with messages queued behind it", async () => {
    const device = new GatedDevice();
    const session = new MemoryPedalSession();
    session.connect(device);
    const link = new ZephraVyrCommunication({ session, logger: memoryLogger() });
    const sizes = [1200, 3000, 900];
    const sent = Promise.all(
      sizes.map((n) => link.sendVyrMessage(bigMessage(T.StateResponseMessage, n))),
    );
    // One pass per chunk: 3 for the 1200 message, 7 for the 3000 and 2 for the 900. The `settle()`
    // must come first in each pass, because the link starts the next write only some turns after
    // the previous confirmation.
    for (let i = 0; i < 3 + 7 + 2; i++) {
      await settle();
      device.release();
    }
    await expect(sent).resolves.toEqual([true, true, true]);
    // Building the chunks again with `prepareChunks` and comparing the whole list checks content
    // and order together: no chunk is missing, repeated or moved between messages.
    const expected = sizes.flatMap((n) =>
      prepareChunks(
        T.StateResponseMessage,
        toBinary(StateResponseMessageSchema, bigMessage(T.StateResponseMessage, n).message),
      ),
    );
    expect(device.writes).toEqual(expected);
  });

  // A device that writes at its own pace may still hold chunks of a message that failed.
  it("writes through the device's own writeChunks, and never reuses the storage of a failed message", async () => {
    // Each entry pairs the live view with a copy of its bytes at hand-over. A later difference
    // between the two means the link has reused that storage for another message.
    const held: Array<{ view: Uint8Array; copy: Uint8Array }> = [];
    const progress: number[] = [];
    let fail = true;
    const device: PedalDevice = {
      model: new VyrModel(),
      // A device that offers `writeChunks` must be driven through it alone. Rejecting here makes a
      // send fail visibly if the link falls back to chunk-by-chunk writes.
      writeWithResponse: () => Promise.reject(new Error("not this way")),
      writeChunks: (job) => {
        for (let i = 0; i < job.count; i++) {
          const view = job.chunk(i);
          held.push({ view, copy: view.slice() });
        }
        // Fails after all 7 views were taken and without reporting any as written, like a device
        // that buffered the chunks and then lost its connection. It may still be holding those
        // views, so the link must never hand that storage out again.
        if (fail) return Promise.reject(new Error("socket reset"));
        for (let i = 0; i < job.count; i++) job.written(i);
        return Promise.resolve();
      },
    };
    const session = new MemoryPedalSession();
    session.connect(device);
    const link = new ZephraVyrCommunication({ session, logger: memoryLogger() });
    await expect(link.sendVyrMessage(bigMessage(T.StateResponseMessage, 3000))).rejects.toThrow(
      "socket reset",
    );
    fail = false;
    const onProgress = (p: number) => progress.push(p);
    for (const n of [3000, 2000]) {
      await link.sendVyrMessage(bigMessage(T.StateResponseMessage, n), { onProgress });
    }
    // The control for the line after it: some storage did get reused, here that of the successful
    // 3000 message by the 2000 one. Without that proof, finding the first 7 views unchanged would
    // say nothing. Those 7 belong to the failed send and must keep their bytes.
    expect(held.every(({ view, copy }) => Buffer.from(view).equals(copy))).toBe(false);
    expect(held.slice(0, 7).every(({ view, copy }) => Buffer.from(view).equals(copy))).toBe(true);
    // Only the two successful sends were given the callback, so the count is 7 chunks for the
    // length of 3000 plus 5 for 2000 (2007 bytes over 498 per chunk).
    expect(progress).toHaveLength(7 + 5);
    expect(progress.at(-1)).toBe(100);
  });

  // Having no device is not an error for a sender: the promise resolves to false and a log line is
  // written. A caller that must know whether anything went out has to look at the result, since no
  // rejection will tell it.
  it("skips the send with the log line when there is no current device", async () => {
    const { link, pedal, log, session } = rig();
    session.clear();
    await expect(link.sendStateRequest()).resolves.toBe(false);
    expect(pedal.written).toHaveLength(0);
    expect(log.lines).toContain("Unable to send, no current device found");
  });

  // The index given to `failWrite` counts from zero, so chunk 0 of the two goes through and chunk
  // 1 fails. The failure ends this message only; the writer must be free for the next one, which
  // the state request afterwards proves.
  it("rejects with the device error mid-message and writes nothing more of it", async () => {
    const { link, pedal } = rig();
    pedal.failWrite(1);
    await expect(link.sendVyrMessage(bigMessage(T.StateResponseMessage, 600))).rejects.toThrow(
      "Simulated write failure",
    );
    expect(pedal.written).toHaveLength(1);
    // The next message goes out normally.
    await expect(link.sendStateRequest()).resolves.toBe(true);
    expect(pedal.frames.at(-1)?.code).toBe(T.StateRequestMessage);
  });

  // The session is switched to another device while the first of two chunks is still open. Once
  // that write is confirmed the link must notice the change and reject: the second chunk may go
  // neither to the old device nor to the new one, which never saw the start of the message.
  it("fails when the current device goes away or changes between two chunks", async () => {
    const device = new GatedDevice();
    const session = new MemoryPedalSession();
    session.connect(device);
    const link = new ZephraVyrCommunication({ session, logger: memoryLogger() });
    const sending = link.sendVyrMessage(bigMessage(T.StateResponseMessage, 600));
    await settle();
    session.connect(new GatedDevice());
    device.release();
    await expect(sending).rejects.toBeInstanceOf(DeviceLostDuringSendError);
    expect(device.writes).toHaveLength(1);
  });

  // The receiver rebuilds a message from consecutive chunks, so chunks of two messages must never
  // alternate on the wire. The 900 message overtakes the 700 one although it was sent later,
  // because queueing goes through a stream that delivers in a later turn. What is kept is each
  // message in one piece, not the order of the calls across both paths.
  it("keeps two concurrent multi-chunk messages contiguous on the wire, whichever path sent them", async () => {
    const { link, pedal } = rig();
    const direct = link.sendVyrMessage(bigMessage(T.StateResponseMessage, 1200));
    link.queueVyrMessage(bigMessage(T.StateResponseMessage, 700));
    const second = link.sendVyrMessage(bigMessage(T.StateResponseMessage, 900));
    await Promise.all([direct, second]);
    await settle();
    expect(pedal.reassembler.faults).toEqual([]);
    // The two direct sends started in the calling turn; the queued one reached the writer a turn later.
    const firmwareLengths = pedal.frames.map(
      (f) => fromBinary(StateResponseMessageSchema, f.body).firmwareVersion.length,
    );
    expect(firmwareLengths).toEqual([1200, 900, 700]);
    expect(pedal.frames.map((f) => f.chunks.length)).toEqual([3, 2, 2]);
    expect(pedal.written).toHaveLength(7);
  });

  // Both sockets are attached, and each may get only its own direction. The outgoing lines are
  // checked before `settle()` and the incoming ones after it, when the pedal's reply has been
  // handled.
  it("writes the traffic log to the outgoing socket only", async () => {
    const outgoing: string[] = [];
    const incoming: string[] = [];
    const { link, pedal } = rig();
    link.outgoingDebugSocket = { write: (t) => void outgoing.push(t) } satisfies DebugSocket;
    link.incomingDebugSocket = { write: (t) => void incoming.push(t) };
    await link.sendStateRequest();
    expect(outgoing.slice(0, 2)).toEqual([
      "-".repeat(40) + "\n",
      "Sending  StateRequestMessage(1), 1 chunk(s) \n",
    ]);
    // The whole request as written: payload length 6, then the flags byte 0xc0 because a single
    // chunk is both first and last, then the 2-byte body, and last the message code 1 as four
    // bytes, lowest byte first.
    expect(outgoing.at(-1)).toBe("06 c0 08 03 01 00 00 00\n");
    await settle();
    // The pedal's reply (a full state over several chunks) is logged as received.
    expect(incoming[0]).toBe("-".repeat(40) + "\n");
    expect(incoming[1]).toMatch(
      /^RCV data, size: 500 \/\/ header payload size :498, is start: true, is end: false\n$/,
    );
    expect(pedal.frames).toHaveLength(1);
  });

  // The traffic log is only an aid, so an exception from its socket must not reach the sender. The
  // send still resolves to true and the exception's text goes to the ordinary log.
  it("survives a traffic socket that throws", async () => {
    const { link, log } = rig();
    link.outgoingDebugSocket = {
      write: () => {
        throw new Error("socket closed");
      },
    };
    await expect(link.sendStateRequest()).resolves.toBe(true);
    expect(log.lines.some((l) => l.includes("socket closed"))).toBe(true);
  });
});

describe("dispatch", () => {
  // Fills all three lists of the model. A short state request leaves out the lists the model
  // already holds, so with everything held, a list that is still asked for can only come from the
  // message under test. On an empty model all the flags would be false and the cases would prove
  // nothing.
  async function withModelLists(r: Rig): Promise<void> {
    r.pedal.model.update({
      presets: [create(PresetSummaryRecordSchema, { name: "p" })],
      kelvorCaptures: r.handlers.state.kelvorCaptures,
      cabinets: r.handlers.state.cabinets,
    });
    await settle();
  }

  // One row per reply that changes a list on the pedal. The changed list has omit false, so it is
  // fetched again; the other two are true, which spares sending lists the app already has.
  const followUps: Array<{
    code: T;
    omit: { presets: boolean; captures: boolean; cabinets: boolean };
  }> = [
    { code: T.SavePresetResponseMessage, omit: { presets: false, captures: true, cabinets: true } },
    {
      code: T.SaveCaptureResponseMessage,
      omit: { presets: true, captures: false, cabinets: true },
    },
    {
      code: T.SaveImpulseResponseResponseMessage,
      omit: { presets: true, captures: true, cabinets: false },
    },
    {
      code: T.DeletePresetResponseMessage,
      omit: { presets: false, captures: true, cabinets: true },
    },
    {
      code: T.SetFactoryImpulseResponseResponseMessage,
      omit: { presets: true, captures: true, cabinets: false },
    },
    {
      code: T.RenamePresetResponseMessage,
      omit: { presets: false, captures: true, cabinets: true },
    },
  ];

  it.each(followUps)(
    "publishes $code, then asks for the short state with its list",
    async ({ code, omit }) => {
      const r = rig();
      await withModelLists(r);
      r.pedal.sendToApp(pedalMessage(code, {}) as AnyVyrMessage);
      await settle();
      expect(r.incoming[0]?.messageType).toBe(code);
      const requests = stateRequestsSeen(r.handlers);
      expect(requests).toHaveLength(1);
      expect(omitFlags(requests[0])).toEqual(omit);
    },
  );

  // A preset change made on the pedal arrives as the same message type the app uses for its own
  // requests. The acknowledgement must go out before the state request. The slot message the app
  // sees later is the one derived from the state reply, so the first published message has to be
  // the state itself.
  it("acknowledges a preset change made on the pedal, then asks for the short state; publishes neither", async () => {
    const r = rig();
    r.pedal.sendToApp(pedalMessage(T.SetPresetSlotsRequestMessage, { currentPresetIndex: 3 }));
    await settle();
    expect(r.handlers.receivedCodes()).toEqual([
      T.SetPresetSlotsResponseMessage,
      T.StateRequestMessage,
    ]);
    const ack = r.handlers.receivedOf(T.SetPresetSlotsResponseMessage)[0];
    expect(ack?.status).toBe(OperationStatus_Enum.Success);
    // Only the state reply and its derived messages were published, not 29 itself.
    expect(r.incoming[0]?.messageType).toBe(T.StateResponseMessage);
  });

  // Dropping the state request keeps the pedal from answering it, while the request is still
  // recorded as received. Otherwise the state reply would fill `incoming` and hide whether the
  // slots reply itself had been published.
  it("answers a SetPresetSlotsResponseMessage with a short state and publishes nothing for it", async () => {
    const r = rig();
    r.handlers.drop(T.StateRequestMessage);
    r.pedal.sendToApp(
      pedalMessage(T.SetPresetSlotsResponseMessage, { status: OperationStatus_Enum.Success }),
    );
    await settle();
    expect(r.handlers.receivedCodes()).toEqual([T.StateRequestMessage]);
    expect(r.incoming).toEqual([]);
  });

  // A reset makes every list the model holds out of date, so no omit flag may be sent at all. The
  // check is on the presence of the field, not its value: the short request writes the flag even
  // when false, so an absent flag is what tells the full request apart.
  it("asks for the full state after a factory reset", async () => {
    const r = rig();
    await withModelLists(r);
    r.handlers.drop(T.StateRequestMessage);
    r.pedal.sendToApp(
      pedalMessage(T.FactoryResetResponseMessage, { status: OperationStatus_Enum.Success }),
    );
    await settle();
    expect(r.incoming.map((m) => m.messageType)).toEqual([T.FactoryResetResponseMessage]);
    const request = stateRequestsSeen(r.handlers)[0];
    expect(request && isFieldSet(request, StateRequestMessageSchema.field.omitPresets)).toBe(false);
    expect(request?.action).toBe(MessageAction_Enum.READ);
  });

  // These messages lead to a follow-up that needs the device, and without one they are withheld
  // from the app. The last row expects silence: its `line` is undefined, so the log has to stay
  // empty.
  it.each([
    {
      code: T.SavePresetResponseMessage,
      line: "Got a SavePresetResponseMessage, but no current device connected",
    },
    {
      code: T.SetPresetSlotsRequestMessage,
      line: "Got a preset change, but no current device connected",
    },
    {
      code: T.SetPresetSlotsResponseMessage,
      line: "Got a preset change, but no current device connected",
    },
    { code: T.RenamePresetResponseMessage, line: undefined },
  ])("without a current device, $code is not published", async ({ code, line }) => {
    const r = rig();
    r.session.clear();
    r.link.handleIncomingMessage(frameForApp(code, new Uint8Array())[0] as Uint8Array<ArrayBuffer>);
    await settle();
    expect(r.incoming).toEqual([]);
    expect(r.pedal.written).toEqual([]);
    if (line) expect(r.log.lines).toContain(line);
    else expect(r.log.lines).toEqual([]);
  });

  // The exception to the cases above: this reply is published first, and only the refresh after it
  // finds no device. The log line therefore comes from the send path, not from the dispatch of the
  // reply.
  it("publishes the save-capture reply without a device and skips its refresh", async () => {
    const r = rig();
    r.session.clear();
    r.link.handleIncomingMessage(
      frameForApp(T.SaveCaptureResponseMessage, new Uint8Array())[0] as Uint8Array<ArrayBuffer>,
    );
    await settle();
    expect(r.incoming.map((m) => m.messageType)).toEqual([T.SaveCaptureResponseMessage]);
    expect(r.log.lines).toContain("Unable to send, no current device found");
  });

  // Four packets in a row: an unknown code, a code that only the app sends, a ValueMessage with a
  // broken body and a sound one. The first three leave just a log line, and the fourth must still
  // arrive, which shows that a bad packet does not stall the receiver.
  it("logs codes it does not handle, and bodies that do not decode, and goes on receiving", async () => {
    const r = rig();
    const packet = (code: number, body: Uint8Array) =>
      frameForApp(code, body)[0] as Uint8Array<ArrayBuffer>;
    r.link.handleIncomingMessage(packet(7, new Uint8Array()));
    r.link.handleIncomingMessage(packet(T.StateRequestMessage, new Uint8Array()));
    // Tag 3 as a length-delimited field running past the end of the body.
    r.link.handleIncomingMessage(packet(T.ValueMessage, Uint8Array.of(0x1a, 0x05, 0x01)));
    // A sound body: 0x20 is the tag of field 4 as a varint and 0x07 its value, hence the 7 checked
    // at the end.
    r.link.handleIncomingMessage(packet(T.ValueMessage, Uint8Array.of(0x20, 0x07)));
    await settle();
    expect(r.log.lines).toContain("Message received: 7");
    expect(r.log.lines).toContain("Message received: 1");
    expect(r.log.lines.some((l) => l.includes("cannot decode ValueMessage"))).toBe(true);
    expect(r.incoming.map((m) => m.messageType)).toEqual([T.ValueMessage]);
    expect((r.incoming[0]?.message as { value: number }).value).toBe(7);
  });

  // The reply leaves out presets and cabinets but carries its 25 captures, and the model holds the
  // first two lists only. Names and counts thus show where each list came from: one preset and 5
  // cabinets from the model, the captures from the message itself.
  it("completes empty lists of a state from the model and leaves given lists as they are", async () => {
    const r = rig();
    const modelPresets = [create(PresetSummaryRecordSchema, { name: "From model" })];
    r.pedal.model.update({ presets: modelPresets, cabinets: r.handlers.state.cabinets });
    r.pedal.sendToApp(
      r.handlers.stateResponse({ omitPresets: true, omitCabinets: true, omitCaptures: false }),
    );
    await settle();
    const state = r.incoming[0]?.message as {
      presets: { name: string }[];
      cabinets: unknown[];
      kelvorCaptures: unknown[];
    };
    expect(state.presets.map((p) => p.name)).toEqual(["From model"]);
    expect(state.cabinets).toHaveLength(5);
    expect(state.kelvorCaptures).toHaveLength(25);
  });

  // An empty list in a state means "unchanged, see the model", and without a device there is no
  // model to complete it from. Publishing it as it is would tell the app that the pedal has no
  // presets, so the message is dropped as a whole.
  it("drops a state whose lists it cannot complete without a device, with a log line", async () => {
    const r = rig();
    r.session.clear();
    const body = toBinary(
      StateResponseMessageSchema,
      create(StateResponseMessageSchema, { gainValue: 3 }),
    );
    for (const p of frameForApp(T.StateResponseMessage, body)) r.link.handleIncomingMessage(p);
    await settle();
    expect(r.incoming).toEqual([]);
    expect(r.log.lines.some((l) => l.includes("StateResponseMessage dropped"))).toBe(true);
  });
});

describe("receive buffers", () => {
  /** A capture read back from the pedal: its model data travels as a bytes field. */
  const captureReply = (seed: number) =>
    pedalMessage(T.RetrieveCaptureResponseMessage, {
      status: OperationStatus_Enum.Success,
      captureData: { payload: Uint8Array.from({ length: 3000 }, (_, i) => i * 7 + seed) },
    });
  // Hex text makes a fixed copy at the moment of the call. Comparing the byte arrays directly
  // would not do, since the received one may be a view whose content changes later.
  const payloadOf = (m: AnyVyrMessage | undefined) =>
    Buffer.from(
      (m?.message as { captureData?: { payload: Uint8Array } }).captureData?.payload ?? [],
    ).toString("hex");

  // Its bytes fields are views of the buffer the message came in: that buffer must never serve
  // a later message, whatever comes between.
  it("leaves a decoded message's bytes as they came while later messages arrive", async () => {
    // The first reply is kept while three more of about the same size arrive, the likeliest moment
    // for its buffer to be handed out again. The seeds shift each byte of the payload by a
    // constant, so any overwriting by a later capture changes the hex text.
    const r = rig();
    const first = captureReply(1);
    r.pedal.sendToApp(first);
    await settle();
    const held = r.incoming.find((m) => m.messageType === T.RetrieveCaptureResponseMessage);
    const expected = payloadOf(first);
    expect(payloadOf(held)).toBe(expected);
    // One message of the same size that keeps views, one that keeps none, then the first again.
    r.pedal.sendToApp(captureReply(2));
    r.pedal.sendToApp(bigMessage(T.StateResponseMessage, 3000));
    r.pedal.sendToApp(captureReply(3));
    await settle();
    expect(payloadOf(held)).toBe(expected);
    const replies = r.incoming.filter((m) => m.messageType === T.RetrieveCaptureResponseMessage);
    expect(replies.map(payloadOf)).toEqual([1, 2, 3].map((n) => payloadOf(captureReply(n))));
  });
});

describe("explodeState", () => {
  // Keeps the knob messages only, in stream order, each as name, value and action. Looking the
  // number up in the numeric enum gives its name, so a failing comparison can be read without a
  // table.
  const knobs = (messages: AnyVyrMessage[]) =>
    messages
      .filter((m) => m.messageType === T.ValueMessage)
      .map((m) => {
        const v = m.message as {
          type: ValueControlType_Enum;
          value: number;
          action: MessageAction_Enum;
        };
        return [ValueControlType_Enum[v.type], v.value, v.action];
      });

  // One state is turned into the separate control messages the pedal would send for single
  // changes, so listeners need no extra path for a full state. Each field gets its own value, 1 to
  // 5 for the knobs, so that a mix-up between two of them shows.
  it("gives bypass, slots, then Level, Gain, Bass, Mid, Treble and the selected effect amount", () => {
    const { link } = rig();
    const state = create(StateResponseMessageSchema, {
      levelValue: 1,
      gainValue: 2,
      bassValue: 3,
      midValue: 4,
      trebleValue: 5,
      fxSelector: 2,
      fxAmountValue: 40,
      bypassFootswitch: true,
      context: Context_Enum.CaptureMode,
      currentPresetIndex: 6,
      slotA1PresetIndex: 6,
      slotB1PresetIndex: 7,
      slotA2PresetIndex: 1,
    });
    const out = link.explodeState(state);
    expect(out.map((m) => m.messageType)).toEqual([
      T.BypassControlMessage,
      T.SetPresetSlotsRequestMessage,
      ...Array<T>(6).fill(T.ValueMessage),
    ]);
    const MOVE = MessageAction_Enum.MOVE;
    expect(knobs(out)).toEqual([
      ["Level", 1, MOVE],
      ["Gain", 2, MOVE],
      ["Bass", 3, MOVE],
      ["Mid", 4, MOVE],
      ["Treble", 5, MOVE],
      ["FxAmountPost1", 40, MOVE],
    ]);
    const bypass = out[0]?.message as { bypassed: boolean; context: Context_Enum };
    expect(bypass).toMatchObject({ bypassed: true, context: Context_Enum.CaptureMode });
    const slots = out[1];
    expect(slots?.message).toMatchObject({
      currentPresetIndex: 6,
      slotA1PresetIndex: 6,
      slotB1PresetIndex: 7,
    });
    // Narrows the union so that `slots.message` has the slot message's type for `isFieldSet`; a
    // wrong type ends the case here.
    if (slots?.messageType !== T.SetPresetSlotsRequestMessage)
      throw new Error("slot message expected");
    const f = SetPresetSlotsRequestMessageSchema.field;
    // The state does carry `slotA2PresetIndex` 1, yet the derived message must leave it unset,
    // along with the other three. Presence is checked because a value of 0 could not be told from
    // a field that was never written.
    for (const unset of [f.slotA2PresetIndex, f.slotB2PresetIndex, f.currentSlot, f.trigger]) {
      expect(isFieldSet(slots.message, unset)).toBe(false);
    }
  });

  // Selector values 0 to 4 name an effect slot that has an amount; the rows take both ends of that
  // range and two values beyond it. For 5 and 7 there is no sixth message, so the amount of 9 is
  // left out rather than put on a wrong control.
  it.each([
    [0, "FxAmountPre1"],
    [4, "FxAmountPost3"],
    [5, undefined],
    [7, undefined],
  ])("fxSelector %i gives effect amount %s", (fxSelector, name) => {
    const { link } = rig();
    const rows = knobs(
      link.explodeState(create(StateResponseMessageSchema, { fxSelector, fxAmountValue: 9 })),
    );
    expect(rows).toHaveLength(name ? 6 : 5);
    if (name) expect(rows[5]?.[0]).toBe(name);
  });

  it("publishes the state before the derived messages", async () => {
    const r = rig();
    r.pedal.sendToApp(r.handlers.stateResponse({}));
    await settle();
    expect(r.incoming.map((m) => m.messageType)).toEqual([
      T.StateResponseMessage,
      T.BypassControlMessage,
      T.SetPresetSlotsRequestMessage,
      ...Array<T>(6).fill(T.ValueMessage),
    ]);
  });
});

// By default a list is left out exactly when the model holds it, and an explicit false asks for it
// regardless. The flag has to be present on the wire even when false. Captures are never put in
// the model here, so their flag stays false in each row.
describe("sendStateLiteRequest", () => {
  it.each([
    { held: true, arg: undefined, omit: true },
    { held: true, arg: false, omit: false },
    { held: false, arg: undefined, omit: false },
    { held: false, arg: false, omit: false },
  ])(
    "model list held=$held, argument $arg → omit $omit, written even when false",
    async ({ held, arg, omit }) => {
      const r = rig();
      r.handlers.drop(T.StateRequestMessage);
      if (held) r.pedal.model.update({ presets: r.handlers.state.presets });
      await r.link.sendStateLiteRequest(arg === undefined ? {} : { omitPresets: arg });
      const request = stateRequestsSeen(r.handlers)[0];
      expect(request?.omitPresets).toBe(omit);
      expect(request && isFieldSet(request, StateRequestMessageSchema.field.omitPresets)).toBe(
        true,
      );
      expect(request?.omitCaptures).toBe(false);
    },
  );
});

describe("requestResponseCall", () => {
  // The time-out is 10 s unless the caller gives another, too long to wait for in real time.
  // Faking the clock also lets a case count the timers that are still open.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Dropping the request keeps the simulated pedal silent, so the case alone decides what arrives
  // and in which order. The save reply has another type and is ignored, index 1 settles the wait,
  // and index 2 comes too late to change the result.
  it("takes the first message of the expected type and ignores others", async () => {
    const r = rig();
    r.handlers.drop(T.RenamePresetRequestMessage);
    const call = r.link.requestResponseCall(
      () => r.link.sendRenamePresetRequestMessage(1, "x"),
      T.RenamePresetResponseMessage,
    );
    await settle();
    r.pedal.sendToApp(pedalMessage(T.SavePresetResponseMessage, { presetIndex: 9 }));
    r.pedal.sendToApp(pedalMessage(T.RenamePresetResponseMessage, { presetIndex: 1 }));
    r.pedal.sendToApp(pedalMessage(T.RenamePresetResponseMessage, { presetIndex: 2 }));
    await settle();
    await expect(call).resolves.toMatchObject({ presetIndex: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });

  // The three waits expect three different reply types, so they run side by side; waits for the
  // same type would queue. Losing the link must settle them without the clock moving, even the one
  // with a two-hour limit. Each caller turns the lost wait into its own result: false for the
  // rename, undefined for the other two.
  it.each([
    ["the link goes down", (r: Rig) => r.session.disconnect()],
    ["the current device changes", (r: Rig) => r.session.connect(new GatedDevice())],
  ])("ends every open wait at once when %s, timers cleared", async (_, lose) => {
    const r = rig();
    r.handlers.drop(T.RenamePresetRequestMessage).drop(T.RetrievePresetRequestMessage);
    const renamed = r.link.renamePreset("x", 1);
    const read = r.link.retrievePreset(3);
    const long = r.link.requestResponseCall(
      () => r.link.sendStateRequest(),
      T.CreateBackupResponseMessage,
      { timeoutMs: 7_200_000 },
    );
    await settle();
    expect(vi.getTimerCount()).toBe(3);
    lose(r);
    await settle();
    await expect(Promise.all([renamed, read, long])).resolves.toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.log.lines).toContain(
      "Stopped waiting for CreateBackupResponseMessage event: the pedal link went down or changed",
    );
  });

  // A reply that names another preset answers another request and does not settle the wait, while
  // a reply without an index is accepted as it comes. Being passed over concerns the wait alone:
  // all three replies are still published on the incoming stream.
  it("passes over a preset reply for another index, and keeps first-come for one without", async () => {
    const r = rig();
    r.handlers.drop(T.RenamePresetRequestMessage);
    const named = r.link.renamePreset("x", 1);
    await settle();
    r.pedal.sendToApp(pedalMessage(T.RenamePresetResponseMessage, { presetIndex: 4 }));
    r.pedal.sendToApp(pedalMessage(T.RenamePresetResponseMessage, { presetIndex: 1, status: 1 }));
    await settle();
    await expect(named).resolves.toBe(true);
    const unnamed = r.link.renamePreset("y", 2);
    await settle();
    r.pedal.sendToApp(pedalMessage(T.RenamePresetResponseMessage, { status: 1 }));
    await settle();
    await expect(unnamed).resolves.toBe(true);
    expect(r.incoming.filter((m) => m.messageType === T.RenamePresetResponseMessage)).toHaveLength(
      3,
    );
  });

  it("gives undefined after the time-out with the log line, and leaves no timer", async () => {
    const r = rig();
    r.handlers.drop(T.RenamePresetRequestMessage);
    const call = r.link.requestResponseCall(
      () => r.link.sendRenamePresetRequestMessage(1, "x"),
      T.RenamePresetResponseMessage,
    );
    await settle();
    // One millisecond short of the default 10 000 the call must still be open, and the single
    // millisecond after it must end it. Together the two steps fix the limit from both sides.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void call.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toBeUndefined();
    expect(r.log.lines).toContain(
      "Timeout occured while waiting for RenamePresetResponseMessage event",
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  // Three chunks at 10 s each take 30 s to write. A clock started at the call would have run out
  // after the first chunk, before the pedal had the whole request, so the wait starts its timer
  // only when `send` has resolved.
  it("counts the time-out from the end of a slow write", async () => {
    const r = rig();
    r.pedal.writeDelayMs = 10_000;
    r.handlers.delay(T.RenamePresetRequestMessage, 9_000);
    const call = r.link.requestResponseCall(
      () => r.link.sendVyrMessage(bigMessage(T.StateResponseMessage, 1200)),
      T.RenamePresetResponseMessage,
    );
    await vi.advanceTimersByTimeAsync(30_000);
    // Written after 30 s; a reply 9 s later is still in time.
    r.pedal.sendToApp(
      pedalMessage(T.RenamePresetResponseMessage, { status: OperationStatus_Enum.Success }),
    );
    await vi.advanceTimersByTimeAsync(9_000);
    await expect(call).resolves.toMatchObject({ status: OperationStatus_Enum.Success });
  });

  // Three chunks of 4 s occupy the writer until 12 s, then the queued request takes 4 s of its own
  // and ends at 16 s. Its limit thus runs to 26 s, and a reply delayed by 9 s from there arrives
  // at 25 s. Counted from the call the limit would be 10 s, and from the end of the long message
  // 22 s.
  it("counts the time-out of a queued request from the end of its own write", async () => {
    const r = rig();
    r.pedal.writeDelayMs = 4_000;
    r.handlers.delay(T.RetrievePresetRequestMessage, 9_000);
    // A long message ahead of the queued request holds it back by 12 s.
    void r.link.sendVyrMessage(bigMessage(T.StateResponseMessage, 1200));
    const call = r.link.retrievePreset(1);
    await vi.advanceTimersByTimeAsync(25_000);
    await expect(call).resolves.toMatchObject({ name: "Warm Crunch" });
  });

  // The timer is set only after `send` resolves, so a rejection passes straight to the caller with
  // nothing to clear. It stays distinct from a time-out or a lost link, which both give undefined.
  it("rejects with the send error and starts no timer", async () => {
    const r = rig();
    const call = r.link.requestResponseCall(
      () => Promise.reject(new Error("boom")),
      T.RenamePresetResponseMessage,
    );
    await expect(call).rejects.toThrow("boom");
    expect(vi.getTimerCount()).toBe(0);
  });

  // The clock is never advanced here, so the call can settle only if the wait gives up by itself.
  // It sees after the send that there is no current device and returns without starting a timer.
  it("returns at once when there is no current device", async () => {
    const r = rig();
    r.session.clear();
    const call = r.link.requestResponseCall(
      () => r.link.sendStateRequest(),
      T.StateResponseMessage,
    );
    await settle();
    await expect(call).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Waits for one reply type are served in call order: the second request is not sent until the
  // first wait has settled, so a reply cannot be credited to the wrong call. Preset 99 is refused
  // by the pedal, which makes the two results differ and a swap visible.
  it("runs two waits for the same reply type one after the other, so each gets its own reply", async () => {
    const r = rig();
    const first = r.link.renamePreset("One", 1);
    const second = r.link.renamePreset("Two", 99);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    expect(r.handlers.receivedOf(T.RenamePresetRequestMessage).map((m) => m.presetNewName)).toEqual(
      ["One", "Two"],
    );
  });
});

describe("operations on state, presets and live control", () => {
  type Case = {
    name: string;
    run: (r: Rig) => unknown;
    code: T;
    /**
     * The complete set of fields that may be present, not just a sample: the case fails if the
     * request carries one more.
     */
    fields: Record<string, unknown>;
    /** Tags that must be absent. */
    unset?: string[];
    /**
     * Set for operations that go through the outgoing stream. Their first byte is written in a
     * later turn, whereas a direct send has been written once its promise settles.
     */
    queued?: boolean;
  };
  const cases: Case[] = [
    {
      name: "sendStateRequest",
      run: (r) => r.link.sendStateRequest(),
      code: T.StateRequestMessage,
      fields: { action: MessageAction_Enum.READ },
      unset: ["omitPresets"],
    },
    {
      name: "sendValue",
      run: (r) => r.link.sendValue(ValueControlType_Enum.Bass, 77),
      code: T.ValueMessage,
      fields: { action: MessageAction_Enum.UPDATE, type: ValueControlType_Enum.Bass, value: 77 },
      unset: ["context"],
    },
    {
      name: "sendSelectorValue",
      // The value 0 is chosen on purpose: it must still be present in the request, not left out as
      // a default.
      run: (r) => r.link.sendSelectorValue(SelectorControlType_Enum.Fx, 0),
      code: T.SelectorValueMessage,
      fields: { type: SelectorControlType_Enum.Fx, value: 0 },
      unset: ["action"],
    },
    {
      name: "sendFx",
      run: (r) =>
        r.link.sendFx(FxSlotType_Enum.Delay, FxValueControlType_Enum.AnalogDelayModRate, 0.5),
      code: T.FxValueMessage,
      fields: {
        action: MessageAction_Enum.UPDATE,
        fxSlot: FxSlotType_Enum.Delay,
        type: FxValueControlType_Enum.AnalogDelayModRate,
        value: 0.5,
      },
    },
    {
      name: "sendDeviceLockedControl",
      run: (r) => r.link.sendDeviceLockedControl(true),
      code: T.DeviceLockedControlMessage,
      fields: { action: MessageAction_Enum.UPDATE, deviceLocked: true },
    },
    {
      name: "changePreset",
      // Choosing a preset sets the current index and the active slot only. The four slot indexes
      // are written as -1 rather than omitted, so a receiver sees them as present but naming no
      // preset.
      run: (r) => r.link.changePreset(5, PresetSlotType_Enum.B1),
      code: T.SetPresetSlotsRequestMessage,
      fields: {
        context: Context_Enum.PlayMode,
        currentPresetIndex: 5,
        slotA1PresetIndex: -1,
        slotB1PresetIndex: -1,
        slotA2PresetIndex: -1,
        slotB2PresetIndex: -1,
        currentSlot: PresetSlotType_Enum.B1,
      },
      queued: true,
    },
    {
      name: "sendABAssignment",
      // The reverse of `changePreset`: the preset goes into the one slot named by the string, here
      // 7 into B2, and the current index is -1 with the other slots. The third argument is the
      // slot that is active, which need not be the one assigned.
      run: (r) => r.link.sendABAssignment(7, "B2", PresetSlotType_Enum.A1),
      code: T.SetPresetSlotsRequestMessage,
      fields: {
        context: Context_Enum.PlayMode,
        currentPresetIndex: -1,
        slotA1PresetIndex: -1,
        slotB1PresetIndex: -1,
        slotA2PresetIndex: -1,
        slotB2PresetIndex: 7,
        currentSlot: PresetSlotType_Enum.A1,
      },
      queued: true,
    },
    {
      name: "sendSavePresetRequestMessage",
      run: (r) => r.link.sendSavePresetRequestMessage(2, "Mine"),
      code: T.SavePresetRequestMessage,
      fields: { action: MessageAction_Enum.UPDATE, presetIndex: 2, presetName: "Mine" },
    },
    {
      name: "sendDeletePresetRequestMessage",
      run: (r) => r.link.sendDeletePresetRequestMessage(4),
      code: T.DeletePresetRequestMessage,
      fields: { action: MessageAction_Enum.DELETE, presetIndex: 4 },
    },
    {
      name: "sendRenamePresetRequestMessage",
      // Index first, then name. `renamePreset`, which waits for the reply, takes them the other
      // way round.
      run: (r) => r.link.sendRenamePresetRequestMessage(3, "New"),
      code: T.RenamePresetRequestMessage,
      fields: { action: MessageAction_Enum.UPDATE, presetIndex: 3, presetNewName: "New" },
    },
    {
      name: "retrievePreset",
      run: (r) => r.link.retrievePreset(0),
      code: T.RetrievePresetRequestMessage,
      fields: { presetIndex: 0 },
      unset: ["action"],
      queued: true,
    },
    {
      name: "sendRetrievePresetCabinetSettingRequest",
      run: (r) => r.link.sendRetrievePresetCabinetSettingRequest(),
      code: T.RetrievePresetCabinetSettingsRequestMessage,
      fields: { action: MessageAction_Enum.READ, presetIndex: -1 },
    },
    {
      name: "sendRetrievePresetCabinetSettingsLiteRequest",
      run: (r) => r.link.sendRetrievePresetCabinetSettingsLiteRequest(1, 2),
      code: T.RetrievePresetCabinetSettingsLiteRequestMessage,
      fields: { presetIndex: 1, cabinetIndex: 2 },
      unset: ["action"],
    },
  ];

  it.each(cases)(
    "$name sends its request with exactly these fields",
    async ({ run, code, fields, unset, queued }) => {
      const r = rig();
      // Deliberately not awaited yet: the queued branch has to look at the wire in the same turn
      // as the call, before any stream delivery can run.
      const returned = run(r);
      if (queued) {
        // Queued: nothing is written in the calling turn.
        expect(r.pedal.written).toHaveLength(0);
      } else {
        // Direct: the write has started before the operation's promise settles.
        await returned;
        expect(r.pedal.frames).toHaveLength(1);
      }
      await settle();
      const sent = r.handlers.received.find((m) => m.messageType === code);
      expect(sent?.message).toMatchObject(fields);
      const schema = schemaFor(code);
      // Nothing beyond the listed fields is written.
      const written = (schema?.fields ?? [])
        .filter((f) => sent !== undefined && isFieldSet(sent.message, f))
        .map((f) => f.localName);
      // Both sides are sorted because the schema's field order and the order in the table need not
      // agree; only the set of names matters.
      expect(written.sort()).toEqual(Object.keys(fields).sort());
      for (const name of unset ?? []) {
        const field = schema?.fields.find((f) => f.localName === name);
        // Guards against a misspelt name in the table. Without it an unknown field would simply be
        // skipped by the check below and the case would pass without testing anything.
        expect(field, name).toBeDefined();
        if (sent && field) expect(isFieldSet(sent.message, field), name).toBe(false);
      }
    },
  );

  // The app's listeners learn of the change from the incoming stream, in the same way as a change
  // made on the pedal, and before the request goes out. Both streams carry one object, not two
  // equal ones, so a listener that altered it would alter what is sent.
  it("changePreset puts the same message object on the incoming stream, then the outgoing one", async () => {
    const r = rig();
    const outgoing: AnyVyrMessage[] = [];
    const order: string[] = [];
    r.link.incomingValueStreamController.stream.subscribe(() => order.push("in"));
    r.link.outgoingStreamController.stream.subscribe((m) => {
      order.push("out");
      outgoing.push(m);
    });
    expect(r.link.changePreset(3, PresetSlotType_Enum.A2)).toBeUndefined();
    await settle();
    expect(order.slice(0, 2)).toEqual(["in", "out"]);
    expect(r.incoming[0]).toBe(outgoing[0]);
  });

  // The edited mark is set whether or not the send succeeds: here the send resolves to false and
  // the session still counts the preset as changed.
  it("sendFx marks the preset edited even without a device", async () => {
    const r = rig();
    r.session.clear();
    await expect(
      r.link.sendFx(FxSlotType_Enum.Gate, FxValueControlType_Enum.GateNoiseReduction, 1),
    ).resolves.toBe(false);
    expect(r.session.currentPresetDirty).toBe(true);
  });

  describe("results", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    const outcomes = ["Success", "Failure", "timeout", "no device"] as const;
    type Outcome = (typeof outcomes)[number];

    // Takes one operation through the four ways a request can end. The call is started but not
    // awaited, since in the time-out case it can only settle once the clock has moved. Advancing
    // by the full default limit of 10 s is enough for all four outcomes.
    async function drive<R>(
      outcome: Outcome,
      code: T,
      run: (r: Rig) => Promise<R>,
    ): Promise<{ result: R; r: Rig }> {
      const r = rig();
      if (outcome === "Failure") r.handlers.fail(code);
      if (outcome === "timeout") r.handlers.drop(code);
      if (outcome === "no device") r.session.clear();
      const pending = run(r);
      await vi.advanceTimersByTimeAsync(10_000);
      return { result: await pending, r };
    }

    // Three different causes all give false, so a caller of `renamePreset` learns that the name
    // was not confirmed but not why.
    it.each(outcomes.map((o) => [o, o === "Success"]))(
      "renamePreset on %s gives %s",
      async (outcome, expected) => {
        const { result } = await drive(outcome, T.RenamePresetRequestMessage, (r) =>
          r.link.renamePreset("Name", 1),
        );
        expect(result).toBe(expected);
      },
    );

    // The callback covers each outcome but Success, a missing reply and a missing device included,
    // and it must run once, not once per cause.
    it.each(outcomes.map((o) => [o, o === "Success" ? 0 : 1]))(
      "deletePreset on %s calls its failure callback %i time(s)",
      async (outcome, calls) => {
        const onFailure = vi.fn();
        await drive(outcome, T.DeletePresetRequestMessage, (r) =>
          r.link.deletePreset(2, onFailure),
        );
        expect(onFailure).toHaveBeenCalledTimes(calls);
      },
    );

    // Unlike the rename, the status of the reply does not decide here: a Failure reply that
    // carries a record still yields it. Undefined means that no reply came, so a caller cannot
    // take a returned record as proof of success.
    it.each(outcomes.map((o) => [o, o === "Success" || o === "Failure"]))(
      "retrievePreset on %s gives the record: %s",
      async (outcome, hasRecord) => {
        const { result } = await drive(outcome, T.RetrievePresetRequestMessage, async (r) => {
          if (outcome === "Failure") {
            // A Failure reply still carries whatever record the pedal put in.
            r.handlers.on(T.RetrievePresetRequestMessage, () => [
              pedalMessage(T.RetrievePresetResponseMessage, {
                status: OperationStatus_Enum.Failure,
                preset: { name: "Partial" },
              }),
            ]);
          }
          return r.link.retrievePreset(1);
        });
        expect(result !== undefined).toBe(hasRecord);
      },
    );

    // A failed write makes `requestResponseCall` reject, yet `renamePreset` must turn that into
    // its ordinary false. Callers can then handle all failures of a rename in one place.
    it("renamePreset gives false, not a rejection, when the write fails", async () => {
      const r = rig();
      r.pedal.failWrite(0);
      await expect(r.link.renamePreset("x", 1)).resolves.toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe("connection changes", () => {
  it("resets the length-from-packet mode and any half message on a new connection", async () => {
    // The chunk is marked as first but not as last, so it also leaves a half message behind. Both
    // leftovers belong to the old connection and have to be gone when the pedal connects again.
    const r = rig();
    // A first chunk with length 0 switches the receive mode for the rest of that connection.
    r.link.handleIncomingMessage(Uint8Array.of(0x00, 0x40, 0x01, 0x02));
    r.session.disconnect();
    r.session.connect(r.pedal);
    // A two-chunk state: its last chunk is zero-padded to 500 bytes, which only the header
    // length tells apart from data.
    r.pedal.sendToApp(r.handlers.stateResponse({}));
    await settle();
    expect(r.incoming[0]?.messageType).toBe(T.StateResponseMessage);
  });

  // The rig connected before this listener was added, and that first connection is not reported to
  // it afterwards: only later changes are. No `settle()` is needed, as listeners are called within
  // the turn of the change.
  it("tells listeners after it handled the change", () => {
    const r = rig();
    const seen: boolean[] = [];
    r.link.onConnectionUpdate((c) => seen.push(c));
    r.session.disconnect();
    r.session.connect(r.pedal);
    expect(seen).toEqual([false, true]);
  });
});

describe("end to end with the in-memory pedal", () => {
  it("renames a preset, refreshes the short state, and takes a multi-chunk pushed state", async () => {
    const r = rig();
    // Captures are left out of the model on purpose, which gives the three flags below three
    // different reasons: presets are requested because the rename changed them, captures because
    // the model has none, and cabinets are omitted because they are held.
    r.pedal.model.update({
      presets: r.handlers.state.presets,
      cabinets: r.handlers.state.cabinets,
    });
    r.handlers.drop(T.StateRequestMessage);

    await expect(r.link.renamePreset("Renamed", 2)).resolves.toBe(true);
    await settle();
    expect(r.handlers.receivedCodes()).toEqual([
      T.RenamePresetRequestMessage,
      T.StateRequestMessage,
    ]);
    expect(omitFlags(stateRequestsSeen(r.handlers)[0])).toEqual({
      presets: false,
      captures: false,
      cabinets: true,
    });
    expect(r.handlers.state.presets[2]?.name).toBe("Renamed");

    // Emptied in place, because the rig's subscription keeps pushing to this same array; a new
    // array would never receive anything.
    r.incoming.length = 0;
    const pushed = r.handlers.stateResponse({});
    // Makes sure the state really needs more than one chunk. If the simulated lists ever shrank
    // below that, the case would otherwise go on passing without testing reassembly.
    expect(
      frameForApp(pushed.messageType, toBinary(StateResponseMessageSchema, pushed.message)).length,
    ).toBeGreaterThan(1);
    r.handlers.push(pushed);
    await settle();
    expect(r.incoming.map((m) => m.messageType)).toEqual([
      T.StateResponseMessage,
      T.BypassControlMessage,
      T.SetPresetSlotsRequestMessage,
      ...Array<T>(6).fill(T.ValueMessage),
    ]);
    const state = r.incoming[0]?.message as { presets: { name: string }[] };
    // Closes the circle: the name was changed on the simulated pedal by the request and comes back
    // to the app inside the pushed state.
    expect(state.presets[2]?.name).toBe("Renamed");
  });
});
