/*
 * Walks the search controls page through one scenario in which each step builds on the state left
 * by the one before. It submits a text, abandons an edit, changes the sort order and removes a
 * filter chip, checking the visible result as it goes. The page's event log, compared whole at the
 * end, shows that each of these actions reported once and in that order.
 */
import { mkdir } from "node:fs/promises";
import { expect, test } from "./support/test.ts";
import { events } from "../gallery/touch.ts";

const SHOTS = "shots/";

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

test("search controls: Cancel restores the submitted text, the sort sheet reports, chips remove", async ({
  page,
}) => {
  await page.goto("/#/search-controls");
  const input = page.getByLabel("Search Kelvor Captures");
  await input.click();
  await expect(page.getByTestId("search-filter")).toHaveCount(0);
  await input.fill("fuzz");
  await input.press("Enter");
  // Typed but not submitted, so Cancel has an edit to discard and falls back to "fuzz".
  await input.fill("fuzz drive");
  await page.getByTestId("search-cancel").click();
  await expect(input).toHaveValue("fuzz");
  await expect(page.getByTestId("search-filter")).toBeVisible();

  const status = page.getByTestId("search-order-status");
  await expect(status).toHaveText("by Time Added");
  await status.click();
  await expect(page.getByText("Sort by")).toBeVisible();
  await expect(page.getByTestId("sort-option-gain")).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}sort-sheet.png` });
  // Switching the direction logs nothing by itself; it arrives with the field picked next, as
  // "sort gain ascending".
  await page.getByTestId("sort-direction").click();
  await page.getByTestId("sort-option-gain").click();
  await expect(status).toHaveText("by Gain");

  const chips = page.getByTestId("filter-bubbles").getByRole("button");
  await expect(chips).toHaveText(["Guitar", "Last 12 months", "Gain > 3", "Cab", "Pedal"]);
  await page.screenshot({ path: `${SHOTS}search-controls.png` });
  await page.getByTestId("filter-bubble-DeviceType>cab").click();
  await expect(chips).toHaveText(["Guitar", "Last 12 months", "Gain > 3", "Pedal"]);
  // all() does not wait for elements, so the text check above must first see the shortened list.
  for (const chip of await chips.all()) {
    const box = await chip.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }

  const log = (await events(page)).map((e) => [e.name, ...e.args].join(" "));
  expect(log).toEqual(["submit fuzz", "cancel", "sort gain ascending", "remove DeviceType>cab"]);
});
