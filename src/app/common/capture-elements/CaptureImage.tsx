import type { CSSProperties, ReactNode } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { BackgroundPicture } from "#src/ui/BackgroundPicture.tsx";
import styles from "./CaptureImage.module.css";
import { cssRgba, UtilityPageColors } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";
import { OutlinedText } from "#src/ui/OutlinedText.tsx";
import { TintedIcon } from "#src/ui/TintedIcon.tsx";
import { ZephraNetworkImage } from "#src/ui/ZephraNetworkImage.tsx";
import { CaptureIcon } from "./CaptureIcon.tsx";
import { useCaptureImagesEnabled, usePictureSource } from "../services/capture-services.ts";
import {
  captureImageBadgePlacement,
  DEVICE_TYPE_TITLES,
  type BadgePlacement,
  type CaptureImageMode,
} from "./capture-element-rules.ts";

export const CAPTURE_BG_GENERIC = "assets/images/capture_bg_generic.png";
const INFO_ASSET = "assets/images/info_24.png";
const INFO_TINT = UtilityPageColors.captureInfoTint;

/**
 * The generic background, covering its box on black. In a box of a set height (a list row's
 * thumbnail) it is the box's background, which costs a row no image load of its own; elsewhere
 * the picture's own proportions may give the box its height.
 */
export function GenericCaptureBackground({ sized = false }: { sized?: boolean }) {
  if (sized) {
    return (
      <BackgroundPicture
        src={assetUrl(CAPTURE_BG_GENERIC)}
        fit="cover"
        data-picture="generic"
        style={{ width: "100%", height: "100%" }}
      />
    );
  }
  return (
    <img
      src={assetUrl(CAPTURE_BG_GENERIC)}
      alt=""
      data-picture="generic"
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}

/** A cloud picture under the address rule; the generic background when it is not usable. */
export function CoverPicture({
  address,
  darkening = 0,
  sized = false,
}: {
  address: string | null;
  darkening?: number;
  /** The box has a set height. */
  sized?: boolean;
}) {
  const source = usePictureSource(address);
  if (source.kind !== "network") return <GenericCaptureBackground sized={sized} />;
  return (
    <div className={styles.layer} data-picture="network">
      <ZephraNetworkImage
        imageUrl={source.url}
        fit="cover"
        width={undefined}
        height={undefined}
        imageBuilder={(src) => (
          <img src={src} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
        )}
        errorBuilder={() => <GenericCaptureBackground />}
      />
      <div className={styles.layer} style={{ background: cssRgba(Palette.black, darkening) }} />
    </div>
  );
}

function badgeStyle(placement: BadgePlacement, badgeSize: number): CSSProperties | undefined {
  switch (placement.kind) {
    case "none":
      return undefined;
    case "topLeft":
      return { left: placement.left, top: placement.top };
    case "bottomLeft":
      return { left: placement.left, bottom: placement.bottom };
    case "align": {
      // The badge (with its 4-px indent) placed at the fractional alignment of the free space.
      const box = badgeSize + 8;
      const fx = (placement.x + 1) / 2;
      const fy = (placement.y + 1) / 2;
      return {
        left: `calc((100% - ${box}px) * ${fx} + 4px)`,
        top: `calc((100% - ${box}px) * ${fy} + 4px)`,
      };
    }
  }
}

export interface CaptureImageProps {
  capture: CaptureModel;
  badgeSize: number;
  width?: number | undefined;
  height?: number | undefined;
  mode: CaptureImageMode;
  showBadge?: boolean;
  showInfo?: boolean;
  /** Opacity of the black laid over a cover photo, 0..1. */
  darkening?: number;
  radius?: number;
  /** Layers the wrappers lay over the picture (the review badge, the status pill). */
  children?: ReactNode;
}

/** A capture's cover with its device-type badge, in list, home or details mode. */
export function CaptureImage({
  capture,
  badgeSize,
  width,
  height,
  mode,
  showBadge = true,
  showInfo = false,
  darkening = 0,
  radius = 0,
  children,
}: CaptureImageProps) {
  const enabled = useCaptureImagesEnabled();
  const placement = captureImageBadgePlacement(mode, showBadge);
  const badge = badgeStyle(placement, badgeSize);
  const sized = height !== undefined;
  return (
    <div
      data-part="capture-image"
      data-mode={mode}
      className={styles.image}
      style={{ width: width ?? "100%", height: height ?? "100%", borderRadius: radius }}
    >
      {enabled && capture.imageUri !== null ? (
        <CoverPicture address={capture.imageUri} darkening={darkening} sized={sized} />
      ) : (
        <GenericCaptureBackground sized={sized} />
      )}
      {badge !== undefined && (
        <div
          className={styles.placed}
          style={badge}
          data-part="badge"
          data-placement={placement.kind}
        >
          <CaptureIcon deviceType={capture.metadata.deviceType} size={badgeSize} />
        </div>
      )}
      {showInfo && (
        <div style={{ position: "absolute", right: 4, bottom: 4 }} data-part="info">
          <TintedIcon icon={INFO_ASSET} size={16} color={INFO_TINT} />
        </div>
      )}
      {mode === "details" && (
        <div style={{ position: "absolute", left: 16, top: 16 }} data-part="title">
          <OutlinedText
            text={DEVICE_TYPE_TITLES[capture.metadata.deviceType]}
            style={{ fontSize: 13, fontWeight: 500, lineHeight: 1.3, color: Palette.white }}
          />
        </div>
      )}
      {children}
    </div>
  );
}
