import type { CSSProperties } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { cssColor, withAlpha, type Argb, UtilityPageColors } from "#src/ui/colors.ts";
import {
  CAPTURE_MARK_ASSET,
  DEVICE_ICON_GLYPH_BOX_PX,
  deviceIconGeometry,
  deviceIconLabelColor,
} from "./capture-element-rules.ts";
import { Palette } from "#src/ui/theme.ts";

const BODY_COLOR: Argb = UtilityPageColors.deviceIconBody;
const PLAIN_FILL: Argb = Palette.surface;

export interface DeviceIconProps {
  glyph: string;
  color: Argb;
  size: number;
  captureMark: boolean;
  highlighted: boolean;
  label?: string | undefined;
  /** The glyph's address when it is not a bundled asset (a loaded network picture). */
  glyphSrc?: string | undefined;
}

/** The device badge: a dark rounded square with a coloured inner frame, glyph, label and mark. */
export function DeviceIcon({
  glyph,
  color,
  size,
  captureMark,
  highlighted,
  label,
  glyphSrc,
}: DeviceIconProps) {
  const hasLabel = label !== undefined;
  const g = deviceIconGeometry(size, hasLabel);
  const centred = (side: number): CSSProperties => ({
    position: "absolute",
    left: (size - side) / 2,
    top: (size - side) / 2,
    width: side,
    height: side,
    boxSizing: "border-box",
  });
  const fill = hasLabel
    ? withAlpha(color, 0.3 * 255)
    : highlighted
      ? withAlpha(color, 0.1 * 255)
      : PLAIN_FILL;
  return (
    <div
      style={{ position: "relative", width: size, height: size, flex: "none" }}
      data-part="device-icon"
      data-color={cssColor(color)}
      data-highlighted={highlighted ? "true" : undefined}
    >
      <div
        data-part="body"
        style={{
          ...centred(g.body),
          background: cssColor(BODY_COLOR),
          border: `${g.stroke}px solid ${cssColor(BODY_COLOR)}`,
          borderRadius: g.outerRadius,
        }}
      />
      <div
        data-part="inner"
        style={{
          ...centred(g.inner),
          background: cssColor(fill),
          border: `${highlighted ? g.stroke : g.stroke / 3}px solid ${cssColor(color)}`,
          borderRadius: g.innerRadius,
        }}
      />
      <img
        src={glyphSrc ?? assetUrl(glyph)}
        alt=""
        data-part="glyph"
        data-src={glyph}
        style={{ ...centred(DEVICE_ICON_GLYPH_BOX_PX), objectFit: "contain" }}
      />
      {hasLabel && (
        <span
          data-part="label"
          style={{
            position: "absolute",
            top: 0,
            left: "50%",
            transform: "translateX(-50%)",
            background: cssColor(color),
            color: cssColor(deviceIconLabelColor(color)),
            borderRadius: g.labelRadius,
            padding: `${g.labelFontSize / 8}px ${g.labelFontSize / 2}px`,
            fontSize: g.labelFontSize,
            fontWeight: 700,
            lineHeight: 1.2,
            whiteSpace: "nowrap",
            textTransform: "uppercase",
          }}
        >
          {label}
        </span>
      )}
      {captureMark && (
        <div
          data-part="mark"
          style={{
            position: "absolute",
            left: g.markOffset,
            bottom: g.markOffset,
            width: g.mark,
            height: g.mark,
            boxSizing: "border-box",
            background: cssColor(BODY_COLOR),
            borderRadius: g.markRadius,
            display: "grid",
            placeItems: "center",
          }}
        >
          <img
            src={assetUrl(CAPTURE_MARK_ASSET)}
            alt=""
            style={{ width: g.mark - g.markPadding, height: g.mark - g.markPadding }}
          />
        </div>
      )}
    </div>
  );
}
