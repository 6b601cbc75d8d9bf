import { assetUrl } from "#src/ui/assets.ts";
import { cssColor, type Argb } from "#src/ui/colors.ts";
import { ZephraNetworkImage } from "#src/ui/ZephraNetworkImage.tsx";
import { useCloudPicture } from "#src/app/common/services/content-services.ts";

export interface AvatarCircleProps {
  /** The cloud address as text; absent, "", "null" or refused addresses show the placeholder. */
  address: string | null | undefined;
  radius: number;
  /** Asset shown behind the picture (and alone without one). */
  placeholder: string;
  /** Asset shown in front when there is no picture (ProfileImage's empty picture). */
  front?: string | undefined;
  background: Argb;
}

/**
 * A round avatar: the placeholder behind, the cloud picture in front once it has loaded; a
 * picture that cannot be had leaves the placeholder.
 */
export function AvatarCircle({
  address,
  radius,
  placeholder,
  front,
  background,
}: AvatarCircleProps) {
  const url = useCloudPicture(address);
  const size = radius * 2;
  const layer = { position: "absolute", inset: 0, width: size, height: size } as const;
  return (
    <span
      data-part="avatar"
      data-picture={url ?? "placeholder"}
      style={{
        position: "relative",
        display: "block",
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        background: cssColor(background),
        flex: "none",
      }}
    >
      <img src={assetUrl(placeholder)} alt="" style={layer} />
      {url === undefined ? (
        front !== undefined && <img src={assetUrl(front)} alt="" style={layer} />
      ) : (
        <span style={layer}>
          <ZephraNetworkImage
            imageUrl={url}
            width={size}
            height={size}
            imageBuilder={(src) => (
              <img src={src} alt="" style={{ ...layer, objectFit: "cover" }} />
            )}
            errorBuilder={() => null}
          />
        </span>
      )}
    </span>
  );
}
