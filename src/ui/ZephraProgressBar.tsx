import { useLayoutEffect, useRef, type ReactNode } from "react";
import { followCanvasSize } from "./canvas-size.ts";
import { Tween } from "./tween.ts";
import { cssColor, type Argb } from "./colors.ts";
import { Palette } from "./theme.ts";
import styles from "./ZephraProgressBar.module.css";

/** The filled share of the bar, 0 to 1; an empty or inverted range shows nothing filled. */
export function progressFraction(value: number, min: number, max: number): number {
  const fraction = (value - min) / (max - min);
  if (!Number.isFinite(fraction) || max <= min) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/** What a bar shows: a value within its range. */
export interface ProgressReading {
  readonly value: number;
  readonly min: number;
  readonly max: number;
}

/** A reading that changes between renders: what it is now, and news of a change. */
export interface LiveProgress {
  read(): ProgressReading;
  subscribe(listener: () => void): () => void;
}

export interface ZephraProgressBarProps {
  value: number;
  min?: number;
  max?: number;
  /**
   * The reading to follow instead of `value`, `min` and `max`, for one that changes many times
   * a second: the bar paints its fill on a canvas as the reading changes, animating it itself,
   * and is not drawn again (no style, layout or paint of the page for a new value).
   */
  live?: LiveProgress | undefined;
  trackColor?: Argb;
  fillColor?: Argb;
  horizontalThickness?: number;
  verticalThickness?: number;
  radius?: number;
  animationDurationMs?: number;
  overlay?: ReactNode;
  vertical?: boolean;
  label?: string;
  "data-testid"?: string;
}

interface FillPaint {
  fillColor: Argb;
  radius: number;
  vertical: boolean;
  durationMs: number;
}

/**
 * Paints `live`'s fill on `canvas` (sized to `bar` and its device pixels) as it changes, moving
 * from the share shown to the new one over the paint's duration, and keeps `bar`'s ARIA value
 * current; returns the function that stops.
 */
function followReading(
  live: LiveProgress,
  bar: HTMLElement,
  canvas: HTMLCanvasElement,
  paintOf: () => FillPaint,
): () => void {
  const fill = new Tween(
    progressShare(live.read()),
    () => paintOf().durationMs,
    (share) => paintFill(canvas, share, paintOf()),
  );
  const onReading = () => {
    const r = live.read();
    setAttribute(bar, "aria-valuemin", String(r.min));
    setAttribute(bar, "aria-valuemax", String(r.max));
    setAttribute(bar, "aria-valuenow", String(r.value));
    fill.to(progressShare(r));
  };
  onReading();
  // A new size cleared the canvas: it is painted again.
  const stopSizing = followCanvasSize(canvas, () => fill.redraw(), bar);
  const unsubscribe = live.subscribe(onReading);
  return () => {
    unsubscribe();
    stopSizing();
    fill.dispose();
  };
}

const progressShare = (r: ProgressReading) => progressFraction(r.value, r.min, r.max);

function setAttribute(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The fill for `share` of the bar: from the left, or from the bottom of a vertical bar. */
function paintFill(canvas: HTMLCanvasElement, share: number, p: FillPaint) {
  const { width, height } = canvas;
  const ctx = width > 0 && height > 0 ? canvas.getContext("2d") : null;
  if (ctx === null) return;
  ctx.clearRect(0, 0, width, height);
  if (share <= 0) return;
  ctx.fillStyle = cssColor(p.fillColor);
  ctx.beginPath();
  const scale = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  const r = p.radius * scale;
  if (p.vertical) {
    const h = height * share;
    ctx.roundRect(0, height - h, width, h, r);
  } else {
    ctx.roundRect(0, 0, width * share, height, r);
  }
  ctx.fill();
}

/** A horizontal (left-anchored) or vertical (bottom-anchored) bar with an animated fill. */
export function ZephraProgressBar({
  value,
  min = 0,
  max = 100,
  trackColor = Palette.surface,
  fillColor = Palette.success,
  horizontalThickness = 4,
  verticalThickness = 4,
  radius = 4,
  animationDurationMs = 200,
  live,
  overlay,
  vertical = false,
  label,
  "data-testid": testId,
}: ZephraProgressBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const paint = useRef({ fillColor, radius, vertical, durationMs: animationDurationMs });
  useLayoutEffect(() => {
    paint.current = { fillColor, radius, vertical, durationMs: animationDurationMs };
  });
  useLayoutEffect(() => {
    const el = bar.current;
    const c = canvas.current;
    if (live === undefined || el === null || c === null) return undefined;
    return followReading(live, el, c, () => paint.current);
  }, [live]);
  // A live bar's reading is written as it is painted, never by a render.
  const reading =
    live === undefined
      ? { "aria-valuemin": min, "aria-valuemax": max, "aria-valuenow": value }
      : {};
  // The fill is the whole bar slid out of the track by the share it lacks: a transform the
  // compositor animates, where a changing width would lay out and paint the page every frame.
  const lacking = (1 - progressFraction(value, min, max)) * 100;
  const slide = vertical ? `translateY(${lacking}%)` : `translateX(${-lacking}%)`;
  return (
    <div
      ref={bar}
      className={`${styles.bar} ${vertical ? styles.vertical : styles.horizontal}`}
      role="progressbar"
      aria-label={label}
      {...reading}
      data-testid={testId}
      style={{
        background: cssColor(trackColor),
        borderRadius: radius,
        ...(vertical ? { width: verticalThickness } : { height: horizontalThickness }),
      }}
    >
      {live === undefined ? (
        <div
          className={styles.fill}
          data-part="fill"
          style={{
            background: cssColor(fillColor),
            borderRadius: radius,
            transitionDuration: `${animationDurationMs}ms`,
            transform: slide,
          }}
        />
      ) : (
        <canvas
          ref={canvas}
          className={styles.canvas}
          width={0}
          height={0}
          data-part="fill"
          aria-hidden="true"
        />
      )}
      {overlay !== undefined && <div className={styles.overlay}>{overlay}</div>}
    </div>
  );
}
