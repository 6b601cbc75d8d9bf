/*
 * Opens the staff-pick block on its gallery page, checks its heading, cards, button and touch
 * areas, and then follows the button to the full list.
 */
import { mkdir } from "node:fs/promises";
import { expect, test } from "./support/test.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";

test("the staff-pick section block shows its first picks and hands every one on", async ({
  page,
}) => {
  await page.goto("/#/staff-pick-section");
  const block = page.getByTestId("staff-pick-section");
  await expect(block.getByRole("heading", { name: "Staff picks" })).toBeVisible();
  await expect(block.getByTestId("staff-pick-card")).toHaveCount(3);
  const button = block.getByTestId("feed-section-button");
  await expect(button).toHaveText("Show All");
  // Unlike the feed's headers, the block's button is not underlined.
  await expect(button.locator("span").first()).not.toHaveCSS("text-decoration-line", "underline");
  expectAllAnswer(
    "staff-pick section",
    await hitAreas(page, "[data-testid=staff-pick-section]"),
    2,
  );
  // With recursive set, an existing folder is no error, so repeated runs work.
  await mkdir("test-results/feeds-kit", { recursive: true });
  await page.screenshot({ path: "test-results/feeds-kit/staff-pick-section.png" });
  await button.click();
  // The block drew 3 cards, but the page behind the button received all 5 entries: the cut applies
  // to the display only.
  await expect(page.getByTestId("show-all-page")).toHaveText("staff_picks: 5 entries");
});
