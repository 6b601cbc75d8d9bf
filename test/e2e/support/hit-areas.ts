/** Whether every tappable element on screen answers on a 48 × 48 square around it. */
import { expect, type Page } from "@playwright/test";
import { settled } from "./settled.ts";

export interface HitArea {
  name: string;
  drawn: string;
  answers: boolean;
  /** What a tap at a missed point reaches instead. */
  misses: string[];
}

/**
 * Every enabled tappable element on screen, with whether a 48 × 48 square centred on its touch area
 * (its box, with the area the kit lays around or above a small control) answers as that element
 * (its edges, its corners) when tapped. With `visibleIn`, only the elements inside
 * that scrolling region whose square it shows whole (a list's rows under its edges are left out).
 * With `wholePage`, also those scrolled out of sight: each is scrolled into the middle of its
 * scrolling area for the probe, as a finger would scroll it there, and the page put back.
 */
export async function hitAreas(
  page: Page,
  visibleIn?: string,
  { wholePage = false }: { wholePage?: boolean } = {},
): Promise<HitArea[]> {
  await settled(page);
  return page.evaluate(
    ({ region, wholePage }) => {
      const area = region === undefined ? null : document.querySelector(region);
      const shown = area?.getBoundingClientRect();
      const selector =
        "button, a[href], input, textarea, [role=button], [role=switch], [role=checkbox], [role=tab]";
      const out: HitArea[] = [];
      const touchArea = (el: HTMLElement, box: DOMRect) => {
        const area = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
        const after = getComputedStyle(el, "::after");
        if (after.content === "none" || after.position !== "absolute") return area;
        if (after.pointerEvents === "none") return area;
        // Its offsets are from the element's edges (the kit's controls have no borders).
        const px = (v: string) => Number.parseFloat(v) || 0;
        area.left = Math.min(area.left, box.left + px(after.left));
        area.top = Math.min(area.top, box.top + px(after.top));
        area.right = Math.max(area.right, box.right - px(after.right));
        area.bottom = Math.max(area.bottom, box.bottom - px(after.bottom));
        return area;
      };
      const scrollingAncestor = (el: HTMLElement, axis: "x" | "y"): HTMLElement | null => {
        for (let up = el.parentElement; up !== null; up = up.parentElement) {
          const style = getComputedStyle(up);
          const overflow = axis === "y" ? style.overflowY : style.overflowX;
          const more =
            axis === "y" ? up.scrollHeight > up.clientHeight : up.scrollWidth > up.clientWidth;
          if ((overflow === "auto" || overflow === "scroll") && more) return up;
        }
        return null;
      };
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest("[aria-hidden=true], [inert]") !== null) continue;
        if (el.matches(":disabled, [aria-disabled=true]")) continue;
        // A native input inside an interactive wrapper answers through that wrapper.
        if (el.parentElement?.closest(selector) !== null && el.matches("input, textarea")) continue;
        let box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Scrolled out of sight, or only partly in sight at the screen's edge: it is checked where
        // it is shown whole.
        if (!wholePage && (box.bottom <= 0 || box.top >= innerHeight)) continue;
        // Cut by the edge of the page area it scrolls in (under the tab bar, say, or beside a
        // carousel's edge): scrolled to the middle of that area for the probe, as a finger would
        // scroll it, and put back after.
        const scrollers = (["y", "x"] as const).map((axis) => {
          const scroller = scrollingAncestor(el, axis);
          if (scroller === null) return null;
          const from = axis === "y" ? scroller.scrollTop : scroller.scrollLeft;
          const s = scroller.getBoundingClientRect();
          const [mid, lo, hi] =
            axis === "y"
              ? [box.top + box.height / 2, s.top, s.bottom]
              : [box.left + box.width / 2, s.left, s.right];
          if (mid - 24 < lo || mid + 24 > hi) {
            if (axis === "y") scroller.scrollTop += mid - (lo + hi) / 2;
            else scroller.scrollLeft += mid - (lo + hi) / 2;
            box = el.getBoundingClientRect();
          }
          return { scroller, axis, from };
        });
        try {
          const middle = box.top + box.height / 2;
          if (middle - 24 < 0 || middle + 24 > innerHeight) continue;
          // Past the screen's side in a row that scrolls sideways: checked once scrolled in.
          const centre = box.left + box.width / 2;
          if (centre - 24 < 0 || centre + 24 > innerWidth) continue;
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
          // The square is centred on the element's touch area: its box, and the invisible area
          // the kit lays around or above a small control (an ::after of its own).
          const touch = touchArea(el, box);
          const cx = (touch.left + touch.right) / 2;
          const cy = (touch.top + touch.bottom) / 2;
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
          const name = (el.getAttribute("aria-label") ?? el.textContent ?? el.id)
            .trim()
            .slice(0, 40);
          out.push({
            name: name === "" ? el.id || el.tagName : name,
            drawn: `${Math.round(box.width)}×${Math.round(box.height)}`,
            answers: misses.length === 0,
            misses,
          });
        } finally {
          for (const held of scrollers.reverse()) {
            if (held === null) continue;
            if (held.axis === "y") held.scroller.scrollTop = held.from;
            else held.scroller.scrollLeft = held.from;
          }
        }
      }
      return out;
    },
    { region: visibleIn, wholePage },
  );
}

export function expectAllAnswer(page: string, areas: HitArea[], atLeast: number): void {
  expect(areas.length, `${page}: tappable elements found`).toBeGreaterThanOrEqual(atLeast);
  expect(
    areas
      .filter((a) => !a.answers)
      .map((a) => `${page}: ${a.name} (${a.drawn}) misses ${a.misses.join("; ")}`),
  ).toEqual([]);
}

/**
 * The tappable elements on screen that the environment banner covers, even in part (none is
 * expected: the banner has a strip of its own).
 */
export async function controlsUnderBanner(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const banner = document.querySelector("[data-testid=environment-banner]");
    if (banner === null) return ["no environment banner"];
    const b = banner.getBoundingClientRect();
    const selector =
      "button, a[href], input, textarea, [role=button], [role=switch], [role=checkbox], [role=tab]";
    const covered: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest("[aria-hidden=true], [inert]") !== null) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const overlaps = r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
      if (overlaps) {
        covered.push(
          el.getAttribute("aria-label") ?? el.dataset["testid"] ?? el.outerHTML.slice(0, 80),
        );
      }
    }
    return covered;
  });
}

/**
 * The tappable elements inside `testId` whose 48 × 48 square around the centre does not all
 * answer to them, as "name at dx,dy". Only elements wholly below `top` (the app bar) and above
 * the main navigation's tab bar count; the ranged slider's handles are left out (the whole track
 * takes their drags), as is anything inert or hidden. Measured once the page has come to rest.
 */
export async function missedHitAreas(page: Page, testId: string, top = 100): Promise<string[]> {
  await settled(page);
  return page.evaluate(
    ({ id, top }) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      if (!root) return ["no " + id];
      const tabs = [...document.querySelectorAll('[data-testid^="tab-button-"]')];
      const bottom = Math.min(
        window.innerHeight,
        ...tabs.map((t) => t.getBoundingClientRect().top),
      );
      const misses: string[] = [];
      const selector = 'button, [role="button"], [role="slider"], [role="switch"]';
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest("[inert], [aria-hidden='true']") || el.dataset.part?.startsWith("handle")) {
          continue;
        }
        if (getComputedStyle(el).visibility === "hidden") continue;
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (r.width === 0 || cy < top || cy > bottom - 24) continue;
        for (const [dx, dy] of [
          [-23, 0],
          [23, 0],
          [0, -23],
          [0, 23],
        ] as const) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit || !(hit === el || el.contains(hit))) {
            misses.push(`${el.getAttribute("aria-label") ?? el.textContent} at ${dx},${dy}`);
            break;
          }
        }
      }
      return misses;
    },
    { id: testId, top },
  );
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
export async function hitAreasOfShownPage(
  page: Page,
  options: { wholePage?: boolean } = {},
): Promise<HitArea[]> {
  return hitAreas(page, await markShownPage(page), options);
}
