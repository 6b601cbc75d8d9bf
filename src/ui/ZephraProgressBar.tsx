import type { ReactNode } from "react";
import { cssColor, type Argb } from "./colors.ts";
import { Palette } from "./theme.ts";
import styles from "./ZephraProgressBar.module.css";

/** The filled share of the bar, 0 to 1; an empty or inverted range shows nothing filled. */
export function progressFraction(value: number, min: number, max: number): number {
  const fraction = (value - min) / (max - min);
  if (!Number.isFinite(fraction) || max <= min) return 0;
  return Math.min(1, Math.max(0, fraction));
}

export interface ZephraProgressBarProps {
  value: number;
  min?: number;
  max?: number;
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
  overlay,
  vertical = false,
  label,
  "data-testid": testId,
}: ZephraProgressBarProps) {
  const share = `${progressFraction(value, min, max) * 100}%`;
  return (
    <div
      className={`${styles.bar} ${vertical ? styles.vertical : styles.horizontal}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      data-testid={testId}
      style={{
        background: cssColor(trackColor),
        borderRadius: radius,
        ...(vertical ? { width: verticalThickness } : { height: horizontalThickness }),
      }}
    >
      <div
        className={styles.fill}
        data-part="fill"
        style={{
          background: cssColor(fillColor),
          borderRadius: radius,
          transitionDuration: `${animationDurationMs}ms`,
          ...(vertical ? { height: share } : { width: share }),
        }}
      />
      {overlay !== undefined && <div className={styles.overlay}>{overlay}</div>}
    </div>
  );
}
