/**
 * Capture uploads as the service reads them, each file on its own: strict Base64, gunzip, a small
 * tar reader, the product document checked field by field, then stored as the viewer's product.
 */
import { createHash } from "node:crypto";
import { gunzipSync } from "node:zlib";
import {
  apiError,
  isObject,
  json,
  type RouteContext,
  type StubReply,
  type StubRequest,
  viewerOf,
} from "../http.ts";
import { contentStateOf } from "../content-state.ts";
import { type StubProduct } from "../content-seed.ts";
import { type SeedUser } from "../seed.ts";
import { uploadsStateOf } from "./uploads-state.ts";

export type Json = Record<string, unknown>;

export function header(request: StubRequest, name: string): string | undefined {
  // Node stores header names in lower case, hence the conversion. A header held as a list of
  // values counts as absent.
  const value = request.headers[name.toLowerCase()];
  return typeof value === "string" ? value : undefined;
}

/** Strict padded Base64 (the service refuses anything else). */
export function strictBase64(text: string): Buffer | undefined {
  // Groups of four characters, then at most one padded group; line breaks and the URL-safe
  // alphabet fail here.
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    return undefined;
  }
  const bytes = Buffer.from(text, "base64");
  // Encoding back catches unused bits that are not zero. "QR==" passes the pattern and decodes to
  // "A", but "A" encodes to "QQ==", so it is refused.
  return bytes.toString("base64") === text ? bytes : undefined;
}

/**
 * `data` is a view into the unpacked archive, not a copy.
 */
interface TarFile {
  name: string;
  data: Buffer;
}

/** A minimal ustar/GNU reader: regular files in order; checksums checked. */
function readTar(archive: Buffer): TarFile[] | undefined {
  const files: TarFile[] = [];
  let at = 0;
  // `at` stands at the start of a header block on every pass.
  while (at + 512 <= archive.length) {
    const block = archive.subarray(at, at + 512);
    // A block of zeros marks the end of the archive and is the one way to succeed; running out of
    // bytes without it returns undefined.
    if (block.every((b) => b === 0)) return files;
    // Header fields are fixed-width and cut at the first NUL. Latin-1 maps each byte to one
    // character, so offsets stay exact.
    const field = (from: number, length: number) =>
      block
        .subarray(from, from + length)
        .toString("latin1")
        .replace(/\0.*$/s, "");
    const stored = Number.parseInt(field(148, 8).trim(), 8);
    let sum = 0;
    // The checksum is taken with its own eight bytes, 148 to 155, counted as spaces (32). A stored
    // value that is not a number parses to NaN, which equals no sum, so the archive is refused.
    for (let i = 0; i < 512; i++) sum += i >= 148 && i < 156 ? 32 : (block[i] ?? 0);
    if (sum !== stored) return undefined;
    // Sizes are octal text: "00000001750" is 1000 bytes.
    const size = Number.parseInt(field(124, 12).trim() || "0", 8);
    const type = field(156, 1);
    const prefix = field(345, 155);
    const name = (prefix !== "" && field(257, 5) === "ustar" ? prefix + "/" : "") + field(0, 100);
    const start = at + 512;
    if (start + size > archive.length) return undefined;
    // Both "0" and an empty type field mean a regular file. Other entries, such as directories,
    // are left out, but their data is still stepped over below.
    if (type === "0" || type === "")
      files.push({ name, data: archive.subarray(start, start + size) });
    // Data is padded to whole blocks: 1000 bytes take two blocks, so the next header is 1024 bytes
    // after `start`.
    at = start + Math.ceil(size / 512) * 512;
  }
  return undefined;
}

// ---- capture uploads ----

const PRODUCT_KEYS = [
  "id",
  "original_id",
  "author_id",
  "original_author_id",
  "name",
  "type",
  "description",
  "compatibility",
  "creator",
  "creator_version",
  "genres",
  "tags",
  "payload",
  "payload_hash",
  "created",
  "updated",
  "price",
  "bundle_id",
];
/**
 * The order is part of the check: position i here must be key i of the description. `tags` is
 * "object" because that is what typeof gives for an array.
 */
const DESCRIPTION_TYPES: ReadonlyArray<[string, string]> = [
  ["authorId", "string"],
  ["authorName", "string"],
  ["deviceType", "string"],
  ["encryption", "string"],
  ["gainType", "number"],
  ["hash", "string"],
  ["instrumentType", "string"],
  ["name", "string"],
  ["parametersBlockLength", "string"],
  ["cloudUUID", "string"],
  ["path", "string"],
  ["tags", "object"],
  ["version", "string"],
];
/**
 * Accepts "2025-04-01T10:00:00Z" but not "2025-04-01T10:00:00.000Z". It checks the shape, not
 * whether the date exists.
 */
const ISO_SECONDS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/** What the stand-in read out of one capture upload. */
export interface DecodedCaptureUpload {
  product: Json;
  entryNames: string[];
  description: Json;
  model: Buffer;
}

/** Decodes a product document on its own; a text says why it is refused. */
export function decodeCaptureUpload(document: Buffer): DecodedCaptureUpload | string {
  let product: unknown;
  try {
    product = JSON.parse(document.toString("utf8"));
  } catch {
    return "the product file is not JSON";
  }
  if (!isObject(product)) return "the product file is not an object";
  // Comparing the serialised key lists checks names, number and order in one step, since
  // JSON.parse keeps the document's order for such keys.
  if (JSON.stringify(Object.keys(product)) !== JSON.stringify(PRODUCT_KEYS)) {
    return "the product file's keys are not the expected ones in order";
  }
  if (product["type"] !== "kelvor_capture") return '"type" is not "kelvor_capture"';
  if (product["id"] !== product["original_id"]) return '"original_id" differs from "id"';
  if (JSON.stringify(product["compatibility"]) !== '["orvo"]') return "bad compatibility";
  if (product["creator"] !== "vesk" || product["price"] !== "0") return "bad creator or price";
  const created = product["created"];
  if (typeof created !== "string" || !ISO_SECONDS.test(created) || product["updated"] !== created) {
    return '"created"/"updated" are not whole-second UTC times';
  }
  const payload = product["payload"];
  if (typeof payload !== "string") return '"payload" is not text';
  // The hash covers the Base64 text as it stands in the document, not the bytes it decodes to.
  const sha1 = createHash("sha1").update(payload, "utf8").digest("hex");
  if (product["payload_hash"] !== sha1) return '"payload_hash" is not the SHA-1 of the payload';
  const compressed = strictBase64(payload);
  if (compressed === undefined) return '"payload" is not Base64';
  let archive: Buffer;
  try {
    archive = gunzipSync(compressed);
  } catch {
    return '"payload" is not gzip';
  }
  const files = readTar(archive);
  if (files === undefined) return '"payload" is not a tar archive';
  const [first, second] = files;
  // The length check refuses extra files; the two undefined checks let the compiler treat both
  // entries as present.
  if (files.length !== 2 || first === undefined || second === undefined) {
    return "the archive does not hold exactly two files";
  }
  let description: unknown;
  try {
    description = JSON.parse(first.data.toString("utf8"));
  } catch {
    return "the description entry is not JSON";
  }
  if (!isObject(description)) return "the description entry is not an object";
  const keys = Object.keys(description);
  // The first mismatch is reported, so one missing key shows up as an error at its own place and
  // not at the keys shifted after it.
  for (const [i, [key, type]] of DESCRIPTION_TYPES.entries()) {
    if (keys[i] !== key || typeof description[key] !== type) {
      return `description key ${key} missing, out of order or not a ${type}`;
    }
  }
  if (description["parametersBlockLength"] !== "10340" || description["version"] !== "1") {
    return "bad parametersBlockLength or version";
  }
  // The cast holds because the loop above has already found `hash` to be a string.
  const hash = description["hash"] as string;
  if (!/^[0-9a-fA-F]+$/.test(hash)) return "the capture hash is not hexadecimal";
  // The names must repeat the hash in the same letter case, with the description first. The
  // decoding above relied on that order.
  if (first.name !== hash + ".json" || second.name !== hash + ".qrx") {
    return "the archive entries are not hash.json then hash.qrx";
  }
  if (description["cloudUUID"] !== product["id"]) return '"cloudUUID" differs from "id"';
  // The model's bytes are handed on without being examined.
  return { product, entryNames: [first.name, second.name], description, model: second.data };
}

export async function filePart(
  request: StubRequest,
  field: string,
): Promise<{ bytes: Buffer; fileName: string; type: string } | undefined> {
  const contentType = header(request, "content-type");
  if (contentType === undefined || !contentType.startsWith("multipart/form-data")) return undefined;
  let form: FormData;
  try {
    // The platform's own multipart parser does the work. It needs the original content type
    // because the boundary is in it; a body it cannot parse ends as undefined.
    form = await new Response(new Uint8Array(request.body), {
      headers: { "content-type": contentType },
    }).formData();
  } catch {
    return undefined;
  }
  // A repeated field name appears once per part here, so a length of one rules out duplicates as
  // well as extra fields.
  const parts = [...form.keys()];
  const value = form.get(field);
  // A part sent without a file name arrives as a string, not a File, and is refused.
  if (parts.length !== 1 || !(value instanceof File)) return undefined;
  return { bytes: Buffer.from(await value.arrayBuffer()), fileName: value.name, type: value.type };
}

/**
 * Name, tags, hash and payload come from the upload, while stars, likes, downloads, image and
 * published state carry over from `existing`. A first upload starts unpublished with zero counts.
 * The author is the signed-in viewer, whatever the document's author fields say.
 */
function productFromUpload(
  upload: DecodedCaptureUpload,
  viewer: SeedUser,
  existing: StubProduct | undefined,
): StubProduct {
  const d = upload.description;
  const p = upload.product;
  return {
    id: p["id"] as string,
    type: "kelvor_capture",
    name: p["name"] as string,
    authorUsername: viewer.username,
    description: (p["description"] as string | null) ?? null,
    tags: (p["tags"] as string[]).filter((t) => typeof t === "string"),
    createdAt: existing?.createdAt ?? new Date().toISOString(),
    published: existing?.published ?? false,
    featured: false,
    stars: existing?.stars ?? 0,
    likes: existing?.likes ?? 0,
    downloads: existing?.downloads ?? 0,
    imageUri: existing?.imageUri ?? null,
    imageStatus: existing?.imageStatus ?? null,
    hash: d["hash"] as string,
    metadata: {
      gain_type: d["gainType"] as number,
      device_type: d["deviceType"] as string,
      instrument_type: d["instrumentType"] as string,
    },
    payload: p["payload"] as string,
  };
}

/**
 * Creates a product when `existingId` is undefined and otherwise replaces the one with that id.
 * The checks run from sign-in to form part to document to ownership, and nothing is stored until
 * they have all passed.
 */
export async function receiveCapture(
  request: StubRequest,
  context: RouteContext,
  existingId: string | undefined,
): Promise<StubReply> {
  const viewer = viewerOf(request, context);
  if (viewer === undefined) return apiError(401, "1001", "Not signed in");
  const part = await filePart(request, "productFile");
  if (part === undefined || part.fileName !== "product.json" || part.type !== "application/json") {
    return apiError(400, "4000", "Bad upload", 'expected one part "productFile" (product.json)');
  }
  // A string is the reason for the refusal and goes into the answer; an object is the decoded
  // upload.
  const decoded = decodeCaptureUpload(part.bytes);
  if (typeof decoded === "string") return apiError(400, "4001", "Bad product file", decoded);
  // There is no await from here on, so no other request can slip in between looking up the product
  // and storing it.
  const content = contentStateOf(context.state);
  const id = decoded.product["id"] as string;
  const existing = content.product(id);
  if (existingId !== undefined) {
    // The document's id must match the path before existence (404) and ownership (403) are
    // considered.
    if (id !== existingId) return apiError(400, "4002", "Bad product file", "id differs from path");
    if (existing === undefined) return apiError(404, "4040", "No such product");
    if (existing.authorUsername !== viewer.username) return apiError(403, "4030", "Not yours");
  } else if (existing !== undefined) {
    return apiError(409, "4090", "Product exists", "use PUT to replace it");
  }
  // Keeps the decoded form beside the product, for accepted uploads only.
  uploadsStateOf(context.state).uploads.push(decoded);
  const product = productFromUpload(decoded, viewer, existing);
  // A replacement takes the old product's place in the list, so its position does not change; a
  // new one goes to the end.
  if (existing !== undefined)
    content.products.splice(content.products.indexOf(existing), 1, product);
  else content.products.push(product);
  return existingId !== undefined ? { status: 204 } : json(201, { id });
}
