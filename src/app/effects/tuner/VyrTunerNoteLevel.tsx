/**
 * The ±50 cent scale with the reading's indicator: the scale is painted once per size on a
 * canvas, the indicator is an element that glides to each new place.
 */
import { useLayoutEffect, useRef } from "react";
import { cssColor, Palette } from "#src/ui/index.ts";
import { indicatorLeft, INDICATOR_SIZE, tuneColor } from "./tuner-rules.ts";
import styles from "./tuner.module.css";

export interface VyrTunerNoteLevelProps {
  width: number;
  /** The deviation in cents. */
  value: number;
  signal: boolean;
}

export const LEVEL_HEIGHT = 40;
const RING_RADIUS = 20;
const GAP = 23;
/** The ring's stroke reaches past the 40-high box; the canvas leaves room for it. */
const BLEED = 2;

/** Paints the scale: two white lines at half height either side of a ring at the centre. */
export function VyrTunerNoteLevelPaint(ctx: CanvasRenderingContext2D, width: number): void {
  const mid = width / 2;
  const y = LEVEL_HEIGHT / 2;
  ctx.clearRect(0, -BLEED, width, LEVEL_HEIGHT + 2 * BLEED);
  ctx.strokeStyle = cssColor(Palette.white);
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(mid - GAP, y);
  ctx.moveTo(mid + GAP, y);
  ctx.lineTo(width, y);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(mid, y, RING_RADIUS, 0, Math.PI * 2);
  ctx.stroke();
}

export function VyrTunerNoteLevel({ width, value, signal }: VyrTunerNoteLevelProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(width * ratio);
    el.height = Math.round((LEVEL_HEIGHT + 2 * BLEED) * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, BLEED * ratio);
    VyrTunerNoteLevelPaint(ctx, width);
  }, [width]);
  return (
    <div className={styles.level} style={{ width, height: LEVEL_HEIGHT }} data-testid="tuner-level">
      <canvas
        ref={canvas}
        className={styles.scale}
        style={{ width, height: LEVEL_HEIGHT + 2 * BLEED, top: -BLEED }}
        aria-hidden="true"
      />
      {signal && (
        <div
          className={styles.indicator}
          style={{
            left: indicatorLeft(width, value),
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            background: cssColor(tuneColor(value)),
          }}
          data-testid="tuner-indicator"
          data-color={cssColor(tuneColor(value))}
        />
      )}
    </div>
  );
}
