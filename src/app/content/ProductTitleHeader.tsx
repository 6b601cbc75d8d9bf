/*
 * Shows who made a preset next to what it is called. The avatar and the author's name are two
 * separate targets that both run `onAuthorTap`; the preset's name is a plain heading.
 */
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { textStyleCss, TextStyles } from "#src/ui/theme.ts";
import { ZephraTextButton } from "#src/ui/ZephraTextButton.tsx";
import { ProfileImage } from "./ProfileImage.tsx";

export interface ProductTitleHeaderProps {
  preset: PresetModel;
  onAuthorTap: () => void;
}

/** The author's avatar and name above the preset's name. */
export function ProductTitleHeader({ preset, onAuthorTap }: ProductTitleHeaderProps) {
  // `String` turns a missing picture address into text such as "null", the form `ProfileImage`
  // takes. Its `size` is a radius, so 20 gives a circle 40 px across. `minWidth: 0` lets the text
  // column shrink below its content, so a long unbroken name wraps instead of pushing the row
  // wider.
  return (
    <div
      style={{ paddingTop: 20, display: "flex", alignItems: "center", gap: 4 }}
      data-testid="title-header"
    >
      <ProfileImage
        imageUri={String(preset.authorImageUri)}
        size={20}
        onTap={onAuthorTap}
        label={"Profile of " + preset.authorUsername}
      />
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}
      >
        <ZephraTextButton
          title={preset.authorUsername}
          onPressed={onAuthorTap}
          // As wide as its touch area, which then stays clear of the picture beside it.
          minWidth={48}
          data-testid="author-button"
        />
        <h2 style={{ ...textStyleCss(TextStyles.heading), margin: 0, overflowWrap: "anywhere" }}>
          {preset.name}
        </h2>
      </div>
    </div>
  );
}
