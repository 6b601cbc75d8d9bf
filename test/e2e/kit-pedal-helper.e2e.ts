/*
 * Checks the flows that send something to the pedal and the dialogs around them: saving captures,
 * impulse responses and presets, assigning slots, and showing the firmware change log. Before each
 * test a fresh cloud and simulator are started and the page is connected to both. The tests then
 * tap in the page and look in two places: `ofType` lists what the simulator received, and the
 * page's own event log tells how a transfer ended. Refusals are set up on the simulator just
 * before the step that should meet them.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
import { pedalMessage } from "../../tools/pedal-sim/handlers.ts";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { until } from "../../tools/pedal-sim/wait.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { events } from "../gallery/touch.ts";
import { ERROR_TEXT, SHOTS, shoot, startCaptureCloud } from "./support/gallery.ts";
import type { CloudStub } from "../../tools/cloud-stub/server.ts";

/**
 * A fixed pattern that begins 7, 20, 33 and wraps at a byte, so index 20 gives 267 & 255 = 11.
 * Because neighbours differ, a payload that arrives cut short or with bytes swapped does not
 * compare equal.
 */
const MODEL = Uint8Array.from({ length: 1800 }, (_, i) => (i * 13 + 7) & 0xff);

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

let stub: CloudStub;
let sim: PedalSimServer;

// The order matters: seeding needs the running cloud, and the URL needs the port the simulator was
// given. Waiting for "connected" keeps the tests from tapping too early.
test.beforeEach(async ({ page }) => {
  stub = await startCaptureCloud(MODEL);
  sim = await PedalSimServer.start({ port: 0 });
  await seedGalleryCloud(page, stub);
  await page.goto(`/?sim=${sim.port}#/pedal-helper`);
  await expect(page.getByTestId("pedal-status")).toHaveText("connected", { timeout: 15_000 });
});

test.afterEach(async () => {
  await sim.close();
  await stub.close();
});

/**
 * Filters the record anew on each call and keeps the order of arrival, so destructuring the result
 * yields the earliest requests.
 */
const ofType = (code: number) => sim.received.filter((r) => r.typeCode === code);
type Event = { name: string; args: unknown[] };
const named = (list: Event[], name: string) => list.filter((e) => e.name === name);
const transferred = async (page: Page) => named(await events(page), "transferred");

test("a capture goes into the pedal, its notice assigns it to slot 7, a second send is a duplicate", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.getByTestId("send-cap-001").tap();
  const notice = page.getByTestId("download-completed");
  await expect(notice).toBeVisible({ timeout: 15_000 });
  const [save] = ofType(T.SaveCaptureRequestMessage);
  const saved = save?.message?.message as { captureData?: { payload: Uint8Array } };
  expect(saved.captureData?.payload).toEqual(MODEL);
  const name =
    (await page
      .getByText(/saved to/)
      .first()
      .textContent()) ?? "";
  expect(name).toContain("saved to My Kelvor Captures");
  await shoot(page, "pedal-helper-notice");

  await page.getByText("Assign to Capture Slot (optional)").tap();
  const sheet = page.getByTestId("slot-sheet");
  await expect(sheet).toBeVisible();
  await expect(page.getByText(/^ADD TO /)).toBeVisible();
  await page.getByTestId("bank-2").tap();
  await shoot(page, "pedal-helper-slot-sheet");
  // State requests may have been sent before, so the wait below looks for one more than this
  // count.
  const statesBefore = ofType(T.StateRequestMessage).length;
  await page.getByTestId("slot-7").tap();
  await until(() => ofType(T.StateRequestMessage).length > statesBefore, "the state request");
  const [assign] = ofType(T.SetCaptureSlotContentRequestMessage);
  // The tag counts slots from 1 and the message counts from 0, so `slot-7` is sent as 6.
  expect(assign?.message?.message).toMatchObject({ captureSlot: 6 });
  const assignAt = assign?.at ?? 0;
  // The latest state request must not be older than the assignment, or the page would show slots
  // from before the change. Equal times pass, as both can fall on the same tick.
  expect(ofType(T.StateRequestMessage).at(-1)?.at ?? 0).toBeGreaterThanOrEqual(assignAt);
  await expect(sheet).toHaveCount(0);

  // Sent again: the pedal holds it already.
  await page.getByTestId("send-cap-001").tap();
  await expect(
    page.getByText("This Kelvor Capture already exists in the User Library"),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(notice).toHaveCount(0);
  // The second argument holds the outcome: the place of the new capture for the first send, the
  // error for the second. A duplicate thus still ends in a "transferred" event.
  expect(named(await transferred(page), "transferred").map((e) => e.args[1])).toEqual([
    "index 2",
    "TransferError.duplicateItem",
  ]);
});

test("a refused slot assignment leaves the error dialog up and closes the sheet", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Fails just the slot assignment. The capture itself is still saved, which is what brings up the
  // notice the sheet is opened from.
  sim.pedal.fail(T.SetCaptureSlotContentRequestMessage);
  await page.getByTestId("send-cap-002").tap();
  await expect(page.getByTestId("download-completed")).toBeVisible({ timeout: 15_000 });
  await page.getByText("Assign to Capture Slot (optional)").tap();
  await page.getByTestId("slot-3").tap();
  await expect(page.getByText(ERROR_TEXT)).toBeVisible();
  await expect(page.getByTestId("slot-sheet")).toHaveCount(0);
  // Checked again once the sheet is gone, because closing the sheet must not take the error dialog
  // with it.
  await expect(page.getByText(ERROR_TEXT)).toBeVisible();
});

test("an impulse response is saved without any notice", async ({ page }) => {
  test.setTimeout(40_000);
  await page.getByTestId("send-ir-001").tap();
  // Waits for the end of the transfer first. The check for no notice would otherwise pass at once,
  // before a notice could have appeared.
  await expect.poll(async () => (await transferred(page)).length, { timeout: 15_000 }).toBe(1);
  expect(ofType(T.SaveImpulseResponseRequestMessage)).toHaveLength(1);
  await expect(page.getByTestId("download-completed")).toHaveCount(0);
});

test("saving preset 3 as Lead on B saves, assigns and selects; a refusal keeps the dialog", async ({
  page,
}) => {
  test.setTimeout(40_000);
  await page.getByTestId("save-preset-3").tap();
  const dialog = page.getByTestId("save-preset-dialog");
  await expect(dialog).toBeVisible();
  await page.getByTestId("preset-name").locator("input").fill("Lead");
  await page.getByTestId("chip-B").tap();
  await shoot(page, "pedal-helper-save-dialog");
  await page.getByTestId("save-save").tap();
  await expect(dialog).toHaveCount(0, { timeout: 15_000 });
  // The dialog's closing is no proof that both slot requests have arrived, so they are awaited
  // separately.
  await until(() => ofType(T.SetPresetSlotsRequestMessage).length >= 2, "assignment and selection");
  const [save] = ofType(T.SavePresetRequestMessage);
  expect(save?.message?.message).toMatchObject({ presetIndex: 3, presetName: "Lead" });
  // Same message type twice, told apart by order. The first puts preset 3 in slot B1 with -1 as
  // the current preset, and the second makes preset 3 current.
  const [assign, select] = ofType(T.SetPresetSlotsRequestMessage).map((r) => r.message?.message);
  expect(assign).toMatchObject({ slotB1PresetIndex: 3, currentPresetIndex: -1 });
  expect(select).toMatchObject({ currentPresetIndex: 3, currentSlot: 4 });

  // Replaces the simulator's answer after the first save has gone through, so the same dialog now
  // meets a failure.
  sim.pedal.on(T.SavePresetRequestMessage, () => [
    pedalMessage(T.SavePresetResponseMessage, { status: OperationStatus_Enum.Failure }),
  ]);
  await page.getByTestId("save-preset-3").tap();
  await page.getByTestId("preset-name").locator("input").fill("Riff");
  await page.getByTestId("save-save").tap();
  await expect(page.getByText(ERROR_TEXT)).toBeVisible({ timeout: 15_000 });
  // The dialog stays open after the refusal, so the user can try again from there.
  await expect(dialog).toBeVisible();
  expect(ofType(T.SavePresetRequestMessage)).toHaveLength(2);
});

test("the change log shows its text, runs no script and opens only web links", async ({ page }) => {
  test.setTimeout(40_000);
  await page.getByTestId("show-change-log").tap();
  const notes = page.getByTestId("whats-new-notes");
  await expect(notes).toBeVisible({ timeout: 15_000 });
  // The umlauts and the tick would come out garbled if the text were decoded with the wrong
  // character set.
  await expect(notes).toContainText("Größere Bänke, schnellere Übergänge ✓");
  await expect(page.getByText("Firmware 1.3.1 installed successfully")).toBeVisible();
  await page.getByText("Run me").tap();
  // Gives a script or a navigation time to take effect before the next checks expect no trace of
  // either.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as { __changelogScriptRan?: boolean }).__changelogScriptRan),
  ).toBeUndefined();
  expect(page.url()).toContain("#/pedal-helper");
  expect(named(await events(page), "launched")).toEqual([]);
  await page.getByText("Full release notes").tap();
  await expect(page.getByText("Open external link?")).toBeVisible();
  await shoot(page, "pedal-helper-change-log");
  // Without `exact` the text would match regardless of case and as a part, and so also hit the
  // question "Open external link?".
  await page.getByText("OPEN", { exact: true }).tap();
  await expect
    .poll(async () => named(await events(page), "launched").map((e) => e.args[0]))
    .toEqual(["https://example.com/release-notes"]);
});
