/**
 * File endpoints of the stand-in cloud: capture uploads (multipart, decoded here on their own:
 * Base64 → gunzip → tar), cover and profile images, backups with presigned uploads and status
 * polling, file downloads, device logs, hardware pairing and the two firmware lookups. This
 * module holds the capture, image, file and log rows and lists the backups' and the pedal-signed
 * rows of their own modules in the table's order.
 *
 * Written from the service's endpoint tables with Node's own zlib, crypto and a small tar
 * reader, not from the client code, so tests check the client against the service.
 */
import {
  apiError,
  gatewayError,
  isObject,
  json,
  readJson,
  type Route,
  type StubReply,
  viewerOf,
} from "../http.ts";
import { readFile } from "node:fs/promises";
import { contentStateOf } from "../content-state.ts";
import { jpegSize } from "../jpeg.ts";
import { SEED_COVER_IDS } from "../content-seed.ts";
import { SEED_AVATAR_USERS } from "../seed.ts";
import { HOSTED_BLOCK_GLYPH, uploadsStateOf } from "./uploads-state.ts";
import { header, filePart, receiveCapture } from "./capture-uploads.ts";
import { backupRoutes } from "./uploads-backups.ts";
import { findRelease, pedalSignedRoutes } from "./uploads-pedal.ts";

export {
  HOSTED_BLOCK_GLYPH,
  UploadsState,
  uploadsStateOf,
  type StubBackup,
  type StubPairing,
} from "./uploads-state.ts";
export { decodeCaptureUpload, type DecodedCaptureUpload } from "./capture-uploads.ts";

/**
 * A JPEG named "<key>.jpg": the bytes `find` has for the key, or the file it names; 404 for
 * anything else.
 */
async function servePicture(
  file: string | undefined,
  find: (key: string) => Buffer | URL | undefined,
): Promise<StubReply> {
  // "cap-001.jpg" gives the key "cap-001". The ending is case-sensitive, so "cap-001.JPG" gives no
  // key and ends in the 404.
  const key = file?.endsWith(".jpg") ? file.slice(0, -4) : undefined;
  // `find` should return a URL only for a file that exists. A failed read rejects the promise and
  // does not become the 404 below.
  const found = key === undefined ? undefined : find(key);
  if (found === undefined) return { status: 404, body: "no such image", contentType: "text/plain" };
  return {
    status: 200,
    body: found instanceof URL ? await readFile(found) : found,
    contentType: "image/jpeg",
    headers: { "Cache-Control": "max-age=60" },
  };
}

/**
 * The rows that take uploads in. The pictures they store in the uploads state are what the picture
 * rows of fileAndLogRoutes serve later, under the same keys.
 */
const captureAndImageRoutes: Route[] = [
  {
    method: "GET",
    pattern: "/api/v1/products/exists",
    handler: (request, context) => {
      const hash = request.query.get("hash");
      if (hash === null) return apiError(400, "4000", "hash is required");
      // Several products may share one hash, and each match is listed. With no match the answer is
      // an empty object, without an `existing` key, not an empty list.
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
    // Creating and replacing share one receiver. It gets undefined here and the id from the path
    // in the PUT row.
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
      // The file name has to repeat the id, so the cover of "cap-001" must arrive as
      // "cap-001.jpg". The type is compared exactly, and "image/jpeg" is refused.
      if (part === undefined || part.fileName !== id + ".jpg" || part.type !== "image/jpg") {
        return gatewayError(400, "BadRequest", 'expected one part "image" named <id>.jpg');
      }
      // The product is looked up before anything is stored, so a cover for an unknown id leaves no
      // trace in the state.
      const product = contentStateOf(context.state).product(id);
      if (product === undefined) return gatewayError(404, "NotFound", "No such capture");
      const size = jpegSize(part.bytes);
      const uploads = uploadsStateOf(context.state);
      uploads.captureImages.set(id, part.bytes);
      // A picture whose size cannot be read is still accepted. Deleting the entry keeps the size
      // of an earlier cover from being taken for that of the new one.
      if (size === undefined) uploads.captureImageSizes.delete(id);
      else uploads.captureImageSizes.set(id, size);
      product.imageUri = `/files/images/${id}.jpg`;
      // Each new cover sets the status back to pending, whatever it was before.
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
      // The file name is free here, unlike for covers, because the picture is stored under the
      // signed-in user's name.
      if (part === undefined || part.type !== "image/jpg") {
        return apiError(400, "4000", "Bad upload", 'expected one part "imageFile"');
      }
      const uploads = uploadsStateOf(context.state);
      uploads.userImages.set(viewer.username, part.bytes);
      const size = jpegSize(part.bytes);
      if (size === undefined) uploads.userImageSizes.delete(viewer.username);
      else uploads.userImageSizes.set(viewer.username, size);
      // The stored picture is keyed by the plain user name, while the address holds the escaped
      // one: "a b" is served from "/files/users/a%20b.jpg". The profile picture row decodes it
      // again.
      viewer.imageUri = `/files/users/${encodeURIComponent(viewer.username)}.jpg`;
      return json(200, { image_uri: context.state.publicUri(viewer.imageUri) });
    },
  },
];

const fileAndLogRoutes: Route[] = [
  {
    method: "GET",
    pattern: "/files/images/:file",
    handler: (request, context) =>
      servePicture(request.params["file"], (id) => {
        // An uploaded cover goes before the seed's cover for the same id.
        const uploaded = uploadsStateOf(context.state).captureImages.get(id);
        if (uploaded !== undefined) return uploaded;
        // Only ids in the seed's list become part of a file path; any other id gives undefined and
        // so a 404.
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
        // The name stays empty when decoding throws, as it does for "%zz". The lookups below then
        // run with the empty name.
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
      // The one accepted name is built from HOSTED_BLOCK_GLYPH, so changing that constant moves
      // the address as well.
      if (request.params["file"] !== `${HOSTED_BLOCK_GLYPH}.png`) {
        return { status: 404, body: "no such icon", contentType: "text/plain" };
      }
      // The bytes are those of the delay icon in the app's public folder, served under the glyph's
      // name. The path is relative to this module, three folders up, so moving the module breaks
      // it.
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
      // An authorization header is refused even when the signature in the address is right, as for
      // the presigned upload.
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
      // The optional chaining covers two cases at once: no such backup, and one that was never
      // uploaded. Both get the same 403 as a wrong signature. The update route renews the
      // signature, so addresses handed out before it stop working here.
      if (backup?.file === undefined || request.query.get("X-Signature") !== backup.signature) {
        return { status: 403, body: "SignatureDoesNotMatch", contentType: "text/plain" };
      }
      // The seed can make each backup download succeed with zero bytes. The stored file is not
      // changed, so turning the switch off brings the real bytes back.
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
      // A release may have no image. The lookups can still offer it and its changelog is still
      // served, but the download itself is a 404.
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
      // Undoes the ".txt" that releaseAnswer adds: "a.bin.txt" is looked up as "a.bin". Only one
      // ending is removed.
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
      // The API key is checked before the sign-in, so a signed-in user with a wrong key gets 403,
      // not 401. Both are needed.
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
];

/**
 * A group of rows is served only if it is spread here, as the full route table takes the file
 * endpoints from this array alone.
 */
export const uploadRoutes: Route[] = [
  ...captureAndImageRoutes,
  ...backupRoutes,
  ...fileAndLogRoutes,
  ...pedalSignedRoutes,
];
