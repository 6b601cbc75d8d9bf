/** Period of every pedal page's sender of continuous values. */
export const SEND_MESSAGE_ELAPSED_TIME_MS = 150;

export interface SenderTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The window's own intervals. */
export const browserTimers: SenderTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface PeriodicSenderOptions<K extends string, V> {
  /** Every key the sender knows, in the order each tick visits them. */
  keys: readonly K[];
  send: (key: K, value: V) => void;
  /**
   * Whether `current` says nothing new over `lastSent` for `key`; by default the two are the
   * same value. A knob whose pedal value moves in coarse steps compares the steps instead.
   */
  unchanged?: (key: K, lastSent: V, current: V) => boolean;
  periodMs?: number;
  timers?: SenderTimers;
}

interface Slot<V> {
  current: { value: V } | undefined;
  lastSent: { value: V } | undefined;
}

/**
 * Keeps, per key, the value the page shows and the value last sent to the pedal, and on every
 * tick sends each key whose shown value changed since its last send. A fast drag thus becomes at
 * most one message per key and period, carrying the latest value, and a value that came from the
 * pedal is never sent back to it.
 */
export class PeriodicSender<K extends string, V = number> {
  readonly #keys: readonly K[];
  readonly #send: (key: K, value: V) => void;
  readonly #unchanged: (key: K, lastSent: V, current: V) => boolean;
  readonly #periodMs: number;
  readonly #timers: SenderTimers;
  readonly #slots = new Map<K, Slot<V>>();
  #handle: unknown;
  #disposed = false;

  constructor(options: PeriodicSenderOptions<K, V>) {
    this.#keys = options.keys;
    this.#send = options.send;
    this.#unchanged = options.unchanged ?? ((_, a, b) => Object.is(a, b));
    this.#periodMs = options.periodMs ?? SEND_MESSAGE_ELAPSED_TIME_MS;
    this.#timers = options.timers ?? browserTimers;
    for (const key of this.#keys) this.#slots.set(key, { current: undefined, lastSent: undefined });
  }

  /** A change made by the user: sent at the next tick unless it equals the last value sent. */
  set(key: K, value: V): void {
    const slot = this.#slot(key);
    slot.current = { value };
  }

  /** A value the pedal reported: shown and counted as sent, so it is never echoed back. */
  setFromPedal(key: K, value: V): void {
    const slot = this.#slot(key);
    slot.current = { value };
    slot.lastSent = { value };
  }

  /** The value shown for `key`, undefined while it has none. */
  get(key: K): V | undefined {
    return this.#slot(key).current?.value;
  }

  /** Starts the periodic ticks; does nothing when running or disposed. */
  start(): void {
    if (this.#disposed || this.#handle !== undefined) return;
    this.#handle = this.#timers.setInterval(() => this.tick(), this.#periodMs);
  }

  /** Sends, in key order, every value that differs from the one last sent. */
  tick(): void {
    if (this.#disposed) return;
    for (const key of this.#keys) {
      const slot = this.#slot(key);
      const current = slot.current;
      if (current === undefined) continue;
      if (slot.lastSent !== undefined && this.#unchanged(key, slot.lastSent.value, current.value)) {
        continue;
      }
      this.#send(key, current.value);
      slot.lastSent = { value: current.value };
    }
  }

  /** Stops the ticks for good; later `start` calls do nothing. */
  dispose(): void {
    this.#disposed = true;
    if (this.#handle !== undefined) this.#timers.clearInterval(this.#handle);
    this.#handle = undefined;
  }

  #slot(key: K): Slot<V> {
    const slot = this.#slots.get(key);
    if (slot === undefined) throw new RangeError(`unknown sender key ${key}`);
    return slot;
  }
}
