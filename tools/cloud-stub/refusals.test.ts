/*
 * Drives one stub server over real HTTP and checks which callers it refuses and what its journal
 * retains. The control rows are wrapped so that a handler notes itself in `ran` as it starts,
 * which separates a refusal made before the handler from an error the handler answered with. The
 * refusal cases go through `send`, which sets "Host" and "Origin" freely; the secrets case uses
 * plain fetch and then reads the journal both in memory and over the control path. The tests share
 * the server and `ran`, so both are reset after each test.
 */
import { request as httpRequest } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Route } from "./http.ts";
import { redactedSecret } from "./journal-secrets.ts";
import { startCloudStub, type CloudStub } from "./server.ts";
import { CONTROL_PREFIX, shellRoutes } from "./shell-routes.ts";

const APP = "http://127.0.0.1:4180";
const PASSWORD = "Correct-Horse-1";

/**
 * Assigned in beforeAll, after the test tables are built, so anything that needs the port reads it
 * inside a function.
 */
let stub: CloudStub;
/** "METHOD pattern" of every shell row whose handler ran. */
const ran: string[] = [];

// The rows must exist before the server does, since they are an argument to startCloudStub. They
// therefore get a getter for the stub, which has a value by the time a request arrives.
beforeAll(async () => {
  // The shell's rows as `npm start` adds them, each noting when it runs.
  const rows: Route[] = shellRoutes(() => stub, []).map((row) => ({
    ...row,
    // The note is made before the real handler is called, so a handler that throws still counts as
    // having run.
    handler: (request, context) => {
      ran.push(`${row.method} ${row.pattern}`);
      return row.handler(request, context);
    },
  }));
  // The app's origin is the sole allowed one, port included: the same address on port 4181 is a
  // foreign origin in the tests below.
  stub = await startCloudStub({ allowedOrigins: [APP], routes: rows, onUnmatched: () => {} });
});
afterAll(() => stub.close());
// `ran` is emptied in place because the wrapped handlers hold this same array.
afterEach(() => {
  stub.reset();
  ran.length = 0;
});

interface Sent {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One request as a browser or curl puts it on the wire: any "Host" and "Origin". */
function send({ method, path, headers = {}, body }: Sent) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (resolve, reject) => {
      const call = httpRequest(
        { host: "127.0.0.1", port: stub.port, method, path, headers },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (c: Buffer) => chunks.push(c));
          // The chunks are joined before decoding, so a character split across two of them
          // survives.
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              text: Buffer.concat(chunks).toString("utf8"),
            }),
          );
        },
      );
      // This covers connection failures alone; a 403 is an ordinary answer and resolves.
      call.on("error", reject);
      call.end(body);
    },
  );
}

const own = () => `127.0.0.1:${stub.port}`;
/** A cross-site POST a page of another site sends without a preflight. */
const plainPost = (origin: string | undefined) => ({
  "content-type": "text/plain;charset=UTF-8",
  ...(origin === undefined ? {} : { origin }),
});

/** Every control path that changes something, with a body it acts on. */
const CHANGES: [method: string, path: string, body: unknown][] = [
  ["POST", "/__stub/faults", { method: "GET", path: "/features/v1", fault: { status: 500 } }],
  ["DELETE", "/__stub/faults", undefined],
  ["POST", "/__stub/backups", { reset: true }],
  ["POST", "/__stub/content/captures", { id: "c-x", name: "X", author: "adela", hash: "h" }],
  ["POST", "/__stub/content/common-text", { text: "tremolo", count: 2 }],
  ["POST", "/__stub/firmware/release-by-serial", { serial: "S1", suffix: "1.3.1" }],
  ["POST", "/__stub/content/reset", { all: true }],
];

describe("the stand-in cloud answers only this machine's tools and the app", () => {
  it("names every control path that changes something here", () => {
    // The rows are listed here without being run, so a getter that returns undefined is enough.
    const changing = shellRoutes(() => undefined, [])
      .filter((r) => r.pattern.startsWith(CONTROL_PREFIX) && r.method !== "GET")
      .map((r) => `${r.method} ${r.pattern}`);
    // Both lists are sorted because order does not matter. A new changing control route that is
    // missing from CHANGES fails here, which keeps the refusal cases below complete.
    expect(CHANGES.map(([m, p]) => `${m} ${p}`).sort()).toEqual(changing.sort());
  });

  // The hosts are functions because this table is evaluated before beforeAll has given the stub
  // its port.
  it.each([
    ["a name rebound to 127.0.0.1", 403, () => "evil.test"],
    ["the name and this port", 403, () => `evil.test:${stub.port}`],
    ["this address with another port", 403, () => `127.0.0.1:${stub.port + 1}`],
    ["its own address", 200, own],
    ["localhost with its port", 200, () => `localhost:${stub.port}`],
  ])("the journal, asked for by %s: %i", async (_, status, host) => {
    // Puts one sign-in with a password into the journal, so that the read below has something to
    // reveal or withhold.
    await send({
      method: "POST",
      path: "/api/v1/user/signin",
      headers: { host: own(), origin: APP, "content-type": "application/json" },
      body: JSON.stringify({ username: "adela", password: PASSWORD }),
    });
    // No "Origin" is sent, so the "Host" is what varies between the rows.
    const answer = await send({
      method: "GET",
      path: "/__stub/journal?method=POST&path=/api/v1/user/signin",
      headers: { host: host() },
    });
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain(PASSWORD);
    // Checks both directions: with status 200 the entry must be present, with 403 the count must
    // not appear either.
    expect(answer.text.includes('"count":1')).toBe(status === 200);
  });

  it.each(CHANGES)(
    "%s %s: refused from another site's page, carried out from the app and from curl",
    async (method, path, body) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      // "null" is the literal text browsers send for an opaque origin, such as a sandboxed frame.
      for (const origin of ["https://evil.test", "null", "http://127.0.0.1:4181"]) {
        const answer = await send({ method, path, headers: plainPost(origin), body: text });
        expect(answer.status, origin).toBe(403);
      }
      // The status alone would not show this: a handler could have made its change and still
      // answered 403.
      expect(ran).toEqual([]);
      // Neither journalled: a refused request leaves no trace.
      expect(stub.journal.entries).toEqual([]);

      // For undefined, plainPost leaves the "Origin" header out, as curl does. The check is "not
      // 403" because the handlers answer with different success codes.
      for (const origin of [APP, undefined]) {
        const answer = await send({ method, path, headers: plainPost(origin), body: text });
        expect(answer.status, String(origin)).not.toBe(403);
      }
      // One run for the app and one for curl. Comparing a pattern with a path works because these
      // routes have no path parameters.
      expect(ran).toEqual([`${method} ${path}`, `${method} ${path}`]);
    },
  );

  it("refuses another site's change to the service's own routes too", async () => {
    const answer = await send({
      method: "POST",
      path: "/api/v1/user/signin",
      headers: plainPost("https://evil.test"),
      body: JSON.stringify({ username: "adela", password: PASSWORD }),
    });
    expect(answer.status).toBe(403);
    // The service's error shape is an array of one object whose code is text, not a number.
    expect(JSON.parse(answer.text)).toMatchObject([{ code: "403" }]);
  });

  it("answers the app's preflight and its sign-in as before", async () => {
    const preflight = await send({
      method: "OPTIONS",
      path: "/api/v1/user/signin",
      headers: {
        origin: APP,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,x-cloud-api-client-version",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(APP);
    const signIn = await send({
      method: "POST",
      path: "/api/v1/user/signin",
      headers: { origin: APP, "content-type": "application/json" },
      body: JSON.stringify({ username: "adela", password: PASSWORD }),
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers["access-control-allow-origin"]).toBe(APP);
  });
});

describe("the journal keeps no secret", () => {
  it("keeps a sign-in, a renewal and a keyed upload with each secret as its fingerprint", async () => {
    const signIn = await fetch(`${stub.origin}/api/v1/user/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "adela", password: PASSWORD }),
    });
    // The tokens are made at run time, so the expected fingerprints are computed from this answer.
    const pair = (await signIn.json()) as { access_token: string; refresh_token: string };
    // The access token travels in both the header and the body. No content type is set, so fetch
    // labels the text as text/plain, and the body's secrets must be replaced all the same.
    await fetch(`${stub.origin}/api/v1/user/refresh_token`, {
      method: "POST",
      headers: { authorization: `Bearer ${pair.access_token}` },
      body: JSON.stringify({ access_token: pair.access_token, refresh_token: pair.refresh_token }),
    });
    await fetch(`${stub.origin}/logs/v1/vesk`, {
      method: "POST",
      headers: { "x-api-key": "stub-vyr-logs-key", authorization: `Bearer ${pair.access_token}` },
      body: "{}",
    });

    // A Buffer would serialise as a list of byte numbers, in which no secret could be found as
    // text; decoding it first gives the search below its meaning.
    const kept = JSON.stringify(
      stub.journal.entries.map((e) => ({ ...e, body: e.body.toString("utf8") })),
    );
    for (const secret of [PASSWORD, pair.access_token, pair.refresh_token, "stub-vyr-logs-key"]) {
      expect(kept).not.toContain(secret);
    }
    // Relies on the journal keeping the order in which the three requests were sent.
    const [signInEntry, renewal, upload] = stub.journal.requests;
    expect(JSON.parse(signInEntry?.body.toString("utf8") ?? "")).toEqual({
      username: "adela",
      password: redactedSecret(PASSWORD),
    });
    // The scheme word stays readable and the token alone is replaced.
    expect(renewal?.headers["authorization"]).toBe(`Bearer ${redactedSecret(pair.access_token)}`);
    expect(JSON.parse(renewal?.body.toString("utf8") ?? "")).toEqual({
      access_token: redactedSecret(pair.access_token),
      refresh_token: redactedSecret(pair.refresh_token),
    });
    expect(upload?.headers["x-api-key"]).toBe(redactedSecret("stub-vyr-logs-key"));

    // What a journey reads of it over the control path: the sign-in, its password redacted.
    const view = (await (
      await fetch(`${stub.origin}/__stub/journal?method=POST&path=/api/v1/user/signin`)
    ).json()) as { count: number; entries: { body: unknown }[] };
    // Three POSTs were made, but the path filter leaves the sign-in alone.
    expect(view.count).toBe(1);
    expect(view.entries[0]?.body).toEqual({
      username: "adela",
      password: redactedSecret(PASSWORD),
    });
  });
});
