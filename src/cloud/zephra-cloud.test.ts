/*
 * Drives a `ZephraCloud` client over HTTP against two local stub servers, one as the API host and
 * one as the gateway, and checks what they receive, what the caller gets and what is logged. A
 * test injects a fault to choose the status, body, delay or dropped connection for a method and
 * path, calls the client, then reads the stub's journal or the in-memory log. The stubs serve the
 * whole suite, while journals, faults, clients and the log sink are renewed around each test.
 * `failure` yields the rejection of a promise so that its type and fields can be checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { redactedSecret } from "#tools/cloud-stub/journal-secrets.ts";
import { startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import {
  isZephraCloudErrorRedirect,
  isZephraCloudErrorResponse,
  isZephraCloudErrorTimeout,
  isZephraCloudForceUpdate,
  ZephraCloudErrorResponse,
} from "./errors.ts";
import { Environment } from "./environment.ts";
import {
  cloudPath,
  encodePathSegment,
  isInvalidPathSegmentError,
  isSuccessStatus,
  SYNTHETIC_ERROR_BODY,
  SYNTHETIC_TIMEOUT_BODY,
  ZephraCloud,
} from "./zephra-cloud.ts";
import { failure } from "#test/support/cloud/failure.ts";

const API_KEY = "dummy-vyr-logs-key";
/**
 * Signals a forced update only together with status 403. The code travels as text inside a list;
 * the same list with "2031" is an ordinary error answer.
 */
const FORCE_UPDATE_BODY = JSON.stringify([
  { code: "2030", message: "Please update the app", details: null },
]);

/**
 * Two servers instead of one, so that the journal holding a request also proves which host the
 * client chose.
 */
let api: CloudStub;
let gateway: CloudStub;
let log: MemoryLogSink;
let restoreLog: () => void;
const clients: ZephraCloud[] = [];

/**
 * Builds a client aimed at both stubs and records it for disposal after the test. The time limit
 * is passed on only when given; tests that wait for a time-out use 150 ms against a delay of 2,000
 * ms.
 */
function client(requestTimeoutMs?: number): ZephraCloud {
  const cloud = new ZephraCloud({
    environment: Environment.development,
    settings: {
      apiOrigin: api.origin,
      apiGatewayOrigin: gateway.origin,
      apiKeys: { vyrLogs: API_KEY },
    },
    packageInfo: { version: "2.1.0", buildNumber: "45" },
    ...(requestTimeoutMs !== undefined ? { requestTimeoutMs } : {}),
  });
  clients.push(cloud);
  return cloud;
}

/**
 * Has the three dot-separated parts of a JWT with the payload as base64url JSON in the middle. The
 * last part is fixed text and no signature, so it suits only code that reads claims without
 * verifying them.
 */
function unsignedToken(payload: object): string {
  return `e30.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.sig`;
}

beforeAll(async () => {
  api = await startCloudStub({ onUnmatched: () => {} });
  gateway = await startCloudStub({ onUnmatched: () => {} });
});
afterAll(async () => {
  await api.close();
  await gateway.close();
});
beforeEach(() => {
  log = new MemoryLogSink();
  restoreLog = setLogSink(log);
});
afterEach(() => {
  restoreLog();
  // `splice(0)` empties the list while handing out its clients, so none is disposed again after a
  // later test.
  for (const c of clients.splice(0)) c.dispose();
  for (const stub of [api, gateway]) {
    // Tests read the journal by position and by count, so requests left from an earlier test would
    // shift their results.
    stub.journal.clear();
    stub.faults.clear();
  }
});

describe("success rule", () => {
  // The rows sit on both edges of the range: 199 and 200 below, 300 and 301 above. Note that 300
  // still counts as success.
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [300, true],
    [301, false],
    [404, false],
  ])("status %i counts as success: %s", (status, ok) => {
    expect(isSuccessStatus(status)).toBe(ok);
  });

  it("treats 300 as success and 301 as failure over the wire", async () => {
    const cloud = client();
    api.faults.inject({ method: "GET", path: "/api/v1/user/profile" }, { status: 300, body: "{}" });
    expect((await cloud._get("/api/v1/user/profile", { noCache: true })).status).toBe(300);
    // Leaves the 301 as the only fault for this path. Both reads pass `noCache`, so the second one
    // has to reach the stub instead of being answered from the first.
    api.faults.clear();
    api.faults.inject(
      { method: "GET", path: "/api/v1/user/profile" },
      { status: 301, body: '[{"code":"1","message":"moved","details":null}]' },
    );
    const error = await failure(cloud._get("/api/v1/user/profile", { noCache: true }));
    // If the type guard fails, the expression is `false` rather than 301, so one assertion covers
    // both the error class and its status.
    expect(isZephraCloudErrorRedirect(error) && error.statusCode).toBe(301);
  });
});

describe("headers", () => {
  it("sends the client headers and no bearer token while none is held", async () => {
    const cloud = client();
    await cloud.getFeatureFlags();
    const [entry] = gateway.journal.requests;
    // Joined from the `packageInfo` given in `client`: version "2.1.0", the letter "b", build
    // number "45".
    expect(entry?.headers["x-cloud-api-client-version"]).toBe("2.1.0b45");
    expect(entry?.headers["x-cloud-api-client-type"]).toBe("mobile:android");
    expect(entry?.headers["content-type"]).toBe("application/json");
    expect(entry?.headers["authorization"]).toBeUndefined();
    expect(entry?.headers["x-api-key"]).toBeUndefined();
  });

  it("adds the bearer token when held, and the API key only on authenticated calls", async () => {
    const cloud = client();
    // An hour of life is well above the 240 s below which a pair is renewed, so the next call
    // adopts the pair as it is and the posts carry this very token.
    const token = unsignedToken({ sub: "u1", exp: Math.floor(Date.now() / 1000) + 3600 });
    await cloud.refreshTokenIfNeeded(token, "refresh-1");
    // Only the recorded headers matter here, so `ignoreError` keeps a failed answer from ending
    // the test. The POST option for the gateway is `isApiGateway`, whereas GET takes
    // `useApiGateway`.
    await cloud._post("/logs/v1/vesk", { isApiGateway: true, ignoreError: true, data: { a: 1 } });
    await cloud._post("/logs/v1/vesk", {
      isApiGateway: true,
      ignoreError: true,
      authenticated: true,
      apiKeyType: "vyrLogs",
      data: { a: 1 },
    });
    const [plain, keyed] = gateway.journal.requests;
    // The journal keeps secrets in redacted form, so the expected value has to pass through the
    // same function before the comparison.
    expect(plain?.headers["authorization"]).toBe("Bearer " + redactedSecret(token));
    expect(plain?.headers["x-api-key"]).toBeUndefined();
    expect(keyed?.headers["authorization"]).toBe("Bearer " + redactedSecret(token));
    expect(keyed?.headers["x-api-key"]).toBe(redactedSecret(API_KEY));
    // Searches the whole log of the test at once, so a token or key written by any of the three
    // calls above would be found.
    const all = log.lines.join("\n");
    expect(all).not.toContain(token);
    expect(all).not.toContain("refresh-1");
    expect(all).not.toContain(API_KEY);
  });
});

describe("hosts", () => {
  it("sends gateway calls to the gateway and the rest to the API host", async () => {
    const cloud = client();
    await cloud.getFeatureFlags();
    // The outcome of this call is of no interest, only the host it reached; `failure` takes up the
    // rejection.
    await failure(cloud._get("/api/v1/user/profile"));
    expect(gateway.journal.requests.map((e) => e.path)).toEqual(["/features/v1"]);
    expect(api.journal.requests.map((e) => e.path)).toEqual(["/api/v1/user/profile"]);
    expect(cloud.baseUrl).toBe(api.origin);
    // `apiGatewayHost` is host and port without a scheme, unlike `baseUrl`, which is a full
    // origin.
    expect(cloud.apiGatewayHost).toBe(new URL(gateway.origin).host);
  });
});

describe("error forms", () => {
  it("reads the list form on /api/v1 paths, with the code as an integer", async () => {
    const cloud = client();
    api.faults.inject(
      { method: "POST", path: "/api/v1/user/signin" },
      {
        status: 429,
        contentType: "application/json",
        body: '[{"code":"3206","message":"Too many attempts","details":"wait"}]',
      },
    );
    const error = await failure(cloud._post("/api/v1/user/signin", { data: {} }));
    expect(error).toBeInstanceOf(ZephraCloudErrorResponse);
    // The wire carries the code as the text "3206" and the error exposes the number 3206, so
    // callers compare codes as numbers.
    expect(error).toMatchObject({
      statusCode: 429,
      code: 3206,
      message: "Too many attempts",
      details: "wait",
    });
    expect(log.has("Post request to /api/v1/user/signin failed - status code: 429")).toBe(true);
  });

  it("reads the object form elsewhere, without a code", async () => {
    const cloud = client();
    gateway.faults.inject(
      { method: "GET", path: "/features/v1" },
      {
        status: 500,
        contentType: "application/json",
        body: '{"error":"Internal","message":"flags are down","requestId":"r1"}',
      },
    );
    const error = await failure(cloud.getFeatureFlags());
    expect(error).toMatchObject({ statusCode: 500, message: "flags are down", code: undefined });
    // A failed GET leaves two lines: one with the status and one with the class name of the error.
    // Neither names the path, while the POST line does.
    expect(log.has("Get request failed - status code: 500")).toBe(true);
    expect(log.has("Unknown error on get request: ZephraCloudErrorResponse")).toBe(true);
  });

  // Each row carries its own call as a function, since the client is built only inside the test.
  // "/x/v1/a" lies outside "/api/v1", so the object form of the error body applies.
  it.each([
    ["PUT", (c: ZephraCloud) => c._put("/x/v1/a"), "Put request failed - status code: 409"],
    [
      "DELETE",
      (c: ZephraCloud) => c._delete("/x/v1/a"),
      "Delete request failed - status code: 409",
    ],
    [
      "POST",
      (c: ZephraCloud) => c._post("/x/v1/a"),
      "Post request to /x/v1/a failed - status code: 409",
    ],
  ])("a failed %s becomes an error answer and names its status", async (method, run, line) => {
    const cloud = client();
    api.faults.inject(
      { method, path: "/x/v1/a" },
      {
        status: 409,
        contentType: "application/json",
        body: '{"error":null,"message":"taken","requestId":null}',
      },
    );
    expect(await failure(run(cloud))).toMatchObject({ statusCode: 409, message: "taken" });
    expect(log.has(line)).toBe(true);
  });

  it("turns an HTML error page into an error answer with a short excerpt", async () => {
    const cloud = client();
    // The filler makes the page longer than 500 characters, so the limit of 250 below can hold
    // only if the message is cut, while the heading at the start must survive.
    const page = `<html><body><h1>502 Bad Gateway</h1>${"x".repeat(500)}</body></html>`;
    api.faults.inject(
      { method: "GET", path: "/api/v1/user/profile" },
      { status: 502, body: page, contentType: "text/html" },
    );
    const error = await failure(cloud._get("/api/v1/user/profile"));
    expect(isZephraCloudErrorResponse(error)).toBe(true);
    const response = error as ZephraCloudErrorResponse;
    expect(response.statusCode).toBe(502);
    expect(response.message).toContain("502 Bad Gateway");
    expect(response.message.length).toBeLessThan(250);
    expect(log.has("Get request failed - status code: 502")).toBe(true);
  });

  it("decodes error bodies in the charset of their content type, ISO-8859-1 by default", async () => {
    const cloud = client();
    const latin1Body = '{"error":null,"message":"café","requestId":null}';
    gateway.faults.inject(
      { method: "GET", path: "/features/v1" },
      { status: 400, body: latin1Body, contentType: "application/json" },
    );
    // the stub sends strings as UTF-8, so "é" arrives as two bytes and reads as two latin-1 characters
    const error = await failure(cloud.getFeatureFlags());
    expect((error as ZephraCloudErrorResponse).message).toBe("cafÃ©");
    gateway.faults.clear();
    gateway.faults.inject(
      { method: "GET", path: "/features/v1" },
      { status: 400, body: latin1Body, contentType: "application/json; charset=utf-8" },
    );
    // Requests the same path that `getFeatureFlags` uses. It meets the new fault, which shows that
    // the failed first answer was not kept in the cache.
    const again = await failure(cloud._get("/features/v1", { useApiGateway: true }));
    expect((again as ZephraCloudErrorResponse).message).toBe("café");
  });
});

describe("force update", () => {
  // One path reads errors in list form and the other in object form; the update signal is a list
  // and has to be recognised on both.
  const paths = ["/api/v1/user/profile", "/backups/v1/x"];
  it.each(paths)("is raised by every form on %s", async (path) => {
    const cloud = client();
    // A fault matches one method and path, so each of the four request forms needs its own.
    for (const method of ["GET", "POST", "PUT", "DELETE"]) {
      api.faults.inject(
        { method, path },
        { status: 403, body: FORCE_UPDATE_BODY, contentType: "application/json" },
      );
    }
    expect(isZephraCloudForceUpdate(await failure(cloud._get(path)))).toBe(true);
    expect(isZephraCloudForceUpdate(await failure(cloud._post(path)))).toBe(true);
    expect(isZephraCloudForceUpdate(await failure(cloud._put(path)))).toBe(true);
    expect(isZephraCloudForceUpdate(await failure(cloud._delete(path)))).toBe(true);
  });

  it("becomes the synthetic 400 on an ignore-errors POST", async () => {
    const cloud = client();
    api.faults.inject({ method: "POST", path: "/x/v1" }, { status: 403, body: FORCE_UPDATE_BODY });
    const answer = await cloud._post("/x/v1", { ignoreError: true });
    // The stub sent 403, but with `ignoreError` the refusal is replaced by an answer the client
    // makes itself, which is why it has no `url`.
    expect(answer.status).toBe(400);
    expect(answer.text()).toBe(SYNTHETIC_ERROR_BODY);
    expect(answer.url).toBeUndefined();
  });

  it("is not signalled by a 403 object or another list code", async () => {
    const cloud = client();
    // Status 403 and a list are not enough: 2031 in place of 2030 must stay an ordinary error that
    // keeps its code.
    api.faults.inject(
      { method: "GET", path: "/api/v1/user/profile" },
      { status: 403, body: '[{"code":"2031","message":"no","details":null}]', times: 1 },
    );
    api.faults.inject(
      { method: "GET", path: "/search/v1/for/preset" },
      { status: 403, body: '{"error":"Forbidden","message":"no","requestId":null}', times: 1 },
    );
    expect(await failure(cloud._get("/api/v1/user/profile"))).toMatchObject({
      statusCode: 403,
      code: 2031,
    });
    expect(await failure(cloud._get("/search/v1/for/preset"))).toMatchObject({
      statusCode: 403,
      code: undefined,
    });
  });
});

describe("ignore-errors answers", () => {
  it("returns the service's own failed answer when it is readable", async () => {
    const cloud = client();
    api.faults.inject(
      { method: "POST", path: "/logs/v1/vesk" },
      { status: 500, body: '{"error":"x","message":"down","requestId":null}' },
    );
    const answer = await cloud._post("/logs/v1/vesk", { ignoreError: true });
    // A readable failure keeps its own status and body; the synthetic answers are for cases such
    // as a dropped connection, a time-out or a forced update.
    expect(answer.status).toBe(500);
    expect(answer.text()).toContain("down");
  });

  it("answers 400 for a dropped connection and 408 for a time-out", async () => {
    const cloud = client(150);
    // `times: 1` uses this fault up on the first post, so the second post to the same path meets
    // the delay and not another drop.
    api.faults.inject({ method: "POST", path: "/logs/v1/vesk" }, { drop: true, times: 1 });
    const dropped = await cloud._post("/logs/v1/vesk", { ignoreError: true });
    expect([dropped.status, dropped.text()]).toEqual([400, SYNTHETIC_ERROR_BODY]);
    api.faults.inject({ method: "POST", path: "/logs/v1/vesk" }, { delayMs: 2_000, times: 1 });
    const late = await cloud._post("/logs/v1/vesk", { ignoreError: true });
    expect([late.status, late.text()]).toEqual([408, SYNTHETIC_TIMEOUT_BODY]);
    expect(log.has("Timeout on post request: ")).toBe(true);
  });
});

describe("time limit and transport failures", () => {
  it("aborts a request that runs past the limit", async () => {
    const cloud = client(150);
    api.faults.inject({ method: "GET", path: "/api/v1/user/profile" }, { delayMs: 2_000 });
    api.faults.inject({ method: "DELETE", path: "/api/v1/user/products/1" }, { delayMs: 2_000 });
    expect(isZephraCloudErrorTimeout(await failure(cloud._get("/api/v1/user/profile")))).toBe(true);
    expect(isZephraCloudErrorTimeout(await failure(cloud._delete("/api/v1/user/products/1")))).toBe(
      true,
    );
    expect(log.has("Timeout on get request: no answer within 150 ms")).toBe(true);
    expect(log.has("Timeout on delete request: ")).toBe(true);
  });

  it("passes a dropped connection on unchanged", async () => {
    const cloud = client();
    api.faults.inject({ method: "GET", path: "/api/v1/user/profile" }, { drop: true });
    const error = await failure(cloud._get("/api/v1/user/profile"));
    // Without `ignoreError` the caller gets the runtime's own TypeError, not one of the client's
    // error classes, so code that handles only those classes does not catch a lost connection.
    expect(error).toBeInstanceOf(TypeError);
    expect(log.has("Unknown error on get request: TypeError")).toBe(true);
  });
});

describe("bodies, queries and paths", () => {
  it("sends JSON null with the JSON content type when there is no data", async () => {
    const cloud = client();
    await cloud._post("/api/v1/user/signout", { ignoreError: true });
    await failure(cloud._put("/api/v1/user/followings/adela"));
    for (const entry of api.journal.requests) {
      expect(entry.body.toString("utf8")).toBe("null");
      expect(entry.headers["content-type"]).toBe("application/json");
    }
    // An empty journal would let the loop above pass without checking anything, so the count is
    // part of the proof.
    expect(api.journal.requests).toHaveLength(2);
  });

  it("sends text data unchanged and other data as JSON", async () => {
    const cloud = client();
    await cloud._post("/logs/v1/vesk", { ignoreError: true, data: "raw text" });
    await cloud._post("/logs/v1/vesk", { ignoreError: true, data: { b: [1, true] } });
    // Text goes out without the quotes that JSON would add, so a caller may pass a body it has
    // already serialised.
    expect(api.journal.requests.map((e) => e.body.toString("utf8"))).toEqual([
      "raw text",
      '{"b":[1,true]}',
    ]);
  });

  it("writes query values as text in the order given", async () => {
    const cloud = client();
    await failure(
      cloud._get("/search/v1/for/preset", {
        queryParameters: { size: 32, featured: false, query: "#rock & roll" },
      }),
    );
    // Values use form encoding: "#" becomes %23, "&" becomes %26 and a space becomes "+". A raw
    // "&" would split the last value into two parameters.
    expect(api.journal.requests[0]?.query).toBe("size=32&featured=false&query=%23rock+%26+roll");
  });

  it("keeps data inside its path segment", async () => {
    const cloud = client();
    await failure(cloud._get(cloudPath`/api/v1/users/${"a/b?c#d%"}`));
    expect(api.journal.requests[0]?.path).toBe("/api/v1/users/a%2Fb%3Fc%23d%25");
    // A raw "?" in the value would have started a query and cut the path at "a/b", so the query
    // must stay empty.
    expect(api.journal.requests[0]?.query).toBe("");
  });

  // Escaping cannot help with these: URL parsing resolves "." and ".." away, and an empty segment
  // changes which path is addressed.
  it.each(["", ".", ".."])("refuses the segment %j", (segment) => {
    let caught: unknown;
    // `encodePathSegment` throws directly instead of returning a promise, so `failure` does not
    // fit. If nothing is thrown, `caught` stays undefined and the guard fails the test.
    try {
      encodePathSegment(segment);
    } catch (error) {
      caught = error;
    }
    expect(isInvalidPathSegmentError(caught)).toBe(true);
  });

  it.each(["x/v1", "//evil.example/x", "@evil.example/x"])(
    "refuses the path %j, which could name another host",
    async (path) => {
      const cloud = client();
      expect(isInvalidPathSegmentError(await failure(cloud._get(path)))).toBe(true);
      expect(isInvalidPathSegmentError(await failure(cloud._post(path)))).toBe(true);
      // The refusal has to come before sending: an error raised after the request had left would
      // still show up in the journal.
      expect(api.journal.requests).toHaveLength(0);
    },
  );

  it("returns the body text of a DELETE", async () => {
    const cloud = client();
    api.faults.inject({ method: "DELETE", path: "/backups/v1/k" }, { status: 200, body: "gone" });
    // `_delete` resolves to the text itself, unlike `_get` and `_post`, which resolve to an answer
    // object with a status.
    expect(await cloud._delete("/backups/v1/k")).toBe("gone");
  });
});

describe("log lines", () => {
  it("times every GET, a cached one included, and names the path only", async () => {
    const cloud = client();
    await cloud.getFeatureFlags();
    await cloud.getFeatureFlags();
    // The pattern wants " took" right after the path and nothing after "ms", so a query added to
    // the line would break the match.
    const timing = log.lines.filter((l) =>
      /_get request to path \/features\/v1 took \d+ ms$/.test(l),
    );
    expect(timing).toHaveLength(2);
    // Two timing lines against one request show that the second call was answered from the cache
    // and still timed.
    expect(gateway.journal.requests).toHaveLength(1);
  });
});
