/**
 * The pedal's slots as the slot lists show them: the capture records as capture models, which
 * capture slot is playing, how many presets use each capture and cabinet slot, and the rows of an
 * empty slot, of the capture taken from the library and of a missing capture or impulse response.
 */
import { create } from "@bufbuild/protobuf";
import { captureModelOf, toCaptureModel } from "#src/cloud/conversions.ts";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  CabinetSummaryRecordSchema,
  KelvorCaptureSummaryRecordSchema,
  type CabinetSummaryRecord,
  type KelvorCaptureSummaryRecord,
  type PresetSummaryRecord,
} from "#src/protocol/gen/vyr_pb.js";
import type { VyrModelState } from "#src/protocol/vyr-model.ts";
import { ZephraVyrHelper } from "#src/protocol/vyr-model.ts";

const CAPTURES_PER_BANK = 5;

/** Whether slot `slotNumber` (1..25) is the one playing: bank and capture selectors from 1. */
export function isPlayingSlot(
  bankSelector: number,
  captureSelector: number,
  slotNumber: number,
): boolean {
  return (
    captureSelector >= 1 &&
    captureSelector <= 5 &&
    slotNumber === (bankSelector - 1) * CAPTURES_PER_BANK + captureSelector
  );
}

/** The capture a slot row shows: the record's, or an empty slot past the end of the list. */
export function slotCaptureOf(record: KelvorCaptureSummaryRecord | undefined): CaptureModel {
  return record !== undefined ? captureModelOf(record) : emptySlotCapture();
}

/** Whether a library row shows a capture (else an impulse response). */
export function isCaptureModel(item: unknown): item is CaptureModel {
  return item instanceof CaptureModel;
}

export function captureModelsOf(records: readonly KelvorCaptureSummaryRecord[]): CaptureModel[] {
  return records.map((record) => toCaptureModel(record));
}

/** The cabinet slots as impulse responses, named (and identified) by their slot's name. */
export function cabinetModelsOf(
  cabinets: readonly Pick<CabinetSummaryRecord, "name">[],
): ImpulseResponseModel[] {
  return cabinets.map((c) => new ImpulseResponseModel({ productId: c.name, name: c.name }));
}

export function captureSlotsPresetCount(presets: Iterable<PresetSummaryRecord>): number[] {
  return ZephraVyrHelper.getCaptureSlotsPresetCount(presets);
}

export function cabinetSlotsPresetCount(presets: Iterable<PresetSummaryRecord>): number[] {
  return ZephraVyrHelper.getCabinetSlotsPresetCount(presets);
}

let emptySlot: CaptureModel | undefined;

/** A slot past the end of the capture list: an empty slot, named so (one model for all). */
export function emptySlotCapture(): CaptureModel {
  emptySlot ??= toCaptureModel(create(KelvorCaptureSummaryRecordSchema, { name: "Empty" }));
  return emptySlot;
}

/** The capture entry after the 25 bank slots: the capture taken from the library. */
const LIBRARY_CAPTURE_ENTRY = 25;

/** The capture taken from the library, or none when a short list has no library entry. */
export function libraryCaptureOf(s: VyrModelState): CaptureModel | undefined {
  const record = s.currentCapture ?? s.kelvorCaptures[LIBRARY_CAPTURE_ENTRY];
  return record === undefined ? undefined : captureModelOf(record);
}

/** The missing capture: the first record under the name the pedal reported. */
export function missingCaptureModel(
  first: KelvorCaptureSummaryRecord | undefined,
  name: string,
): CaptureModel {
  return toCaptureModel({ ...(first ?? create(KelvorCaptureSummaryRecordSchema, {})), name });
}

/** The missing impulse response's row record, under the name the pedal reported. */
export function missingCabinet(name: string): CabinetSummaryRecord {
  return create(CabinetSummaryRecordSchema, { name });
}
