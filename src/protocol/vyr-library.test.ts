/*
 * Pins the wire format of the library messages from three sides: the generated descriptors, exact
 * bytes and a second implementation. The layout tests walk the descriptors through reflection. The
 * byte tests run small tables of cases, with hex worked out by hand, through `toBinary` and
 * `fromBinary`. The last group takes text fixtures and swaps encodings with the `protoc` program
 * in both directions, so a mistake shared by the schema code and the hand-written hex can still
 * show. Tables and fixtures are built while the module loads, before a test runs, and no test
 * depends on another.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  create,
  fromBinary,
  toBinary,
  ScalarType,
  toJson,
  type DescMessage,
  type MessageInitShape,
} from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";
import { FeatureSet_FieldPresence } from "@bufbuild/protobuf/wkt";
import {
  AnalogDelaySettingsResponseMessageSchema,
  BinaryFileRecordSchema,
  CaptureSanityCheckMessageSchema,
  CaptureStateRequestMessageSchema,
  CaptureStateResponseMessageSchema,
  CaptureTrimModeMessageSchema,
  ComparisonCabinetMessageSchema,
  DeleteLibraryItemsRequestMessageSchema,
  DownloadFirmwareSignatureRequestMessageSchema,
  FactoryImpulseResponseMetadataRequestMessageSchema,
  FinishBackupRestoreRequestMessageSchema,
  FirmwareUpdateRequestMessageSchema,
  LogRecordSchema,
  LogsResponseMessageSchema,
  MidiOutRecordSchema,
  PrepareForBackupRestoreRequestMessageSchema,
  RetrieveCaptureRequestMessageSchema,
  RetrieveCaptureResponseMessageSchema,
  RetrieveLibraryContentResponseMessageSchema,
  SaveCaptureRequestMessageSchema,
  SaveCaptureResponseMessageSchema,
  SaveMidiOutSettingsRequestMessageSchema,
  SetCabinetSlotContentRequestMessageSchema,
  SetCaptureSlotContentRequestMessageSchema,
  SetFactoryImpulseResponseResponseMessageSchema,
  StartCaptureCalibrationMessageSchema,
  StartTrainingMessageSchema,
  UpdateSettingsRequestMessageSchema,
  file_vyr_library,
} from "./gen/vyr_library_pb.js";
import {
  ABComparison_Enum,
  CaptureSanityCheck_Enum,
  CaptureStep_Enum,
  LogType_Enum,
  MessageAction_EnumSchema,
  MessageAction_Enum,
  OperationStatus_Enum,
} from "./gen/vyr_pb.js";

/**
 * Resolved against this module rather than the working directory, so the tests find their files
 * wherever the runner is started.
 */
const PROTO_DIR = fileURLToPath(new URL("./proto", import.meta.url));
const FIXTURE_DIR = fileURLToPath(new URL("./fixtures/library", import.meta.url));
const PROTO_FILE = "vyr_library.proto";

/**
 * Gives lower-case digits with no separators. Expected strings must therefore be lower case and
 * have their spaces removed before they are compared.
 */
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");
/**
 * Spaces only group the digits for the reader and must go first: `Buffer.from` stops at the first
 * character that is not hex and returns what it has so far, without an error, so a typo shortens
 * the body silently.
 */
const unhex = (text: string): Uint8Array =>
  new Uint8Array(Buffer.from(text.replace(/ /g, ""), "hex"));
/**
 * Returns hex digits, not bytes, for splicing text into an expected string: "IR" becomes "4952".
 * The length byte in front is still written by hand, so changing a text means changing its length,
 * and that of each enclosing message.
 */
const ascii = (text: string): string => Buffer.from(text, "ascii").toString("hex");

/**
 * The name suffix alone decides which group a message falls into, and the two filters are
 * complements, so a message cannot escape both. The numbers below change whenever the schema gains
 * or loses a top-level message.
 */
const travelling = file_vyr_library.messages.filter((m) => m.name.endsWith("Message"));
const records = file_vyr_library.messages.filter((m) => !m.name.endsWith("Message"));

describe("library message set layout", () => {
  it("holds the 65 travelling messages and the 8 records of its own", () => {
    expect(travelling).toHaveLength(65);
    expect(records.map((r) => r.name).sort()).toEqual([
      "BinaryFileRecord",
      "FactoryCaptureLibraryIdentifier",
      "LogRecord",
      "MidiCCRecord",
      "MidiOutRecord",
      "MidiPCRecord",
      "PresetMidiOutRecord",
      "UserCaptureLibraryIdentifier",
    ]);
  });

  it("opens every travelling message with action and requestId, and no record with them", () => {
    for (const message of travelling) {
      const [action, requestId] = [message.field["action"], message.field["requestId"]];
      // The second argument of `expect` labels the failure with the message's name, since one test
      // covers the whole loop. A missing field gives undefined here and fails like a wrong number.
      expect(action?.number, message.name).toBe(1);
      // The kind test narrows the descriptor type before `enum` is read; a field of another kind
      // yields false, which is never the expected descriptor. `toBe` compares identity, so an enum
      // that merely looks alike does not pass.
      expect(action?.fieldKind === "enum" && action.enum, message.name).toBe(
        MessageAction_EnumSchema,
      );
      expect(requestId?.number, message.name).toBe(2);
      expect(requestId?.fieldKind === "scalar" && requestId.scalar, message.name).toBe(
        ScalarType.UINT64,
      );
    }
    for (const record of records) {
      expect(record.field["action"], record.name).toBeUndefined();
    }
  });

  it("gives every singular field explicit presence and uses only closed enums", () => {
    for (const message of file_vyr_library.messages) {
      for (const field of message.fields) {
        // Repeated fields have no presence: an empty list and an absent one are the same on the
        // wire.
        if (field.fieldKind === "list") continue;
        // Explicit presence is what lets a zero be sent at all. With implicit presence, slot 0
        // would be left out of the body and the "1800" expected further down would be empty.
        expect(field.presence, `${message.name}.${field.name}`).toBe(
          FeatureSet_FieldPresence.EXPLICIT,
        );
        if (field.fieldKind === "enum") {
          // A closed enum puts a number it does not list among the unknown fields instead of into
          // the field. The tests on unlisted levels and statuses below rest on this.
          expect(field.enum.open, `${message.name}.${field.name}`).toBe(false);
        }
      }
    }
  });

  it("decodes an empty body of every message to a message with nothing set", () => {
    for (const message of file_vyr_library.messages) {
      // Zero bytes are a valid encoding of a message without required fields. Reflection is needed
      // for the check because reading a property of an unset scalar gives its default, which looks
      // like a received value.
      const decoded = reflect(message, fromBinary(message, new Uint8Array()));
      const set = message.fields.filter((f) => decoded.isSet(f)).map((f) => f.name);
      expect(set, message.name).toEqual([]);
    }
    // An unset enum reads as its default, so a reply without a status reads as a failure, not a
    // success. Reordering the enum's values could change that without any compile error.
    expect(fromBinary(SaveCaptureResponseMessageSchema, new Uint8Array()).status).toBe(
      OperationStatus_Enum.Failure,
    );
    expect(fromBinary(CaptureSanityCheckMessageSchema, new Uint8Array()).status).toBe(
      CaptureSanityCheck_Enum.SignalToLowOrMissing,
    );
  });
});

interface ByteCase {
  readonly name: string;
  /**
   * A function, so that encoding happens inside the test: an `init` the library refuses to encode
   * fails its own case and not the loading of the whole module.
   */
  readonly bytes: () => Uint8Array;
  readonly hex: string;
}

/** Builds a case that encodes `init` as `schema` and expects exactly `expectedHex`. */
function written<Desc extends DescMessage>(
  name: string,
  schema: Desc,
  init: MessageInitShape<Desc>,
  expectedHex: string,
): ByteCase {
  return {
    name,
    // Fields come out in ascending tag order whatever the order in `init`, which is why one exact
    // string can be expected.
    bytes: () => toBinary(schema, create(schema, init)),
    hex: expectedHex.replace(/ /g, ""),
  };
}

describe("bytes the app writes", () => {
  const md5OfNothing = "d41d8cd98f00b204e9800998ecf8427e";
  // Each key is tag * 8 + wire type, where 0 is a varint and 2 is length-prefixed. Take "2203 1201
  // 41": 0x22 is tag 4 with 3 bytes to follow, 0x12 is tag 2 inside it with 1 byte, and 0x41 is
  // "A". Varints carry 7 bits a byte, lowest first, so 255 is "ff01" and 4294967295 takes five
  // bytes. For the user capture, the inner length 0a counts 2 bytes of index, 6 of name and 2 of
  // the empty hash.
  const cases: ByteCase[] = [
    written(
      "a trained capture's save request holds only its summary (no tags 1 and 3)",
      SaveCaptureRequestMessageSchema,
      { capture: { name: "A" } },
      "2203 1201 41",
    ),
    written(
      "capture slot 0 is written, before omitCaptureData",
      RetrieveCaptureRequestMessageSchema,
      { item: { case: "captureSlot", value: 0 }, omitCaptureData: true },
      "1800 2801",
    ),
    written(
      "a factory capture identifier (tag 6) follows omitCaptureData (tag 5)",
      RetrieveCaptureRequestMessageSchema,
      {
        omitCaptureData: false,
        item: { case: "libraryFactoryCaptureId", value: { index: 2, name: "B" } },
      },
      "2800 3205 0802 1201 42",
    ),
    written(
      "a capture request naming no item carries only omitCaptureData",
      RetrieveCaptureRequestMessageSchema,
      { omitCaptureData: true },
      "2801",
    ),
    written(
      "a user capture identifier is written as received, empty hash included",
      SetCaptureSlotContentRequestMessageSchema,
      {
        captureSlot: 24,
        libraryCaptureId: {
          case: "libraryUserCaptureId",
          value: { index: 0, name: "Mine", hash: "" },
        },
      },
      `1818 2a0a 0800 1204 ${ascii("Mine")} 1a00`,
    ),
    written(
      "a brightness change holds only tags 1 and 4, even at zero",
      UpdateSettingsRequestMessageSchema,
      { action: MessageAction_Enum.UPDATE, ledBrightness: 0 },
      "0801 2000",
    ),
    written(
      "a firmware image carries firmwareRevision (tag 5) and no firmwareVersion",
      FirmwareUpdateRequestMessageSchema,
      {
        action: MessageAction_Enum.UPLOAD,
        data: { payload: new Uint8Array([1, 2]), md5Hash: "ab" },
        firmwareRevision: "2.1.0",
      },
      `0806 1a08 0a02 0102 1202 6162 2a05 ${ascii("2.1.0")}`,
    ),
    written(
      "the signature timestamp is an unsigned 32-bit varint",
      DownloadFirmwareSignatureRequestMessageSchema,
      { action: MessageAction_Enum.READ, timestamp: 4_294_967_295 },
      "0803 18ff ffff ff0f",
    ),
    written(
      "an empty file is still written, with the digest of zero bytes",
      BinaryFileRecordSchema,
      { payload: new Uint8Array(), md5Hash: md5OfNothing },
      `0a00 1220 ${ascii(md5OfNothing)}`,
    ),
    written(
      "comparison cabinet 0 (no cabinet) is written",
      ComparisonCabinetMessageSchema,
      { cabinetSlot: 0 },
      "1800",
    ),
    written(
      "capture trim off with level 255",
      CaptureTrimModeMessageSchema,
      { captureTrimMode: false, level: 255 },
      "2000 30ff 01",
    ),
    written(
      "a MIDI out save leaves empty lists out of the body",
      SaveMidiOutSettingsRequestMessageSchema,
      { action: MessageAction_Enum.UPDATE, presetsMidiOut: [{ presetIndex: 0 }] },
      "0801 1a02 0800",
    ),
    written(
      "an added MIDI out record: channel 0 and an empty program change",
      MidiOutRecordSchema,
      { channel: 0, data: { case: "programChange", value: {} } },
      "0800 1200",
    ),
    written(
      "the capture state request carries only its action",
      CaptureStateRequestMessageSchema,
      { action: MessageAction_Enum.READ },
      "0803",
    ),
    ...[
      StartCaptureCalibrationMessageSchema,
      StartTrainingMessageSchema,
      PrepareForBackupRestoreRequestMessageSchema,
      FinishBackupRestoreRequestMessageSchema,
    ].map((schema) => written(`${schema.name} is an empty body`, schema, {}, "")),
  ];

  it.each(cases)("$name", (c) => {
    expect(hex(c.bytes())).toBe(c.hex);
  });
});

interface OneofCase {
  readonly name: string;
  /**
   * The test takes this schema's first oneof, so a message with several would need its wanted one
   * declared first.
   */
  readonly schema: DescMessage;
  readonly body: string;
  /**
   * Undefined means that the body sets no member at all.
   */
  readonly member: string | undefined;
}

describe("bodies the app reads", () => {
  // The member that comes last in the body wins, whatever its tag. In "1807 3200" slot 7 is
  // replaced by tag 6, although that identifier has length 0; in "2200 1805" tag 4 comes first, so
  // the lower tag 3 wins with slot 5. An empty submessage thus counts as set.
  const oneofs: OneofCase[] = [
    {
      name: "slot, then factory identifier: the identifier wins",
      schema: RetrieveCaptureRequestMessageSchema,
      body: "1807 3200",
      member: "libraryFactoryCaptureId",
    },
    {
      name: "user identifier, then slot: the slot wins",
      schema: RetrieveCaptureRequestMessageSchema,
      body: "2200 1805",
      member: "captureSlot",
    },
    {
      name: "user, then factory capture: factory wins",
      schema: SetCaptureSlotContentRequestMessageSchema,
      body: "2a00 2200",
      member: "libraryFactoryCaptureId",
    },
    {
      name: "user, then factory impulse response: factory wins",
      schema: SetCabinetSlotContentRequestMessageSchema,
      body: "2a00 2200",
      member: "libraryFactoryIrId",
    },
    {
      name: "index, then name: the name wins",
      schema: FactoryImpulseResponseMetadataRequestMessageSchema,
      body: `1803 2203 ${ascii("ABC")}`,
      member: "libraryFactoryIrName",
    },
    {
      name: "program change, then control change: control change wins",
      schema: MidiOutRecordSchema,
      body: "1200 1a00",
      member: "controlChange",
    },
    {
      name: "a channel alone: no member is set",
      schema: MidiOutRecordSchema,
      body: "0800",
      member: undefined,
    },
    {
      name: "user, then factory impulse response: factory wins",
      schema: CaptureStateResponseMessageSchema,
      body: "3200 2a00",
      member: "libraryFactoryIrId",
    },
  ];

  it.each(oneofs)("$schema.name oneof, $name", (c) => {
    const [oneof] = c.schema.oneofs;
    // A schema without a oneof is a mistake in the table. Throwing keeps it from passing as a case
    // whose `member` is undefined.
    if (oneof === undefined) throw new TypeError(`${c.schema.name} has no oneof`);
    const decoded = reflect(c.schema, fromBinary(c.schema, unhex(c.body)));
    expect(decoded.oneofCase(oneof)?.name).toBe(c.member);
  });

  it("tells a written KelvorCapture listenTo from an absent one", () => {
    // 0x18 is tag 3 with value 3, the step; 0x20 is tag 4, whose "fe01" is 126 + 128 = 254, the
    // progress. Tag 7 does not occur.
    const absent = fromBinary(CaptureStateResponseMessageSchema, unhex("1803 20fe 01"));
    // 0x38 is tag 7 with value 0, so `listenTo` is on the wire although it is zero.
    const zero = fromBinary(CaptureStateResponseMessageSchema, unhex("3800"));
    const field = CaptureStateResponseMessageSchema.field["listenTo"];
    if (field === undefined) throw new TypeError("listenTo missing");
    expect(absent.step).toBe(CaptureStep_Enum.TrainingCompleted);
    expect(absent.progress).toBe(254);
    // Presence has to be asked of `isSet`; the property's value alone cannot tell a sent zero from
    // a default.
    expect(reflect(CaptureStateResponseMessageSchema, absent).isSet(field)).toBe(false);
    expect(reflect(CaptureStateResponseMessageSchema, zero).isSet(field)).toBe(true);
    expect(zero.listenTo).toBe(ABComparison_Enum.KelvorCapture);
  });

  // `again` differs from `body` where a known field followed the unknown one, because unknown
  // fields are written after the known ones: "2003 2801" (tag 4, then tag 5) comes back as "2801
  // 2003". Nothing is lost, but the bytes need not match the input.
  it.each([
    {
      name: "a log level the set does not list",
      schema: LogRecordSchema,
      body: "0809 1a01 78",
      again: "1a01 78 0809",
    },
    {
      name: "a status the set does not list",
      schema: SaveCaptureResponseMessageSchema,
      body: "1802",
      again: "1802",
    },
    {
      name: "the unused tag 4 of the capture reply",
      schema: RetrieveCaptureResponseMessageSchema,
      body: "1801 2001",
      again: "1801 2001",
    },
    {
      name: "the unused tag 4 of the factory impulse-response reply",
      schema: SetFactoryImpulseResponseResponseMessageSchema,
      body: "2003 2801",
      again: "2801 2003",
    },
  ])("keeps $name among the unknown fields and writes it back", (c) => {
    const decoded = fromBinary(c.schema, unhex(c.body));
    const view = reflect(c.schema, decoded);
    const known = c.schema.fields.filter((f) => view.isSet(f)).map((f) => f.number);
    // `$unknown` is absent when a decode met nothing unknown, hence the empty list; the length
    // check then fails plainly.
    const unknownTags = (decoded.$unknown ?? []).map((u) => u.no);
    expect(unknownTags.length).toBe(1);
    // The unlisted number must not also show up as a set field, or it would be written twice.
    expect(known).not.toContain(unknownTags[0]);
    expect(hex(toBinary(c.schema, decoded))).toBe(c.again.replace(/ /g, ""));
  });

  it("reads an unlisted log level as the zero level", () => {
    // The 9 went to the unknown fields and left `type` unset, so what is read is the default. Code
    // that shows levels cannot tell this record from a real error by `type` alone.
    expect(fromBinary(LogRecordSchema, unhex("0809")).type).toBe(LogType_Enum.Error);
  });

  it("keeps list positions: duplicate names and record order survive a round trip", () => {
    // The repeated "Room" would expose any removal of duplicates, and "Second" before "First" any
    // sorting. Entries are also addressed by index, as in the deletion below, so a shifted
    // position would name another item.
    const content = create(RetrieveLibraryContentResponseMessageSchema, {
      factoryImpulseResponses: ["Room", "Room", "Hall"],
      userCaptures: [{ name: "Second", hash: "2" }, { name: "First" }],
    });
    const back = fromBinary(
      RetrieveLibraryContentResponseMessageSchema,
      toBinary(RetrieveLibraryContentResponseMessageSchema, content),
    );
    expect(back.factoryImpulseResponses).toEqual(["Room", "Room", "Hall"]);
    expect(back.userCaptures.map((c) => c.name)).toEqual(["Second", "First"]);
    // A list that was never set decodes to an empty array, not undefined, so callers can iterate
    // without a check.
    expect(back.userImpulseResponses).toEqual([]);

    const deletion = create(DeleteLibraryItemsRequestMessageSchema, {
      userImpulseResponses: [{ index: 0, name: "IR" }],
    });
    const bytes = toBinary(DeleteLibraryItemsRequestMessageSchema, deletion);
    // 0x22 is tag 4 with 6 bytes: "0800" for index 0, which is written although it is zero, then
    // "1202" and the two letters.
    expect(hex(bytes)).toBe(`2206 0800 1202 ${ascii("IR")}`.replace(/ /g, ""));
    expect(fromBinary(DeleteLibraryItemsRequestMessageSchema, bytes).userCaptures).toEqual([]);
  });

  it.each([
    { name: "every byte value", payload: Uint8Array.from({ length: 256 }, (_, i) => i) },
    { name: "a 1 MiB file", payload: Uint8Array.from({ length: 1 << 20 }, (_, i) => i * 7) },
  ])("carries $name in a file record, digest text kept as given", ({ payload }) => {
    // This digest belongs to neither payload and is in upper case. The round trip must still
    // return it unchanged, which shows that encoding and decoding treat it as plain text; checking
    // it against the payload is left to the caller.
    const md5Hash = "D41D8CD98F00B204E9800998ECF8427E";
    const bytes = toBinary(
      SaveCaptureRequestMessageSchema,
      create(SaveCaptureRequestMessageSchema, {
        action: MessageAction_Enum.UPLOAD,
        captureData: { payload, md5Hash },
      }),
    );
    const back = fromBinary(SaveCaptureRequestMessageSchema, bytes);
    expect(back.action).toBe(MessageAction_Enum.UPLOAD);
    expect(back.captureData?.payload).toEqual(payload);
    expect(back.captureData?.md5Hash).toBe(md5Hash);
    // An unset submessage reads as undefined, unlike an unset scalar or list, so callers must
    // check before going into it.
    expect(back.capture).toBeUndefined();
  });
});

interface Fixture {
  readonly file: string;
  /**
   * The full name with its package, as `protoc` expects it after `--encode=` and `--decode=`.
   */
  readonly typeName: string;
  /** Our encoding of the expected message. */
  readonly ours: Uint8Array;
  /** The expected message as JSON, which shows every set field, zeros included. */
  readonly expectedJson: unknown;
  /**
   * Closes over the schema, so fixtures of different message types fit in one array without a type
   * parameter.
   */
  readonly decodeToJson: (bytes: Uint8Array) => unknown;
}

/** Pairs a text-format fixture with the message it must decode to. */
function fixture<Desc extends DescMessage>(
  file: string,
  schema: Desc,
  init: MessageInitShape<Desc>,
): Fixture {
  // Built at once, unlike the byte cases: an `init` that cannot be encoded stops the module from
  // loading.
  const expected = create(schema, init);
  return {
    file,
    typeName: schema.typeName,
    ours: toBinary(schema, expected),
    expectedJson: toJson(schema, expected),
    decodeToJson: (bytes) => toJson(schema, fromBinary(schema, bytes)),
  };
}

/**
 * Decoding a 32-bit float gives the nearest single-precision value, so 0.1 comes back as
 * 0.10000000149011612. The expected JSON is made from `init` without a trip through bytes and must
 * already hold the rounded number, or the comparison fails. Values such as 0.5 are exact either
 * way.
 */
const f32 = Math.fround;
/**
 * Each `init` restates the text file it names, so the two must be edited together. Zeros, empty
 * strings and empty submessages are given explicitly because they take up bytes; leaving one out
 * here is not the same message.
 */
const FIXTURES: Fixture[] = [
  fixture("retrieve-capture-response.txtpb", RetrieveCaptureResponseMessageSchema, {
    status: OperationStatus_Enum.Success,
    captureData: {
      payload: new Uint8Array([0x00, 0x01, 0xff, 0x71, 0x72, 0x78]),
      md5Hash: "b9ff62984ec078b70dbec630c4934943",
    },
    author: { uuid: "u-7", username: "mira" },
    cloudUuid: "c0ffee",
    captureHash: "h1",
    name: "Plexi",
    capture: {
      hash: "h1",
      name: "Plexi",
      tags: ["crunch", "vintage"],
      captureGain: -1,
      isFactory: false,
    },
  }),
  fixture("save-midi-out-settings.txtpb", SaveMidiOutSettingsRequestMessageSchema, {
    action: MessageAction_Enum.UPDATE,
    presetsMidiOut: [
      {
        presetIndex: 0,
        midiOut: [
          {
            channel: 0,
            data: { case: "programChange", value: { program: 1, bankCc0: 0, bankCc32: 128 } },
          },
          { channel: 9, data: { case: "controlChange", value: { number: 7, value: 127 } } },
        ],
      },
      { presetIndex: 3 },
    ],
    abFootswitchMidiOut: [{ channel: 1, data: { case: "programChange", value: {} } }],
    bypassFootswitchMidiOut: [{ channel: 15 }],
  }),
  fixture("logs-response.txtpb", LogsResponseMessageSchema, {
    status: OperationStatus_Enum.Success,
    message: "",
    records: [
      { type: LogType_Enum.Warn, timestamp: 4_294_967_295, data: "x" },
      { type: LogType_Enum.Success, timestamp: 0, data: "boot ok" },
      { type: LogType_Enum.Debug, timestamp: 1_766_000_000, data: "tést" },
    ],
    messagesLeft: 5,
  }),
  fixture("capture-state-response.txtpb", CaptureStateResponseMessageSchema, {
    step: CaptureStep_Enum.TrainingCompleted,
    progress: 255,
    libraryIrId: { case: "libraryUserIrId", value: { index: 0, name: "My IR" } },
    listenTo: ABComparison_Enum.KelvorCapture,
    cabinetSelector: 0,
  }),
  fixture("analog-delay-settings-response.txtpb", AnalogDelaySettingsResponseMessageSchema, {
    mix: f32(0.5),
    feedback: f32(0.1),
    highPass: 0,
    lowPass: 1,
    pingPong: 1,
    delayTime: f32(0.333),
    modRate: f32(0.25),
    modDepth: f32(0.75),
    width: f32(0.6),
    drive: f32(0.05),
    bypass: 1,
  }),
];

const PROTOC = "protoc";
/**
 * `spawnSync` does not throw when the program cannot be found; it returns a null status, which
 * makes this false.
 */
const protocInstalled = spawnSync(PROTOC, ["--version"]).status === 0;

/** Runs Debian's protoc on the library schema; throws when it is missing or fails. */
function protoc(mode: "encode" | "decode", typeName: string, input: Uint8Array): Buffer {
  // The include directory lets the schema be named without a path. `input` goes to standard input:
  // text format when encoding, binary when decoding. Output stays a Buffer because no text
  // encoding is asked for, which binary results need.
  const run = spawnSync(PROTOC, ["-I", PROTO_DIR, `--${mode}=${typeName}`, PROTO_FILE], { input });
  // Comes before the status check: a program that never started has a null status and no useful
  // error output, and its cause is found only here. On CI without `protoc` this is the throw that
  // fails the tests.
  if (run.error !== undefined) throw run.error;
  if (run.status !== 0) throw new Error(`protoc --${mode} failed: ${run.stderr.toString()}`);
  return run.stdout;
}

// Without protoc a developer's run skips this check; CI installs protoc and must not skip it.
describe.skipIf(!protocInstalled && !process.env.CI)("cross-check with protoc", () => {
  it.each(FIXTURES)("protoc's encoding of $file decodes to the expected message", (f) => {
    const text = readFileSync(`${FIXTURE_DIR}/${f.file}`);
    const theirs = protoc("encode", f.typeName, text);
    // Compares meaning first, so a wrong field shows up by name in the JSON difference before the
    // raw bytes are compared.
    expect(f.decodeToJson(new Uint8Array(theirs))).toEqual(f.expectedJson);
    // Stricter than the protobuf format itself, which does not promise one order of fields. It
    // holds while both sides write fields by ascending tag.
    expect(hex(f.ours)).toBe(hex(theirs));
  });

  it.each(FIXTURES)("protoc reads our encoding of $file as it reads the fixture", (f) => {
    const text = readFileSync(`${FIXTURE_DIR}/${f.file}`);
    // The fixture goes through `protoc` twice, to binary and back, so that its comments, spacing
    // and field order are normalised before the texts are compared.
    const fromFixture = protoc("decode", f.typeName, protoc("encode", f.typeName, text));
    // A tag or type that `protoc` does not know from its schema would be printed as a bare number
    // here and so differ from the fixture's text.
    expect(protoc("decode", f.typeName, f.ours).toString()).toBe(fromFixture.toString());
  });
});
