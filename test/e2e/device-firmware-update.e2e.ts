import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import {
  FIRMWARE_SUFFIX,
  LATEST_IMAGE_BYTES,
  LATEST_VERSION,
} from "#tools/cloud-stub/uploads-seed.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import {
  control,
  ERROR_TEXT,
  journalCount,
  openedLinks,
  openPedalHome,
  recordOpenedLinks,
} from "./support/app.ts";
import { FIRMWARE_RECONNECT_DELAY_MS } from "#src/app/device/device-policy.ts";
import { expectFirmwareSent } from "./support/sim.ts";

const SHOTS = "test-results/firmware-update";
const LOOKUP = "/firmware/v1/latest";
const IMAGE = "/files/firmware/vyr_fw_1.3.0.bin";
const NO_VERSION_IMAGE = "/files/firmware/vyr_fw_no_version.bin";

test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
  sim.pedal.state.firmwareVersion = "1.1.0";
  // A serial of its own, so the stand-in can answer this pedal's lookups alone.
  sim.library.serialNumber = `VZFW${test.info().workerIndex}T${Date.now() % 1_000_000}`;
});
test.afterEach(async () => {
  await control("POST", "/__stub/firmware/release-by-serial", { serial: sim.library.serialNumber });
});

const count = (code: T) => sim.received.filter((r) => r.typeCode === code).length;
const firmwarePage = (page: Page) => page.getByTestId("firmware-update-page");

async function expectHitArea(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
}

/**
 * Signed in with the journey's simulator remembered, then by taps: the device tab, whose pedal
 * home offers the newer firmware, and its Update button, which opens the firmware page.
 */
async function openFirmwarePage(page: Page): Promise<void> {
  await openPedalHome(page, sim);
  const row = page.getByTestId("firmware-available");
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.getByTestId("firmware-update").tap();
  await expect(firmwarePage(page)).toHaveAttribute("data-state", "idle");
  await expect(firmwarePage(page).getByTestId("firmware-offer")).toContainText(
    `Update available: V ${LATEST_VERSION}`,
  );
}

async function tap(page: Page, testId: string): Promise<void> {
  const target = firmwarePage(page).getByTestId(testId);
  await expectHitArea(target);
  await target.tap();
}

const progress = (page: Page) => firmwarePage(page).getByTestId("firmware-progress");

/** The device tab has taken over: the page is closed and the installation form shows. */
async function expectHandedOver(page: Page): Promise<void> {
  await expect(firmwarePage(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('[data-testid=vyr-searching][data-form="firmware"]')).toBeVisible();
}

test("a newer firmware goes to the pedal with its progress; the device tab reconnects 10 s later and shows the release notes", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await recordOpenedLinks(page);
  const lookups = await journalCount("GET", LOOKUP);
  await openFirmwarePage(page);
  const signaturesAtOpen = count(T.DownloadFirmwareSignatureRequestMessage);
  // The page's own lookup, signed by the pedal (the pedal home made one before it; other
  // journeys' pedals look up beside this one).
  expect(signaturesAtOpen).toBeGreaterThanOrEqual(2);
  expect(await journalCount("GET", LOOKUP)).toBeGreaterThanOrEqual(lookups + 2);
  const images = await journalCount("GET", IMAGE);
  const firmware = firmwarePage(page);
  await expect(firmware.getByTestId("firmware-running")).toHaveText(
    "You are currently running V 1.1.0",
  );
  await expect(firmware.getByTestId("firmware-device-name")).toHaveText("UDP Simulator");
  await expect(firmware.getByTestId("app-bar-back")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/idle.png` });

  // The offered release's notes: their non-ASCII text, no script of theirs runs.
  await tap(page, "firmware-change-log");
  const notes = page.getByTestId("whats-new-notes");
  await expect(notes).toContainText("Größere Bänke, schnellere Übergänge ✓");
  await expect(notes.locator("script, [onerror]")).toHaveCount(0);
  await page.getByRole("button", { name: "CLOSE" }).tap();
  await expect(notes).toHaveCount(0);

  // The result comes a moment after the last chunk, so the full bar can be seen.
  sim.pedal.delay(T.FirmwareUpdateRequestMessage, 1_500);
  const connections = sim.connectionCount;
  await tap(page, "firmware-update-start");
  await expect(firmware).toHaveAttribute("data-state", "transferring", { timeout: 10_000 });
  await expect(firmware.getByTestId("app-bar-back")).toHaveCount(0);
  await expect
    .poll(async () => Number(await progress(page).getAttribute("aria-valuenow")))
    .toBeGreaterThan(20);
  await page.screenshot({ path: `${SHOTS}/transferring.png` });
  await expect(progress(page)).toHaveAttribute("aria-valuenow", "100", { timeout: 20_000 });

  expect(count(T.DownloadFirmwareSignatureRequestMessage)).toBe(signaturesAtOpen + 1);
  expect(await journalCount("GET", LOOKUP)).toBeGreaterThanOrEqual(lookups + 3);
  expect(await journalCount("GET", IMAGE)).toBe(images + 1);
  expect(count(T.PrepareForFirmwareUpdateRequestMessage)).toBe(1);
  expectFirmwareSent(sim, LATEST_VERSION, LATEST_IMAGE_BYTES);

  // Success: the tab closes the page and shows the installation form; the pedal restarts.
  await expectHandedOver(page);
  await expect.poll(() => sim.descriptor.endsWith(`>${LATEST_VERSION}`)).toBe(true);
  // Not looked for before its ten seconds, by the page's clock (a short wait, as no connection is
  // to come).
  await page.clock.runFor(FIRMWARE_RECONNECT_DELAY_MS - 1_000);
  await page.waitForTimeout(300);
  expect(sim.connectionCount).toBe(connections);

  await page.clock.fastForward(10_000);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
  expect(sim.connectionCount).toBe(connections + 1);
  await expect(notes).toBeVisible({ timeout: 15_000 });
  await expect(notes).toContainText("Größere Bänke, schnellere Übergänge ✓");
  await expect(page.getByText(`Firmware ${LATEST_VERSION} installed successfully`)).toBeVisible();
  // The heading's two lines stand apart: each line at least as tall as its letters.
  const heading = notes.locator("h1");
  const lines = await heading.evaluate((e) => {
    const style = getComputedStyle(e);
    return {
      line: parseFloat(style.lineHeight),
      font: parseFloat(style.fontSize),
      height: e.getBoundingClientRect().height,
    };
  });
  expect(lines.line).toBeGreaterThanOrEqual(lines.font);
  expect(lines.height).toBeGreaterThanOrEqual(2 * lines.font);
  await page.screenshot({ path: `${SHOTS}/installed-notes.png` });
  const url = page.url();
  await page.getByText("Run me").tap();
  // A short wait, as nothing is to run.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as { __changelogScriptRan?: boolean }).__changelogScriptRan),
  ).toBeUndefined();
  // The notes open only web links, and ask first.
  expect(page.url()).toBe(url);
  expect(await openedLinks(page)).toEqual([]);
  await page.getByText("Full release notes").tap();
  await expect(page.getByText("Open external link?")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/installed-notes-link.png` });
  await page.getByText("OPEN", { exact: true }).tap();
  await expect.poll(() => openedLinks(page)).toEqual(["https://example.com/release-notes"]);
});

test("a transfer the pedal reports failed shows the error screen; RETRY sends it again and succeeds", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openFirmwarePage(page);
  sim.pedal.fail(T.FirmwareUpdateRequestMessage, "Flash write failed");
  // The lookup's signature comes slowly, so the downloading screen can be seen.
  sim.pedal.delay(T.DownloadFirmwareSignatureRequestMessage, 1_500);
  const images = await journalCount("GET", IMAGE);
  await tap(page, "firmware-update-start");
  const firmware = firmwarePage(page);
  await expect(firmware).toHaveAttribute("data-state", "downloading");
  await expect(firmware.getByText("Downloading latest firmware...")).toBeVisible();
  await expect(firmware.getByTestId("firmware-updating")).toHaveAttribute("aria-disabled", "true");
  await page.screenshot({ path: `${SHOTS}/downloading.png` });
  sim.pedal.delay(T.DownloadFirmwareSignatureRequestMessage, 0);

  await expect(firmware).toHaveAttribute("data-state", "transferError", { timeout: 20_000 });
  await expect(firmware.getByTestId("firmware-error")).toHaveText(
    "There was a problem transferring the firmware.",
  );
  await expect(progress(page)).toHaveAttribute("aria-valuenow", "100");
  await expectHitArea(firmware.getByTestId("firmware-cancel"));
  await page.screenshot({ path: `${SHOTS}/transfer-error.png` });
  expect(sim.descriptor.endsWith(">1.1.0")).toBe(true);

  sim.pedal.unfail(T.FirmwareUpdateRequestMessage);
  await tap(page, "firmware-retry");
  await expectHandedOver(page);
  expect(count(T.PrepareForFirmwareUpdateRequestMessage)).toBe(2);
  expect(count(T.FirmwareUpdateRequestMessage)).toBe(2);
  expect(await journalCount("GET", IMAGE)).toBe(images + 2);
  await expect.poll(() => sim.descriptor.endsWith(`>${LATEST_VERSION}`)).toBe(true);
});

test("no image goes to the pedal without a version; a refused prepare keeps the transferring screen", async ({
  page,
}) => {
  await openFirmwarePage(page);
  const images = await journalCount("GET", NO_VERSION_IMAGE);
  // From now on this pedal's lookups answer with an image but no "versionId".
  await control("POST", "/__stub/firmware/release-by-serial", {
    serial: sim.library.serialNumber,
    suffix: FIRMWARE_SUFFIX.noVersion,
  });
  const firmware = firmwarePage(page);
  await tap(page, "firmware-update-start");
  await expect(page.getByText(ERROR_TEXT)).toBeVisible();
  await page.getByTestId("error-ok").tap();
  await expect(firmware).toHaveAttribute("data-state", "idle");
  await expect(firmware.getByTestId("firmware-update-start")).toBeVisible();
  expect(count(T.PrepareForFirmwareUpdateRequestMessage)).toBe(0);
  expect(await journalCount("GET", NO_VERSION_IMAGE)).toBe(images);

  await control("POST", "/__stub/firmware/release-by-serial", { serial: sim.library.serialNumber });
  sim.pedal.fail(T.PrepareForFirmwareUpdateRequestMessage);
  await tap(page, "firmware-update-start");
  await expect(page.getByText(ERROR_TEXT)).toBeVisible({ timeout: 10_000 });
  await page.getByTestId("error-ok").tap();
  await expect(firmware).toHaveAttribute("data-state", "transferring");
  expect(count(T.PrepareForFirmwareUpdateRequestMessage)).toBe(1);
  expect(count(T.FirmwareUpdateRequestMessage)).toBe(0);
});

test("a transfer whose result never comes: once the image is sent the page offers its back control", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openFirmwarePage(page);
  sim.pedal.drop(T.FirmwareUpdateRequestMessage);
  await tap(page, "firmware-update-start");
  const firmware = firmwarePage(page);
  await expect(firmware).toHaveAttribute("data-state", "transferring", { timeout: 10_000 });
  await expect(firmware.getByTestId("app-bar-back")).toHaveCount(0);
  await expect(progress(page)).toHaveAttribute("aria-valuenow", "100", { timeout: 20_000 });
  await expect(firmware.getByTestId("app-bar-back")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/waiting-for-result.png` });
  expect(count(T.FirmwareUpdateRequestMessage)).toBe(1);
  await firmware.getByTestId("app-bar-back").tap();
  await expect(firmwarePage(page)).toHaveCount(0);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
});

/** More than the loopback sockets between the bridge and the pedal hold (about 4.4 MB here). */
const OVERSIZED_IMAGE_BYTES = 6_000_000;

test("a pedal that stops taking the image mid-way: the write limit ends the transfer with its error screen", async ({
  page,
}) => {
  test.setTimeout(240_000);
  // The page's clock runs ahead below, so the paced chunks and the 15 s limit pass quickly.
  await page.clock.install();
  const image = Buffer.alloc(OVERSIZED_IMAGE_BYTES, 0x5a);
  await page.route(`**${IMAGE}`, (route) =>
    route.fulfill({ status: 200, body: image, contentType: "application/octet-stream" }),
  );
  await openFirmwarePage(page);
  await tap(page, "firmware-update-start");
  const firmware = firmwarePage(page);
  await expect(firmware).toHaveAttribute("data-state", "transferring", { timeout: 20_000 });
  await expect
    .poll(async () => Number(await progress(page).getAttribute("aria-valuenow")), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  // Mid-transfer, the pedal stops reading: once the sockets' buffers are full nothing more is
  // taken, and the write waiting for it fails at its limit.
  sim.faults.stopReading = true;
  const started = Date.now();
  let state = await firmware.getAttribute("data-state");
  while (state === "transferring" && Date.now() - started < 200_000) {
    for (let i = 0; i < 40; i++) await page.clock.runFor(25);
    state = await firmware.getAttribute("data-state");
  }
  expect(state).toBe("transferError");
  await expect(firmware.getByTestId("firmware-error")).toHaveText(
    "There was a problem transferring the firmware.",
  );
  const stalledAt = Number(await progress(page).getAttribute("aria-valuenow"));
  expect(stalledAt).toBeGreaterThan(0);
  expect(stalledAt).toBeLessThan(100);
  await page.screenshot({ path: `${SHOTS}/stalled-transfer.png` });
  // The pedal never received the whole image, and was not asked to install anything.
  expect(count(T.FirmwareUpdateRequestMessage)).toBe(0);
  expect(sim.library.firmwareRevision).not.toBe(LATEST_VERSION);
  await expect(firmware.getByTestId("firmware-cancel")).toBeVisible();
  sim.faults.stopReading = false;
});

test("a pedal that stops answering before UPDATE: the dialog names the pedal, not the cloud, and nothing is asked of the cloud; a prepare it leaves unanswered names it too", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The page's clock runs ahead through the link's 10 s waits.
  await page.clock.install();
  await openFirmwarePage(page);
  const firmware = firmwarePage(page);
  const lookups = await journalCount("GET", LOOKUP);
  const signatures = count(T.DownloadFirmwareSignatureRequestMessage);
  sim.pedal.drop(T.DownloadFirmwareSignatureRequestMessage);
  await tap(page, "firmware-update-start");
  await expect(firmware).toHaveAttribute("data-state", "downloading");
  await expect.poll(() => count(T.DownloadFirmwareSignatureRequestMessage)).toBe(signatures + 1);
  const dialog = page.getByRole("dialog");
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(1_000);
        return dialog.count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await expect(dialog.getByText("Vesk Zephra", { exact: true })).toBeVisible();
  await expect(dialog).toContainText(
    "Please ensure you have a strong WiFi connection and that the Vesk Zephra is close to your phone, and try again.",
  );
  await expect(dialog.getByText("Zephra Cloud", { exact: true })).toHaveCount(0);
  await expect(dialog.getByText(ERROR_TEXT)).toHaveCount(0);
  await expectHitArea(dialog.getByTestId("error-ok"));
  await page.screenshot({ path: `${SHOTS}/silent-pedal.png` });
  await dialog.getByTestId("error-ok").tap();
  await expect(dialog).toHaveCount(0);
  await expect(firmware).toHaveAttribute("data-state", "idle");
  // Without the pedal's signature no lookup went to the cloud, and nothing was prepared.
  expect(await journalCount("GET", LOOKUP)).toBe(lookups);
  expect(count(T.PrepareForFirmwareUpdateRequestMessage)).toBe(0);

  // The pedal signs again but leaves the prepare request unanswered.
  sim.pedal.undrop(T.DownloadFirmwareSignatureRequestMessage);
  sim.pedal.drop(T.PrepareForFirmwareUpdateRequestMessage);
  await tap(page, "firmware-update-start");
  await expect(firmware).toHaveAttribute("data-state", "transferring", { timeout: 10_000 });
  await expect.poll(() => count(T.PrepareForFirmwareUpdateRequestMessage)).toBe(1);
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(1_000);
        return dialog.count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await expect(dialog.getByText("Vesk Zephra", { exact: true })).toBeVisible();
  await dialog.getByTestId("error-ok").tap();
  await expect(firmware).toHaveAttribute("data-state", "transferring");
  expect(count(T.FirmwareUpdateRequestMessage)).toBe(0);
});
