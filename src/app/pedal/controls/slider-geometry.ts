/** The maths of the horizontal parameter slider. */
import { Palette, type Argb } from "../../../ui/index.ts";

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
