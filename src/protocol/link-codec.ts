/**
 * What the link builds and reads messages with: the message set, its codec and the few schemas
 * the link's own requests use. Building the message set costs real time at start-up, and the
 * link needs it only once a pedal talks to it, so `link.ts` loads this module when a pedal
 * connects (or on its first send or receive) rather than importing it.
 */
import type { VyrMessageType_Enum } from "./gen/vyr_pb.js";
import { VyrMessage, type VyrMessageOf } from "./vyr-message.ts";

export { create, isFieldSet } from "@bufbuild/protobuf";
export {
  BypassControlMessageSchema,
  DeletePresetRequestMessageSchema,
  DeletePresetResponseMessageSchema,
  DeviceLockedControlMessageSchema,
  FxValueMessageSchema,
  RenamePresetRequestMessageSchema,
  RenamePresetResponseMessageSchema,
  RetrievePresetCabinetSettingsLiteRequestMessageSchema,
  RetrievePresetCabinetSettingsRequestMessageSchema,
  RetrievePresetRequestMessageSchema,
  RetrievePresetResponseMessageSchema,
  SavePresetRequestMessageSchema,
  SelectorValueMessageSchema,
  SetPresetSlotsRequestMessageSchema,
  SetPresetSlotsResponseMessageSchema,
  StateRequestMessageSchema,
  ValueMessageSchema,
} from "./gen/vyr_pb.js";
export {
  decodeVyrMessage,
  encodeVyrMessage,
  encodeVyrMessageParts,
  vyrMessageText,
} from "./vyr-message.ts";

/** A message paired with its code, code first so the type of the message follows from it. */
export function vyrMessage<C extends VyrMessageType_Enum>(
  messageType: C,
  message: VyrMessageOf<C>,
): VyrMessage<C> {
  return new VyrMessage(message, messageType);
}
