import { createLogger, describeError, type Logger } from "./logger.ts";

/** An operation: starts asynchronous work when called and returns its promise. */
export type QueuedOperation = () => Promise<unknown>;

/**
 * Runs asynchronous operations strictly one after another, first in first out. Transfers started
 * in quick succession from list rows go through here so that they reach the pedal one at a time.
 * A failing operation does not stop the queue; its error is logged, never left unhandled.
 */
export class OperationQueue {
  readonly #queue: QueuedOperation[] = [];
  readonly #log: Logger;
  #busy = false;

  constructor(logger: Logger = createLogger("OQ: ")) {
    this.#log = logger;
  }

  /** Appends `operation`; when nothing runs, it starts inside this call. The caller is not told when it ran. */
  add(operation: QueuedOperation): void {
    this.#queue.push(operation);
    this.#processQueue();
  }

  /** Operations waiting to run, not counting the one running. */
  get length(): number {
    return this.#queue.length;
  }

  /** True while an operation runs. */
  get busy(): boolean {
    return this.#busy;
  }

  #processQueue(): void {
    if (this.#busy) return;
    const next = this.#queue.shift();
    if (next === undefined) return;
    this.#busy = true;
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(next());
    } catch (error) {
      // An operation that throws on the call itself is treated like one that rejected.
      running = Promise.reject(error);
    }
    void running
      .catch((error: unknown) => {
        this.#log.error("Queued operation failed: " + describeError(error));
      })
      .finally(() => {
        this.#busy = false;
        this.#processQueue();
      });
  }
}
