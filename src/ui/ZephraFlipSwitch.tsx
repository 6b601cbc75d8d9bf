import type { CSSProperties } from "react";
import { cssColor, type Argb } from "./colors.ts";
import { InkWrapper } from "./InkWrapper.tsx";
import { Palette } from "./theme.ts";
import styles from "./ZephraFlipSwitch.module.css";

export interface ZephraFlipSwitchProps extends ZephraFlipSwitchFaceProps {
  onChanged: (value: boolean) => void;
  label?: string;
  "data-testid"?: string;
}

/** Where the knob circle sits for a position t from 0 (off) to 1 (on). */
export function flipSwitchKnob(width: number, height: number, t: number) {
  const square = 0.9 * height;
  const margin = height / 10;
  return {
    left: t * (width - square) + margin,
    top: (height - square) / 2 + margin,
    diameter: square - 2 * margin,
  };
}

/** What `ZephraFlipSwitch` draws, for the look without a control of its own. */
export interface ZephraFlipSwitchFaceProps {
  value: boolean;
  width?: number;
  height?: number;
  onColor?: Argb;
  knobOnColor?: Argb;
  offColor?: Argb;
  knobOffColor?: Argb;
}

function faceParts({
  value,
  width = 50,
  height = 30,
  onColor = Palette.surface,
  knobOnColor = Palette.lightGrey,
  offColor = 0x00000000,
  knobOffColor = Palette.lightGrey,
}: ZephraFlipSwitchFaceProps) {
  const off = flipSwitchKnob(width, height, 0);
  const at = flipSwitchKnob(width, height, value ? 1 : 0);
  const vars = {
    "--off-color": cssColor(offColor),
    "--knob-off-color": cssColor(knobOffColor),
    "--off-x": `${off.left}px`,
  } as CSSProperties;
  const parts = (
    <>
      <span
        className={styles.track}
        style={{
          borderRadius: height / 2,
          borderColor: cssColor(onColor),
          backgroundColor: cssColor(value ? onColor : offColor),
        }}
      />
      <span
        className={styles.knob}
        data-part="knob"
        style={{
          top: at.top,
          width: at.diameter,
          height: at.diameter,
          transform: `translateX(${at.left}px)`,
          backgroundColor: cssColor(value ? knobOnColor : knobOffColor),
        }}
      />
    </>
  );
  return { style: { ...vars, width, height }, parts };
}

/**
 * The switch's look alone, for a row whose larger cell is the control (named by the row): no
 * control inside another.
 */
export function ZephraFlipSwitchFace(props: ZephraFlipSwitchFaceProps) {
  const { style, parts } = faceParts(props);
  return (
    <span className={styles.face} style={style} aria-hidden="true">
      {parts}
    </span>
  );
}

/** A two-state sliding switch. It shows `value` and never changes it: a tap reports !value. */
export function ZephraFlipSwitch({
  value,
  onChanged,
  label,
  "data-testid": testId,
  ...look
}: ZephraFlipSwitchProps) {
  const { style, parts } = faceParts({ value, ...look });
  return (
    <InkWrapper
      role="switch"
      ariaChecked={value}
      label={label}
      onTap={() => onChanged(!value)}
      className={styles.switch}
      style={style}
      data-testid={testId}
    >
      {parts}
    </InkWrapper>
  );
}
