// A titled list that no tapped path opens yet ("show_all" comes from the feeds' section headers),
// on a navigator of its own against the journey's stand-in: "?section=<sectionType>".
import { useEffect, useState } from "react";
import { Repository } from "../../../src/cloud/repository.ts";
import { modalNavigationKey } from "../../../src/app/navigation/keys.ts";
import { Navigator } from "../../../src/app/navigation/navigator.ts";
import { NavigatorView } from "../../../src/app/navigation/NavigatorView.tsx";
import { RouteName } from "../../../src/app/navigation/route-name.ts";
import { ZephraRoutes } from "../../../src/app/navigation/zephra-routes.ts";
import {
  ContentServicesContext,
  type ContentServices,
} from "../../../src/app/screens/content/content-services.ts";
import { registerContentRoutes } from "../../../src/app/screens/content/register-routes.tsx";
import { registerSearch } from "../../../src/app/screens/search/register-search.tsx";
import { ShellRuntimeContext, type ShellRuntime } from "../../../src/app/shell/runtime.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import { OverlayHostContext } from "../../../src/ui/overlay-host.ts";
import { ErrorPage } from "../../../src/ui/overlays/ErrorPage.tsx";
import { connectGalleryCloud } from "../cloud/connect.ts";
import { servicesFor } from "../content/routes.tsx";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";

function TitledListPage() {
  const [page, setPage] = useState<{
    navigator: Navigator;
    services: ContentServices;
    runtime: ShellRuntime;
  }>();
  useEffect(() => {
    void connectGalleryCloud().then(async (cloud) => {
      if (cloud === undefined) return;
      const activeUser = await cloud.cloud.getProfile();
      const runtime = fakeRuntime({
        // The larger unit's mode, no pedal: the user and the mode stay as set here.
        session: {
          appMode: "orvoZephraMode",
          isConnected: false,
          activeUser,
          subscribeConnection: () => () => undefined,
        },
      });
      registerSearch();
      registerContentRoutes();
      const sectionType = new URLSearchParams(window.location.search).get("section") ?? "";
      const navigator = new Navigator(
        "root",
        ZephraRoutes.named(RouteName.show_all, { params: { sectionType } }),
      );
      Repository.setShell({
        showForceUpdate: () => record("forceUpdate"),
        showErrorDialog: () => void ErrorPage.showErrorDialog(navigator),
      });
      setPage({ navigator, services: servicesFor(navigator, cloud.username), runtime });
    });
  }, []);
  if (page === undefined) return null;
  return (
    <ShellRuntimeContext.Provider value={page.runtime}>
      <ContentServicesContext.Provider value={page.services}>
        <OverlayHostContext.Provider value={page.navigator}>
          <div style={{ position: "fixed", inset: "34px 0 0 0" }}>
            <NavigatorView navigator={page.navigator} navigatorKey={modalNavigationKey()} />
          </div>
        </OverlayHostContext.Provider>
      </ContentServicesContext.Provider>
    </ShellRuntimeContext.Provider>
  );
}

export const TITLED_LIST_GALLERY_ROUTES: GalleryRoute[] = [
  { id: "titled-list", render: () => <TitledListPage /> },
];
