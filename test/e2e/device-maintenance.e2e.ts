import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { MidiExpInputType_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { pushExpressionSweep } from "#tools/pedal-sim/control.ts";
import { defaultPedalSimState } from "#tools/pedal-sim/handlers.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { Finger } from "../gallery/touch.ts";
import { control, openPedalHome } from "./support/app.ts";
import { hitAreas } from "./support/hit-areas.ts";

const SHOTS = "test-results/device-maintenance";
/** The firmware of the simulator `npm start` runs, and its release without the "+build". */
const FIRMWARE = defaultPedalSimState().firmwareVersion;
const VERSION = FIRMWARE.split("+")[0] ?? FIRMWARE;

test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
  await control("POST", "/__stub/backups", { reset: true, emptyDownload: false });
});
test.afterEach(async () => {
  await control("DELETE", "/__stub/faults");
  await control("POST", "/__stub/backups", { reset: true, emptyDownload: false });
});

async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.getByTestId("device-menu").tap();
  const row = page.getByTestId("vyr-home-menu").locator(`[data-title="${title}"]`);
  await expect(row).not.toHaveAttribute("aria-disabled", "true");
  await row.getByText(title, { exact: true }).tap();
}

/** Every tappable element in sight answers on a 48 × 48 square around it, once the screen settles. */
async function expectFingerSized(page: Page, where: string, within?: string): Promise<void> {
  await expect(async () => {
    const areas = await hitAreas(page, within);
    expect(areas.length).toBeGreaterThan(0);
    expect(
      areas
        // A sheet's veil fills the screen behind it: the sheet covers the veil's middle.
        .filter((a) => !a.answers && a.name !== "Dismiss")
        .map((a) => `${where}: ${a.name} (${a.drawn}) misses ${a.misses.join("; ")}`),
    ).toEqual([]);
  }).toPass({ timeout: 5_000 });
}

type Fields = Record<string, unknown>;
/** The fields of every message of `code` the simulator received since `from`. */
const sent = (code: T, from = 0): Fields[] =>
  sim.received
    .slice(from)
    .filter((r) => r.typeCode === code)
    .map((r) => r.message?.message as unknown as Fields);
const codes = (from: number, wanted: readonly T[]) =>
  sim.received
    .slice(from)
    .map((r) => r.typeCode)
    .filter((c) => wanted.includes(c as T));

test("settings: the name on leaving the field, one LED send per drag, EXP/MIDI, a calibration, About and a factory reset", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  Object.assign(sim.library.settings, {
    midiExpInputType: MidiExpInputType_Enum.Midi,
    baseMidiChannel: 16,
    ledBrightness: 153,
  });
  await openPedalHome(page, sim);
  await openFromMenu(page, "Settings");
  const settings = page.getByTestId("vyr-settings");
  const name = settings.getByTestId("settings-device-name").getByRole("textbox");
  await expect(name).toHaveValue("Zephra Sim");
  await expect(settings.getByTestId("midi-channel-value")).toHaveText("16");
  await expect(settings.getByTestId("led-slider")).toContainText("60%");
  await page.screenshot({ path: `${SHOTS}/settings-midi.png` });
  // Only what is in sight: the lower rows lie under the fold on a phone.
  await expectFingerSized(page, "settings", '[data-testid="vyr-settings"]');

  // The channel sheet: the current channel is lit; Omni goes out as 0.
  await settings.getByTestId("midi-channel-button").tap();
  const sheet = page.getByTestId("midi-channel-sheet");
  await expect(sheet.getByTestId("midi-channel-16")).toHaveAttribute("aria-pressed", "true");
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/settings-midi-sheet.png` });
  await expectFingerSized(page, "channel sheet", '[data-testid="fixed-sheet"]');
  const channel = sim.received.length;
  await sheet.getByTestId("midi-channel-Omni").tap();
  await expect(settings.getByTestId("midi-channel-value")).toHaveText("Omni");
  await expect
    .poll(() => sent(T.UpdateSettingsRequestMessage, channel))
    .toEqual([expect.objectContaining({ baseMidiChannel: 0 })]);

  // The name goes out when the field loses its focus.
  await name.fill("My Rig");
  const named = sim.received.length;
  await settings.getByText("LED Brightness").tap();
  await expect
    .poll(() => sent(T.UpdateSettingsRequestMessage, named))
    .toEqual([expect.objectContaining({ deviceName: "My Rig" })]);
  expect(sim.library.settings.deviceName).toBe("My Rig");

  // A drag to the end and past it: one 255, however many moves.
  const slider = settings.getByTestId("led-slider");
  const box = await slider.boundingBox();
  if (!box) throw new Error("no slider");
  const dragged = sim.received.length;
  const finger = new Finger(page);
  const from = { x: box.x + box.width - 30, y: box.y + box.height / 2 };
  await finger.down(from);
  await finger.moveTo(from, { x: box.x + box.width + 20, y: from.y }, 1);
  await finger.up();
  await expect.poll(() => sent(T.UpdateSettingsRequestMessage, dragged)).toHaveLength(1);
  // One only: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  expect(sent(T.UpdateSettingsRequestMessage, dragged)).toEqual([
    expect.objectContaining({ ledBrightness: 255 }),
  ]);
  await expect(slider).toContainText("100%");

  // EXP/MIDI: the choice is asked for, the pedal's settings are read again, and only their
  // answer turns the MIDI row into the calibration.
  const picked = sim.received.length;
  await settings.getByTestId("input-type-picker").tap();
  await page.getByTestId("picker-entry-1").tap();
  await expect(settings.getByTestId("range-calibration")).toBeVisible();
  await expect
    .poll(() => codes(picked, [T.UpdateSettingsRequestMessage, T.RetrieveSettingsRequestMessage]))
    .toEqual([T.UpdateSettingsRequestMessage, T.RetrieveSettingsRequestMessage]);
  expect(sent(T.UpdateSettingsRequestMessage, picked)).toEqual([
    expect.objectContaining({ midiExpInputType: MidiExpInputType_Enum.ExpressionPedal }),
  ]);
  await expect(settings.getByTestId("midi-channel-row")).toHaveCount(0);

  // The pedal is rocked from 10 to 240; Save sends both ends.
  await pushExpressionSweep(sim, 10, 240, 10);
  await expect(settings.getByTestId("range-bar")).toBeVisible();
  await settings.getByTestId("range-save").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/settings-expression.png` });
  await expectFingerSized(page, "calibration", '[data-testid="vyr-settings"]');
  await settings.getByTestId("range-save").tap();
  await expect
    .poll(() => sent(T.SaveExpressionPedalCalibrationRequestMessage))
    .toEqual([expect.objectContaining({ min: 10, max: 240 })]);

  // About: one tap copies both lines.
  await settings.getByTestId("settings-about").tap();
  const serial = await settings.getByTestId("settings-serial").textContent();
  expect(serial).toMatch(/^Serial number: ./);
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`VeskOS version: ${FIRMWARE} (N/A)\n${serial}`);

  // Factory reset, confirmed: the pedal is reset and the page closes after OK.
  await settings.getByTestId("factory-reset").tap();
  await expect(
    page.getByText("Are you sure you want to reset your Vesk Zephra (My Rig) to factory settings?"),
  ).toBeVisible();
  await page.getByTestId("factory-reset-confirm").tap();
  await expect(page.getByText("Factory reset completed successfully.")).toBeVisible();
  expect(sent(T.FactoryResetRequestMessage)).toHaveLength(1);
  await page.getByTestId("factory-reset-ok").tap();
  await expect(page.getByTestId("vyr-settings")).toHaveCount(0);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();

  // The app bar's back asks the pedal for its short state on the way out.
  await openFromMenu(page, "Settings");
  await expect(page.getByTestId("vyr-settings")).toBeVisible();
  const leaving = sim.received.length;
  await page.getByTestId("vyr-settings").getByTestId("app-bar-back").tap();
  await expect(page.getByTestId("vyr-settings")).toHaveCount(0);
  await expect.poll(() => sent(T.StateRequestMessage, leaving)).toHaveLength(1);
});

interface JournalEntry {
  path: string;
  query: string;
  brief: unknown;
}

async function journal(method: string, path: string): Promise<JournalEntry[]> {
  const answer = (await control(
    "GET",
    `/__stub/journal?method=${method}&path=${encodeURIComponent(path)}`,
  )) as { entries: JournalEntry[] };
  return answer.entries;
}

const BRACKET = [
  T.PrepareForBackupRestoreRequestMessage,
  T.CreateBackupRequestMessage,
  T.RestoreBackupRequestMessage,
  T.FinishBackupRestoreRequestMessage,
] as const;

async function openBackups(page: Page) {
  await openFromMenu(page, "Backups");
  const backups = page.getByTestId("vyr-backups");
  await expect(backups).toHaveAttribute("data-loaded", "true");
  return backups;
}

async function rowMenu(page: Page, name: string, choice: string): Promise<void> {
  await page
    .locator(`[data-testid=backup-row][data-name="${name}"]`)
    .getByTestId("backup-row-menu")
    .tap();
  await page.getByTestId(`backup-menu-${choice}`).getByRole("button").tap();
}

test("backups of a pedal reporting its build: create, list, restore, a refused altered backup, rename and delete", async ({
  page,
}) => {
  // The pedal's version carries a build suffix: the list must still find what was stored.
  expect(FIRMWARE).toMatch(/\+/);
  await openPedalHome(page, sim);
  const backups = await openBackups(page);
  await expect(page.getByText("Backups", { exact: true })).toBeVisible();
  await expect(backups.getByTestId("backups-empty")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/backups-empty.png` });

  // Create: prepare, the pedal's backup, finish; the upload carries the pedal's bytes.
  const original = Buffer.from(sim.library.backup);
  const creating = sim.received.length;
  const addressesBefore = (await journal("GET", "/backups/v1/generateBackupUrl/Backup")).length;
  await backups.getByTestId("backup-create").tap();
  await expect(page.getByText("Backups (1/5)")).toBeVisible();
  await expect(page.getByTestId("backup-progress")).toHaveCount(0);
  await expect
    .poll(() => codes(creating, BRACKET))
    .toEqual([
      T.PrepareForBackupRestoreRequestMessage,
      T.CreateBackupRequestMessage,
      T.FinishBackupRestoreRequestMessage,
    ]);
  const uploads = await journal("PUT", "/presigned/backups/:key");
  const brief = uploads.at(-1)?.brief as { kind: string; text: string };
  expect(brief.kind).toBe("json");
  const file = JSON.parse(brief.text) as Record<string, string>;
  expect(Buffer.from(file["payload"] ?? "", "base64")).toEqual(original);
  expect(file["payload_hash"]).toBe(createHash("sha256").update(original).digest("hex"));
  const addresses = await journal("GET", "/backups/v1/generateBackupUrl/Backup");
  expect(addresses).toHaveLength(addressesBefore + 1);
  // Stored, and listed, under the version without the pedal's "+build".
  expect(await control("GET", "/__stub/backups")).toEqual([
    { name: "Backup 1", version: VERSION, stored: true },
  ]);
  await expect(backups.locator('[data-testid=backup-row][data-name="Backup 1"]')).toBeVisible();

  // Restore into a pedal whose contents have changed since.
  sim.library.backup = Uint8Array.of(1, 2, 3);
  const restoring = sim.received.length;
  const connections = sim.connectionCount;
  await rowMenu(page, "Backup 1", "restore");
  await expect(page.getByText("Restore Backup 1?")).toBeVisible();
  await page.getByTestId("backup-confirm").tap();
  await expect(page.getByText("Restoring Backup...")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/backups-restoring.png` });
  await expect
    .poll(() => codes(restoring, BRACKET))
    .toEqual([
      T.PrepareForBackupRestoreRequestMessage,
      T.RestoreBackupRequestMessage,
      T.FinishBackupRestoreRequestMessage,
    ]);
  expect(Buffer.from(sim.library.backup)).toEqual(original);
  // The pedal restarts by itself after a restore, back within the link's grace period: once it
  // is back the dialog gives way to the message, and the page stays.
  await expect.poll(() => sim.connectionCount, { timeout: 15_000 }).toBeGreaterThan(connections);
  await expect(page.getByText("Restoring Backup...")).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText("Backup restored successfully.")).toBeVisible({ timeout: 5_000 });
  expect(sim.connectionCount).toBe(connections + 1);
  await expect(backups).toBeVisible();

  // A restore the pedal never answers: the dialog offers CLOSE, which leaves the page.
  sim.pedal.drop(T.RestoreBackupRequestMessage);
  await rowMenu(page, "Backup 1", "restore");
  await page.getByTestId("backup-confirm").tap();
  await expect(page.getByText("Restoring Backup...")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/backups-restoring-unanswered.png` });
  await page.getByTestId("backup-progress-leave").tap();
  await expect(page.getByTestId("backup-progress")).toHaveCount(0);
  await expect(page.getByTestId("vyr-backups")).toHaveCount(0);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
  sim.pedal.undrop(T.RestoreBackupRequestMessage);

  // A backup altered in the cloud never reaches the pedal.
  await control("POST", "/__stub/backups", { corrupt: true });
  const again = await openBackups(page);
  const refused = sim.received.length;
  await rowMenu(page, "Backup 1", "restore");
  await page.getByTestId("backup-confirm").tap();
  await expect(page.getByText("Zephra Cloud", { exact: true })).toBeVisible();
  await expect
    .poll(() => codes(refused, BRACKET))
    .toEqual([T.PrepareForBackupRestoreRequestMessage, T.FinishBackupRestoreRequestMessage]);
  await expect(page.getByTestId("backup-progress")).toHaveCount(0);
  await page.getByRole("button", { name: "OK" }).tap();

  // Rename, then delete: the list follows.
  await rowMenu(page, "Backup 1", "rename");
  const field = page.getByRole("textbox");
  await field.fill("Gig night rig");
  await page.getByTestId("rename-save").tap();
  await expect(again.locator('[data-testid=backup-row][data-name="Gig night rig"]')).toBeVisible();
  await rowMenu(page, "Gig night rig", "delete");
  await page.getByTestId("backup-confirm").tap();
  await expect(again.getByTestId("backup-row")).toHaveCount(0);
  await expect(again.getByTestId("backups-empty")).toBeVisible();
});

test("backups: a failed upload address still ends the pedal's backup mode; a failed list offers RETRY", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  const backups = await openBackups(page);
  await control("POST", "/__stub/faults", {
    method: "GET",
    path: "/backups/v1/generateBackupUrl/Backup",
    fault: { status: 500 },
  });
  const creating = sim.received.length;
  await backups.getByTestId("backup-create").tap();
  await expect(page.getByText("Zephra Cloud", { exact: true })).toBeVisible();
  await expect(page.getByTestId("backup-progress")).toHaveCount(0);
  await expect
    .poll(() => codes(creating, BRACKET))
    .toEqual([
      T.PrepareForBackupRestoreRequestMessage,
      T.CreateBackupRequestMessage,
      T.FinishBackupRestoreRequestMessage,
    ]);
  await page.getByRole("button", { name: "OK" }).tap();
  await control("DELETE", "/__stub/faults");

  // Three backups; the list fails once on the way back in, then RETRY shows them.
  for (let n = 1; n <= 3; n++) {
    await backups.getByTestId("backup-create").tap();
    await expect(page.getByText(`Backups (${n}/5)`)).toBeVisible();
  }
  await page.getByTestId("app-bar-back").tap();
  await control("POST", "/__stub/faults", {
    method: "GET",
    path: "/backups/v1",
    fault: { status: 500, times: 1 },
  });
  await openFromMenu(page, "Backups");
  const again = page.getByTestId("vyr-backups");
  await again.getByTestId("load-error-retry").tap();
  await expect(again.getByTestId("backup-row")).toHaveCount(3);
  await page.screenshot({ path: `${SHOTS}/backups-three.png` });
  await expectFingerSized(page, "backups");
  await again.getByTestId("backup-row-menu").first().tap();
  await expect(page.getByTestId("backup-menu")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/backups-menu.png` });
  await expectFingerSized(page, "backup menu", '[data-testid="fixed-sheet"]');
  await page.mouse.click(195, 100);
  await expect(page.getByTestId("backup-menu")).toHaveCount(0);

  // Five: the limit is reached and the button is off.
  for (let n = 4; n <= 5; n++) {
    await again.getByTestId("backup-create").tap();
    await expect(page.getByText(`Backups (${n}/5)`)).toBeVisible();
  }
  await expect(again.getByTestId("backup-create")).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/backups-five.png` });

  // A slow list: the pulsing placeholders stand in until it comes.
  await page.getByTestId("app-bar-back").tap();
  await control("POST", "/__stub/faults", {
    method: "GET",
    path: "/backups/v1",
    fault: { delayMs: 1_500, times: 1 },
  });
  await openFromMenu(page, "Backups");
  await expect(page.getByTestId("backups-skeleton")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/backups-loading.png` });
  await expect(page.getByTestId("vyr-backups").getByTestId("backup-row")).toHaveCount(5);
  await expect(page.getByTestId("backups-skeleton")).toHaveCount(0);
});
