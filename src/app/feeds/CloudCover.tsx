/**
 * A cloud picture filling its box; a bundled picture (or black) shows while it loads, when it
 * cannot be had, and without an address.
 */
import type { CSSProperties } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { ZephraNetworkImage, type FilterQuality } from "#src/ui/ZephraNetworkImage.tsx";
import { useCloudPicture } from "#src/app/common/services/content-services.ts";

const FILL: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

export interface CloudCoverProps {
  address: string | null | undefined;
  /** Shown while the picture loads, when it cannot, and without an address. */
  placeholder?: string | undefined;
  fit?: "cover" | "contain" | "fitWidth";
  filterQuality?: FilterQuality;
}

export function CloudCover({
  address,
  placeholder,
  fit = "cover",
  filterQuality,
}: CloudCoverProps) {
  const url = useCloudPicture(address);
  const stand =
    placeholder === undefined ? null : (
      <img src={assetUrl(placeholder)} alt="" style={{ ...FILL, objectFit: "cover" }} />
    );
  const style: CSSProperties =
    fit === "fitWidth"
      ? { position: "absolute", left: 0, top: 0, width: "100%", height: "auto" }
      : { ...FILL, objectFit: fit };
  return (
    <span style={{ ...FILL, display: "block", overflow: "hidden" }} data-part="cloud-cover">
      {url === undefined ? (
        stand
      ) : (
        <ZephraNetworkImage
          imageUrl={url}
          filterQuality={filterQuality}
          placeholderBuilder={() => stand}
          errorBuilder={() => stand}
          imageBuilder={(src) => <img src={src} alt="" style={style} />}
        />
      )}
    </span>
  );
}
