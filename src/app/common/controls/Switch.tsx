/**
 * The effect editors' two-position switch: a black track with a ring that sits at the top for
 * `on` and at the bottom for `off`, and a caption for each position. A tap only reports.
 */
import {
  cssColor,
  InkWrapper,
  Palette,
  textStyleCss,
  TextStyles,
  type Argb,
} from "#src/ui/index.ts";
import styles from "./controls.module.css";

/**
 * The same name is declared as a value and as a type, so callers can write `SwitchState.on` and
 * also annotate with `SwitchState`; the union is derived from the object, so a new key widens the
 * type by itself.
 */
export const SwitchState = { off: "off", on: "on" } as const;
export type SwitchState = (typeof SwitchState)[keyof typeof SwitchState];

export const SwitchStyle = { mobile: "mobile", desktop: "desktop" } as const;
export type SwitchStyle = (typeof SwitchStyle)[keyof typeof SwitchStyle];

export function switchStateToString(state: SwitchState): string {
  // The prefix is joined to the raw string, so `on` gives "SwitchState.on"; changing a value in
  // the object changes this text too.
  return "SwitchState." + state;
}
export function switchStyleToString(style: SwitchStyle): string {
  return "SwitchStyle." + style;
}

/** The captions of the two positions: the first option for `on`, the second for `off`. */
export function switchCaptions(options: readonly string[] | undefined): [string, string] {
  // Each caption falls back on its own: `["Bright"]` gives "Bright" and "Off". Entries past the
  // second are ignored, and an empty string is kept because `??` replaces only null and undefined.
  return [options?.[0] ?? "On", options?.[1] ?? "Off"];
}

/** The switch's ring: a circle filling its box's width, stroked 2 wide. */
export function SwitchPainter({ color, size = 16 }: { color: Argb; size?: number }) {
  // The radius reaches the box's edge, so half of the stroke falls outside it: at size 16 the ring
  // measures 18 across. `overflow: "visible"` keeps that outer pixel from being clipped.
  return (
    <svg width={size} height={size} style={{ overflow: "visible", display: "block" }}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={size / 2}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={2}
      />
    </svg>
  );
}

export interface SwitchProps {
  label: string;
  color: Argb;
  state: SwitchState;
  style?: SwitchStyle;
  /**
   * Carries no new state: the owner must work out the next one and pass it back as `state`, or the
   * ring stays where it is.
   */
  onChanged: () => void;
  options?: readonly string[] | undefined;
  "data-testid"?: string;
}

const CAPTION = TextStyles.smallLabel;

export function Switch({
  label,
  color,
  state,
  style = SwitchStyle.mobile,
  onChanged,
  options,
  "data-testid": testId,
}: SwitchProps) {
  const [upper, lower] = switchCaptions(options);
  const on = state === SwitchState.on;
  // Built once and placed by whichever layout is returned below, so both behave alike. The ring
  // moves by transform, 0 px for `on` and 24 px for `off`, and the caption of the current position
  // is white while the other takes the hint colour.
  const picture = (
    <InkWrapper
      onTap={onChanged}
      role="switch"
      ariaChecked={on}
      label={label}
      ignoreChildPointer
      className={styles.switchUnit}
      data-testid={testId}
    >
      <div className={styles.switchLayout}>
        <div className={styles.switchTrack}>
          <div
            className={styles.switchRing}
            style={{ transform: `translateY(${on ? 0 : 24}px)` }}
            data-part="ring"
            data-state={state}
          >
            <SwitchPainter color={color} />
          </div>
        </div>
        <div className={styles.switchCaptions}>
          <span
            style={{ ...textStyleCss(CAPTION), color: cssColor(on ? Palette.white : Palette.hint) }}
          >
            {upper}
          </span>
          <span
            style={{ ...textStyleCss(CAPTION), color: cssColor(on ? Palette.hint : Palette.white) }}
          >
            {lower}
          </span>
        </div>
      </div>
    </InkWrapper>
  );
  const title = <span style={textStyleCss(TextStyles.smallLabel)}>{label}</span>;
  // Every style but `mobile` lands here, so a style added later would get the title-first layout
  // unless it has its own branch.
  if (style !== SwitchStyle.mobile) {
    return (
      <div className={styles.switchDesktop} data-layout={style}>
        {title}
        <div style={{ flex: 1 }} />
        {picture}
      </div>
    );
  }
  return (
    <div className={styles.switchMobile} data-layout={style}>
      <div style={{ height: 6 }} />
      {picture}
      <div style={{ height: 8 }} />
      {title}
    </div>
  );
}
