/**
 * A tall fill bar for a position 0..1. A vertical drag reports the share of the bar under the
 * finger (never below 0, above 1 when the finger is above the bar); a double tap reports the
 * default position. It draws the value its owner last gave.
 */
import { cssColor, OutlinedText, Palette, type Argb, type TextStyle } from "#src/ui/index.ts";
import { useDragGestures, useLatest } from "./drag-gestures.ts";
import { verticalSliderValue } from "./slider-geometry.ts";
import styles from "./controls.module.css";

export interface VerticalParameterSliderProps {
  value: number;
  /** Reported by a double tap; 0.5 when absent. */
  defaultValue?: number | undefined;
  valueText?: string | undefined;
  title: string;
  colour: Argb;
  height: number;
  onChanged: (value: number) => void;
  "data-testid"?: string;
}

const BACKGROUND = Palette.imageButton;
const TOP_BAR = 4;
const VALUE_STYLE: TextStyle = {
  fontSize: 13,
  fontWeight: 500,
  lineHeight: 1.2,
  color: Palette.hint,
};
const TITLE_STYLE: TextStyle = {
  fontSize: 13,
  fontWeight: 500,
  lineHeight: 1.2,
  color: Palette.white,
};

export function VerticalParameterSlider({
  value,
  defaultValue,
  valueText,
  title,
  colour,
  height,
  onChanged,
  "data-testid": testId,
}: VerticalParameterSliderProps) {
  const report = useLatest(onChanged);
  const reset = useLatest(defaultValue ?? 0.5);
  const handlers = useDragGestures({
    axis: "y",
    onDragUpdate: (e) => {
      const box = e.currentTarget.getBoundingClientRect();
      report.current(verticalSliderValue(e.clientY - box.top, height));
    },
    onDoubleTap: () => report.current(reset.current),
  });
  return (
    <div
      className={styles.vertical}
      style={{ height, background: cssColor(BACKGROUND) }}
      role="slider"
      aria-orientation="vertical"
      aria-label={title}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      aria-valuetext={valueText}
      data-testid={testId}
      {...handlers}
    >
      <div
        className={styles.verticalFill}
        style={{ height: Math.max(0, value) * height }}
        data-part="fill"
      >
        <div
          style={{ position: "absolute", inset: 0, background: cssColor(colour), opacity: 0.3 }}
        />
        <div style={{ position: "relative", height: TOP_BAR, background: cssColor(colour) }} />
      </div>
      {valueText !== undefined && (
        <span className={styles.verticalValue}>
          <OutlinedText text={valueText} style={VALUE_STYLE} outlineColor={BACKGROUND} />
        </span>
      )}
      <span className={styles.verticalTitle}>
        <OutlinedText text={title} style={TITLE_STYLE} outlineColor={BACKGROUND} />
      </span>
    </div>
  );
}
