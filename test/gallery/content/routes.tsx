// The preset page on a navigator of its own, against a stand-in the journey starts itself (so
// faults reach the page's own first read): "?preset=<id>" names the preset.
import { useEffect, useState } from "react";
import type { UserModel } from "../../../src/cloud/models/user.ts";
import { Repository } from "../../../src/cloud/repository.ts";
import { MemoryShareSheet } from "../../../src/platform/share.ts";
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
import { OverlayHostContext } from "../../../src/ui/overlay-host.ts";
import { ErrorPage } from "../../../src/ui/overlays/ErrorPage.tsx";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryCloud } from "../cloud/connect.ts";

function servicesFor(navigator: Navigator, username: string): ContentServices {
  const facts = {
    appMode: "orvoZephraMode" as const,
    isConnected: false,
    activeUser: { username } as UserModel,
  };
  return {
    session: () => ({ subscribeSnapshot: () => () => undefined, getSnapshot: () => facts }),
    operationQueue: () => undefined,
    share: new MemoryShareSheet(),
    shareWebOrigin: () => "https://web.example.test",
    allowLoopbackHttp: true,
    haptics: { selectionClick: () => undefined },
    modalHost: () => navigator,
    locale: "en-US",
  };
}

function PresetPage() {
  const [page, setPage] = useState<{ navigator: Navigator; services: ContentServices }>();
  useEffect(() => {
    void connectGalleryCloud().then((cloud) => {
      if (cloud === undefined) return;
      registerContentRoutes();
      const id = new URLSearchParams(window.location.search).get("preset") ?? "pre-001";
      const navigator = new Navigator(
        "root",
        ZephraRoutes.named(RouteName.preset_details, { params: { id } }),
      );
      Repository.setShell({
        showForceUpdate: () => record("forceUpdate"),
        showErrorDialog: () => void ErrorPage.showErrorDialog(navigator),
      });
      setPage({ navigator, services: servicesFor(navigator, cloud.username) });
    });
  }, []);
  if (page === undefined) return null;
  return (
    <ContentServicesContext.Provider value={page.services}>
      <OverlayHostContext.Provider value={page.navigator}>
        <div style={{ position: "fixed", inset: "34px 0 0 0" }}>
          <NavigatorView navigator={page.navigator} navigatorKey={modalNavigationKey()} />
        </div>
      </OverlayHostContext.Provider>
    </ContentServicesContext.Provider>
  );
}

export const CONTENT_ROUTES: GalleryRoute[] = [
  { id: "content-preset-page", render: () => <PresetPage /> },
];
