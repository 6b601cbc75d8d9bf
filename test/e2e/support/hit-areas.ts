/** Whether every tappable element on screen answers on a 48 × 48 square centred on it. */
import { expect, type Page } from "@playwright/test";

export interface HitArea {
  name: string;
  drawn: string;
  answers: boolean;
  /** What a tap at a missed point reaches instead. */
  misses: string[];
}

/**
 * Every enabled tappable element on screen, with whether a 48 × 48 square centred on it answers
 * as that element (its edges, its corners) when tapped. With `visibleIn`, only the elements inside
 * that scrolling region whose square it shows whole (a list's rows under its edges are left out).
 */
export async function hitAreas(page: Page, visibleIn?: string): Promise<HitArea[]> {
  // Transitions and the focus ring settle first.
  await page.waitForTimeout(400);
  return page.evaluate((region) => {
    const area = region === undefined ? null : document.querySelector(region);
    const shown = area?.getBoundingClientRect();
    const selector =
      "button, a[href], input, textarea, [role=button], [role=switch], [role=checkbox], [role=tab]";
    const out: HitArea[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest("[aria-hidden=true], [inert]") !== null) continue;
      if (el.matches(":disabled, [aria-disabled=true]")) continue;
      // A native input inside an interactive wrapper answers through that wrapper.
      if (el.parentElement?.closest(selector) !== null && el.matches("input, textarea")) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Scrolled out of sight, or only partly in sight at the screen's edge: it is checked where
      // it is shown whole.
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      const middle = box.top + box.height / 2;
      if (middle - 24 < 0 || middle + 24 > innerHeight) continue;
      if (shown !== undefined) {
        if (!area?.contains(el)) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const inside =
          x - 24 >= shown.left &&
          x + 24 <= shown.right &&
          y - 24 >= shown.top &&
          y + 24 <= shown.bottom;
        if (!inside) continue;
      }
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // The outermost pixels of the square (hit-testing works on whole pixels).
      const d = 23;
      const points = [
        [-d, -d],
        [0, -d],
        [d, -d],
        [-d, 0],
        [d, 0],
        [-d, d],
        [0, d],
        [d, d],
      ];
      const misses: string[] = [];
      for (const [dx, dy] of points) {
        const hit = document.elementFromPoint(cx + (dx as number), cy + (dy as number));
        // A control drawn over part of a larger element (a row's author button) answers for
        // itself there; the element still answers around it.
        const over = hit?.closest<HTMLElement>(selector);
        const inner = over?.getBoundingClientRect();
        const overlaid =
          over !== null &&
          over !== undefined &&
          inner !== undefined &&
          box.width >= 48 &&
          box.height >= 48 &&
          inner.left >= box.left &&
          inner.right <= box.right &&
          inner.top >= box.top &&
          inner.bottom <= box.bottom;
        if (!overlaid && (hit === null || !(hit === el || el.contains(hit)))) {
          misses.push(`${dx},${dy}: ${hit?.tagName ?? "nothing"}.${hit?.className ?? ""}`);
        }
      }
      const name = (el.getAttribute("aria-label") ?? el.textContent ?? el.id).trim().slice(0, 40);
      out.push({
        name: name === "" ? el.id || el.tagName : name,
        drawn: `${Math.round(box.width)}×${Math.round(box.height)}`,
        answers: misses.length === 0,
        misses,
      });
    }
    return out;
  }, visibleIn);
}

export function expectAllAnswer(page: string, areas: HitArea[], atLeast: number): void {
  expect(areas.length, `${page}: tappable elements found`).toBeGreaterThanOrEqual(atLeast);
  expect(
    areas
      .filter((a) => !a.answers)
      .map((a) => `${page}: ${a.name} (${a.drawn}) misses ${a.misses.join("; ")}`),
  ).toEqual([]);
}

const SHOWN_PAGE = "data-probe-shown-page";

/**
 * Marks the page on top: the last page of the screen (a pushed page, a sheet, or the shown
 * tab's page) that no opaque page covers. Resolves with the selector of the mark.
 */
export async function markShownPage(page: Page): Promise<string> {
  await page.evaluate((mark) => {
    for (const el of document.querySelectorAll(`[${mark}]`)) el.removeAttribute(mark);
    const shown = [...document.querySelectorAll("[data-route]")].filter(
      (el) =>
        el.closest("[data-hidden]") === null && el.getAttribute("data-route") !== "main_navigation",
    );
    shown.at(-1)?.setAttribute(mark, "");
  }, SHOWN_PAGE);
  return `[${SHOWN_PAGE}]`;
}

/** `hitAreas` of the page on top, the tab bar and the pages below left out. */
export async function hitAreasOfShownPage(page: Page): Promise<HitArea[]> {
  return hitAreas(page, await markShownPage(page));
}
