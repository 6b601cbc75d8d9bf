/*
 * Runs the app server over a small build made in a temporary folder and checks what it answers to
 * raw HTTP requests. One server, started before the tests and closed after them, serves every
 * case.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BLANK_PATH, startAppServer, type AppServer } from "./server.ts";

let server: AppServer;
let root: string;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), "app-server-"));
  root = join(base, "build");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><p>app</p>");
  writeFileSync(join(root, "assets", "a.js"), "export {};");
  // Sits beside the build folder, one level above the served root, as the target for the paths
  // that climb out.
  writeFileSync(join(base, "secret.txt"), "outside the build");
  server = await startAppServer(root, 0);
});

afterAll(() => server.close());

/** A raw GET, so the path reaches the server exactly as written (fetch would normalise it). */
function get(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.origin);
    const req = request({ host: url.hostname, port: url.port, path, method: "GET" }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the app server", () => {
  // A path with no file behind it, even under `/assets`, gets index.html with status 200.
  it.each([
    ["/", 200, "<p>app</p>"],
    ["/cloud/u/ada1", 200, "<p>app</p>"],
    ["/assets/a.js", 200, "export {};"],
    ["/assets/missing.js", 200, "<p>app</p>"],
  ])("%s answers %i", async (path, status, body) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(body);
  });

  it("serves scripts with their type", async () => {
    expect((await get("/assets/a.js")).type).toMatch(/text\/javascript/);
  });

  // The same climb written plainly, with encoded dots and with encoded slashes. The last decodes
  // to `/assets/../../secret.txt`: up from assets to the build, then to its parent, where
  // secret.txt lies. Only the body is checked, so the status is left open.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2F..%2Fsecret.txt"])(
    "never serves a file outside the build: %s",
    async (path) => {
      const answer = await get(path);
      expect(answer.body).not.toContain("outside the build");
    },
  );

  // No file written above contains an empty body element, so this page comes from the server
  // itself.
  it("serves the empty baseline page", async () => {
    const answer = await get(BLANK_PATH);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("<body></body>");
  });
});
