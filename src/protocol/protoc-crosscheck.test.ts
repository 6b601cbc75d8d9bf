// Checks our codec against Debian's protoc, which nobody here wrote: protoc encodes text-format
// fixtures and we decode them; we encode the same values and protoc reads them back.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { create, fromBinary, toBinary, toJson } from "@bufbuild/protobuf";
import type { DescMessage, Message, MessageInitShape } from "@bufbuild/protobuf";
import {
  Context_Enum,
  ExpressionPedalBypassRecordSchema,
  MessageAction_Enum,
  MidiExpInputType_Enum,
  OperationStatus_Enum,
  PresetChangeTrigger_Enum,
  PresetSlotType_Enum,
  RetrievePresetCabinetSettingsLiteResponseMessageSchema,
  RetrievePresetExpressionPedalAssignmentsResponseMessageSchema,
  RetrievePresetResponseMessageSchema,
  SetPresetSlotsRequestMessageSchema,
  StateResponseMessageSchema,
  ValueMessageSchema,
  VyrMessageType_Enum,
} from "./gen/vyr_pb.js";
import {
  DownloadFirmwareSignatureRequestMessageSchema,
  FirmwareUpdateRequestMessageSchema,
} from "./gen/vyr_library_pb.js";
import {
  VyrMessage,
  decodeVyrMessage,
  encodeVyrMessage,
  encodeVyrMessageParts,
} from "./vyr-message.ts";

/**
 * Resolved from this module's own URL, so the tests find the schemas whatever directory they are
 * started from. protoc gets it as its import root, and the schema file is named relative to it.
 */
const PROTO_DIR = fileURLToPath(new URL("./proto", import.meta.url));
/**
 * The trailing slash has to stay: `fixtureText` appends the file name by plain concatenation.
 */
const FIXTURE_DIR = fileURLToPath(new URL("./fixtures/vyr/", import.meta.url));
const PROTOC = "protoc";
/**
 * `spawnSync` doesn't throw when the program is missing; it returns a null status, which gives
 * false here. It runs while the module loads because `skipIf` below needs the answer when the
 * tests are collected.
 */
const protocInstalled = spawnSync(PROTOC, ["--version"]).status === 0;

/** Runs protoc on the file that declares `schema`; throws when it fails. */
function protoc(mode: "encode" | "decode", schema: DescMessage, input: Uint8Array): Buffer {
  // protoc works as a filter here: "encode" reads text format on stdin and writes wire bytes to
  // stdout, "decode" does the reverse. The descriptor's file name comes without its extension, so
  // `.proto` is added. No encoding is set, so stdout stays a Buffer and binary output is not
  // altered.
  const run = spawnSync(
    PROTOC,
    ["-I", PROTO_DIR, `--${mode}=${schema.typeName}`, `${schema.file.name}.proto`],
    { input },
  );
  // Checked before the status: when the process could not start there is no stderr to build the
  // next message from.
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`protoc --${mode} failed: ${run.stderr.toString()}`);
  return run.stdout;
}

/**
 * Left as raw bytes, since the text goes straight to protoc's stdin and is never parsed here.
 */
const fixtureText = (file: string): Buffer => readFileSync(FIXTURE_DIR + file);

/**
 * One case of the cross-check: a text file for protoc and the same values for our codec.
 */
interface Fixture {
  readonly file: string;
  readonly schema: DescMessage;
  /** Set for travelling messages: they go through the registry's encode and decode. */
  readonly code: VyrMessageType_Enum | undefined;
  /**
   * Must hold the same values as the text in `file`, down to which fields are set. A change to one
   * side has to be made to the other, or the comparisons fail.
   */
  readonly expected: Message;
}

/**
 * The type parameter checks `init` against its own schema. The result drops it, so that fixtures
 * of different messages fit in one array.
 */
function fixture<Desc extends DescMessage>(
  file: string,
  schema: Desc,
  code: VyrMessageType_Enum | undefined,
  init: MessageInitShape<Desc>,
): Fixture {
  return { file, schema, code, expected: create(schema, init) };
}

/**
 * Zeros, empty strings and empty records are written out on purpose: `gainValue: 0` is a set field
 * and differs from one left out, and a bare `{}` still counts as a list element. The timestamp
 * 4_000_000_000 is above 2147483647, so a signed 32-bit reading would turn it into -294967296 and
 * fail.
 */
const FIXTURES: readonly Fixture[] = [
  fixture("state-response.txtpb", StateResponseMessageSchema, 2, {
    action: MessageAction_Enum.MOVE,
    gainValue: 0,
    levelValue: 255,
    bankSelector: 3,
    fxSelector: 4,
    currentPresetIndex: -1,
    bypassFootswitch: true,
    kelvorCaptures: [
      {
        hash: "9f86d081",
        name: "Plexi 68",
        author: { uuid: "u-1", username: "ann" },
        tags: ["crunch", "vintage"],
        captureGain: 2,
        isFactory: false,
      },
      {},
    ],
    presets: [{ name: "Lead", captureSlot: 0 }, { name: "" }],
    cabinets: [{ name: "4x12", type: {}, hash: "c4" }],
    context: Context_Enum.CaptureMode,
    firmwareVersion: "1.4.0",
    midiExpInputType: MidiExpInputType_Enum.ExpressionPedal,
    fxBypass: [0, 1, 0, 0, 1],
    captureId: { isFactory: true, name: "Plexi 68" },
    currentSlot: PresetSlotType_Enum.OTHER,
    tunerBaseFrequency: 432.5,
  }),
  fixture("retrieve-preset-response.txtpb", RetrievePresetResponseMessageSchema, 20, {
    status: OperationStatus_Enum.Success,
    preset: {
      name: "Clean",
      author: { username: "bo" },
      level: 200,
      fxAmount: [0.25, 1, 0],
      cabinetSettings: [{ level: 0.75, hipass: 0, lowpass: 1, phaseInverted: true }, {}],
      fxBypass: [1, 0, 0, 0, 0],
      // Floats travel as 32 bits: 0.1 arrives as its nearest single-precision value.
      preFx1Values: [Math.fround(0.1), 0.5],
      cabinetId: { name: "Green 25", hash: "" },
    },
  }),
  fixture(
    "expression-assignments.txtpb",
    RetrievePresetExpressionPedalAssignmentsResponseMessageSchema,
    61,
    {
      gainRange: { invertedRange: false, minValue: 0, maxValue: 255 },
      levelRange: { invertedRange: true, minValue: 127, maxValue: 200 },
      captureBypass: {
        bypass: { case: "heelToeBypass", value: { invertedRange: true, switchDelay: 500 } },
      },
      cabsimBypass: { bypass: { case: "switchBypass", value: { latchEmulation: true } } },
      preFx1Bypass: {},
      postFx3Bypass: { bypass: { case: "stopBypass", value: { switchDelay: 2000 } } },
    },
  ),
  fixture(
    "cabinet-lite-response.txtpb",
    RetrievePresetCabinetSettingsLiteResponseMessageSchema,
    96,
    {
      status: OperationStatus_Enum.Success,
      message: "",
      libraryIrId: {
        case: "libraryFactoryIrId",
        value: { index: 3, name: "Green 25", position: 5, mic: "Dynamic 57" },
      },
      availableMics: ["Dynamic 57", "Ribbon 121"],
      cabinetSettings: { level: 0.5, hipass: 0.125, lowpass: 1 },
    },
  ),
  fixture("set-preset-slots.txtpb", SetPresetSlotsRequestMessageSchema, 29, {
    context: Context_Enum.PlayMode,
    currentPresetIndex: -1,
    slotA1PresetIndex: -1,
    slotB1PresetIndex: 7,
    slotA2PresetIndex: -1,
    slotB2PresetIndex: -1,
    currentSlot: PresetSlotType_Enum.B1,
    trigger: PresetChangeTrigger_Enum.FootSwitch2,
  }),
  fixture("firmware-update-request.txtpb", FirmwareUpdateRequestMessageSchema, 33, {
    action: MessageAction_Enum.UPLOAD,
    data: {
      payload: new Uint8Array([0x00, 0x01, 0xff, 0x50, 0x4b, 0x03, 0x04]),
      md5Hash: "0f343b0931126a20f133d67c2b018a3b",
    },
    firmwareVersion: "2.0.0",
  }),
  fixture("signature-request.txtpb", DownloadFirmwareSignatureRequestMessageSchema, 46, {
    action: MessageAction_Enum.READ,
    timestamp: 4_000_000_000,
  }),
  fixture("bypass-heel-toe.txtpb", ExpressionPedalBypassRecordSchema, undefined, {
    bypass: { case: "heelToeBypass", value: { invertedRange: true, switchDelay: 250 } },
  }),
];

/**
 * The state response, with code 2, goes through the registry; the bypass record has no code and is
 * decoded directly by its schema.
 */
function ourDecode(f: Fixture, bytes: Uint8Array): Message {
  if (f.code === undefined) return fromBinary(f.schema, bytes);
  const vm = decodeVyrMessage(f.code, bytes);
  // An unregistered code fails with its number rather than as a property access on undefined.
  if (vm === undefined) throw new Error(`code ${f.code} is not registered`);
  return vm.message;
}

function ourEncode(f: Fixture): Uint8Array {
  if (f.code === undefined) return toBinary(f.schema, f.expected);
  // `expected` has only the general message type here, hence the cast. The compiler therefore
  // doesn't check that code and schema belong together; each fixture has to pair them correctly.
  return encodeVyrMessage(new VyrMessage(f.expected as never, f.code));
}

describe("protoc on this machine", () => {
  // A developer's machine without protoc skips the cross-check; CI installs it and must run it.
  it.runIf(Boolean(process.env.CI))("is installed in CI", () => {
    expect(protocInstalled).toBe(true);
  });
});

// Skipped only when protoc is missing outside CI. In CI without protoc these tests run and fail,
// because the helper throws.
describe.skipIf(!protocInstalled && !process.env.CI)("cross-check with protoc", () => {
  it.each(FIXTURES)("protoc's encoding of $file decodes to the expected values", (f) => {
    const theirs = protoc("encode", f.schema, fixtureText(f.file));
    const decoded = ourDecode(f, theirs);
    // JSON of proto2 messages lists exactly the set fields, so presence is compared as well.
    expect(toJson(f.schema, decoded)).toEqual(toJson(f.schema, f.expected));
    // A field our schema lacks would end up among the unknown fields, which the JSON above doesn't
    // show. The property is undefined when there are none, hence the fallback to an empty list.
    expect(decoded.$unknown ?? []).toEqual([]);
  });

  it.each(FIXTURES)("our encoding of $file is protoc's, byte for byte, and reads back", (f) => {
    const theirs = protoc("encode", f.schema, fixtureText(f.file));
    const ours = ourEncode(f);
    // Compared as hex strings, so a failure shows the differing bytes in readable form.
    expect(Buffer.from(ours).toString("hex")).toBe(theirs.toString("hex"));
    // Both encodings go through the same decoder, so protoc's text layout cancels out and only the
    // content counts.
    expect(protoc("decode", f.schema, ours).toString()).toBe(
      protoc("decode", f.schema, theirs).toString(),
    );
  });

  // The link frames a payload from where it lies, the rest of the encoding around it.
  it.each(FIXTURES.filter((f) => f.code !== undefined))(
    "our encoding of $file in parts around its longest bytes field is protoc's",
    (f) => {
      const theirs = protoc("encode", f.schema, fixtureText(f.file));
      // The filter above has removed fixtures without a code but doesn't narrow the type, hence
      // the assertion. The parts must give the whole encoding when joined in the order returned.
      const parts = encodeVyrMessageParts(new VyrMessage(f.expected as never, f.code!), 1);
      expect(Buffer.concat(parts).toString("hex")).toBe(theirs.toString("hex"));
    },
  );

  it("keeps the last oneof member when protoc's bodies are joined", () => {
    const heelToe = protoc(
      "encode",
      ExpressionPedalBypassRecordSchema,
      fixtureText("bypass-heel-toe.txtpb"),
    );
    const stop = protoc(
      "encode",
      ExpressionPedalBypassRecordSchema,
      fixtureText("bypass-stop.txtpb"),
    );
    // Joining two encodings of one message type means merging them, and for a oneof the member
    // that comes last on the wire wins. Swapping the two buffers would leave the heel-toe member.
    const joined = fromBinary(ExpressionPedalBypassRecordSchema, Buffer.concat([heelToe, stop]));
    expect(joined.bypass.case).toBe("stopBypass");
    // The case test narrows the type; with another case the expression is false and fails against
    // 500. The heel-toe fixture carries 250, so its delay can't pass for this one.
    expect(joined.bypass.case === "stopBypass" && joined.bypass.value.switchDelay).toBe(500);
    // Re-encoding the joined message must read the same as the stop record alone, which shows that
    // nothing of the replaced member is written out.
    expect(
      protoc(
        "decode",
        ExpressionPedalBypassRecordSchema,
        toBinary(ExpressionPedalBypassRecordSchema, joined),
      ).toString(),
    ).toBe(protoc("decode", ExpressionPedalBypassRecordSchema, stop).toString());
  });

  it("hands an unlisted enum number back on re-encoding, as protoc does", () => {
    // Given as raw wire bytes, so the number reaches the decoder without passing through the typed
    // enum.
    const body = new Uint8Array([0x18, 0x63, 0x20, 0x05]);
    const decoded = decodeVyrMessage(VyrMessageType_Enum.ValueMessage, body);
    if (decoded === undefined) throw new Error("ValueMessage is not registered");
    const reencoded = encodeVyrMessage(decoded);
    // Compares what protoc reads, not the bytes themselves. A number lost in decoding would be
    // missing from the first text.
    expect(protoc("decode", ValueMessageSchema, reencoded).toString()).toBe(
      protoc("decode", ValueMessageSchema, body).toString(),
    );
  });
});
