/**
 * The envelope of every pedal message (`VyrMessage`) and the one registry from message-type code to
 * its enumerator name and message schema, with the codec helpers built on it.
 *
 * The registry is keyed by `VyrMessageType_Enum` and checked by the compiler to cover every code;
 * a number outside the enumeration selects nothing and is never decoded.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import type { DescMessage, MessageInitShape, MessageShape } from "@bufbuild/protobuf";
import { encodeParts } from "./encode-parts.ts";
import {
  VyrMessageType_Enum,
  VyrMessageType_EnumSchema,
  StateRequestMessageSchema,
  StateResponseMessageSchema,
  SavePresetRequestMessageSchema,
  SavePresetResponseMessageSchema,
  RetrievePresetCabinetSettingsRequestMessageSchema,
  RetrievePresetCabinetSettingsResponseMessageSchema,
  RetrievePresetRequestMessageSchema,
  RetrievePresetResponseMessageSchema,
  ValueMessageSchema,
  ButtonPressMessageSchema,
  SelectorValueMessageSchema,
  SetPresetSlotsRequestMessageSchema,
  SetPresetSlotsResponseMessageSchema,
  BypassControlMessageSchema,
  SetMicTypeMessageSchema,
  DeletePresetRequestMessageSchema,
  DeletePresetResponseMessageSchema,
  RetrievePresetExpressionPedalAssignmentsRequestMessageSchema,
  RetrievePresetExpressionPedalAssignmentsResponseMessageSchema,
  SavePresetExpressionPedalAssignmentsRequestMessageSchema,
  MeteringMessageSchema,
  ResetExpressionPedalCalibrationRequestMessageSchema,
  SaveExpressionPedalCalibrationRequestMessageSchema,
  CabinetSettingsLiteValueMessageSchema,
  RetrievePresetCabinetSettingsLiteRequestMessageSchema,
  RetrievePresetCabinetSettingsLiteResponseMessageSchema,
  FxValueMessageSchema,
  DeviceLockedControlMessageSchema,
  RenamePresetRequestMessageSchema,
  RenamePresetResponseMessageSchema,
  PresetDirtyStateChangedMessageSchema,
  TunerModeMessageSchema,
  TunerMeteringMessageSchema,
} from "./gen/vyr_pb.js";
import {
  RetrieveMidiOutSettingsRequestMessageSchema,
  RetrieveMidiOutSettingsResponseMessageSchema,
  SaveMidiOutSettingsRequestMessageSchema,
  SaveMidiOutSettingsResponseMessageSchema,
  SaveCaptureRequestMessageSchema,
  SaveCaptureResponseMessageSchema,
  SaveImpulseResponseRequestMessageSchema,
  SaveImpulseResponseResponseMessageSchema,
  RetrieveCaptureRequestMessageSchema,
  RetrieveCaptureResponseMessageSchema,
  FirmwareUpdateRequestMessageSchema,
  FirmwareUpdateResponseMessageSchema,
  CreateBackupRequestMessageSchema,
  CreateBackupResponseMessageSchema,
  RestoreBackupRequestMessageSchema,
  RestoreBackupResponseMessageSchema,
  StartTrainingMessageSchema,
  TrainingProgressMessageSchema,
  TrainingCompletedMessageSchema,
  ABComparisonMessageSchema,
  ComparisonCabinetMessageSchema,
  DownloadFirmwareSignatureRequestMessageSchema,
  DownloadFirmwareSignatureResponseMessageSchema,
  FactoryResetRequestMessageSchema,
  FactoryResetResponseMessageSchema,
  LogsRequestMessageSchema,
  LogsResponseMessageSchema,
  SetFactoryImpulseResponseResponseMessageSchema,
  RetrieveSettingsRequestMessageSchema,
  RetrieveSettingsResponseMessageSchema,
  UpdateSettingsRequestMessageSchema,
  UpdateSettingsResponseMessageSchema,
  StartCaptureCalibrationMessageSchema,
  PrepareForFirmwareUpdateRequestMessageSchema,
  PrepareForFirmwareUpdateResponseMessageSchema,
  RetrieveLibraryContentRequestMessageSchema,
  RetrieveLibraryContentResponseMessageSchema,
  SetCabinetSlotContentRequestMessageSchema,
  SetCabinetSlotContentResponseMessageSchema,
  SetCaptureSlotContentRequestMessageSchema,
  SetCaptureSlotContentResponseMessageSchema,
  DeleteLibraryItemsRequestMessageSchema,
  DeleteLibraryItemsResponseMessageSchema,
  CaptureStateRequestMessageSchema,
  CaptureStateResponseMessageSchema,
  SerializeDeviceRequestMessageSchema,
  SerializeDeviceResponseMessageSchema,
  CaptureSanityCheckMessageSchema,
  FactoryImpulseResponseMetadataRequestMessageSchema,
  FactoryImpulseResponseMetadataResponseMessageSchema,
  AdaptiveGateSettingsRequestMessageSchema,
  AdaptiveGateSettingsResponseMessageSchema,
  TransposeSettingsRequestMessageSchema,
  TransposeSettingsResponseMessageSchema,
  QX4VChorusSettingsRequestMessageSchema,
  QX4VChorusSettingsResponseMessageSchema,
  AnalogDelaySettingsRequestMessageSchema,
  AnalogDelaySettingsResponseMessageSchema,
  TarnHallReverbSettingsRequestMessageSchema,
  TarnHallReverbSettingsResponseMessageSchema,
  UpdateUserCaptureMetadataRequestMessageSchema,
  UpdateUserCaptureMetadataResponseMessageSchema,
  CaptureTrimModeMessageSchema,
  PrepareForBackupRestoreRequestMessageSchema,
  FinishBackupRestoreRequestMessageSchema,
} from "./gen/vyr_library_pb.js";

const VYR_MESSAGE_SCHEMAS = {
  [VyrMessageType_Enum.StateRequestMessage]: StateRequestMessageSchema,
  [VyrMessageType_Enum.StateResponseMessage]: StateResponseMessageSchema,
  [VyrMessageType_Enum.SavePresetRequestMessage]: SavePresetRequestMessageSchema,
  [VyrMessageType_Enum.SavePresetResponseMessage]: SavePresetResponseMessageSchema,
  [VyrMessageType_Enum.RetrievePresetCabinetSettingsRequestMessage]:
    RetrievePresetCabinetSettingsRequestMessageSchema,
  [VyrMessageType_Enum.RetrievePresetCabinetSettingsResponseMessage]:
    RetrievePresetCabinetSettingsResponseMessageSchema,
  [VyrMessageType_Enum.RetriveMidiOutSettingsRequestMessage]:
    RetrieveMidiOutSettingsRequestMessageSchema,
  [VyrMessageType_Enum.RetrieveMidiOutSettingsResponseMessage]:
    RetrieveMidiOutSettingsResponseMessageSchema,
  [VyrMessageType_Enum.SaveMidiOutSettingsRequestMessage]: SaveMidiOutSettingsRequestMessageSchema,
  [VyrMessageType_Enum.SaveMidiOutSettingsResponseMessage]:
    SaveMidiOutSettingsResponseMessageSchema,
  [VyrMessageType_Enum.SaveCaptureRequestMessage]: SaveCaptureRequestMessageSchema,
  [VyrMessageType_Enum.SaveCaptureResponseMessage]: SaveCaptureResponseMessageSchema,
  [VyrMessageType_Enum.SaveImpulseResponseRequestMessage]: SaveImpulseResponseRequestMessageSchema,
  [VyrMessageType_Enum.SaveImpulseResponseResponseMessage]:
    SaveImpulseResponseResponseMessageSchema,
  [VyrMessageType_Enum.RetrieveCaptureRequestMessage]: RetrieveCaptureRequestMessageSchema,
  [VyrMessageType_Enum.RetrieveCaptureResponseMessage]: RetrieveCaptureResponseMessageSchema,
  [VyrMessageType_Enum.RetrievePresetRequestMessage]: RetrievePresetRequestMessageSchema,
  [VyrMessageType_Enum.RetrievePresetResponseMessage]: RetrievePresetResponseMessageSchema,
  [VyrMessageType_Enum.ValueMessage]: ValueMessageSchema,
  [VyrMessageType_Enum.ButtonPressMessage]: ButtonPressMessageSchema,
  [VyrMessageType_Enum.SelectorValueMessage]: SelectorValueMessageSchema,
  [VyrMessageType_Enum.SetPresetSlotsRequestMessage]: SetPresetSlotsRequestMessageSchema,
  [VyrMessageType_Enum.SetPresetSlotsResponseMessage]: SetPresetSlotsResponseMessageSchema,
  [VyrMessageType_Enum.BypassControlMessage]: BypassControlMessageSchema,
  [VyrMessageType_Enum.SetMicTypeMessage]: SetMicTypeMessageSchema,
  [VyrMessageType_Enum.FirmwareUpdateRequestMessage]: FirmwareUpdateRequestMessageSchema,
  [VyrMessageType_Enum.FirmwareUpdateResponseMessage]: FirmwareUpdateResponseMessageSchema,
  [VyrMessageType_Enum.CreateBackupRequestMessage]: CreateBackupRequestMessageSchema,
  [VyrMessageType_Enum.CreateBackupResponseMessage]: CreateBackupResponseMessageSchema,
  [VyrMessageType_Enum.RestoreBackupRequestMessage]: RestoreBackupRequestMessageSchema,
  [VyrMessageType_Enum.RestoreBackupResponseMessage]: RestoreBackupResponseMessageSchema,
  [VyrMessageType_Enum.StartTrainingMessage]: StartTrainingMessageSchema,
  [VyrMessageType_Enum.TrainingProgressMessage]: TrainingProgressMessageSchema,
  [VyrMessageType_Enum.TrainingCompletedMessage]: TrainingCompletedMessageSchema,
  [VyrMessageType_Enum.ABComparisonMessage]: ABComparisonMessageSchema,
  [VyrMessageType_Enum.ComparisonCabinetMessage]: ComparisonCabinetMessageSchema,
  [VyrMessageType_Enum.DownloadFirmwareSignatureRequestMessage]:
    DownloadFirmwareSignatureRequestMessageSchema,
  [VyrMessageType_Enum.DownloadFirmwareSignatureResponseMessage]:
    DownloadFirmwareSignatureResponseMessageSchema,
  [VyrMessageType_Enum.DeletePresetRequestMessage]: DeletePresetRequestMessageSchema,
  [VyrMessageType_Enum.DeletePresetResponseMessage]: DeletePresetResponseMessageSchema,
  [VyrMessageType_Enum.FactoryResetRequestMessage]: FactoryResetRequestMessageSchema,
  [VyrMessageType_Enum.FactoryResetResponseMessage]: FactoryResetResponseMessageSchema,
  [VyrMessageType_Enum.LogsRequestMessage]: LogsRequestMessageSchema,
  [VyrMessageType_Enum.LogsResponseMessage]: LogsResponseMessageSchema,
  [VyrMessageType_Enum.SetFactoryImpulseResponseResponseMessage]:
    SetFactoryImpulseResponseResponseMessageSchema,
  [VyrMessageType_Enum.RetrievePresetExpressionPedalAssignmentsRequestMessage]:
    RetrievePresetExpressionPedalAssignmentsRequestMessageSchema,
  [VyrMessageType_Enum.RetrievePresetExpressionPedalAssignmentsResponseMessage]:
    RetrievePresetExpressionPedalAssignmentsResponseMessageSchema,
  [VyrMessageType_Enum.SavePresetExpressionPedalAssignmentsRequestMessage]:
    SavePresetExpressionPedalAssignmentsRequestMessageSchema,
  [VyrMessageType_Enum.MeteringMessage]: MeteringMessageSchema,
  [VyrMessageType_Enum.RetrieveSettingsRequestMessage]: RetrieveSettingsRequestMessageSchema,
  [VyrMessageType_Enum.RetrieveSettingsResponseMessage]: RetrieveSettingsResponseMessageSchema,
  [VyrMessageType_Enum.UpdateSettingsRequestMessage]: UpdateSettingsRequestMessageSchema,
  [VyrMessageType_Enum.UpdateSettingsResponseMessage]: UpdateSettingsResponseMessageSchema,
  [VyrMessageType_Enum.ResetExpressionPedalCalibrationRequestMessage]:
    ResetExpressionPedalCalibrationRequestMessageSchema,
  [VyrMessageType_Enum.SaveExpressionPedalCalibrationRequestMessage]:
    SaveExpressionPedalCalibrationRequestMessageSchema,
  [VyrMessageType_Enum.StartCaptureCalibrationMessage]: StartCaptureCalibrationMessageSchema,
  [VyrMessageType_Enum.PrepareForFirmwareUpdateRequestMessage]:
    PrepareForFirmwareUpdateRequestMessageSchema,
  [VyrMessageType_Enum.PrepareForFirmwareUpdateResponseMessage]:
    PrepareForFirmwareUpdateResponseMessageSchema,
  [VyrMessageType_Enum.RetrieveLibraryContentRequestMessage]:
    RetrieveLibraryContentRequestMessageSchema,
  [VyrMessageType_Enum.RetrieveLibraryContentResponseMessage]:
    RetrieveLibraryContentResponseMessageSchema,
  [VyrMessageType_Enum.SetCabinetSlotContentRequestMessage]:
    SetCabinetSlotContentRequestMessageSchema,
  [VyrMessageType_Enum.SetCabinetSlotContentResponseMessage]:
    SetCabinetSlotContentResponseMessageSchema,
  [VyrMessageType_Enum.SetCaptureSlotContentRequestMessage]:
    SetCaptureSlotContentRequestMessageSchema,
  [VyrMessageType_Enum.SetCaptureSlotContentResponseMessage]:
    SetCaptureSlotContentResponseMessageSchema,
  [VyrMessageType_Enum.DeleteLibraryItemsRequestMessage]: DeleteLibraryItemsRequestMessageSchema,
  [VyrMessageType_Enum.DeleteLibraryItemsResponseMessage]: DeleteLibraryItemsResponseMessageSchema,
  [VyrMessageType_Enum.CaptureStateRequestMessage]: CaptureStateRequestMessageSchema,
  [VyrMessageType_Enum.CaptureStateResponseMessage]: CaptureStateResponseMessageSchema,
  [VyrMessageType_Enum.SerializeDeviceRequestMessage]: SerializeDeviceRequestMessageSchema,
  [VyrMessageType_Enum.SerializeDeviceResponseMessage]: SerializeDeviceResponseMessageSchema,
  [VyrMessageType_Enum.CaptureSanityCheckMessage]: CaptureSanityCheckMessageSchema,
  [VyrMessageType_Enum.CabinetSettingsLiteValueMessage]: CabinetSettingsLiteValueMessageSchema,
  [VyrMessageType_Enum.RetrievePresetCabinetSettingsLiteRequestMessage]:
    RetrievePresetCabinetSettingsLiteRequestMessageSchema,
  [VyrMessageType_Enum.RetrievePresetCabinetSettingsLiteResponseMessage]:
    RetrievePresetCabinetSettingsLiteResponseMessageSchema,
  [VyrMessageType_Enum.FactoryImpulseResponseMetadataRequestMessage]:
    FactoryImpulseResponseMetadataRequestMessageSchema,
  [VyrMessageType_Enum.FactoryImpulseResponseMetadataResponseMessage]:
    FactoryImpulseResponseMetadataResponseMessageSchema,
  [VyrMessageType_Enum.FxValueMessage]: FxValueMessageSchema,
  [VyrMessageType_Enum.AdaptiveGateSettingsRequestMessage]:
    AdaptiveGateSettingsRequestMessageSchema,
  [VyrMessageType_Enum.AdaptiveGateSettingsResponseMessage]:
    AdaptiveGateSettingsResponseMessageSchema,
  [VyrMessageType_Enum.TransposeSettingsRequestMessage]: TransposeSettingsRequestMessageSchema,
  [VyrMessageType_Enum.TransposeSettingsResponseMessage]: TransposeSettingsResponseMessageSchema,
  [VyrMessageType_Enum.QX4VChorusSettingsRequestMessage]: QX4VChorusSettingsRequestMessageSchema,
  [VyrMessageType_Enum.QX4VChorusSettingsResponseMessage]: QX4VChorusSettingsResponseMessageSchema,
  [VyrMessageType_Enum.AnalogDelaySettingsRequestMessage]: AnalogDelaySettingsRequestMessageSchema,
  [VyrMessageType_Enum.AnalogDelaySettingsResponseMessage]:
    AnalogDelaySettingsResponseMessageSchema,
  [VyrMessageType_Enum.TarnHallReverbSettingsRequestMessage]:
    TarnHallReverbSettingsRequestMessageSchema,
  [VyrMessageType_Enum.TarnHallReverbSettingsResponseMessage]:
    TarnHallReverbSettingsResponseMessageSchema,
  [VyrMessageType_Enum.DeviceLockedControlMessage]: DeviceLockedControlMessageSchema,
  [VyrMessageType_Enum.RenamePresetRequestMessage]: RenamePresetRequestMessageSchema,
  [VyrMessageType_Enum.RenamePresetResponseMessage]: RenamePresetResponseMessageSchema,
  [VyrMessageType_Enum.PresetDirtyStateChangedMessage]: PresetDirtyStateChangedMessageSchema,
  [VyrMessageType_Enum.UpdateUserCaptureMetadataRequestMessage]:
    UpdateUserCaptureMetadataRequestMessageSchema,
  [VyrMessageType_Enum.UpdateUserCaptureMetadataResponseMessage]:
    UpdateUserCaptureMetadataResponseMessageSchema,
  [VyrMessageType_Enum.CaptureTrimModeMessage]: CaptureTrimModeMessageSchema,
  [VyrMessageType_Enum.TunerModeMessage]: TunerModeMessageSchema,
  [VyrMessageType_Enum.TunerMeteringMessage]: TunerMeteringMessageSchema,
  [VyrMessageType_Enum.PrepareForBackupRestoreRequestMessage]:
    PrepareForBackupRestoreRequestMessageSchema,
  [VyrMessageType_Enum.FinishBackupRestoreRequestMessage]: FinishBackupRestoreRequestMessageSchema,
} as const satisfies Record<VyrMessageType_Enum, DescMessage>;

/** The schema table type: message-type code → message schema. */
export type VyrMessageSchemas = typeof VYR_MESSAGE_SCHEMAS;

/** The message class that a message-type code selects. */
export type VyrMessageOf<C extends VyrMessageType_Enum> = MessageShape<VyrMessageSchemas[C]>;

/** One row of the registry. */
export interface VyrMessageTypeInfo {
  /** The number that travels after the body. */
  readonly code: VyrMessageType_Enum;
  /** The enumerator name, used in log lines ("RetriveMidiOutSettingsRequestMessage" for 9). */
  readonly name: string;
  /** The schema of the message class the code selects. */
  readonly schema: DescMessage;
}

function enumeratorName(code: VyrMessageType_Enum): string {
  const value = VyrMessageType_EnumSchema.value[code];
  // Unreachable while the table and the enumeration come from the same file.
  if (value === undefined) throw new RangeError(`no enumerator for message-type code ${code}`);
  return value.name;
}

const REGISTRY: ReadonlyMap<number, VyrMessageTypeInfo> = new Map(
  VyrMessageType_EnumSchema.values.map((v) => {
    const code = v.number as VyrMessageType_Enum;
    const info: VyrMessageTypeInfo = Object.freeze({
      code,
      name: enumeratorName(code),
      schema: VYR_MESSAGE_SCHEMAS[code],
    });
    return [code, info] as const;
  }),
);

const CODE_BY_TYPE_NAME: ReadonlyMap<string, VyrMessageType_Enum> = new Map(
  [...REGISTRY.values()].map((info) => [info.schema.typeName, info.code] as const),
);

/** Every registry row, in ascending code order. */
export const VYR_MESSAGE_TYPES: readonly VyrMessageTypeInfo[] = Object.freeze(
  [...REGISTRY.values()].sort((a, b) => a.code - b.code),
);

/** Whether `code` is one of the message-type codes of the set. */
export function isVyrMessageType(code: number): code is VyrMessageType_Enum {
  return REGISTRY.has(code);
}

/** The registry row of `code`, or undefined when the number is not a message-type code. */
export function vyrMessageTypeInfo(code: number): VyrMessageTypeInfo | undefined {
  return REGISTRY.get(code);
}

/** The message schema that `code` selects, or undefined for a number that is not a code. */
export function schemaFor(code: number): DescMessage | undefined {
  return REGISTRY.get(code)?.schema;
}

/** The enumerator name of `code`, or undefined for a number that is not a code. */
export function vyrMessageTypeName(code: number): string | undefined {
  return REGISTRY.get(code)?.name;
}

/**
 * The message-type code of a message class, from its qualified name ("vyr_protobuf." + class).
 * Undefined for records, wrappers and anything outside the set.
 */
export function vyrMessageTypeOf(typeName: string): VyrMessageType_Enum | undefined {
  return CODE_BY_TYPE_NAME.get(typeName);
}

/** Thrown when a `VyrMessage` is made with a code that does not belong to its message. */
export class VyrMessageTypeMismatchError extends Error {
  override readonly name = "VyrMessageTypeMismatchError";
  readonly messageType: number;
  readonly typeName: string;
  constructor(messageType: number, typeName: string) {
    super(`message-type code ${messageType} does not select ${typeName}`);
    this.messageType = messageType;
    this.typeName = typeName;
  }
}

/** Type guard for {@link VyrMessageTypeMismatchError}. */
export function isVyrMessageTypeMismatchError(e: unknown): e is VyrMessageTypeMismatchError {
  return e instanceof VyrMessageTypeMismatchError;
}

/** Thrown when a body is not a valid encoding of the class its code selects. */
export class VyrDecodeError extends Error {
  override readonly name = "VyrDecodeError";
  readonly messageType: VyrMessageType_Enum;
  constructor(messageType: VyrMessageType_Enum, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`cannot decode ${enumeratorName(messageType)} (${messageType}): ${reason}`, { cause });
    this.messageType = messageType;
  }
}

/** Type guard for {@link VyrDecodeError}. */
export function isVyrDecodeError(e: unknown): e is VyrDecodeError {
  return e instanceof VyrDecodeError;
}

/**
 * A pedal message with its message-type code: the unit the link's streams carry. Both fields are
 * set when it is made and never change. Narrow an {@link AnyVyrMessage} on `messageType` to get
 * the matching message class.
 */
export class VyrMessage<C extends VyrMessageType_Enum = VyrMessageType_Enum> {
  readonly message: VyrMessageOf<C>;
  readonly messageType: C;

  /**
   * @throws VyrMessageTypeMismatchError when `messageType` is not the code of `message`'s class.
   */
  constructor(message: VyrMessageOf<C>, messageType: C) {
    const expected = REGISTRY.get(messageType)?.schema.typeName;
    if (expected !== message.$typeName) {
      throw new VyrMessageTypeMismatchError(messageType, message.$typeName);
    }
    this.message = message;
    this.messageType = messageType;
    Object.freeze(this);
  }
}

/**
 * The pedal message of class `code` made from `init` (a message of that class is taken as it
 * is): the one way to write one. The code chooses the schema, so the compiler checks `init`
 * against the class it selects.
 */
export function vyrMessage<C extends VyrMessageType_Enum>(
  code: C,
  init?: MessageInitShape<VyrMessageSchemas[C]>,
): VyrMessage<C> {
  const schema: VyrMessageSchemas[C] = VYR_MESSAGE_SCHEMAS[code];
  return new VyrMessage(create(schema, init), code);
}

/** Any `VyrMessage`, as a union that narrows on `messageType`. */
export type AnyVyrMessage = { [C in VyrMessageType_Enum]: VyrMessage<C> }[VyrMessageType_Enum];

/** Encodes the body of `vyrMessage` (without its code): set fields only, ascending tag order. */
export function encodeVyrMessage(vyrMessage: VyrMessage): Uint8Array<ArrayBuffer> {
  // The constructor guarantees the code and the message class agree.
  const schema = VYR_MESSAGE_SCHEMAS[vyrMessage.messageType] as DescMessage;
  return toBinary(schema, vyrMessage.message);
}

/**
 * Encodes the message as parts that, back to back, are exactly {@link encodeVyrMessage}'s bytes,
 * a large payload (a file record's bytes) among them as it lies, for the framing to copy once
 * (`encodeParts`). `minSplitBytes` is the shortest payload left out of the encoder.
 */
export function encodeVyrMessageParts(
  vyrMessage: VyrMessage,
  minSplitBytes?: number,
): Uint8Array<ArrayBuffer>[] {
  const schema = VYR_MESSAGE_SCHEMAS[vyrMessage.messageType] as DescMessage;
  return encodeParts(schema, vyrMessage.message, minSplitBytes);
}

/**
 * Decodes a received body by its message-type code. Unknown tags are kept as unknown fields, and
 * so are enum numbers the enumeration does not list (the field then reads as its zero).
 *
 * @returns undefined when `code` is not a message-type code (the body is not looked at).
 * @throws VyrDecodeError when the bytes are not a valid encoding of the selected class.
 */
export function decodeVyrMessage(code: number, bytes: Uint8Array): AnyVyrMessage | undefined {
  if (!isVyrMessageType(code)) return undefined;
  const schema: DescMessage = VYR_MESSAGE_SCHEMAS[code];
  let message: VyrMessageOf<typeof code>;
  try {
    message = fromBinary(schema, bytes) as VyrMessageOf<typeof code>;
  } catch (e) {
    throw new VyrDecodeError(code, e);
  }
  return new VyrMessage(message, code) as AnyVyrMessage;
}

export { vyrMessageText } from "./vyr-message-text.ts";
