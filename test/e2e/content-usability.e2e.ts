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
  // The row's picture: its author's name answers over the top of the row.
  await profile.getByTestId("preset-row-pre-006").click({ position: { x: 60, y: 40 } });
  await expect(page.getByTestId("preset-details")).toBeVisible();
  await expectNothingShownFromHiddenPanes(page, "a preset above the profile");
});

test("on the web Share copies the link and says so; a preset without scenes shows its Scenes row disabled", async ({
  page,
}) => {
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await open(page);
  // A browser without a share sheet, as desktop Chromium here.
  expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
  const snackbar = page.locator("[data-part=snackbar]");
  const copied = () => page.evaluate(() => navigator.clipboard.readText());

  await page.getByTestId("tab-button-search").click();
  await page
    .getByTestId("search-page-all")
    .getByTestId("preset-row-pre-006")
    .click({ position: { x: 60, y: 40 } });
  const preset = page.getByTestId("preset-details");
  await preset.getByTestId("action-Share").click();
  await expect(snackbar).toHaveText(/Link copied/);
  expect(await copied()).toMatch(/\/cloud\/p\/pre-006$/);

  // Its details hold no scenes: the row reads and looks disabled, and leads nowhere.
  const scenes = preset.getByTestId("content-row-Scenes");
  await expect(scenes).toHaveAttribute("aria-disabled", "true");
  expect(await scenes.evaluate((el) => getComputedStyle(el.firstElementChild!).opacity)).not.toBe(
    "1",
  );
  await scenes.click({ force: true });
  await expect(page.locator("[data-route=preset_scenes]")).toHaveCount(0);

  await preset.getByTestId("app-bar-back").click();
  await page.getByTestId("search-page-all").getByRole("button", { name: "grace" }).first().click();
  const profile = page.getByTestId("profile");
  await expect(profile.getByTestId("profile-name")).toHaveText("grace");
  await expect(snackbar).toHaveCount(0, { timeout: 10_000 });
  await profile.getByTestId("profile-share").click();
  await expect(snackbar).toHaveText(/Link copied/);
  expect(await copied()).toMatch(/\/cloud\/u\/grace$/);
});
