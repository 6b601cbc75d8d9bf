/**
 * The searches of a list page with one query: the page's own query, the shown result (only the
 * latest search's answer reaches it, and none after the page has closed, a failed one offers a
 * retry), the filter the sheet chose with its bubbles (part of the page's query until a bubble
 * removes it, so a sort, a refresh or a retry keeps it), the count shown in the sort row and the
 * swipe removal with Undo, whose cloud call goes out when its snackbar closes otherwise, even
 * after the page has gone. The count follows the rows shown: a removed row leaves it at once,
 * and Undo puts it back.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { SearchFilter, type SearchQuery } from "#src/cloud/search-query.ts";
import { SearchResult, type SearchSource } from "#src/cloud/search-result.ts";
import type { Logger } from "#src/protocol/logger.ts";
import { SnackBarClosedReason } from "#src/ui/overlays/snackbar-queue.ts";
import { getFilters, removeFilterBubble, type FilterBubble } from "./filter-bubbles.ts";
import { deleteWithUndo, LatestSearch } from "#src/app/common/lists/list-helpers.ts";
import { ResultListKey } from "#src/app/common/lists/ResultList.tsx";

export interface Removal {
  /** Shows the snackbar naming the removed product; resolves with how it closed. */
  showSnackbar(product: ProductModel): Promise<SnackBarClosedReason>;
  /** The cloud call, sent once the snackbar closed other than by Undo. */
  send(product: ProductModel): Promise<unknown>;
  /** Runs as the row goes (a haptic click), before the snackbar shows. */
  onRemoved?: () => void;
}

/** A removal of several items at once, under one snackbar. */
export interface BulkRemoval {
  /** Shows the snackbar naming what goes; resolves with how it closed. */
  showSnackbar(): Promise<SnackBarClosedReason>;
  /** The cloud call, sent once the snackbar closed other than by Undo. */
  send(): Promise<unknown>;
}

export interface ListSearch {
  /** The page's own query (what a sort or a refresh starts from). */
  query: SearchQuery;
  /** Absent while the latest search runs. */
  result: SearchResult | undefined;
  /** The latest search failed: the page offers a retry instead of skeleton rows. */
  failed: boolean;
  /** The count the title shows: the answer's, less the rows removed (under Undo or sent). */
  count: number | undefined;
  /** The ids removed from the shown result and not put back by Undo. */
  removedIds: ReadonlySet<string>;
  /** The latest answer's number of results, as the search gave it. */
  answered: number | undefined;
  /** Lets a removal's Undo put its row back with the insert animation. */
  listKey: ResultListKey;
  /** The page's query now, for handlers and effects between renders. */
  pageQuery(): SearchQuery;
  /** The shown result now (readable at once after a search, before the next render). */
  shown(): SearchResult | undefined;
  /** The shown result's query, else the page's: a text change keeps a filter that is shown. */
  base(): SearchQuery;
  /** The query searched last, shown or not. */
  lastSearched(): SearchQuery;
  isOpen(): boolean;
  /**
   * Searches `query` without making it the page's (a text some pages do not keep); resolves
   * with the shown result, or undefined when the search failed or another replaced it.
   */
  search(query: SearchQuery): Promise<SearchResult | undefined>;
  /** Makes `query` the page's query and searches it. */
  searchAsPage(query: SearchQuery): Promise<SearchResult | undefined>;
  /**
   * Opens a filter sheet with `openSheet` on the page's filter; the filter it resolves with,
   * after `keep` adds what the page's searches always hold, becomes the page's and is searched.
   */
  searchFiltered(
    openSheet: (start: SearchFilter) => Promise<unknown>,
    keep: (chosen: SearchFilter) => SearchFilter,
  ): void;
  /** The chips of the page's filter, one per applied choice. */
  bubbles: FilterBubble[];
  /** Takes the chip's choice out of the page's filter and searches again. */
  removeBubble(id: string): void;
  /** Removes row `index` at once; Undo puts it back, any other close sends the removal. */
  remove(index: number, removal: Removal): void;
  /**
   * Removes at once every row holding an item of `ids` (which may name items not loaded yet),
   * lowering the count by the ids: Undo puts them all back, any other close sends the removal,
   * once. Rejects when the removal is refused.
   */
  removeMany(ids: readonly string[], removal: BulkRemoval): Promise<"undone" | "deleted">;
  /**
   * Removes every row at once and lowers the count to 0 (a whole list cleared): Undo puts them
   * all back, any other close sends the removal, once. Rejects when the removal is refused.
   */
  removeAll(removal: BulkRemoval): Promise<"undone" | "deleted">;
}

/**
 * `first` gives the page's first query; `source` stays the same while the page is open.
 * Failures are logged on `log` without their text, which may hold the query.
 */
export function useListSearch(
  first: () => SearchQuery,
  source: SearchSource,
  log: Logger,
): ListSearch {
  const [query, setQuery] = useState(first);
  const queryRef = useRef(query);
  const lastRef = useRef(query);
  const [result, setResult] = useState<SearchResult | undefined>(undefined);
  const resultRef = useRef<SearchResult | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [count, setCountState] = useState<number | undefined>(undefined);
  // Read by a removal of every row, between renders.
  const countRef = useRef<number | undefined>(undefined);
  const setCount = useCallback((next: number | undefined) => {
    countRef.current = next;
    setCountState(next);
  }, []);
  const [answered, setAnswered] = useState<number | undefined>(undefined);
  const [removedIds, setRemovedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [listKey] = useState(() => new ResultListKey());
  // Made by the opening effect, so a page mounted twice (development) starts clean again.
  const latest = useRef(new LatestSearch<SearchResult>());
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    const guard = new LatestSearch<SearchResult>();
    latest.current = guard;
    return () => {
      open.current = false;
      guard.close();
    };
  }, []);

  const search = useCallback(
    (q: SearchQuery) => {
      lastRef.current = q;
      setResult(undefined);
      resultRef.current = undefined;
      setFailed(false);
      return latest.current
        .run(async () => new SearchResult(source, q, await source.search(q)))
        .then(
          (next) => {
            if (next === undefined) return undefined;
            resultRef.current = next;
            setResult(next);
            setCount(next.length);
            setAnswered(next.length);
            setRemovedIds(new Set());
            return next;
          },
          (error: unknown) => {
            log.warn("the search failed: " + (error instanceof Error ? error.name : "unknown"));
            setFailed(true);
            return undefined;
          },
        );
    },
    [source, log, setCount],
  );

  const searchAsPage = useCallback(
    (q: SearchQuery) => {
      queryRef.current = q;
      setQuery(q);
      return search(q);
    },
    [search],
  );

  const pageQuery = useCallback(() => queryRef.current, []);
  const shown = useCallback(() => resultRef.current, []);

  const base = () => resultRef.current?.query ?? queryRef.current;

  // The filter goes into the page's query, which a sort or a refresh starts from; the search
  // itself keeps what else the shown result searched (a text some pages do not keep).
  const applyFilter = (filters: SearchFilter) => {
    const searched = base().copyWith({ filters });
    const page = queryRef.current.copyWith({ filters });
    queryRef.current = page;
    setQuery(page);
    void search(searched);
  };

  const searchFiltered = (
    openSheet: (start: SearchFilter) => Promise<unknown>,
    keep: (chosen: SearchFilter) => SearchFilter,
  ) => {
    const start = queryRef.current.filters ?? new SearchFilter();
    void openSheet(start).then((chosen) => {
      if (!(chosen instanceof SearchFilter) || !open.current) return;
      applyFilter(keep(chosen));
    });
  };

  const removeBubble = (id: string) => {
    const filter = queryRef.current.filters;
    const next = filter ? removeFilterBubble(filter, id) : undefined;
    if (next !== undefined) applyFilter(next);
  };

  /**
   * The rows at `indexes` (the items `ids`) go at once, and the count with them; Undo brings
   * both back, any other close sends.
   */
  const removeRows = (
    removedFrom: SearchResult,
    indexes: readonly number[],
    ids: ReadonlySet<string>,
    steps: { showSnackbar(): Promise<SnackBarClosedReason>; send(): Promise<unknown> },
    onRemoved?: () => void,
    size = ids.size,
  ) => {
    const items = indexes.map((i) => removedFrom.at(i));
    const shift = (sign: 1 | -1) => {
      const c = countRef.current;
      setCount(c === undefined ? c : c + sign * size);
      setRemovedIds((before) => {
        const next = new Set(before);
        for (const id of ids) {
          if (sign < 0) next.add(id);
          else next.delete(id);
        }
        return next;
      });
    };
    return deleteWithUndo({
      markDeleted: () => {
        for (const i of indexes) removedFrom.deleteItem(i);
        shift(-1);
        onRemoved?.();
      },
      showSnackbar: () => steps.showSnackbar(),
      restore: () => {
        indexes.forEach((i, k) => {
          listKey.insertItem(i);
          removedFrom.setItem(i, items[k]!);
        });
        shift(1);
      },
      send: () => steps.send(),
      isOpen: () => open.current && resultRef.current === removedFrom,
    });
  };

  const remove = (index: number, removal: Removal) => {
    const removedFrom = resultRef.current;
    if (removedFrom === undefined) return;
    const item = removedFrom.at(index);
    if (!item.isContent) return;
    const product = item as ProductModel;
    void removeRows(
      removedFrom,
      [index],
      new Set([product.id]),
      { showSnackbar: () => removal.showSnackbar(product), send: () => removal.send(product) },
      removal.onRemoved,
    );
  };

  // Nothing shown to take away: the snackbar still offers the undo before anything is sent.
  const removeUnshown = async (removal: BulkRemoval) => {
    if ((await removal.showSnackbar()) === SnackBarClosedReason.action) return "undone";
    await removal.send();
    return "deleted";
  };

  const removeMany = async (ids: readonly string[], removal: BulkRemoval) => {
    const removedFrom = resultRef.current;
    if (removedFrom === undefined) return removeUnshown(removal);
    const taken = new Set(ids);
    const indexes = removedFrom.indexesWhere((item) => taken.has(item.id));
    return removeRows(removedFrom, indexes, taken, removal);
  };

  const removeAll = async (removal: BulkRemoval) => {
    const removedFrom = resultRef.current;
    if (removedFrom === undefined) return removeUnshown(removal);
    const indexes = removedFrom.indexesWhere(() => true);
    const ids = new Set(indexes.map((i) => removedFrom.at(i).id));
    // Rows of pages not loaded yet go from the count as well: it drops to 0.
    return removeRows(removedFrom, indexes, ids, removal, undefined, countRef.current ?? 0);
  };

  return {
    query,
    result,
    failed,
    count,
    removedIds,
    answered,
    listKey,
    pageQuery,
    shown,
    base,
    lastSearched: () => lastRef.current,
    isOpen: () => open.current,
    search,
    searchAsPage,
    searchFiltered,
    bubbles: getFilters(query.filters),
    removeBubble,
    remove,
    removeMany,
    removeAll,
  };
}

/**
 * Marks the captures the pedal holds as sent, before a list's first search. Without the marks
 * the list still works: its buttons just start idle.
 */
export async function markPedalCaptures(
  read: () => Promise<readonly string[]>,
  markSent: (hashes: readonly string[]) => void,
  live: () => boolean,
  log: Logger,
): Promise<void> {
  try {
    const hashes = await read();
    if (live()) markSent(hashes);
  } catch (error) {
    log.warn("reading the pedal's captures failed: " + String(error));
  }
}
