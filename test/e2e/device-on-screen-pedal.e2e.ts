// The on-screen pedal of the pedal home, played by a finger against the simulator `npm start`
// runs: what the pedal received, and what the picture shows of the pedal's state.
import type { Locator, Page } from "@playwright/test";
import {
  SelectorControlType_Enum as Sel,
  ValueControlType_Enum as V,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { CRASH_REPORT_PATH } from "#src/platform/crash-reporter.ts";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "#src/app/common/pedal/periodic-sender.ts";
import { LONG_PRESS_MS } from "#src/ui/gestures.ts";
import { ERROR_TEXT, journalCount, openPedalHome } from "./support/app.ts";
import { pedalHomeOpened } from "./support/sim.ts";
import { expect, test } from "./support/test.ts";

const SHOTS = "test-results/on-screen-pedal";

let sim: PedalSimServer;

test.beforeEach(async ({ sim: started }) => {
  sim = started;
});

const pedalOf = (page: Page) => page.getByTestId("device-page").getByTestId("pedal");
const mark = () => sim.received.length;
const messages = (from: number): AnyVyrMessage[] =>
  sim.received.slice(from).flatMap((r) => (r.message === undefined ? [] : [r.message]));
const codes = (from: number) => messages(from).map((m) => m.messageType);
const valuesOf = (from: number, type: V) =>
  messages(from).flatMap((m) =>
    m.messageType === T.ValueMessage && m.message.type === type ? [m.message.value] : [],
  );
const selectorsOf = (from: number) =>
  messages(from).flatMap((m) =>
    m.messageType === T.SelectorValueMessage ? [[m.message.type, m.message.value]] : [],
  );

/**
 * The pedal home, settled: the pedal's state taken, nothing more sent of itself. The page's clock
 * is installed first, for the journeys that pace a finger by it.
 */
async function open(page: Page) {
  await page.clock.install();
  await openPedalHome(page, sim);
  await expect(pedalOf(page).getByTestId("knob-gain")).toBeVisible();
  await pedalHomeOpened(sim);
}

async function tap(page: Page, target: Locator) {
  const finger = new Finger(page);
  await finger.down(await centreOf(target));
  await finger.up();
}

test("a drag sends paced values to the pedal, ending at the clamped top", async ({ page }) => {
  sim.pedal.state.gainValue = 128;
  await open(page);
  const gain = pedalOf(page).getByTestId("knob-gain");
  await expect(gain).toHaveAttribute("aria-valuenow", "128");
  const dragged = mark();
  const finger = new Finger(page);
  const from = await centreOf(gain);
  // A second's drag at least, by the page's clock: 40 ms a move.
  await finger.down(from);
  for (let i = 1; i <= 25; i++) {
    await finger.moveTo(from, { x: from.x, y: from.y - (100 * i) / 25 }, 1);
    await page.clock.runFor(40);
  }
  await finger.up();
  await expect(gain).toHaveAttribute("aria-valuenow", "255");
  await expect.poll(() => valuesOf(dragged, V.Gain).at(-1)).toBe(255);
  const sent = valuesOf(dragged, V.Gain);
  // One send per period at most, each carrying the latest value: fewer than the 25 moves.
  expect(sent.length).toBeGreaterThan(2);
  expect(sent.length).toBeLessThan(25);
  expect(Math.max(...sent)).toBe(255);
  await expect(pedalOf(page).getByTestId("ring-gain")).toHaveAttribute("data-picture", "l15");
  await expect(gain).toHaveAttribute("data-frame", "100");
  expect(sim.pedal.state.gainValue).toBe(255);
});

test("a double tap sets 127 and sends it once, at once", async ({ page }) => {
  await open(page);
  const bass = pedalOf(page).getByTestId("knob-bass");
  const tapped = mark();
  await tap(page, bass);
  await tap(page, bass);
  await expect(bass).toHaveAttribute("aria-valuenow", "127");
  await expect.poll(() => valuesOf(tapped, V.Bass)).toEqual([127]);
  // Once only: a short wait past the sender's next ticks, as nothing more is to come.
  await page.waitForTimeout(2 * SEND_MESSAGE_ELAPSED_TIME_MS);
  expect(valuesOf(tapped, V.Bass)).toEqual([127]);
});

test("footswitches and the small buttons act at touch-down; a slide-off releases", async ({
  page,
}) => {
  sim.pedal.state.bankSelector = 2;
  await open(page);
  const pedal = pedalOf(page);
  for (const [id, code] of [
    ["footswitch-left", T.SetPresetSlotsRequestMessage],
    ["footswitch-right", T.BypassControlMessage],
    ["button-bank", T.SelectorValueMessage],
    ["button-fx", T.SelectorValueMessage],
  ] as const) {
    const pressed = mark();
    const finger = new Finger(page);
    await finger.down(await centreOf(pedal.getByTestId(id)));
    // The finger is still down: the pedal has it already.
    await expect.poll(() => codes(pressed)).toContain(code);
    await finger.up();
  }
  // The bank LEDs show the bank the pedal is on: one lit, white.
  const lit = ["off", "off", "off", "off", "off"];
  lit[sim.pedal.state.bankSelector - 1] = "white";
  await expect
    .poll(() =>
      pedal
        .getByTestId("leds-bank")
        .locator("[data-colour]")
        .evaluateAll((leds) => leds.map((l) => l.getAttribute("data-colour"))),
    )
    .toEqual(lit);

  const right = pedal.getByTestId("footswitch-right");
  const slid = mark();
  const finger = new Finger(page);
  const at = await centreOf(right);
  await finger.down(at);
  await expect(right).toHaveAttribute("data-pressed", "true");
  await finger.moveTo(at, { x: at.x - 90, y: at.y - 60 }, 6);
  await expect(right).not.toHaveAttribute("data-pressed");
  await finger.up();
  // One bypass, at touch-down; the slide-off sent nothing more (a short wait, as nothing is to
  // come).
  await page.waitForTimeout(300);
  expect(codes(slid).filter((c) => c === T.BypassControlMessage)).toHaveLength(1);
});

test("effect taps whose state requests wait for a pedal that then goes away: a lost link, not a crash, and the tab says so", async ({
  page,
}) => {
  const notSent: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes(" not sent: ")) notSent.push(m.text());
  });
  await open(page);
  const reports = await journalCount("POST", CRASH_REPORT_PATH);
  const pedal = pedalOf(page);
  // The pedal takes the effect selectors but answers no state request: each tap's request waits
  // for its reply behind the one before.
  sim.pedal.drop(T.StateRequestMessage);
  const tapped = mark();
  for (let i = 0; i < 3; i++) await tap(page, pedal.getByTestId("button-fx"));
  await expect.poll(() => codes(tapped).filter((c) => c === T.StateRequestMessage)).toHaveLength(1);
  // Then it goes away, and stays away while the app tries it again: the waiting requests can no
  // longer be written.
  await sim.refuseConnections(30_000);
  sim.dropConnections();
  await expect(page.getByTestId("vyr-home-not-live")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/sends-in-a-drop.png` });
  await expect(page.getByText("Searching for Vesk Zephra...")).toBeVisible();
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  expect(await journalCount("POST", CRASH_REPORT_PATH)).toBe(reports);
  // Each of the two requests that could not be written is a line of the log.
  await expect.poll(() => notSent.length).toBe(2);
  expect(notSent.join("\n")).toContain("Not connected");
});

test("a long press on save saves the preset on the pedal; a tap does nothing", async ({ page }) => {
  sim.pedal.state.currentPresetIndex = 2;
  await open(page);
  const save = pedalOf(page).getByTestId("button-save");
  const held = mark();
  const finger = new Finger(page);
  // Held until the save reaches the pedal.
  await finger.down(await centreOf(save));
  await expect
    .poll(() =>
      messages(held).flatMap((m) =>
        m.messageType === T.SavePresetRequestMessage ? [m.message.presetIndex] : [],
      ),
    )
    .toEqual([2]);
  await finger.up();
  await expect(page.getByText("Preset saved successfully.")).toBeVisible();
  const tapped = mark();
  await tap(page, save);
  // A tap saves nothing: a short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(codes(tapped).filter((c) => c === T.SavePresetRequestMessage)).toEqual([]);
  await expect(page.getByTestId("save-preset-dialog")).toHaveCount(0);
});

test("every tappable part has a finger-sized hit area, drawn to the face's scale", async ({
  page,
}) => {
  await open(page);
  const pedal = pedalOf(page);
  const boxes = await pedal
    .locator("[role=button], [role=slider]")
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  expect(boxes).toHaveLength(13);
  for (const b of boxes) {
    expect(b.width).toBeGreaterThanOrEqual(48);
    expect(b.height).toBeGreaterThanOrEqual(48);
  }
  // The face spans 97.33 % of the phone's width; a knob 11.75 % of that width's hundredth.
  const u = (0.9733 * 390) / 100;
  const face = await pedal.locator("[data-part=face]").boundingBox();
  expect(face?.width).toBeCloseTo(0.9733 * 390, 0);
  const canvas = await pedal.locator("[data-element=gainKnob] canvas").boundingBox();
  expect(canvas?.width).toBeCloseTo(11.75 * u, 0);
  // Only the knobs keep the browser from scrolling under a vertical drag.
  await expect(pedal.getByTestId("knob-gain")).toHaveCSS("touch-action", "none");
  await expect(pedal.getByTestId("footswitch-left")).toHaveCSS("touch-action", "auto");
  await expect(pedal.locator("[data-part=pedal]")).toHaveCSS("transition-duration", "0.2s");
});

test("the lights follow the pedal: the pitch amount, the trim mode, a blinking effect, bypass and lock", async ({
  page,
}) => {
  // The pitch block selected and on: its amount ring is centred on 128.
  sim.pedal.state.fxSelector = 1;
  sim.pedal.state.fxBypass = [0, 0, 0, 0, 0];
  sim.pedal.state.fxAmountValue = 128;
  await open(page);
  const pedal = pedalOf(page);
  const amount = pedal.getByTestId("ring-amount");
  await expect(amount).toHaveAttribute("data-picture", "c");
  await expect(amount).toHaveCSS("opacity", "1");
  for (const [value, picture] of [
    [0, "c7l"],
    [255, "c7r"],
  ] as const) {
    sim.pedal.state.fxAmountValue = value;
    sim.pedal.pushState();
    await expect(amount).toHaveAttribute("data-picture", picture);
  }

  // The delay selected and switched off: its LED blinks dark-to-blue.
  sim.pedal.state.fxSelector = 3;
  sim.pedal.state.fxBypass = [0, 1, 0, 1, 0];
  sim.pedal.pushState();
  await expect(pedal.getByTestId("leds-fx").locator("[data-blinking]")).toHaveAttribute(
    "data-colour",
    "blue",
  );

  // A capture hold starts the trim mode: the level ring and the capture button flash.
  const held = mark();
  const finger = new Finger(page);
  // Held until the trim mode reaches the pedal.
  await finger.down(await centreOf(pedal.getByTestId("button-capture")));
  await expect.poll(() => codes(held)).toContain(T.CaptureTrimModeMessage);
  await finger.up();
  await expect(pedal.getByTestId("ring-level")).toHaveAttribute("data-flashing", "true");
  await expect(pedal.getByTestId("ring-gain")).not.toHaveAttribute("data-flashing");
  await expect(pedal.getByTestId("button-capture")).toHaveAttribute("data-flashing", "true");

  // Bypassed and locked on the pedal: the banner says both, the exit button shows the lock.
  sim.pedal.state.bypassFootswitch = true;
  sim.pedal.state.deviceLocked = true;
  sim.pedal.pushState();
  await expect(page.getByTestId("pedal-banner")).toHaveText("VESK ZEPHRA IS BYPASSED AND LOCKED");
  await expect(pedal.getByTestId("button-exit")).toHaveAttribute("data-picture", "s6");
});

test("a pedal too new for this app shows the pedal inert and dimmed, every gesture sending nothing", async ({
  page,
}) => {
  sim.pedal.state.firmwareVersion = "2.1.0";
  // The holds below last by the page's clock.
  await page.clock.install();
  await openPedalHome(page, sim).catch(() => undefined);
  const update = page.getByTestId("vyr-home-update");
  await expect(update.getByRole("button", { name: "UPDATE" })).toBeVisible({ timeout: 15_000 });
  const pedal = update;
  await expect(pedal.locator("[data-part=pedal]")).toHaveCSS("opacity", "0.4");
  await expect(pedal.getByTestId("leds-fx").locator("[data-colour=off]")).toHaveCount(5);
  await expect(page.getByTestId("pedal-banner")).toHaveCount(0);
  await pedalHomeOpened(sim);
  const played = mark();
  const finger = new Finger(page);
  const gain = await centreOf(pedal.getByTestId("knob-gain"));
  await finger.down(gain);
  await finger.moveTo(gain, { x: gain.x, y: gain.y - 80 }, 8);
  await finger.up();
  for (const id of ["footswitch-left", "footswitch-right", "button-bank", "button-fx"]) {
    await tap(page, pedal.getByTestId(id));
  }
  for (const id of ["button-exit", "button-capture", "button-save"]) {
    await finger.down(await centreOf(pedal.getByTestId(id)));
    await page.clock.runFor(LONG_PRESS_MS);
    await finger.up();
  }
  // Nothing goes out: a short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(codes(played)).toEqual([]);
  expect(selectorsOf(played)).toEqual([]);
});

test("the pedal's pictures are each fetched once", async ({ page }) => {
  const fetched = new Map<string, number>();
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes("/virtual_vyr/")) fetched.set(path, (fetched.get(path) ?? 0) + 1);
  });
  await open(page);
  expect([...fetched.values()].every((n) => n === 1)).toBe(true);
  for (const part of [
    "pedal/pedal_cropped",
    "pedal/shadow",
    "knob/knob",
    "long_leds/long_leds",
    "led-rings/l15",
  ]) {
    expect([...fetched.keys()]).toContain(`/assets/images/virtual_vyr/${part}.png`);
  }
  // The bank's selector: nothing else was sent by looking.
  expect(selectorsOf(0).filter(([type]) => type === Sel.Bank)).toEqual([]);
});
