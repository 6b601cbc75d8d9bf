/**
 * What every own-content list page needs of the app around it, and where the app gives it;
 * each page's hook adds its own needs, and tests give their own.
 */
import type { AppMode } from "../../../cloud/models/app-records.ts";
import type { UserModel } from "../../../cloud/models/user.ts";
import type { SearchSource } from "../../../cloud/search-result.ts";
import type { OverlayHost } from "../../../ui/overlay-host.ts";
import type { SnackBarClosedReason } from "../../../ui/overlays/snackbar-queue.ts";
import { ZephraSnackbar } from "../../../ui/overlays/ZephraSnackbar.tsx";
import type { Navigator } from "../../navigation/navigator.ts";
import { ZephraRoutes } from "../../navigation/zephra-routes.ts";
import type { ShellRuntime } from "../../shell/runtime.ts";
import { contentSearchSource } from "../search/controls/list-helpers.ts";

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

export function ownListDeps(runtime: ShellRuntime): OwnListDeps {
  return {
    source: contentSearchSource,
    modalHost: () => ZephraRoutes.getModalContext(),
    activeUser: () => runtime.session()?.activeUser,
    appMode: () => runtime.session()?.appMode ?? "orvoZephraMode",
    isConnected: () => runtime.session()?.isConnected ?? false,
    showUndoSnackbar: (host, text) =>
      ZephraSnackbar.show(host, text, { action: { label: "Undo", onPressed: () => undefined } }),
  };
}
