/**
 * What the effect-block editors ask of the pedal: the block's settings, the block as the pedal's
 * current effect, and the block's on/off switch. Knob values go out through the link's own
 * value and effect-value sends.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import {
  BypassControlType_Enum,
  FxSlotType_Enum,
  MessageAction_Enum,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import {
  schemaFor,
  VyrMessage,
  type AnyVyrMessage,
  type VyrMessageOf,
  type VyrMessageSchemas,
} from "#src/protocol/vyr-message.ts";

type Sends = Pick<ZephraVyrCommunication, "sendVyrMessage">;
type Queues = Pick<ZephraVyrCommunication, "queueVyrMessage">;

function message<C extends T>(
  code: C,
  init: MessageInitShape<VyrMessageSchemas[C]>,
): AnyVyrMessage {
  const schema = schemaFor(code) as VyrMessageSchemas[C];
  return new VyrMessage(create(schema, init) as VyrMessageOf<C>, code) as AnyVyrMessage;
}

/** Asks for a block's settings: its request message with action READ and nothing else. */
export function requestFxSettings(link: Sends, requestType: T): Promise<boolean> {
  return link.sendVyrMessage(message(requestType, { action: MessageAction_Enum.READ } as never));
}

/** Makes the block in `slot` the pedal's current effect, so its amount knob addresses it. */
export function selectFx(link: Queues, slot: FxSlotType_Enum): void {
  link.queueVyrMessage(
    message(T.SelectorValueMessage, { type: SelectorControlType_Enum.Fx, value: slot }),
  );
}

/** Turns a block on or off through its bypass control. */
export function setFxOn(link: Queues, bypassType: BypassControlType_Enum, on: boolean): void {
  link.queueVyrMessage(
    message(T.BypassControlMessage, {
      action: MessageAction_Enum.UPDATE,
      type: bypassType,
      bypassed: !on,
    }),
  );
}
