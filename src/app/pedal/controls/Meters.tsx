/** The two thin level meters: they draw exactly the value given, without smoothing or decay. */
import { useId, useLayoutEffect, useRef, useState } from "react";
import { cssColor, type Argb } from "../../../ui/index.ts";
import { METER_HEIGHT, rangedMeterSpan, vuStops } from "./meter-geometry.ts";

export const METER_GREEN: Argb = 0xff45f862;
export const METER_RED: Argb = 0xffff2727;

export interface HorizontalVuMeterProps {
  value: number;
  lowColor?: Argb;
  highColor?: Argb;
  split: number;
}

/**
 * A 4 px bar filled to `value` of the width. Its gradient spans the whole meter, corner to
 * corner, so the colour at a point does not depend on how full the bar is.
 */
export function HorizontalVuMeter({
  value,
  lowColor = METER_GREEN,
  highColor = METER_RED,
  split,
}: HorizontalVuMeterProps) {
  const id = useId();
  const fill = Math.min(1, Math.max(0, value));
  return (
    <svg
      width="100%"
      height={METER_HEIGHT}
      style={{ display: "block" }}
      aria-hidden="true"
      data-part="vu-meter"
    >
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="100%" y2="100%">
          {vuStops(split, lowColor, highColor).map((s, i) => (
            <stop key={i} offset={s.offset} stopColor={cssColor(s.color)} />
          ))}
        </linearGradient>
      </defs>
      {fill > 0 && (
        <rect x="0" y="0" width={`${fill * 100}%`} height={METER_HEIGHT} fill={`url(#${id})`} />
      )}
    </svg>
  );
}

/** The width of an element, following its resizes. */
export function useWidth<T extends Element>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface RangedParameterMeterPainterProps {
  lowerValue: number;
  upperValue: number;
  value: number;
  inverted?: boolean;
  color?: Argb;
  /** The box's height; the range rows put it under a 4 px box. */
  height?: number;
}

/** The live value under a two-handle range slider, measured from its handles' outer edges. */
export function RangedParameterMeterPainter({
  lowerValue,
  upperValue,
  value,
  inverted = false,
  color = METER_GREEN,
  height = METER_HEIGHT,
}: RangedParameterMeterPainterProps) {
  const [ref, width] = useWidth<SVGSVGElement>();
  const span = rangedMeterSpan(width, lowerValue, upperValue, value, inverted);
  return (
    <svg
      ref={ref}
      width="100%"
      height={height}
      style={{ display: "block" }}
      aria-hidden="true"
      data-part="ranged-meter"
    >
      {width > 0 && span.width > 0 && (
        <rect x={span.left} y={0} width={span.width} height={height} fill={cssColor(color)} />
      )}
    </svg>
  );
}
