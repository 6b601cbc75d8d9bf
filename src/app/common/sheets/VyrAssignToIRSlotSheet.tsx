/**
 * The body of the sheet in which the user picks one of the pedal's cabinet slots: one purple
 * row per impulse response now in a slot, with the number of presets that use it.
 */
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { cssColor, textStyleCss, TextStyles } from "#src/ui/index.ts";
import { PresetUsage, SLOT_TEXT_COLOR } from "./VyrBankAndSlotSelectorSheet.tsx";
import styles from "./slot-sheets.module.css";
import { Palette } from "#src/ui/theme.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

export const IR_SLOT_COLOR = PedalHomeColors.irSlot;

export interface VyrAssignToIRSlotSheetProps {
  impulseResponses: readonly ImpulseResponseModel[];
  presetCounts: readonly number[];
  onSlotSelected: (slot: number, impulseResponse: ImpulseResponseModel) => void;
}

export function VyrAssignToIRSlotSheet({
  impulseResponses,
  presetCounts,
  onSlotSelected,
}: VyrAssignToIRSlotSheetProps) {
  return (
    <div className={`${styles.sheet} ${styles.irRows}`} data-testid="ir-slot-sheet">
      {impulseResponses.map((ir, i) => (
        <button
          key={i}
          type="button"
          className={`${styles.slotRow} ${styles.irRow}`}
          style={{ background: cssColor(IR_SLOT_COLOR) }}
          onClick={() => onSlotSelected(i, ir)}
          data-testid={`ir-slot-${i + 1}`}
        >
          <span
            className={styles.twoLines}
            style={{ ...textStyleCss(TextStyles.rowLabel), color: cssColor(Palette.white) }}
          >
            {ir.name}
          </span>
          {/* A missing count (fewer counts than rows) shows no usage. */}
          <PresetUsage count={presetCounts[i]} color={SLOT_TEXT_COLOR} />
        </button>
      ))}
    </div>
  );
}
