/**
 * The gain range selector's geometry: where the two slider thumbs can be grabbed, what a drag
 * or a knob turn sets, and how a knob is painted. Gain runs 1..10; the view model clamps.
 */
import { cssColor } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const THUMB_WIDTH = 44;
const THUMB_HALF_HEIGHT = 11;
const TOUCH_HALF = 8;
/** Gain gained per px of upward knob drag (about 16 px a step). */
export const KNOB_GAIN_PER_PX = 0.063;

const overlaps = (a: Box, b: Box) =>
  Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
  Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);

/** The two thumbs' grab boxes in a slider area `width` × `height`. */
export function thumbBoxes(
  width: number,
  height: number,
  min: number,
  max: number,
): { min: Box; max: Box } {
  const track = width - 2 * THUMB_WIDTH;
  const top = height / 2 - THUMB_HALF_HEIGHT;
  const bottom = height / 2 + THUMB_HALF_HEIGHT;
  const minLeft = (track * (min - 1)) / 9;
  const maxLeft = THUMB_WIDTH + (track * (max - 1)) / 9;
  return {
    min: { left: minLeft, right: minLeft + THUMB_WIDTH, top, bottom },
    max: { left: maxLeft, right: maxLeft + THUMB_WIDTH, top, bottom },
  };
}

/** Which thumb a drag starting at (x, y) takes; the minimum wins where both are hit. */
export function hitThumb(
  x: number,
  y: number,
  width: number,
  height: number,
  min: number,
  max: number,
): "min" | "max" | null {
  const touch = {
    left: x - TOUCH_HALF,
    right: x + TOUCH_HALF,
    top: y - TOUCH_HALF,
    bottom: y + TOUCH_HALF,
  };
  const boxes = thumbBoxes(width, height, min, max);
  if (overlaps(touch, boxes.min)) return "min";
  if (overlaps(touch, boxes.max)) return "max";
  return null;
}

/** The gain a thumb dragged to x takes (unclamped: the view model clamps). */
export const dragGain = (x: number, width: number) => (x / width) * 10;

/** A knob's value after a vertical drag of dy px (down is positive), clamped to 1..10. */
export const knobValue = (value: number, dy: number) =>
  Math.min(10, Math.max(1, value - KNOB_GAIN_PER_PX * dy));

/** The drawing calls the knob painter makes; a canvas context has them all. */
export interface KnobCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  fill(): void;
  stroke(): void;
}

const rad = (degrees: number) => (degrees * Math.PI) / 180;
export const KNOB_START_DEGREES = 135;
export const KNOB_SWEEP_DEGREES = 265;
export const knobRedSweep = (value: number) => 26.5 * value;

/** Paints a knob of side `size` showing `value`: disc, dark track, red arc, white pointer. */
export function paintKnob(ctx: KnobCanvas, size: number, value: number): void {
  const c = size / 2;
  ctx.beginPath();
  ctx.arc(c, c, 0.73 * c, 0, 2 * Math.PI);
  ctx.fillStyle = cssColor(Palette.background);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = cssColor(Palette.black);
  ctx.stroke();

  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(c, c, c, rad(KNOB_START_DEGREES), rad(KNOB_START_DEGREES + KNOB_SWEEP_DEGREES));
  ctx.strokeStyle = cssColor(Palette.black);
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(c, c, c, rad(KNOB_START_DEGREES), rad(KNOB_START_DEGREES + knobRedSweep(value)));
  ctx.strokeStyle = cssColor(Palette.error);
  ctx.stroke();

  const pointer = rad(KNOB_START_DEGREES + knobRedSweep(value));
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(c, c);
  ctx.lineTo(c + 26 * Math.cos(pointer), c + 26 * Math.sin(pointer));
  ctx.strokeStyle = cssColor(Palette.white);
  ctx.stroke();
}
