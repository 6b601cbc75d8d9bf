/**
 * A titled list's state: its own query, the shown result (only the latest search's answer),
 * the sort title, the pedal's marks read before the first search in the pedal app mode, the
 * text, sort and filter changes, and the rows' download handling.
 */
import { useEffect, useMemo, useState } from "react";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { PresetModel } from "#src/cloud/models/preset.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { Repository } from "#src/cloud/repository.ts";
import {
  SearchFilter,
  type SearchQuery,
  type SortDirection,
  type SortOption,
} from "#src/cloud/search-query.ts";
import type { SearchResult, SearchSource } from "#src/cloud/search-result.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import {
  useVyrDownloadButtons,
  type VyrDownloadButtonBuilder,
} from "#src/app/library/download/useVyrDownloadButtons.ts";
import { VyrHelper } from "#src/app/device/pedal/vyr-helper.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import type { FilterBubble } from "./controls/filter-bubbles.ts";
import { openFilterSheet } from "./controls/filter-sheets.tsx";
import {
  contentSearchSource,
  pedalCaptureHashes,
  listCountTitle,
} from "./controls/list-helpers.ts";
import { markPedalCaptures, useListSearch } from "./controls/use-list-search.ts";
import { hasItemsToShow, titledSortTitle, type TitledList } from "./titled-lists.ts";

const log = createLogger("POU: ");

/**
 * Everything the hook reaches outside itself, so that a test can hand in its own set. The set is
 * taken on the first render and kept.
 */
export interface ProductsOrUsersDeps {
  source: SearchSource;
  downloadAction(product: ProductModel): Promise<unknown>;
  getPreset(id: string): Promise<PresetModel>;
  activeUser(): UserModel | undefined;
  appMode(): AppMode;
  isConnected(): boolean;
  /** The hashes of the pedal's user-library captures. */
  readPedalHashes(): Promise<readonly string[]>;
  openFilterSheet(kind: "preset" | "capture", filter: SearchFilter): Promise<unknown>;
  transferCapture(capture: CaptureModel): Promise<TransferIndexOrError | undefined>;
  /** Shows the error dialog when the operation fails; resolves or rejects as it does. */
  reportFailure<T>(operation: Promise<T>): Promise<T>;
}

export interface ProductsOrUsersScreen {
  query: SearchQuery;
  result: SearchResult | undefined;
  failed: boolean;
  sortTitle: string;
  /**
   * Worked out on each render from the current query and the user the page opened with, so a count
   * that changes later does not alter it while the page stays open.
   */
  hasItems: boolean;
  vyrMode: boolean;
  activeUser: UserModel | undefined;
  downloads: VyrDownloadButtonBuilder;
  submit(text: string): void;
  changeOrder(option: SortOption, direction: SortDirection): void;
  openFilters(): void;
  /** The chips of the list's filter. */
  bubbles: FilterBubble[];
  removeBubble(id: string): void;
  retry(): void;
  download(product: ProductModel, index: number): Promise<TransferIndexOrError | undefined>;
}

function useDefaultDeps(): ProductsOrUsersDeps {
  const services = useAppServices();
  // Memoized on the services, so later renders reuse the same object.
  return useMemo<ProductsOrUsersDeps>(
    () => ({
      source: contentSearchSource(services),
      downloadAction: (product) => services.content().downloadAction(product),
      getPreset: (id) => services.content().getPreset(id),
      activeUser: () => services.session()?.activeUser,
      // Without a session the page counts as outside the pedal mode and as not connected, so it
      // neither reads the pedal nor transfers captures.
      appMode: () => services.session()?.appMode ?? "orvoZephraMode",
      isConnected: () => services.session()?.isConnected ?? false,
      readPedalHashes: () => pedalCaptureHashes(services),
      openFilterSheet: (kind, filter) => openFilterSheet(services.modalHost(), kind, filter),
      transferCapture: (capture) =>
        VyrHelper.transferCaptureToLibrary(services.modalHost(), capture, services),
      reportFailure: (operation) => Repository.safeCall(operation, services.modalHost()),
    }),
    [services],
  );
}

export function useProductsOrUsers(
  list: TitledList,
  given?: ProductsOrUsersDeps,
): ProductsOrUsersScreen {
  // Called even when `given` is passed, because hooks must run in the same order on every render.
  const fallback = useDefaultDeps();
  // The initializer runs only on the first render. A caller may therefore pass a new object each
  // time without restarting the effect below, but a later `given` has no effect.
  const [deps] = useState(() => given ?? fallback);
  // The page keeps the user and the mode it opened with.
  const [opening] = useState(() => ({
    user: deps.activeUser(),
    vyrMode: deps.appMode() === "vyrMode",
  }));
  const searches = useListSearch(() => list.query, deps.source, log);
  // `shownNow` is a function, so download can ask for the shown result before and after its awaits
  // and compare the two.
  const { search, pageQuery, shown: shownNow, base, searchAsPage } = searches;
  const downloads = useVyrDownloadButtons();
  const markSent = downloads.markSent;
  const hasItems = hasItemsToShow(searches.query, opening.user);

  // Starts the first search. The pedal's captures are marked before it, so rows that are already
  // on the pedal carry their mark as soon as they appear.
  useEffect(() => {
    let live = true;
    const first = async () => {
      if (opening.vyrMode && deps.isConnected()) {
        // Awaited to hold the search back. It is given `live` as a function, so it can ask after
        // the read whether the page is still there.
        await markPedalCaptures(deps.readPedalHashes, markSent, () => live, log);
      }
      // `live` is tested again because the page may have closed during the read. A shared list
      // with a count of 0 stops here and sends no request.
      if (live && hasItemsToShow(pageQuery(), opening.user)) void search(pageQuery());
    };
    void first();
    return () => {
      // Runs on unmount or before the effect restarts; a first() still waiting then ends without
      // searching.
      live = false;
    };
  }, [deps, opening, search, pageQuery, markSent]);

  // Records the download first, then branches. A preset is read again and its fresh copy replaces
  // the row; a capture goes to the pedal in the pedal mode. Only that transfer can give an
  // outcome, so undefined covers a preset, a failed record and the other mode alike.
  const download = async (
    product: ProductModel,
    index: number,
  ): Promise<TransferIndexOrError | undefined> => {
    const d = deps;
    // Taken before the first await, so it is the result the row was tapped in. `index` has meaning
    // only within that result.
    const shown = shownNow();
    const putBack = (item: ProductModel) => {
      // A row of a result that has since been replaced is not this row any more.
      if (shown !== undefined && shownNow() === shown) shown.setItem(index, item);
    };
    try {
      // Must succeed before the rest: if recording fails, nothing is read or transferred and the
      // row stays as it was.
      await d.reportFailure(d.downloadAction(product));
      if (product instanceof PresetModel) {
        // Inside the try, so a failed read also ends in undefined and keeps the old row.
        putBack(await d.reportFailure(d.getPreset(product.id)));
        return undefined;
      }
    } catch {
      return undefined;
    }
    let outcome: TransferIndexOrError | undefined;
    // Outside the try, so a rejected transfer rejects the download itself and the row is not put
    // back. `opening.vyrMode` keeps to the mode the page opened in, even if the app mode has
    // changed since.
    if (product instanceof CaptureModel && opening.vyrMode) {
      outcome = await d.transferCapture(product);
    }
    // No second read here, unlike for a preset: the row receives the very object that was passed
    // in.
    putBack(product);
    return outcome;
  };

  return {
    query: searches.query,
    result: searches.result,
    failed: searches.failed,
    // Every query of the list has the list's type.
    sortTitle: listCountTitle(searches.answered, searches.failed, (n) =>
      titledSortTitle(n, searches.query.type),
    ),
    hasItems,
    vyrMode: opening.vyrMode,
    activeUser: opening.user,
    downloads,
    // Copying from base() changes only the text and carries the sort and filters over; changeOrder
    // likewise keeps the text.
    submit: (text) => void searchAsPage(base().copyWith({ searchQuery: text })),
    changeOrder: (option, direction) =>
      void searchAsPage(base().copyWith({ sortOption: option, sortDirection: direction })),
    // Does nothing until a result is shown, because the kind of sheet is taken from that result's
    // query.
    openFilters: () => {
      const shownQuery = shownNow()?.query;
      if (shownQuery === undefined) return;
      // Any type other than preset, users included, opens the capture sheet.
      const kind = shownQuery.type === "preset" ? "preset" : "capture";
      searches.searchFiltered(
        (start) => deps.openFilterSheet(kind, start),
        (chosen) => chosen,
      );
    },
    bubbles: searches.bubbles,
    removeBubble: searches.removeBubble,
    // Repeats the query last searched, not the one of the result on screen, so a failed change is
    // tried again as it was sent.
    retry: () => void search(searches.lastSearched()),
    download,
  };
}
