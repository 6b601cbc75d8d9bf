import { expect, test } from "./support/test.ts";
import type { CloudStub } from "../../tools/cloud-stub/server.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { events } from "../gallery/touch.ts";
import { startGalleryCloud } from "./support/gallery.ts";

const SHOTS = "test-results/preset-details/";

test.describe("the preset page against its own stand-in", () => {
  let stub: CloudStub;
  test.beforeEach(async ({ page }) => {
    stub = await startGalleryCloud();
    await seedGalleryCloud(page, stub);
  });
  test.afterEach(async () => {
    await stub.close();
  });

  // Filters the journal anew at each call, so the same helper gives 1 after the failed read and 2
  // after RETRY.
  const reads = () =>
    stub.journal.entries.filter((e) => e.method === "GET" && e.path === "/api/v1/products/pre-004")
      .length;

  test("a failed first read shows the error view; RETRY reads again and shows the page", async ({
    page,
  }) => {
    // The fault has to be in place before the page opens, because loading triggers the first read.
    // With times: 1 it is used up by that read, and the one RETRY sends gets a normal answer.
    stub.faults.inject({ method: "GET", path: "/api/v1/products/:id" }, { status: 500, times: 1 });
    await page.goto("/?preset=pre-004#/content-preset-page");
    const error = page.getByTestId("load-error");
    await expect(error).toContainText("Something went wrong");
    // One selector covers both the skeleton and the body, so a count of 0 means neither is left
    // beside the error.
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

  test("the row controls: download callback, publish by the flag, a follow back and the friend dialog", async ({
    page,
  }) => {
    const requests = (method: string, path: string) =>
      stub.journal.entries.filter((e) => e.method === method && e.path === path).length;
    await page.goto("/#/content-controls");
    await expect(page.getByTestId("user-row-lina")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}controls.png` });

    await page.getByTestId("download-button-pre-005").click();
    // The callback got one argument, the pair of id and 0, hence the nested list. Filtering by
    // name keeps other events out of the comparison.
    await expect
      .poll(async () => (await events(page)).filter((e) => e.name === "downloadTap"))
      .toEqual([{ name: "downloadTap", args: [["pre-005", 0]] }]);

    const publishIcon = page
      .getByTestId("publish-button-pre-001")
      .locator('[data-part="state-icon"]');
    await expect(publishIcon).toHaveAttribute("data-src", "assets/images/public_24.png");
    await page.getByTestId("publish-button-pre-001").click();
    await expect(publishIcon).toHaveAttribute("data-src", "assets/images/private_24.png");
    expect(requests("DELETE", "/api/v1/user/products/pre-001/publish")).toBe(1);

    // lina follows adela: following back makes friends.
    const row = page.getByTestId("user-row-lina");
    const title = row.getByTestId("follow-button-lina").locator('[data-part="follow-box"]');
    await expect(title).toHaveText("FOLLOW");
    // Taken before the tap, because lina may already have been read while the page loaded; only
    // the one extra read counts.
    const reads = requests("GET", "/api/v1/users/lina");
    await row.getByTestId("follow-button-lina").click();
    const dialog = page.getByRole("dialog", { name: "You've got a Friend!" });
    await expect(dialog).toContainText("lina is already following you, so by following back");
    expect(requests("PUT", "/api/v1/user/followings/lina")).toBe(1);
    expect(requests("GET", "/api/v1/users/lina")).toBe(reads + 1);
    // Polled, unlike the two checks above: those requests must already be in the journal once the
    // dialog shows, while the profile read may arrive later.
    await expect.poll(() => requests("GET", "/api/v1/user/profile")).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}friend-dialog.png` });
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(title).toHaveText("FRIENDS");
  });
});
