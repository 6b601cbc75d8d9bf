/** The 4 px level meter under a slider: it draws exactly the level given, without decay. */
import { useId } from "react";
import { cssColor, type Argb } from "#src/ui/index.ts";
import { METER_HEIGHT, vuStops } from "./meter-geometry.ts";
import { Palette } from "#src/ui/theme.ts";

export const METER_GREEN: Argb = Palette.success;
export const METER_RED: Argb = Palette.error;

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
