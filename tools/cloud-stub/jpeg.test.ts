/*
 * Reads the frame size of a real cover, with and without an EXIF block in front, expects undefined
 * for bytes without a complete frame header, then checks the inserted block itself.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { jpegSize, withExifOrientation } from "./jpeg.ts";

const cover = new Uint8Array(readFileSync(new URL("./covers/cap-003.jpg", import.meta.url)));

describe("jpegSize", () => {
  it.each([
    ["a seed cover", cover, { width: 640, height: 360 }],
    [
      "the same with an EXIF block before the frame",
      withExifOrientation(cover, 6),
      { width: 640, height: 360 },
    ],
    ["start and end markers only", Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), undefined],
    ["text", new TextEncoder().encode("hello"), undefined],
    ["a cut header", cover.subarray(0, 30), undefined],
  ])("%s", (_, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
  });

  it("the EXIF block names orientation 6 in a big-endian IFD", () => {
    const out = withExifOrientation(cover, 6);
    // Offsets count from the mark: 6 bytes of mark, 8 of TIFF header and 2 of entry count put the
    // entry at 16, and its two-byte value ends at 25.
    const at = Buffer.from(out).indexOf(Buffer.from("Exif\0\0", "latin1"));
    expect(at).toBeGreaterThan(0);
    expect([...out.subarray(at + 6, at + 8)]).toEqual([0x4d, 0x4d]);
    expect([...out.subarray(at + 16, at + 24)]).toEqual([0x01, 0x12, 0, 3, 0, 0, 0, 1]);
    expect(out[at + 25]).toBe(6);
  });
});
