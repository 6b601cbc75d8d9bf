/**
 * Rows the app shell needs from the stand-in cloud beyond the service's own API: the crash-report
 * endpoint (reports are kept in order) and a small control surface for browser journeys, which
 * cannot reach the stub's objects: inject or clear faults, read the request journal (path, raw
 * query and JSON body of each entry, never its headers) and reset the content to its seed.
 * The control paths exist only on this loopback stand-in.
 */
import type { Route } from "./http.ts";
import { json, readJson } from "./http.ts";
import { resetContent } from "./content-state.ts";
import type { CloudStub, Fault, JournalEntry } from "./server.ts";

export const CRASH_REPORT_ROUTE = "/crash/v1/report";
export const CONTROL_PREFIX = "/__stub";

export interface CrashReportRecord {
  appKey: string;
  fatal: boolean;
  text: string;
}

/** What a journey may read of a request: never its headers (they carry the tokens). */
function journalView(entry: JournalEntry): { path: string; query: string; body: unknown } {
  const text = entry.body.toString("utf8");
  let body: unknown = null;
  if (text !== "") {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return { path: entry.path, query: entry.query, body };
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
      method: "POST",
      pattern: `${CONTROL_PREFIX}/content/reset`,
      handler: () => {
        const target = stub();
        if (target !== undefined) resetContent(target.state);
        return json(200, { reset: true });
      },
    },
  ];
}
