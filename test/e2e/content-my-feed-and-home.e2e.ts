/*
 * Drives the home feed, the lists and articles opened from it, and the feed of followed users,
 * comparing what is shown with the requests sent. Each test goes through start, which signs in and
 * waits until the splash overlay is gone; faults, feature flags and pedal state are set up before
 * it because the first feed request belongs to startup. Request checks note the length of the
 * journal, act, and then look at what was added. Links are judged by the list openedLinks returns,
 * so a test can tell a refused or cancelled link from one that was opened.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";
import {
  CLOUD,
  control,
  journal,
  openedLinks,
  queryOf,
  recordOpenedLinks,
  rememberedPedals,
  startSeeded,
  tokensOf,
  withoutFeatureFlag,
} from "./support/app.ts";

// One file at a time with the other journeys that count the stand-in's searches and feeds.
test.describe.configure({ mode: "serial" });

const SHOTS = "test-results/feeds";
const HOME = "/homefeed/v1";
/**
 * Ends in a slash so that a type can be appended. With ":type" in that place the journal returns
 * searches of different types together, each with its real path.
 */
const FOR = "/search/v1/for/";

async function shoot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  // Fades and sheets settle first.
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Without an account, tokensOf is called with no arguments and uses its own default. The stored
 * values go to startSeeded as they are.
 */
async function start(page: Page, account?: [string, string], stored = {}): Promise<void> {
  // Recording is set up before the app starts, so that openedLinks has a list to return from the
  // beginning.
  await recordOpenedLinks(page);
  await startSeeded(page, await tokensOf(...(account ?? [])), stored);
  // Waits for the overlay to be removed. A start that never lifts it fails here, before the test's
  // own checks.
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
}

const feeds = () => journal("GET", HOME);
const searchesOf = async (type: string) => journal("GET", FOR + type);

const home = (page: Page) => page.getByTestId("tab-home_feed");
/**
 * hasText matches part of the text, so a title finds its header even though the "Show All" button
 * adds to it.
 */
const section = (page: Page, title: string) =>
  home(page).getByTestId("feed-section-header").filter({ hasText: title });

test("the home tab shows every section kind; Show All lists all ten picks without a request", async ({
  page,
}) => {
  const before = (await feeds()).length;
  await start(page);
  await expect(home(page).getByTestId("feed-list")).toBeVisible();
  const asked = (await feeds()).slice(before);
  // One request with an empty query: without a remembered pedal the feed is asked for without a
  // device.
  expect(asked.map((e) => e.query)).toEqual([""]);

  // An array asks for exactly these six headers in this order. The button's text follows the title
  // directly, hence "picksShow All", and the last section has no button.
  await expect(home(page).getByTestId("feed-section-header")).toHaveText([
    /^Zephra staff picksShow All$/,
    /^More picksShow All$/,
    /^Coming soonShow All$/,
    /^Zephra popularShow All$/,
    /^Featured usersShow All$/,
    /^From the people you follow$/,
  ]);
  // The index counts rows of staff pick cards, not sections. The first row shows 3 cards here,
  // while its Show All page further down lists ten entries.
  const rows = home(page).getByTestId("staff-pick-cards");
  await expect(rows.nth(0).getByTestId("staff-pick-card")).toHaveCount(3);
  await expect(rows.nth(1).getByTestId("staff-pick-card")).toHaveCount(5);
  await expect(rows.nth(2).getByTestId("staff-pick-card")).toHaveCount(0);
  // The manual's card shows the app's own picture.
  await expect(rows.nth(1).locator("[data-part=manual-cover]")).toHaveCount(1);
  const cards = home(page).getByTestId("search-list-cards");
  await expect(cards.nth(0).locator("[data-testid^=capture-card-]")).toHaveCount(5);
  await expect(cards.nth(1).locator("[data-testid^=user-card-]")).toHaveCount(2);
  // The last section mixes kinds, so presets and users are counted separately in the same row: 3
  // and 2.
  await expect(cards.nth(2).locator("[data-testid^=preset-card-]")).toHaveCount(3);
  await expect(cards.nth(2).locator("[data-testid^=user-card-]")).toHaveCount(2);
  await shoot(page, "home-feed");
  expectAllAnswer("home feed", await hitAreas(page, "[data-testid=feed-list]"), 4);

  // The feed's headers underline their button.
  await expect(
    section(page, "Zephra staff picks").getByTestId("feed-section-button").locator("span").first(),
  ).toHaveCSS("text-decoration-line", "underline");
  // Both endpoints are counted before the click. Equal numbers afterwards show that the page was
  // built from the feed already loaded.
  const searchesBefore = (await journal("GET", FOR + ":type")).length;
  const feedsBefore = (await feeds()).length;
  await section(page, "Zephra staff picks").getByRole("button", { name: "Show All" }).click();
  const picks = page.getByTestId("staff-picks-page");
  await expect(picks.getByRole("heading", { name: "Staff Picks" })).toBeVisible();
  // Nine filled rows and the one empty row below make up the ten picks.
  await expect(picks.getByTestId("staff-pick-row")).toHaveCount(9);
  // The unsupported entry is an empty row among them.
  await expect(picks.getByTestId("list-item-empty")).toHaveCount(1);
  await expect(picks.getByTestId("staff-pick-row").nth(4)).toContainText("The manual");
  expect((await feeds()).length).toBe(feedsBefore);
  expect((await journal("GET", FOR + ":type")).length).toBe(searchesBefore);
  await shoot(page, "staff-picks");

  // A link asks first; the "intent:" one cannot open in a browser, and says so.
  await picks.getByTestId("staff-pick-row").filter({ hasText: "Open in the app" }).click();
  await expect(page.locator("[data-part=snackbar]")).toHaveText(
    "This link cannot be opened on this device.",
  );
  // Looked for after the snackbar has appeared. Earlier, the dialog could be absent merely because
  // the click had not been handled yet.
  await expect(page.getByText("Open external link?")).toHaveCount(0);
  expect(await openedLinks(page)).toEqual([]);
  await picks.getByTestId("staff-pick-row").filter({ hasText: "Read the guide" }).click();
  await expect(page.getByText("Open external link?")).toBeVisible();
  await page.getByTestId("link-open").click();
  // The comparison covers the whole list, so it also shows that the refused link was not opened
  // and that this one was opened once.
  await expect.poll(() => openedLinks(page)).toEqual(["https://example.test/guide"]);

  await picks.getByRole("button", { name: "Back" }).click();
  await expect(section(page, "Zephra popular")).toBeVisible();
});

test("Show All opens the titled lists: captures newest first with their count, featured users without a sort row", async ({
  page,
}) => {
  await start(page);
  // Works in two steps: awaiting asked() notes how many searches exist now, and the function it
  // returns gives the later ones as path and query. With 4 noted and 6 recorded afterwards,
  // since() returns the last 2.
  const asked = async () => {
    const all = await journal("GET", FOR + ":type");
    return () =>
      journal("GET", FOR + ":type").then((now) =>
        now.slice(all.length).map((e) => [e.path, Object.fromEntries(queryOf(e))] as const),
      );
  };

  let since = await asked();
  await section(page, "Zephra popular").getByRole("button", { name: "Show All" }).click();
  const list = page.getByTestId("titled-list-page");
  await expect(list.getByRole("heading", { name: "Kelvor Captures" })).toBeVisible();
  await expect(list.getByTestId("search-order")).toContainText("70 Kelvor Captures");
  await expect(list.getByTestId("capture-row-cap-070")).toBeVisible();
  const search = list.getByLabel("Search Kelvor Captures");
  // The names carry three digits and the list has 70 captures, so "Capture 07" fits Capture 070
  // alone; 071 to 079 do not exist. The old text "70 Kelvor Captures" does not contain "1 Kelvor
  // Captures", so the wait below cannot pass too early.
  await search.fill("Capture 07");
  await search.press("Enter");
  await expect(list.getByTestId("search-order")).toContainText("1 Kelvor Captures");
  // Exactly two searches: one for opening the list and one for Enter. The second keeps size and
  // order and adds the query.
  expect(await since()).toEqual([
    [FOR + "kelvorCapture", { size: "32", sort: "recent", sortDir: "descending" }],
    [
      FOR + "kelvorCapture",
      { size: "32", query: "Capture 07", sort: "recent", sortDir: "descending" },
    ],
  ]);
  await list.getByRole("button", { name: "Back" }).click();

  // A fresh baseline, so that the two capture searches above do not count towards the users' list.
  since = await asked();
  await section(page, "Featured users").getByRole("button", { name: "Show All" }).click();
  const users = page.getByTestId("titled-list-page");
  await expect(users.getByRole("heading", { name: "Featured Users" })).toBeVisible();
  await expect(users.getByTestId("user-row-adela")).toBeVisible();
  await expect(users.getByTestId("user-row-mona")).toBeVisible();
  await expect(users.getByTestId(/^user-row-/)).toHaveCount(2);
  // The sort row is missing from the page, yet the request below still carries the sort and its
  // direction.
  await expect(users.getByTestId("search-order")).toHaveCount(0);
  await expect(users.getByLabel("Search Users")).toBeVisible();
  expect(await since()).toEqual([
    [FOR + "user", { size: "32", sort: "recent", sortDir: "descending", featured: "true" }],
  ]);
  await shoot(page, "titled-featured-users");
});

test("the hostile article runs nothing and navigates nowhere; its web link asks first", async ({
  page,
}) => {
  await start(page);
  await home(page).getByTestId("staff-pick-card").filter({ hasText: "Inside the studio" }).click();
  const article = page.getByTestId("article-page");
  await expect(article.getByTestId("page-title")).toHaveText("Inside the studio with the band");
  await expect(article.getByTestId("article-item")).toHaveCount(2);
  await expect(article.getByTestId("article-item").nth(1)).toHaveText(
    " A paragraph without a title.",
  );
  const body = article.getByTestId("article-html");
  await expect(body).toContainText("Before the tour");
  // The picture whose address was refused is gone; the one on loopback stays.
  await expect(body.locator("img")).toHaveCount(1);
  // Together with the count above, this shows that the one picture left has an address and that no
  // empty img tag remains beside it.
  await expect(body.locator("img[src]")).toHaveCount(1);
  // The markup's own picture, from the stand-in: the page's policy lets it in.
  await expect
    .poll(() => body.locator("img[src]").evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(body.locator("script, iframe, svg")).toHaveCount(0);
  await expect(body.getByText("Run the demo")).toBeVisible();
  // The text stays while the link around it is gone, so there is nothing for the click further
  // down to follow.
  await expect(body.getByRole("link", { name: "Run the demo" })).toHaveCount(0);
  await settled(page);
  await shoot(page, "article");
  // Taken with the article open, so that the comparison after all the clicks covers each of them.
  const url = page.url();

  // Expected to do nothing. Had it started something, the address, the opened links or the canary
  // checked below would give it away.
  await body.getByText("Run the demo").click();
  await body.getByRole("link", { name: "tour diary" }).click();
  await expect(page.getByText("Open external link?")).toBeVisible();
  await page.getByRole("button", { name: "CANCEL" }).click();
  await expect(page.getByText("Open external link?")).toHaveCount(0);
  expect(await openedLinks(page)).toEqual([]);
  // Clicked again after CANCEL: the question comes back, and this time it is answered with a yes.
  // The single entry expected next proves that the cancelled try opened nothing.
  await body.getByRole("link", { name: "tour diary" }).click();
  await page.getByTestId("link-open").click();
  await expect.poll(() => openedLinks(page)).toEqual(["https://example.test/tour"]);

  expect(page.url()).toBe(url);
  // Read after the clicks, so that code run late by one of them would be noticed as well as code
  // run while the article was drawn.
  expect(
    await page.evaluate(() => (window as { __feedCanary?: unknown }).__feedCanary),
  ).toBeUndefined();
  // The spotlight: its picture, its text and its products with their controls.
  await article.getByRole("button", { name: "Back" }).click();
  await home(page).getByTestId("staff-pick-card").filter({ hasText: "Artist spotlight" }).click();
  const sheet = page.getByTestId("staff-pick-sheet");
  await expect(sheet.getByTestId("page-title")).toHaveText("Artist spotlight");
  await expect(sheet.getByTestId("spotlight-description")).toHaveText(
    "Captures from a seed artist",
  );
  // Either kind of button counts, so the check holds whichever control a product shows.
  await expect(
    sheet.locator("[data-testid^=download-button-], [data-testid^=publish-button-]"),
  ).toHaveCount(2);
  await shoot(page, "spotlight");
});

test("a failed feed shows RETRY and lifts the start overlay; RETRY asks again", async ({
  page,
}) => {
  // Must be in place before start, which triggers the first feed request. With times: 1 that
  // request fails and the one from RETRY gets through.
  await control("POST", "/__stub/faults", {
    method: "GET",
    path: HOME,
    fault: { status: 500, times: 1 },
  });
  const before = (await feeds()).length;
  await start(page);
  await expect(home(page).getByRole("button", { name: "RETRY" })).toBeVisible();
  await expect(home(page).getByTestId("feed-skeleton")).toHaveCount(0);
  await shoot(page, "home-error");
  // One request so far means the app did not try again by itself; RETRY then brings the total to
  // before + 2.
  expect((await feeds()).length).toBe(before + 1);
  await home(page).getByRole("button", { name: "RETRY" }).click();
  await expect(home(page).getByTestId("feed-list")).toBeVisible();
  expect((await feeds()).length).toBe(before + 2);
});

test("in the pedal's mode the feed asks for the pedal's content; leaving the mode reloads it", async ({
  page,
  sim,
}) => {
  sim.pedal.state.firmwareVersion = "1.1.0";
  const before = (await feeds()).length;
  // undefined keeps the default account while still passing the remembered pedal as stored state.
  await start(page, undefined, rememberedPedals([sim.descriptor]));
  await expect(section(page, "Vesk Zephra staff picks")).toBeVisible();
  // The very first request already names the device. A plain feed asked for first and replaced
  // later would show up as an extra "" entry.
  expect((await feeds()).slice(before).map((e) => e.query)).toEqual(["device=vesk"]);

  await page.getByTestId("tab-button-device_page").click();
  // Given a longer limit than the other waits, as these tabs take more time to appear.
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("device-pedal-icon").click();
  await page.getByTestId("device-selector").getByTestId("selector-forget").click();
  await page.getByRole("button", { name: "YES, DELETE" }).click();
  await expect(page.getByTestId("device-page")).toHaveAttribute("data-state", "orvoZephra");
  // The second request is expected while the device page is still showing. The reload therefore
  // comes from leaving the mode, not from returning to the home tab, which happens afterwards.
  await expect
    .poll(async () => (await feeds()).slice(before).map((e) => e.query))
    .toEqual(["device=vesk", ""]);
  await page.getByTestId("tab-button-home_feed").click();
  await expect(section(page, "Zephra staff picks")).toBeVisible();
});

test("my feed lists the posts of followed users, newest first", async ({ page }) => {
  await start(page);
  // Counted after startup and before the tab is clicked, so the one search found below belongs to
  // opening the feed.
  const before = (await searchesOf("product")).length;
  await page.getByTestId("tab-button-my_feed").click();
  const feed = page.getByTestId("tab-my_feed");
  await expect(feed.getByRole("heading", { name: "My feed" })).toBeVisible();
  await expect(feed.locator("[data-testid^=my-feed-row-]").first()).toBeVisible();
  const asked = (await searchesOf("product")).slice(before);
  expect(asked).toHaveLength(1);
  expect(Object.fromEntries(queryOf(asked[0]!))).toEqual({
    size: "32",
    sort: "recent",
    sortDir: "descending",
    byFollowing: "true",
  });
  await expect(feed.getByTestId("my-feed-author").first()).toContainText("grace published a new");
  // This account gets no support menu; the account used in the next two tests does.
  await expect(feed.getByTestId("customer-support-menu")).toHaveCount(0);
  await shoot(page, "my-feed");
  expectAllAnswer("my feed", await hitAreas(page, "[data-testid=my-feed-list]"), 3);
});

test("an empty feed offers to find people; customer support switches to captures with pictures", async ({
  page,
}) => {
  await start(page, ["mona@example.test", "Support-Desk-4"]);
  await page.getByTestId("tab-button-my_feed").click();
  const feed = page.getByTestId("tab-my_feed");
  await expect(feed.getByText("No New Posts")).toBeVisible();
  await expect(
    feed.getByText(
      "You are not following anyone, or the people you follow haven’t posted anything yet.",
    ),
  ).toBeVisible();
  await shoot(page, "my-feed-empty");
  expectAllAnswer("my feed empty", await hitAreas(page, "[data-testid=tab-my_feed]"), 2);

  // The account's own feed is empty, so capture rows can appear below only if the menu choice
  // changes what is asked for.
  const captures = (await searchesOf("kelvorCapture")).length;
  await feed.getByTestId("customer-support-menu").click();
  const menu = page.getByTestId("context-menu");
  await expect(menu.getByText("Customer Support")).toBeVisible();
  await shoot(page, "my-feed-support-menu");
  await menu.getByText("Show Kelvor Captures with images only").click();
  await expect(feed.locator("[data-testid^=my-feed-row-]").first()).toBeVisible();
  const asked = (await searchesOf("kelvorCapture")).slice(captures);
  expect(asked).toHaveLength(1);
  expect(queryOf(asked[0]!).get("hasImage")).toBe("true");
  // Without byFollowing the search is not limited to followed users, which is why this account,
  // with an empty feed, now gets rows.
  expect(queryOf(asked[0]!).has("byFollowing")).toBe(false);

  const users = (await searchesOf("user")).length;
  await feed.getByTestId("customer-support-menu").click();
  await page.getByTestId("context-menu").getByText("Show all content").click();
  await expect(feed.getByText("No New Posts")).toBeVisible();
  await feed.getByRole("button", { name: "Find People to Follow" }).click();
  await expect(page.getByTestId("titled-list-page")).toBeVisible();
  // The page can be visible before its search has been recorded, so the count is polled until it
  // has grown by one.
  await expect.poll(async () => (await searchesOf("user")).length).toBe(users + 1);
});

test("with cover pictures switched off, the customer-support menu opens with its title and no rows", async ({
  page,
}) => {
  await withoutFeatureFlag(page, "captureImages");
  // The wait is created before start because the flags are read during startup, and a response
  // that has already passed is not reported.
  const flagReads = page.waitForResponse(`${CLOUD}/features/v1`);
  await start(page, ["mona@example.test", "Support-Desk-4"]);
  // The menu is opened with the flags' answer in, so the absent rows reflect the switched-off flag
  // and not a read still under way.
  await flagReads;
  await page.getByTestId("tab-button-my_feed").click();
  const feed = page.getByTestId("tab-my_feed");
  await expect(feed.getByText("No New Posts")).toBeVisible();

  const captures = (await searchesOf("kelvorCapture")).length;
  await feed.getByTestId("customer-support-menu").click();
  const menu = page.getByTestId("context-menu");
  // The title proves the menu is open. Without it, the two zero counts below would also pass on a
  // menu that had not appeared yet.
  await expect(menu.getByText("Customer Support")).toBeVisible();
  await expect(menu.getByText("Show all content")).toHaveCount(0);
  await expect(menu.getByText("Show Kelvor Captures with images only")).toHaveCount(0);
  await shoot(page, "my-feed-support-menu-no-rows");
  // Nothing was asked of the cloud: the feed stays as it was.
  expect(await searchesOf("kelvorCapture")).toHaveLength(captures);
});
