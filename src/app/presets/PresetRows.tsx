/**
 * The rows of the preset lists: a filled preset (plain, or white when it is the current one), an
 * empty preset index (white and offering a new preset once tapped), and a bank's framed label.
 */
import { useCurrentDeviceModel } from "#src/app/common/controls/current-device.ts";
import {
  cssColor,
  InkWrapper,
  Palette,
  textStyleCss,
  TextStyles,
  TintedIcon,
} from "#src/ui/index.ts";
import type { SlotFlags } from "./preset-groups.ts";
import { _getAssignedSlotCount, presetIcon } from "./preset-looks.ts";
import styles from "./presets.module.css";
import { PedalHomeColors } from "#src/ui/colors.ts";

/**
 * A row is 48 high when plain and 56 when white. The filled and the empty rows share both heights,
 * so a list that mixes them stays even.
 */
const PLAIN_HEIGHT = 48;
const WHITE_HEIGHT = 56;
const ASSIGNED_BACKGROUND = PedalHomeColors.presetAssignedRow;
/**
 * Serves both a filled preset that no slot holds and a folded empty row, so a change here shows in
 * both.
 */
const UNASSIGNED_BACKGROUND = Palette.imageButton;
const FOOTSWITCH_SELECTED = PedalHomeColors.presetFootswitchSelected;
/**
 * Colours the left block of the current row when no slot holds the preset; otherwise that block is
 * white like the rest of the row.
 */
const CURRENT_UNASSIGNED_BLOCK = PedalHomeColors.presetCurrentUnassigned;
/**
 * Used twice in the expanded empty row, for the icon block and for the underlined offer, so the
 * two stay the same colour.
 */
const EMPTY_BLOCK = Palette.error;
const MENU_BLOCK = PedalHomeColors.presetMenuBlock;
const PROGRAM_TEXT = PedalHomeColors.presetProgramText;
const TITLE = TextStyles.rowLabel;

/**
 * Selection changes both the badge background and the icon tint, which must stay readable against
 * each other.
 */
function FootswitchIcon({ selected }: { selected: boolean }) {
  return (
    <div
      className={styles.badge}
      style={{ background: cssColor(selected ? FOOTSWITCH_SELECTED : Palette.surface) }}
    >
      <TintedIcon
        icon="assets/images/stomp_16.png"
        size={16}
        color={selected ? Palette.white : Palette.hint}
      />
    </div>
  );
}

/**
 * Draws one of three icons, chosen by presetIcon from the slot flags and the pedal's mode: a
 * footswitch, one named badge, or a grid of tiles. Only the footswitch reacts to selected; the
 * other two take their colours from the icon itself.
 */
function PresetIcon({ flags, selected }: { flags: SlotFlags; selected: boolean }) {
  // The hook has to run before the early returns below, because React needs the same hooks on each
  // render. With no current device the mode falls back to two-slot.
  const icon = presetIcon(flags, useCurrentDeviceModel()?.fourPresetModeEnabled ?? false);
  if (icon.kind === "footswitch") return <FootswitchIcon selected={selected} />;
  if (icon.kind === "single") {
    return (
      <div className={styles.badge} style={{ background: cssColor(icon.color) }}>
        <span
          style={{ ...textStyleCss(TextStyles.tiny), color: cssColor(icon.textColor) }}
          data-testid="slot-badge"
        >
          {icon.name}
        </span>
      </div>
    );
  }
  // A tile without a colour still gets a span, so the tiles after it keep their place in the grid.
  // The index can serve as key because a tile is known only by its position. A coloured tile also
  // exposes its colour in base 16 as data-tile.
  return (
    <div className={styles.grid} data-testid="slot-grid">
      {icon.tiles.map((t, i) =>
        t === undefined ? (
          <span key={i} data-tile="none" />
        ) : (
          <span
            key={i}
            className={styles.tile}
            style={{ background: cssColor(t) }}
            data-tile={t.toString(16)}
          />
        ),
      )}
    </div>
  );
}

export interface ListItemVyrPreset2Props {
  title: string;
  id: string;
  current: boolean;
  /**
   * An empty string leaves the number's element out altogether. On the current row a non-empty
   * text keeps the element but blanks it.
   */
  programText: string;
  onTap: (id: string) => void;
  /**
   * Takes no id, unlike onTap and onMenu, so the caller has to bind the preset itself.
   */
  onAssign: () => void;
  /** Without it the row offers no menu. */
  onMenu?: ((id: string) => void) | undefined;
  /**
   * Decides the icon, the plain row's background and the colour of the current row's left block.
   */
  slotFlags: SlotFlags;
}

/**
 * Draws a plain and a white look on top of each other and lets opacity and aria-hidden pick one,
 * so the title is in the document twice. The footswitch icon and the menu are tap areas beside the
 * row's own, not inside it; nesting them would let their taps bubble up to onTap. The blocks 56
 * wide in both looks keep the title clear of those two areas.
 */
export function ListItemVyrPreset2({
  title,
  id,
  current,
  programText,
  onTap,
  onAssign,
  onMenu,
  slotFlags,
}: ListItemVyrPreset2Props) {
  // Matters only as zero or more than zero. A plain row gets the assigned background above zero;
  // the current row is white either way and shows the count in its left block instead.
  const count = _getAssignedSlotCount(slotFlags);
  // The current row grows in both directions: 48 to 56 in height, while its side padding drops
  // from 32 to 24, which makes it 16 wider in all.
  const height = current ? WHITE_HEIGHT : PLAIN_HEIGHT;
  return (
    <div
      className={styles.outer}
      style={{ padding: current ? "0 24px" : "0 32px" }}
      data-testid={`list-preset-${id}`}
      data-current={current}
    >
      <div className={styles.frame}>
        <InkWrapper
          onTap={() => onTap(id)}
          label={title}
          className={styles.row}
          style={{
            height,
            background: cssColor(
              current ? Palette.white : count > 0 ? ASSIGNED_BACKGROUND : UNASSIGNED_BACKGROUND,
            ),
          }}
        >
          <div className={styles.look} style={{ opacity: current ? 0 : 1 }} aria-hidden={current}>
            <div style={{ width: 56, flex: "none" }} />
            <span
              className={styles.ellipsis}
              style={{ ...textStyleCss(TITLE), color: cssColor(Palette.lightGrey), flex: 1 }}
            >
              {title}
            </span>
            {programText !== "" && (
              <span
                style={{
                  ...textStyleCss(TextStyles.smallLabel),
                  color: cssColor(PROGRAM_TEXT),
                  marginLeft: 8,
                }}
                data-testid="program-text"
              >
                {current ? "" : programText}
              </span>
            )}
            <div style={{ width: 56, flex: "none" }} />
          </div>
          <div className={styles.look} style={{ opacity: current ? 1 : 0 }} aria-hidden={!current}>
            <div
              style={{
                alignSelf: "stretch",
                width: 56,
                flex: "none",
                background: cssColor(count === 0 ? CURRENT_UNASSIGNED_BLOCK : Palette.white),
              }}
            />
            <span
              className={styles.ellipsis}
              style={{
                ...textStyleCss(TITLE),
                color: cssColor(Palette.black),
                flex: 1,
                paddingLeft: 12,
              }}
            >
              {title}
            </span>
            <div
              style={{
                alignSelf: "stretch",
                width: 56,
                flex: "none",
                background: onMenu === undefined ? "transparent" : cssColor(MENU_BLOCK),
              }}
            />
          </div>
        </InkWrapper>
        <InkWrapper
          onTap={onAssign}
          label="Assign to Footswitch"
          className={styles.iconHit}
          data-testid={`list-preset-assign-${id}`}
        >
          <PresetIcon flags={slotFlags} selected={current} />
        </InkWrapper>
        {onMenu !== undefined && (
          <InkWrapper
            onTap={() => onMenu(id)}
            label="Menu"
            className={styles.menuHit}
            data-testid={`list-preset-menu-${id}`}
          >
            <TintedIcon
              icon="assets/images/dotdotdot_24.png"
              size={24}
              color={current ? Palette.black : Palette.hint}
            />
          </InkWrapper>
        )}
      </div>
    </div>
  );
}

export interface ListItemVyrEmptyPresetProps {
  id: string;
  /**
   * Owned by the caller. The row keeps no state, so a tap changes its look only if the caller
   * passes a new value.
   */
  expanded: boolean;
  onTap: (id: string) => void;
}

/**
 * Builds on the same two-look scheme as the filled row, with matching heights and paddings, but
 * has a single tap area. A tap reports the id whether the row is folded or expanded, so the caller
 * must tell a first tap, which unfolds, from a second one, which accepts the offer. The accessible
 * label switches with the look, since the hidden look is not announced.
 */
export function ListItemVyrEmptyPreset({ id, expanded, onTap }: ListItemVyrEmptyPresetProps) {
  return (
    <div
      className={styles.outer}
      style={{ padding: expanded ? "0 24px" : "0 32px" }}
      data-testid={`empty-row-${id}`}
      data-expanded={expanded}
    >
      <InkWrapper
        onTap={() => onTap(id)}
        label={expanded ? "Create New Preset..." : "Empty"}
        className={styles.row}
        style={{
          height: expanded ? WHITE_HEIGHT : PLAIN_HEIGHT,
          background: cssColor(expanded ? Palette.white : UNASSIGNED_BACKGROUND),
        }}
      >
        <div className={styles.look} style={{ opacity: expanded ? 0 : 1 }} aria-hidden={expanded}>
          <div style={{ width: 56, flex: "none" }} />
          <span style={{ ...textStyleCss(TITLE), color: cssColor(Palette.placeholder) }}>
            Empty
          </span>
        </div>
        <div className={styles.look} style={{ opacity: expanded ? 1 : 0 }} aria-hidden={!expanded}>
          <div
            style={{
              alignSelf: "stretch",
              width: 56,
              flex: "none",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: cssColor(EMPTY_BLOCK),
            }}
          >
            <TintedIcon icon="assets/images/preset_32.png" size={32} color={Palette.white} />
          </div>
          <div style={{ paddingLeft: 12, display: "flex", flexDirection: "column" }}>
            <span style={{ ...textStyleCss(TextStyles.smallLabel), color: cssColor(Palette.hint) }}>
              Empty
            </span>
            {/* Always drawn, so that it fades in and out with its look. */}
            <span
              style={{
                ...textStyleCss(TITLE),
                color: cssColor(EMPTY_BLOCK),
                textDecoration: "underline",
              }}
            >
              Create New Preset...
            </span>
          </div>
        </div>
      </InkWrapper>
    </div>
  );
}

/**
 * Has no tap handler and no state; the bank's name is shown exactly as the caller passes it.
 */
export function ListItemVyrBankHeader({ label }: { label: string }) {
  return (
    <div className={styles.bankHeader}>
      <span
        className={styles.bankLabel}
        style={{ ...textStyleCss(TextStyles.tiny), color: cssColor(Palette.hint) }}
      >
        {label}
      </span>
    </div>
  );
}
