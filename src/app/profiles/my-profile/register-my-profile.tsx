/**
 * Makes the own profile the profile tab's root (its code loads when the tab is first built) and
 * adds the own-uploads pages, the filter sheets and the profile pages to the route table.
 */
import { lazy, Suspense } from "react";
import { isImpulseResponseList as isLocalList } from "#src/app/common/lists/cloud-items.ts";
import { MainNavigationTab } from "#src/app/common/navigation/keys.ts";
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import { registerTabRoot, type TabRootProps } from "#src/app/common/tabs/TabRoots.tsx";
import { registerFilterSheetRoutes } from "#src/app/search/controls/filter-sheet-routes.tsx";
import { registerProfileRoutes } from "../profile/profile-routes.tsx";

const LazyMyProfile = lazy(() => import("./MyProfile.tsx").then((m) => ({ default: m.MyProfile })));

function MyProfileTabRoot(props: TabRootProps) {
  return (
    <Suspense fallback={null}>
      <LazyMyProfile {...props} />
    </Suspense>
  );
}

const myCaptures = lazyPage(() => import("./MyUploadsPage.tsx").then((m) => m.MyCapturesPage));
const myPresets = lazyPage(() => import("./MyUploadsPage.tsx").then((m) => m.MyPresetsPage));
const downloadedCaptures = lazyPage(() =>
  import("./MyDownloadedHistoryPage.tsx").then((m) => m.MyDownloadedCapturesPage),
);
const downloadedPresets = lazyPage(() =>
  import("./MyDownloadedHistoryPage.tsx").then((m) => m.MyDownloadedPresetsPage),
);

const loadImpulseResponses = () => import("./MyImpulseResponsesPage.tsx");
const ImpulseResponses = lazy(() =>
  loadImpulseResponses().then((m) => ({ default: m.MyImpulseResponsesPage })),
);

/** The route's extra, when given: the impulse responses of the local tab. */

let registered = false;

export function registerMyProfile(): void {
  if (registered) return;
  registered = true;
  registerTabRoot(MainNavigationTab.my_profile, MyProfileTabRoot);
  registerRoutePage(RouteName.my_captures, myCaptures.build, myCaptures.preload);
  registerRoutePage(RouteName.my_presets, myPresets.build, myPresets.preload);
  registerRoutePage(
    RouteName.my_downloaded_captures,
    downloadedCaptures.build,
    downloadedCaptures.preload,
  );
  registerRoutePage(
    RouteName.my_downloaded_presets,
    downloadedPresets.build,
    downloadedPresets.preload,
  );
  registerMyImpulseResponsesRoute();
  registerFilterSheetRoutes();
  // The pages the own profile opens: the public profile, the follower lists and the editor.
  registerProfileRoutes();
}

let irsRegistered = false;

/** The own impulse responses page; the cabinet sheet's "IR Loader..." opens it too. */
export function registerMyImpulseResponsesRoute(): void {
  if (irsRegistered) return;
  irsRegistered = true;
  registerRoutePage(
    RouteName.my_impulse_responses,
    ({ params, extra }) => (
      <Suspense fallback={null}>
        <ImpulseResponses
          enableLocalIRs={params["enableLocalIRs"] === "true"}
          localImpulseResponses={isLocalList(extra) ? extra : undefined}
        />
      </Suspense>
    ),
    loadImpulseResponses,
  );
}
