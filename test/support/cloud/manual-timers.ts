/** Test timers whose intervals run only when a test calls `tick`. */
import type { TimerHandle, Timers } from "#src/cloud/ports.ts";

/**
 * Timers for tests of periodic work: time-outs are real, intervals are kept in `intervals`
 * (with their period) and run once per `tick`.
 */
export class ManualTimers implements Timers {
  readonly intervals = new Map<number, { callback: () => void; ms: number }>();
  #next = 1;
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(callback, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.#next++;
    this.intervals.set(id, { callback, ms });
    return id;
  }
  clearInterval(handle: TimerHandle): void {
    this.intervals.delete(handle as number);
  }
  /** Runs every interval registered when it is called, once each. */
  tick(): void {
    for (const { callback } of [...this.intervals.values()]) callback();
  }
}
