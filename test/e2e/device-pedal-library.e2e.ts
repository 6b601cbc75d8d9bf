/**
 * The pedal's own library, from the pedal home's Library tab: its folders, the file explorer's
 * rows in natural order, a capture put on a slot, a swipe that deletes, and a listing the pedal
 * leaves unanswered.
 */
import { create } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import {
  KelvorCaptureSummaryRecordSchema,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { openPedalHome, swipeAway } from "./support/app.ts";
import { expect, test } from "./support/test.ts";

const SHOTS = "test-results/pedal-library";

// Serial mode runs the tests in the order written, and once one fails the later ones are skipped.
test.describe.configure({ mode: "serial" });

/**
 * Set afresh before each test, so the helpers below can read it without taking it as an argument.
 * They must not be called while the module loads, when it is still undefined.
 */
let sim: PedalSimServer;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
});

/**
 * Filters the simulator's log anew at each call, in the order it holds, so a poll has to call it
 * again rather than keep its result.
 */
const ofType = (code: T) => sim.received.filter((r) => r.typeCode === code);
const folder = (page: Page, title: string) => page.getByTestId(`library-folder-${title}`);
/**
 * Keeps the last line of each row's text as the name. It reads the rows once, without retrying, so
 * wait for the row count before calling it.
 */
const rowNames = async (page: Page) =>
  (await page.getByTestId(/^capture-row-tap-/).allInnerTexts()).map((t) => t.split("\n").pop());

/** The pedal home's Library tab. */
async function openLibrary(page: Page): Promise<void> {
  // A test that replaces the simulator's captures does so before this call, so that the app meets
  // the changed library when it first loads.
  await openPedalHome(page, sim);
  await page.getByTestId("vyr-home-tab-1").tap();
  await expect(page.getByTestId("vyr-home-tabs")).toHaveAttribute("data-tab", "1");
}

test("the simulator's own library: its folders count what it holds, each opens its rows", async ({
  page,
}) => {
  const lib = sim.library;
  await openLibrary(page);
  await expect(folder(page, "Factory Kelvor Captures")).toContainText(
    String(lib.factoryCaptures.length),
  );
  await expect(folder(page, "My Kelvor Captures")).toContainText(String(lib.userCaptures.length));
  await folder(page, "User Impulse Responses").getByRole("button").first().tap();
  // Pins the two names, so that the loop below cannot pass by running over an empty list.
  expect(lib.userImpulseResponses.map((ir) => ir.name)).toEqual(["My Cab 1", "My Cab 2"]);
  for (const ir of lib.userImpulseResponses) {
    await expect(page.getByTestId(`ir-row-${ir.name}`)).toBeVisible();
  }
  await page.screenshot({ path: `${SHOTS}/user-irs.png` });
});

test("a full factory folder says so; user captures sort naturally, go on a slot and swipe away", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // A pedal holding 256 factory captures and three of the user's, in this order.
  sim.library.factoryCaptures = Array.from({ length: 256 }, (_, i) =>
    create(KelvorCaptureSummaryRecordSchema, {
      name: `Factory ${i + 1}`,
      hash: `f${i}`.padEnd(16, "0"),
      isFactory: true,
    }),
  );
  // The array order is the pedal's own and gives the library index: Cab 10 is 0, Cab 9 is 1,
  // Overdrive 2 is 2. The explorer shows another order, which lets the checks below tell index
  // from row position.
  sim.library.userCaptures = ["Cab 10", "Cab 9", "Overdrive 2"].map((name, i) => ({
    summary: create(KelvorCaptureSummaryRecordSchema, { name, hash: `b${i}`.padEnd(16, "0") }),
    payload: new Uint8Array(64),
  }));
  await openLibrary(page);
  await expect(folder(page, "My Kelvor Captures")).toContainText("3");
  await expect(folder(page, "Factory Kelvor Captures")).toContainText("256");
  await page.screenshot({ path: `${SHOTS}/library-tab.png` });
  await folder(page, "Factory Kelvor Captures").getByRole("button").first().tap();
  await expect(
    page.getByText("You have reached the maximum number of Kelvor Captures (256/256)."),
  ).toBeVisible();
  // Factory captures cannot be deleted: no row swipes.
  await expect(page.getByTestId(/^dismissable-/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/factory-folder.png` });
  await page.getByTestId("file-explorer").getByTestId("app-bar-back").tap();

  await folder(page, "My Kelvor Captures").getByRole("button").first().tap();
  await expect(page.getByTestId("explorer-rows")).toHaveAttribute("data-count", "3");
  // Natural order compares 9 and 10 as numbers. A plain text sort would put Cab 10 first, because
  // "1" sorts before "9".
  expect(await rowNames(page)).toEqual(["Cab 9", "Cab 10", "Overdrive 2"]);
  await expect(page.getByText(/maximum number/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/user-folder.png` });

  // Cab 9 is second in the pedal's list: library index 1.
  await page.getByTestId("slot-button-Cab 9").tap();
  await expect(page.getByTestId("slot-sheet")).toBeVisible();
  await expect(page.getByText(/^ADD TO [A-Z0-9 ]+$/)).toBeVisible();
  await page.getByTestId("bank-4").tap();
  await page.screenshot({ path: `${SHOTS}/slot-sheet.png` });
  // Counted before the tap, so that the wait below ends only on a state request sent after it.
  const statesBefore = ofType(T.StateRequestMessage).length;
  // The third row of bank 4 is slot 18, the pedal's slot 17 (it counts from 0).
  await page.getByTestId("slot-18").tap();
  await expect.poll(() => ofType(T.StateRequestMessage).length).toBeGreaterThan(statesBefore);
  const [assign] = ofType(T.SetCaptureSlotContentRequestMessage);
  // The index is the place in the pedal's list, not on screen, where Cab 9 is the first row.
  expect(assign?.message?.message).toMatchObject({
    captureSlot: 17,
    libraryCaptureId: { case: "libraryUserCaptureId", value: { index: 1, name: "Cab 9" } },
  });
  // The newest state request must not be older than the assignment, and it must ask for presets
  // and captures too, so the app reads back what the assignment changed.
  const state = ofType(T.StateRequestMessage).at(-1);
  expect(state?.at ?? 0).toBeGreaterThanOrEqual(assign?.at ?? 0);
  expect(state?.message?.message).toMatchObject({ omitPresets: false, omitCaptures: false });
  await expect(page.getByTestId("slot-sheet")).toHaveCount(0);

  // Cab 10 (library index 0) swiped away, and the deletion confirmed.
  await swipeAway(page, page.getByTestId(/^dismissable-/).nth(1));
  await expect(page.getByText("Are you sure you want to delete Cab 10")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/delete-dialog.png` });
  await page.getByTestId("delete-confirm").tap();
  await expect(page.getByTestId("explorer-rows")).toHaveAttribute("data-count", "2");
  expect(await rowNames(page)).toEqual(["Cab 9", "Overdrive 2"]);
  const [del] = ofType(T.DeleteLibraryItemsRequestMessage);
  // Second on screen but first in the pedal's list, hence index 0. A wrong index would name
  // another capture.
  expect(del?.message?.message).toMatchObject({ userCaptures: [{ index: 0, name: "Cab 10" }] });
  expect(sim.library.userCaptures.map((c) => c.summary.name)).toEqual(["Cab 9", "Overdrive 2"]);
  await page.getByTestId("file-explorer").getByTestId("app-bar-back").tap();
  await expect(folder(page, "My Kelvor Captures")).toContainText("2");
});

test("a listing the pedal leaves unanswered shows the error view; RETRY shows the rows", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openLibrary(page);
  await expect(folder(page, "User Impulse Responses")).toBeVisible();
  // Dropped only after the tab shows its folders, so opening the library is unaffected and the
  // request made by the folder tap gets no answer.
  sim.pedal.drop(T.RetrieveLibraryContentRequestMessage);
  await folder(page, "User Impulse Responses").getByRole("button").first().tap();
  await expect(page.getByTestId("explorer-loading")).toBeVisible();
  await expect(page.getByText("Something went wrong")).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/load-error.png` });
  // Answers must be back on before RETRY is tapped, or the second request would go unanswered as
  // well.
  sim.pedal.undrop(T.RetrieveLibraryContentRequestMessage);
  await page.getByTestId("load-error-retry").tap();
  await expect(page.getByTestId("ir-row-My Cab 1")).toBeVisible();
  await expect(page.getByTestId("ir-row-My Cab 2")).toBeVisible();
});
