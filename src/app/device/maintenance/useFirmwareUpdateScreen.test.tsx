// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPedalSession } from "#src/protocol/devices/memory-pedal-session.ts";
import { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import { linkDownloadSignature, ZephraFirmware } from "#src/protocol/firmware.ts";
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { loadLinkCodec } from "#src/protocol/link.ts";
import { setLogSink } from "#src/protocol/logger.ts";
import { md5Hex } from "#src/protocol/payload.ts";
import { ErrorPage } from "#src/ui/overlays/ErrorPage.tsx";
import { PedalHandlers, pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { defaultSimLibraryState } from "#tools/pedal-sim/sim-handlers.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { runtimeWrapper, servicesWrapper } from "#test/support/runtime/fake-runtime.ts";
import { settle } from "#test/support/runtime/render-in-runtime.tsx";
import { PageState, PREPARE_TIMEOUT_MS } from "./firmware-update-model.ts";
import { PEDAL_ERROR_DIALOG, useFirmwareUpdateScreen } from "./useFirmwareUpdateScreen.ts";

const CLOUD = "https://cloud.test";
/**
 * Long enough to need more than one chunk, which the progress checks rely on; the mask keeps each
 * value within a byte.
 */
const IMAGE = Uint8Array.from({ length: 2_000 }, (_, i) => (i * 7) & 0xff);
/**
 * The umlauts take two bytes each in UTF-8, so decoding the notes byte by byte would show up in
 * the change log.
 */
const NOTES = new TextEncoder().encode("<p>Größere Bänke</p>");
const LATEST = {
  url: `${CLOUD}/files/fw.bin`,
  versionId: "1.3.0",
  changelogUrl: `${CLOUD}/files/fw.txt`,
};

let restoreLog: () => void;
let manager: DeviceManager;
beforeAll(async () => {
  await loadLinkCodec();
  restoreLog = setLogSink({ write: () => undefined });
  // One manager serves all the tests here, so its transfer-completed flag outlives a test and has
  // to be reset.
  manager = DeviceManager.init(new Map(), new MemoryPedalSession());
});
afterAll(() => restoreLog());
let dialogs: ReturnType<typeof vi.spyOn>;
// Fake timers let a test pass the prepare timeout without waiting for it. The dialog is stubbed so
// that its calls and arguments can be counted without showing anything.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(ZephraRoutes, "getModalContext").mockReturnValue({} as Navigator);
  dialogs = vi.spyOn(ErrorPage, "showErrorDialog").mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

interface Cloud {
  /** The lookup's answer, or a status for an answer outside 2xx. */
  answer?: Record<string, unknown> | number;
  /**
   * Image and notes by full address. An address that is absent downloads as undefined, which the
   * model reads as a status other than 200.
   */
  files?: Record<string, Uint8Array<ArrayBuffer> | undefined>;
}

/**
 * Joins a simulated pedal, a fake cloud and the rendered hook, then settles. On return the opening
 * lookup has therefore run, and with a suffix the download that starts by itself has run too.
 * Faults scripted on the returned handlers affect only what the test does next.
 */
async function rig(cloud: Cloud = {}, suffix?: string, strict = false) {
  const p = memoryPedalLink({ lib: defaultSimLibraryState() });
  const { handlers, pedal, session } = p;
  // Set before the hook renders, because the model looks at the suffix only when it first starts.
  session.firmwareUpdateSuffix = suffix;
  session.firmwareUpdateLoopCount = suffix === undefined ? 0 : 1;
  const lookups: string[] = [];
  const answer = cloud.answer ?? LATEST;
  const files = cloud.files ?? { [LATEST.url]: IMAGE, [LATEST.changelogUrl]: NOTES };
  const firmware = await ZephraFirmware.init({
    cloud: {
      baseUrl: CLOUD,
      headers: () => Promise.resolve({}),
      downloadFile: (address) => Promise.resolve(files[address]),
    },
    http: {
      send: (request) => {
        // Recorded before the answer is chosen, so a lookup that ends in an error status counts as
        // well.
        lookups.push(request.url.slice(CLOUD.length));
        return Promise.resolve(
          typeof answer === "number"
            ? { status: answer, bytes: new Uint8Array(0) }
            : { status: 200, bytes: new TextEncoder().encode(JSON.stringify(answer)) },
        );
      },
    },
    signature: linkDownloadSignature(p.link, p.library),
    packageInfo: () => Promise.resolve({ version: "2.0.0", buildNumber: "1" }),
  });
  const runtime = p.runtime({ firmware: () => firmware, deviceManager: () => manager });
  const params: Record<string, string> =
    suffix === undefined ? { serialNumber: "N/A" } : { suffix, serialNumber: "" };
  const hook = renderHook(
    () => useFirmwareUpdateScreen(params, false),
    strict ? { wrapper: runtimeWrapper(runtime) } : { wrapper: servicesWrapper(runtime) },
  );
  const model = hook.result.current.model!;
  const progress: number[] = [];
  // Subscribed before settling, so the reports of a transfer that starts by itself are caught too.
  model.progress.subscribe(() => progress.push(model.progress.value));
  await settle();
  // Functions rather than values: each call reads the handlers' list or the hook's result as it is
  // at that moment.
  const sent = () => handlers.received.map((m) => m.messageType);
  const state = () => hook.result.current.snapshot?.state;
  return { handlers, pedal, hook, model, session, lookups, progress, settle, sent, state };
}

/**
 * Read through a function because the manager does not exist until `beforeAll` has run.
 */
const transferDone = () => manager.firmwareTransferCompleted;

describe("the firmware page over the pedal link", () => {
  beforeEach(() => {
    transferDone().value = false;
  });

  it("signs each lookup, prepares, sends the image in chunks with its MD5, and hands over on Success", async () => {
    const r = await rig();
    // Opening the page costs one signature and one lookup, for the version and the notes, and
    // sends nothing else.
    expect(r.sent()).toEqual([T.DownloadFirmwareSignatureRequestMessage]);
    expect(r.lookups).toEqual(["/firmware/v1/latest"]);
    expect(r.hook.result.current.snapshot).toMatchObject({
      state: PageState.idle,
      version: "1.3.0",
      changeLog: "<p>Größere Bänke</p>",
    });

    r.model.update();
    await r.settle();
    // UPDATE does not reuse the first lookup: it asks for a second signature, and the prepare
    // request goes out only once the image is there.
    expect(r.sent()).toEqual([
      T.DownloadFirmwareSignatureRequestMessage,
      T.DownloadFirmwareSignatureRequestMessage,
      T.PrepareForFirmwareUpdateRequestMessage,
      T.FirmwareUpdateRequestMessage,
    ]);
    const upload = r.handlers.received.at(-1)!;
    const message = upload.message as {
      firmwareRevision: string;
      data: { payload: Uint8Array; md5Hash: string };
    };
    expect(message.firmwareRevision).toBe("1.3.0");
    expect(message.data.md5Hash).toBe(md5Hex(IMAGE));
    // 100 × k / n after each chunk: rising, ending at 100.
    expect(r.progress.length).toBeGreaterThan(1);
    // Compares with a sorted copy, so equal neighbours would pass but a step back would not. The
    // numeric comparator matters, as the default sort compares text and would put 100 before 50.
    expect(r.progress).toEqual([...r.progress].sort((a, b) => a - b));
    expect(r.progress.at(-1)).toBe(100);
    expect(r.session.isUpdatingFirmware).toBe(true);
    expect(transferDone().value).toBe(true);
    expect(dialogs).not.toHaveBeenCalled();
  });

  // The last column tells whether the model opens the dialog itself. It does when the lookup
  // answered but left no usable image or version id; when the call rejects, it only returns to
  // idle.
  it.each<[string, Cloud, boolean]>([
    ["no versionId", { answer: { url: LATEST.url, changelogUrl: LATEST.changelogUrl } }, true],
    ["no url", { answer: { versionId: "1.3.0" } }, true],
    ["an empty image", { files: { [LATEST.url]: new Uint8Array(0) } }, true],
    ["an image that is not there", { files: {} }, true],
    // The cloud call's own guard reacts to a failure; the page only leaves its busy screen.
    ["a lookup that fails", { answer: 503 }, false],
  ])("%s: back to idle before any prepare request", async (_name, cloud, ownDialog) => {
    const r = await rig(cloud);
    r.model.update();
    await r.settle();
    expect(r.state()).toBe(PageState.idle);
    expect(r.sent()).not.toContain(T.PrepareForFirmwareUpdateRequestMessage);
    expect(dialogs).toHaveBeenCalledTimes(ownDialog ? 1 : 0);
  });

  // The third column is what the dialog gets after its first argument. A refusal has a status and
  // opens the general dialog with nothing more; no reply gives undefined and opens the one naming
  // the pedal.
  it.each([
    ["refused", (h: PedalHandlers) => h.fail(T.PrepareForFirmwareUpdateRequestMessage), []],
    [
      "unanswered",
      (h: PedalHandlers) => h.drop(T.PrepareForFirmwareUpdateRequestMessage),
      [PEDAL_ERROR_DIALOG],
    ],
  ])(
    "a prepare request %s shows the error dialog on the transferring screen",
    async (_n, script, texts) => {
      const r = await rig();
      script(r.handlers);
      r.model.update();
      await r.settle();
      await r.settle(PREPARE_TIMEOUT_MS);
      expect(dialogs).toHaveBeenCalledOnce();
      expect(dialogs.mock.calls[0]?.slice(1)).toEqual(texts);
      // The page stays on the transferring screen, but `sending` is false by now, so
      // `canLeavePage` offers the way back.
      expect(r.state()).toBe(PageState.transferring);
      expect(r.sent()).not.toContain(T.FirmwareUpdateRequestMessage);
    },
  );

  it("a pedal that stops answering before UPDATE is named in the dialog; nothing is asked of the cloud", async () => {
    const r = await rig();
    // Dropped only after the rig has settled, so the opening lookup succeeded and just the one for
    // UPDATE goes unsigned.
    r.handlers.drop(T.DownloadFirmwareSignatureRequestMessage);
    // The count is saved as a number because `lookups` is a live array that would grow along with
    // the comparison.
    const lookups = r.lookups.length;
    r.model.update();
    await r.settle();
    await r.settle(PREPARE_TIMEOUT_MS);
    expect(r.state()).toBe(PageState.idle);
    expect(dialogs).toHaveBeenCalledOnce();
    expect(dialogs.mock.calls[0]?.[1]).toEqual({
      title: "Vesk Zephra",
      message:
        "Please ensure you have a strong WiFi connection and that the Vesk Zephra is close to your phone, and try again.",
    });
    expect(r.lookups).toHaveLength(lookups);
    expect(r.sent()).not.toContain(T.PrepareForFirmwareUpdateRequestMessage);
  });

  // The failure arrives as the pedal's result message, not as a rejected send, so all chunks were
  // written and the progress stands at 100. A retry goes through the whole download again and
  // leaves that value until new reports replace it.
  it("a failed transfer shows the error screen; RETRY keeps the progress and sends again", async () => {
    const r = await rig();
    r.handlers.fail(T.FirmwareUpdateRequestMessage);
    r.model.update();
    await r.settle();
    expect(r.state()).toBe(PageState.transferError);
    expect(r.session.isUpdatingFirmware).toBe(false);
    r.handlers.unfail(T.FirmwareUpdateRequestMessage);
    act(() => r.model.retry());
    // Checked before settling: `downloadFirmware` sets this state synchronously, ahead of its
    // first await.
    expect(r.state()).toBe(PageState.downloading);
    expect(r.model.progress.value).toBe(100);
    await r.settle();
    expect(r.sent().filter((c) => c === T.FirmwareUpdateRequestMessage)).toHaveLength(2);
    expect(transferDone().value).toBe(true);
  });

  // The result handler does not ask which state the page is in, so a Success counts even while it
  // is idle.
  it("takes a Success result the pedal sends on its own, before the page sent anything", async () => {
    const r = await rig();
    r.pedal.sendToApp(
      pedalMessage(T.FirmwareUpdateResponseMessage, { status: OperationStatus_Enum.Success }),
    );
    await r.settle();
    expect(r.session.isUpdatingFirmware).toBe(true);
    expect(transferDone().value).toBe(true);
  });

  // `start` launches the lookup for the notes and the download without awaiting either, so two
  // signature requests precede everything else. No `update()` call is needed for the image to be
  // sent.
  it("with a pending suffix both lookups go out at once, each with its own signature", async () => {
    const r = await rig({}, "beta");
    expect(r.lookups).toEqual(["/firmware/v1/suffix/beta", "/firmware/v1/suffix/beta"]);
    expect(r.sent().slice(0, 2)).toEqual([
      T.DownloadFirmwareSignatureRequestMessage,
      T.DownloadFirmwareSignatureRequestMessage,
    ]);
    expect(r.sent()).toContain(T.FirmwareUpdateRequestMessage);
  });

  it("a remount of the page (as in strict mode) looks up and downloads once", async () => {
    const r = await rig({}, "beta", true);
    // Two lookups are the share of a single start, one for the notes and one for the download; a
    // second full start would make four.
    expect(r.lookups).toHaveLength(2);
    expect(r.sent().filter((c) => c === T.FirmwareUpdateRequestMessage)).toHaveLength(1);
    expect(transferDone().value).toBe(true);
  });

  it("closing the page stops listening to the pedal", async () => {
    const r = await rig();
    r.hook.unmount();
    r.pedal.sendToApp(
      pedalMessage(T.FirmwareUpdateResponseMessage, { status: OperationStatus_Enum.Failure }),
    );
    await r.settle();
    // A disposed model drops its subscription and also ignores state changes, so the Failure
    // cannot turn idle into the error screen.
    expect(r.model.snapshot.state).toBe(PageState.idle);
  });
});
