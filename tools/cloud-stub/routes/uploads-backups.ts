/**
 * Backup endpoints of the stand-in cloud: the list, presigned uploads, status polling, renames
 * and removal.
 */
import { createHash, randomUUID } from "node:crypto";
import {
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
import { type SeedUser } from "../seed.ts";
import { type StubBackup, type UploadsState, uploadsStateOf } from "./uploads-state.ts";
import { type Json, header, strictBase64 } from "./capture-uploads.ts";

/**
 * Both the names and their order count. checkBackupFile compares the serialised key list, so a
 * file holding these same ten keys in another order is refused.
 */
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
  // Comparing the two lists as JSON text checks names, count and order at once. A missing, extra
  // or moved key gives "bad keys".
  if (JSON.stringify(Object.keys(parsed)) !== JSON.stringify(BACKUP_FILE_KEYS)) return "bad keys";
  // Writing the parsed value out again must give the same text. `{"a": 1}` comes back as `{"a":1}`
  // and is refused, and so is a file with a repeated key, because JSON.parse keeps just the last
  // one.
  if (JSON.stringify(parsed) !== file.toString("utf8")) return "not compact JSON";
  if (parsed["compatibility"] !== "vesk_zephra" || parsed["type"] !== "backup")
    return "not a backup";
  const bytes = typeof parsed["payload"] === "string" ? strictBase64(parsed["payload"]) : undefined;
  if (bytes === undefined) return "payload is not Base64";
  // The hash covers the decoded bytes, not the Base64 text. `digest("hex")` gives lower-case
  // letters, so the same hash in upper case does not match.
  if (parsed["payload_hash"] !== createHash("sha256").update(bytes).digest("hex")) {
    return "payload_hash is not the SHA-256 of the bytes";
  }
  return undefined;
}

/** A firmware version without its build ("1.2.3+45" is release "1.2.3"). */
function withoutBuild(version: string): string {
  return version.split("+")[0] ?? "";
}

/**
 * The firmware version a request states, or undefined when the source type is another one or a
 * header is absent. Callers answer undefined with 400 "No hardware". The firmware lookups in
 * uploads-pedal.ts use it too.
 */
export function hardware(request: StubRequest): string | undefined {
  if (header(request, "x-cloud-api-hardware-source-type") !== "vesk_zephra") return undefined;
  return header(request, "x-cloud-api-hardware-source-version");
}

/**
 * The address carries the signature the backup has at the moment of the call, so a route that
 * renews the signature must do so first. `url` is absolute, while `backupUrl` is a path without
 * the origin.
 */
function uploadTarget(backup: StubBackup, origin: string): Json {
  return {
    url: `${origin}/presigned/backups/${backup.key}?X-Signature=${backup.signature}`,
    metadata: { backupUrl: `/backups/v1/${backup.key}` },
  };
}

/**
 * The shared gate of the routes with a `:key`: sign-in is checked first, then the key, then the
 * owner. An unknown key and another user's backup get the same 404. The handler receives the
 * stored object itself, so what it assigns stays in the state.
 */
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

/**
 * The list carries the name as Base64 of its UTF-8 bytes, while the state and the rename route
 * hold plain text: "Backup 1" is listed as "QmFja3VwIDE=".
 */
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

export const backupRoutes: Route[] = [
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
      // The record exists before its bytes do. While `file` is undefined, the list leaves the
      // backup out, its status is null and its download address is a 404. The number in the name
      // counts the backups of all users in this state: with two stored, the next is "Backup 3".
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
        // The version changes as soon as the address is handed out, before new bytes arrive. The
        // earlier file stays until the PUT replaces it, so the list already shows it under the new
        // version.
        backup.clientVersion = version;
        // A new signature ends the earlier addresses of this backup, for upload and download
        // alike, since both routes compare with the current one.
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
      // An unknown key and a wrong signature get the same answer. A missing query parameter reads
      // as null, which never equals the stored text.
      if (backup === undefined || request.query.get("X-Signature") !== backup.signature) {
        return { status: 403, body: "SignatureDoesNotMatch", contentType: "text/plain" };
      }
      // The whole header value is compared, so "application/json; charset=utf-8" is refused.
      if (header(request, "content-type") !== "application/json") {
        return { status: 400, body: "expected application/json", contentType: "text/plain" };
      }
      // The check comes before the assignments, so a refused upload leaves the earlier file, poll
      // count and timestamp as they were.
      const refused = checkBackupFile(request.body);
      if (refused !== undefined) return { status: 400, body: refused, contentType: "text/plain" };
      backup.file = Buffer.from(request.body);
      // Starting the count again sends a second upload through the polling from the beginning.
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
        // A poll before the upload answers null and is not counted.
        if (backup.file === undefined) return json(200, { status: null });
        // The poll is counted before it is compared. With `backupCompletesOnPoll` at 3, the first
        // two polls say "pending" and the third "completed", as do later ones until the next
        // upload.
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
        // The header has to be present, but its version is not compared with the backup's.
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
        // `indexOf` cannot give -1 here, because ownBackup has just found this object in the same
        // array. With -1, `splice` would remove the last backup instead.
        state.backups.splice(state.backups.indexOf(backup), 1);
        return { status: 204 };
      }),
  },
];
