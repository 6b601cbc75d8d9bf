import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { Palette } from "#src/ui/theme.ts";
import { AvatarCircle } from "./Avatar.tsx";

export interface ProfileImageProps {
  /** The author's picture address as text ("null" when the product has none). */
  imageUri: string;
  /** Radius of the circle. */
  size?: number;
  onTap?: (() => void) | undefined;
  label?: string | undefined;
}

/** The small author avatar of product headers: the generic avatar behind the picture. */
export function ProfileImage({ imageUri, size = 20, onTap, label }: ProfileImageProps) {
  return (
    <InkWrapper
      onTap={onTap}
      pressedOpacity={0.7}
      label={label}
      data-testid="profile-image"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 48,
        minHeight: 48,
      }}
    >
      <AvatarCircle
        address={imageUri}
        radius={size}
        placeholder="assets/images/generic_avatar.png"
        front="assets/images/empty.png"
        background={Palette.transparent}
      />
    </InkWrapper>
  );
}
