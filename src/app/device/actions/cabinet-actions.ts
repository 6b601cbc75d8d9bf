/**
 * What the cabinet and IR Loader pages ask of the pedal: a microphone type, the cabinet block's
 * switch, and the cabinet slot's quick settings.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import {
  Context_Enum,
  MessageAction_Enum,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
  type MicType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { vyrMessage, type VyrMessageSchemas } from "#src/protocol/vyr-message.ts";

type Sends = Pick<ZephraVyrCommunication, "sendVyrMessage">;

/**
 * A microphone-type choice for the current preset (−1): index 0 is microphone 1, any other
 * microphone 2. The echo goes first, so that the page hears of its own change like of one made
 * on the pedal.
 */
export function setMicType(
  link: Pick<ZephraVyrCommunication, "incomingValueStreamController" | "outgoingStreamController">,
  micType: number,
  micIndex: number,
): void {
  const message = vyrMessage(T.SetMicTypeMessage, {
    context: Context_Enum.PlayMode,
    micIndex,
    micType: micType as MicType_Enum,
    presetIndex: -1,
  });
  link.incomingValueStreamController.add(message);
  link.outgoingStreamController.add(message);
}

/** The cabinet block on (playing slot `cabinetIndex`) or off. */
export function setCabinetOn(link: Sends, cabinetIndex: number, on: boolean): Promise<boolean> {
  return link.sendVyrMessage(
    vyrMessage(T.SelectorValueMessage, {
      type: SelectorControlType_Enum.Cabinet,
      value: on ? cabinetIndex + 1 : 0,
      context: Context_Enum.PlayMode,
      action: MessageAction_Enum.UPDATE,
    }),
  );
}

type LiteInit = MessageInitShape<VyrMessageSchemas[T.CabinetSettingsLiteValueMessage]>;
type IrIdInit = NonNullable<LiteInit["libraryIrId"]>;

export type CabinetLiteFields = Omit<LiteInit, "libraryIrId" | "$typeName"> & {
  readonly libraryFactoryIrId?: Extract<IrIdInit, { case: "libraryFactoryIrId" }>["value"];
  readonly libraryUserIrId?: Extract<IrIdInit, { case: "libraryUserIrId" }>["value"];
};

/** One quick-settings message holding exactly the given fields (a factory IR before a user's). */
export function sendCabinetLiteSettings(link: Sends, fields: CabinetLiteFields): Promise<boolean> {
  const { libraryFactoryIrId, libraryUserIrId, ...values } = fields;
  const init: LiteInit = { ...values };
  if (libraryFactoryIrId !== undefined) {
    init.libraryIrId = { case: "libraryFactoryIrId", value: libraryFactoryIrId };
  } else if (libraryUserIrId !== undefined) {
    init.libraryIrId = { case: "libraryUserIrId", value: libraryUserIrId };
  }
  return link.sendVyrMessage(vyrMessage(T.CabinetSettingsLiteValueMessage, init));
}
