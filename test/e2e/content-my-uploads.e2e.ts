/*
 * Covers the pages that list the user's own captures and presets: paging, search, filters,
 * sorting, review badges, deletion by swipe and error handling. Most tests enter through
 * openUploads, act on the list and then compare the heading's total with the queries in the
 * journal. Because the journal keeps growing, each check notes its length first and slices from
 * there. Deletions wait behind a snackbar, so the tests concerned install a fake clock before the
 * page loads and move it past that wait themselves.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { Finger } from "../gallery/touch.ts";
import { randomBytes } from "node:crypto";
import {
  control,
  fault,
  journal,
  queryOf,
  startSeeded,
  swipeAway,
  tokensOf,
  withFeatureFlags,
  withoutFeatureFlag,
} from "./support/app.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";

// One test at a time, as all of them work with the same account, and the journal offsets only hold
// while no other test sends requests.
test.describe.configure({ mode: "serial" });

const SEARCH = "/search/v1/for/kelvorCapture";
const PRESET_SEARCH = "/search/v1/for/preset";

/** A sheet's panel once it has risen and finished sliding. */
async function sheetShown(page: Page): Promise<void> {
  await expect(page.getByTestId("bottom-context-menu").last()).toHaveAttribute(
    "data-state",
    "shown",
  );
  await settled(page);
}

/**
 * Does not wait for animations by itself, so callers that open a sheet settle the page first.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await mkdir("test-results/my-uploads", { recursive: true });
  await page.screenshot({ path: `test-results/my-uploads/${name}.png` });
}

/** Signed in as adela, on the profile tab, then into one of its own-uploads rows. */
async function openUploads(page: Page, row: "Kelvor Captures" | "Presets"): Promise<void> {
  await startSeeded(page, await tokensOf());
  await page.getByTestId("tab-button-my_profile").click();
  // The title also matches the row of the same name under the download history. The own-uploads
  // row comes first in the list.
  await page.getByTestId("my-profile-rows").getByRole("button", { name: row }).first().click();
  await expect(page.getByTestId(row === "Presets" ? "my-presets" : "my-captures")).toBeVisible();
}

const list = (page: Page) => page.getByTestId("uploads-list");
const title = (page: Page) => page.getByTestId("search-order");

test("Kelvor Captures lists adela's own captures, newest first, and pages on to the end once", async ({
  page,
}) => {
  const before = (await journal("GET", SEARCH)).length;
  await openUploads(page, "Kelvor Captures");
  await expect(title(page)).toContainText("35 Kelvor Captures");
  const first = (await journal("GET", SEARCH)).slice(before);
  // Opening the page must cost a single search, so a duplicate request on mount would fail here.
  expect(first).toHaveLength(1);
  const q = queryOf(first[0]!);
  expect(q.get("ownedByMe")).toBe("true");
  expect(q.get("sort")).toBe("recent");
  expect(q.get("sortDir")).toBe("descending");
  expect(q.get("size")).toBe("32");
  // The first page may be asked for with page 0 or with no page parameter at all, and both count
  // as 0.
  expect(q.get("page") ?? "0").toBe("0");
  await expect(list(page).getByTestId("capture-row-cap-069")).toBeVisible();
  await shoot(page, "my-captures");
  expectAllAnswer("my captures", await hitAreas(page, "[data-testid=my-captures]"), 6);
  expectAllAnswer("my captures rows", await hitAreas(page, "[data-testid=uploads-list]"), 6);

  // To the end of the list: the second page is asked for once.
  await expect(async () => {
    // Scrolling to the bottom once is not enough, because the list grows when the second page
    // arrives and the bottom moves. The block is repeated until the oldest capture shows, and the
    // short limit of 500 ms keeps each attempt brief.
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(list(page).getByTestId("capture-row-cap-001")).toBeVisible({ timeout: 500 });
  }).toPass();
  // With 35 captures and 32 to a page, the second page holds the last 3. Exactly two requests are
  // expected, although the loop above may have scrolled to the end several times.
  const pages = (await journal("GET", SEARCH))
    .slice(before)
    .map((e) => queryOf(e).get("page") ?? "0");
  expect(pages).toEqual(["0", "1"]);
});

test("a search, a gain filter and a sort afterwards, as the stand-in sees them", async ({
  page,
}) => {
  await openUploads(page, "Kelvor Captures");
  await expect(title(page)).toContainText("35 Kelvor Captures");
  const start = (await journal("GET", SEARCH)).length;

  const input = page.getByLabel("Search Kelvor Captures");
  await input.fill("fuzz");
  await input.press("Enter");
  await expect(title(page)).toContainText("0 Kelvor Capture");
  await expect(page.getByText("0 'fuzz' Kelvor Captures")).toBeVisible();
  let searches = (await journal("GET", SEARCH)).slice(start);
  // The last entry is read, since only the most recent search has to carry the text.
  expect(queryOf(searches.at(-1)!).get("query")).toBe("fuzz");
  await page.getByRole("button", { name: "Clear" }).click();
  await expect(title(page)).toContainText("35 Kelvor Captures");

  // CANCEL sends nothing.
  let count = (await journal("GET", SEARCH)).length;
  await page.getByRole("button", { name: "Filters" }).click();
  const sheet = page.getByTestId("capture-filters");
  await expect(sheet).toBeVisible();
  await sheet.getByTestId("filters-cancel").click();
  await expect(sheet).toHaveCount(0);
  // The same number as before the sheet was opened: neither opening nor cancelling it may search.
  expect((await journal("GET", SEARCH)).length).toBe(count);

  // The minimum thumb dragged to the far right takes both ends to 10.
  await page.getByRole("button", { name: "Filters" }).click();
  await expect(sheet).toBeVisible();
  const slider = sheet.getByTestId("range-slider");
  await expect(slider.getByRole("img")).toHaveAccessibleName("Gain 1 to 10");
  // The slider's position is measured next, so the sheet must have stopped sliding or the finger
  // would come down beside the thumb.
  await sheetShown(page);
  await shoot(page, "capture-filters");
  expectAllAnswer("capture filters", await hitAreas(page, "[data-testid=capture-filters]"), 8);
  const box = (await slider.boundingBox())!;
  const finger = new Finger(page);
  // Comes down 22 pixels in from the left end, where the minimum thumb sits while the range still
  // starts at 1, and halfway down the slider.
  const from = { x: box.x + 22, y: box.y + box.height / 2 };
  await finger.down(from);
  // The target lies 20 pixels beyond the right end, so the thumb is pushed against its limit and
  // the result does not hang on an exact pixel.
  await finger.moveTo(from, { x: box.x + box.width + 20, y: from.y }, 16);
  await finger.up();
  await expect(slider.getByRole("img")).toHaveAccessibleName("Gain 10 to 10");
  count = (await journal("GET", SEARCH)).length;
  await sheet.getByTestId("filters-apply").click();
  await expect(sheet).toHaveCount(0);
  await expect(title(page)).toContainText("3 Kelvor Captures");
  searches = (await journal("GET", SEARCH)).slice(count);
  // Dragging sends nothing by itself. The single search comes from Apply and carries both ends of
  // the range along with the owner filter.
  expect(searches).toHaveLength(1);
  const filtered = queryOf(searches[0]!);
  expect([filtered.get("minGain"), filtered.get("maxGain"), filtered.get("ownedByMe")]).toEqual([
    "10",
    "10",
    "true",
  ]);

  const bubbles = page.getByTestId("my-captures").getByTestId("filter-bubbles");
  await expect(bubbles.getByRole("button")).toHaveText(["Gain > 10"]);

  // A sort keeps the filter that its chip shows as applied.
  count = (await journal("GET", SEARCH)).length;
  await title(page).getByRole("button").click();
  await expect(page.getByRole("button", { name: "Populartity" }).first()).toBeVisible();
  await settled(page);
  await shoot(page, "sort-sheet");
  await page.getByRole("button", { name: "Populartity" }).first().click();
  await expect(title(page)).toContainText("by Popularity");
  await expect(title(page)).toContainText("3 Kelvor Captures");
  searches = (await journal("GET", SEARCH)).slice(count);
  const sorted = queryOf(searches.at(-1)!);
  // Sorting builds a new query, and the filter must be carried over into it. Without that, the
  // list would widen to all captures while the chip still claimed a filter.
  expect([sorted.get("sort"), sorted.get("minGain"), sorted.get("maxGain")]).toEqual([
    "popular",
    "10",
    "10",
  ]);
  expect(sorted.get("ownedByMe")).toBe("true");
  await expect(bubbles.getByRole("button")).toHaveText(["Gain > 10"]);
  await shoot(page, "filter-kept");

  // Its chip takes the minimum back to 1, still by popularity: the captures of gains 1 to 10.
  count = (await journal("GET", SEARCH)).length;
  await bubbles.getByRole("button", { name: "Remove filter Gain > 10" }).click();
  // Removing the chip does not lead back to 35. The request still carries a minimum gain of 1, so
  // a range stays in force and 32 captures match it.
  await expect(title(page)).toContainText("32 Kelvor Captures");
  await expect(bubbles).toHaveCount(0);
  const unfiltered = queryOf((await journal("GET", SEARCH)).slice(count).at(-1)!);
  expect([unfiltered.get("sort"), unfiltered.get("minGain")]).toEqual(["popular", "1"]);
});

test("the search bar's Cancel, the sort sheet's direction and the filter chips", async ({
  page,
}) => {
  await openUploads(page, "Kelvor Captures");
  await expect(title(page)).toContainText("35 Kelvor Captures");
  const start = (await journal("GET", SEARCH)).length;
  // Turns the searches after a given position into plain objects, so that a whole series can be
  // compared at once, including its length.
  const since = async (from: number) =>
    (await journal("GET", SEARCH)).slice(from).map((e) => Object.fromEntries(queryOf(e)));
  // The parameters each search here must have besides its text and order. The comparisons below
  // are mostly exact, so an unexpected extra parameter fails them.
  const own = { size: "32", ownedByMe: "true" };

  // While typing, Cancel stands where Filters stood, and puts back the submitted text.
  const input = page.getByLabel("Search Kelvor Captures");
  const filters = page.getByRole("button", { name: "Filters" });
  // Focus alone is enough to take the Filters button away, before anything has been typed.
  await input.click();
  await expect(filters).toHaveCount(0);
  await input.fill("fuzz");
  await input.press("Enter");
  await expect(page.getByText("0 'fuzz' Kelvor Captures")).toBeVisible();
  // Typed but not submitted, so Cancel has to fall back to "fuzz", the last text that was sent.
  await input.fill("fuzz drive");
  await page.getByTestId("search-cancel").click();
  await expect(input).toHaveValue("fuzz");
  await expect(filters).toBeVisible();
  // The cancelled text asks nothing: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  expect(await since(start)).toEqual([
    { ...own, query: "fuzz", sort: "recent", sortDir: "descending" },
  ]);
  await page.getByRole("button", { name: "Clear" }).click();
  await expect(title(page)).toContainText("35 Kelvor Captures");

  // The sheet reports its direction with the option tapped.
  const status = page.getByTestId("search-order-status");
  await expect(status).toHaveText("by Time Added");
  // Starts after the cleared search has been answered, so only the request from the sort sheet is
  // counted.
  let count = (await journal("GET", SEARCH)).length;
  await status.click();
  await expect(page.getByText("Sort by")).toBeVisible();
  await expect(page.getByTestId("sort-option-gain")).toBeVisible();
  // The direction is tapped before the option. As exactly one search is expected afterwards, the
  // direction tap must not send one itself.
  await page.getByTestId("sort-direction").click();
  await page.getByTestId("sort-option-gain").click();
  await expect(status).toHaveText("by Gain");
  await expect(title(page)).toContainText("35 Kelvor Captures");
  // Cleared, the text goes along empty.
  expect(await since(count)).toEqual([{ ...own, query: "", sort: "gain", sortDir: "ascending" }]);

  // Every kind of chip, in the sheet's order; a removed chip searches without it alone.
  await filters.click();
  const sheet = page.getByTestId("capture-filters");
  await sheet.getByRole("button", { name: "Cab", exact: true }).click();
  await sheet.getByRole("button", { name: "Pedal", exact: true }).click();
  // The sheet's summary names the chosen types in its own order.
  await expect(sheet.locator("[data-part=summary]")).toHaveText("Cab, Pedal");
  const minimum = sheet.getByTestId("knob-minimum");
  // Each arrow key press raises the minimum by one, so two take it from 1 to 3.
  for (let i = 0; i < 2; i += 1) await minimum.press("ArrowRight");
  await expect(sheet.getByTestId("range-slider").getByRole("img")).toHaveAccessibleName(
    "Gain 3 to 10",
  );
  await sheet.getByTestId("filters-instrument").click();
  await page.getByRole("button", { name: "Guitar" }).click();
  await sheet.getByTestId("filters-time").click();
  await page.getByRole("button", { name: "Last 12 months" }).click();
  count = (await journal("GET", SEARCH)).length;
  await sheet.getByTestId("filters-apply").click();
  await expect(sheet).toHaveCount(0);
  const chips = page.getByTestId("my-captures").getByTestId("filter-bubbles").getByRole("button");
  // Given an array, toHaveText checks the number of chips and their order as well as their texts.
  await expect(chips).toHaveText(["Guitar", "Last 12 months", "Gain > 3", "Cab", "Pedal"]);
  await shoot(page, "filter-chips");
  // The chips are measured one by one, because each has to offer at least 48 pixels of height to a
  // finger.
  for (const chip of await chips.all()) {
    expect((await chip.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  }
  const filtered = await since(count);
  expect(filtered).toHaveLength(1);
  expect(filtered[0]).toMatchObject({
    ...own,
    sort: "gain",
    sortDir: "ascending",
    instrumentType: "guitar",
    minGain: "3",
    maxGain: "10",
    createdAfter: "past_three_months",
    deviceType: "cab,pedal",
  });
  count = (await journal("GET", SEARCH)).length;
  await page.getByTestId("filter-bubble-DeviceType>cab").click();
  await expect(chips).toHaveText(["Guitar", "Last 12 months", "Gain > 3", "Pedal"]);
  // Counted from just before the chip was tapped, so this holds that one search.
  const unfiltered = await since(count);
  expect(unfiltered).toHaveLength(1);
  // The previous query is the template and only deviceType changes, from "cab,pedal" to "pedal".
  // Any other filter lost or added on the way makes the exact comparison fail.
  expect(unfiltered[0]).toEqual({ ...filtered[0], deviceType: "pedal" });
});

// Defines the same test twice, once with the captureImages flag on and once without it, so that
// badges are shown not to depend on covers.
for (const covers of [true, false]) {
  test(`own capture rows with cover photos ${covers ? "on" : "off"}: the review badges stay, an unusable address loads nothing`, async ({
    page,
  }) => {
    // A word of this journey's own, so its search lists only the captures it adds.
    const word = "rv" + randomBytes(4).toString("hex");
    const cover = "/files/images/cap-009.jpg";
    // Each entry holds a name suffix, the review status, the image address and the badge icon
    // expected for them. Both kinds of rejection share an icon, while an approved capture and one
    // without a status have none.
    const rows: [string, string | null, string | null, string | null][] = [
      ["pending", "pending_approval", cover, "assets/images/in_review_24.png"],
      ["rejected", "rejected", cover, "assets/images/rejected_24.png"],
      ["manual", "rejected_manual", null, "assets/images/rejected_24.png"],
      ["approved", "approved", cover, null],
      ["unsafe", null, "file:///etc/hosts", null],
    ];
    for (const [what, imageStatus, imageUri] of rows) {
      await control("POST", "/__stub/content/captures", {
        id: `${word}-${what}`,
        name: `${word} ${what}`,
        author: "adela",
        hash: randomBytes(8).toString("hex"),
        ...(imageStatus === null ? {} : { imageStatus }),
        ...(imageUri === null ? {} : { imageUri }),
      });
    }
    // Listening starts before the page is opened, so requests made during loading are recorded
    // too.
    const addresses: string[] = [];
    page.on("request", (r) => addresses.push(r.url()));
    // The flag is set before openUploads, since the app reads its flags when it starts.
    if (covers) await withFeatureFlags(page, { captureImages: true });
    else await withoutFeatureFlag(page, "captureImages");
    await openUploads(page, "Kelvor Captures");
    const input = page.getByLabel("Search Kelvor Captures");
    await input.fill(word);
    await input.press("Enter");
    await expect(title(page)).toContainText("5 Kelvor Captures");

    for (const [what, , imageUri, badge] of rows) {
      const row = list(page).getByTestId(`capture-row-${word}-${what}`);
      const badges = row.locator("[data-part=review-badge]");
      if (badge === null) await expect(badges).toHaveCount(0);
      else await expect(badges).toHaveAttribute("data-src", badge);
      const picture = row.locator("[data-part=capture-image] [data-picture]");
      // A picture comes from the network only if covers are on and the entry has the usable
      // address. With covers on, that is pending, rejected and approved; manual has no address and
      // unsafe an unusable one, so both stay generic. With covers off, all five are generic.
      const shown = covers && imageUri === cover ? "network" : "generic";
      await expect(picture).toHaveAttribute("data-picture", shown);
    }
    const row = list(page).getByTestId(`capture-row-${word}-pending`);
    // Sizes are the same in both runs: a row is 80 high and its picture 108 by 64, whether or not
    // a cover is loaded.
    expect((await row.boundingBox())?.height).toBe(80);
    const thumb = await row.locator("[data-part=capture-image]").boundingBox();
    expect([thumb?.width, thumb?.height]).toEqual([108, 64]);
    // The generic picture alone would not prove that the address was left untouched, so the
    // recorded requests are searched for it as well.
    expect(addresses.filter((u) => u.includes("etc/hosts") || u.startsWith("file:"))).toEqual([]);
    expectAllAnswer("capture rows", await hitAreas(page, "[data-testid=uploads-list]"), 5);
    await shoot(page, `capture-rows-${covers ? "covers" : "no-covers"}`);

    // Tapping the name opens the details of that very capture, shown by the id on the page.
    await row.getByText(`${word} pending`).click();
    await expect(page.getByTestId("capture-details")).toHaveAttribute("data-id", `${word}-pending`);
  });
}

test("swiping deletes after the snackbar, Undo keeps the capture, and leaving still deletes once", async ({
  page,
}) => {
  // Needed before the page loads, so that the snackbar's timer runs on the clock that the test
  // moves.
  await page.clock.install();
  await openUploads(page, "Kelvor Captures");
  await expect(title(page)).toContainText("35 Kelvor Captures");
  const deletesOf = async (id: string) =>
    (await journal("DELETE", `/api/v1/user/products/${id}`)).length;
  // The journal may already hold deletions of these captures, so each is counted relative to its
  // own starting number.
  const before = await deletesOf("cap-069");
  const deletes = async () => (await deletesOf("cap-069")) - before;
  const before67 = await deletesOf("cap-067");

  // Undo: nothing reaches the stand-in, and the row is back.
  await swipeAway(page, page.getByTestId("dismissable-cap-069"));
  await expect(page.getByText("Deleted Capture 069")).toBeVisible();
  await page.getByRole("button", { name: "Undo" }).click();
  await expect(page.getByTestId("capture-row-cap-069")).toBeVisible();
  // 5,000 ms is longer than the snackbar would have stayed, so a timer that Undo failed to stop
  // would have sent the deletion by now.
  await page.clock.runFor(5_000);
  expect(await deletes()).toBe(0);
  await expect(title(page)).toContainText("35 Kelvor Captures");

  // The snackbar's time running out sends the deletion once.
  await swipeAway(page, page.getByTestId("dismissable-cap-069"));
  await expect(page.getByText("Deleted Capture 069")).toBeVisible();
  await shoot(page, "deleted-snackbar");
  // The row has left the list, yet no request has gone out. That gap is what makes Undo possible
  // without asking the server.
  expect(await deletes()).toBe(0);
  await page.clock.runFor(4_500);
  await expect.poll(deletes).toBe(1);
  await expect(title(page)).toContainText("34 Kelvor Captures");

  // Leaving the page with a snackbar up: the deletion still goes, once.
  await swipeAway(page, page.getByTestId("dismissable-cap-067"));
  await expect(page.getByText("Deleted Capture 067")).toBeVisible();
  // Leaving happens while the deletion is still pending, so the page that started it is gone
  // before it is sent.
  await page.getByTestId("my-captures").getByTestId("app-bar-back").click();
  await expect(page.getByTestId("my-profile-name")).toBeVisible();
  await page.clock.runFor(4_500);
  await expect.poll(async () => (await deletesOf("cap-067")) - before67).toBe(1);
  // Another 10 s gives a second deletion the chance to show itself, for example one sent on
  // leaving and one by the timer. The count must still be 1.
  await page.clock.runFor(10_000);
  expect((await deletesOf("cap-067")) - before67).toBe(1);
  // The profile's count follows: two of adela's 35 captures are gone.
  await expect(
    page.getByTestId("my-profile-rows").getByRole("button", { name: "Kelvor Captures" }).first(),
  ).toContainText("33");
});

test("a refused deletion shows the error dialog; a failed search offers RETRY", async ({
  page,
}) => {
  await page.clock.install();
  await openUploads(page, "Kelvor Captures");
  await expect(title(page)).toContainText("35 Kelvor Captures");
  // Set before the swipe, as the deletion goes out on its own once the snackbar has run its time.
  await fault("DELETE", "/api/v1/user/products/cap-069");
  await swipeAway(page, page.getByTestId("dismissable-cap-069"));
  await expect(page.getByText("Deleted Capture 069")).toBeVisible();
  await page.clock.runFor(4_500);
  // The refusal only becomes known after the delay, when the row is long gone from the screen, so
  // it is reported in a dialog.
  await expect(page.getByRole("dialog", { name: "Zephra Cloud" })).toBeVisible();
  // The dialog is closed first, because it would keep the search field below from being used.
  await page.getByRole("dialog", { name: "Zephra Cloud" }).getByRole("button").first().click();

  await fault("GET", SEARCH);
  const input = page.getByLabel("Search Kelvor Captures");
  await input.fill("Capture");
  await input.press("Enter");
  await expect(page.getByRole("button", { name: "RETRY" })).toBeVisible();
  // The fault must hit only the first search, since the retry sends the same request and is
  // expected to succeed.
  await page.getByRole("button", { name: "RETRY" }).click();
  // Also shows that the refused deletion left cap-069 in place, as the server still lists it.
  await expect(list(page).getByTestId("capture-row-cap-069")).toBeVisible();
});

test("Presets lists adela's four presets with their rows", async ({ page }) => {
  const before = (await journal("GET", PRESET_SEARCH)).length;
  await openUploads(page, "Presets");
  await expect(title(page)).toContainText("4 Presets");
  // The first search after opening is the one of interest: own presets only, newest first, the
  // same defaults as for captures.
  const q = queryOf((await journal("GET", PRESET_SEARCH)).slice(before)[0]!);
  expect([q.get("ownedByMe"), q.get("sort"), q.get("sortDir")]).toEqual([
    "true",
    "recent",
    "descending",
  ]);
  for (const id of ["pre-001", "pre-002", "pre-003", "pre-004"]) {
    await expect(page.getByTestId(`preset-row-${id}`)).toBeVisible();
  }
  await shoot(page, "my-presets");
  expectAllAnswer("my presets", await hitAreas(page, "[data-testid=my-presets]"), 10);
  await page.getByRole("button", { name: "Filters" }).click();
  await expect(page.getByTestId("preset-filters")).toBeVisible();
  // Waits for the sheet to come to rest, since shoot does not do so here.
  await sheetShown(page);
  await shoot(page, "preset-filters");
  await page.getByTestId("filters-cancel").click();
  await page.getByTestId("preset-row-pre-004").getByText("Preset 004").click();
  await expect(page.getByTestId("preset-body")).toBeVisible();
  // The details page is picked by its route, so the back button belongs to it and not to the list
  // page, which has one of the same test id.
  await page.locator("[data-route=preset_details]").getByTestId("app-bar-back").click();
  await expect(page.getByTestId("my-presets")).toBeVisible();
  // The author's name opens the profile page, not the preset.
  // The author's button lies over the row, beside it in the row's frame.
  await page
    .getByTestId("preset-row-pre-004")
    .locator("..")
    .getByRole("button", { name: "Profile of adela" })
    .click();
  await expect(page.getByTestId("preset-body")).toHaveCount(0);
});
