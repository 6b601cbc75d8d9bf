// Redirects against the stand-in cloud: every kind of request fails on a redirect, nothing is
// sent again, nothing reaches the origin the redirect names, nothing is cached.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { faultSwitch, startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { StaticDeviceInformation } from "#src/platform/device-info-memory.ts";
import { MemorySecureStore } from "#src/platform/secure-store-memory.ts";
import { MemorySettingsStore } from "#src/platform/settings-memory.ts";
import { cloudFetch } from "./cloud-fetch.ts";
import { Environment } from "./environment.ts";
import { isZephraCloudErrorRedirect, ZephraCloudErrorRedirect } from "./errors.ts";
import { Session } from "./session.ts";
import { UploadsApi } from "./uploads-api.ts";
import { ZephraCloud } from "./zephra-cloud.ts";
import { failure } from "#test/support/cloud/failure.ts";

/**
 * `api` is the origin the client is configured with, and `elsewhere` the one the redirects name.
 * Both run for the whole file, so their journals and faults must be cleared after each test.
 */
let api: CloudStub;
let elsewhere: CloudStub;
let log: MemoryLogSink;
let restoreLog: () => void;
const disposers: (() => void)[] = [];

beforeAll(async () => {
  api = await startCloudStub({ onUnmatched: () => {} });
  elsewhere = await startCloudStub({ onUnmatched: () => {} });
});
afterAll(async () => {
  await api.close();
  await elsewhere.close();
});
beforeEach(() => {
  log = new MemoryLogSink();
  restoreLog = setLogSink(log);
});
afterEach(() => {
  restoreLog();
  // `splice(0)` empties the list while handing out its entries, so a later cleanup does not
  // dispose the same client again.
  for (const dispose of disposers.splice(0)) dispose();
  for (const stub of [api, elsewhere]) {
    stub.journal.clear();
    stub.faults.clear();
  }
});

interface Rig {
  cloud: ZephraCloud;
  session: Session;
  uploads: UploadsApi;
  secure: MemorySecureStore;
  /** Moves the client's clock ahead (its tokens then near their expiry). */
  skip(ms: number): void;
}

/**
 * Builds a new client, session and secure store for one test. Sign-in happens in here, before the
 * caller injects a fault, so the redirect hits the call under test and not the preparation.
 */
async function rig(signedIn: boolean): Promise<Rig> {
  let skewMs = 0;
  const secure = new MemorySecureStore();
  // The clock reads `skewMs` on every call, so `skip` also takes effect on a client that already
  // exists.
  const cloud = new ZephraCloud({
    environment: Environment.development,
    settings: {
      apiOrigin: api.origin,
      apiGatewayOrigin: api.origin,
      apiKeys: { vyrLogs: "stub-vyr-logs-key" },
    },
    packageInfo: { version: "2.1.0", buildNumber: "45" },
    clock: { now: () => Date.now() + skewMs },
    secureStore: secure,
  });
  disposers.push(() => cloud.dispose());
  const session = new Session({
    cloud,
    settings: new MemorySettingsStore(),
    deviceInformation: new StaticDeviceInformation(false),
  });
  const uploads = new UploadsApi({
    cloud,
    content: {
      getCapture: () => Promise.reject(new Error("unused")),
      getProductPayload: () => Promise.reject(new Error("unused")),
    },
    session,
    signature: () => Promise.resolve(undefined),
    allowLoopbackHttp: true,
  });
  if (signedIn) await session.signin("adela", "Correct-Horse-1");
  // Drops the sign-in traffic, so journal counts start with the call under test.
  api.journal.clear();
  return { cloud, session, uploads, secure, skip: (ms) => (skewMs += ms) };
}

/**
 * `method` and `path` serve twice, to place the fault and to find the request in the journal, so
 * `path` is a route pattern such as "/files/firmware/:file". Each row checks its own failure
 * because not every call rejects.
 */
interface Row {
  name: string;
  method: string;
  path: string;
  signedIn: boolean;
  /** Runs the call and checks its own failure. */
  run(rig: Rig, status: number): Promise<void>;
}

const expectRedirect = async (promise: Promise<unknown>, status: number) => {
  const error = await failure(promise);
  // For an error of another type the expression is false, which equals no status, so one assertion
  // covers both type and code.
  expect(isZephraCloudErrorRedirect(error) && error.statusCode).toBe(status);
};

const rows: Row[] = [
  {
    name: "sign-in",
    method: "POST",
    path: "/api/v1/user/signin",
    signedIn: false,
    async run({ session, secure }, status) {
      await expectRedirect(session.signin("adela", "Correct-Horse-1"), status);
      expect(session.isLoggedIn).toBe(false);
      expect(secure.values.size).toBe(0);
    },
  },
  {
    name: "token refresh",
    method: "POST",
    path: "/api/v1/user/refresh_token",
    signedIn: true,
    async run({ cloud, session, skip }, status) {
      // Moves the clock 58 minutes 20 seconds ahead, so the next read has to refresh the tokens
      // first and meets the redirect there.
      skip(3500 * 1000);
      await expectRedirect(cloud._get("/api/v1/user/friends"), status);
      // Not a refusal of the refresh token: the pair stays, the request did not go out.
      expect(session.isLoggedIn).toBe(true);
      expect(api.journal.filter("GET", "/api/v1/user/friends")).toHaveLength(0);
    },
  },
  {
    name: "GET",
    method: "GET",
    path: "/api/v1/user/friends",
    signedIn: true,
    async run({ cloud }, status) {
      await expectRedirect(cloud._get("/api/v1/user/friends"), status);
      api.faults.clear();
      // Nothing was cached under the API address: the next read reaches the service.
      expect((await cloud._get("/api/v1/user/friends")).status).toBe(200);
      // One entry is the redirected request, the other the successful read; an answer served from
      // the cache would leave just one.
      expect(api.journal.filter("GET", "/api/v1/user/friends")).toHaveLength(2);
    },
  },
  {
    name: "multipart upload",
    method: "POST",
    path: "/images/v1/capture/:id",
    signedIn: true,
    async run({ uploads }, status) {
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
      await expectRedirect(uploads.upsertCaptureImage("cap-001", jpeg), status);
    },
  },
  {
    name: "device-log upload",
    method: "POST",
    path: "/logs/v1/vesk",
    signedIn: true,
    // This call reports failure as false instead of throwing, so the status cannot be checked
    // here; the shared log assertion shows that a redirect was the cause.
    async run({ uploads }) {
      expect(await uploads.sendVyrLogs({ serialNumber: "VZ-1", logs: ["boot"] })).toBe(false);
    },
  },
  {
    name: "file download",
    method: "GET",
    path: "/files/firmware/:file",
    signedIn: false,
    async run({ uploads }, status) {
      // `downloadFile` takes a full address, not a path, so the origin is put in front.
      const address = `${api.origin}/files/firmware/vyr_fw_1.3.0.bin`;
      await expectRedirect(uploads.downloadFile(address), status);
    },
  },
];

describe("a redirect answer", () => {
  // When followed, 301 and 302 turn a POST into a GET, while 307 and 308 repeat it with its body.
  // Four statuses and six rows give 24 cases.
  describe.each([301, 302, 307, 308])("%i", (status) => {
    it.each(rows.map((row) => [row.name, row] as const))(
      "fails the %s and sends nothing elsewhere",
      async (_name, row) => {
        const r = await rig(row.signedIn);
        api.faults.inject(
          { method: row.method, path: row.path },
          { ...faultSwitch.redirect(status, elsewhere.origin), times: 1 },
        );
        await row.run(r, status);
        // Proves the request reached the service; a call that failed before sending would also
        // leave the other journal empty.
        expect(api.journal.filter(row.method, row.path)[0]).toBeDefined();
        expect(elsewhere.journal.entries).toEqual([]);
        expect(log.has(`Redirect refused on ${row.method} request to ${api.origin}`)).toBe(true);
        // The log names the request's own origin, but must not reveal where the redirect pointed.
        expect(log.lines.join("\n")).not.toContain(elsewhere.origin);
      },
    );

    it("is its own typed error, sent once", async () => {
      const { cloud } = await rig(true);
      // Set without `times`, unlike the fault above, so a repeated request would meet the redirect
      // too and show up as a second journal entry.
      api.faults.inject(
        { method: "GET", path: "/api/v1/user/friends" },
        faultSwitch.redirect(status, elsewhere.origin),
      );
      await expectRedirect(cloud._get("/api/v1/user/friends", { noCache: true }), status);
      expect(api.journal.filter("GET", "/api/v1/user/friends")).toHaveLength(1);
    });
  });

  it("hidden behind an opaque answer (as browsers give it) fails the same way", async () => {
    const inits: RequestInit[] = [];
    // With manual redirects a browser hides the real status and reports 0. The object is cast
    // because the `Response` constructor rejects that status. Only the error class is checked
    // below, as no redirect code is known.
    const opaque = { type: "opaqueredirect", status: 0, body: null } as unknown as Response;
    const error = await failure(
      cloudFetch(
        async (_url, init) => {
          inits.push(init);
          return opaque;
        },
        { method: "PUT", url: "https://presigned.example.test/b?X-Signature=s" },
        { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} },
      ),
    );
    expect(error).toBeInstanceOf(ZephraCloudErrorRedirect);
    // "manual" is what keeps fetch from following the redirect itself before the client sees it;
    // the single entry also shows that nothing was sent again.
    expect(inits.map((init) => init.redirect)).toEqual(["manual"]);
  });
});
