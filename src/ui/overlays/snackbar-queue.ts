/**
 * Snackbars show one at a time: a later one waits until the one on screen has closed. Each
 * reports why it closed.
 */

/** Why a snackbar closed. */
export const SnackBarClosedReason = {
  /** Its action was tapped. */
  action: "action",
  /** It was swiped away. */
  swipe: "swipe",
  /** Its display time ran out. */
  timeout: "timeout",
} as const;
export type SnackBarClosedReason = (typeof SnackBarClosedReason)[keyof typeof SnackBarClosedReason];

/** How long a snackbar stays up when nothing closes it sooner. */
export const SNACKBAR_DISPLAY_MS = 4_000;
/** Pause between one snackbar leaving and the next arriving (its exit fade). */
export const SNACKBAR_GAP_MS = 250;

export interface QueueTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const realTimers: QueueTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** Puts one item on screen; `close` is how the view closes it. Returns how to take it down. */
export type PresentSnackbar<I> = (
  item: I,
  close: (reason: SnackBarClosedReason) => void,
) => () => void;

interface Waiting<I> {
  item: I;
  resolve: (reason: SnackBarClosedReason) => void;
}

interface Showing<I> extends Waiting<I> {
  hide: () => void;
  timer: unknown;
}

export interface SnackbarQueueOptions {
  displayMs?: number;
  gapMs?: number;
  timers?: QueueTimers;
}

export class SnackbarQueue<I> {
  readonly #present: PresentSnackbar<I>;
  readonly #displayMs: number;
  readonly #gapMs: number;
  readonly #timers: QueueTimers;
  readonly #waiting: Waiting<I>[] = [];
  #showing: Showing<I> | undefined;
  #gapTimer: unknown;

  constructor(present: PresentSnackbar<I>, options: SnackbarQueueOptions = {}) {
    this.#present = present;
    this.#displayMs = options.displayMs ?? SNACKBAR_DISPLAY_MS;
    this.#gapMs = options.gapMs ?? SNACKBAR_GAP_MS;
    this.#timers = options.timers ?? realTimers;
  }

  /** The item on screen, if any. */
  get current(): I | undefined {
    return this.#showing?.item;
  }

  /** How many wait behind the one on screen. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** Queues `item`; resolves with the reason it closed. */
  enqueue(item: I): Promise<SnackBarClosedReason> {
    return new Promise((resolve) => {
      this.#waiting.push({ item, resolve });
      if (this.#showing === undefined && this.#gapTimer === undefined) this.#next();
    });
  }

  #next(): void {
    const first = this.#waiting.shift();
    if (first === undefined) return;
    // A close from the view that arrives after another close (or late) must not close the next one.
    let closed = false;
    const closeThis = (reason: SnackBarClosedReason) => {
      if (closed) return;
      closed = true;
      this.#close(showing, reason);
    };
    const showing: Showing<I> = { ...first, hide: () => undefined, timer: undefined };
    this.#showing = showing;
    showing.hide = this.#present(first.item, closeThis);
    showing.timer = this.#timers.setTimeout(
      () => closeThis(SnackBarClosedReason.timeout),
      this.#displayMs,
    );
  }

  #close(showing: Showing<I>, reason: SnackBarClosedReason): void {
    if (this.#showing !== showing) return;
    this.#timers.clearTimeout(showing.timer);
    this.#showing = undefined;
    showing.hide();
    showing.resolve(reason);
    if (this.#waiting.length === 0) return;
    this.#gapTimer = this.#timers.setTimeout(() => {
      this.#gapTimer = undefined;
      this.#next();
    }, this.#gapMs);
  }
}
