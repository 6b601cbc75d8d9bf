/*
 * Checks the signed-in user's own profile tab: what it shows, how it reloads, what it hands to the
 * share sheet and where its menu leads. Every test starts with openProfile, which replaces the
 * browser's share function before the app loads and collects the calls in an array on the window.
 * The share test reads that array back from the page, while the reload test compares request
 * counts in the journal before and after a tap.
 */
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { journalCount, startSeeded, tokensOf } from "./support/app.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";

test.describe.configure({ mode: "serial" });

/** Signed in as adela (a beta tester) with `navigator.share` recorded, on the profile tab. */
async function openProfile(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation. The replacement is
  // therefore in place when the app first looks for navigator.share, and the array starts empty
  // again after a reload.
  await page.addInitScript(() => {
    Object.assign(window, { __shared: [] as unknown[] });
    // Defined on the navigator object itself, this takes precedence over a share method inherited
    // from its prototype and also works in browsers that have none.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // The real function returns a promise, so a resolved one makes the app see a completed share
      // without a system sheet opening.
      value: (data: unknown) => {
        (window as unknown as { __shared: unknown[] }).__shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await startSeeded(page, await tokensOf());
  await page.getByTestId("tab-button-my_profile").click();
  // The full name is compared, so later steps start only once the profile's data has arrived.
  await expect(page.getByTestId("my-profile-name")).toHaveText("adela");
}

const row = (page: Page, title: string) =>
  page.getByTestId("my-profile-rows").getByRole("button", { name: title });

test("the profile tab shows adela with her badges, counts and rows; a second tap reloads her", async ({
  page,
}) => {
  await openProfile(page);
  await expect(page.getByTestId("my-profile-description")).toHaveText("Tone hunter.");
  // Number and label are separate pieces of text that are read without a space between them. The
  // order differs on purpose in the two checks: "2Followers" has its number first, "Following1"
  // last.
  await expect(page.getByTestId("my-profile-followers")).toHaveText("2Followers");
  await expect(page.getByTestId("my-profile-followings")).toHaveText("Following1");
  // Own uploads as the stand-in holds them: 4 presets, 35 captures, 5 impulse responses.
  await expect(row(page, "Presets").first()).toContainText("4");
  // "Kelvor Captures" is also part of the row title "Downloaded Kelvor Captures", so the locator
  // matches more than one row. The user's own uploads come first, which is what first() relies on.
  await expect(row(page, "Kelvor Captures").first()).toContainText("35");
  // No other row title contains "Impulse Responses", so this one needs no first().
  await expect(row(page, "Impulse Responses")).toContainText("5");
  await expect(page.getByRole("heading", { name: "Downloads History" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Shared with me" })).toBeVisible();
  // Once the tab has faded in.
  await settled(page);
  await page.screenshot({ path: "test-results/my-profile/profile.png" });
  // Measured after settling, as areas taken during the fade could belong to a page that is still
  // moving.
  expectAllAnswer("profile", await hitAreas(page, "[data-testid=tab-my_profile]"), 10);

  await page.getByRole("button", { name: "Beta tester" }).click();
  const dialog = page.getByRole("dialog", { name: "Zephra Cloud" });
  await expect(dialog.getByText("You're a beta tester.")).toBeVisible();
  await dialog.getByRole("button", { name: "CLOSE" }).click();
  await expect(dialog).toHaveCount(0);

  // The count is taken right before the tap, so the profile load from signing in is not included.
  // The tab is already selected at this point, which makes the tap a reload and not a change of
  // page.
  const before = await journalCount("GET", "/api/v1/user/profile");
  await page.getByTestId("tab-button-my_profile").click();
  await expect.poll(() => journalCount("GET", "/api/v1/user/profile")).toBe(before + 1);
});

test("share hands the profile's public address to the share sheet", async ({ page }) => {
  await openProfile(page);
  await page.getByTestId("my-profile-share").click();
  // The array lives in the page, so it is read through evaluate and polled until the call arrives.
  // Comparing the whole array also proves that share was called once. The pattern leaves the host
  // open but fixes the path, ending in the user's name.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([
      {
        text: expect.stringMatching(/^https?:\/\/[^/]+\/cloud\/u\/adela$/) as unknown,
        title: "Checkout my profile on Zephra Cloud",
      },
    ]);
});

test("the menu opens the settings on the profile tab, and back returns to the profile", async ({
  page,
}) => {
  await openProfile(page);
  await page.getByTestId("my-profile-menu").click();
  const sheet = page.getByTestId("my-profile-menu-sheet");
  // These four entries are also the number that the hit area check below is given.
  for (const title of ["Share Your Profile", "Edit Profile", "Preview Profile", "Settings"]) {
    await expect(sheet.getByRole("button", { name: title })).toBeVisible();
  }
  await settled(page);
  await page.screenshot({ path: "test-results/my-profile/menu.png" });
  expectAllAnswer("profile menu", await hitAreas(page, "[data-testid=my-profile-menu-sheet]"), 4);
  await sheet.getByRole("button", { name: "Settings" }).click();
  // The sheet has to be gone before going on, or it could still lie over the settings.
  await expect(sheet).toHaveCount(0);
  const settings = page.getByTestId("settings");
  await expect(settings).toBeVisible();
  // On the profile tab's navigator: the tab bar stays, and the other tabs keep their pages.
  await expect(page.getByTestId("tab-button-my_profile")).toBeVisible();
  // Looked up within the settings, so that the back button of another page is not tapped instead.
  await settings.getByTestId("app-bar-back").click();
  await expect(page.getByTestId("my-profile-name")).toBeVisible();
});
