/**
 * What the effect-block editors ask of the pedal: the block's settings, the block as the pedal's
 * current effect, its on/off switch, its switches and its knobs. Knob values and switches go out
 * through the link's own value and effect-value sends.
 */
import {
  BypassControlType_Enum,
  FxSlotType_Enum,
  FxValueControlType_Enum,
  MessageAction_Enum,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import type { Logger } from "#src/protocol/logger.ts";
import { vyrMessage } from "#src/protocol/vyr-message.ts";
import { settleSend } from "./pedal-send.ts";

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

/** One send of a knob tick: an amount value (26) or an effect value (99). */
export type FxSend =
  | { readonly kind: "value"; readonly type: ValueControlType_Enum; readonly value: number }
  | {
      readonly kind: "fx";
      readonly slot: FxSlotType_Enum;
      readonly index: FxValueControlType_Enum;
      readonly value: number;
    };

/** A knob tick's sends, in order, each settled on `log`. */
export function sendFxKnob(
  link: Pick<ZephraVyrCommunication, "sendValue" | "sendFx">,
  sends: readonly FxSend[],
  log: Logger,
): void {
  for (const send of sends) {
    settleSend(
      send.kind === "value"
        ? link.sendValue(send.type, send.value)
        : link.sendFx(send.slot, send.index, send.value),
      "the effect knob",
      log,
    );
  }
}

/** Sets switch `index` of the block in `slot` to `value` (1 on, 0 off). */
export function setFxSwitch(
  link: Pick<ZephraVyrCommunication, "sendFx">,
  slot: FxSlotType_Enum,
  index: FxValueControlType_Enum,
  value: number,
): Promise<boolean> {
  return link.sendFx(slot, index, value);
}
