/*
 * Tests the rename dialog, the full-screen text editor, the bottom sheets and menus, and the
 * pickers built on sheets. Each group loads its own gallery page, opens an overlay, acts on it by
 * tap, key, back or finger drag, and reads the result from the page's event log. The log grows
 * through a test, so later expectations repeat the earlier results. Many steps wait for a closing
 * overlay to leave the tree, because it can still match a locator while it animates out.
 */
import type { Page } from "@playwright/test";
import { nextFrame, settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { centreOf, events, Finger } from "../gallery/touch.ts";

/**
 * Gives the arguments of each event with that name, in order. An event without arguments counts as
 * an empty list, so [[], []] means it happened twice.
 */
const named = async (page: Page, name: string) =>
  (await events(page)).filter((e) => e.name === name).map((e) => e.args);
const back = (page: Page) => page.evaluate(() => window.__overlayBack());

test.describe("rename dialog", () => {
  // The tests of this group all start with the dialog already open.
  test.beforeEach(async ({ page }) => {
    await page.goto("/#/overlays-rename");
    await page.getByTestId("open-rename").tap();
  });

  const field = (page: Page) => page.getByTestId("rename-field").locator("input");
  const save = (page: Page) => page.getByTestId("rename-save");

  test("SAVE is enabled once the trimmed name has four characters", async ({ page }) => {
    await expect(field(page)).toHaveValue("abc");
    await expect(save(page)).toHaveAttribute("aria-disabled", "true");
    // Puts the caret after "abc", so the typed letter makes "abcd", the shortest name that can be
    // saved.
    await field(page).press("End");
    await page.keyboard.type("d");
    await expect(save(page)).not.toHaveAttribute("aria-disabled");
    // Four characters as typed, but two once trimmed. The field keeps the spaces; just the check
    // ignores them.
    await field(page).fill("ab  ");
    await expect(field(page)).toHaveValue("ab  ");
    await expect(save(page)).toHaveAttribute("aria-disabled", "true");
  });

  test("a duplicate keeps the dialog open with the snackbar; another case saves trimmed and closes", async ({
    page,
  }) => {
    // Saved without its trailing space this is "Clean", which is taken. "clean" is accepted
    // further down, so the comparison is sensitive to case.
    await field(page).fill("Clean ");
    await save(page).tap();
    await expect(page.locator("[data-part=snackbar]")).toHaveText(
      "This preset name already exists.",
    );
    await expect(page.locator("[data-part=dialog-box]")).toBeVisible();
    expect(await named(page, "saved")).toEqual([]);
    // The leading space is dropped on entry, while the trailing one stays in the field until SAVE
    // trims it.
    await field(page).fill(" clean ");
    await expect(field(page)).toHaveValue("clean ");
    await save(page).tap();
    await expect
      .poll(async () => (await events(page)).map((e) => [e.name, ...e.args]))
      .toEqual([["saved", "clean"], ["rename-closed"]]);
    await expect(page.locator("[data-part=dialog-box]")).toHaveCount(0);
  });

  test("keeps only the allowed parts of a paste, and no more than the maximum length", async ({
    page,
  }) => {
    await field(page).fill("");
    await field(page).focus();
    // Arrives as a single input, like a paste. The leading space, the brackets and the asterisk
    // go, and so does the space after the closing bracket, while the one before the asterisk
    // stays.
    await page.keyboard.insertText(" My [new] sound *");
    await expect(field(page)).toHaveValue("My newsound ");
    await page.keyboard.type("*");
    await expect(field(page)).toHaveValue("My newsound ");
    // The field holds 12 characters, so 40 more would make 52; the text is cut at 32.
    await page.keyboard.insertText("x".repeat(40));
    // Spreading the string counts whole code points and not UTF-16 units.
    expect([...(await field(page).inputValue())].length).toBe(32);
  });

  test("CANCEL and back close it without saving", async ({ page }) => {
    await page.getByTestId("rename-cancel").tap();
    // CANCEL logs one close with no arguments, hence the list holding an empty list.
    await expect.poll(() => named(page, "rename-closed")).toEqual([[]]);
    // The closed dialog stays in the tree until its fade-out ends.
    await expect(page.locator("[data-part=dialog-box]")).toHaveCount(0);
    await page.getByTestId("open-rename").tap();
    await expect(page.locator("[data-part=dialog-box]")).toBeVisible();
    expect(await back(page)).toBe(true);
    await expect.poll(() => named(page, "rename-closed")).toEqual([[], []]);
    expect(await named(page, "saved")).toEqual([]);
  });
});

test.describe("full-screen text editor", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/#/overlays-editor");
  });
  const counter = (page: Page) => page.getByTestId("character-counter");
  const area = (page: Page) => page.getByTestId("editor-field").locator("textarea");

  test("opens empty and focused with the hint; the counter shows from 900 characters", async ({
    page,
  }) => {
    await page.getByTestId("open-editor").tap();
    // Later steps type through the keyboard without tapping the field, which works because the
    // editor takes the focus on opening.
    await expect(area(page)).toBeFocused();
    await expect(area(page)).toHaveAttribute("placeholder", "Describe your capture");
    await expect(counter(page)).toHaveCount(0);
    await page.getByTestId("editor-done").tap();
    // Starts one character below the threshold: no counter at 899, and the letter typed next
    // brings it up at 900.
    await page.getByTestId("open-editor-899").tap();
    await expect(counter(page)).toHaveCount(0);
    await page.keyboard.type("y");
    await expect(counter(page)).toHaveText("900/1000");
  });

  test("Done reports the trimmed text and closes; back reports nothing", async ({ page }) => {
    await page.getByTestId("open-editor").tap();
    // Text of nothing but spaces is trimmed to an empty string and still reported by Done.
    await page.keyboard.type("   ");
    await page.getByTestId("editor-done").tap();
    await page.getByTestId("open-editor").tap();
    await page.keyboard.type("  A warm tone\nwith bite  ");
    await page.getByTestId("editor-done").tap();
    await page.getByTestId("open-editor").tap();
    await page.keyboard.type("dropped");
    expect(await back(page)).toBe(true);
    // Three closes but two "done" events: the editor left by back contributes its close alone, and
    // "dropped" appears nowhere.
    await expect
      .poll(async () => (await events(page)).map((e) => [e.name, ...e.args]))
      .toEqual([
        ["done", ""],
        ["editor-closed"],
        ["done", "A warm tone\nwith bite"],
        ["editor-closed"],
        ["editor-closed"],
      ]);
  });

  test("its field flies in from the page's tagged field and back to it when the editor closes", async ({
    page,
  }) => {
    const source = page.getByTestId("description");
    // Taken before the editor opens; both ends of the flight are compared with this position.
    const from = await source.boundingBox();
    await page.getByTestId("open-editor").tap();
    const field = page.locator("[data-part=fullscreen-editor] [data-hero=text]");
    // Held at the start of its flight, it lies over the page's field, which hides meanwhile.
    const start = await field.evaluate((el) => {
      const flights = el.getAnimations();
      for (const a of flights) {
        a.pause();
        a.currentTime = 0;
      }
      const box = el.getBoundingClientRect();
      return { flights: flights.length, x: box.left, y: box.top };
    });
    // Exactly one animation moves the field; with none, the position read above would just be its
    // resting place.
    expect(start.flights).toBe(1);
    // Zero digits allow a difference below half a pixel. The fallback of -1 makes a missing box
    // fail instead of passing by chance.
    expect(start.x).toBeCloseTo(from?.x ?? -1, 0);
    expect(start.y).toBeCloseTo(from?.y ?? -1, 0);
    await expect(source).toHaveCSS("visibility", "hidden");
    // Jumps to the end of the flight, after which the page's own field must show again.
    await field.evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
    await expect(source).toHaveCSS("visibility", "visible");
    // Closing and catching the return flight happen in one call inside the page, since a round
    // trip to the test between them could let the short animation run out.
    const end = await page.evaluate(async () => {
      window.__overlayBack();
      // Gives the page one turn of the event loop to start the flight before its animation is
      // looked up.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const el = document.querySelector("[data-part=fullscreen-editor] [data-hero=text]");
      const flight = el?.getAnimations()[0];
      flight?.pause();
      // Paused at its full duration, the animation holds its last frame, so the landing position
      // can be measured.
      if (flight !== undefined) flight.currentTime = flight.effect?.getTiming().duration as number;
      const box = el?.getBoundingClientRect();
      return { x: box?.left, y: box?.top };
    });
    expect(end.x).toBeCloseTo(from?.x ?? -1, 0);
    expect(end.y).toBeCloseTo(from?.y ?? -1, 0);
    await expect(page.locator("[data-part=fullscreen-editor]")).toHaveCount(0);
    await expect(source).toHaveCSS("visibility", "visible");
  });
});

test.describe("sheets", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/#/overlays-sheets");
  });

  test("the flexible sheet's header is 72 high with a title and 48 without; rows are built lazily", async ({
    page,
  }) => {
    await page.getByTestId("open-dynamic-title").tap();
    // Limiting the match to the open sheet leaves out one that is still sliding away, which
    // matters when a second sheet opens later in the test.
    const header = page.locator("[data-state=open] [data-part=sticky-header]");
    expect((await header.boundingBox())?.height).toBeCloseTo(72, 1);
    await expect(page.locator("[data-part=menu-title]")).toHaveText("Select Preset");
    // The list reaches at least row p400, so fewer than 40 in the tree shows that rows are built
    // as needed.
    expect(await page.locator("[data-part=rows] [data-index]").count()).toBeLessThan(40);
    // At 56 a row this scrolls by 22400, far enough for row p400 to be built and tapped.
    await page.locator("[data-part=rows]").evaluate((el) => (el.scrollTop = 400 * 56));
    await expect(page.getByTestId("row-p400")).toBeVisible();
    await page.getByTestId("row-p400").tap();
    await expect.poll(() => named(page, "dynamic")).toEqual([["p400"]]);
    await page.getByTestId("open-dynamic").tap();
    expect(
      (await page.locator("[data-state=open] [data-part=sticky-header]").boundingBox())?.height,
    ).toBeCloseTo(48, 1);
    await expect(page.locator("[data-part=menu-title]")).toHaveCount(0);
    // The tap goes near the corner of the dismiss area, because its default target, the centre,
    // could lie under the sheet.
    await page
      .getByRole("button", { name: "Dismiss" })
      .last()
      .tap({ position: { x: 10, y: 10 } });
    // Choosing a row gives its id, and dismissing gives null.
    await expect.poll(() => named(page, "dynamic")).toEqual([["p400"], [null]]);
  });

  test("the fixed sheet draws its header in the text colour and runs whenComplete before resolving", async ({
    page,
  }) => {
    await page.getByTestId("open-fixed-title").tap();
    await expect(page.locator("[data-part=grab-bar]")).toHaveCSS(
      "background-color",
      "rgb(26, 58, 248)",
    );
    await expect(page.locator("[data-part=menu-title] span").first()).toHaveCSS(
      "color",
      "rgb(26, 58, 248)",
    );
    // Both read in one go: the sheet may still be rising.
    const [gap, width] = await page.evaluate(() => {
      const bar = document.querySelector("[data-part=grab-bar]")?.getBoundingClientRect();
      const title = document.querySelector("[data-part=menu-title]")?.getBoundingClientRect();
      return [(title?.top ?? 0) - (bar?.bottom ?? 0), bar?.width];
    });
    expect(gap).toBe(20);
    expect(width).toBe(64);
    await page.getByTestId("row-r1").tap();
    await page.getByTestId("open-fixed").tap();
    await expect(page.locator("[data-part=menu-title]")).toHaveCount(0);
    // The second sheet is closed by back, so its result is null.
    expect(await back(page)).toBe(true);
    // whenComplete runs only for the sheet that has one, before its promise resolves; the tap
    // that closed the first sheet does not reach the tab bar beneath.
    await expect
      .poll(async () => (await events(page)).map((e) => [e.name, ...e.args]))
      .toEqual([["fixed", "r1"], ["fixed-complete"], ["fixed", null]]);
  });

  test("the context menu puts three header items before its rows, five with a title", async ({
    page,
  }) => {
    await page.getByTestId("open-menu").tap();
    await expect(page.getByTestId("context-menu").locator("[data-part=header-item]")).toHaveCount(
      3,
    );
    // Closes the first menu by choosing a row, which reports "r2" before the titled menu opens.
    await page.getByTestId("row-r2").tap();
    await page.getByTestId("open-menu-title").tap();
    await expect(page.getByTestId("context-menu").locator("[data-part=header-item]")).toHaveCount(
      5,
    );
    await page
      .locator("[data-part=barrier]")
      .last()
      .tap({ position: { x: 10, y: 10 } });
    await expect.poll(() => named(page, "menu")).toEqual([["r2"], [null]]);
  });

  test("the sliding panel rises after a pause; a slow drag keeps it, a quick flick closes it", async ({
    page,
  }) => {
    await page.getByTestId("open-panel").tap();
    const menu = page.getByTestId("bottom-context-menu");
    // The panel passes through a waiting state before it counts as shown, and both are checked in
    // that order.
    await expect(menu).toHaveAttribute("data-state", "waiting");
    await expect(menu).toHaveAttribute("data-state", "shown");
    const panel = page.locator("[data-part=panel]");
    // The top edge has to rise above 744 before the grab bar is measured, or the finger would
    // start from a point the panel has yet to reach.
    await expect.poll(async () => (await panel.boundingBox())?.y).toBeLessThan(844 - 100);
    const from = await centreOf(page.locator("[data-part=grab-bar]"));
    const finger = new Finger(page);
    await finger.down(from);
    // A frame a move, so that the browser does not merge the moves into one.
    for (let i = 1; i <= 12; i++) {
      await finger.moveTo(
        { x: from.x, y: from.y + (i - 1) * 5 },
        { x: from.x, y: from.y + i * 5 },
        1,
      );
      await nextFrame(page);
    }
    await finger.up();
    // The moves have all been taken; none closed the panel.
    await nextFrame(page);
    await expect(menu).toHaveAttribute("data-state", "shown");
    expect(await named(page, "panel")).toEqual([]);
    // The same distance of 60, this time upwards and without waiting for frames between moves: the
    // quick stroke closes the panel with null.
    await finger.down(from);
    await finger.moveTo(from, { x: from.x, y: from.y - 60 }, 2);
    await finger.up();
    await expect.poll(() => named(page, "panel")).toEqual([[null]]);
  });

  test("the sliding panel slides down once on the first pop; a tap on its veil pops it", async ({
    page,
  }) => {
    await page.getByTestId("open-panel").tap();
    const menu = page.getByTestId("bottom-context-menu");
    await expect(menu).toHaveAttribute("data-state", "shown");
    await page.getByTestId("row-r0").tap();
    await expect(menu).toHaveAttribute("data-state", "dismissing");
    // The chosen row has already started the slide down, so back finds nothing more to pop and the
    // single result "r0" stands.
    expect(await back(page)).toBe(false);
    await expect.poll(() => named(page, "panel")).toEqual([["r0"]]);
    // The old panel must be out of the tree before the next one opens, as both would match the
    // same test id.
    await expect(menu).toHaveCount(0);
    await page.getByTestId("open-panel").tap();
    await expect(menu).toHaveAttribute("data-state", "shown");
    await page.touchscreen.tap(20, 60);
    await expect.poll(() => named(page, "panel")).toEqual([["r0"], [null]]);
  });
});

test.describe("pickers", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/#/overlays-picker");
  });

  test("choosing the selected item still calls back; another choice rebuilds the row", async ({
    page,
  }) => {
    await expect(page.getByTestId("picker").locator("[data-part=picker-title]")).toHaveText(
      "Guitar",
    );
    await expect(page.getByTestId("picker").locator("[data-part=picker-icon]")).toHaveAttribute(
      "data-icon",
      "assets/images/flag_24.png",
    );
    await page.getByTestId("picker").tap();
    await expect(page.locator("[data-part=menu-title]")).toHaveText("Instrument");
    // The sheet opens with the current choice marked, which is the entry at index 1, Guitar.
    await expect(page.getByTestId("picker-entry-1")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByTestId("picker-entry-1").locator("img")).toHaveAttribute(
      "data-icon",
      "assets/images/flag_24_active.png",
    );
    // An entry without a picture gets no image element at all, and its row shows no icon once it
    // is chosen.
    await expect(page.getByTestId("picker-entry-2").locator("img")).toHaveCount(0);
    // Picks the entry that is already selected; the callback still runs and logs "guitar".
    await page.getByTestId("picker-entry-1").tap();
    await expect.poll(() => named(page, "picked")).toEqual([["guitar"]]);
    // Waits for the sheet to go, so that the next tap reaches the picker and not the sheet above
    // it.
    await expect(page.locator("[data-testid=fixed-sheet]")).toHaveCount(0);
    await page.getByTestId("picker").tap();
    await page.getByTestId("picker-entry-2").tap();
    await expect.poll(() => named(page, "picked")).toEqual([["guitar"], ["bass"]]);
    await expect(page.getByTestId("picker").locator("[data-part=picker-title]")).toHaveText("Bass");
    await expect(page.getByTestId("picker").locator("[data-part=picker-icon]")).toHaveCount(0);
  });

  // Three ways of dismissing run in turn, and the log is checked once at the end, so a callback
  // from whichever of them would show.
  test("dismissing the sheet by the barrier, back or a drag calls nothing", async ({ page }) => {
    await page.getByTestId("picker").tap();
    await page
      .locator("[data-part=barrier]")
      .last()
      .tap({ position: { x: 10, y: 10 } });
    await expect(page.locator("[data-testid=fixed-sheet]")).toHaveCount(0);
    await page.getByTestId("picker2").tap();
    await expect(page.locator("[data-part=menu-title]")).toHaveText("Preferred Instrument");
    expect(await back(page)).toBe(true);
    // The sheet closed by back must finish leaving before the next opens, and that one must come
    // to rest before its grab bar is measured.
    await settled(page);
    await page.getByTestId("picker").tap();
    await settled(page);
    const from = await centreOf(page.locator("[data-state=open] [data-part=grab-bar]"));
    const finger = new Finger(page);
    await finger.down(from);
    // Pulls the sheet down by 300 from its grab bar, far enough to dismiss it on release.
    await finger.moveTo(from, { x: from.x, y: from.y + 300 }, 3);
    await finger.up();
    // Gone from the screen: its result came before it slid away, and called nothing.
    await expect(page.locator("[data-testid=fixed-sheet]")).toHaveCount(0);
    expect(await events(page)).toEqual([]);
  });

  test("the flexible picker has the 48-high header without a title and reports the value", async ({
    page,
  }) => {
    await page.getByTestId("picker-dynamic").tap();
    expect(
      (await page.locator("[data-state=open] [data-part=sticky-header]").boundingBox())?.height,
    ).toBeCloseTo(48, 1);
    await page.getByTestId("picker-entry-3").tap();
    // Reports the value of the item and not its position: entry 3, counted from zero, is Channel 4
    // with the number 4.
    await expect.poll(() => named(page, "channel")).toEqual([[4]]);
    await expect(page.getByTestId("picker-dynamic").locator("[data-part=picker-title]")).toHaveText(
      "Channel 4",
    );
  });

  test("an index naming no item shows an empty row and a sheet with nothing selected", async ({
    page,
  }) => {
    await expect(page.getByTestId("picker-unset").locator("[data-part=picker-title]")).toHaveText(
      "",
    );
    await page.getByTestId("picker-unset").tap();
    // With no matching item, no entry in the sheet is marked as pressed.
    await expect(page.locator("[aria-pressed=true]")).toHaveCount(0);
    await page.getByTestId("picker-entry-0").tap();
    // The choice is reported as usual even though nothing was selected before.
    await expect.poll(() => named(page, "unset")).toEqual([["instrument_not_set"]]);
    // Its owner does not rebuild it, so it keeps showing no choice.
    await expect(page.getByTestId("picker-unset").locator("[data-part=picker-title]")).toHaveText(
      "",
    );
  });

  test("ZephraPicker2 reports the chosen item itself", async ({ page }) => {
    await page.getByTestId("picker2").tap();
    await page.getByTestId("picker-entry-3").tap();
    // What comes back is the item, here the string "Synth", while the first picker logs "guitar"
    // for the row titled Guitar.
    await expect.poll(() => named(page, "picked2")).toEqual([["Synth"]]);
  });
});
