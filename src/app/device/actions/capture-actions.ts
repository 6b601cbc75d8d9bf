/**
 * What the capture pages ask of the pedal: the calibration values in capture context, the
 * comparison cabinet, the start of the training, and the way out of capture mode.
 */
import { create } from "@bufbuild/protobuf";
import {
  ComparisonCabinetMessageSchema,
  StartTrainingMessageSchema,
} from "#src/protocol/gen/vyr_library_pb.js";
import {
  ButtonControlType_Enum,
  ButtonPressMessageSchema,
  Context_Enum,
  ValueMessageSchema,
  VyrMessageType_Enum as T,
  type ValueControlType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { VyrMessage } from "#src/protocol/vyr-message.ts";

type Sends = Pick<ZephraVyrCommunication, "sendVyrMessage">;
type Queues = Pick<ZephraVyrCommunication, "queueVyrMessage">;

/** A calibration knob's byte, in capture context. */
export function sendCaptureValue(link: Queues, type: ValueControlType_Enum, value: number): void {
  link.queueVyrMessage(
    new VyrMessage(
      create(ValueMessageSchema, { type, value, context: Context_Enum.CaptureMode }),
      T.ValueMessage,
    ),
  );
}

/** The cabinet the comparison plays through (0 for none). */
export function sendComparisonCabinet(link: Queues, cabinetSlot: number): void {
  link.queueVyrMessage(
    new VyrMessage(
      create(ComparisonCabinetMessageSchema, { cabinetSlot }),
      T.ComparisonCabinetMessage,
    ),
  );
}

/** Starts the training of a new capture. */
export function startTraining(link: Queues): void {
  link.queueVyrMessage(new VyrMessage(create(StartTrainingMessageSchema), T.StartTrainingMessage));
}

/** An Exit press in capture context, as the capture pages write it. */
export function captureExitMessage(): VyrMessage<T.ButtonPressMessage> {
  return new VyrMessage(
    create(ButtonPressMessageSchema, {
      type: ButtonControlType_Enum.Exit,
      context: Context_Enum.CaptureMode,
    }),
    T.ButtonPressMessage,
  );
}

/** The Exit press: the pedal leaves capture mode. */
export function leaveCaptureMode(link: Sends): Promise<boolean> {
  return link.sendVyrMessage(captureExitMessage());
}
