/** The 4 px level meter under a slider: it draws exactly the level given, without decay. */
import { useLayoutEffect, useRef } from "react";
import { cssColor, followCanvasSize, type Argb } from "#src/ui/index.ts";
import { useLiveDrawing, type LiveValue } from "../pedal/frame-batch.ts";
import { METER_HEIGHT, vuStops } from "./meter-geometry.ts";
import { Palette } from "#src/ui/theme.ts";

export const METER_GREEN: Argb = Palette.success;
export const METER_RED: Argb = Palette.error;

export interface HorizontalVuMeterProps {
  value: number;
  /** The level to follow instead, painted as it changes without drawing the meter again. */
  live?: LiveValue | undefined;
  lowColor?: Argb;
  highColor?: Argb;
  split: number;
}

/**
 * A 4 px bar filled to `value` of the width, painted on a canvas: a pedal meters many times a
 * second, and a new level neither lays out nor paints the page. Its gradient spans the whole
 * meter, corner to corner, so the colour at a point does not depend on how full the bar is.
 */
export function HorizontalVuMeter({
  value,
  live,
  lowColor = METER_GREEN,
  highColor = METER_RED,
  split,
}: HorizontalVuMeterProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  /** The context with the meter's gradient, made again for a new size or colours. */
  const pen = useRef<{ ctx: CanvasRenderingContext2D; gradient: CanvasGradient; key: string }>(
    undefined,
  );
  /** The level the canvas shows, so that the same is not painted again. */
  const shown = useRef<number | undefined>(undefined);
  const paint = (level: number) => {
    const c = canvas.current;
    if (c === null || c.width === 0 || c.height === 0) return;
    const key = `${split} ${lowColor} ${highColor} ${c.width}x${c.height}`;
    if (pen.current?.key !== key) {
      const ctx = c.getContext("2d");
      if (ctx === null) return;
      const gradient = ctx.createLinearGradient(0, 0, c.width, c.height);
      for (const s of vuStops(split, lowColor, highColor)) {
        gradient.addColorStop(s.offset, cssColor(s.color));
      }
      pen.current = { ctx, gradient, key };
      shown.current = undefined;
    }
    const fill = Math.min(1, Math.max(0, level));
    if (fill === shown.current) return;
    shown.current = fill;
    const { ctx, gradient } = pen.current;
    ctx.clearRect(0, 0, c.width, c.height);
    if (fill <= 0) return;
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, c.width * fill, c.height);
  };
  useLiveDrawing(live, value, paint);
  const current = useRef({ paint, level: () => value });
  useLayoutEffect(() => {
    current.current = { paint, level: () => (live === undefined ? value : live.read()) };
  });
  // A new size cleared the canvas: the level is painted again at it.
  useLayoutEffect(() => {
    const c = canvas.current;
    if (c === null) return undefined;
    return followCanvasSize(c, () => {
      // The new size cleared the canvas.
      shown.current = undefined;
      current.current.paint(current.current.level());
    });
  }, []);
  return (
    <canvas
      ref={canvas}
      width={0}
      height={0}
      style={{ display: "block", width: "100%", height: METER_HEIGHT }}
      aria-hidden="true"
      data-part="vu-meter"
    />
  );
}
