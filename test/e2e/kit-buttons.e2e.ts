import { expect, test } from "@playwright/test";
import { centreOf, events, Finger } from "../gallery/touch.ts";

test.describe("press feedback and buttons", () => {
  test("disable-after-click accepts exactly one press and dims at once", async ({ page }) => {
    await page.goto("/#/button-disable-after-click");
    const button = page.getByTestId("once-button");
    await button.tap();
    await expect(button).toHaveCSS("opacity", "0.2");
    const at = await centreOf(button);
    await page.touchscreen.tap(at.x, at.y);
    expect(await events(page)).toEqual([{ name: "press", args: [] }]);
    await expect(button).toHaveCSS("opacity", "0.2");
  });

  test("a disabled button is faded and a tap reaches what lies beneath", async ({ page }) => {
    await page.goto("/#/button-disabled");
    const button = page.getByTestId("disabled-button");
    await expect(button).toHaveCSS("opacity", "0.2");
    const at = await centreOf(button);
    await page.touchscreen.tap(at.x, at.y);
    expect(await events(page)).toEqual([{ name: "beneath", args: [] }]);
  });

  test("a colour-mode wrapper keeps full opacity while disabled but takes no touches", async ({
    page,
  }) => {
    await page.goto("/#/ink-colour-mode");
    const disabled = page.getByTestId("colour-disabled");
    await expect(disabled).toHaveCSS("opacity", "1");
    await disabled.tap({ force: true });
    const enabled = page.getByTestId("colour-enabled");
    const finger = new Finger(page);
    await finger.down(await centreOf(enabled));
    await expect(enabled).toHaveCSS("background-color", "rgb(37, 37, 37)");
    await finger.up();
    await expect(enabled).toHaveCSS("background-color", "rgb(46, 46, 46)");
    expect(await events(page)).toEqual([{ name: "colour", args: [true] }]);
  });

  test("a long press calls the long-press callback and not the tap", async ({ page }) => {
    await page.goto("/#/ink-long-press");
    const target = page.getByTestId("ink-long");
    const finger = new Finger(page);
    await finger.down(await centreOf(target));
    await expect(target).toHaveAttribute("data-pressed", "true");
    await expect(target).toHaveCSS("opacity", "0.7");
    await page.waitForTimeout(800);
    await finger.up();
    await target.tap();
    expect((await events(page)).map((e) => e.name)).toEqual(["long", "tap"]);
  });

  test("a scroll cancels the press", async ({ page }) => {
    await page.goto("/#/ink-scroll");
    const row = page.getByTestId("row-3");
    const from = await centreOf(row);
    const finger = new Finger(page);
    await finger.down(from);
    await expect(row).toHaveAttribute("data-pressed", "true");
    await finger.moveTo(from, { x: from.x, y: from.y - 200 }, 12);
    await finger.up();
    await expect(row).not.toHaveAttribute("data-pressed");
    const scrolled = await page.getByTestId("scroller").evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(50);
    expect(await events(page)).toEqual([]);
  });

  test("a loading button shows the spinner, ignores presses and cross-fades back", async ({
    page,
  }) => {
    await page.goto("/#/button-loading");
    const button = page.getByTestId("loading-button");
    const title = button.locator("[data-part=title]");
    await expect(button.getByTestId("spinner")).toBeVisible();
    await expect(title).toHaveCSS("opacity", "0");
    await button.tap();
    expect(await events(page)).toEqual([]);
    await page.getByTestId("toggle-loading").tap();
    await expect(title).toHaveCSS("transition-duration", "0.2s");
    await expect(title).toHaveCSS("opacity", "1");
    await expect(button.getByTestId("spinner")).toHaveCount(0);
    await button.tap();
    expect(await events(page)).toEqual([{ name: "press", args: [] }]);
  });

  test("a toggle button shows the active icon only when selected", async ({ page }) => {
    await page.goto("/#/toggle-button");
    const icon = (i: number) => page.getByTestId(`toggle-${i}`).locator("img");
    await expect(icon(0)).toHaveAttribute("data-icon", "assets/images/flag_24_active.png");
    await expect(icon(1)).toHaveAttribute("data-icon", "assets/images/flag_24.png");
    await page.getByTestId("toggle-1").tap();
    await expect(icon(1)).toHaveAttribute("data-icon", "assets/images/flag_24_active.png");
    await expect(icon(0)).toHaveAttribute("data-icon", "assets/images/flag_24.png");
    await expect(page.getByTestId("toggle-1")).toHaveAttribute("aria-pressed", "true");
  });

  test("an inactive icon form is drawn dark and faded", async ({ page }) => {
    await page.goto("/#/icon-button-form");
    const inactive = page.getByRole("button", { name: "Back (inactive)" });
    await expect(inactive).toHaveCSS("opacity", "0.2");
    await expect(inactive.locator("[data-icon]")).toHaveCSS("background-color", "rgb(37, 37, 37)");
    const active = page.getByRole("button", { name: "Back", exact: true });
    await expect(active.locator("[data-icon]")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  });

  test("the app's icon button: pressed tint, sliding off cancels, disabled is inert", async ({
    page,
  }) => {
    await page.goto("/#/icon-button");
    const enabled = page.getByTestId("icon-enabled");
    const icon = enabled.locator("[data-icon]");
    const at = await centreOf(enabled);
    const finger = new Finger(page);
    await finger.down(at);
    await expect(icon).toHaveCSS("background-color", "rgb(37, 37, 37)");
    await finger.moveTo(at, { x: at.x + 60, y: at.y + 60 }, 6);
    await expect(icon).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await finger.up();
    await page.getByTestId("icon-disabled").tap({ force: true });
    await finger.down(at);
    await page.waitForTimeout(800);
    await finger.up();
    expect(await events(page)).toEqual([{ name: "icon", args: ["long"] }]);
  });
});
