/** A listener of a change notifier; it is called with no arguments after every change. */
export type ChangeListener = () => void;

/** Removes the listener it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * Plain change notifier: listeners are called synchronously, in the order added. A listener that
 * removes itself (or another) while being notified does not disturb the current round.
 */
export class ChangeNotifier {
  #listeners: ChangeListener[] = [];

  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: ChangeListener): Unsubscribe {
    this.#listeners.push(listener);
    return () => this.removeListener(listener);
  }

  /** Removes one registration of `listener`, if any. */
  removeListener(listener: ChangeListener): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  /** True while at least one listener is registered. */
  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  protected notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The read side of a `ValueNotifier`, for members others may watch but not set. */
export interface ReadonlyValueNotifier<T> {
  readonly value: T;
  subscribe(listener: ChangeListener): Unsubscribe;
  removeListener(listener: ChangeListener): void;
}

/** Holds one value and notifies its listeners whenever a different value is set. */
export class ValueNotifier<T> extends ChangeNotifier implements ReadonlyValueNotifier<T> {
  #value: T;

  constructor(initial: T) {
    super();
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }
}
