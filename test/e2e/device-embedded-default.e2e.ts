/**
 * The embedded default does the main jobs: on the pedal `npm start` gives, with the demo account
 * signed in by hand, and taps alone.
 */
import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { captureModelData, impulseResponseWav } from "#tools/cloud-stub/payloads.ts";
import { LATEST_VERSION, SIMULATOR_RELEASE } from "#tools/cloud-stub/uploads-seed.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { CLOUD, journal, openDeviceMenu, openPedalHome, tokensOf } from "./support/app.ts";
import { simCommand, simLibrary, simReceived } from "./support/sim.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { controlsUnderBanner } from "./support/hit-areas.ts";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";

const SHOTS = "test-results/embedded-default";

test.describe.configure({ mode: "serial" });

// Every journey here starts from the pedal as it left the factory: the simulator `npm start` runs.
let sim: PedalSimServer;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
});

const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");

/** The product as the stand-in describes it to the demo account. */
async function product(id: string): Promise<{ name: string; hash?: string }> {
  const { accessToken } = await tokensOf();
  const answer = await fetch(`${CLOUD}/api/v1/products/${id}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return (await answer.json()) as { name: string; hash?: string };
}

/** The file record of the one message `code` received from `from` on: its bytes and MD5. */
async function receivedFile(code: T, field: string, from: number) {
  await expect.poll(() => simReceived(sim, code, from).length, { timeout: 20_000 }).toBe(1);
  const [entry] = simReceived(sim, code, from);
  const record = entry?.message[field] as { payload: string; md5Hash: string };
  return {
    message: entry?.message ?? {},
    bytes: Buffer.from(record.payload, "base64"),
    md5: record.md5Hash,
  };
}

/** The device tab's Library, then its folder `title` (the one open before closed first). */
async function openLibraryFolder(page: Page, title: string) {
  await page.getByTestId("tab-button-device_page").tap();
  const open = page.getByTestId("file-explorer");
  if (await open.isVisible()) {
    await open.getByTestId("app-bar-back").tap();
    await expect(open).toHaveCount(0);
  }
  await page.getByTestId("vyr-home-tab-1").tap();
  await page.getByTestId(`library-folder-${title}`).getByRole("button").first().tap();
  return page.getByTestId("explorer-rows");
}

test("a capture from the search tab and an impulse response from the profile land in the pedal's library", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openPedalHome(page, sim, { byHand: true });

  // The search tab's first capture, sent with its row's button.
  const from = sim.received.length;
  await page.getByTestId("tab-button-search").tap();
  const send = page.locator("[data-testid^=send-cap-]").first();
  await expect(send).toBeVisible({ timeout: 15_000 });
  const captureId = (await send.getAttribute("data-testid"))!.slice("send-".length);
  const capture = await product(captureId);
  await send.tap();
  await expect(page.getByTestId("download-completed")).toContainText(
    `${capture.name} saved to My Kelvor Captures`,
    { timeout: 20_000 },
  );
  const saved = await receivedFile(T.SaveCaptureRequestMessage, "captureData", from);
  // Byte for byte the model of the cloud's archive, with its MD5, under the cloud's hash.
  expect(saved.bytes).toEqual(Buffer.from(captureModelData(captureId)));
  expect(saved.md5).toBe(md5(saved.bytes));
  expect(saved.message["capture"]).toMatchObject({ name: capture.name, hash: capture.hash });
  expect(simLibrary(sim).userCaptures.at(-1)).toMatchObject({
    name: capture.name,
    hash: capture.hash,
    md5: saved.md5,
  });
  const captures = await openLibraryFolder(page, "My Kelvor Captures");
  await expect(captures).toContainText(capture.name);
  await page.screenshot({ path: `${SHOTS}/library-captures.png` });

  // One of the own impulse responses, from the profile tab.
  const irFrom = sim.received.length;
  await page.getByTestId("tab-button-my_profile").tap();
  await page
    .getByTestId("my-profile-rows")
    .getByRole("button", { name: "Impulse Responses" })
    .tap();
  const irSend = page.locator("[data-testid^=send-ir-]").first();
  await expect(irSend).toBeVisible({ timeout: 15_000 });
  const irId = (await irSend.getAttribute("data-testid"))!.slice("send-".length);
  const ir = await product(irId);
  await irSend.tap();
  const file = await receivedFile(
    T.SaveImpulseResponseRequestMessage,
    "impulseResponseData",
    irFrom,
  );
  expect(file.bytes).toEqual(Buffer.from(impulseResponseWav(irId)));
  expect(file.bytes.toString("latin1", 0, 4)).toBe("RIFF");
  expect(file.md5).toBe(md5(file.bytes));
  expect(file.message).toMatchObject({ cloudUuid: irId, impulseResponseName: ir.name });
  await expect
    .poll(async () => simLibrary(sim).userImpulseResponses.map((i) => i.name))
    .toContain(ir.name);
  const irs = await openLibraryFolder(page, "User Impulse Responses");
  await expect(irs).toContainText(ir.name);
  await page.screenshot({ path: `${SHOTS}/library-irs.png` });
});

test("the pedal keeps an effect the app switched on, and a knob turned in the app lights the save icon", async ({
  page,
}) => {
  await openPedalHome(page, sim, { byHand: true });
  const save = page.getByTestId("device-save").locator("img");
  await expect(save).toHaveCSS("opacity", "0.2");

  // A knob dragged on the on-screen pedal: the pedal says its preset is unsaved now.
  const gain = page.getByTestId("knob-gain");
  const from = await centreOf(gain);
  const finger = new Finger(page);
  await finger.down(from);
  await finger.moveTo(from, { x: from.x, y: from.y - 48 }, 8);
  await finger.up();
  await expect(save).toHaveCSS("opacity", "1");
  expect(await simCommand(sim, "state")).toContainEqual(expect.stringMatching(/unsaved/));

  // The second pre effect is off on this pedal; on from the app, it stays on after the pedal's
  // next full state.
  const effect = page.getByTestId("fx-row-1-toggle");
  await effect.scrollIntoViewIfNeeded();
  await expect(effect).toHaveAttribute("aria-pressed", "false");
  const mark = sim.received.length;
  await effect.tap();
  await expect(effect).toHaveAttribute("aria-pressed", "true");
  await expect
    .poll(async () => simReceived(sim, T.BypassControlMessage, mark).map((e) => e.message))
    .toEqual([expect.objectContaining({ type: "PreFx2", bypassed: false })]);
  // A full state that also turns the level, so the page shows when it has taken it.
  sim.pedal.state.levelValue = 77;
  await simCommand(sim, "push-state");
  await expect(page.getByTestId("knob-level")).toHaveAttribute("aria-valuenow", "77");
  await expect(effect).toHaveAttribute("aria-pressed", "true");
});

test("a capture runs from START CAPTURE to its naming page on the pedal's own training", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openPedalHome(page, sim, { byHand: true });
  await openDeviceMenu(page, "Create New Kelvor Capture");
  await page.getByTestId("wizard-skip").tap();
  await expect(page.getByTestId("vyr-capture-calibration")).toBeVisible();
  expect(await controlsUnderBanner(page)).toEqual([]);
  await page.getByTestId("start-capture").tap();
  const bar = page.getByTestId("training-progress");
  await expect(page.getByTestId("vyr-capture-in-progress")).toBeVisible();
  // The pedal reports its progress step by step; the page follows it.
  await expect
    .poll(async () => Number(await bar.getAttribute("aria-valuenow")), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/training.png` });
  const meta = page.getByTestId("vyr-capture-meta");
  await expect(meta).toBeVisible({ timeout: 30_000 });
  await expect(meta.getByRole("heading")).toHaveText("Kelvor Capture Ready");
});

test("a backup made in the cloud is restored into the pedal, which restarts into it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openPedalHome(page, sim, { byHand: true });
  await openDeviceMenu(page, "Backups");
  const backups = page.getByTestId("vyr-backups");
  await expect(backups).toHaveAttribute("data-loaded", "true");
  const rows = backups.getByTestId("backup-row");
  const before = await rows.count();
  await backups.getByTestId("backup-create").tap();
  await expect(rows).toHaveCount(before + 1, { timeout: 20_000 });
  // What the pedal handed over, as the cloud stored it.
  const [upload] = (await journal("PUT", "/presigned/backups/:key")).slice(-1) as unknown as {
    brief: { text: string };
  }[];
  const stored = JSON.parse(upload?.brief.text ?? "{}") as { payload?: string };

  const restoring = sim.received.length;
  await rows.last().getByTestId("backup-row-menu").tap();
  await page.getByTestId("backup-menu-restore").getByRole("button").tap();
  await page.getByTestId("backup-confirm").tap();
  await expect(page.getByText("Restoring Backup...")).toBeVisible();
  const restored = await receivedFile(T.RestoreBackupRequestMessage, "backup", restoring);
  expect(restored.bytes.toString("base64")).toBe(stored.payload);
  expect(restored.md5).toBe(md5(restored.bytes));
  // The pedal restarts into the restored contents; the app finds it again and says so.
  await expect(page.getByText("Restoring Backup...")).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText("Backup restored successfully.")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("vyr-backups")).toBeVisible();
});

test("after a firmware update the pedal runs the new release and no update is offered", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await openPedalHome(page, sim, { byHand: true });
  const offer = page.getByTestId("firmware-available");
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await offer.getByTestId("firmware-update").tap();
  const firmware = page.getByTestId("firmware-update-page");
  await expect(firmware.getByTestId("firmware-offer")).toContainText(
    `Update available: V ${LATEST_VERSION}`,
  );
  await firmware.getByTestId("firmware-update-start").tap();
  await expect(firmware).toHaveCount(0, { timeout: 60_000 });
  await expect.poll(() => sim.descriptor).toMatch(`>${LATEST_VERSION}`);
  const lookups = (await journal("GET", "/firmware/v1/latest")).length;
  const answered = page.waitForResponse((r) => r.url().includes("/firmware/v1/latest"));

  // The device tab comes back to the restarted pedal ten seconds later.
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(`Firmware ${LATEST_VERSION} installed successfully`)).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole("button", { name: "CLOSE" }).tap();
  await expect
    .poll(async () => (await journal("GET", "/firmware/v1/latest")).length)
    .toBeGreaterThan(lookups);
  // The lookup's answer has come, and the page has drawn what it makes of it.
  await answered;
  await settled(page);
  await expect(offer).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/after-update.png` });
});

test("a pedal that has installed the simulator's release since this phone last saw it shows that release's notes", async ({
  page,
}) => {
  // This phone last saw the pedal on 1.1.0; it now runs "1.2.3+45", the simulator's own.
  const descriptor = sim.descriptor.replace(/>[^>]*$/, ">1.1.0");
  const signatures = simReceived(sim, T.DownloadFirmwareSignatureRequestMessage).length;
  await openPedalHome(page, { descriptor });
  const notes = page.getByTestId("whats-new-notes");
  await expect(notes).toBeVisible({ timeout: 15_000 });
  await expect(notes).toContainText(`Firmware ${SIMULATOR_RELEASE} installed successfully`);
  await expect(notes).toContainText("Steadier Bluetooth link · quicker preset changes");
  await page.screenshot({ path: `${SHOTS}/release-notes.png` });
  // Looked up by the release, signed by the pedal: the build is not part of it.
  expect(await journal("GET", `/firmware/v1/suffix/${SIMULATOR_RELEASE}`)).toHaveLength(1);
  expect(await journal("GET", "/firmware/v1/suffix/:suffix")).toHaveLength(1);
  expect(simReceived(sim, T.DownloadFirmwareSignatureRequestMessage).length).toBeGreaterThan(
    signatures,
  );
  await page.getByRole("button", { name: "CLOSE" }).tap();
  await expect(notes).toHaveCount(0);
});

test("the development banner covers no control of the pedal's pages or the profile's", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openPedalHome(page, sim, { byHand: true });
  const pages: [string, () => Promise<void>][] = [
    ["the pedal home", async () => undefined],
    [
      "the tuner",
      async () => {
        await openDeviceMenu(page, "Tuner");
        await expect(page.getByTestId("tuner-close")).toBeVisible();
      },
    ],
    [
      "the home feed",
      async () => {
        await page.getByTestId("tab-button-home_feed").tap();
      },
    ],
    [
      "my feed",
      async () => {
        await page.getByTestId("tab-button-my_feed").tap();
      },
    ],
    [
      "the search tab",
      async () => {
        await page.getByTestId("tab-button-search").tap();
      },
    ],
    [
      "the own profile",
      async () => {
        await page.getByTestId("tab-button-my_profile").tap();
        await expect(page.getByTestId("my-profile-menu")).toBeVisible();
      },
    ],
    [
      "the profile editor",
      async () => {
        await page.getByRole("button", { name: "EDIT PROFILE" }).tap();
        await expect(page.getByTestId("edit-profile-save")).toBeVisible();
      },
    ],
  ];
  for (const [where, open] of pages) {
    await open();
    expect(await controlsUnderBanner(page), where).toEqual([]);
  }
  await page.screenshot({ path: `${SHOTS}/edit-profile.png` });
});
