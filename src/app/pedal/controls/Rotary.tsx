/**
 * The effect editors' continuous knob, for a parameter held as a position 0..1. It is
 * controlled: a vertical drag reports a new position and the owner draws it back.
 */
import { cssColor, type Argb } from "../../../ui/index.ts";
import { useLatest } from "./drag-gestures.ts";
import { KnobArea, KnobBody, Title, ValueText } from "./knob-parts.tsx";
import {
  pointerPath,
  ROTARY_SENSITIVITY,
  ROTARY_SIZE,
  rotaryDragValue,
  rotaryPointerAngle,
  RotartStyle,
  RotaryType,
  trackPath,
  valueArcPath,
} from "./rotary-geometry.ts";
import styles from "./controls.module.css";

/**
 * The painter keeps no state and takes no input, so the picture follows from these props alone.
 */
export interface RotaryPainterProps {
  size: number;
  color: Argb;
  /**
   * Position 0..1. The arc and the pointer are both worked out from it, so they move together.
   */
  value: number;
  rotaryType: RotaryType;
}

/** The continuous knob's picture: body, track, value arc and pointer. */
export function RotaryPainter({ size, color, value, rotaryType }: RotaryPainterProps) {
  // Can be undefined, in which case no arc is drawn and the track and pointer stand alone. The
  // pointer comes last in the SVG, so it lies over the arc.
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

export interface RotaryProps {
  value: number;
  label: string;
  /**
   * Shown as text and also given to the slider role as `aria-valuetext`; no numeric value is set
   * there, so it must make sense when read aloud.
   */
  valueText: string;
  color: Argb;
  rotaryType?: RotaryType;
  style?: RotartStyle;
  /**
   * Called for each drag update, with nothing to mark the last one. The owner must render the new
   * value back, or the next update starts again from the old one.
   */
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
  // Handlers read this at event time, so a value, sensitivity or callback changed in mid-drag
  // counts from the next update.
  const latest = useLatest({ value, sensitivity, onChanged });
  const knob = (
    <KnobArea
      size={size}
      label={label}
      valueText={valueText}
      onDrag={(dy) => {
        const l = latest.current;
        // `dy` is the movement since the previous update, not since the press: a drag already
        // under way through y 100, 103 and 105 gives 3, then 2, and the 2 is applied to the value
        // rendered after the 3.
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
  // Every style not matched above ends here, with both texts centred under the knob.
  return (
    <div className={styles.knobColumn} style={{ alignItems: "center" }} data-layout={style}>
      {knob}
      <Title text={label} />
      <ValueText text={valueText} />
    </div>
  );
}
