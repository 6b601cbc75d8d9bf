/*
 * Tests the on-screen pedal's gestures, lights and layout through gallery routes. For gesture and
 * layout tests, open() freezes the page's clock, so time passes only when a test advances it and
 * holds, double taps and paced sends come out the same on each run. The page records callbacks in
 * window.__events, which the tests read and clear between steps. The tests for lights and for
 * picture loading navigate directly and run on real time.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import type { GalleryEvent } from "../gallery/events.ts";
import { centreOf, events, Finger } from "../gallery/touch.ts";

const START = new Date("2026-03-01T10:00:00Z").getTime();

/** Opens a pedal route with the page's clock paused, once the knob strip has been decoded. */
async function open(page: Page, route: string) {
  // The fake clock has to be in place before the page loads, or the page's own code would start
  // out on real timers.
  await page.clock.install({ time: START });
  await page.goto(`/#/${route}`);
  await expect(page.getByTestId("knob-gain").first()).toBeVisible();
  // pauseAt can only jump forward. A minute past START leaves the page time to load while the
  // clock is still running.
  await page.clock.pauseAt(START + 60_000);
  // Drops whatever was recorded while loading, so a test sees only events of its own gestures.
  await page.evaluate(() => (window.__events = []));
}

const named = (list: GalleryEvent[], name: string) => list.filter((e) => e.name === name);
const names = async (page: Page) => (await events(page)).map((e) => e.name);

/**
 * Moves in equal steps from the start point and advances the paused clock after each one. With dy
 * -100, 25 steps and 40 ms, the finger rises 4 px every 40 ms, one second in all. The clock is not
 * advanced after the release, so callers do that when something may still be pending.
 */
async function drag(page: Page, target: Locator, dy: number, steps: number, msPerStep: number) {
  const finger = new Finger(page);
  const from = await centreOf(target);
  await finger.down(from);
  for (let i = 1; i <= steps; i++) {
    await finger.moveTo(from, { x: from.x, y: from.y + (dy * i) / steps }, 1);
    await page.clock.runFor(msPerStep);
  }
  await finger.up();
}

/**
 * Does not advance the clock, so on a paused page two calls in a row happen at the same instant
 * and count as a double tap.
 */
async function tap(page: Page, target: Locator) {
  const finger = new Finger(page);
  await finger.down(await centreOf(target));
  await finger.up();
}

test.describe("the on-screen pedal", () => {
  test("a drag echoes every update and sends paced values ending at the clamped top", async ({
    page,
  }) => {
    await open(page, "virtual-vyr");
    const pedal = page.getByTestId("pedal");
    const gain = pedal.getByTestId("knob-gain");
    await expect(gain).toHaveAttribute("aria-valuenow", "128");
    await drag(page, gain, -100, 25, 40);
    // Lets a send that is still waiting for its period go out before the events are read.
    await page.clock.runFor(600);

    const all = await events(page);
    // The arguments are the value, the knob's name and the time of the call on the page's clock.
    const moved = named(all, "onKnobMoved").map((e) => e.args as [number, string, number]);
    const sent = named(all, "onKnobSend").map((e) => e.args as [number, string, number]);
    expect(moved.length).toBeGreaterThan(10);
    expect(moved.every(([, k]) => k === "gain")).toBe(true);
    expect(moved.at(-1)?.[0]).toBe(255);
    // The last value alone would not show an overshoot that was corrected later, so the highest
    // one is checked too.
    expect(Math.max(...moved.map(([v]) => v))).toBe(255);
    // One send per period at most, each carrying the latest value, the last one the final value.
    expect(sent.length).toBeGreaterThan(2);
    expect(sent.length).toBeLessThan(moved.length);
    for (let i = 1; i < sent.length; i++) {
      const gap = (sent[i]?.[2] ?? 0) - (sent[i - 1]?.[2] ?? 0);
      // The paused clock makes the times exact: gaps of 150 or 300 ms pass and 160 fails. A gap of
      // 0 would pass this line as well, so the next one demands at least one full period.
      expect(gap % 150).toBe(0);
      expect(gap).toBeGreaterThanOrEqual(150);
    }
    expect(sent.at(-1)?.[0]).toBe(255);
    await expect(gain).toHaveAttribute("aria-valuenow", "255");
    await expect(pedal.getByTestId("ring-gain")).toHaveAttribute("data-picture", "l15");
    await expect(gain).toHaveAttribute("data-frame", "100");
  });

  test("a double tap sets 127 and sends it at once", async ({ page }) => {
    await open(page, "virtual-vyr");
    const bass = page.getByTestId("pedal").getByTestId("knob-bass");
    await tap(page, bass);
    await tap(page, bass);
    const all = await events(page);
    // The list is compared whole: two taps together give one move and one send, and neither tap
    // reports a value of its own.
    expect(all.map((e) => [e.name, e.args[0], e.args[1]])).toEqual([
      ["onKnobMoved", 127, "bass"],
      ["onKnobSend", 127, "bass"],
    ]);
    // Equal times show that the send did not wait for the pacing period.
    expect(all[0]?.args[2]).toBe(all[1]?.args[2]);
    await expect(bass).toHaveAttribute("aria-valuenow", "127");
    // Three periods of 150 ms, enough for a repeated send to show up if one were still queued.
    await page.clock.runFor(450);
    expect(await events(page)).toHaveLength(2);
  });

  test("footswitches and the small buttons act at touch-down; a slide-off releases", async ({
    page,
  }) => {
    await open(page, "virtual-vyr");
    const pedal = page.getByTestId("pedal");
    for (const [id, call] of [
      ["footswitch-left", "onLeftFootswitch"],
      ["footswitch-right", "onRightFootswitch"],
      ["button-bank", "onBankTap"],
      ["button-fx", "onFxTap"],
    ] as const) {
      const finger = new Finger(page);
      await finger.down(await centreOf(pedal.getByTestId(id)));
      // Read before the finger is lifted, which is what proves that the call comes at touch-down.
      expect(await names(page)).toEqual([call]);
      await finger.up();
      // Cleared in each round, so that the next control is compared with its own call alone.
      await page.evaluate(() => (window.__events = []));
    }
    // This check retries until the LED is lit. evaluateAll below reads the colours just once and
    // could otherwise catch an earlier state.
    await expect(pedal.getByTestId("leds-bank").locator("[data-colour=white]")).toHaveCount(1);
    const bankLit = await pedal
      .getByTestId("leds-bank")
      .locator("[data-colour]")
      .evaluateAll((leds) => leds.map((l) => l.getAttribute("data-colour")));
    expect(bankLit).toEqual(["off", "off", "white", "off", "off"]);

    const right = pedal.getByTestId("footswitch-right");
    const finger = new Finger(page);
    const at = await centreOf(right);
    await finger.down(at);
    await expect(right).toHaveAttribute("data-pressed", "true");
    await finger.moveTo(at, { x: at.x - 90, y: at.y - 60 }, 6);
    // The finger is still down here: leaving the switch is enough to end the pressed look.
    await expect(right).not.toHaveAttribute("data-pressed");
    await finger.up();
    // The single call comes from touch-down; neither the slide nor the lift adds another.
    expect(await names(page)).toEqual(["onRightFootswitch"]);
  });

  test("a long press on save calls only the hold; a tap only the tap", async ({ page }) => {
    await open(page, "virtual-vyr");
    const save = page.getByTestId("pedal").getByTestId("button-save");
    const finger = new Finger(page);
    await finger.down(await centreOf(save));
    // 600 ms is long enough to count as a hold. The 400 ms after the release give a late tap
    // callback the chance to appear, which would break the check.
    await page.clock.runFor(600);
    await finger.up();
    await page.clock.runFor(400);
    expect(await names(page)).toEqual(["onSaveHold"]);
    await page.evaluate(() => (window.__events = []));
    await tap(page, save);
    expect(await names(page)).toEqual(["onSaveTap"]);
  });

  test("every tappable part has a finger-sized hit area, drawn to the face's scale", async ({
    page,
  }) => {
    await open(page, "virtual-vyr");
    const pedal = page.getByTestId("pedal");
    // toJSON turns each DOMRect into a plain object whose numbers survive the way from the browser
    // to the test.
    const boxes = await pedal
      .locator("[role=button], [role=slider]")
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // The exact count also keeps the loop below from passing on an empty list.
    expect(boxes).toHaveLength(13);
    for (const b of boxes) {
      expect(b.width).toBeGreaterThanOrEqual(48);
      expect(b.height).toBeGreaterThanOrEqual(48);
    }
    // One percent of the face's width. The face takes 0.9733 of 390 px, about 379.6, so u is about
    // 3.8 px and the knob's canvas about 44.6 px. With 0 digits, toBeCloseTo allows a difference
    // of less than half a pixel.
    const u = (0.9733 * 390) / 100;
    const canvas = await pedal.locator("[data-element=gainKnob] canvas").boundingBox();
    expect(canvas?.width).toBeCloseTo(11.75 * u, 0);
    const face = await pedal.locator("[data-part=face]").boundingBox();
    expect(face?.width).toBeCloseTo(0.9733 * 390, 0);
    // Only the knobs keep the browser from scrolling under a vertical drag.
    await expect(pedal.getByTestId("knob-gain")).toHaveCSS("touch-action", "none");
    await expect(pedal.getByTestId("footswitch-left")).toHaveCSS("touch-action", "auto");
    await expect(pedal.locator("[data-part=pedal]")).toHaveCSS("transition-duration", "0.2s");
  });

  test("an empty controller leaves every gesture inert while the picture follows", async ({
    page,
  }) => {
    await open(page, "virtual-vyr-empty");
    const pedal = page.getByTestId("pedal-empty");
    await drag(page, pedal.getByTestId("knob-gain"), -80, 8, 40);
    await tap(page, pedal.getByTestId("knob-mid"));
    await tap(page, pedal.getByTestId("knob-mid"));
    for (const id of ["footswitch-left", "footswitch-right", "button-bank", "button-fx"]) {
      await tap(page, pedal.getByTestId(id));
    }
    for (const id of ["button-exit", "button-capture", "button-save"]) {
      await tap(page, pedal.getByTestId(id));
      // These three buttons get a hold as well as a tap, since a long press may have a callback of
      // its own.
      const finger = new Finger(page);
      await finger.down(await centreOf(pedal.getByTestId(id)));
      await page.clock.runFor(600);
      await finger.up();
    }
    // Runs the clock on, so that a paced or delayed callback would have fired before the list is
    // required to be empty.
    await page.clock.runFor(600);
    expect(await events(page)).toEqual([]);
    const gain = pedal.getByTestId("knob-gain");
    // The drag and the double tap have left the value alone. The button outside the pedal then
    // changes it, and the picture has to follow.
    await expect(gain).toHaveAttribute("aria-valuenow", "40");
    await page.getByTestId("set-gain").tap();
    await expect(gain).toHaveAttribute("aria-valuenow", "250");
    // 250 already shows the same ring picture as 255 does in the drag test.
    await expect(pedal.getByTestId("ring-gain")).toHaveAttribute("data-picture", "l15");
    // No device: the effect row is dark and the amount ring dimmed.
    await expect(pedal.getByTestId("leds-fx").locator("[data-colour=off]")).toHaveCount(5);
    await expect(pedal.getByTestId("ring-amount")).toHaveCSS("opacity", "0.5");
  });

  test("the lights follow the session's model and the trim mode", async ({ page }) => {
    // The pitch ring is drawn from its centre: 0 gives the far left picture, 128 the middle one
    // and 255 the far right one.
    for (const [amount, picture] of [
      [0, "c7l"],
      [128, "c"],
      [255, "c7r"],
    ] as const) {
      await page.goto(`/#/virtual-vyr-pitch-${amount}`);
      await expect(page.getByTestId("ring-amount")).toHaveAttribute("data-picture", picture);
      // Full opacity belongs to a session with a device; without one the same ring stands at 0.5.
      await expect(page.getByTestId("ring-amount")).toHaveCSS("opacity", "1");
    }
    await page.goto("/#/virtual-vyr-trim");
    await expect(page.getByTestId("ring-level")).toHaveAttribute("data-flashing", "true");
    await expect(page.getByTestId("ring-gain")).not.toHaveAttribute("data-flashing");
    await expect(page.getByTestId("button-capture")).toHaveAttribute("data-flashing", "true");
    // Delay selected and off: its LED blinks dark-to-blue while the others show their slots.
    const fx = page.getByTestId("leds-fx").locator("[data-colour]");
    expect(await fx.evaluateAll((l) => l.map((e) => e.getAttribute("data-colour")))).toEqual([
      "orange",
      "off",
      "blue",
      "blue",
      "blue",
    ]);
    // The assertion needs the locator to match a single element, so it also proves that exactly
    // one LED is blinking.
    await expect(page.getByTestId("leds-fx").locator("[data-blinking]")).toHaveAttribute(
      "data-colour",
      "blue",
    );
    await page.goto("/#/virtual-vyr-inert");
    await expect(page.locator("[data-part=pedal]")).toHaveCSS("opacity", "0.4");
    await expect(page.getByTestId("leds-fx").locator("[data-colour=off]")).toHaveCount(5);
    // The inert pedal is dimmed and dark but carries no banner; the locked one below has it.
    await expect(page.getByTestId("pedal-banner")).toHaveCount(0);
    await page.goto("/#/virtual-vyr-locked");
    await expect(page.getByTestId("pedal-banner")).toHaveText("VESK ZEPHRA IS BYPASSED AND LOCKED");
    await expect(page.getByTestId("button-exit")).toHaveAttribute("data-picture", "s6");
  });

  test("three pedals on one page fetch each picture once", async ({ page, request }) => {
    // Test id and repeat index keep the runs apart, so requests of another test or repetition are
    // not counted here.
    const tag = `three-pedals-${test.info().testId}-${test.info().repeatEachIndex}`;
    // Has to be set before the navigation, so that the picture requests already carry the tag the
    // journal is filtered by.
    await page.setExtraHTTPHeaders({ "x-journal-tag": tag });
    await page.goto("/#/virtual-vyr-three");
    await expect(page.getByTestId("knob-gain")).toHaveCount(3);
    for (const k of await page.getByTestId("knob-gain").all()) await expect(k).toBeVisible();
    // Leaves time for late or repeated picture requests to reach the journal.
    await page.waitForTimeout(500);
    const journal = (await (await request.get(`/__journal?tag=${tag}`)).json()) as {
      path: string;
      tag?: string;
    }[];
    const pedal = journal.filter((e) => e.path.includes("/virtual_vyr/")).map((e) => e.path);
    const counts = new Map<string, number>();
    for (const p of pedal) counts.set(p, (counts.get(p) ?? 0) + 1);
    // Without sharing, three pedals could bring a path to 3. This check would also hold for an
    // empty journal, so the list below proves that the main pictures really were fetched.
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    for (const part of [
      "pedal/pedal_cropped",
      "pedal/shadow",
      "knob/knob",
      "long_leds/long_leds",
      "led-rings/l15",
    ]) {
      expect(pedal).toContain(`/assets/images/virtual_vyr/${part}.png`);
    }
  });
});
