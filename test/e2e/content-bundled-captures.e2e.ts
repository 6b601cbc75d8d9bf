/*
 * Walks from the search tab to a preset's bundled captures and checks the download notice, the
 * missing-capture warning and the rows. Both journeys sign in through `start` and reach the page
 * through `openBundledCaptures`, which waits for each page before the next click. The first
 * journey goes there twice, with a reload between, because only a second visit can show that the
 * dismissal was kept.
 */
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { openFromSearch, startSeeded, tokensOf } from "./support/app.ts";

// In serial mode the tests run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: "serial" });

async function start(page: Page): Promise<void> {
  await startSeeded(page, await tokensOf(), {}, { everyLoad: true });
}

/** From the search tab to a preset's bundled captures, by the preset page's row. */
async function openBundledCaptures(page: Page, preset: string): Promise<void> {
  await openFromSearch(page, preset);
  await expect(page.getByTestId("preset-body")).toBeVisible();
  await page.getByTestId("content-row-Bundled Captures").click();
  await expect(page.getByTestId("bundled-captures")).toBeVisible();
}

test("bundled captures: the notice dismissed once stays hidden after a reload; a missing capture is inert", async ({
  page,
}) => {
  await start(page);
  await openBundledCaptures(page, "Preset 002");

  const bundled = page.getByTestId("bundled-captures");
  await expect(bundled.getByRole("heading", { name: "Bundled Captures" })).toBeVisible();
  await expect(page.getByTestId("bundle-download-info")).toHaveText(
    /Bundled Captures will download\s*automatically with the Preset\s*Dismiss/,
  );
  await expect(page.getByTestId("bundle-capture-warning")).toHaveText(
    /This Preset is missing one or more\s*Bundled Captures/,
  );
  const rows = page.getByTestId("bundled-capture");
  await expect(rows).toHaveCount(3);
  const lost = rows.filter({ hasText: "Lost Capture" });
  await expect(lost).toHaveAttribute("data-id", "");
  await expect(lost.getByTestId("bundled-capture-author")).toHaveCount(0);
  await expect(rows.nth(0).getByTestId("bundled-capture-author")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: "test-results/captures/bundled-captures.png" });

  // Without an id nothing opens.
  await lost.click();
  await expect(bundled).toBeVisible();

  const dismiss = page.getByTestId("bundle-download-info").getByText("Dismiss");
  // `boundingBox` gives null for an element that is not visible, so the assertions below would
  // throw then. The size is in CSS pixels.
  const box = await dismiss.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
  await dismiss.click();
  await expect(page.getByTestId("bundle-download-info")).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId("main-navigation")).toBeVisible();
  await openBundledCaptures(page, "Preset 002");
  // The warning is awaited first: a count of 0 would also pass on a page that has not drawn its
  // boxes yet.
  await expect(page.getByTestId("bundle-capture-warning")).toBeVisible();
  await expect(page.getByTestId("bundle-download-info")).toHaveCount(0);
});

test("a preset whose captures are all there shows no warning box", async ({ page }) => {
  await start(page);
  await openBundledCaptures(page, "Preset 005");
  // Waiting for both rows first gives the absent warning its meaning, since an unfinished page has
  // none either.
  await expect(page.getByTestId("bundled-capture")).toHaveCount(2);
  await expect(page.getByTestId("bundle-capture-warning")).toHaveCount(0);
});
