/** Turning the pages of a tab controller (the capture banks, the device tab's tabs) by a swipe. */
import { useState, type PointerEvent as ReactPointerEvent } from "react";
import type { TabController } from "../../ui/index.ts";

/** A horizontal swipe needs this much travel, and more across than down, to turn a page. */
export const BANK_SWIPE_PX = 48;

/** The page of `pages` (five bank pages unless told) a swipe of `dx` × `dy` pixels turns to. */
export function bankAfterSwipe(
  page: number,
  dx: number,
  dy: number,
  pages = 5,
): number | undefined {
  if (Math.abs(dx) < BANK_SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return undefined;
  const next = page + (dx < 0 ? 1 : -1);
  return next >= 0 && next < pages ? next : undefined;
}

/**
 * Elements that take a sideways drag themselves (sliders and knobs, rows that swipe away, the
 * bank pages): a swipe that starts on one turns no page around it.
 */
const OWN_SWIPE = '[role="slider"], [data-swipe-enabled="true"], [data-own-swipe]';

/**
 * Swiping the pages of `tabs` sideways turns them, as their dots or tab bar do. With `outer`,
 * a swipe that starts on an element with a sideways drag of its own is left to that element.
 */
export function useBankSwipe(tabs: TabController, { outer = false }: { outer?: boolean } = {}) {
  const [start, setStart] = useState<{ x: number; y: number; id: number } | undefined>(undefined);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (outer && e.target instanceof Element && e.target.closest(OWN_SWIPE) !== null) return;
      setStart({ x: e.clientX, y: e.clientY, id: e.pointerId });
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (start === undefined || start.id !== e.pointerId) return;
      setStart(undefined);
      const dx = e.clientX - start.x;
      const next = bankAfterSwipe(tabs.index, dx, e.clientY - start.y, tabs.length);
      if (next !== undefined) tabs.setIndex(next);
    },
    onPointerCancel: () => setStart(undefined),
  };
}
