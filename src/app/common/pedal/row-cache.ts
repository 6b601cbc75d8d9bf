/**
 * Row elements kept per record they show: a page drawn again (for each message of the pedal)
 * hands React the same element for a record it has already built a row of, so the row is not
 * rendered again. Entries go with their records.
 */
import type { ReactElement } from "react";

export class RowCache {
  readonly #rows = new WeakMap<object, WeakMap<object, Map<string, ReactElement>>>();
  /** Stand-ins for rows that show no record (an empty slot), one per slot. */
  readonly #noRecord = new Map<number, object>();

  /**
   * The row of `record` (or of the empty `slot` when there is none) on the page of `context`,
   * for the other inputs that `key` names; built by `build` the first time.
   */
  row(
    record: object | undefined,
    slot: number,
    context: object,
    key: string,
    build: () => ReactElement,
  ): ReactElement {
    let of = record;
    if (of === undefined) {
      of = this.#noRecord.get(slot);
      if (of === undefined) {
        of = {};
        this.#noRecord.set(slot, of);
      }
    }
    let byContext = this.#rows.get(of);
    if (byContext === undefined) {
      byContext = new WeakMap();
      this.#rows.set(of, byContext);
    }
    let rows = byContext.get(context);
    if (rows === undefined) {
      rows = new Map();
      byContext.set(context, rows);
    }
    let element = rows.get(key);
    if (element === undefined) {
      element = build();
      rows.set(key, element);
    }
    return element;
  }
}
