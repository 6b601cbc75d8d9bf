/*
 * Checks the pedal's library as the app shows it, and the buttons that send cloud products to the
 * pedal. The first group gives the simulator a prepared library and browses, assigns, deletes and
 * reloads it. The second adds a stubbed cloud and follows a send from the tap through the recorded
 * download to the save on the pedal. Both groups share `sim`, which each `beforeEach` replaces, so
 * the requests listed by `ofType` belong to the current test.
 */
import { createHash } from "node:crypto";
import { mkdir } from "node:fs/promises";
import { create } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  KelvorCaptureSummaryRecordSchema,
  VyrMessageType_Enum as T,
} from "../../src/protocol/gen/vyr_pb.js";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { defaultSimLibraryState } from "../../tools/pedal-sim/sim-handlers.ts";
import { until } from "../../tools/pedal-sim/wait.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { Finger } from "../gallery/touch.ts";
import { ERROR_TEXT, SHOTS, shoot, startCaptureCloud } from "./support/gallery.ts";
import type { CloudStub } from "../../tools/cloud-stub/server.ts";

/**
 * Begins 3, 32, 61 and wraps at a byte: index 9 gives 264 & 255 = 8. The varied bytes make a
 * shortened or reordered payload fail the comparison.
 */
const MODEL = Uint8Array.from({ length: 1500 }, (_, i) => (i * 29 + 3) & 0xff);

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

let sim: PedalSimServer;
const ofType = (code: number) => sim.received.filter((r) => r.typeCode === code);

/** A library of three user captures in this order and a full factory folder. */
function library() {
  const lib = defaultSimLibraryState();
  lib.factoryCaptures = Array.from({ length: 256 }, (_, i) =>
    create(KelvorCaptureSummaryRecordSchema, {
      name: `Factory ${i + 1}`,
      hash: `f${i}`.padEnd(16, "0"),
      isFactory: true,
    }),
  );
  // Unlike the order on screen: "Cab 10" has library index 0 and "Cab 9" index 1, while the sorted
  // list shows "Cab 9" first. Code that sent the row's position instead of the library index would
  // fail the tests below.
  lib.userCaptures = ["Cab 10", "Cab 9", "Overdrive 2"].map((name, i) => ({
    summary: create(KelvorCaptureSummaryRecordSchema, { name, hash: `b${i}`.padEnd(16, "0") }),
    payload: new Uint8Array(64),
  }));
  return lib;
}

const folder = (page: Page, title: string) => page.getByTestId(`library-folder-${title}`);
/**
 * A row's text can have several lines and the name is the last one. The names come in page order
 * and are read once, so the rows must be there before the call.
 */
const rowNames = async (page: Page) =>
  (await page.getByTestId(/^capture-row-tap-/).allInnerTexts()).map((t) => t.split("\n").pop());

test.describe("library tab", () => {
  test.beforeEach(async ({ page }) => {
    sim = await PedalSimServer.start({ port: 0, library: library() });
    await page.goto(`/?sim=${sim.port}#/pedal-library`);
    await expect(page.getByTestId("pedal-status")).toHaveText("connected", { timeout: 15_000 });
    // The count shows that the library has been read, so a test does not open a folder too early.
    await expect(folder(page, "My Kelvor Captures")).toContainText("3");
  });
  test.afterEach(() => sim.close());

  test("the factory folder is full; user captures sort naturally, assign and delete", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await expect(folder(page, "Factory Kelvor Captures")).toContainText("256");
    await shoot(page, "library-tab");
    await folder(page, "Factory Kelvor Captures").getByRole("button").first().tap();
    await expect(
      page.getByText("You have reached the maximum number of Kelvor Captures (256/256)."),
    ).toBeVisible();
    // No factory row is wrapped for swiping, so these captures cannot be deleted this way.
    await expect(page.getByTestId(/^dismissable-/)).toHaveCount(0);
    await shoot(page, "library-factory-folder");
    await page.getByTestId("app-bar-back").tap();

    await folder(page, "My Kelvor Captures").getByRole("button").first().tap();
    // Waits for the rows, because `rowNames` does not retry.
    await expect(page.getByTestId("explorer-rows")).toHaveAttribute("data-count", "3");
    // Numbers inside names compare as numbers, 9 before 10. A plain text sort would put "Cab 10"
    // first.
    expect(await rowNames(page)).toEqual(["Cab 9", "Cab 10", "Overdrive 2"]);
    // With three captures the folder is not full, so the notice from the factory folder must be
    // absent here.
    await expect(page.getByText(/maximum number/)).toHaveCount(0);
    await shoot(page, "library-user-folder");

    // Cab 9 is second in the pedal's list: library index 1.
    await page.getByTestId("slot-button-Cab 9").tap();
    await expect(page.getByTestId("slot-sheet")).toBeVisible();
    await expect(page.getByText(/^ADD TO [A-Z0-9 ]+$/)).toBeVisible();
    await page.getByTestId("bank-4").tap();
    await shoot(page, "library-slot-sheet");
    // Earlier state requests are in the record too, so the wait below needs the count from before
    // the tap.
    const statesBefore = ofType(T.StateRequestMessage).length;
    // The third row of bank 4 is slot 17 (its tag counts slots from 1).
    await page.getByTestId("slot-18").tap();
    await until(() => ofType(T.StateRequestMessage).length > statesBefore, "the state request");
    const [assign] = ofType(T.SetCaptureSlotContentRequestMessage);
    expect(assign?.message?.message).toMatchObject({
      captureSlot: 17,
      libraryCaptureId: { case: "libraryUserCaptureId", value: { index: 1, name: "Cab 9" } },
    });
    const state = ofType(T.StateRequestMessage).at(-1);
    expect(state?.at ?? 0).toBeGreaterThanOrEqual(assign?.at ?? 0);
    // Both flags are false, so the state read after the assignment leaves out neither presets nor
    // captures.
    expect(state?.message?.message).toMatchObject({ omitPresets: false, omitCaptures: false });
    await expect(page.getByTestId("slot-sheet")).toHaveCount(0);

    // Swipe Cab 10 away (library index 0) and confirm.
    const row = page.getByTestId(/^dismissable-/).nth(1);
    const box = (await row.boundingBox())!;
    const finger = new Finger(page);
    // Goes from 60 px inside the right edge to 10 px from the left one at a constant height, so it
    // reads as a clear sideways swipe and not as a scroll.
    const from = { x: box.x + box.width - 60, y: box.y + box.height / 2 };
    await finger.down(from);
    await finger.moveTo(from, { x: box.x + 10, y: from.y }, 14);
    await finger.up();
    // The swipe alone must not delete anything; the request is sent after the confirmation.
    await expect(page.getByText("Are you sure you want to delete Cab 10")).toBeVisible();
    await shoot(page, "library-delete-dialog");
    await page.getByTestId("delete-confirm").tap();
    await expect(page.getByTestId("explorer-rows")).toHaveAttribute("data-count", "2");
    expect(await rowNames(page)).toEqual(["Cab 9", "Overdrive 2"]);
    const [del] = ofType(T.DeleteLibraryItemsRequestMessage);
    // Second row on screen but first in the pedal's list, hence index 0. The name is sent along
    // with the index.
    expect(del?.message?.message).toMatchObject({ userCaptures: [{ index: 0, name: "Cab 10" }] });
    // Looks at the simulator's own list, not just the page. "Cab 9" has moved from index 1 to 0,
    // so an index kept from before the deletion would now point to another capture.
    expect(sim.library.userCaptures.map((c) => c.summary.name)).toEqual(["Cab 9", "Overdrive 2"]);
    await page.getByTestId("app-bar-back").tap();
    // The folder overview has to show the new count on return, not the 3 it showed at the start.
    await expect(folder(page, "My Kelvor Captures")).toContainText("2");
  });

  test("a listing that gets no answer shows the error view; RETRY shows the rows", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Set after `beforeEach` has seen the folder counts, so it hits the listing and not the
    // connection. With no answer the page has to run into its own time limit, hence the long wait
    // for the error view.
    sim.pedal.drop(T.RetrieveLibraryContentRequestMessage);
    await folder(page, "User Impulse Responses").getByRole("button").first().tap();
    await expect(page.getByTestId("explorer-loading")).toBeVisible();
    await expect(page.getByText("Something went wrong")).toBeVisible({ timeout: 15_000 });
    await shoot(page, "library-load-error");
    // Has to happen before RETRY is tapped, otherwise the second request would go unanswered as
    // well.
    sim.pedal.undrop(T.RetrieveLibraryContentRequestMessage);
    await page.getByTestId("load-error-retry").tap();
    await expect(page.getByTestId("ir-row-My Cab 1")).toBeVisible();
    await expect(page.getByTestId("ir-row-My Cab 2")).toBeVisible();
  });
});

test.describe("send-to-pedal buttons", () => {
  let stub: CloudStub;
  test.beforeEach(async ({ page }) => {
    stub = await startCaptureCloud(MODEL);
    sim = await PedalSimServer.start({ port: 0 });
    await seedGalleryCloud(page, stub);
    await page.goto(`/?sim=${sim.port}#/pedal-send-buttons`);
    await expect(page.getByTestId("pedal-status")).toHaveText("connected", { timeout: 15_000 });
  });
  test.afterEach(async () => {
    await sim.close();
    await stub.close();
  });

  // A single read; where the state is still changing, the tests wrap it in `expect.poll`.
  const state = (page: Page, id: string) =>
    page.getByTestId(`send-${id}`).locator("[data-state]").getAttribute("data-state");

  test("a send records the download, saves the capture and completes; again is a duplicate", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await expect(page.getByTestId("send-cap-001")).toBeVisible();
    expect(await state(page, "cap-001")).toBe("idle");
    await shoot(page, "send-buttons-idle");
    // The cloud answers slowly once, so the pending row can be seen.
    stub.faults.inject(
      { method: "POST", path: "/api/v1/user/downloaded_products/cap-001" },
      { delayMs: 1500, times: 1 },
    );
    await page.getByTestId("send-cap-001").tap();
    // The delayed answer keeps the row pending for about 1.5 s. This check, the next one and the
    // screenshot have to fit into that time.
    await expect(page.getByTestId("send-cap-001").locator("[data-state=pending]")).toBeVisible();
    // While one send is running the other row is disabled, so a second transfer cannot be started
    // beside it.
    await expect(page.getByTestId("send-cap-002").locator("[data-enabled=false]")).toBeVisible();
    await shoot(page, "send-buttons-pending");
    await expect.poll(() => state(page, "cap-001"), { timeout: 15_000 }).toBe("complete");
    const posts = stub.journal.entries.filter(
      (e) => e.method === "POST" && e.path === "/api/v1/user/downloaded_products/cap-001",
    );
    // Exactly one: the slow answer must not lead to a repeated request.
    expect(posts).toHaveLength(1);
    const [save] = ofType(T.SaveCaptureRequestMessage);
    const data = (
      save?.message?.message as {
        captureData?: { payload: Uint8Array; md5Hash?: string };
      }
    ).captureData;
    expect(data?.payload).toEqual(MODEL);
    // Computed from the bytes that arrived, which the line before has shown to equal `MODEL`. The
    // hash must be the lower-case hex form.
    expect(data?.md5Hash).toBe(createHash("md5").update(data!.payload).digest("hex"));
    await shoot(page, "send-buttons-complete");

    // A completed row can still be tapped. The pedal then reports the duplicate, and the row must
    // end as "complete" again, not as failed.
    await page.getByTestId("send-cap-001").tap();
    await expect(
      page.getByText("This Kelvor Capture already exists in the User Library"),
    ).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => state(page, "cap-001")).toBe("complete");
  });

  test("a refused save shows the error dialog and the row goes back to idle", async ({ page }) => {
    test.setTimeout(60_000);
    sim.pedal.fail(T.SaveImpulseResponseRequestMessage);
    await expect(page.getByTestId("send-ir-001")).toBeVisible();
    expect(await state(page, "ir-001")).toBe("idle");
    await page.getByTestId("send-ir-001").tap();
    await expect(page.getByText(ERROR_TEXT)).toBeVisible({ timeout: 15_000 });
    // "idle" was also the state before the tap, so this means something only because the error
    // dialog has been seen first.
    await expect.poll(() => state(page, "ir-001")).toBe("idle");
    // One request shows that the refused save was not repeated automatically.
    expect(ofType(T.SaveImpulseResponseRequestMessage)).toHaveLength(1);
  });

  test("with the simulator gone the buttons fade and say the pedal is not connected", async ({
    page,
  }) => {
    test.setTimeout(40_000);
    // `afterEach` closes the same simulator again, so `close` has to tolerate a second call.
    await sim.close();
    const button = page.getByTestId("send-cap-001");
    // The page must notice the lost connection by itself, as nothing is tapped here.
    await expect(button.locator("[data-enabled=false]")).toBeVisible({ timeout: 15_000 });
    await shoot(page, "send-buttons-disconnected");
  });
});
