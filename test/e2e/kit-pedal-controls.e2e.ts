/*
 * Exercises the pedal controls of the gallery pages with real touch sequences: slider, knobs,
 * effect rows, tab bar and value overlay. In the first group a `Finger` presses, moves and lifts,
 * the page logs the callbacks its controls fire, and `named` reads that log back for comparison
 * with the accessible attributes. The overlay group instead starts a pedal simulator for each
 * test, pushes changes from the pedal's side and steps the page's clock by hand.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { ValueControlType_Enum, VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
import { pushKnobSweep } from "../../tools/pedal-sim/control.ts";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { centreOf, events, Finger, type Point } from "../gallery/touch.ts";

/**
 * Returns one argument list per matching event, in the order logged. So `[[]]` means the event
 * fired once without arguments, and `[]` means it did not fire.
 */
const named = async (page: Page, name: string) =>
  (await events(page)).filter((e) => e.name === name).map((e) => e.args);

async function tapAt(finger: Finger, at: Point) {
  await finger.down(at);
  await finger.up();
}

test.describe("pedal parameter controls", () => {
  test("the slider jumps to the finger, clamps at both ends and ignores a single tap", async ({
    page,
  }) => {
    await page.goto("/#/pedal-sliders");
    const slider = page.getByTestId("slider");
    const box = await slider.boundingBox();
    if (!box) throw new Error("no slider");
    const y = box.y + box.height / 2;
    const finger = new Finger(page);

    await tapAt(finger, { x: box.x + box.width * 0.9, y });
    // Nothing is expected to happen, so there is no condition to wait for. The pause gives a late
    // report time to show up before the log is found empty.
    await page.waitForTimeout(400);
    expect(await named(page, "slider")).toEqual([]);
    await expect(slider).toHaveAttribute("aria-valuenow", "0.5");

    const start = { x: box.x + box.width * 0.5, y };
    // Both targets lie 30 px outside the slider, so the values at the ends come from clamping and
    // not from stopping exactly on the edge.
    const left = { x: box.x - 30, y };
    const right = { x: box.x + box.width + 30, y };
    await finger.down(start);
    await finger.moveTo(start, left, 10);
    // Moves on while already past the edge. These moves have to report 0 again, which is why the
    // last four values are compared and not just the last one.
    await finger.moveTo(left, { x: left.x - 10, y }, 3);
    const atLeft = await named(page, "slider");
    expect(atLeft.slice(-4)).toEqual([[0], [0], [0], [0]]);
    await expect(slider).toHaveAttribute("aria-valuenow", "0");
    // The finger is still down and starts where the last move ended, so the whole path to the
    // right is one gesture.
    await finger.moveTo({ x: left.x - 10, y }, right, 12);
    await finger.moveTo(right, { x: right.x + 10, y }, 3);
    await finger.up();
    const all = await named(page, "slider");
    expect(all.slice(-4)).toEqual([[1], [1], [1], [1]]);
    const values = all.map(([v]) => v as number);
    expect(values.every((v) => v >= 0 && v <= 1)).toBe(true);
    // Every update reports, the first jumps to where the finger is, not by how far it went.
    expect(values.length).toBeGreaterThanOrEqual(25);
    // The slider stood at 0.5 and the first of ten steps leads left. With a width of 300 px the
    // finger goes from 150 to 132, which is 0.44, inside the range checked here.
    expect(values[0]).toBeGreaterThan(0.35);
    expect(values[0]).toBeLessThan(0.5);
    // One end event for the whole gesture, although it turned round midway. The single tap before
    // it added none.
    expect(await named(page, "slider-end")).toEqual([[]]);
    await expect(slider).toHaveAttribute("aria-valuenow", "1");

    // The middle of the slider would mean 0.5 while the value is now 1, so a double tap that also
    // moved the slider would show in both the event count and the attribute.
    const before = all.length;
    const middle = await centreOf(slider);
    await tapAt(finger, middle);
    await page.waitForTimeout(80);
    await tapAt(finger, middle);
    await expect.poll(() => named(page, "slider-double")).toEqual([[]]);
    expect((await named(page, "slider")).length).toBe(before);
    await expect(slider).toHaveAttribute("aria-valuenow", "1");
  });

  test("a long press on a knob opens the numeric dialog, and 1,5 submits 1.5", async ({ page }) => {
    await page.goto("/#/pedal-knobs");
    const knob = page.getByTestId("rotary-gain");
    const finger = new Finger(page);
    const at = await centreOf(knob);
    await finger.down(at);
    // Holds still for 700 ms, long enough to count as a long press. The log must then have the
    // long press and no value change.
    await page.waitForTimeout(700);
    await finger.up();
    const dialog = page.getByTestId("parameter-dialog");
    await expect(dialog).toBeVisible();
    expect(await named(page, "gain-long")).toEqual([[]]);
    expect(await named(page, "gain")).toEqual([]);
    const field = page.getByTestId("parameter-field").locator("input");
    await expect(field).toBeFocused();
    await expect(field).toHaveValue("25");
    await expect(field).toHaveAttribute("inputmode", "decimal");

    // Typing replaces the selected text; an empty text leaves DONE disabled.
    await page.keyboard.press("Backspace");
    await expect(page.getByTestId("parameter-done")).toHaveAttribute("aria-disabled", "true");
    // The comma is typed on purpose: the field has to take it as a decimal separator and submit
    // the number 1.5, not 15 or a string.
    await page.keyboard.type("1,5");
    await expect(page.getByTestId("parameter-done")).not.toHaveAttribute("aria-disabled", "true");
    // For a person to compare with the dialog's sizes and colours (beside `gallery:shots`).
    await page.waitForTimeout(150);
    await page.screenshot({ path: "shots/pedal-parameter-dialog.png" });
    await page.mouse.click(5, 5); // the veil does not close the dialog
    await expect(dialog).toBeVisible();
    await page.getByTestId("parameter-done").tap();
    await expect(dialog).toHaveCount(0);
    expect(await named(page, "submit")).toEqual([[1.5]]);
    expect(await named(page, "dialog-closed")).toEqual([[]]);
    // The submitted value must come back to the knob itself, not just reach the event log.
    await expect(page.getByTestId("rotary-gain")).toHaveAttribute("aria-valuetext", "1.5");
  });

  test("a knob drag follows the finger and keeps reporting at the ends", async ({ page }) => {
    await page.goto("/#/pedal-knobs");
    const finger = new Finger(page);
    const at = await centreOf(page.getByTestId("rotary-gain"));
    await finger.down(at);
    await finger.moveTo(at, { x: at.x, y: at.y - 200 }, 20);
    await finger.up();
    const gains = (await named(page, "gain")).map(([v]) => v as number);
    // The last three reports all have to be 1, so the knob goes on reporting after it has reached
    // its end.
    expect(gains.slice(-3)).toEqual([1, 1, 1]);
    for (let i = 1; i < gains.length; i++) {
      // Equal neighbours are allowed because the reports repeat at the end; a step backwards while
      // the finger moves up would fail.
      expect(gains[i]).toBeGreaterThanOrEqual(gains[i - 1] as number);
    }
    // A drag also keeps the finger down for a while, but movement must stop it from counting as a
    // long press.
    expect(await named(page, "gain-long")).toEqual([]);

    const stepped = await centreOf(page.getByTestId("stepped-2"));
    await finger.down(stepped);
    await finger.moveTo(stepped, { x: stepped.x, y: stepped.y + 400 }, 20);
    await finger.up();
    // The second argument is the step. Dragging down starts at step 10 and ends at 1, where the
    // reports repeat just as on the smooth knob.
    const modes = (await named(page, "mode")).map(([, s]) => s as number);
    expect(modes[0]).toBe(10);
    expect(modes.slice(-3)).toEqual([1, 1, 1]);
  });

  test("the effect row's on/off area toggles and the rest of the row opens", async ({ page }) => {
    await page.goto("/#/pedal-fx-rows");
    const finger = new Finger(page);
    await tapAt(finger, await centreOf(page.getByTestId("fx-1-toggle")));
    await expect(page.getByTestId("fx-1")).toHaveAttribute("data-on", "false");
    const row = await page.getByTestId("fx-1").boundingBox();
    if (!row) throw new Error("no row");
    // Two places, 60 px from the left edge and the middle, show that the row opens from more than
    // one spot outside the toggle.
    await tapAt(finger, { x: row.x + 60, y: row.y + row.height / 2 });
    await tapAt(finger, { x: row.x + row.width / 2, y: row.y + row.height / 2 });
    // Compares the whole log, so an extra event, such as a toggle that also opens the row, would
    // fail.
    expect((await events(page)).map((e) => [e.name, ...e.args])).toEqual([
      ["fx-toggle", 1, "tag"],
      ["fx-tap", 1, "tag"],
      ["fx-tap", 1, "tag"],
    ]);
    // Only the slot the pedal has selected shows the dot.
    await expect(page.locator("[data-part=selected-dot]")).toHaveCount(1);
    await expect(page.getByTestId("fx-1").locator("[data-part=selected-dot]")).toHaveCount(1);
  });

  test("the pedal tab bar's fill follows a swipe of its tab view", async ({ page }) => {
    await page.goto("/#/pedal-tab-bars");
    const bar = page.getByTestId("vyr-home-tab-bar");
    await expect(bar).toHaveAttribute("data-index", "0");
    const view = await page.getByTestId("tab-view").boundingBox();
    if (!view) throw new Error("no tab view");
    const finger = new Finger(page);
    const y = view.y + view.height / 2;
    // Starts and ends 20 px inside the view, so the touch stays on the tab view for the full
    // swipe.
    const from = { x: view.x + view.width - 20, y };
    await finger.down(from);
    await finger.moveTo(from, { x: view.x + 20, y }, 12);
    await finger.up();
    await expect(bar).toHaveAttribute("data-index", "1");
    await expect(page.getByTestId("vyr-home-tab-1")).toHaveAttribute("aria-pressed", "true");
    const indicator = bar.locator("[data-part=indicator]");
    // Polled because the fill may still be moving after the index has changed. It must come to
    // rest 75 px to the right of the bar's left edge, with both positions rounded to whole pixels.
    await expect
      .poll(async () => Math.round((await indicator.boundingBox())?.x ?? 0))
      .toBe(Math.round(((await bar.boundingBox())?.x ?? 0) + 75));

    await tapAt(finger, await centreOf(page.getByTestId("vyr-home-tab-0")));
    await expect(bar).toHaveAttribute("data-index", "0");
    // The swipe reports tab 1 and the tap reports tab 0, so both ways of changing tabs go through
    // the same event.
    expect(await named(page, "home-tab")).toEqual([[1], [0]]);
  });
});

test.describe("value overlay", () => {
  let sim: PedalSimServer;
  test.beforeEach(async () => {
    sim = await PedalSimServer.start({ port: 0 });
  });
  test.afterEach(() => sim.close());

  test("a knob turned on the pedal shows its value and goes 2 s after the last turn", async ({
    page,
  }) => {
    // Has to come before `goto`, so that the timers the page sets while loading already run on the
    // controlled clock.
    await page.clock.install();
    await page.goto(`/?sim=${sim.port}#/pedal-overlay`);
    await expect(page.getByTestId("pedal-status")).toHaveText("connected");
    const overlay = page.getByTestId("parameter-overlay");
    await expect(overlay).toHaveAttribute("data-visible", "false");
    await expect(overlay).toHaveCSS("pointer-events", "none");

    // A full state without the physical-change flag shows nothing.
    sim.pedal.pushState();
    await page.waitForTimeout(200);
    await expect(overlay).toHaveAttribute("data-visible", "false");
    // From here time in the page moves only through `runFor`. The target is a second ahead because
    // the clock cannot be paused at a moment it has already passed.
    await page.clock.pauseAt(Date.now() + 1000);
    sim.pedal.state.levelValue = 100;
    await pushKnobSweep(sim, ValueControlType_Enum.Level, 128, 30);
    // The sweep is called with 128 and the overlay reads 50, so the text is a converted value and
    // not the raw one.
    await expect(overlay.locator("[data-part=value]")).toHaveText("50");
    await expect(overlay).toHaveAttribute("data-visible", "true");
    await page.clock.runFor(1900);
    await expect(overlay).toHaveAttribute("data-visible", "true");
    // 1900 ms plus 150 ms makes 2050 ms, just past the 2 s limit, while the check before it was
    // still 100 ms short of it.
    await page.clock.runFor(150);
    await expect(overlay).toHaveAttribute("data-visible", "false");
    // The overlay only listens: nothing went back to the pedal.
    expect(sim.received.filter((r) => r.typeCode === T.ValueMessage)).toEqual([]);
  });
});
