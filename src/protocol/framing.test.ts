/*
 * Pins the chunk format byte for byte, then checks both directions of it: messages cut into
 * chunks, and chunks put back together by a `Reassembler`. `prepareChunks` is held against literal
 * hex first; after that it is the reference for `ChunkFramer` and the packet source for much of
 * the reassembly part, so a change in it shows in several groups at once. Framers and reassemblers
 * carry storage or mode from one message to the next, so tests build their own. The log sink is
 * process-wide state, replaced before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ChunkFramer,
  chunkProgressPercent,
  dumpChunks,
  type FramedMessage,
  FramingError,
  frameMessage,
  isFramingError,
  prepareChunks,
  Reassembler,
  type ReassemblyResult,
  RejectReason,
} from "./framing.ts";
import { MemoryLogSink, setLogSink } from "./logger.ts";

/** "06 c0 08" -> bytes */
function hex(text: string): Uint8Array<ArrayBuffer> {
  // `match` gives null for an empty string, so "" becomes an empty packet through the fallback.
  // Digits are taken in pairs, and an odd last digit would be dropped without notice.
  const digits = text.replace(/\s+/g, "");
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** n bytes that differ from their neighbours, so a shifted or dropped byte shows. */
function pattern(n: number, seed = 0): Uint8Array<ArrayBuffer> {
  // The step 7 is odd, so the values repeat only after 256 bytes: 1, 8, 15 and so on for seed 0.
  // Different seeds tell the bytes of two messages apart when storage is reused.
  return Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed + 1) & 0xff);
}

function feed(r: Reassembler, chunks: readonly Uint8Array[]): ReassemblyResult[] {
  return chunks.map((c) => r.push(c));
}

/** Bytes as a hex string: compares fast and shows a readable difference. */
function hexOf(bytes: Uint8Array): string {
  // Offset and length must be passed: chunks are views into a larger storage, and the bare buffer
  // would dump their neighbours too.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("hex");
}

/**
 * Turning the bytes into a string here takes a snapshot, which stays valid even if the
 * reassembler's buffer is used again. Anything but a complete result throws, so a rejected message
 * cannot pass as an empty one.
 */
function completed(result: ReassemblyResult | undefined): { typeCode: number; bytes: string } {
  if (result?.kind !== "complete")
    throw new Error(`expected a complete message, got ${result?.kind}`);
  return { typeCode: result.typeCode, bytes: hexOf(result.bytes) };
}

/**
 * Four different bytes, so a swapped or lost type-code byte shows. `CODE_BYTES` is the same number
 * in wire order, lowest byte first.
 */
const CODE = 0x44332211;
const CODE_BYTES = [0x11, 0x22, 0x33, 0x44];

let logs: MemoryLogSink;
let restoreLog: () => void;
// A new sink for each test means `logs.has` can only find lines which that test caused.
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLog = setLogSink(logs);
});
afterEach(() => restoreLog());

describe("prepareChunks", () => {
  it("frames a state request (READ) as one 8-byte chunk", () => {
    // The header is 0xc006, low byte first: 0x4000 marks the first chunk, 0x8000 the last, and the
    // low 14 bits hold the length 6, which is 2 message bytes plus 4 type-code bytes. A single
    // chunk is not padded to 500 bytes.
    expect(prepareChunks(1, hex("08 03"))).toEqual([hex("06 c0 08 03 01 00 00 00")]);
  });

  it("frames an empty message as the header and the type code", () => {
    expect(prepareChunks(CODE, new Uint8Array(0))).toEqual([hex("04 c0 11 22 33 44")]);
  });

  it("writes the type code as uint32 little-endian, all 32 bits", () => {
    // The largest code has its top bit set, which would come out wrong if it were handled as a
    // signed number. Code 0 is valid as well and still takes its four bytes.
    expect(prepareChunks(0xffffffff, new Uint8Array(0))).toEqual([hex("04 c0 ff ff ff ff")]);
    expect(prepareChunks(0, hex("aa"))).toEqual([hex("05 c0 aa 00 00 00 00")]);
  });

  /** Header fields of each chunk, and checks that the pieces are the body and the tail is zero. */
  function cut(message: Uint8Array): { headers: number[]; sizes: number[] } {
    const chunks = prepareChunks(CODE, message);
    const headers = chunks.map((c) => (c[0] ?? 0) | ((c[1] ?? 0) << 8));
    // The mask 0x3fff strips the two flags and leaves the piece length. Cutting each chunk at that
    // length keeps the padding out of the joined text, which must then be the message followed by
    // the type code.
    const pieces = chunks.map((c, i) => hexOf(c.subarray(2, 2 + ((headers[i] ?? 0) & 0x3fff))));
    expect(pieces.join("")).toBe(hexOf(message) + "11223344");
    const last = chunks.at(-1) ?? new Uint8Array(0);
    expect(last.subarray(2 + ((headers.at(-1) ?? 0) & 0x3fff)).every((b) => b === 0)).toBe(true);
    return { headers, sizes: chunks.map((c) => c.length) };
  }

  // bodyLength counts the 4 type-code bytes.
  it.each([
    { bodyLength: 498, headers: [0xc1f2], sizes: [500] },
    { bodyLength: 499, headers: [0x41f2, 0x8001], sizes: [500, 500] },
    { bodyLength: 996, headers: [0x41f2, 0x81f2], sizes: [500, 500] },
    { bodyLength: 997, headers: [0x41f2, 0x01f2, 0x8001], sizes: [500, 500, 500] },
    { bodyLength: 1000, headers: [0x41f2, 0x01f2, 0x8004], sizes: [500, 500, 500] },
  ])("cuts a $bodyLength-byte body into $headers.length chunk(s)", (c) => {
    // The 4 type-code bytes are taken off to get the message size. For a body of 499 that is 495
    // message bytes: the first header is 0x4000 + 498 = 0x41f2, the second 0x8000 + 1 = 0x8001.
    expect(cut(pattern(c.bodyLength - 4))).toEqual({ headers: c.headers, sizes: c.sizes });
  });

  it("lays the chunks out back to back in one storage, each chunk a view of it", () => {
    const message = pattern(1500);
    const framed = frameMessage(CODE, message);
    // 1500 message bytes and 4 type-code bytes make 1504, which needs four pieces of up to 498;
    // with a 2-byte header each, the storage is 4 * 500 = 2000 bytes.
    expect([framed.chunkCount, framed.chunkBytes, framed.storage.length]).toEqual([4, 500, 2000]);
    const chunks = framed.chunks();
    // Equal content would not prove that nothing was copied, so the buffer identity and the offset
    // of each view are checked.
    expect(
      chunks.every((c, i) => c.buffer === framed.storage.buffer && c.byteOffset === i * 500),
    ).toBe(true);
    expect(Buffer.concat(chunks)).toEqual(Buffer.from(framed.storage));
    expect(chunks).toEqual(prepareChunks(CODE, message));
  });

  // The pieces are moved within one storage, last first: no piece may be overwritten by another.
  it.each([128 * 498, 128 * 498 + 1, 128 * 498 + 3, 256 * 498 + 2])(
    "cuts a %d-byte body into full chunks with the flags only at the ends",
    (bodyLength) => {
      const { headers, sizes } = cut(pattern(bodyLength - 4, 3));
      const count = Math.ceil(bodyLength / 498);
      expect(sizes).toEqual(new Array<number>(count).fill(500));
      expect(headers.map((h) => h & 0xc000)).toEqual([
        0x4000,
        ...new Array<number>(count - 2).fill(0),
        0x8000,
      ]);
      // What remains after the full pieces. For 128 * 498 + 3 there are 129 chunks and the last
      // holds 3 bytes; for an exact multiple the last is full with 498, not empty.
      expect((headers.at(-1) ?? 0) & 0x3fff).toBe(bodyLength - (count - 1) * 498);
    },
  );

  it("gives a 499-byte body as 498 bytes, then 1 byte and 497 zeros", () => {
    const message = pattern(495);
    const [head, tail, ...rest] = prepareChunks(CODE, message);
    expect(rest).toEqual([]);
    // The 495 message bytes leave room for three type-code bytes in the first chunk, so the
    // fourth, 0x44, travels alone in the second.
    expect(head).toEqual(Uint8Array.from([0xf2, 0x41, ...message, 0x11, 0x22, 0x33]));
    expect(tail).toEqual(Uint8Array.from([0x01, 0x80, 0x44, ...new Array<number>(497).fill(0)]));
  });

  it.each([-1, 2 ** 32, 1.5, Number.NaN])("rejects the type code %s", (code) => {
    // Written as a uint32 without a check, 2 ** 32 would wrap to 0 and -1 to 0xffffffff, both
    // valid codes for some other message. If nothing is thrown, `caught` stays undefined and the
    // guard below fails the test.
    let caught: unknown;
    try {
      prepareChunks(code, new Uint8Array(0));
    } catch (error) {
      caught = error;
    }
    expect(isFramingError(caught)).toBe(true);
  });
});

describe("ChunkFramer", () => {
  // Hex strings are copies, so what `chunksOf` returns can still be compared after the framed
  // message is released and its storage overwritten.
  const chunksOf = (framed: FramedMessage) => framed.chunks().map(hexOf);
  const expected = (code: number, message: Uint8Array) => prepareChunks(code, message).map(hexOf);

  it("frames a message given in parts as prepareChunks frames it whole", () => {
    const message = pattern(2500, 1);
    // The cuts at 7 and 2000 do not fall on multiples of 498, so parts end in the middle of a
    // chunk and one chunk takes bytes from two parts.
    const parts = [message.subarray(0, 7), message.subarray(7, 2000), message.subarray(2000)];
    expect(chunksOf(new ChunkFramer().frame(CODE, parts))).toEqual(expected(CODE, message));
  });

  // Reused storage still holds the bytes of the message before: a shorter message must come out
  // exactly as on fresh storage, zero tail included.
  it("reuses released storage for the next message, which comes out as on fresh storage", () => {
    const framer = new ChunkFramer();
    const first = framer.frame(CODE, [pattern(5000, 2)]);
    const storage = first.storage.buffer;
    first.release();
    // 1204 body bytes fill two chunks and 208 bytes of a third. The other 290 bytes of that third
    // chunk must be zeroed anew, since the 5000-byte message had left data there.
    const second = framer.frame(7, [pattern(1200, 3)]);
    expect(second.storage.buffer).toBe(storage);
    expect(chunksOf(second)).toEqual(expected(7, pattern(1200, 3)));
  });

  // The framer works 128 chunks at a time in storage sized by the largest message so far: the
  // chunks about a block's edge, and a shorter message in roomier storage, must come out right.
  it("frames messages of several blocks, back to back in reused storage, as prepareChunks does", () => {
    const framer = new ChunkFramer();
    // The largest size comes first, so the later ones run in its roomier storage. With the type
    // code added, 128 * 498 - 4 fills exactly 128 chunks, while 128 * 498 - 3 spills one byte into
    // chunk 129.
    for (const n of [300 * 498 + 7, 128 * 498 - 4, 128 * 498 - 3, 128 * 498 + 1, 256 * 498 - 6]) {
      const message = pattern(n, n);
      const framed = framer.frame(CODE, [message.subarray(0, 3), message.subarray(3)]);
      expect(chunksOf(framed)).toEqual(expected(CODE, message));
      // Released only after the comparison: from here on the storage belongs to the framer, and
      // the next round may write over it.
      framed.release();
    }
  });

  it("never writes into storage a caller still holds, and refuses to read a released message", () => {
    const framer = new ChunkFramer();
    const held = framer.frame(CODE, [pattern(3000, 4)]);
    const before = chunksOf(held);
    // While `held` is not released, two more messages are framed, the second after a release, so
    // both new and reused storage are tried against it.
    const other = framer.frame(9, [pattern(3000, 5)]);
    other.release();
    framer.frame(9, [pattern(2000, 6)]).release();
    expect(chunksOf(held)).toEqual(before);
    held.release();
    // After the release the storage may carry another message, so reading must throw instead of
    // giving foreign bytes.
    expect(() => held.chunk(0)).toThrow(FramingError);
  });

  it("gives a single-chunk message storage of its own", () => {
    const framer = new ChunkFramer();
    const big = framer.frame(CODE, [pattern(3000)]);
    const spare = big.storage.buffer;
    big.release();
    const small = framer.frame(1, [hex("08 03")]);
    expect(small.chunks()).toEqual([hex("06 c0 08 03 01 00 00 00")]);
    expect(small.storage.buffer).not.toBe(spare);
    // The small message in between neither took nor replaced the spare storage: the next large
    // message still gets the same buffer.
    expect(framer.frame(CODE, [pattern(3000)]).storage.buffer).toBe(spare);
  });
});

describe("chunkProgressPercent", () => {
  it("reports each chunk of three and ends at 100", () => {
    // The index counts from 0, so chunk 0 of 3 is already one third done. The values are compared
    // exactly, so reordering the multiplication and division can break this through rounding.
    expect([0, 1, 2].map((i) => chunkProgressPercent(i, 3))).toEqual([
      33.333333333333336, 66.66666666666667, 100,
    ]);
  });
});

describe("dumpChunks", () => {
  it("writes lower-case hex joined by single blanks", () => {
    expect(dumpChunks([hex("06 c0 08 03 01 00 00 00")])).toEqual(["06 c0 08 03 01 00 00 00"]);
    expect(dumpChunks([hex("ab 0f")])).toEqual(["ab 0f"]);
  });

  it("cuts 16 bytes per line, a full line keeping the blank before the next byte", () => {
    const sixteen = dumpChunks([pattern(16)]);
    expect(sixteen).toHaveLength(1);
    // 16 bytes are 32 digits and 15 blanks, 47 characters. With a 17th byte the first line also
    // keeps the blank that follows, which gives 48, and the second line has just the 2 digits.
    expect(sixteen[0]).toHaveLength(47);

    const seventeen = dumpChunks([pattern(17)]);
    expect(seventeen.map((l) => l.length)).toEqual([48, 2]);
    expect(seventeen[0]?.endsWith(" ")).toBe(true);
  });

  it("gives a 500-byte chunk 31 full lines and one of 4 bytes", () => {
    // 500 = 31 * 16 + 4, hence 31 full lines and a short one without a trailing blank.
    const lines = dumpChunks([new Uint8Array(500).fill(0xee)]);
    expect(lines).toHaveLength(32);
    expect(lines.slice(0, 31).every((l) => l.length === 48)).toBe(true);
    expect(lines[31]).toBe("ee ee ee ee");
  });

  it("keeps each chunk's lines apart, in order", () => {
    expect(dumpChunks([hex("01 02"), hex("03")])).toEqual(["01 02", "03"]);
    // An empty chunk adds no line, so lines cannot be matched to chunks by counting.
    expect(dumpChunks([new Uint8Array(0), hex("04")])).toEqual(["04"]);
  });
});

describe("Reassembler: well-formed traffic", () => {
  it("returns a single-chunk message with its header", () => {
    const r = new Reassembler();
    // The reported header length, 6, is the one on the wire and includes the type code; `bytes`
    // has those four bytes taken off.
    expect(r.push(hex("06 c0 08 03 01 00 00 00"))).toEqual({
      kind: "complete",
      typeCode: 1,
      bytes: hex("08 03"),
      header: { length: 6, first: true, last: true },
    });
  });

  it.each([0, 1, 494, 495, 992, 993, 5000, 128 * 498 - 4, 128 * 498 - 3, 200_000])(
    "rebuilds a %d-byte message framed by prepareChunks, pending until its last chunk",
    (n) => {
      // The sizes sit on both sides of a chunk edge: 494 + 4 fills one chunk, 495 + 4 needs a
      // second. For a single chunk the pending check below runs over an empty list and the last
      // result alone decides.
      const message = pattern(n, n);
      const results = feed(new Reassembler(), prepareChunks(CODE, message));
      expect(results.slice(0, -1).every((x) => x.kind === "pending")).toBe(true);
      expect(completed(results.at(-1))).toEqual({ typeCode: CODE, bytes: hexOf(message) });
    },
  );

  // A peer may cut the body anywhere: the type code can begin in the chunk before the last.
  it.each([
    { inLast: 0, chunks: ["07 40 aa bb cc 11 22 33 44", "00 80"] },
    { inLast: 1, chunks: ["06 40 aa bb cc 11 22 33", "01 80 44"] },
    { inLast: 2, chunks: ["05 40 aa bb cc 11 22", "02 80 33 44"] },
    { inLast: 3, chunks: ["04 40 aa bb cc 11", "03 80 22 33 44"] },
    { inLast: 3, chunks: ["02 40 aa bb", "02 00 cc 11", "03 80 22 33 44"] },
  ])("takes the type code when the last chunk carries $inLast of its bytes", ({ chunks }) => {
    // When the last chunk carries 3 code bytes, the 11 before it was already buffered as if it
    // were message data and has to be taken back out. With none, "00 80" merely ends the message
    // and the whole code comes from the chunk before.
    const results = feed(new Reassembler(), chunks.map(hex));
    expect(completed(results.at(-1))).toEqual({ typeCode: CODE, bytes: "aabbcc" });
  });

  it.each([1, 2, 3])(
    "leaves the straddling type code out of a message whose last 500-byte chunk carries %d byte(s)",
    (inLast) => {
      // 494 + `inLast` message bytes plus the type code are 498 + `inLast`, so exactly `inLast`
      // bytes spill over. The check of the low header byte below confirms that the case is really
      // set up.
      const message = pattern(494 + inLast);
      const chunks = prepareChunks(CODE, message);
      expect(chunks.at(-1)?.[0]).toBe(inLast);
      expect(completed(feed(new Reassembler(), chunks).at(-1))).toEqual({
        typeCode: CODE,
        bytes: hexOf(message),
      });
    },
  );

  // The reassembler collects in 64 KiB blocks: a type code split off across a block boundary
  // must come back out whole.
  it.each(
    [65530, 65533, 65534, 65535, 65536, 65537].flatMap((n) =>
      [0, 1, 2, 3].map((inLast) => ({ n, inLast })),
    ),
  )("rebuilds $n bytes whose last chunk carries $inLast type-code byte(s)", ({ n, inLast }) => {
    const message = pattern(n, 5);
    const body = Uint8Array.from([...message, ...CODE_BYTES]);
    const chunks: Uint8Array[] = [];
    // The chunks are built by hand because `prepareChunks` fills each piece before starting the
    // next and so fixes the size of the last one. Here the last `inLast` bytes are held back. With
    // n = 65533 the type code covers offsets 65533 to 65536 and so crosses the 65536 edge.
    const split = body.length - inLast;
    for (let start = 0; start < split; start += 498) {
      const end = Math.min(start + 498, split);
      const header = (end - start) | (start === 0 ? 0x4000 : 0);
      chunks.push(Uint8Array.from([header & 0xff, header >> 8, ...body.subarray(start, end)]));
    }
    // The length sits in the low byte and 0x80 is the last flag. For `inLast` 0 this is a bare
    // header.
    chunks.push(Uint8Array.from([inLast, 0x80, ...body.subarray(split)]));
    expect(completed(feed(new Reassembler(), chunks).at(-1))).toEqual({
      typeCode: CODE,
      bytes: hexOf(message),
    });
  });

  it("keeps nothing of a complete message for the next one", () => {
    const r = new Reassembler();
    completed(feed(r, prepareChunks(7, pattern(600))).at(-1));
    expect(completed(r.push(hex("05 c0 aa 02 00 00 00")))).toEqual({ typeCode: 2, bytes: "aa" });
  });
});

describe("Reassembler: the buffer of a complete message", () => {
  // Returns the bytes themselves and not hex, because the tests below compare which buffer a
  // message lies in.
  function complete(r: Reassembler, code: number, message: Uint8Array): Uint8Array {
    const last = feed(r, prepareChunks(code, message)).at(-1);
    if (last?.kind !== "complete") throw new Error("expected a complete message");
    return last.bytes;
  }

  it("goes to the next message only once released, and never while a message keeps it", () => {
    const r = new Reassembler();
    const a = complete(r, 5, pattern(1200, 1));
    const b = complete(r, 5, pattern(1200, 2));
    // a was not released: b got a buffer of its own and a is as it came.
    expect(b.buffer).not.toBe(a.buffer);
    expect(hexOf(a)).toBe(hexOf(pattern(1200, 1)));
    // An older message, or anything else, given back is not taken.
    r.release(a);
    r.release(pattern(1200));
    expect(complete(r, 5, pattern(1200, 3)).buffer).not.toBe(a.buffer);

    const d = complete(r, 5, pattern(1200, 4));
    r.release(d);
    // 1190 bytes fit where 1200 were, so the buffer can be taken over. The content check makes
    // sure that no end of the longer message shows.
    const e = complete(r, 6, pattern(1190, 5));
    expect(e.buffer).toBe(d.buffer);
    expect(hexOf(e)).toBe(hexOf(pattern(1190, 5)));
  });

  it("taken back while the next message is under way, leaves that message's buffer alone", () => {
    const r = new Reassembler();
    const a = complete(r, 5, pattern(1200, 1));
    const [first, ...rest] = prepareChunks(6, pattern(1500, 2));
    // With one chunk buffered the next message already owns its storage. Taking `a` back now must
    // neither swap that storage nor lose the 498 bytes in it.
    r.push(first ?? new Uint8Array(0));
    r.release(a);
    expect(completed(feed(r, rest).at(-1))).toEqual({
      typeCode: 6,
      bytes: hexOf(pattern(1500, 2)),
    });
  });
});

describe("Reassembler: a new first chunk", () => {
  it("drops the incomplete message, logs it and takes the new one", () => {
    const r = new Reassembler();
    const [firstOfA, ...restOfA] = prepareChunks(7, pattern(1200));
    expect(r.push(firstOfA ?? new Uint8Array(0)).kind).toBe("pending");

    // One push does two things: it discards the 498 buffered bytes and completes the new message.
    // The caller sees only the complete result; the loss shows in the log.
    expect(completed(r.push(hex("06 c0 08 03 01 00 00 00")))).toEqual({
      typeCode: 1,
      bytes: "0803",
    });
    expect(logs.has("VC: Incomplete message of 498 byte(s) dropped")).toBe(true);
    // What is left of the dropped message now continues nothing.
    expect(feed(r, restOfA).map((x) => x.kind)).toEqual(["rejected", "rejected"]);
  });
});

describe("Reassembler: dropped packets", () => {
  const wellFormed = prepareChunks(9, pattern(700));
  // 704 body bytes make two chunks, so this one has the first flag but not the last and leaves a
  // message under way.
  const firstOfMany = prepareChunks(5, pattern(700))[0] ?? new Uint8Array(0);

  // Each case: packets taken first (none rejected), then the packet that is dropped.
  it.each([
    { name: "an empty packet", before: [], packet: "", reason: RejectReason.TooShort },
    { name: "a 1-byte packet", before: [], packet: "06", reason: RejectReason.TooShort },
    {
      name: "a 1-byte packet inside a message",
      before: [firstOfMany],
      packet: "01",
      reason: RejectReason.TooShort,
    },
    {
      name: "a packet shorter than its header says",
      before: [],
      packet: "06 c0 08 03 01",
      reason: RejectReason.Truncated,
    },
    {
      name: "a truncated continuing chunk",
      before: [firstOfMany],
      packet: "f2 01 aa bb",
      reason: RejectReason.Truncated,
    },
    {
      name: "a continuing chunk with no message under way",
      before: [],
      packet: "02 00 aa bb",
      reason: RejectReason.NoMessageUnderWay,
    },
    {
      name: "a last chunk right after a complete message",
      before: [hex("05 c0 aa 02 00 00 00")],
      packet: "06 80 08 03 01 00 00 00",
      reason: RejectReason.NoMessageUnderWay,
    },
    {
      name: "a single chunk too short for its type code",
      before: [],
      packet: "02 c0 08 03",
      reason: RejectReason.MissingTypeCode,
    },
    {
      name: "a last chunk whose type code is not all buffered",
      before: [hex("01 40 aa")],
      packet: "02 80 bb cc",
      reason: RejectReason.MissingTypeCode,
    },
  ])("drops $name with a log line and recovers", ({ before, packet, reason }) => {
    const r = new Reassembler();
    for (const p of before) expect(r.push(p).kind).not.toBe("rejected");

    // "06 c0 08 03 01" announces 6 bytes and holds 3, so it is truncated. "02 80 bb cc" after "01
    // 40 aa" is intact, but only 3 bytes are buffered then, one short of a type code.
    const result = r.push(hex(packet));
    expect(result).toMatchObject({ kind: "rejected", reason });
    expect(logs.has(`VC: Packet dropped (${reason})`)).toBe(true);
    // A dropped packet ends the message under way too, since the bytes it carried could not be
    // filled in later.
    expect(r.messageUnderWay).toBe(false);

    expect(completed(feed(r, wellFormed).at(-1))).toEqual({
      typeCode: 9,
      bytes: hexOf(pattern(700)),
    });
  });

  it("does not carry on a message after one of its chunks was lost to truncation", () => {
    const r = new Reassembler();
    const [a, b, c] = prepareChunks(5, pattern(1200));
    r.push(a ?? new Uint8Array(0));
    // The last chunk is sound and ends in a valid type code. If it were still accepted, the result
    // would look complete but lack the middle of the message.
    expect(r.push(b?.subarray(0, 100) ?? new Uint8Array(0)).kind).toBe("rejected");
    expect(r.push(c ?? new Uint8Array(0))).toMatchObject({
      kind: "rejected",
      reason: RejectReason.NoMessageUnderWay,
    });
  });
});

describe("Reassembler: message size limit", () => {
  it.each([
    { limit: 10, size: 10, completes: true },
    { limit: 10, size: 11, completes: false },
    { limit: 1000, size: 1000, completes: true },
    { limit: 1000, size: 1001, completes: false },
    { limit: 0, size: 0, completes: true },
  ])("with a $limit-byte limit, a $size-byte message completes: $completes", (c) => {
    // The limit counts message bytes without the type code: 10 bytes pass a limit of 10 though the
    // body has 14. A limit of 0 still lets an empty message through.
    const r = new Reassembler({ maxMessageBytes: c.limit });
    const last = feed(r, prepareChunks(3, pattern(c.size))).at(-1);
    if (c.completes) expect(completed(last).bytes).toHaveLength(2 * c.size);
    else expect(last).toMatchObject({ kind: "rejected" });
  });

  it("drops the message at the chunk that would pass the limit, buffering nothing more", () => {
    const r = new Reassembler({ maxMessageBytes: 600 });
    const kinds = feed(r, prepareChunks(3, pattern(1500))).map((x) =>
      x.kind === "rejected" ? x.reason : x.kind,
    );
    // The first 498 bytes are under 600; the second chunk would bring 996, so the message is
    // dropped there. The two remaining chunks then belong to nothing.
    expect(kinds).toEqual(["pending", "too-large", "no-message-under-way", "no-message-under-way"]);
    expect(logs.has("VC: Packet dropped (too-large)")).toBe(true);
    expect(completed(r.push(hex("05 c0 aa 02 00 00 00"))).bytes).toBe("aa");
  });

  it("refuses a negative limit", () => {
    expect(() => new Reassembler({ maxMessageBytes: -1 })).toThrow(/maxMessageBytes/);
  });
});

describe("Reassembler: length-from-packet mode", () => {
  it("is switched on by a first chunk with length 0 and takes the packet length from then on", () => {
    const r = new Reassembler();
    // The header says length 0, but the 8-byte packet holds 6 bytes after it. That real length is
    // used and also reported in the result's header.
    expect(r.push(hex("00 c0 08 03 01 00 00 00"))).toMatchObject({
      kind: "complete",
      typeCode: 1,
      bytes: hex("08 03"),
      header: { length: 6, first: true, last: true },
    });
    expect(r.lengthFromPacket).toBe(true);

    // Later packets: the header's length field no longer counts.
    expect(r.push(hex("01 c0 aa 02 00 00 00"))).toMatchObject({
      kind: "complete",
      typeCode: 2,
      bytes: hex("aa"),
      header: { length: 5 },
    });
    // 0x3f announces 63 bytes where 5 follow. Read by its header, the last packet would be
    // rejected as truncated.
    expect(feed(r, [hex("00 40 aa bb"), hex("3f 80 cc 04 00 00 00")]).at(-1)).toMatchObject({
      kind: "complete",
      typeCode: 4,
      bytes: hex("aa bb cc"),
    });
  });

  it("lasts until reset, after which the header length counts again", () => {
    const r = new Reassembler();
    r.push(hex("00 c0 08 03 01 00 00 00"));
    // Zero-padded last chunks cannot be read in this mode: the padding would be taken as data.
    const padded = prepareChunks(8, pattern(600));
    // The second chunk carries 106 bytes and 392 zeros. Read to its end, its last four bytes are
    // padding, so type code 8 cannot be found there.
    expect(feed(r, padded).at(-1)).not.toMatchObject({ kind: "complete", typeCode: 8 });

    r.reset();
    expect(r.lengthFromPacket).toBe(false);
    // The very same chunks are pushed again, so the reset alone makes the difference.
    expect(completed(feed(r, padded).at(-1))).toEqual({ typeCode: 8, bytes: hexOf(pattern(600)) });
  });

  it("reset also forgets the message under way", () => {
    const r = new Reassembler();
    const [first, second] = prepareChunks(5, pattern(700));
    r.push(first ?? new Uint8Array(0));
    r.reset();
    // The second chunk is well formed and would have completed the message; it is refused because
    // the reset discarded the first.
    expect(r.push(second ?? new Uint8Array(0))).toMatchObject({
      reason: RejectReason.NoMessageUnderWay,
    });
  });
});
