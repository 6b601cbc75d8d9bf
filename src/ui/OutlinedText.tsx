/*
 * Draws the same text twice in one grid cell: a stroked copy hidden from assistive technology,
 * then the readable text over it.
 */
import { cssColor, type Argb } from "./colors.ts";
import { textStyleCss, TextStyles, type TextStyle } from "./theme.ts";
import styles from "./OutlinedText.module.css";

export interface OutlinedTextProps {
  text: string;
  style?: TextStyle;
  outlineColor?: Argb;
  outlineWidth?: number;
}

/** Text over a stroked copy of itself, readable over pictures and coloured bars. */
export function OutlinedText({
  text,
  style = TextStyles.smallLabel,
  outlineColor = 0xff000000,
  outlineWidth = 2,
}: OutlinedTextProps) {
  // Sharing this grid area makes the two spans overlap. A text stroke is centred on the glyph
  // edge, hence the doubled width below: 2 gives a 4px stroke, 2px of it outside the letters.
  const base = { ...textStyleCss(style), gridArea: "1 / 1", textAlign: "center" as const };
  return (
    <span style={{ display: "inline-grid", placeItems: "center" }}>
      <span
        aria-hidden="true"
        className={styles.stroke}
        data-text={text}
        style={{
          ...base,
          color: "transparent",
          WebkitTextStroke: `${outlineWidth * 2}px ${cssColor(outlineColor)}`,
        }}
      />
      <span style={base}>{text}</span>
    </span>
  );
}
