import { expect, test, type Page } from "@playwright/test";
import { VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { journalCount, rememberedPedals, startSeeded, tokensOf } from "./support/app.ts";

const SHOTS = "test-results/firmware-update";

test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async () => {
  sim = await PedalSimServer.start({ port: 0 });
  sim.pedal.state.firmwareVersion = "1.1.0";
});
test.afterEach(async () => {
  await sim.close();
});

async function startWithPedal(page: Page): Promise<void> {
  await startSeeded(page, await tokensOf(), rememberedPedals([sim.descriptor]));
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
}

const count = (code: T) => sim.received.filter((r) => r.typeCode === code).length;

// Waits on the device tab connecting the journey's simulator, which does not happen on this
// machine at present (the device tab's own first journey fails the same way).
test.fixme("a newer firmware goes to the pedal with its progress; the device tab takes over", async ({
  page,
}) => {
  await startWithPedal(page);
  await page.getByTestId("tab-button-device_page").click();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("firmware-available")).toBeVisible({ timeout: 15_000 });
  const lookups = await journalCount("GET", "/firmware/v1/latest");
  const signaturesBefore = count(T.DownloadFirmwareSignatureRequestMessage);

  await page.getByTestId("firmware-available").getByTestId("firmware-update").click();
  const firmware = page.getByTestId("firmware-update-page");
  await expect(firmware).toHaveAttribute("data-state", "idle");
  await expect(firmware.getByTestId("firmware-running")).toHaveText(
    "You are currently running V 1.1.0",
  );
  await expect(firmware.getByTestId("firmware-offer")).toContainText("Update available: V 1.3.0");
  expect(count(T.DownloadFirmwareSignatureRequestMessage)).toBe(signaturesBefore + 1);
  expect(await journalCount("GET", "/firmware/v1/latest")).toBe(lookups + 1);
  await page.screenshot({ path: `${SHOTS}/idle.png` });

  await firmware.getByTestId("firmware-update-start").click();
  await expect(firmware.getByTestId("firmware-progress")).toHaveAttribute("aria-valuenow", "100");
  expect(count(T.DownloadFirmwareSignatureRequestMessage)).toBe(signaturesBefore + 2);
  expect(count(T.PrepareForFirmwareUpdateRequestMessage)).toBe(1);
  const upload = sim.received.find((r) => r.typeCode === T.FirmwareUpdateRequestMessage);
  expect((upload?.message?.message as { firmwareRevision?: string }).firmwareRevision).toBe(
    "1.3.0",
  );

  // The simulator accepted the image (MD5 checked) and answered Success: the tab takes over.
  await expect(page.getByTestId("firmware-update-page")).toHaveCount(0);
  await expect(page.locator('[data-testid=vyr-searching][data-form="firmware"]')).toBeVisible();
});
