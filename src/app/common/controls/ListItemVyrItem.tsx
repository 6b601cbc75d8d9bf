/**
 * The row of a pedal slot that holds a named item (a capture, a cabinet, an impulse response):
 * compact and grey, or expanded in the slot's colour with an optional action area at the right.
 */
import type { CSSProperties, ReactNode } from "react";
import {
  cssColor,
  InkWrapper,
  textStyleCss,
  TextStyles,
  TintedIcon,
  type Argb,
} from "#src/ui/index.ts";
import { ACTION_AREA_COLOR } from "./ListItemVyrFx.tsx";
import styles from "./rows.module.css";
import { Palette } from "#src/ui/theme.ts";
import { cssRgba } from "#src/ui/colors.ts";
import { getTextColor } from "#src/ui/text-contrast.ts";

/**
 * The preset row imports this colour and the two below it, so a change here also recolours the
 * compact form of the preset lists.
 */
export const ROW_BACKGROUND: Argb = Palette.imageButton;
export const COMPACT_NUMBER: Argb = Palette.placeholder;
export const COMPACT_NAME: Argb = Palette.hint;
const NAME = { ...TextStyles.rowLabel };
const INFORMATION = { fontSize: 13, fontWeight: 400, lineHeight: 1.3 } as const;

export interface ListItemVyrItemProps {
  /**
   * When it is undefined the compact form leaves the number out, while the expanded form still
   * draws its number box, empty, unless an image takes its place.
   */
  slotNumber?: number | undefined;
  name: string;
  /**
   * Drawn in the expanded form alone; undefined drops the line from the layout.
   */
  information?: string | undefined;
  informationColor?: Argb | undefined;
  /**
   * Fills the expanded form, and is also the colour from which the fallback text and icon colours
   * are worked out.
   */
  backgroundColor: Argb;
  actionColor?: Argb | undefined;
  /**
   * Overrides the name's colour in the expanded form and nothing else: the information line has
   * its own override, and the default action icon keeps the derived colour.
   */
  textColor?: Argb | undefined;
  /** Replaces the slot number at the left of the expanded form. */
  image?: ReactNode;
  /** The action area's tap; the area exists only with it. */
  onTap?: ((key: undefined) => void) | undefined;
  /** A tap anywhere on the row. */
  onSelected?: ((key: undefined) => void) | undefined;
  extended: boolean;
  /**
   * Takes effect only together with `onTap`; null as well as undefined gives the default change
   * icon.
   */
  actionIcon?: ReactNode;
  /**
   * Replaces the side padding of both forms, so the row then no longer widens by itself when it
   * expands.
   */
  padding?: CSSProperties["padding"];
  "data-testid"?: string;
}

/**
 * Both forms are rendered at all times, and opacity with `aria-hidden` picks the one that counts.
 * The name is therefore in the DOM twice, and a lookup by text has to expect two matches. The
 * action area is likewise in the tree while the row is compact, but with pointer events off.
 */
export function ListItemVyrItem({
  slotNumber,
  name,
  information,
  informationColor,
  backgroundColor,
  actionColor = ACTION_AREA_COLOR,
  textColor,
  image,
  onTap,
  onSelected,
  extended,
  actionIcon,
  padding,
  "data-testid": testId,
}: ListItemVyrItemProps) {
  // Derived from the slot's colour, not from `actionColor`: a caller that passes an action colour
  // far from the slot's should pass an `actionIcon` that suits it.
  const readable = getTextColor(backgroundColor);
  // Only undefined and null fall back to the slot number. A caller's `condition && icon` that
  // yields false still counts as an image, and gives an empty image box.
  const hasImage = image !== undefined && image !== null;
  // The test is against undefined, so a padding of 0 is honoured. Without one, each side goes from
  // 32 to 24 on expanding, which makes the row 16 px wider in the same container.
  const outer: CSSProperties =
    padding !== undefined
      ? { padding }
      : { paddingLeft: extended ? 24 : 32, paddingRight: extended ? 24 : 32 };
  return (
    <div className={styles.itemOuter} style={outer} data-testid={testId} data-expanded={extended}>
      <div className={styles.itemFrame}>
        <InkWrapper
          onTap={onSelected ? () => onSelected(undefined) : undefined}
          className={styles.itemRow}
          style={{ height: extended ? 72 : 48 }}
        >
          <div
            className={styles.itemCompact}
            style={{ opacity: extended ? 0 : 1 }}
            aria-hidden={extended}
          >
            {slotNumber !== undefined && (
              <span
                className={styles.itemCompactNumber}
                style={{ ...textStyleCss(NAME), color: cssColor(COMPACT_NUMBER) }}
              >
                {slotNumber}
              </span>
            )}
            <span
              className={styles.twoLines}
              style={{ ...textStyleCss(NAME), color: cssColor(COMPACT_NAME), textAlign: "center" }}
            >
              {name}
            </span>
          </div>
          <div
            className={styles.itemExpanded}
            style={{
              opacity: extended ? 1 : 0,
              background: cssColor(backgroundColor),
              // Fading out, the action area must not swallow taps meant for the compact row.
              pointerEvents: extended ? undefined : "none",
            }}
            aria-hidden={!extended}
          >
            {hasImage ? (
              <div className={styles.itemImage}>{image}</div>
            ) : (
              <div className={styles.itemNumber} data-part="slot-box">
                <span style={{ ...textStyleCss(NAME), color: cssRgba(Palette.white, 0.5) }}>
                  {slotNumber}
                </span>
              </div>
            )}
            <div
              className={styles.itemTexts}
              style={{ borderRadius: hasImage ? 0 : "16px 0 0 16px" }}
            >
              <span
                className={styles.twoLines}
                style={{ ...textStyleCss(NAME), color: cssColor(textColor ?? readable) }}
              >
                {name}
              </span>
              {information !== undefined && (
                <span
                  className={styles.ellipsis}
                  style={{
                    ...textStyleCss(INFORMATION),
                    color: cssColor(informationColor ?? readable),
                  }}
                >
                  {information}
                </span>
              )}
            </div>
            {onTap !== undefined && <div className={styles.itemActionSlot} />}
          </div>
        </InkWrapper>
        {/* A sibling of the row, not inside it: its tap is never also the row's. */}
        {onTap !== undefined && (
          <div
            className={styles.itemActionLayer}
            style={{ opacity: extended ? 1 : 0, pointerEvents: extended ? undefined : "none" }}
          >
            <InkWrapper
              onTap={() => onTap(undefined)}
              label="Change"
              className={styles.itemAction}
              style={{ background: cssColor(actionColor) }}
              data-testid={testId === undefined ? undefined : `${testId}-action`}
            >
              {actionIcon ?? (
                <TintedIcon icon="assets/images/change_24.png" size={24} color={readable} />
              )}
            </InkWrapper>
          </div>
        )}
      </div>
    </div>
  );
}
