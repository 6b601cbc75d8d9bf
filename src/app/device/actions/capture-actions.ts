/**
 * What the capture pages ask of the pedal: the calibration values in capture context, the
 * comparison cabinet, the start of the training, and the way out of capture mode.
 */
import {
  ButtonControlType_Enum,
  Context_Enum,
  VyrMessageType_Enum as T,
  type ValueControlType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { vyrMessage, type VyrMessage } from "#src/protocol/vyr-message.ts";

type Sends = Pick<ZephraVyrCommunication, "sendVyrMessage">;
type Queues = Pick<ZephraVyrCommunication, "queueVyrMessage">;

/** A calibration knob's byte, in capture context. */
export function sendCaptureValue(link: Queues, type: ValueControlType_Enum, value: number): void {
  link.queueVyrMessage(
    vyrMessage(T.ValueMessage, { type, value, context: Context_Enum.CaptureMode }),
  );
}

/** The cabinet the comparison plays through (0 for none). */
export function sendComparisonCabinet(link: Queues, cabinetSlot: number): void {
  link.queueVyrMessage(vyrMessage(T.ComparisonCabinetMessage, { cabinetSlot }));
}

/** Starts the training of a new capture. */
export function startTraining(link: Queues): void {
  link.queueVyrMessage(vyrMessage(T.StartTrainingMessage));
}

/** An Exit press in capture context, as the capture pages write it. */
export function captureExitMessage(): VyrMessage<T.ButtonPressMessage> {
  return vyrMessage(T.ButtonPressMessage, {
    type: ButtonControlType_Enum.Exit,
    context: Context_Enum.CaptureMode,
  });
}

/** The Exit press: the pedal leaves capture mode. */
export function leaveCaptureMode(link: Sends): Promise<boolean> {
  return link.sendVyrMessage(captureExitMessage());
}
