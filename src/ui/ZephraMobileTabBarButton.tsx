/*
 * Draws a tab item as a pill around its child, with ZephraBaseButton handling the press. The
 * selection is the owner's: the selected prop sets the colours and the pressed state told to
 * assistive technology, and a tap only calls onPressed.
 */
import type { ReactNode } from "react";
import { cssColor } from "./colors.ts";
import { Palette } from "./theme.ts";
import { ZephraBaseButton, type ZephraBaseButtonProps } from "./ZephraBaseButton.tsx";
import styles from "./ZephraButton.module.css";
import touch from "./TouchTarget.module.css";

export interface EdgeInsets {
  horizontal: number;
  vertical: number;
}

export interface ZephraMobileTabBarButtonProps extends ZephraBaseButtonProps {
  child: ReactNode;
  selected: boolean;
  padding?: EdgeInsets;
  /**
   * Times the text colour alone; the border colour is not part of the transition.
   */
  animationDurationMs?: number;
  /** Answers taps in at least 48 × 48 around a smaller drawn pill. */
  touchTarget?: boolean;
}

/** A tab-bar item: an outlined pill whose label colour follows the selection. */
export function ZephraMobileTabBarButton(props: ZephraMobileTabBarButtonProps) {
  const {
    selected,
    padding = { horizontal: 22.5, vertical: 9.5 },
    animationDurationMs = 150,
  } = props;
  // The pill fits its content only when no width is given. With a width of 80 and no touch target
  // both entries are empty, the join gives an empty string, and the class is left out.
  return (
    <ZephraBaseButton
      {...props}
      className={
        [props.width === undefined ? styles.fitContent : "", props.touchTarget ? touch.target : ""]
          .filter((c) => c !== "")
          .join(" ") || undefined
      }
      ariaPressed={selected}
      buildButtonChild={() => (
        <div
          className={styles.tabPill}
          style={{
            borderColor: cssColor(selected ? Palette.black : Palette.surface),
            padding: `${padding.vertical}px ${padding.horizontal}px`,
            color: cssColor(selected ? Palette.white : Palette.hint),
            transition: `color ${animationDurationMs}ms`,
          }}
        >
          {props.child}
        </div>
      )}
    />
  );
}
