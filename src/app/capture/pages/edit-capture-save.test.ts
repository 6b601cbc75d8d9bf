/*
 * Runs the edit page's save against fake steps that write what they were asked into one ordered
 * list. Comparing that list whole proves both the order of the steps and that nothing ran after a
 * stop. The cases follow the save from the name checks through the cloud and picture steps to the
 * pedal write-back, with options that make a single step fail or answer differently. The pedal's
 * library is matched by hash, so the fixture's hash ties the edited capture to its entry there.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import {
  DUPLICATE_CAPTURE_NAME,
  saveEditedCapture,
  type EditCaptureSaveSteps,
  type PedalCaptureEntry,
} from "./edit-capture-save.ts";

const cloudCapture = CaptureModel.fromMap(
  JSON.parse(
    readFileSync(new URL("../../../cloud/fixtures/capture.json", import.meta.url), "utf8"),
  ),
);
/**
 * The write-back finds the capture by this hash; with a null one it would skip the pedal and the
 * write cases could not work.
 */
const HASH = cloudCapture.hash!;

/**
 * Builds steps that succeed by default with the pedal disconnected, so a test names only what
 * departs from that. The connection check is not recorded in the calls, as it is a question and
 * not a step.
 */
function fakeSteps(
  options: {
    connected?: boolean;
    library?: PedalCaptureEntry[];
    cloudOk?: boolean;
    imageOk?: boolean;
    captureImages?: boolean;
    answer?: true | string | undefined;
  } = {},
) {
  const calls: string[] = [];
  const writes: { index: number; name: string; capture: CaptureModel }[] = [];
  const steps: EditCaptureSaveSteps = {
    pedalConnected: () => options.connected ?? false,
    userLibraryCaptures: () => {
      calls.push("library");
      return Promise.resolve(options.library ?? []);
    },
    updateCloud: (c) => {
      calls.push("cloud:" + c.name);
      return Promise.resolve(options.cloudOk ?? true);
    },
    saveImage: () => {
      calls.push("image");
      return Promise.resolve(options.imageOk ?? true);
    },
    captureImages: options.captureImages ?? true,
    writeBack: (capture, index, name) => {
      calls.push("write");
      writes.push({ capture, index, name });
      // Tests for the key instead of using a fallback operator: an explicit undefined means the
      // pedal gave no answer, and a fallback would turn that into success.
      return Promise.resolve("answer" in options ? options.answer : true);
    },
    snackbar: (text) => calls.push("snackbar:" + text),
    showError: () => calls.push("error"),
    log: (text) => calls.push("log:" + text),
  };
  return { steps, calls, writes };
}

const input = (name: string, original = cloudCapture) => ({
  original,
  name,
  description: "New words",
  tags: ["fuzz"],
  metadata: original.metadata,
});

describe("edit capture save", () => {
  it("refuses a name under four characters after trimming and trims an accepted one", async () => {
    const short = fakeSteps();
    // "  abc " is six characters long but three after trimming, so it falls under the minimum of 4
    // and neither the cloud nor the library is touched.
    expect(await saveEditedCapture(input("  abc "), short.steps)).toEqual({ kind: "refused" });
    expect(short.calls).toEqual([
      "snackbar:Kelvor Capture name should contains at least 4 characters",
    ]);
    const ok = fakeSteps();
    const result = await saveEditedCapture(input("  abcd "), ok.steps);
    expect(result.kind === "saved" && result.capture.name).toBe("abcd");
    expect(ok.calls).toEqual(["cloud:abcd", "image"]);
  });

  it("checks duplicates on the pedal only when connected and the name changed", async () => {
    // The trailing space in "Tweed Lead " is deliberate input: names are trimmed on both sides
    // before they are compared, so it still collides with "Tweed Lead".
    const library = [
      { name: "Plexi Crunch", hash: HASH },
      { name: "Tweed Lead ", hash: "other" },
    ];
    const taken = fakeSteps({ connected: true, library });
    expect((await saveEditedCapture(input("Tweed Lead"), taken.steps)).kind).toBe("refused");
    expect(taken.calls).toEqual(["library", "snackbar:" + DUPLICATE_CAPTURE_NAME]);

    const kept = fakeSteps({ connected: true, library });
    expect((await saveEditedCapture(input("Plexi Crunch"), kept.steps)).kind).toBe("saved");
    // An unchanged name skips the duplicate check, which would otherwise find the capture's own
    // entry and refuse it. The one library read here comes after the image and looks up the index.
    expect(kept.calls).toEqual(["cloud:Plexi Crunch", "image", "library", "write"]);

    const offline = fakeSteps({ connected: false, library });
    expect((await saveEditedCapture(input("Tweed Lead"), offline.steps)).kind).toBe("saved");
    // The same taken name is accepted offline, because the pedal's list is not consulted at all.
    expect(offline.calls).toEqual(["cloud:Tweed Lead", "image"]);
  });

  it("stops at a failed cloud step with the new values in the working copy", async () => {
    for (const [failing, expected] of [
      [{ cloudOk: false }, ["cloud:Renamed"]],
      [{ imageOk: false }, ["cloud:Renamed", "image"]],
    ] as const) {
      const { steps, calls } = fakeSteps({ connected: true, ...failing });
      const result = await saveEditedCapture(input("Renamed"), steps);
      expect(result.kind).toBe("failed");
      expect(result.kind === "failed" && result.working.description).toBe("New words");
      // The one library read is the duplicate check for the new name. A second read or a write
      // would mean that the pedal got values the cloud had refused.
      expect(calls).toEqual(["library", ...expected]);
    }
  });

  it("skips the picture with the feature flag off and the cloud for a pedal-only capture", async () => {
    const noFlag = fakeSteps({ captureImages: false });
    await saveEditedCapture(input("Renamed"), noFlag.steps);
    expect(noFlag.calls).toEqual(["cloud:Renamed"]);

    // Without an id there is no cloud entry to update, so both the metadata and the picture steps
    // are left out.
    const pedalOnly = cloudCapture.copyWith({ id: "" });
    const { steps, calls, writes } = fakeSteps({
      connected: true,
      library: [
        { name: "Other", hash: "x" },
        { name: "Plexi Crunch", hash: HASH },
      ],
    });
    await saveEditedCapture(input("Renamed", pedalOnly), steps);
    // The library is read twice, once for duplicates and again just before writing, so the index
    // comes from a fresh listing.
    expect(calls).toEqual(["library", "library", "write"]);
    // The hash sits second in the library, hence index 1. The write gets the name the pedal still
    // knows, "Plexi Crunch", beside a capture that already carries "Renamed" and the new index.
    expect(writes.map((w) => [w.index, w.name, w.capture.name, w.capture.libraryIndex])).toEqual([
      [1, "Plexi Crunch", "Renamed", 1],
    ]);
  });

  it("writes back nothing when the hash is not in the pedal's library, whatever index it carried", async () => {
    // Index 0 would point at "Someone Else" in the library below. Trusting it would overwrite
    // another capture's metadata, so only a hash match may lead to a write.
    const stale = cloudCapture.copyWith({ id: "", libraryIndex: 0 });
    const { steps, calls, writes } = fakeSteps({
      connected: true,
      library: [{ name: "Someone Else", hash: "not-this-one" }],
    });
    expect((await saveEditedCapture(input("Renamed", stale), steps)).kind).toBe("saved");
    expect(writes).toEqual([]);
    expect(calls.filter((c) => c.startsWith("log:"))).toHaveLength(1);
  });

  it.each([
    ["a refusal", "Slot busy", "Slot busy"],
    ["no answer", undefined, ""],
  ])("logs and reports %s of the pedal, and still closes", async (_, answer, message) => {
    const { steps, calls } = fakeSteps({
      connected: true,
      library: [{ name: "Plexi Crunch", hash: HASH }],
      answer,
    });
    // By the time the pedal answers, the cloud already has the new values, so a refusal is
    // reported but doesn't turn the save into a failure.
    expect((await saveEditedCapture(input("Plexi Crunch"), steps)).kind).toBe("saved");
    expect(calls.slice(-2)).toEqual([
      "log:An error occurred while saving Capture metadata to the device: " + message,
      "error",
    ]);
  });
});
