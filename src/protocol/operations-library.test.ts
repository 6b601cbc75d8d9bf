/*
 * Drives the pedal library through a real link against an in-memory pedal, and checks both what
 * reached the pedal and what the caller got back. A test that needs a pedal builds its own rig,
 * prepares or scripts it, runs an operation, then reads the received messages, the log lines or
 * the codes seen on the outgoing stream. Requests that merely send share one table; operations
 * that await a reply run through another under fake timers, once per outcome. The remaining groups
 * cover the capture-list caches, slot re-selection and the two-step save to a slot, and end with
 * whole sequences.
 */
import { create, isFieldSet } from "@bufbuild/protobuf";
import { createHash } from "node:crypto";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PedalHandlers, pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { MemoryPedal, MemoryPedalSession } from "#tools/pedal-sim/memory-pedal.ts";
import {
  BinaryFileRecordSchema,
  MidiOutRecordSchema,
  PresetMidiOutRecordSchema,
  SaveCaptureRequestMessageSchema,
} from "./gen/vyr_library_pb.js";
import {
  ABComparison_Enum,
  KelvorCaptureSummaryRecordSchema,
  MessageAction_Enum,
  MidiExpInputType_Enum,
  OperationStatus_Enum,
  SavePresetExpressionPedalAssignmentsRequestMessageSchema,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
  type KelvorCaptureSummaryRecord,
} from "./gen/vyr_pb.js";
import { ZephraVyrCommunication, loadLinkCodec } from "./link.ts";
import type { Logger } from "./logger.ts";
import {
  CAPTURE_SLOT_ASSIGNMENT_FAILED_TEXT,
  LibraryListingError,
  SAVE_CAPTURE_FAILED_TEXT,
  ZephraVyrLibrary,
  isBinaryFileRecordIntact,
  md5Hex,
} from "./operations-library.ts";
import { schemaFor, type AnyVyrMessage } from "./vyr-message.ts";

// The link loads its message set when a pedal connects; these cases start with it loaded
// (the loading itself: link-codec.test.ts).
beforeAll(() => loadLinkCodec());

/**
 * Passes a fixed number of microtask turns, an upper bound rather than a count of the hops between
 * a send and the pedal's handler. It waits on no timer, so anything that depends on one does not
 * happen here.
 */
async function settle(turns = 200): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

interface CaptureItem {
  name: string;
  hash: string;
}
interface IrItem {
  productId: string;
  name: string;
  isFactory: boolean;
}

/**
 * Wires a fresh pedal, session, link and library together, so caches and scripted replies do not
 * carry over from one test to the next. What the library sends goes through the link to the pedal,
 * and what the pedal answers comes back through `sink` into handleIncomingMessage. The sink is set
 * before the session connects, so a message emitted on connecting would already have somewhere to
 * go.
 */
function rig() {
  const lines: string[] = [];
  const put = (m: string) => void lines.push(m);
  const log: Logger = { debug: put, info: put, warn: put, error: put };
  const handlers = new PedalHandlers();
  const pedal = new MemoryPedal(handlers);
  const session = new MemoryPedalSession();
  const link = new ZephraVyrCommunication({ session, logger: log });
  pedal.sink = (p) => link.handleIncomingMessage(p);
  session.connect(pedal);
  const library = new ZephraVyrLibrary<CaptureItem, IrItem>(
    link,
    {
      toCaptureModel: (r) => ({ name: r.name, hash: r.hash }),
      toImpulseResponseModel: (name, isFactory) => ({ productId: name, name, isFactory }),
    },
    log,
  );
  // Notes the code of each message that passes the outgoing stream. A request written directly
  // must not show up here, and that difference is how the tables tell the two sending paths apart.
  const queued: number[] = [];
  link.outgoingStreamController.stream.subscribe((m) => queued.push(m.messageType));
  return { link, library, pedal, handlers, session, lines, queued };
}
type Rig = ReturnType<typeof rig>;

/** True when no field of `message` outside `names` (and the envelope's) is set. */
function onlySet(message: AnyVyrMessage | undefined, names: string[]): string[] {
  // A non-empty list makes the callers' comparison with [] fail when the request did not arrive.
  if (!message) return ["<no message>"];
  const schema = schemaFor(message.messageType);
  // The result is the names of the unexpected fields, empty when there are none, so a failing test
  // shows which field slipped in. A oneof member is looked up by the name of its group:
  // `libraryUserIrId` passes when `libraryIrId` is listed.
  return (schema?.fields ?? [])
    .filter(
      (f) => isFieldSet(message.message, f) && !names.includes(f.oneof?.localName ?? f.localName),
    )
    .map((f) => f.localName);
}

const record = (name: string, hash = ""): KelvorCaptureSummaryRecord =>
  create(KelvorCaptureSummaryRecordSchema, { name, hash });

// Applies to the whole module, because some tests switch to fake timers in their own body; without
// it a later test could wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe("plain requests", () => {
  const bytes = Uint8Array.from([1, 2, 3]);
  // `fields` is exhaustive: listed values must match, and anything set outside the list fails.
  // `queued` states the sending path and with it the return value, undefined for a queued request
  // and a promise of true for one written directly.
  const cases: Array<{
    name: string;
    run: (r: Rig) => unknown;
    code: T;
    fields: Record<string, unknown>;
    queued?: boolean;
  }> = [
    {
      name: "startCaptureCalibration",
      run: (r) => r.library.startCaptureCalibration(),
      code: T.StartCaptureCalibrationMessage,
      fields: {},
      queued: true,
    },
    {
      name: "sendCaptureStateRequest",
      run: (r) => r.library.sendCaptureStateRequest(),
      code: T.CaptureStateRequestMessage,
      fields: { action: MessageAction_Enum.READ },
    },
    {
      name: "sendABComparisonMessage",
      run: (r) => r.library.sendABComparisonMessage(ABComparison_Enum.Source),
      code: T.ABComparisonMessage,
      fields: { action: MessageAction_Enum.UPDATE, listenTo: ABComparison_Enum.Source },
    },
    {
      name: "sendRetrieveSettingsRequest",
      run: (r) => r.library.sendRetrieveSettingsRequest(),
      code: T.RetrieveSettingsRequestMessage,
      fields: { action: MessageAction_Enum.READ },
    },
    {
      name: "sendUpdateSettingsRequest (brightness only)",
      // Zero is a value here, not an absence: a truthiness check on the option would drop it from
      // the request. The settings left out of the argument must stay unset in the message.
      run: (r) => r.library.sendUpdateSettingsRequest({ ledBrightness: 0 }),
      code: T.UpdateSettingsRequestMessage,
      fields: { action: MessageAction_Enum.UPDATE, ledBrightness: 0 },
      queued: true,
    },
    {
      name: "sendUpdateSettingsRequest (all)",
      run: (r) =>
        r.library.sendUpdateSettingsRequest({
          deviceName: "Z",
          ledBrightness: 5,
          catchKnobInstantly: true,
          baseMidiChannel: 3,
          fourPresetModeEnabled: true,
          midiOrExpressionPedal: true,
        }),
      code: T.UpdateSettingsRequestMessage,
      fields: {
        action: MessageAction_Enum.UPDATE,
        deviceName: "Z",
        ledBrightness: 5,
        catchKnobInstantly: true,
        baseMidiChannel: 3,
        fourPresetModeEnabled: true,
        midiExpInputType: MidiExpInputType_Enum.ExpressionPedal,
      },
      queued: true,
    },
    {
      name: "sendUpdateSettingsRequest (MIDI)",
      // The boolean option becomes an enum in the message: false gives Midi, true gives
      // ExpressionPedal as in the row above. False must therefore be told apart from a missing
      // option, which leaves midiExpInputType unset.
      run: (r) => r.library.sendUpdateSettingsRequest({ midiOrExpressionPedal: false }),
      code: T.UpdateSettingsRequestMessage,
      fields: { action: MessageAction_Enum.UPDATE, midiExpInputType: MidiExpInputType_Enum.Midi },
      queued: true,
    },
    {
      name: "sendFactoryResetRequest",
      run: (r) => r.library.sendFactoryResetRequest(),
      code: T.FactoryResetRequestMessage,
      fields: { action: MessageAction_Enum.UPDATE },
    },
    {
      name: "sendSaveExpressionPedalCalibrationRequest",
      run: (r) => r.library.sendSaveExpressionPedalCalibrationRequest(4, 250),
      code: T.SaveExpressionPedalCalibrationRequestMessage,
      fields: { action: MessageAction_Enum.UPDATE, min: 4, max: 250 },
    },
    {
      name: "sendResetExpressionPedalCalibrationRequest",
      run: (r) => r.library.sendResetExpressionPedalCalibrationRequest(),
      code: T.ResetExpressionPedalCalibrationRequestMessage,
      fields: { action: MessageAction_Enum.UPDATE },
    },
    {
      name: "sendRetrievePresetExpressionPedalAssignmentsRequest",
      run: (r) => r.library.sendRetrievePresetExpressionPedalAssignmentsRequest(3),
      code: T.RetrievePresetExpressionPedalAssignmentsRequestMessage,
      fields: { action: MessageAction_Enum.READ, presetIndex: 3 },
    },
    {
      name: "sendExpressionPedalSettings",
      run: (r) =>
        r.library.sendExpressionPedalSettings(
          create(SavePresetExpressionPedalAssignmentsRequestMessageSchema, {
            presetIndex: 2,
            gainRange: { minValue: 1, maxValue: 2 },
          }),
        ),
      code: T.SavePresetExpressionPedalAssignmentsRequestMessage,
      fields: { presetIndex: 2, gainRange: { minValue: 1, maxValue: 2 } },
      queued: true,
    },
    {
      name: "sendRetriveMidiOutSettingsRequest",
      run: (r) => r.library.sendRetriveMidiOutSettingsRequest(),
      code: T.RetriveMidiOutSettingsRequestMessage,
      fields: { action: MessageAction_Enum.READ },
    },
    {
      name: "sendSaveMidiOutSettingsRequest",
      // The third list is empty, and an empty repeated field counts as not set, so it has no entry
      // in `fields`. The two records of the second list check that their order is kept.
      run: (r) =>
        r.library.sendSaveMidiOutSettingsRequest(
          [create(PresetMidiOutRecordSchema, { presetIndex: 1 })],
          [
            create(MidiOutRecordSchema, { channel: 2 }),
            create(MidiOutRecordSchema, { channel: 3 }),
          ],
          [],
        ),
      code: T.SaveMidiOutSettingsRequestMessage,
      fields: {
        action: MessageAction_Enum.UPDATE,
        presetsMidiOut: [{ presetIndex: 1 }],
        abFootswitchMidiOut: [{ channel: 2 }, { channel: 3 }],
      },
    },
    {
      name: "sendPrepareForFirmwareUpdateRequest",
      run: (r) => r.library.sendPrepareForFirmwareUpdateRequest(),
      code: T.PrepareForFirmwareUpdateRequestMessage,
      fields: { action: MessageAction_Enum.READ },
    },
    {
      name: "sendFirmware",
      run: (r) => r.library.sendFirmware(bytes, "2.1.0"),
      code: T.FirmwareUpdateRequestMessage,
      fields: {
        action: MessageAction_Enum.UPLOAD,
        data: { payload: bytes, md5Hash: createHash("md5").update(bytes).digest("hex") },
        firmwareRevision: "2.1.0",
      },
    },
    {
      name: "sendDownloadFirmwareSignature",
      // The value lies above the signed 32-bit maximum of 2,147,483,647 but below 2^32. If a step
      // between the call and the pedal read it as signed 32-bit, -294,967,296 would arrive
      // instead.
      run: (r) => r.library.sendDownloadFirmwareSignature(4_000_000_000),
      code: T.DownloadFirmwareSignatureRequestMessage,
      fields: { action: MessageAction_Enum.READ, timestamp: 4_000_000_000 },
    },
    {
      name: "sendBackupCreationRequest",
      run: (r) => r.library.sendBackupCreationRequest(),
      code: T.CreateBackupRequestMessage,
      fields: { action: MessageAction_Enum.DOWNLOAD },
    },
    {
      name: "sendRestoreBackupRequest",
      run: (r) => r.library.sendRestoreBackupRequest(bytes),
      code: T.RestoreBackupRequestMessage,
      fields: {
        action: MessageAction_Enum.UPLOAD,
        backup: { payload: bytes, md5Hash: createHash("md5").update(bytes).digest("hex") },
      },
    },
  ];

  it.each(cases)(
    "$name sends exactly its fields by its path",
    async ({ run, code, fields, queued }) => {
      const r = rig();
      const returned = run(r);
      if (queued) {
        expect(returned).toBeUndefined();
      } else {
        await expect(returned).resolves.toBe(true);
        // Direct: written by the time the operation's promise settles.
        expect(r.pedal.frames[0]?.code).toBe(code);
      }
      await settle();
      const sent = r.handlers.received.find((m) => m.messageType === code);
      expect(sent?.message).toMatchObject(fields);
      expect(onlySet(sent, Object.keys(fields))).toEqual([]);
      expect(r.queued.includes(code)).toBe(queued === true);
    },
  );

  // The 1300 bytes go out in three chunks, and the callback gets the percentage reached after
  // each: one third, two thirds, then exactly 100. toEqual compares the doubles without tolerance,
  // so the order of multiplying and dividing in that percentage matters.
  it("sendFirmware reports progress per chunk and the pedal accepts the image", async () => {
    const r = rig();
    const image = Uint8Array.from({ length: 1300 }, (_, i) => i & 0xff);
    const progress: number[] = [];
    await r.library.sendFirmware(image, "2.0.0", (p) => progress.push(p));
    expect(progress).toEqual([100 / 3, 200 / 3, 100]);
    await settle();
    expect(r.handlers.state.firmwareRevision).toBe("2.0.0");
  });
});

describe("md5 and file records", () => {
  // The inputs reach different parts of the digest: no data at all, a single zero byte, and 1000
  // bytes, which fill 15 blocks of 64 and leave 40 bytes for a padded last one. The values repeat
  // every 251 bytes, which does not line up with the block size, so swapped or repeated blocks
  // would change the result.
  it.each([
    new Uint8Array(),
    Uint8Array.of(0),
    Uint8Array.from({ length: 1000 }, (_, i) => i % 251),
  ])("md5Hex agrees with node:crypto for %#", (bytes) => {
    expect(md5Hex(bytes)).toBe(createHash("md5").update(bytes).digest("hex"));
  });

  it("accepts a backup only when its bytes match its MD5", () => {
    const payload = Uint8Array.of(9, 8, 7);
    const good = md5Hex(payload);
    expect(
      isBinaryFileRecordIntact(create(BinaryFileRecordSchema, { payload, md5Hash: good })),
    ).toBe(true);
    expect(
      isBinaryFileRecordIntact(
        create(BinaryFileRecordSchema, { payload, md5Hash: good.toUpperCase() }),
      ),
    ).toBe(true);
    expect(
      isBinaryFileRecordIntact(
        create(BinaryFileRecordSchema, { payload, md5Hash: md5Hex(Uint8Array.of(1)) }),
      ),
    ).toBe(false);
    // A record with no digest cannot be confirmed, so it counts as not intact even though its
    // payload is present; the same holds when there is no record at all.
    expect(isBinaryFileRecordIntact(create(BinaryFileRecordSchema, { payload }))).toBe(false);
    expect(isBinaryFileRecordIntact(undefined)).toBe(false);
  });
});

describe("operations that wait for a reply", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  type Outcome = "Success" | "Failure" | "timeout" | "no device";
  // Runs one operation under one outcome. The pedal is scripted before `run`, since the request
  // may go out during that call: fail makes the pedal answer with a failure, drop leaves the
  // request unanswered, and clear takes the pedal from the session. Success needs no script.
  async function drive<R>(outcome: Outcome, requestCode: T, run: (r: Rig) => Promise<R>) {
    const r = rig();
    if (outcome === "Failure") r.handlers.fail(requestCode);
    if (outcome === "timeout") r.handlers.drop(requestCode);
    if (outcome === "no device") r.session.clear();
    // Both results are turned into a plain object right away. A rejection that happens while the
    // clock advances thus already has a handler and is not reported as unhandled.
    const pending = run(r).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Ten virtual seconds must cover the operation's whole wait, timeouts included; a longer wait
    // would leave `pending` unsettled and the test stuck until the runner ends it. The async
    // variant also lets promise callbacks run between timers, which the reply path depends on.
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await pending;
    // Nothing may stay scheduled once the operation has ended, neither a leftover timeout nor a
    // repeating timer.
    expect(vi.getTimerCount()).toBe(0);
    return { r, result };
  }

  // The Record over Outcome makes the compiler demand a check for each of the four outcomes. A
  // check receives the resolved value or the rejection reason, whichever came.
  const table: Array<{
    name: string;
    code: T;
    run: (r: Rig) => Promise<unknown>;
    queued: boolean;
    fields?: Record<string, unknown>;
    results: Record<Outcome, (value: unknown) => void>;
  }> = [
    {
      name: "captureSlotAssignment",
      code: T.SetCaptureSlotContentRequestMessage,
      // The arguments are factory flag, library index, name and slot. True picks the factory
      // member of the oneof; the cabinet row below passes false and gets the user member.
      run: (r) => r.library.captureSlotAssignment(true, 2, "Factory Clean", 7),
      queued: true,
      fields: {
        captureSlot: 7,
        libraryCaptureId: {
          case: "libraryFactoryCaptureId",
          value: { index: 2, name: "Factory Clean" },
        },
      },
      results: {
        Success: (v) => expect(v).toBe(true),
        Failure: (v) => expect(v).toBe(false),
        timeout: (v) => expect(v).toBe(false),
        "no device": (v) => expect(v).toBe(false),
      },
    },
    {
      name: "cabinetSlotAssignment",
      code: T.SetCabinetSlotContentRequestMessage,
      run: (r) => r.library.cabinetSlotAssignment(false, 0, "My IR", 4),
      queued: true,
      fields: {
        cabinetSlot: 4,
        libraryIrId: { case: "libraryUserIrId", value: { index: 0, name: "My IR" } },
      },
      results: {
        Success: (v) => expect(v).toBe(true),
        Failure: (v) => expect(v).toBe(false),
        timeout: (v) => expect(v).toBe(false),
        "no device": (v) => expect(v).toBe(false),
      },
    },
    {
      name: "deleteCaptureFromUserLibrary",
      code: T.DeleteLibraryItemsRequestMessage,
      run: (r) => r.library.deleteCaptureFromUserLibrary(1, "My Fuzz"),
      queued: true,
      fields: { userCaptures: [{ index: 1, name: "My Fuzz" }] },
      results: {
        Success: (v) => expect(v).toBe(true),
        Failure: (v) => expect(v).toBe(false),
        timeout: (v) => expect(v).toBe(false),
        "no device": (v) => expect(v).toBe(false),
      },
    },
    {
      name: "deleteImpulseResponseFromUserLibrary",
      code: T.DeleteLibraryItemsRequestMessage,
      run: (r) => r.library.deleteImpulseResponseFromUserLibrary(0, "My IR"),
      queued: true,
      fields: { userImpulseResponses: [{ index: 0, name: "My IR" }] },
      results: {
        Success: (v) => expect(v).toBe(true),
        Failure: (v) => expect(v).toBe(false),
        timeout: (v) => expect(v).toBe(false),
        "no device": (v) => expect(v).toBe(false),
      },
    },
    {
      name: "saveCaptureToLibrary",
      code: T.SaveCaptureRequestMessage,
      run: (r) => r.library.saveCaptureToLibrary(record("Trained")),
      queued: true,
      fields: { capture: { name: "Trained" } },
      results: {
        Success: (v) => expect(v).toBe(true),
        Failure: (v) => expect(v).toBe(false),
        timeout: (v) => expect(v).toBe(false),
        "no device": (v) => expect(v).toBe(false),
      },
    },
    {
      name: "retrieveCapture",
      code: T.RetrieveCaptureRequestMessage,
      // Slot 3 is passed along with user index 0, and the index must win. Being 0, it also shows
      // that presence counts, not truthiness; otherwise the request would name slot 3.
      run: (r) => r.library.retrieveCapture({ name: "My Amp" }, 3, { userLibraryId: 0 }),
      queued: true,
      fields: {
        item: { case: "libraryUserCaptureId", value: { index: 0, name: "My Amp" } },
        omitCaptureData: false,
      },
      results: {
        Success: (v) =>
          expect(v).toMatchObject({ status: OperationStatus_Enum.Success, name: "My Amp" }),
        Failure: (v) => expect(v).toMatchObject({ status: OperationStatus_Enum.Failure }),
        timeout: (v) => expect(v).toBeUndefined(),
        "no device": (v) => expect(v).toBeUndefined(),
      },
    },
    {
      name: "retrieveFactoryIRMetadata",
      code: T.FactoryImpulseResponseMetadataRequestMessage,
      run: (r) => r.library.retrieveFactoryIRMetadata("Factory 4x12"),
      queued: true,
      fields: { libraryFactoryIr: { case: "libraryFactoryIrName", value: "Factory 4x12" } },
      results: {
        Success: (v) => expect(v).toEqual(["Dynamic57", "Ribbon121"]),
        // The microphones are handed on whatever the status.
        Failure: (v) => expect(v).toEqual(["Dynamic57", "Ribbon121"]),
        timeout: (v) => expect(v).toEqual([]),
        "no device": (v) => expect(v).toEqual([]),
      },
    },
    {
      name: "updateUserCaptureMetadata",
      code: T.UpdateUserCaptureMetadataRequestMessage,
      run: (r) => r.library.updateUserCaptureMetadata(record("My Amp", "hash-0"), 0, "My Amp"),
      queued: false,
      fields: {
        libraryUserCaptureId: { index: 0, name: "My Amp", hash: "hash-0" },
        capture: { name: "My Amp", hash: "hash-0" },
      },
      results: {
        Success: (v) => expect(v).toMatchObject({ status: OperationStatus_Enum.Success }),
        Failure: (v) => expect(v).toMatchObject({ status: OperationStatus_Enum.Failure }),
        timeout: (v) => expect(v).toBeUndefined(),
        "no device": (v) => expect(v).toBeUndefined(),
      },
    },
    {
      name: "retrieveDeviceLogs",
      code: T.LogsRequestMessage,
      run: (r) => r.library.retrieveDeviceLogs(),
      queued: false,
      fields: { action: MessageAction_Enum.READ },
      results: {
        // Three are left after the first batch: the simulated log holds five records and gives out
        // two at a time, as the end-to-end test below reads in full.
        Success: (v) => expect(v).toMatchObject({ messagesLeft: 3 }),
        Failure: (v) => expect(v).toMatchObject({ status: OperationStatus_Enum.Failure }),
        timeout: (v) => expect(v).toBeUndefined(),
        "no device": (v) => expect(v).toBeUndefined(),
      },
    },
    {
      name: "getLibraryCaptures",
      code: T.RetrieveLibraryContentRequestMessage,
      run: (r) => r.library.getLibraryCaptures({ isFactoryContent: false }),
      queued: false,
      fields: { includeFactoryCaptures: false, includeUserCaptures: true },
      results: {
        Success: (v) =>
          expect(v).toEqual([
            { name: "My Amp", hash: "u0".padEnd(16, "a") },
            { name: "My Fuzz", hash: "u1".padEnd(16, "a") },
          ]),
        // The listing reply has no status: whatever it lists is the list.
        Failure: (v) => expect(v).toHaveLength(2),
        // A listing that got no reply rejects instead of resolving to an empty list, so a caller
        // cannot mistake an unreachable pedal for an empty library.
        timeout: (v) => expect(v).toBeInstanceOf(LibraryListingError),
        "no device": (v) => expect(v).toBeInstanceOf(LibraryListingError),
      },
    },
    {
      name: "getLibraryImpulseResponses",
      code: T.RetrieveLibraryContentRequestMessage,
      run: (r) => r.library.getLibraryImpulseResponses({ isFactoryContent: true }),
      queued: false,
      fields: { includeFactoryImpulseResponses: true, includeUserImpulseResponses: false },
      results: {
        Success: (v) =>
          expect(v).toEqual([
            { productId: "Factory 4x12", name: "Factory 4x12", isFactory: true },
            { productId: "Factory 2x12", name: "Factory 2x12", isFactory: true },
          ]),
        Failure: (v) => expect(v).toHaveLength(2),
        timeout: (v) => expect(v).toBeInstanceOf(LibraryListingError),
        "no device": (v) => expect(v).toBeInstanceOf(LibraryListingError),
      },
    },
  ];

  const rows = table.flatMap((row) =>
    (["Success", "Failure", "timeout", "no device"] as const).map((outcome) => ({
      ...row,
      outcome,
    })),
  );

  it.each(rows)("$name on $outcome", async ({ code, run, queued, fields, results, outcome }) => {
    const { r, result } = await drive(outcome, code, run);
    const value = "error" in result ? result.error : result.value;
    results[outcome](value);
    // With the session cleared the request reaches no pedal, so there is nothing received to
    // compare.
    if (outcome === "no device") return;
    const sent = r.handlers.received.find((m) => m.messageType === code);
    expect(sent?.message).toMatchObject(fields ?? {});
    expect(onlySet(sent, Object.keys(fields ?? {}))).toEqual([]);
    expect(r.queued.includes(code)).toBe(queued);
  });
});

describe("retrieveCapture identification", () => {
  // The rows fix an order of precedence: a user index beats a factory index, which beats the slot.
  // The first row passes all three and is sent as user index 1. Slot 0 in the third row is still a
  // valid slot, and with none of the three given the oneof stays empty.
  it.each([
    {
      args: { userLibraryId: 1, factoryLibraryId: 2 },
      slot: 3,
      item: { case: "libraryUserCaptureId", value: { index: 1, name: "C" } },
      line: "fetching content from user library index : 1",
    },
    {
      args: { factoryLibraryId: 2 },
      slot: 3,
      item: { case: "libraryFactoryCaptureId", value: { index: 2, name: "C" } },
      line: "fetching content from factory library index : 2",
    },
    {
      args: {},
      slot: 0,
      item: { case: "captureSlot", value: 0 },
      line: "fetching content from slot index : 0",
    },
    {
      args: { includeCaptureData: false },
      slot: undefined,
      item: { case: undefined },
      line: undefined,
    },
  ])("by $item.case", async ({ args, slot, item, line }) => {
    const r = rig();
    await r.library.retrieveCapture({ name: "C" }, slot, args);
    const sent = r.handlers.receivedOf(T.RetrieveCaptureRequestMessage)[0];
    expect(sent?.item).toMatchObject(item);
    // Only an explicit false leaves the capture data out; for an omitted option undefined ===
    // false is false, so the data is asked for.
    expect(sent?.omitCaptureData).toBe(args.includeCaptureData === false);
    if (line) expect(r.lines).toContain(line);
    else expect(r.lines.filter((l) => l.startsWith("fetching"))).toEqual([]);
  });
});

describe("capture-list caches", () => {
  it("serves the second listing from the cache and asks again after a disconnection", async () => {
    const r = rig();
    const first = await r.library.getLibraryCaptures({ isFactoryContent: false });
    const names = first.map((c) => c.name);
    first.reverse(); // a caller sorting its copy must not reorder the cache
    const second = await r.library.getLibraryCaptures({ isFactoryContent: false });
    expect(second.map((c) => c.name)).toEqual(names);
    expect(r.handlers.receivedOf(T.RetrieveLibraryContentRequestMessage)).toHaveLength(1);
    await r.library.getLibraryCaptures({ isFactoryContent: true });
    expect(r.handlers.receivedOf(T.RetrieveLibraryContentRequestMessage)).toHaveLength(2);
    // A disconnection must empty both caches, because the pedal that connects next may hold other
    // captures. The user and factory lists have cost one request each so far, and both are asked
    // for again: 2 + 2 = 4.
    r.session.disconnect();
    r.session.connect(r.pedal);
    await r.library.getLibraryCaptures({ isFactoryContent: false });
    await r.library.getLibraryCaptures({ isFactoryContent: true });
    expect(r.handlers.receivedOf(T.RetrieveLibraryContentRequestMessage)).toHaveLength(4);
  });

  it.each([
    ["saveCaptureToLibrary", (r: Rig) => r.library.saveCaptureToLibrary(record("New"))],
    [
      "deleteCaptureFromUserLibrary",
      (r: Rig) => r.library.deleteCaptureFromUserLibrary(0, "My Amp"),
    ],
    [
      "saveCaptureToSlot",
      (r: Rig) => r.library.saveCaptureToSlot(record("New"), 4, () => undefined),
    ],
  ] as const)("drops the user list after a successful %s", async (_name, change) => {
    const r = rig();
    await r.library.getLibraryCaptures({ isFactoryContent: false });
    await change(r);
    const after = await r.library.getLibraryCaptures({ isFactoryContent: false });
    expect(r.handlers.receivedOf(T.RetrieveLibraryContentRequestMessage)).toHaveLength(2);
    expect(after.map((c) => c.name)).toEqual(r.handlers.state.userCaptures.map((c) => c.name));
  });

  it("keeps the user list after a refused save", async () => {
    const r = rig();
    await r.library.getLibraryCaptures({ isFactoryContent: false });
    r.handlers.fail(T.SaveCaptureRequestMessage);
    await expect(r.library.saveCaptureToLibrary(record("New"))).resolves.toBe(false);
    await r.library.getLibraryCaptures({ isFactoryContent: false });
    expect(r.handlers.receivedOf(T.RetrieveLibraryContentRequestMessage)).toHaveLength(1);
  });

  // The cached list has two entries, so index 0 exists and index 2 lies just past the end. For 2
  // the update must neither append an entry nor touch the others.
  it.each([
    [0, ["Renamed", "My Fuzz"]],
    [2, ["My Amp", "My Fuzz"]],
  ])(
    "patches the cached entry of a metadata update at index %i only when it exists",
    async (index, names) => {
      const r = rig();
      await r.library.getLibraryCaptures({ isFactoryContent: false });
      // This handler answers Success without changing the simulated library. A fresh listing would
      // therefore still say `My Amp`, so seeing `Renamed` proves that the cached entry itself was
      // patched. Index 2 gets a Success too, so the bounds check is left to the library.
      r.handlers.on(T.UpdateUserCaptureMetadataRequestMessage, () => [
        pedalMessage(T.UpdateUserCaptureMetadataResponseMessage, {
          status: OperationStatus_Enum.Success,
        }),
      ]);
      await r.library.updateUserCaptureMetadata(record("Renamed", "h"), index, "x");
      const cached = await r.library.getLibraryCaptures({ isFactoryContent: false });
      expect(cached.map((c) => c.name)).toEqual(names);
    },
  );
});

describe("slot re-selection", () => {
  // The slot is counted from 0 over all banks, the selectors from 1 with five captures to a bank:
  // slot = (bank - 1) * 5 + capture - 1. Bank 3 with capture 3 gives 2 * 5 + 2 = 12, so assigning
  // slot 12 re-sends 3, the position in the bank, while slot 2 belongs to another bank and
  // re-sends nothing. Bank 0 with capture 0 matches no slot, not even slot 0.
  it.each([
    // bank, capture-in-bank, assigned slot → re-sent selector
    { bank: 1, capture: 3, slot: 2, resend: 3 },
    { bank: 3, capture: 3, slot: 12, resend: 3 },
    { bank: 3, capture: 3, slot: 2, resend: undefined },
    { bank: 5, capture: 5, slot: 24, resend: 5 },
    { bank: 0, capture: 0, slot: 0, resend: undefined },
  ])(
    "capture slot $slot with bank $bank capture $capture re-sends $resend",
    async ({ bank, capture, slot, resend }) => {
      const r = rig();
      r.pedal.model.update({ bankSelector: bank, kelvorCaptureSelector: capture });
      await expect(r.library.captureSlotAssignment(false, 0, "My Amp", slot)).resolves.toBe(true);
      // The re-send was written before the operation returned.
      const selectors = r.handlers.receivedOf(T.SelectorValueMessage);
      expect(selectors.map((s) => [s.type, s.value])).toEqual(
        resend === undefined ? [] : [[SelectorControlType_Enum.KelvorCapture, resend]],
      );
      expect(r.lines).toContain(`from user library My Amp :: 0  to ${slot} `);
    },
  );

  // Cabinets have no banks: the selector is the slot plus one, so selector 3 stands for slot 2,
  // and the selector value is what gets sent again.
  it.each([
    { selector: 3, slot: 2, resend: true },
    { selector: 3, slot: 0, resend: false },
  ])(
    "cabinet slot $slot with selector $selector re-sends: $resend",
    async ({ selector, slot, resend }) => {
      const r = rig();
      r.pedal.model.update({ cabinetSelector: selector });
      await expect(r.library.cabinetSlotAssignment(true, 1, "Factory 2x12", slot)).resolves.toBe(
        true,
      );
      const selectors = r.handlers.receivedOf(T.SelectorValueMessage);
      expect(selectors.map((s) => [s.type, s.value])).toEqual(
        resend ? [[SelectorControlType_Enum.Cabinet, selector]] : [],
      );
      expect(r.lines).toContain(`from library Factory 2x12 :: 1  to ${slot} `);
    },
  );

  it.each([
    {
      name: "capture",
      model: { bankSelector: 1, kelvorCaptureSelector: 1 },
      // Slot 0 is the selected one in both rows, (1 - 1) * 5 + 1 - 1 = 0 here and 1 - 1 = 0 for
      // the cabinet, so a re-send is attempted and can fail.
      run: (r: ReturnType<typeof rig>) => r.library.captureSlotAssignment(false, 0, "My Amp", 0),
    },
    {
      name: "cabinet",
      model: { cabinetSelector: 1 },
      run: (r: ReturnType<typeof rig>) => r.library.cabinetSlotAssignment(false, 0, "My IR", 0),
    },
  ])("a $name assignment whose re-send fails answers true and logs it", async ({ model, run }) => {
    const r = rig();
    r.pedal.model.update(model);
    // The assignment request is written, the selector's write after the reply fails.
    r.pedal.failWrite(1);
    // The pedal has already accepted the assignment, so the answer stays true; false would tell
    // the caller that the slot was not changed. The failed re-send shows up in the log instead.
    await expect(run(r)).resolves.toBe(true);
    expect(r.lines.some((l) => l.includes("selector was not sent again"))).toBe(true);
  });

  it("does not re-select after a refused assignment", async () => {
    const r = rig();
    // Bank 1 with capture 1 is slot 0, the slot assigned below, so a successful assignment would
    // re-send the selector. The refusal is what keeps it from being sent.
    r.pedal.model.update({ bankSelector: 1, kelvorCaptureSelector: 1 });
    r.handlers.fail(T.SetCaptureSlotContentRequestMessage);
    await expect(r.library.captureSlotAssignment(false, 0, "My Amp", 0)).resolves.toBe(false);
    expect(r.handlers.receivedOf(T.SelectorValueMessage)).toEqual([]);
  });
});

describe("saveCaptureToSlot", () => {
  it("saves, then assigns the slot with the identifier the pedal returned", async () => {
    const r = rig();
    const errors: string[] = [];
    await expect(
      r.library.saveCaptureToSlot(record("Trained", "t1"), 6, (e) => errors.push(e)),
    ).resolves.toBe(true);
    expect(errors).toEqual([]);
    // The save reply also makes the link refresh the short state with the capture list.
    expect(r.handlers.receivedCodes()).toEqual([
      T.SaveCaptureRequestMessage,
      T.StateRequestMessage,
      T.SetCaptureSlotContentRequestMessage,
    ]);
    const assign = r.handlers.receivedOf(T.SetCaptureSlotContentRequestMessage)[0];
    expect(assign?.captureSlot).toBe(6);
    // The simulated library starts with two user captures at index 0 and 1, so the saved one gets
    // index 2. The test does not pass that number in; it comes from the save reply.
    expect(assign?.libraryCaptureId).toMatchObject({
      case: "libraryUserCaptureId",
      value: { index: 2, name: "Trained", hash: "t1" },
    });
    expect(r.handlers.state.kelvorCaptures[6]?.name).toBe("Trained");
  });

  // Each row breaks one step and expects the text of that step. In the last row the save itself
  // succeeds, but without an identifier there is nothing to assign, so it counts as a failed
  // assignment.
  it.each([
    {
      step: "save refused",
      script: (r: Rig) => r.handlers.fail(T.SaveCaptureRequestMessage),
      text: SAVE_CAPTURE_FAILED_TEXT,
    },
    {
      step: "save timed out",
      script: (r: Rig) => r.handlers.drop(T.SaveCaptureRequestMessage),
      text: SAVE_CAPTURE_FAILED_TEXT,
    },
    {
      step: "assignment refused",
      script: (r: Rig) => r.handlers.fail(T.SetCaptureSlotContentRequestMessage),
      text: CAPTURE_SLOT_ASSIGNMENT_FAILED_TEXT,
    },
    {
      step: "save reply without an identifier",
      script: (r: Rig) =>
        r.handlers.on(T.SaveCaptureRequestMessage, () => [
          pedalMessage(T.SaveCaptureResponseMessage, { status: OperationStatus_Enum.Success }),
        ]),
      text: CAPTURE_SLOT_ASSIGNMENT_FAILED_TEXT,
    },
  ])("$step → false with its text", async ({ script, text, step }) => {
    vi.useFakeTimers();
    const r = rig();
    script(r);
    const errors: string[] = [];
    const pending = r.library.saveCaptureToSlot(record("Trained"), 1, (e) => errors.push(e));
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(pending).resolves.toBe(false);
    expect(errors).toEqual([text]);
    if (step === "save reply without an identifier") {
      // Never an assignment to an identifier the pedal did not give.
      expect(r.handlers.receivedOf(T.SetCaptureSlotContentRequestMessage)).toEqual([]);
    }
  });
});

describe("end to end with the in-memory pedal", () => {
  it("lists, assigns, deletes, saves to a slot and reads the logs", async () => {
    const r = rig();
    // Bank 2 with capture 1 is slot (2 - 1) * 5 + 1 - 1 = 5, the slot assigned next, which is why
    // a selector message with value 1 is expected.
    r.pedal.model.update({ bankSelector: 2, kelvorCaptureSelector: 1 });

    const users = await r.library.getLibraryCaptures({ isFactoryContent: false });
    expect(users.map((c) => c.name)).toEqual(["My Amp", "My Fuzz"]);

    await expect(r.library.captureSlotAssignment(false, 1, "My Fuzz", 5)).resolves.toBe(true);
    expect(r.handlers.state.kelvorCaptures[5]?.name).toBe("My Fuzz");
    expect(r.handlers.receivedOf(T.SelectorValueMessage).map((s) => s.value)).toEqual([1]);

    await expect(r.library.deleteCaptureFromUserLibrary(0, "My Amp")).resolves.toBe(true);
    expect(
      (await r.library.getLibraryCaptures({ isFactoryContent: false })).map((c) => c.name),
    ).toEqual(["My Fuzz"]);

    await expect(
      r.library.saveCaptureToSlot(record("Trained", "t9"), 9, () => undefined),
    ).resolves.toBe(true);
    const saves = r.handlers.receivedOf(T.SaveCaptureRequestMessage);
    // The save carries the capture's summary without its data. Had no save arrived, the expression
    // would be undefined, which toBe(false) rejects as well.
    expect(
      saves[0] && isFieldSet(saves[0], SaveCaptureRequestMessageSchema.field.captureData),
    ).toBe(false);
    expect(r.handlers.state.kelvorCaptures[9]?.name).toBe("Trained");

    const left: number[] = [];
    const read: string[] = [];
    // Each call takes the next batch, so the calls run one after another. Five records come as 2,
    // 2 and 1, leaving 3, 1 and 0. A missing reply would enter -1 and fail the comparison.
    for (let i = 0; i < 3; i++) {
      const batch = await r.library.retrieveDeviceLogs();
      left.push(batch?.messagesLeft ?? -1);
      read.push(...(batch?.records.map((l) => l.data) ?? []));
    }
    expect(left).toEqual([3, 1, 0]);
    expect(read).toEqual(["boot", "capture engine ready", "preset 1 loaded", "usb idle", "saved"]);
  });

  it("backs up with an MD5 the app can check, and restores byte-identical data", async () => {
    const r = rig();
    // The library call by itself resolves once the request is written. requestResponseCall pairs
    // it with the reply of the given code, which brings the backup.
    const reply = await r.link.requestResponseCall(
      () => r.library.sendBackupCreationRequest(),
      T.CreateBackupResponseMessage,
    );
    expect(isBinaryFileRecordIntact(reply?.backup)).toBe(true);
    // The override has the length and digits of an MD5 text, so the record keeps its shape and is
    // turned down because the digest does not match the payload.
    r.handlers.state.backupMd5Override = "0".repeat(32);
    const corrupt = await r.link.requestResponseCall(
      () => r.library.sendBackupCreationRequest(),
      T.CreateBackupResponseMessage,
    );
    expect(isBinaryFileRecordIntact(corrupt?.backup)).toBe(false);

    const bytes = reply?.backup?.payload ?? new Uint8Array();
    const restored = await r.link.requestResponseCall(
      () => r.library.sendRestoreBackupRequest(new Uint8Array(bytes)),
      T.RestoreBackupResponseMessage,
    );
    expect(restored?.status).toBe(OperationStatus_Enum.Success);
    expect(r.handlers.state.restoredBackup).toEqual(r.handlers.state.backup);
  });
});
