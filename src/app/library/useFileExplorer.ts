/**
 * The library explorer's state: one load of its folder, the search, the sorted rows with their
 * library indexes, the open slot sheet and the one deletion that may run at a time.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  isFolderFull,
  keyedEntries,
  visibleRows,
  withoutEntry,
  type ExplorerEntry,
  type ExplorerRow,
  type LibraryItem,
  type VyrFileExplorerType,
} from "./explorer-rules.ts";
import type { Loader } from "./library-operations.ts";

export interface VyrFileExplorerProps {
  title: string;
  type: VyrFileExplorerType;
  isFactoryContent: boolean;
  loader: Loader;
  /** Not awaited: the explorer only reports the choice. */
  onAssign: (slot: number, libraryIndex: number, name: string) => unknown;
  /**
   * User folders only: asks and deletes, calling `removeRow` once the pedal has deleted the
   * entry. Swipes stay off until the promise settles.
   */
  onDelete?:
    ((libraryIndex: number, name: string, removeRow: () => void) => Promise<void>) | undefined;
}

export type ExplorerLoad =
  | { phase: "loading" }
  | { phase: "failed" }
  | { phase: "loaded"; entries: ExplorerEntry[]; isFull: boolean };

export interface FileExplorerState {
  load: ExplorerLoad;
  rows: readonly ExplorerRow[];
  searchText: string | undefined;
  assigningIndex: number;
  deleting: boolean;
  canSwipe: boolean;
  retry: () => void;
  submitSearch: (text: string) => void;
  clearSearch: () => void;
  setAssigningIndex: (index: number) => void;
  /** Starts the deletion of `row`; false when another one runs (the swipe is declined either way). */
  swipe: (row: ExplorerRow) => boolean;
}

const NO_ROWS: readonly ExplorerRow[] = [];

export function useFileExplorer({
  isFactoryContent,
  loader,
  onDelete,
}: Pick<VyrFileExplorerProps, "isFactoryContent" | "loader" | "onDelete">): FileExplorerState {
  const [load, setLoad] = useState<ExplorerLoad>({ phase: "loading" });
  const [attempt, setAttempt] = useState(0);
  const [searchText, setSearchText] = useState<string | undefined>(undefined);
  const [assigningIndex, setAssigningIndex] = useState(-1);
  const [deleting, setDeleting] = useState(false);
  // A second swipe can land before React re-renders with `deleting`.
  const deletingNow = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    loader({ isFactoryContent }).then(
      (items: LibraryItem[]) => {
        if (live)
          setLoad({
            phase: "loaded",
            entries: keyedEntries(items),
            isFull: isFolderFull(items.length),
          });
      },
      () => {
        if (live) setLoad({ phase: "failed" });
      },
    );
    return () => {
      live = false;
    };
    // One load per open (and per retry); the loader is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const entries = load.phase === "loaded" ? load.entries : undefined;
  const rows = useMemo(
    () => (entries ? visibleRows(entries, searchText, isFactoryContent) : NO_ROWS),
    [entries, searchText, isFactoryContent],
  );

  const retry = useCallback(() => {
    setLoad({ phase: "loading" });
    setAttempt((a) => a + 1);
  }, []);

  const removeRow = useCallback((key: string) => {
    if (!mounted.current) return;
    setLoad((l) => (l.phase === "loaded" ? { ...l, entries: withoutEntry(l.entries, key) } : l));
  }, []);

  const swipe = useCallback(
    (row: ExplorerRow) => {
      if (onDelete === undefined || deletingNow.current) return false;
      deletingNow.current = true;
      setDeleting(true);
      const done = () => {
        deletingNow.current = false;
        if (mounted.current) setDeleting(false);
      };
      let running: Promise<void>;
      try {
        running = onDelete(row.libraryIndex, row.item.name, () => removeRow(row.key));
      } catch (e) {
        done();
        throw e;
      }
      void running.finally(done);
      return true;
    },
    [onDelete, removeRow],
  );

  return {
    load,
    rows,
    searchText,
    assigningIndex,
    deleting,
    canSwipe: onDelete !== undefined && !deleting,
    retry,
    submitSearch: setSearchText,
    clearSearch: () => setSearchText(undefined),
    setAssigningIndex,
    swipe,
  };
}
