import type { ReactNode } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { ListItemWithTrailing } from "#src/ui/ListRows.tsx";
import { Palette, textStyleCss, TextStyles } from "#src/ui/theme.ts";
import { CaptureImage } from "#src/app/common/capture-elements/CaptureImage.tsx";
import { CaptureImageListStatus } from "./CaptureImageStatus.tsx";
import { ContentPageColors } from "#src/ui/colors.ts";

const ROW_HEIGHT_PX = 80;
const ONE_LINE = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
// The pressed fill at 0.7 opacity over the row.
const PRESSED_ROW = ContentPageColors.pressedListRow;

export interface ListItemCaptureProps {
  capture: CaptureModel;
  onTap: () => void;
  /** What the list puts at the row's end (a publish or download control). */
  trailing?: ReactNode;
}

/** The list row of a cloud capture: thumbnail with badges, author and name, trailing control. */
export function ListItemCapture({ capture, onTap, trailing }: ListItemCaptureProps) {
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
        style={{
          height: "100%",
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          padding: "0 16px",
          boxSizing: "border-box",
        }}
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
        <div
          style={{
            marginLeft: 16,
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            gap: 4,
          }}
          data-part="texts"
        >
          <span style={{ ...textStyleCss(TextStyles.secondary), ...ONE_LINE }}>
            {capture.authorUsername}
          </span>
          <span style={{ ...textStyleCss(TextStyles.body), ...ONE_LINE }}>{capture.name}</span>
        </div>
      </InkWrapper>
    </ListItemWithTrailing>
  );
}
