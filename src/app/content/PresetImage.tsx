/*
 * Draws a preset's picture, falling back to a bundled generic one whenever the cloud picture
 * cannot be shown. `PresetImage` supplies the black, rounded frame and leaves the choice of
 * picture to `PresetImagePicture`, which fills whatever box it is put in.
 */
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { ZephraNetworkImage } from "#src/ui/ZephraNetworkImage.tsx";
import { useCloudPicture } from "#src/app/common/services/content-services.ts";
import styles from "./content.module.css";
import { cssColor } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";

const GENERIC = "assets/images/generic_preset.png";

export interface PresetImageProps {
  /**
   * Just the picture address is needed, so a caller can pass a partial object instead of a whole
   * preset.
   */
  preset: Pick<PresetModel, "imageUri">;
  width?: number | undefined;
  /**
   * Without a height the frame keeps a 16:10 shape. At 320 px wide it is 200 px tall, and since
   * the paddings count inside the box, the default 8 px on each side leaves 304 by 184 for the
   * picture.
   */
  height?: number | undefined;
  radius?: number;
  paddingTop?: number;
  paddingBottom?: number;
  paddingLeft?: number;
  paddingRight?: number;
}

/**
 * Stretches to its parent with "fill", as the loaded picture does, so swapping one for the other
 * does not change the layout.
 */
function Generic() {
  return (
    <img
      src={assetUrl(GENERIC)}
      alt=""
      data-picture="generic"
      style={{ width: "100%", height: "100%", objectFit: "fill", display: "block" }}
    />
  );
}

/** The picture alone: the cloud picture over the generic one, or the generic one. */
export function PresetImagePicture({ preset }: Pick<PresetImageProps, "preset">) {
  const url = useCloudPicture(preset.imageUri);
  // With no address there is nothing to request. Otherwise the generic picture also serves as
  // placeholder and error view, so the box is not left blank while loading or after a failure.
  if (url === undefined) return <Generic />;
  return (
    <span className={styles.fillPicture} data-picture={url}>
      <ZephraNetworkImage
        imageUrl={url}
        fit="fill"
        width={undefined}
        height={undefined}
        filterQuality="medium"
        placeholderBuilder={() => <Generic />}
        errorBuilder={() => <Generic />}
        imageBuilder={(src) => (
          <img
            src={src}
            alt=""
            style={{ width: "100%", height: "100%", objectFit: "fill", display: "block" }}
          />
        )}
      />
    </span>
  );
}

/** A preset's picture on black, rounded, inside its paddings. */
export function PresetImage({
  preset,
  width,
  height,
  radius = 8,
  paddingTop = 8,
  paddingBottom = 8,
  paddingLeft = 8,
  paddingRight = 8,
}: PresetImageProps) {
  return (
    <div
      data-testid="preset-image"
      style={{
        width: width ?? "100%",
        height: height ?? "auto",
        aspectRatio: height === undefined ? "16 / 10" : undefined,
        background: cssColor(Palette.black),
        borderRadius: radius,
        overflow: "hidden",
        padding: `${paddingTop}px ${paddingRight}px ${paddingBottom}px ${paddingLeft}px`,
        boxSizing: "border-box",
      }}
    >
      <PresetImagePicture preset={preset} />
    </div>
  );
}

// Lets callers that hold `PresetImage` draw the bare picture without the frame or its paddings.
PresetImage.getImage = PresetImagePicture;
