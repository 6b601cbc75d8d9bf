/*
 * Exercises the backup code in two layers: first the file format on its own, wrapping and
 * unwrapping bytes, then the round trip between a simulated pedal and an in-memory cloud. The
 * second layer runs through `rig()`, which joins pedal, session, link, library and cloud so that
 * requests and replies take the link's own path. Tests judge the outcome by what the rig shares
 * with them: the log of cloud calls, the stored files and what the pedal received or restored. A
 * refusal is therefore shown by an empty list as well as by the returned false or the thrown
 * error.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PedalHandlers, pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { MemoryPedal, MemoryPedalSession } from "#tools/pedal-sim/memory-pedal.ts";
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "./gen/vyr_pb.js";
import { ZephraVyrCommunication } from "./link.ts";
import type { Logger } from "./logger.ts";
import { ZephraVyrLibrary } from "./operations-library.ts";
import { BackupFileError, ZephraBackup, type BackupCloudPort } from "./backups.ts";
import { backupFirmwareVersion } from "./backup-version.ts";
import { encodeBase64, md5Hex, utf8Bytes } from "./payload.ts";

const quiet: Logger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

function rig() {
  const handlers = new PedalHandlers();
  const pedal = new MemoryPedal(handlers);
  const session = new MemoryPedalSession();
  const link = new ZephraVyrCommunication({ session, logger: quiet });
  // Closes the loop: what the pedal emits enters the link as incoming messages, where the pending
  // request finds its reply.
  pedal.sink = (p) => link.handleIncomingMessage(p);
  session.connect(pedal);
  // `ZephraBackup` uses only the library's two backup senders, so the model converters can simply
  // hand back their input.
  const library = new ZephraVyrLibrary(
    link,
    { toCaptureModel: (r) => r, toImpulseResponseModel: (name) => name },
    quiet,
  );
  const stored = new Map<string, Uint8Array>();
  const calls: string[] = [];
  const cloud: BackupCloudPort = {
    createBackup: (version, bytes) => {
      calls.push(`create ${version}`);
      // Each new backup gets this one path, so a second create in the same rig would overwrite the
      // first.
      stored.set("/backups/v1/new", ZephraBackup.wrapBackupPayload(bytes));
      return Promise.resolve(true);
    },
    replaceBackup: (version, url, bytes) => {
      calls.push(`replace ${version} ${url}`);
      stored.set(url, ZephraBackup.wrapBackupPayload(bytes));
      return Promise.resolve(true);
    },
    getBackupPayload: (version, url) => {
      calls.push(`get ${version} ${url}`);
      const file = stored.get(url);
      // An unknown path gives undefined, the port's answer for no backup. A bad file makes the
      // unwrapping throw right here instead of returning a rejected promise; `restoreBackup` is
      // async, so its caller still sees a rejection.
      return Promise.resolve(file && ZephraBackup.unwrapBackupPayload(file));
    },
  };
  const backups = new ZephraBackup({ link, library, cloud, logger: quiet });
  return { backups, handlers, stored, calls, pedal };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("backup files", () => {
  it("wraps bytes into the compact document, members in order", () => {
    const bytes = Uint8Array.from([0, 1, 2, 250, 255]);
    const text = new TextDecoder().decode(ZephraBackup.wrapBackupPayload(bytes));
    // The raw text is compared because parsing it would hide the member order and any white space.
    // Base64 and hash come from Node, independent of the helpers under test.
    expect(text).toBe(
      `{"compatibility":"vesk_zephra","payload":"${Buffer.from(bytes).toString("base64")}",` +
        `"payload_hash":"${createHash("sha256").update(bytes).digest("hex")}","type":"backup",` +
        `"author":"","author_id":"","created":"","creator":"","creator_version":"","name":""}`,
    );
  });

  it("wraps zero bytes with the SHA-256 of the empty input and unwraps them to zero bytes", () => {
    const file = ZephraBackup.wrapBackupPayload(new Uint8Array(0));
    expect(JSON.parse(new TextDecoder().decode(file))).toMatchObject({
      payload: "",
      payload_hash: "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    });
    // An empty payload is still text, so it is decoded and hashed like any other; undefined is
    // kept for a missing or null payload.
    expect(ZephraBackup.unwrapBackupPayload(file)).toEqual(new Uint8Array(0));
  });

  const good = { compatibility: "vesk_zephra", type: "backup" };
  const bytes = Uint8Array.from({ length: 64 }, (_, i) => i);
  const hash = createHash("sha256").update(bytes).digest("hex");
  // Strings pass through as they are, so text that is not JSON can reach the parser; other values
  // are serialised first.
  const file = (json: unknown) => utf8Bytes(typeof json === "string" ? json : JSON.stringify(json));

  it("unwraps a file without payload (or null) to none", () => {
    // No hash is needed here: the payload is looked at after compatibility and type but before the
    // hash.
    expect(ZephraBackup.unwrapBackupPayload(file({ ...good }))).toBeUndefined();
    expect(ZephraBackup.unwrapBackupPayload(file({ ...good, payload: null }))).toBeUndefined();
  });

  it.each([
    ["a tampered hash", { ...good, payload: encodeBase64(bytes), payload_hash: "0".repeat(64) }],
    ["no hash", { ...good, payload: encodeBase64(bytes) }],
    [
      "another compatibility",
      { ...good, compatibility: "orvo", payload: encodeBase64(bytes), payload_hash: hash },
    ],
    ["another type", { ...good, type: "preset", payload: encodeBase64(bytes), payload_hash: hash }],
    ["a payload that is no text", { ...good, payload: 12 }],
    ["malformed Base64", { ...good, payload: "AAA", payload_hash: hash }],
    ["a list", [good]],
    ["no JSON", "{not json"],
  ])("refuses %s", (_what, json) => {
    // The cases with another compatibility or type carry a matching payload and hash, so only the
    // named member can cause the refusal.
    expect(() => ZephraBackup.unwrapBackupPayload(file(json))).toThrow(BackupFileError);
  });

  it("accepts an upper-case hash of the right bytes", () => {
    const json = { ...good, payload: encodeBase64(bytes), payload_hash: hash.toUpperCase() };
    expect(ZephraBackup.unwrapBackupPayload(file(json))).toEqual(bytes);
  });
});

describe("backups between pedal and cloud", () => {
  it("stores, restores and replaces under one version form: without the build suffix", async () => {
    const { backups, handlers, calls, stored } = rig();
    const reply = await backups.createBackup();
    expect(await backups.uploadBackupToCloud(reply)).toBe(true);
    expect(await backups.restoreBackup({ backupUrl: "/backups/v1/new" }, "1.2.3+45")).toBe(true);
    expect(handlers.state.restoredBackup).toEqual(handlers.state.backup);
    // Counted before the replace below, which writes to a second path and would make it 2.
    expect(stored.size).toBe(1);
    expect(await backups.replaceBackup({ backupUrl: "/backups/v1/k" }, "1.2.3+45")).toBe(true);
    // Only cloud calls are logged, so the fresh backup that `replaceBackup` takes from the pedal
    // does not show up.
    expect(calls).toEqual([
      "create 1.2.3",
      "get 1.2.3 /backups/v1/new",
      "replace 1.2.3 /backups/v1/k",
    ]);
  });

  it.each([
    ["1.2.3+45", "1.2.3"],
    ["1.2.3", "1.2.3"],
    ["1.4.0-beta.1+7+8", "1.4.0-beta.1"],
    ["", ""],
  ])("files %j under %j", (version, filed) => {
    // The cut is at the first plus sign: in "1.4.0-beta.1+7+8" it is at index 12, so both suffixes
    // go.
    expect(backupFirmwareVersion(version)).toBe(filed);
  });

  it.each([
    ["a refusal", (h: PedalHandlers) => void h.fail(T.CreateBackupRequestMessage)],
    ["a wrong MD5", (h: PedalHandlers) => void (h.state.backupMd5Override = "0".repeat(32))],
    [
      "no bytes",
      (h: PedalHandlers) =>
        void h.on(T.CreateBackupRequestMessage, () => [
          pedalMessage(T.CreateBackupResponseMessage, { status: OperationStatus_Enum.Success }),
        ]),
    ],
  ])("never stores a backup with %s", async (_what, script) => {
    const { backups, handlers, calls } = rig();
    script(handlers);
    expect(await backups.uploadBackupToCloud(await backups.createBackup())).toBe(false);
    // The fault has to outlast the first request, because `replaceBackup` asks the pedal again
    // instead of reusing the earlier reply.
    expect(await backups.replaceBackup({ backupUrl: "/backups/v1/k" }, "1.2.3")).toBe(false);
    expect(calls).toEqual([]);
  });

  it("accepts the pedal's MD5 in upper case", async () => {
    const { backups, handlers, calls } = rig();
    handlers.state.backupMd5Override = md5Hex(handlers.state.backup).toUpperCase();
    expect(await backups.uploadBackupToCloud(await backups.createBackup())).toBe(true);
    expect(calls).toHaveLength(1);
  });

  it("restores nothing and contacts no pedal for an empty or missing backup", async () => {
    const { backups, handlers, stored } = rig();
    stored.set("/backups/v1/empty", ZephraBackup.wrapBackupPayload(new Uint8Array(0)));
    // The two calls return false for different reasons: this file unwraps to zero bytes, while the
    // next path has no file and gives undefined.
    expect(await backups.restoreBackup({ backupUrl: "/backups/v1/empty" }, "1")).toBe(false);
    expect(await backups.restoreBackup({ backupUrl: "/backups/v1/none" }, "1")).toBe(false);
    expect(handlers.receivedOf(T.RestoreBackupRequestMessage)).toEqual([]);
  });

  it("refuses a tampered stored file before anything reaches the pedal", async () => {
    const { backups, handlers, stored } = rig();
    const json = JSON.parse(
      new TextDecoder().decode(ZephraBackup.wrapBackupPayload(Uint8Array.of(1, 2))),
    );
    // The payload now decodes to 1, 3 while the hash still belongs to 1, 2. Everything else is
    // valid, so the hash comparison is what refuses it.
    stored.set(
      "/backups/v1/t",
      utf8Bytes(JSON.stringify({ ...json, payload: encodeBase64(Uint8Array.of(1, 3)) })),
    );
    await expect(backups.restoreBackup({ backupUrl: "/backups/v1/t" }, "1")).rejects.toThrow(
      BackupFileError,
    );
    expect(handlers.receivedOf(T.RestoreBackupRequestMessage)).toEqual([]);
  });

  it("waits up to 7200 s for the pedal's backup", async () => {
    // The fake clock must be in place before the request starts, or its timeout would run on real
    // time.
    vi.useFakeTimers();
    const { backups, handlers } = rig();
    handlers.drop(T.CreateBackupRequestMessage);
    let done = false;
    const result = backups.createBackup().then((r) => {
      done = true;
      return r;
    });
    // One millisecond short of 7,200,000 the request must still be pending; the next step reaches
    // the limit. The async variant lets promise callbacks run, so `done` is up to date when read.
    await vi.advanceTimersByTimeAsync(7_199_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeUndefined();
  });
});
