/*
 * Compares `encodeParts` with the library's own `toBinary` on generated messages. The generators
 * build file records, place them inside two kinds of request and may append unknown fields; each
 * message is then encoded both ways and the joined parts must give the same bytes. A random split
 * threshold makes the same payload sizes fall on either side of the limit.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { create, toBinary, type DescMessage, type Message } from "@bufbuild/protobuf";
import { WireType } from "@bufbuild/protobuf/wire";
import {
  BinaryFileRecordSchema,
  FirmwareUpdateRequestMessageSchema,
  SaveCaptureRequestMessageSchema,
} from "./gen/vyr_library_pb.js";
import { StateResponseMessageSchema } from "./gen/vyr_pb.js";
import { encodeParts } from "./encode-parts.ts";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Comparing hex text looks at the bytes alone, whichever array class holds them.
 */
const joined = (parts: readonly Uint8Array[]) => hex(Buffer.concat(parts));

const text = fc.string({ maxLength: 40 });
// Long enough for lengths of one, two and three varint bytes, short and empty ones too.
const payload = fc.oneof(
  fc.uint8Array({ maxLength: 300 }),
  fc.integer({ min: 0, max: 20_000 }).map((n) => Uint8Array.from({ length: n }, (_, i) => i * 7)),
);
/**
 * At most 20 data bytes, so the length always fits the single byte that `asUnknown` puts in front;
 * from 128 on a varint would need two.
 */
const unknown = fc.array(
  fc.record({
    no: fc.integer({ min: 100, max: 2000 }),
    data: fc.uint8Array({ maxLength: 20 }),
  }),
  { maxLength: 2 },
);
/** Unknown length-delimited fields as a decoder keeps them: the length, then the bytes. */
const asUnknown = (fields: Array<{ no: number; data: Uint8Array }>) =>
  fields.map(({ no, data }) => ({
    no,
    wireType: WireType.LengthDelimited,
    data: Uint8Array.from([data.length, ...data]),
  }));

/** Sets unknown fields after create(), which takes known fields only. */
function withUnknown<M extends Message>(
  message: M,
  fields: Array<{ no: number; data: Uint8Array }>,
): M {
  // An empty list leaves the property unset, so encoding without unknown fields is covered as
  // well.
  if (fields.length > 0) message.$unknown = asUnknown(fields);
  return message;
}

/** A file record with any of its fields set, maybe with unknown fields after them. */
const fileRecord = fc
  .tuple(fc.record({ payload, md5Hash: text }, { requiredKeys: [] }), unknown)
  .map(([init, fields]) => withUnknown(create(BinaryFileRecordSchema, init), fields));

/**
 * The payload lies one message down, so a split has to write two levels of tag and length. Keys
 * may be missing, which also yields requests with no file record.
 */
const messages: fc.Arbitrary<{ schema: DescMessage; message: Message }> = fc.oneof(
  fc
    .tuple(
      fc.record(
        {
          action: fc.constantFrom(0, 6),
          requestId: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
          captureData: fileRecord,
          capture: fc.record(
            { name: text, tags: fc.array(text, { maxLength: 3 }), captureGain: fc.integer() },
            { requiredKeys: [] },
          ),
        },
        { requiredKeys: [] },
      ),
      unknown,
    )
    .map(([init, fields]) => ({
      schema: SaveCaptureRequestMessageSchema,
      message: withUnknown(create(SaveCaptureRequestMessageSchema, init), fields),
    })),
  fc
    .record(
      {
        action: fc.constantFrom(3, 6),
        data: fileRecord,
        firmwareVersion: text,
        firmwareRevision: text,
      },
      { requiredKeys: [] },
    )
    .map((init) => ({
      schema: FirmwareUpdateRequestMessageSchema,
      message: create(FirmwareUpdateRequestMessageSchema, init),
    })),
);

describe("encodeParts", () => {
  it("gives parts that are the standard encoding back to back, the payload among them as it lies", async () => {
    // The threshold starts at 1, so an empty payload never counts as long enough. A payload of 300
    // bytes is split out at 200 and stays inside the whole encoding at 301.
    await fc.assert(
      fc.property(messages, fc.integer({ min: 1, max: 6000 }), ({ schema, message }, min) => {
        const parts = encodeParts(schema, message, min);
        expect(joined(parts)).toBe(hex(toBinary(schema, message)));
        // The two requests name their record field differently; whichever is present is taken, and
        // neither gives undefined.
        const record =
          (message as { captureData?: { payload: Uint8Array } }).captureData ??
          (message as { data?: { payload: Uint8Array } }).data;
        const split = record !== undefined && record.payload.length >= min;
        // `===` asks for the same array object, which proves the payload was passed on uncopied.
        // Without a record both sides are false.
        expect(parts.some((part) => part === record?.payload)).toBe(split);
      }),
    );
  });

  it("leaves a message without a bytes field of that length in one piece", () => {
    // The string is far longer than the threshold of 1, but the search for a split considers bytes
    // fields only, so the result is the plain encoding.
    const state = create(StateResponseMessageSchema, { firmwareVersion: "x".repeat(9000) });
    const parts = encodeParts(StateResponseMessageSchema, state, 1);
    expect(parts).toHaveLength(1);
    expect(hex(parts[0]!)).toBe(hex(toBinary(StateResponseMessageSchema, state)));
  });
});
