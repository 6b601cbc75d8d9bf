/*
 * Runs the pedal home's start sequence against a fake context and checks the order of its effects.
 * The context's callbacks append to one shared list of calls, so a test compares what happened,
 * and what did not, after initAsync or resync. Log documents are collected separately, and an
 * abort signal stands for the page closing. The last group checks the helpers that choose the
 * view, name the device and build a log document.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { LogType_Enum } from "#src/protocol/gen/vyr_pb.js";
import {
  LogRecordSchema,
  LogsResponseMessageSchema,
  type LogsResponseMessage,
} from "#src/protocol/gen/vyr_library_pb.js";
import { MemoryLogSink, createLogger, setLogSink } from "#src/protocol/logger.ts";
import { PedalTransfers } from "#src/app/common/pedal/pedal-transfers.ts";
import {
  buildLogDocument,
  chooseVyrHomeView,
  deviceDisplayName,
  initAsync,
  resync,
  type StartSequenceContext,
} from "./start-sequence.ts";

/**
 * The first timestamp is above 2,147,483,647, so it would not survive being treated as a signed
 * 32-bit number.
 */
const records = [
  create(LogRecordSchema, { type: LogType_Enum.Error, timestamp: 4_000_000_000, data: "boom" }),
  create(LogRecordSchema, { type: LogType_Enum.Success, timestamp: 7, data: "ok" }),
];

interface RigOptions {
  /** The state request (1-based) the pedal answers; never when absent. */
  answerAttempt?: number;
  /**
   * Called afresh for each log request; when absent the pedal gives no reply, which ends the
   * upload after one request.
   */
  logs?: () => LogsResponseMessage | undefined;
  suffix?: string;
  pairing?: () => Promise<void>;
}

function rig(options: RigOptions = {}) {
  const calls: string[] = [];
  const abort = new AbortController();
  const documents: unknown[] = [];
  // Counts over the life of the rig, so requests made by initAsync and by later resync calls share
  // one numbering.
  let attempts = 0;
  // The test gets this same object back, so it can see the loop count change from its starting 2.
  const session = { firmwareUpdateSuffix: options.suffix, firmwareUpdateLoopCount: 2 };
  const ctx: StartSequenceContext = {
    signal: abort.signal,
    log: createLogger(""),
    subscribe: () => calls.push("subscribe"),
    retrieveDeviceLogs: () => {
      calls.push("logs");
      return Promise.resolve(options.logs?.());
    },
    sendVyrLogs: (d) => {
      // The JSON round trip keeps a plain snapshot, so the comparison is with the serialised form
      // of the document.
      documents.push(JSON.parse(JSON.stringify(d)));
      return Promise.resolve(true);
    },
    serialNumber: () => "ZX-1",
    requestState: (timeoutMs) => {
      attempts += 1;
      calls.push(`state ${attempts} ${timeoutMs}`);
      // Unanswered requests resolve to undefined at once; the timeout is only recorded, so no test
      // waits three seconds.
      return Promise.resolve(attempts === options.answerAttempt ? {} : undefined);
    },
    postPairingRequest: () => {
      calls.push("pairing");
      return options.pairing?.() ?? Promise.resolve();
    },
    session,
    openFirmwareUpdate: (suffix, serial) => {
      calls.push(`firmware ${suffix} ${serial}`);
      return Promise.resolve();
    },
    onSyncFailed: () => calls.push("failed"),
    startSender: () => calls.push("sender"),
  };
  return { ctx, calls, documents, session, abort };
}

describe("the start sequence", () => {
  it("subscribes first, asks until the third request is answered, then pairs and sends", async () => {
    const r = rig({ answerAttempt: 3 });
    await initAsync(r.ctx);
    expect(r.calls).toEqual([
      "subscribe",
      "logs",
      "state 1 3000",
      "state 2 3000",
      "state 3 3000",
      "pairing",
      "sender",
    ]);
  });

  // With no answerAttempt the comparison never matches, so all five requests fail. The sender
  // still starts after the failure is reported.
  it("gives up after five attempts: the failure view and the sender, no pairing", async () => {
    const sink = new MemoryLogSink();
    const restore = setLogSink(sink);
    try {
      const r = rig();
      await initAsync(r.ctx);
      expect(r.calls.slice(2)).toEqual([
        "state 1 3000",
        "state 2 3000",
        "state 3 3000",
        "state 4 3000",
        "state 5 3000",
        "failed",
        "sender",
      ]);
      expect(sink.lines.filter((l) => l.includes("ASKING FOR STATE - "))).toHaveLength(5);
      expect(sink.has("VH: Unable to get the state")).toBe(true);
    } finally {
      // Restored in finally, so a failed expectation does not leave this sink in place for later
      // tests.
      restore();
    }
  });

  // The start uses up requests 1 to 5. The resync limited to one attempt makes request 6 and
  // fails, and the next one is answered on request 7. That success pairs but does not start the
  // sender a second time.
  it("synchronises again after a failure: a pedal answering the seventh request is paired", async () => {
    const r = rig({ answerAttempt: 7 });
    await initAsync(r.ctx);
    expect(await resync(r.ctx, 1)).toBe(false);
    expect(r.calls.slice(-3)).toEqual(["failed", "sender", "state 6 3000"]);
    expect(await resync(r.ctx)).toBe(true);
    expect(r.calls.slice(-2)).toEqual(["state 7 3000", "pairing"]);
    // A page closed meanwhile pairs no more.
    r.abort.abort();
    expect(await resync(r.ctx)).toBe(false);
    expect(r.calls.filter((c) => c === "pairing")).toHaveLength(1);
  });

  // The fake always reports 3 messages left, so only the cap can end the loop.
  it("posts at most eleven batches while the pedal always reports more, each as its document", async () => {
    const r = rig({
      answerAttempt: 1,
      logs: () => create(LogsResponseMessageSchema, { records, messagesLeft: 3 }),
    });
    await initAsync(r.ctx);
    expect(r.documents).toHaveLength(11);
    expect(r.documents[0]).toEqual({
      zephraSerial: "ZX-1",
      logs: [
        { message: "ERROR: boom", timestamp: 4_000_000_000 },
        { message: "SUCCESS: ok", timestamp: 7 },
      ],
    });
  });

  // An empty batch ends the upload even though it reports 5 messages left: one request, no
  // document.
  it.each([
    ["no reply", () => undefined],
    ["an empty batch", () => create(LogsResponseMessageSchema, { messagesLeft: 5 })],
  ])("stops the log upload at %s and goes on with the state", async (_, logs) => {
    const r = rig({ answerAttempt: 1, logs });
    await initAsync(r.ctx);
    expect([r.documents.length, r.calls.filter((c) => c === "logs").length]).toEqual([0, 1]);
    expect(r.calls).toContain("sender");
  });

  it("runs the developer firmware loop with the suffix and the serial number", async () => {
    const r = rig({ answerAttempt: 1, suffix: "beta7" });
    await initAsync(r.ctx);
    expect(r.session.firmwareUpdateLoopCount).toBe(3);
    expect(r.calls).toContain("firmware beta7 ZX-1");
  });

  it("logs a failed pairing and goes on", async () => {
    const sink = new MemoryLogSink();
    const restore = setLogSink(sink);
    try {
      const r = rig({ answerAttempt: 1, pairing: () => Promise.reject(new Error("offline")) });
      await initAsync(r.ctx);
      // Gives pending promise callbacks a turn, so the rejected pairing can be logged before the
      // sink is read.
      await Promise.resolve();
      expect(r.calls.slice(-2)).toEqual(["pairing", "sender"]);
      expect(sink.has("the hardware pairing failed")).toBe(true);
    } finally {
      restore();
    }
  });

  it("does nothing more once the page closes mid-start", async () => {
    const r = rig({ answerAttempt: 5 });
    // Keeps the rig's own function, so the replacement can abort first and still record the
    // request.
    const ask = r.ctx.requestState;
    Object.assign(r.ctx, {
      requestState: (t: number) => {
        // One state call is already recorded when the second request begins, so the abort lands
        // during that request. It is still recorded, but no third request, failure report or
        // sender follows.
        if (r.calls.filter((c) => c.startsWith("state")).length === 1) r.abort.abort();
        return ask(t);
      },
    });
    await initAsync(r.ctx);
    expect(r.calls).toEqual(["subscribe", "logs", "state 1 3000", "state 2 3000"]);
  });
});

describe("the view and the syncing line", () => {
  const supported = (v: string) => PedalTransfers.isSupportedVersion(v);
  // An unsynced pedal shows the syncing view even with a supported version. Once synced, an
  // unreadable or absent version is treated like an unsupported one.
  it.each([
    [false, "1.9.9", "syncing"],
    [true, "1.9.9", "tabs"],
    [true, "2.0.0", "updateApp"],
    [true, "not-a-version", "updateApp"],
    [true, undefined, "updateApp"],
  ])("synced %s with firmware %s shows %s", (synced, version, view) => {
    expect(chooseVyrHomeView(synced, version, supported)).toBe(view);
  });

  // An empty name falls back to the serial number, and no device at all gives "N/A".
  it.each([
    [{ name: "Stage", serialNumber: "ZX-1" }, "Stage"],
    [{ name: "", serialNumber: "ZX-1" }, "ZX-1"],
    [{ name: "", serialNumber: "N/A" }, "N/A"],
    [undefined, "N/A"],
  ])("%j is called %s", (device, text) => {
    expect(deviceDisplayName(device)).toBe(text);
  });

  it("keeps a record's timestamp and type in the document", () => {
    expect(buildLogDocument("S", records.slice(1)).logs).toEqual([
      { message: "SUCCESS: ok", timestamp: 7 },
    ]);
  });
});
