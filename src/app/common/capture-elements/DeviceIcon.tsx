/*
 * Draws a square badge as absolutely sized layers: the body, the coloured inner frame, the glyph,
 * then an optional label pill and capture mark. The measures come from deviceIconGeometry, which
 * scales them with the size and shrinks the body when there is a label. Only the glyph box keeps a
 * fixed side.
 */
import type { CSSProperties } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { BackgroundPicture } from "#src/ui/BackgroundPicture.tsx";
import { cssColor, withAlpha, type Argb } from "#src/ui/colors.ts";
import {
  CAPTURE_MARK_ASSET,
  DEVICE_ICON_GLYPH_BOX_PX,
  deviceIconGeometry,
  deviceIconLabelColor,
} from "./capture-element-rules.ts";
import { Palette } from "#src/ui/theme.ts";
import styles from "./DeviceIcon.module.css";

/**
 * Inner fill of a badge that has neither a label nor a highlight.
 */
const PLAIN_FILL: Argb = Palette.surface;

export interface DeviceIconProps {
  glyph: string;
  color: Argb;
  size: number;
  captureMark: boolean;
  highlighted: boolean;
  label?: string | undefined;
  /** The glyph's address when it is not the bundled asset `glyph` (a loaded network picture). */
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
  // Tests for undefined, not for emptiness, so an empty string still shrinks the body and draws a
  // pill.
  const hasLabel = label !== undefined;
  const g = deviceIconGeometry(size, hasLabel);
  // Centres a square of the given side in the badge. With size 70 and a label the body is 61.25,
  // so it starts at 4.375 from the left and top; the 24 px glyph box starts at 23. A badge smaller
  // than 24 gives the glyph a negative offset, so it overhangs evenly.
  const centred = (side: number): CSSProperties => ({
    left: (size - side) / 2,
    top: (size - side) / 2,
    width: side,
    height: side,
  });
  // A label wins over the highlight here: the fill is the badge colour at 30% alpha, against 10%
  // for a highlight alone. The highlight still shows on a labelled badge through the frame, which
  // is a full stroke wide instead of a third: 3 px against 1 px at size 70.
  const fill = hasLabel
    ? withAlpha(color, 0.3 * 255)
    : highlighted
      ? withAlpha(color, 0.1 * 255)
      : PLAIN_FILL;
  return (
    <div
      className={styles.icon}
      style={{ width: size, height: size }}
      data-part="device-icon"
      data-color={cssColor(color)}
      data-highlighted={highlighted ? "true" : undefined}
    >
      <div
        data-part="body"
        className={`${styles.part} ${styles.body}`}
        style={{ ...centred(g.body), borderWidth: g.stroke, borderRadius: g.outerRadius }}
      />
      <div
        data-part="inner"
        className={`${styles.part} ${styles.inner}`}
        style={{
          ...centred(g.inner),
          background: cssColor(fill),
          borderWidth: highlighted ? g.stroke : g.stroke / 3,
          borderColor: cssColor(color),
          borderRadius: g.innerRadius,
        }}
      />
      {glyphSrc === undefined ? (
        <BackgroundPicture
          src={assetUrl(glyph)}
          data-part="glyph"
          data-src={glyph}
          className={styles.part}
          style={centred(DEVICE_ICON_GLYPH_BOX_PX)}
        />
      ) : (
        // A picture from elsewhere stays an image: one that cannot be drawn fails as an image
        // does, which the network picture around it hears.
        <img
          src={glyphSrc}
          alt=""
          data-part="glyph"
          data-src={glyph}
          className={styles.part}
          style={{ ...centred(DEVICE_ICON_GLYPH_BOX_PX), objectFit: "contain" }}
        />
      )}
      {hasLabel && (
        <span
          data-part="label"
          className={styles.label}
          style={{
            background: cssColor(color),
            color: cssColor(deviceIconLabelColor(color)),
            borderRadius: g.labelRadius,
            padding: `${g.labelFontSize / 8}px ${g.labelFontSize / 2}px`,
            fontSize: g.labelFontSize,
          }}
        >
          {label}
        </span>
      )}
      {captureMark && (
        <div
          data-part="mark"
          className={`${styles.part} ${styles.mark}`}
          style={{
            left: g.markOffset,
            bottom: g.markOffset,
            width: g.mark,
            height: g.mark,
            borderRadius: g.markRadius,
          }}
        >
          <BackgroundPicture
            src={assetUrl(CAPTURE_MARK_ASSET)}
            style={{ width: g.mark - g.markPadding, height: g.mark - g.markPadding }}
          />
        </div>
      )}
    </div>
  );
}
