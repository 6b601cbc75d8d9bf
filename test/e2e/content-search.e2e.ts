import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { CACHE_VALIDITY_MS } from "#src/cloud/response-cache.ts";
import { control, queryOf, startSeeded, tokensOf } from "./support/app.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";

test.describe.configure({ mode: "serial" });

/**
 * The trailing slash belongs to the prefix: what follows it in a path is the bare type.
 */
const FOR = "/search/v1/for/";

interface Entry {
  path: string;
  query: string;
}

/** Every search the stand-in received, in order. */
async function searches(): Promise<Entry[]> {
  // Encoding keeps the slashes and the colon of the path inside one query parameter.
  const answer = (await control(
    "GET",
    `/__stub/journal?method=GET&path=${encodeURIComponent(FOR + ":type")}`,
  )) as { entries: Entry[] };
  // `typeOf` cuts by length without looking, so only paths that really start with the prefix may
  // pass.
  return answer.entries.filter((e) => e.path.startsWith(FOR));
}

/**
 * "/search/v1/for/preset" gives "preset".
 */
const typeOf = (e: Entry) => e.path.slice(FOR.length);

/** The order the tab sends its searches in; they travel side by side and may arrive in any. */
const TYPE_ORDER = ["preset", "kelvorCapture", "user"];

/** Searches sent side by side, in the order the tab sends them, whatever order they arrived in. */
const inSentOrder = (entries: Entry[]) =>
  [...entries].sort((a, b) => TYPE_ORDER.indexOf(typeOf(a)) - TYPE_ORDER.indexOf(typeOf(b)));

/** The searches made since `from`, once `count` have arrived. */
async function searchesSince(from: number, count: number): Promise<Entry[]> {
  // Polls for at least `count`, not exactly: a surplus search does not fail here, but once it has
  // arrived it is in the returned list, where a caller's `toEqual` on the whole list catches it.
  await expect.poll(async () => (await searches()).length - from).toBeGreaterThanOrEqual(count);
  return (await searches()).slice(from);
}

async function shoot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error. The pictures are only written,
  // never compared.
  await mkdir("test-results/search", { recursive: true });
  await page.screenshot({ path: `test-results/search/${name}.png` });
}

/** Signed in as adela, with the search tab tapped in the main navigation. */
async function openSearch(page: Page): Promise<number> {
  await startSeeded(page, await tokensOf());
  // Counted after the start and before the tap: the opening searches all fall behind this mark,
  // and whatever the start itself caused stays before it.
  const before = (await searches()).length;
  await page.getByTestId("tab-button-search").click();
  await expect(page.getByTestId("tab-search")).toBeVisible();
  return before;
}

/**
 * A name matches as a substring unless `exact` is set, and other pages have fields called "Search
 * Presets".
 */
const input = (page: Page) =>
  page.getByTestId("tab-search").getByRole("textbox", { name: "Search", exact: true });
/**
 * Kept to the search tab, as the titled list page carries an element with the same test id.
 */
const order = (page: Page) => page.getByTestId("tab-search").getByTestId("search-order");

/**
 * `fill` replaces the whole text. Nothing here waits for a search, so a caller can send a second
 * text while the first is still unanswered.
 */
async function submit(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await input(page).press("Enter");
}

test("the search tab: three searches on open, three for a text, one for a filter, a bubble and a sort", async ({
  page,
}) => {
  const before = await openSearch(page);
  const opening = inSentOrder(await searchesSince(before, 3));
  expect(opening.map(typeOf)).toEqual(["preset", "kelvorCapture", "user"]);
  expect(opening.map((e) => queryOf(e).get("sort"))).toEqual(["popular", "popular", "popular"]);
  await expect(page.getByTestId("summary-presets")).toBeVisible();
  await expect(page.getByText("Show all Presets")).toBeVisible();
  await expect(page.getByTestId("search-empty-background")).toHaveAttribute(
    "data-visible",
    "false",
  );
  await shoot(page, "all-summary");
  // A preset row's author button lies over the row: those rows answer around it.
  const areas = await hitAreas(page, "[data-testid=tab-search]");
  expectAllAnswer(
    "search summary",
    areas.filter((a) => !a.name.startsWith("Preset ")),
    10,
  );

  // With `before` at 0, the opening is entries 0 to 2, the text 3 to 5, the filter 6, the removed
  // bubble 7 and the sort 8.
  const afterOpen = before + 3;
  await submit(page, "capture 01");
  const texts = inSentOrder(await searchesSince(afterOpen, 3));
  expect(texts.map(typeOf)).toEqual(["preset", "kelvorCapture", "user"]);
  expect(texts.map((e) => queryOf(e).get("query"))).toEqual([
    "capture 01",
    "capture 01",
    "capture 01",
  ]);
  // The same text again searches nothing.
  await submit(page, "capture 01");

  await page.getByTestId("search-tab-captures").click();
  await expect(order(page)).toContainText("10 'capture 01' Kelvor Captures");
  await shoot(page, "captures-tab");
  const beforeFilter = (await searches()).length;
  // One count settles two things: neither the repeated text nor the change to the captures tab has
  // sent a search.
  expect(beforeFilter).toBe(afterOpen + 3);
  await page.getByRole("button", { name: "Filters" }).click();
  const sheet = page.getByTestId("capture-filters");
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Cab", exact: true }).click();
  await sheet.getByRole("button", { name: "Pedal", exact: true }).click();
  // Two chips and one Apply make a single search, with both values joined by a comma.
  await sheet.getByTestId("filters-apply").click();
  const filtered = await searchesSince(beforeFilter, 1);
  expect(filtered.map(typeOf)).toEqual(["kelvorCapture"]);
  expect(queryOf(filtered[0]!).get("deviceType")).toBe("cab,pedal");
  expect(queryOf(filtered[0]!).get("query")).toBe("capture 01");

  const bubble = page.getByRole("button", { name: "Remove filter Cab" });
  await expect(bubble).toBeVisible();
  await bubble.click();
  // The mark moves by one to step over the filter's own search, and by two for the sort below.
  const unfiltered = await searchesSince(beforeFilter + 1, 1);
  expect(unfiltered.map(typeOf)).toEqual(["kelvorCapture"]);
  // Only the removed chip goes (a query the app answered before would come from its cache).
  expect(queryOf(unfiltered[0]!).get("deviceType")).toBe("pedal");

  await order(page).getByRole("button").click();
  await page.getByRole("button", { name: "Name" }).first().click();
  const sorted = await searchesSince(beforeFilter + 2, 1);
  expect(sorted.map(typeOf)).toEqual(["kelvorCapture"]);
  expect(queryOf(sorted[0]!).get("sort")).toBe("name");
});

test("a text that finds nothing shows the empty texts and the picture", async ({ page }) => {
  const before = await openSearch(page);
  await searchesSince(before, 3);
  await submit(page, "zzz nothing");
  await expect(page.getByText("0 results for 'zzz nothing'")).toBeVisible();
  await expect(page.getByTestId("search-empty-background")).toHaveAttribute("data-visible", "true");
  await settled(page);
  await shoot(page, "empty-result");
  // The presets tab words its empty result differently from All, so both texts are checked.
  await page.getByTestId("search-tab-presets").click();
  await expect(page.getByText("0 'zzz nothing' Presets")).toBeVisible();
});

test("a slow first answer overtaken by a second text: the second text's results and count stay", async ({
  page,
}) => {
  const before = await openSearch(page);
  // The opening must be through before the fault is set: it holds for one request only, and the
  // opening's own capture search would use it up.
  await searchesSince(before, 3);
  await page.getByTestId("search-tab-captures").click();
  await control("POST", "/__stub/faults", {
    method: "GET",
    path: FOR + "kelvorCapture",
    fault: { delayMs: 1500, times: 1 },
  });
  // Started before the text is sent and not awaited here, because it sees only responses that come
  // later. The query is compared whole, so the answer to "capture 02" does not end the wait.
  const slow = page.waitForResponse(
    (r) =>
      r.url().includes(FOR + "kelvorCapture") &&
      new URL(r.url()).searchParams.get("query") === "capture",
  );
  // The single delay of 1500 ms falls on this first search; the second is answered at once and so
  // overtakes it.
  await submit(page, "capture");
  await submit(page, "capture 02");
  await expect(order(page)).toContainText("10 'capture 02' Kelvor Captures");
  // The first text's answer has come, and the page has drawn what it makes of it.
  await slow;
  await settled(page);
  // The same check as before the wait, and the one that matters: it passes as soon as it matches,
  // so it proves something only after the late answer has been handled.
  await expect(order(page)).toContainText("10 'capture 02' Kelvor Captures");
  await expect(page.getByTestId("capture-row-cap-020")).toBeVisible();
});

test("a failed search shows RETRY, which searches that tab once and shows its rows", async ({
  page,
}) => {
  // Set before the tab opens so that the opening preset search meets it. With `times: 1` the retry
  // gets a real answer.
  await control("POST", "/__stub/faults", {
    method: "GET",
    path: FOR + "preset",
    fault: { status: 500, times: 1 },
  });
  const before = await openSearch(page);
  // A failed search is journaled like any other, so the opening still counts as three.
  await searchesSince(before, 3);
  await page.getByTestId("search-tab-presets").click();
  await expect(page.getByRole("button", { name: "RETRY" })).toBeVisible();
  await page.getByRole("button", { name: "RETRY" }).click();
  const retried = await searchesSince(before + 3, 1);
  // Comparing the whole list shows that RETRY left the other two types alone.
  expect(retried.map(typeOf)).toEqual(["preset"]);
  await expect(page.getByTestId("preset-row-pre-001")).toBeVisible();
});

test("a search that fails on All shows one error and nothing behind it; its one RETRY runs it again", async ({
  page,
}) => {
  // A fault is set for one path, so failing the whole summary takes one for each type.
  for (const type of ["preset", "kelvorCapture", "user"]) {
    await control("POST", "/__stub/faults", {
      method: "GET",
      path: FOR + type,
      fault: { status: 500, times: 1 },
    });
  }
  const before = await openSearch(page);
  await searchesSince(before, 3);
  const summary = page.getByTestId("search-summary");
  // Three searches failed, yet a single error and a single button stand for them all.
  await expect(summary.getByTestId("load-error")).toHaveCount(1);
  await expect(summary.getByRole("button", { name: "RETRY" })).toHaveCount(1);
  await expect(summary.locator("[data-testid^=summary-skeleton]")).toHaveCount(0);
  await expect(summary.getByTestId("search-empty")).toHaveCount(0);
  await expect(page.getByTestId("search-empty-background")).toHaveAttribute(
    "data-visible",
    "false",
  );
  await shoot(page, "search-failed");

  await summary.getByRole("button", { name: "RETRY" }).click();
  const retried = await searchesSince(before + 3, 3);
  // The retries may arrive in any order, hence the alphabetical sort of both sides.
  expect(retried.map(typeOf).sort()).toEqual(["kelvorCapture", "preset", "user"]);
  await expect(summary.getByTestId("summary-presets")).toBeVisible();
  await expect(summary.getByTestId("load-error")).toHaveCount(0);
});

test("a preset's tag opens its tag search; Shared Presets without any shows No Shared Content", async ({
  page,
}) => {
  const before = await openSearch(page);
  await searchesSince(before, 3);
  await page.getByTestId("search-tab-presets").click();
  await page.getByTestId("preset-row-pre-001").getByText("Preset 001").click();
  await expect(page.getByTestId("preset-body")).toBeVisible();
  // Taken once the preset is open, so the tag's search is the first entry after it.
  const beforeTag = (await searches()).length;
  await page.getByTestId("tag-crunch").click();
  const tagged = await searchesSince(beforeTag, 1);
  expect(typeOf(tagged[0]!)).toBe("preset");
  // Checked in the raw query: an unescaped `#` would start the URL's fragment and never reach the
  // server.
  expect(tagged[0]!.query).toContain("query=%23crunch");
  const titled = page.getByTestId("titled-list-page");
  await expect(titled.getByLabel("Search Presets")).toHaveValue("#crunch");
  await expect(titled.getByTestId("search-order")).toContainText("1 Presets");
  await shoot(page, "titled-list");

  await page.getByTestId("tab-button-my_profile").click();
  const rows = page.getByTestId("my-profile-rows");
  const beforeShared = (await searches()).length;
  // "Presets" also matches other rows as a substring; the last match is the shared one, which the
  // route below confirms.
  await rows.getByRole("button", { name: "Presets" }).last().click();
  const shared = page.locator("[data-route=my_shared_presets]");
  await expect(shared.getByText("No Shared Content")).toBeVisible();
  await expect(shared.getByText("Shared Presets")).toBeVisible();
  await expect(shared.getByLabel("Search Presets")).toHaveCount(0);
  await expect(shared.getByTestId("search-order")).toHaveCount(0);
  await shoot(page, "no-shared-content");
  // The page searches nothing: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  expect((await searches()).length).toBe(beforeShared);
});

test("choosing the pedal on the device tab turns the search tab into two tabs, searched without the text", async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  // The client's answer cache expires by the page's clock.
  await page.clock.install();
  // The larger unit's app mode, with this journey's pedal remembered from before.
  await startSeeded(page, await tokensOf(), {
    appMode: "0",
    previousDevices: JSON.stringify([sim.descriptor]),
  });
  const before = (await searches()).length;
  await page.getByTestId("tab-button-search").click();
  await searchesSince(before, 3);
  await submit(page, "capture 01");
  await searchesSince(before + 3, 3);
  // The pedal's first queries equal the opening's: past the client's 10 s cache they reach
  // the cloud.
  await page.clock.fastForward(CACHE_VALIDITY_MS + 500);

  await page.getByTestId("tab-button-device_page").click();
  await page.getByTestId("device-pedal-icon").click();
  const selector = page.getByTestId("device-selector");
  // Leaves out the other unit by its name. A click needs exactly one match, so a further device in
  // the selector would fail here.
  await selector.getByTestId("selector-device").filter({ hasNotText: "Orvo Zephra" }).click();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });

  await page.getByTestId("tab-button-search").click();
  await expect(page.getByTestId("search-tab-captures")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("search-tab-all")).toHaveCount(0);
  await expect(page.getByTestId("search-tab-presets")).toHaveCount(0);
  // The text stays in the field although the searches below go out without it.
  await expect(input(page)).toHaveValue("capture 01");
  // The mode's own two searches come first; the pedal's connection (a device change) may
  // search both tabs once more, with the same queries.
  const switched = await searchesSince(before + 6, 2);
  // Only the first two are compared, as later ones may be repeats. A null means the parameter is
  // absent altogether, not empty.
  expect(
    inSentOrder(switched.slice(0, 2)).map((e) => [typeOf(e), queryOf(e).get("query")]),
  ).toEqual([
    ["kelvorCapture", null],
    ["user", null],
  ]);
  // The mode's two searches plus at most one repeat of each.
  expect(switched.length).toBeLessThanOrEqual(4);
  expect(switched.filter((e) => typeOf(e) === "preset" || queryOf(e).has("query"))).toEqual([]);
  await shoot(page, "pedal-mode");
});

test("a text that finds more than a page: five rows a type, Show all, and the next page while scrolling", async ({
  page,
}) => {
  // Kept across the content resets: this is the file's last journey.
  await control("POST", "/__stub/content/common-text", { text: "tremolo", count: 40 });
  const before = await openSearch(page);
  await searchesSince(before, 3);
  await submit(page, "tremolo");
  const texts = inSentOrder(await searchesSince(before + 3, 3));
  // The first page is asked for without a `page` parameter; the second, further down, is "1", so
  // pages count from zero.
  expect(texts.map((e) => [typeOf(e), queryOf(e).get("query"), queryOf(e).get("page")])).toEqual([
    ["preset", "tremolo", null],
    ["kelvorCapture", "tremolo", null],
    ["user", "tremolo", null],
  ]);
  // All 40 match in each section's type, but the summary stops at five. The patterns count only
  // rows of the planted content.
  for (const [section, row] of [
    ["summary-presets", /^preset-row-tremolo-pre-/],
    ["summary-captures", /^capture-row-tremolo-cap-/],
    ["summary-users", /^user-row-tremolo/],
  ] as const) {
    await expect(page.getByTestId(section).getByTestId(row)).toHaveCount(5);
  }

  await page.getByRole("button", { name: "Show all Kelvor Captures" }).click();
  await expect(page.getByTestId("search-tab-captures")).toHaveAttribute("aria-pressed", "true");
  await expect(order(page)).toContainText("40 'tremolo' Kelvor Captures");
  const list = page.getByTestId("search-list-captures");
  // This is the number found, not the number read: the second page has yet to be asked for.
  await expect(list).toHaveAttribute("data-count", "40");
  // Scrolling towards the end reads the second page of the same query, once.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const paged = await searchesSince(before + 6, 1);
  expect(paged.map((e) => [typeOf(e), queryOf(e).get("query"), queryOf(e).get("page")])).toEqual([
    ["kelvorCapture", "tremolo", "1"],
  ]);
  // `scrollHeight` is read afresh, in case the list has grown since the first scroll.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The least popular (and, on a tie, the first stored) comes last.
  await expect(page.getByTestId("capture-row-tremolo-cap-001")).toBeInViewport();
  await shoot(page, "second-page");
  // Three for the opening, three for the text, one for the second page: "Show all" and the second
  // scroll cost nothing.
  expect((await searches()).length).toBe(before + 7);
});
