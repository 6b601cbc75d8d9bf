/**
 * Polling for the tests that talk to the simulator over real sockets, where there is no event
 * to await: the connection coming up, a message arriving.
 */

/** How long `until` waits by default before it gives up, in milliseconds. */
export const UNTIL_TIMEOUT_MS = 5_000;
/** How often `until` looks again, in milliseconds. */
const UNTIL_POLL_MS = 2;

/** Resolves once `check` holds; rejects naming `what` when it still does not after `timeoutMs`. */
export function until(
  check: () => boolean,
  what: string,
  timeoutMs = UNTIL_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = (): void => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error("timed out waiting for " + what));
      else setTimeout(tick, UNTIL_POLL_MS);
    };
    tick();
  });
}
