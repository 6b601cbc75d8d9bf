/**
 * The row of a preset slot (footswitch A and B, or a preset of the lists): compact and grey,
 * or selected on white with the slot's colour box and, when asked, a menu button.
 */
import {
  cssColor,
  InkWrapper,
  Palette,
  textStyleCss,
  TextStyles,
  TintedIcon,
  type Argb,
} from "#src/ui/index.ts";
import { COMPACT_NAME, COMPACT_NUMBER, ROW_BACKGROUND } from "./ListItemVyrItem.tsx";
import styles from "./rows.module.css";
import { PedalHomeColors } from "#src/ui/colors.ts";
import { getTextColor } from "#src/ui/text-contrast.ts";

export const MENU_BUTTON_COLOR: Argb = PedalHomeColors.presetMenuButton;
const LABEL = TextStyles.rowLabel;
/**
 * A copy with a larger size; the shared `rowLabel` style must stay as it is, since the compact
 * label and both names use it directly.
 */
const LABEL_SELECTED = { ...TextStyles.rowLabel, fontSize: 20 };
const NAME = TextStyles.rowLabel;

export interface ListItemVyrPresetProps {
  slotLabel: string;
  /**
   * Leaving it out does not disable the row: a tap still calls `onTap`, with the fallback string
   * in its place.
   */
  id?: string | undefined;
  name: string;
  /**
   * Seen only while the row is selected; the compact form's box gets no colour from here.
   */
  slotColor: Argb;
  /**
   * Wins over the text colour otherwise derived from `slotColor`.
   */
  slotTextColor?: Argb | undefined;
  selected: boolean;
  /**
   * A request, not a guarantee: an unselected row shows no menu button whatever this says.
   */
  showMenu?: boolean;
  onTap: (id: string) => void;
  /**
   * Independent of `showMenu`: without a handler the button is still drawn, and its tap does
   * nothing.
   */
  onMenuTap?: (() => void) | undefined;
  "data-testid"?: string;
}

/**
 * The compact and selected looks are both always rendered and swapped by opacity, so label and
 * name each occur twice in the DOM. The background belongs to the row beneath them, not to either
 * look. The menu button differs from both: it is mounted and unmounted, so its test id exists only
 * while it can be tapped.
 */
export function ListItemVyrPreset({
  slotLabel,
  id,
  name,
  slotColor,
  slotTextColor,
  selected,
  showMenu = false,
  onTap,
  onMenuTap,
  "data-testid": testId,
}: ListItemVyrPresetProps) {
  // Decides two things that must come and go together: the empty slot inside the selected look and
  // the real button beside the row.
  const menu = selected && showMenu;
  // Selecting takes the height from 48 to 56 and each side's padding from 32 to 24, so the row
  // grows 8 px taller and 16 px wider.
  return (
    <div
      className={styles.itemOuter}
      style={{ paddingLeft: selected ? 24 : 32, paddingRight: selected ? 24 : 32 }}
      data-testid={testId}
      data-selected={selected}
    >
      <div className={styles.itemFrame}>
        <InkWrapper
          onTap={() => onTap(id ?? "")}
          className={styles.presetRow}
          style={{
            height: selected ? 56 : 48,
            background: cssColor(selected ? Palette.white : ROW_BACKGROUND),
          }}
        >
          <div
            className={styles.presetLook}
            style={{ opacity: selected ? 0 : 1 }}
            aria-hidden={selected}
          >
            <div className={styles.presetBox}>
              <span style={{ ...textStyleCss(LABEL), color: cssColor(COMPACT_NUMBER) }}>
                {slotLabel}
              </span>
            </div>
            <div style={{ width: 12, flex: "none" }} />
            <span
              className={styles.ellipsis}
              style={{ ...textStyleCss(NAME), color: cssColor(COMPACT_NAME), flex: 1 }}
            >
              {name}
            </span>
            <div style={{ width: 16, flex: "none" }} />
          </div>
          <div
            className={styles.presetLook}
            style={{ opacity: selected ? 1 : 0 }}
            aria-hidden={!selected}
          >
            <div className={styles.presetBox} style={{ background: cssColor(slotColor) }}>
              <span
                style={{
                  ...textStyleCss(LABEL_SELECTED),
                  color: cssColor(slotTextColor ?? getTextColor(slotColor)),
                }}
              >
                {slotLabel}
              </span>
            </div>
            <div style={{ width: 12, flex: "none" }} />
            <span
              className={styles.ellipsis}
              style={{ ...textStyleCss(NAME), color: cssColor(Palette.surface), flex: 1 }}
            >
              {name}
            </span>
            <div style={{ width: 12, flex: "none" }} />
            {menu && <div className={styles.presetMenuSlot} />}
          </div>
        </InkWrapper>
        {/* A sibling of the row, not inside it: its tap is never also the row's. */}
        {menu && (
          <InkWrapper
            onTap={() => onMenuTap?.()}
            label="Menu"
            className={styles.presetMenu}
            style={{ background: cssColor(MENU_BUTTON_COLOR) }}
            data-testid={testId === undefined ? undefined : `${testId}-menu`}
          >
            <TintedIcon icon="assets/images/dotdotdot_24.png" size={24} color={Palette.black} />
          </InkWrapper>
        )}
      </div>
    </div>
  );
}
