/** The capture slots as the save and slots pages show them: banks, usage, location, playing slot. */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { toCaptureModel } from "#src/cloud/conversions.ts";
import type { KelvorCaptureSummaryRecord } from "#src/protocol/gen/vyr_pb.js";
import { CAPTURES_PER_BANK } from "#src/protocol/vyr-values.ts";

/** A named group of five capture slots, in slot order. */
export interface Bank {
  readonly name: string;
  readonly captures: readonly CaptureModel[];
}

/** Groups the pedal's capture list by five; a last group of fewer than five is not shown. */
export function groupBanks(records: readonly KelvorCaptureSummaryRecord[]): Bank[] {
  const banks: Bank[] = [];
  let group: CaptureModel[] = [];
  for (const record of records) {
    group.push(toCaptureModel(record));
    if (group.length === CAPTURES_PER_BANK) {
      banks.push({ name: "Bank " + (banks.length + 1), captures: group });
      group = [];
    }
  }
  return banks;
}

/** "Crunch is used by 3 presets", or empty when no preset uses the slot. */
export function slotUsageText(name: string, count: number | undefined): string {
  const n = count ?? 0;
  if (n < 1) return "";
  return name + " is used by " + n + " " + (n === 1 ? "preset" : "presets");
}

export function replaceHeadline(slotCaptureName: string, newName: string): string {
  const incoming = newName === "" ? "this Capture" : newName;
  return "Are you sure you want to overwrite " + slotCaptureName + " with " + incoming + "?";
}

/** Bank and position, both counted from 1, of slot index `slot` (0..24). */
export function locationOf(slot: number): { bank: number; position: number } {
  return {
    bank: Math.floor(slot / CAPTURES_PER_BANK) + 1,
    position: (slot % CAPTURES_PER_BANK) + 1,
  };
}

export function locationText(slot: number): string {
  const { bank, position } = locationOf(slot);
  return "Bank " + bank + " / Position " + position;
}

/** The slot index the pedal plays, or undefined when its capture selector names no bank slot. */
export function playingSlot(bankSelector: number, captureSelector: number): number | undefined {
  if (captureSelector < 1 || captureSelector > CAPTURES_PER_BANK || bankSelector < 1) {
    return undefined;
  }
  return (bankSelector - 1) * CAPTURES_PER_BANK + (captureSelector - 1);
}
