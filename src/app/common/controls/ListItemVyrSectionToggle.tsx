/**
 * The header of a section of a pedal page: icon, title, optional subtitle and an on/off pill.
 * The whole row is one target; the pill only pictures the state.
 */
import type { ReactNode } from "react";
import { InkWrapper, Palette, TintedIcon, cssColor } from "#src/ui/index.ts";
import styles from "./rows.module.css";

export const SECTION_PILL_MS = 75;

export interface ListItemVyrSectionToggleProps {
  /** Shown 32 × 32 at the left. */
  icon: ReactNode;
  title: ReactNode;
  subTitle?: ReactNode;
  onTap?: (() => void) | undefined;
  isOn: boolean;
  showToggle: boolean;
  /** Accessible name of the row. */
  label?: string;
  "data-testid"?: string;
}

export function ListItemVyrSectionToggle({
  icon,
  title,
  subTitle,
  onTap,
  isOn,
  showToggle,
  label,
  "data-testid": testId,
}: ListItemVyrSectionToggleProps) {
  return (
    <InkWrapper
      onTap={onTap}
      ignoreChildPointer
      label={label}
      ariaPressed={showToggle && onTap !== undefined ? isOn : undefined}
      className={styles.section}
      data-testid={testId}
    >
      <div className={styles.sectionLayout}>
        <div className={styles.sectionIcon}>{icon}</div>
        <div style={{ width: 8, flex: "none" }} />
        <div className={styles.sectionTexts}>
          {title}
          {subTitle}
        </div>
        <div style={{ width: 4, flex: "none" }} />
        <div style={{ flex: 1 }} />
        {showToggle && (
          <div
            className={styles.sectionPill}
            style={{ background: cssColor(isOn ? Palette.imageButton : Palette.white) }}
            data-part="pill"
            data-on={isOn}
          >
            <TintedIcon
              icon="assets/images/bypass_24.png"
              size={24}
              color={isOn ? Palette.white : Palette.black}
              transitionMs={SECTION_PILL_MS}
            />
          </div>
        )}
      </div>
    </InkWrapper>
  );
}
