/**
 * A full-width fill bar for a position 0..1. A horizontal drag puts the position under the
 * finger and reports it on every update; a single tap changes nothing; a double tap only
 * reports itself. It draws the value its owner last gave.
 */
import { useLayoutEffect, useRef } from "react";
import {
  cssColor,
  Palette,
  textStyleCss,
  TextStyles,
  type Argb,
  type TextStyle,
} from "#src/ui/index.ts";
import type { LiveValue } from "../pedal/frame-batch.ts";
import { useDragGestures, useLatest } from "./drag-gestures.ts";
import { HorizontalVuMeter } from "./HorizontalVuMeter.tsx";
import { SLIDER_HEIGHT, SLIDER_METER_HEIGHT, sliderPosition } from "./slider-geometry.ts";
import { SliderPainter, type SliderLook } from "./slider-painter.ts";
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
  /** The meter's level to follow instead of `meterValue`, painted as it changes (a pedal's meter). */
  liveMeter?: LiveValue | undefined;
  meterSplit?: number;
  /**
   * The position and its text to follow instead of `value` and `valueText`, painted as they
   * change without drawing the slider again (a drag, a pedal's values).
   */
  live?: LiveSlider | undefined;
  onChanged: (value: number) => void;
  onDoubleTap?: (() => void) | undefined;
  onDragEnd?: (() => void) | undefined;
  "data-testid"?: string;
}

const VALUE_STYLE: TextStyle = { ...TextStyles.rowLabel, color: Palette.white };

/** A slider's position and its text, changing between renders. */
export interface LiveSlider {
  read(): { readonly position: number; readonly text: string };
  subscribe(listener: () => void): () => void;
}

/** The slider's ARIA value as a render writes it. */
function writeReading(slider: Element, position: number, text: string): void {
  const now = String(position);
  if (slider.getAttribute("aria-valuenow") !== now) slider.setAttribute("aria-valuenow", now);
  if (text === "") slider.removeAttribute("aria-valuetext");
  else if (slider.getAttribute("aria-valuetext") !== text)
    slider.setAttribute("aria-valuetext", text);
}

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
  liveMeter,
  meterSplit = 0.9,
  live,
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
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const now = (): { position: number; look: SliderLook } => {
    const r = live === undefined ? { position: value, text: valueText } : live.read();
    return { position: r.position, look: { fillColor, blackAtZero, valueText: r.text } };
  };
  // Painted on a canvas, the fill sliding to a new value (and its colour changing) over 100 ms a
  // frame at a time: a drag lays out, styles and paints nothing of the page. The painter starts
  // from the first render, and is shown the latest after every render and every live change.
  const shown = useRef({ now, painter: undefined as SliderPainter | undefined });
  useLayoutEffect(() => {
    const c = canvas.current;
    if (c === null) return undefined;
    const { position, look } = shown.current.now();
    const p = new SliderPainter(c, position, look);
    shown.current.painter = p;
    return () => p.dispose();
  }, []);
  useLayoutEffect(() => {
    shown.current.now = now;
    const { position, look } = now();
    shown.current.painter?.show(position, look);
  });
  useLayoutEffect(() => {
    if (live === undefined) return undefined;
    const follow = () => {
      const { position, look } = shown.current.now();
      shown.current.painter?.show(position, look);
      if (root.current !== null) writeReading(root.current, position, look.valueText);
      const c = canvas.current;
      // The text changes in place: no node comes or goes for a new value.
      if (c !== null && c.textContent !== look.valueText) {
        if (c.firstChild instanceof Text) c.firstChild.data = look.valueText;
        else c.textContent = look.valueText;
      }
    };
    follow();
    return live.subscribe(follow);
  }, [live]);
  // A live slider's reading is written as it changes, never by a render.
  const reading =
    live === undefined
      ? { "aria-valuenow": value, "aria-valuetext": valueText === "" ? undefined : valueText }
      : {};
  return (
    <div
      ref={root}
      className={styles.slider}
      style={{ height: boxHeight, background: cssColor(backgroundColor) }}
      role="slider"
      aria-label={accessibleName ?? label}
      aria-valuemin={0}
      aria-valuemax={1}
      {...reading}
      data-testid={testId}
      {...handlers}
    >
      {/* The fill and the value's text, painted; the text is also the canvas's own, for readers. */}
      <canvas
        ref={canvas}
        className={styles.sliderCanvas}
        style={textStyleCss(VALUE_STYLE)}
        width={0}
        height={0}
        data-part="fill"
      >
        {live === undefined ? valueText : undefined}
      </canvas>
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
          <HorizontalVuMeter value={meterValue} live={liveMeter} split={meterSplit} />
        </div>
      )}
    </div>
  );
}
