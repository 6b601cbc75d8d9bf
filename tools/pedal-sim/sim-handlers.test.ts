/*
 * Checks the simulated pedal by sending it requests as a client would and reading the decoded
 * replies. A helper builds a fresh simulator with its own library and switches, sends each message
 * through the handlers, and passes each reply through the wire encoding. Another helper insists on
 * exactly one reply and exposes its fields. The tests compare those fields with the library and
 * pedal state objects, which the handlers share and change in place. Tests are independent of each
 * other, but inside one test the order of requests matters, because saves, deletes and log reads
 * change what later requests see.
 */
import { createHash, createHmac } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  FxSlotType_Enum,
  KelvorCaptureSummaryRecordSchema,
  MessageAction_Enum,
  OperationStatus_Enum as S,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import {
  BinaryFileRecordSchema,
  UserCaptureLibraryIdentifierSchema,
} from "#src/protocol/gen/vyr_library_pb.js";
import {
  decodeVyrMessage,
  encodeVyrMessage,
  type AnyVyrMessage,
} from "#src/protocol/vyr-message.ts";
import { buildCapturePayload, utf8Bytes } from "#src/protocol/payload.ts";
import { PedalHandlers, pedalMessage } from "./handlers.ts";
import {
  DUPLICATE_CAPTURE_TEXT,
  DUPLICATE_IR_TEXT,
  LOG_BATCH_RECORDS,
  MD5_MISMATCH_TEXT,
  NO_REVISION_TEXT,
  SIM_SIGNING_KEY,
  defaultSimLibraryState,
  defaultSimReplySwitches,
  installSimHandlers,
  withBuild,
} from "./sim-handlers.ts";

const md5 = (b: Uint8Array) => createHash("md5").update(b).digest("hex");
/**
 * Without a second argument the record carries the correct MD5 of its payload. Passing any other
 * text gives a record that the handlers must refuse as damaged.
 */
const file = (payload: Uint8Array, hash = md5(payload)) =>
  create(BinaryFileRecordSchema, { payload, md5Hash: hash });

/**
 * Each call builds separate state, so a test that deletes or renames items cannot affect another.
 * The returned library and switches are the very objects the handlers use, which lets a test
 * inspect or change them after installation.
 */
function pedal() {
  const p = new PedalHandlers();
  const lib = defaultSimLibraryState();
  const switches = defaultSimReplySwitches();
  installSimHandlers(p, lib, switches);
  // Every answer goes over the wire: encode and decode it as the app would.
  const ask = (m: AnyVyrMessage) =>
    p.handle(m).map((r) => decodeVyrMessage(r.messageType, encodeVyrMessage(r))!);
  return { p, lib, ask, switches };
}

/**
 * The length check makes a missing or an extra reply fail here, before any field is compared.
 * Fields are typed as unknown because replies of many kinds pass through, so callers cast what
 * they read.
 */
function only(replies: AnyVyrMessage[]): { code: number; m: Record<string, unknown> } {
  expect(replies).toHaveLength(1);
  return {
    code: replies[0]!.messageType,
    m: replies[0]!.message as unknown as Record<string, unknown>,
  };
}

describe("simulator library and service answers", () => {
  it("seeds user captures whose hashes the cloud upload accepts", async () => {
    // The upload builder is given the seeded hash together with the payload, and resolving to a
    // string counts as acceptance. A seed with a hash the builder rejects would make uploads from
    // the simulator fail for a reason unrelated to the app.
    for (const { summary, payload } of defaultSimLibraryState().userCaptures) {
      await expect(
        buildCapturePayload(summary.hash, utf8Bytes("{}"), Uint8Array.from(payload)),
      ).resolves.toBeTypeOf("string");
    }
  });

  // Each row pairs a request with the type its single reply must have. Requests that need an
  // argument to find something get one that exists, such as preset index 2 or factory impulse
  // response 1.
  it.each([
    [
      pedalMessage(T.RetriveMidiOutSettingsRequestMessage, {}),
      T.RetrieveMidiOutSettingsResponseMessage,
    ],
    [pedalMessage(T.RetrieveSettingsRequestMessage, {}), T.RetrieveSettingsResponseMessage],
    [
      pedalMessage(T.UpdateSettingsRequestMessage, { deviceName: "X" }),
      T.UpdateSettingsResponseMessage,
    ],
    [
      pedalMessage(T.PrepareForFirmwareUpdateRequestMessage, {}),
      T.PrepareForFirmwareUpdateResponseMessage,
    ],
    [pedalMessage(T.FactoryResetRequestMessage, {}), T.FactoryResetResponseMessage],
    [pedalMessage(T.CaptureStateRequestMessage, {}), T.CaptureStateResponseMessage],
    [
      pedalMessage(T.SerializeDeviceRequestMessage, { serialNumber: "VZ9" }),
      T.SerializeDeviceResponseMessage,
    ],
    [pedalMessage(T.AdaptiveGateSettingsRequestMessage, {}), T.AdaptiveGateSettingsResponseMessage],
    [pedalMessage(T.TransposeSettingsRequestMessage, {}), T.TransposeSettingsResponseMessage],
    [pedalMessage(T.QX4VChorusSettingsRequestMessage, {}), T.QX4VChorusSettingsResponseMessage],
    [pedalMessage(T.AnalogDelaySettingsRequestMessage, {}), T.AnalogDelaySettingsResponseMessage],
    [
      pedalMessage(T.TarnHallReverbSettingsRequestMessage, {}),
      T.TarnHallReverbSettingsResponseMessage,
    ],
    [
      pedalMessage(T.RetrievePresetExpressionPedalAssignmentsRequestMessage, { presetIndex: 2 }),
      T.RetrievePresetExpressionPedalAssignmentsResponseMessage,
    ],
    [
      pedalMessage(T.FactoryImpulseResponseMetadataRequestMessage, {
        libraryFactoryIr: { case: "libraryFactoryIrIndex", value: 1 },
      }),
      T.FactoryImpulseResponseMetadataResponseMessage,
    ],
  ])("answers %s", (request, replyCode) => {
    // Only the reply type is compared here, so a row says nothing about status or content; the
    // later tests look at those.
    expect(only(pedal().ask(request)).code).toBe(replyCode);
  });

  it("uploads a capture: MD5 checked, index given, a held hash refused with the pedal's text", () => {
    const { ask, lib } = pedal();
    const payload = Uint8Array.of(1, 2, 3);
    const capture = create(KelvorCaptureSummaryRecordSchema, { name: "New", hash: "n".repeat(16) });
    // Leaving the hash out sends the correct MD5. The capture's own 16-character hash stays the
    // same for each call, and that is what makes the repeated upload a duplicate.
    const upload = (hash?: string) =>
      only(
        ask(
          pedalMessage(T.SaveCaptureRequestMessage, { captureData: file(payload, hash), capture }),
        ),
      ).m;
    // The wrong MD5 has to be refused before anything is stored. If the handler kept the capture
    // first, the correct upload that follows would fail as a duplicate.
    expect(upload("0".repeat(32))).toMatchObject({ status: S.Failure, message: MD5_MISMATCH_TEXT });
    // The library starts with two user captures, at 0 and 1, so the first new one gets index 2.
    expect(upload()).toMatchObject({
      status: S.Success,
      libraryUserCaptureId: { index: 2, name: "New" },
    });
    expect(upload()).toMatchObject({ status: S.Failure, message: DUPLICATE_CAPTURE_TEXT });
    // Two seeded captures plus one accepted upload make three; neither refused upload left an
    // entry.
    expect(lib.userCaptures).toHaveLength(3);
    // A save with neither data nor a summary is accepted as well: the handler makes up a name,
    // here from the three captures held, so "Trained Capture 4", and derives a hash from it.
    expect(only(ask(pedalMessage(T.SaveCaptureRequestMessage, {}))).m).toMatchObject({
      status: S.Success,
    });
  });

  it("uploads an impulse response once; the same name again is refused with the pedal's text", () => {
    const { ask } = pedal();
    // Each call sends the same one-byte payload, so a refusal can only come from the name.
    // "Room.wav" being accepted after "Cab X" shows that equal content is no duplicate.
    const ir = (name: string) =>
      only(
        ask(
          pedalMessage(T.SaveImpulseResponseRequestMessage, {
            impulseResponseName: name,
            impulseResponseData: file(Uint8Array.of(7)),
          }),
        ),
      ).m;
    expect(ir("Cab X")).toMatchObject({
      status: S.Success,
      libraryUserIrId: { index: 2, name: "Cab X" },
    });
    expect(ir("Cab X")).toMatchObject({ status: S.Failure, message: DUPLICATE_IR_TEXT });
    // Kept without its ".wav", so the file name of the same IR is a duplicate too.
    expect(ir("Room.wav")).toMatchObject({ libraryUserIrId: { index: 3, name: "Room" } });
    expect(ir("Room")).toMatchObject({ status: S.Failure, message: DUPLICATE_IR_TEXT });
    // The suffix is removed before the comparison, so this becomes "Cab X", which is already held
    // at index 2.
    expect(ir("Cab X.wav")).toMatchObject({ status: S.Failure, message: DUPLICATE_IR_TEXT });
  });

  it("retrieves a user capture with its data and a correct MD5, or without data", () => {
    const { ask, lib } = pedal();
    // Only the index is filled in. Retrieval looks the capture up by index alone, so the empty
    // name and hash do not matter here, unlike in deletes and metadata updates.
    const id = create(UserCaptureLibraryIdentifierSchema, { index: 1 });
    const full = only(
      ask(
        pedalMessage(T.RetrieveCaptureRequestMessage, {
          item: { case: "libraryUserCaptureId", value: id },
        }),
      ),
    ).m;
    const data = full.captureData as { payload: Uint8Array; md5Hash: string };
    // The MD5 is recomputed from the decoded payload, so this shows that bytes and hash still
    // agree after the trip over the wire.
    expect([full.status, full.name, md5(data.payload) === data.md5Hash]).toEqual([
      S.Success,
      "My Capture 2",
      true,
    ]);
    expect(data.payload).toEqual(lib.userCaptures[1]!.payload);
    const light = only(
      ask(
        pedalMessage(T.RetrieveCaptureRequestMessage, {
          item: { case: "libraryUserCaptureId", value: id },
          omitCaptureData: true,
        }),
      ),
    ).m;
    // The field has to be absent, not an empty record, so that a reader can tell data left out on
    // request from a capture with no bytes.
    expect(light.captureData).toBeUndefined();
    // With two captures held, index 9 finds nothing, and the answer is a failure status and not an
    // empty success.
    const missing = create(UserCaptureLibraryIdentifierSchema, { index: 9 });
    expect(
      only(
        ask(
          pedalMessage(T.RetrieveCaptureRequestMessage, {
            item: { case: "libraryUserCaptureId", value: missing },
          }),
        ),
      ).m.status,
    ).toBe(S.Failure);
  });

  it("updates a user capture's metadata only when the hash matches the index", () => {
    const { ask, lib } = pedal();
    // Both calls use the second capture's summary and hash, and only the index differs. This
    // isolates the rule that index and hash must name the same capture.
    const update = (index: number, hash: string) =>
      only(
        ask(
          pedalMessage(T.UpdateUserCaptureMetadataRequestMessage, {
            libraryUserCaptureId: { index, name: "My Capture 2", hash },
            capture: { ...lib.userCaptures[1]!.summary, name: "Renamed" },
          }),
        ),
      ).m.status;
    // Index 0 holds "My Capture 1", whose hash is not the one sent, so the request is refused and
    // the next line checks that neither name changed.
    expect(update(0, lib.userCaptures[1]!.summary.hash)).toBe(S.Failure);
    expect(lib.userCaptures.map((c) => c.summary.name)).toEqual(["My Capture 1", "My Capture 2"]);
    expect(update(1, lib.userCaptures[1]!.summary.hash)).toBe(S.Success);
    expect(lib.userCaptures.map((c) => c.summary.name)).toEqual(["My Capture 1", "Renamed"]);
  });

  it("retrieves the capture in a slot with the model data of the library capture it holds", () => {
    const { ask, lib, p } = pedal();
    // The slot has to be filled from the library first: its model data is found through the hash
    // that this step copies into slot 4.
    const placed = only(
      ask(
        pedalMessage(T.SetCaptureSlotContentRequestMessage, {
          captureSlot: 4,
          libraryCaptureId: {
            case: "libraryUserCaptureId",
            value: create(UserCaptureLibraryIdentifierSchema, { index: 0 }),
          },
        }),
      ),
    ).m;
    expect(placed.status).toBe(S.Success);
    const slot = (captureSlot: number) =>
      only(
        ask(
          pedalMessage(T.RetrieveCaptureRequestMessage, {
            item: { case: "captureSlot", value: captureSlot },
          }),
        ),
      ).m;
    const full = slot(4);
    const data = full.captureData as { payload: Uint8Array; md5Hash: string };
    expect([full.status, full.captureHash, md5(data.payload) === data.md5Hash]).toEqual([
      S.Success,
      lib.userCaptures[0]!.summary.hash,
      true,
    ]);
    // Equal bytes show that the slot lookup reached the library capture and did not fall back to
    // generated filler.
    expect(data.payload).toEqual(lib.userCaptures[0]!.payload);
    // Slots count from 0, so the list's length is the first slot number that does not exist.
    expect(slot(p.state.kelvorCaptures.length).status).toBe(S.Failure);
  });

  it("backs up with a correct MD5 and restores only a backup whose MD5 matches", () => {
    const { ask, lib } = pedal();
    const b = only(ask(pedalMessage(T.CreateBackupRequestMessage, {}))).m;
    const backup = b.backup as { payload: Uint8Array; md5Hash: string };
    // The MD5 in the reply is compared with one computed over the decoded backup, and the version
    // is expected with its build after the plus sign.
    expect([b.firmwareVersion, md5(backup.payload)]).toEqual(["1.2.3+45", backup.md5Hash]);
    const next = Uint8Array.of(9, 9);
    // The same bytes are sent twice, first with a wrong MD5 and then with the right one, so the
    // hash alone decides between refusal and success.
    expect(
      only(ask(pedalMessage(T.RestoreBackupRequestMessage, { backup: file(next, "bad") }))).m
        .status,
    ).toBe(S.Failure);
    expect(
      only(ask(pedalMessage(T.RestoreBackupRequestMessage, { backup: file(next) }))).m.status,
    ).toBe(S.Success);
    // A restore replaces the held backup with exactly the bytes that were sent.
    expect(lib.backup).toEqual(next);
  });

  it.each([
    ["1.1.0", "45", "1.1.0+45"],
    ["1.2.3+45", "45", "1.2.3+45"],
    ["1.1.0", "", "1.1.0"],
  ])("names the build in a backup of firmware %s (build %s)", (version, build, named) => {
    // The build is appended after a plus sign, so "1.1.0" with "45" gives "1.1.0+45". It is not
    // appended twice when the version already ends in it, and an empty build adds no plus sign.
    expect(withBuild(version, build)).toBe(named);
  });

  it("signs a timestamp verifiably and records a firmware image whose MD5 matches", () => {
    const { ask, p, lib } = pedal();
    const sig = only(
      ask(pedalMessage(T.DownloadFirmwareSignatureRequestMessage, { timestamp: 1_700_000_123 })),
    ).m;
    expect(sig).toMatchObject({
      status: S.Success,
      serialNumber: "VZSIM0001",
      firmwareVersion: "1.2.3+45",
    });
    // The expected value is computed here with Node's own HMAC over the timestamp's decimal text.
    // A signature over the number's binary form would not match.
    expect(sig.signature).toBe(
      createHmac("sha256", SIM_SIGNING_KEY).update("1700000123").digest("hex"),
    );
    const image = Uint8Array.of(1, 2, 3, 4);
    // The wrong MD5 is tried first, then the correct one. Both requests carry a version and a
    // revision, and the recorded firmware is the version "2.0.0+1", not the revision "1".
    const fw = (hash?: string) =>
      only(
        ask(
          pedalMessage(T.FirmwareUpdateRequestMessage, {
            data: file(image, hash),
            firmwareVersion: "2.0.0+1",
            firmwareRevision: "1",
          }),
        ),
      ).m;
    expect(fw("x").status).toBe(S.Failure);
    expect(fw().status).toBe(S.Success);
    // Installed on the next restart: the running version stays until then.
    expect([lib.installedFirmware, p.state.firmwareVersion]).toEqual(["2.0.0+1", "1.2.3+45"]);
    // The app names the image by its revision alone; an image without one is refused.
    const byRevision = (firmwareRevision: string) =>
      only(
        ask(pedalMessage(T.FirmwareUpdateRequestMessage, { data: file(image), firmwareRevision })),
      ).m;
    // The image and its MD5 are fine in this request. It is refused solely because it names
    // neither a version nor a revision.
    expect(byRevision("")).toMatchObject({ status: S.Failure, message: NO_REVISION_TEXT });
    expect(byRevision("1.3.0").status).toBe(S.Success);
    // With no version in the request, the revision is what gets recorded, replacing the "2.0.0+1"
    // recorded earlier.
    expect(lib.installedFirmware).toBe("1.3.0");
  });

  it("hands the log queue out in batches with a falling count of what is left", () => {
    const { ask } = pedal();
    // Requests are sent strictly in turn, since each one takes records off the queue that the next
    // will read from.
    const batches = [0, 1, 2, 3].map(() => only(ask(pedalMessage(T.LogsRequestMessage, {}))).m);
    // The count falls by the size of each batch: 4 left, then 4 - 3 = 1, then 1 - 1 = 0. An empty
    // queue still answers, with no records and 0 left, so a reader that stops at 0 ends properly.
    expect(batches.map((b) => [(b.records as unknown[]).length, b.messagesLeft])).toEqual([
      [LOG_BATCH_RECORDS, 4],
      [3, 1],
      [1, 0],
      [0, 0],
    ]);
  });

  it("keeps reporting logs left, with a record each time, while logsNeverEnd is on", () => {
    const { ask, switches } = pedal();
    // The switch is turned on after the handlers were installed and must still take effect, so a
    // handler has to read it on each request and not copy it during installation.
    switches.logsNeverEnd = true;
    // Twenty requests are enough to outlast the seeded queue, which the previous test empties in
    // three. A client that reads until nothing is left would never finish under this switch and
    // needs a limit of its own.
    const batches = Array.from(
      { length: 20 },
      () => only(ask(pedalMessage(T.LogsRequestMessage, {}))).m,
    );
    expect(
      batches.every((b) => (b.records as unknown[]).length === 1 && b.messagesLeft === 1),
    ).toBe(true);
  });

  it("lists the libraries asked for, fills slots from them and deletes user items", () => {
    const { ask, p } = pedal();
    const list = only(
      ask(
        pedalMessage(T.RetrieveLibraryContentRequestMessage, {
          includeFactoryCaptures: true,
          includeUserImpulseResponses: true,
        }),
      ),
    ).m;
    // A library that was not asked for comes back as an empty list. User impulse responses are
    // listed as plain names, while captures are listed as summary records.
    expect([
      (list.factoryCaptures as unknown[]).length,
      list.userCaptures,
      list.userImpulseResponses,
    ]).toEqual([5, [], ["My Cab 1", "My Cab 2"]]);
    const slot = only(
      ask(
        pedalMessage(T.SetCaptureSlotContentRequestMessage, {
          captureSlot: 24,
          libraryCaptureId: {
            case: "libraryUserCaptureId",
            value: create(UserCaptureLibraryIdentifierSchema, { index: 0 }),
          },
        }),
      ),
    ).m;
    // Slot 24 is the last one. The pedal state is read directly, to show that the slot itself
    // changed and not just the reply.
    expect([slot.status, p.state.kelvorCaptures[24]!.name]).toEqual([S.Success, "My Capture 1"]);
    const bad = only(
      ask(
        pedalMessage(T.SetCaptureSlotContentRequestMessage, {
          captureSlot: 25,
          libraryCaptureId: {
            case: "libraryUserCaptureId",
            value: create(UserCaptureLibraryIdentifierSchema, { index: 0 }),
          },
        }),
      ),
    ).m;
    // The library capture exists, so the refusal comes from the slot alone: 25 slots are numbered
    // 0 to 24.
    expect(bad.status).toBe(S.Failure);
    // Index and name are both sent, because a delete goes through only if the two agree with what
    // the library holds at that moment.
    const del = (index: number, name: string) =>
      only(
        ask(
          pedalMessage(T.DeleteLibraryItemsRequestMessage, {
            userCaptures: [create(UserCaptureLibraryIdentifierSchema, { index, name })],
          }),
        ),
      ).m.status;
    // The count is taken from the state reply, which ties the library handlers to the device
    // handlers: both must look at the same live list.
    const counts = () =>
      only(ask(pedalMessage(T.StateRequestMessage, {}))).m.libraryUserCapturesCount;
    expect(counts()).toBe(2);
    // A name that is not the one at the index (a stale index) deletes nothing.
    expect(del(0, "My Capture 2")).toBe(S.Failure);
    expect(del(0, "My Capture 1")).toBe(S.Success);
    expect(counts()).toBe(1);
    // The list closes up after a delete, so "My Capture 2" moves from index 1 to 0. Indexes a
    // client remembered from before are stale now.
    const after = only(
      ask(pedalMessage(T.RetrieveLibraryContentRequestMessage, { includeUserCaptures: true })),
    ).m;
    expect((after.userCaptures as { name: string }[]).map((c) => c.name)).toEqual(["My Capture 2"]);
  });

  it("keeps settings, MIDI out and expression assignments it was given", () => {
    const { ask } = pedal();
    ask(pedalMessage(T.UpdateSettingsRequestMessage, { deviceName: "Stage", ledBrightness: 10 }));
    // The disk usage was not part of the update, so its seeded 42 must survive; an update merges
    // into the settings and does not replace them.
    expect(only(ask(pedalMessage(T.RetrieveSettingsRequestMessage, {}))).m).toMatchObject({
      deviceName: "Stage",
      ledBrightness: 10,
      diskUsage: 42,
    });
    ask(pedalMessage(T.SaveMidiOutSettingsRequestMessage, { presetsMidiOut: [] }));
    expect(
      only(ask(pedalMessage(T.RetriveMidiOutSettingsRequestMessage, {}))).m.presetsMidiOut,
    ).toEqual([]);
    // Saving an assignment is answered with no message at all, so the only way to see its effect
    // is to read the assignment back, as the next step does.
    expect(
      ask(
        pedalMessage(T.SavePresetExpressionPedalAssignmentsRequestMessage, {
          presetIndex: 1,
          levelRange: { minValue: 3, maxValue: 9 },
        }),
      ),
    ).toEqual([]);
    expect(
      only(
        ask(
          pedalMessage(T.RetrievePresetExpressionPedalAssignmentsRequestMessage, {
            presetIndex: 1,
          }),
        ),
      ).m.levelRange,
    ).toMatchObject({ minValue: 3, maxValue: 9 });
  });

  it("spoils retrieved captures and backups when switched", () => {
    const { ask, switches } = pedal();
    // The switches are changed in place because the handlers hold this same object; assigning a
    // new object to the local name would not reach them.
    Object.assign(switches, {
      captureWrongMd5: true,
      captureEmptyHash: true,
      captureOtherAuthor: true,
      backupWrongMd5: true,
    });
    const id = create(UserCaptureLibraryIdentifierSchema, { index: 0 });
    const c = only(
      ask(
        pedalMessage(T.RetrieveCaptureRequestMessage, {
          item: { case: "libraryUserCaptureId", value: id },
        }),
      ),
    ).m;
    const data = c.captureData as { payload: Uint8Array; md5Hash: string };
    // The MD5 no longer fits the payload, the reply's hash is empty and its author is someone
    // else. The lookup still works because it goes by index, not by the hash that the switch
    // blanks.
    expect([
      md5(data.payload) === data.md5Hash,
      c.captureHash,
      (c.author as { uuid: string }).uuid,
    ]).toEqual([false, "", "u-other"]);
    const b = only(ask(pedalMessage(T.CreateBackupRequestMessage, {}))).m.backup as {
      payload: Uint8Array;
      md5Hash: string;
    };
    expect(md5(b.payload) === b.md5Hash).toBe(false);
  });

  it("lets scripting fail an installed answer", () => {
    const { ask, p } = pedal();
    // The failure is scripted after the normal answer was installed and must win over it. The
    // scripted text arrives as the reply's message, along with a failure status.
    p.fail(T.RetrieveSettingsRequestMessage, "busy");
    expect(only(ask(pedalMessage(T.RetrieveSettingsRequestMessage, {}))).m).toMatchObject({
      status: S.Failure,
      message: "busy",
    });
  });
});

describe("simulator effect-block settings", () => {
  // The type is the position of a value inside the block's list, so the same number means
  // different settings in different blocks.
  const fx = (fxSlot: number, type: number, value: number) =>
    pedalMessage(T.FxValueMessage, { action: MessageAction_Enum.UPDATE, fxSlot, type, value });
  const amount = (type: ValueControlType_Enum, value: number) =>
    pedalMessage(T.ValueMessage, { action: MessageAction_Enum.UPDATE, type, value });
  const delay = (ask: (m: AnyVyrMessage) => AnyVyrMessage[]) =>
    only(ask(pedalMessage(T.AnalogDelaySettingsRequestMessage, {}))).m;

  it("keeps effect values and amounts per preset, as 32-bit floats, and marks them unsaved", () => {
    const { p, ask } = pedal();
    // Value messages get no reply, so their effect is checked through the delay reply and the
    // pedal state.
    expect(ask(fx(FxSlotType_Enum.Delay, 5, 0.3))).toEqual([]);
    expect(ask(amount(ValueControlType_Enum.FxAmountPost2, 128))).toEqual([]);
    expect(ask(amount(ValueControlType_Enum.FxAmountPre2, 159))).toEqual([]);
    expect(p.state.presetDirty).toBe(true);
    // Values are compared after rounding to 32 bits, since 0.3 has no exact float form and would
    // differ from the decoded number. Amounts are scaled by 255: 128 / 255 is about 0.502, which
    // becomes the delay's mix.
    expect(delay(ask)).toMatchObject({ delayTime: Math.fround(0.3), mix: Math.fround(128 / 255) });
    // The indexes are preset, block and value: preset 0, block 1, value 1. The amount 159 is
    // stored there as about 0.624.
    expect(p.state.fxSettings[0]?.[1]?.[1]).toBe(Math.fround(159 / 255));
    // Another preset holds its own settings.
    p.state.currentPresetIndex = 1;
    // Preset 1 still reports its own 0.25 and 0.4, so the changes made under preset 0 did not leak
    // into it.
    expect(delay(ask)).toMatchObject({ delayTime: Math.fround(0.25), mix: Math.fround(0.4) });
    // Outside the block's list nothing changes.
    p.state.presetDirty = false;
    // One message names a value the gate block does not have, the next a block that does not
    // exist. The unsaved mark was cleared by hand just before, so any write would set it again and
    // be noticed.
    ask(fx(FxSlotType_Enum.Gate, 3, 1));
    ask(fx(7, 0, 1));
    expect(p.state.presetDirty).toBe(false);
  });

  // Slots lie in banks of five, and both selectors count from 1. Slot 12 is bank 12 / 5 = 2
  // rounded down, plus 1, so 3, and position 12 mod 5 = 2, plus 1, so 3. Slot 25 is past the last
  // one, and 1 and 1 is expected.
  it.each([
    [12, [3, 3]],
    [0, [1, 1]],
    [24, [5, 5]],
    [25, [1, 1]],
  ])(
    "plays capture slot %i after a bank-and-capture selection: bank and position %j",
    (slot, both) => {
      const { p, ask } = pedal();
      ask(
        pedalMessage(T.SelectorValueMessage, {
          type: SelectorControlType_Enum.BankAndCapture,
          value: slot,
        }),
      );
      expect([p.state.bankSelector, p.state.kelvorCaptureSelector]).toEqual(both);
    },
  );

  it("selects an effect without a state reply and clears the unsaved mark on a save", () => {
    const { p, ask } = pedal();
    expect(
      ask(pedalMessage(T.SelectorValueMessage, { type: SelectorControlType_Enum.Fx, value: 3 })),
    ).toEqual([]);
    expect(p.state.fxSelector).toBe(3);
    ask(amount(ValueControlType_Enum.FxAmountPost2, 200));
    // This field keeps the amount as it was sent, 200, and not the scaled fraction that goes into
    // the preset's settings.
    expect(p.state.fxAmountValue).toBe(200);
    // The amount change above is what marks the preset unsaved, so the save has a mark to clear.
    ask(pedalMessage(T.SavePresetRequestMessage, { presetIndex: 0, presetName: "Clean" }));
    expect(p.state.presetDirty).toBe(false);
  });
});
