import { cssColor, type Argb } from "./colors.ts";
import { Palette } from "./theme.ts";

export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface ZephraDividerProps {
  color?: Argb;
  /** The space the divider takes; the line sits in its middle. */
  height?: number;
  thickness?: number;
  padding?: Insets;
}

/** A horizontal line centred in a box of the given height, inside the padding. */
export function ZephraDivider({
  color = Palette.divider,
  height = 1,
  thickness = 1,
  padding = {},
}: ZephraDividerProps) {
  return (
    <div
      role="separator"
      style={{
        display: "flex",
        alignItems: "center",
        boxSizing: "content-box",
        height,
        paddingLeft: padding.left ?? 0,
        paddingTop: padding.top ?? 0,
        paddingRight: padding.right ?? 0,
        paddingBottom: padding.bottom ?? 0,
      }}
    >
      <div style={{ flex: 1, height: Math.min(thickness, height), background: cssColor(color) }} />
    </div>
  );
}
