/**
 * The effect editors' knobs: `Rotary` for a position 0..1 and `SteppedRotary` for ten modes.
 * Both are controlled: a vertical drag reports a new value and the owner draws it back.
 */
import { useId, useRef, useState, type ReactNode } from "react";
import { cssColor, Palette, textStyleCss, TextStyles, type Argb } from "../../../ui/index.ts";
import { useDragGestures, useLatest } from "./drag-gestures.ts";
import {
  detentDots,
  detentOf,
  pointerPath,
  ROTARY_SENSITIVITY,
  ROTARY_SIZE,
  rotaryDragValue,
  rotaryPointerAngle,
  RotartStyle,
  RotaryType,
  steppedDragPosition,
  steppedPointerAngle,
  steppedStartPosition,
  SteppedRotaryStyle,
  STEPS,
  trackPath,
  valueArcPath,
} from "./rotary-geometry.ts";
import styles from "./controls.module.css";

const TITLE = TextStyles.smallLabel;
const VALUE = TextStyles.caption;
const VALUE_WHITE = { ...TextStyles.caption, color: Palette.white };
const KNOB_BODY = 0xff1e1e1e;

/** The body every knob shares: a dark disc with a black rim under a soft black shade. */
function KnobBody({ size }: { size: number }) {
  const blur = useId();
  const c = size / 2;
  return (
    <>
      <defs>
        <filter id={blur} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="3" />
        </filter>
      </defs>
      <circle cx={c} cy={c} r={0.73 * c} fill={cssColor(KNOB_BODY)} />
      <circle cx={c} cy={c} r={0.73 * c} fill="none" stroke="#000000" strokeWidth={2} />
      <circle
        cx={c}
        cy={c}
        r={c - 5}
        fill="#000000"
        fillOpacity={0.5}
        filter={`url(#${blur})`}
        data-part="shade"
      />
    </>
  );
}

export interface RotaryPainterProps {
  size: number;
  color: Argb;
  value: number;
  rotaryType: RotaryType;
}

/** The continuous knob's picture: body, track, value arc and pointer. */
export function RotaryPainter({ size, color, value, rotaryType }: RotaryPainterProps) {
  const arc = valueArcPath(size, value, rotaryType);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <KnobBody size={size} />
      <path
        d={trackPath(size)}
        fill="none"
        stroke="#000000"
        strokeWidth={3}
        strokeLinecap="square"
        data-part="track"
      />
      {arc !== undefined && (
        <path
          d={arc}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={3}
          strokeLinecap="square"
          data-part="value-arc"
        />
      )}
      <path
        d={pointerPath(size, rotaryPointerAngle(value))}
        stroke="#ffffff"
        strokeWidth={2}
        strokeLinecap="square"
        data-part="pointer"
      />
    </svg>
  );
}

export interface SteppedRotaryPainterProps {
  size: number;
  color: Argb;
  steps: number;
  step: number;
}

/** The stepped knob's picture: body, the detent dots and the pointer on the current one. */
export function SteppedRotaryPainter({ size, color, step }: SteppedRotaryPainterProps) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <KnobBody size={size} />
      {detentDots(size).map((p, i) => (
        <circle
          key={i}
          cx={p.x}
          cy={p.y}
          r={1}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={2}
          data-part="dot"
        />
      ))}
      <path
        d={pointerPath(size, steppedPointerAngle(step))}
        stroke="#ffffff"
        strokeWidth={2}
        strokeLinecap="square"
        data-part="pointer"
      />
    </svg>
  );
}

interface KnobAreaProps {
  size: number;
  label: string;
  valueText: string;
  onDrag: (dy: number) => void;
  onDoubleTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  children: ReactNode;
  testId: string | undefined;
}

/** The knob's square: it takes every touch inside it, so a drag anywhere on it turns the knob. */
function KnobArea({
  size,
  label,
  valueText,
  onDrag,
  onDoubleTap,
  onLongPress,
  children,
  testId,
}: KnobAreaProps) {
  const handlers = useDragGestures({
    axis: "y",
    onDragUpdate: (_, dy) => onDrag(dy),
    onDoubleTap,
    onLongPress,
  });
  return (
    <div
      className={styles.knob}
      style={{ width: size, height: size }}
      role="slider"
      aria-label={label}
      aria-valuetext={valueText}
      data-testid={testId}
      {...handlers}
    >
      {children}
    </div>
  );
}

function Title({ text }: { text: string }) {
  return (
    <span className={styles.knobText} style={textStyleCss(TITLE)}>
      {text}
    </span>
  );
}

function ValueText({ text, white = false }: { text: string; white?: boolean }) {
  return (
    <span className={styles.knobText} style={textStyleCss(white ? VALUE_WHITE : VALUE)}>
      {text}
    </span>
  );
}

export interface RotaryProps {
  value: number;
  label: string;
  valueText: string;
  color: Argb;
  rotaryType?: RotaryType;
  style?: RotartStyle;
  onChanged: (value: number) => void;
  onDoubleTap?: (() => void) | undefined;
  /** Only the mobile layout has a long press. */
  onLongPress?: (() => void) | undefined;
  size?: number;
  sensitivity?: number;
  "data-testid"?: string;
}

/** A continuous knob: every update of a vertical drag reports the value last given plus it. */
export function Rotary({
  value,
  label,
  valueText,
  color,
  rotaryType = RotaryType.unipolar,
  style = RotartStyle.mobile,
  onChanged,
  onDoubleTap,
  onLongPress,
  size = ROTARY_SIZE,
  sensitivity = ROTARY_SENSITIVITY,
  "data-testid": testId,
}: RotaryProps) {
  const latest = useLatest({ value, sensitivity, onChanged });
  const knob = (
    <KnobArea
      size={size}
      label={label}
      valueText={valueText}
      onDrag={(dy) => {
        const l = latest.current;
        l.onChanged(rotaryDragValue(l.value, dy, l.sensitivity));
      }}
      onDoubleTap={onDoubleTap}
      onLongPress={style === RotartStyle.mobile ? onLongPress : undefined}
      testId={testId}
    >
      <RotaryPainter size={size} color={color} value={value} rotaryType={rotaryType} />
    </KnobArea>
  );
  if (style === RotartStyle.desktop) {
    return (
      <div className={styles.knobColumn} data-layout={style}>
        <Title text={label} />
        <div style={{ height: 16 }} />
        <div className={styles.knobRow} style={{ alignItems: "flex-end" }}>
          {knob}
          <ValueText text={valueText} />
        </div>
      </div>
    );
  }
  if (style === RotartStyle.desktopAlternate) {
    return (
      <div className={styles.knobColumn} data-layout={style}>
        <Title text={label} />
        <div style={{ height: 16 }} />
        <div className={styles.knobRow}>
          <ValueText text={valueText} white />
          {knob}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.knobColumn} style={{ alignItems: "center" }} data-layout={style}>
      {knob}
      <Title text={label} />
      <ValueText text={valueText} />
    </div>
  );
}

export interface SteppedRotaryProps {
  step: number;
  steps?: number;
  label: string;
  valueText: string;
  color: Argb;
  style?: SteppedRotaryStyle;
  onChanged: (step: number) => void;
  onDoubleTap?: (() => void) | undefined;
  size?: number;
  "data-testid"?: string;
}

/**
 * A ten-detent knob. Its drag position starts at step / 10 and then moves only by drags (a
 * later `step` from the owner turns the pointer, not the position); every update reports the
 * detent of the position, whether or not it changed.
 */
export function SteppedRotary({
  step,
  steps = STEPS,
  label,
  valueText,
  color,
  style = SteppedRotaryStyle.mobile,
  onChanged,
  onDoubleTap,
  size = ROTARY_SIZE,
  "data-testid": testId,
}: SteppedRotaryProps) {
  const [start] = useState(() => steppedStartPosition(step));
  const position = useRef(start);
  const report = useLatest(onChanged);
  const knob = (
    <KnobArea
      size={size}
      label={label}
      valueText={valueText}
      onDrag={(dy) => {
        const next = steppedDragPosition(position.current, dy);
        position.current = next;
        report.current(detentOf(next));
      }}
      onDoubleTap={onDoubleTap}
      testId={testId}
    >
      <SteppedRotaryPainter size={size} color={color} steps={steps} step={step} />
    </KnobArea>
  );
  if (style !== SteppedRotaryStyle.mobile) {
    return (
      <div className={styles.knobColumn} data-layout={style}>
        <Title text={label} />
        <div className={styles.knobRow}>
          <ValueText text={valueText} white />
          {knob}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.knobColumn} style={{ alignItems: "center" }} data-layout={style}>
      {knob}
      <Title text={label} />
      <ValueText text={valueText} />
    </div>
  );
}
