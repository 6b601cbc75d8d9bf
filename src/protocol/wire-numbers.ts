/**
 * The pedal's wire numbers that code outside the codec reads before any message exists: message
 * type codes, operation status, action, context, knob and preset-slot numbers. The generated
 * enums carry the same numbers, but importing them builds the whole message set; this module is
 * what the start-up and the cloud client import instead, and `wire-numbers.test.ts` holds every
 * entry equal to the generated one (names, numbers and the reverse mapping).
 *
 * Each export has the generated enum's name and type, so `X_Enum.Name` reads and narrows as it
 * does on the generated object.
 */
import type * as Gen from "./gen/vyr_pb.js";

/** The enumerator names of an enum object (without its reverse number keys). */
type Names<E> = { readonly [K in keyof E as K extends string ? K : never]: number };

/** An enum object as the generator builds it: name → number and number → name. */
function numbered<E>(values: Names<E>): E {
  const out: Record<string | number, string | number> = {};
  for (const [name, number] of Object.entries(values) as Array<[string, number]>) {
    out[name] = number;
    out[number] = name;
  }
  return Object.freeze(out) as E;
}

/** An enum numbered 0, 1, 2… in the order of its space-separated names. */
function sequence<E>(names: string): E {
  const numbers = Object.fromEntries(names.split(" ").map((name, i) => [name, i]));
  return numbered<E>(numbers as Names<E>);
}

export const Context_Enum = sequence<typeof Gen.Context_Enum>("PlayMode CaptureMode");
export type Context_Enum = Gen.Context_Enum;

export const MessageAction_Enum = sequence<typeof Gen.MessageAction_Enum>(
  "CREATE UPDATE DELETE READ MOVE COPY UPLOAD DOWNLOAD",
);
export type MessageAction_Enum = Gen.MessageAction_Enum;

export const OperationStatus_Enum = sequence<typeof Gen.OperationStatus_Enum>("Failure Success");
export type OperationStatus_Enum = Gen.OperationStatus_Enum;

export const PresetSlotType_Enum = sequence<typeof Gen.PresetSlotType_Enum>("A1 B1 A2 B2 OTHER");
export type PresetSlotType_Enum = Gen.PresetSlotType_Enum;

export const SelectorControlType_Enum = sequence<typeof Gen.SelectorControlType_Enum>(
  "Bank KelvorCapture Fx Cabinet BankAndCapture",
);
export type SelectorControlType_Enum = Gen.SelectorControlType_Enum;

export const ValueControlType_Enum = sequence<typeof Gen.ValueControlType_Enum>(
  "Gain Level Bass Mid Treble FxAmountPre1 FxAmountPre2 FxAmountPost1 FxAmountPost2 FxAmountPost3 CaptureLevel",
);
export type ValueControlType_Enum = Gen.ValueControlType_Enum;

export const VyrMessageType_Enum = numbered<typeof Gen.VyrMessageType_Enum>({
  StateRequestMessage: 1,
  StateResponseMessage: 2,
  SavePresetRequestMessage: 3,
  SavePresetResponseMessage: 4,
  RetrievePresetCabinetSettingsRequestMessage: 5,
  RetrievePresetCabinetSettingsResponseMessage: 6,
  RetriveMidiOutSettingsRequestMessage: 9,
  RetrieveMidiOutSettingsResponseMessage: 10,
  SaveMidiOutSettingsRequestMessage: 11,
  SaveMidiOutSettingsResponseMessage: 12,
  SaveCaptureRequestMessage: 13,
  SaveCaptureResponseMessage: 14,
  SaveImpulseResponseRequestMessage: 15,
  SaveImpulseResponseResponseMessage: 16,
  RetrieveCaptureRequestMessage: 17,
  RetrieveCaptureResponseMessage: 18,
  RetrievePresetRequestMessage: 19,
  RetrievePresetResponseMessage: 20,
  ValueMessage: 26,
  ButtonPressMessage: 27,
  SelectorValueMessage: 28,
  SetPresetSlotsRequestMessage: 29,
  SetPresetSlotsResponseMessage: 30,
  BypassControlMessage: 31,
  SetMicTypeMessage: 32,
  FirmwareUpdateRequestMessage: 33,
  FirmwareUpdateResponseMessage: 34,
  CreateBackupRequestMessage: 35,
  CreateBackupResponseMessage: 36,
  RestoreBackupRequestMessage: 37,
  RestoreBackupResponseMessage: 38,
  StartTrainingMessage: 39,
  TrainingProgressMessage: 40,
  TrainingCompletedMessage: 41,
  ABComparisonMessage: 42,
  ComparisonCabinetMessage: 43,
  DownloadFirmwareSignatureRequestMessage: 46,
  DownloadFirmwareSignatureResponseMessage: 47,
  DeletePresetRequestMessage: 50,
  DeletePresetResponseMessage: 51,
  FactoryResetRequestMessage: 52,
  FactoryResetResponseMessage: 53,
  LogsRequestMessage: 54,
  LogsResponseMessage: 55,
  SetFactoryImpulseResponseResponseMessage: 57,
  RetrievePresetExpressionPedalAssignmentsRequestMessage: 60,
  RetrievePresetExpressionPedalAssignmentsResponseMessage: 61,
  SavePresetExpressionPedalAssignmentsRequestMessage: 62,
  MeteringMessage: 64,
  RetrieveSettingsRequestMessage: 65,
  RetrieveSettingsResponseMessage: 66,
  UpdateSettingsRequestMessage: 67,
  UpdateSettingsResponseMessage: 68,
  ResetExpressionPedalCalibrationRequestMessage: 69,
  SaveExpressionPedalCalibrationRequestMessage: 71,
  StartCaptureCalibrationMessage: 73,
  PrepareForFirmwareUpdateRequestMessage: 74,
  PrepareForFirmwareUpdateResponseMessage: 75,
  RetrieveLibraryContentRequestMessage: 76,
  RetrieveLibraryContentResponseMessage: 77,
  SetCabinetSlotContentRequestMessage: 78,
  SetCabinetSlotContentResponseMessage: 79,
  SetCaptureSlotContentRequestMessage: 80,
  SetCaptureSlotContentResponseMessage: 81,
  DeleteLibraryItemsRequestMessage: 82,
  DeleteLibraryItemsResponseMessage: 83,
  CaptureStateRequestMessage: 87,
  CaptureStateResponseMessage: 88,
  SerializeDeviceRequestMessage: 89,
  SerializeDeviceResponseMessage: 90,
  CaptureSanityCheckMessage: 93,
  CabinetSettingsLiteValueMessage: 94,
  RetrievePresetCabinetSettingsLiteRequestMessage: 95,
  RetrievePresetCabinetSettingsLiteResponseMessage: 96,
  FactoryImpulseResponseMetadataRequestMessage: 97,
  FactoryImpulseResponseMetadataResponseMessage: 98,
  FxValueMessage: 99,
  AdaptiveGateSettingsRequestMessage: 100,
  AdaptiveGateSettingsResponseMessage: 101,
  TransposeSettingsRequestMessage: 102,
  TransposeSettingsResponseMessage: 103,
  QX4VChorusSettingsRequestMessage: 104,
  QX4VChorusSettingsResponseMessage: 105,
  AnalogDelaySettingsRequestMessage: 106,
  AnalogDelaySettingsResponseMessage: 107,
  TarnHallReverbSettingsRequestMessage: 108,
  TarnHallReverbSettingsResponseMessage: 109,
  DeviceLockedControlMessage: 110,
  RenamePresetRequestMessage: 111,
  RenamePresetResponseMessage: 112,
  PresetDirtyStateChangedMessage: 115,
  UpdateUserCaptureMetadataRequestMessage: 124,
  UpdateUserCaptureMetadataResponseMessage: 125,
  CaptureTrimModeMessage: 126,
  TunerModeMessage: 127,
  TunerMeteringMessage: 128,
  PrepareForBackupRestoreRequestMessage: 129,
  FinishBackupRestoreRequestMessage: 131,
});
export type VyrMessageType_Enum = Gen.VyrMessageType_Enum;
