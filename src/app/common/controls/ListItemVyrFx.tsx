/**
 * The row of one effect slot under the on-screen pedal: a compact grey row when the effect is
 * off, a tall row in the block colour when it is on. The row and its on/off area are separate
 * targets: a tap on the area toggles, a tap anywhere else opens.
 */
import type { ReactNode } from "react";
import {
  cssColor,
  InkWrapper,
  OnOffButton,
  Palette,
  textStyleCss,
  type Argb,
} from "#src/ui/index.ts";
import { useCurrentDeviceModel } from "./current-device.ts";
import styles from "./rows.module.css";
import { PedalHomeColors } from "#src/ui/colors.ts";
import { getTextColor } from "#src/ui/text-contrast.ts";

export const FX_ROW_BACKGROUND: Argb = Palette.imageButton;
export const ACTION_AREA_COLOR: Argb = PedalHomeColors.captureChangeArea;
const TITLE = { fontSize: 16, fontWeight: 500, lineHeight: 1.25 } as const;
const SUBTITLE = { fontSize: 13, fontWeight: 500, lineHeight: 1.3 } as const;

export interface ListItemVyrFxProps {
  title: string;
  subTitle: string;
  index: number;
  color: Argb;
  isOn: boolean;
  /** The block icon, tinted by the caller; it is sized to fill its box. */
  image: ReactNode;
  onTap: (tag: string) => void;
  onToggle: (tag: string) => void;
  tag: string;
  "data-testid"?: string;
}

export function ListItemVyrFx({
  title,
  subTitle,
  index,
  color,
  isOn,
  image,
  onTap,
  onToggle,
  tag,
  "data-testid": testId,
}: ListItemVyrFxProps) {
  const model = useCurrentDeviceModel();
  const selected = model !== undefined && model.fxSelector === index;
  const text = cssColor(getTextColor(color));
  return (
    <div
      className={styles.fxOuter}
      style={{ paddingLeft: isOn ? 24 : 32, paddingRight: isOn ? 24 : 32 }}
      data-testid={testId}
      data-on={isOn}
    >
      <div className={styles.fxFrame}>
        <InkWrapper
          onTap={() => onTap(tag)}
          className={styles.fxRow}
          style={{
            height: isOn ? 72 : 48,
            background: cssColor(isOn ? color : FX_ROW_BACKGROUND),
          }}
          data-testid={testId === undefined ? undefined : `${testId}-row`}
        >
          <div className={styles.fxOnLook} style={{ opacity: isOn ? 1 : 0 }} aria-hidden={!isOn}>
            <div className={styles.fxBlock} />
            <div style={{ width: 12, flex: "none" }} />
            <div className={styles.fxTexts} style={{ color: text }}>
              <span className={styles.ellipsis} style={textStyleCss(TITLE)}>
                {title}
              </span>
              <span className={styles.ellipsis} style={textStyleCss(SUBTITLE)}>
                {subTitle}
              </span>
            </div>
          </div>
          <div className={styles.fxOffLook} style={{ opacity: isOn ? 0 : 1 }} aria-hidden={isOn}>
            <span
              className={styles.ellipsis}
              style={{ ...textStyleCss(TITLE), color: cssColor(Palette.hint) }}
            >
              {title}
            </span>
          </div>
          <div
            className={styles.fxIcon}
            style={
              isOn
                ? { left: 32, top: 20, width: 32, height: 32 }
                : { left: 16, top: 12, width: 24, height: 24 }
            }
          >
            {image}
          </div>
          {selected && <span className={styles.fxDot} data-part="selected-dot" />}
        </InkWrapper>
        {/* A sibling of the row, not inside it: its tap is never also the row's. */}
        <div className={styles.fxToggleSlot}>
          <InkWrapper
            onTap={() => onToggle(tag)}
            label={`${title} on/off`}
            ariaPressed={isOn}
            ignoreChildPointer
            className={styles.fxToggle}
            style={{
              background: cssColor(isOn ? ACTION_AREA_COLOR : Palette.transparent),
              paddingRight: isOn ? 24 : 16,
            }}
            data-testid={testId === undefined ? undefined : `${testId}-toggle`}
          >
            <div aria-hidden="true">
              <OnOffButton on={isOn} onColor={getTextColor(color)} />
            </div>
          </InkWrapper>
        </div>
      </div>
    </div>
  );
}
