/** The edit page's cover-photo selector: the picture, UPLOAD or trash and edit, and the picker. */
import { useState } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { useOverlayHost } from "#src/ui/overlay-host.ts";
import { TintedIcon } from "#src/ui/TintedIcon.tsx";
import { Palette, textStyleCss, TextStyles, ZephraButtonStyle } from "#src/ui/theme.ts";
import { cssColor, cssRgba } from "#src/ui/colors.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraNetworkImage } from "#src/ui/ZephraNetworkImage.tsx";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/shell/navigation/zephra-routes.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { UIHelper } from "#src/app/shell/utility/ui-helper.tsx";
import { UrlKey, UrlUtility } from "#src/app/shell/utility/url-utility.ts";
import { CoverPicture, GenericCaptureBackground } from "./CaptureImage.tsx";
import { CaptureImageHelper } from "./CaptureImageStatus.tsx";
import { usePictureSource } from "./capture-services.ts";
import { pickedImages } from "./picked-images.ts";
import type { PictureSource } from "./picture-source.ts";

/**
 * Keeps the path of the shown cover photo in state, has it turned into a picture source, and draws
 * that source by its kind. An empty path means no photo: it selects the generic background and the
 * upload layer, while any other path brings up the trash and edit buttons. A new pick is stored in
 * `pickedImages` before its path enters the state, because drawing looks the picture up by path.
 * The parent learns of changes through two callbacks; nothing here uploads or deletes the photo.
 */
export const COVER_PHOTO_HINT =
  "Please upload a clear, original image that best represents your Kelvor Capture. ";
/**
 * The leading newline shows as a line break because the link inherits `pre-line` from its
 * paragraph; with normal white space it would collapse.
 */
export const COVER_PHOTO_GUIDELINES_LINK = "\nPhoto upload guidelines";

/** Draws a picture source covering its box, or (`fitWidth`) at the box's width and its own height. */
export function PictureView({
  source,
  fitWidth = false,
}: {
  source: PictureSource;
  fitWidth?: boolean;
}) {
  // Take a 400 by 300 picture in a box 400 wide and 225 high. With `fitWidth` it is drawn 300
  // high; without it, `cover` keeps the width at 400 and crops 75 px of height.
  const look = fitWidth
    ? { width: "100%", height: "auto", display: "block" }
    : { width: "100%", height: "100%", objectFit: "cover" as const, display: "block" };
  // A picked picture is known by its path, which is not used as an image address itself:
  // `displayUrl` supplies one. The file must have been added under that path beforehand.
  if (source.kind === "picked") {
    return (
      <img src={pickedImages.displayUrl(source.path)} alt="" data-picture="picked" style={look} />
    );
  }
  // The covering case is left to `CoverPicture`. The full-width case builds its own `img`, so that
  // the automatic height applies, and gives the generic background as its error picture.
  if (source.kind === "network") {
    if (!fitWidth) return <CoverPicture address={source.url} />;
    return (
      <div data-picture="network">
        <ZephraNetworkImage
          imageUrl={source.url}
          filterQuality="low"
          imageBuilder={(src) => <img src={src} alt="" style={look} />}
          errorBuilder={() => <GenericCaptureBackground />}
        />
      </div>
    );
  }
  // Reached by a source that is neither picked nor from the network.
  return <GenericCaptureBackground />;
}

/** A 46-px round button inside a 48-px hit area. */
function RoundButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  // The test id is made from the label: "Remove photo" becomes `selector-remove-photo`, so
  // rewording a label also changes the id that tests look for.
  return (
    <InkWrapper
      onTap={onTap}
      label={label}
      radius={24}
      data-testid={`selector-${label.toLowerCase().replaceAll(" ", "-")}`}
      style={{ width: 48, height: 48, display: "grid", placeItems: "center" }}
    >
      <span
        style={{
          width: 46,
          height: 46,
          borderRadius: 23,
          background: cssColor(Palette.surface),
          display: "grid",
          placeItems: "center",
        }}
      >
        <TintedIcon icon={icon} size={24} color={Palette.white} />
      </span>
    </InkWrapper>
  );
}

export interface CaptureImageSelectorProps {
  /**
   * Supplies the starting path, the status pill and the viewer's data. The selector does not write
   * to it.
   */
  capture: CaptureModel;
  /** Receives the picked picture's path. */
  onImageChosen: (path: string) => void;
  /**
   * Called on a tap on the trash button. The selector has only emptied its own path by then;
   * dropping the photo from the capture is up to the parent.
   */
  onImageRemoved: () => void;
}

export function CaptureImageSelector({
  capture,
  onImageChosen,
  onImageRemoved,
}: CaptureImageSelectorProps) {
  const appServices = useAppServices();
  const services = appServices.captureElements;
  const host = useOverlayHost();
  // The capture's address is read on the first render only. If the parent later passes another
  // capture to the same mounted selector, the old path stays; a different `key` would start
  // afresh. A missing address becomes the empty path.
  const [userImagePath, setUserImagePath] = useState(capture.imageUri ?? "");
  const source = usePictureSource(userImagePath);

  // Ends in one of three ways: failed, cancelled or picked. Only a pick changes the shown path and
  // calls the parent.
  const pickImage = async () => {
    const result = await services.imagePicker.pickImage();
    // A failure leads to the media permission prompt. The picker is not opened again afterwards,
    // so the user has to tap once more.
    if (result.kind === "failed") {
      await UIHelper.askForMediaPermissions(host, services.camera, services.launcher);
      return;
    }
    // Cancelling keeps the photo shown so far, and the parent hears nothing.
    if (result.kind === "cancelled") return;
    // Must come before the state change: the next render asks `pickedImages` for the picture at
    // this path.
    pickedImages.add(result.path, result.file);
    setUserImagePath(result.path);
    onImageChosen(result.path);
  };
  const openImageSelector = () => void pickImage();
  // The source on show travels with the capture, since after a pick the capture may still carry
  // the earlier address. The page goes onto the modal host, not the overlay host used for the
  // permission prompt.
  const openViewer = () =>
    void appServices
      .modalHost()
      .push(ZephraRoutes.named(RouteName.capture_image_viewer, { extra: [capture, source] }));

  // The layers overlap, so pointer events decide who gets a tap. The gradient and the upload layer
  // let taps through to the picture, and only the UPLOAD button and the guidelines link take them
  // back. A tap on the empty area of the upload layer therefore opens the viewer, even without a
  // photo.
  return (
    <div
      data-part="capture-image-selector"
      data-path={userImagePath}
      style={{ position: "relative", width: "100%", aspectRatio: "16 / 9" }}
    >
      <InkWrapper
        onTap={openViewer}
        label="Cover photo"
        data-testid="selector-picture"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: 6,
          overflow: "hidden",
          background: cssColor(Palette.black),
        }}
      >
        {userImagePath === "" ? <GenericCaptureBackground /> : <PictureView source={source} />}
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: `linear-gradient(to top, ${cssRgba(Palette.black, 1)}, ${cssRgba(Palette.black, 0)})`,
            pointerEvents: "none",
          }}
        />
      </InkWrapper>
      {userImagePath === "" ? (
        <div
          data-part="upload-layer"
          style={{
            position: "absolute",
            inset: 0,
            padding: 16,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 12,
            pointerEvents: "none",
          }}
        >
          <span
            style={{
              ...textStyleCss(TextStyles.smallLabel),
              position: "absolute",
              left: 16,
              top: 16,
            }}
          >
            Cover photo
          </span>
          <div style={{ pointerEvents: "auto" }}>
            <ZephraButton
              title="UPLOAD"
              width={144}
              height={48}
              style={ZephraButtonStyle.cta.copyWith({ radius: 31 })}
              onPressed={openImageSelector}
              data-testid="selector-upload"
            />
          </div>
          <p
            style={{
              ...textStyleCss(TextStyles.secondary),
              textAlign: "center",
              margin: 0,
              whiteSpace: "pre-line",
            }}
          >
            {COVER_PHOTO_HINT}
            <span
              role="link"
              tabIndex={0}
              data-testid="selector-guidelines"
              style={{
                textDecoration: "underline",
                pointerEvents: "auto",
                display: "inline-block",
                minHeight: 48,
                minWidth: 48,
              }}
              onClick={() =>
                UrlUtility.openWebPageLink(UrlUtility.getUrl(UrlKey.kelvorCaptureGuidelines))
              }
            >
              {COVER_PHOTO_GUIDELINES_LINK}
            </span>
          </p>
        </div>
      ) : (
        <div
          data-part="picture-controls"
          style={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: 16,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
          }}
        >
          <RoundButton
            icon="assets/images/trash_24.png"
            label="Remove photo"
            onTap={() => {
              // Emptying the path brings the upload layer back on the next render, without waiting
              // for the parent to act.
              setUserImagePath("");
              onImageRemoved();
            }}
          />
          {CaptureImageHelper.getStatusOverlayForDetail(capture)}
          <RoundButton
            icon="assets/images/edit_24_active.png"
            label="Change photo"
            onTap={openImageSelector}
          />
        </div>
      )}
    </div>
  );
}
