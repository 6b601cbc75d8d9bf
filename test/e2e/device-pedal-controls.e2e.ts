// The pedal's controls where the app shows them: the capture volume slider and the effect rows,
// tab bar and value overlay of the pedal home, the rotary knobs of the effect editors. Each
// gesture is checked on the screen and in what reached the pedal `npm start` runs.
import type { Locator, Page } from "@playwright/test";
import {
  BypassControlType_Enum as B,
  FxSlotType_Enum as S,
  ValueControlType_Enum as V,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { pushKnobSweep } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { centreOf, Finger, type Point } from "../gallery/touch.ts";
import { OVERLAY_HIDE_MS } from "#src/app/common/controls/overlay-rules.ts";
import { openEffectEditor, openPedalHome } from "./support/app.ts";
import { stopPageClock } from "./support/clock.ts";
import { settled } from "./support/settled.ts";
import { pedalHomeOpened } from "./support/sim.ts";
import { expect, test } from "./support/test.ts";

let sim: PedalSimServer;

test.beforeEach(async ({ page, sim: started }) => {
  sim = started;
  // The value overlay goes by the page's clock.
  await page.clock.install();
  await openPedalHome(page, sim);
  // The pedal home has taken the pedal's state and sends nothing more of itself.
  await pedalHomeOpened(sim);
});

/** One frame of the page's clock: what paints once a frame has painted by then. */
const A_FRAME_MS = 17;
const home = (page: Page) => page.getByTestId("device-page");
const mark = () => sim.received.length;
const messages = (from: number): AnyVyrMessage[] =>
  sim.received.slice(from).flatMap((r) => (r.message === undefined ? [] : [r.message]));

/** The values of control `type` the pedal received since `from`. */
const valuesOf = (from: number, type: V) =>
  messages(from).flatMap((m) =>
    m.messageType === T.ValueMessage && m.message.type === type ? [m.message.value] : [],
  );

/** The effect values of slot `slot`, parameter `parameter`, the pedal received since `from`. */
const fxValuesOf = (from: number, slot: S, parameter: number) =>
  messages(from).flatMap((m) =>
    m.messageType === T.FxValueMessage && m.message.fxSlot === slot && m.message.type === parameter
      ? [m.message.value]
      : [],
  );

async function tapAt(finger: Finger, at: Point) {
  await finger.down(at);
  await finger.up();
}

test("the capture volume jumps to the finger, clamps at both ends, ignores a single tap and resets on a double tap", async ({
  page,
}) => {
  const slider = home(page).getByTestId("capture-volume");
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error("no capture volume");
  const y = box.y + box.height / 2;
  const finger = new Finger(page);
  const valueOf = async () => Number(await slider.getAttribute("aria-valuenow"));
  const start = await valueOf();

  // A single tap moves nothing and sends nothing.
  const tapped = mark();
  await tapAt(finger, { x: box.x + box.width * 0.9, y });
  // Nothing goes out: a short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(valuesOf(tapped, V.CaptureLevel)).toEqual([]);
  expect(await valueOf()).toBe(start);

  // Dragged past the left end, then past the right end: 0, then the top, and the pedal gets
  // them, paced, ending at the top.
  const dragged = mark();
  const middle = { x: box.x + box.width * 0.5, y };
  const left = { x: box.x - 30, y };
  const right = { x: box.x + box.width + 30, y };
  await finger.down(middle);
  await finger.moveTo(middle, left, 10);
  await finger.moveTo(left, { x: left.x - 10, y }, 3);
  await expect(slider).toHaveAttribute("aria-valuenow", "0");
  await expect.poll(() => valuesOf(dragged, V.CaptureLevel).at(-1)).toBe(0);
  await finger.moveTo({ x: left.x - 10, y }, right, 12);
  await finger.moveTo(right, { x: right.x + 10, y }, 3);
  await finger.up();
  await expect(slider).toHaveAttribute("aria-valuenow", "1");
  await expect.poll(() => valuesOf(dragged, V.CaptureLevel).at(-1)).toBe(255);
  const sent = valuesOf(dragged, V.CaptureLevel);
  expect(sent.every((v) => v >= 0 && v <= 255)).toBe(true);
  // Paced: fewer sends than the 28 moves.
  expect(sent.length).toBeLessThan(28);

  // A double tap sets the middle, 0.0 dB, once.
  const reset = mark();
  const centre = await centreOf(slider);
  await tapAt(finger, centre);
  await tapAt(finger, centre);
  await expect(slider).toContainText("0.0 dB");
  await expect.poll(() => valuesOf(reset, V.CaptureLevel)).toEqual([128]);
});

test("an effect row: its on/off area switches the block on the pedal, the rest opens the editor; one dot marks the pedal's slot", async ({
  page,
}) => {
  const selected = sim.pedal.state.fxSelector;
  await expect(home(page).locator("[data-part=selected-dot]")).toHaveCount(1);
  await expect(
    home(page).getByTestId(`fx-row-${selected}`).locator("[data-part=selected-dot]"),
  ).toHaveCount(1);

  const row = home(page).getByTestId("fx-row-1");
  await row.scrollIntoViewIfNeeded();
  const toggle = home(page).getByTestId("fx-row-1-toggle");
  const wasOn = (await toggle.getAttribute("aria-pressed")) === "true";
  const toggled = mark();
  const finger = new Finger(page);
  await tapAt(finger, await centreOf(toggle));
  await expect(toggle).toHaveAttribute("aria-pressed", String(!wasOn));
  await expect
    .poll(() =>
      messages(toggled).flatMap((m) =>
        m.messageType === T.BypassControlMessage ? [[m.message.type, m.message.bypassed]] : [],
      ),
    )
    .toEqual([[B.PreFx2, wasOn]]);
  await expect(page.getByTestId("fx-editor-transpose")).toHaveCount(0);

  const box = await row.boundingBox();
  if (!box) throw new Error("no effect row");
  await tapAt(finger, { x: box.x + 60, y: box.y + box.height / 2 });
  await expect(page.getByTestId("fx-editor-transpose")).toBeVisible();
});

/**
 * A finger sliding sideways over `at` (a test id inside the device page, or a locator), from
 * `fromShare` to `toShare` of the screen's width.
 */
async function swipeAcross(page: Page, at: string | Locator, fromShare: number, toShare: number) {
  const target = typeof at === "string" ? home(page).getByTestId(at) : at;
  const box = await target.boundingBox();
  if (!box) throw new Error(`no ${String(at)}`);
  const width = page.viewportSize()!.width;
  const y = box.y + box.height / 2;
  const from = { x: width * fromShare, y };
  const finger = new Finger(page);
  await finger.down(from);
  await finger.moveTo(from, { x: width * toShare, y }, 12);
  await finger.up();
}

test("the pedal tab bar: a tap on Library moves its fill and shows the library, Pedal goes back; a swipe of the tabs moves the fill too", async ({
  page,
}) => {
  const bar = home(page).getByTestId("vyr-home-tab-bar");
  const tabs = home(page).getByTestId("vyr-home-tabs");
  await expect(bar).toHaveAttribute("data-index", "0");
  const before = mark();
  const finger = new Finger(page);
  await tapAt(finger, await centreOf(home(page).getByTestId("vyr-home-tab-1")));
  await expect(bar).toHaveAttribute("data-index", "1");
  await expect(home(page).getByTestId("vyr-home-tab-1")).toHaveAttribute("aria-pressed", "true");
  const indicator = bar.locator("[data-part=indicator]");
  const filledAt = async () => Math.round((await indicator.boundingBox())?.x ?? 0);
  const barAt = Math.round((await bar.boundingBox())?.x ?? 0);
  await expect.poll(filledAt).toBe(barAt + 75);
  await expect(home(page).getByTestId("library-folder-My Kelvor Captures")).toBeVisible();

  await tapAt(finger, await centreOf(home(page).getByTestId("vyr-home-tab-0")));
  await expect(bar).toHaveAttribute("data-index", "0");
  await expect(tabs).toHaveAttribute("data-tab", "0");
  // Tapping the half already chosen changes nothing.
  await tapAt(finger, await centreOf(home(page).getByTestId("vyr-home-tab-0")));
  await expect(tabs).toHaveAttribute("data-tab", "0");

  // A swipe towards the start shows the library, the fill following; one back shows the pedal.
  const caption = home(page).getByText("FOOTSWITCH ASSIGNMENTS");
  await swipeAcross(page, caption, 0.9, 0.1);
  await expect(bar).toHaveAttribute("data-index", "1");
  await expect(tabs).toHaveAttribute("data-tab", "1");
  await expect(home(page).getByTestId("vyr-home-tab-1")).toHaveAttribute("aria-pressed", "true");
  await expect.poll(filledAt).toBe(barAt + 75);
  await expect(home(page).getByTestId("library-folder-My Kelvor Captures")).toBeVisible();
  // Past the last tab a swipe goes nowhere.
  const folders = home(page).getByTestId("library-folder-My Kelvor Captures");
  await swipeAcross(page, folders, 0.9, 0.1);
  await expect(tabs).toHaveAttribute("data-tab", "1");
  await swipeAcross(page, folders, 0.1, 0.9);
  await expect(bar).toHaveAttribute("data-index", "0");
  await expect(tabs).toHaveAttribute("data-tab", "0");
  await expect.poll(filledAt).toBe(barAt);
  // Turning the tabs, by tap or swipe, asks the pedal nothing: the library's folders load when
  // one is opened. A short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(messages(before)).toEqual([]);

  // The bank pages and the capture volume keep their own sideways drags.
  const banks = home(page).getByTestId("capture-banks");
  await banks.scrollIntoViewIfNeeded();
  await swipeAcross(page, "capture-banks", 0.9, 0.1);
  await expect(banks).toHaveAttribute("data-bank", "1");
  await expect(tabs).toHaveAttribute("data-tab", "0");
  const levels = mark();
  await home(page).getByTestId("capture-volume").scrollIntoViewIfNeeded();
  await swipeAcross(page, "capture-volume", 0.2, 0.8);
  await expect.poll(() => valuesOf(levels, V.CaptureLevel).length).toBeGreaterThan(0);
  await expect(tabs).toHaveAttribute("data-tab", "0");
});

test("a knob turned on the pedal shows its value and goes 2 s after the last turn, sending nothing back", async ({
  page,
}) => {
  const overlay = page.getByTestId("parameter-overlay");
  await expect(overlay).toHaveAttribute("data-visible", "false");
  await expect(overlay).toHaveCSS("pointer-events", "none");

  // A full state without the physical-change flag shows nothing, once the page has taken it.
  const pushed = mark();
  sim.pedal.state.levelValue = 90;
  sim.pedal.pushState();
  await expect(home(page).getByTestId("knob-level")).toHaveAttribute("aria-valuenow", "90");
  await expect(overlay).toHaveAttribute("data-visible", "false");

  // The turns come while the page's clock stands: it goes 2 s after them by that clock.
  await stopPageClock(page);
  sim.pedal.state.levelValue = 100;
  await pushKnobSweep(sim, V.Level, 128, 30);
  // The overlay paints its number at the next frame.
  await page.clock.runFor(A_FRAME_MS);
  await expect(overlay.locator("[data-part=value]")).toHaveText("50");
  await expect(overlay).toHaveAttribute("data-visible", "true");
  await page.clock.runFor(OVERLAY_HIDE_MS - 1 - A_FRAME_MS);
  await expect(overlay).toHaveAttribute("data-visible", "true");
  await page.clock.runFor(1);
  await expect(overlay).toHaveAttribute("data-visible", "false");
  await page.clock.resume();
  // The overlay only listens: no knob value went back to the pedal.
  expect(messages(pushed).filter((m) => m.messageType === T.ValueMessage)).toEqual([]);
});

test.describe("the effect editors' rotary knobs", () => {
  test("a drag follows the finger up to the top and keeps it there; the pedal gets rising values ending at 1", async ({
    page,
  }) => {
    await openEffectEditor(page, 3, "delay");
    const knob = page.getByTestId("knob-feedback");
    await settled(page);
    const dragged = mark();
    const finger = new Finger(page);
    const at = await centreOf(knob);
    await finger.down(at);
    await finger.moveTo(at, { x: at.x, y: at.y - 200 }, 20);
    await finger.up();
    await expect(knob).toHaveAttribute("aria-valuetext", "100.0%");
    await expect.poll(() => fxValuesOf(dragged, S.Delay, 1).at(-1)).toBe(1);
    const values = fxValuesOf(dragged, S.Delay, 1);
    for (let i = 1; i < values.length; i++) {
      expect(values[i]).toBeGreaterThanOrEqual(values[i - 1] as number);
    }
    await expect(page.getByTestId("parameter-dialog")).toHaveCount(0);
  });

  test("the chorus mode knob steps from 1 to 10 and back down to 1 with the finger", async ({
    page,
  }) => {
    await openEffectEditor(page, 2, "chorus");
    const mode = page.getByTestId("knob-mode");
    await settled(page);
    const finger = new Finger(page);
    const at = await centreOf(mode);
    const up = mark();
    await finger.down(at);
    await finger.moveTo(at, { x: at.x, y: at.y - 400 }, 20);
    await finger.up();
    await expect.poll(() => fxValuesOf(up, S.Chorus, 1).at(-1)).toBe(1);
    const down = mark();
    await finger.down(at);
    await finger.moveTo(at, { x: at.x, y: at.y + 400 }, 20);
    await finger.up();
    await expect.poll(() => fxValuesOf(down, S.Chorus, 1).at(-1)).toBe(0);
  });

  test("a long press opens the numeric dialog; 1,5 submits 1.5 Hz to the pedal", async ({
    page,
  }) => {
    await openEffectEditor(page, 3, "delay");
    const knob = page.getByTestId("knob-modRate");
    await settled(page);
    const finger = new Finger(page);
    // Held until the dialog opens, under the finger.
    await finger.down(await centreOf(knob));
    const dialog = page.getByTestId("parameter-dialog");
    await expect(dialog).toBeVisible();
    await finger.up();
    const field = page.getByTestId("parameter-field").locator("input");
    await expect(field).toBeFocused();
    // The dialog opens on the value the knob shows.
    const shown = (await knob.getAttribute("aria-valuetext"))?.replace(" Hz", "");
    await expect(field).toHaveValue(shown ?? "");
    await expect(field).toHaveAttribute("inputmode", "decimal");

    // Typing replaces the selected text; an empty text leaves DONE disabled.
    await page.keyboard.press("Backspace");
    await expect(page.getByTestId("parameter-done")).toHaveAttribute("aria-disabled", "true");
    await page.keyboard.type("1,5");
    await expect(page.getByTestId("parameter-done")).not.toHaveAttribute("aria-disabled", "true");
    await settled(page);
    await page.screenshot({ path: "test-results/pedal-controls/parameter-dialog.png" });
    await page.mouse.click(5, 5); // the veil does not close the dialog
    await expect(dialog).toBeVisible();
    const typed = mark();
    await page.getByTestId("parameter-done").tap();
    await expect(dialog).toHaveCount(0);
    await expect(knob).toHaveAttribute("aria-valuetext", "1.5 Hz");
    await expect.poll(() => fxValuesOf(typed, S.Delay, 6).length).toBe(1);
  });
});
