/*
 * Lays out one tappable row for a cloud capture. The capture's fields feed the thumbnail, the
 * status drawn over it and the two text lines, while the row itself holds no state. Taps on the
 * picture and texts go to the caller through `onTap`, and whatever the caller passes as `trailing`
 * is handed to the surrounding row.
 */
import type { ReactNode } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { ListItemWithTrailing } from "#src/ui/ListRows.tsx";
import { Palette } from "#src/ui/theme.ts";
import { CaptureImage } from "#src/app/common/capture-elements/CaptureImage.tsx";
import { CaptureImageListStatus } from "./CaptureImageStatus.tsx";
import { ContentPageColors } from "#src/ui/colors.ts";
import styles from "./ListItemCapture.module.css";

/**
 * Leaves 16 px beyond the thumbnail's height of 64, so the two numbers have to change together.
 */
const ROW_HEIGHT_PX = 80;
// The pressed fill at 0.7 opacity over the row.
const PRESSED_ROW = ContentPageColors.pressedListRow;

export interface ListItemCaptureProps {
  capture: CaptureModel;
  /**
   * Wired to the area with the thumbnail and texts. The trailing control lies outside that area
   * and needs its own handler.
   */
  onTap: () => void;
  /** What the list puts at the row's end (a publish or download control). */
  trailing?: ReactNode;
}

/** The list row of a cloud capture: thumbnail with badges, author and name, trailing control. */
export function ListItemCapture({ capture, onTap, trailing }: ListItemCaptureProps) {
  // The unpressed colour equals the row's background, so the tap area shows no edge until it is
  // pressed.
  return (
    <ListItemWithTrailing
      height={ROW_HEIGHT_PX}
      background={Palette.background}
      trailing={trailing}
      style={{ width: "100%" }}
      data-testid={`capture-row-${capture.id}`}
    >
      <InkWrapper
        onTap={onTap}
        pressedColor={PRESSED_ROW}
        unpressedColor={Palette.background}
        data-testid={`capture-row-tap-${capture.id}`}
        className={styles.tap}
      >
        <CaptureImage
          capture={capture}
          mode="list"
          width={108}
          height={64}
          radius={6}
          darkening={0.5}
          badgeSize={36}
          showBadge
          showInfo={false}
        >
          <CaptureImageListStatus status={capture.imageStatus} />
        </CaptureImage>
        <div className={styles.texts} data-part="texts">
          <span className={styles.author}>{capture.authorUsername}</span>
          <span className={styles.name}>{capture.name}</span>
        </div>
      </InkWrapper>
    </ListItemWithTrailing>
  );
}
