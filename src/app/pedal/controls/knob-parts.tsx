/** What both knobs are built from: the body, the touch square and the two texts. */
import { useId, type ReactNode } from "react";
import { cssColor, Palette, textStyleCss, TextStyles } from "../../../ui/index.ts";
import { useDragGestures } from "./drag-gestures.ts";
import styles from "./controls.module.css";

const TITLE = TextStyles.smallLabel;
const VALUE = TextStyles.caption;
const VALUE_WHITE = { ...TextStyles.caption, color: Palette.white };
const KNOB_BODY = 0xff1e1e1e;

/** The body every knob shares: a dark disc with a black rim under a soft black shade. */
export function KnobBody({ size }: { size: number }) {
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

export interface KnobAreaProps {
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
export function KnobArea({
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

export function Title({ text }: { text: string }) {
  return (
    <span className={styles.knobText} style={textStyleCss(TITLE)}>
      {text}
    </span>
  );
}

export function ValueText({ text, white = false }: { text: string; white?: boolean }) {
  return (
    <span className={styles.knobText} style={textStyleCss(white ? VALUE_WHITE : VALUE)}>
      {text}
    </span>
  );
}
