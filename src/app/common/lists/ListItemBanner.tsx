/** The yellow notice strip used inside lists: a picture and a message beside it. */
import { Palette } from "#src/ui/theme.ts";
import type { ReactNode } from "react";
import { ContentPageColors } from "#src/ui/colors.ts";
import { cssColor, textStyleCss, TextStyles, withStyle } from "#src/ui/index.ts";

/**
 * Built once when the module loads, since it depends on no prop; only size and colour differ from
 * `TextStyles.secondary`.
 */
const MESSAGE_STYLE = withStyle(TextStyles.secondary, { fontSize: 13, color: Palette.black });

export interface ListItemBannerProps {
  image: ReactNode;
  message: string;
}

export function ListItemBanner({ image, message }: ListItemBannerProps) {
  // The picture keeps its own width and the message takes the rest; `minWidth: 0` lets the message
  // shrink and wrap instead of widening the strip. `role="status"` lets screen readers announce it
  // politely.
  return (
    <div
      role="status"
      data-testid="list-banner"
      style={{
        minHeight: 50,
        padding: "0 8px",
        display: "flex",
        alignItems: "center",
        gap: 12,
        background: cssColor(ContentPageColors.listBanner),
      }}
    >
      <span style={{ flex: "none", display: "flex" }}>{image}</span>
      <span style={{ ...textStyleCss(MESSAGE_STYLE), flex: 1, minWidth: 0 }}>{message}</span>
    </div>
  );
}
