import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Device } from "#src/protocol/devices/device.ts";
import { ValueNotifier } from "#src/protocol/devices/value-notifier.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { StaticDeviceInformation } from "#src/platform/device-info-memory.ts";
import { MemorySecureStore } from "#src/platform/secure-store-memory.ts";
import { MemorySettingsStore } from "#src/platform/settings-memory.ts";
import { redactedSecret } from "#tools/cloud-stub/journal-secrets.ts";
import { faultSwitch, startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { isZephraCloudErrorResponse } from "./errors.ts";
import { UserModel } from "./models/user.ts";
import { Environment } from "./environment.ts";
import type { FetchFunction } from "./ports.ts";
import {
  isSessionErrorCredentials,
  isSessionErrorPaswordExpired,
  isSessionErrorTooManyAttempts,
  Session,
} from "./session.ts";
import { ZephraCloud } from "./zephra-cloud.ts";
import { failure } from "#test/support/cloud/failure.ts";

/** A pedal that is only an id, a descriptor and a connection flag. */
class FakePedal {
  /**
   * Public so that a test can flip the connection after the session has taken the pedal.
   */
  readonly isConnectedNotifier: ValueNotifier<boolean>;
  readonly id: string;
  constructor(id: string, connected = false) {
    this.id = id;
    this.isConnectedNotifier = new ValueNotifier(connected);
  }
  get isConnected(): boolean {
    return this.isConnectedNotifier.value;
  }
  /**
   * Must stay the inverse of rebuild, which splits at ">": id "b" becomes "fake>b". An id that
   * itself holds ">" would come back cut short.
   */
  serialize(): string {
    return `fake>${this.id}`;
  }
  /**
   * The cast skips the type check, so a member of Device that the session comes to use must be
   * added to this class, or it is undefined at run time.
   */
  asDevice(): Device {
    return this as unknown as Device;
  }
}

/**
 * Each call makes a new object, so two pedals of id "b" share the id but not the identity. The
 * remembered-pedal test uses this to show that entries are matched by id.
 */
const pedal = (id: string, connected = false) => new FakePedal(id, connected).asDevice();
/**
 * Takes "fake>p1" apart into the prefix "fake" and the id "p1". A text without ">", such as
 * "broken", leaves the id undefined and throws, which is how the restore test gets an entry that
 * cannot be rebuilt.
 */
const rebuild = (descriptor: string): Device => {
  const [prefix, id] = descriptor.split(">");
  if (prefix !== "fake" || id === undefined) throw new TypeError("not a fake pedal");
  return pedal(id);
};

let stub: CloudStub;
let log: MemoryLogSink;
let restoreLog: () => void;
/**
 * Filled by rig and emptied in afterEach, so a cloud is disposed of even when its test fails half
 * way.
 */
const disposables: ZephraCloud[] = [];

beforeAll(async () => {
  stub = await startCloudStub({ onUnmatched: () => {} });
});
afterAll(async () => {
  await stub.close();
});
beforeEach(() => {
  // A new sink for each test, so that a search of the log finds only lines of that test. The
  // function setLogSink returns is kept for afterEach to call.
  log = new MemoryLogSink();
  restoreLog = setLogSink(log);
});
afterEach(() => {
  restoreLog();
  // splice(0) empties the array while handing over its elements, so no cloud is disposed of a
  // second time after a later test.
  for (const c of disposables.splice(0)) c.dispose();
  stub.journal.clear();
  // Several tests inject a fault without a times count; one left in place could answer the next
  // test's requests.
  stub.faults.clear();
});

/**
 * "settings" is the bare store, not the wrapper the session gets, so tests can read its values and
 * operations directly. "events" lists requests and setString calls in the order they began.
 */
interface Rig {
  cloud: ZephraCloud;
  session: Session;
  settings: MemorySettingsStore;
  secure: MemorySecureStore;
  events: string[];
}

/**
 * Builds a cloud and a session over the given stores, or over empty ones. Handing the stores of
 * one rig to a second plays a restart of the app: what was stored stays, what was held in memory
 * is gone.
 */
function rig(
  options: { origin?: string; secure?: MemorySecureStore; settings?: MemorySettingsStore } = {},
): Rig {
  const events: string[] = [];
  const settings = options.settings ?? new MemorySettingsStore();
  const secure = options.secure ?? new MemorySecureStore();
  const origin = options.origin ?? stub.origin;
  const tracingFetch: FetchFunction = (input, init) => {
    events.push(`${init.method ?? "GET"} ${new URL(input).pathname}`);
    return fetch(input, init);
  };
  // The real store is the wrapper's prototype, so reads and removals fall through to it and
  // setString alone is replaced. Spreading the store into a new object would lose the methods of
  // its class.
  const tracingSettings = Object.assign(Object.create(settings) as MemorySettingsStore, {
    setString: async (key: string, value: string) => {
      events.push("store " + key);
      await settings.setString(key, value);
    },
  });
  // Both origins lead to the same server, so requests for either end up in one journal.
  const cloud = new ZephraCloud({
    environment: Environment.development,
    settings: { apiOrigin: origin, apiGatewayOrigin: origin, apiKeys: {} },
    packageInfo: { version: "1.0.0", buildNumber: "1" },
    fetch: tracingFetch,
    secureStore: secure,
  });
  disposables.push(cloud);
  // The true given here is what the start-up test reads back as isPhysicalDevice.
  const session = new Session({
    cloud,
    settings: tracingSettings,
    deviceInformation: new StaticDeviceInformation(true),
    createDevice: rebuild,
  });
  return { cloud, session, settings, secure, events };
}

describe("sign-in", () => {
  it("stores the user name before reading the profile and comes up signed in", async () => {
    const { session, settings, secure, events } = rig();
    let notified = 0;
    session.subscribe(() => (notified += 1));
    await session.signin("adela", "Correct-Horse-1");
    // Comparing the whole list proves the order and also that sign-in made no other request or
    // setString call. Writes to the secure store are not traced, so the tokens are checked
    // separately below.
    expect(events).toEqual([
      "POST /api/v1/user/signin",
      "store username",
      "GET /api/v1/user/profile",
    ]);
    expect(settings.values.get("username")).toBe("adela");
    expect([...secure.values.keys()].sort()).toEqual(["accessToken", "refreshToken"]);
    expect(session.isLoggedIn).toBe(true);
    expect(session.activeUser?.username).toBe("adela");
    expect(session.activeUser?.productCounts?.presetCount).toBe(4);
    expect(session.accessGroups).toEqual(["zephra_beta_tester"]);
    expect(notified).toBeGreaterThan(0);
    // The lines are joined so that one search covers the whole log, which must not hold the
    // password.
    expect(log.lines.join("\n")).not.toMatch(/Correct-Horse-1|ada@example/);
  });

  // An error body is a list of entries whose code is a text, while the tests compare numbers:
  // "3999" here is expected as 3999 on the error.
  const refusal = (code: string) => JSON.stringify([{ code, message: "refused", details: null }]);
  // The guards are instanceof checks on the subclasses, so a plain SessionError would not pass.
  // Three codes share one guard because they all mean wrong credentials.
  it.each([
    ["3200", isSessionErrorCredentials],
    ["3202", isSessionErrorCredentials],
    ["3204", isSessionErrorCredentials],
    ["3206", isSessionErrorTooManyAttempts],
    ["3207", isSessionErrorPaswordExpired],
  ])("maps code %s to its session error and keeps the session", async (code, guard) => {
    const { session } = rig();
    await session.signin("adela", "Correct-Horse-1");
    const before = session.activeUser;
    stub.faults.inject(
      { method: "POST", path: "/api/v1/user/signin" },
      { status: 401, body: refusal(code) },
    );
    expect(guard(await failure(session.signin("grace", "x")))).toBe(true);
    // toBe compares identity: a refused attempt must leave the very same user object in place, not
    // an equal one read again.
    expect(session.activeUser).toBe(before);
    expect(session.isLoggedIn).toBe(true);
  });

  // 3999 is none of the codes that signinRefusalOf maps, so the service's own error reaches the
  // caller. Unlike the mapped refusals above, it also costs the session the user it had.
  it("clears the active user and rethrows any other refusal", async () => {
    const { session } = rig();
    await session.signin("adela", "Correct-Horse-1");
    stub.faults.inject(
      { method: "POST", path: "/api/v1/user/signin" },
      { status: 400, body: refusal("3999") },
    );
    const error = await failure(session.signin("adela", "x"));
    // If the guard fails, the expression is false and cannot equal the code, so one line checks
    // both the kind of error and its number. The later checks of this form work the same way.
    expect(isZephraCloudErrorResponse(error) && error.code).toBe(3999);
    expect(session.activeUser).toBeUndefined();
  });

  it("gets the stand-in's real refusals right", async () => {
    const { session } = rig();
    expect(isSessionErrorCredentials(await failure(session.signin("grace", "nope")))).toBe(true);
    expect(
      isSessionErrorPaswordExpired(await failure(session.signin("lina", "Old-Password-3"))),
    ).toBe(true);
  });

  it("ends signed out with nothing stored when the profile read fails after the pair came", async () => {
    const settings = new MemorySettingsStore({ env: "staging" });
    const { session, cloud, secure } = rig({ settings });
    stub.faults.inject(
      { method: "GET", path: "/api/v1/user/profile" },
      { status: 500, body: '[{"code":"5000","message":"down","details":null}]', times: 1 },
    );
    const error = await failure(session.signin("adela", "Correct-Horse-1"));
    expect(isZephraCloudErrorResponse(error) && error.statusCode).toBe(500);
    expect(session.isLoggedIn).toBe(false);
    expect(session.activeUser).toBeUndefined();
    expect(cloud.accessToken).toBeUndefined();
    expect(secure.values.size).toBe(0);
    // The user name is stored before the profile is read, so its absence shows that the failed
    // sign-in took it out again. "env" does not belong to the account and stays.
    expect([...settings.values.keys()]).toEqual(["env"]);
    // Locally only: the service is not told.
    expect(stub.journal.filter("POST", "/api/v1/user/signout")).toHaveLength(0);
    // A later start finds nothing to adopt.
    const restarted = rig({ secure, settings });
    // The second rig shares both stores with the first. Finding no tokens is an ordinary answer of
    // false, not an error.
    expect(await restarted.cloud.restoreTokens()).toBe(false);
    expect(await restarted.session.init(Environment.staging)).toBe(false);
  });

  it("shows the second user's profile when they sign in within 10 s", async () => {
    const { session } = rig();
    await session.signin("adela", "Correct-Horse-1");
    await session.signin("grace", "Battery-Staple-2");
    expect(session.activeUser?.username).toBe("grace");
    // Two reads prove that the second sign-in did not reuse the first one's profile.
    expect(stub.journal.filter("GET", "/api/v1/user/profile")).toHaveLength(2);
  });
});

describe("account operations", () => {
  // Made without an e-mail, so that the reset request has to send null for it.
  const noEmail = UserModel.fromMap({
    username: "adela",
    followers: 0,
    followings: 0,
    verified: false,
  });
  // Each row holds a title, the call, the path, the exact body and the refusal code, or null where
  // the call must succeed. Bodies are compared as text, so the order of keys counts. The one true
  // passed to signup is the newsletter choice; both agreements are sent as true without being
  // asked for. The journal holds secrets redacted, so the expected password goes through the same
  // function.
  const cases: [string, (c: ZephraCloud) => Promise<unknown>, string, string, number | null][] = [
    [
      "sign-up accepts both agreements",
      (c) => c.signup("new@example.test", true, "Fresh-Start-9", "newcomer"),
      "/api/v1/user/signup",
      `{"email":"new@example.test","password":"${redactedSecret("Fresh-Start-9")}","username":"newcomer",` +
        '"newsletter_opt_in":true,"privacy_agreement":true,"license_agreement":true}',
      null,
    ],
    [
      "a forgotten password by e-mail",
      (c) => c.requestForgottenPassword("grace@example.test"),
      "/api/v1/user/password/reset",
      '{"email":"grace@example.test"}',
      null,
    ],
    [
      "a forgotten password of an unknown e-mail is refused with 3101",
      (c) => c.requestForgottenPassword("nobody@example.test"),
      "/api/v1/user/password/reset",
      '{"email":"nobody@example.test"}',
      3101,
    ],
    [
      "a password reset for a user without e-mail sends null",
      (c) => c.requestPasswordReset(noEmail),
      "/api/v1/user/password/reset",
      '{"email":null}',
      3101,
    ],
    [
      "an account deletion request",
      (c) => c.requestUserDeletion(),
      "/user/v1/request_account_deletion",
      "null",
      null,
    ],
  ];
  it.each(cases)("%s", async (_name, run, path, body, refusal) => {
    const { session, cloud } = rig();
    await session.signin("adela", "Correct-Horse-1");
    // Drops the requests of the sign-in, so that only those of the call under test remain.
    stub.journal.clear();
    // Turns success and failure alike into a value, so that the request can be checked for refused
    // calls too. The key, "result" or "error", tells which it was.
    const outcome = await run(cloud).then(
      (result) => ({ result }),
      (error: unknown) => ({ error }),
    );
    const [sent] = stub.journal.filter("POST", path);
    expect(sent?.body.toString("utf8")).toBe(body);
    expect(sent?.headers["content-type"]).toBe("application/json");
    if (refusal === null) {
      expect(outcome).not.toHaveProperty("error");
    } else {
      const error = "error" in outcome ? outcome.error : undefined;
      expect(isZephraCloudErrorResponse(error) && error.code).toBe(refusal);
    }
  });

  // Runs without a sign-in, as a new user has no tokens yet. The newsletter choice is false here,
  // the opposite of the row above, so an answer fixed at true would be noticed.
  it("reads the sign-up answer", async () => {
    const { cloud } = rig();
    const answer = await cloud.signup("other@example.test", false, "Fresh-Start-9", "another");
    expect([answer.email, answer.username, answer.newsletterOptIn]).toEqual([
      "other@example.test",
      "another",
      false,
    ]);
    expect(log.lines.join("\n")).not.toMatch(/Fresh-Start-9|other@example/);
  });
});

describe("sign-out", () => {
  it("removes exactly the account keys and sends no token afterwards", async () => {
    const settings = new MemorySettingsStore({
      env: "staging",
      appMode: "1",
      lastConnectedDevice: "x",
      username_email: "e",
    });
    const { session, cloud, secure } = rig({ settings });
    await session.signin("adela", "Correct-Horse-1");
    // Taken before the sign-out, after which the cloud no longer holds it.
    const token = cloud.accessToken;
    // Setting the length to 0 empties the store's own array in place, so the lists below hold only
    // what the sign-out did.
    settings.operations.length = 0;
    secure.operations.length = 0;
    await session.signout();
    expect(settings.operations.sort()).toEqual(["remove lastConnectedDevice", "remove username"]);
    expect(secure.operations.sort()).toEqual(["remove accessToken", "remove refreshToken"]);
    // Sign-in added "username" to the four keys given above; of these five, the sign-out leaves
    // three.
    expect([...settings.values.keys()].sort()).toEqual(["appMode", "env", "username_email"]);
    expect(session.isLoggedIn).toBe(false);
    expect(session.activeUser).toBeUndefined();
    const [signout] = stub.journal.filter("POST", "/api/v1/user/signout");
    // The sign-out request must still carry the old token, so it has to be built before the tokens
    // are dropped.
    expect(signout?.headers["authorization"]).toBe("Bearer " + redactedSecret(token ?? ""));
    // Sent only for the sake of its headers, so the error is not looked at. The sign-in had read
    // the same path with a token, which is why the last entry is taken below.
    await failure(cloud._get("/api/v1/user/profile"));
    const reads = stub.journal.filter("GET", "/api/v1/user/profile");
    expect(reads.at(-1)?.headers["authorization"]).toBeUndefined();
  });

  it("stays signed out when a renewal running at sign-out is answered later", async () => {
    // 100 s is short enough that the next request renews the tokens before it is sent, which gives
    // the test its running renewal.
    stub.state.accessTokenLifetimeS = 100;
    const { session, cloud, secure } = rig();
    try {
      await session.signin("adela", "Correct-Horse-1");
      stub.faults.inject(
        { method: "POST", path: "/api/v1/user/refresh_token" },
        { delayMs: 150, times: 1 },
      );
      // the service does not learn of the sign-out, so it still honours the renewal
      stub.faults.inject(
        { method: "POST", path: "/api/v1/user/signout" },
        { status: 503, body: "" },
      );
      // The request may fail once the session is gone. Catching at once keeps that from surfacing
      // as an unhandled rejection while the test waits.
      const request = cloud._get("/api/v1/user/friends").catch(() => undefined);
      // 30 ms lets the renewal go out, while its answer is held back for 150 ms, so the sign-out
      // falls between the two.
      await new Promise((resolve) => setTimeout(resolve, 30));
      await session.signout();
      // Waits until the late answer has been dealt with; checking earlier would miss tokens stored
      // after the sign-out.
      await request;
      expect(session.isLoggedIn).toBe(false);
      expect(secure.values.size).toBe(0);
    } finally {
      stub.state.accessTokenLifetimeS = 3600;
    }
  });

  it("tells the service through the POST form, whose force-update check runs", async () => {
    const { session } = rig();
    await session.signin("adela", "Correct-Horse-1");
    stub.faults.inject(
      { method: "POST", path: "/api/v1/user/signout" },
      { status: 403, body: '[{"code":"2030","message":"update","details":null}]' },
    );
    await session.signout();
    // The 403 with code 2030 becomes a force-update error that shows up in the log only: signout
    // still resolves, ends signed out and tries no renewal.
    expect(log.has("_post request to path /api/v1/user/signout")).toBe(true);
    expect(log.has("sign-out on the service failed: ZephraCloudForceUpdate")).toBe(true);
    expect(session.isLoggedIn).toBe(false);
    expect(stub.journal.filter("POST", "/api/v1/user/refresh_token")).toHaveLength(0);
  });

  it("signs out locally when the service cannot be reached", async () => {
    // A server of its own, because this test shuts it down and the shared one must stay up for the
    // others. It is closed only after the sign-in, so that the sign-out alone meets the dead
    // address.
    const other = await startCloudStub();
    const { session, cloud, secure } = rig({ origin: other.origin });
    await session.signin("adela", "Correct-Horse-1");
    await other.close();
    await session.signout();
    expect(session.isLoggedIn).toBe(false);
    expect(secure.values.size).toBe(0);
    expect(log.has("sign-out on the service failed")).toBe(true);
    // With no server left to record a request, the headers are read from the client itself.
    expect(cloud.headersNoRefresh()["Authorization"]).toBeUndefined();
  });
});

/** The next token refresh answers with fresh tokens of `username`: the token changes hands. */
function handOverTo(username: string) {
  const tokens = stub.state.issueTokens(stub.state.userByName(username)!, 3600);
  stub.faults.inject(
    { method: "POST", path: "/api/v1/user/refresh_token" },
    {
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({
        access_token: tokens.accessToken,
        refresh_token: tokens.refreshToken,
        expires_in: 3600,
      }),
      times: 1,
    },
  );
  return tokens;
}

describe("refresh outcomes", () => {
  afterEach(() => {
    stub.state.accessTokenLifetimeS = 3600;
  });

  const refusal = '[{"code":"3301","message":"refused","details":null}]';
  // The second column says whether the session survives. 408, 429 and 503 can pass with time, so
  // tokens and user are kept; 400 and 401 refuse the renewal itself, so both are dropped.
  it.each([
    ["429 from a proxy (HTML)", true, faultSwitch.tooManyRequestsHtml()],
    ["408", true, { status: 408, body: "" }],
    ["503", true, { status: 503, body: "" }],
    ["400", false, { status: 400, body: refusal }],
    ["401", false, { status: 401, body: refusal }],
  ])("answered %s fails the request; still signed in: %s", async (_name, signedIn, fault) => {
    stub.state.accessTokenLifetimeS = 100;
    const { session, cloud, secure } = rig();
    await session.signin("adela", "Correct-Horse-1");
    const held = cloud.accessToken;
    stub.faults.inject({ method: "POST", path: "/api/v1/user/refresh_token" }, fault);
    const error = await failure(cloud._get("/api/v1/user/friends"));
    expect(isZephraCloudErrorResponse(error)).toBe(true);
    // The request waits for the renewal and is not sent at all when that fails.
    expect(stub.journal.filter("GET", "/api/v1/user/friends")).toHaveLength(0);
    expect(session.isLoggedIn).toBe(signedIn);
    expect(session.activeUser?.username).toBe(signedIn ? "adela" : undefined);
    expect(cloud.accessToken).toBe(signedIn ? held : undefined);
    // Two entries are the access and the refresh token; a refusal removes both.
    expect(secure.values.size).toBe(signedIn ? 2 : 0);
  });

  it("carrying another user's token makes that user's profile the active user", async () => {
    stub.state.accessTokenLifetimeS = 100;
    const { session, cloud } = rig();
    await session.signin("adela", "Correct-Horse-1");
    const grace = handOverTo("grace");
    const seen: (string | undefined)[] = [];
    session.subscribe(() => seen.push(session.activeUser?.username));
    await cloud._get("/api/v1/user/friends");
    // The request can resolve before the new user's profile has arrived, so this polls instead of
    // checking once.
    await vi.waitFor(() => expect(session.activeUser?.username).toBe("grace"));
    // Never adela again once the token changed hands; the profile was read with the new token.
    expect(seen[0]).toBeUndefined();
    expect(seen).not.toContain("adela");
    const reads = stub.journal.filter("GET", "/api/v1/user/profile");
    expect(reads.at(-1)?.headers["authorization"]).toBe(
      "Bearer " + redactedSecret(grace.accessToken),
    );
  });

  it("leaves no active user when the new user's profile cannot be read", async () => {
    stub.state.accessTokenLifetimeS = 100;
    const { session, cloud } = rig();
    await session.signin("adela", "Correct-Horse-1");
    handOverTo("grace");
    stub.faults.inject({ method: "GET", path: "/api/v1/user/profile" }, { status: 500, body: "" });
    await cloud._get("/api/v1/user/friends");
    // Waits for the log line, not for the missing user: the user is already cleared when the token
    // changes hands, so that check alone could pass before the read has failed.
    await vi.waitFor(() =>
      expect(log.has("reading the profile of the token's new user")).toBe(true),
    );
    expect(session.activeUser).toBeUndefined();
    // Signed in without an active user is a state callers must expect: the new tokens hold even
    // though the profile could not be read.
    expect(session.isLoggedIn).toBe(true);
  });

  it("fails the request and leaves the session signed out without a user", async () => {
    stub.state.accessTokenLifetimeS = 100;
    const { session, cloud, secure } = rig();
    await session.signin("adela", "Correct-Horse-1");
    expect(session.activeUser?.username).toBe("adela");
    let notified = 0;
    session.subscribe(() => (notified += 1));
    stub.faults.inject(
      { method: "POST", path: "/api/v1/user/refresh_token" },
      { status: 401, body: '[{"code":"3301","message":"refused","details":null}]' },
    );
    const error = await failure(cloud._get("/api/v1/user/friends"));
    expect(isZephraCloudErrorResponse(error) && error.statusCode).toBe(401);
    expect(session.isLoggedIn).toBe(false);
    expect(session.activeUser).toBeUndefined();
    expect(session.getSnapshot().isLoggedIn).toBe(false);
    // The listener was added after the sign-in, so the count covers the refusal alone. Losing the
    // tokens and the user must reach listeners as one change.
    expect(notified).toBe(1);
    expect(secure.values.size).toBe(0);
    expect(stub.journal.filter("GET", "/api/v1/user/friends")).toHaveLength(0);
  });
});

describe("active user", () => {
  it("notifies for another object only, and refreshActiveUser always notifies", async () => {
    const { session } = rig();
    await session.signin("adela", "Correct-Horse-1");
    let notified = 0;
    session.subscribe(() => (notified += 1));
    const same = session.activeUser;
    session.activeUser = same;
    expect(notified).toBe(0);
    await session.refreshActiveUser();
    expect(notified).toBe(1);
  });

  it("refreshActiveUser reads the profile again, not the copy of the sign-in", async () => {
    const { session } = rig();
    await session.signin("adela", "Correct-Horse-1");
    const adela = stub.state.userByName("adela")!;
    const before = adela.description;
    adela.description = "changed on the service";
    try {
      await session.refreshActiveUser();
      expect(session.activeUser?.description).toBe("changed on the service");
    } finally {
      adela.description = before;
    }
  });

  it("drops a profile read that was still out when another user signed in", async () => {
    const { session } = rig();
    await session.signin("adela", "Correct-Horse-1");
    // The single use matters: only the first read is held back for 150 ms, and the second user's
    // profile comes without delay.
    stub.faults.inject({ method: "GET", path: "/api/v1/user/profile" }, { delayMs: 150, times: 1 });
    const late = session.refreshActiveUser();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await session.signin("grace", "Battery-Staple-2");
    // Lets the delayed answer arrive, so that the check below would see it overwrite the new user.
    await late;
    expect(session.activeUser?.username).toBe("grace");
    // A further refresh shows that dropping the late answer does not stop later reads from being
    // taken over.
    await session.refreshActiveUser();
    expect(session.activeUser?.username).toBe("grace");
  });
});

describe("pedal members", () => {
  it("moves a remembered pedal to the front, removes and clears, saving each time", async () => {
    const { session, settings } = rig();
    const [a, b, c] = [pedal("a"), pedal("b"), pedal("c")];
    // Kept to show at the end that clearing empties this same array instead of putting a new one
    // in its place.
    const list = session.previousDevices;
    for (const d of [a, b, c]) await session.setLastConnectedDevice(d);
    expect(session.previousDevices.map((d) => d.id)).toEqual(["c", "b", "a"]);
    // A new object with a known id: the list goes from c, b, a to b, c, a, so the old entry is
    // moved and not doubled.
    await session.setLastConnectedDevice(pedal("b"));
    expect(session.previousDevices.map((d) => d.id)).toEqual(["b", "c", "a"]);
    expect(JSON.parse(settings.values.get("previousDevices") ?? "")).toEqual([
      "fake>b",
      "fake>c",
      "fake>a",
    ]);
    settings.operations.length = 0;
    await session.removeFromPreviousDevices(pedal("zz"));
    // Removing an id that is not in the list still saves once.
    expect(settings.operations).toEqual(["set previousDevices"]);
    await session.removeFromPreviousDevices(pedal("c"));
    expect(session.previousDevices.map((d) => d.id)).toEqual(["b", "a"]);
    expect(session.findDevice("a")).toBe(a);
    expect(session.findDevice("c")).toBeUndefined();
    expect(session.lastConnectedDevice?.id).toBe("b");
    await session.clearPreviousDevices();
    // An empty list is stored as no key at all, not as "[]".
    expect(settings.values.has("previousDevices")).toBe(false);
    expect(session.previousDevices).toBe(list);
    expect(list).toEqual([]);
  });

  it("restores the app mode and every pedal that can be rebuilt", async () => {
    const settings = new MemorySettingsStore({
      appMode: "1",
      previousDevices: JSON.stringify(["fake>p1", "broken", "fake>p2"]),
    });
    const { session } = rig({ settings });
    await session.postInit();
    expect(session.appMode).toBe("vyrMode");
    expect(session.previousDevices.map((d) => d.id)).toEqual(["p1", "p2"]);
    // One bad entry costs only itself, and the pedals around it keep their order. The log names
    // the kind of error but must not repeat the stored text.
    expect(log.has("skipped a remembered pedal that cannot be rebuilt: TypeError")).toBe(true);
    expect(log.lines.join("\n")).not.toContain("broken");
  });

  // "1" is read as index 1 and gives "vyrMode". "7" is a whole number too, but no mode has that
  // index, so it falls back to the default just as a missing value does.
  it.each([
    [undefined, "orvoZephraMode"],
    ["0", "orvoZephraMode"],
    ["1", "vyrMode"],
    ["7", "orvoZephraMode"],
  ])("restores stored app mode %j as %s", async (stored, mode) => {
    const settings = new MemorySettingsStore(stored === undefined ? {} : { appMode: stored });
    const { session } = rig({ settings });
    await session.postInit();
    expect(session.appMode).toBe(mode);
  });

  it("writes and notifies only for a new app mode", async () => {
    const { session, settings } = rig();
    let notified = 0;
    session.subscribe(() => (notified += 1));
    // This is already the mode of a new session, so setting it must neither write nor notify.
    session.appMode = "orvoZephraMode";
    expect([notified, settings.operations]).toEqual([0, []]);
    session.appMode = "vyrMode";
    // A setter returns nothing to await, so this gives its write a turn to reach the store. The
    // "1" found there is the index that readAppMode takes back in.
    await Promise.resolve();
    expect(notified).toBe(1);
    expect(settings.values.get("appMode")).toBe("1");
  });

  it("follows the current device's connection, reading it at once", () => {
    const { session } = rig();
    const a = new FakePedal("a", true);
    const b = new FakePedal("b", false);
    session.currentDevice = a.asDevice();
    expect(session.isConnected).toBe(true);
    session.currentDevice = b.asDevice();
    expect(session.isConnected).toBe(false);
    // The first pedal is no longer current. Were the session still listening to it, the change to
    // true would make it connected while the second pedal is not.
    a.isConnectedNotifier.value = false;
    a.isConnectedNotifier.value = true;
    expect(session.isConnected).toBe(false);
    b.isConnectedNotifier.value = true;
    expect(session.isConnected).toBe(true);
    // No device counts as not connected, even though the pedal just let go still is.
    session.currentDevice = undefined;
    expect(session.isNotConnected).toBe(true);
  });

  it("hands React one snapshot per change", () => {
    const { session } = rig();
    const first = session.getSnapshot();
    // React compares snapshots by identity, so an unchanged session must return the same object; a
    // new one on each call would keep a component rendering again.
    expect(session.getSnapshot()).toBe(first);
    let heard = 0;
    session.subscribeSnapshot(() => (heard += 1));
    session.setCurrentPresetDirty(true);
    const second = session.getSnapshot();
    expect(second).not.toBe(first);
    expect(second.currentPresetDirty).toBe(true);
    session.isUpdatingFirmware = true;
    expect(session.getSnapshot().isUpdatingFirmware).toBe(true);
    expect(heard).toBe(2);
  });
});

describe("start-up against the stand-in cloud", () => {
  it("renews an expired stored pair once and comes up signed in with the server's profile", async () => {
    const secure = new MemorySecureStore();
    // A lifetime of -60 s makes the access token already expired, while the refresh token can
    // still be used.
    const stale = stub.state.issueTokens(stub.state.userByName("adela")!, -60);
    secure.values.set("accessToken", stale.accessToken);
    secure.values.set("refreshToken", stale.refreshToken);
    const { cloud, session } = rig({ secure });
    expect(await cloud.restoreTokens()).toBe(true);
    expect(await session.init(Environment.staging)).toBe(true);
    await session.postInit();
    await session.refreshActiveUser();
    // Restoring the tokens, starting up and reading the profile must share one renewal.
    expect(stub.journal.filter("POST", "/api/v1/user/refresh_token")).toHaveLength(1);
    expect(session.activeUser?.username).toBe("adela");
    expect(session.isPhysicalDevice).toBe(true);
    // The renewed token must reach the store as well; otherwise the next start would begin with
    // the old pair again.
    expect(secure.values.get("accessToken")).toBe(cloud.accessToken);
    expect(secure.values.get("accessToken")).not.toBe(stale.accessToken);
    expect(secure.values.get("refreshToken")).not.toBe(stale.refreshToken);
  });

  it("comes up signed out, with its environment, when the stored refresh token is refused", async () => {
    const secure = new MemorySecureStore();
    const stale = stub.state.issueTokens(stub.state.userByName("adela")!, -60);
    secure.values.set("accessToken", stale.accessToken);
    secure.values.set("refreshToken", "refused-token");
    const { cloud, session } = rig({ secure });
    // The refusal rejects the restore, yet init must still work afterwards, set the environment
    // and report signed out.
    expect(isZephraCloudErrorResponse(await failure(cloud.restoreTokens()))).toBe(true);
    expect(await session.init(Environment.staging)).toBe(false);
    expect(session.environment).toBe("staging");
    expect(session.isLoggedIn).toBe(false);
    expect(secure.values.size).toBe(0);
  });
});
