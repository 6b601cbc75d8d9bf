/*
 * Exercises the gallery's buttons and press feedback by touch, one gallery page per test. Styles
 * are read as computed CSS, and callbacks through the list that `events` returns, where each call
 * adds an entry; comparing the whole list therefore also proves that nothing else fired. Plain
 * taps go through locators, while `Finger` splits a gesture into down, move and up so that a test
 * can look at the state in between.
 */
import { expect, test } from "./support/test.ts";
import { centreOf, events, Finger } from "../gallery/touch.ts";

test.describe("press feedback and buttons", () => {
  test("disable-after-click accepts exactly one press and dims at once", async ({ page }) => {
    await page.goto("/#/button-disable-after-click");
    const button = page.getByTestId("once-button");
    await button.tap();
    await expect(button).toHaveCSS("opacity", "0.2");
    const at = await centreOf(button);
    // Sent to raw coordinates, because a locator's tap first waits until the element can take it
    // and could hang on a button that has just gone inert. A second accepted press would add a
    // second entry to the list below.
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
    // The event comes from the element underneath, so the disabled button let the touch through
    // instead of swallowing it.
    expect(await events(page)).toEqual([{ name: "beneath", args: [] }]);
  });

  test("a colour-mode wrapper keeps full opacity while disabled but takes no touches", async ({
    page,
  }) => {
    await page.goto("/#/ink-colour-mode");
    const disabled = page.getByTestId("colour-disabled");
    await expect(disabled).toHaveCSS("opacity", "1");
    // `force` skips the wait for a tappable element. That this tap did nothing is proven at the
    // end, where the single `colour` entry belongs to the enabled wrapper.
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
    // Held until the long press is reported.
    await expect.poll(async () => (await events(page)).map((e) => e.name)).toEqual(["long"]);
    // Lifting the finger must not count as a tap. If it did, the list below would read long, tap,
    // tap, since the separate tap that follows adds its own entry.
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
    // The move is split into 12 steps so the browser sees a drag, with the finger still down, and
    // can turn it into a scroll.
    await finger.moveTo(from, { x: from.x, y: from.y - 200 }, 12);
    await finger.up();
    // Called without a value, this requires the attribute to be gone altogether, not merely set to
    // something other than "true".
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
    // The spinner sits inside the 48-pixel button, centred where the title is.
    const outer = (await button.boundingBox())!;
    const ring = (await button.getByTestId("spinner").locator("svg").boundingBox())!;
    expect(outer.height).toBe(48);
    expect(ring.y).toBeGreaterThanOrEqual(outer.y);
    expect(ring.y + ring.height).toBeLessThanOrEqual(outer.y + outer.height);
    expect(ring.x).toBeGreaterThanOrEqual(outer.x);
    expect(ring.x + ring.width).toBeLessThanOrEqual(outer.x + outer.width);
    // 24 is half the button's height of 48. With the button's top at 100, the ring's centre may
    // lie between 123 and 125.
    expect(Math.abs(ring.y + ring.height / 2 - (outer.y + 24))).toBeLessThanOrEqual(1);
    expect(Math.abs(ring.x + ring.width / 2 - (outer.x + outer.width / 2))).toBeLessThanOrEqual(1);
    await button.tap();
    // Nothing is reported while loading. The same tap after the toggle gives one press, so the
    // final list of one entry shows that the earlier tap was not queued either.
    expect(await events(page)).toEqual([]);
    await page.getByTestId("toggle-loading").tap();
    await expect(title).toHaveCSS("transition-duration", "0.2s");
    // The check retries, so it passes once the 0.2 second fade has finished.
    await expect(title).toHaveCSS("opacity", "1");
    await expect(button.getByTestId("spinner")).toHaveCount(0);
    // The height is the same as during loading, so swapping spinner and title does not move what
    // surrounds the button.
    expect((await button.boundingBox())!.height).toBe(48);
    await button.tap();
    expect(await events(page)).toEqual([{ name: "press", args: [] }]);
  });

  test("a toggle button shows the active icon only when selected", async ({ page }) => {
    await page.goto("/#/toggle-button");
    const icon = (i: number) => page.getByTestId(`toggle-${i}`).locator("img");
    await expect(icon(0)).toHaveAttribute("data-icon", "assets/images/flag_24_active.png");
    await expect(icon(1)).toHaveAttribute("data-icon", "assets/images/flag_24.png");
    await page.getByTestId("toggle-1").tap();
    // Both icons are checked again after the tap: the new one must light up and the old one must
    // go out.
    await expect(icon(1)).toHaveAttribute("data-icon", "assets/images/flag_24_active.png");
    await expect(icon(0)).toHaveAttribute("data-icon", "assets/images/flag_24.png");
    await expect(page.getByTestId("toggle-1")).toHaveAttribute("aria-pressed", "true");
    // The background sits on the second `div` level inside the toggle, so another wrapper in the
    // component would break this locator.
    const fill = (i: number) => page.getByTestId(`toggle-${i}`).locator(":scope > div > div");
    await expect(fill(1)).toHaveCSS("background-color", "rgb(26, 58, 248)");
    await expect(fill(1)).toHaveCSS("border-radius", "8px");
    await expect(fill(0)).toHaveCSS("background-color", "rgb(18, 18, 18)");
    await expect(fill(0).getByText("Production")).toHaveCSS("color", "rgb(171, 171, 171)");
    await expect(fill(1).getByText("Staging")).toHaveCSS("color", "rgb(255, 255, 255)");
  });

  test("tab pills are outlined and their label colour follows the selection", async ({ page }) => {
    await page.goto("/#/mobile-tab-bar-button");
    const pill = (i: number) => page.getByTestId(`pill-${i}`).locator(":scope > div > div");
    await expect(pill(0)).toHaveCSS("border-color", "rgb(0, 0, 0)");
    await expect(pill(0)).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(pill(0)).toHaveCSS("border-radius", "31px");
    await expect(pill(0)).toHaveCSS("transition-duration", "0.15s");
    await expect(pill(1)).toHaveCSS("border-color", "rgb(18, 18, 18)");
    await expect(pill(1)).toHaveCSS("color", "rgb(149, 149, 149)");
    await page.getByTestId("pill-1").tap();
    await expect(pill(1)).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(pill(0)).toHaveCSS("color", "rgb(149, 149, 149)");
  });

  test("the spinner is 24 across in a box 100 high; a text title stops at two lines", async ({
    page,
  }) => {
    await page.goto("/#/spinner");
    const svg = page.getByTestId("spinner").locator("svg");
    // The size is read from CSS, not from the bounding box, which changes while the spinner turns.
    await expect(svg).toHaveCSS("width", "24px");
    await expect(svg).toHaveCSS("height", "24px");
    // It turns about its centre, so its box grows and shrinks around the same middle.
    const box = await page.getByTestId("spinner").boundingBox();
    const ring = await svg.boundingBox();
    if (!box || !ring) throw new Error("not laid out");
    expect(box.height).toBe(100);
    // Zero digits of precision accepts a difference below half a pixel. 50 is half the box's
    // height of 100.
    expect(ring.y + ring.height / 2).toBeCloseTo(box.y + 50, 0);
    await page.goto("/#/text-button");
    const long = page.getByRole("button", { name: /A very long user name/ });
    const title = long.getByText(/A very long user name/);
    // Two lines of 14 pixels at a line height of 1.3 come to 36.4, plus half a pixel for rounding.
    // A third line would make 54.6 and fail.
    expect((await title.boundingBox())?.height).toBeLessThanOrEqual(2 * 14 * 1.3 + 0.5);
    await expect(long.getByText("(you)")).toBeInViewport();
    await page.getByRole("button", { name: "Disabled" }).tap({ force: true });
    expect(await events(page)).toEqual([]);
  });

  test("an inactive icon form is drawn dark and faded", async ({ page }) => {
    await page.goto("/#/icon-button-form");
    const inactive = page.getByRole("button", { name: "Back (inactive)" });
    await expect(inactive).toHaveCSS("opacity", "0.2");
    await expect(inactive.locator("[data-icon]")).toHaveCSS("background-color", "rgb(37, 37, 37)");
    // Names match by substring unless `exact` is set, so "Back" alone would also find "Back
    // (inactive)".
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
    // The finger is still down here: sliding 60 pixels away both ways must already bring back the
    // normal colour, before any release.
    await finger.moveTo(at, { x: at.x + 60, y: at.y + 60 }, 6);
    await expect(icon).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await finger.up();
    await page.getByTestId("icon-disabled").tap({ force: true });
    // Held until the long press is reported.
    await finger.down(at);
    await expect.poll(() => events(page)).toEqual([{ name: "icon", args: ["long"] }]);
    await finger.up();
    // One entry after all three gestures: the press that slid off, the forced tap on the disabled
    // button and the final lift added nothing.
    expect(await events(page)).toEqual([{ name: "icon", args: ["long"] }]);
  });
});
