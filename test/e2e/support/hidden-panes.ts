/**
 * Whether anything of a hidden pane or covered page shows on screen: an element-from-point sweep
 * of the whole screen, and every element under a hidden pane asked whether it is drawn visible.
 */
import { expect, type Page } from "@playwright/test";
import { settled } from "./settled.ts";

/** How far apart the sweep's points are, in CSS pixels. */
const SWEEP_STEP_PX = 6;

/**
 * The elements of hidden panes and covered pages that show: those a point of the screen hits,
 * and those set to be visible. Hidden panes take no touches (inert, no pointer events), so for
 * one synchronous sweep they are made hit-testable; nothing of the app runs meanwhile.
 */
export async function shownFromHiddenPanes(page: Page): Promise<string[]> {
  return page.evaluate((step) => {
    const describe = (el: Element) => {
      const route = el.closest("[data-route]")?.getAttribute("data-route") ?? "";
      const text = (el.textContent ?? "").trim().slice(0, 30);
      return `${route}: ${el.tagName.toLowerCase()} "${text}"`;
    };
    const found = new Set<string>();
    const hidden = [...document.querySelectorAll<HTMLElement>("[data-hidden]")];
    for (const pane of hidden) {
      for (const el of pane.querySelectorAll("*")) {
        if (getComputedStyle(el).visibility === "visible")
          found.add("set visible: " + describe(el));
      }
    }
    const inert = [...document.querySelectorAll<HTMLElement>("[inert]")];
    const style = document.createElement("style");
    style.textContent = "[data-hidden], [data-hidden] * { pointer-events: auto !important; }";
    for (const el of inert) el.inert = false;
    document.head.append(style);
    try {
      for (let y = step / 2; y < innerHeight; y += step) {
        for (let x = step / 2; x < innerWidth; x += step) {
          const hit = document.elementFromPoint(x, y);
          if (hit?.closest("[data-hidden]") != null) found.add("painted: " + describe(hit));
        }
      }
    } finally {
      style.remove();
      for (const el of inert) el.inert = true;
    }
    return [...found];
  }, SWEEP_STEP_PX);
}

export async function expectNothingShownFromHiddenPanes(page: Page, where: string): Promise<void> {
  await settled(page);
  expect(await shownFromHiddenPanes(page), where).toEqual([]);
}
