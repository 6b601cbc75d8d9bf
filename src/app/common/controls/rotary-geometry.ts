/**
 * The maths of the two knobs: drag steps, the detent a drag position stands for, and the SVG
 * paths of the track, the value arc, the pointer and the detent dots. Angles are in degrees,
 * clockwise from 3 o'clock (screen coordinates, y down), around the centre of the square.
 */
import { roundHalfAwayFromZero } from "#src/cloud/extensions.ts";

export const RotaryType = { unipolar: "unipolar", bipolar: "bipolar" } as const;
export type RotaryType = (typeof RotaryType)[keyof typeof RotaryType];

/** The three layouts of `Rotary`, in the order that picks them. */
export const RotartStyle = {
  mobile: "mobile",
  desktop: "desktop",
  desktopAlternate: "desktopAlternate",
} as const;
export type RotartStyle = (typeof RotartStyle)[keyof typeof RotartStyle];

export const SteppedRotaryStyle = { mobile: "mobile", desktop: "desktop" } as const;
export type SteppedRotaryStyle = (typeof SteppedRotaryStyle)[keyof typeof SteppedRotaryStyle];

export function rotaryTypeToString(type: RotaryType): string {
  return "RotaryType." + type;
}
export function rotartStyleToString(style: RotartStyle): string {
  return "RotartStyle." + style;
}
export function steppedRotaryStyleToString(style: SteppedRotaryStyle): string {
  return "SteppedRotaryStyle." + style;
}

export const ROTARY_SIZE = 60;
/** Position change per logical pixel of vertical drag. */
export const ROTARY_SENSITIVITY = 0.007;
export const START_ANGLE = 135;
export const SWEEP_ANGLE = 270;
export const STEPS = 10;

function clamp01(x: number): number {
  // `+ 0` makes a negative zero plain 0.
  return Math.min(1, Math.max(0, x)) + 0;
}

/** The position after one drag update of `dy` pixels (downwards positive) from `value`. */
export function rotaryDragValue(
  value: number,
  dy: number,
  sensitivity = ROTARY_SENSITIVITY,
): number {
  return clamp01(value - dy * sensitivity);
}

/** Where a stepped knob's drag position starts for `step`: step / 10, not (step − 1) / 9. */
export function steppedStartPosition(step: number): number {
  return clamp01(step / STEPS);
}

/** The stepped knob's drag position after one update; each detent covers a ninth of the travel. */
export function steppedDragPosition(position: number, dy: number): number {
  return clamp01(position - dy * ROTARY_SENSITIVITY);
}

/** The detent, 1 to 10, that a drag position stands for. */
export function detentOf(position: number): number {
  return roundHalfAwayFromZero((STEPS - 1) * clamp01(position)) + 1;
}

export interface Point {
  x: number;
  y: number;
}

const num = (n: number): string => String(Math.round(n * 1000) / 1000 + 0);

export function pointAt(centre: number, radius: number, degrees: number): Point {
  const rad = (degrees * Math.PI) / 180;
  return { x: centre + radius * Math.cos(rad), y: centre + radius * Math.sin(rad) };
}

/** A clockwise arc from `start` over `sweep` degrees; undefined for an empty sweep. */
export function arcPath(
  centre: number,
  radius: number,
  start: number,
  sweep: number,
): string | undefined {
  if (!(sweep > 0)) return undefined;
  const a = pointAt(centre, radius, start);
  const b = pointAt(centre, radius, start + sweep);
  const large = sweep > 180 ? 1 : 0;
  return `M${num(a.x)} ${num(a.y)}A${num(radius)} ${num(radius)} 0 ${large} 1 ${num(b.x)} ${num(b.y)}`;
}

/** The radius of the track and of the value arc for a knob `size` wide. */
export function arcRadius(size: number): number {
  return size / 2 - 2;
}

export function trackPath(size: number): string {
  return arcPath(size / 2, arcRadius(size), START_ANGLE, SWEEP_ANGLE) as string;
}

/** The value arc: unipolar from the start, bipolar from the top towards the value. */
export function valueArcPath(size: number, value: number, type: RotaryType): string | undefined {
  const c = size / 2;
  const r = arcRadius(size);
  if (type === RotaryType.unipolar) return arcPath(c, r, START_ANGLE, SWEEP_ANGLE * value);
  return arcPath(
    c,
    r,
    START_ANGLE + SWEEP_ANGLE * Math.min(value, 0.5),
    SWEEP_ANGLE * Math.abs(0.5 - value),
  );
}

/** The continuous knob's pointer angle: whole degrees, truncated. */
export function rotaryPointerAngle(value: number): number {
  return START_ANGLE + Math.trunc(SWEEP_ANGLE * value);
}

/** The stepped knob's pointer angle: on the dot of `step` (1 at 135°, 10 at 405°). */
export function steppedPointerAngle(step: number): number {
  return 105 + 30 * step;
}

/** The white pointer line, from radius 5 to radius 24. */
export function pointerPath(size: number, degrees: number): string {
  const a = pointAt(size / 2, 5, degrees);
  const b = pointAt(size / 2, 24, degrees);
  return `M${num(a.x)} ${num(a.y)}L${num(b.x)} ${num(b.y)}`;
}

/** Centres of the ten detent dots, at radius 28 from 135° in 30° steps. */
export function detentDots(size: number): Point[] {
  return Array.from({ length: STEPS }, (_, i) => {
    const p = pointAt(size / 2, 28, START_ANGLE + 30 * i);
    return { x: Number(num(p.x)), y: Number(num(p.y)) };
  });
}
