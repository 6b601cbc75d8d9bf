/*
 * Drags the gallery's vertical and ranged sliders with a simulated finger and compares the values
 * they report with the distance moved. The sliders' callbacks are recorded as named events in the
 * page, which the tests read back while the finger is down and after it lifts. Attributes and
 * measured boxes confirm that the drawing follows the same values.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { centreOf, events, Finger } from "../gallery/touch.ts";
import { SHOTS, shoot } from "./support/gallery.ts";

/**
 * Gives the argument lists of one callback in the order of the calls, so at(-1)?.[0] is the first
 * argument of the latest call.
 */
const named = async (page: Page, name: string) =>
  (await events(page)).filter((e) => e.name === name).map((e) => e.args);

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

test.beforeEach(async ({ page }) => {
  await page.goto("/#/pedal-range-sliders");
  await expect(page.getByTestId("vertical-level")).toBeVisible();
});

test("the vertical slider reports the finger's share of the bar, above 1 over it; a double tap the default", async ({
  page,
}) => {
  const bar = page.getByTestId("vertical-level");
  const box = await bar.boundingBox();
  if (!box) throw new Error("no slider");
  // The positions below rely on this height. The value is 1 minus the distance from the top over
  // 260: 65 px gives 0.75 and 26 px above the bar gives 1.1, while 300 px lies below the bar and
  // stops at 0.
  expect(box.height).toBe(260);
  const finger = new Finger(page);
  const x = box.x + box.width / 2;
  // NaN matches no expected number, so a poll keeps trying until a first event exists.
  const last = async () => ((await named(page, "level")).at(-1)?.[0] as number) ?? NaN;
  await finger.down({ x, y: box.y + 130 });
  await finger.moveTo({ x, y: box.y + 130 }, { x, y: box.y + 65 }, 8);
  await expect.poll(last).toBeCloseTo(0.75, 2);
  await finger.moveTo({ x, y: box.y + 65 }, { x, y: box.y + 300 }, 8);
  await expect.poll(last).toBe(0);
  await finger.moveTo({ x, y: box.y + 300 }, { x, y: box.y - 26 }, 12);
  await expect.poll(last).toBeCloseTo(1.1, 2);
  await finger.up();

  const pan = page.getByTestId("vertical-pan");
  const at = await centreOf(pan);
  // Two taps 60 ms apart make the double tap that restores the default, here 1.
  for (let i = 0; i < 2; i++) {
    await finger.down(at);
    await finger.up();
    await page.waitForTimeout(60);
  }
  await expect.poll(async () => (await named(page, "pan")).at(-1)).toEqual([1]);
  await expect(pan).toHaveAttribute("aria-valuenow", "1");
});

test("the ranged slider drags the nearer handle in whole steps, ends once, and meters inside the range", async ({
  page,
}) => {
  const slider = page.getByTestId("ranged");
  const lower = slider.locator('[data-part="handle-lower"]');
  const from = await centreOf(lower);
  const finger = new Finger(page);
  await finger.down(from);
  await finger.moveTo(from, { x: from.x + 60, y: from.y }, 10);
  await page.waitForTimeout(200);
  // Read while the finger is still down, so the check on "range-end" below shows that nothing is
  // reported as final before the release.
  const during = await named(page, "range");
  expect(during.length).toBeGreaterThan(1);
  for (const [l, u] of during) {
    expect(Number.isInteger(l)).toBe(true);
    // Only the lower handle is being dragged, so the upper value stays at 80 in each report.
    expect(u).toBe(80);
  }
  expect(await named(page, "range-end")).toEqual([]);
  await finger.up();
  await expect.poll(async () => (await named(page, "range-end")).length).toBe(1);
  const moved = (await named(page, "range")).at(-1)?.[0] as number;
  expect(moved).toBeGreaterThan(30);
  await expect(lower).toHaveAttribute("aria-valuenow", String(moved));

  // The meter at 25 % through the range: a quarter of it, three quarters inverted.
  const share = () =>
    slider.evaluate((el) => {
      const rect = el.querySelector('[data-part="ranged-meter"] rect');
      const l = el.querySelector('[data-part="handle-lower"]')?.getBoundingClientRect();
      const u = el.querySelector('[data-part="handle-upper"]')?.getBoundingClientRect();
      if (!rect || !l || !u) return -1;
      return Number(rect.getAttribute("width")) / (u.right - l.left);
    });
  await expect.poll(share).toBeCloseTo(0.25, 2);
  await page.getByTestId("ranged-inverted").tap();
  await expect.poll(share).toBeCloseTo(0.75, 2);
  await shoot(page, "range-sliders");
});
