/*
 * Renders the small tappable controls: a toggle, icon and image buttons, page dots and the
 * selected-tab pill. Most of them leave taps and press feedback to `InkWrapper`, while
 * `ZephraIconButton` uses `usePress` itself and shows the press by changing the icon's tint. None
 * of them stores the value it displays: the on state comes in as a prop and the current page from
 * the tab controller, so a tap only reports outwards. The pill's geometry exists twice, as a
 * calculation and as CSS, and the two have to agree.
 */
import type { ReactNode } from "react";
import { cssColor, type Argb } from "./colors.ts";
import { InkWrapper } from "./InkWrapper.tsx";
import styles from "./Switches.module.css";
import touch from "./TouchTarget.module.css";
import { useTabIndex, type TabController } from "./tab-controller.ts";
import { Palette } from "./theme.ts";
import { TintedIcon } from "./TintedIcon.tsx";
import { usePress } from "./usePress.ts";

/**
 * Leaving out `onTap` turns the control into a plain indicator. `onColor` matters only while `on`
 * is true.
 */
export interface OnOffButtonProps {
  on: boolean;
  onColor?: Argb;
  onTap?: (() => void) | undefined;
  label?: string;
}

/** The bypass button: on, the icon in the on colour on nothing; off, black on white. */
export function OnOffButton({
  on,
  onColor = Palette.white,
  onTap,
  label = "Bypass",
}: OnOffButtonProps) {
  // With `onTap` this is a toggle whose state is announced through `ariaPressed`, so the label
  // stays constant. Without it the role is an image, which has no pressed state, so the state goes
  // into the label, as in "Bypass off". The larger touch target is likewise added only when there
  // is something to tap.
  return (
    <InkWrapper
      onTap={onTap}
      role={onTap ? undefined : "img"}
      ignoreChildPointer
      ariaPressed={onTap ? on : undefined}
      label={onTap ? label : `${label} ${on ? "on" : "off"}`}
      radius={20}
      style={{ width: 24, height: 24 }}
      className={onTap ? touch.target : undefined}
      data-testid="on-off"
    >
      <div
        className={styles.onOff}
        style={{ backgroundColor: on ? "transparent" : cssColor(Palette.white) }}
      >
        <TintedIcon
          icon="assets/images/bypass_24.png"
          size={24}
          color={on ? onColor : Palette.black}
          transitionMs={75}
        />
      </div>
    </InkWrapper>
  );
}

export interface RoundIconButtonProps {
  icon: string;
  /**
   * May return anything, a promise included; the result is dropped and nothing here waits for it.
   */
  onTap: () => unknown;
  size?: number;
  iconSize?: number;
  iconColor?: Argb;
  label: string;
}

/** A dark round button holding a tinted asset icon. */
export function RoundIconButton({
  icon,
  onTap,
  size = 46,
  iconSize = 24,
  iconColor = Palette.white,
  label,
}: RoundIconButtonProps) {
  // Half the size as radius makes a circle: 46 gives 23. It goes to the wrapper and to the style
  // alike, so both follow `size`.
  return (
    <InkWrapper
      onTap={() => void onTap()}
      radius={size / 2}
      label={label}
      className={styles.round}
      style={{ width: size, height: size, borderRadius: size / 2 }}
    >
      <TintedIcon icon={icon} size={iconSize} color={iconColor} />
    </InkWrapper>
  );
}

export interface ZephraIconButtonProps {
  icon: string;
  size: number;
  color?: Argb;
  enabled?: boolean;
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  label: string;
  "data-testid"?: string;
  /** Answers taps in at least 48 × 48 around a smaller icon. */
  touchTarget?: boolean;
}

/** An asset icon that darkens while pressed; disabled, it is the plain icon and inert. */
export function ZephraIconButton({
  icon,
  size,
  color = Palette.white,
  enabled = true,
  onTap,
  onLongPress,
  label,
  "data-testid": testId,
  touchTarget = false,
}: ZephraIconButtonProps) {
  // Called before the disabled branch returns, because hooks must run in the same order on every
  // render, even when `enabled` changes.
  const { pressed, handlers } = usePress({ enabled, onTap, onLongPress });
  // The disabled icon gets no handlers and no tab stop, and `pointerEvents: "none"` lets a tap
  // reach whatever lies behind it. The label stays, so it is still announced, as disabled.
  if (!enabled) {
    return (
      <div
        role="img"
        aria-label={label}
        aria-disabled="true"
        data-testid={testId}
        style={{ width: size, height: size, pointerEvents: "none" }}
      >
        <TintedIcon icon={icon} size={size} color={color} />
      </div>
    );
  }
  // `manipulation` turns off double-tap zoom, and `userSelect` keeps a long press from starting a
  // text selection. The box stays `size` wide and high even with `touchTarget`, so the surrounding
  // layout does not move.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      data-pressed={pressed ? "true" : undefined}
      className={touchTarget ? touch.target : undefined}
      style={{ width: size, height: size, touchAction: "manipulation", userSelect: "none" }}
      {...handlers}
    >
      <TintedIcon icon={icon} size={size} color={pressed ? Palette.pressedRow : color} />
    </div>
  );
}

export interface ZephraImageButtonProps {
  onTap: () => void;
  child: ReactNode;
  width: number;
  height: number;
  backgroundColor?: Argb;
  radius?: number;
  label: string;
}

/** A box of a colour and a radius holding a child, with the press feedback. */
export function ZephraImageButton({
  onTap,
  child,
  width,
  height,
  backgroundColor = 0x00000000,
  radius = 0,
  label,
}: ZephraImageButtonProps) {
  // `overflow: "hidden"` cuts the child to the rounded corners; without it a picture filling the
  // box would show square ones.
  return (
    <InkWrapper
      onTap={onTap}
      label={label}
      style={{
        width,
        height,
        borderRadius: radius,
        background: cssColor(backgroundColor),
        display: "grid",
        placeItems: "center",
        overflow: "hidden",
      }}
    >
      {child}
    </InkWrapper>
  );
}

/** Page dots following a tab controller; a tap on a dot selects its tab. */
export function ZephraDotIndicator({ controller }: { controller: TabController }) {
  // A tap only writes to the controller; which dot is lit is read back through this hook, so the
  // dots also follow changes made elsewhere. Indexes start at 0 but labels at 1: the first of
  // three dots reads "Page 1 of 3".
  const current = useTabIndex(controller);
  return (
    <div className={styles.dots} data-testid="dot-indicator">
      {Array.from({ length: controller.length }, (_, i) => (
        <InkWrapper
          key={i}
          onTap={() => controller.setIndex(i)}
          label={`Page ${i + 1} of ${controller.length}`}
          ariaPressed={i === current}
          className={styles.dot}
        >
          <span
            className={styles.dotFace}
            style={{ background: cssColor(i === current ? Palette.white : Palette.hint) }}
            data-part="dot"
          />
        </InkWrapper>
      ))}
    </div>
  );
}

export const TAB_INDICATOR_COLOR = Palette.pressedRow;

/**
 * Used for both the tab's area and the resulting pill, in the same coordinates.
 */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The pill the main tab bar paints behind the selected tab's icon, for that tab's area. */
export const RoundedRectanglePainter = {
  width: 64,
  height: 32,
  radius: 40,
  color: TAB_INDICATOR_COLOR,
  // Centres the pill across the area and leaves 10 px below it. An area 100 wide and 60 high at 0,
  // 0 gives left 50 - 32 = 18 and top 60 - 10 - 32 = 18. In an area narrower than 64 the pill
  // sticks out equally on both sides. The sizes are written out here, so a change to `width` or
  // `height` above has to be repeated.
  rect(area: Rect): Rect {
    return {
      left: area.left + area.width / 2 - 32,
      top: area.top + area.height - 10 - 32,
      width: 64,
      height: 32,
    };
  },
};

/** The selected-tab pill; place it inside the (positioned) tab area it marks. */
export function ZephraTabIndicator() {
  // The CSS form of `rect`: 32 px is half the pill's width, and 42 px is its height of 32 plus the
  // 10 px gap. The percentages refer to the positioned ancestor, so the pill follows the tab's
  // size without measuring.
  return (
    <span
      aria-hidden="true"
      className={styles.tabIndicator}
      data-testid="tab-indicator"
      style={{
        left: "calc(50% - 32px)",
        top: "calc(100% - 42px)",
        background: cssColor(RoundedRectanglePainter.color),
      }}
    />
  );
}
