/*
 * Drives gallery pages in a phone-sized browser and checks how form, list and page widgets look,
 * move and report to their callers. Tests open a page by its hash route, act through taps, keys or
 * a simulated finger, then compare geometry, styles and the page's event log with fixed values.
 * That log is read through events(page), and its expected contents include callbacks that must not
 * fire: an extra call fails the test as surely as a missing one. Values that settle after an
 * animation are polled or checked with retrying matchers, while plain reads are made once the page
 * has come to rest.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { centreOf, events, Finger } from "../gallery/touch.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";

/**
 * boundingBox gives null for an element without a box. Throwing here stops the test with a clear
 * reason and lets callers do arithmetic on the result without null checks.
 */
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
};
/**
 * first() keeps the locator valid when a page shows several bars, since Playwright rejects an
 * action on a locator that matches more than one element.
 */
const indicator = (page: Page) => page.locator("[data-part=indicator]").first();
const item = (page: Page, i: number) => page.locator(`[data-tab-item="${i}"]`).first();

/**
 * Compares the two boxes edge by edge and polls until the differences settle, so it can be called
 * while the indicator is still sliding. The inset is how far the indicator stays inside the item.
 * With top 4 and bottom 4, an item at y 100 and 48 high needs an indicator at y 104 and 40 high:
 * 104 - 100 - 4 = 0 and 40 - 48 + 8 = 0.
 */
async function expectIndicatorOn(page: Page, i: number, inset = { top: 0, bottom: 0 }) {
  await expect
    .poll(async () => {
      const [a, b] = await Promise.all([box(indicator(page)), box(item(page, i))]);
      return [
        a.x - b.x,
        a.width - b.width,
        a.y - b.y - inset.top,
        a.height - b.height + inset.top + inset.bottom,
      ].map((d) => Math.round(d));
    })
    .toEqual([0, 0, 0, 0]);
}

test.describe("tab bar", () => {
  test("placed at once, slides over 150 ms on a change, snaps on resize", async ({ page }) => {
    await page.goto("/#/tab-bar");
    // A bar that does not scroll shows every item whole on the phone's width.
    for (let i = 0; i < 4; i++) {
      const b = await box(item(page, i));
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(390);
    }
    await expectIndicatorOn(page, 0);
    // The first placement must not animate, or the indicator would be seen flying in from the
    // corner when the page opens.
    await expect(indicator(page)).toHaveCSS("transition-duration", "0s");
    // Record the indicator's left edge on every frame while it moves.
    await page.evaluate(() => {
      const el = document.querySelector("[data-part=indicator]");
      const seen: number[] = [];
      // The array hangs on window because this callback runs in the browser and shares no
      // variables with the test. A later evaluate call picks it up there.
      (window as unknown as { __lefts: number[] }).__lefts = seen;
      const tick = () => {
        if (el) seen.push(el.getBoundingClientRect().left);
        // Stops after 120 frames, about two seconds on a 60 Hz screen, which leaves ample time for
        // the tap and a 150 ms slide. Recording has to start before the tap or the first frames
        // are lost.
        if (seen.length < 120) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const start = (await box(indicator(page))).x;
    await page.getByTestId("tabs-item-2").tap();
    await expect(indicator(page)).toHaveCSS("transition-duration", "0.15s");
    const target = (await box(item(page, 2))).x;
    await expectIndicatorOn(page, 2);
    const lefts = await page.evaluate(() => (window as unknown as { __lefts: number[] }).__lefts);
    // At least one recorded frame must lie strictly between the two resting places. An indicator
    // that jumped would give only start and target, and the 1 px margins keep rounding at either
    // end from counting as movement.
    expect(lefts.some((x) => x > start + 1 && x < target - 1)).toBe(true);
    await expectIndicatorOn(page, 2);
    // Tapping the selected item again changes nothing.
    await page.getByTestId("tabs-item-2").tap();
    await expectIndicatorOn(page, 2);
  });

  test("a resize places the indicator on its item without sliding", async ({ page }) => {
    await page.goto("/#/tab-bar-expand");
    await page.getByTestId("tabs-item-1").tap();
    await expectIndicatorOn(page, 1);
    await page.setViewportSize({ width: 330, height: 844 });
    // The tap before this is a change of selection, which slides. The resize has to bring the
    // duration back to zero, or the indicator would trail behind its item while the layout
    // changes.
    await expect(indicator(page)).toHaveCSS("transition-duration", "0s");
    await expectIndicatorOn(page, 1);
  });

  test("vyrMobile is 8 shorter and as wide; an index past the end is clamped", async ({ page }) => {
    await page.goto("/#/tab-bar-vyr");
    // The indicator sits 4 px inside the item at the top and at the bottom, which makes the 8 px
    // difference in height. Left edge and width still have to match exactly.
    await expectIndicatorOn(page, 0, { top: 4, bottom: 4 });
    await page.goto("/#/tab-bar-clamp");
    await expectIndicatorOn(page, 1);
    // The indicator and the pressed state must agree on the clamped item, so that what is drawn
    // and what assistive technology announces are the same.
    await expect(page.getByTestId("tabs-item-1")).toHaveAttribute("aria-pressed", "true");
  });

  test("a vertical bar measures along its column", async ({ page }) => {
    await page.goto("/#/tab-bar-vertical");
    await expectIndicatorOn(page, 0);
    await page.getByTestId("tabs-item-2").tap();
    await expectIndicatorOn(page, 2);
    // expectIndicatorOn compares an indicator with its own item and would pass on a horizontal bar
    // too. This line proves that the items really are stacked.
    expect((await box(item(page, 2))).y).toBeGreaterThan((await box(item(page, 0))).y);
  });

  test("in a scrolling bar the indicator stays on its item", async ({ page }) => {
    await page.goto("/#/tab-bar-scroll");
    await page.getByTestId("tabs-item-1").tap();
    await expectIndicatorOn(page, 1);
    const bar = page.getByTestId("tabs");
    const from = await centreOf(bar);
    const finger = new Finger(page);
    await finger.down(from);
    await finger.moveTo(from, { x: from.x - 200, y: from.y }, 10);
    // Checked with the finger still down, so the indicator has to follow during the drag and not
    // just after it ends.
    await expectIndicatorOn(page, 1);
    await finger.up();
    // Shows that the drag scrolled the bar. Without this, the indicator checks around it would
    // also pass on a bar that never moved.
    expect(await bar.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
    await expectIndicatorOn(page, 1);
  });
});

test.describe("text field", () => {
  test("the formatter keeps the caret after what it followed, typing and pasting", async ({
    page,
    context,
  }) => {
    // The test both writes the clipboard from the page and pastes from it, and the browser may
    // refuse either without these grants.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.goto("/#/text-field");
    const input = page.getByTestId("field-filtered").locator("input");
    await input.tap();
    await page.keyboard.type("ab1c");
    await expect(input).toHaveValue("abc");
    const caret = () =>
      input.evaluate((el) => [
        (el as HTMLInputElement).selectionStart,
        (el as HTMLInputElement).selectionEnd,
      ]);
    expect(await caret()).toEqual([3, 3]);
    // Puts the caret between a and b. The 9 is filtered out and must not move it, and the x goes
    // in behind the a, so abc becomes axbc with the caret at 2.
    await input.evaluate((el) => (el as HTMLInputElement).setSelectionRange(1, 1));
    await page.keyboard.type("9x");
    await expect(input).toHaveValue("axbc");
    expect(await caret()).toEqual([2, 2]);
    // The filter keeps the space and the letters, so three characters go in at caret 2: ax, then
    // space Q r, then bc. The caret ends at 2 + 3 = 5, not at 2 + 6 as the raw clipboard text
    // would suggest.
    await page.evaluate(() => navigator.clipboard.writeText("1 Q2r!"));
    await page.keyboard.press("ControlOrMeta+V");
    await expect(input).toHaveValue("ax Qrbc");
    expect(await caret()).toEqual([5, 5]);
    const filtered = (await events(page))
      .filter((e) => e.name === "filtered")
      .map((e) => e.args[0]);
    // Rejected characters report nothing: the 1 and the 9 leave no repeated abc in the list. The
    // paste counts as one change, however many characters it brings.
    expect(filtered).toEqual(["a", "ab", "abc", "axbc", "ax Qrbc"]);
  });

  test("onChanged is for the user only; the action key reports and keeps focus", async ({
    page,
  }) => {
    await page.goto("/#/text-field");
    const input = page.getByTestId("field-plain").locator("input");
    await input.tap();
    await page.keyboard.type("Hi");
    await page.keyboard.press("Enter");
    await expect(input).toBeFocused();
    // Changes the value from code, with no key pressed. The event list below ends at submitted, so
    // this change must not be reported as the user's.
    await page.getByTestId("set-by-code").tap();
    await expect(input).toHaveValue("Set by code");
    expect(await events(page)).toEqual([
      { name: "changed", args: ["H"] },
      { name: "changed", args: ["Hi"] },
      { name: "submitted", args: ["Hi"] },
    ]);
  });

  test("counter room, error stripe, hidden password and auto highlight", async ({ page }) => {
    await page.goto("/#/text-field");
    expect((await box(page.getByTestId("field-counted"))).height).toBe(68);
    await expect(page.getByTestId("field-counted").locator("[data-part=error-stripe]")).toHaveCSS(
      "width",
      "4px",
    );
    // The locator goes by test id and element, not by input type, so it still finds the field
    // after the type switches to text.
    const password = page.getByTestId("field-password").locator("input");
    await expect(password).toHaveAttribute("type", "password");
    await page.getByTestId("show-password").tap();
    await expect(password).toHaveAttribute("type", "text");
    const highlight = page.getByTestId("field-highlight").locator("input");
    await highlight.tap();
    // Polled because the selection may be set a moment after the tap returns. A plain caret would
    // give two equal numbers, while 0 and 6 mean six characters are selected.
    await expect
      .poll(() =>
        highlight.evaluate((el) => [
          (el as HTMLInputElement).selectionStart,
          (el as HTMLInputElement).selectionEnd,
        ]),
      )
      .toEqual([0, 6]);
  });
});

test.describe("tag editor", () => {
  // Reads the tags from the chips' test ids in page order, so tag-rock gives rock. The editor and
  // its error line share the tag- prefix and have to be excluded, or they would be listed as tags.
  const shown = (page: Page) =>
    page
      .locator("[data-testid^=tag-]:not([data-testid=tag-editor]):not([data-testid=tag-error])")
      .evaluateAll((chips) => chips.map((c) => (c.getAttribute("data-testid") ?? "").slice(4)));

  // Typed text, the error shown while typing, and the tags after adding to a list that starts with
  // rock. A space or a hash after a comma splits tags, but a bare comma between letters is just
  // dropped, so a,b gives ab. Rock in capitals raises no error, yet adds nothing because it
  // matches the tag already there.
  const cases: [string, string, string[]][] = [
    ["#jazz #blues", "", ["rock", "jazz", "blues"]],
    ["jazz, funk", "", ["rock", "jazz", "funk"]],
    ["jazz,#funk", "", ["rock", "jazz", "funk"]],
    ["a,b #c", "", ["rock", "ab", "c"]],
    ["Rock", "", ["rock"]],
    ["rock-n-roll", "", ["rock", "rock-n-roll"]],
    ["", "", ["rock"]],
  ];
  for (const [typed, error, tags] of cases) {
    // JSON.stringify puts quotes around the typed text, so the empty case still gets a readable
    // title.
    test(`adding ${JSON.stringify(typed)}`, async ({ page }) => {
      await page.goto("/#/tag-editor");
      const input = page.getByTestId("tag-editor").locator("input");
      await input.tap();
      await page.keyboard.type(typed);
      await expect(page.getByTestId("tag-error")).toHaveText(error);
      await page.getByRole("button", { name: "Add tags" }).tap();
      expect(await shown(page)).toEqual(tags);
      await expect(input).toHaveValue("");
      // The callback gets the whole list, not just the additions, and it is called once even when
      // the list stays as it was, as for Rock and for empty input.
      expect(await events(page)).toEqual([{ name: "tags", args: [tags] }]);
    });
  }

  // The lower-case rock equals the existing tag exactly and is reported while typing, unlike Rock
  // in the cases above, which is dropped only when adding.
  const errorCases: [string, string][] = [
    ["rock", "This tag is already included"],
    ["rock!", "Tags cannot contain special characters other than spaces, hashtags, and commas"],
  ];
  for (const [typed, error] of errorCases) {
    test(`${typed} shows its error and adds nothing`, async ({ page }) => {
      await page.goto("/#/tag-editor");
      await page.getByTestId("tag-editor").locator("input").tap();
      await page.keyboard.type(typed);
      await expect(page.getByTestId("tag-error")).toHaveText(error);
      // Enter is the other way to submit, next to the button used above. While an error stands it
      // must not call back at all, not even with an unchanged list.
      await page.keyboard.press("Enter");
      expect(await events(page)).toEqual([]);
    });
  }

  test("a 31st character cuts back to 30 and closes the keyboard; one less clears it", async ({
    page,
  }) => {
    await page.goto("/#/tag-editor");
    const input = page.getByTestId("tag-editor").locator("input");
    await input.tap();
    await page.keyboard.type("x".repeat(31));
    await expect(input).toHaveValue("x".repeat(30));
    await expect(input).not.toBeFocused();
    await expect(page.getByTestId("tag-error")).toHaveText(
      "Maximum length for tags is 30 characters",
    );
    // The field lost focus when the limit was hit, so it needs a new tap before it takes keys. End
    // puts the caret behind the 30th character, whatever spot the tap chose, and Backspace then
    // leaves 29.
    await input.tap();
    await page.keyboard.press("End");
    await page.keyboard.press("Backspace");
    await expect(page.getByTestId("tag-error")).toHaveText("");
  });

  test("with 8 tags nothing can be added; a chip tap removes its tag", async ({ page }) => {
    await page.goto("/#/tag-editor-full");
    await page.getByTestId("tag-editor").locator("input").tap();
    await page.keyboard.type("z");
    await expect(page.getByTestId("tag-error")).toHaveText("Maximum number of 8 tags reached");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Add tags" }).tap();
    // Read before the chip is tapped, so the empty log speaks only for the two attempts to add, by
    // key and by button.
    expect(await events(page)).toEqual([]);
    await page.getByTestId("tag-c").tap();
    expect(await shown(page)).toEqual(["a", "b", "d", "e", "f", "g", "h"]);
  });

  test("wrapped rows of chips and the add button answer on 48 × 48", async ({ page }) => {
    await page.goto("/#/tag-editor-full");
    const first = await box(page.getByTestId("tag-a"));
    const last = await box(page.getByTestId("tag-h"));
    // The touch check that follows means more when chips lie above one another, since enlarged hit
    // areas could then overlap between rows. If the chips fitted on one row, that case would go
    // untested.
    expect(last.y, "the chips wrap onto a second row").toBeGreaterThan(first.y);
    expectAllAnswer("tag editor", await hitAreas(page), 10);
  });
});

test.describe("dismissible rows", () => {
  // Drags a row to the left by a share of its width, lifts the finger and returns the row's
  // locator. Starting at 90 % of the width leaves room for the travel: on a 300 px row a share of
  // 0.6 runs from 270 to 90 and stays within the row.
  const swipe = async (page: Page, id: string, share: number) => {
    const row = page.getByTestId(`dismissable-${id}`);
    const b = await box(row);
    const from = { x: b.x + b.width * 0.9, y: b.y + b.height / 2 };
    const finger = new Finger(page);
    await finger.down(from);
    await finger.moveTo(from, { x: from.x - b.width * share, y: from.y }, 12);
    await finger.up();
    return row;
  };

  test("only right to left past half the width dismisses; otherwise it springs back", async ({
    page,
  }) => {
    await page.goto("/#/dismissible");
    // Mid-swipe, the half-transparent red and the trash icon show behind the row.
    const first = await box(page.getByTestId("dismissable-1"));
    const grip = { x: first.x + first.width * 0.9, y: first.y + first.height / 2 };
    // Uses its own finger because the swipe helper lifts at the end, and the background can only
    // be examined while the row is held aside.
    const hold = new Finger(page);
    await hold.down(grip);
    await hold.moveTo(grip, { x: grip.x - 100, y: grip.y }, 6);
    const behind = page.getByTestId("dismissable-1").locator("img").locator("..");
    // Half opacity may be stored as a byte, and 128 of 255 reads back as 0.502 instead of 0.5, so
    // the pattern allows further digits.
    await expect(behind).toHaveCSS("background-color", /^rgba\(255, 39, 39, 0\.50?\d*\)$/);
    await expect(behind.locator("img")).toHaveAttribute(
      "src",
      /assets\/images\/trash_24_active\.png$/,
    );
    await hold.up();
    const short = await swipe(page, "1", 0.3);
    await expect(short.locator("[data-part=row]")).toHaveCSS(
      "transform",
      "matrix(1, 0, 0, 1, 0, 0)",
    );
    const b = await box(page.getByTestId("dismissable-2"));
    const finger = new Finger(page);
    // Starts near the left edge and moves right by 250 px. The distance is long on purpose, so
    // that only the direction can be the reason for the row to spring back.
    const from = { x: b.x + 20, y: b.y + b.height / 2 };
    await finger.down(from);
    await finger.moveTo(from, { x: from.x + 250, y: from.y }, 12);
    await finger.up();
    await expect(page.getByTestId("dismissable-2").locator("[data-part=row]")).toHaveCSS(
      "transform",
      "matrix(1, 0, 0, 1, 0, 0)",
    );
    // Three gestures have ended by now: the held drag, the short swipe and the swipe to the right.
    // None of them may have reported a dismissal.
    expect(await events(page)).toEqual([]);

    await swipe(page, "1", 0.6);
    await expect(page.getByTestId("dismissable-1")).toHaveCount(0);
    expect(await events(page)).toEqual([
      { name: "dismissed", args: ["endToStart", 1, "Crunch Lead"] },
    ]);
    // The row that moved up into its place keeps its own, unswiped state.
    const next = page.getByTestId("dismissable-2");
    await expect(next).not.toHaveAttribute("data-dismissed");
    await expect(next.locator("[data-part=row]")).toHaveCSS(
      "transform",
      "matrix(1, 0, 0, 1, 0, 0)",
    );
  });
});

test.describe("slider, bar, search and page elements", () => {
  test("min-max bar and range slider geometry on screen", async ({ page }) => {
    await page.goto("/#/range-slider");
    const bar = await box(page.getByTestId("minmax-20-80"));
    const span = await box(page.getByTestId("minmax-20-80").locator("[data-part=span]"));
    // With 0 decimals toBeCloseTo allows less than half a pixel of difference. On a bar 300 px
    // wide the range 20 to 80 starts 60 px in and is 180 px wide.
    expect(span.x - bar.x).toBeCloseTo(bar.width * 0.2, 0);
    expect(span.width).toBeCloseTo(bar.width * 0.6, 0);
    const marker = await box(page.getByTestId("minmax-only-min").locator("[data-part=marker]"));
    // With only a minimum, the bar draws a marker 1 % wide in place of a span. It starts at 99 %
    // and so ends flush with the right edge.
    expect(marker.x - bar.x).toBeCloseTo(bar.width * 0.99, 0);
    expect(marker.width).toBeCloseTo(bar.width / 100, 0);
    await expect(page.getByTestId("minmax-only-min").locator("[data-part=span]")).toHaveCount(0);

    // Returns the red, green, blue and alpha bytes of one canvas pixel. The position is given in
    // CSS pixels and scaled to the canvas's own resolution, so on a canvas with three times the
    // density x 20 reads column 60. Without a 2D context it returns an empty array, and the
    // comparisons then fail.
    const pixel = (n: number, x: number, y: number) =>
      page
        .locator("canvas")
        .nth(n)
        .evaluate(
          (el, { px, py }) => {
            const c = el as HTMLCanvasElement;
            const ctx = c.getContext("2d");
            const s = c.width / c.getBoundingClientRect().width;
            return ctx
              ? [...ctx.getImageData(Math.round(px * s), Math.round(py * s), 1, 1).data]
              : [];
          },
          { px: x, py: y },
        );
    // (1, 10): thumbs at both ends, the track between them.
    await expect.poll(async () => (await pixel(0, 2, 20))[3]).toBeGreaterThan(0);
    // Read without polling, because the poll on the left thumb has already waited for this canvas
    // to be painted.
    expect((await pixel(0, 356, 20))[3]).toBeGreaterThan(0);
    expect(await pixel(0, 179, 20)).toEqual([46, 46, 46, 255]);
    // No thumbs: no track.
    expect((await pixel(3, 2, 20))[3]).toBe(0);
  });

  test("the search field's clear button empties it and calls onClear once", async ({ page }) => {
    await page.goto("/#/search-field");
    // The button is absent from the page while the field is empty, not merely hidden, so nothing
    // invisible can take a tap or the focus.
    await expect(page.getByTestId("search-clear")).toHaveCount(0);
    const field = page.getByRole("search");
    await expect(field).toHaveCSS("background-color", "rgb(30, 30, 30)");
    await expect(field).toHaveCSS("border-radius", "24px");
    await page.getByRole("textbox").tap();
    await expect(field).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await page.keyboard.type("r");
    await page.getByTestId("search-clear").tap();
    await expect(page.getByRole("textbox")).toHaveValue("");
    await expect(page.getByTestId("search-clear")).toHaveCount(0);
    expect(await events(page)).toEqual([{ name: "clear", args: [] }]);
    await page.goto("/#/search-field-with-text");
    await expect(page.getByTestId("search-clear")).toBeVisible();
    await page.getByRole("textbox").tap();
    await page.keyboard.press("Enter");
    // Only the search is expected here, although the same test logged a clear on the page before.
    // The comparison relies on the log starting afresh with each gallery page.
    expect(await events(page)).toEqual([{ name: "search", args: ["rock"] }]);
  });

  test("the app bar's back pops or calls onBack", async ({ page }) => {
    await page.goto("/#/app-bar");
    const backs = page.getByTestId("app-bar-back");
    await expect(backs).toHaveCount(2);
    await backs.nth(0).tap();
    await backs.nth(1).tap();
    // Both entries in this order show that each bar calls its own handler alone. A bar that popped
    // as well as calling onBack would add a third entry.
    expect(await events(page)).toEqual([
      { name: "pop", args: [] },
      { name: "onBack", args: [] },
    ]);
    await expect(page.getByRole("heading", { name: "Preset Details" })).toHaveCSS(
      "font-size",
      "17px",
    );
  });

  test("links open only web pages; a missing picture falls back through the content host", async ({
    page,
    request,
  }) => {
    // Empties the server's request journal before the page loads, so that the picture request
    // found later comes from this visit.
    await request.post("/__journal/reset");
    await page.goto("/#/page-elements");
    const links = page.getByRole("button", { name: "example.com" });
    await expect(links).toHaveCount(2);
    const label = links.nth(0).getByText("example.com", { exact: true });
    await expect(label).toHaveCSS("text-decoration-line", "underline");
    await expect(label).toHaveCSS("text-decoration-color", "rgb(149, 149, 149)");
    await links.nth(0).tap();
    // force skips Playwright's checks that the target can be acted on, so the tap is tried even on
    // a link that refuses it. The single open event below belongs to the first link.
    await links.nth(1).tap({ force: true });
    expect(await events(page)).toEqual([
      { name: "open", args: ["https://WWW.Example.www.com/path"] },
    ]);
    await expect(
      page.getByTestId("image-missing-asset").locator("img[data-source=fallback]"),
    ).toBeVisible();
    const journal = (await (await request.get("/__journal")).json()) as { path: string }[];
    // The space and the hash sign must arrive percent-encoded. A raw # would start the URL
    // fragment, and the rest of the file name would never reach the server.
    expect(journal.map((e) => e.path)).toContain("/test-images/not%20bundled/a%23b.png");
    await expect(page.getByTestId("wrapped")).toHaveCount(0);
    await page.getByTestId("toggle-condition").tap();
    await expect(page.getByTestId("wrapped").getByTestId("bare")).toBeVisible();

    const scroller = page.getByTestId("scroll-box");
    const from = await centreOf(scroller);
    const finger = new Finger(page);
    await finger.down(from);
    await finger.moveTo(from, { x: from.x, y: from.y - 80 }, 8);
    await finger.up();
    // The scroll is reported once it has ended, as one event for the whole gesture, so the test
    // waits for the count to become 1.
    await expect
      .poll(async () => (await events(page)).filter((e) => e.name === "scroll").length)
      .toBe(1);
    const [data] = (await events(page)).filter((e) => e.name === "scroll").map((e) => e.args[0]);
    // scrollTop can be fractional, while the event carries whole pixels. If the box stops at 72.6,
    // end is 72 and the expected data is start 0, end 72, distance 72.
    const end = await scroller.evaluate((el) => Math.trunc(el.scrollTop));
    expect(data).toEqual({ start: 0, end, distance: end });
    // Rules out a pass in which the box hardly moved.
    expect(end).toBeGreaterThan(20);
  });

  test("selection bar, counter, checkbox and frame", async ({ page }) => {
    await page.goto("/#/multi-selector");
    const bar = page.getByTestId("multi-selector-bar").first();
    await expect(bar).toHaveCSS("transition-duration", "0.075s");
    await expect(bar).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 0)");
    // The grey nearest the drawn #616161 that reads on the bar.
    await expect(page.getByText("Nothing selected")).toHaveCSS("color", "rgb(133, 133, 133)");
    await expect(page.getByText("1 Impulse Responses selected")).toBeVisible();
    await page.getByRole("button", { name: "Delete selected" }).first().tap();
    await page.getByRole("checkbox", { name: "Select all" }).first().tap();
    expect(await events(page)).toEqual([
      { name: "trash", args: [0] },
      { name: "check", args: ["none", undefined] },
    ]);
    // The three counters mark the thresholds: nothing is shown at 899, an orange number appears at
    // 900 and it turns red at 1000.
    await expect(page.getByTestId("counter-899")).toBeEmpty();
    await expect(page.getByTestId("counter-900").locator("span").first()).toHaveCSS(
      "color",
      "rgb(255, 187, 104)",
    );
    await expect(page.getByTestId("counter-1000").locator("span").first()).toHaveCSS(
      "color",
      "rgb(255, 39, 39)",
    );

    await page.goto("/#/list-rows");
    const longTitle = page.getByText("A very long row title", { exact: false });
    // The title may take at most 72 % of the 390 px screen, which is 280.8 px, with half a pixel
    // allowed for rounding. That leaves room for the count checked next.
    expect((await box(longTitle)).width).toBeLessThanOrEqual(390 * 0.72 + 0.5);
    await expect(page.getByText("(128)")).toBeInViewport();
    const checked = page.getByRole("checkbox", { name: "Checked", exact: true });
    await checked.tap();
    await expect(checked.locator("img")).toHaveAttribute(
      "data-icon",
      "assets/images/checkbox_24_checked.png",
    );
    const content = page.getByTestId("frame-content");
    const x0 = (await box(content)).x;
    await page.getByRole("checkbox", { name: "Select", exact: true }).tap();
    await expect(page.locator("[data-part=frame]")).toHaveCSS("transition-duration", /0\.1s/);
    // Selecting the frame animates it for 0.1 s, but its content has to end where it began, to
    // within 0.05 px. Otherwise the list would jump at each selection.
    await expect.poll(async () => (await box(content)).x).toBeCloseTo(x0, 1);
    expect(await events(page)).toEqual([
      { name: "checkbox", args: [true] },
      { name: "frame", args: [false] },
    ]);
  });
});

test("menu rows hand over their key; shortcut and boxed label", async ({ page }) => {
  await page.goto("/#/list-rows");
  await page.getByText("Downloads").tap();
  await page.getByText("A very long row title", { exact: false }).tap();
  await page.getByText("Show All").tap();
  await page.getByText("Help", { exact: true }).tap();
  const partly = page.getByRole("checkbox", { name: "Partly" });
  // This tap leaves the dashed icon in place and adds no entry to the log below, since the box
  // shows what its owner passes in.
  await partly.tap();
  await expect(partly.locator("img")).toHaveAttribute(
    "data-icon",
    "assets/images/checkbox_24_dashed.png",
  );
  expect(await events(page)).toEqual([
    { name: "row", args: ["downloads"] },
    { name: "row", args: [""] },
    { name: "showAll", args: [] },
    { name: "nav", args: [] },
  ]);

  await page.goto("/#/page-elements");
  const shortcut = page.getByText("Show presets", { exact: true });
  await expect(shortcut).toHaveCSS("background-color", "rgb(149, 149, 149)");
  await expect(shortcut).toHaveCSS("color", "rgb(46, 46, 46)");
  await expect(shortcut).toHaveCSS("border-radius", "16px");
  await shortcut.tap();
  expect(await events(page)).toEqual([{ name: "shortcut", args: [] }]);
  // exact is needed because getByText otherwise matches any text containing the letter, in either
  // case.
  const letter = page.getByText("A", { exact: true });
  await expect(letter).toHaveCSS("background-color", "rgb(255, 210, 54)");
  await expect(letter).toHaveCSS("font-size", "17px");
  const b = await box(letter);
  expect([b.width, b.height]).toEqual([24, 24]);
});

test("a message icon explains itself in the message dialog", async ({ page }) => {
  await page.goto("/#/message-icon");
  await page.getByRole("button", { name: "Verified user." }).tap();
  await expect(page.getByText("Zephra Cloud")).toBeVisible();
  await expect(page.getByText("Verified user.", { exact: true })).toBeVisible();
  await page.getByTestId("message-icon-close").tap();
  // The dialog has to leave the page altogether, as a hidden one would still be counted.
  await expect(page.getByText("Zephra Cloud")).toHaveCount(0);
});
