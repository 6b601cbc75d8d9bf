/**
 * The pointer logic of the knobs and the sliders: a drag along one axis (reported on every move
 * once the finger has left the slop), a double tap, and optionally a long press. Handlers read
 * the latest callbacks through a ref, so a drag always starts from what the owner last gave.
 */
import { useRef, type PointerEvent } from "react";
import {
  beyondSlop,
  isFirstPointer,
  isSecondTap,
  TAP_SLOP_PX,
  useFollowedPointer,
  useHoldTimer,
  useLatest,
  type LastTap,
} from "./gestures.ts";

export interface DragGestureOptions {
  axis: "x" | "y";
  /** Every drag update: the event and the movement along the axis since the last update. */
  onDragUpdate: (e: PointerEvent<HTMLElement>, delta: number) => void;
  onDragEnd?: (() => void) | undefined;
  onDoubleTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
}

interface Tracked {
  startX: number;
  startY: number;
  last: number;
  dragging: boolean;
  /** A long press fired or the finger wandered: this press can no longer be a tap. */
  notATap: boolean;
}

export function useDragGestures(options: DragGestureOptions) {
  const latest = useLatest(options);
  const finger = useFollowedPointer<Tracked>();
  const hold = useHoldTimer();
  const lastTap = useRef<LastTap | undefined>(undefined);

  const along = (e: PointerEvent<HTMLElement>) =>
    latest.current.axis === "x" ? e.clientX : e.clientY;

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!isFirstPointer(e)) return;
    hold.stop();
    // No emulated mouse events after the touch: their press would take the focus from a
    // dialog the long press has just opened.
    e.preventDefault();
    const t = finger.follow(
      e,
      { startX: e.clientX, startY: e.clientY, last: along(e), dragging: false, notATap: false },
      { capture: true },
    );
    if (latest.current.onLongPress) {
      hold.start(() => {
        t.notATap = true;
        lastTap.current = undefined;
        latest.current.onLongPress?.();
      });
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const t = finger.of(e);
    if (!t) return;
    const position = along(e);
    if (t.dragging) {
      const delta = position - t.last;
      t.last = position;
      latest.current.onDragUpdate(e, delta);
      return;
    }
    const start = latest.current.axis === "x" ? t.startX : t.startY;
    const travelled = position - start;
    if (beyondSlop(e.clientX - t.startX, e.clientY - t.startY)) {
      t.notATap = true;
      hold.stop();
    }
    if (Math.abs(travelled) > TAP_SLOP_PX) {
      t.dragging = true;
      lastTap.current = undefined;
      // The first update carries only the movement beyond the slop.
      t.last = position;
      latest.current.onDragUpdate(e, travelled - Math.sign(travelled) * TAP_SLOP_PX);
    }
  };

  const finish = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = finger.release(e);
    if (!t) return;
    hold.stop();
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
