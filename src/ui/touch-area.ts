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
 * A touch area of 48 × 48 that starts `reachUpPx` above the control's top edge instead of being
 * centred on it: for a small control with another just under it (a row's author name over the
 * row's title), which keeps its own taps. The control keeps its drawn size.
 */
export function touchAreaReachingUp(reachUpPx: number): {
  className: string;
  style: CSSProperties;
} {
  return {
    className: touch.targetReachUp ?? "",
    style: { "--touch-reach-up": `${reachUpPx}px` } as CSSProperties,
  };
}
