/*
 * Opens the show-all list for two sections and checks both what is listed and exactly which
 * searches were sent for it. Every test gets its own cloud stub, seeded into the page before
 * navigation, so the journal holds the requests of that test alone. The expected searches are
 * compared as a complete list, which makes an extra or repeated request fail.
 */
import { expect, test } from "./support/test.ts";
import type { CloudStub } from "../../tools/cloud-stub/server.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { shoot, startGalleryCloud } from "./support/gallery.ts";

// "show_all" opens from the feeds' section headers, which no tapped path reaches yet.
let stub: CloudStub;
test.beforeEach(async ({ page }) => {
  stub = await startGalleryCloud();
  await seedGalleryCloud(page, stub);
});
test.afterEach(async () => {
  await stub.close();
});

/**
 * Pairs each path with its query as a plain object, so the order of the parameters does not matter
 * in the comparison.
 */
const searches = () =>
  stub.journal
    .filter("GET", "/search/v1/for/:type")
    .map((e) => [e.path, Object.fromEntries(new URLSearchParams(e.query))] as const);

test.describe("show-all lists", () => {
  test("featured users: one search for verified users, newest first, without a sort row", async ({
    page,
  }) => {
    await page.goto("/?section=featured_users#/titled-list");
    const list = page.getByTestId("titled-list-page");
    await expect(list.getByRole("heading", { name: "Featured Users" })).toBeVisible();
    await expect(list.getByTestId("user-row-adela")).toBeVisible();
    await expect(list.getByTestId("user-row-mona")).toBeVisible();
    // Counts all user rows, so a third user in the list fails even though the two expected ones
    // are present.
    await expect(list.getByTestId(/^user-row-/)).toHaveCount(2);
    await expect(list.getByTestId("search-order")).toHaveCount(0);
    await expect(list.getByLabel("Search Users")).toBeVisible();
    // Read once without polling; the rows seen above show that the search has already been
    // answered.
    expect(searches()).toEqual([
      [
        "/search/v1/for/user",
        { size: "32", sort: "recent", sortDir: "descending", featured: "true" },
      ],
    ]);
    await shoot(page, "titled-featured-users");
  });

  test("latest captures: the sort row counts them, and a text searches once more with it", async ({
    page,
  }) => {
    await page.goto("/?section=latest_captures#/titled-list");
    const list = page.getByTestId("titled-list-page");
    await expect(list.getByRole("heading", { name: "Kelvor Captures" })).toBeVisible();
    await expect(list.getByTestId("search-order")).toContainText("70 Kelvor Captures");
    // Newest first.
    await expect(list.getByTestId("capture-row-cap-070")).toBeVisible();
    const search = list.getByLabel("Search Kelvor Captures");
    await search.fill("Capture 07");
    await search.press("Enter");
    // The old text "70 Kelvor Captures" does not contain "1 Kelvor Captures", so this waits for
    // the new count.
    await expect(list.getByTestId("search-order")).toContainText("1 Kelvor Captures");
    // The second search keeps the size and the sort of the first and adds the text.
    expect(searches()).toEqual([
      ["/search/v1/for/kelvorCapture", { size: "32", sort: "recent", sortDir: "descending" }],
      [
        "/search/v1/for/kelvorCapture",
        { size: "32", query: "Capture 07", sort: "recent", sortDir: "descending" },
      ],
    ]);
  });
});
