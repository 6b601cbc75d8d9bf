/**
 * How many of a list's `count` entries to draw now: `firstFrame` of them in the frame that
 * first shows the list, every one right after (a background render the browser paints before).
 * A start's first frame then lays out what the screen shows, not rows below or beside it.
 */
import { useDeferredValue } from "react";

export function useDrawnCount(count: number, firstFrame: number): number {
  return Math.min(count, useDeferredValue(count, Math.min(count, firstFrame)));
}
