/** The full-screen cover photo: header with badge, name and close, the picture, drag to close. */
import type { PointerEvent } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { useFollowedPointer } from "#src/ui/gestures.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { Hero } from "#src/ui/overlays/Hero.tsx";
import { cssColor } from "#src/ui/colors.ts";
import { Palette, textStyleCss, TextStyles } from "#src/ui/theme.ts";
import type { NavigatorEntry } from "#src/app/common/navigation/navigator.ts";
import { CaptureIcon } from "#src/app/common/capture-elements/CaptureIcon.tsx";
import { PictureView } from "./CaptureImageSelector.tsx";
import { usePictureSource } from "#src/app/common/services/capture-services.ts";
import type { PictureSource } from "#src/app/common/pictures/picture-source.ts";

/** A vertical movement longer than this in one pointer update closes the viewer. */
export const VIEWER_CLOSE_DRAG_PX = 10;

export interface CaptureImageViewerProps {
  capture: CaptureModel;
  /**
   * When given, it wins over the capture's own picture, which lets a caller show a photo the
   * capture does not hold yet.
   */
  picture?: PictureSource | undefined;
  /**
   * The viewer's own place in the navigator, needed so that it closes itself and no other page.
   */
  entry: NavigatorEntry;
}

/**
 * Pops only while the viewer is the top page. A drag and a tap on the close button can both ask
 * for closing; without the check, the second request would pop the page below.
 */
function close(entry: NavigatorEntry) {
  if (entry.navigator.top === entry) entry.navigator.pop();
}

export function CaptureImageViewer({ capture, picture, entry }: CaptureImageViewerProps) {
  // Called even when `picture` is given, because React needs the same hooks in the same order at
  // every render.
  const fromCapture = usePictureSource(capture.imageUri);
  const source = picture ?? fromCapture;
  // Only a finger that is down drags: a mouse passing over the picture closes nothing.
  const finger = useFollowedPointer<{ y: number }>();
  const onMove = (event: PointerEvent) => {
    // Undefined for a pointer that is not being followed, such as a hovering mouse.
    const last = finger.of(event);
    if (last === undefined) return;
    const previous = last.y;
    // Stored before the comparison, so the distance counts from the last update and not from where
    // the finger went down. Moving from 100 to 108, 116 and 124 closes nothing, though it adds up
    // to 24 px; a single step from 116 to 127 is 11 px and closes. Exactly 10 does not, and the
    // direction is irrelevant.
    last.y = event.clientY;
    if (Math.abs(event.clientY - previous) > VIEWER_CLOSE_DRAG_PX) {
      // Letting go of the finger first means that its further moves are not measured while the
      // page is closing.
      finger.clear();
      close(entry);
    }
  };
  // `touchAction: "none"` keeps the browser from taking a vertical drag for scrolling. It would
  // then send a pointer cancel, which releases the finger before the drag can close the page.
  return (
    <div
      data-page="capture_image_viewer"
      style={{
        position: "fixed",
        inset: 0,
        background: cssColor(Palette.black),
        display: "flex",
        flexDirection: "column",
        touchAction: "none",
      }}
      onPointerDown={(e) => finger.follow(e, { y: e.clientY })}
      onPointerMove={onMove}
      onPointerUp={(e) => finger.release(e)}
      onPointerCancel={(e) => finger.release(e)}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "8px 8px 8px 16px",
          background: cssColor(Palette.black),
        }}
      >
        <Hero tag={"capture_icon_" + capture.id}>
          <CaptureIcon deviceType={capture.metadata.deviceType} size={40} />
        </Hero>
        <span
          style={{
            ...textStyleCss(TextStyles.title),
            flex: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          <Hero tag={"capture_name_" + capture.id}>{capture.name}</Hero>
        </span>
        <InkWrapper
          onTap={() => close(entry)}
          label="Close"
          data-testid="viewer-close"
          style={{ width: 48, height: 48, display: "grid", placeItems: "center" }}
        >
          <img src={assetUrl("assets/images/close_button_40.png")} alt="" width={40} height={40} />
        </InkWrapper>
      </header>
      <div style={{ flex: 1, display: "flex", alignItems: "center" }}>
        <div style={{ width: "100%" }}>
          <Hero tag={"capture_image_" + capture.id}>
            <PictureView source={source} fitWidth />
          </Hero>
        </div>
      </div>
    </div>
  );
}
