import * as fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChunkFramer, HEADER_FIRST, HEADER_LAST, prepareChunks, Reassembler } from "./framing.ts";
import { MemoryLogSink, setLogSink } from "./logger.ts";

const typeCode = fc.integer({ min: 0, max: 0xffffffff });
const body = fc.uint8Array({ minLength: 0, maxLength: 5000 });

/** Chunks with a consistent header but arbitrary piece sizes, as another peer may cut them. */
function cutAt(code: number, bytes: Uint8Array, sizes: readonly number[]): Uint8Array[] {
  const whole = new Uint8Array(bytes.length + 4);
  whole.set(bytes);
  new DataView(whole.buffer).setUint32(bytes.length, code, true);
  const chunks: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; start < whole.length; i++) {
    const end = Math.min(whole.length, start + (sizes[i % sizes.length] ?? 1));
    const header =
      (end - start) | (start === 0 ? HEADER_FIRST : 0) | (end === whole.length ? HEADER_LAST : 0);
    chunks.push(Uint8Array.from([header & 0xff, header >>> 8, ...whole.subarray(start, end)]));
    start = end;
  }
  return chunks;
}

/** Expects `chunks` to give exactly one message, on their last packet. */
function expectMessage(
  r: Reassembler,
  chunks: readonly Uint8Array[],
  code: number,
  bytes: Uint8Array,
) {
  const results = chunks.map((c) => r.push(c));
  expect(results.slice(0, -1).map((x) => x.kind)).toEqual(
    results.slice(0, -1).map(() => "pending"),
  );
  const last = results.at(-1);
  expect(last?.kind).toBe("complete");
  if (last?.kind === "complete") {
    expect(last.typeCode).toBe(code);
    expect(last.bytes).toEqual(bytes);
  }
}

// Headers with any flags, announcing the payload's true length or any other, on payloads of any
// size: well-formed chunks of messages that never finish as well as plain lies.
const headedGarbage = fc
  .record({
    length: fc.oneof(fc.constant("exact" as const), fc.integer({ min: 0, max: 0x3fff })),
    first: fc.boolean(),
    last: fc.boolean(),
    payload: fc.uint8Array({ maxLength: 600, size: "medium" }),
  })
  .map(({ length, first, last, payload }) => {
    const pieceLength = length === "exact" ? payload.length : length;
    const header = pieceLength | (first ? HEADER_FIRST : 0) | (last ? HEADER_LAST : 0);
    return Uint8Array.from([header & 0xff, header >>> 8, ...payload]);
  });
const garbage = fc.array(fc.oneof(fc.uint8Array({ maxLength: 600 }), headedGarbage), {
  maxLength: 20,
});

// Dropped packets log; keep the run's output readable.
let restoreLog: () => void;
beforeAll(() => {
  restoreLog = setLogSink(new MemoryLogSink());
});
afterAll(() => restoreLog());

describe("framing properties", () => {
  it("reassembles any body and type code cut by prepareChunks", async () => {
    await fc.assert(
      fc.property(typeCode, body, (code, bytes) => {
        expectMessage(new Reassembler(), prepareChunks(code, bytes), code, bytes);
      }),
    );
  });

  // The reassembler's buffer becomes a message and is sized by the one before: what it handed on
  // must stay as it was while later messages, of any size, come in.
  it("reassembles messages back to back on one reassembler, leaving earlier ones intact", async () => {
    const sized = fc.oneof(body, fc.uint8Array({ minLength: 4000, maxLength: 12_000 }));
    await fc.assert(
      fc.property(
        fc.array(fc.tuple(typeCode, sized), { minLength: 1, maxLength: 6 }),
        (messages) => {
          const r = new Reassembler();
          const handed: Uint8Array[] = [];
          for (const [code, bytes] of messages) {
            const results = prepareChunks(code, bytes).map((c) => r.push(c));
            const last = results.at(-1);
            expect(last).toMatchObject({ kind: "complete", typeCode: code });
            if (last?.kind === "complete") handed.push(last.bytes);
          }
          expect(handed).toEqual(messages.map(([, bytes]) => bytes));
        },
      ),
    );
  });

  // Both ends hand their storage on: the framer's once a message's chunks are written, the
  // reassembler's once the message keeps no view of it. A message that keeps its view must stay
  // as it was whatever comes after it, and every message must come out whole.
  it("frames and reassembles messages back to back with storage handed on, leaving kept ones intact", async () => {
    const sized = fc.oneof(body, fc.uint8Array({ minLength: 4000, maxLength: 12_000 }));
    await fc.assert(
      fc.property(
        fc.array(fc.tuple(typeCode, sized, fc.boolean()), { minLength: 1, maxLength: 8 }),
        (messages) => {
          const framer = new ChunkFramer();
          const r = new Reassembler();
          const kept: Array<{ bytes: Uint8Array; expected: Uint8Array }> = [];
          for (const [code, bytes, keep] of messages) {
            const framed = framer.frame(code, [bytes.subarray(0, 3), bytes.subarray(3)]);
            expect(framed.chunks()).toEqual(prepareChunks(code, bytes));
            const results = framed.chunks().map((c) => r.push(c));
            framed.release();
            const last = results.at(-1);
            expect(last).toMatchObject({ kind: "complete", typeCode: code });
            if (last?.kind !== "complete") return;
            expect(last.bytes).toEqual(bytes);
            if (keep) kept.push({ bytes: last.bytes, expected: bytes });
            else r.release(last.bytes);
          }
          for (const k of kept) expect(k.bytes).toEqual(k.expected);
        },
      ),
    );
  });

  it("reassembles a body cut into pieces of any size, the type code split anywhere", async () => {
    const sizes = fc.array(fc.integer({ min: 1, max: 700 }), { minLength: 1, maxLength: 8 });
    await fc.assert(
      fc.property(typeCode, body, sizes, (code, bytes, cuts) => {
        expectMessage(new Reassembler(), cutAt(code, bytes, cuts), code, bytes);
      }),
    );
  });

  it("never hands on a message one of whose chunks arrived cut short", async () => {
    const cut = fc.record({ chunk: fc.nat(), keep: fc.nat() });
    await fc.assert(
      fc.property(typeCode, body, cut, (code, bytes, { chunk, keep }) => {
        const chunks = prepareChunks(code, bytes);
        const index = chunk % chunks.length;
        const victim = chunks[index] ?? new Uint8Array(0);
        const pieceEnd = 2 + ((victim[0] ?? 0) | (((victim[1] ?? 0) & 0x3f) << 8));
        chunks[index] = victim.slice(0, keep % pieceEnd);
        const r = new Reassembler();
        expect(chunks.map((c) => r.push(c).kind)).not.toContain("complete");
      }),
    );
  });

  // A new first chunk always restarts the buffer, so garbage cannot spoil the next message;
  // only length-from-packet mode, which garbage may switch on, needs the reset a new connection
  // brings before zero-padded chunks read right again.
  it("survives garbage packets and then takes the next well-formed message", async () => {
    await fc.assert(
      fc.property(garbage, typeCode, body, (packets, code, bytes) => {
        const r = new Reassembler();
        for (const p of packets) {
          expect(["complete", "pending", "rejected"]).toContain(r.push(p).kind);
        }
        if (r.lengthFromPacket) r.reset();
        expectMessage(r, prepareChunks(code, bytes), code, bytes);
      }),
    );
  });

  it("in length-from-packet mode still takes messages whose chunks carry no padding", async () => {
    await fc.assert(
      fc.property(
        garbage,
        typeCode,
        body,
        fc.integer({ min: 1, max: 700 }),
        (packets, code, bytes, size) => {
          const r = new Reassembler();
          r.push(Uint8Array.from([0x00, 0xc0, 0x01, 0x00, 0x00, 0x00]));
          for (const p of packets) r.push(p);
          expect(r.lengthFromPacket).toBe(true);
          expectMessage(r, cutAt(code, bytes, [size]), code, bytes);
        },
      ),
    );
  });
});
