import type { PointerEvent } from "react";
import { horizontalSwipe, useFollowedPointer } from "./gestures.ts";
import type { TabController } from "./tab-controller.ts";

/**
 * Elements that take a sideways drag themselves (sliders and knobs, rows that swipe away, pages
 * that turn on their own): a swipe that starts on one turns no page around it.
 */
export const OWN_SWIPE_SELECTOR = '[role="slider"], [data-swipe-enabled="true"], [data-own-swipe]';

/**
 * The page of `pages` a swipe of `dx` × `dy` pixels turns to from `page`: leftwards the next,
 * rightwards the one before, undefined when it is no swipe or runs past either end.
 */
export function pageAfterSwipe(
  page: number,
  dx: number,
  dy: number,
  pages: number,
  minPx: number,
): number | undefined {
  const side = horizontalSwipe(dx, dy, minPx);
  if (side === undefined) return undefined;
  const next = page - side;
  return next >= 0 && next < pages ? next : undefined;
}

export interface TabSwipeOptions {
  /** The travel across that turns a page. */
  minPx: number;
  /** A swipe that starts on an element with a sideways drag of its own is left to it. */
  leaveOwnSwipes?: boolean | undefined;
}

/** Swiping the pages of `tabs` sideways turns them, as their dots or tab bar do. */
export function useTabSwipe(tabs: TabController, { minPx, leaveOwnSwipes }: TabSwipeOptions) {
  const finger = useFollowedPointer<{ x: number; y: number }>();
  return {
    onPointerDown: (e: PointerEvent) => {
      if (leaveOwnSwipes && e.target instanceof Element && e.target.closest(OWN_SWIPE_SELECTOR))
        return;
      finger.follow(e, { x: e.clientX, y: e.clientY });
    },
    onPointerUp: (e: PointerEvent) => {
      const start = finger.release(e);
      if (start === undefined) return;
      const next = pageAfterSwipe(
        tabs.index,
        e.clientX - start.x,
        e.clientY - start.y,
        tabs.length,
        minPx,
      );
      if (next !== undefined) tabs.setIndex(next);
    },
    onPointerCancel: () => finger.clear(),
  };
}
