/**
 * The part every own-content list page shares: one shown result where only the latest search
 * counts (a failed one offers a retry), the count shown in the sort row, and the swipe removal
 * with Undo whose cloud call goes out when its snackbar closes otherwise, even after the page
 * has gone.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ProductModel } from "../../../cloud/models/item-base.ts";
import type { SearchQuery } from "../../../cloud/search-query.ts";
import { SearchResult, type SearchSource } from "../../../cloud/search-result.ts";
import type { Logger } from "../../../protocol/logger.ts";
import type { SnackBarClosedReason } from "../../../ui/overlays/snackbar-queue.ts";
import { deleteWithUndo, LatestSearch } from "../search/controls/list-helpers.ts";
import type { ResultListKey } from "../search/controls/ResultList.tsx";

export interface Removal {
  /** Shows the snackbar naming the removed product; resolves with how it closed. */
  showSnackbar(product: ProductModel): Promise<SnackBarClosedReason>;
  /** The cloud call, sent once the snackbar closed other than by Undo. */
  send(product: ProductModel): Promise<unknown>;
  /** Runs as the row goes (a haptic click), before the snackbar shows. */
  onRemoved?: () => void;
}

export interface SearchedList {
  result: SearchResult | undefined;
  /** The latest search failed: the page offers a retry instead of skeleton rows. */
  failed: boolean;
  /** The count the title shows: the answer's, lowered by each removal sent. */
  count: number | undefined;
  /** The latest answer's number of results, as the search gave it. */
  answered: number | undefined;
  /** The shown result, readable at once after a search (before the next render). */
  current(): SearchResult | undefined;
  isOpen(): boolean;
  search(query: SearchQuery): Promise<SearchResult | undefined>;
  /** Removes row `index` at once; Undo puts it back, any other close sends the removal. */
  remove(index: number, removal: Removal): void;
}

export function useSearchedList(
  source: SearchSource,
  listKey: ResultListKey,
  log: Logger,
): SearchedList {
  const [result, setResult] = useState<SearchResult | undefined>(undefined);
  const resultRef = useRef<SearchResult | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [count, setCount] = useState<number | undefined>(undefined);
  const [answered, setAnswered] = useState<number | undefined>(undefined);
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
      setResult(undefined);
      resultRef.current = undefined;
      setFailed(false);
      return latest.current
        .run(async () => {
          const answer = await source.search(q);
          return new SearchResult(source, q, answer);
        })
        .then(
          (next) => {
            if (next === undefined) return undefined;
            resultRef.current = next;
            setResult(next);
            setCount(next.length);
            setAnswered(next.length);
            return next;
          },
          (error: unknown) => {
            log.warn("the search failed: " + (error instanceof Error ? error.name : "unknown"));
            setFailed(true);
            return undefined;
          },
        );
    },
    [source, log],
  );

  const remove = (index: number, removal: Removal) => {
    const shown = resultRef.current;
    if (shown === undefined) return;
    const item = shown.at(index);
    if (!item.isContent) return;
    const product = item as ProductModel;
    void deleteWithUndo({
      markDeleted: () => {
        shown.deleteItem(index);
        removal.onRemoved?.();
      },
      showSnackbar: () => removal.showSnackbar(product),
      restore: () => {
        listKey.insertItem(index);
        shown.setItem(index, product);
      },
      lowerCount: () => setCount((c) => (c === undefined ? c : c - 1)),
      send: () => removal.send(product),
      isOpen: () => open.current && resultRef.current === shown,
    });
  };

  return {
    result,
    failed,
    count,
    answered,
    current: () => resultRef.current,
    isOpen: () => open.current,
    search,
    remove,
  };
}
