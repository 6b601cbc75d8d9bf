/*
 * Checks the cutting of a byte stream back into chunks, with the output of `prepareChunks` serving
 * as both the input stream and the expected result. Each block goes through the `push` helper,
 * which copies a chunk inside the callback because a chunk is valid only there. Fixed cases cover
 * one-byte blocks, a reset, an early stop and impossible headers, and a property test then varies
 * message sizes and cut widths together.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { prepareChunks } from "../framing.ts";
import { ChunkStreamDeframer, chunkSizeFromHeader } from "./stream-deframer.ts";

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The values step by 7 modulo 256 and so repeat only after 256 bytes; a lost or shifted byte shows
 * up in the comparison.
 */
function body(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
}

describe("chunkSizeFromHeader", () => {
  it.each([
    [0xc006, 8], // first and last, 6 bytes: the state request
    [0xc000, 2],
    [0xc1f2, 500],
    [0x41f2, 500],
    [0x8001, 500],
    [0x0010, 500],
  ])("header %s spans %i bytes", (header, size) => {
    // 0xc006 has both flags and length 6, so 6 + 2 = 8. 0x8001 has only one flag, so its length of
    // 1 does not count and the size is 500.
    expect(chunkSizeFromHeader(header)).toBe(size);
  });
});

/** The chunks `block` completes, each copied while it is valid. */
function push(d: ChunkStreamDeframer, block: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  // Array `push` returns the new length, so the result is always true and the deframer reads on to
  // the end of the block.
  d.push(block as Uint8Array<ArrayBuffer>, (chunk) => out.push(chunk.slice()) > 0);
  return out;
}

describe("ChunkStreamDeframer", () => {
  const messages = [
    prepareChunks(1, Uint8Array.of(0x08, 0x03)),
    prepareChunks(2, body(1200)),
    prepareChunks(5, new Uint8Array(0)),
    prepareChunks(9, body(996)),
  ];
  // chunks[0] is the whole first message (8 bytes); chunks[1] is the 500-byte opening chunk of the
  // 1200-byte message.
  const chunks = messages.flat();
  const stream = concat(chunks);

  it("gives back every chunk when the stream arrives in one block", () => {
    expect(push(new ChunkStreamDeframer(), stream)).toEqual(chunks);
  });

  it("gives back every chunk when blocks cut through headers and pieces", () => {
    const d = new ChunkStreamDeframer();
    const got = [];
    // A one-byte block is too short to hold a header, so every chunk has to go through the
    // deframer's own buffer.
    for (let at = 0; at < stream.length; at += 1) got.push(...push(d, stream.subarray(at, at + 1)));
    expect(got).toEqual(chunks);
    expect(d.pendingBytes).toBe(0);
  });

  it("holds a partial chunk until the rest comes, and forgets it on reset", () => {
    const d = new ChunkStreamDeframer();
    const first = chunks[1]!;
    expect(push(d, first.subarray(0, 300))).toEqual([]);
    expect(d.pendingBytes).toBe(300);
    // Without the reset the next 8 bytes would be taken as bytes 300 to 307 of the old chunk, and
    // nothing would come out.
    d.reset();
    expect(push(d, chunks[0]!)).toEqual([chunks[0]]);
  });

  it("hands a chunk that lies whole in a block on as a view of it, and stops when told", () => {
    const d = new ChunkStreamDeframer();
    const block = stream as Uint8Array<ArrayBuffer>;
    const seen: Uint8Array[] = [];
    // The callback gives 1 < 2 for the first chunk and 2 < 2 for the second, so reading stops
    // after two.
    d.push(block, (chunk) => seen.push(chunk) < 2);
    expect(seen.map((c) => [c.buffer === block.buffer, c.byteOffset])).toEqual([
      [true, 0],
      [true, 8],
    ]);
    // What follows the stop is dropped, not kept for the next push.
    expect(d.pendingBytes).toBe(0);
  });

  it("reassembles any cut of any stream of messages", () => {
    void fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 2000 }), { minLength: 1, maxLength: 5 }),
        fc.array(fc.integer({ min: 1, max: 700 }), { minLength: 1, maxLength: 30 }),
        (sizes, cuts) => {
          const expected = sizes.flatMap((n, i) => prepareChunks(i + 1, body(n)));
          const all = concat(expected);
          const d = new ChunkStreamDeframer();
          const got: Uint8Array[] = [];
          let at = 0;
          // The cut widths are reused in a cycle until the stream runs out. Each is at least 1, so
          // the loop ends, and `subarray` clamps the last one.
          for (let i = 0; at < all.length; i++) {
            const step = cuts[i % cuts.length]!;
            got.push(...push(d, all.subarray(at, at + step)));
            at += step;
          }
          expect(got).toEqual(expected);
        },
      ),
      { numRuns: 200 },
    );
  });

  it.each([
    ["a piece longer than a chunk", Uint8Array.of(0xf3, 0xc1, 1, 2), 0],
    [
      "a corrupt length after a good chunk",
      Uint8Array.of(0x06, 0xc0, 8, 3, 1, 0, 0, 0, 0xff, 0xff),
      1,
    ],
    ["the header of 2826 bytes an out-of-step stream shows", Uint8Array.of(0x0a, 0x0b), 0],
    ["zero padding read as a header", Uint8Array.of(0, 0, 0, 0), 0],
    ["an empty last chunk", Uint8Array.of(0x00, 0x80), 0],
  ])("stops at %s and ignores the rest until reset", (_, block, before) => {
    const d = new ChunkStreamDeframer();
    expect(push(d, block)).toHaveLength(before);
    expect(d.fault).toBeDefined();
    // A fault outlasts the block that caused it, so even a good chunk yields nothing here.
    expect(push(d, chunks[0]!)).toEqual([]);
    d.reset();
    expect(d.fault).toBeUndefined();
    expect(push(d, chunks[0]!)).toEqual([chunks[0]]);
  });
});
