/*
 * Checks which block pictures the gallery's icon page requests from the cloud stub. Each test gets
 * a fresh stub, and the page is seeded to use it before loading, so the stub's journal holds this
 * test's requests alone. The test waits until both expected icons were asked for, pauses for
 * stragglers, then counts from one copy of the list.
 */
import { mkdir } from "node:fs/promises";
import { expect, test } from "./support/test.ts";
import type { CloudStub } from "#tools/cloud-stub/server.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { SHOTS, startGalleryCloud } from "./support/gallery.ts";

let stub: CloudStub;

test.beforeEach(async ({ page }) => {
  await mkdir(SHOTS, { recursive: true });
  stub = await startGalleryCloud();
  await seedGalleryCloud(page, stub);
});
test.afterEach(async () => {
  await stub.close();
});

const iconRequests = () =>
  stub.journal.entries.filter((e) => e.path.startsWith("/device_icons/")).map((e) => e.path);

test("block icons: bundled glyphs are never fetched, a hosted one once, odd names never", async ({
  page,
}) => {
  await page.goto("/#/block-icons");
  // The hosted glyph draws its picture; the missing one the "unknown" badge.
  await expect(
    page.getByTestId("icon-fuzz_drive").locator("img, [style*=mask]").first(),
  ).toBeVisible();
  await expect(
    page.getByTestId("icon-wah_missing").locator("img, [style*=mask]").first(),
  ).toBeVisible();
  await expect
    .poll(iconRequests)
    .toEqual(
      expect.arrayContaining(["/device_icons/fuzz_drive.png", "/device_icons/wah_missing.png"]),
    );
  await page.waitForTimeout(300);
  const requests = iconRequests();
  // The row of the bypassed drive shows the same glyph without another request.
  expect(requests.filter((p) => p === "/device_icons/fuzz_drive.png")).toHaveLength(1);
  // `arrayContaining` above tolerates extra paths, so this filter is what rules them out: any icon
  // request other than the two named files, for a bundled glyph or an odd name, would be left in
  // the list.
  expect(requests.filter((p) => !/\/(fuzz_drive|wah_missing)\.png$/.test(p))).toEqual([]);
  await expect(page.getByTestId("preset-block-Other")).toContainText("Unknown");
  await expect(page.getByTestId("preset-block-Drive")).toContainText("Overdrive Pedal");
  await expect(page.getByTestId("preset-block-Drive")).toHaveAttribute("data-bypassed", "true");
  await page.screenshot({ path: `${SHOTS}block-icons.png` });
});
