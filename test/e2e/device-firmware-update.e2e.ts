import { expect, test, type Page } from "@playwright/test";
import { VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";

const CLOUD = `http://127.0.0.1:${process.env.SHELL_CLOUD_PORT ?? 8893}`;
const DEMO = { email: "ada@example.test", password: "Correct-Horse-1" };
const SHOTS = "test-results/firmware-update";

test.describe.configure({ mode: "serial" });

async function journalCount(method: string, path: string): Promise<number> {
  const answer = await fetch(
    `${CLOUD}/__stub/journal?method=${method}&path=${encodeURIComponent(path)}`,
  );
  return ((await answer.json()) as { count: number }).count;
}

let sim: PedalSimServer;
test.beforeEach(async () => {
  sim = await PedalSimServer.start({ port: 0 });
  sim.pedal.state.firmwareVersion = "1.1.0";
});
test.afterEach(async () => {
  await sim.close();
});

async function startWithPedal(page: Page): Promise<void> {
  const answer = (await fetch(CLOUD + "/api/v1/user/signin", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
  }).then((r) => r.json())) as { access_token: string; refresh_token: string };
  await page.addInitScript(
    ({ t, devices }) => {
      if (sessionStorage.getItem("seeded") !== null) return;
      sessionStorage.setItem("seeded", "1");
      Object.assign(window, { __zephraSeedTokens: t });
      localStorage.setItem("CapacitorStorage.whats_new_seen", "0.1.0");
      localStorage.setItem("CapacitorStorage.appMode", "1");
      localStorage.setItem("CapacitorStorage.previousDevices", JSON.stringify(devices));
    },
    {
      t: { accessToken: answer.access_token, refreshToken: answer.refresh_token },
      devices: [sim.descriptor],
    },
  );
  await page.goto("/");
  await expect(page.getByTestId("main-navigation")).toBeVisible();
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
}

const count = (code: T) => sim.received.filter((r) => r.typeCode === code).length;

// Waits on the device tab connecting the journey's simulator, which does not happen on this
// machine at present (the device tab's own first journey fails the same way).
test("a newer firmware goes to the pedal with its progress; the device tab takes over", async ({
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
