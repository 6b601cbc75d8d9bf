/**
 * Encoding a message around its largest bytes field, so that a payload of megabytes (a capture, an
 * impulse response, a backup, a firmware image) reaches the chunks in one copy instead of being
 * copied into the encoder's growing buffer first.
 */
import { create, ScalarType, toBinary } from "@bufbuild/protobuf";
import type { DescField, DescMessage, Message } from "@bufbuild/protobuf";
import { reflect, type ReflectMessage } from "@bufbuild/protobuf/reflect";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";

/** Bytes fields from this length on are left where they lie; shorter ones are not worth it. */
export const SPLIT_BYTES_FIELD_MIN_BYTES = 4096;

/** One step from a message to the field that holds the payload, or a message on the way to it. */
interface Step {
  readonly message: ReflectMessage;
  readonly field: DescField;
}

/**
 * Encodes `message` as parts that, back to back, are exactly its standard encoding: when a
 * singular bytes field of at least `minSplitBytes` is set (the longest, in the message or in a
 * singular message field within it), the encoding before its value, the value itself (the
 * caller's bytes, not a copy) and the encoding after it; otherwise the whole encoding alone.
 *
 * Fields are encoded in field-number order with unknown fields last, so what comes before the
 * value is the fields numbered below it on every level, each level's tag and length in front of
 * the level below.
 *
 * @param minSplitBytes shortest bytes value left out of the encoder; default
 *   {@link SPLIT_BYTES_FIELD_MIN_BYTES}
 */
export function encodeParts(
  schema: DescMessage,
  message: Message,
  minSplitBytes = SPLIT_BYTES_FIELD_MIN_BYTES,
): Uint8Array<ArrayBuffer>[] {
  const found = longestBytesField(reflect(schema, message, false), minSplitBytes);
  if (found === undefined) return [toBinary(schema, message)];
  const { steps, value } = found;
  const heads: Uint8Array[] = [];
  const tails: Uint8Array[] = [];
  let length = value.length;
  for (let i = steps.length - 1; i >= 0; i--) {
    const { message: level, field } = steps[i] as Step;
    const before = encodeFields(level, (n) => n < field.number, false);
    const after = encodeFields(level, (n) => n > field.number, true);
    const key = new BinaryWriter().tag(field.number, WireType.LengthDelimited).uint32(length);
    const head = concat([before, key.finish()]);
    heads.unshift(head);
    tails.push(after);
    length += head.length + after.length;
  }
  const parts = [concat(heads), value as Uint8Array<ArrayBuffer>, concat(tails)];
  return parts.filter((part) => part.length > 0);
}

/** The longest singular bytes field of at least `min` bytes, and the steps down to it. */
function longestBytesField(
  message: ReflectMessage,
  min: number,
): { steps: Step[]; value: Uint8Array } | undefined {
  let best: { steps: Step[]; value: Uint8Array } | undefined;
  for (const field of message.fields) {
    if (!message.isSet(field)) continue;
    let found: { steps: Step[]; value: Uint8Array } | undefined;
    if (field.fieldKind === "scalar" && field.scalar === ScalarType.BYTES) {
      const value = message.get(field) as Uint8Array;
      if (value.length >= min) found = { steps: [{ message, field }], value };
    } else if (field.fieldKind === "message" && !field.delimitedEncoding) {
      const inner = longestBytesField(message.get(field) as ReflectMessage, min);
      if (inner !== undefined)
        found = { steps: [{ message, field }, ...inner.steps], value: inner.value };
    }
    if (found !== undefined && (best === undefined || found.value.length > best.value.length)) {
      best = found;
    }
  }
  return best;
}

/** The encoding of the fields of `message` whose numbers `keep` chooses (and its unknown fields). */
function encodeFields(
  message: ReflectMessage,
  keep: (fieldNumber: number) => boolean,
  withUnknown: boolean,
): Uint8Array<ArrayBuffer> {
  const part = reflect(message.desc, create(message.desc), false);
  for (const field of message.fields) {
    if (keep(field.number) && message.isSet(field)) part.set(field, message.get(field));
  }
  const unknown = message.getUnknown();
  if (withUnknown && unknown !== undefined) part.setUnknown(unknown);
  return toBinary(message.desc, part.message);
}

function concat(pieces: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}
