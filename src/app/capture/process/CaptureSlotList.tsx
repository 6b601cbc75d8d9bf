/**
 * The pedal's capture slots in banks of five, each bank under its header: the list of the slots
 * page and of the save-to-slot page. Each page says what a slot's row does.
 */
import { Fragment } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { Argb } from "#src/ui/index.ts";
import { ListItemVyrCapture } from "#src/app/common/pedal/ListItemVyrCapture.tsx";
import { ListItemVyrBankHeader } from "#src/app/presets/PresetRows.tsx";
import type { Bank } from "./slot-rules.ts";
import styles from "./capture-process.module.css";

/** What one slot's row shows and does; `slot` counts from 0. */
export interface CaptureSlotRow {
  readonly expanded: boolean;
  readonly changeAreaColor?: Argb;
  readonly onTap: () => void;
  readonly onSelected?: () => void;
  readonly testId: string;
}

export interface CaptureSlotListProps {
  banks: readonly Bank[];
  /** Presets using each slot, index = slot number − 1. */
  counts: readonly number[];
  row: (slot: number, capture: CaptureModel) => CaptureSlotRow;
  "data-testid"?: string;
  "aria-busy"?: boolean;
}

export function CaptureSlotList({ banks, counts, row, ...rest }: CaptureSlotListProps) {
  return (
    <div className={styles.slotList} {...rest}>
      {banks.map((bank, b) => (
        <Fragment key={bank.name}>
          <div className={styles.bankHeader}>
            <ListItemVyrBankHeader label={bank.name} />
          </div>
          {bank.captures.map((capture, p) => {
            const slot = b * 5 + p;
            const r = row(slot, capture);
            return (
              <ListItemVyrCapture
                key={slot}
                capture={capture}
                slotNumber={slot + 1}
                expanded={r.expanded}
                changeAreaColor={r.changeAreaColor}
                value={bank.name + " " + p}
                captureSlotsPresetCount={counts}
                onTap={r.onTap}
                onSelected={r.onSelected}
                data-testid={r.testId}
              />
            );
          })}
        </Fragment>
      ))}
    </div>
  );
}
