/**
 * How the result lists virtualize their rows: the settings `ResultList` passes to the
 * virtualizer (the search fling's bench floor passes the same), and a row's height read from its
 * resize observation.
 */
import type { Virtualizer } from "@tanstack/react-virtual";

/**
 * A row's height from its resize observation; before the first one, the height it had or the
 * estimate. Never a layout read: the observer reports after layout, off the scroll path.
 */
export function observedHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/** The virtualizer's settings of a result list, beside its count, scroller and estimate. */
export const ROW_VIRTUALIZER_SETTINGS = {
  overscan: 6,
  initialRect: { width: 390, height: 800 },
  // Positions are written to the rows directly; React renders when the range changes, and
  // never synchronously inside a scroll event.
  directDomUpdates: true,
  useFlushSync: false,
  measureElement: observedHeight,
} as const;
