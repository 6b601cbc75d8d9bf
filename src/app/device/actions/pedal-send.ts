/**
 * Where every pedal send of the app settles. A send rejects when the link drops under it: that is
 * a lost link, which the pages already show by their not-connected state, so it is only logged.
 * Any other failure is a fault of ours and goes on to the crash handler. Lint refuses a send
 * whose promise nobody handles (tools/eslint-pedal-sends.ts), so a send goes through here or its
 * caller's own handling.
 */
import { isLinkFault } from "#src/protocol/link-faults.ts";
import { createLogger, describeError, type Logger } from "#src/protocol/logger.ts";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";

const linkLog = createLogger("VC: ");

/** A send's failure handler: a link fault is logged on `log`; anything else is thrown on. */
function linkFaultOnly(what: string, log: Logger) {
  return (error: unknown): undefined => {
    if (!isLinkFault(error)) throw error;
    log.warn(`${what} not sent: ${describeError(error)}`);
    return undefined;
  };
}

/**
 * Waits for `sending`: its value, or undefined after a link fault, logged on `log` as
 * "<what> not sent: <error>". Any other failure rejects as it came.
 */
export function settled<T>(
  sending: Promise<T>,
  what: string,
  log: Logger = linkLog,
): Promise<T | undefined> {
  return sending.catch(linkFaultOnly(what, log));
}

/**
 * `settled` for a send nobody waits for. A failure that is no link fault is thrown on from the
 * handler, unhandled on purpose: the crash handler reports it.
 */
export function settleSend(sending: Promise<unknown>, what: string, log: Logger = linkLog): void {
  sending.catch(linkFaultOnly(what, log));
}

/**
 * Sends on a later turn, if `isOpen()` still holds then: an effect run twice in a row (React's
 * checks) sends only once. A `send` without a pedal to send to gives undefined.
 */
export function sendWhenSettled(
  isOpen: () => boolean,
  log: Logger,
  send: () => Promise<unknown> | undefined,
  what: string,
): void {
  queueMicrotask(() => {
    if (!isOpen()) return;
    const sent = send();
    if (sent !== undefined) settleSend(sent, what, log);
  });
}

/** Asks the pedal for its short state; every pedal page follows the reply. */
export function requestStateLite(
  link: Pick<ZephraVyrCommunication, "sendStateLiteRequest">,
  log: Logger = linkLog,
): void {
  settleSend(link.sendStateLiteRequest(), "state request", log);
}

/** The pedal pages' way back: the pedal is asked for its short state, then the page leaves. */
export async function popAfterStateLite(
  link: Pick<ZephraVyrCommunication, "sendStateLiteRequest"> | undefined,
  navigator: Pick<Navigator, "pop">,
  log: Logger,
): Promise<void> {
  try {
    if (link !== undefined) await settled(link.sendStateLiteRequest(), "state request", log);
  } finally {
    navigator.pop();
  }
}
