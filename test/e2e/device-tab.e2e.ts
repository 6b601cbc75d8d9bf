/*
 * Drives the device tab in a browser against a pedal simulator and checks both ends: what the page
 * shows, and what the simulator has received. The hook before a test puts that test's simulator in
 * the shared `sim` and installs a page clock before the app is opened. Tests then reach the pedal
 * home through `openPedalHome`, or through `startWithPedal` and `openConnected` when the steps
 * before it matter. As `sim.received` and `sim.connectionCount` only grow during a test, a test
 * notes their length or value before it acts and compares from there. Two clocks are at work: the
 * simulator's outages last real time, while the app's own delays follow the page's clock, which
 * `runFor` pushes ahead.
 */
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { ValueControlType_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import {
  control,
  journalCount,
  openPedalHome,
  rememberedPedals,
  startSeeded,
  tokensOf,
} from "./support/app.ts";
import { RECONNECT_DELAY_MS } from "#src/app/device/device-policy.ts";
import { expectNothingShownFromHiddenPanes } from "./support/hidden-panes.ts";
import { expectAllAnswer, hitAreas, missedHitAreas } from "./support/hit-areas.ts";

const SHOTS = "test-results/device-tab";

// Serial mode runs the tests in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: "serial" });

/**
 * Reassigned before each test, so helpers such as `stateRequests` read it when called and must not
 * keep a copy.
 */
let sim: PedalSimServer;
// The clock has to be in place before the app's first script runs: a timer the app set on the real
// clock would not move with `runFor`. Once installed the clock still runs on by itself, so waits
// without `runFor` also end.
test.beforeEach(async ({ page, sim: started }) => {
  sim = started;
  // Drags are paced and the link's grace period runs by the page's clock.
  await page.clock.install();
});
// A fault with `times: 1` is used up by the request it hits; a test that stops before that request
// would leave it set for a later one.
test.afterEach(async () => {
  await control("DELETE", "/__stub/faults");
});

/** Signed in, in the pedal's mode, with this journey's simulator remembered; not yet on the tab. */
async function startWithPedal(page: Page): Promise<void> {
  await startSeeded(page, await tokensOf(), rememberedPedals([sim.descriptor]));
  // Waits until the splash overlay is gone, so a caller's next tap lands on the app itself. The
  // test of an early tap calls `startSeeded` directly, to do without this wait.
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
}

const devicePage = (page: Page) => page.getByTestId("device-page");
const badge = (page: Page) => page.getByTestId("footer-icon-connections");

/** Taps the device tab and waits for the pedal home with its tabs in the app bar. */
async function openConnected(page: Page): Promise<void> {
  await page.getByTestId("tab-button-device_page").click();
  // The tabs are absent while the page synchronises, so seeing them means that the pedal's state
  // has arrived, not merely that a link is open. The long time-out covers both connecting and that
  // first synchronisation.
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("device-tab-bar")).toBeVisible();
}

/**
 * Sets the Bluetooth state through a test hook on the page's `window`. The state goes in as an
 * argument because the callback runs inside the page and cannot see this function's variables.
 */
async function bluetooth(page: Page, state: "off" | "on" | "unauthorized"): Promise<void> {
  await page.evaluate(
    (s) =>
      (
        window as unknown as { __zephraTest: { bluetooth(s: string): void } }
      ).__zephraTest.bluetooth(s),
    state,
  );
}

/**
 * Counts from the start of the test and includes requests the simulator leaves unanswered, which
 * is what lets a test count failed tries.
 */
const stateRequests = () => sim.received.filter((r) => r.typeCode === T.StateRequestMessage).length;

test("the device tab connects the remembered simulator: pedal home, Wi-Fi badge, a dragged knob", async ({
  page,
}) => {
  await startWithPedal(page);
  // Still disconnected although a pedal is remembered: here it is opening the device tab that
  // brings the connection.
  await expect(badge(page)).toHaveAttribute("data-badge", "disconnected");
  await openConnected(page);
  await expect(badge(page)).toHaveAttribute("data-badge", "wifi");
  expect(stateRequests()).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/connected.png` });

  const gain = devicePage(page).getByTestId("knob-gain");
  await expect(gain).toBeVisible();
  // Taken before the finger goes down, so that whatever was exchanged while connecting stays out
  // of the counts below.
  const before = sim.received.length;
  const finger = new Finger(page);
  const from = await centreOf(gain);
  await finger.down(from);
  // Twelve moves of 6 px take the finger 72 px up, with 40 ms of page time after each, 480 ms in
  // all. The overlay is checked halfway, at 36 px, because it has to show while the finger is
  // still down.
  for (let i = 1; i <= 12; i++) {
    await finger.moveTo(from, { x: from.x, y: from.y - 6 * i }, 1);
    await page.clock.runFor(40);
    if (i === 6)
      await expect(page.getByTestId("parameter-overlay")).toHaveAttribute("data-visible", "true");
  }
  await finger.up();
  // Read once the page has taken the last move.
  await settled(page);
  const final = Number(await gain.getAttribute("aria-valuenow"));
  // The last gain the pedal got must equal the value the knob ended on. Pacing may leave out
  // values in between, but a sender that dropped the final one would leave pedal and page apart.
  // It polls since that last message may still be on its way.
  await expect
    .poll(() => {
      // Value messages carry a control type, so only those for the gain count here. With none
      // received yet the result is undefined and the poll goes on.
      const values = sim.received
        .slice(before)
        .filter((r) => r.message?.messageType === T.ValueMessage)
        .map((r) => r.message?.message as unknown as { type: number; value: number })
        .filter((m) => m.type === ValueControlType_Enum.Gain);
      return values.at(-1)?.value;
    })
    .toBe(final);
  const gains = sim.received.slice(before).filter((r) => r.message?.messageType === T.ValueMessage);
  // Paced: fewer sends than moves, spaced by the sender's period.
  expect(gains.length).toBeGreaterThan(1);
  // With twelve moves, 2 to 11 messages pass; one message per move would make 12 and fail.
  expect(gains.length).toBeLessThan(12);
});

test("a tap on the device tab before its page has loaded still brings the remembered pedal's home", async ({
  page,
}) => {
  // A slow network: the pedal side and the device page arrive well after the tap.
  await page.route(/\/assets\/(pedal-wiring|DevicePage)-[^/]*\.js$/, async (route) => {
    // This delay runs in the test's process, not in the page, so the page's clock neither shortens
    // nor stretches it.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  await startSeeded(page, await tokensOf(), rememberedPedals([sim.descriptor]));
  await page.getByTestId("tab-button-device_page").click();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
  await expect(badge(page)).toHaveAttribute("data-badge", "wifi");
  expect(stateRequests()).toBeGreaterThan(0);
  // The early tap must not end on the Orvo device, which the tab turns to when no pedal is
  // current.
  await expect(page.getByRole("button", { name: "Device: Orvo Zephra" })).toHaveCount(0);
});

test("nothing of the pedal home shows through the other tabs, its footswitches included", async ({
  page,
}) => {
  await startWithPedal(page);
  await openConnected(page);
  // Makes sure the footswitches are really drawn first; otherwise finding none of them over the
  // other tabs would prove nothing.
  await expect(devicePage(page).getByTestId("footswitch-left")).toBeVisible();
  await expectNothingShownFromHiddenPanes(page, "the pedal home");
  for (const tab of ["home_feed", "my_feed", "search", "my_profile"]) {
    await page.getByTestId(`tab-button-${tab}`).click();
    // Waits for the switch to have happened, so the check does not look at the tab that is being
    // left.
    await expect(page.getByTestId("main-navigation")).toHaveAttribute("data-tab", tab);
    await expectNothingShownFromHiddenPanes(page, `the ${tab} tab over the pedal home`);
  }
});

test("a dropped link shows the grey badge, the searching page 2 s later, and reconnects when the pedal is back", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  await expect(page.getByTestId("device-tab-bar")).toBeVisible();
  const asked = stateRequests();
  // Refusing has to start before the drop: the app tries again at once, and would be back before
  // the badge could be seen. The 4 s also outlast the 2 s after which the searching page is due.
  await sim.refuseConnections(4_000);
  sim.dropConnections();
  await expect(badge(page)).toHaveAttribute("data-badge", "disconnected");
  // Within the grace period only the badge changes; the tab stays on the pedal home and does not
  // search yet.
  await expect(devicePage(page)).toHaveAttribute("data-state", "vyrConnected");
  await expect(page.getByText("Searching for Vesk Zephra...")).toHaveCount(0);
  // Two seconds on by the page's clock (the pedal still refuses).
  await page.clock.runFor(RECONNECT_DELAY_MS);
  await expect(page.getByText("Searching for Vesk Zephra...")).toBeVisible();
  await expect(page.getByTestId("allowed-devices")).toHaveText(/Looking for:\s+N\/A \(UDP\)/);
  await page.screenshot({ path: `${SHOTS}/searching.png` });
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
  await expect(badge(page)).toHaveAttribute("data-badge", "wifi");
  // A new link alone is not enough: the page must also ask for the state again, since the pedal
  // may have changed meanwhile.
  expect(stateRequests()).toBeGreaterThan(asked);
});

test("Bluetooth switched off shows the off page whose button opens the Bluetooth settings; on connects again", async ({
  page,
}) => {
  const launched: string[] = [];
  page.on("console", (m) => {
    // The app's attempts to open system settings are seen as console lines with this prefix. The
    // listener is added before the app opens so that none is missed.
    if (m.text().startsWith("UL: ")) launched.push(m.text());
  });
  await openPedalHome(page, sim);
  await expect(page.getByTestId("device-tab-bar")).toBeVisible();
  await bluetooth(page, "off");
  await expect(page.getByTestId("bluetooth-disabled")).toBeVisible();
  await expect(page.getByText("Bluetooth access is disabled")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/bluetooth-off.png` });
  await page.getByRole("button", { name: "OPEN SETTINGS" }).click();
  await expect.poll(() => launched).toContain("UL: open the Bluetooth settings");
  await bluetooth(page, "on");
  // Nothing is tapped after Bluetooth comes back: the tab reconnects to the pedal by itself.
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });

  await bluetooth(page, "unauthorized");
  await expect(page.getByTestId("bluetooth-denied")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/bluetooth-denied.png` });
  // Role names match without regard to case, so this name would also fit the other page's button.
  // The `bluetooth-denied` check above and the line launched below tell the two apart.
  await page.getByRole("button", { name: "Open Settings" }).click();
  await expect.poll(() => launched).toContain("UL: open the app settings");
});

test("forgetting the current pedal shows the Orvo home and its feed; a failed feed offers RETRY", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  await expect(page.getByTestId("device-tab-bar")).toBeVisible();
  const feeds = await journalCount("GET", "/homefeed/v1/orvo");
  // Set before the pedal is forgotten, because that is what loads the feed. It fails one request,
  // so the first load shows RETRY and the load after it succeeds.
  await control("POST", "/__stub/faults", {
    method: "GET",
    path: "/homefeed/v1/orvo",
    fault: { status: 500, times: 1 },
  });
  await page.getByTestId("device-pedal-icon").click();
  const selector = page.getByTestId("device-selector");
  await expect(selector).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/selector.png` });
  // The card's trash and edit icons answer a finger, not only their drawn 24 × 24.
  const areas = (await hitAreas(page)).filter(
    (a) => a.name.startsWith("Forget ") || a.name.startsWith("Rename "),
  );
  expectAllAnswer("device selector", areas, 2);
  await selector.getByTestId("selector-forget").click();
  await expect(page.getByText("Delete Vesk Zephra?")).toBeVisible();
  await page.getByRole("button", { name: "YES, DELETE" }).click();
  await expect(selector).toBeHidden();
  await expect(devicePage(page)).toHaveAttribute("data-state", "orvoZephra");
  await expect(page.getByRole("button", { name: "RETRY" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/orvo-error.png` });
  // Exactly one more request: the failed feed is not asked for again until RETRY is tapped, which
  // then makes it two.
  expect(await journalCount("GET", "/homefeed/v1/orvo")).toBe(feeds + 1);
  await page.getByRole("button", { name: "RETRY" }).click();
  await expect(page.getByTestId("kj-home").getByTestId("feed-list")).toBeVisible();
  await expect(page.getByText("Orvo staff picks")).toBeVisible();
  expect(await journalCount("GET", "/homefeed/v1/orvo")).toBe(feeds + 2);
  await page.screenshot({ path: `${SHOTS}/orvo-home.png` });
  // The stored list is emptied as well, so the pedal is forgotten beyond what the page shows.
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.previousDevices"))).toBe(
    "[]",
  );
});

test("Add Vesk Zephra searches for a new pedal, the connected one left alone; CANCEL shows the Orvo home, and the pedal comes back from the selector", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  await expect(page.getByTestId("device-tab-bar")).toBeVisible();
  const connections = sim.connectionCount;
  await page.getByTestId("device-pedal-icon").tap();
  const selector = page.getByTestId("device-selector");
  await selector.getByTestId("selector-add").tap();
  await expect(selector).toBeHidden();

  // Remembered pedals are left out of the search: it looks for a new one, by Bluetooth, which
  // finds none here.
  const searching = page.locator('[data-testid=vyr-searching][data-form="searching"]');
  await expect(searching).toBeVisible();
  await expect(searching.getByText("Searching for Vesk Zephra...")).toBeVisible();
  await expect(searching.getByText("Hold EXIT + CAPTURE for 1 second")).toBeVisible();
  await expect(page.getByTestId("allowed-devices")).toHaveText("Looking for new device...");
  expect(await missedHitAreas(page, "vyr-searching")).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/searching-new.png` });
  // The connected pedal is left as it is while the search runs, and asked nothing: a second of
  // the page's clock, then a short wait, as nothing is to come.
  const asked = sim.received.length;
  await page.clock.runFor(1_000);
  await page.waitForTimeout(300);
  expect(sim.received.length).toBe(asked);
  // The count of open links shows that the search did not close the pedal's; the unchanged
  // `connectionCount` at the end shows that none was opened anew.
  expect(sim.openConnections).toBe(1);

  await page.getByTestId("searching-cancel").tap();
  await expect(devicePage(page)).toHaveAttribute("data-state", "orvoZephra");
  await expect(page.getByTestId("kj-home").getByTestId("feed-list")).toBeVisible();

  // The remembered pedal is still offered, and picking it shows its pedal home again over the
  // same connection.
  await page.getByTestId("device-pedal-icon").tap();
  // The selector lists the Orvo device beside the remembered pedal, so the row is picked by
  // leaving that one out.
  await selector.getByTestId("selector-device").filter({ hasNotText: "Orvo Zephra" }).tap();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
  expect(sim.connectionCount).toBe(connections);
});

test("the menu follows the firmware: no Tuner on 1.0.9, one on 1.1.0; a rename reaches the pedal and the selector", async ({
  page,
}) => {
  // Set before connecting, as the app learns the firmware version from the pedal once it is
  // connected.
  sim.pedal.state.firmwareVersion = "1.0.9";
  await openPedalHome(page, sim);
  await expect(page.getByTestId("device-tab-bar")).toBeVisible();
  await page.getByTestId("device-menu").click();
  const menu = page.getByTestId("vyr-home-menu");
  await expect(menu).toBeVisible();
  await expect(menu.getByText("USB MIDI Out Settings")).toBeVisible();
  await expect(menu.getByText("Tuner")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await page.mouse.click(195, 100);
  await expect(menu).toBeHidden();

  // The pedal restarts with new firmware: the tab searches, then reconnects and syncs again.
  await sim.restart({ firmwareVersion: "1.1.0", downMs: 3_000 });
  // The 3 s the pedal is down exceed the 2 s grace, so the searching page must appear. A shorter
  // restart would count as a short drop and keep the pedal home open.
  await expect(page.getByText("Searching for Vesk Zephra...")).toBeVisible();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("device-tab-bar")).toBeVisible();
  await page.getByTestId("device-menu").click();
  await expect(menu.getByText("Tuner")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/menu.png` });
  await page.mouse.click(195, 100);
  await expect(menu).toBeHidden();

  await page.getByTestId("device-pedal-icon").click();
  const selector = page.getByTestId("device-selector");
  await selector.getByTestId("selector-rename").click();
  const field = page.getByRole("textbox");
  await field.fill("My Rig");
  await page.getByTestId("rename-save").click();
  await expect(selector).toBeHidden();
  await expect
    .poll(() =>
      sim.received
        .filter((r) => r.message?.messageType === T.UpdateSettingsRequestMessage)
        .map((r) => (r.message?.message as unknown as { deviceName?: string }).deviceName),
    )
    .toContain("My Rig");
  await page.getByTestId("device-pedal-icon").click();
  // The locator is looked up anew at each use, so it finds the reopened selector, now with the new
  // name.
  await expect(selector.locator('[data-name="My Rig"]')).toBeVisible();
});

test("an effect row of the pedal home opens its editor, which asks for the block's settings; back returns to the pedal", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  await expect(page.getByTestId("device-tab-bar")).toBeVisible();
  const row = devicePage(page).getByTestId("fx-row-3");
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error("no delay row");
  // Counted from just before the tap, so the request for the delay's settings is tied to opening
  // its editor.
  const opening = sim.received.length;
  // The row's left part opens; its on/off area at the right would toggle the effect.
  await page.touchscreen.tap(box.x + 60, box.y + box.height / 2);
  await expect(page.getByTestId("fx-editor-delay")).toBeVisible();
  await expect(page.getByText("ANALOG DELAY", { exact: true })).toBeVisible();
  await expect
    .poll(
      () =>
        sim.received
          .slice(opening)
          .filter((r) => r.typeCode === T.AnalogDelaySettingsRequestMessage).length,
    )
    .toBe(1);
  await page.screenshot({ path: `${SHOTS}/delay-editor.png` });

  const leaving = sim.received.length;
  await page.getByTestId("app-bar-back").tap();
  await expect(page.getByTestId("fx-editor-delay")).toHaveCount(0);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
  // Coming back asks for the whole state again, so the pedal home does not rely on what it showed
  // before the editor opened.
  await expect
    .poll(() => sim.received.slice(leaving).some((r) => r.typeCode === T.StateRequestMessage))
    .toBe(true);
});

test("a pedal that leaves its first five state requests unanswered: the failure view keeps the selector, RETRY syncs", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Must be set before the tab is opened, since opening it sends the first state request. With
  // five ignored, the sixth is the first to be answered.
  sim.faults.ignoreStateRequests = 5;
  // Not followed by `openConnected`, which would wait for tabs that cannot come while the pedal is
  // silent.
  await startWithPedal(page);
  await page.getByTestId("tab-button-device_page").click();
  const syncing = page.getByTestId("vyr-home-syncing");
  await expect(syncing).toHaveAttribute("data-failed", "true", { timeout: 30_000 });
  await expect(syncing.getByText("Synchronization failed")).toBeVisible();
  // Five tries and then the failure: fewer would mean giving up early, a sixth that the view came
  // late.
  expect(stateRequests()).toBe(5);
  await page.screenshot({ path: `${SHOTS}/sync-failed.png` });

  // The selector is still there, with this pedal in it.
  await page.getByTestId("device-pedal-icon").click();
  const selector = page.getByTestId("device-selector");
  await expect(selector).toBeVisible();
  await page.mouse.click(195, 100);
  await expect(selector).toBeHidden();

  // The pedal answers now: RETRY asks again and the pedal home comes.
  await syncing.getByRole("button", { name: "RETRY" }).tap();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId("device-tab-bar")).toBeVisible();
  // At least six, not exactly: the page may also ask by itself while it shows the failure.
  expect(stateRequests()).toBeGreaterThanOrEqual(6);
});

test("a short drop: the pedal home is not live at once and takes no drag; the link back within 2 s keeps the open rename dialog", async ({
  page,
}) => {
  await startWithPedal(page);
  await openConnected(page);
  const tabs = page.getByTestId("vyr-home-tabs");
  await expect(tabs).toHaveAttribute("data-live", "true");
  const gain = devicePage(page).getByTestId("knob-gain");
  const finger = new Finger(page);
  const from = await centreOf(gain);
  await finger.down(from);
  // The finger stays down through the drop, so the test covers a drag already under way when the
  // link goes, not just a new one.
  await finger.moveTo(from, { x: from.x, y: from.y - 30 }, 5);

  // The pedal goes away for a moment; the app tries again at once and is back within a second.
  await sim.refuseConnections(600);
  const connections = sim.connectionCount;
  sim.dropConnections();
  await expect(page.getByTestId("vyr-home-not-live")).toHaveText("VeskZephra is not connected.");
  await expect(tabs).toHaveAttribute("data-live", "false");
  await page.screenshot({ path: `${SHOTS}/not-live.png` });
  // Read only once the page says it is not live, so the 30 px dragged before the drop are already
  // in the value. The next 60 px must not change it.
  const shown = await gain.getAttribute("aria-valuenow");
  await finger.moveTo({ x: from.x, y: from.y - 30 }, { x: from.x, y: from.y - 90 }, 8);
  await finger.up();
  await expect(gain).toHaveAttribute("aria-valuenow", shown ?? "");
  await expect(page.getByTestId("device-save")).toBeAttached();
  await expect(tabs).toHaveAttribute("data-live", "true");
  // Refused attempts do not count as connections, so one more means a single successful return.
  expect(sim.connectionCount).toBe(connections + 1);
  // The switch to the searching page, due 2 s after the drop by the page's clock, was called
  // off; and the pedal home asked for the state.
  await page.clock.runFor(RECONNECT_DELAY_MS);
  await expect(devicePage(page)).toHaveAttribute("data-state", "vyrConnected");
  await expect(page.getByText("Searching for Vesk Zephra...")).toHaveCount(0);
  // One request came with the first opening, so a second is needed to show that the state was
  // asked for after the drop.
  await expect.poll(stateRequests).toBeGreaterThan(1);

  // A drop while the rename dialog is open with text typed: it heals, and nothing closes.
  await page.getByTestId("show-all-presets").click();
  const list = page.getByTestId("vyr-all-presets");
  await list.getByTestId("list-preset-menu-11").click();
  await page.getByTestId("preset-menu").getByText("Rename Preset").click();
  const field = page.getByTestId("rename-field").locator("input");
  await field.fill("Half typed");
  // No refusal this time, so the app's first new attempt gets through. The count below goes to two
  // over the same starting value, one for each drop.
  sim.dropConnections();
  await expect.poll(() => sim.connectionCount).toBe(connections + 2);
  await expect(tabs).toHaveAttribute("data-live", "true");
  // Past the drop's grace period by the page's clock: nothing closed.
  await page.clock.runFor(RECONNECT_DELAY_MS);
  await expect(devicePage(page)).toHaveAttribute("data-state", "vyrConnected");
  await expect(field).toHaveValue("Half typed");
  await expect(list).toBeVisible();
  await page.getByTestId("rename-save").click();
  // The whole list is compared, so the name typed before the drop must reach the pedal once, over
  // the new link, and no other rename with it.
  await expect
    .poll(() =>
      sim.received
        .filter((r) => r.typeCode === T.RenamePresetRequestMessage)
        .map((r) => (r.message?.message as unknown as { presetNewName: string }).presetNewName),
    )
    .toEqual(["Half typed"]);
});
