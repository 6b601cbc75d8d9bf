/*
 * Draws a row with a pedal icon, a fixed label and a pill button pushed to the far end by a
 * growing spacer. It keeps no upload state: the caller passes `uploading`, which picks the pill's
 * fill, text and text colour together, and learns of taps through `onTap`.
 */
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { cssColor, cssRgba } from "#src/ui/colors.ts";
import { TintedIcon } from "#src/ui/TintedIcon.tsx";
import { Palette, textStyleCss, TextStyles } from "#src/ui/theme.ts";

const UPLOADING_FILL = Palette.accent;

export interface ListItemUploadToCloudProps {
  /**
   * Handed to the pill whatever `uploading` says, so the caller decides what a tap during an
   * upload does.
   */
  onTap: () => void;
  /**
   * When true, the pill takes the accent fill with half-transparent white text; when false, it is
   * black with full white text.
   */
  uploading: boolean;
}

/** The details page's upload row: "Local" and the pill that uploads (or says it is uploading). */
export function ListItemUploadToCloud({ onTap, uploading }: ListItemUploadToCloudProps) {
  return (
    <div
      data-part="upload-row"
      style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 48 }}
    >
      <TintedIcon icon="assets/images/vyr_pedal_24.png" size={24} color={Palette.white} />
      <span style={textStyleCss(TextStyles.rowLabel)}>Local</span>
      <span style={{ flex: 1 }} />
      <InkWrapper
        onTap={onTap}
        radius={24}
        data-testid="upload-to-cloud"
        style={{
          minHeight: 48,
          minWidth: 48,
          padding: "0 16px",
          display: "grid",
          placeItems: "center",
          background: cssColor(uploading ? UPLOADING_FILL : Palette.black),
        }}
      >
        <span
          style={{
            ...textStyleCss(TextStyles.smallLabel),
            color: uploading ? cssRgba(Palette.white, 0.5) : cssColor(Palette.white),
          }}
        >
          {uploading ? "Uploading..." : "Upload to Cloud"}
        </span>
      </InkWrapper>
    </div>
  );
}
