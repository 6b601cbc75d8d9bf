/**
 * Rows the app shell needs from the stand-in cloud beyond the service's own API: the crash-report
 * endpoint (reports are kept in order) and a small control surface for browser journeys, which
 * cannot reach the stub's objects: inject or clear faults, read the request journal (path, raw
 * query and JSON body of each entry with its short form, never its headers), reset the
 * content to its seed and choose the firmware release one pedal's lookups answer with.
 * The control paths exist only on this loopback stand-in.
 */
import { createHash } from "node:crypto";
import type { Route } from "./http.ts";
import { json, readJson } from "./http.ts";
import {
  addJourneyProduct,
  addJourneyUser,
  contentStateOf,
  forgetJourneyProducts,
  resetContent,
} from "./content-state.ts";
import { commonTextSet, journeyCapture, type JourneyCaptureFields } from "./content-seed.ts";
import { uploadsStateOf } from "./routes/uploads.ts";
import type { CloudStub, Fault, JournalEntry } from "./server.ts";
import { jpegSize } from "./jpeg.ts";

export const CRASH_REPORT_ROUTE = "/crash/v1/report";
export const CONTROL_PREFIX = "/__stub";

export interface CrashReportRecord {
  appKey: string;
  fatal: boolean;
  text: string;
}

/** One part of a multipart form as a journey sees it. */
export interface BriefPart {
  field: string;
  fileName: string | null;
  type: string | null;
  size: number;
  /** Width and height, when the content is a JPEG. */
  jpeg?: { width: number; height: number };
}

/** A request body in a form a journey can compare without holding its bytes. */
export type BodyBrief =
  | { kind: "empty" }
  | { kind: "json"; text: string }
  | { kind: "bytes"; size: number; sha256: string }
  | { kind: "multipart"; parts: BriefPart[] };

function multipartParts(body: Buffer, boundary: string): BriefPart[] {
  const marker = Buffer.from(`--${boundary}`);
  const parts: BriefPart[] = [];
  let at = body.indexOf(marker);
  while (at >= 0) {
    const start = at + marker.length;
    if (body.subarray(start, start + 2).toString() === "--") break;
    const next = body.indexOf(marker, start);
    if (next < 0) break;
    // Each part: CRLF, headers, a blank line, the content, then CRLF before the next marker.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf("\r\n\r\n");
    const head = split < 0 ? part.toString("utf8") : part.subarray(0, split).toString("utf8");
    const size = split < 0 ? 0 : part.length - split - 4;
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? "";
    const jpeg = split < 0 ? undefined : jpegSize(part.subarray(split + 4));
    parts.push({
      field: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? "",
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      type: /^content-type:\s*(.*?)\s*$/im.exec(head)?.[1] ?? null,
      size,
      ...(jpeg === undefined ? {} : { jpeg }),
    });
    at = next;
  }
  return parts;
}

/** JSON as its text, a multipart form as its parts, anything else as its size and SHA-256. */
export function bodyBrief(entry: Pick<JournalEntry, "body" | "headers">): BodyBrief {
  const body = entry.body;
  if (body.length === 0) return { kind: "empty" };
  const type = entry.headers["content-type"] ?? "";
  const boundary = /^multipart\/form-data;.*\bboundary="?([^";]+)"?/i.exec(type)?.[1];
  if (boundary !== undefined) return { kind: "multipart", parts: multipartParts(body, boundary) };
  const text = body.toString("utf8");
  try {
    JSON.parse(text);
    return { kind: "json", text };
  } catch {
    return {
      kind: "bytes",
      size: body.length,
      sha256: createHash("sha256").update(body).digest("hex"),
    };
  }
}

/**
 * What a journey may read of a request: never its headers (they carry the tokens); the body
 * parsed where it is JSON, and in short form.
 */
function journalView(entry: JournalEntry): {
  path: string;
  query: string;
  body: unknown;
  brief: BodyBrief;
} {
  const text = entry.body.toString("utf8");
  let body: unknown = null;
  if (text !== "") {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return { path: entry.path, query: entry.query, body, brief: bodyBrief(entry) };
}

/** A backup file whose payload differs from the stored one in its first byte, hash unchanged. */
export function corruptedBackupFile(file: Buffer): Buffer {
  const parsed = JSON.parse(file.toString("utf8")) as Record<string, unknown>;
  const bytes = Buffer.from(String(parsed["payload"]), "base64");
  if (bytes.length > 0) bytes[0] = (bytes[0] ?? 0) ^ 0xff;
  parsed["payload"] = bytes.toString("base64");
  return Buffer.from(JSON.stringify(parsed), "utf8");
}

export function shellRoutes(
  stub: () => CloudStub | undefined,
  reports: CrashReportRecord[],
): Route[] {
  return [
    {
      method: "POST",
      pattern: CRASH_REPORT_ROUTE,
      handler: (request) => {
        const body = readJson(request) as Partial<CrashReportRecord> | undefined;
        if (
          body === undefined ||
          typeof body.text !== "string" ||
          typeof body.appKey !== "string"
        ) {
          return json(400, {
            error: "bad_report",
            message: "a report needs appKey and text",
            requestId: null,
          });
        }
        reports.push({ appKey: body.appKey, fatal: body.fatal === true, text: body.text });
        return json(202, { accepted: true });
      },
    },
    {
      method: "GET",
      pattern: `${CONTROL_PREFIX}/crash-reports`,
      handler: () => json(200, reports),
    },
    {
      method: "POST",
      pattern: `${CONTROL_PREFIX}/faults`,
      handler: (request) => {
        const body = readJson(request) as
          { method?: string; path?: string; fault?: Fault } | undefined;
        const target = stub();
        if (
          target === undefined ||
          body?.method === undefined ||
          body.path === undefined ||
          body.fault === undefined
        ) {
          return json(400, {
            error: "bad_fault",
            message: "method, path and fault are required",
            requestId: null,
          });
        }
        try {
          target.faults.inject({ method: body.method, path: body.path }, body.fault);
        } catch (error) {
          return json(400, { error: "bad_fault", message: String(error), requestId: null });
        }
        return json(200, { injected: true });
      },
    },
    {
      method: "DELETE",
      pattern: `${CONTROL_PREFIX}/faults`,
      handler: () => {
        stub()?.faults.clear();
        return json(200, { cleared: true });
      },
    },
    {
      method: "GET",
      pattern: `${CONTROL_PREFIX}/journal`,
      handler: (request) => {
        const method = request.query.get("method") ?? "GET";
        const path = request.query.get("path") ?? "";
        const entries = stub()?.journal.filter(method, path) ?? [];
        return json(200, {
          count: entries.length,
          paths: entries.map((e) => e.path),
          entries: entries.map(journalView),
        });
      },
    },
    {
      method: "GET",
      pattern: `${CONTROL_PREFIX}/backups`,
      handler: () => {
        const target = stub();
        const backups = target === undefined ? [] : uploadsStateOf(target.state).backups;
        return json(
          200,
          backups.map((b) => ({ name: b.name, version: b.clientVersion, stored: !!b.file })),
        );
      },
    },
    {
      // Backups: `reset` removes every stored one, `emptyDownload` sets the seed's switch,
      // `corrupt` changes one byte of every stored payload, leaving its "payload_hash" as it was.
      method: "POST",
      pattern: `${CONTROL_PREFIX}/backups`,
      handler: (request) => {
        const target = stub();
        const body = readJson(request) as
          { reset?: boolean; emptyDownload?: boolean; corrupt?: boolean } | undefined;
        if (target === undefined || body === undefined) {
          return json(400, { error: "bad_backups", message: "a JSON body is required" });
        }
        const state = uploadsStateOf(target.state);
        if (body.reset === true) state.backups.splice(0);
        if (body.emptyDownload !== undefined) state.seed.emptyBackupDownload = body.emptyDownload;
        if (body.corrupt === true) {
          for (const backup of state.backups) {
            if (backup.file !== undefined) backup.file = corruptedBackupFile(backup.file);
          }
        }
        return json(200, { backups: state.backups.length });
      },
    },
    {
      // A capture of a journey's own (fields of `journeyCapture`), so it shares nothing.
      method: "POST",
      pattern: `${CONTROL_PREFIX}/content/captures`,
      handler: (request) => {
        const target = stub();
        const body = readJson(request);
        const fields = journeyCaptureFields(body);
        if (target === undefined || fields === undefined) {
          return json(400, {
            error: "bad_capture",
            message: "id, name, author and hash are required",
          });
        }
        try {
          addJourneyProduct(target.state, journeyCapture(fields));
        } catch (error) {
          return json(409, { error: "exists", message: String(error) });
        }
        return json(200, { added: fields.id });
      },
    },
    {
      // `count` presets, captures and users matching `text` (`commonTextSet`), kept across
      // resets like a journey's captures; asking again for the same set adds nothing.
      method: "POST",
      pattern: `${CONTROL_PREFIX}/content/common-text`,
      handler: (request) => {
        const target = stub();
        const body = readJson(request) as { text?: unknown; count?: unknown } | undefined;
        const text = body?.text;
        const count = body?.count;
        if (
          target === undefined ||
          typeof text !== "string" ||
          !/^[a-z]{3,16}$/.test(text) ||
          typeof count !== "number" ||
          !Number.isInteger(count) ||
          count < 1 ||
          count > 200
        ) {
          return json(400, {
            error: "bad_common_text",
            message: "text (3 to 16 lower-case letters) and count (1 to 200) are required",
          });
        }
        const set = commonTextSet(text, count);
        const content = contentStateOf(target.state);
        let added = 0;
        for (const user of set.users) {
          if (target.state.userByName(user.username) === undefined) {
            addJourneyUser(target.state, user);
            added += 1;
          }
        }
        for (const product of set.products) {
          if (content.product(product.id) === undefined) {
            addJourneyProduct(target.state, product);
            added += 1;
          }
        }
        return json(200, { added });
      },
    },
    {
      // Which release one pedal's lookups answer with; no suffix: the newest again.
      method: "POST",
      pattern: `${CONTROL_PREFIX}/firmware/release-by-serial`,
      handler: (request) => {
        const target = stub();
        const body = readJson(request) as { serial?: unknown; suffix?: unknown } | undefined;
        if (target === undefined || typeof body?.serial !== "string") {
          return json(400, { error: "bad_release", message: "serial is required" });
        }
        const bySerial = uploadsStateOf(target.state).seed.releaseBySerial;
        if (typeof body.suffix === "string") bySerial[body.serial] = body.suffix;
        else delete bySerial[body.serial];
        return json(200, { set: true });
      },
    },
    {
      method: "POST",
      pattern: `${CONTROL_PREFIX}/content/reset`,
      // `{ "all": true }` also drops the journeys' own products (for journeys that run alone).
      handler: (request) => {
        const target = stub();
        const body = readJson(request) as { all?: unknown } | undefined;
        if (target !== undefined && body?.all === true) forgetJourneyProducts(target.state);
        if (target !== undefined) resetContent(target.state);
        return json(200, { reset: true });
      },
    },
  ];
}

function journeyCaptureFields(body: unknown): JourneyCaptureFields | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const b = body as Record<string, unknown>;
  const text = (key: string) => (typeof b[key] === "string" ? (b[key] as string) : undefined);
  const id = text("id");
  const name = text("name");
  const author = text("author");
  const hash = text("hash");
  if (id === undefined || name === undefined || author === undefined || hash === undefined) {
    return undefined;
  }
  return {
    id,
    name,
    author,
    hash,
    description: text("description") ?? null,
    imageUri: text("imageUri") ?? null,
    imageStatus: text("imageStatus") ?? null,
    published: b["published"] !== false,
  };
}
