/** The factory step that writes a serial number into the connected pedal. */
import { OperationStatus_Enum, VyrMessageType_Enum } from "#src/protocol/gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { writeSerialNumber } from "#src/app/common/pedal-actions/settings-actions.ts";

/** A serial number has exactly this many characters. */
export const SERIAL_NUMBER_LENGTH = 9;
export const SERIALIZATION_TITLE = "Vesk Zephra Serialization";
export const SERIAL_LENGTH_MESSAGE = "Serial Number should contains 9 characters.";
export const SERIALIZATION_SUCCEEDED = "Vesk Zephra Serialization Succeeded";
export const SERIALIZATION_FAILED = "Vesk Zephra Serialization Failed";
export const NO_FAILURE_INFORMATION = "No information about the failure.";

export type SerializeOutcome =
  { kind: "badLength" } | { kind: "succeeded" } | { kind: "failed"; message: string };

export type SerializeLink = Pick<
  ZephraVyrCommunication,
  "requestResponseCall" | "outgoingStreamController"
>;

/**
 * Checks the length, then queues an UPDATE with `serialNumber` on the link's outgoing stream and
 * waits for the pedal's answer (the link's default 10 s). No link, no pedal or no answer is a
 * failure without information.
 */
export async function serializeDevice(
  serialNumber: string,
  link: SerializeLink | undefined,
): Promise<SerializeOutcome> {
  if (serialNumber.length !== SERIAL_NUMBER_LENGTH) return { kind: "badLength" };
  if (link === undefined) return { kind: "failed", message: NO_FAILURE_INFORMATION };
  const reply = await link
    .requestResponseCall(async () => {
      writeSerialNumber(link, serialNumber);
    }, VyrMessageType_Enum.SerializeDeviceResponseMessage)
    // No pedal or no answer: the page shows the failure without information.
    .catch(() => undefined);
  if (reply !== undefined && reply.status === OperationStatus_Enum.Success) {
    return { kind: "succeeded" };
  }
  const text = reply?.message ?? "";
  return { kind: "failed", message: text === "" ? NO_FAILURE_INFORMATION : text };
}
