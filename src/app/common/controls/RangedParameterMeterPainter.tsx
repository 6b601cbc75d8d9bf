/** The live value under a two-handle range slider; it draws exactly what it is given. */
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { cssColor, type Argb } from "#src/ui/index.ts";
import { METER_GREEN } from "./HorizontalVuMeter.tsx";
import { METER_HEIGHT, rangedMeterSpan } from "./meter-geometry.ts";

/** The width of an element, following its resizes. */
export function useWidth<T extends Element>(): [RefObject<T | null>, number] {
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
