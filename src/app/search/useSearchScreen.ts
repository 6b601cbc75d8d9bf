/**
 * The search tab's model over the app: the cloud's searches and downloads, the session's app
 * mode and current device, the filter sheets on the root overlay and the tab's controller.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { Repository } from "#src/cloud/repository.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import type { TabController as MainTabController } from "#src/app/shell/main/tab-root-controller.ts";
import type { SendToPedal } from "#src/app/shell/main/TabRoots.tsx";
import { openFilterSheet } from "./controls/filter-sheets.tsx";
import { contentSearchSource } from "./controls/list-helpers.ts";
import { SearchScreenModel, type SearchScreenDeps } from "./search-screen-model.ts";

export interface SearchScreenInputs {
  /** The main navigation's controller of the search tab. */
  controller: MainTabController;
  onSendToPedal?: SendToPedal | undefined;
}

function useDefaultDeps({ controller, onSendToPedal }: SearchScreenInputs): SearchScreenDeps {
  const services = useAppServices();
  return useMemo<SearchScreenDeps>(
    () => ({
      source: contentSearchSource(services),
      downloadAction: (product) => services.content().downloadAction(product),
      getPreset: (id) => services.content().getPreset(id),
      appMode: () => services.session()?.appMode ?? "orvoZephraMode",
      subscribeAppMode: (l) =>
        services.session()?.appModeNotifier.subscribe(l) ?? (() => undefined),
      subscribeDevice: (l) =>
        services.session()?.currentDeviceNotifier.subscribe(l) ?? (() => undefined),
      sendToPedal: onSendToPedal,
      openFilterSheet: (kind, filter) => openFilterSheet(services.modalHost(), kind, filter),
      reportFailure: (operation) => Repository.safeCall(operation, services.modalHost()),
      isScrolled: () => controller.isScrolled,
      scrollToTop: () => controller.scrollToTop(),
    }),
    [services, controller, onSendToPedal],
  );
}

/** The model lives while the tab does; `given` replaces the app's services in tests. */
export function useSearchScreen(
  inputs: SearchScreenInputs,
  given?: SearchScreenDeps,
): SearchScreenModel {
  const fallback = useDefaultDeps(inputs);
  // The tab keeps the services it opened with.
  const [model] = useState(() => new SearchScreenModel(given ?? fallback));
  const { controller } = inputs;
  useEffect(() => {
    // Opening again after a close (a second mount in development) starts from fresh tabs.
    model.open();
    const off = controller.onReload(() => model.handleControllerNotification());
    return () => {
      off();
      model.close();
    };
  }, [model, controller]);
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  return model;
}
