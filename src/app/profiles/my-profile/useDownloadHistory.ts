/**
 * The download-history pages' state: the history query with its text, sort and filter rules,
 * the swipe removal from the history with Undo, the menu's "Download All" and "Clear All", the
 * reload on the page's clear event, the download control and, for captures in the pedal app
 * mode, the pedal's marks and the send-to-pedal transfer.
 */
import { useEffect, useMemo, useState } from "react";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductType } from "#src/cloud/models/enums.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { PresetModel } from "#src/cloud/models/preset.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { SearchFilter } from "#src/cloud/search-query.ts";
import { isClearEvent } from "#src/cloud/sync-events.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { VyrHelper } from "#src/app/device/pedal/vyr-helper.ts";
import { ZephraSnackbar } from "#src/ui/overlays/ZephraSnackbar.tsx";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { pedalCaptureHashes } from "#src/app/search/controls/list-helpers.ts";
import { markPedalCaptures } from "#src/app/search/controls/use-list-search.ts";
import { openFilterSheet } from "#src/app/search/controls/filter-sheets.tsx";
import {
  clearAllText,
  downloadAllDoneText,
  DownloadHistoryActions,
  HISTORY_PAGES,
  historyQuery,
  historyTitle,
  type HistoryKind,
} from "./download-history.ts";
import { showDownloadHistoryMenu } from "./DownloadHistoryMenu.tsx";
import { ownListDeps, type OwnListDeps, type OwnListScreen } from "./own-list-deps.ts";
import { dismissWithUndo, ownListScreen, useOwnList } from "./use-own-list.ts";

const log = createLogger("MDH: ");

/**
 * What the pages need of the app around them; tests give their own. The page reloads on its
 * clear event from `source`.
 */
export interface DownloadHistoryDeps extends OwnListDeps {
  /** Reads the user again (the history counts); resolves with the refreshed user. */
  refreshActiveUser(): Promise<UserModel | undefined>;
  /** The hashes of the pedal's user-library captures. */
  readPedalHashes(): Promise<readonly string[]>;
  openFilterSheet(host: Navigator, kind: HistoryKind, filter: SearchFilter): Promise<unknown>;
  openMenu(host: Navigator): Promise<DownloadHistoryActions | undefined>;
  deleteFromDownloadHistory(id: string): Promise<unknown>;
  /** A plain snackbar on the root overlay. */
  showSnackbar(text: string): void;
  downloadAllFromHistory(type: ProductType): Promise<unknown>;
  clearDownloadHistory(type: ProductType): Promise<unknown>;
  downloadAction(product: ProductModel): Promise<unknown>;
  getPreset(id: string): Promise<PresetModel>;
  transferCapture(capture: CaptureModel): Promise<TransferIndexOrError | undefined>;
  selectionClick(): void;
}

export interface DownloadHistoryScreen extends OwnListScreen {
  kind: HistoryKind;
  /** The user snapshot's history count is above 0 (renewed on a clear event). */
  hasHistory: boolean;
  openFilters(): void;
  openMenu(): void;
  /** The download control's tap on row `index`: records the download, then as the kind says. */
  download(product: ProductModel, index: number): Promise<TransferIndexOrError | undefined>;
}

function useDefaultDeps(): DownloadHistoryDeps {
  const services = useAppServices();
  return useMemo<DownloadHistoryDeps>(
    () => ({
      ...ownListDeps(services, services),
      refreshActiveUser: async () => {
        const session = services.session();
        await session?.refreshActiveUser();
        return session?.activeUser;
      },
      readPedalHashes: () => pedalCaptureHashes(services),
      openFilterSheet: (host, kind, filter) => openFilterSheet(host, kind, filter),
      openMenu: (host) => showDownloadHistoryMenu(host),
      deleteFromDownloadHistory: (id) => services.content().deleteFromDownloadHistory(id),
      showSnackbar: (text) => void ZephraSnackbar.show(services.modalHost(), text),
      downloadAllFromHistory: (type) => services.content().downloadAllFromHistory(type),
      clearDownloadHistory: (type) => services.content().clearDownloadHistory(type),
      downloadAction: (product) => services.content().downloadAction(product),
      getPreset: (id) => services.content().getPreset(id),
      transferCapture: (capture) =>
        VyrHelper.transferCaptureToLibrary(services.modalHost(), capture, services),
      selectionClick: () => void services.platform.haptics.selectionClick(),
    }),
    [services],
  );
}

export function useDownloadHistory(
  kind: HistoryKind,
  given?: DownloadHistoryDeps,
): DownloadHistoryScreen {
  const page = HISTORY_PAGES[kind];
  const own = useOwnList(given, useDefaultDeps(), () => historyQuery(kind), log);
  const { deps, list, downloads, guarded } = own;
  const opening = { vyrMode: own.vyrMode };
  const [activeUser, setActiveUser] = useState(() => deps.activeUser());
  const markSent = downloads.markSent;
  const { search, pageQuery, isOpen } = list;

  useEffect(() => {
    let live = true;
    const d = deps;
    const subscribe = () =>
      d.source.updateStream.subscribe((event) => {
        if (!isClearEvent(event) || event.type !== page.clearEvent) return;
        if (kind === "capture") log.info("MyDownloadedCaptures received event: " + event.type);
        void d.refreshActiveUser().then(
          (user) => {
            if (!live) return;
            setActiveUser(user);
            void search(pageQuery());
          },
          (error: unknown) => log.warn("refreshing the user failed: " + String(error)),
        );
      });
    const first = async () => {
      if (page.readsPedalMarks && opening.vyrMode && d.isConnected()) {
        await markPedalCaptures(d.readPedalHashes, markSent, () => live, log);
      }
      if (live) void search(pageQuery());
    };
    let subscription: { unsubscribe(): void } | undefined;
    if (page.subscribesFirst) subscription = subscribe();
    void first();
    if (!page.subscribesFirst) subscription = subscribe();
    return () => {
      live = false;
      subscription?.unsubscribe();
    };
  }, [deps, kind, page, opening.vyrMode, search, pageQuery, markSent]);

  const withText = (text: string) => {
    const next = list.base().copyWith({ searchQuery: text });
    if (page.storesSearchText) void list.searchAsPage(next);
    else void search(next);
  };

  const download = async (
    product: ProductModel,
    index: number,
  ): Promise<TransferIndexOrError | undefined> => {
    const d = deps;
    const shown = list.shown();
    try {
      await guarded(d.downloadAction(product));
      if (kind === "capture") {
        if (opening.vyrMode && product instanceof CaptureModel) {
          return await d.transferCapture(product);
        }
        return undefined;
      }
      const preset = await guarded(d.getPreset(product.id));
      // The row shows the preset's new download state, while its result is still shown.
      if (isOpen() && list.shown() === shown) shown?.setItem(index, preset);
      return undefined;
    } catch {
      // The error dialog has told the user.
      return undefined;
    }
  };

  return {
    ...ownListScreen(own, {
      title: (count) => historyTitle(kind, count),
      withText,
      // The page's own query takes the sort: it holds the filter, not a text it does not keep.
      changeOrder: (option, direction) =>
        void list.searchAsPage(
          pageQuery().copyWith({ sortOption: option, sortDirection: direction }),
        ),
      dismiss: (index) =>
        dismissWithUndo(
          own,
          index,
          "Removed",
          (id, name) => {
            log.info(page.removalLog + name);
            return deps.deleteFromDownloadHistory(id);
          },
          () => deps.selectionClick(),
        ),
    }),
    kind,
    hasHistory: page.gatingCount(activeUser?.productCounts) > 0,
    openFilters: () =>
      list.searchFiltered(
        (start) => deps.openFilterSheet(deps.modalHost(), kind, start),
        (chosen) => chosen.copyWith({ inDownloadedHistory: true }),
      ),
    openMenu: () => {
      const d = deps;
      void d.openMenu(d.modalHost()).then((action) => {
        if (action === DownloadHistoryActions.downloadAll) {
          // Says what it did, and the rows show their new download states.
          void guarded(d.downloadAllFromHistory(page.productType)).then(
            () => {
              d.showSnackbar(
                downloadAllDoneText(kind, page.gatingCount(activeUser?.productCounts)),
              );
              if (isOpen()) void search(list.lastSearched());
            },
            // The guard has shown the error dialog.
            () => undefined,
          );
        } else if (action === DownloadHistoryActions.clearAll) {
          // Every row goes at once under one Undo snackbar; the history is cleared in the cloud
          // only when it closes otherwise, and the clear event then reloads the page.
          list
            .removeAll({
              showSnackbar: () => d.showUndoSnackbar(d.modalHost(), clearAllText(kind)),
              send: () => guarded(d.clearDownloadHistory(page.productType)),
            })
            .catch((error: unknown) => {
              // The guard has shown the error dialog; the rows come back from the cloud.
              log.warn("clearing the history failed: " + String(error));
              if (isOpen()) void search(list.lastSearched());
            });
        }
      });
    },
    download,
  };
}
