/*
 * Pins the message-type registry, the wrapper, the protobuf wire format and the log text to
 * literal expectations. The registry tests walk a table of codes and a list of numbers that are
 * not codes, looking each up by number and by class name. The wire tests encode a message and
 * compare it as spaced hex, or decode hex and inspect the fields, going either straight through
 * the schema or through the registry by code. The log tests build or decode a message and compare
 * its one-line text. Each test makes its own messages and shares only constants and pure helpers,
 * so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import type { DescMessage } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";
import {
  BypassControlMessageSchema,
  CabinetSummaryRecordSchema,
  Context_Enum,
  DeviceLockedControlMessageSchema,
  ExpressionPedalBypassRecordSchema,
  MessageAction_Enum,
  MessageAction_EnumSchema,
  OperationStatus_Enum,
  PresetRecordSchema,
  PresetSlotType_Enum,
  RenamePresetRequestMessageSchema,
  RetrievePresetCabinetSettingsLiteResponseMessageSchema,
  SavePresetExpressionPedalAssignmentsRequestMessageSchema,
  SavePresetRequestMessageSchema,
  SelectorControlType_Enum,
  SelectorValueMessageSchema,
  SetPresetSlotsRequestMessageSchema,
  StateRequestMessageSchema,
  StateResponseMessageSchema,
  ValueControlType_Enum,
  ValueMessageSchema,
  VyrMessageType_Enum,
  file_vyr,
} from "./gen/vyr_pb.js";
import {
  DownloadFirmwareSignatureResponseMessageSchema,
  FirmwareUpdateRequestMessageSchema,
} from "./gen/vyr_library_pb.js";
import {
  VYR_MESSAGE_TYPES,
  VyrMessage,
  decodeVyrMessage,
  encodeVyrMessage,
  isVyrDecodeError,
  isVyrMessageType,
  isVyrMessageTypeMismatchError,
  schemaFor,
  vyrMessageText,
  vyrMessage,
  vyrMessageTypeName,
  vyrMessageTypeOf,
} from "./vyr-message.ts";
import type { AnyVyrMessage, VyrMessageOf } from "./vyr-message.ts";
import { whichBypass } from "./vyr-values.ts";

/**
 * Pads each byte to two digits so the result can be compared with the spaced literals below: 5
 * becomes "05", and the bytes 32 and 1 become "20 01".
 */
const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
/**
 * Reverses `hex`. Dropping empty pieces makes an empty text give zero bytes instead of one bogus
 * byte. Each token must be a single byte from 00 to ff, since a Uint8Array wraps larger numbers.
 */
const unhex = (text: string): Uint8Array =>
  new Uint8Array(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((h) => Number.parseInt(h, 16)),
  );
/**
 * Protobuf stores floats as four little-endian bytes, hence the `true` passed to setFloat32. For
 * example, 0.5 is 0x3f000000 and comes out as "00 00 00 3f".
 */
const floatHex = (...values: number[]): string => {
  const view = new DataView(new ArrayBuffer(4 * values.length));
  values.forEach((v, i) => view.setFloat32(4 * i, v, true));
  return hex(new Uint8Array(view.buffer));
};

/** The 98 message-type codes and their enumerator names, as the pedal numbers them. */
const TYPE_CODES: readonly (readonly [number, string])[] = [
  [1, "StateRequestMessage"],
  [2, "StateResponseMessage"],
  [3, "SavePresetRequestMessage"],
  [4, "SavePresetResponseMessage"],
  [5, "RetrievePresetCabinetSettingsRequestMessage"],
  [6, "RetrievePresetCabinetSettingsResponseMessage"],
  [9, "RetriveMidiOutSettingsRequestMessage"],
  [10, "RetrieveMidiOutSettingsResponseMessage"],
  [11, "SaveMidiOutSettingsRequestMessage"],
  [12, "SaveMidiOutSettingsResponseMessage"],
  [13, "SaveCaptureRequestMessage"],
  [14, "SaveCaptureResponseMessage"],
  [15, "SaveImpulseResponseRequestMessage"],
  [16, "SaveImpulseResponseResponseMessage"],
  [17, "RetrieveCaptureRequestMessage"],
  [18, "RetrieveCaptureResponseMessage"],
  [19, "RetrievePresetRequestMessage"],
  [20, "RetrievePresetResponseMessage"],
  [26, "ValueMessage"],
  [27, "ButtonPressMessage"],
  [28, "SelectorValueMessage"],
  [29, "SetPresetSlotsRequestMessage"],
  [30, "SetPresetSlotsResponseMessage"],
  [31, "BypassControlMessage"],
  [32, "SetMicTypeMessage"],
  [33, "FirmwareUpdateRequestMessage"],
  [34, "FirmwareUpdateResponseMessage"],
  [35, "CreateBackupRequestMessage"],
  [36, "CreateBackupResponseMessage"],
  [37, "RestoreBackupRequestMessage"],
  [38, "RestoreBackupResponseMessage"],
  [39, "StartTrainingMessage"],
  [40, "TrainingProgressMessage"],
  [41, "TrainingCompletedMessage"],
  [42, "ABComparisonMessage"],
  [43, "ComparisonCabinetMessage"],
  [46, "DownloadFirmwareSignatureRequestMessage"],
  [47, "DownloadFirmwareSignatureResponseMessage"],
  [50, "DeletePresetRequestMessage"],
  [51, "DeletePresetResponseMessage"],
  [52, "FactoryResetRequestMessage"],
  [53, "FactoryResetResponseMessage"],
  [54, "LogsRequestMessage"],
  [55, "LogsResponseMessage"],
  [57, "SetFactoryImpulseResponseResponseMessage"],
  [60, "RetrievePresetExpressionPedalAssignmentsRequestMessage"],
  [61, "RetrievePresetExpressionPedalAssignmentsResponseMessage"],
  [62, "SavePresetExpressionPedalAssignmentsRequestMessage"],
  [64, "MeteringMessage"],
  [65, "RetrieveSettingsRequestMessage"],
  [66, "RetrieveSettingsResponseMessage"],
  [67, "UpdateSettingsRequestMessage"],
  [68, "UpdateSettingsResponseMessage"],
  [69, "ResetExpressionPedalCalibrationRequestMessage"],
  [71, "SaveExpressionPedalCalibrationRequestMessage"],
  [73, "StartCaptureCalibrationMessage"],
  [74, "PrepareForFirmwareUpdateRequestMessage"],
  [75, "PrepareForFirmwareUpdateResponseMessage"],
  [76, "RetrieveLibraryContentRequestMessage"],
  [77, "RetrieveLibraryContentResponseMessage"],
  [78, "SetCabinetSlotContentRequestMessage"],
  [79, "SetCabinetSlotContentResponseMessage"],
  [80, "SetCaptureSlotContentRequestMessage"],
  [81, "SetCaptureSlotContentResponseMessage"],
  [82, "DeleteLibraryItemsRequestMessage"],
  [83, "DeleteLibraryItemsResponseMessage"],
  [87, "CaptureStateRequestMessage"],
  [88, "CaptureStateResponseMessage"],
  [89, "SerializeDeviceRequestMessage"],
  [90, "SerializeDeviceResponseMessage"],
  [93, "CaptureSanityCheckMessage"],
  [94, "CabinetSettingsLiteValueMessage"],
  [95, "RetrievePresetCabinetSettingsLiteRequestMessage"],
  [96, "RetrievePresetCabinetSettingsLiteResponseMessage"],
  [97, "FactoryImpulseResponseMetadataRequestMessage"],
  [98, "FactoryImpulseResponseMetadataResponseMessage"],
  [99, "FxValueMessage"],
  [100, "AdaptiveGateSettingsRequestMessage"],
  [101, "AdaptiveGateSettingsResponseMessage"],
  [102, "TransposeSettingsRequestMessage"],
  [103, "TransposeSettingsResponseMessage"],
  [104, "QX4VChorusSettingsRequestMessage"],
  [105, "QX4VChorusSettingsResponseMessage"],
  [106, "AnalogDelaySettingsRequestMessage"],
  [107, "AnalogDelaySettingsResponseMessage"],
  [108, "TarnHallReverbSettingsRequestMessage"],
  [109, "TarnHallReverbSettingsResponseMessage"],
  [110, "DeviceLockedControlMessage"],
  [111, "RenamePresetRequestMessage"],
  [112, "RenamePresetResponseMessage"],
  [115, "PresetDirtyStateChangedMessage"],
  [124, "UpdateUserCaptureMetadataRequestMessage"],
  [125, "UpdateUserCaptureMetadataResponseMessage"],
  [126, "CaptureTrimModeMessage"],
  [127, "TunerModeMessage"],
  [128, "TunerMeteringMessage"],
  [129, "PrepareForBackupRestoreRequestMessage"],
  [131, "FinishBackupRestoreRequestMessage"],
];

/**
 * The 33 gaps in the table between 1 and 131, then the neighbours 0 and 132, a negative number and
 * a fraction. A code added to the table must be removed from here, or the test for unknown numbers
 * fails.
 */
const NOT_CODES = [
  0, 7, 8, 21, 22, 23, 24, 25, 44, 45, 48, 49, 56, 58, 59, 63, 70, 72, 84, 85, 86, 91, 92, 113, 114,
  116, 117, 118, 119, 120, 121, 122, 123, 130, 132, -1, 1.5,
];

/** Decodes through the registry and narrows to the class `code` selects. */
function decodeAs<C extends VyrMessageType_Enum>(code: C, bytes: Uint8Array): VyrMessageOf<C> {
  const decoded = decodeVyrMessage(code, bytes);
  // Covers both an unregistered number, where `decoded` is undefined, and a wrapper with another
  // code, so a caller fails here and not later on a missing field.
  if (decoded?.messageType !== code) throw new Error(`code ${code} did not decode`);
  // TypeScript does not narrow the union by comparing with a generic `C`, so the cast states what
  // the check above has established at run time.
  return decoded.message as unknown as VyrMessageOf<C>;
}

describe("message-type registry", () => {
  it("holds exactly the 98 codes, each with its enumerator name", () => {
    // Guards the expected table itself, so that a row lost from both the table and the registry is
    // still noticed.
    expect(TYPE_CODES).toHaveLength(98);
    // The comparison depends on order: the registry must list its entries by ascending code, as
    // the table does.
    expect(VYR_MESSAGE_TYPES.map((t) => [t.code, t.name])).toEqual(TYPE_CODES);
    for (const [code, name] of TYPE_CODES) {
      expect(vyrMessageTypeName(code)).toBe(name);
      // Uses the reverse mapping of a numeric TypeScript enum, where indexing by 26 gives
      // "ValueMessage".
      expect(VyrMessageType_Enum[code]).toBe(name);
    }
  });

  it("pairs every code with the message class of that name (code 9 with its corrected class)", () => {
    for (const [code, name] of TYPE_CODES) {
      // The enumerator of code 9 is spelled "Retrive" while its class is spelled "Retrieve", so
      // the two names have to be kept apart for this code.
      const className = code === 9 ? "RetrieveMidiOutSettingsRequestMessage" : name;
      expect(schemaFor(code)?.typeName, `code ${code}`).toBe(`vyr_protobuf.${className}`);
      // Checks the opposite direction, from full type name to code, so both lookups must agree for
      // every row.
      expect(vyrMessageTypeOf(`vyr_protobuf.${className}`)).toBe(code);
    }
  });

  it("answers a reply's code with the request's code plus one", () => {
    // Keyed by class name and not by enumerator name. With the enumerator spelling of code 9, the
    // search for its reply would find nothing and 9 would land among the unanswered codes.
    const byName = new Map(TYPE_CODES.map(([code]) => [schemaFor(code)?.name, code]));
    const unanswered = [] as number[];
    for (const [code] of TYPE_CODES) {
      const className = schemaFor(code)?.name ?? "";
      if (className.endsWith("RequestMessage")) {
        // Swaps only the ending: SavePresetRequestMessage (3) leads to SavePresetResponseMessage,
        // which must be 4. The walk starts from requests, so a response without a request, such as
        // code 57, is not examined.
        const reply = byName.get(className.replace(/RequestMessage$/, "ResponseMessage"));
        if (reply === undefined) unanswered.push(code);
        else expect(reply, className).toBe(code + 1);
      }
    }
    // These requests have no response class of the matching name. Adding such a class to the
    // registry changes this list, and its code must then be the request's plus one.
    expect(unanswered).toEqual([62, 69, 71, 129, 131]);
  });

  it("knows no schema for the numbers that are not codes, and does not decode them", () => {
    for (const n of NOT_CODES) {
      expect(isVyrMessageType(n), String(n)).toBe(false);
      expect(schemaFor(n)).toBeUndefined();
      expect(vyrMessageTypeName(n)).toBeUndefined();
      // The body is well-formed, tag 1 with value 1, so the undefined result is due to the number
      // and not to the bytes.
      expect(decodeVyrMessage(n, unhex("08 01"))).toBeUndefined();
    }
    // A record is carried inside other messages and has no code of its own, so the lookup by type
    // name finds none.
    expect(vyrMessageTypeOf("vyr_protobuf.PresetRecord")).toBeUndefined();
  });

  it("opens every travelling message with action (1) and requestId (2), and no record", () => {
    for (const { schema } of VYR_MESSAGE_TYPES) {
      const [action, requestId] = [schema.field["action"], schema.field["requestId"]];
      expect(action?.number, schema.name).toBe(1);
      // `enum` exists only on enum fields, so the kind is tested first. For a field of another
      // kind the expression is false, which fails the comparison with the descriptor.
      expect(action?.fieldKind === "enum" && action.enum, schema.name).toBe(
        MessageAction_EnumSchema,
      );
      expect(requestId?.number, schema.name).toBe(2);
    }
    const travelling = new Set(VYR_MESSAGE_TYPES.map((t) => t.schema.typeName));
    // Whatever `file_vyr` declares at top level and no code selects counts as a record. A new
    // message with an `action` field must therefore get a code, or the loop below fails.
    const records = file_vyr.messages.filter((m) => !travelling.has(m.typeName));
    for (const record of records) expect(record.field["action"], record.name).toBeUndefined();
  });
});

describe("VyrMessage", () => {
  it("keeps the message and its code and cannot be changed", () => {
    const message = create(ValueMessageSchema, { type: ValueControlType_Enum.Level, value: 9 });
    const vm = new VyrMessage(message, VyrMessageType_Enum.ValueMessage);
    // Tests identity, not equality: the wrapper holds the very object it was given, so a caller's
    // later change to that object shows through the wrapper.
    expect(vm.message).toBe(message);
    expect(vm.messageType).toBe(26);
    // Object.isFrozen looks at the wrapper's own properties only and says nothing about the
    // message inside.
    expect(Object.isFrozen(vm)).toBe(true);
  });

  it("refuses a code that belongs to another class", () => {
    const message = create(ValueMessageSchema);
    // The `never` casts get the mismatched pair past the type checker, so that the run-time check
    // in the constructor is what refuses it.
    const wrong = () =>
      new VyrMessage(message as never, VyrMessageType_Enum.SelectorValueMessage as never);
    expect(wrong).toThrow(/28 does not select vyr_protobuf.ValueMessage/);
    // Throws once more to hand the error object to the type guard. The assertion above has already
    // shown that the call throws, so the catch block is reached.
    try {
      wrong();
    } catch (e) {
      expect(isVyrMessageTypeMismatchError(e)).toBe(true);
    }
  });

  it("is written from fields its code's class has, and takes a made message of that class as it is", () => {
    const vm = vyrMessage(VyrMessageType_Enum.BypassControlMessage, {
      bypassed: true,
      context: Context_Enum.PlayMode,
    });
    expect(vm.message.$typeName).toBe("vyr_protobuf.BypassControlMessage");
    // 0x20 is tag 4 as a varint and holds `bypassed`; 0x28 is tag 5 and holds `context`. PlayMode
    // is 0 and is still written, because a field that was set explicitly is sent even at its
    // default value.
    expect(hex(encodeVyrMessage(vm))).toBe("20 01 28 00");
    const made = create(ValueMessageSchema, { type: ValueControlType_Enum.Level, value: 9 });
    expect(vyrMessage(VyrMessageType_Enum.ValueMessage, made).message).toBe(made);
    // @ts-expect-error: a field the code's class does not have
    vyrMessage(VyrMessageType_Enum.ValueMessage, { bypassed: true });
    // @ts-expect-error: a message of another class
    vyrMessage(VyrMessageType_Enum.SelectorValueMessage, made);
  });

  it("round-trips through the registry helpers", () => {
    const vm = new VyrMessage(
      create(BypassControlMessageSchema, { bypassed: true, context: Context_Enum.PlayMode }),
      VyrMessageType_Enum.BypassControlMessage,
    );
    const bytes = encodeVyrMessage(vm);
    expect(hex(bytes)).toBe("20 01 28 00");
    const back = decodeVyrMessage(31, bytes);
    expect(back?.messageType).toBe(31);
    // The comparison narrows the union so that `bypassed` can be read. The assertion before it
    // ensures that this block is not silently skipped.
    if (back?.messageType === VyrMessageType_Enum.BypassControlMessage) {
      expect(back.message.bypassed).toBe(true);
      // `type` was never given, and it must come back as unset instead of as an explicit default.
      expect(isFieldSet(back.message, BypassControlMessageSchema.field.type)).toBe(false);
    }
  });

  it("fails with a decoding error on a body that is not valid encoding", () => {
    // The first body ends after a tag with no value, the second announces five bytes but has one
    // left, and the third is a varint that runs past the ten-byte limit.
    for (const body of ["08", "0a 05 01", "ff ff ff ff ff ff ff ff ff ff ff"]) {
      let caught: unknown;
      try {
        decodeVyrMessage(VyrMessageType_Enum.StateResponseMessage, unhex(body));
      } catch (e) {
        caught = e;
      }
      // If decoding did not throw, `caught` would still be undefined and the assertions here would
      // fail, so a body that is wrongly accepted cannot pass.
      expect(isVyrDecodeError(caught), body).toBe(true);
      expect(String(caught)).toContain("StateResponseMessage (2)");
    }
  });
});

describe("wire encoding", () => {
  it.each([
    {
      what: "effect selector 0 still writes tag 4",
      // Encoding is wrapped in a function so that it runs inside its own test, and an exception
      // there fails that one case. In the expected bytes, 18 02 is tag 3 with Fx and 20 00 is tag
      // 4 with the zero.
      bytes: () =>
        toBinary(
          SelectorValueMessageSchema,
          create(SelectorValueMessageSchema, { type: SelectorControlType_Enum.Fx, value: 0 }),
        ),
      expected: "18 02 20 00",
    },
    {
      what: "a short state request with omitPresets false writes tag 3 = 0",
      bytes: () =>
        toBinary(
          StateRequestMessageSchema,
          create(StateRequestMessageSchema, {
            action: MessageAction_Enum.READ,
            omitPresets: false,
          }),
        ),
      expected: "08 03 18 00",
    },
    {
      what: "an unset action is not written",
      // 255 needs two varint bytes: ff carries the low seven bits (127) plus a continuation mark,
      // and 01 adds 128. An `action` would have shown as a leading 08.
      bytes: () =>
        toBinary(ValueMessageSchema, create(ValueMessageSchema, { type: 1, value: 255 })),
      expected: "18 01 20 ff 01",
    },
    {
      what: "a save request writes tags 3 and 5, never 4",
      // 2a is tag 5 with a length, followed by two bytes for "Hi". The same name under tag 4 would
      // begin with 22, as in the rename case below.
      bytes: () =>
        toBinary(
          SavePresetRequestMessageSchema,
          create(SavePresetRequestMessageSchema, {
            action: MessageAction_Enum.UPDATE,
            presetIndex: 2,
            presetName: "Hi",
          }),
        ),
      expected: "08 01 18 02 2a 02 48 69",
    },
    {
      what: "a rename request writes tags 3 and 4",
      bytes: () =>
        toBinary(
          RenamePresetRequestMessageSchema,
          create(RenamePresetRequestMessageSchema, {
            action: MessageAction_Enum.UPDATE,
            presetIndex: 0,
            presetNewName: "A",
          }),
        ),
      expected: "08 01 18 00 22 01 41",
    },
    {
      what: "a lock message has no tag 3",
      // `deviceLocked` is tag 4, so 20 follows the action directly and no 18 appears between them.
      bytes: () =>
        toBinary(
          DeviceLockedControlMessageSchema,
          create(DeviceLockedControlMessageSchema, {
            action: MessageAction_Enum.UPDATE,
            deviceLocked: true,
          }),
        ),
      expected: "08 01 20 01",
    },
  ])("$what", ({ bytes, expected }) => {
    expect(hex(bytes())).toBe(expected);
  });

  it("writes −1 as a ten-byte varint and reads it back", () => {
    // A negative int32 is sign-extended to 64 bits before encoding. Nine ff bytes carry 63 bits
    // and the final 01 carries the last one.
    const minusOne = "ff ff ff ff ff ff ff ff ff 01";
    // Preset 7 onto slot B1: every other index asks for no change.
    const message = create(SetPresetSlotsRequestMessageSchema, {
      context: Context_Enum.PlayMode,
      currentPresetIndex: -1,
      slotA1PresetIndex: -1,
      slotB1PresetIndex: 7,
      slotA2PresetIndex: -1,
      slotB2PresetIndex: -1,
    });
    const bytes = toBinary(SetPresetSlotsRequestMessageSchema, message);
    // Tags 3 to 8 in order: the context as 0, then five indexes, of which only tag 6, slot B1,
    // holds 7. The absent `currentSlot` leaves no bytes.
    expect(hex(bytes)).toBe(
      `18 00 20 ${minusOne} 28 ${minusOne} 30 07 38 ${minusOne} 40 ${minusOne}`,
    );
    const back = decodeAs(VyrMessageType_Enum.SetPresetSlotsRequestMessage, bytes);
    expect([back.currentPresetIndex, back.slotA1PresetIndex, back.slotB1PresetIndex]).toEqual([
      -1, -1, 7,
    ]);
    // An unset slot still reads as A1, the enum's zero value, so only isFieldSet tells "not sent"
    // apart from a real A1.
    expect(isFieldSet(back, SetPresetSlotsRequestMessageSchema.field.currentSlot)).toBe(false);
    expect(back.currentSlot).toBe(PresetSlotType_Enum.A1);
  });

  it("writes repeated numbers packed and reads the unpacked form as the same list", () => {
    // These values are exact in 32-bit floats, so the decoded lists can be compared with toEqual;
    // a value such as 0.1 would come back slightly different.
    const amounts = [0.5, 1, 0];
    const packed = toBinary(PresetRecordSchema, create(PresetRecordSchema, { fxAmount: amounts }));
    // 42 is tag 8 with a length, and 0c is 12 bytes, three floats of four bytes each. The unpacked
    // form repeats 45, tag 8 as a fixed 32-bit value, before every number.
    expect(hex(packed)).toBe(`42 0c ${floatHex(...amounts)}`);
    const unpacked = unhex(amounts.map((a) => `45 ${floatHex(a)}`).join(" "));
    expect(fromBinary(PresetRecordSchema, unpacked).fxAmount).toEqual(amounts);
    expect(fromBinary(PresetRecordSchema, packed).fxAmount).toEqual(amounts);

    const bypass = [0, 1, 0, 0, 1];
    const state = toBinary(
      StateResponseMessageSchema,
      create(StateResponseMessageSchema, { fxBypass: bypass }),
    );
    // Tag 31 needs a two-byte key: 31 × 8 + 2 is 250, written fa 01. The unpacked key below is 31
    // × 8 + 0 = 248, written f8 01.
    expect(hex(state)).toBe("fa 01 05 00 01 00 00 01");
    const stateUnpacked = unhex(bypass.map((b) => `f8 01 0${b}`).join(" "));
    expect(decodeAs(2, stateUnpacked).fxBypass).toEqual(bypass);
  });

  it("lets the last oneof member read win", () => {
    // heelToeBypass (tag 1) then stopBypass (tag 3, switchDelay 500).
    const record = fromBinary(
      ExpressionPedalBypassRecordSchema,
      unhex("0a 02 08 01 1a 03 08 f4 03"),
    );
    expect(record.bypass.case).toBe("stopBypass");
    expect(whichBypass(record)).toBe("stopBypass");
    // f4 03 decodes as 116 + 3 × 128 = 500. Testing `case` first narrows the type of `value`, and
    // gives false if another member won.
    expect(record.bypass.case === "stopBypass" && record.bypass.value.switchDelay).toBe(500);

    // A factory impulse response (tag 5) and then a user one (tag 6).
    const reply = decodeAs(96, unhex("2a 03 12 01 46 32 04 08 02 12 00"));
    expect(reply.libraryIrId.case).toBe("libraryUserIrId");
    expect(reply.libraryIrId.value?.index).toBe(2);
    // Writing the reply back yields tag 6 alone: the member read first was replaced, not kept as
    // an unknown field.
    expect(hex(toBinary(RetrievePresetCabinetSettingsLiteResponseMessageSchema, reply))).toBe(
      "32 04 08 02 12 00",
    );
  });

  it("keeps an enum number the enumeration does not list as unknown and writes it back", () => {
    // Tag 3 holds 0x63, which is 99 and not a listed control type; tag 4 holds 5.
    const body = unhex("18 63 20 05");
    const value = decodeAs(VyrMessageType_Enum.ValueMessage, body);
    expect(isFieldSet(value, ValueMessageSchema.field.type)).toBe(false);
    // The getter falls back to Gain, the zero value, so code that reads `type` without checking
    // that it is set would take an unlisted control for Gain.
    expect(value.type).toBe(ValueControlType_Enum.Gain);
    expect(value.value).toBe(5);
    expect(value.$unknown?.map((u) => [u.no, u.wireType])).toEqual([[3, 0]]);
    // Looks for the two bytes anywhere in the output, since the position at which unknown fields
    // are written back is not part of the expectation.
    expect(hex(toBinary(ValueMessageSchema, value))).toContain("18 63");
  });

  it("keeps undeclared tags as unknown fields", () => {
    const locked = decodeAs(110, unhex("18 01 20 01"));
    expect(locked.deviceLocked).toBe(true);
    // Tag 3 is not declared in this message, yet it is kept beside the decoded `deviceLocked`
    // instead of causing a failure.
    expect(locked.$unknown?.map((u) => u.no)).toEqual([3]);

    const summary = fromBinary(CabinetSummaryRecordSchema, unhex("0a 01 43 12 04 0a 02 68 69"));
    expect(summary.name).toBe("C");
    expect(summary.type).toBeDefined();
    // Unknown fields stay with the message they arrived in. The nested body 0a 02 68 69 uses tag
    // 1, which the type of `type` does not declare, so it is listed there and not on the summary.
    expect(summary.type?.$unknown?.map((u) => u.no)).toEqual([1]);
  });

  it("decodes an empty body of every class to a message with nothing set", () => {
    for (const { code, schema } of VYR_MESSAGE_TYPES) {
      const vm = decodeVyrMessage(code, new Uint8Array());
      expect(vm?.messageType).toBe(code);
      const r = reflect(schema, (vm as AnyVyrMessage).message);
      // Reflection reports presence, and an empty list counts as unset, so this holds for scalar,
      // message and list fields alike.
      expect(
        schema.fields.filter((f) => r.isSet(f)).map((f) => f.name),
        schema.name,
      ).toEqual([]);
    }
    // A missing status reads as Failure and a missing action as CREATE, because both are zero
    // values. Check presence before treating either as something the sender stated.
    expect(decodeAs(4, new Uint8Array()).status).toBe(OperationStatus_Enum.Failure);
    expect(decodeAs(4, new Uint8Array()).action).toBe(MessageAction_Enum.CREATE);
    const state = decodeAs(2, new Uint8Array());
    expect([state.context, state.currentSlot, state.gainValue, state.firmwareVersion]).toEqual([
      Context_Enum.PlayMode,
      PresetSlotType_Enum.A1,
      0,
      "",
    ]);
    // Absent lists read as empty arrays, while an absent message field reads as undefined and
    // needs a check before its members are used.
    expect([state.presets, state.fxBypass, state.captureId]).toEqual([[], [], undefined]);
    expect(state.tunerBaseFrequency).toBe(0);
  });

  it("writes an expression-pedal save with only the assigned targets", () => {
    const save = create(SavePresetExpressionPedalAssignmentsRequestMessageSchema, {
      presetIndex: 4,
      trebleRange: { minValue: 0, maxValue: 255 },
      captureBypass: { bypass: { case: "switchBypass", value: { latchEmulation: true } } },
    });
    const r = reflect(SavePresetExpressionPedalAssignmentsRequestMessageSchema, save);
    const tags = r.sortedFields.filter((f) => r.isSet(f)).map((f) => f.number);
    expect(tags).toEqual([3, 7, 14]);
    // 3a 05 is tag 7 with five bytes: minimum 0 and maximum 255, the zero written because it was
    // set. 72 04 is tag 14 with four bytes, holding the switch bypass and its `latchEmulation`
    // flag.
    expect(hex(toBinary(SavePresetExpressionPedalAssignmentsRequestMessageSchema, save))).toBe(
      "18 04 3a 05 10 00 18 ff 01 72 04 12 02 10 01",
    );
  });
});

describe("text form for logs", () => {
  it("names the type, prints set fields in tag order with enum names", () => {
    const vm = new VyrMessage(
      create(StateResponseMessageSchema, {
        gainValue: 0,
        fxBypass: [0, 1],
        presets: [{ name: "Lead", author: { username: "ann" } }],
        currentSlot: PresetSlotType_Enum.OTHER,
      }),
      VyrMessageType_Enum.StateResponseMessage,
    );
    // The order follows tags and not the order of the initializer, so `presets` precedes
    // `fxBypass`. The zero gain is printed because it was set, and fields that were not set are
    // left out.
    expect(vyrMessageText(vm)).toBe(
      'StateResponseMessage { gainValue: 0 presets: [{ name: "Lead" author: { username: "ann" } }] ' +
        "fxBypass: [0, 1] currentSlot: OTHER }",
    );
  });

  it("shows byte payloads by size, hides signatures and counts unknown fields", () => {
    const firmware = new VyrMessage(
      create(FirmwareUpdateRequestMessageSchema, {
        action: MessageAction_Enum.UPLOAD,
        data: { payload: new Uint8Array(300_000), md5Hash: "ab" },
      }),
      VyrMessageType_Enum.FirmwareUpdateRequestMessage,
    );
    // The size is printed for the nested `payload` too, since messageText recurses into message
    // fields with the same rules.
    expect(vyrMessageText(firmware)).toBe(
      'FirmwareUpdateRequestMessage { action: UPLOAD data: { payload: <300000 bytes> md5Hash: "ab" } }',
    );
    const signed = new VyrMessage(
      create(DownloadFirmwareSignatureResponseMessageSchema, { signature: "secret-sig" }),
      VyrMessageType_Enum.DownloadFirmwareSignatureResponseMessage,
    );
    // Redaction goes by the field name `signature`, before the value is read, so a field carrying
    // such content under another name would be printed.
    expect(vyrMessageText(signed)).not.toContain("secret-sig");
    const unknown = decodeVyrMessage(110, unhex("18 01"));
    // The count is of unknown fields, not bytes: the two bytes 18 01 make one field. The `&&` is
    // there for the type checker, as decoding can return undefined.
    expect(unknown && vyrMessageText(unknown)).toBe("DeviceLockedControlMessage { <1 unknown> }");
    const named: DescMessage | undefined = schemaFor(9);
    // The text takes its name from the enumerator, so code 9 is logged with the "Retrive" spelling
    // although its class is spelled differently. A message with nothing set prints as empty
    // braces.
    expect(vyrMessageText(new VyrMessage(create(named as never), 9 as VyrMessageType_Enum))).toBe(
      "RetriveMidiOutSettingsRequestMessage {}",
    );
  });
});
