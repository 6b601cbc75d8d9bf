// A titled list that no tapped path opens yet ("show_all" comes from the feeds' section headers),
// on a navigator of its own against the journey's stand-in: "?section=<sectionType>".
import { useEffect, useState } from "react";
import { Navigator } from "../../../src/app/navigation/navigator.ts";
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
import { connectGalleryCloud } from "../cloud/connect.ts";
import { servicesFor } from "../content/routes.tsx";
import { GalleryFrame, showCloudErrorsOn } from "../pedal/page-rig.tsx";
import type { GalleryRoute } from "../routes.tsx";

/**
 * Connects to the gallery cloud, builds everything the list needs, and only then draws it inside
 * the two contexts.
 */
function TitledListPage() {
  // One state value for all three parts, so the page is either absent or complete and a render
  // never meets a navigator without its services.
  const [page, setPage] = useState<{
    navigator: Navigator;
    services: ContentServices;
    runtime: ShellRuntime;
  }>();
  // The empty dependency list runs this set-up once per mount; a later change of the query string
  // is not picked up.
  useEffect(() => {
    void connectGalleryCloud().then(async (cloud) => {
      // Without a cloud the state stays unset and the page stays blank.
      if (cloud === undefined) return;
      // Awaited before the runtime is built, because the session takes the finished profile.
      const activeUser = await cloud.cloud.getProfile();
      const runtime = fakeRuntime({
        // The larger unit's mode, no pedal: the user and the mode stay as set here.
        session: {
          appMode: "orvoZephraMode",
          isConnected: false,
          activeUser,
          // Subscribing does nothing and returns an unsubscribe that does nothing either, so no
          // connection change is ever announced.
          subscribeConnection: () => () => undefined,
        },
      });
      // Both registrations come before the navigator is created with its named route.
      registerSearch();
      registerContentRoutes();
      // `?section=abc` gives "abc"; without the parameter, `get` returns null and the list gets an
      // empty section type.
      const sectionType = new URLSearchParams(window.location.search).get("section") ?? "";
      const navigator = new Navigator(
        "root",
        ZephraRoutes.named(RouteName.show_all, { params: { sectionType } }),
      );
      // Comes before `setPage`, and so before the list is mounted.
      showCloudErrorsOn(navigator);
      // The services get the same navigator that the frame shows, so both work on one stack.
      setPage({ navigator, services: servicesFor(navigator, cloud.username), runtime });
    });
  }, []);
  if (page === undefined) return null;
  return (
    <ShellRuntimeContext.Provider value={page.runtime}>
      <ContentServicesContext.Provider value={page.services}>
        <GalleryFrame root={page.navigator} />
      </ContentServicesContext.Provider>
    </ShellRuntimeContext.Provider>
  );
}

export const TITLED_LIST_GALLERY_ROUTES: GalleryRoute[] = [
  { id: "titled-list", render: () => <TitledListPage /> },
];
