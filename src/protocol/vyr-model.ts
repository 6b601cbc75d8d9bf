import { isFieldSet } from "@bufbuild/protobuf";
import { PresetSummaryRecordSchema, type PresetSummaryRecord } from "./gen/vyr_pb.js";
import { CABINET_SLOT_COUNT, CAPTURE_SLOT_COUNT } from "./vyr-model-state.ts";

export * from "./vyr-model-state.ts";

function countSlots(
  records: Iterable<PresetSummaryRecord>,
  size: number,
  slotOf: (record: PresetSummaryRecord) => number | undefined,
): number[] {
  const counts = new Array<number>(size).fill(0);
  for (const record of records) {
    const slot = slotOf(record);
    if (slot === undefined || !Number.isInteger(slot) || slot < 0 || slot >= size) continue;
    counts[slot] = (counts[slot] ?? 0) + 1;
  }
  return counts;
}

/** Counts of presets per capture slot and per cabinet slot, for the library rows. */
export const ZephraVyrHelper = {
  /** 25 counters: entry s = presets whose `captureSlot` is present and equals s; others skipped. */
  getCaptureSlotsPresetCount(records: Iterable<PresetSummaryRecord>): number[] {
    return countSlots(records, CAPTURE_SLOT_COUNT, (r) =>
      isFieldSet(r, PresetSummaryRecordSchema.field.captureSlot) ? r.captureSlot : undefined,
    );
  },
  /** 5 counters: entry s = presets whose `cabinetSlot` is present and equals s; others skipped. */
  getCabinetSlotsPresetCount(records: Iterable<PresetSummaryRecord>): number[] {
    return countSlots(records, CABINET_SLOT_COUNT, (r) =>
      isFieldSet(r, PresetSummaryRecordSchema.field.cabinetSlot) ? r.cabinetSlot : undefined,
    );
  },
} as const;
