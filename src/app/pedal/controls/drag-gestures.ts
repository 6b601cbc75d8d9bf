/**
 * The pointer logic of the knobs and the slider: a drag along one axis (reported on every move
 * once the finger has left the slop), a double tap, and optionally a long press. Handlers read
 * the latest callbacks through a ref, so a drag always starts from what the owner last gave.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent, type RefObject } from "react";
import { LONG_PRESS_MS, TAP_SLOP_PX } from "../../../ui/index.ts";

/** The second tap of a double tap must land this soon after the first ended... */
export const DOUBLE_TAP_MS = 300;
/** ...and this close to it. */
export const DOUBLE_TAP_SLOP_PX = 100;

export interface DragGestureOptions {
  axis: "x" | "y";
  /** Every drag update: the event and the movement along the axis since the last update. */
  onDragUpdate: (e: PointerEvent<HTMLElement>, delta: number) => void;
  onDragEnd?: (() => void) | undefined;
  onDoubleTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
}

interface Tracked {
  pointerId: number;
  startX: number;
  startY: number;
  last: number;
  dragging: boolean;
  /** A long press fired or the finger wandered: this press can no longer be a tap. */
  notATap: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface LastTap {
  at: number;
  x: number;
  y: number;
}

/**
 * Counts a tap ended at (`x`, `y`) against the one before it in `last`: true, forgetting both,
 * when the two make a double tap; otherwise this tap is remembered as the first.
 */
export function isSecondTap(last: { current: LastTap | undefined }, x: number, y: number): boolean {
  const now = performance.now();
  const previous = last.current;
  if (
    previous !== undefined &&
    now - previous.at <= DOUBLE_TAP_MS &&
    Math.hypot(x - previous.x, y - previous.y) <= DOUBLE_TAP_SLOP_PX
  ) {
    last.current = undefined;
    return true;
  }
  last.current = { at: now, x, y };
  return false;
}

/** A ref that holds the value of the latest render, for handlers that outlive a render. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function useDragGestures(options: DragGestureOptions) {
  const latest = useLatest(options);
  const tracked = useRef<Tracked | undefined>(undefined);
  const lastTap = useRef<LastTap | undefined>(undefined);

  const stopTimer = (t: Tracked) => {
    if (t.timer !== undefined) clearTimeout(t.timer);
    t.timer = undefined;
  };

  useEffect(
    () => () => {
      if (tracked.current) stopTimer(tracked.current);
    },
    [],
  );

  const along = (e: PointerEvent<HTMLElement>) =>
    latest.current.axis === "x" ? e.clientX : e.clientY;

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    if (tracked.current) stopTimer(tracked.current);
    // No emulated mouse events after the touch: their press would take the focus from a
    // dialog the long press has just opened.
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const t: Tracked = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      last: along(e),
      dragging: false,
      notATap: false,
      timer: undefined,
    };
    if (latest.current.onLongPress) {
      t.timer = setTimeout(() => {
        t.timer = undefined;
        t.notATap = true;
        lastTap.current = undefined;
        latest.current.onLongPress?.();
      }, LONG_PRESS_MS);
    }
    tracked.current = t;
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const t = tracked.current;
    if (!t || t.pointerId !== e.pointerId) return;
    const position = along(e);
    if (t.dragging) {
      const delta = position - t.last;
      t.last = position;
      latest.current.onDragUpdate(e, delta);
      return;
    }
    const start = latest.current.axis === "x" ? t.startX : t.startY;
    const travelled = position - start;
    if (Math.hypot(e.clientX - t.startX, e.clientY - t.startY) > TAP_SLOP_PX) {
      t.notATap = true;
      stopTimer(t);
    }
    if (Math.abs(travelled) > TAP_SLOP_PX && !t.dragging) {
      t.dragging = true;
      lastTap.current = undefined;
      // The first update carries only the movement beyond the slop.
      t.last = position;
      latest.current.onDragUpdate(e, travelled - Math.sign(travelled) * TAP_SLOP_PX);
    }
  };

  const finish = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = tracked.current;
    if (!t || t.pointerId !== e.pointerId) return;
    stopTimer(t);
    tracked.current = undefined;
    if (t.dragging) {
      if (!cancelled) latest.current.onDragEnd?.();
      return;
    }
    if (cancelled || t.notATap) return;
    if (isSecondTap(lastTap, e.clientX, e.clientY)) latest.current.onDoubleTap?.();
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: (e: PointerEvent<HTMLElement>) => finish(e, false),
    onPointerCancel: (e: PointerEvent<HTMLElement>) => finish(e, true),
    onContextMenu: (e: { preventDefault(): void }) => {
      // The long press is ours; the browser's own menu would steal it.
      if (latest.current.onLongPress) e.preventDefault();
    },
  };
}
