import { expect, test } from "@playwright/test";
import { startCloudStub, type CloudStub } from "../../tools/cloud-stub/server.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";

const GALLERY_ORIGIN = `http://127.0.0.1:${process.env.GALLERY_PORT ?? 4817}`;
const SHOTS = "test-results/preset-details/";

test.describe("the preset page against its own stand-in", () => {
  let stub: CloudStub;
  test.beforeEach(async ({ page }) => {
    stub = await startCloudStub({ allowedOrigins: [GALLERY_ORIGIN], onUnmatched: () => undefined });
    await seedGalleryCloud(page, stub);
  });
  test.afterEach(async () => {
    await stub.close();
  });

  const reads = () =>
    stub.journal.entries.filter((e) => e.method === "GET" && e.path === "/api/v1/products/pre-004")
      .length;

  test("a failed first read shows the error view; RETRY reads again and shows the page", async ({
    page,
  }) => {
    stub.faults.inject({ method: "GET", path: "/api/v1/products/:id" }, { status: 500, times: 1 });
    await page.goto("/?preset=pre-004#/content-preset-page");
    const error = page.getByTestId("load-error");
    await expect(error).toContainText("Something went wrong");
    await expect(page.locator('[data-part="skeleton"], [data-testid="preset-body"]')).toHaveCount(
      0,
    );
    expect(reads()).toBe(1);
    await page.screenshot({ path: `${SHOTS}error-view.png` });

    await error.getByRole("button", { name: "RETRY" }).click();
    await expect(page.getByTestId("preset-body")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Preset 004" })).toBeVisible();
    expect(reads()).toBe(2);
    await expect(page.getByTestId("load-error")).toHaveCount(0);
  });
});
