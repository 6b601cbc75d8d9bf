/*
 * Exercises `UploadsApi` and the firmware lookups that run over it. Most tests build a `rig`,
 * which joins a cloud client, a simulated pedal and a log sink to one stub server, then compare
 * the call's result with the requests in the stub's journal and the state it decoded. Timing and
 * address tests use `uploadsOver` instead, where a scripted `fetch` answers and fake timers move
 * the clock. The stub is shared and keeps its state between tests, so tests mark the journal's
 * length first or look at the newest entry.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { redactedSecret } from "#tools/cloud-stub/journal-secrets.ts";
import { startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { contentStateOf } from "#tools/cloud-stub/content-state.ts";
import { decodeCaptureUpload, uploadsStateOf } from "#tools/cloud-stub/routes/uploads.ts";
import { PedalHandlers, pedalMessage, simulatedSignature } from "#tools/pedal-sim/handlers.ts";
import { MemoryPedal, MemoryPedalSession } from "#tools/pedal-sim/memory-pedal.ts";
import { BackupFileError, ZephraBackup } from "#src/protocol/backups.ts";
import {
  FirmwareLookupError,
  UnsafeHeaderValueError,
  ZephraFirmware,
  ZephraFirmwareLegacy,
  linkDownloadSignature,
} from "#src/protocol/firmware.ts";
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { UnsafeAddressError } from "#src/protocol/server-address.ts";
import { MemoryLogSink, type Logger } from "#src/protocol/logger.ts";
import { ZephraVyrLibrary } from "#src/protocol/operations-library.ts";
import { encodeBase64, sha1Hex, utf8Bytes } from "#src/protocol/payload.ts";
import { ContentApi } from "./content-api.ts";
import { Environment } from "./environment.ts";
import { ZephraCloudErrorResponse, ZephraCloudErrorTimeout } from "./errors.ts";
import { CaptureMetadata, CaptureModel } from "./models/capture.ts";
import type { UserModel } from "./models/user.ts";
import {
  NotSignedInError,
  UploadsApi,
  checkServicePath,
  UnsafeServicePathError,
} from "./uploads-api.ts";
import { ZephraCloud } from "./zephra-cloud.ts";

const quiet: Logger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };
/**
 * Since 11 is odd, the pattern runs through all 256 byte values before it repeats, so a step that
 * treated the model as text would change it visibly.
 */
const MODEL = Uint8Array.from({ length: 5000 }, (_, i) => (i * 11) & 0xff);

/**
 * Builds a complete capture from a few chosen fields. For `hash` and `description` null is a value
 * of its own and is passed on; only an absent field gets the default, which is why these two
 * compare with undefined and do not use `??`.
 */
export function captureModel(
  fields: Partial<{
    id: string;
    hash: string | null;
    name: string;
    authorId: string;
    description: string | null;
  }> = {},
): CaptureModel {
  return new CaptureModel({
    id: fields.id ?? "",
    authorUsername: "adela",
    authorId: fields.authorId ?? "user-adela",
    name: fields.name ?? "Studio Plexi",
    hash: fields.hash === undefined ? "00aa11bb22cc33dd" : fields.hash,
    created: new Date(0),
    description: fields.description === undefined ? "Warm and loud" : fields.description,
    imageUri: null,
    authorImageUri: null,
    stars: 0,
    starred: false,
    published: false,
    downloadState: "notDownloaded",
    downloads: 0,
    tags: ["crunch", "plexi"],
    liked: false,
    likes: 0,
    creatorType: null,
    creatorVersion: null,
    metadata: new CaptureMetadata({
      gainType: 3,
      deviceType: "amp_head",
      instrumentType: "guitar",
    }),
    imageStatus: "none",
    sharedInfo: null,
    isFactory: false,
    libraryIndex: null,
  });
}

/**
 * What a test needs to act and to look: the client, the API under test, the pedal's handlers, the
 * session whose user changes, and the lines logged by the API.
 */
interface Rig {
  cloud: ZephraCloud;
  uploads: UploadsApi;
  handlers: PedalHandlers;
  session: { activeUser: UserModel | undefined; refreshActiveUser(): Promise<unknown> };
  logs: MemoryLogSink;
}

let stub: CloudStub;
/**
 * Clean-up steps collected by the builders, so that a test need not dispose of its own client.
 */
const disposers: Array<() => void> = [];

beforeAll(async () => {
  stub = await startCloudStub();
});
afterAll(async () => {
  await stub.close();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the steps over, so a client is disposed of once and
  // not again after the next test.
  for (const dispose of disposers.splice(0)) dispose();
  // Also covers tests that switch to fake timers and then fail or never switch back; later tests
  // need real time to talk to the stub.
  vi.useRealTimers();
});

/**
 * Builds the full set-up and, unless told otherwise, signs in as "adela" before returning. Journal
 * marks must therefore be taken after this call, or the sign-in requests would be counted too.
 */
async function rig(options: { signedIn?: boolean; requestTimeoutMs?: number } = {}): Promise<Rig> {
  const cloud = new ZephraCloud({
    environment: Environment.development,
    settings: {
      apiOrigin: stub.origin,
      apiGatewayOrigin: stub.origin,
      apiKeys: { vyrLogs: "stub-vyr-logs-key" },
    },
    packageInfo: { version: "2.1.0", buildNumber: "45" },
    logger: quiet,
    ...(options.requestTimeoutMs !== undefined
      ? { requestTimeoutMs: options.requestTimeoutMs }
      : {}),
  });
  const session: Rig["session"] = {
    activeUser: undefined,
    // Stores the fetched profile as well as returning it, so a test can tell a refresh by the
    // changed `activeUser` object.
    refreshActiveUser: async () => (session.activeUser = await cloud.getProfile()),
  };
  if (options.signedIn ?? true) {
    const user = stub.state.userByName("adela");
    const pair = await cloud.signin("adela", user?.password ?? "");
    // Hands the new pair to the token keeper, which holds it for the requests that follow; the
    // profile request on the next line already needs it.
    await cloud.refreshTokenIfNeeded(pair.accessToken, pair.refreshToken);
    await session.refreshActiveUser();
  }
  const handlers = new PedalHandlers();
  const pedal = new MemoryPedal(handlers);
  const pedalSession = new MemoryPedalSession();
  const link = new ZephraVyrCommunication({ session: pedalSession, logger: quiet });
  // Closes the loop between the two sides: what the simulated pedal answers enters the link as an
  // incoming message, while `connect` gives the session the pedal to send to.
  pedal.sink = (p) => link.handleIncomingMessage(p);
  pedalSession.connect(pedal);
  const library = new ZephraVyrLibrary(
    link,
    { toCaptureModel: (r) => r, toImpulseResponseModel: (n) => n },
    quiet,
  );
  const content = new ContentApi({
    cloud,
    session: { appMode: "vyrMode", refreshActiveUser: () => session.refreshActiveUser() },
  });
  const logs = new MemoryLogSink();
  // Only `UploadsApi` gets this logger. The cloud client and the link log to `quiet`, so a line
  // found in `logs` was written by the API under test.
  const logger: Logger = {
    debug: (m) => logs.write("debug", m),
    info: (m) => logs.write("info", m),
    warn: (m) => logs.write("warn", m),
    error: (m) => logs.write("error", m),
  };
  // The loopback permission lets this instance use the stub's address. It does not open other
  // plain http addresses, as the download test further down shows.
  const uploads = new UploadsApi({
    cloud,
    content,
    session,
    signature: linkDownloadSignature(link, library),
    allowLoopbackHttp: true,
    logger,
  });
  disposers.push(() => cloud.dispose());
  return { cloud, uploads, handlers, session, logs };
}

/** Uploads over a scripted `fetch` in place of the stand-in, signed out. */
function uploadsOver(fetch: (url: string, init: RequestInit) => Promise<Response>): UploadsApi {
  const cloud = new ZephraCloud({
    environment: Environment.development,
    settings: {
      apiOrigin: "https://api.example.test",
      apiGatewayOrigin: "https://gw.example.test",
      apiKeys: {},
    },
    packageInfo: { version: "1", buildNumber: "1" },
    fetch,
    logger: quiet,
  });
  disposers.push(() => cloud.dispose());
  return new UploadsApi({
    cloud,
    content: {
      // The two content calls reject, so a test that reached them by mistake would not quietly get
      // a usable answer.
      getCapture: () => Promise.reject(new Error("unused")),
      getProductPayload: () => Promise.reject(new Error("unused")),
    },
    session: { activeUser: undefined, refreshActiveUser: () => Promise.resolve() },
    signature: () => Promise.resolve(undefined),
    fetch,
    logger: quiet,
  });
}

/**
 * Journal entries recorded after `mark`, a length taken earlier. The journal is not cleared
 * between these tests, so absolute positions would depend on the order they run in.
 */
const since = (mark: number) => stub.journal.entries.slice(mark);

describe("capture upload", () => {
  it("posts a new capture the stand-in decodes on its own, then replaces it by hash", async () => {
    const { uploads } = await rig();
    const hash = "0123456789abcdef";
    const mark = stub.journal.entries.length;
    expect(await uploads.uploadCapture(MODEL, captureModel({ hash }))).toBe(true);
    // The order matters: the lookup by hash decides between creating and replacing, so it has to
    // come before the upload.
    const [lookup, post] = since(mark);
    expect(lookup?.method).toBe("GET");
    expect(lookup?.path).toBe("/api/v1/products/exists");
    expect(post?.method).toBe("POST");
    expect(post?.path).toBe("/api/v1/user/products");
    expect(String(post?.headers["content-type"])).toMatch(/^multipart\/form-data; boundary=/);
    expect(post?.headers["authorization"]).toMatch(/^Bearer /);

    const decoded = uploadsStateOf(stub.state).uploads.at(-1);
    // Both entries are named after the capture's hash, which is why the hash must be checked
    // before the archive is built.
    expect(decoded?.entryNames).toEqual([`${hash}.json`, `${hash}.qrx`]);
    expect(new Uint8Array(decoded?.model ?? [])).toEqual(MODEL);
    expect(decoded?.description).toMatchObject({
      authorName: "adela",
      deviceType: "amp_head",
      encryption: "Global",
      gainType: 3,
      hash,
      instrumentType: "guitar",
      parametersBlockLength: "10340",
      version: "1",
      tags: ["crunch", "plexi"],
    });
    const product = decoded?.product ?? {};
    // The hash covers the payload's text as sent, not the bytes that text decodes to.
    expect(product["payload_hash"]).toBe(
      createHash("sha1").update(String(product["payload"])).digest("hex"),
    );
    // Whole seconds only: the pattern leaves no room for a fraction, and the stub refuses one.
    expect(product["created"]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    const id = String(product["id"]);
    // The capture was built with an empty id, so this 36-character id was made during the upload.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await uploads.findProductIdForHash(hash)).toBe(id);

    const second = stub.journal.entries.length;
    // The same hash now has a product, so the lookup yields its id and the upload becomes a PUT to
    // that id. The new name shows that the product was replaced and not added a second time.
    expect(await uploads.uploadCapture(MODEL, captureModel({ hash, name: "Renamed" }))).toBe(true);
    const put = since(second).find((e) => e.method === "PUT");
    expect(put?.path).toBe(`/api/v1/user/products/${id}`);
    expect(contentStateOf(stub.state).product(id)?.name).toBe("Renamed");
  });

  // A null description must arrive as null; turning it into an empty string or leaving the key out
  // would fail the second case.
  it.each([
    ["Warm and loud", "Warm and loud"],
    [null, null],
  ])("sends the description %j as %j in the product document", async (description, sent) => {
    const { uploads } = await rig();
    const capture = captureModel({ hash: "00ff00ff00ff", description });
    expect(await uploads.uploadCapture(MODEL, capture)).toBe(true);
    expect(uploadsStateOf(stub.state).uploads.at(-1)?.product["description"]).toBe(sent);
  });

  it("gives false with the service's details for a refused upload", async () => {
    const { uploads, logs } = await rig();
    stub.faults.inject(
      { method: "POST", path: "/api/v1/user/products" },
      {
        status: 400,
        body: JSON.stringify([{ code: "4001", message: "Bad product file", details: "too big" }]),
        contentType: "application/json",
        times: 1,
      },
    );
    // A refusal by the service is an ordinary false for the caller, and the reason is only in the
    // log, so the log is checked as well.
    expect(await uploads.uploadCapture(MODEL, captureModel({ hash: "abcdef01" }))).toBe(false);
    expect(logs.has("too big")).toBe(true);
  });

  it("fails with an explicit error, sending nothing, when nobody is signed in", async () => {
    const { uploads } = await rig({ signedIn: false });
    const mark = stub.journal.entries.length;
    // Being signed out is reported by a rejection, unlike a refused upload, so a caller can tell
    // the two apart. The empty journal shows that the check comes before the lookup.
    await expect(uploads.uploadCapture(MODEL, captureModel())).rejects.toThrow(NotSignedInError);
    expect(since(mark)).toEqual([]);
  });

  // A missing hash, two with path characters and one with letters outside hexadecimal. All stop
  // while the payload is built, so not even the lookup is sent.
  it.each([null, "../../etc", "abc/def", "xyz"])(
    "gives false without a request for the capture hash %j",
    async (hash) => {
      const { uploads, logs } = await rig();
      const mark = stub.journal.entries.length;
      expect(await uploads.uploadCapture(MODEL, captureModel({ hash }))).toBe(false);
      expect(since(mark)).toEqual([]);
      expect(logs.has("Something went wrong when building the capture base64 payload")).toBe(true);
    },
  );

  it("treats an empty existing list as a new product", async () => {
    const { uploads } = await rig();
    stub.faults.inject(
      { method: "GET", path: "/api/v1/products/exists" },
      { status: 200, body: '{"existing":[]}', contentType: "application/json", times: 1 },
    );
    // An empty list is a successful answer without a match and must give undefined, not an error
    // from reading its first element.
    expect(await uploads.findProductIdForHash("feed")).toBeUndefined();
  });
});

describe("the stand-in's own decoding of uploads", () => {
  // Makes an upload document with a payload prepared by the real code, lets `change` alter it in
  // place, then serializes it. The hash is computed before the change, so a case that swaps the
  // payload must compute it again.
  async function document(change: (product: Record<string, unknown>) => void): Promise<Buffer> {
    const { uploads } = await rig();
    const capture = captureModel({ id: "p-1" });
    const payload = await uploads._prepareCaptureForCloudStorage(MODEL, capture, "00ff", "adela");
    const product: Record<string, unknown> = {
      id: "p-1",
      original_id: "p-1",
      author_id: "a",
      original_author_id: "a",
      name: "n",
      type: "kelvor_capture",
      description: "",
      compatibility: ["orvo"],
      creator: "vesk",
      creator_version: "",
      genres: [],
      tags: [],
      payload,
      payload_hash: sha1Hex(utf8Bytes(payload)),
      created: "2026-01-01T00:00:00Z",
      updated: "2026-01-01T00:00:00Z",
      price: "0",
      bundle_id: "",
    };
    change(product);
    return Buffer.from(JSON.stringify(product));
  }

  it("accepts a correct document", async () => {
    // `decodeCaptureUpload` answers with an object for an accepted document and with a string for
    // a refused one, so the type alone tells the outcome.
    expect(typeof decodeCaptureUpload(await document(() => {}))).toBe("object");
  });

  it.each([
    [
      "a hash of the compressed bytes",
      (p: Record<string, unknown>) => {
        // Decodes the payload first and hashes the bytes, a plausible mix-up with the hash of the
        // text that the stub expects.
        p["payload_hash"] = createHash("sha1")
          .update(Buffer.from(String(p["payload"]), "base64"))
          .digest("hex");
      },
    ],
    [
      "a payload that is not gzip",
      (p: Record<string, unknown>) => {
        p["payload"] = encodeBase64(MODEL);
        // Brings the hash in line with the new payload, so that the missing compression is the
        // only thing left to refuse.
        p["payload_hash"] = sha1Hex(utf8Bytes(String(p["payload"])));
      },
    ],
    [
      "a fraction of a second",
      (p: Record<string, unknown>) => {
        p["created"] = p["updated"] = "2026-01-01T00:00:00.123Z";
      },
    ],
    ["a missing key", (p: Record<string, unknown>) => void delete p["bundle_id"]],
  ])("refuses %s", async (_what, change) => {
    expect(typeof decodeCaptureUpload(await document(change))).toBe("string");
  });
});

describe("images", () => {
  it("uploads the cover image as <id>.jpg and the profile image under the caller's name", async () => {
    const { uploads, session } = await rig();
    const product = contentStateOf(stub.state).products.find((p) => p.type === "kelvor_capture");
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
    await uploads.upsertCaptureImage(product?.id ?? "", jpeg);
    expect(uploadsStateOf(stub.state).captureImages.get(product?.id ?? "")).toEqual(
      Buffer.from(jpeg),
    );
    // Kept to compare by identity: the upload must refresh the user, which puts a new object in
    // the session.
    const before = session.activeUser;
    const uri = await uploads.upsertUserImage("me.jpg", jpeg);
    // The file name given by the caller is not used for the address; the picture is stored under
    // the signed-in user's name.
    expect(uri).toContain("/files/users/adela.jpg");
    expect(session.activeUser).not.toBe(before);
    // The stand-in serves the picture back where it said.
    expect(new Uint8Array(await (await fetch(uri)).arrayBuffer())).toEqual(jpeg);
  });

  it("drops the cached answers after each picture upload: they describe the old picture", async () => {
    const { uploads } = await rig();
    const product = contentStateOf(stub.state).products.find((p) => p.type === "kelvor_capture");
    // The spy still runs the real `clear` and only counts. The count adds up over the test, so 2
    // after the second upload means one more call, with none added by the profile refresh.
    const cleared = vi.spyOn(uploads.cloud.cache, "clear");
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
    await uploads.upsertCaptureImage(product?.id ?? "", jpeg);
    expect(cleared).toHaveBeenCalledTimes(1);
    await uploads.upsertUserImage("me.jpg", jpeg);
    expect(cleared).toHaveBeenCalledTimes(2);
  });
});

describe("profile picture time limit", () => {
  it("gives up on an unanswered picture upload after the request limit", async () => {
    vi.useFakeTimers();
    try {
      // Answers never: the promise settles only by rejecting when the request's signal is aborted.
      // Without a time limit in the API the upload would hang.
      const fetch = vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
          ),
      );
      const upload = uploadsOver(fetch).upsertUserImage("me.jpg", Uint8Array.of(0xff, 0xd8));
      // The expectation is attached before time moves, because the upload rejects while the timers
      // advance and a rejection without a handler would be reported as unhandled.
      const failed = expect(upload).rejects.toBeInstanceOf(ZephraCloudErrorTimeout);
      await vi.advanceTimersByTimeAsync(20_000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("backups", () => {
  it("round-trips backup bytes through the stand-in byte for byte", async () => {
    const { uploads } = await rig();
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 5) & 0xff);
    const mark = stub.journal.entries.length;
    expect(await uploads.createBackup("1.2.3", bytes)).toBe(true);
    // The bytes travel in a second request to a presigned address, which the service hands out in
    // answer to the first.
    const presigned = since(mark).find((e) => e.path.startsWith("/presigned/"));
    expect(presigned?.method).toBe("PUT");
    expect(Object.keys(presigned?.headers ?? {}).map((h) => h.toLowerCase())).not.toEqual(
      expect.arrayContaining(["authorization"]),
    );
    // These headers belong to calls to the service itself; the presigned address must get none of
    // them.
    for (const name of [
      "authorization",
      "x-api-key",
      "x-cloud-api-client-version",
      "x-cloud-api-client-type",
    ]) {
      expect(presigned?.headers[name]).toBeUndefined();
    }
    expect(presigned?.headers["content-type"]).toBe("application/json");
    const list = await uploads.getBackups("1.2.3");
    // The newest backup is taken because the stub keeps those of earlier tests.
    const backup = list.at(-1);
    expect(backup?.backupName).toMatch(/^Backup \d+$/);
    expect(await uploads.getBackupPayload("1.2.3", backup?.backupUrl ?? "")).toEqual(bytes);
    // A pedal reporting its build ("+45") sees the same backups.
    expect((await uploads.getBackups("1.2.3+45")).map((b) => b.backupKey)).toEqual(
      list.map((b) => b.backupKey),
    );
    expect(await uploads.getBackupPayload("1.2.3+45", backup?.backupUrl ?? "")).toEqual(bytes);

    const newer = Uint8Array.of(9, 8, 7);
    // Replacing keeps the backup's address but files it under the new version, so the payload is
    // read back with "1.2.4" from here on.
    expect(await uploads.replaceBackup("1.2.4", backup?.backupUrl ?? "", newer)).toBe(true);
    expect(await uploads.getBackupPayload("1.2.4", backup?.backupUrl ?? "")).toEqual(newer);
    expect(await uploads.renameBackup(backup?.backupKey ?? "", "Gig rig")).toBe(true);
    expect((await uploads.getBackups("1.2.4")).at(-1)?.backupName).toBe("Gig rig");
    expect(await uploads.deleteBackup(backup?.backupKey ?? "")).toBe(true);
    // The second deletion finds nothing, and that is a plain false, not an error.
    expect(await uploads.deleteBackup(backup?.backupKey ?? "")).toBe(false);
  });

  it.each([
    ["a tampered hash", (j: Record<string, unknown>) => void (j["payload_hash"] = "0".repeat(64))],
    ["another compatibility", (j: Record<string, unknown>) => void (j["compatibility"] = "orvo")],
    ["another type", (j: Record<string, unknown>) => void (j["type"] = "preset")],
  ])("refuses a stored backup with %s", async (_what, tamper) => {
    const { uploads } = await rig();
    expect(await uploads.createBackup("1.2.3", Uint8Array.of(1, 2, 3))).toBe(true);
    const stored = uploadsStateOf(stub.state).backups.at(-1);
    // The stored file is a JSON envelope. Changing one field and writing it back leaves the rest
    // valid, so each case reaches the one check it is meant for.
    const json = JSON.parse(String(stored?.file)) as Record<string, unknown>;
    tamper(json);
    if (stored) stored.file = Buffer.from(JSON.stringify(json));
    await expect(uploads.getBackupPayload("1.2.3", `/backups/v1/${stored?.key}`)).rejects.toThrow(
      BackupFileError,
    );
  });

  it("gives false for a rename answered 204 and for a presigned upload refused", async () => {
    const { uploads } = await rig();
    expect(await uploads.createBackup("1", Uint8Array.of(1))).toBe(true);
    const key = uploadsStateOf(stub.state).backups.at(-1)?.key ?? "";
    stub.faults.inject(
      { method: "POST", path: "/backups/v1/:key/rename" },
      { status: 204, times: 1 },
    );
    // 204 is a success status in HTTP, but the rename does not count it as done.
    expect(await uploads.renameBackup(key, "x")).toBe(false);
    stub.faults.inject(
      { method: "PUT", path: "/presigned/backups/:key" },
      { status: 403, times: 1 },
    );
    // Here the first request succeeds and only the upload to the presigned address is refused; the
    // whole backup must still count as failed.
    expect(await uploads.createBackup("1", Uint8Array.of(1))).toBe(false);
  });

  // A service path has to stay a plain path on the service's own origin. The cases cover dot
  // segments, the same dots percent-encoded, two forms that name another host, and a query.
  it.each([
    ["/backups/v1/../../api/v1/user/signout"],
    ["/backups/v1/%2e%2e/x"],
    ["//evil.example/x"],
    ["https://evil.example/x"],
    ["/backups/v1/k?x=1"],
  ])("refuses the service path %s", (path) => {
    expect(() => checkServicePath(path)).toThrow(UnsafeServicePathError);
  });
});

describe("files, logs and pairing", () => {
  it("downloads a file without client headers, and gives none for 404 with a log line without the query", async () => {
    const { uploads, logs } = await rig();
    const mark = stub.journal.entries.length;
    const image = await uploads.downloadFile(`${stub.origin}/files/firmware/vyr_fw_1.3.0.bin`);
    expect(image).toEqual(new Uint8Array(uploadsStateOf(stub.state).seed.latest.image ?? []));
    const [entry] = since(mark);
    expect(entry?.headers["authorization"]).toBeUndefined();
    expect(entry?.headers["x-cloud-api-client-type"]).toBeUndefined();
    // The address has a query, as presigned ones do. The expected log line ends at the path, and
    // the last check makes sure the query's value appears nowhere else in the log.
    expect(
      await uploads.downloadFile(`${stub.origin}/files/firmware/none.bin?X-Signature=secret`),
    ).toBeUndefined();
    expect(
      logs.has(
        `Failed to download file from url ${stub.origin}/files/firmware/none.bin - Status code: 404`,
      ),
    ).toBe(true);
    expect(logs.lines.join("\n")).not.toContain("secret");
  });

  it("refuses to download from an address that is not https", async () => {
    const { uploads } = await rig();
    // The rig permits http for loopback addresses only, so this host is refused although
    // `allowLoopbackHttp` is set.
    await expect(uploads.downloadFile("http://files.example.test/fw.bin")).rejects.toThrow(
      UnsafeAddressError,
    );
  });

  it("sends device logs to the gateway with the logs key and the token", async () => {
    const { uploads } = await rig();
    const mark = stub.journal.entries.length;
    expect(await uploads.sendVyrLogs({ serialNumber: "VZ-1", logs: ["boot"] })).toBe(true);
    const [entry] = since(mark);
    // The journal keeps secrets in redacted form, so the expected key has to go through the same
    // function.
    expect(entry?.headers["x-api-key"]).toBe(redactedSecret("stub-vyr-logs-key"));
    expect(entry?.headers["authorization"]).toMatch(/^Bearer /);
    expect(uploadsStateOf(stub.state).logs.at(-1)).toEqual({
      serialNumber: "VZ-1",
      logs: ["boot"],
    });
  });

  it("gives false with the 408 line when the log upload gets no answer in time", async () => {
    const { uploads, logs } = await rig({ requestTimeoutMs: 100 });
    // The stub waits 400 ms while the client gives up after 100 ms, so the 408 in the log line
    // stands for the client's own time limit and was not sent by the server.
    stub.faults.inject({ method: "POST", path: "/logs/v1/vesk" }, { delayMs: 400, times: 1 });
    expect(await uploads.sendVyrLogs({ logs: [] })).toBe(false);
    expect(
      logs.has(
        "ZephraCloud.sendVyrLogs returned an error. status code : 408, body : An error occured (timeout) ",
      ),
    ).toBe(true);
  });

  it("pairs the pedal with headers the stand-in verifies, content type once", async () => {
    const { uploads, handlers } = await rig();
    const mark = stub.journal.entries.length;
    await uploads.postPairingRequest();
    const [entry] = since(mark);
    expect(entry?.path).toBe(`/api/v1/user/assets/hardware/${handlers.state.serialNumber}`);
    // Compares the whole value: a header set twice would be joined into "application/json,
    // application/json" and fail.
    expect(entry?.headers["content-type"]).toBe("application/json");
    expect(entry?.headers["x-cloud-api-client-id"]).toBe(handlers.state.serialNumber);
    expect(uploadsStateOf(stub.state).pairings.at(-1)).toEqual({
      user: "adela",
      serial: handlers.state.serialNumber,
    });
  });

  it("sends nothing when the pedal refuses to sign, and refuses a serial with a line break", async () => {
    const { uploads, handlers } = await rig();
    handlers.fail(T.DownloadFirmwareSignatureRequestMessage);
    const mark = stub.journal.entries.length;
    // Without a signature the call ends quietly, so the empty journal is the only sign that
    // nothing was posted.
    await uploads.postPairingRequest();
    expect(since(mark)).toEqual([]);
    // Lifts the failure so that the pedal answers again, this time with a serial that would start
    // a new header line. That case must reject before anything is sent.
    handlers.unfail(T.DownloadFirmwareSignatureRequestMessage);
    handlers.on(T.DownloadFirmwareSignatureRequestMessage, () => [
      pedalMessage(T.DownloadFirmwareSignatureResponseMessage, {
        status: OperationStatus_Enum.Success,
        serialNumber: "VZ\r\nX-Evil: 1",
        signature: "ab",
        firmwareVersion: "1",
      }),
    ]);
    await expect(uploads.postPairingRequest()).rejects.toThrow(UnsafeHeaderValueError);
    expect(since(mark)).toEqual([]);
  });

  it("encodes a serial with a slash as one path segment", async () => {
    const { uploads, handlers } = await rig();
    handlers.state.serialNumber = "VZ/1";
    const mark = stub.journal.entries.length;
    await uploads.postPairingRequest();
    // Left unencoded, the slash would split the serial into two path segments and address another
    // resource.
    expect(since(mark)[0]?.path).toBe("/api/v1/user/assets/hardware/VZ%2F1");
  });
});

describe("backup completion polling", () => {
  // Scripts the three steps of a backup: an address is handed out, the PUT succeeds, then the
  // status is polled. The first poll fails with 500, later ones answer null until poll number
  // `completeOn`; undefined means the backup never completes. It leaves fake timers on, and
  // `afterEach` restores them.
  function pollingRig(completeOn: number | undefined) {
    vi.useFakeTimers();
    let polls = 0;
    const fetch = vi.fn(async (url: string, init: RequestInit): Promise<Response> => {
      await Promise.resolve();
      const path = new URL(url).pathname;
      if (path === "/backups/v1/generateBackupUrl/Backup") {
        return Response.json({
          url: "https://upload.example.test/p?sig=1",
          metadata: { backupUrl: "/backups/v1/k" },
        });
      }
      if (init.method === "PUT") return new Response(null, { status: 200 });
      if (path === "/backups/v1/k/status") {
        polls += 1;
        if (polls === 1) return new Response("oops", { status: 500 });
        return Response.json({
          status: completeOn !== undefined && polls >= completeOn ? "completed" : null,
        });
      }
      return new Response("", { status: 404 });
    });
    const uploads = uploadsOver(fetch);
    return { uploads, polls: () => polls, fetch };
  }

  it("succeeds on the third poll after two 1 s waits (the first attempt failing)", async () => {
    const { uploads, polls } = pollingRig(3);
    let result: boolean | undefined;
    // Not awaited here, since the promise can settle only after the timers below have been
    // advanced.
    void uploads.createBackup("1", Uint8Array.of(1)).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(result).toBeUndefined();
    // Polls fall at 0, 1000 and 2000 ms: the first fails, the second is still pending, the third
    // reports completion. This last millisecond reaches the third.
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    expect(polls()).toBe(3);
  });

  it("gives up after ten polls and ten waits", async () => {
    const { uploads, polls, fetch } = pollingRig(undefined);
    let result: boolean | undefined;
    void uploads.createBackup("1", Uint8Array.of(1)).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    // The tenth poll falls at 9000 ms, and one more wait of a second follows it, so the result
    // comes at 10,000 ms and not right after the last poll.
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(polls()).toBe(10);
    const presigned = fetch.mock.calls.find(([, init]) => init.method === "PUT");
    // Exact equality, so any further header on the presigned request would fail the test.
    expect(presigned?.[1].headers).toEqual({ "Content-Type": "application/json" });
    expect(ZephraBackup.unwrapBackupPayload(presigned?.[1].body as Uint8Array)).toEqual(
      Uint8Array.of(1),
    );
  });

  it("never PUTs to a presigned address that is not https", async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async (url: string): Promise<Response> => {
      await Promise.resolve();
      if (new URL(url).pathname.endsWith("/Backup")) {
        return Response.json({
          url: "http://upload.example.test/p",
          metadata: { backupUrl: "/backups/v1/k" },
        });
      }
      return new Response("", { status: 500 });
    });
    const uploads = uploadsOver(fetch);
    expect(await uploads.createBackup("1", Uint8Array.of(1))).toBe(false);
    // The single call is the one that asked for the address; neither the PUT nor a status poll
    // follows.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe("errors of uploads", () => {
  it("puts a product only on 204", async () => {
    const { uploads } = await rig();
    const id = contentStateOf(stub.state).products[0]?.id ?? "";
    stub.faults.inject(
      { method: "PUT", path: "/api/v1/user/products/:id" },
      { status: 200, body: "{}", times: 1 },
    );
    // The injected 200 would pass a general success check, but a replaced product must be
    // confirmed by 204 exactly.
    await expect(uploads.putProduct(id, utf8Bytes("{}"))).rejects.toThrow(ZephraCloudErrorResponse);
  });
});

describe("firmware lookups against the stand-in", () => {
  it("passes the stand-in's check of the pedal-signed lookup and fetches image and change log", async () => {
    const { uploads, cloud, handlers } = await rig();
    const firmware = await ZephraFirmware.init({
      cloud: uploads,
      http: uploads.firmwareHttp,
      // Plays the pedal's part: it signs the timestamp chosen by the lookup with the key the stub
      // checks against, so the lookup passes only if that same timestamp is sent along.
      signature: (timestamp) =>
        Promise.resolve(
          pedalMessage(T.DownloadFirmwareSignatureResponseMessage, {
            status: OperationStatus_Enum.Success,
            serialNumber: handlers.state.serialNumber,
            firmwareVersion: "1.2.3",
            signature: simulatedSignature(
              uploadsStateOf(stub.state).seed.pedalSigningKey,
              timestamp,
            ),
          }).message,
        ),
      packageInfo: () => Promise.resolve(cloud.packageInfo),
    });
    // Marked after `init`, so the first entry that follows is the lookup itself.
    const mark = stub.journal.entries.length;
    const answer = await firmware.getLatestFirmware({ suffix: "beta" });
    const release = uploadsStateOf(stub.state).seed.bySuffix["beta"];
    expect(answer?.["versionId"]).toBe(release?.versionId);
    expect(since(mark)[0]?.headers["content-type"]).toBe("application/json");
    expect(await firmware.downloadLatestFirmwareUrl(String(answer?.["url"]))).toEqual(
      new Uint8Array(release?.image ?? []),
    );
    const changelog = await uploads.downloadFile(String(answer?.["changelogUrl"]));
    expect(new TextDecoder().decode(changelog)).toBe(release?.changelog);
    // A suffix without a release must reject with the lookup error, not resolve to an empty
    // answer.
    await expect(firmware.getLatestFirmware({ suffix: "nightly" })).rejects.toThrow(
      FirmwareLookupError,
    );
  });

  it("passes the stand-in's HMAC check of the legacy lookup as sent on the wire", async () => {
    const { uploads } = await rig();
    const seed = uploadsStateOf(stub.state).seed;
    const legacy = await ZephraFirmwareLegacy.init({
      settings: { origin: stub.origin, signingKey: seed.legacySigningKey },
      cloud: uploads,
      http: uploads.firmwareHttp,
      allowLoopbackHttp: true,
    });
    // A null suffix asks for the general release, "beta" for the one under that suffix; the
    // differing version ids show that the suffix reaches the stub.
    expect((await legacy.getLatestFirmware("1.2.3", "VZ-1", null))["versionId"]).toBe(
      seed.latest.versionId,
    );
    expect((await legacy.getLatestFirmware("1.2.3", "VZ-1", "beta"))["versionId"]).toBe(
      seed.bySuffix["beta"]?.versionId,
    );
    // The same lookup with another signing key must fail, which proves that the stub really
    // verifies the signature and that the successes above mean something.
    const wrongKey = await ZephraFirmwareLegacy.init({
      settings: { origin: stub.origin, signingKey: "99999999-1111-2222-3333-444444444444" },
      cloud: uploads,
      http: uploads.firmwareHttp,
      allowLoopbackHttp: true,
    });
    await expect(wrongKey.getLatestFirmware("1.2.3", "VZ-1", null)).rejects.toThrow(
      FirmwareLookupError,
    );
  });
});
