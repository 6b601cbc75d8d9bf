/**
 * The effect editors' continuous knob, for a parameter held as a position 0..1. It is
 * controlled: a vertical drag reports a new position and the owner draws it back.
 */
import { cssColor, Palette, type Argb } from "#src/ui/index.ts";
import { useLatest } from "./drag-gestures.ts";
import { KnobPicture, KnobWithTexts } from "./knob-parts.tsx";
import {
  ROTARY_SENSITIVITY,
  ROTARY_SIZE,
  rotaryDragValue,
  rotaryPointerAngle,
  RotartStyle,
  RotaryType,
  trackPath,
  valueArcPath,
} from "./rotary-geometry.ts";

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
    <KnobPicture size={size} angle={rotaryPointerAngle(value)}>
      <ArcStroke d={trackPath(size)} stroke={cssColor(Palette.black)} part="track" />
      {arc !== undefined && <ArcStroke d={arc} stroke={cssColor(color)} part="value-arc" />}
    </KnobPicture>
  );
}

function ArcStroke({ d, stroke, part }: { d: string; stroke: string; part: string }) {
  return (
    <path
      d={d}
      fill="none"
      stroke={stroke}
      strokeWidth={3}
      strokeLinecap="square"
      data-part={part}
    />
  );
}

/** Where each layout puts the value: under the knob, after it or before it. */
const TEXTS_AT = {
  [RotartStyle.mobile]: "below",
  [RotartStyle.desktop]: "after",
  [RotartStyle.desktopAlternate]: "before",
} as const;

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
  return (
    <KnobWithTexts
      layout={style}
      value={TEXTS_AT[style]}
      titleGap={16}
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
    </KnobWithTexts>
  );
}
