/**
 * What every own-content list page needs of the app around it, and where the app gives it;
 * each page's hook adds its own needs, and tests give their own. Also what every such hook
 * gives its page.
 */
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import type { SearchQuery, SortDirection, SortOption } from "#src/cloud/search-query.ts";
import type { SearchResult, SearchSource } from "#src/cloud/search-result.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import type { SnackBarClosedReason } from "#src/ui/overlays/snackbar-queue.ts";
import { ZephraSnackbar } from "#src/ui/overlays/ZephraSnackbar.tsx";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { VyrDownloadButtonBuilder } from "#src/app/common/download/useVyrDownloadButtons.ts";
import type { AppServices } from "#src/app/common/services/app-services.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { contentSearchSource } from "#src/app/common/lists/list-helpers.ts";
import type { FilterBubble } from "#src/app/search/controls/filter-bubbles.ts";
import type { ResultListKey } from "#src/app/common/lists/ResultList.tsx";

export interface OwnListDeps {
  /** The searches and the cloud's events. */
  source: SearchSource;
  /** The root overlay: snackbars, the error dialog and the sheets the page opens. */
  modalHost(): Navigator;
  activeUser(): UserModel | undefined;
  appMode(): AppMode;
  isConnected(): boolean;
  /** Shows the removal's text ("Deleted …", "Removed …") with Undo; resolves with how it closed. */
  showUndoSnackbar(host: OverlayHost, text: string): Promise<SnackBarClosedReason>;
}

export function ownListDeps(runtime: ShellRuntime, services: AppServices): OwnListDeps {
  return {
    source: contentSearchSource(services),
    modalHost: () => services.modalHost(),
    activeUser: () => runtime.session()?.activeUser,
    appMode: () => runtime.session()?.appMode ?? "orvoZephraMode",
    isConnected: () => runtime.session()?.isConnected ?? false,
    showUndoSnackbar: (host, text) =>
      ZephraSnackbar.show(host, text, { action: { label: "Undo", onPressed: () => undefined } }),
  };
}

/** What every own-content list hook gives its page. */
export interface OwnListScreen {
  /** The page's own query (the sort row shows its order). */
  query: SearchQuery;
  result: SearchResult | undefined;
  /** The latest search failed: the page offers a retry instead of skeleton rows. */
  failed: boolean;
  /** The sort row's count title. */
  title: string;
  listKey: ResultListKey;
  vyrMode: boolean;
  /** The send-to-pedal buttons' state, with what the pedal held at opening as sent. */
  downloads: VyrDownloadButtonBuilder;
  submit(text: string): void;
  clear(): void;
  changeOrder(option: SortOption, direction: SortDirection): void;
  /** The chips of the page's filter (none where the page has no filter sheet). */
  bubbles: FilterBubble[];
  removeBubble(id: string): void;
  /** Runs the failed search again. */
  retry(): void;
  /** Swipes row `index` away, with Undo. */
  dismiss(index: number): void;
}
