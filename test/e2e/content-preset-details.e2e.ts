/*
 * Drives a preset's page, and the preset rows of the search tab, in a real browser, checking both
 * what is drawn and which requests the cloud's journal recorded. The tests sign in through
 * `start`, and `fault` makes a chosen request fail. Reads are compared with a count taken just
 * before the step, since opening or searching may already have read the same product. Writes are
 * compared with fixed totals, so a test relies on no earlier one having sent the same method and
 * path.
 */
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { CLOUD, openFromSearch, fault, journal, startSeeded, tokensOf } from "./support/app.ts";

// Serial mode runs these tests in order in one worker and skips the rest after a failure. `count`
// and `fault` are not tied to a page, so tests running side by side against the same cloud could
// disturb each other's numbers.
test.describe.configure({ mode: "serial" });

/**
 * Refused requests count too: one failed delete and one that succeeds make 2.
 */
const count = async (method: string, path: string) => (await journal(method, path)).length;

/** Signed in as adela on the home tab, with `navigator.share` recorded. */
async function start(page: Page): Promise<void> {
  // Must be registered before `startSeeded` loads the app: an init script runs ahead of the page's
  // own scripts. It runs again on every load, so `__shared` starts empty each time.
  await page.addInitScript(() => {
    Object.assign(window, { __shared: [] as unknown[] });
    // An own property on `navigator` hides whatever share function the browser has or lacks, so no
    // system share sheet can block the test.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // Resolves as a completed share would, so the app carries on along its success path.
      value: (data: unknown) => {
        (window as unknown as { __shared: unknown[] }).__shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await startSeeded(page, await tokensOf(), {}, { everyLoad: true });
}

/** A preset as a user finds it: its name in the search tab, then its row. */
async function openPreset(page: Page, name: string): Promise<void> {
  // Fits only presets whose read succeeds, because the next line waits for the loaded body. The
  // failed-read test calls `openFromSearch` directly.
  await openFromSearch(page, name);
  await expect(page.getByTestId("preset-body")).toBeVisible();
}

/**
 * Returns a locator that is looked up anew at each use, so it can be made before the dialog
 * exists. Both the name and the text must match.
 */
const errorDialog = (page: Page) =>
  page.getByRole("dialog", { name: "Zephra Cloud" }).filter({ hasText: "Something unexpected" });

async function shot(page: Page, name: string): Promise<void> {
  // Past the sheets' and dialogs' entrance.
  await settled(page);
  // The picture is only saved, not compared with an earlier one.
  await page.screenshot({ path: `test-results/preset-details/${name}.png` });
}

test("an own preset from the search tab: rows, the private warning, visibility both ways and a refused unpublish", async ({
  page,
}) => {
  await start(page);
  const reads = await count("GET", "/api/v1/products/pre-001");
  await openPreset(page, "Preset 001");
  // No polling is needed: the body is already visible, so the read that filled it has been
  // recorded.
  expect(await count("GET", "/api/v1/products/pre-001")).toBeGreaterThan(reads);

  const body = page.getByTestId("preset-body");
  await expect(body.getByRole("heading", { name: "Preset 001" })).toBeVisible();
  await expect(page.getByTestId("bundle-warning")).toHaveText("Private Captures");
  await expect(page.getByTestId("created")).toHaveText("Created Sunday, January 5, 2025");
  await expect(page.getByTestId("content-row-Preset Devices")).toContainText("3");
  await expect(page.getByTestId("content-row-Bundled Captures")).toContainText("2");
  await expect(page.getByTestId("content-row-Scenes")).toBeVisible();
  await expect(page.getByTestId("action-Edit")).toBeVisible();
  await expect(page.getByTestId("action-Share")).toHaveCount(0);
  await expect(page.getByTestId("visibility-row")).toHaveAttribute("data-value", "public");
  await expect(body.locator('[data-part="preferred-instrument"]')).toContainText("Guitar");
  await shot(page, "own-preset");

  const switchEl = page.getByRole("switch", { name: "Visibility" });
  // A fresh baseline, because the check above only proved that opening added at least one read,
  // not how many.
  const beforeUnpublish = await count("GET", "/api/v1/products/pre-001");
  await switchEl.click();
  await expect.poll(() => count("DELETE", "/api/v1/user/products/pre-001/publish")).toBe(1);
  await expect(page.getByTestId("visibility-row")).toHaveAttribute("data-value", "private");
  // The unpublish's own re-read, which can land after the row has turned private.
  await expect.poll(() => count("GET", "/api/v1/products/pre-001")).toBe(beforeUnpublish + 1);

  // The unpublish's re-read has been waited for, so it cannot be mistaken for the publish's. With
  // 3 reads before the unpublish, 4 follow it and the publish must bring 5.
  const before = beforeUnpublish + 1;
  await switchEl.click();
  await expect.poll(() => count("POST", "/api/v1/user/products/pre-001/publish")).toBe(1);
  // The re-read goes past the 10 s cache.
  await expect.poll(() => count("GET", "/api/v1/products/pre-001")).toBe(before + 1);
  await expect(page.getByTestId("visibility-row")).toHaveAttribute("data-value", "public");
  await expect(switchEl).toHaveAttribute("aria-checked", "true");

  await fault("DELETE", "/api/v1/user/products/pre-001/publish");
  await switchEl.click();
  // Waited for before the row and switch are checked: both still read public until the answer
  // comes, so checking earlier would prove nothing about the refusal.
  await expect(errorDialog(page)).toBeVisible();
  await expect(page.getByTestId("visibility-row")).toHaveAttribute("data-value", "public");
  await expect(switchEl).toHaveAttribute("aria-checked", "true");
});

test("a failed first read shows the error view; RETRY reads again and shows the page", async ({
  page,
}) => {
  await start(page);
  const reads = await count("GET", "/api/v1/products/pre-004");
  // Spent by a single request: RETRY below succeeds without the fault being cleared.
  await fault("GET", "/api/v1/products/pre-004");
  await openFromSearch(page, "Preset 004");
  const error = page.getByTestId("load-error");
  await expect(error).toContainText("Something went wrong");
  await expect(page.locator('[data-part="skeleton"], [data-testid="preset-body"]')).toHaveCount(0);
  // Exactly one more read, so the page does not retry by itself. From 0 reads, the failure makes 1
  // and RETRY makes 2.
  expect(await count("GET", "/api/v1/products/pre-004")).toBe(reads + 1);
  await shot(page, "error-view");

  await error.getByRole("button", { name: "RETRY" }).click();
  await expect(page.getByTestId("preset-body")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Preset 004" })).toBeVisible();
  expect(await count("GET", "/api/v1/products/pre-004")).toBe(reads + 2);
  await expect(page.getByTestId("load-error")).toHaveCount(0);
});

test("the search tab's preset rows: another's records a download, an own one's withdraws it", async ({
  page,
}) => {
  await start(page);
  await page.getByTestId("tab-button-search").click();
  const summary = page.getByTestId("tab-search").getByTestId("summary-presets");
  const reads = await count("GET", "/api/v1/products/pre-005");
  await summary.getByTestId("download-button-pre-005").click();
  await expect.poll(() => count("POST", "/api/v1/user/downloaded_products/pre-005")).toBe(1);
  await expect.poll(() => count("GET", "/api/v1/products/pre-005")).toBe(reads + 1);

  const own = summary.getByTestId("publish-button-pre-004");
  const icon = own.locator('[data-part="state-icon"]');
  // Pins the starting state: the preset is public, so the tap must withdraw it rather than publish
  // it.
  await expect(icon).toHaveAttribute("data-src", "assets/images/public_24.png");
  await own.click();
  // The summary follows the product read again after the change.
  await expect(icon).toHaveAttribute("data-src", "assets/images/private_24.png");
  // The icon has already turned, so the change has been recorded and a plain count is enough.
  expect(await count("DELETE", "/api/v1/user/products/pre-004/publish")).toBe(1);
  expect(await count("POST", "/api/v1/user/products/pre-004/publish")).toBe(0);
});

test("the footer's download, another user's preset with share and only the report row", async ({
  page,
}) => {
  await start(page);
  await openPreset(page, "Preset 006");
  await expect(page.getByTestId("action-Share")).toBeVisible();
  await expect(page.getByTestId("action-Edit")).toHaveCount(0);
  await expect(page.getByTestId("visibility-row")).toHaveCount(0);
  await expect(page.getByTestId("content-row-Preset Devices")).toHaveCount(0);
  await expect(page.getByTestId("content-row-Bundled Captures")).toHaveCount(0);
  await expect(page.getByTestId("bundle-warning")).toHaveCount(0);
  await expect(page.getByTestId("description")).toHaveText("No additional description.");
  await shot(page, "other-preset");

  // A download refreshes the profile as well as the preset. The preset must be read exactly once
  // more, the profile at least once.
  const profiles = await count("GET", "/api/v1/user/profile");
  const reads = await count("GET", "/api/v1/products/pre-006");
  await page.getByTestId("download-toggle").click();
  await expect.poll(() => count("POST", "/api/v1/user/downloaded_products/pre-006")).toBe(1);
  await expect.poll(() => count("GET", "/api/v1/products/pre-006")).toBe(reads + 1);
  await expect.poll(() => count("GET", "/api/v1/user/profile")).toBeGreaterThan(profiles);
  await expect(
    page.getByTestId("download-toggle").locator('[data-part="state-icon"]'),
  ).toHaveAttribute("data-src", "assets/images/success_24.png");

  await page.getByTestId("action-Share").click();
  // The maker's web host of the embedded default.
  const origin = CLOUD;
  // Comparing the whole array also proves that one tap shares only once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([
      { text: `${origin}/cloud/p/pre-006`, title: "Checkout this Preset on Zephra Cloud" },
    ]);

  await page.getByTestId("action-More").click();
  const menu = page.getByTestId("preset-menu");
  // An array makes the text check strict about number and order, so any further button in the menu
  // would fail it.
  await expect(menu.getByRole("button")).toHaveText(["Report Preset"]);
  await menu.getByRole("button", { name: "Report Preset" }).click();
  const sheet = page.getByTestId("report-sheet");
  await expect(sheet).toContainText("Report Preset");
  await expect(sheet.getByTestId("report-button")).toBeDisabled();
  // The spaces are there to be trimmed: the journal below must hold "spam".
  await sheet.getByRole("textbox").fill("  spam  ");
  await shot(page, "report-sheet");
  await sheet.getByTestId("report-button").click();
  await expect(
    page.getByRole("status").filter({ hasText: "Thank you for reporting!" }),
  ).toBeVisible();
  // No kind of report was picked, so "other" is what the sheet sends by itself.
  await expect
    .poll(async () => (await journal("POST", "/api/v1/products/pre-006/report")).map((e) => e.body))
    .toEqual([{ report_type: "other", message: "spam" }]);
});

test("sending to two friends posts their names in order; a refused share says so and nothing else", async ({
  page,
}) => {
  // lina follows adela; adela follows lina here, so adela has two friends.
  await start(page);
  const tokens = await tokensOf();
  // Sent from the test process with adela's token, not through the page, and before the sheet
  // opens, so that lina can be listed as a friend.
  await fetch(CLOUD + "/api/v1/user/followings/lina", {
    method: "PUT",
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  });
  await openPreset(page, "Preset 006");

  await page.getByTestId("send-to-friend").click();
  const sheet = page.getByTestId("send-to-friend-sheet");
  await expect(sheet.getByText("Send to a friend")).toBeVisible();
  await expect(sheet.getByTestId("send-button")).toBeDisabled();
  await sheet.getByTestId("friend-lina").click();
  await sheet.getByTestId("friend-grace").click();
  await expect(sheet.getByTestId("send-button")).toBeEnabled();
  await shot(page, "send-sheet");
  await sheet.getByTestId("send-button").click();
  await expect(sheet).toHaveCount(0);
  await expect(
    page.getByRole("status").filter({ hasText: "Successfully sent to 2 friends." }),
  ).toBeVisible();
  // The outer array is the journal's entries, the inner one a request's body: two friends travel
  // in one request, in the order they were tapped.
  expect((await journal("POST", "/api/v1/user/products/pre-006/share")).map((e) => e.body)).toEqual(
    [["lina", "grace"]],
  );

  // Set only after the first send has been recorded, otherwise that send would be the one refused.
  await fault("POST", "/api/v1/user/products/pre-006/share");
  await page.getByTestId("send-to-friend").click();
  await page.getByTestId("friend-grace").click();
  await page.getByTestId("send-button").click();
  await expect(errorDialog(page)).toBeVisible();
  await expect.poll(() => count("POST", "/api/v1/user/products/pre-006/share")).toBe(2);
  // Checked last, because a missing message passes at once: before the dialog and the second
  // entry, it could merely mean that no answer had come yet.
  await expect(
    page.getByRole("status").filter({ hasText: "Successfully sent to 1 friends." }),
  ).toHaveCount(0);
});

test("delete: YES deletes and the tab returns to its root; a refused delete shows the error dialog", async ({
  page,
}) => {
  await start(page);
  await openPreset(page, "Preset 002");
  await expect(page.getByTestId("bundle-warning")).toHaveText("Missing Captures");

  await fault("DELETE", "/api/v1/user/products/pre-002");
  await page.getByTestId("action-More").click();
  await page.getByRole("button", { name: "Delete Preset" }).click();
  // Reused after the refusal, as the locator finds the dialog afresh each time.
  const dialog = page.getByRole("dialog", {
    name: "Are you sure you would like to delete this Preset?",
  });
  await expect(dialog).toContainText("This will delete 'Preset 002' permanently.");
  await dialog.getByTestId("delete-yes").click();
  await expect(errorDialog(page)).toBeVisible();
  await errorDialog(page).getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("preset-details")).toBeVisible();

  // The question is still open once the error is dismissed, so YES can be tapped again without
  // going back through the menu.
  await dialog.getByTestId("delete-yes").click();
  // The refused attempt plus this one.
  await expect.poll(() => count("DELETE", "/api/v1/user/products/pre-002")).toBe(2);
  await expect(page.getByTestId("preset-details")).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("main-navigation")).toBeVisible();
});
