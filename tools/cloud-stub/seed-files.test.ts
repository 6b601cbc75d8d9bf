import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeBase64Strict } from "#src/protocol/base64.ts";
import { unpackCapturePayload } from "#src/protocol/payload.ts";
import { defaultContentSeed, type StubProduct } from "./content-seed.ts";
import { contentStateOf, resetContent } from "./content-state.ts";
import {
  CAPTURE_MODEL_BYTES,
  captureModelData,
  IR_SAMPLE_RATE_HZ,
  IR_SAMPLES,
} from "./payloads.ts";
import { decodeCaptureUpload } from "./routes/uploads.ts";
import { startCloudStub, type CloudStub } from "./server.ts";

// What the stand-in serves of its seed: the products' payloads and every picture it names.
let stub: CloudStub;
/**
 * Set in beforeAll, so helpers that send it may run only inside a test, not while the suites are
 * being declared.
 */
let token: string;

beforeAll(async () => {
  stub = await startCloudStub({ onUnmatched: () => {} });
  token = stub.state.issueTokens(stub.state.userByName("adela")!).accessToken;
});
afterAll(async () => {
  await stub.close();
});

const seed = defaultContentSeed().products;
/** The seed's products of `type` that adela may download (wren's unpublished grid is hers alone). */
const ofType = (type: StubProduct["type"]) =>
  seed.filter((p) => p.type === type && (p.published || p.authorUsername === "adela"));

/**
 * The status is checked here, so a refused download fails as a wrong status and not later as a
 * payload that cannot be decoded.
 */
async function download(id: string): Promise<{ productId: string; name: string; payload: string }> {
  const answer = await fetch(`${stub.origin}/api/v1/products/${id}/download`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { productId: string; name: string; payload: string };
}

/** The archive of a payload as GNU tar lists and extracts it: names in order, then the files. */
function gnuTar(payload: string): { names: string[]; read(name: string): Buffer } {
  // Needs a `tar` command on the machine that understands these flags. Listing and extracting run
  // as separate commands, and the listing gives the order of the entries.
  const dir = mkdtempSync(join(tmpdir(), "stub-payload-"));
  try {
    const file = join(dir, "payload.tar.gz");
    writeFileSync(file, Buffer.from(payload, "base64"));
    const names = execFileSync("tar", ["-tzf", file], { encoding: "utf8" }).trim().split("\n");
    execFileSync("tar", ["-xzf", file, "-C", dir]);
    // The files are read into memory before the folder is removed below, so `read` still works
    // after this function has returned.
    const files = new Map(names.map((name) => [name, readFileSync(join(dir, name))]));
    // A name that is not in the archive reads as an empty buffer and does not throw, so the
    // caller's comparison is what fails.
    return { names, read: (name) => files.get(name) ?? Buffer.alloc(0) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("seed payloads", () => {
  it("every capture is a gzip tar of hash.json then hash.qrx that the app unpacks to its model", async () => {
    const captures = ofType("kelvor_capture");
    // The fixed count keeps the loop below from passing on an empty or shortened list. It has to
    // change when the seed gains or loses a capture that adela may download.
    expect(captures).toHaveLength(70);
    for (const capture of captures) {
      const { payload, productId } = await download(capture.id);
      expect(productId).toBe(capture.id);
      const model = await unpackCapturePayload(payload);
      // Both sides are wrapped in a Buffer so that the comparison is about the bytes and not about
      // the array type.
      expect(Buffer.from(model)).toEqual(Buffer.from(captureModelData(capture.id)));
      expect(model).toHaveLength(CAPTURE_MODEL_BYTES);
    }
    // Independently of the app: GNU tar, and the stand-in's own upload check of the archive.
    const capture = captures[0]!;
    const { payload } = await download(capture.id);
    const tar = gnuTar(payload);
    // The order is part of the check: the description has to come before the model.
    expect(tar.names).toEqual([capture.hash + ".json", capture.hash + ".qrx"]);
    expect(tar.read(capture.hash + ".qrx")).toEqual(Buffer.from(captureModelData(capture.id)));
    const description = JSON.parse(tar.read(capture.hash + ".json").toString("utf8")) as Record<
      string,
      unknown
    >;
    // toMatchObject lets the description hold further fields. The block length is expected as
    // text, not as a number.
    expect(description).toMatchObject({
      authorId: stub.state.userByName(capture.authorUsername)?.id,
      authorName: capture.authorUsername,
      name: capture.name,
      hash: capture.hash,
      cloudUUID: capture.id,
      parametersBlockLength: String(CAPTURE_MODEL_BYTES),
    });
    // The body an upload of this capture would have, built around the downloaded payload. The
    // author id is taken from the archive's own description. `payload_hash` is the SHA-1 of the
    // Base64 text, whereas a backup file carries the SHA-256 of the decoded bytes.
    const document = {
      id: capture.id,
      original_id: capture.id,
      author_id: description["authorId"],
      original_author_id: description["authorId"],
      name: capture.name,
      type: "kelvor_capture",
      description: capture.description,
      compatibility: ["orvo"],
      creator: "vesk",
      creator_version: "",
      genres: [],
      tags: capture.tags,
      payload,
      payload_hash: createHash("sha1").update(payload).digest("hex"),
      created: "2025-01-01T12:00:00Z",
      updated: "2025-01-01T12:00:00Z",
      price: "0",
      bundle_id: "",
    };
    // Passing means that the decoder gives back an object; a result of another type fails the
    // test.
    expect(typeof decodeCaptureUpload(Buffer.from(JSON.stringify(document)))).toBe("object");
  });

  it("every impulse response is a mono 24-bit WAV file, Base64 as the app decodes it", async () => {
    for (const ir of ofType("impulse_response")) {
      const bytes = Buffer.from(decodeBase64Strict((await download(ir.id)).payload));
      expect(bytes.toString("latin1", 0, 4)).toBe("RIFF");
      // The RIFF size leaves out the first 8 bytes, which are the tag and the size field itself.
      expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
      expect(bytes.toString("latin1", 8, 16)).toBe("WAVEfmt ");
      // Format 1 is plain PCM. The next fields are the channel count at 22, the sample rate at 24
      // and the bits per sample at 34.
      expect(bytes.readUInt16LE(20)).toBe(1);
      expect(bytes.readUInt16LE(22)).toBe(1);
      expect(bytes.readUInt32LE(24)).toBe(IR_SAMPLE_RATE_HZ);
      expect(bytes.readUInt16LE(34)).toBe(24);
      expect(bytes.toString("latin1", 36, 40)).toBe("data");
      // One channel of 24 bits takes 3 bytes a sample. An example with 100 samples has 300 data
      // bytes, 344 in the whole file and 336 in the RIFF size.
      expect(bytes.readUInt32LE(40)).toBe(IR_SAMPLES * 3);
      // The header is 44 bytes, so an equal length also shows that nothing follows the sample
      // data.
      expect(bytes.length).toBe(44 + IR_SAMPLES * 3);
    }
  });

  it("every preset is a gzip tar of its document", async () => {
    for (const preset of ofType("preset")) {
      const tar = gnuTar((await download(preset.id)).payload);
      expect(tar.names).toEqual([preset.hash + ".json"]);
      const document = JSON.parse(tar.read(preset.hash + ".json").toString("utf8")) as {
        id: string;
        name: string;
        details: unknown;
      };
      expect(document).toMatchObject({ id: preset.id, name: preset.name });
      // JSON has no undefined, so a preset without details is expected to carry null.
      expect(document.details).toEqual(preset.details ?? null);
    }
  });

  it("are the same on every start, and a product that came with its own payload keeps it", async () => {
    const again = await startCloudStub({ onUnmatched: () => {} });
    try {
      const other = again.state.issueTokens(again.state.userByName("adela")!).accessToken;
      const read = async (origin: string, auth: string, id: string) =>
        (
          (await (
            await fetch(`${origin}/api/v1/products/${id}/download`, {
              headers: { Authorization: `Bearer ${auth}` },
            })
          ).json()) as { payload: string }
        ).payload;
      for (const id of ["cap-001", "pre-001", "ir-001"]) {
        expect(await read(again.origin, other, id)).toBe(await read(stub.origin, token, id));
      }
    } finally {
      await again.close();
    }
    // The payload is written straight into the running state, and the download must hand it out
    // unchanged.
    contentStateOf(stub.state).product("cap-002")!.payload = "AAAA";
    expect((await download("cap-002")).payload).toBe("AAAA");
    resetContent(stub.state);
  });
});

async function getJson(path: string): Promise<unknown> {
  const answer = await fetch(stub.origin + path, { headers: { Authorization: `Bearer ${token}` } });
  // The path is passed as the message, so a failure says which address it was.
  expect(answer.status, path).toBe(200);
  return answer.json();
}

/** Every address under a key that names a picture ("imageUri", "coverImageUri", "icon", …). */
function pictures(value: unknown, found: string[] = []): string[] {
  // Each level of the walk adds to the same `found` array, so the outer call returns the addresses
  // from the whole tree.
  if (Array.isArray(value)) for (const v of value) pictures(v, found);
  else if (typeof value === "object" && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      // The key must be exactly "icon", or end in image or cover followed by uri or url, with or
      // without an underscore. "coverImageUri" and "image_url" match, "iconName" does not. A
      // matching key that holds an object is searched like any other.
      const picture = /^icon$|(image|cover)_?ur[il]$/i.test(key);
      if (picture && typeof v === "string" && v !== "") found.push(v);
      else pictures(v, found);
    }
  }
  return found;
}

/** `<img src>` addresses in the HTML texts anywhere in `value`. */
function markupPictures(value: unknown): string[] {
  // The search runs over the JSON text, where a quote inside a string is escaped. The pattern
  // therefore looks for a backslash before each quote around the address.
  const text = JSON.stringify(value);
  return [...text.matchAll(/<img [^>]*src=\\"([^"\\]+)\\"/g)].map((m) => m[1] ?? "");
}

describe("pictures", () => {
  it("every picture the content names is the stand-in's own, and it serves each one", async () => {
    const answers = await Promise.all([
      getJson("/homefeed/v1"),
      getJson("/homefeed/v1/orvo"),
      getJson("/homefeed/v1?device=vesk"),
      ...["kelvorCapture", "preset", "user", "impulseResponse"].map((type) =>
        getJson(`/search/v1/for/${type}?size=100&sort=name&sortDir=ascending`),
      ),
      ...stub.state.users.map((u) => getJson(`/api/v1/users/${u.username}`)),
      getJson("/api/v1/user/profile"),
    ]);
    const named = new Set(answers.flatMap((a) => pictures(a)));
    // Only absolute web addresses in the markup are checked. Those found under picture keys are
    // all kept, so a relative one there fails the origin check below.
    const inMarkup = answers.flatMap(markupPictures).filter((src) => /^https?:/.test(src));
    const addresses = [...named, ...inMarkup];
    // A lower bound, so that the test cannot pass because the walk found few pictures or none.
    expect(addresses.length).toBeGreaterThan(25);
    for (const address of addresses) {
      // The slash after the origin matters: without it, an origin ending in port 808 would also
      // accept one ending in 8080.
      expect(address.startsWith(stub.origin + "/"), address).toBe(true);
      const answer = await fetch(address);
      expect(answer.status, address).toBe(200);
      expect(answer.headers.get("content-type"), address).toMatch(/^image\//);
    }
  });

  it("an uploaded profile picture is served back at the address the upload answers with", async () => {
    // The picture sent for adela is grace's, so the bytes that come back must be those of the
    // upload.
    const jpeg = readFileSync(new URL("./avatars/grace.jpg", import.meta.url));
    const form = new FormData();
    // The part name and the type "image/jpg" are what the route asks for. No content type is set
    // on the request, because fetch writes the multipart one with its boundary.
    form.append("imageFile", new File([jpeg], "me.jpg", { type: "image/jpg" }));
    const upload = await fetch(stub.origin + "/api/v1/user/profile/image", {
      method: "PUT",
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(upload.status).toBe(200);
    const { image_uri: address } = (await upload.json()) as { image_uri: string };
    expect(address).toBe(`${stub.origin}/files/users/adela.jpg`);
    expect(Buffer.from(await (await fetch(address)).arrayBuffer())).toEqual(jpeg);
    // Reading the profile again shows that the address was kept for the user and not just given in
    // the upload's answer.
    const profile = (await getJson("/api/v1/user/profile")) as { image_uri: string };
    expect(profile.image_uri).toBe(address);
    // A name with neither an uploaded picture nor one in the seed is a 404, not a default picture.
    expect((await fetch(`${stub.origin}/files/users/nobody.jpg`)).status).toBe(404);
  });
});
