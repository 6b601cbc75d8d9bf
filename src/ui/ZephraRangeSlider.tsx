/*
 * Holds two separate range displays. The slider paints on a canvas in an effect after each render
 * that changes its inputs, taking positions from rangeSliderLayout; the min-max bar is built from
 * plain elements placed by percentages from minMaxBarLayout. Neither handles input.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { cssColor } from "./colors.ts";
import { minMaxBarLayout, rangeSliderLayout, type Size } from "./range-geometry.ts";
import { FONT_FAMILY, Palette } from "./theme.ts";

export interface ZephraRangeSliderProps {
  startThumb?: CanvasImageSource | undefined;
  endThumb?: CanvasImageSource | undefined;
  /** The thumbs' logical size (both the same). */
  thumbSize?: Size;
  values: { start: number; end: number };
  size: Size;
  label?: string;
}

const LABEL_FONT = `400 15px "${FONT_FAMILY}", sans-serif`;
/**
 * Line height as a multiple of the 15 px font size: 15 × 1.4 gives labels 21 px high.
 */
const LABEL_LINE = 1.4;

/** Paints the track, the two thumbs and their rounded values; the owner handles the gestures. */
export function ZephraRangeSlider({
  startThumb,
  endThumb,
  thumbSize = { width: 26, height: 26 },
  values,
  size,
  label,
}: ZephraRangeSliderProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The type check lets the component render where there is no browser window, with a scale of 1.
  const scale = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  useEffect(() => {
    const ctx = canvas.current?.getContext("2d");
    if (!ctx) return;
    // Sets the transform outright instead of multiplying it, so repeated paints do not add up.
    // From here on coordinates are logical pixels: at scale 2, x = 100 lands on device pixel 200.
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    // One picture is enough to reserve room for thumbs, and the layout then uses the same size for
    // both ends.
    const hasThumb = startThumb !== undefined || endThumb !== undefined;
    const thumb = hasThumb ? thumbSize : { width: 0, height: 0 };
    // Must come before the layout, whose callback measures the label text in the context's current
    // font.
    ctx.font = LABEL_FONT;
    const layout = rangeSliderLayout(values, size, thumb, hasThumb, (text) => ({
      width: ctx.measureText(text).width,
      height: 15 * LABEL_LINE,
    }));
    if (layout.track) {
      ctx.strokeStyle = cssColor(Palette.background);
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(0, size.height / 2);
      ctx.lineTo(size.width, size.height / 2);
      ctx.stroke();
    }
    if (startThumb)
      ctx.drawImage(
        startThumb,
        layout.startThumb.x,
        layout.startThumb.y,
        thumb.width,
        thumb.height,
      );
    if (endThumb)
      ctx.drawImage(endThumb, layout.endThumb.x, layout.endThumb.y, thumb.width, thumb.height);
    ctx.fillStyle = cssColor(Palette.lightGrey);
    // With a middle baseline the text is centred on the given y, so half the line height, 10.5, is
    // added to the label's top.
    ctx.textBaseline = "middle";
    for (const l of [layout.startLabel, layout.endLabel]) {
      ctx.fillText(l.text, l.x, l.y + (15 * LABEL_LINE) / 2);
    }
  }, [startThumb, endThumb, thumbSize, values, size, scale]);
  // The bitmap is sized in device pixels and the style in logical ones: 300 wide at scale 2 gives
  // 600 pixels shown across 300. The default label rounds, so 18.4 and 35.6 read "18 to 36".
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label ?? `${Math.round(values.start)} to ${Math.round(values.end)}`}
      width={Math.round(size.width * scale)}
      height={Math.round(size.height * scale)}
      style={{ width: size.width, height: size.height, display: "block" }}
    />
  );
}

export interface ZephraMinMaxBarProps {
  min?: number | undefined;
  max?: number | undefined;
  value?: number | undefined;
  backgroundColor?: number;
  rangeColor: number;
  height?: number;
  radius?: number;
  label?: ReactNode;
  "data-testid"?: string;
}

/** The span between a minimum and a maximum (percent of the width) and a marker at the value. */
export function ZephraMinMaxBar({
  min,
  max,
  value,
  backgroundColor = Palette.surface,
  rangeColor,
  height = 48,
  radius = 4,
  label,
  "data-testid": testId,
}: ZephraMinMaxBarProps) {
  // Percent insets are the same geometry at B = 100 with "%" units.
  const { span, marker } = minMaxBarLayout(min, max, value, 100);
  // Both insets are measured from their own edge: left 20 and right 30 leave a box half the bar's
  // width.
  const box = (inset: { left: number; right: number }, color: number, part: string) => (
    <div
      data-part={part}
      style={{
        position: "absolute",
        top: 0,
        height,
        left: `${inset.left}%`,
        right: `${inset.right}%`,
        background: cssColor(color),
        borderRadius: radius,
      }}
    />
  );
  // Order matters here: the marker is painted over the span, and the label, being positioned too,
  // over both. The radius prop shapes the inner boxes, while the bar's own corners stay at 6 and
  // clip them.
  return (
    <div
      data-testid={testId}
      style={{
        position: "relative",
        height,
        background: cssColor(backgroundColor),
        borderRadius: 6,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
      }}
    >
      {span && box(span, rangeColor, "span")}
      {marker && box(marker, Palette.error, "marker")}
      <div style={{ position: "relative", padding: "0 16px", transition: "padding 200ms" }}>
        {label}
      </div>
    </div>
  );
}
