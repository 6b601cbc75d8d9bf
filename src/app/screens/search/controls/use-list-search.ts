/**
 * The searches of a list page with one query: the page's own query, the shown result (only the
 * latest search's answer reaches it, and none after the page has closed) and the failure flag.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { SearchQuery } from "../../../../cloud/search-query.ts";
import { SearchResult, type SearchSource } from "../../../../cloud/search-result.ts";
import type { Logger } from "../../../../protocol/logger.ts";
import { LatestSearch } from "./list-helpers.ts";

export interface ListSearch {
  /** The page's own query (what a sort or a refresh starts from). */
  query: SearchQuery;
  /** Absent while the latest search runs. */
  result: SearchResult | undefined;
  /** The latest search failed: the page offers a retry instead of skeleton rows. */
  failed: boolean;
  /** The page's query now, for handlers and effects between renders. */
  pageQuery(): SearchQuery;
  /** The shown result now. */
  shown(): SearchResult | undefined;
  /** The shown result's query, else the page's: a text change keeps a filter that is shown. */
  base(): SearchQuery;
  /** The query searched last, shown or not. */
  lastSearched(): SearchQuery;
  isOpen(): boolean;
  /** Searches `query` without making it the page's (a filter is searched, not kept). */
  search(query: SearchQuery): void;
  /** Makes `query` the page's query and searches it. */
  searchAsPage(query: SearchQuery): void;
}

/**
 * `first` gives the page's first query. `onAnswer` sees each answer that is shown; it and `source` stay the same while the page is
 * open. Failures are logged on `log` without their text, which may hold the query.
 */
export function useListSearch(
  first: () => SearchQuery,
  source: SearchSource,
  onAnswer: (result: SearchResult) => void,
  log: Logger,
): ListSearch {
  const [query, setQuery] = useState(first);
  const queryRef = useRef(query);
  const lastRef = useRef(query);
  const [result, setResult] = useState<SearchResult | undefined>(undefined);
  const resultRef = useRef<SearchResult | undefined>(undefined);
  const [failed, setFailed] = useState(false);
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
      latest.current
        .run(async () => new SearchResult(source, q, await source.search(q)))
        .then(
          (next) => {
            if (next === undefined) return;
            resultRef.current = next;
            setResult(next);
            onAnswer(next);
          },
          (error: unknown) => {
            log.warn("the search failed: " + (error instanceof Error ? error.name : "unknown"));
            setFailed(true);
          },
        );
    },
    [source, onAnswer, log],
  );

  const searchAsPage = useCallback(
    (q: SearchQuery) => {
      queryRef.current = q;
      setQuery(q);
      search(q);
    },
    [search],
  );

  const pageQuery = useCallback(() => queryRef.current, []);
  const shown = useCallback(() => resultRef.current, []);

  return {
    query,
    result,
    failed,
    pageQuery,
    shown,
    base: () => resultRef.current?.query ?? queryRef.current,
    lastSearched: () => lastRef.current,
    isOpen: () => open.current,
    search,
    searchAsPage,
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
