/**
 * `SearchResult`, the list behind every scrolling list of cloud content. It looks complete to
 * the screen (its length is the total number of results) but fetches each further page of 32
 * only when one of its positions is first read; until then those positions hold loading
 * placeholders. It notifies its listeners when a page arrives or an item changes, and swaps in
 * newer copies of its items from the cloud client's update events.
 *
 * Reading a position never waits and never starts a request by itself: a render may read
 * positions, so the pages asked for are collected and requested after the current turn, each
 * at most once while it is pending or loaded.
 *
 * Items of a kind this client does not know are left out of a page (`skipped` of the answer).
 * The list keeps a hidden slot for each, so every page still covers its 32 places on the
 * service: positions after the gap move up by one, the length drops by one, and a page with
 * skipped items is not mistaken for the short last page.
 *
 * An item the list already holds is never added again: a later page that repeats it (the
 * service's pages shifted, or it answered an earlier page again) gets a hidden slot in its
 * place, and a page that brings nothing but repeats ends the list after what it holds.
 */
import type { Observable, Subscription } from "rxjs";
import { createLogger, type Logger } from "#src/protocol/logger.ts";
import type { SearchByTypeResponse } from "./content-api.ts";
import {
  SearchResultItemModel,
  SearchResultItemModelDeleted,
  SearchResultItemModelLoading,
} from "./models/item-base.ts";
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from "./ports.ts";
import { SEARCH_PAGE_SIZE, type SearchQuery } from "./search-query.ts";
import { isUpdateEvent, type SyncEvent } from "./sync-events.ts";

/** Shortest time between a failed page request and its retry. */
export const PAGE_RETRY_DELAY_MS = 2_000;

/** Where a `SearchResult` gets its further pages and its update events. */
export interface SearchSource {
  search(query: SearchQuery): Promise<SearchByTypeResponse>;
  readonly updateStream: Observable<SyncEvent>;
}

/** The first answer of a search, as far as the list needs it. */
export type FirstSearchAnswer = Pick<SearchByTypeResponse, "data" | "numberOfResults"> &
  Partial<Pick<SearchByTypeResponse, "skipped">>;

export interface SearchResultOptions {
  timers?: Timers;
  clock?: Clock;
  /** Time before a failed page may be asked for again (default `PAGE_RETRY_DELAY_MS`). */
  retryDelayMs?: number;
  logger?: Logger;
}

/** An operation the list does not allow on that slot (deleting nothing, deleting twice). */
export class UnsupportedOperationError extends Error {
  override name = "UnsupportedOperationError";
}

export function isUnsupportedOperationError(error: unknown): error is UnsupportedOperationError {
  return error instanceof UnsupportedOperationError;
}

/** The place of an item left out of its page. */
const SKIPPED = Symbol("skipped");
type Slot = SearchResultItemModel | undefined | typeof SKIPPED;

type PageState =
  | { readonly kind: "waiting"; timer: TimerHandle | undefined }
  | { readonly kind: "pending" }
  | { readonly kind: "loaded" }
  | { readonly kind: "failed"; readonly at: number };

/** A paged, change-notifying list of search results. */
export class SearchResult implements Iterable<SearchResultItemModel> {
  /** The list's query; every page is asked for with it and its page number. */
  readonly query: SearchQuery;
  readonly pageSize = SEARCH_PAGE_SIZE;
  readonly #source: SearchSource;
  readonly #timers: Timers;
  readonly #clock: Clock;
  readonly #retryDelayMs: number;
  readonly #logger: Logger;
  /** One slot per place on the service, skipped places included. */
  #slots: Slot[];
  /** The skipped places, ascending. */
  #skippedAt: number[] = [];
  #pages: (PageState | undefined)[];
  readonly #listeners = new Set<() => void>();
  readonly #swapTimers = new Set<TimerHandle>();
  readonly #subscription: Subscription;
  /** Pages to request when the current turn ends. */
  readonly #due = new Set<number>();
  #flushQueued = false;
  #version = 0;
  #disposed = false;

  /**
   * Wraps the first answer of `query` (page 0): the list's length is its number of results,
   * its items fill page 0, and the list starts listening to `source`'s update events.
   */
  constructor(
    source: SearchSource,
    query: SearchQuery,
    firstAnswer: FirstSearchAnswer,
    options: SearchResultOptions = {},
  ) {
    this.#source = source;
    this.query = query;
    this.#timers = options.timers ?? systemTimers;
    this.#clock = options.clock ?? systemClock;
    this.#retryDelayMs = options.retryDelayMs ?? PAGE_RETRY_DELAY_MS;
    this.#logger = options.logger ?? createLogger("SR: ");
    const length = Math.max(0, firstAnswer.numberOfResults);
    this.#slots = new Array<Slot>(length).fill(undefined);
    // Sized from the total rather than the reported page count, so every position has a page.
    this.#pages = new Array<PageState | undefined>(pageCount(length)).fill(undefined);
    this.#fillPage(0, firstAnswer.data, firstAnswer.skipped ?? 0);
    this.#subscription = source.updateStream.subscribe((event) => this.#onEvent(event));
  }

  /** The number of results (items left out of their pages not counted). */
  get length(): number {
    return this.#slots.length - this.#skippedAt.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** Registers a listener for changes; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** A number that changes with every notification (the snapshot for external-store hooks). */
  getSnapshot = (): number => this.#version;

  /**
   * The item at `index`. A position of a page not yet asked for gets a loading placeholder,
   * and its page is requested after the current turn (a failed page no sooner than the retry
   * delay after its failure). Throws RangeError outside 0..length-1.
   */
  at(index: number): SearchResultItemModel {
    const slot = this.#slot(index);
    const page = Math.floor(slot / SEARCH_PAGE_SIZE);
    const state = this.#pages[page];
    if (state === undefined || state.kind === "failed") this.#want(page);
    // Every slot of a page that was asked for holds an item or a placeholder.
    return this.#itemAt(slot) ?? new SearchResultItemModelLoading();
  }

  /** Puts `item` into the slot at `index` and notifies. */
  setItem(index: number, item: SearchResultItemModel): void {
    this.#slots[this.#slot(index)] = item;
    this.#notify();
  }

  /**
   * Replaces the item at `index` with a deleted wrapper that keeps it, and notifies. Throws
   * `UnsupportedOperationError` for an empty slot and for a placeholder or deleted slot.
   */
  deleteItem(index: number): void {
    const item = this.#itemAt(this.#slot(index));
    if (item === undefined) throw new UnsupportedOperationError("Trying to delete a null item");
    if (!item.isContent) {
      throw new UnsupportedOperationError("Only concrete models can be deleted");
    }
    this.setItem(index, new SearchResultItemModelDeleted(item));
  }

  /**
   * The positions whose item is loaded and matches `match`, ascending. Unlike `at`, it asks for
   * no page: what has not arrived is not looked at.
   */
  indexesWhere(match: (item: SearchResultItemModel) => boolean): number[] {
    const found: number[] = [];
    let position = 0;
    for (const slot of this.#slots) {
      if (slot === SKIPPED) continue;
      if (slot !== undefined && slot.isContent && match(slot)) found.push(position);
      position += 1;
    }
    return found;
  }

  /** Walks the positions in order through `at`, so iterating loads pages as reading does. */
  iterator(): SearchResultIterator {
    return new SearchResultIterator(this);
  }

  [Symbol.iterator](): Iterator<SearchResultItemModel> {
    return this.iterator();
  }

  /** Stops listening to update events and drops listeners, timers and late page answers. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#subscription.unsubscribe();
    for (const timer of this.#swapTimers) this.#timers.clearTimeout(timer);
    this.#swapTimers.clear();
    for (const state of this.#pages) {
      if (state?.kind === "waiting" && state.timer !== undefined) {
        this.#timers.clearTimeout(state.timer);
      }
    }
    this.#due.clear();
    this.#listeners.clear();
  }

  /** The slot of position `index`: skipped places do not count as positions. */
  #slot(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`index ${index} is outside 0..${this.length - 1}`);
    }
    let slot = index;
    for (const skipped of this.#skippedAt) {
      if (skipped > slot) break;
      slot += 1;
    }
    return slot;
  }

  #itemAt(slot: number): SearchResultItemModel | undefined {
    const item = this.#slots[slot];
    return item === SKIPPED ? undefined : item;
  }

  #notify(): void {
    if (this.#disposed) return;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** The slots of `page`: from its first position up to, not including, `end`. */
  #bounds(page: number): { start: number; end: number } {
    const start = page * SEARCH_PAGE_SIZE;
    return { start, end: Math.min(start + SEARCH_PAGE_SIZE, this.#slots.length) };
  }

  /** Marks `page` as asked for, fills its empty slots with placeholders and queues it. */
  #want(page: number): void {
    if (this.#disposed) return;
    const previous = this.#pages[page];
    const { start, end } = this.#bounds(page);
    for (let i = start; i < end; i += 1) {
      this.#slots[i] ??= new SearchResultItemModelLoading();
    }
    const wait =
      previous?.kind === "failed" ? previous.at + this.#retryDelayMs - this.#clock.now() : 0;
    if (wait > 0) {
      const state: PageState = { kind: "waiting", timer: undefined };
      state.timer = this.#timers.setTimeout(() => {
        state.timer = undefined;
        if (this.#pages[page] === state) this.#queue(page);
      }, wait);
      this.#pages[page] = state;
      return;
    }
    this.#pages[page] = { kind: "waiting", timer: undefined };
    this.#queue(page);
  }

  #queue(page: number): void {
    this.#due.add(page);
    if (this.#flushQueued) return;
    this.#flushQueued = true;
    queueMicrotask(() => {
      this.#flushQueued = false;
      const pages = [...this.#due];
      this.#due.clear();
      for (const p of pages) this.#request(p);
    });
  }

  #request(page: number): void {
    if (this.#disposed || page >= this.#pages.length) return;
    const state: PageState = { kind: "pending" };
    this.#pages[page] = state;
    this.#source.search(this.query.copyWith({ page })).then(
      (answer) => {
        if (this.#disposed || this.#pages[page] !== state) return;
        this.#fillPage(page, answer.data, answer.skipped);
        this.#notify();
      },
      (error: unknown) => {
        if (this.#disposed || this.#pages[page] !== state) return;
        this.#logger.warn(
          `page ${page} of the search failed: ${error instanceof Error ? error.name : "unknown"}`,
        );
        // Forgotten, so the next read asks again; the placeholders stay until then.
        this.#pages[page] = { kind: "failed", at: this.#clock.now() };
        this.#notify();
      },
    );
  }

  /**
   * Copies `data` into the slots of `page` (surplus items are ignored), marks the next
   * `skipped` slots as skipped and records the page as loaded. An answer that covers fewer
   * places than the page, skipped ones included, means the service now has fewer results: the
   * list ends after its last item rather than keeping placeholders that no answer will fill.
   */
  #fillPage(page: number, data: readonly SearchResultItemModel[], skipped: number): void {
    const { start, end } = this.#bounds(page);
    const answered = Math.min(data.length, end - start);
    const held = this.#identitiesOutside(start, end);
    const fresh: SearchResultItemModel[] = [];
    for (const item of data.slice(0, answered)) {
      const key = identityKey(item);
      if (key !== undefined && held.has(key)) continue;
      if (key !== undefined) held.add(key);
      fresh.push(item);
    }
    const repeats = answered - fresh.length;
    if (page > 0 && repeats > 0 && fresh.length === 0) {
      this.#logger.warn(`page ${page} of the search repeats what the list holds: the list ends`);
      this.#pages[page] = { kind: "loaded" };
      this.#shrink(start);
      return;
    }
    const count = fresh.length;
    for (let i = 0; i < count; i += 1) this.#slots[start + i] = fresh[i];
    // A repeated item keeps its place on the service as a hidden slot, as a skipped one does.
    const gaps = Math.min(Math.max(0, skipped) + repeats, end - start - count);
    // Where in the page the skipped items stood does not matter: only the known ones show.
    const marked = Array.from({ length: gaps }, (_, i) => start + count + i);
    for (const slot of marked) this.#slots[slot] = SKIPPED;
    this.#skippedAt = [
      ...this.#skippedAt.filter((slot) => slot < start || slot >= end),
      ...marked,
    ].sort((a, b) => a - b);
    this.#pages[page] = { kind: "loaded" };
    if (start + count + gaps < end) this.#shrink(start + count + gaps);
  }

  /** The identities of the items (deleted ones included) in the slots outside start..end. */
  #identitiesOutside(start: number, end: number): Set<string> {
    const keys = new Set<string>();
    this.#slots.forEach((slot, i) => {
      if (i >= start && i < end) return;
      const key = slot === SKIPPED || slot === undefined ? undefined : identityKey(slot);
      if (key !== undefined) keys.add(key);
    });
    return keys;
  }

  #shrink(length: number): void {
    this.#slots.length = length;
    this.#skippedAt = this.#skippedAt.filter((slot) => slot < length);
    const pages = pageCount(length);
    for (const state of this.#pages.slice(pages)) {
      if (state?.kind === "waiting" && state.timer !== undefined) {
        this.#timers.clearTimeout(state.timer);
      }
    }
    this.#pages.length = pages;
    for (const p of [...this.#due]) if (p >= pages) this.#due.delete(p);
  }

  /**
   * A newer copy of an item this list holds replaces the first slot of the same identity,
   * after a zero delay so the event's other listeners run first. Delete and clear events
   * change nothing: the screens remove rows or build a new list.
   */
  #onEvent(event: SyncEvent): void {
    if (this.#disposed || !isUpdateEvent(event)) return;
    const model = event.model;
    if (!(model instanceof SearchResultItemModel) || !model.isContent) return;
    const slot = this.#slotOfIdentity(model);
    if (slot < 0) return;
    const held = this.#itemAt(slot);
    if (held === undefined || held.equals(model)) return;
    const timer = this.#timers.setTimeout(() => {
      this.#swapTimers.delete(timer);
      if (this.#disposed || slot >= this.#slots.length) return;
      // The slot may have changed meanwhile (deleted, or a page answer): swap only a live copy.
      const now = this.#itemAt(slot);
      if (now === undefined || !now.hasSameIdentity(model) || now.equals(model)) return;
      this.#slots[slot] = model;
      this.#notify();
    }, 0);
    this.#swapTimers.add(timer);
  }

  #slotOfIdentity(model: SearchResultItemModel): number {
    return this.#slots.findIndex(
      (item) => item !== undefined && item !== SKIPPED && item.hasSameIdentity(model),
    );
  }
}

/** What tells two items of a list apart: kind and id; a deleted slot still holds its item. */
function identityKey(item: SearchResultItemModel): string | undefined {
  const held = item instanceof SearchResultItemModelDeleted ? item.item : item;
  return held.isContent ? `${held.kind}:${held.id}` : undefined;
}

function pageCount(length: number): number {
  return Math.max(1, Math.ceil(length / SEARCH_PAGE_SIZE));
}

/**
 * Walks a `SearchResult` in order through its index operation. `current` is only there
 * between a successful `moveNext` and the end; reading it otherwise throws TypeError.
 */
export class SearchResultIterator implements Iterator<SearchResultItemModel> {
  readonly #list: SearchResult;
  #index = -1;
  #current: SearchResultItemModel | undefined;

  constructor(list: SearchResult) {
    this.#list = list;
  }

  /** Steps to the next position; false after the last. */
  moveNext(): boolean {
    if (this.#index < this.#list.length) this.#index += 1;
    if (this.#index >= this.#list.length) {
      this.#current = undefined;
      return false;
    }
    this.#current = this.#list.at(this.#index);
    return true;
  }

  get current(): SearchResultItemModel {
    if (this.#current === undefined) throw new TypeError("the iterator has no current item");
    return this.#current;
  }

  next(): IteratorResult<SearchResultItemModel> {
    return this.moveNext()
      ? { done: false, value: this.current }
      : { done: true, value: undefined };
  }
}
