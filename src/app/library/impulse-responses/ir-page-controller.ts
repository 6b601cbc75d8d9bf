/**
 * What both impulse-response pages' controllers share: a snapshot their hook subscribes to, and
 * an open / close life in which a late answer from an earlier opening, or after the close, is
 * dropped.
 */
export abstract class IrPageController<S> {
  readonly #listeners = new Set<() => void>();
  #snapshot: S;
  #generation = 0;
  #open = false;
  #release: (() => void) | undefined;

  protected constructor(initial: S) {
    this.#snapshot = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): S => this.#snapshot;

  protected set(changes: Partial<S>): void {
    this.#snapshot = { ...this.#snapshot, ...changes };
    for (const listener of this.#listeners) listener();
  }

  protected get isOpen(): boolean {
    return this.#open;
  }

  /** True while the page is open as it is now: false after a close or a reopening. */
  protected liveness(): () => boolean {
    const generation = this.#generation;
    return () => this.#open && generation === this.#generation;
  }

  /** Starts the page's work; gives back what `close` releases. */
  protected abstract start(live: () => boolean): () => void;

  /** Subscribes and starts the opening sequence; `close` undoes everything. */
  open(): void {
    this.close();
    this.#open = true;
    ++this.#generation;
    this.#release = this.start(this.liveness());
  }

  close(): void {
    this.#open = false;
    this.#release?.();
    this.#release = undefined;
  }

  retry(): void {
    if (this.#open) this.open();
  }
}
