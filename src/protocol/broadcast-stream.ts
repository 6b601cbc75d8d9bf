/**
 * A broadcast stream: every listener receives each added value in a later turn (a microtask), in
 * the order added; values added while nobody listens are lost; unsubscribing stops delivery at
 * once, including values already added but not yet delivered. One microtask hands on all the
 * values of a turn, however many listeners there are: a pedal sends many messages a second.
 */
import { Observable, type Subscriber } from "rxjs";

export class BroadcastStream<T> {
  readonly #listeners = new Set<Subscriber<T>>();
  /** Values added in this turn, each with the listeners there were when it was added. */
  #due: { value: T; to: Subscriber<T>[] }[] = [];
  /** Subscribe here. */
  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    this.#listeners.add(subscriber);
    return () => this.#listeners.delete(subscriber);
  });

  /** True while at least one listener is subscribed. */
  get observed(): boolean {
    return this.#listeners.size > 0;
  }

  /** Publishes `value` to the current listeners. */
  add(value: T): void {
    if (this.#listeners.size === 0) return;
    if (this.#due.length === 0) queueMicrotask(this.#deliver);
    this.#due.push({ value, to: [...this.#listeners] });
  }

  readonly #deliver = () => {
    const due = this.#due;
    this.#due = [];
    for (const { value, to } of due) {
      // A listener gone since takes nothing (a closed subscriber drops what it is handed).
      for (const listener of to) listener.next(value);
    }
  };
}
