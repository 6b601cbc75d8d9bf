/**
 * Short-lived memory of successful GET answers, keyed by the full address (query in the order
 * it was built), so that screens rebuilding or several components reading the same item do
 * not repeat the request.
 */
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from "./ports.ts";
import type { CloudAnswer } from "./zephra-cloud.ts";

/** A line younger than this is served. */
export const CACHE_VALIDITY_MS = 10_000;
/** Period of the sweep that drops stale lines. */
export const CACHE_SWEEP_INTERVAL_MS = 5_000;

/** One stored answer and the time it was stored. */
export interface ZephraCloudCacheLine {
  answer: CloudAnswer;
  storedAt: number;
}

export interface ZephraCloudCacheOptions {
  clock?: Clock;
  timers?: Timers;
}

/** The response cache; starts its sweep timer at construction, `dispose` stops it. */
export class ZephraCloudCache {
  readonly #lines = new Map<string, ZephraCloudCacheLine>();
  readonly #clock: Clock;
  readonly #timers: Timers;
  #sweep: TimerHandle | undefined;
  #generation = 0;

  constructor(options: ZephraCloudCacheOptions = {}) {
    this.#clock = options.clock ?? systemClock;
    this.#timers = options.timers ?? systemTimers;
    this.#sweep = this.#timers.setInterval(
      () => this.removeInvalidCacheLines(),
      CACHE_SWEEP_INTERVAL_MS,
    );
  }

  /** The answer of a valid line for `url`; a stale line is dropped and gives undefined. */
  getCachedResponse(url: string): CloudAnswer | undefined {
    const line = this.#lines.get(url);
    if (line === undefined) return undefined;
    if (this.#isValid(line)) return line.answer;
    this.#lines.delete(url);
    return undefined;
  }

  /**
   * Bumped by every `clear`. A request notes it before it is sent and hands it back to
   * `cacheResponse`, so an answer asked for under the previous user is never stored after the
   * cache was emptied for the next one.
   */
  get generation(): number {
    return this.#generation;
  }

  /**
   * Stores a successful answer. Without `noCache` a valid line is kept as it is (its age keeps
   * counting from the first store); with `noCache` the line is always replaced. An answer to a
   * request sent before the last `clear` (`sentIn` older than `generation`) is not stored.
   */
  cacheResponse(
    url: string,
    answer: CloudAnswer,
    noCache: boolean,
    sentIn: number = this.#generation,
  ): void {
    if (sentIn !== this.#generation) return;
    if (!noCache) {
      const line = this.#lines.get(url);
      if (line !== undefined && this.#isValid(line)) return;
    }
    this.#lines.set(url, { answer, storedAt: this.#clock.now() });
  }

  /** Drops every line that is no longer valid. */
  removeInvalidCacheLines(): void {
    for (const [url, line] of this.#lines) if (!this.#isValid(line)) this.#lines.delete(url);
  }

  /** Drops every line (sign-in, sign-out, another user's token). */
  clear(): void {
    this.#generation += 1;
    this.#lines.clear();
  }

  /** How many lines are held, valid or not. */
  get size(): number {
    return this.#lines.size;
  }

  /** Stops the sweep timer; the cache still answers but no longer sweeps. */
  dispose(): void {
    if (this.#sweep === undefined) return;
    this.#timers.clearInterval(this.#sweep);
    this.#sweep = undefined;
  }

  #isValid(line: ZephraCloudCacheLine): boolean {
    return this.#clock.now() - line.storedAt < CACHE_VALIDITY_MS;
  }
}
