/*
 * Walks through the app once at tablet size and checks that each page fits beside the side menu.
 * One long test goes from page to page through the menu, and at each stop expectUsable compares
 * the main content's position with the menu and the screen edge, takes a picture and checks the
 * hit areas. The tablet layout depends on a feature flag, so the flags answer has to be
 * intercepted before the app starts. The order of the stops matters, because later steps reuse the
 * search field and the profile rows left by earlier ones.
 */
import { mkdir } from "node:fs/promises";
import type { Locator, Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";
import { CLOUD, startSeeded, tokensOf } from "./support/app.ts";

const SHOTS = "test-results/tablet";

async function shoot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  // The page fade and sheets settle first.
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** This page's own answer: the stand-in's switches with the tablet layout and drawn grids on. */
async function tabletSwitchesOn(page: Page): Promise<void> {
  await page.route(`${CLOUD}/features/v1`, async (route) => {
    // The real request is still made and only its answer is altered, so the other flags keep the
    // values the server gives.
    const response = await route.fetch();
    const body = (await response.json()) as { featureFlags: Record<string, unknown> };
    // Status and headers come from the fetched response, while the body is replaced. Spreading the
    // old flags first lets the two set here win over whatever was there.
    await route.fulfill({
      response,
      json: {
        ...body,
        featureFlags: { ...body.featureFlags, tabletSupport: true, dynamicPresetImage: true },
      },
    });
  });
}

/**
 * The exact name keeps "Search" or "My Profile" from matching longer labels, and first() settles
 * the case of several equal ones.
 */
const menuRow = (page: Page, name: string) =>
  page.getByTestId("tablet-menu").getByRole("button", { name, exact: true }).first();

/**
 * The page's main content is on screen beside the side menu, not under it nor past the right
 * edge, and every control on screen (menu and page) answers on 48 × 48.
 */
async function expectUsable(page: Page, name: string, main: Locator, atLeast: number) {
  await expect(main).toBeVisible();
  // A bounding box is null for an element that is not visible, so the side menu must be on screen
  // whenever this is called.
  const menu = (await page.getByTestId("tablet-menu").boundingBox())!;
  const box = (await main.boundingBox())!;
  const width = page.viewportSize()!.width;
  // Half a pixel of tolerance absorbs fractional layout positions. For a menu that ends at 200,
  // content starting at 199.5 still passes and 199 does not.
  expect(box.x, `${name}: left of the side menu's edge`).toBeGreaterThanOrEqual(
    menu.x + menu.width - 0.5,
  );
  expect(box.x + box.width, `${name}: past the screen's right edge`).toBeLessThanOrEqual(
    width + 0.5,
  );
  await shoot(page, name);
  // No selector is given, so the check covers the menu together with the page. The minimum keeps
  // it from passing on a page where hardly any control was found.
  expectAllAnswer(name, await hitAreas(page), atLeast);
}

test.describe("on a tablet", () => {
  // The viewport is 1024 wide, which is also the right edge that expectUsable reads back from the
  // page.
  test.use({ viewport: { width: 1024, height: 768 } });

  test("the side menu reaches the feeds, search, a profile, a preset's scenes, the download history and the impulse responses, each usable", async ({
    page,
  }) => {
    // Seven pages in one test, each with a picture and a full measurement, need more than
    // Playwright's usual 30 seconds.
    test.setTimeout(90_000);
    // The route goes in before startSeeded, as the app asks for its flags while starting.
    await tabletSwitchesOn(page);
    await startSeeded(page, await tokensOf());
    await expect(page.getByTestId("main-navigation-tablet")).toBeVisible();
    // The splash lies over the app at first, and would spoil both the picture and the hit areas if
    // it were still there.
    await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
    const home = page.getByTestId("tab-home_feed");
    await expect(home.getByTestId("feed-section-header").first()).toBeVisible();
    await expectUsable(page, "home", home.getByTestId("feed-section-header").first(), 8);

    await menuRow(page, "My Feed").click();
    const feed = page.getByTestId("tab-my_feed");
    await expect(feed.locator("[data-testid^=my-feed-row-]").first()).toBeVisible();
    await expectUsable(page, "my-feed", feed.locator("[data-testid^=my-feed-row-]").first(), 8);

    await menuRow(page, "Search").click();
    const search = page.getByTestId("tab-search");
    const input = search.getByRole("textbox", { name: "Search", exact: true });
    await input.fill("grace");
    await input.press("Enter");
    await expect(search.getByTestId("user-row-grace").first()).toBeVisible();
    // The tabs are spread over the page beside the menu: the last one is on screen whole.
    await expect(search.getByTestId("search-tab-users")).toBeInViewport({ ratio: 1 });
    await expectUsable(page, "search", search.getByTestId("user-row-grace").first(), 8);

    await search.getByTestId("user-row-grace").first().click();
    const profile = page.getByTestId("profile");
    await expect(profile.getByTestId("profile-name")).toHaveText("grace");
    await expectUsable(page, "profile", profile.getByTestId("profile-tab-captures"), 8);
    await profile.getByRole("button", { name: "Back", exact: true }).click();
    // The search page's field is used again next, so the profile has to be closed first.
    await expect(profile).toHaveCount(0);

    // The new search is submitted while the users tab may still be chosen, so the presets tab is
    // tapped explicitly before looking for the row.
    await input.fill("Preset 001");
    await input.press("Enter");
    await search.getByTestId("search-tab-presets").click();
    await search
      .getByTestId("search-list-presets")
      .getByTestId("preset-row-pre-001")
      .getByText("Preset 001")
      .click();
    await expect(page.getByTestId("preset-body")).toBeVisible();
    await page.getByTestId("content-row-Scenes").click();
    const scenes = page.getByTestId("preset-scenes");
    const grid = scenes.getByTestId("preset-grid");
    // The canvas reports when it has been drawn. Before that, its width attribute could be missing
    // or out of date.
    await expect(grid).toHaveAttribute("data-ready", "true");
    // The grid is sized from the page beside the menu: it fits its card, uncut.
    const drawn = Number(await grid.getAttribute("data-grid-width"));
    const shown = await grid.evaluate((c) => c.clientWidth);
    // The drawn width must fill more than 80 % of the element without exceeding it. With an
    // element 600 wide, 500 passes, 480 is too narrow and 601 would be cut off.
    expect(drawn).toBeGreaterThan(0.8 * shown);
    expect(drawn).toBeLessThanOrEqual(shown);
    await expectUsable(page, "scenes", scenes.getByTestId("preset-canvas"), 4);

    await menuRow(page, "My Profile").click();
    const rows = page.getByTestId("my-profile-rows");
    await rows.getByRole("button", { name: "Downloaded Kelvor Captures" }).click();
    const history = page.getByTestId("my-downloaded-captures");
    await expect(history.getByTestId("capture-row-cap-014")).toBeVisible();
    await expectUsable(page, "history", history.getByTestId("history-list"), 8);
    // Going back is needed to reach the same rows again for the next stop.
    await history.getByTestId("app-bar-back").click();

    await rows.getByRole("button", { name: "Impulse Responses" }).click();
    const irs = page.getByTestId("my-impulse-responses");
    // The heading with its total shows that the list has loaded, so the page is not measured while
    // still empty.
    await expect(irs.getByTestId("search-order")).toContainText("5 Impulse Responses");
    await expectUsable(page, "impulse-responses", irs.getByTestId("search-order"), 8);
  });
});
