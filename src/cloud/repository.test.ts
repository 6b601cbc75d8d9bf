/*
 * Checks how a guarded cloud call reacts to success, failure and a forced update, first with
 * ready-made promises and then through the capture repository over a stub cloud. A recording shell
 * takes the place of the real pages and dialogs: each reaction appends its screen context to one
 * of two lists, which the tests compare. The shell and the shared content client are global state,
 * so hooks set them before each test that needs them and clear them afterwards. In the second part
 * one stub serves all tests, and its content, journal and faults are reset around each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { contentRig, type ContentRig } from "#tools/cloud-stub/content-rig.ts";
import { resetContent } from "#tools/cloud-stub/content-state.ts";
import { startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { ContentApi } from "./content-api.ts";
import {
  isZephraCloudForceUpdate,
  ZephraCloudErrorResponse,
  ZephraCloudErrorTimeout,
  ZephraCloudForceUpdate,
} from "./errors.ts";
import { CaptureRepository, Repository, type ScreenContext } from "./repository.ts";
import { failure } from "#test/support/cloud/failure.ts";

/**
 * The error list the service sends to refuse an app version; the test below serves it with status
 * 403, and the client must turn it into a `ZephraCloudForceUpdate`.
 */
const FORCE_UPDATE_BODY = JSON.stringify([{ code: "2030", message: "Update", details: null }]);

let log: MemoryLogSink;
let restoreLog: () => void;
let forceUpdates: ScreenContext[];
let dialogs: ScreenContext[];
const screen = { name: "capture details" };

beforeEach(() => {
  log = new MemoryLogSink();
  restoreLog = setLogSink(log);
  forceUpdates = [];
  dialogs = [];
  Repository.setShell({
    showForceUpdate: (context) => forceUpdates.push(context),
    showErrorDialog: (context) => dialogs.push(context),
  });
});
afterEach(() => {
  Repository.setShell(undefined);
  restoreLog();
});

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run, so a
 * reaction of the guard has happened by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("safeCall", () => {
  // None of these is a force update, so all three must take the same path: a log line and one
  // dialog.
  const refusals: [string, Error][] = [
    ["a refusal of the service", new ZephraCloudErrorResponse({ statusCode: 500, message: "no" })],
    ["a time-out", new ZephraCloudErrorTimeout()],
    ["a transport failure", new TypeError("fetch failed")],
  ];

  it.each(refusals)(
    "%s shows one error dialog and still fails for the caller",
    async (_n, error) => {
      const seen = await failure(Repository.safeCall(Promise.reject(error), screen));
      // The caller gets the very same error object, not a wrapped one.
      expect(seen).toBe(error);
      await turn();
      expect(dialogs).toEqual([screen]);
      expect(forceUpdates).toEqual([]);
      expect(log.lines.some((l) => l.startsWith("RP: ") && l.includes(error.name))).toBe(true);
    },
  );

  it("a force update replaces the page and shows no dialog", async () => {
    const error = new ZephraCloudForceUpdate();
    expect(await failure(Repository.safeCall(Promise.reject(error), screen))).toBe(error);
    await turn();
    expect([forceUpdates, dialogs]).toEqual([[screen], []]);
  });

  it("hands the result to then before the awaiting caller resumes", async () => {
    const order: string[] = [];
    const result = await Repository.safeCall(Promise.resolve(7), screen, {
      then: (value) => order.push(`then ${value}`),
    });
    order.push(`caller ${result}`);
    // The guard awaits `then` inside the promise it returns, so the caller cannot resume first.
    // The caller receives 7, not the value `then` returned.
    expect(order).toEqual(["then 7", "caller 7"]);
    expect(dialogs).toEqual([]);
  });

  it("a then that throws shows the dialog and fails the caller", async () => {
    const broken = new RangeError("bad row");
    const seen = await failure(
      Repository.safeCall(Promise.resolve(1), screen, {
        // `then` runs inside the guarded promise, so its exception takes the same path as a failed
        // operation.
        then: () => {
          throw broken;
        },
      }),
    );
    expect(seen).toBe(broken);
    await turn();
    expect(dialogs).toHaveLength(1);
  });

  it("a then that raises a force update replaces the page", async () => {
    await failure(
      Repository.safeCall(Promise.resolve(1), screen, {
        // This rejection comes from a returned promise, not a throw; it is noticed only because
        // the guard awaits what `then` returns.
        then: () => Promise.reject(new ZephraCloudForceUpdate()),
      }),
    );
    await turn();
    expect([forceUpdates.length, dialogs.length]).toEqual([1, 0]);
  });

  it("a caller that does not wait causes no unhandled rejection", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      // Neither promise is awaited or caught here. The handler that `safeCall` itself attaches is
      // what keeps Node from reporting them.
      void Repository.safeCall(Promise.reject(new Error("ignored")), screen);
      void Repository.safeCall(Promise.resolve(1), screen, {
        then: () => {
          throw new Error("ignored too");
        },
      });
      // Node reports unhandled rejections only after the pending promise callbacks have run, so
      // the listener stays on for 20 ms.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(dialogs).toHaveLength(2);
  });

  it("several pending calls each react to their own failure", async () => {
    const a = { name: "a" };
    const b = { name: "b" };
    // `allSettled` waits for all three without failing on the two rejections. The successful call
    // shares context `b` but adds no dialog, so `b` appears once.
    await Promise.allSettled([
      Repository.safeCall(Promise.reject(new Error("one")), a),
      Repository.safeCall(Promise.reject(new Error("two")), b),
      Repository.safeCall(Promise.resolve("fine"), b),
    ]);
    await turn();
    expect(dialogs).toEqual([a, b]);
  });

  it("without a shell a failure is only logged", async () => {
    // With no shell the reaction falls back to the log, and the caller still gets the rejection.
    Repository.setShell(undefined);
    await failure(Repository.safeCall(Promise.reject(new Error("x")), screen));
    await turn();
    expect(log.has("no shell is attached")).toBe(true);
  });
});

describe("CaptureRepository", () => {
  let stub: CloudStub;
  let rig: ContentRig;
  beforeAll(async () => {
    stub = await startCloudStub({ onUnmatched: () => {} });
  });
  afterAll(async () => {
    await stub.close();
  });
  beforeEach(async () => {
    resetContent(stub.state);
    rig = await contentRig(stub);
    ContentApi.setInstance(rig.api);
    // Cleared last, so the journal starts empty for the requests of the test itself.
    stub.journal.clear();
  });
  afterEach(async () => {
    ContentApi.setInstance(undefined);
    await rig.dispose();
    // The stub outlives the test, so an injected fault left in place could hit the next one.
    stub.faults.clear();
  });

  it("is one instance", () => {
    // The constructor returns the stored instance in place of the new object, so both `new`
    // expressions give the same one.
    expect(new CaptureRepository()).toBe(new CaptureRepository());
  });

  it("calls the content client it was built with, not the shared one", async () => {
    // With the shared client gone, the calls below can succeed only through `rig.api`.
    ContentApi.setInstance(undefined);
    const repository = new CaptureRepository(rig.api);
    expect(repository).not.toBe(new CaptureRepository());
    const capture = await repository.fetchCapture(screen, "cap-001");
    await repository.updateCapture("cap-001", screen, "Warm", undefined, "Renamed", "bass", []);
    expect(capture.id).toBe("cap-001");
    expect(stub.journal.requests.map((e) => e.method)).toContain("PUT");
    expect(dialogs).toEqual([]);
  });

  it("fetches a capture and hands it to then", async () => {
    const names: string[] = [];
    const capture = await new CaptureRepository().fetchCapture(screen, "cap-001", (c) =>
      names.push(c.name),
    );
    expect([capture.id, names]).toEqual(["cap-001", ["Capture 001"]]);
  });

  it("a force-update answer of the service replaces the page, with no dialog", async () => {
    stub.faults.inject(
      { method: "GET", path: "/api/v1/products/cap-001" },
      { status: 403, body: FORCE_UPDATE_BODY, contentType: "application/json" },
    );
    const error = await failure(new CaptureRepository().fetchCapture(screen, "cap-001"));
    expect(isZephraCloudForceUpdate(error)).toBe(true);
    await turn();
    expect([forceUpdates, dialogs]).toEqual([[screen], []]);
  });

  it("a product of another kind is a failure with one dialog", async () => {
    // `pre-001` exists to be fetched as the wrong kind: `getCapture` must reject instead of
    // handing over something that is no capture.
    await failure(new CaptureRepository().fetchCapture(screen, "pre-001"));
    await turn();
    expect(dialogs).toEqual([screen]);
  });

  // `undefined` must leave the `device_type` key out of the metadata, while "standard" must be
  // sent as "default".
  it.each([
    ["without a device type, no device_type", undefined, { instrument_type: "bass" }],
    [
      "standard travels as default",
      "standard",
      { instrument_type: "bass", device_type: "default" },
    ],
  ] as const)("updateCapture %s", async (_n, deviceType, metadata) => {
    // The description comes before the name in this call, and both are texts, so swapped arguments
    // would compile; the body check below catches that.
    await new CaptureRepository().updateCapture(
      "cap-001",
      screen,
      "Warm",
      deviceType,
      "Renamed",
      "bass",
      ["a"],
    );
    const put = stub.journal.requests.find((e) => e.method === "PUT");
    // Without a PUT the fallback text parses to null, so the test fails on the comparison and not
    // on a parse error.
    expect(JSON.parse(put?.body.toString("utf8") ?? "null")).toEqual({
      name: "Renamed",
      description: "Warm",
      tags: ["a"],
      metadata,
    });
    expect(dialogs).toEqual([]);
  });
});
