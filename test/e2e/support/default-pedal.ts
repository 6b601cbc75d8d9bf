/**
 * The pedal `npm start` gives: the simulator that `tools/start.ts` runs beside the stand-in,
 * driven and watched through its control port (tools/pedal-sim/README.md), as a person does from
 * another terminal. Journeys on it see what the embedded default gives a new user.
 */
import { expect, type Page } from "@playwright/test";
import { DEMO, seedNotesSeen, signInByHand } from "./app.ts";

export const DEFAULT_SIM_PORT = Number(process.env.SHELL_SIM_PORT ?? 5593);
const CONTROL = `http://127.0.0.1:${process.env.SHELL_SIM_CONTROL_PORT ?? 5594}`;

/** One text command of the simulator; its answer lines. */
export async function simCommand(line: string): Promise<string[]> {
  const answer = await fetch(CONTROL + "/command", { method: "POST", body: line });
  expect(answer.status, line).toBe(200);
  return (await answer.text()).trimEnd().split("\n");
}

/** A message the simulator received, decoded (bytes in Base64). */
export interface SimReceivedEntry {
  index: number;
  code: number;
  name: string;
  chunks: number;
  message: Record<string, unknown>;
}

/** What the simulator received of message `code`, from index `from` on. */
export async function simReceived(code: number, from = 0): Promise<SimReceivedEntry[]> {
  const answer = (await (await fetch(`${CONTROL}/received?code=${code}&from=${from}`)).json()) as {
    entries: SimReceivedEntry[];
  };
  return answer.entries;
}

/** How many messages the simulator received so far: a mark to read on from. */
export async function simReceivedCount(): Promise<number> {
  return ((await (await fetch(`${CONTROL}/received?code=-1`)).json()) as { count: number }).count;
}

export interface SimLibraryView {
  userCaptures: { name: string; hash: string; cloudUuid: string; bytes: number; md5: string }[];
  userImpulseResponses: { name: string; bytes: number; md5: string }[];
}

/** The pedal's user library as it stands. */
export async function simLibrary(): Promise<SimLibraryView> {
  return (await (await fetch(CONTROL + "/library")).json()) as SimLibraryView;
}

/** The pedal's descriptor (its firmware version last) and whether the app is connected. */
export async function simState(): Promise<{ descriptor: string; connected: boolean }> {
  return (await (await fetch(CONTROL + "/state")).json()) as {
    descriptor: string;
    connected: boolean;
  };
}

/**
 * A new user of `npm start`: the pedal remembered as its build remembers it, the demo account
 * signed in by hand, then the device tab and the pedal chosen from the device list.
 */
export async function openDefaultPedal(page: Page): Promise<void> {
  const { descriptor } = await simState();
  await seedNotesSeen(page);
  await page.addInitScript(
    (devices) => localStorage.setItem("CapacitorStorage.previousDevices", devices),
    JSON.stringify([descriptor]),
  );
  await page.goto("/");
  await signInByHand(page, DEMO.email, DEMO.password);
  await expect(page.getByTestId("main-navigation")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId("tab-button-device_page").tap();
  const home = page.getByTestId("vyr-home-tabs");
  // A user who chose the pedal before comes back to it; a new one picks it from the list.
  await expect(home.or(page.getByTestId("device-pedal-icon"))).toBeVisible({ timeout: 15_000 });
  if (!(await home.isVisible())) {
    await page.getByTestId("device-pedal-icon").tap();
    await page
      .getByTestId("device-selector")
      .getByTestId("selector-device")
      .filter({ hasNotText: "Orvo Zephra" })
      .tap();
  }
  await expect(home).toBeVisible({ timeout: 15_000 });
}

/** The device menu's row `title`, tapped. */
export async function openDeviceMenu(page: Page, title: string): Promise<void> {
  await page.getByTestId("device-menu").tap();
  const row = page.getByTestId("vyr-home-menu").locator(`[data-title="${title}"]`);
  await expect(row).not.toHaveAttribute("aria-disabled", "true");
  await row.getByText(title, { exact: true }).tap();
}
