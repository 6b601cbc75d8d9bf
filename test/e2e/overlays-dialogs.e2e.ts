/*
 * Exercises the dialogs, external link prompts and snackbars on gallery pages that log what each
 * overlay reports. A test opens an overlay by its button, acts on it by tap or back, and then
 * compares the page's event log with the expected answers. Two tables generate further tests that
 * run the same check over many overlays: one that they cover the tab bar, one that they pass an
 * accessibility scan.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { centreOf, events } from "../gallery/touch.ts";

/**
 * Gives one argument list per answer, such as ["A", "yes"]; a dialog closed without a choice shows
 * up as ["A", null].
 */
const answers = async (page: Page) =>
  (await events(page)).filter((e) => e.name === "answer").map((e) => e.args);
/**
 * Calls the page's own back hook and passes on its result: true when it closed the dialog, false
 * once none is left.
 */
const back = (page: Page) => page.evaluate(() => window.__overlayBack());

test.describe("message dialog", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/#/overlays-dialog");
  });

  test("resolves with the answer of the button pressed and closes", async ({ page }) => {
    await page.getByTestId("open-dialog").tap();
    await expect(page.getByTestId("A-yes")).toHaveText("YES, DELETE");
    await page.getByTestId("A-yes").tap();
    await expect.poll(() => answers(page)).toEqual([["A", "yes"]]);
    await expect(page.locator("[data-part=dialog-box]")).toHaveCount(0);
  });

  test("a tap on the veil closes it with no answer; a tap in the box off the buttons does nothing", async ({
    page,
  }) => {
    await page.getByTestId("open-dialog").tap();
    const message = page.locator("[data-part=message]");
    await expect(message).toBeVisible();
    await message.tap();
    await expect(page.locator("[data-part=dialog-box]")).toBeVisible();
    // A point near the top left corner, outside the centred box, so the tap lands on the veil.
    await page.touchscreen.tap(20, 60);
    // The veil's answer is the first and only one: the tap in the box gave none.
    await expect.poll(() => answers(page)).toEqual([["A", null]]);
  });

  test("the back button closes it with no answer", async ({ page }) => {
    await page.getByTestId("open-dialog").tap();
    await expect(page.locator("[data-part=dialog-box]")).toBeVisible();
    expect(await back(page)).toBe(true);
    await expect.poll(() => answers(page)).toEqual([["A", null]]);
    // With the dialog gone, a second back finds nothing to close.
    expect(await back(page)).toBe(false);
  });

  test("its box is never wider than 343, however long the message; the buttons are 48 high and 8 apart", async ({
    page,
  }) => {
    // On a screen 800 wide the box has room to grow, so the 343 measured below is its own limit
    // and not that of the screen.
    await page.setViewportSize({ width: 800, height: 900 });
    await page.getByTestId("open-long").tap();
    const box = await page.locator("[data-part=dialog-box]").boundingBox();
    expect(box?.width).toBe(343);
    const yes = await page.getByTestId("L-yes").boundingBox();
    const no = await page.getByTestId("L-no").boundingBox();
    expect(yes?.height).toBe(48);
    // Distance from the lower edge of the first button to the top of the second; the first must
    // therefore be the upper one.
    expect((no?.y ?? 0) - ((yes?.y ?? 0) + (yes?.height ?? 0))).toBe(8);
    // The button fills the box less 32 in total at the sides, which is 311.
    expect(yes?.width).toBe(343 - 32);
  });

  test("the picture and its gap appear only with a picture type", async ({ page }) => {
    await page.getByTestId("open-picture").tap();
    await expect(page.locator("[data-part=picture]")).toHaveAttribute(
      "data-src",
      "assets/images/cpu_guy_listening.png",
    );
    await expect(page.locator("[data-part=picture-gap]")).toHaveCount(1);
    await page.getByTestId("P-no").tap();
    await page.getByTestId("open-dialog").tap();
    // The picture dialog just closed may still be fading out in the tree, so last() picks the
    // newer one.
    await expect(page.locator("[data-part=picture]").last()).toHaveAttribute(
      "data-src",
      "assets/images/empty.png",
    );
    // Waits until the earlier dialog has left the tree, as its gap would be counted too.
    await expect(page.locator("[data-part=dialog-box] [data-part=picture-gap]")).toHaveCount(0);
  });

  test("two stacked dialogs close separately, each with its own answer", async ({ page }) => {
    await page.getByTestId("open-stacked").tap();
    await expect(page.locator("[data-part=dialog-box]")).toHaveCount(2);
    // B lies on top and is answered first; A stays open beneath it until it gets its own answer.
    await page.getByTestId("B-no").tap();
    await expect.poll(() => answers(page)).toEqual([["B", "no"]]);
    await expect(page.getByTestId("A-yes")).toBeVisible();
    await page.getByTestId("A-yes").tap();
    await expect
      .poll(() => answers(page))
      .toEqual([
        ["B", "no"],
        ["A", "yes"],
      ]);
  });

  test("covers the bottom tab bar: the element at a point of the bar is the veil", async ({
    page,
  }) => {
    // Measured before the dialog opens; the same point is then probed and tapped with the veil
    // over it.
    const bar = await centreOf(page.getByTestId("tab-bar"));
    await page.getByTestId("open-dialog").tap();
    await expect(page.locator("[data-part=dialog-box]")).toBeVisible();
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute("data-part"),
      bar,
    );
    expect(hit).toBe("veil");
    await page.touchscreen.tap(bar.x, bar.y);
    await expect.poll(() => answers(page)).toEqual([["A", null]]);
    // The answer polled above proves the tap was handled, so a tab event would be in the log by
    // now.
    expect((await events(page)).some((e) => e.name === "tab")).toBe(false);
  });
});

test.describe("every overlay covers the bottom tab bar", () => {
  // Each row holds the route, the test id of the opener and the data-overlay value expected on top
  // of the bar.
  const cases: [string, string, string][] = [
    ["overlays-error", "open-error", "message_dialog"],
    ["overlays-rename", "open-rename", "rename_dialog"],
    ["overlays-editor", "open-editor", "fullscreen_text_editor"],
    ["overlays-sheets", "open-fixed", "bottom_sheet"],
    ["overlays-sheets", "open-dynamic", "bottom_sheet"],
    ["overlays-sheets", "open-menu", "context_menu"],
    ["overlays-sheets", "open-panel", "bottom_context_menu"],
    ["overlays-picker", "picker", "bottom_sheet"],
  ];
  for (const [route, opener, overlay] of cases) {
    test(`${opener} on ${route}: the element at a point of the bar is the ${overlay}`, async ({
      page,
    }) => {
      await page.goto(`/#/${route}`);
      const bar = await centreOf(page.getByTestId("tab-bar"));
      await page.getByTestId(opener).tap();
      // Waits for the overlay to be marked open before probing, since the point would otherwise
      // still show the page.
      await expect(page.locator(`[data-overlay=${overlay}][data-state=open]`)).toHaveCount(1);
      const hit = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest("[data-overlay]")?.getAttribute("data-overlay"),
        bar,
      );
      expect(hit).toBe(overlay);
      await page.touchscreen.tap(bar.x, bar.y);
      // The tab never hears of it: a short wait, as nothing is to come.
      await page.waitForTimeout(200);
      expect((await events(page)).some((e) => e.name === "tab")).toBe(false);
    });
  }
});

test.describe("error dialog and external links", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/#/overlays-error");
  });

  test("SUPPORT opens the support page without asking", async ({ page }) => {
    await page.getByTestId("open-error").tap();
    await expect(page.locator("[data-part=dialog-title]")).toHaveText("Zephra Cloud");
    await expect(page.locator("[data-part=message]")).toHaveText(
      "Something unexpected happened.\nIf the issue persists, please contact support.",
    );
    await page.getByTestId("error-support").tap();
    // arrayContaining accepts the two events in either order, as the closing and the opening of
    // the page are separate reports.
    await expect
      .poll(async () => (await events(page)).map((e) => [e.name, ...e.args]))
      .toEqual(
        expect.arrayContaining([["error-closed"], ["opened", "https://support.example.test/help"]]),
      );
    await expect(page.locator("[data-part=dialog-box]")).toHaveCount(0);
  });

  test("OK closes it and opens nothing", async ({ page }) => {
    await page.getByTestId("open-error").tap();
    await page.getByTestId("error-ok").tap();
    // The exact list also proves that no "opened" event was logged.
    await expect
      .poll(async () => (await events(page)).map((e) => e.name))
      .toEqual(["error-closed"]);
  });

  test("a link asks first; OPEN opens it, CANCEL does not", async ({ page }) => {
    await page.getByTestId("open-link").tap();
    await expect(page.locator("[data-part=dialog-title]")).toHaveText("Open external link?");
    await expect(page.locator("[data-part=picture]")).toHaveAttribute(
      "data-src",
      "assets/images/cpu_guy_listening.png",
    );
    await page.getByTestId("link-cancel").tap();
    // The first dialog must be gone before the link is opened again, or two boxes would be in the
    // tree.
    await expect(page.locator("[data-part=dialog-box]")).toHaveCount(0);
    await page.getByTestId("open-link").tap();
    await page.getByTestId("link-open").tap();
    // Both rounds share one log, so the single entry shows that CANCEL opened nothing.
    await expect
      .poll(async () => (await events(page)).map((e) => [e.name, ...e.args]))
      .toEqual([["opened", "https://example.test/page"]]);
  });
});

test.describe("snackbar", () => {
  test("queues: the second waits for the first, and each reports why it closed", async ({
    page,
  }) => {
    // The fake clock has to be in place before the page loads, so that the snackbar's timers run
    // on it and move only when the test advances them.
    await page.clock.install();
    await page.goto("/#/overlays-snackbar");
    await page.getByTestId("open-snacks").tap();
    const bar = page.locator("[data-part=snackbar]");
    // Both snacks are requested by one tap, yet just one bar is in the tree while the other waits.
    await expect(bar).toHaveCount(1);
    await expect(bar).toHaveText("First");
    await expect(bar).toHaveCSS("background-color", "rgb(26, 58, 248)");
    await page.clock.runFor(4_000);
    await expect
      .poll(async () => (await events(page)).map((e) => e.args))
      .toEqual([["First", "timeout"]]);
    // Another 600 ms of fake time lets the first bar leave and the second take its place.
    await page.clock.runFor(600);
    await expect(bar).toHaveCount(1);
    await expect(bar).toContainText("Second");
    await page.getByRole("button", { name: "UNDO" }).tap();
    // Pressing the action logs the action first and then the close, with "action" as its reason in
    // place of "timeout".
    await expect
      .poll(async () => (await events(page)).map((e) => [e.name, ...e.args]))
      .toEqual([
        ["snack-closed", "First", "timeout"],
        ["snack-action", "Second"],
        ["snack-closed", "Second", "action"],
      ]);
  });
});

test.describe("accessibility of open overlays", () => {
  const cases: [string, string][] = [
    ["overlays-dialog", "open-picture"],
    ["overlays-rename", "open-rename"],
    ["overlays-picker", "picker"],
    ["overlays-sheets", "open-menu-title"],
    ["overlays-sheets", "open-dynamic-title"],
    ["overlays-editor", "open-editor"],
  ];
  for (const [route, opener] of cases) {
    test(`${route} with ${opener} open has no critical or serious violation beyond fixed colours`, async ({
      page,
    }) => {
      await page.goto(`/#/${route}`);
      await page.getByTestId(opener).tap();
      // The scan reads the page as it stands, so it waits for the overlay to come to rest first.
      await settled(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Keeps critical and serious findings other than colour contrast, and turns each into its
      // rule id and element selectors so that a failure names the culprit.
      const found = violations
        .filter(
          (v) => v.id !== "color-contrast" && (v.impact === "critical" || v.impact === "serious"),
        )
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
      expect(found).toEqual([]);
    });
  }
});
