/** Sends whose failure the pedal pages log rather than throw: the page goes on either way. */
import type { Logger } from "../../protocol/logger.ts";

/** Logs `send`'s failure on `log` as "<what> failed: <message>"; never rejects. */
export function quietly(log: Logger, send: Promise<unknown>, what = "send"): void {
  send.catch((error: unknown) =>
    log.warn(`${what} failed: ` + (error instanceof Error ? error.message : String(error))),
  );
}
