/**
 * What the pedal home shows, worked out from the model: the banner over the on-screen pedal, the
 * footswitch rows and whether the capture volume is there.
 */
import semver from "semver";
import { PresetSlotType_Enum } from "#src/protocol/gen/vyr_pb.js";
import type { VyrModelState } from "#src/protocol/vyr-model.ts";
import type { Argb } from "#src/ui/index.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

export {
  BANK_HEIGHT,
  BANK_HEIGHT_EXPANDED,
  bankHeight,
} from "#src/app/common/pedal/pedal-layout.ts";
export { sectionToggle } from "#src/app/common/pedal-actions/pedal-actions.ts";

const CAPTURE_VOLUME_RANGE = ">=1.1.0";
const SLOT_A_COLOR = PedalHomeColors.slotA;
const SLOT_A_TEXT_COLOR = PedalHomeColors.slotAText;
const SLOT_B_COLOR = PedalHomeColors.slotB;

export const BANNER_BYPASSED_AND_LOCKED = "VESK ZEPHRA IS BYPASSED AND LOCKED";
export const BANNER_BYPASSED = "VESK ZEPHRA IS BYPASSED";
export const BANNER_LOCKED = "VESK ZEPHRA IS LOCKED";

/** The banner over the on-screen pedal. */
export function bannerText(s: Pick<VyrModelState, "bypassed" | "deviceLocked">) {
  if (s.bypassed && s.deviceLocked) return BANNER_BYPASSED_AND_LOCKED;
  if (s.bypassed) return BANNER_BYPASSED;
  if (s.deviceLocked) return BANNER_LOCKED;
  return undefined;
}

/** True when firmware `version` has the capture volume (1.1.0 and later). */
export function hasCaptureVolume(version: string | undefined): boolean {
  const v = version === undefined ? null : semver.valid(version.trim());
  return v !== null && semver.satisfies(v, CAPTURE_VOLUME_RANGE);
}

export interface PresetRowSpec {
  label: string;
  slot: PresetSlotType_Enum;
  index: keyof Pick<
    VyrModelState,
    "slotA1PresetIndex" | "slotB1PresetIndex" | "slotA2PresetIndex" | "slotB2PresetIndex"
  >;
  color: Argb;
  textColor: Argb | undefined;
}

/** The preset rows: A and B, or IA, IB, IIA and IIB in four-preset mode. */
export function presetRows(fourPresetMode: boolean): PresetRowSpec[] {
  const a = { color: SLOT_A_COLOR, textColor: SLOT_A_TEXT_COLOR };
  const b = { color: SLOT_B_COLOR, textColor: undefined };
  const rows: PresetRowSpec[] = [
    {
      label: fourPresetMode ? "IA" : "A",
      slot: PresetSlotType_Enum.A1,
      index: "slotA1PresetIndex",
      ...a,
    },
    {
      label: fourPresetMode ? "IB" : "B",
      slot: PresetSlotType_Enum.B1,
      index: "slotB1PresetIndex",
      ...b,
    },
  ];
  if (fourPresetMode) {
    rows.push(
      { label: "IIA", slot: PresetSlotType_Enum.A2, index: "slotA2PresetIndex", ...a },
      { label: "IIB", slot: PresetSlotType_Enum.B2, index: "slotB2PresetIndex", ...b },
    );
  }
  return rows;
}
