import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";

/** How long a finger must rest before the press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** Movement beyond this turns a press into a drag (a scroll, usually), which cancels it. */
export const TAP_SLOP_PX = 18;

export interface PressOptions {
  enabled: boolean;
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
}

interface Tracked {
  pointerId: number;
  x: number;
  y: number;
  /** The element's box when the finger came down: moves are checked against it, unread again. */
  box: DOMRect;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The pointer logic behind every tappable element: pressed while a finger is down, cleared on
 * lift, cancel, sliding off or a drag past the slop; a tap on lift, or the long-press callback
 * instead of the tap once the finger has rested long enough.
 */
export function usePress({ enabled, onTap, onLongPress }: PressOptions) {
  const [pressed, setPressed] = useState(false);
  const tracked = useRef<Tracked | undefined>(undefined);

  const release = () => {
    const t = tracked.current;
    if (t?.timer !== undefined) clearTimeout(t.timer);
    tracked.current = undefined;
    setPressed(false);
  };

  useEffect(
    () => () => {
      const t = tracked.current;
      if (t?.timer !== undefined) clearTimeout(t.timer);
    },
    [],
  );

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!enabled || !e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    const t: Tracked = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      box: e.currentTarget.getBoundingClientRect(),
      longPressed: false,
      timer: undefined,
    };
    if (onLongPress) {
      const longPress = onLongPress;
      t.timer = setTimeout(() => {
        t.timer = undefined;
        t.longPressed = true;
        longPress();
      }, LONG_PRESS_MS);
    }
    tracked.current = t;
    setPressed(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const t = tracked.current;
    if (!t || t.pointerId !== e.pointerId) return;
    // No layout read while the finger moves: a move that scrolls the page cancels the press.
    const box = t.box;
    const outside =
      e.clientX < box.left ||
      e.clientX > box.right ||
      e.clientY < box.top ||
      e.clientY > box.bottom;
    if (outside || Math.hypot(e.clientX - t.x, e.clientY - t.y) > TAP_SLOP_PX) release();
  };

  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    const t = tracked.current;
    if (!t || t.pointerId !== e.pointerId) return;
    const tap = enabled && !t.longPressed;
    release();
    if (tap) onTap?.();
  };

  const onPointerCancel = (e: PointerEvent<HTMLElement>) => {
    if (tracked.current?.pointerId === e.pointerId) release();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (!enabled || (e.key !== "Enter" && e.key !== " ")) return;
    e.preventDefault();
    onTap?.();
  };

  const onContextMenu = (e: { preventDefault(): void }) => {
    // The long press is ours; the browser's own menu would steal it.
    if (onLongPress) e.preventDefault();
  };

  return {
    pressed: pressed && enabled,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel,
      onKeyDown,
      onContextMenu,
    },
  };
}
