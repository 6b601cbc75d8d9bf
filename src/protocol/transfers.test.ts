/*
 * Exercises capture and impulse-response transfers end to end: a real `ZephraVyrTransfers` and
 * link talk to an in-memory pedal, while the cloud and the library are stubs. Each test calls
 * `rig` for a fresh set of these parts, runs one transfer, then checks the result, what the pedal
 * received and the collected log lines and events. The opposite direction, pedal to cloud, needs
 * no pedal traffic: the library stub supplies the reply and `uploads` shows whether the checks let
 * it through.
 */
import { create } from "@bufbuild/protobuf";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PedalHandlers, pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { MemoryPedal, MemoryPedalSession } from "#tools/pedal-sim/memory-pedal.ts";
import {
  KelvorCaptureSummaryRecordSchema,
  OperationStatus_Enum,
  VyrMessageType_Enum as T,
  type KelvorCaptureSummaryRecord,
} from "./gen/vyr_pb.js";
import { ZephraVyrCommunication } from "./link.ts";
import type { Logger } from "./logger.ts";
import { PayloadFormatError, PayloadTooLargeError, encodeBase64, gzip, md5Hex } from "./payload.ts";
import {
  TransferError,
  TransferIndexOrError,
  ZephraVyrTransfers,
  percentText,
  transferErrorText,
  type TransferCapture,
  type TransferCloudPort,
  type TransferLibraryPort,
} from "./transfers.ts";

const fixtures = join(import.meta.dirname, "fixtures", "transfers");
/**
 * Trimmed so that a line break at the end of the fixture file does not become part of the Base64
 * text.
 */
const fixture = (name: string) => readFileSync(join(fixtures, name), "utf8").trim();
/**
 * The expected content of the model entry in `capture.b64`; the upload tests also use it as the
 * data read back from the pedal.
 */
const modelBytes = new Uint8Array(readFileSync(join(fixtures, "model.bin")));
const HASH = "0a1b2c3d4e5f6789";

/**
 * The transfer code never reads `hash` itself; it only passes the capture to the port, whose
 * `toKelvorCaptureSummaryRecord` copies the hash into the record.
 */
interface Capture extends TransferCapture {
  readonly hash: string;
}

const capture: Capture = { kind: "capture", id: "cap-1", name: "Fixture Amp", hash: HASH };

/**
 * `payload` is what the cloud stub returns for whichever product id is asked for, so the
 * impulse-response test passes its own Base64 here. `limits` goes unchanged to the payload
 * decoding.
 */
function rig(payload = fixture("capture.b64"), limits = {}) {
  const lines: string[] = [];
  // All four log levels share one array, so tests match on text and order but cannot tell the
  // level of a line.
  const put = (m: string) => void lines.push(m);
  const logger: Logger = { debug: put, info: put, warn: put, error: put };
  const handlers = new PedalHandlers();
  // Starts with an empty user library, so that the first save gets index 0 and is not refused as a
  // duplicate.
  handlers.state.userCaptures = [];
  const pedal = new MemoryPedal(handlers);
  const session = new MemoryPedalSession();
  const link = new ZephraVyrCommunication({ session, logger });
  // Pedal and link refer to each other, so the return path is set once both exist, and before the
  // session connects.
  pedal.sink = (p) => link.handleIncomingMessage(p);
  session.connect(pedal);
  const events: string[] = [];
  // Without a mocked value this stands for a pedal that gave no reply; the "null" log test relies
  // on that default.
  const library: TransferLibraryPort = {
    retrieveCapture: vi.fn(() => Promise.resolve(undefined)),
    // Goes into the same array as the completion callback's entries, which makes their relative
    // order testable.
    clearUserCaptureCache: () => void events.push("cache cleared"),
  };
  const uploads: Array<[Uint8Array, Capture]> = [];
  const cloud: TransferCloudPort<Capture> = {
    // Echoes the requested id, so the summary record is built from the capture as read again, not
    // from the caller's object.
    getCapture: (id) => Promise.resolve({ ...capture, id }),
    getProductPayload: () => Promise.resolve({ payload }),
    toKelvorCaptureSummaryRecord: (c): KelvorCaptureSummaryRecord =>
      create(KelvorCaptureSummaryRecordSchema, { name: c.name, hash: c.hash, cloudUuid: c.id }),
    uploadCapture: (data, c) => {
      uploads.push([data, c]);
      return Promise.resolve(true);
    },
    activeUsername: () => "player",
  };
  const transfers = new ZephraVyrTransfers({ link, library, cloud, logger, limits });
  return { transfers, handlers, pedal, lines, events, library, uploads, session };
}

// Runs even when the timeout test fails halfway; otherwise later tests would wait on a clock that
// nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe("capture transfer into the pedal", () => {
  it("writes the progress of a 3-chunk save as 33.333333333333336, 66.66666666666667 and 100.0", () => {
    // The product is formed before the division, so the last step is exactly 300 / 3 = 100. That
    // is an integer and gets one decimal, while 100 / 3 is printed in full.
    expect([1, 2, 3].map((i) => percentText((i * 100) / 3))).toEqual([
      "33.333333333333336",
      "66.66666666666667",
      "100.0",
    ]);
  });

  it("sends the model entry with its MD5 and returns the new index, then calls back and clears the cache", async () => {
    const { transfers, handlers, events, lines, pedal } = rig();
    const result = await transfers.transferToLibrary(capture, {
      onTransferCompleted: (product, index) => void events.push(`completed ${product.id} ${index}`),
    });
    expect(result.index).toBe(0);
    expect(result.error).toBeUndefined();
    // The callback must run before the cache is cleared; swapping the two calls in
    // `transferToLibrary` fails here.
    expect(events).toEqual(["completed cap-1 0", "cache cleared"]);
    const [saved] = handlers.receivedOf(T.SaveCaptureRequestMessage);
    expect(saved?.captureData?.payload).toEqual(modelBytes);
    // Computed with Node's own MD5 instead of `md5Hex`, so an error in that helper cannot hide on
    // both sides of the comparison.
    expect(saved?.captureData?.md5Hash).toBe(createHash("md5").update(modelBytes).digest("hex"));
    expect(saved?.capture?.hash).toBe(HASH);
    expect(lines).toContain("Retrieve capture Fixture Amp from the cloud...");
    const progress = lines.filter((l) => l.startsWith("Transfer capture Fixture Amp to "));
    const chunks =
      pedal.frames.find((f) => f.code === T.SaveCaptureRequestMessage)?.chunks.length ?? 0;
    // Guards the next check: with a single chunk the only progress line would be "100.0" and no
    // intermediate value would be tested.
    expect(chunks).toBeGreaterThan(1);
    expect(progress).toEqual(
      Array.from(
        { length: chunks },
        (_, i) =>
          `Transfer capture Fixture Amp to VeskZephra: ${percentText(((i + 1) * 100) / chunks)} %`,
      ),
    );
  });

  it("maps the duplicate text to duplicateItem, without callback or cache change", async () => {
    const { transfers, events } = rig();
    expect((await transfers.transferToLibrary(capture)).index).toBe(0);
    // The first transfer already logged "cache cleared". The array is emptied in place because the
    // stub and the callback hold this same array.
    events.length = 0;
    const second = await transfers.transferToLibrary(capture, {
      onTransferCompleted: () => void events.push("completed"),
    });
    expect(second.error).toBe(TransferError.duplicateItem);
    expect(transferErrorText(TransferError.duplicateItem)).toBe("TransferError.duplicateItem");
    expect(events).toEqual([]);
  });

  // Both cases end in the same fallback: the reply gives no usable index and its message is not
  // the exact duplicate text.
  it.each([
    [
      "any other refusal",
      (h: PedalHandlers) => void h.fail(T.SaveCaptureRequestMessage, "Storage full"),
    ],
    [
      "a Success without the new item's identifier",
      (h: PedalHandlers) =>
        void h.on(T.SaveCaptureRequestMessage, () => [
          pedalMessage(T.SaveCaptureResponseMessage, { status: OperationStatus_Enum.Success }),
        ]),
    ],
  ])("gives unknown for %s", async (_what, script) => {
    const { transfers, handlers, events } = rig();
    script(handlers);
    const result = await transfers.transferToLibrary(capture, {
      onTransferCompleted: () => void events.push("completed"),
    });
    expect(result.error).toBe(TransferError.unknown);
    expect(events).toEqual([]);
  });

  it("gives unknown when no reply comes within 10 s of the last chunk", async () => {
    // Installed before the rig is built, so that timers started during the transfer run on the
    // fake clock.
    vi.useFakeTimers();
    const { transfers, handlers, lines } = rig();
    handlers.drop(T.SaveCaptureRequestMessage);
    let result: TransferIndexOrError | undefined;
    // Not awaited, because the promise settles only after the clock is moved below. The two steps
    // pin the limit: still pending at 9,999 ms, settled at 10,000 ms.
    void transfers.transferToLibrary(capture).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.error).toBe(TransferError.unknown);
    expect(lines).toContain("Timeout occured while waiting for SaveCaptureResponseMessage event");
  });

  // The archive itself is sound here, so the error for an absent model becomes a result instead of
  // a rejection. The second case shows that the extension is matched with its case.
  it.each([
    ["no .qrx entry", fixture("no-model.b64")],
    ["the extension in capitals", fixture("capitals.b64")],
  ])("gives unknown for an archive with %s and sends nothing", async (_what, payload) => {
    const { transfers, pedal } = rig(payload);
    expect((await transfers.transferToLibrary(capture)).error).toBe(TransferError.unknown);
    expect(pedal.frames).toEqual([]);
  });

  // Unlike an absent model, these errors are rethrown to the caller. Each row breaks a different
  // stage: Base64, gzip, tar; the last row passes Base64 and then fails as gzip.
  it.each([
    ["invalid Base64", "not*base64!", PayloadFormatError],
    ["a truncated gzip stream", fixture("truncated-gzip.b64"), PayloadFormatError],
    ["gzip of no tar archive", fixture("not-tar.b64"), PayloadFormatError],
    ["plain Base64 of the model (no gzip)", encodeBase64(modelBytes), PayloadFormatError],
  ])("refuses a payload with %s and sends nothing", async (_what, payload, error) => {
    const { transfers, pedal } = rig(payload);
    await expect(transfers.transferToLibrary(capture)).rejects.toThrow(error);
    expect(pedal.frames).toEqual([]);
  });

  it("refuses an oversize payload and sends nothing", async () => {
    // Two million zero bytes compress to a tiny text, so it is the unpacked size that exceeds the
    // limit of 1,000,000, not the length of the payload.
    const { transfers, pedal } = rig(encodeBase64(gzip(new Uint8Array(2_000_000))), {
      maxDecompressedBytes: 1_000_000,
    });
    await expect(transfers.transferToLibrary(capture)).rejects.toThrow(PayloadTooLargeError);
    expect(pedal.frames).toEqual([]);
  });

  it("refuses other products with unknown and a log line", async () => {
    const { transfers, lines } = rig();
    // A named class is needed because the log line prints the constructor's name; an object
    // literal would appear as "Object".
    class PresetModel {
      readonly kind = "preset";
    }
    expect((await transfers.transferToLibrary(new PresetModel())).error).toBe(
      TransferError.unknown,
    );
    expect(lines).toContain("Unexpected product type: PresetModel");
  });
});

describe("impulse-response transfer", () => {
  const ir = { kind: "impulseResponse", productId: "ir-9", name: "Room IR" } as const;
  // 700 bytes that run through every byte value, since steps of 3 reach all 256 before repeating;
  // for example i = 86 gives 258, which wraps to 2.
  const irBytes = Uint8Array.from({ length: 700 }, (_, i) => (i * 3) & 0xff);

  it("sends the decoded bytes with MD5, id and name; a second time is a duplicate", async () => {
    // Plain Base64 without gzip or tar, since impulse responses are decoded directly and not
    // unpacked as an archive.
    const { transfers, handlers, events } = rig(encodeBase64(irBytes));
    handlers.state.userImpulseResponses = [];
    const first = await transfers.transferToLibrary(ir);
    expect(first.index).toBe(0);
    const [saved] = handlers.receivedOf(T.SaveImpulseResponseRequestMessage);
    expect(saved?.impulseResponseData?.payload).toEqual(irBytes);
    expect(saved?.impulseResponseData?.md5Hash).toBe(md5Hex(irBytes));
    expect(saved?.cloudUuid).toBe("ir-9");
    expect(saved?.impulseResponseName).toBe("Room IR");
    expect((await transfers.transferToLibrary(ir)).error).toBe(TransferError.duplicateItem);
    // Saving an impulse response leaves the user-capture cache alone, even on success.
    expect(events).toEqual([]);
  });
});

describe("handing a pedal capture to the cloud", () => {
  // Builds a reply that passes every check unless a field is overridden, so each failing case
  // below has exactly one cause. The author is left out entirely when not given.
  function retrieveReply(fields: {
    status?: OperationStatus_Enum;
    md5?: string;
    hash?: string;
    author?: string;
  }) {
    return pedalMessage(T.RetrieveCaptureResponseMessage, {
      status: fields.status ?? OperationStatus_Enum.Success,
      captureData: { payload: modelBytes, md5Hash: fields.md5 ?? md5Hex(modelBytes) },
      captureHash: fields.hash ?? HASH,
      ...(fields.author !== undefined ? { author: { username: fields.author } } : {}),
    }).message;
  }

  // Rows follow the order of the checks: status, MD5, capture hash, author. The MD5 comparison is
  // an exact text match, so correct digits in upper case are refused as well. Expected lines are
  // only beginnings, as the computed MD5 follows.
  it.each([
    [
      "a failure reply",
      { status: OperationStatus_Enum.Failure },
      "Upload to the cloud - Something unexpected went wrong... ",
    ],
    [
      "an MD5 mismatch",
      { md5: "0".repeat(32) },
      "Error : md5 hash for capture Fixture Amp doesn't match. received : 00000000000000000000000000000000, computed: ",
    ],
    ["an upper-case MD5", { md5: md5Hex(modelBytes).toUpperCase() }, "Error : md5 hash"],
    ["an empty capture hash", { hash: "" }, "Error : Capture Hash is empty"],
    [
      "another author",
      { author: "someone-else" },
      "Error : capture author doesn't match current user",
    ],
  ])("gives false without uploading for %s", async (_what, fields, line) => {
    const { transfers, library, uploads, lines } = rig();
    vi.mocked(library.retrieveCapture).mockResolvedValue(retrieveReply(fields));
    expect(await transfers.uploadCaptureToCloudCallback(capture, 3, 1)).toBe(false);
    expect(uploads).toEqual([]);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it("gives false with the word null when no reply came", async () => {
    const { transfers, lines } = rig();
    expect(await transfers.uploadCaptureToCloudCallback(capture, 3, undefined)).toBe(false);
    expect(lines).toContain("Upload to the cloud - Something unexpected went wrong... null");
  });

  // An empty author name skips the author check; "player" passes it because the cloud stub reports
  // that same name.
  it.each([
    ["the signed-in author", "player"],
    ["no author name", ""],
  ])("uploads the model bytes for %s, reading by user-library index", async (_what, author) => {
    const { transfers, library, uploads } = rig();
    vi.mocked(library.retrieveCapture).mockResolvedValue(retrieveReply({ author }));
    expect(await transfers.uploadCaptureToCloudCallback(capture, 3, 1)).toBe(true);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.[0]).toEqual(modelBytes);
    // Slot 3 and library index 1 are both handed on; choosing between them is left to the library.
    // Without `includeCaptureData` there would be no model bytes to check and upload.
    expect(library.retrieveCapture).toHaveBeenCalledWith(capture, 3, {
      userLibraryId: 1,
      includeCaptureData: true,
    });
  });
});
