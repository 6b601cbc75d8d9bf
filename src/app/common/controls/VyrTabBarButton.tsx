/**
 * A tab button of the pedal pages' tab bars: at least 60 × 48, its content centred, text
 * white when selected and grey otherwise. The bar around it draws the selection.
 */
import type { ReactNode } from "react";
import {
  cssColor,
  textStyleCss,
  ZephraBaseButton,
  type ZephraBaseButtonProps,
} from "#src/ui/index.ts";
import styles from "./rows.module.css";
import { Palette } from "#src/ui/theme.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

/**
 * Exported so that other code can use the same grey as an unselected tab's text.
 */
export const TAB_BUTTON_UNSELECTED = PedalHomeColors.tabUnselected;
const TEXT = { fontSize: 13, fontWeight: 500, lineHeight: 1.3 } as const;

export interface TabButtonPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface VyrTabBarButtonProps extends ZephraBaseButtonProps {
  child: ReactNode;
  selected: boolean;
  /**
   * Replaces the default of 4 px a side as a whole; nothing is merged, which is why the type asks
   * for all four sides.
   */
  padding?: TabButtonPadding;
}

export function VyrTabBarButton({
  child,
  selected,
  padding = { top: 4, right: 4, bottom: 4, left: 4 },
  ...base
}: VyrTabBarButtonProps) {
  // `base` is spread first, so the pressed state and the child builder set here win over any the
  // caller passes. `selected` drives the pressed state, the text colour and `data-selected`
  // together, which keeps what is seen and what is announced in step.
  return (
    <ZephraBaseButton
      {...base}
      ariaPressed={selected}
      buildButtonChild={() => (
        <div
          className={styles.tabButton}
          style={{
            ...textStyleCss(TEXT),
            color: cssColor(selected ? Palette.white : TAB_BUTTON_UNSELECTED),
            paddingTop: padding.top,
            paddingRight: padding.right,
            paddingBottom: padding.bottom,
            paddingLeft: padding.left,
          }}
          data-selected={selected}
        >
          {child}
        </div>
      )}
    />
  );
}
