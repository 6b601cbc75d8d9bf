/*
 * Drives the firmware update model through whole updates without a pedal or a network. The harness
 * replaces each dependency with a stub that answers from a Setup and records requests and dialogs
 * in order; a test then calls start, update or retry, lets the promises settle, and compares the
 * state with those records. Results from the pedal are injected through the listener the model
 * registers, so start has to come before them. The last group covers the legacy variant, which
 * reads its version from the notes.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { FirmwareUpdateResponseMessageSchema } from "#src/protocol/gen/vyr_library_pb.js";
import { OperationStatus_Enum, VyrMessageType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { VyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import {
  canLeavePage,
  FirmwareUpdateModel,
  legacyVersionOf,
  PageState,
  type FirmwareUpdateDeps,
} from "./firmware-update-model.ts";

const IMAGE = new Uint8Array([1, 2, 3, 4]);
/**
 * Umlauts and a dash take several bytes in UTF-8, so decoding byte by byte would give a visibly
 * different text.
 */
const NOTES = new TextEncoder().encode("<p>Größere Klänge – 2.1.0</p>");
const LATEST = {
  url: "https://cloud/files/firmware/a.bin",
  versionId: "2.1.0",
  changelogUrl: "https://cloud/files/changelog/a.html",
};

function result(status: OperationStatus_Enum): AnyVyrMessage {
  return new VyrMessage(
    create(FirmwareUpdateResponseMessageSchema, { status }),
    VyrMessageType_Enum.FirmwareUpdateResponseMessage,
  );
}

/**
 * For answer, image, notes and prepare, a missing key means the normal case, while a key present
 * with undefined means that nothing came back.
 */
interface Setup {
  answer?: Record<string, unknown> | undefined | Error;
  image?: Uint8Array<ArrayBuffer> | undefined;
  notes?: Uint8Array<ArrayBuffer> | undefined;
  prepare?: OperationStatus_Enum | undefined;
  send?: boolean | Error;
  suffix?: string;
  legacy?: boolean;
}

/**
 * Builds a model over stubs; an empty setup describes an update in which everything succeeds.
 */
function harness(setup: Setup = {}) {
  const sent: string[] = [];
  const dialogs: string[] = [];
  let listener: ((m: AnyVyrMessage) => void) | undefined;
  // The model writes to this object, so tests read isUpdatingFirmware from it afterwards.
  const session = {
    isUpdatingFirmware: false,
    firmwareUpdateSuffix: setup.suffix,
    firmwareUpdateLoopCount: setup.suffix === undefined ? 0 : 1,
  };
  const transferCompleted = vi.fn();
  // The in check keeps an explicit undefined apart from a missing key; ?? would replace both with
  // LATEST.
  const answer = "answer" in setup ? setup.answer : LATEST;
  const deps: FirmwareUpdateDeps = {
    legacy: setup.legacy ?? false,
    session,
    lookup: () => {
      sent.push("46");
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    // One stub serves both downloads and tells them apart by the word "changelog" in the address,
    // which LATEST contains only in changelogUrl.
    download: (address) =>
      Promise.resolve(
        address.includes("changelog")
          ? "notes" in setup
            ? setup.notes
            : NOTES
          : "image" in setup
            ? setup.image
            : IMAGE,
      ),
    prepare: () => {
      sent.push("74");
      return Promise.resolve("prepare" in setup ? setup.prepare : OperationStatus_Enum.Success);
    },
    // The call is recorded before a possible rejection, so a failed transfer still appears in
    // sent. Otherwise progress is reported synchronously as 25, 50, 75 and 100, even when the
    // answer is false.
    sendFirmware: (_image, version, onProgress) => {
      sent.push("33:" + version);
      if (setup.send instanceof Error) return Promise.reject(setup.send);
      for (let k = 1; k <= 4; k++) onProgress((100 * k) / 4);
      return Promise.resolve(setup.send ?? true);
    },
    // Keeps a single listener, and unsubscribing clears it, so a pedal message after dispose
    // reaches nobody.
    subscribeMessages: (l) => {
      listener = l;
      return () => (listener = undefined);
    },
    transferCompleted,
    showErrorDialog: () => dialogs.push("error"),
    showPedalErrorDialog: () => dialogs.push("pedal"),
    // Records the dialog and throws again, so the model still sees the failure and must handle it
    // itself.
    guard: (call) =>
      call.catch((error: unknown) => {
        dialogs.push("error");
        throw error;
      }),
    currentRevision: "",
    serialNumber: "N/A",
    logger: { info: () => undefined, warning: () => undefined, error: () => undefined } as never,
  };
  const model = new FirmwareUpdateModel(deps);
  const progress: number[] = [];
  model.progress.subscribe(() => progress.push(model.progress.value));
  return {
    model,
    sent,
    dialogs,
    session,
    transferCompleted,
    progress,
    // Delivers a message as if the pedal had sent it; before start it has no effect.
    pedal: (m: AnyVyrMessage) => listener?.(m),
  };
}

/**
 * A timer callback runs only after the queued promise callbacks, so one settle carries the stubbed
 * chain from lookup to transfer to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("firmware update transitions", () => {
  // Each row gives the setup, the final state, the dialogs and the requests. "46" appears twice
  // because start and update each do a lookup. A lookup that throws therefore shows two error
  // dialogs, while one that answers undefined shows the pedal dialog only once, for UPDATE.
  it.each([
    ["a full update", {}, PageState.transferring, [], ["46", "46", "74", "33:2.1.0"]],
    ["no url", { answer: { versionId: "2.1.0" } }, PageState.idle, ["error"], ["46", "46"]],
    ["no versionId", { answer: { url: "https://x/f" } }, PageState.idle, ["error"], ["46", "46"]],
    ["an unsigned lookup", { answer: undefined }, PageState.idle, ["pedal"], ["46", "46"]],
    ["a missing image", { image: undefined }, PageState.idle, ["error"], ["46", "46"]],
    ["an empty image", { image: new Uint8Array(0) }, PageState.idle, ["error"], ["46", "46"]],
    [
      "a lookup that throws",
      { answer: new Error("offline") },
      PageState.idle,
      ["error", "error"],
      ["46", "46"],
    ],
    [
      "a refused prepare",
      { prepare: OperationStatus_Enum.Failure },
      PageState.transferring,
      ["error"],
      ["46", "46", "74"],
    ],
    [
      "an unanswered prepare",
      { prepare: undefined },
      PageState.transferring,
      ["pedal"],
      ["46", "46", "74"],
    ],
    [
      "an unsent image",
      { send: false },
      PageState.transferError,
      [],
      ["46", "46", "74", "33:2.1.0"],
    ],
    [
      "a link that throws",
      { send: new Error("gone") },
      PageState.transferError,
      [],
      ["46", "46", "74", "33:2.1.0"],
    ],
  ] as const)("UPDATE with %s", async (_name, setup, state, dialogs, sent) => {
    const h = harness(setup as Setup);
    h.model.start();
    await settle();
    expect(h.model.snapshot.state).toBe(PageState.idle);
    h.model.update();
    // Checked before settling: the state has to change within the call to update, not after the
    // first answer.
    expect(h.model.snapshot.state).toBe(PageState.downloading);
    await settle();
    expect(h.model.snapshot.state).toBe(state);
    expect(h.dialogs).toEqual(dialogs);
    expect(h.sent).toEqual(sent);
    // Nothing is under way any more: the page offers its way out (RETRY and CANCEL, or back).
    expect(h.model.snapshot.sending).toBe(false);
    expect(canLeavePage(h.model.snapshot)).toBe(state !== PageState.transferError);
  });

  it("reports the progress of every chunk and keeps it over a failure and RETRY", async () => {
    const h = harness();
    h.model.start();
    h.model.update();
    await settle();
    expect(h.progress).toEqual([25, 50, 75, 100]);
    h.pedal(result(OperationStatus_Enum.Failure));
    expect(h.model.snapshot.state).toBe(PageState.transferError);
    h.model.retry();
    expect(h.model.snapshot.state).toBe(PageState.downloading);
    // RETRY doesn't reset the bar; 100 stays until the new transfer reports its first step.
    expect(h.model.progress.value).toBe(100);
  });

  it.each([PageState.idle, PageState.downloading])(
    "takes a transfer result in %s",
    async (state) => {
      const h = harness();
      h.model.start();
      await settle();
      // Not followed by settle, so the result arrives while the model is still downloading.
      if (state === PageState.downloading) h.model.update();
      h.pedal(result(OperationStatus_Enum.Success));
      expect(h.session.isUpdatingFirmware).toBe(true);
      expect(h.transferCompleted).toHaveBeenCalledOnce();
      h.pedal(result(OperationStatus_Enum.Failure));
      expect(h.model.snapshot.state).toBe(PageState.transferError);
    },
  );

  it.each([
    ["with its change log", {}, "2.1.0", true],
    ["without a change log", { notes: undefined }, "N/A", false],
    ["after a failed lookup", { answer: new Error("404") }, "N/A", false],
  ] as const)("shows the version %s", async (_name, setup, version, hasNotes) => {
    const h = harness(setup as Setup);
    // Before any lookup the version is a placeholder; it becomes the real one only together with
    // the notes, and "N/A" when either is missing.
    expect(h.model.snapshot.version).toBe("...");
    h.model.start();
    await settle();
    expect(h.model.snapshot.version).toBe(version);
    expect(h.model.snapshot.changeLog !== undefined).toBe(hasNotes);
  });

  it("decodes UTF-8 notes as UTF-8 and others byte by byte", async () => {
    const utf8 = harness();
    utf8.model.start();
    await settle();
    expect(utf8.model.snapshot.changeLog).toBe("<p>Größere Klänge – 2.1.0</p>");
    // 0xf6 can't begin a valid UTF-8 sequence, so the decoder has to fall back to one character
    // per byte: 0xf6 becomes ö and 0xdf becomes ß.
    const latin = harness({ notes: new Uint8Array([0x47, 0x72, 0xf6, 0xdf, 0x65]) });
    latin.model.start();
    await settle();
    expect(latin.model.snapshot.changeLog).toBe("Größe");
  });

  it("with a pending suffix downloads at once, both lookups side by side", async () => {
    const h = harness({ suffix: "beta" });
    h.model.start();
    expect(h.model.snapshot.state).toBe(PageState.downloading);
    // Both lookups are already recorded before any promise settles, which shows that neither waits
    // for the other.
    expect(h.sent).toEqual(["46", "46"]);
    await settle();
    expect(h.sent).toEqual(["46", "46", "74", "33:2.1.0"]);
  });

  it("stops listening when closed", () => {
    const h = harness();
    h.model.start();
    h.model.dispose();
    h.pedal(result(OperationStatus_Enum.Success));
    // The flag would be true if the disposed model had still taken the Success message.
    expect(h.session.isUpdatingFirmware).toBe(false);
  });
});

describe("legacy firmware update", () => {
  // The first number in the text wins, and a star ends it: "3.*.1 then 2.0" gives "3.*", without
  // the ".1" and without looking at 2.0.
  it.each([
    ["Release 1.4.2 (build 7)", "1.4.2"],
    ["Version 7 notes", "7"],
    ["3.*.1 then 2.0", "3.*"],
    ["1.2.* beta", "1.2.*"],
    ["no number here", undefined],
  ])("reads the version of %j", (text, version) => {
    expect(legacyVersionOf(text)).toBe(version);
  });

  it("shows N/A without a number, sets the update flag on UPDATE and ends in updating", async () => {
    const h = harness({
      legacy: true,
      notes: new TextEncoder().encode("<p>none</p>"),
      suffix: "x",
    });
    h.model.start();
    await settle();
    // The pending suffix doesn't start a legacy update; the model waits for UPDATE.
    expect(h.model.snapshot.state).toBe(PageState.idle);
    expect(h.model.snapshot.version).toBe("N/A");
    h.model.update();
    // Set within the call to update, whereas the signed tests see the flag rise on the pedal's
    // Success.
    expect(h.session.isUpdatingFirmware).toBe(true);
    await settle();
    h.pedal(result(OperationStatus_Enum.Success));
    expect(h.model.snapshot.state).toBe(PageState.updating);
    // In the legacy variant Success leads to the updating state instead of the transferCompleted
    // callback.
    expect(h.transferCompleted).not.toHaveBeenCalled();
  });
});
