/** The maths of the horizontal parameter slider. */
import { Palette, type Argb } from "#src/ui/index.ts";

/** The fill bar's stub: what shows at 0, and how far its end lies right of the finger. */
export const SLIDER_STUB = 23;
export const SLIDER_HEIGHT = 56;
export const SLIDER_METER_HEIGHT = 60;

/** The position a touch at `x` inside a slider `width` wide stands for: jumps to the finger. */
export function sliderPosition(x: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, x / width)) + 0;
}

export function fillWidth(width: number, value: number): number {
  return width * value + SLIDER_STUB;
}

/** Black while the value is 0 or less (unless the owner opts out), else the fill colour. */
export function fillColorFor(value: number, fillColor: Argb, blackAtZero: boolean): Argb {
  return value <= 0 && blackAtZero ? Palette.black : fillColor;
}

/**
 * The vertical slider's position for a finger `y` below the top of a bar `height` high: the
 * share of the bar under the finger, never below 0 but above 1 when the finger is above the
 * bar (owners bound it where they must).
 */
export function verticalSliderValue(y: number, height: number): number {
  if (!(height > 0)) return 0;
  return Math.max(0, height - y) / height + 0;
}

/** The ranged slider's steps: whole percent from 0 to 100. */
export const RANGE_MIN = 0;
export const RANGE_MAX = 100;

/**
 * The percent a handle stands for when its grip is `x` from the slider's left edge in a slider
 * `width` wide: the handles travel over the width less both handles (`handleWidth` together).
 */
export function rangeValueAt(x: number, width: number, handleWidth: number): number {
  const travel = width - handleWidth;
  if (!(travel > 0)) return RANGE_MIN;
  const value = Math.round((x / travel) * RANGE_MAX);
  return Math.min(RANGE_MAX, Math.max(RANGE_MIN, value)) + 0;
}

/** The left edge of each handle (each `handleWidth / 2` wide) for the range lower..upper. */
export function rangeHandleLefts(
  width: number,
  handleWidth: number,
  lower: number,
  upper: number,
): { lower: number; upper: number } {
  const travel = Math.max(0, width - handleWidth);
  return {
    lower: (travel * lower) / RANGE_MAX,
    upper: (travel * upper) / RANGE_MAX + handleWidth / 2,
  };
}
