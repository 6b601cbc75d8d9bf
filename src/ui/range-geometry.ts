// Where the range slider and the min-max bar draw their parts; pure so it can be checked alone.

export const RANGE_MIN = 1;
export const RANGE_DIVISIONS = 9;

export interface Size {
  width: number;
  height: number;
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export interface RangeSliderLayout {
  track: boolean;
  startThumb: { x: number; y: number };
  endThumb: { x: number; y: number };
  startLabel: { text: string; x: number; y: number };
  endLabel: { text: string; x: number; y: number };
}

/**
 * The slider's parts for a range (start, end) between 1 and 10 on an area, with thumbs of
 * `thumb` size (zero when there are none) and labels whose laid-out sizes `measure` gives.
 */
export function rangeSliderLayout(
  values: { start: number; end: number },
  area: Size,
  thumb: Size,
  hasThumb: boolean,
  measure: (text: string) => Size,
): RangeSliderLayout {
  const { width: w, height: h } = area;
  const W = thumb.width;
  const H = thumb.height;
  const travel = w - 2 * W;
  const s = (values.start - RANGE_MIN) / RANGE_DIVISIONS;
  const e = (values.end - RANGE_MIN) / RANGE_DIVISIONS;
  const startText = String(roundHalfAway(values.start));
  const endText = String(roundHalfAway(values.end));
  const st = measure(startText);
  const et = measure(endText);
  return {
    track: hasThumb,
    startThumb: { x: travel * s, y: h / 2 - H / 2 },
    endThumb: { x: travel * e + W, y: h / 2 - H / 2 },
    startLabel: {
      text: startText,
      x: travel * s + W / 2 - 0.65 * st.width,
      y: h / 2 - st.height / 2,
    },
    endLabel: {
      text: endText,
      x: travel * e + W + W / 2 - 0.45 * et.width,
      y: h / 2 - et.height / 2,
    },
  };
}

export interface Inset {
  left: number;
  right: number;
}

/** The span and marker of the min-max bar on a width B, as insets from its two ends. */
export function minMaxBarLayout(
  min: number | undefined,
  max: number | undefined,
  value: number | undefined,
  B: number,
): { span: Inset | undefined; marker: Inset | undefined } {
  const span =
    min !== undefined && max !== undefined
      ? { left: (min * B) / 100, right: ((100 - max) * B) / 100 }
      : undefined;
  const marker =
    value !== undefined
      ? { left: (Math.min(value, 99) * B) / 100, right: (Math.max(99 - value, 0) * B) / 100 }
      : undefined;
  return { span, marker };
}
