/**
 * The cloud side as a user meets it on a phone: nothing of a hidden tab or covered page shows
 * through, every tappable element of every main page answers on 48 × 48, and axe finds nothing
 * on the search, feed, content, profile and own-content pages: on a phone, and on a tablet beside
 * its side menu, held sideways and upright.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  journal,
  openTab,
  PHONE,
  startSeeded,
  startSeededOn,
  TABLET,
  TABLET_UPRIGHT,
  tokensOf,
  type Screen,
  type Stored,
  type Tokens,
} from "./support/app.ts";
import { axeFindings } from "./support/axe.ts";
import { expectNothingShownFromHiddenPanes, shownFromHiddenPanes } from "./support/hidden-panes.ts";
import { hitAreas, hitAreasOfShownPage, markShownPage } from "./support/hit-areas.ts";

// One after another in file order, as the tests read counts from a shared journal; a failure skips
// the rest.
test.describe.configure({ mode: "serial" });
// A tap on something missing fails after 10 s instead of using up the 240 s a walk is given.
test.use({ actionTimeout: 10_000 });

const WREN = { email: "wren@example.test", password: "Grid-Scenes-6" };

/** Signed in (adela unless told), once the splash has gone. */
async function open(page: Page, tokens?: Tokens, stored: Stored = {}): Promise<void> {
  // The default account is signed in only when no tokens are passed.
  await startSeeded(page, tokens ?? (await tokensOf()), stored);
  // Waits until the overlay is out of the document, so that it cannot cover what a test probes or
  // taps next.
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
}

/** The production environment: no ribbon naming the environment over the pages. */
const PRODUCTION: Stored = { env: "production" };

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
    // The navigation must report the new tab first; otherwise the check below could still look at
    // the old one.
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
  // Reading the clipboard from a script needs this permission, which holds for the whole browser
  // context.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await open(page);
  // A browser without a share sheet, as desktop Chromium here.
  expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
  const snackbar = page.locator("[data-part=snackbar]");
  // A function, so that each share is compared with what the clipboard holds at that moment.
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
  // The computed opacity only has to differ from "1": the test asks for visible dimming, not for a
  // particular shade.
  expect(await scenes.evaluate((el) => getComputedStyle(el.firstElementChild!).opacity)).not.toBe(
    "1",
  );
  // `force` skips Playwright's own checks, which would otherwise wait for a disabled row to become
  // enabled.
  await scenes.click({ force: true });
  await expect(page.locator("[data-route=preset_scenes]")).toHaveCount(0);

  await preset.getByTestId("app-bar-back").click();
  await page.getByTestId("search-page-all").getByRole("button", { name: "grace" }).first().click();
  const profile = page.getByTestId("profile");
  await expect(profile.getByTestId("profile-name")).toHaveText("grace");
  // The first message must be gone before the second share, or the check after it would pass on
  // the old message.
  await expect(snackbar).toHaveCount(0, { timeout: 10_000 });
  await profile.getByTestId("profile-share").click();
  await expect(snackbar).toHaveText(/Link copied/);
  expect(await copied()).toMatch(/\/cloud\/u\/grace$/);
});

test("a tap on a search row's name opens the preset, a tap on its author's name the author's profile", async ({
  page,
}) => {
  await open(page);
  await openTab(page, "search");
  const search = page.getByTestId("tab-search");
  await search.getByTestId("search-tab-presets").tap();
  const row = search.getByTestId("search-list-presets").getByTestId("preset-row-pre-005");
  const title = row.getByText("Preset 005", { exact: true });
  // The row and the author's name laid over it share one box.
  const author = row.locator("..").getByRole("button", { name: "Profile of grace" });
  // Counts the journaled reads of one path.
  const reads = async (path: string) => (await journal("GET", path)).length;
  // A baseline, since the author may have been read before this test; the checks below look only
  // at the difference.
  const authorReads = await reads("/api/v1/users/grace");

  // The name's upper part, just under the author, then its middle (the preset is read once).
  for (const part of [0.25, 0.5]) {
    // Positions count from the element's own top left corner. A title of 80 × 20 is tapped at (40,
    // 5) and then at (40, 10). The box is measured anew each round, after the return to the list.
    const box = (await title.boundingBox())!;
    await title.tap({ position: { x: box.width / 2, y: box.height * part } });
    const preset = page.getByTestId("preset-details");
    await expect(preset.getByTestId("preset-body")).toContainText("Preset 005");
    await expect(page.getByTestId("profile")).toHaveCount(0);
    // An absolute count, unlike the author's: it needs a journal without an earlier read of
    // pre-005, and the tests above open pre-006. In the second round it still has to be 1, so
    // reopening the preset costs no further read.
    await expect.poll(() => reads("/api/v1/products/pre-005")).toBe(1);
    await back(page);
  }
  // Neither tap on the title went through to the author lying over the row.
  expect(await reads("/api/v1/users/grace")).toBe(authorReads);

  await author.getByText("grace", { exact: true }).tap();
  await expect(page.getByTestId("profile").getByTestId("profile-name")).toHaveText("grace");
  // Exactly one more read than the baseline, made by the tap on the name.
  await expect.poll(() => reads("/api/v1/users/grace")).toBe(authorReads + 1);
  expect(await reads("/api/v1/products/pre-005")).toBe(1);
});

/** What a walk through the pages found, page by page. */
class Findings {
  /**
   * `examine` only collects; `expectNone` judges at the end, so one walk reports the findings of
   * all its pages instead of stopping at the first.
   */
  readonly misses: string[] = [];
  readonly axe: string[] = [];
  readonly shownThrough: string[] = [];
  /**
   * Not judged: the number of tappable elements per page, kept for the report.
   */
  readonly probed: string[] = [];

  /**
   * The page on top (or the part of the screen `region` selects): its hit areas, what axe finds
   * and what of the hidden panes shows.
   */
  async examine(page: Page, name: string, atLeast = 1, region?: string): Promise<void> {
    const areas =
      region === undefined
        ? await hitAreasOfShownPage(page, { wholePage: true })
        : await hitAreas(page, region, { wholePage: true });
    this.probed.push(`${name}: ${areas.length}`);
    // Without a floor, a page on which nothing was found would pass, having nothing to miss. Three
    // found on the home feed, where four are asked for, gives "home feed: only 3 tappable found".
    if (areas.length < atLeast) this.misses.push(`${name}: only ${areas.length} tappable found`);
    for (const a of areas.filter((x) => !x.answers)) {
      this.misses.push(`${name}: ${a.name} (${a.drawn}) misses ${a.misses.join("; ")}`);
    }
    // `axeFindings` is handed the page's name, while the lines about hidden panes get it as a
    // prefix here.
    this.axe.push(...(await axeFindings(page, name)));
    this.shownThrough.push(...(await shownFromHiddenPanes(page)).map((s) => `${name}: ${s}`));
  }

  expectNone(): void {
    // Added before the comparison, so the counts reach the report even when that throws.
    test.info().annotations.push({ type: "pages probed", description: this.probed.join(", ") });
    const { misses, axe, shownThrough } = this;
    // The three lists are compared as one object, so a failure shows all of them together.
    expect({ misses, axe, shownThrough }).toEqual({ misses: [], axe: [], shownThrough: [] });
  }
}

/** Once the sliding panel has been told to rise: its slide starts with that, not with its content. */
async function sheetRisen(page: Page): Promise<void> {
  await expect(page.getByTestId("bottom-context-menu")).toHaveAttribute("data-state", "shown");
}

/** The back arrow of the page on top, once that page has gone. */
async function back(page: Page): Promise<void> {
  // The selector is fetched before the click and stays with the page being left; asked for
  // afterwards, it would name the page underneath.
  const shown = page.locator(await markShownPage(page));
  // Most pages carry the app bar's arrow, a profile has its own bar with a "Back" button;
  // whichever is there gets the click.
  await shown
    .getByTestId("app-bar-back")
    .or(shown.getByTestId("profile-bar").getByRole("button", { name: "Back", exact: true }))
    .first()
    .click();
  // Callers go back twice in a row. Without this wait the second call could mark the page that is
  // still leaving.
  await expect(shown).toHaveCount(0);
}

/** Signed in on `screen` (adela unless told). */
async function openOn(page: Page, screen: Screen, tokens?: Tokens, stored: Stored = {}) {
  await startSeededOn(page, screen, tokens ?? (await tokensOf()), stored);
}

/**
 * One long journey in which each step starts from where the last one ended: a page is opened,
 * examined and left again with `back`, and the text typed into the search stays until it is
 * emptied further down.
 */
async function walkSearchContentAndFeeds(page: Page, screen: Screen, f: Findings): Promise<void> {
  await openOn(page, screen);
  const home = page.getByTestId("tab-home_feed");
  await expect(home.getByTestId("feed-section-header").first()).toBeVisible();
  // The menu stands beside the pages, so it is examined by its own selector rather than as the
  // page on top.
  if (screen.tablet) await f.examine(page, "side menu", 5, "[data-testid=tablet-menu]");
  await f.examine(page, "home feed", 4);
  await home.getByRole("button", { name: "Show All" }).first().click();
  await expect(page.getByTestId("staff-picks-page")).toBeVisible();
  await f.examine(page, "staff picks", 3);
  await back(page);
  await home.getByTestId("staff-pick-card").filter({ hasText: "Inside the studio" }).click();
  await expect(page.getByTestId("article-page")).toBeVisible();
  await f.examine(page, "article", 2);
  await back(page);
  await home.getByTestId("staff-pick-card").filter({ hasText: "Artist spotlight" }).click();
  await expect(page.getByTestId("spotlight-description")).toBeVisible();
  await f.examine(page, "artist spotlight", 2);
  await back(page);

  await openTab(page, "my_feed");
  await expect(page.getByTestId("my-feed-list")).toBeVisible();
  await f.examine(page, "my feed", 3);

  await openTab(page, "search");
  const search = page.getByTestId("tab-search");
  await expect(search.getByTestId("summary-presets")).toBeVisible();
  await f.examine(page, "search: All", 8);
  // The tab and its list share the suffix, as in `search-tab-users` and `search-list-users`.
  for (const tab of ["presets", "captures", "users"]) {
    await search.getByTestId(`search-tab-${tab}`).click();
    await expect(search.getByTestId(`search-list-${tab}`)).toBeVisible();
    await f.examine(page, `search: ${tab}`, 6);
  }
  const input = search.getByRole("textbox", { name: "Search", exact: true });
  await input.fill("Preset");
  await input.press("Enter");
  // Takes the focus out of the field, so the page is examined as it looks when nobody is typing.
  await input.blur();
  await search.getByTestId("search-tab-presets").click();
  await expect(search.getByTestId("search-order")).toContainText("'Preset' Presets");
  await f.examine(page, "search: a text", 8);
  await search.getByRole("button", { name: "Filters" }).click();
  await expect(page.getByTestId("preset-filters")).toBeVisible();
  // The content can be visible before the panel starts to slide, so waiting for the content alone
  // could measure it too low.
  await sheetRisen(page);
  await f.examine(page, "preset filters", 5);
  await page.getByTestId("filters-cancel").click();
  await expect(page.getByTestId("preset-filters")).toHaveCount(0);

  await search
    .getByTestId("search-list-presets")
    .getByTestId("preset-row-pre-006")
    .getByText("Preset 006")
    .click();
  const preset = page.getByTestId("preset-details");
  await expect(preset.getByTestId("preset-body")).toBeVisible();
  await f.examine(page, "preset", 6);
  await preset.getByTestId("send-to-friend").click();
  const sheet = page.getByTestId("send-to-friend-sheet");
  // Either a list of friends or the text for none ends the loading, and the walk accepts both.
  await expect(sheet.getByTestId("friends").or(sheet.getByTestId("no-friends"))).toBeVisible();
  await f.examine(page, "send to a friend", 2);
  await sheet.getByRole("button", { name: "CANCEL" }).click();
  await expect(sheet).toHaveCount(0);
  await preset.getByTestId("tag-lead").click();
  await expect(page.getByTestId("titled-list-page")).toBeVisible();
  await f.examine(page, "tag search", 4);
  // The first step back leaves the tag search, the second the preset, which uncovers the list the
  // next row is taken from.
  await back(page);
  await back(page);
  // A preset that bundles captures: its page's row lists them.
  await search
    .getByTestId("search-list-presets")
    .getByTestId("preset-row-pre-002")
    .getByText("Preset 002")
    .click();
  // `preset` is a locator and is resolved at each use, so it now finds the page of the second
  // preset.
  await preset.getByTestId("content-row-Bundled Captures").click();
  await expect(page.getByTestId("bundled-capture").first()).toBeVisible();
  await f.examine(page, "bundled captures", 3);
  await back(page);
  await back(page);

  await search.getByTestId("search-tab-captures").click();
  // The captures tab searches with the same field, so the text "Preset" has to go before a capture
  // can be picked from the full list.
  await input.fill("");
  await input.press("Enter");
  await input.blur();
  await search.getByTestId("search-list-captures").getByText("Capture 054").click();
  await expect(page.getByTestId("capture-body")).toBeVisible();
  await f.examine(page, "capture", 4);
  await back(page);

  await search.getByTestId("search-tab-users").click();
  // `exact` keeps out rows that merely contain the name.
  await search.getByTestId("search-list-users").getByText("wren", { exact: true }).click();
  const profile = page.getByTestId("profile");
  await expect(profile.getByTestId("profile-name")).toHaveText("wren");
  await f.examine(page, "profile", 5);
  await profile.getByTestId("profile-followers").click();
  await expect(page.locator("[data-route=profile_followers]")).toBeVisible();
  await f.examine(page, "followers", 1);
  await back(page);
  if (!screen.tablet) {
    await page.getByTestId("tab-button-device_page").click();
    await expect(page.getByTestId("main-navigation")).toHaveAttribute("data-tab", "device_page");
    await f.examine(page, "device tab", 1);
  }

  // The pedal's app mode: the search opens on the captures, each row with its send button.
  const vyr = await page.context().newPage();
  // A second page of the same context has the viewport set for this walk. Passing `undefined`
  // keeps the default account while still handing over the stored app mode.
  await openOn(vyr, screen, undefined, { appMode: "1" });
  await openTab(vyr, "search");
  const vyrCaptures = vyr.getByTestId("tab-search").getByTestId("search-list-captures");
  await expect(vyrCaptures.getByLabel(/^Send .* to the pedal/).first()).toBeVisible();
  await f.examine(vyr, "search in the pedal's mode", 8);
}

/**
 * Starts from the own profile and returns to it after each page, since the rows and buttons tapped
 * next are found there. The last part signs in as another account on a page of its own.
 */
async function walkOwnContent(page: Page, screen: Screen, f: Findings): Promise<void> {
  await openOn(page, screen);
  await openTab(page, "my_profile");
  await expect(page.getByTestId("my-profile-name")).toBeVisible();
  await f.examine(page, "my profile", 10);
  const menuSheet = page.getByTestId("my-profile-menu-sheet");
  await page.getByTestId("my-profile-menu").click();
  await expect(menuSheet).toBeVisible();
  await f.examine(page, "profile menu", 4);
  await menuSheet.getByText("Preview Profile", { exact: true }).click();
  const preview = page.getByTestId("profile");
  // The preview is the ordinary profile page showing the signed-in account, so `back` finds its
  // button in the profile's bar.
  await expect(preview.getByTestId("profile-name")).toHaveText("adela");
  await f.examine(page, "preview profile", 3);
  await back(page);

  // Each pair holds the ending of the button's test id and the route it leads to.
  for (const [counts, route] of [
    ["followings", "my_followings"],
    ["followers", "my_followers"],
  ] as const) {
    await page.getByTestId(`my-profile-${counts}`).click();
    await expect(page.locator(`[data-route=${route}]`)).toBeVisible();
    await f.examine(page, counts, 1);
    await back(page);
  }
  await page.getByTestId("my-profile-edit").click();
  await expect(page.getByTestId("edit-my-profile")).toBeVisible();
  await f.examine(page, "edit profile", 4);
  await back(page);

  const rows = page.getByTestId("my-profile-rows");
  // Each entry holds the name used in the findings, the row's label, the opened page's test id and
  // the least number of tappable elements. The patterns are anchored because a plain "Presets"
  // would match "Downloaded Presets" too.
  const pages: [string, RegExp | string, string, number][] = [
    ["own presets", /^Presets/, "my-presets", 6],
    ["own captures", /^Kelvor Captures/, "my-captures", 6],
    ["own impulse responses", /^Impulse Responses/, "my-impulse-responses", 4],
    ["downloaded presets", "Downloaded Presets", "my-downloaded-presets", 4],
    ["downloaded captures", "Downloaded Kelvor Captures", "my-downloaded-captures", 4],
  ];
  for (const [name, row, testId, atLeast] of pages) {
    // The own and the shared presets have rows that both begin with "Presets": the first is the
    // own one, and the last is taken after the loop.
    await rows.getByRole("button", { name: row }).first().click();
    await expect(page.getByTestId(testId)).toBeVisible();
    // Until the order bar drops this text the rows have not arrived, and the page would be probed
    // without them.
    await expect(page.getByTestId(testId).getByTestId("search-order")).not.toContainText(
      "Waiting for data",
    );
    await f.examine(page, name, atLeast);
    // Two of the pages have a further state worth examining. The filter sheet is cancelled and
    // gone before `back` runs, as it lies over the page that `back` has to leave.
    if (testId === "my-captures") {
      await page.getByTestId(testId).getByRole("button", { name: "Filters" }).click();
      await expect(page.getByTestId("capture-filters")).toBeVisible();
      await sheetRisen(page);
      await f.examine(page, "capture filters", 8);
      await page.getByTestId("filters-cancel").click();
      await expect(page.getByTestId("capture-filters")).toHaveCount(0);
    }
    if (testId === "my-impulse-responses") {
      // Choosing several is a state of the same page, so the `back` at the end of the loop leaves
      // it from there.
      await page.getByTestId("own-irs-multiselect").click();
      await expect(page.getByTestId("multi-selector-bar")).toBeVisible();
      await f.examine(page, "own impulse responses, choosing", 6);
    }
    await back(page);
  }
  await rows
    .getByRole("button", { name: /^Presets/ })
    .last()
    .click();
  await expect(page.locator("[data-route=my_shared_presets]")).toBeVisible();
  await f.examine(page, "shared presets", 1);
  await back(page);

  // A preset of the larger unit with scenes, devices and bundled captures: wren's own.
  const wren = await page.context().newPage();
  await openOn(wren, screen, await tokensOf(WREN.email, WREN.password), PRODUCTION);
  await openTab(wren, "my_profile");
  await wren
    .getByTestId("my-profile-rows")
    .getByRole("button", { name: "Presets" })
    .first()
    .click();
  await wren.getByTestId("preset-row-grid-001").getByText("Eight Scene Rig").click();
  await expect(wren.getByTestId("preset-body")).toBeVisible();
  await f.examine(wren, "preset with scenes", 8);
  // Each entry holds the row's label, the name in the findings and the route. Both pages are left
  // again, as the next row is on the preset's own page.
  for (const [row, name, route] of [
    ["Scenes", "scenes", "preset_scenes"],
    ["Preset Devices", "preset devices", "preset_devices"],
  ] as const) {
    await wren.getByTestId(`content-row-${row}`).click();
    await expect(wren.locator(`[data-route=${route}]`)).toBeVisible();
    await f.examine(wren, name, 1);
    await back(wren);
  }
}

/**
 * Every screen listed makes a test of its own: three for the first walk and two for the second.
 * `what` goes into the title and keeps the titles apart where both walks run on the same screen.
 */
const WALKS = [
  {
    what: "the search, content and feeds",
    walk: walkSearchContentAndFeeds,
    screens: [PHONE, TABLET, TABLET_UPRIGHT],
  },
  { what: "the own profile and own content", walk: walkOwnContent, screens: [PHONE, TABLET] },
];

for (const { what, walk, screens } of WALKS) {
  for (const screen of screens) {
    // `test.use` applies to a whole group, not to a single test, so each screen needs a `describe`
    // to set its viewport.
    test.describe(`on ${screen.name}`, () => {
      test.use({ viewport: screen.viewport });

      test(`every page of ${what} answers on 48 × 48, and axe finds nothing there`, async ({
        page,
      }) => {
        // A walk opens many pages and probes each one whole, which takes far longer than an
        // ordinary test.
        test.setTimeout(240_000);
        // Made anew for each test, so nothing found on one screen is reported for another.
        const f = new Findings();
        await walk(page, screen, f);
        f.expectNone();
      });
    });
  }
}
