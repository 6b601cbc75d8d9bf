/*
 * Checks small interface elements one by one on their own gallery pages: switches, buttons, a
 * progress bar, a sprite, a network image, scene grids and indicators. A test opens an element's
 * route, reads what is drawn from boxes, computed styles, attributes or canvas pixels, then taps
 * and compares the page's event log. Several elements only report a tap and leave their look to
 * whoever owns the value, so those tests read the look again afterwards to prove it did not change
 * by itself.
 */
import type { Page } from "@playwright/test";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { centreOf, events, Finger } from "../gallery/touch.ts";

/**
 * Left edge of the knob in viewport pixels. Tests compare two readings of it, so where the switch
 * sits on the page does not matter.
 */
const knobX = (page: Page, id: string) =>
  page
    .getByTestId(id)
    .locator("[data-part=knob]")
    .evaluate((el) => el.getBoundingClientRect().x);
const widthOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.getBoundingClientRect().width);
/** How much of a bar's fill shows: the part of it inside its track. */
const shownWidthOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const fill = el.getBoundingClientRect();
    const track = (el.parentElement ?? el).getBoundingClientRect();
    // Overlap of the two boxes. With a track from 0 to 200 and a fill from -150 to 50, it is
    // min(50, 200) - max(-150, 0) = 50. A fill wholly outside the track would give a negative
    // number, which becomes 0.
    return Math.max(0, Math.min(fill.right, track.right) - Math.max(fill.left, track.left));
  });

test.describe("small elements", () => {
  test("the flip switch reports the opposite value and waits for its owner", async ({ page }) => {
    await page.goto("/#/flip-switch");
    const ignored = page.getByTestId("flip-ignored");
    await expect(ignored).toHaveAttribute("aria-checked", "true");
    const knob = ignored.locator("[data-part=knob]");
    expect((await knob.boundingBox())?.width).toBeCloseTo(21, 1);
    await settled(page);
    const resting = await knobX(page, "flip-ignored");
    await ignored.tap();
    // The tap is reported, and the knob stays where it rests.
    await expect.poll(() => events(page)).toEqual([{ name: "ignored", args: [false] }]);
    // Measuring straight after the tap could miss a knob that was only starting to move, so the
    // page settles first.
    await settled(page);
    await expect(ignored).toHaveAttribute("aria-checked", "true");
    expect(await knobX(page, "flip-ignored")).toBeCloseTo(resting, 1);

    const owned = page.getByTestId("flip-owned");
    const offX = await knobX(page, "flip-owned");
    await owned.tap();
    await expect(owned).toHaveAttribute("aria-checked", "true");
    // The knob travels 50 - 27 = 23 pixels to the right. The position is polled because the knob
    // may still be on its way when the attribute has already changed.
    await expect.poll(() => knobX(page, "flip-owned")).toBeCloseTo(offX + 50 - 27, 1);
    // The log keeps growing while the page stays open, so the first switch's report still stands
    // before this one.
    expect(await events(page)).toEqual([
      { name: "ignored", args: [false] },
      { name: "owned", args: [true] },
    ]);
  });

  test("the progress bar fills its share and animates a change", async ({ page }) => {
    await page.goto("/#/progress-bar");
    const track = await widthOf(page, "[data-testid=progress-25]");
    const fill = "[data-testid=progress-25] [data-part=fill]";
    // Zero digits of precision accept a difference below half a pixel, which leaves room for
    // rounding in layout.
    expect(await shownWidthOf(page, fill)).toBeCloseTo(track / 4, 0);
    await expect(page.locator(fill)).toHaveCSS("transition-duration", "0.2s");
    await page.getByTestId("progress-set").tap();
    // The fill passes through widths between a quarter and a half during its 0.2 s transition, so
    // a single reading could catch it midway.
    await expect.poll(() => shownWidthOf(page, fill)).toBeCloseTo(track / 2, 0);
    expect(await shownWidthOf(page, "[data-testid=progress-empty] [data-part=fill]")).toBe(0);
  });

  test("the sprite painter copies frame 3 and paints nothing without an image", async ({
    page,
  }) => {
    await page.goto("/#/sprite-sheet");
    const pixels = (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        const canvas = el as HTMLCanvasElement;
        const ctx = canvas.getContext("2d");
        if (!ctx) return [];
        const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
        const { width: w, height: h } = canvas;
        // Samples one pixel in from two opposite corners and one at the centre, so a frame copied
        // with an offset would show a neighbour's colour at an edge. The shift halves to a whole
        // number: 45 >> 1 is 22.
        return [at(1, 1), at(w >> 1, h >> 1), at(w - 2, h - 2)];
      });
    // Frame 3 of the generated sheet is yellow; its neighbours are blue and magenta.
    expect(await pixels("sprite-3")).toEqual([
      [255, 255, 0, 255],
      [255, 255, 0, 255],
      [255, 255, 0, 255],
    ]);
    // Only alpha is checked, since a pixel with alpha 0 is invisible whatever its colour.
    for (const p of await pixels("sprite-none")) expect(p[3]).toBe(0);
  });

  test("the network image shows the error builder on a 404 and is cached on disk", async ({
    page,
  }) => {
    // This page's own requests (the server's journal is shared with the journeys beside it); the
    // server keeps the browser's cache out of the way, so each is a fetch.
    const fetched: string[] = [];
    // Registered before the first navigation so that the first load is counted; the listener
    // belongs to the page object and keeps collecting across the reload.
    page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto("/#/network-image");
    await expect(page.getByTestId("image-ok").locator("img[data-state=loaded]")).toBeVisible();
    await expect(page.getByTestId("image-missing").getByTestId("image-error")).toBeVisible();
    // The reload drops everything the page held in memory. The image must show again while the
    // list still has a single fetch of it for both loads, so the second showing comes from stored
    // data.
    await page.reload();
    const img = page.getByTestId("image-ok").locator("img[data-state=loaded]");
    await expect(img).toBeVisible();
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await img.getAttribute("src")).toMatch(/^blob:/);
    expect(fetched.filter((path) => path === "/test-images/avatar.svg")).toHaveLength(1);
  });
});

test.describe("switches and small controls", () => {
  // Pressed state of the scene cells in document order, where a missing attribute counts as false.
  // Comparing the whole list also fixes how many cells there are.
  const selected = (page: Page) =>
    page
      .locator("[data-testid^=scene-]")
      .evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-pressed") === "true"));

  test("a scene switch shows its selection as given and only reports its index", async ({
    page,
  }) => {
    await page.goto("/#/zephra-switch");
    const look = (i: number) =>
      page.getByTestId(`scene-${i}`).evaluate((el) => {
        const circle = el.querySelector("circle");
        const label = el.querySelector("span");
        // A circle with fill "none" is visible only by its stroke, so the dot's colour is taken
        // from there in that case.
        const fill = circle?.getAttribute("fill");
        return {
          filled: el.querySelector("svg")?.getAttribute("data-filled"),
          dot: fill === "none" ? circle?.getAttribute("stroke") : fill,
          picture: el.querySelector("img")?.getAttribute("data-icon"),
          label: label ? getComputedStyle(label).color : "",
        };
      });
    const on = {
      filled: "true",
      dot: "#ffd236",
      picture: "assets/images/zephra_switch_selected.png",
      label: "rgb(255, 255, 255)",
    };
    const off = {
      filled: "false",
      dot: "#959595",
      picture: "assets/images/zephra_switch_not_selected.png",
      label: "rgb(149, 149, 149)",
    };
    expect(await look(0)).toEqual(on);
    expect(await look(1)).toEqual(off);
    await page.getByTestId("scene-1").tap();
    expect(await events(page)).toEqual([{ name: "switch", args: [1] }]);
    // The tap was reported as index 1, yet the switch still looks off: it does not select itself.
    expect(await look(1)).toEqual(off);
  });

  test("the bypass button shows on and off; without onTap it dims and reports nothing", async ({
    page,
  }) => {
    await page.goto("/#/on-off-button");
    const buttons = page.getByTestId("on-off");
    const look = (i: number) =>
      buttons.nth(i).evaluate((el) => {
        const icon = el.querySelector("[data-icon]");
        const circle = icon?.parentElement;
        return icon && circle
          ? [getComputedStyle(circle).backgroundColor, getComputedStyle(icon).backgroundColor]
          : [];
      });
    expect(await look(0)).toEqual(["rgba(0, 0, 0, 0)", "rgb(255, 255, 255)"]);
    expect(await look(1)).toEqual(["rgb(255, 255, 255)", "rgb(0, 0, 0)"]);
    expect(await look(2)).toEqual(["rgba(0, 0, 0, 0)", "rgb(69, 248, 98)"]);
    const shown = buttons.nth(2);
    const finger = new Finger(page);
    // The finger stays down while the opacity is read, because a plain tap would lift before the
    // dimming could be seen.
    await finger.down(await centreOf(shown));
    await expect(shown).toHaveCSS("opacity", "0.7");
    await finger.up();
    await buttons.nth(0).tap();
    // The third button was pressed and released before the first was tapped, so a lone bypass
    // event proves that the third reported nothing.
    expect(await events(page)).toEqual([{ name: "bypass", args: [] }]);
  });

  test("round and image buttons draw their boxes and report a tap", async ({ page }) => {
    await page.goto("/#/round-icon-button");
    const round = page.getByRole("button", { name: "Remove cover" });
    await expect(round).toHaveCSS("background-color", "rgb(22, 22, 22)");
    await expect(round).toHaveCSS("border-radius", "23px");
    expect((await round.boundingBox())?.width).toBeCloseTo(46, 1);
    await round.tap();
    expect(await events(page)).toEqual([{ name: "round", args: ["trash"] }]);
    await page.goto("/#/image-button");
    const flag = page.getByRole("button", { name: "Flag" });
    await expect(flag).toHaveCSS("background-color", "rgb(30, 30, 30)");
    await expect(flag).toHaveCSS("border-radius", "8px");
    expect((await flag.boundingBox())?.width).toBeCloseTo(38, 1);
    await flag.tap();
    // The round button's event is no longer in the log, so after the change of route it holds this
    // page's tap alone.
    expect(await events(page)).toEqual([{ name: "imagebutton", args: [] }]);
  });

  test("the scene grid selects by index across its two rows", async ({ page }) => {
    await page.goto("/#/grid-switches-3");
    // Index 3 ends the first row of four and index 4 begins the second, so the two pages together
    // test the selection on both sides of the row break.
    expect(await selected(page)).toEqual([false, false, false, true, false, false, false, false]);
    const third = page.getByTestId("scene-3");
    await expect(third.locator("img")).toHaveAttribute(
      "data-icon",
      "assets/images/zephra_switch_selected.png",
    );
    await page.goto("/#/grid-switches-4");
    expect(await selected(page)).toEqual([false, false, false, false, true, false, false, false]);
    const [first, fifth] = await Promise.all(
      ["scene-0", "scene-4"].map((id) => page.getByTestId(id).boundingBox()),
    );
    // The same x and a larger y place the fifth cell under the first. If the first box were
    // missing, the fallback Infinity would make the y check fail, as no number exceeds it.
    expect(fifth?.x).toBeCloseTo(first?.x ?? -1, 0);
    expect(fifth?.y).toBeGreaterThan(first?.y ?? Infinity);
    await page.getByTestId("scene-6").tap();
    expect(await events(page)).toEqual([{ name: "scene", args: [6] }]);
    expect(await selected(page)).toEqual([false, false, false, false, true, false, false, false]);
  });

  test("a scene grid with fewer scenes and no selection leaves cells empty", async ({ page }) => {
    await page.goto("/#/grid-switches-few");
    expect(await selected(page)).toEqual([false, false, false]);
    await expect(page.locator("[data-cell]")).toHaveCount(8);
    // The grid keeps its 8 cells whatever it is given: 3 scenes leave 8 - 3 = 5 empty.
    await expect(page.locator("[data-cell]:empty")).toHaveCount(5);
  });

  test("the dot indicator follows its controller and sets it", async ({ page }) => {
    await page.goto("/#/dot-indicator");
    const dots = page.getByTestId("dot-indicator").getByRole("button");
    await expect(dots).toHaveCount(3);
    const colours = () =>
      dots
        .locator("[data-part=dot]")
        .evaluateAll((d) => d.map((el) => getComputedStyle(el).backgroundColor));
    const white = "rgb(255, 255, 255)";
    const grey = "rgb(149, 149, 149)";
    expect(await colours()).toEqual([white, grey, grey]);
    // First the controller moves and the dots follow; then a tap on the third dot moves the
    // selection from the other side.
    await page.getByTestId("dots-next").tap();
    expect(await colours()).toEqual([grey, white, grey]);
    await dots.nth(2).tap();
    expect(await colours()).toEqual([grey, grey, white]);
    // Each dot answers a finger on its whole 48 × 48 square, corners too.
    expectAllAnswer("dot indicator", await hitAreas(page, "[data-testid=dot-indicator]"), 3);
  });

  test("the tab pill sits centred, 10 above the bottom of its area", async ({ page }) => {
    await page.goto("/#/tab-indicator");
    const area = await page.getByTestId("tab-area-1").boundingBox();
    const pill = await page.getByTestId("tab-indicator").boundingBox();
    // Narrows both boxes to non-null for the sums below and stops with a clear message if either
    // is not rendered.
    if (!area || !pill) throw new Error("not laid out");
    expect(pill.width).toBe(64);
    expect(pill.height).toBe(32);
    // Half of the 64 width is 32, so this is the pill's centre. Below, 32 is the full height and
    // gives its bottom edge: in an area from 0 to 200 that edge lies at 190 and the pill's top at
    // 158.
    expect(pill.x + 32).toBeCloseTo(area.x + area.width / 2, 1);
    expect(pill.y + 32).toBeCloseTo(area.y + area.height - 10, 1);
  });
});
