/** What the tuner page asks of the pedal: tuner mode on with its settings, and off again. */
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { vyrMessage, type VyrMessage } from "#src/protocol/vyr-message.ts";
import { settleSend } from "./pedal-send.ts";

type Sends = Pick<ZephraVyrCommunication, "sendVyrMessage">;

export interface TunerModeFields {
  readonly baseFrequency: number;
  readonly liveTuner: boolean;
  readonly muted: boolean;
}

/** Tuner mode on with the page's reference, live flag and mute. */
export function turnTunerOn(link: Sends, fields: TunerModeFields): Promise<boolean> {
  return link.sendVyrMessage(vyrMessage(T.TunerModeMessage, { tunerMode: true, ...fields }));
}

/** Tuner mode off and nothing else, as sent to the pedal and echoed to the pedal screens. */
export function tunerOffMessage(): VyrMessage<T.TunerModeMessage> {
  return vyrMessage(T.TunerModeMessage, { tunerMode: false });
}

/** Tuner mode off. */
export function turnTunerOff(link: Sends): Promise<boolean> {
  return link.sendVyrMessage(tunerOffMessage());
}

/**
 * Tuner mode off, sent and echoed to the pedal screens at once, so that a page leaving after it
 * knows tuner mode is already off.
 */
export function leaveTunerMode(
  link: Sends & {
    readonly incomingValueStreamController: Pick<
      ZephraVyrCommunication["incomingValueStreamController"],
      "add"
    >;
  },
): void {
  const message = tunerOffMessage();
  // The pages take the echo below either way.
  settleSend(link.sendVyrMessage(message), "tuner off");
  link.incomingValueStreamController.add(message);
}
