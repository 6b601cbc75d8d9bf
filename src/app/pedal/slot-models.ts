/**
 * The pedal's slots as the slot lists show them: the capture records as capture models, and how
 * many presets use each capture and cabinet slot.
 */
import { toCaptureModel } from "../../cloud/conversions.ts";
import { CaptureModel } from "../../cloud/models/capture.ts";
import { ImpulseResponseModel } from "../../cloud/models/impulse-response.ts";
import type {
  CabinetSummaryRecord,
  KelvorCaptureSummaryRecord,
  PresetSummaryRecord,
} from "../../protocol/gen/vyr_pb.js";
import { ZephraVyrHelper } from "../../protocol/vyr-model.ts";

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
