/** Turning the pages of a tab controller (the capture banks, the device tab's tabs) by a swipe. */
import type { TabController } from "#src/ui/index.ts";
import { pageAfterSwipe, useTabSwipe } from "#src/ui/useTabSwipe.ts";

/** A horizontal swipe needs this much travel, and more across than down, to turn a page. */
export const BANK_SWIPE_PX = 48;

/** The page of `pages` (five bank pages unless told) a swipe of `dx` × `dy` pixels turns to. */
export function bankAfterSwipe(
  page: number,
  dx: number,
  dy: number,
  pages = 5,
): number | undefined {
  return pageAfterSwipe(page, dx, dy, pages, BANK_SWIPE_PX);
}

/**
 * Swiping the pages of `tabs` sideways turns them, as their dots or tab bar do. With `outer`,
 * a swipe that starts on an element with a sideways drag of its own is left to that element.
 */
export function useBankSwipe(tabs: TabController, { outer = false }: { outer?: boolean } = {}) {
  return useTabSwipe(tabs, { minPx: BANK_SWIPE_PX, leaveOwnSwipes: outer });
}
