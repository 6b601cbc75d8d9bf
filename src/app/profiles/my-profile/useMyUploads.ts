/**
 * The own-uploads pages' state: the page's query, the shown result with its count and title,
 * searches where only the latest answer counts, the text, sort and filter changes, the swipe
 * deletion with Undo and, for captures in the pedal app mode, the pedal's marks and transfers.
 */
import { useEffect, useMemo, useState } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { SearchFilter, SearchQuery, type SearchType } from "#src/cloud/search-query.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { useMaybeNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { VyrHelper } from "#src/app/device/pedal/vyr-helper.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import {
  countTitle,
  newestFirstQuery,
  pedalCaptureHashes,
} from "#src/app/search/controls/list-helpers.ts";
import { markPedalCaptures } from "#src/app/search/controls/use-list-search.ts";
import { openFilterSheet } from "#src/app/search/controls/filter-sheets.tsx";
import { ownListDeps, type OwnListDeps, type OwnListScreen } from "./own-list-deps.ts";
import { dismissWithUndo, ownListScreen, useOwnList } from "./use-own-list.ts";

const log = createLogger("MU: ");

export type UploadsKind = "capture" | "preset";

const KIND: Record<UploadsKind, { type: SearchType; singular: string; plural: string }> = {
  capture: {
    type: "kelvorCapture",
    singular: "Kelvor Capture",
    plural: "Kelvor Captures",
  },
  preset: {
    type: "preset",
    singular: "Preset",
    plural: "Presets",
  },
};

/** The page's first query: own uploads of the kind, newest first. */
export function ownUploadsQuery(kind: UploadsKind): SearchQuery {
  return newestFirstQuery(KIND[kind].type, new SearchFilter({ ownedByMe: true }));
}

export function uploadsTitle(kind: UploadsKind, count: number): string {
  return countTitle(count, KIND[kind].singular, KIND[kind].plural);
}

/** What the pages need of the app around them; tests give their own. */
export interface MyUploadsDeps extends OwnListDeps {
  deleteProduct(id: string): Promise<unknown>;
  /** Calls the listener on every new captures-refresh key; returns the unsubscribe. */
  subscribeCapturesRefresh(listener: () => void): () => void;
  /** The hashes of the pedal's user-library captures. */
  readPedalHashes(): Promise<readonly string[]>;
  /** Opens the kind's filter sheet on `filter`; resolves with the chosen filter, if any. */
  openFilterSheet(host: Navigator, kind: UploadsKind, filter: SearchFilter): Promise<unknown>;
  transferCapture(capture: CaptureModel): Promise<TransferIndexOrError | undefined>;
}

export interface MyUploadsScreen extends OwnListScreen {
  kind: UploadsKind;
  /** The signed-in user had uploads of this kind when the page opened. */
  hasUploads: boolean;
  activeUser: UserModel | undefined;
  openFilters(): void;
  transfer(capture: CaptureModel): Promise<TransferIndexOrError | undefined>;
}

function useDefaultDeps(): MyUploadsDeps {
  const services = useAppServices();
  const page = useMaybeNavigatorScope()?.navigator;
  return useMemo<MyUploadsDeps>(
    () => ({
      ...ownListDeps(services, services),
      // The list has removed the row itself: its page stays open after the deletion.
      deleteProduct: (id) =>
        services.content().deleteProduct(id, page === undefined ? {} : { keep: page }),
      subscribeCapturesRefresh: (listener) =>
        services.session()?.capturesRefreshKey.subscribe(listener) ?? (() => undefined),
      readPedalHashes: () => pedalCaptureHashes(services),
      openFilterSheet: (host, kind, filter) => openFilterSheet(host, kind, filter),
      transferCapture: (capture) =>
        VyrHelper.transferCaptureToLibrary(services.modalHost(), capture, services),
    }),
    [services, page],
  );
}

export function useMyUploads(kind: UploadsKind, given?: MyUploadsDeps): MyUploadsScreen {
  const own = useOwnList(given, useDefaultDeps(), () => ownUploadsQuery(kind), log);
  const { deps, list, downloads } = own;
  // Read once: the page keeps the user it opened with.
  const [opening] = useState(() => {
    const user = deps.activeUser();
    const counts = user?.productCounts;
    const owned = kind === "capture" ? counts?.kelvorCaptureCount : counts?.presetCount;
    return { user, hasUploads: (owned ?? 0) > 0, vyrMode: own.vyrMode };
  });
  const markSent = downloads.markSent;
  const { search, pageQuery } = list;

  useEffect(() => {
    let live = true;
    const d = deps;
    const first = async () => {
      if (kind === "capture" && opening.vyrMode && d.isConnected()) {
        await markPedalCaptures(d.readPedalHashes, markSent, () => live, log);
      }
      if (live) void search(pageQuery());
    };
    void first();
    const off =
      kind === "capture" ? d.subscribeCapturesRefresh(() => void search(pageQuery())) : undefined;
    return () => {
      live = false;
      off?.();
    };
  }, [deps, kind, opening.vyrMode, search, pageQuery, markSent]);

  const withText = (text: string) =>
    void list.searchAsPage(list.base().copyWith({ searchQuery: text }));

  return {
    ...ownListScreen(own, {
      title: (count) => uploadsTitle(kind, count),
      withText,
      changeOrder: (option, direction) =>
        void list.searchAsPage(
          pageQuery().copyWith({ sortOption: option, sortDirection: direction }),
        ),
      dismiss: (index) => dismissWithUndo(own, index, "Deleted", (id) => deps.deleteProduct(id)),
    }),
    kind,
    hasUploads: opening.hasUploads,
    activeUser: opening.user,
    openFilters: () =>
      list.searchFiltered(
        (start) => deps.openFilterSheet(deps.modalHost(), kind, start),
        (chosen) => chosen.copyWith({ ownedByMe: true }),
      ),
    transfer: (capture) =>
      opening.vyrMode ? deps.transferCapture(capture) : Promise.resolve(undefined),
  };
}
