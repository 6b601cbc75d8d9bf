/**
 * The scrolling list over a `SearchResult`. Only the rows on screen (and a few beyond) are
 * built, and building row i reads position i of the result, which is what fetches the pages
 * the user scrolls to. The list keeps its own row count, so a page that puts a row back
 * (Undo) does it through the list's key, and the row animates in.
 *
 * Scrolling stays off React and off layout: the virtualizer moves the rows itself and renders
 * only when the rows in range change, a row is drawn again only when its item (or the page's
 * builder) changed, and row heights come from resize observations, never from a layout read.
 */
import { isLoadingItem } from "#src/app/common/lists/cloud-items.ts";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import type { SearchResult } from "#src/cloud/search-result.ts";
import styles from "./result-list.module.css";
import { ROW_VIRTUALIZER_SETTINGS } from "./virtual-rows.ts";

/** How a row comes in: `entering` while it animates back after an insert. */
export interface RowAnimation {
  entering: boolean;
}

const ENTER_MS = 300;

/**
 * The handle through which a page changes the rows of its list after it was built. Inserting
 * while no list is on screen does nothing.
 */
export class ResultListKey {
  #insert: ((index: number) => void) | undefined;

  get isMounted(): boolean {
    return this.#insert !== undefined;
  }

  insertItem(index: number): void {
    this.#insert?.(index);
  }

  /** The list attaches itself; the returned function detaches it. */
  attach(insert: (index: number) => void): () => void {
    this.#insert = insert;
    return () => {
      if (this.#insert === insert) this.#insert = undefined;
    };
  }
}

export interface ResultListProps {
  result: SearchResult;
  itemBuilder: (index: number, animation: RowAnimation) => ReactNode;
  /** Shown instead of the list when the result has no results. */
  emptyResultWidget?: ReactNode;
  listKey?: ResultListKey | undefined;
  /** Drawn under every row but the last. */
  separatorBuilder?: ((index: number) => ReactNode) | undefined;
  /** The usual row height, for the scroll bar before rows are measured. */
  estimatedRowHeight?: number;
  /** Given the list's scroll area when it mounts (and null when it goes). */
  scrollerRef?: ((element: HTMLDivElement | null) => void) | undefined;
  "data-testid"?: string;
}

export function ResultList(props: ResultListProps) {
  // A new result is a new list: its row count starts from the result again.
  return <AnimatedRows key={resultId(props.result)} {...props} />;
}

const ids = new WeakMap<SearchResult, number>();
let nextId = 0;
function resultId(result: SearchResult): number {
  let id = ids.get(result);
  if (id === undefined) {
    id = nextId += 1;
    ids.set(result, id);
  }
  return id;
}

function AnimatedRows({
  result,
  itemBuilder,
  emptyResultWidget,
  listKey,
  separatorBuilder,
  estimatedRowHeight = 81,
  scrollerRef,
  "data-testid": testId = "result-list",
}: ResultListProps) {
  useSyncExternalStore(result.subscribe, result.getSnapshot);
  const [rows, setRows] = useState(() => ({ count: result.length, entering: [] as number[] }));
  const scroller = useRef<HTMLDivElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const insert = useCallback((index: number) => {
    setRows((r) => ({
      count: r.count + 1,
      entering: [...r.entering.map((i) => (i >= index ? i + 1 : i)), index],
    }));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setRows((r) => ({ ...r, entering: r.entering.filter((i) => i !== index) }));
    }, ENTER_MS);
    timers.current.add(timer);
  }, []);

  useEffect(() => listKey?.attach(insert), [listKey, insert]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render only
  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    ...ROW_VIRTUALIZER_SETTINGS,
  });

  if (result.length === 0 && rows.count === 0 && emptyResultWidget !== undefined) {
    return <>{emptyResultWidget}</>;
  }
  return (
    <div
      ref={(el) => {
        scroller.current = el;
        scrollerRef?.(el);
      }}
      className={styles.scroller}
      data-testid={testId}
      data-count={rows.count}
    >
      <div ref={virtualizer.containerRef} style={{ position: "relative" }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            ref={virtualizer.measureElement}
            data-index={v.index}
            className={styles.row}
          >
            <Row
              item={v.index < result.length ? result.at(v.index) : undefined}
              index={v.index}
              entering={rows.entering.includes(v.index)}
              last={v.index >= rows.count - 1}
              itemBuilder={itemBuilder}
              separatorBuilder={separatorBuilder}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

interface RowProps {
  /** The result's item at `index`: the row is drawn again only when it changes. */
  item: SearchResultItemModel | undefined;
  index: number;
  entering: boolean;
  last: boolean;
  itemBuilder: (index: number, animation: RowAnimation) => ReactNode;
  separatorBuilder: ((index: number) => ReactNode) | undefined;
}

/** Two reads of a page not loaded yet give two placeholders; either draws the same row. */
const sameItem = (a: RowProps["item"], b: RowProps["item"]) =>
  a === b || (isLoadingItem(a) && isLoadingItem(b));

const Row = memo(
  function Row({ index, entering, last, itemBuilder, separatorBuilder }: RowProps) {
    return (
      <>
        <div className={entering ? styles.entering : undefined}>
          {itemBuilder(index, { entering })}
        </div>
        {separatorBuilder !== undefined && !last && separatorBuilder(index)}
      </>
    );
  },
  (a, b) =>
    sameItem(a.item, b.item) &&
    a.index === b.index &&
    a.entering === b.entering &&
    a.last === b.last &&
    a.itemBuilder === b.itemBuilder &&
    a.separatorBuilder === b.separatorBuilder,
);
