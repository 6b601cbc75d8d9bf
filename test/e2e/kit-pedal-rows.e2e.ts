/*
 * Checks the gallery page with the pedal's home rows, its firmware banners and the IR-slot sheet.
 * The tests tap real elements and then read the callbacks that the page recorded as named events,
 * comparing both their arguments and their number. Text, sizes and missing elements are checked in
 * the page itself, and two tests also save screenshots.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { events } from "../gallery/touch.ts";

/**
 * Ends in a slash because file names are appended to it directly.
 */
const SHOTS = "shots/";
type Event = { name: string; args: unknown[] };
const named = (list: Event[], name: string) => list.filter((e) => e.name === name);

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

/** Every tappable element on the page is at least 48 × 48. */
async function expectHitAreas(page: Page) {
  // Elements without width are left out as not laid out. The limit is 47.5 px rather than 48, so
  // fractional layout cannot fail a correct button: 47.6 passes, 47.4 is listed. Labels are
  // returned with the sizes, so a failure names the element.
  const small = await page.$$eval("button, [role=button]", (els) =>
    els
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { id: el.getAttribute("aria-label") ?? el.textContent, w: r.width, h: r.height };
      })
      .filter((b) => b.w > 0 && (b.w < 47.5 || b.h < 47.5)),
  );
  expect(small).toEqual([]);
}

test.describe("pedal home rows", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/#/pedal-home-rows");
  });

  test("slot rows show usage only where counted and report their taps", async ({ page }) => {
    const usage = page.getByTestId("row-plain-usage");
    await expect(usage).toContainText("7");
    await expect(usage.locator("[data-part=usage]")).toHaveText("2");
    // The same kind of row without a count has no usage element at all, rather than an empty one
    // or a zero.
    await expect(page.getByTestId("row-plain").locator("[data-part=usage]")).toHaveCount(0);
    await expect(usage).toHaveCSS("height", "48px");
    await expect(page.getByTestId("row-expanded")).toHaveCSS("height", "72px");
    await usage.getByRole("button").tap();
    await page.getByTestId("row-expanded").locator("[data-part=change]").tap();
    // Without a change callback the right end is no control; the row itself still answers.
    await expect(page.getByTestId("row-expanded-plain").locator("[data-part=change]")).toHaveCount(
      0,
    );
    await page.getByTestId("row-expanded-plain").getByRole("button").tap();
    const list = await events(page);
    // Three taps were made but only two count as row taps: the one on the change control must not
    // reach the row around it as well. The empty string comes from the last row.
    expect(named(list, "rowTap").map((e) => e.args[0])).toEqual(["Bank 2 1", ""]);
    expect(named(list, "changeTap").map((e) => e.args[0])).toEqual(["Bank 2 0"]);
    await expectHitAreas(page);
  });

  test("a short capture list and a missing cabinet show empty rows", async ({ page }) => {
    await expect(page.getByTestId("capture-row-1")).toContainText("Clean Twin");
    await expect(page.getByTestId("capture-row-3")).toBeVisible();
    await expect(page.getByTestId("capture-row-3")).toContainText("Empty");
    await expect(page.getByTestId("cabinet-row-2")).toContainText("N/A");
  });

  test("the firmware banner: a served version asks nothing; a newer one asks for an app update", async ({
    page,
  }) => {
    await expect(page.getByTestId("banner-served")).toContainText(
      "A Firmware update is available!",
    );
    await expect(page.getByTestId("firmware-available").first()).toHaveCSS("height", "40px");
    // The firmware page is not built yet: nothing opens and nothing fails.
    await page.getByTestId("banner-served").getByTestId("firmware-update").tap();
    await expect(page.getByText("Something unexpected happened.")).toHaveCount(0);
    await page.getByTestId("banner-newer").getByTestId("firmware-update").tap();
    // Needs an exact match, since a plain text search ignores case and accepts substrings, and
    // would also find the banner and the sentence below.
    await expect(page.getByText("Firmware Update", { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        "Please update your Zephra Cloud app to be able to install this Vesk Zephra firmware update.",
      ),
    ).toBeVisible();
    // Gives the dialog time to settle before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}pedal-home-rows-app-update.png` });
    await page.getByText("UPDATE", { exact: true }).tap();
    // The link has to be launched once and straight away; the next check makes sure that no second
    // dialog asks for confirmation.
    await expect.poll(async () => named(await events(page), "launched").length).toBe(1);
    await expect(page.getByText("Open external link?")).toHaveCount(0);
  });

  test("the IR-slot sheet reports slot and cabinet", async ({ page }) => {
    const sheet = page.getByTestId("ir-slot-sheet");
    await expect(sheet.getByTestId("ir-slot-1").locator("[data-part=usage]")).toHaveText("2");
    await expect(sheet.getByTestId("ir-slot-2").locator("[data-part=usage]")).toHaveCount(0);
    await sheet.getByTestId("ir-slot-3").tap();
    // The callback counts slots from 0, so tapping slot 3 reports 2, together with the cabinet's
    // name.
    expect(named(await events(page), "irSlot").map((e) => e.args)).toEqual([[2, "Open Back"]]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}pedal-home-rows.png`, fullPage: true });
  });
});
