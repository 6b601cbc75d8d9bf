/**
 * A full-width fill bar for a position 0..1. A horizontal drag puts the position under the
 * finger and reports it on every update; a single tap changes nothing; a double tap only
 * reports itself. It draws the value its owner last gave.
 */
import {
  cssColor,
  OutlinedText,
  Palette,
  textStyleCss,
  TextStyles,
  type Argb,
  type TextStyle,
} from "#src/ui/index.ts";
import { useDragGestures, useLatest } from "./drag-gestures.ts";
import { HorizontalVuMeter } from "./HorizontalVuMeter.tsx";
import {
  fillColorFor,
  SLIDER_HEIGHT,
  SLIDER_METER_HEIGHT,
  SLIDER_STUB,
  sliderPosition,
} from "./slider-geometry.ts";
import styles from "./controls.module.css";

export interface HorizontalParameterSliderProps {
  value: number;
  label: string;
  labelStyle: TextStyle;
  /** The slider's name where it draws no label of its own (the heading above names it). */
  accessibleName?: string | undefined;
  valueText?: string;
  rightText?: string | undefined;
  fillColor: Argb;
  backgroundColor: Argb;
  blackAtZero?: boolean;
  height?: number;
  meterHeight?: number;
  showMeter?: boolean;
  meterValue?: number;
  meterSplit?: number;
  onChanged: (value: number) => void;
  onDoubleTap?: (() => void) | undefined;
  onDragEnd?: (() => void) | undefined;
  "data-testid"?: string;
}

const VALUE_STYLE: TextStyle = { ...TextStyles.rowLabel, color: Palette.white };

export function HorizontalParameterSlider({
  value,
  label,
  labelStyle,
  accessibleName,
  valueText = "",
  rightText,
  fillColor,
  backgroundColor,
  blackAtZero = true,
  height = SLIDER_HEIGHT,
  meterHeight = SLIDER_METER_HEIGHT,
  showMeter = false,
  meterValue = 0.4,
  meterSplit = 0.9,
  onChanged,
  onDoubleTap,
  onDragEnd,
  "data-testid": testId,
}: HorizontalParameterSliderProps) {
  const report = useLatest(onChanged);
  const handlers = useDragGestures({
    axis: "x",
    onDragUpdate: (e) => {
      const box = e.currentTarget.getBoundingClientRect();
      report.current(sliderPosition(e.clientX - box.left, box.width));
    },
    onDragEnd,
    onDoubleTap,
  });
  const boxHeight = showMeter ? meterHeight : height;
  return (
    <div
      className={styles.slider}
      style={{ height: boxHeight, background: cssColor(backgroundColor) }}
      role="slider"
      aria-label={accessibleName ?? label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      aria-valuetext={valueText === "" ? undefined : valueText}
      data-testid={testId}
      {...handlers}
    >
      <div
        className={styles.sliderFill}
        style={{
          width: `calc(${value * 100}% + ${SLIDER_STUB}px)`,
          background: cssColor(fillColorFor(value, fillColor, blackAtZero)),
        }}
        data-part="fill"
      >
        <div className={styles.sliderGrips} aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
      </div>
      <span className={styles.sliderLabel} style={textStyleCss(labelStyle)}>
        {label}
      </span>
      {rightText !== undefined && (
        <span className={styles.sliderRight} style={textStyleCss(VALUE_STYLE)}>
          {rightText}
        </span>
      )}
      {showMeter && (
        <div className={styles.sliderMeter}>
          <HorizontalVuMeter value={meterValue} split={meterSplit} />
        </div>
      )}
      <span className={styles.sliderRight} data-part="value-text">
        <OutlinedText text={valueText} style={VALUE_STYLE} />
      </span>
    </div>
  );
}
