import { mkdir } from "node:fs/promises";
import type { Locator, Page } from "@playwright/test";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { uploadsStateOf } from "#tools/cloud-stub/routes/uploads.ts";
import type { CloudStub } from "#tools/cloud-stub/server.ts";
import { LATEST_IMAGE_BYTES, LATEST_VERSION } from "#tools/cloud-stub/uploads-seed.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { SHOTS, shoot, startGalleryCloud, startGallerySimulator } from "./support/gallery.ts";
import { expectFirmwareSent } from "./support/sim.ts";
import { expect, test } from "./support/test.ts";

// The legacy firmware update page opens from no screen of the app: it is proven here, on the
// gallery's page whose button opens its route for the journey's simulator, over a stand-in of
// the journey's own.

const LOOKUP = "/api/v1/config/firmware/latest";
const IMAGE = "/files/firmware/vyr_fw_1.3.0.bin";
const NOTES = "/files/changelog/vyr_fw_1.3.0.bin.txt";

let sim: PedalSimServer;
let stub: CloudStub;

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

test.beforeEach(async ({ page }) => {
  sim = await startGallerySimulator();
  stub = await startGalleryCloud();
  const seed = uploadsStateOf(stub.state).seed;
  // The legacy service's notes are plain text; the page reads the version from their first
  // number.
  seed.latest.changelog = `Vesk Zephra firmware ${LATEST_VERSION}\n- Faster capture loading\n`;
  await seedGalleryCloud(page, stub);
  const address = new URLSearchParams({
    sim: String(sim.port),
    fw: sim.pedal.state.firmwareVersion,
    serial: sim.library.serialNumber,
    legacyKey: seed.legacySigningKey,
  });
  await page.goto(`/?${address.toString()}#/firmware-update-legacy`);
  await expect(page.getByTestId("pedal-status")).toHaveText("connected", { timeout: 15_000 });
});

test.afterEach(async () => {
  await sim.close();
  await stub.close();
});

const firmwarePage = (page: Page) => page.getByTestId("firmware-update-page");
const count = (code: T) => sim.received.filter((r) => r.typeCode === code).length;
const requests = (method: string, path: string) =>
  stub.journal.entries.filter((e) => e.method === method && e.path === path);

async function expectHitArea(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
}

test("the legacy page: the signed lookup's offer with the notes' version, UPDATE sends the image to the pedal, then Updating...", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.getByTestId("open-firmware-legacy").tap();
  const firmware = firmwarePage(page);
  await expect(firmware).toHaveAttribute("data-state", "idle");
  await expect(firmware.getByText("VESK ZEPHRA", { exact: true })).toBeVisible();
  await expect(firmware.getByTestId("firmware-device-name")).toHaveText("UDP Simulator");
  await expect(firmware.getByTestId("firmware-running")).toHaveText(
    `You are currently running V ${sim.pedal.state.firmwareVersion}`,
  );
  await expect(firmware.getByTestId("firmware-offer")).toHaveText(
    `Update available: V ${LATEST_VERSION} - Change log`,
  );
  // The page's own lookup, signed by the app for the pedal's version and serial number (the
  // stand-in offered the release, so the signature held; its journal keeps only a fingerprint of
  // it), and the release notes it names; nothing asked of the pedal yet.
  const [lookup] = requests("POST", LOOKUP);
  expect(lookup?.headers["authorization"]).toMatch(/^Key=vyr-device \[redacted [0-9a-f]{12}\]$/);
  expect(JSON.parse(lookup?.body.toString("utf8") ?? "{}")).toEqual({
    deviceId: "vyr-device",
    firmwareType: "vyr_fw.bin",
    firmwareVersion: sim.pedal.state.firmwareVersion,
    serialNumber: sim.library.serialNumber,
  });
  expect(requests("GET", NOTES)).toHaveLength(1);
  expect(count(T.PrepareForFirmwareUpdateRequestMessage)).toBe(0);
  for (const id of ["firmware-change-log", "firmware-update-start"]) {
    await expectHitArea(firmware.getByTestId(id));
  }
  await shoot(page, "firmware-legacy-idle");

  // "Change log" shows the notes the lookup named.
  await firmware.getByTestId("firmware-change-log").tap();
  const notes = page.getByTestId("whats-new-notes");
  await expect(notes).toContainText("Faster capture loading");
  await page.getByRole("button", { name: "CLOSE" }).tap();
  await expect(notes).toHaveCount(0);

  // UPDATE looks up again, downloads the image and sends it after the pedal's prepare answer.
  sim.pedal.delay(T.FirmwareUpdateRequestMessage, 1_500);
  await firmware.getByTestId("firmware-update-start").tap();
  await expect(firmware).toHaveAttribute("data-state", "transferring", { timeout: 10_000 });
  await expect(firmware.getByTestId("app-bar-back")).toHaveCount(0);
  await expect(firmware.getByText(/FW UPDATE LOOP #/)).toHaveCount(0);
  await expect(firmware).toHaveAttribute("data-state", "updating", { timeout: 20_000 });
  await expect(firmware.getByText("Updating...", { exact: true })).toBeVisible();
  await expect(firmware.getByRole("button", { name: "UPDATING..." })).toBeDisabled();
  await shoot(page, "firmware-legacy-updating");

  expect(requests("POST", LOOKUP)).toHaveLength(2);
  expect(requests("GET", IMAGE)).toHaveLength(1);
  expect(count(T.PrepareForFirmwareUpdateRequestMessage)).toBe(1);
  expectFirmwareSent(sim, LATEST_VERSION, LATEST_IMAGE_BYTES);
});
