/**
 * The effect editors' ten-detent knob, for a parameter with ten modes. It is controlled: a
 * vertical drag reports a detent and the owner draws it back.
 */
import { useRef, useState } from "react";
import { cssColor, type Argb } from "#src/ui/index.ts";
import { useLatest } from "./drag-gestures.ts";
import { KnobPicture, KnobWithTexts } from "./knob-parts.tsx";
import {
  detentDots,
  detentOf,
  ROTARY_SIZE,
  steppedDragPosition,
  steppedPointerAngle,
  steppedStartPosition,
  SteppedRotaryStyle,
  STEPS,
} from "./rotary-geometry.ts";

export interface SteppedRotaryPainterProps {
  size: number;
  color: Argb;
  steps: number;
  step: number;
}

/** The stepped knob's picture: body, the detent dots and the pointer on the current one. */
export function SteppedRotaryPainter({ size, color, step }: SteppedRotaryPainterProps) {
  return (
    <KnobPicture size={size} angle={steppedPointerAngle(step)}>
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
    </KnobPicture>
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
  return (
    <KnobWithTexts
      layout={style}
      value={style === SteppedRotaryStyle.mobile ? "below" : "before"}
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
    </KnobWithTexts>
  );
}
