/**
 * What the effect-block editors ask of the pedal: the block's settings, the block as the pedal's
 * current effect, and the block's on/off switch. Knob values go out through the link's own
 * value and effect-value sends.
 */
import {
  BypassControlType_Enum,
  FxSlotType_Enum,
  MessageAction_Enum,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { vyrMessage } from "#src/protocol/vyr-message.ts";

type Sends = Pick<ZephraVyrCommunication, "sendVyrMessage">;
type Queues = Pick<ZephraVyrCommunication, "queueVyrMessage">;

/** The name an effect block's settings request and response share. */
export type FxSettingsName =
  "AdaptiveGate" | "Transpose" | "QX4VChorus" | "AnalogDelay" | "TarnHallReverb";
/** The code of a block's settings request. */
export type FxSettingsRequestType = (typeof T)[`${FxSettingsName}SettingsRequestMessage`];
/** The code of a block's settings response. */
export type FxSettingsResponseType = (typeof T)[`${FxSettingsName}SettingsResponseMessage`];

/** Asks for a block's settings: its request message with action READ and nothing else. */
export function requestFxSettings(
  link: Sends,
  requestType: FxSettingsRequestType,
): Promise<boolean> {
  return link.sendVyrMessage(vyrMessage(requestType, { action: MessageAction_Enum.READ }));
}

/** Makes the block in `slot` the pedal's current effect, so its amount knob addresses it. */
export function selectFx(link: Queues, slot: FxSlotType_Enum): void {
  link.queueVyrMessage(
    vyrMessage(T.SelectorValueMessage, { type: SelectorControlType_Enum.Fx, value: slot }),
  );
}

/** Turns a block on or off through its bypass control. */
export function setFxOn(link: Queues, bypassType: BypassControlType_Enum, on: boolean): void {
  link.queueVyrMessage(
    vyrMessage(T.BypassControlMessage, {
      action: MessageAction_Enum.UPDATE,
      type: bypassType,
      bypassed: !on,
    }),
  );
}
