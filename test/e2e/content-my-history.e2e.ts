/*
 * Drives the profile tab's history pages and the impulse response page in a real browser, and
 * checks each action twice: by what the screen shows and by the requests the journal recorded.
 * Each test signs in through openProfile, opens a row and works on the page behind it. The journal
 * holds requests from before a page was opened as well, so several checks note its length first
 * and look only at what was added. Destructive actions are held back while a snackbar offers Undo,
 * so these tests look on both sides of that delay.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { journal, queryOf, startSeeded, swipeAway, tokensOf } from "./support/app.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";

// Serial mode runs the tests one after another in one worker and skips the rest after a failure.
// The journal counts below rely on this, since another test sending requests meanwhile would shift
// them.
test.describe.configure({ mode: "serial" });

const CAPTURE_SEARCH = "/search/v1/for/kelvorCapture";
const IR_SEARCH = "/search/v1/for/impulseResponse";

/**
 * Settling comes before the picture so that a running transition is not caught halfway. The
 * directory is made with recursive set, which also makes a repeated call harmless.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await mkdir("test-results/my-history", { recursive: true });
  await settled(page);
  await page.screenshot({ path: `test-results/my-history/${name}.png` });
}

const rows = (page: Page) => page.getByTestId("my-profile-rows");
/**
 * A string name matches as a case-insensitive substring, so a short title can match several rows.
 * The titles used here each have to single out one, because an assertion or click on several
 * matches throws.
 */
const row = (page: Page, title: string) => rows(page).getByRole("button", { name: title });
/**
 * The heading of a list carries its total, so the tests read it both as the count and as the sign
 * that a search has been answered.
 */
const title = (page: Page) => page.getByTestId("search-order");

/** Signed in (adela unless told), on the profile tab. */
async function openProfile(page: Page, who?: { email: string; password: string }) {
  // The session has to be seeded before the tab is tapped. Waiting for the profile name afterwards
  // keeps callers from reading the rows too early.
  await startSeeded(page, await (who ? tokensOf(who.email, who.password) : tokensOf()));
  await page.getByTestId("tab-button-my_profile").click();
  await expect(page.getByTestId("my-profile-name")).toBeVisible();
}

test("Downloaded Kelvor Captures: a swipe removes from the history after 4 s; Clear All under Undo, then empties it and returns to the profile", async ({
  page,
}) => {
  // The fake clock goes in before the page loads, so the timers that the app starts are under its
  // control and runFor can move them on.
  await page.clock.install();
  // Taken before sign-in, so the slice further down holds each capture search from sign-in up to
  // the opened page. Expecting one there also proves that the profile itself sends none.
  const before = (await journal("GET", CAPTURE_SEARCH)).length;
  await openProfile(page);
  await expect(row(page, "Downloaded Kelvor Captures")).toContainText("5");
  await row(page, "Downloaded Kelvor Captures").click();
  const history = page.getByTestId("my-downloaded-captures");
  await expect(history).toBeVisible();
  await expect(title(page)).toContainText("5 Kelvor Captures");
  const first = (await journal("GET", CAPTURE_SEARCH)).slice(before);
  expect(first).toHaveLength(1);
  // The query is compared loosely: parameters beyond these three may be present without failing
  // the check.
  expect(Object.fromEntries(queryOf(first[0]!))).toMatchObject({
    inDownloadedHistory: "true",
    sort: "recent",
    sortDir: "descending",
  });
  await expect(history.getByTestId("capture-row-cap-014")).toBeVisible();
  await shoot(page, "downloaded-captures");
  expectAllAnswer("downloaded captures", await hitAreas(page, "[data-testid=history-list]"), 5);

  // Counted without a starting offset, so this expects the journal to hold no earlier removal of
  // cap-014.
  const removals = () => journal("DELETE", "/api/v1/user/downloaded_products_history/cap-014");
  await swipeAway(page, page.getByTestId("dismissable-cap-014"));
  await expect(page.getByText("Removed Capture 014")).toBeVisible();
  // The wait is checked from both sides. After 2,000 ms nothing may have been sent; another 2,500
  // ms makes 4,500, which is past the 4 s the snackbar stays.
  await page.clock.runFor(2_000);
  expect(await removals()).toHaveLength(0);
  await page.clock.runFor(2_500);
  // Running the clock only fires the timer. The request still has to travel, hence the poll
  // instead of a direct check.
  await expect.poll(async () => (await removals()).length).toBe(1);
  await expect(title(page)).toContainText("4 Kelvor Captures");

  // Clear All, through the menu: every row goes at once under an Undo snackbar.
  const clears = async () =>
    (await journal("POST", "/api/v1/user/downloaded_products_history/delete_all")).map(
      (e) => e.body,
    );
  const clearAll = async () => {
    await page.getByTestId("history-menu").click();
    await expect(page.getByTestId("history-menu-clearAll")).toBeVisible();
    await page.getByTestId("history-menu-clearAll").getByRole("button").click();
  };
  const snackbar = page.locator("[data-part=snackbar]");
  // The same steps as clearAll, written out here because the picture has to be taken while the
  // menu is open.
  await page.getByTestId("history-menu").click();
  await expect(page.getByTestId("history-menu-clearAll")).toBeVisible();
  await shoot(page, "history-menu");
  await page.getByTestId("history-menu-clearAll").getByRole("button").click();
  await expect(snackbar).toContainText("Cleared Downloaded Kelvor Captures");
  // Rows are matched by the prefix of their test id, so a single leftover of whatever capture
  // fails this.
  await expect(history.locator("[data-testid^=capture-row-]")).toHaveCount(0);
  await expect(title(page)).toContainText("0 Kelvor Capture");
  await shoot(page, "history-cleared-under-undo");
  // Undo restores the state before Clear All and not the one before the swipe: the heading goes
  // back to 4, as cap-014 was already removed for good. The empty list of clears shows that
  // nothing had been sent.
  await snackbar.getByRole("button", { name: "Undo" }).click();
  await expect(history.getByTestId("capture-row-cap-010")).toBeVisible();
  await expect(title(page)).toContainText("4 Kelvor Captures");
  expect(await clears()).toEqual([]);

  // Once the snackbar runs out, the history is cleared in the cloud.
  await clearAll();
  await expect(snackbar).toContainText("Cleared Downloaded Kelvor Captures");
  // 3,000 ms is still inside the snackbar's time, so no request may exist yet. The further 1,500
  // ms brings it to 4,500 and lets the clear go out.
  await page.clock.runFor(3_000);
  expect(await clears()).toEqual([]);
  await page.clock.runFor(1_500);
  // The whole list is compared, so an additional clear request would fail it too. The empty
  // exclusion list means that the entire capture history goes.
  await expect.poll(clears).toEqual([{ product_type: "kelvor_capture", excluded_product_ids: [] }]);
  // No back button was tapped: the page closes by itself once the history is cleared.
  await expect(history).toHaveCount(0);
  await expect(page.getByTestId("my-profile-name")).toBeVisible();
  // Given a string, toHaveText compares the full text, so this passes only when the row shows its
  // title with no count behind it.
  await expect(row(page, "Downloaded Kelvor Captures")).toHaveText("Downloaded Kelvor Captures");
  // The presets' history is another one: still there.
  await expect(row(page, "Downloaded Presets")).toContainText("5");
});

test("Downloaded Presets: Download All sends the preset history's request, says so and stays", async ({
  page,
}) => {
  await openProfile(page);
  await row(page, "Downloaded Presets").click();
  const history = page.getByTestId("my-downloaded-presets");
  await expect(title(page)).toContainText("5 Presets");
  await expect(history.getByTestId("preset-row-pre-005")).toBeVisible();
  await shoot(page, "downloaded-presets");
  // An empty search result and its clearing come first. Waiting for 5 Presets again makes sure
  // Download All starts from the unfiltered list.
  const input = page.getByLabel("Search Presets");
  await input.fill("nothing like it");
  await input.press("Enter");
  await expect(page.getByText("0 'nothing like it' Presets")).toBeVisible();
  await page.getByRole("button", { name: "Clear" }).click();
  await expect(title(page)).toContainText("5 Presets");

  // Read after the cleared search has been answered, so that the searches made so far are not
  // mistaken for the reload that Download All causes.
  const searches = (await journal("GET", "/search/v1/for/preset")).length;
  await page.getByTestId("history-menu").click();
  await page.getByTestId("history-menu-downloadAll").getByRole("button").click();
  // Exactly one request is expected in the whole journal, for presets and with nothing excluded.
  await expect
    .poll(async () =>
      (await journal("PUT", "/api/v1/user/downloaded_products/all")).map((e) => e.body),
    )
    .toEqual([{ product_type: "preset", excluded_product_ids: [] }]);
  // It says what it did, and the list is read again for the rows' new download states.
  await expect(page.locator("[data-part=snackbar]")).toContainText("Marked 5 Presets for download");
  // One more search than before, no less and no more: a list that was not read again stays at the
  // old number, and a double reload overshoots it.
  await expect
    .poll(async () => (await journal("GET", "/search/v1/for/preset")).length)
    .toBe(searches + 1);
  await expect(title(page)).toContainText("5 Presets");
  await shoot(page, "downloaded-presets-all");
  // Unlike Clear All, which leaves for the profile, this action keeps its page open.
  await expect(history).toBeVisible();
});

test("Impulse Responses: a search for amp and the trash take only its two, after an Undo; without a search all but the unchecked one, by id", async ({
  page,
}) => {
  await openProfile(page);
  await expect(row(page, "Impulse Responses")).toContainText("5");
  // Read only after the row shows its count, so whatever the profile asked for to get that number
  // stays out of the slice below.
  const before = (await journal("GET", IR_SEARCH)).length;
  await row(page, "Impulse Responses").click();
  const irs = page.getByTestId("my-impulse-responses");
  await expect(title(page)).toContainText("5 Impulse Responses");
  // One search on opening: the user's own, newest first.
  const opening = (await journal("GET", IR_SEARCH)).slice(before);
  expect(opening).toHaveLength(1);
  expect(Object.fromEntries(queryOf(opening[0]!))).toMatchObject({
    ownedByMe: "true",
    sort: "recent",
    sortDir: "descending",
  });
  await shoot(page, "impulse-responses");
  expectAllAnswer(
    "impulse responses",
    await hitAreas(page, "[data-testid=my-impulse-responses]"),
    5,
  );

  const input = page.getByLabel("Search IRs");
  await input.fill("amp");
  await input.press("Enter");
  await expect(title(page)).toContainText("2 Impulse Responses");
  const searched = await journal("GET", IR_SEARCH);
  // The last journal entry is the search just submitted. It has to keep ownedByMe next to the
  // text, or other users' impulse responses could be listed.
  expect(Object.fromEntries(queryOf(searched.at(-1)!))).toMatchObject({
    query: "amp",
    ownedByMe: "true",
  });
  // A row's look: rows as listed come at once; taking the checkbox fades in over 100 ms.
  const look = () =>
    page.getByTestId("own-ir-ir-005").evaluate((el) => {
      const style = getComputedStyle(el.firstElementChild!);
      return `${style.animationName === "none" ? "none" : "fade"} ${style.animationDuration}`;
    });
  // Only the name part is matched here, as the duration says nothing when no animation is set.
  expect(await look()).toMatch(/^none /);
  await page.getByTestId("own-irs-multiselect").click();
  const bar = page.getByTestId("multi-selector-bar");
  await expect(bar).toContainText("Nothing selected");
  // Computed styles give durations in seconds, so 100 ms reads as 0.1s.
  expect(await look()).toBe("fade 0.1s");
  // The bar's checkbox takes everything the list currently holds. With the search for amp still
  // on, that is two rows and not all five.
  await bar.getByRole("checkbox").click();
  await expect(bar).toContainText("2 Impulse Responses selected");
  await expect(irs.locator("[data-checked=true]")).toHaveCount(2);
  await shoot(page, "impulse-responses-multiselect");
  expectAllAnswer("selection bar", await hitAreas(page, "[data-testid=multi-selector-bar]"), 2);
  // The rows go at once under an Undo snackbar; nothing reaches the cloud meanwhile.
  const deletions = async () =>
    (await journal("POST", "/api/v1/user/products/delete_all")).map((e) => e.body);
  const snackbar = page.locator("[data-part=snackbar]");
  await bar.getByRole("button", { name: "Delete selected" }).click();
  await expect(snackbar).toContainText("Deleted 2 Impulse Responses");
  await expect(irs.getByTestId("own-ir-ir-005")).toHaveCount(0);
  await expect(irs.getByTestId("own-ir-ir-004")).toHaveCount(0);
  await shoot(page, "impulse-responses-deleted");
  await snackbar.getByRole("button", { name: "Undo" }).click();
  await expect(irs.getByTestId("own-ir-ir-005")).toBeVisible();
  await expect(irs.getByTestId("own-ir-ir-004")).toBeVisible();
  // Undo brings back the selection along with the rows, which is why Delete selected can be tapped
  // again without ticking anything.
  await expect(bar).toContainText("2 Impulse Responses selected");
  expect(await deletions()).toEqual([]);

  // Once the snackbar runs out, the two go, by id.
  await bar.getByRole("button", { name: "Delete selected" }).click();
  await expect(snackbar).toContainText("Deleted 2 Impulse Responses");
  expect(await deletions()).toEqual([]);
  // No fake clock is installed in this test, so the snackbar runs in real time. The longer limit
  // leaves room for that delay plus the request, where the default of five seconds would be tight.
  await expect
    .poll(deletions, { timeout: 10_000 })
    .toEqual([{ product_type: "impulse_response", included_product_ids: ["ir-005", "ir-004"] }]);
  // The clear event returns the tab to the profile, whose count follows.
  await expect(irs).toHaveCount(0);
  // Five less the two deleted leaves 3: ir-001, ir-002 and ir-003, the rows that the next round
  // works on.
  await expect(row(page, "Impulse Responses")).toContainText("3");

  // Again, with no search: everything but one.
  await row(page, "Impulse Responses").click();
  await expect(title(page)).toContainText("3 Impulse Responses");
  await page.getByTestId("own-irs-multiselect").click();
  await bar.getByRole("checkbox").click();
  await expect(bar).toContainText("3 Impulse Responses selected");
  // Tapping a row in selection mode toggles it. With all three chosen, this takes ir-002 out and
  // leaves two.
  await page.getByTestId("own-ir-ir-002").getByText("Cabinet 002").click();
  await expect(bar).toContainText("2 Impulse Responses selected");
  // Everything chosen is what the list holds, sent by id: never "all" blindly.
  await bar.getByRole("button", { name: "Delete selected" }).click();
  await expect(snackbar).toContainText("Deleted 2 Impulse Responses");
  // The journal still holds the first deletion, so only the latest entry is compared. Its ids
  // differ from the earlier ones, so the poll cannot pass on the old entry.
  await expect
    .poll(async () => (await deletions()).at(-1), { timeout: 10_000 })
    .toEqual({ product_type: "impulse_response", included_product_ids: ["ir-003", "ir-001"] });
  // Three less two leaves the unchecked ir-002.
  await expect(row(page, "Impulse Responses")).toContainText("1");
});

test("an account without history or impulse responses gets the pages' empty texts", async ({
  page,
}) => {
  // A different account is needed here, since the default one has five entries behind each of
  // these rows.
  await openProfile(page, { email: "pia@example.test", password: "Empty-Shelf-6" });
  await row(page, "Downloaded Kelvor Captures").click();
  await expect(page.getByTestId("history-empty")).toContainText("No Kelvor Captures");
  // With nothing to list, the menu and the search field are not rendered at all, rather than shown
  // disabled.
  await expect(page.getByTestId("history-menu")).toHaveCount(0);
  await expect(page.getByLabel("Search Kelvor Captures")).toHaveCount(0);
  await shoot(page, "downloaded-captures-empty");
  // The back button is looked up inside the current page, because its test id is shared by the app
  // bars of other pages.
  await page.getByTestId("my-downloaded-captures").getByTestId("app-bar-back").click();
  await row(page, "Downloaded Presets").click();
  await expect(page.getByTestId("history-empty")).toContainText("No Downloaded Presets");
  await page.getByTestId("my-downloaded-presets").getByTestId("app-bar-back").click();
  await row(page, "Impulse Responses").click();
  await expect(page.getByTestId("own-irs-empty")).toContainText("No Impulse Responses");
  await expect(page.getByTestId("own-irs-multiselect")).toHaveCount(0);
  await shoot(page, "impulse-responses-empty");
});
