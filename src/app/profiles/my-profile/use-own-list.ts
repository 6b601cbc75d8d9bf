/**
 * The part every own-content list hook shares: the services the page opened with, whether it
 * opened in the pedal app mode, the send-to-pedal buttons, the list's searches and the screen
 * fields every such page gives its body. Each page's hook adds its own rules on top.
 */
import { useState } from "react";
import { Repository } from "#src/cloud/repository.ts";
import type { SearchQuery, SortDirection, SortOption } from "#src/cloud/search-query.ts";
import type { Logger } from "#src/protocol/logger.ts";
import {
  useVyrDownloadButtons,
  type VyrDownloadButtonBuilder,
} from "#src/app/common/download/useVyrDownloadButtons.ts";
import { listCountTitle } from "#src/app/common/lists/list-helpers.ts";
import { useListSearch, type ListSearch } from "#src/app/search/controls/use-list-search.ts";
import type { OwnListDeps, OwnListScreen } from "./own-list-deps.ts";

export interface OwnList<D extends OwnListDeps> {
  deps: D;
  vyrMode: boolean;
  downloads: VyrDownloadButtonBuilder;
  list: ListSearch;
  /** Shows the cloud call's failure on the root overlay; resolves or rejects as it does. */
  guarded<T>(call: Promise<T>): Promise<T>;
}

/** `given` replaces the app's services (tests); the page keeps what it opened with. */
export function useOwnList<D extends OwnListDeps>(
  given: D | undefined,
  fallback: D,
  first: () => SearchQuery,
  log: Logger,
): OwnList<D> {
  const [deps] = useState(() => given ?? fallback);
  const [vyrMode] = useState(() => deps.appMode() === "vyrMode");
  const downloads = useVyrDownloadButtons();
  const list = useListSearch(first, deps.source, log);
  return {
    deps,
    vyrMode,
    downloads,
    list,
    guarded: (call) => Repository.safeCall(call, deps.modalHost()),
  };
}

export interface OwnListScreenParts {
  /** The sort row's title for `count` rows. */
  title(count: number): string;
  /** A new search text. */
  withText(text: string): void;
  changeOrder(option: SortOption, direction: SortDirection): void;
  dismiss(index: number): void;
}

/** The screen fields every own-content list page gives its body. */
export function ownListScreen<D extends OwnListDeps>(
  own: OwnList<D>,
  parts: OwnListScreenParts,
): OwnListScreen {
  const { list } = own;
  return {
    query: list.query,
    result: list.result,
    failed: list.failed,
    title: listCountTitle(list.count, list.failed, parts.title),
    listKey: list.listKey,
    vyrMode: own.vyrMode,
    downloads: own.downloads,
    submit: parts.withText,
    clear: () => parts.withText(""),
    changeOrder: parts.changeOrder,
    bubbles: list.bubbles,
    removeBubble: list.removeBubble,
    retry: () => void list.search(list.lastSearched()),
    dismiss: parts.dismiss,
  };
}

/**
 * Swipes row `index` away under the page's Undo snackbar ("Deleted …", "Removed …"); the
 * cloud is asked only once it closes otherwise. A refused call has shown the error dialog.
 */
export function dismissWithUndo<D extends OwnListDeps>(
  own: OwnList<D>,
  index: number,
  verb: string,
  send: (id: string, name: string) => Promise<unknown>,
  onRemoved?: () => void,
): void {
  const d = own.deps;
  own.list.remove(index, {
    ...(onRemoved === undefined ? {} : { onRemoved }),
    showSnackbar: (product) => d.showUndoSnackbar(d.modalHost(), verb + " " + product.name),
    // The guard has shown the error dialog.
    send: (product) => own.guarded(send(product.id, product.name)).catch(() => undefined),
  });
}
