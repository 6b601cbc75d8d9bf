import { useState, type KeyboardEvent, type PointerEvent } from "react";
import { beyondSlop, isFirstPointer, useFollowedPointer, useHoldTimer } from "./gestures.ts";

export { LONG_PRESS_MS, TAP_SLOP_PX } from "./gestures.ts";

export interface PressOptions {
  enabled: boolean;
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
}

interface Tracked {
  x: number;
  y: number;
  /** The element's box when the finger came down: moves are checked against it, unread again. */
  box: DOMRect;
  longPressed: boolean;
}

/**
 * The pointer logic behind every tappable element: pressed while a finger is down, cleared on
 * lift, cancel, sliding off or a drag past the slop; a tap on lift, or the long-press callback
 * instead of the tap once the finger has rested long enough.
 */
export function usePress({ enabled, onTap, onLongPress }: PressOptions) {
  const [pressed, setPressed] = useState(false);
  const finger = useFollowedPointer<Tracked>();
  const hold = useHoldTimer();

  const release = () => {
    hold.stop();
    finger.clear();
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!enabled || !isFirstPointer(e)) return;
    const t = finger.follow(e, {
      x: e.clientX,
      y: e.clientY,
      box: e.currentTarget.getBoundingClientRect(),
      longPressed: false,
    });
    if (onLongPress) {
      const longPress = onLongPress;
      hold.start(() => {
        t.longPressed = true;
        longPress();
      });
    } else {
      hold.stop();
    }
    setPressed(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const t = finger.of(e);
    if (!t) return;
    // No layout read while the finger moves: a move that scrolls the page cancels the press.
    const box = t.box;
    const outside =
      e.clientX < box.left ||
      e.clientX > box.right ||
      e.clientY < box.top ||
      e.clientY > box.bottom;
    if (outside || beyondSlop(e.clientX - t.x, e.clientY - t.y)) release();
  };

  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    const t = finger.of(e);
    if (!t) return;
    const tap = enabled && !t.longPressed;
    release();
    if (tap) onTap?.();
  };

  const onPointerCancel = (e: PointerEvent<HTMLElement>) => {
    if (finger.of(e)) release();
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
