/**
 * The maths of the two level meters: the VU gradient's stops and the ranged meter's rectangle.
 * Kept apart from the drawing so the edge cases can be checked without a browser.
 */
import { lerpArgb, type Argb } from "#src/ui/index.ts";

/** Height of both meters in logical pixels. */
export const METER_HEIGHT = 4;
/** Width of a handle of the two-handle range slider the ranged meter sits under. */
export const RANGE_HANDLE_WIDTH = 56;

export interface GradientStop {
  offset: number;
  color: Argb;
}

/**
 * The VU gradient's stops: `low` at `split`, `high` at 1 − `split`, each stop at least the one
 * before it. A split of 0.5 or more collapses both onto `split`, a hard edge there.
 */
export function vuStops(split: number, low: Argb, high: Argb): GradientStop[] {
  const first = Math.min(1, Math.max(0, split));
  const second = Math.max(first, Math.min(1, Math.max(0, 1 - split)));
  return [
    { offset: first, color: low },
    { offset: second, color: high },
  ];
}

/**
 * The colour of a gradient at `t` (0..1 along it): the first stop's colour before it, the last's
 * after it, a straight blend between two stops; at a hard edge the later stop wins.
 */
export function colorAlong(stops: readonly GradientStop[], t: number): Argb {
  const first = stops[0];
  if (first === undefined) return 0;
  if (t < first.offset) return first.color;
  for (let i = stops.length - 1; i > 0; i--) {
    const a = stops[i - 1] as GradientStop;
    const b = stops[i] as GradientStop;
    if (t >= b.offset) return b.color;
    if (t >= a.offset) return lerpArgb(a.color, b.color, (t - a.offset) / (b.offset - a.offset));
  }
  return first.color;
}

/** The filled span of a meter, in pixels from its left edge. */
export interface MeterSpan {
  left: number;
  width: number;
}

/**
 * The ranged meter's bar in a box `width` wide, all values in percent: from the lower handle's
 * left edge to the value, or (inverted) as long as the distance from the value to the upper
 * handle's right edge. A negative length draws nothing.
 */
export function rangedMeterSpan(
  width: number,
  lowerValue: number,
  upperValue: number,
  value: number,
  inverted: boolean,
): MeterSpan {
  const travel = width - RANGE_HANDLE_WIDTH;
  const left = (travel * lowerValue) / 100;
  const right = (travel * upperValue) / 100 + RANGE_HANDLE_WIDTH;
  const current = left + ((right - left) * value) / 100;
  const length = inverted ? right - current : current - left;
  return { left, width: Math.max(0, length) };
}
