/**
 * The pieces every touch control is built from: which pointer may start a gesture, the slop
 * that tells a tap from a drag, the long-press delay, double taps, sideways swipes, and the one
 * pointer a control follows from the moment it came down until it lifts or is cancelled.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";

/** How long a finger must rest before the press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** Movement beyond this turns a press into a drag (a scroll, usually), which cancels it. */
export const TAP_SLOP_PX = 18;
/** The second tap of a double tap must land this soon after the first ended... */
export const DOUBLE_TAP_MS = 300;
/** ...and this close to it. */
export const DOUBLE_TAP_SLOP_PX = 100;

interface PointerLike {
  pointerType: string;
  button: number;
  isPrimary: boolean;
}

/** Any finger or pen, and of a mouse only its main button (the others open menus). */
export function isMainButton(e: Pick<PointerLike, "pointerType" | "button">): boolean {
  return !(e.pointerType === "mouse" && e.button !== 0);
}

/** The first finger down (or the mouse's main button): the one a single-pointer gesture takes. */
export function isFirstPointer(e: PointerLike): boolean {
  return e.isPrimary && isMainButton(e);
}

/** True once a movement of `dx` × `dy` from the press has left the tap's slop. */
export function beyondSlop(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) > TAP_SLOP_PX;
}

/**
 * The side a sideways swipe of `dx` × `dy` pixels went to: -1 leftwards, 1 rightwards, or
 * undefined when it travelled less than `minPx` across or no more across than down.
 */
export function horizontalSwipe(dx: number, dy: number, minPx: number): -1 | 1 | undefined {
  if (Math.abs(dx) < minPx || Math.abs(dx) <= Math.abs(dy)) return undefined;
  return dx < 0 ? -1 : 1;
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

/** The long-press timer of one press: started when the finger comes down, stopped by anything else. */
export class HoldTimer {
  #timer: ReturnType<typeof setTimeout> | undefined;

  /** Calls `onHeld` once the press has rested `ms` undisturbed; a running wait is dropped. */
  start(onHeld: () => void, ms = LONG_PRESS_MS): void {
    this.stop();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      onHeld();
    }, ms);
  }

  stop(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

/**
 * The one pointer a control follows, with what the control keeps about it. Events of any other
 * pointer find nothing, so a second finger never steers or ends the gesture of the first.
 */
export class FollowedPointer<T> {
  #id: number | undefined;
  #data: T | undefined;

  /** Follows `e`'s pointer from now on with `data`; `capture` keeps its moves coming off the element. */
  follow(
    e: { pointerId: number; currentTarget: Element },
    data: T,
    { capture = false }: { capture?: boolean } = {},
  ): T {
    if (capture) e.currentTarget.setPointerCapture?.(e.pointerId);
    this.#id = e.pointerId;
    this.#data = data;
    return data;
  }

  /** What is kept for `e`'s pointer, when it is the one followed. */
  of(e: { pointerId: number }): T | undefined {
    return this.#id === e.pointerId ? this.#data : undefined;
  }

  /** Lets go of `e`'s pointer when it is the one followed, giving what was kept for it. */
  release(e: { pointerId: number }): T | undefined {
    const data = this.of(e);
    if (data !== undefined) this.clear();
    return data;
  }

  /** What is kept for the pointer followed now, if any. */
  get current(): T | undefined {
    return this.#data;
  }

  clear(): void {
    this.#id = undefined;
    this.#data = undefined;
  }
}

/** A `FollowedPointer` that lasts as long as the component. */
export function useFollowedPointer<T>(): FollowedPointer<T> {
  return useState(() => new FollowedPointer<T>())[0];
}

/** A `HoldTimer` that lasts as long as the component and is stopped when it goes. */
export function useHoldTimer(): HoldTimer {
  const [timer] = useState(() => new HoldTimer());
  useEffect(() => () => timer.stop(), [timer]);
  return timer;
}
