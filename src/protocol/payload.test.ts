/*
 * Checks the payload code against independent implementations: Node's Buffer, zlib and crypto, the
 * `tar` and `openssl` commands, and stored fixtures. Reading is tested layer by layer, Base64
 * first, then gzip, then tar, before `unpackCapturePayload` runs the three in a row; building is
 * tested by letting `tar` open the result. Refusals are asserted by error class, because bad data
 * and exceeded limits are separate outcomes for a caller. The `tar` and `openssl` commands must be
 * on the PATH, and the fixtures are read from disk and shared by several tests.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  InvalidCaptureHashError,
  PayloadFormatError,
  PayloadTooLargeError,
  buildCapturePayload,
  decodeBase64Strict,
  encodeBase64,
  gunzipLimited,
  gzip,
  hmacSha256Hex,
  isHexCaptureHash,
  readTarEntries,
  sha1Hex,
  sha256Hex,
  md5Hex,
  unpackCapturePayload,
  utf8Bytes,
} from "./payload.ts";

const fixtures = join(import.meta.dirname, "fixtures", "transfers");
/**
 * The trim matters: a newline at the end of a fixture file is white space, which the strict
 * decoder refuses.
 */
const fixture = (name: string) => readFileSync(join(fixtures, name), "utf8").trim();
const modelBytes = new Uint8Array(readFileSync(join(fixtures, "model.bin")));

describe("strict Base64", () => {
  it("round-trips any bytes and matches Node's encoder", async () => {
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(decodeBase64Strict(text)).toEqual(bytes);
      }),
    );
  });

  // In "QR==" the R stands for 010001, but only its top two bits belong to the single output byte.
  // The four left over are 0001, and strict decoding wants them zero, as in "QQ==".
  it.each([
    ["white space", "QUJD RA=="],
    ["URL alphabet", "ab-_"],
    ["missing padding", "QUJDRA"],
    ["padding in the middle", "QQ==QUJD"],
    ["non-zero padding bits", "QR=="],
    ["a non-ASCII character", "QUJDé==="],
  ])("refuses %s", (_what, text) => {
    expect(() => decodeBase64Strict(text)).toThrow(PayloadFormatError);
  });

  it("refuses a text over the limit before decoding", () => {
    // The limit counts Base64 characters, not decoded bytes: "QUJD" decodes to 3 bytes, yet its 4
    // characters exceed 3.
    expect(() => decodeBase64Strict("QUJD", 3)).toThrow(PayloadTooLargeError);
  });
});

describe("gzip", () => {
  it("our gzip is read back by zlib and GNU-made gzip by us", () => {
    const bytes = utf8Bytes("hello ".repeat(500));
    expect(new Uint8Array(gunzipSync(gzip(bytes)))).toEqual(bytes);
    const gnu = decodeBase64Strict(fixture("capture.b64"));
    expect(gunzipLimited(gnu)).toEqual(new Uint8Array(gunzipSync(gnu)));
  });

  it("refuses a truncated stream, a flipped trailer and garbage", () => {
    expect(() => gunzipLimited(decodeBase64Strict(fixture("truncated-gzip.b64")))).toThrow(
      PayloadFormatError,
    );
    const flipped = gzip(utf8Bytes("some text"));
    // The last eight bytes hold the CRC-32 and then the length, so this index falls inside the
    // CRC. The deflate data stays intact, and the mismatch shows only when the inflated bytes are
    // summed.
    flipped[flipped.length - 6] = (flipped[flipped.length - 6] ?? 0) ^ 0xff;
    expect(() => gunzipLimited(flipped)).toThrow(PayloadFormatError);
    // At 26 bytes this text passes the minimum length of 18 and is refused for its first two
    // bytes.
    expect(() => gunzipLimited(utf8Bytes("definitely not gzip at all"))).toThrow(
      PayloadFormatError,
    );
  });

  it("stops a decompression bomb at the limit", () => {
    const bomb = gzip(new Uint8Array(4 * 1024 * 1024));
    // The small input shows why the limit is counted on the output as it is inflated: the
    // compressed size gives no hint of the 4 MiB behind it.
    expect(bomb.length).toBeLessThan(10_000);
    expect(() => gunzipLimited(bomb, 1024 * 1024)).toThrow(PayloadTooLargeError);
  });
});

describe("tar", () => {
  it("reads GNU tar entries in order and refuses what is no archive", async () => {
    const archive = gunzipLimited(decodeBase64Strict(fixture("capture.b64")));
    const entries = await readTarEntries(archive);
    expect(entries.map((e) => e.name)).toEqual(["0a1b2c3d4e5f6789.json", "0a1b2c3d4e5f6789.qrx"]);
    await expect(
      readTarEntries(gunzipLimited(decodeBase64Strict(fixture("not-tar.b64")))),
    ).rejects.toThrow(PayloadFormatError);
    // Tar works in blocks of 512 bytes, so a cut at 1000 falls inside the second block.
    await expect(readTarEntries(archive.subarray(0, 1000))).rejects.toThrow(PayloadFormatError);
  });

  it("refuses an entry over the per-entry limit", async () => {
    const archive = gunzipLimited(decodeBase64Strict(fixture("capture.b64")));
    // The largest entry is exactly 3000 bytes, and the limit is inclusive: 2999 refuses it, 3000
    // lets it through.
    await expect(readTarEntries(archive, 2999)).rejects.toThrow(PayloadTooLargeError);
    await expect(readTarEntries(archive, 3000)).resolves.toHaveLength(2);
  });
});

describe("capture payloads", () => {
  it("takes the model entry from a GNU-made archive byte for byte", async () => {
    const model = await unpackCapturePayload(fixture("capture.b64"));
    expect(model).toEqual(modelBytes);
    expect(md5Hex(model)).toBe(createHash("md5").update(modelBytes).digest("hex"));
  });

  // An archive without a model throws `CaptureModelMissingError`, a subclass of
  // `PayloadFormatError`, so one assertion serves all rows.
  it.each([
    ["the model extension in capitals", "capitals.b64"],
    ["no model entry", "no-model.b64"],
    ["a truncated gzip stream", "truncated-gzip.b64"],
    ["gzip of something else than tar", "not-tar.b64"],
  ])("refuses an archive with %s", async (_what, name) => {
    await expect(unpackCapturePayload(fixture(name))).rejects.toThrow(PayloadFormatError);
  });

  // Each call lowers one limit and leaves the others undefined, which selects their defaults, so
  // the three stages are tested separately.
  it("refuses payloads past each limit", async () => {
    const payload = fixture("capture.b64");
    await expect(unpackCapturePayload(payload, { maxBase64Chars: 100 })).rejects.toThrow(
      PayloadTooLargeError,
    );
    await expect(unpackCapturePayload(payload, { maxDecompressedBytes: 4096 })).rejects.toThrow(
      PayloadTooLargeError,
    );
    await expect(unpackCapturePayload(payload, { maxEntryBytes: 1000 })).rejects.toThrow(
      PayloadTooLargeError,
    );
  });

  it("builds an archive GNU tar lists with the two entries in order", async () => {
    const description = utf8Bytes('{"hash":"abc"}');
    const payload = await buildCapturePayload("00ff", description, modelBytes);
    const dir = mkdtempSync(join(tmpdir(), "capture-"));
    writeFileSync(join(dir, "p.tar.gz"), Buffer.from(payload, "base64"));
    const listing = execFileSync("tar", ["-tzf", join(dir, "p.tar.gz")], { encoding: "utf8" });
    expect(listing.trim().split("\n")).toEqual(["00ff.json", "00ff.qrx"]);
    // With no encoding given, the output arrives as a Buffer; decoding it as text would damage the
    // binary model.
    const model = execFileSync("tar", ["-xzOf", join(dir, "p.tar.gz"), "00ff.qrx"]);
    expect(new Uint8Array(model)).toEqual(modelBytes);
  });

  it.each(["../etc/passwd", "ab/cd", "", "not-hex", "12 34"])(
    "refuses the capture hash %j for entry names",
    async (hash) => {
      expect(isHexCaptureHash(hash)).toBe(false);
      await expect(buildCapturePayload(hash, utf8Bytes("{}"), modelBytes)).rejects.toThrow(
        InvalidCaptureHashError,
      );
    },
  );
});

describe("digests", () => {
  it("agree with openssl-compatible node digests", () => {
    const bytes = utf8Bytes("payload text");
    expect(sha1Hex(bytes)).toBe(createHash("sha1").update(bytes).digest("hex"));
    expect(sha256Hex(new Uint8Array(0))).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
    // With `-r` openssl prints the digest first, then a space and the input's name, hence the
    // split.
    expect(hmacSha256Hex("key", "text")).toBe(
      execFileSync("openssl", ["dgst", "-sha256", "-hmac", "key", "-r"], { input: "text" })
        .toString()
        .split(" ")[0],
    );
  });
});
