/** The review state of a cover photo: the list badge, the two pills and the rejection message. */
import { useState, type ReactElement } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { CaptureImageStatus } from "#src/cloud/models/enums.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { BackgroundPicture } from "#src/ui/BackgroundPicture.tsx";
import { cssColor } from "#src/ui/colors.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { useOverlayHost, type OverlayHost } from "#src/ui/overlay-host.ts";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ZephraMessageDialog } from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { UrlKey, UrlUtility } from "#src/app/common/utility/url-utility.ts";
import { useCaptureImagesEnabled } from "#src/app/common/services/capture-services.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { useRemoveCaptureImage } from "./useRemoveCaptureImage.ts";
import {
  CAPTURE_IMAGE_STATUS_LOOKS,
  STATUS_PILL_PRESSED_OPACITY,
  STATUS_PILL_RADIUS_PX,
} from "./image-status.ts";

export const REJECT_PHOTO_TITLE = "Cover photo rejected";
export const REJECT_PHOTO_MESSAGE =
  "We have rejected this image because the content does not seem to be related to musical equipment. If you think this is a mistake, please contact support.";

/** The review badge over a list row's thumbnail, 3 px from its right and bottom edges. */
export function CaptureImageListStatus({ status }: { status: CaptureImageStatus }) {
  const look = CAPTURE_IMAGE_STATUS_LOOKS[status];
  if (look === null) return null;
  return (
    <BackgroundPicture
      src={assetUrl(look.badge)}
      data-part="review-badge"
      data-src={look.badge}
      style={{ position: "absolute", right: 3, bottom: 3, width: 24, height: 24 }}
    />
  );
}

function ContactSupportButton() {
  return (
    <ZephraButton
      title="CONTACT SUPPORT"
      height={48}
      style={ZephraButtonStyle.secondary2}
      onPressed={() => UrlUtility.openWebPageLink(UrlUtility.getUrl(UrlKey.support))}
      data-testid="reject-contact-support"
    />
  );
}

/** OK removes the photo; a failed removal leaves the message open with OK usable again. */
function RemovePhotoButton({ capture, host }: { capture: CaptureModel; host: OverlayHost }) {
  const entry = useOverlayEntry<boolean>();
  const [busy, setBusy] = useState(false);
  const removeImage = useRemoveCaptureImage(host);
  const remove = () => {
    setBusy(true);
    removeImage(capture.id).then(
      () => entry.close(true),
      () => setBusy(false),
    );
  };
  return (
    <ZephraButton
      title="OK"
      height={48}
      style={ZephraButtonStyle.cta}
      loading={busy}
      onPressed={remove}
      data-testid="reject-ok"
    />
  );
}

export const CaptureImageHelper = {
  /** The edit page's status pill (empty unless it is the user's own capture with covers on). */
  getStatusOverlayForDetail(capture: CaptureModel): ReactElement {
    return <EditStatusOverlay capture={capture} />;
  },
  /** The rejection message; resolves true once the photo was removed, else undefined. */
  showRejectPhotoMessage(host: OverlayHost, capture: CaptureModel): Promise<boolean | undefined> {
    return ZephraMessageDialog.showMessageDialog<boolean>(
      [
        <ContactSupportButton key="support" />,
        <RemovePhotoButton key="ok" capture={capture} host={host} />,
      ],
      host,
      REJECT_PHOTO_MESSAGE,
      REJECT_PHOTO_TITLE,
    );
  },
};

export type StatusPage = "details" | "edit";

/** The pill of a status; only a rejected one reacts, with the rejection message. */
export function CaptureImageStatusPill({
  capture,
  page,
}: {
  capture: CaptureModel;
  page: StatusPage;
}) {
  const host = useOverlayHost();
  const look = CAPTURE_IMAGE_STATUS_LOOKS[capture.imageStatus];
  if (look === null) return null;
  const pill = (
    <span
      data-part="status-pill"
      data-status={capture.imageStatus}
      style={{
        display: "inline-block",
        borderRadius: STATUS_PILL_RADIUS_PX,
        padding: "4px 8px",
        fontSize: 13,
        lineHeight: 1.3,
        background: cssColor(look.background),
        color: cssColor(look.textColor),
      }}
    >
      {page === "details" ? look.detailsText : look.editText}
    </span>
  );
  if (!look.reacts) return pill;
  return (
    <InkWrapper
      onTap={() => void CaptureImageHelper.showRejectPhotoMessage(host, capture)}
      pressedOpacity={STATUS_PILL_PRESSED_OPACITY}
      radius={STATUS_PILL_RADIUS_PX}
      style={{ minHeight: 48, display: "grid", alignItems: "center" }}
      data-testid="status-pill-button"
    >
      {pill}
    </InkWrapper>
  );
}

function useShowsPill(capture: CaptureModel): boolean {
  const enabled = useCaptureImagesEnabled();
  const { activeUser } = useAppServices().captureElements;
  return enabled && capture.isMine(activeUser());
}

/** The edit page's pill: only for the author's own capture with cover photos on. */
export function EditStatusOverlay({ capture }: { capture: CaptureModel }) {
  return useShowsPill(capture) ? <CaptureImageStatusPill capture={capture} page="edit" /> : null;
}

/** A details-page cover with its pill 16 px from the right and 8 px from the bottom. */
export function CaptureImageDetailsStatusWrapper({
  capture,
  children,
}: {
  capture: CaptureModel;
  children: ReactElement;
}) {
  const shows = useShowsPill(capture);
  if (!shows) return children;
  return (
    <div style={{ position: "relative" }}>
      {children}
      {/* Inside the picture however narrow it is (a feed card): the pill's text wraps there. */}
      <div style={{ position: "absolute", right: 16, bottom: 8, maxWidth: "calc(100% - 24px)" }}>
        <CaptureImageStatusPill capture={capture} page="details" />
      </div>
    </div>
  );
}
