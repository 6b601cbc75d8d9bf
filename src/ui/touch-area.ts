import type { CSSProperties } from "react";
import touch from "./TouchTarget.module.css";

/** The side of the square every control answers on, in px. */
export const TOUCH_AREA_PX = 48;

/**
 * The class that gives an already positioned control a touch area of at least 48 × 48 around
 * it, invisible and laid out nowhere (its drawn size stays).
 */
export const TOUCH_AREA_CLASS: string = touch.area ?? "";

/**
 * The custom property a list sets on a row with no room above it (its first row, at the top
 * edge of the scrolling area, which clips there): touch areas that would rise above the row stay
 * inside it.
 */
export const ROW_ROOM_ABOVE = "--row-room-above";

/** The style of a row with no room above it. */
export const NO_ROOM_ABOVE = { [ROW_ROOM_ABOVE]: "0px" } as CSSProperties;

/**
 * How far above a control `heightPx` tall, `topPx` below its row's top edge, a touch area that
 * rises from the control's bottom edge starts: into the row above where there is room, else from
 * the row's own top edge (then reaching below the control).
 */
export function risingTouchReach(topPx: number, heightPx: number): string {
  const rising = TOUCH_AREA_PX - heightPx;
  return `min(${rising}px, calc(${topPx}px + var(${ROW_ROOM_ABOVE}, ${rising}px)))`;
}

/**
 * A touch area of 48 × 48 that starts `reach` (px, or a CSS length) above the control's top
 * edge instead of being centred on it: for a small control with another just under it (a row's
 * author name over the row's title), which keeps its own taps. The control keeps its drawn size.
 */
export function touchAreaReachingUp(reach: number | string): {
  className: string;
  style: CSSProperties;
} {
  return {
    className: touch.targetReachUp ?? "",
    style: {
      "--touch-reach-up": typeof reach === "number" ? `${reach}px` : reach,
    } as CSSProperties,
  };
}
