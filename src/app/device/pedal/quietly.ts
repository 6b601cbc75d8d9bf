/** Sends whose failure the pedal pages log rather than throw: the page goes on either way. */
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import type { Logger } from "#src/protocol/logger.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";

/** Logs `send`'s failure on `log` as "<what> failed: <message>"; never rejects. */
export function quietly(log: Logger, send: Promise<unknown>, what = "send"): void {
  send.catch((error: unknown) =>
    log.warn(`${what} failed: ` + (error instanceof Error ? error.message : String(error))),
  );
}

/**
 * Sends on a later turn, if `isOpen()` still holds then, quietly: an effect run twice in a row
 * (React's checks) sends only once. A `send` without a pedal to send to gives undefined.
 */
export function sendWhenSettled(
  isOpen: () => boolean,
  log: Logger,
  send: () => Promise<unknown> | undefined,
  what?: string,
): void {
  queueMicrotask(() => {
    if (!isOpen()) return;
    const sent = send();
    if (sent !== undefined) quietly(log, sent, what);
  });
}

/** The pedal pages' way back: the pedal is asked for its short state, then the page leaves. */
export async function popAfterStateLite(
  link: Pick<ZephraVyrCommunication, "sendStateLiteRequest"> | undefined,
  navigator: Pick<Navigator, "pop">,
  log: Logger,
): Promise<void> {
  try {
    await link?.sendStateLiteRequest();
  } catch (error: unknown) {
    log.warn("state request failed: " + (error instanceof Error ? error.message : ""));
  }
  navigator.pop();
}
