import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { centreOf, events, Finger, type Point } from "../gallery/touch.ts";

const named = async (page: Page, name: string) =>
  (await events(page)).filter((e) => e.name === name).map((e) => e.args);

async function tapAt(finger: Finger, at: Point) {
  await finger.down(at);
  await finger.up();
}

// The pedal's controls are proven in the app (device-pedal-controls.e2e.ts), all but this: the
// pedal home's tabs are no tab view there, so only this page's tab view shows the tab bar's fill
// following a swipe.
test.describe("pedal tab bar", () => {
  test("the pedal tab bar's fill follows a swipe of its tab view", async ({ page }) => {
    await page.goto("/#/pedal-tab-bars");
    const bar = page.getByTestId("vyr-home-tab-bar");
    await expect(bar).toHaveAttribute("data-index", "0");
    const view = await page.getByTestId("tab-view").boundingBox();
    if (!view) throw new Error("no tab view");
    const finger = new Finger(page);
    const y = view.y + view.height / 2;
    const from = { x: view.x + view.width - 20, y };
    await finger.down(from);
    await finger.moveTo(from, { x: view.x + 20, y }, 12);
    await finger.up();
    await expect(bar).toHaveAttribute("data-index", "1");
    await expect(page.getByTestId("vyr-home-tab-1")).toHaveAttribute("aria-pressed", "true");
    const indicator = bar.locator("[data-part=indicator]");
    await expect
      .poll(async () => Math.round((await indicator.boundingBox())?.x ?? 0))
      .toBe(Math.round(((await bar.boundingBox())?.x ?? 0) + 75));

    await tapAt(finger, await centreOf(page.getByTestId("vyr-home-tab-0")));
    await expect(bar).toHaveAttribute("data-index", "0");
    expect(await named(page, "home-tab")).toEqual([[1], [0]]);
  });
});
