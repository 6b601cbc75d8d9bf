/** The pedal's list records, built by name, for the pedal pages' tests. */
import { create } from "@bufbuild/protobuf";
import {
  KelvorCaptureSummaryRecordSchema,
  PresetSummaryRecordSchema,
} from "#src/protocol/gen/vyr_pb.js";

/** Presets named in order, with optional capture slots. */
export function presets(names: readonly string[], captureSlots: readonly number[] = []) {
  return names.map((name, i) =>
    create(PresetSummaryRecordSchema, {
      name,
      ...(captureSlots[i] !== undefined ? { captureSlot: captureSlots[i] } : {}),
    }),
  );
}

export function captureRecords(names: readonly string[]) {
  return names.map((name) => create(KelvorCaptureSummaryRecordSchema, { name }));
}
