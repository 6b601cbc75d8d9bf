/**
 * The body of the sheet in which the user picks one of the pedal's 25 capture slots: five bank
 * tabs over the five slots of the chosen bank, each with what it holds and how many presets use
 * it. It only reports the choice; closing the sheet is the caller's.
 */
import { useState } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import {
  cssColor,
  TabBarIndicatorStyle,
  TabController,
  textStyleCss,
  TextStyles,
  TintedIcon,
  withStyle,
  ZephraBaseButton,
  ZephraTabBar,
  type ZephraBaseButtonProps,
} from "#src/ui/index.ts";
import styles from "./slot-sheets.module.css";
import { Palette } from "#src/ui/theme.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

export const BANK_COUNT = 5;
export const SLOTS_PER_BANK = 5;
export const SELECTED_SLOT_COLOR = PedalHomeColors.selectedSlot;
export const SLOT_COLOR = PedalHomeColors.slot;
export const SLOT_TEXT_COLOR = PedalHomeColors.slotText;
export const PRESET_ICON = "assets/images/preset_24.png";
const UNSELECTED_TAB = PedalHomeColors.tabUnselected;

/** The count and preset picture at a row's right end, shown only for slots that presets use. */
export function PresetUsage({ count, color }: { count: number | undefined; color: number }) {
  if (count === undefined || !(count > 0)) return null;
  return (
    <span className={styles.usage} data-part="usage">
      <span style={{ ...textStyleCss(TextStyles.smallLabel), color: cssColor(color) }}>
        {count}
      </span>
      <TintedIcon icon={PRESET_ICON} size={24} color={color} />
    </span>
  );
}

export interface SelectorSlotSheetButtonProps extends ZephraBaseButtonProps {
  label: string;
  selected: boolean;
}

/** One bank tab: a 54 × 36 pill whose border and label brighten over 150 ms when selected. */
export function SelectorSlotSheetButton({
  label,
  selected,
  ...base
}: SelectorSlotSheetButtonProps) {
  return (
    <ZephraBaseButton
      {...base}
      label={`Bank ${label}`}
      ariaPressed={selected}
      buildButtonChild={() => (
        <span className={styles.bankHit}>
          <span
            className={styles.bankButton}
            style={{
              ...textStyleCss(TextStyles.smallLabel),
              borderColor: cssColor(selected ? Palette.white : UNSELECTED_TAB),
              color: cssColor(selected ? Palette.black : UNSELECTED_TAB),
              fontWeight: selected ? 500 : 400,
            }}
          >
            {label}
          </span>
        </span>
      )}
    />
  );
}

export interface VyrBankAndSlotSelectorSheetProps {
  /** The capture slots in slot order (25 when the pedal has reported them all). */
  captures: readonly CaptureModel[];
  /** Presets using each slot, by slot. */
  presetCounts: readonly number[];
  /** The chosen slot, 0..24. */
  onSlotSelected: (slot: number) => void;
}

const BANK_INDICATOR = new TabBarIndicatorStyle(Palette.white, 32, { top: 6, bottom: 6 });

export function VyrBankAndSlotSelectorSheet({
  captures,
  presetCounts,
  onSlotSelected,
}: VyrBankAndSlotSelectorSheetProps) {
  // Always opens on bank 1, whatever bank the pedal plays.
  const [tabController] = useState(() => new TabController({ length: BANK_COUNT }));
  const [selectedBank, setSelectedBank] = useState(0);
  const [selectedSlot, setSelectedSlot] = useState(-1);
  return (
    <div className={styles.sheet} data-testid="slot-sheet">
      <div className={styles.bankRow}>
        <span style={textStyleCss(withStyle(TextStyles.smallLabel, { color: Palette.black }))}>
          BANK
        </span>
        <div className={styles.bankTabs}>
          <ZephraTabBar
            controller={tabController}
            indicatorStyle={BANK_INDICATOR}
            mainAxisAlignment="spaceEvenly"
            label="Bank"
            items={Array.from({ length: BANK_COUNT }, (_, i) => (
              <SelectorSlotSheetButton
                key={i}
                label={String(i + 1)}
                selected={i === selectedBank}
                onPressed={() => {
                  setSelectedBank(i);
                  tabController.animateTo(i);
                }}
                data-testid={`bank-${i + 1}`}
              />
            ))}
          />
        </div>
      </div>
      <div className={styles.rows}>
        {Array.from({ length: SLOTS_PER_BANK }, (_, p) => {
          const slot = selectedBank * SLOTS_PER_BANK + p;
          // Fewer captures than slots (an incomplete state reply) leave the rest "Empty".
          const name = captures[slot]?.name ?? "";
          const selected = p === selectedSlot;
          const text = selected ? Palette.white : SLOT_TEXT_COLOR;
          return (
            <button
              key={p}
              type="button"
              className={styles.slotRow}
              style={{ background: cssColor(selected ? SELECTED_SLOT_COLOR : SLOT_COLOR) }}
              aria-pressed={selected}
              onClick={() => {
                setSelectedSlot(p);
                onSlotSelected(slot);
              }}
              data-testid={`slot-${slot + 1}`}
            >
              <span
                className={styles.name}
                style={{ ...textStyleCss(TextStyles.rowLabel), color: cssColor(text) }}
              >
                {name === "" ? "Empty" : name}
              </span>
              <PresetUsage count={presetCounts[slot]} color={SLOT_TEXT_COLOR} />
            </button>
          );
        })}
      </div>
    </div>
  );
}
