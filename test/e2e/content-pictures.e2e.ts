/**
 * Every picture the pages show comes from the stand-in and shows: on the home feed, the search
 * tab, a capture's page, a profile and the own profile, as `npm start` gives them. A picture that
 * cannot be had shows the kit's placeholder, never the browser's broken-picture glyph.
 */
import type { Page } from "@playwright/test";
import { CLOUD, DEMO, seedNotesSeen, signInByHand } from "./support/app.ts";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";

const SHOTS = "test-results/pictures";

/** Once every picture of the page has settled: those the browser could not draw, and the rest. */
async function pictures(page: Page): Promise<{ broken: string[]; shown: string[] }> {
  // No picture the browser is still drawing, none the network images still wait for.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            [...document.images].filter((i) => !i.complete).length +
            document.querySelectorAll("[data-state=loading]").length,
        ),
      { timeout: 15_000 },
    )
    .toBe(0);
  await settled(page);
  return page.evaluate(() => {
    const visible = [...document.images].filter(
      (i) => i.getAttribute("src") !== null && i.checkVisibility(),
    );
    return {
      broken: visible.filter((i) => i.naturalWidth === 0).map((i) => i.src.slice(0, 120)),
      shown: visible.filter((i) => i.naturalWidth > 0).map((i) => i.src),
    };
  });
}

/** The cloud pictures among `shown`: fetched from the stand-in (then shown from memory). */
const cloudPictures = (shown: string[]) =>
  shown.filter((src) => src.startsWith("blob:") || src.startsWith(CLOUD + "/"));

async function signIn(page: Page): Promise<void> {
  await seedNotesSeen(page);
  await page.goto("/");
  await signInByHand(page, DEMO.email, DEMO.password);
  await expect(page.getByTestId("main-navigation")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0, { timeout: 15_000 });
}

test("the home feed, the search tab, a capture's page, a profile and the own profile show every picture", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const fetched: string[] = [];
  page.on("requestfinished", (r) => {
    if (r.resourceType() === "fetch" && /\/files\/(images|users)\//.test(r.url()))
      fetched.push(r.url());
  });
  await signIn(page);
  const seen: Record<string, string[]> = {};
  const check = async (where: string) => {
    const { broken, shown } = await pictures(page);
    expect(broken, where).toEqual([]);
    seen[where] = cloudPictures(shown);
    await page.screenshot({ path: `${SHOTS}/${where}.png` });
  };

  await check("home-feed");
  await page.getByTestId("tab-button-search").tap();
  await expect(page.locator("[data-testid^=capture-row-tap-]").first()).toBeVisible();
  await check("search");
  await page.getByTestId("search-tab-captures").tap();
  await page.getByTestId("search-list-captures").getByTestId("capture-row-tap-cap-027").tap();
  await expect(page.getByTestId("capture-details")).toBeVisible();
  await check("capture-page");

  await page.getByTestId("tab-button-search").tap();
  await page.getByTestId("search-tab-users").tap();
  await page.getByTestId("user-row-grace").getByRole("button").first().tap();
  await expect(page.getByTestId("profile")).toBeVisible();
  await check("profile");
  await page.getByTestId("tab-button-my_profile").tap();
  await expect(page.getByTestId("my-profile-name")).toBeVisible();
  await check("own-profile");

  // Covers on the feed and in the lists, the capture's own cover, grace's picture.
  for (const where of ["home-feed", "search", "capture-page", "profile"]) {
    expect(seen[where]?.length, where).toBeGreaterThan(0);
  }
  expect(fetched).toContain(`${CLOUD}/files/images/cap-027.jpg`);
  expect(fetched).toContain(`${CLOUD}/files/users/grace.jpg`);
});

test("a cover and a profile picture that cannot be had show the placeholders", async ({ page }) => {
  test.setTimeout(60_000);
  // The stand-in answers these two pictures with an error, for this page alone.
  for (const path of ["/files/images/cap-027.jpg", "/files/users/grace.jpg"]) {
    await page.route(CLOUD + path, (route) =>
      route.fulfill({ status: 404, contentType: "text/plain", body: "no such image" }),
    );
  }
  await signIn(page);
  await page.getByTestId("tab-button-search").tap();
  await page.getByTestId("search-tab-captures").tap();
  const row = page.getByTestId("search-list-captures").getByTestId("capture-row-cap-027");
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row.locator("[data-picture=generic]")).toBeVisible();
  expect((await pictures(page)).broken).toEqual([]);
  await row.getByTestId("capture-row-tap-cap-027").tap();
  await expect(page.getByTestId("capture-details")).toBeVisible();
  await expect(
    page.getByTestId("capture-details").locator("[data-picture=generic]").first(),
  ).toBeVisible();
  expect((await pictures(page)).broken).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/missing-cover.png` });

  await page.getByTestId("tab-button-search").tap();
  await page.getByTestId("search-tab-users").tap();
  await page.getByTestId("user-row-grace").getByRole("button").first().tap();
  await expect(page.getByTestId("profile")).toBeVisible();
  expect((await pictures(page)).broken).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/missing-avatar.png` });
});
