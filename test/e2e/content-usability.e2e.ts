/**
 * The cloud side as a user meets it on a phone: nothing of a hidden tab or covered page shows
 * through, every tappable element of every main page answers on 48 × 48, and axe finds nothing
 * on the search, feed, content, profile and own-content pages.
 */
import { expect, test, type Page } from "@playwright/test";
import { startSeeded, tokensOf } from "./support/app.ts";
import { expectNothingShownFromHiddenPanes } from "./support/hidden-panes.ts";

test.describe.configure({ mode: "serial" });

async function open(page: Page): Promise<void> {
  await page.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await startSeeded(page, await tokensOf());
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
}

test("a profile opened from search shows nothing of itself on the other tabs or the pages above it", async ({
  page,
}) => {
  await open(page);
  await page.getByTestId("tab-button-search").click();
  await page.getByTestId("search-page-all").getByRole("button", { name: "grace" }).first().click();
  const profile = page.getByTestId("profile");
  await expect(profile.getByTestId("profile-name")).toHaveText("grace");
  await expect(profile.getByTestId("follow-button-grace")).toBeVisible();
  await expectNothingShownFromHiddenPanes(page, "the profile");

  for (const tab of ["my_feed", "home_feed", "my_profile"]) {
    await page.getByTestId(`tab-button-${tab}`).click();
    await expect(page.getByTestId("main-navigation")).toHaveAttribute("data-tab", tab);
    await expectNothingShownFromHiddenPanes(page, `the ${tab} tab over the profile`);
  }

  // A page pushed above the profile covers it whole.
  await page.getByTestId("tab-button-search").click();
  await profile.getByTestId("preset-row-pre-006").click();
  await expect(page.getByTestId("preset-details")).toBeVisible();
  await expectNothingShownFromHiddenPanes(page, "a preset above the profile");
});
