/**
 * What both knobs are built from: the picture's body and pointer, the touch square, the two
 * texts and where the texts stand.
 */
import { useId, type ReactNode } from "react";
import { cssColor, Palette, textStyleCss, TextStyles } from "#src/ui/index.ts";
import { useDragGestures } from "./drag-gestures.ts";
import { pointerPath } from "./rotary-geometry.ts";
import styles from "./controls.module.css";

const TITLE = TextStyles.smallLabel;
const VALUE = TextStyles.caption;
const VALUE_WHITE = { ...TextStyles.caption, color: Palette.white };
const KNOB_BODY = Palette.imageButton;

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
      <circle
        cx={c}
        cy={c}
        r={0.73 * c}
        fill="none"
        stroke={cssColor(Palette.black)}
        strokeWidth={2}
      />
      <circle
        cx={c}
        cy={c}
        r={c - 5}
        fill={cssColor(Palette.black)}
        fillOpacity={0.5}
        filter={`url(#${blur})`}
        data-part="shade"
      />
    </>
  );
}

/** A knob's picture: the body, what the knob draws on it, and the white pointer at `angle`. */
export function KnobPicture({
  size,
  angle,
  children,
}: {
  size: number;
  angle: number;
  children: ReactNode;
}) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <KnobBody size={size} />
      {children}
      <path
        d={pointerPath(size, angle)}
        stroke={cssColor(Palette.white)}
        strokeWidth={2}
        strokeLinecap="square"
        data-part="pointer"
      />
    </svg>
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

export interface KnobWithTextsProps extends KnobAreaProps {
  /** The layout's name, shown as `data-layout`. */
  layout: string;
  /**
   * `below`: knob, title and value stacked and centred; otherwise the title stands above and
   * the value `after` the knob (bottom-aligned) or white `before` it.
   */
  value: "below" | "after" | "before";
  /** The space between the title above and the knob's row. */
  titleGap?: number;
}

/** A knob's square with its title and value text around it. */
export function KnobWithTexts({ layout, value, titleGap, ...area }: KnobWithTextsProps) {
  const { label, valueText } = area;
  const knob = <KnobArea {...area} />;
  if (value === "below") {
    return (
      <div className={styles.knobColumn} style={{ alignItems: "center" }} data-layout={layout}>
        {knob}
        <Title text={label} />
        <ValueText text={valueText} />
      </div>
    );
  }
  return (
    <div className={styles.knobColumn} data-layout={layout}>
      <Title text={label} />
      {titleGap !== undefined && <div style={{ height: titleGap }} />}
      <div
        className={styles.knobRow}
        style={value === "after" ? { alignItems: "flex-end" } : undefined}
      >
        {value === "before" && <ValueText text={valueText} white />}
        {knob}
        {value === "after" && <ValueText text={valueText} />}
      </div>
    </div>
  );
}
