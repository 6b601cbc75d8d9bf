/**
 * File endpoints of the stand-in cloud: capture uploads (multipart, decoded here on their own:
 * Base64 → gunzip → tar), cover and profile images, backups with presigned uploads and status
 * polling, file downloads, device logs, hardware pairing and the two firmware lookups.
 *
 * Written from the service's endpoint tables with Node's own zlib, crypto and a small tar
 * reader, not from the client code, so tests check the client against the service.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from "node:crypto";
import { gunzipSync } from "node:zlib";
import {
  apiError,
  gatewayError,
  isObject,
  json,
  readJson,
  type Route,
  type RouteContext,
  type StubReply,
  type StubRequest,
  viewerOf,
} from "../http.ts";
import { readFile } from "node:fs/promises";
import semverGt from "semver/functions/gt.js";
import semverValid from "semver/functions/valid.js";
import { contentStateOf } from "../content-state.ts";
import { jpegSize } from "../jpeg.ts";
import { SEED_COVER_IDS, type StubProduct } from "../content-seed.ts";
import { SEED_AVATAR_USERS, type SeedUser } from "../seed.ts";
import type { StubState } from "../state.ts";
import { defaultUploadsSeed, type FirmwareRelease, type UploadsSeed } from "../uploads-seed.ts";

/** The one block glyph the stand-in's content host serves. */
export const HOSTED_BLOCK_GLYPH = "fuzz_drive";

// ---- state ----

export interface StubBackup {
  key: string;
  owner: string;
  name: string;
  clientType: string;
  clientVersion: string;
  timestamp: number;
  /** The stored backup file, once uploaded. */
  file: Buffer | undefined;
  /** Status polls answered since the last upload. */
  polls: number;
  /** Token the presigned addresses of this backup carry. */
  signature: string;
}

export interface StubPairing {
  user: string;
  serial: string;
}

/** Mutable state of the file endpoints of one stand-in (reach it with `uploadsStateOf`). */
export class UploadsState {
  seed: UploadsSeed = defaultUploadsSeed();
  readonly backups: StubBackup[] = [];
  readonly logs: unknown[] = [];
  readonly pairings: StubPairing[] = [];
  readonly captureImages = new Map<string, Buffer>();
  /** Width and height of each received cover, read from its JPEG frame header. */
  readonly captureImageSizes = new Map<string, { width: number; height: number }>();
  readonly userImages = new Map<string, Buffer>();
  /** Width and height of each received profile picture, by user name. */
  readonly userImageSizes = new Map<string, { width: number; height: number }>();
  /** Every decoded capture upload, in arrival order. */
  readonly uploads: DecodedCaptureUpload[] = [];
}

const states = new WeakMap<StubState, UploadsState>();

/** The file-endpoint state of a stand-in, made on first use. */
export function uploadsStateOf(account: StubState): UploadsState {
  let state = states.get(account);
  if (state === undefined) {
    state = new UploadsState();
    states.set(account, state);
  }
  return state;
}

// ---- helpers ----

type Json = Record<string, unknown>;

function header(request: StubRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return typeof value === "string" ? value : undefined;
}

/** Strict padded Base64 (the service refuses anything else). */
function strictBase64(text: string): Buffer | undefined {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    return undefined;
  }
  const bytes = Buffer.from(text, "base64");
  return bytes.toString("base64") === text ? bytes : undefined;
}

interface TarFile {
  name: string;
  data: Buffer;
}

/** A minimal ustar/GNU reader: regular files in order; checksums checked. */
function readTar(archive: Buffer): TarFile[] | undefined {
  const files: TarFile[] = [];
  let at = 0;
  while (at + 512 <= archive.length) {
    const block = archive.subarray(at, at + 512);
    if (block.every((b) => b === 0)) return files;
    const field = (from: number, length: number) =>
      block
        .subarray(from, from + length)
        .toString("latin1")
        .replace(/\0.*$/s, "");
    const stored = Number.parseInt(field(148, 8).trim(), 8);
    let sum = 0;
    for (let i = 0; i < 512; i++) sum += i >= 148 && i < 156 ? 32 : (block[i] ?? 0);
    if (sum !== stored) return undefined;
    const size = Number.parseInt(field(124, 12).trim() || "0", 8);
    const type = field(156, 1);
    const prefix = field(345, 155);
    const name = (prefix !== "" && field(257, 5) === "ustar" ? prefix + "/" : "") + field(0, 100);
    const start = at + 512;
    if (start + size > archive.length) return undefined;
    if (type === "0" || type === "")
      files.push({ name, data: archive.subarray(start, start + size) });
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
  for (const [i, [key, type]] of DESCRIPTION_TYPES.entries()) {
    if (keys[i] !== key || typeof description[key] !== type) {
      return `description key ${key} missing, out of order or not a ${type}`;
    }
  }
  if (description["parametersBlockLength"] !== "10340" || description["version"] !== "1") {
    return "bad parametersBlockLength or version";
  }
  const hash = description["hash"] as string;
  if (!/^[0-9a-fA-F]+$/.test(hash)) return "the capture hash is not hexadecimal";
  if (first.name !== hash + ".json" || second.name !== hash + ".qrx") {
    return "the archive entries are not hash.json then hash.qrx";
  }
  if (description["cloudUUID"] !== product["id"]) return '"cloudUUID" differs from "id"';
  return { product, entryNames: [first.name, second.name], description, model: second.data };
}

async function filePart(
  request: StubRequest,
  field: string,
): Promise<{ bytes: Buffer; fileName: string; type: string } | undefined> {
  const contentType = header(request, "content-type");
  if (contentType === undefined || !contentType.startsWith("multipart/form-data")) return undefined;
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(request.body), {
      headers: { "content-type": contentType },
    }).formData();
  } catch {
    return undefined;
  }
  const parts = [...form.keys()];
  const value = form.get(field);
  if (parts.length !== 1 || !(value instanceof File)) return undefined;
  return { bytes: Buffer.from(await value.arrayBuffer()), fileName: value.name, type: value.type };
}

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

async function receiveCapture(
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
  const decoded = decodeCaptureUpload(part.bytes);
  if (typeof decoded === "string") return apiError(400, "4001", "Bad product file", decoded);
  const content = contentStateOf(context.state);
  const id = decoded.product["id"] as string;
  const existing = content.product(id);
  if (existingId !== undefined) {
    if (id !== existingId) return apiError(400, "4002", "Bad product file", "id differs from path");
    if (existing === undefined) return apiError(404, "4040", "No such product");
    if (existing.authorUsername !== viewer.username) return apiError(403, "4030", "Not yours");
  } else if (existing !== undefined) {
    return apiError(409, "4090", "Product exists", "use PUT to replace it");
  }
  uploadsStateOf(context.state).uploads.push(decoded);
  const product = productFromUpload(decoded, viewer, existing);
  if (existing !== undefined)
    content.products.splice(content.products.indexOf(existing), 1, product);
  else content.products.push(product);
  return existingId !== undefined ? { status: 204 } : json(201, { id });
}

// ---- backups ----

const BACKUP_FILE_KEYS = [
  "compatibility",
  "payload",
  "payload_hash",
  "type",
  "author",
  "author_id",
  "created",
  "creator",
  "creator_version",
  "name",
];

/** Checks a backup file on its own; a text says why it is refused. */
function checkBackupFile(file: Buffer): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(file.toString("utf8"));
  } catch {
    return "not JSON";
  }
  if (!isObject(parsed)) return "not an object";
  if (JSON.stringify(Object.keys(parsed)) !== JSON.stringify(BACKUP_FILE_KEYS)) return "bad keys";
  if (JSON.stringify(parsed) !== file.toString("utf8")) return "not compact JSON";
  if (parsed["compatibility"] !== "vesk_zephra" || parsed["type"] !== "backup")
    return "not a backup";
  const bytes = typeof parsed["payload"] === "string" ? strictBase64(parsed["payload"]) : undefined;
  if (bytes === undefined) return "payload is not Base64";
  if (parsed["payload_hash"] !== createHash("sha256").update(bytes).digest("hex")) {
    return "payload_hash is not the SHA-256 of the bytes";
  }
  return undefined;
}

/** A firmware version without its build ("1.2.3+45" is release "1.2.3"). */
function withoutBuild(version: string): string {
  return version.split("+")[0] ?? "";
}

function hardware(request: StubRequest): string | undefined {
  if (header(request, "x-cloud-api-hardware-source-type") !== "vesk_zephra") return undefined;
  return header(request, "x-cloud-api-hardware-source-version");
}

function uploadTarget(backup: StubBackup, origin: string): Json {
  return {
    url: `${origin}/presigned/backups/${backup.key}?X-Signature=${backup.signature}`,
    metadata: { backupUrl: `/backups/v1/${backup.key}` },
  };
}

function ownBackup(
  request: StubRequest,
  context: RouteContext,
  handler: (backup: StubBackup, state: UploadsState, viewer: SeedUser) => StubReply,
): StubReply {
  const viewer = viewerOf(request, context);
  if (viewer === undefined) return gatewayError(401, "Unauthorized", "Not signed in");
  const state = uploadsStateOf(context.state);
  const backup = state.backups.find((b) => b.key === request.params["key"]);
  if (backup === undefined || backup.owner !== viewer.username) {
    return gatewayError(404, "NotFound", "No such backup");
  }
  return handler(backup, state, viewer);
}

function backupListEntry(backup: StubBackup): Json {
  return {
    backupName: Buffer.from(backup.name, "utf8").toString("base64"),
    clientType: backup.clientType,
    clientVersion: backup.clientVersion,
    backupUrl: `/backups/v1/${backup.key}`,
    backupKey: backup.key,
    timestamp: backup.timestamp,
  };
}

// ---- signatures ----

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The pedal-signed headers: serial, date and signature (HMAC of the date by the pedal's key). */
function pedalSigned(request: StubRequest, seed: UploadsSeed): { serial: string } | undefined {
  const serial = header(request, "x-cloud-api-client-serial-number");
  const date = header(request, "x-cloud-api-date");
  const signature = header(request, "x-cloud-api-client-signature");
  if (serial === undefined || date === undefined || signature === undefined) return undefined;
  if (!/^\d+$/.test(date)) return undefined;
  const expected = createHmac("sha256", seed.pedalSigningKey).update(date).digest("hex");
  return safeEqual(signature, expected) ? { serial } : undefined;
}

function releaseAnswer(release: FirmwareRelease, origin: string): Json {
  return {
    url: `${origin}/files/firmware/${release.file}`,
    ...(release.versionId === "" ? {} : { versionId: release.versionId }),
    changelogUrl: `${origin}/files/changelog/${release.file}.txt`,
  };
}

/**
 * Whether `release` is an update for a pedal running `running` (its build after "+" does not
 * count). A release or a version that is no version at all is offered, as the service cannot
 * tell.
 */
function isNewer(release: FirmwareRelease, running: string): boolean {
  const offered = semverValid(release.versionId);
  const current = semverValid(running.trim());
  return offered === null || current === null || semverGt(offered, current);
}

function findRelease(seed: UploadsSeed, file: string): FirmwareRelease | undefined {
  return [seed.latest, ...Object.values(seed.bySuffix)].find((r) => r.file === file);
}

function firmwareLookup(suffixOf: (request: StubRequest) => string | undefined) {
  return (request: StubRequest, context: RouteContext): StubReply => {
    const seed = uploadsStateOf(context.state).seed;
    const signed = pedalSigned(request, seed);
    if (signed === undefined) {
      return gatewayError(401, "Unauthorized", "Bad pedal signature");
    }
    const running = hardware(request);
    if (running === undefined) return gatewayError(400, "BadRequest", "No hardware");
    const named = suffixOf(request);
    const suffix = named ?? seed.releaseBySerial[signed.serial];
    const release = suffix === undefined ? seed.latest : seed.bySuffix[suffix];
    if (release === undefined) return gatewayError(404, "NotFound", "No such firmware");
    // A variant asked for by name is always answered; the newest only when it is newer.
    if (named === undefined && !isNewer(release, running)) return json(200, {});
    return json(200, releaseAnswer(release, context.origin));
  };
}

/** The legacy lookup's signature, rebuilt from what arrived on the wire. */
function legacySignatureOk(request: StubRequest, seed: UploadsSeed): boolean {
  const contentType = header(request, "content-type") ?? "";
  const host = header(request, "host") ?? "";
  const date = header(request, "x-zephra-date") ?? "";
  const bodyHash = createHash("sha256").update(request.body).digest("hex");
  const canonical = `content-type:${contentType};host:${host};x-zephra-date:${date}`;
  const toSign = `POST\n${request.path}\n\n${bodyHash}\n${canonical}`;
  const expected = createHmac("sha256", seed.legacySigningKey).update(toSign, "utf8").digest("hex");
  return safeEqual(header(request, "authorization") ?? "", `Key=vyr-device Signature=${expected}`);
}

/**
 * A JPEG named "<key>.jpg": the bytes `find` has for the key, or the file it names; 404 for
 * anything else.
 */
async function servePicture(
  file: string | undefined,
  find: (key: string) => Buffer | URL | undefined,
): Promise<StubReply> {
  const key = file?.endsWith(".jpg") ? file.slice(0, -4) : undefined;
  const found = key === undefined ? undefined : find(key);
  if (found === undefined) return { status: 404, body: "no such image", contentType: "text/plain" };
  return {
    status: 200,
    body: found instanceof URL ? await readFile(found) : found,
    contentType: "image/jpeg",
    headers: { "Cache-Control": "max-age=60" },
  };
}

// ---- routes ----

export const uploadRoutes: Route[] = [
  {
    method: "GET",
    pattern: "/api/v1/products/exists",
    handler: (request, context) => {
      const hash = request.query.get("hash");
      if (hash === null) return apiError(400, "4000", "hash is required");
      const matches = contentStateOf(context.state).products.filter((p) => p.hash === hash);
      return json(
        200,
        matches.length > 0 ? { existing: matches.map((p) => ({ cloud_id: p.id })) } : {},
      );
    },
  },
  {
    method: "POST",
    pattern: "/api/v1/user/products",
    handler: (request, context) => receiveCapture(request, context, undefined),
  },
  {
    method: "PUT",
    pattern: "/api/v1/user/products/:id",
    handler: (request, context) => receiveCapture(request, context, request.params["id"]),
  },
  {
    method: "POST",
    pattern: "/images/v1/capture/:id",
    handler: async (request, context) => {
      const viewer = viewerOf(request, context);
      if (viewer === undefined) return gatewayError(401, "Unauthorized", "Not signed in");
      const id = request.params["id"] ?? "";
      const part = await filePart(request, "image");
      if (part === undefined || part.fileName !== id + ".jpg" || part.type !== "image/jpg") {
        return gatewayError(400, "BadRequest", 'expected one part "image" named <id>.jpg');
      }
      const product = contentStateOf(context.state).product(id);
      if (product === undefined) return gatewayError(404, "NotFound", "No such capture");
      const size = jpegSize(part.bytes);
      const uploads = uploadsStateOf(context.state);
      uploads.captureImages.set(id, part.bytes);
      if (size === undefined) uploads.captureImageSizes.delete(id);
      else uploads.captureImageSizes.set(id, size);
      product.imageUri = `/files/images/${id}.jpg`;
      product.imageStatus = "pending_approval";
      return json(200, {});
    },
  },
  {
    method: "PUT",
    pattern: "/api/v1/user/profile/image",
    handler: async (request, context) => {
      const viewer = viewerOf(request, context);
      if (viewer === undefined) return apiError(401, "1001", "Not signed in");
      const part = await filePart(request, "imageFile");
      if (part === undefined || part.type !== "image/jpg") {
        return apiError(400, "4000", "Bad upload", 'expected one part "imageFile"');
      }
      const uploads = uploadsStateOf(context.state);
      uploads.userImages.set(viewer.username, part.bytes);
      const size = jpegSize(part.bytes);
      if (size === undefined) uploads.userImageSizes.delete(viewer.username);
      else uploads.userImageSizes.set(viewer.username, size);
      viewer.imageUri = `/files/users/${encodeURIComponent(viewer.username)}.jpg`;
      return json(200, { image_uri: context.state.publicUri(viewer.imageUri) });
    },
  },
  {
    method: "GET",
    pattern: "/backups/v1",
    handler: (request, context) => {
      const viewer = viewerOf(request, context);
      if (viewer === undefined) return gatewayError(401, "Unauthorized", "Not signed in");
      const version = hardware(request);
      if (version === undefined) return gatewayError(400, "BadRequest", "No hardware");
      // Each firmware version has its own backups; a build after "+" is the same version.
      const backups = uploadsStateOf(context.state).backups.filter(
        (b) =>
          b.owner === viewer.username &&
          b.file !== undefined &&
          withoutBuild(b.clientVersion) === withoutBuild(version),
      );
      return json(200, { backups: backups.map(backupListEntry) });
    },
  },
  {
    method: "GET",
    pattern: "/backups/v1/generateBackupUrl/Backup",
    handler: (request, context) => {
      const viewer = viewerOf(request, context);
      if (viewer === undefined) return gatewayError(401, "Unauthorized", "Not signed in");
      const version = hardware(request);
      if (version === undefined) return gatewayError(400, "BadRequest", "No hardware");
      const state = uploadsStateOf(context.state);
      const backup: StubBackup = {
        key: randomUUID(),
        owner: viewer.username,
        name: `Backup ${state.backups.length + 1}`,
        clientType: header(request, "x-cloud-api-client-type") ?? "",
        clientVersion: version,
        timestamp: context.state.nowSeconds(),
        file: undefined,
        polls: 0,
        signature: randomUUID(),
      };
      state.backups.push(backup);
      return json(200, uploadTarget(backup, context.origin));
    },
  },
  {
    method: "GET",
    pattern: "/backups/v1/:key/update",
    handler: (request, context) =>
      ownBackup(request, context, (backup) => {
        const version = hardware(request);
        if (version === undefined) return gatewayError(400, "BadRequest", "No hardware");
        backup.clientVersion = version;
        backup.signature = randomUUID();
        return json(200, uploadTarget(backup, context.origin));
      }),
  },
  {
    method: "PUT",
    pattern: "/presigned/backups/:key",
    handler: (request, context) => {
      // Presigned: the signature in the address is the only authorisation accepted.
      if (
        header(request, "authorization") !== undefined ||
        header(request, "x-api-key") !== undefined
      ) {
        return {
          status: 400,
          body: "presigned uploads take no other authorisation",
          contentType: "text/plain",
        };
      }
      const backup = uploadsStateOf(context.state).backups.find(
        (b) => b.key === request.params["key"],
      );
      if (backup === undefined || request.query.get("X-Signature") !== backup.signature) {
        return { status: 403, body: "SignatureDoesNotMatch", contentType: "text/plain" };
      }
      if (header(request, "content-type") !== "application/json") {
        return { status: 400, body: "expected application/json", contentType: "text/plain" };
      }
      const refused = checkBackupFile(request.body);
      if (refused !== undefined) return { status: 400, body: refused, contentType: "text/plain" };
      backup.file = Buffer.from(request.body);
      backup.polls = 0;
      backup.timestamp = context.state.nowSeconds();
      return { status: 200 };
    },
  },
  {
    method: "GET",
    pattern: "/backups/v1/:key/status",
    handler: (request, context) =>
      ownBackup(request, context, (backup, state) => {
        if (backup.file === undefined) return json(200, { status: null });
        backup.polls += 1;
        return json(200, {
          status: backup.polls >= state.seed.backupCompletesOnPoll ? "completed" : "pending",
        });
      }),
  },
  {
    method: "GET",
    pattern: "/backups/v1/:key",
    handler: (request, context) =>
      ownBackup(request, context, (backup) => {
        if (hardware(request) === undefined) return gatewayError(400, "BadRequest", "No hardware");
        if (backup.file === undefined) return gatewayError(404, "NotFound", "Not uploaded");
        return json(200, {
          url: `${context.origin}/files/backups/${backup.key}?X-Signature=${backup.signature}`,
        });
      }),
  },
  {
    method: "POST",
    pattern: "/backups/v1/:key/rename",
    handler: (request, context) =>
      ownBackup(request, context, (backup) => {
        const body = readJson(request);
        if (!isObject(body) || typeof body["name"] !== "string") {
          return gatewayError(400, "BadRequest", "name is required");
        }
        backup.name = body["name"];
        return json(200, {});
      }),
  },
  {
    method: "DELETE",
    pattern: "/backups/v1/:key",
    handler: (request, context) =>
      ownBackup(request, context, (backup, state) => {
        state.backups.splice(state.backups.indexOf(backup), 1);
        return { status: 204 };
      }),
  },
  {
    method: "GET",
    pattern: "/files/images/:file",
    handler: (request, context) =>
      servePicture(request.params["file"], (id) => {
        const uploaded = uploadsStateOf(context.state).captureImages.get(id);
        if (uploaded !== undefined) return uploaded;
        return SEED_COVER_IDS.includes(id)
          ? new URL(`../covers/${id}.jpg`, import.meta.url)
          : undefined;
      }),
  },
  {
    // Profile pictures: an uploaded one, else the seed's.
    method: "GET",
    pattern: "/files/users/:file",
    handler: (request, context) =>
      servePicture(request.params["file"], (escaped) => {
        let name = "";
        try {
          name = decodeURIComponent(escaped);
        } catch {
          // A broken escape names nobody.
        }
        const uploaded = uploadsStateOf(context.state).userImages.get(name);
        if (uploaded !== undefined) return uploaded;
        return SEED_AVATAR_USERS.includes(name)
          ? new URL(`../avatars/${name}.jpg`, import.meta.url)
          : undefined;
      }),
  },
  {
    // The content host's block icons: one glyph the app does not bundle; any other is missing.
    method: "GET",
    pattern: "/device_icons/:file",
    handler: async (request) => {
      if (request.params["file"] !== `${HOSTED_BLOCK_GLYPH}.png`) {
        return { status: 404, body: "no such icon", contentType: "text/plain" };
      }
      const body = await readFile(
        new URL("../../../public/assets/images/device_icons/delay_32.png", import.meta.url),
      );
      return {
        status: 200,
        body,
        contentType: "image/png",
        headers: { "Cache-Control": "max-age=60" },
      };
    },
  },
  {
    method: "GET",
    pattern: "/files/backups/:key",
    handler: (request, context) => {
      if (header(request, "authorization") !== undefined) {
        return {
          status: 400,
          body: "presigned downloads take no other authorisation",
          contentType: "text/plain",
        };
      }
      const backup = uploadsStateOf(context.state).backups.find(
        (b) => b.key === request.params["key"],
      );
      if (backup?.file === undefined || request.query.get("X-Signature") !== backup.signature) {
        return { status: 403, body: "SignatureDoesNotMatch", contentType: "text/plain" };
      }
      const empty = uploadsStateOf(context.state).seed.emptyBackupDownload;
      return {
        status: 200,
        body: empty ? Buffer.alloc(0) : backup.file,
        contentType: "application/json",
      };
    },
  },
  {
    method: "GET",
    pattern: "/files/firmware/:file",
    handler: (request, context) => {
      const release = findRelease(uploadsStateOf(context.state).seed, request.params["file"] ?? "");
      if (release?.image === undefined)
        return { status: 404, body: "Not found", contentType: "text/plain" };
      return {
        status: 200,
        body: Buffer.from(release.image),
        contentType: "application/octet-stream",
      };
    },
  },
  {
    method: "GET",
    pattern: "/files/changelog/:file",
    handler: (request, context) => {
      const name = (request.params["file"] ?? "").replace(/\.txt$/, "");
      const release = findRelease(uploadsStateOf(context.state).seed, name);
      if (release === undefined)
        return { status: 404, body: "Not found", contentType: "text/plain" };
      return { status: 200, body: release.changelog, contentType: "text/plain; charset=utf-8" };
    },
  },
  {
    method: "POST",
    pattern: "/logs/v1/vesk",
    handler: (request, context) => {
      const state = uploadsStateOf(context.state);
      if (header(request, "x-api-key") !== state.seed.vyrLogsApiKey) {
        return gatewayError(403, "Forbidden", "Bad API key");
      }
      if (viewerOf(request, context) === undefined) {
        return gatewayError(401, "Unauthorized", "Not signed in");
      }
      const body = readJson(request);
      if (!isObject(body)) return gatewayError(400, "BadRequest", "expected a log document");
      state.logs.push(body);
      return json(200, {});
    },
  },
  {
    method: "PUT",
    pattern: "/api/v1/user/assets/hardware/:serial",
    handler: (request, context) => {
      const viewer = viewerOf(request, context);
      if (viewer === undefined) return apiError(401, "1001", "Not signed in");
      const state = uploadsStateOf(context.state);
      const signed = pedalSigned(request, state.seed);
      const serial = request.params["serial"] ?? "";
      if (
        signed === undefined ||
        signed.serial !== serial ||
        header(request, "x-cloud-api-client-id") !== serial
      ) {
        return apiError(401, "1002", "Bad pedal signature");
      }
      state.pairings.push({ user: viewer.username, serial });
      return { status: 204 };
    },
  },
  {
    method: "GET",
    pattern: "/firmware/v1/latest",
    handler: firmwareLookup(() => undefined),
  },
  {
    method: "GET",
    pattern: "/firmware/v1/suffix/:suffix",
    handler: firmwareLookup((request) => request.params["suffix"] ?? ""),
  },
  {
    method: "POST",
    pattern: "/api/v1/config/firmware/latest",
    handler: (request, context) => {
      const seed = uploadsStateOf(context.state).seed;
      if (!legacySignatureOk(request, seed)) return apiError(401, "1003", "Bad signature");
      const body = readJson(request);
      if (!isObject(body) || body["deviceId"] !== "vyr-device") {
        return apiError(400, "4000", "Bad lookup");
      }
      const type = body["firmwareType"];
      const suffix = typeof type === "string" ? /^vyr_fw_(.+)\.bin$/.exec(type)?.[1] : undefined;
      const release = suffix === undefined ? seed.latest : seed.bySuffix[suffix];
      if (release === undefined) return json(200, {});
      const running = typeof body["firmwareVersion"] === "string" ? body["firmwareVersion"] : "";
      if (suffix === undefined && !isNewer(release, running)) return json(200, {});
      return json(200, releaseAnswer(release, context.origin));
    },
  },
];
