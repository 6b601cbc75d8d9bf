// The knob's own gesture recogniser: a vertical drag once the finger has moved past the slop,
// and a double tap of two taps close in time and place. A press that became a drag never counts
// as a tap, so a drag can never end in a double tap.
import { beyondSlop, DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX, TAP_SLOP_PX } from "#src/ui/gestures.ts";

/** Travel per logical pixel of vertical drag, in percent (about 143 px for a full sweep). */
export const KNOB_DRAG_PERCENT_PER_PX = 0.7;

/** A knob position (percent of the travel) after a vertical movement, clamped to the travel. */
export function dragPosition(position: number, downwardPx: number): number {
  return Math.min(Math.max(position - KNOB_DRAG_PERCENT_PER_PX * downwardPx, 0), 100);
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  /** The y from which the next drag update is counted, once the press is a drag. */
  dragFrom: number | undefined;
}

export class KnobGesture {
  /** The knob's position in percent; its owner resets it from the value on every rebuild. */
  position = 0;
  #press: Press | undefined;
  #lastTap: { x: number; y: number; time: number } | undefined;

  down(pointerId: number, x: number, y: number, time: number): void {
    if (this.#press) return;
    this.#press = { pointerId, x, y, time, dragFrom: undefined };
  }

  /** The knob's new value (0..255) when this move is a drag update, else undefined. */
  move(pointerId: number, x: number, y: number): number | undefined {
    const press = this.#press;
    if (!press || press.pointerId !== pointerId) return undefined;
    if (press.dragFrom === undefined) {
      const dy = y - press.y;
      if (Math.abs(dy) <= TAP_SLOP_PX) {
        // Sideways beyond the slop: neither a drag of this knob nor a tap any more.
        if (Math.abs(x - press.x) > TAP_SLOP_PX) this.#lastTap = undefined;
        return undefined;
      }
      this.#lastTap = undefined;
      press.dragFrom = press.y + Math.sign(dy) * TAP_SLOP_PX;
    }
    const downward = y - press.dragFrom;
    press.dragFrom = y;
    if (downward === 0) return undefined;
    this.position = dragPosition(this.position, downward);
    return (this.position / 100) * 255;
  }

  /** True when this lift completes a double tap. */
  up(pointerId: number, x: number, y: number, time: number): boolean {
    const press = this.#press;
    if (!press || press.pointerId !== pointerId) return false;
    this.#press = undefined;
    const moved = press.dragFrom !== undefined || beyondSlop(x - press.x, y - press.y);
    if (moved) {
      this.#lastTap = undefined;
      return false;
    }
    const last = this.#lastTap;
    if (
      last &&
      // Counted from the first tap's lift to the second's touch.
      press.time - last.time <= DOUBLE_TAP_MS &&
      Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP_PX
    ) {
      this.#lastTap = undefined;
      return true;
    }
    this.#lastTap = { x, y, time };
    return false;
  }

  cancel(pointerId: number): void {
    if (this.#press?.pointerId !== pointerId) return;
    this.#press = undefined;
    this.#lastTap = undefined;
  }
}
