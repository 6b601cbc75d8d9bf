/*
 * Walks a signed-in browser through profile, capture, preset and impulse response pages and
 * compares what is shown with the requests the app sent. Most tests begin at openProfileTab; the
 * last one begins at the settings. A failure is armed with fault before the step that sends the
 * request, and journal is read afterwards to see what went out. Counts are taken either for one
 * path in full or as the part added since a length noted just before a click, so the order of
 * these steps matters.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  CLOUD,
  deliverLink,
  ERROR_TEXT,
  fault,
  journal,
  openFromSearch,
  openSettings,
  queryOf,
  startSeeded,
  tokensOf,
} from "./support/app.ts";

// Serial mode runs the tests in order in one worker and skips the rest after a failure. The
// request counts below would go wrong if two of these tests ran at once.
test.describe.configure({ mode: "serial" });

/**
 * The pictures are for people to look at. Nothing compares them, so a change in looks alone fails
 * no test.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await mkdir("test-results/cloud-pages", { recursive: true });
  await page.screenshot({ path: `test-results/cloud-pages/${name}.png` });
}

/** adela, signed in, on the profile tab. */
async function openProfileTab(page: Page): Promise<void> {
  await startSeeded(page, await tokensOf());
  await page.getByTestId("tab-button-my_profile").click();
  // Waiting for the name means the tab has been drawn before a caller reads its counts or clicks
  // its rows.
  await expect(page.getByTestId("my-profile-name")).toBeVisible();
}

const USER_SEARCH = "/search/v1/for/user";
/**
 * Reads the whole record again on each call, as parsed query strings. Callers note the length
 * first and slice from it later: with 3 searches noted, slice(3) leaves just the newer ones.
 */
const userSearches = async () => (await journal("GET", USER_SEARCH)).map(queryOf);
/**
 * The own followings and another user's followers use this same test id. While one lies over the
 * other both match, and .last() picks the one opened later.
 */
const followers = (page: Page) => page.getByTestId("followers-page");
const back = (page: Page, testId: string) =>
  page.getByTestId(testId).getByTestId("app-bar-back").click();

test("unfollowing grace from the own followings: both lists and every count follow, asked for anew", async ({
  page,
}) => {
  await openProfileTab(page);
  // The anchors keep "Following 10" from passing for 1, and \s* accepts the label and number with
  // or without space between them.
  await expect(page.getByTestId("my-profile-followings")).toHaveText(/^Following\s*1$/);
  await page.getByTestId("my-profile-followings").click();
  const row = followers(page).getByTestId("user-row-grace");
  // A locator is looked up anew at each use, so this box still works after grace's profile has
  // been opened and closed over the list.
  const box = row.getByTestId("follow-button-grace").locator('[data-part="follow-box"]');
  await expect(box).toHaveText("FRIENDS");

  // grace's own followers, read before the change: adela is one of them.
  await row.getByRole("button", { name: "grace" }).first().click();
  const profile = page.getByTestId("profile");
  await expect(profile.getByTestId("profile-name")).toHaveText("grace");
  await profile.getByTestId("profile-followers").click();
  await expect(followers(page).last().getByTestId("user-row-adela")).toBeVisible();
  await followers(page).last().getByTestId("app-bar-back").click();
  await profile.getByRole("button", { name: "Back" }).click();

  // Both lists have now been read once. That gives the later checks their force: an answer kept
  // from before this click would still show the old rows.
  await box.click();
  await expect(box).toHaveText("FOLLOW");
  // The label can change before the request is recorded, so the count is polled.
  await expect
    .poll(async () => (await journal("DELETE", "/api/v1/user/followings/grace")).length)
    .toBe(1);
  await back(page, "followers-page");
  await expect(page.getByTestId("my-profile-followings")).toHaveText(/^Following\s*0$/);

  // The list opened again is the cloud's, not the answer from before the unfollow.
  const asked = (await userSearches()).length;
  await page.getByTestId("my-profile-followings").click();
  await expect(page.getByTestId("followers-empty")).toHaveText("You aren't following anyone yet.");
  const own = (await userSearches()).slice(asked);
  // One entry means one new request. An empty array would mean the list came from a kept answer,
  // and two entries would mean it was asked for twice.
  expect(own.map((q) => q.get("followings"))).toEqual(["true"]);
  await back(page, "followers-page");

  // So is grace's: adela is no longer among her followers, and her count says so.
  await openFromSearch(page, "grace", { section: "users" });
  await expect(profile.getByTestId("profile-followers")).toContainText("0");
  // Noted after grace's profile is open, so that user searches made on the way there stay out of
  // the slice.
  const before = (await userSearches()).length;
  await profile.getByTestId("profile-followers").click();
  await expect(page.getByTestId("followers-empty")).toHaveText(
    "grace doesn't have any followers yet.",
  );
  const graces = (await userSearches()).slice(before);
  expect(graces.map((q) => [q.get("followers"), q.get("username")])).toEqual([["true", "grace"]]);
  await shoot(page, "grace-followers-after-unfollow");
});

test("a profile that fails to load keeps its bar and back; a link to a user that does not exist says so", async ({
  page,
}) => {
  await openProfileTab(page);
  await page.getByTestId("my-profile-followings").click();
  // Armed after the list is open and before the row is clicked, because opening the profile is
  // what sends this request.
  await fault("GET", "/api/v1/users/grace", 500);
  await followers(page)
    .getByTestId("user-row-grace")
    .getByRole("button", { name: "grace" })
    .first()
    .click();
  const profile = page.getByTestId("profile");
  await expect(profile.getByTestId("load-error")).toContainText("Something went wrong");
  // The load failed, so this name cannot have come from its answer.
  await expect(profile.getByRole("heading", { name: "grace" })).toBeVisible();
  // One failure, one message: no error dialog over the page.
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  await shoot(page, "profile-failed");

  // RETRY reads again; back leaves the page either way.
  await profile.getByTestId("load-error-retry").click();
  await expect(profile.getByTestId("profile-name")).toHaveText("grace");
  // The failed read and the one from RETRY make two. A repeat the app made by itself would push
  // the count higher.
  expect(await journal("GET", "/api/v1/users/grace")).toHaveLength(2);
  await profile.getByRole("button", { name: "Back" }).click();
  await expect(followers(page)).toBeVisible();
  await back(page, "followers-page");

  await deliverLink(page, `${CLOUD}/cloud/u/nobody`);
  const missing = page.getByTestId("profile").getByTestId("content-missing");
  await expect(missing).toContainText("User not found");
  await expect(missing).toContainText("There is no user named nobody on Zephra Cloud.");
  await expect(page.getByTestId("load-error-retry")).toHaveCount(0);
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  // A missing user is a final answer: there is no RETRY, and one request is all that goes out.
  expect(await journal("GET", "/api/v1/users/nobody")).toHaveLength(1);
  await shoot(page, "profile-missing");
  await page.getByTestId("profile").getByTestId("app-bar-back").click();
  await expect(page.getByTestId("my-profile-name")).toBeVisible();
});

test("a capture page that fails shows its own RETRY alone; a preset the cloud does not have says so", async ({
  page,
}) => {
  await openProfileTab(page);
  // Set before the search, since the page asks for the product as soon as it opens.
  await fault("GET", "/api/v1/products/cap-014", 500);
  await openFromSearch(page, "Capture 014");
  const capture = page.getByTestId("capture-details");
  await expect(capture.getByTestId("load-error")).toBeVisible();
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  await shoot(page, "capture-failed");
  await capture.getByTestId("load-error-retry").click();
  await expect(capture.getByTestId("load-error")).toHaveCount(0);
  await expect(capture.getByText("Capture 014").first()).toBeVisible();
  expect(await journal("GET", "/api/v1/products/cap-014")).toHaveLength(2);
  await capture.getByTestId("app-bar-back").click();

  // The status decides the page: the 500 above gave load-error with a RETRY, while this 404 gives
  // content-missing without one.
  await fault("GET", "/api/v1/products/pre-004", 404);
  await openFromSearch(page, "Preset 004");
  const preset = page.getByTestId("preset-details");
  await expect(preset.getByTestId("content-missing")).toContainText("Preset not found");
  await expect(preset.getByTestId("load-error-retry")).toHaveCount(0);
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  await shoot(page, "preset-missing");
  await preset.getByTestId("app-bar-back").click();
  await expect(page.getByTestId("tab-search")).toBeVisible();
});

test("the own impulse responses' counts follow the rows under the Undo snackbar; nothing is deleted until it runs out", async ({
  page,
}) => {
  // Installed before the app loads, so that the timers it sets are the ones runFor can move.
  await page.clock.install();
  await openProfileTab(page);
  await page
    .getByTestId("my-profile-rows")
    .getByRole("button", { name: "Impulse Responses" })
    .click();
  const irs = page.getByTestId("my-impulse-responses");
  const title = page.getByTestId("search-order");
  await expect(title).toContainText("5 Impulse Responses");
  await page.getByTestId("own-irs-multiselect").click();
  // The order of these two clicks matters: the request body expected at the end lists ir-005
  // before ir-004.
  await irs.getByTestId("own-ir-ir-005").getByText("Tweed Amp 005").click();
  await irs.getByTestId("own-ir-ir-004").getByText("Amp Room 004").click();
  const bar = page.getByTestId("multi-selector-bar");
  await expect(bar).toContainText("2 Impulse Responses selected");

  const deletions = async () =>
    (await journal("POST", "/api/v1/user/products/delete_all")).map((e) => e.body);
  const snackbar = page.locator("[data-part=snackbar]");
  await bar.getByRole("button", { name: "Delete selected" }).click();
  await expect(snackbar).toContainText("Deleted 2 Impulse Responses");
  await expect(irs.getByTestId("own-ir-ir-005")).toHaveCount(0);
  await expect(title).toContainText("3 Impulse Responses");
  await expect(bar).toContainText("Nothing selected");
  await shoot(page, "irs-under-undo");
  // Undo brings back the rows, the count of 5 and the selection of 2, which is why the second
  // deletion needs no new selection.
  await snackbar.getByRole("button", { name: "Undo" }).click();
  await expect(irs.getByTestId("own-ir-ir-005")).toBeVisible();
  await expect(title).toContainText("5 Impulse Responses");
  await expect(bar).toContainText("2 Impulse Responses selected");

  await bar.getByRole("button", { name: "Delete selected" }).click();
  await expect(title).toContainText("3 Impulse Responses");
  await page.clock.runFor(3_000);
  // Still empty 3 seconds in, and this covers the undone deletion as well. Another 1.5 seconds,
  // 4.5 in total, takes the clock past the snackbar's end, and then one request carries both ids.
  expect(await deletions()).toEqual([]);
  await page.clock.runFor(1_500);
  await expect
    .poll(deletions)
    .toEqual([{ product_type: "impulse_response", included_product_ids: ["ir-005", "ir-004"] }]);
  // The profile's own row is read without leaving the list, so its count has to change without the
  // tab being opened again: 5 - 2 = 3.
  await expect(
    page.getByTestId("my-profile-rows").getByRole("button", { name: "Impulse Responses" }),
  ).toContainText("3");
});

test("the settings' privacy policy and web site rows, and the sign-up's terms, open the maker's pages", async ({
  page,
}) => {
  await startSeeded(page, await tokensOf());
  await openSettings(page);
  const opened = async (row: string, heading: string) => {
    // Start listening before the click, or the new page could open unnoticed. It is not awaited
    // here, because nothing opens until the two clicks below.
    const popup = page.context().waitForEvent("page");
    await page.getByTestId("settings").getByRole("button", { name: row }).click();
    await page.getByTestId("link-open").click();
    const shown = await popup;
    await expect(shown.getByRole("heading", { level: 1 })).toHaveText(heading);
    expect(new URL(shown.url()).origin).toBe(CLOUD);
    await shown.close();
  };
  await opened("Privacy policy", "Privacy Policy");
  // The row is labelled with the cloud's host, so its name is taken from CLOUD and follows that
  // address if it changes.
  await opened(new URL(CLOUD).host, "Kelvor Sonics");

  const signedOut = await page.context().newPage();
  await signedOut.goto("/");
  await signedOut.getByTestId("welcome").getByText("Sign up").click();
  // Registered after newPage, which raises a "page" event of its own in this context and would
  // otherwise be taken for the popup.
  const popup = page.context().waitForEvent("page");
  // The sign-up page opens its legal pages without asking.
  await signedOut.getByRole("button", { name: "Terms of Service" }).click();
  const terms = await popup;
  await expect(terms.getByRole("heading", { level: 1 })).toHaveText("Terms of Service");
});
