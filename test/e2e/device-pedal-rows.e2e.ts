/**
 * The pedal home's rows and notices where the app shows them: capture slot rows with the number
 * of presets that use each slot, the rows of a short capture list and of a missing cabinet, the
 * firmware banner (for a release this app serves, and one that needs a newer app), and the
 * IR-slot sheet of the pedal's own impulse responses.
 */
import { create } from "@bufbuild/protobuf";
import {
  CabinetSummaryRecordSchema,
  KelvorCaptureSummaryRecordSchema,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { uploadsStateOf } from "#tools/cloud-stub/routes/uploads.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { openedLinks, openPedalHome, recordOpenedLinks, startSimulator } from "./support/app.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";
import { expect, test } from "./support/test.ts";

const SHOTS = "test-results/pedal-rows";

test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async () => {
  // The simulator as `npm start` runs it.
  sim = await startSimulator();
});
test.afterEach(async () => {
  await sim.close();
});

const ofType = (code: T) =>
  sim.received.filter((r) => r.typeCode === code).map((r) => r.message?.message);

test("capture slot rows show the presets that use a slot only where there are some; a tap selects the slot on the pedal", async ({
  page,
}) => {
  // Two presets use slot 7, none slot 8; the rest sit on slot 25.
  sim.pedal.state.presets.forEach((p, i) => (p.captureSlot = i < 2 ? 6 : 24));
  await openPedalHome(page, sim);
  await page.getByTestId("show-all-banks").scrollIntoViewIfNeeded();
  await page.getByTestId("show-all-banks").tap();
  await expect(page.getByTestId("vyr-all-captures")).toBeVisible();
  const usage = page.getByTestId("slot-row-7");
  await expect(usage).toContainText("7");
  await expect(usage.locator("[data-part=usage]")).toHaveText("2");
  await expect(page.getByTestId("slot-row-8").locator("[data-part=usage]")).toHaveCount(0);
  await expect(usage).toHaveCSS("height", "48px");
  // The slot the pedal plays is the expanded row.
  const playing = page.getByTestId("slot-row-1");
  await expect(playing).toHaveAttribute("data-expanded", "true");
  await expect(playing).toHaveCSS("height", "72px");
  expectAllAnswer("capture slots", await hitAreas(page, "[data-testid=vyr-all-captures]"), 5);
  await page.screenshot({ path: `${SHOTS}/slot-usage.png` });

  const from = sim.received.length;
  await usage.getByRole("button").first().tap();
  await expect
    .poll(() =>
      sim.received
        .slice(from)
        .filter((r) => r.typeCode === T.SelectorValueMessage)
        .map((r) => r.message?.message as unknown as { type: number; value: number })
        .map((m) => [m.type, m.value]),
    )
    .toContainEqual([SelectorControlType_Enum.BankAndCapture, 6]);
  await expect(usage).toHaveAttribute("data-expanded", "true");
});

test("a short capture list and a missing cabinet show empty rows", async ({ page }) => {
  const s = sim.pedal.state;
  s.kelvorCaptures = ["Clean Twin", "Crunch"].map((name) =>
    create(KelvorCaptureSummaryRecordSchema, { name, hash: "cd34" }),
  );
  s.cabinets = [create(CabinetSummaryRecordSchema, { name: "Greenback 4x12" })];
  await openPedalHome(page, sim);
  await expect(page.getByTestId("capture-row-1")).toContainText("Clean Twin");
  await expect(page.getByTestId("capture-row-3")).toBeVisible();
  await expect(page.getByTestId("capture-row-3")).toContainText("Empty");
  await expect(page.getByTestId("cabinet-row-1")).toContainText("Greenback 4x12");
  await expect(page.getByTestId("cabinet-row-2")).toContainText("N/A");
  await page.getByTestId("cabinet-row-2").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/short-lists.png` });
});

test("a firmware this app cannot install asks for an app update; UPDATE opens the store without asking again", async ({
  page,
  embedded,
}) => {
  const seed = uploadsStateOf(embedded.stub.state).seed;
  seed.latest = { ...seed.latest, versionId: "2.0.0" };
  await recordOpenedLinks(page);
  await openPedalHome(page, sim);
  const banner = page.getByTestId("firmware-available");
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toContainText("A Firmware update is available!");
  await expect(banner).toHaveCSS("height", "40px");
  await banner.getByTestId("firmware-update").tap();
  await expect(page.getByText("Firmware Update", { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      "Please update your Zephra Cloud app to be able to install this Vesk Zephra firmware update.",
    ),
  ).toBeVisible();
  // No firmware page for a release this app does not serve.
  await expect(page.getByTestId("firmware-update-page")).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/app-update.png` });
  await page.getByText("UPDATE", { exact: true }).tap();
  await expect.poll(async () => (await openedLinks(page)).length).toBe(1);
  await expect(page.getByText("Open external link?")).toHaveCount(0);
});

test("the IR-slot sheet of an own impulse response shows the presets that use a slot, and puts it on the slot tapped", async ({
  page,
}) => {
  const s = sim.pedal.state;
  s.cabinets = [
    "Greenback 4x12",
    "Vintage 30 2x12 with a long name that wraps twice",
    "Open Back",
    "Cabinet 4",
    "Cabinet 5",
  ].map((name, i) => create(CabinetSummaryRecordSchema, { name, hash: `cab${i}` }));
  // Two presets use cabinet slot 1, none slot 2.
  s.presets.forEach((p, i) => (p.cabinetSlot = i < 2 ? 0 : 4));
  const irName = sim.library.userImpulseResponses[0]?.name ?? "";
  await openPedalHome(page, sim);
  await page.getByTestId("vyr-home-tab-1").tap();
  await page.getByTestId("library-folder-User Impulse Responses").getByRole("button").first().tap();
  await page.getByTestId(`slot-button-${irName}`).tap();
  const sheet = page.getByTestId("ir-slot-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId("ir-slot-1").locator("[data-part=usage]")).toHaveText("2");
  await expect(sheet.getByTestId("ir-slot-2").locator("[data-part=usage]")).toHaveCount(0);
  await expect(sheet.getByTestId("ir-slot-3")).toContainText("Open Back");
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/ir-slot-sheet.png` });
  await sheet.getByTestId("ir-slot-3").tap();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(() => ofType(T.SetCabinetSlotContentRequestMessage))
    .toEqual([
      expect.objectContaining({
        cabinetSlot: 2,
        libraryIrId: expect.objectContaining({
          case: "libraryUserIrId",
          value: expect.objectContaining({ index: 0, name: irName }),
        }),
      }),
    ]);
  await expect.poll(() => sim.pedal.state.cabinets[2]?.name).toBe(irName);
});
