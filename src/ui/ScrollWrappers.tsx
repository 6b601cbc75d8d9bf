import { useEffect, useRef, type ReactNode } from "react";

/** A finished scroll: where it started and ended, and how far apart, in logical pixels. */
export interface ScrollData {
  start: number;
  end: number;
  distance: number;
}

function position(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) {
    return target instanceof Document ? Math.trunc(window.scrollY) : undefined;
  }
  const horizontal =
    target.scrollWidth > target.clientWidth && target.scrollHeight <= target.clientHeight;
  return Math.trunc(horizontal ? target.scrollLeft : target.scrollTop);
}

/**
 * Listens to the scrolling of everything inside it and reports each finished scroll. Scroll
 * events do not bubble, so nothing travels past it.
 */
function useScrollSpans(onSpan: (data: ScrollData) => void) {
  const root = useRef<HTMLDivElement>(null);
  const callback = useRef(onSpan);
  useEffect(() => {
    callback.current = onSpan;
  });
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const settled = new WeakMap<EventTarget, number>();
    let start: number | undefined;
    let scrolling = false;
    const onScroll = (e: Event) => {
      if (scrolling || !e.target) return;
      scrolling = true;
      // The first scroll event comes after the move began: start from where it last rested.
      start = settled.get(e.target) ?? 0;
    };
    const onScrollEnd = (e: Event) => {
      const end = position(e.target);
      if (e.target && end !== undefined) settled.set(e.target, end);
      scrolling = false;
      if (start === undefined || end === undefined) return;
      callback.current({ start, end, distance: Math.abs(end - start) });
    };
    el.addEventListener("scroll", onScroll, { capture: true, passive: true });
    el.addEventListener("scrollend", onScrollEnd, { capture: true, passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll, { capture: true });
      el.removeEventListener("scrollend", onScrollEnd, { capture: true });
    };
  }, []);
  return root;
}

export function ScrollNotificationWrapper({
  children,
  onScroll,
}: {
  children: ReactNode;
  onScroll: (data: ScrollData) => void;
}) {
  const root = useScrollSpans(onScroll);
  return <div ref={root}>{children}</div>;
}

export interface ScrollActionEvent {
  action: "scrollRight" | "scrollLeft";
  itemType: string;
  start: number;
  end: number;
  distance: number;
}

/** The scroll event the analytics service is given; its tracking does nothing. */
export function scrollActionEvent(
  itemType: string,
  data: ScrollData,
): ScrollActionEvent | undefined {
  if (data.distance <= 0) return undefined;
  return { action: data.end > data.start ? "scrollRight" : "scrollLeft", itemType, ...data };
}

const trackNothing = (_event: ScrollActionEvent | undefined) => undefined;

/** Wraps a list and builds its scroll events for analytics, which records nothing. */
export function ScrollRecorder({ children, itemType }: { children: ReactNode; itemType: string }) {
  const root = useScrollSpans((data) => trackNothing(scrollActionEvent(itemType, data)));
  return <div ref={root}>{children}</div>;
}
