import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { captureExitMessage } from "../pedal-actions/pedal-actions.ts";

/** Delay between the written Exit press and its local echo. */
export const EXIT_ECHO_DELAY_MS = 200;

export type ExitLink = Pick<
  ZephraVyrCommunication,
  "queueVyrMessageAndWaitWritten" | "incomingValueStreamController"
>;

/**
 * Writes an Exit press in capture context and, once it is written, echoes it on the incoming
 * stream after a short delay so that the pedal home unwinds the capture flow. The echo is not tied
 * to the calling page: it also arrives when that page has closed in the meantime.
 */
export async function sendExitWithEcho(link: ExitLink): Promise<void> {
  const exit = captureExitMessage();
  await link.queueVyrMessageAndWaitWritten(exit);
  await new Promise<void>((resolve) => setTimeout(resolve, EXIT_ECHO_DELAY_MS));
  link.incomingValueStreamController.add(exit);
}
