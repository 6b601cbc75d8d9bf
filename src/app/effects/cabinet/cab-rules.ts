/**
 * The cabinet page's values: read from the pedal's cabinet reply (bytes 0..255 kept as
 * fractions), and the microphone types with their names and steps.
 */
import { cabinetMicrophones } from "#src/cloud/models/app-records.ts";
import type { RetrievePresetCabinetSettingsResponseMessage } from "#src/protocol/gen/vyr_pb.js";

export const MICROPHONES = cabinetMicrophones();
const LAST_TYPE = MICROPHONES.length - 1;

/** The type's name; a type the app does not know shows its number. */
export function micTypeName(type: number): string {
  return MICROPHONES[type]?.name ?? String(type);
}

/** The up arrow: the previous type, the last one before the first. */
export function previousMicType(type: number): number {
  return type <= 0 ? LAST_TYPE : type - 1;
}

/** The down arrow: the next type, the first one after the last. */
export function nextMicType(type: number): number {
  return type >= LAST_TYPE ? 0 : type + 1;
}

export interface CabPageValues {
  presetName: string;
  cabinetName: string;
  mic1Type: number;
  mic2Type: number;
  mic1Level: number;
  mic1Pan: number;
  mic1Position: number;
  mic1Distance: number;
  mic2Level: number;
  mic2Pan: number;
  mic2Position: number;
  mic2Distance: number;
  outputVolume: number;
  hipass: number;
  lowpass: number;
}

export const INITIAL_CAB_VALUES: CabPageValues = {
  presetName: "",
  cabinetName: "",
  mic1Type: 0,
  mic2Type: 0,
  mic1Level: 0.5,
  mic1Pan: 0.5,
  mic1Position: 0.5,
  mic1Distance: 0.5,
  mic2Level: 0.5,
  mic2Pan: 0.5,
  mic2Position: 0.5,
  mic2Distance: 0.5,
  outputVolume: 0.5,
  hipass: 0.5,
  lowpass: 0.5,
};

const byte = (v: number | undefined) => (v ?? 0) / 255;

/** Every value from a cabinet reply; a reply without its record reads as zeros and Ribbon 160. */
export function fromCabinetReply(
  reply: RetrievePresetCabinetSettingsResponseMessage,
): CabPageValues {
  const r = reply.cabinetSettings;
  return {
    presetName: reply.presetName,
    cabinetName: reply.cabinetName,
    mic1Type: r?.mic1MicType ?? 0,
    mic2Type: r?.mic2MicType ?? 0,
    mic1Level: byte(r?.mic1Level),
    mic1Pan: byte(r?.mic1Pan),
    mic1Position: byte(r?.mic1Position),
    mic1Distance: byte(r?.mic1Distance),
    mic2Level: byte(r?.mic2Level),
    mic2Pan: byte(r?.mic2Pan),
    mic2Position: byte(r?.mic2Position),
    mic2Distance: byte(r?.mic2Distance),
    outputVolume: byte(r?.outputVolume),
    hipass: byte(r?.hipassFrequency),
    lowpass: byte(r?.lowpassFrequency),
  };
}

/** A microphone type change: index 0 is microphone 1, any other index microphone 2. */
export function withMicType(
  values: CabPageValues,
  micIndex: number,
  micType: number,
): CabPageValues {
  return micIndex !== 0 ? { ...values, mic2Type: micType } : { ...values, mic1Type: micType };
}
