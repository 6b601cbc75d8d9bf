/*
 * Checks the access-token reader, the account-answer readers and the renewal of a held token pair.
 * The first two groups call the pure functions with hand-made input. The last group drives a
 * `ZephraCloud` against a local stub server, and both read the same `clockMs`, so moving that
 * variable ages a token for client and server alike. Tests there hand a pair to
 * `refreshTokenIfNeeded`, move the clock, send a request, then read the stub's journal and the
 * memory store to see what was sent and saved.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { MemorySecureStore } from "#src/platform/secure-store-memory.ts";
import { redactedSecret } from "#tools/cloud-stub/journal-secrets.ts";
import { startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { isZephraCloudErrorResponse, isZephraCloudFormatError } from "./errors.ts";
import { Environment } from "./environment.ts";
import {
  explodeAccessToken,
  isAccessTokenAboutToExpire,
  readSignInResponse,
  readSignUpResponse,
} from "./tokens.ts";
import { ZephraCloud } from "./zephra-cloud.ts";

const b64url = (text: string) => Buffer.from(text, "utf8").toString("base64url");
/**
 * Only the middle segment carries data here; `explodeAccessToken` ignores the first and the third.
 */
const token = (payload: unknown) => `e30.${b64url(JSON.stringify(payload))}.sig`;
/**
 * The extra 500 ms show that the clock is rounded down: at `NOW_S + 240` exactly 240 s count as
 * left, where unrounded time would give 239.5 and ask for a renewal.
 */
const NOW_MS = 1_800_000_000_500;
const NOW_S = Math.floor(NOW_MS / 1000);

describe("access-token payload", () => {
  it("reads the payload with its padding restored", () => {
    // "ü" makes the Base64url text need padding and checks the UTF-8 decoding
    expect(explodeAccessToken(token({ sub: "ü1", exp: 5 }))).toEqual({ sub: "ü1", exp: 5 });
  });

  it("has no payload without a dot", () => {
    expect(explodeAccessToken("opaque")).toBeUndefined();
  });

  // The list is valid JSON and fails only the later object check; the broken JSON fails while
  // parsing. Both must surface as the same error type.
  it.each([
    ["a list", `e30.${b64url("[1]")}.s`],
    ["not JSON", `e30.${b64url("{nope")}.s`],
    ["not Base64", "e30.@@@.s"],
  ])("refuses a payload that is %s", (_label, text) => {
    // Stays undefined when nothing is thrown, so a quiet return cannot pass for a format error.
    let caught: unknown;
    try {
      explodeAccessToken(text);
    } catch (error) {
      caught = error;
    }
    expect(isZephraCloudFormatError(caught)).toBe(true);
  });

  // The margin is exclusive: 239 is below 240 and renews, 240 does not. An expiry already past
  // gives a negative remainder, which also renews.
  it.each([
    [NOW_S + 239, true],
    [NOW_S + 240, false],
    [NOW_S + 3600, false],
    [NOW_S - 1, true],
  ])("a token expiring at %i is about to expire: %s", (exp, expected) => {
    expect(isAccessTokenAboutToExpire(token({ exp }), NOW_MS)).toBe(expected);
  });

  // No payload, no "exp" and a textual "exp" all end at the same `typeof` check, so an unreadable
  // lifetime leads to a renewal, not to an error.
  it.each([["opaque"], [token({ sub: "x" })], [token({ exp: "soon" })]])(
    "counts %s as about to expire",
    (text) => {
      expect(isAccessTokenAboutToExpire(text, NOW_MS)).toBe(true);
    },
  );
});

describe("account answers", () => {
  it.each([
    [{ access_token: "a", refresh_token: "r" }],
    [{ access_token: "a", refresh_token: "r", expires_in: "3600" }],
    [{ access_token: "a", refresh_token: "r", expires_in: 1.5 }],
    [{ access_token: 1, refresh_token: "r", expires_in: 1 }],
    [[]],
  ])("refuses the sign-in answer %j", (json) => {
    expect(() => readSignInResponse(json)).toThrow();
  });

  it("reads a sign-up answer and refuses a bad date", () => {
    // One date has a fraction of a second and the other has none, so both spellings must parse.
    const good = {
      username: "u",
      email: "u@example.test",
      license_agreement: true,
      newsletter_opt_in: false,
      privacy_agreement: true,
      created_at: "2026-01-02T03:04:05Z",
      updated_at: "2026-01-02T03:04:05.123Z",
    };
    expect(readSignUpResponse(good).email).toBe("u@example.test");
    // Each bad copy changes a single key, and the pattern looks for that key in the message, so a
    // refusal for another reason would fail the test.
    expect(() => readSignUpResponse({ ...good, updated_at: "yesterday" })).toThrow(/updated_at/);
    expect(() => readSignUpResponse({ ...good, newsletter_opt_in: "no" })).toThrow(/newsletter/);
  });
});

describe("token check against the stand-in cloud", () => {
  let stub: CloudStub;
  let clockMs = NOW_MS;
  // Reads the variable at each call, so a test can assign `clockMs` after the client is built.
  const clock = { now: () => clockMs };
  let store: MemorySecureStore;
  let cloud: ZephraCloud;
  let log: MemoryLogSink;
  let restoreLog: () => void;

  beforeAll(async () => {
    stub = await startCloudStub({ now: () => clockMs });
  });
  afterAll(async () => {
    await stub.close();
  });
  beforeEach(() => {
    clockMs = NOW_MS;
    store = new MemorySecureStore();
    log = new MemoryLogSink();
    restoreLog = setLogSink(log);
    cloud = new ZephraCloud({
      environment: Environment.development,
      settings: { apiOrigin: stub.origin, apiGatewayOrigin: stub.origin, apiKeys: {} },
      packageInfo: { version: "1.0.0", buildNumber: "1" },
      clock,
      secureStore: store,
    });
  });
  afterEach(() => {
    restoreLog();
    cloud.dispose();
    // The stub lives for the whole group; without clearing, recorded requests and injected faults
    // would leak into the next test's counts.
    stub.journal.clear();
    stub.faults.clear();
  });

  const adela = () => stub.state.userByName("adela")!;
  const refreshes = () => stub.journal.filter("POST", "/api/v1/user/refresh_token");
  const profileBearers = () =>
    stub.journal.filter("GET", "/api/v1/user/profile").map((e) => e.headers["authorization"]);

  it.each([
    [239, 1],
    [240, 0],
  ])("with %i s left, the next request sends %i refresh(es)", async (left, count) => {
    const pair = stub.state.issueTokens(adela(), 3600);
    await cloud.refreshTokenIfNeeded(pair.accessToken, pair.refreshToken);
    // For 239 s left the clock moves 3600 - 239 = 3361 s past the time of issue, one second inside
    // the renewal margin.
    clockMs = NOW_MS + (3600 - left) * 1000;
    await cloud._get("/api/v1/user/profile", { noCache: true });
    expect(refreshes()).toHaveLength(count);
    expect(profileBearers()[0]).not.toBeUndefined();
  });

  it("renews a token without a dot before the request, without a bearer on the refresh", async () => {
    const pair = stub.state.issueTokens(adela());
    await cloud.refreshTokenIfNeeded("opaque", pair.refreshToken);
    const [refresh] = refreshes();
    // The keeper holds nothing yet while this first renewal runs, so there is no token to send as
    // a bearer.
    expect(refresh?.headers["authorization"]).toBeUndefined();
    expect(JSON.parse(refresh?.body.toString("utf8") ?? "")).toEqual({
      access_token: redactedSecret("opaque"),
      refresh_token: redactedSecret(pair.refreshToken),
    });
    expect(cloud.accessToken).not.toBe("opaque");
    expect(store.values.get("accessToken")).toBe(cloud.accessToken);
    expect(store.values.get("refreshToken")).not.toBe(pair.refreshToken);
    const profile = await cloud._get("/api/v1/user/profile");
    expect(profile.status).toBe(200);
  });

  it("adopts a valid pair, and the same pair again writes nothing", async () => {
    const pair = stub.state.issueTokens(adela());
    expect(await cloud.refreshTokenIfNeeded(pair.accessToken, pair.refreshToken)).toBe(false);
    expect(await cloud.refreshTokenIfNeeded(pair.accessToken, pair.refreshToken)).toBe(false);
    // The first call differs from the empty keeper in both tokens and writes both; the second
    // finds them equal and writes neither.
    expect(store.operations).toEqual(["set accessToken", "set refreshToken"]);
    expect(refreshes()).toHaveLength(0);
  });

  it("does nothing without both tokens", async () => {
    // The token has already expired, yet the missing partner ends the call before expiry is looked
    // at.
    const pair = stub.state.issueTokens(adela(), -10);
    expect(await cloud.refreshTokenIfNeeded(undefined, pair.refreshToken)).toBe(false);
    await cloud._get("/features/v1");
    expect(refreshes()).toHaveLength(0);
    expect(stub.journal.filter("GET", "/features/v1")[0]?.headers["authorization"]).toBeUndefined();
  });

  it("lets five parallel requests share one refresh", async () => {
    const pair = stub.state.issueTokens(adela());
    await cloud.refreshTokenIfNeeded(pair.accessToken, pair.refreshToken);
    // Leaves 100 s, so all five requests need a renewal. The first one registers it before
    // waiting, and the others find it under the same access token and share its promise.
    clockMs += (3600 - 100) * 1000;
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((i) =>
        cloud._get("/api/v1/user/profile", { queryParameters: { i }, noCache: true }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(refreshes()).toHaveLength(1);
    // The refresh skips the token check but still carries the held token.
    expect(refreshes()[0]?.headers["authorization"]).toBe(
      "Bearer " + redactedSecret(pair.accessToken),
    );
    expect(new Set(profileBearers()).size).toBe(1);
    expect(profileBearers()[0]).not.toBe("Bearer " + redactedSecret(pair.accessToken));
  });

  it("fails the request and signs out when the refresh token is refused", async () => {
    // With 10 s left the renewal starts at once, and the 401 for the unknown refresh token clears
    // the pair before the error is rethrown.
    const pair = stub.state.issueTokens(adela(), 10);
    await expect(cloud.refreshTokenIfNeeded(pair.accessToken, "revoked")).rejects.toSatisfy(
      (e: unknown) => isZephraCloudErrorResponse(e) && e.statusCode === 401,
    );
    expect(cloud.isLoggedIn).toBe(false);
    expect(store.values.size).toBe(0);
    await cloud._get("/features/v1");
    expect(stub.journal.filter("GET", "/features/v1")[0]?.headers["authorization"]).toBeUndefined();
  });

  it("keeps the pair when the refresh fails for want of a connection", async () => {
    const pair = stub.state.issueTokens(adela(), 3600);
    await cloud.refreshTokenIfNeeded(pair.accessToken, pair.refreshToken);
    const held = cloud.accessToken;
    clockMs += 3500 * 1000;
    stub.faults.inject({ method: "POST", path: "/api/v1/user/refresh_token" }, { drop: true });
    // A dropped connection makes `fetch` reject with a `TypeError`, which carries no status, so
    // the keeper does not treat it as a refusal.
    await expect(cloud._get("/api/v1/user/profile", { noCache: true })).rejects.toThrow(TypeError);
    expect(cloud.accessToken).toBe(held);
  });

  it("empties the response cache when the token's subject changes", async () => {
    const first = stub.state.issueTokens(adela());
    await cloud.refreshTokenIfNeeded(first.accessToken, first.refreshToken);
    // Puts the first user's profile where a later `getProfile` could find it; the changed "sub"
    // must empty the cache before the second user asks.
    await cloud.getProfile();
    const second = stub.state.issueTokens(stub.state.userByName("grace")!);
    await cloud.refreshTokenIfNeeded(second.accessToken, second.refreshToken);
    expect((await cloud.getProfile()).username).toBe("grace");
    expect(cloud.getUserIdFromToken()).toBe(stub.state.userByName("grace")!.id);
    expect(cloud.accessGroups).toEqual([]);
  });

  it("never writes a token to the log", async () => {
    // The short lifetime forces a renewal, so the log is searched for the old pair and for the new
    // access token.
    const pair = stub.state.issueTokens(adela(), 10);
    await cloud.refreshTokenIfNeeded(pair.accessToken, pair.refreshToken);
    await cloud.getProfile();
    const all = log.lines.join("\n");
    for (const secret of [pair.accessToken, pair.refreshToken, cloud.accessToken ?? "x"]) {
      expect(all).not.toContain(secret);
    }
  });
});
