/**
 * Makes the home feed and the feed of followed users the first two tabs' roots and adds the
 * staff-pick, spotlight and article pages to the route table. The home tab is built with the
 * main navigation, so its code comes with this table; my feed's loads when that tab is first
 * built, and it searches only once it is first shown.
 */
import { lazy, Suspense } from "react";
import { isArticle, isSpotlight, isStaffPickList } from "./feed-route-extras.ts";
import { HomeFeed } from "./HomeFeed.tsx";
import { MainNavigationTab } from "#src/app/common/navigation/keys.ts";
import { BuiltWhenFirstShown } from "#src/app/common/navigation/NavigatorPanes.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { requiredExtra } from "#src/app/common/navigation/route-params.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import { registerTabRoot, type TabRootProps } from "#src/app/common/tabs/TabRoots.tsx";

const LazyMyFeed = lazy(() => import("./MyFeed.tsx").then((m) => ({ default: m.MyFeed })));
const loadPages = () => import("./FeedPages.tsx");

function MyFeedTabRoot(props: TabRootProps) {
  // Built when first shown, then kept: an app start searches nothing the user did not open.
  return (
    <BuiltWhenFirstShown>
      <Suspense fallback={null}>
        <LazyMyFeed {...props} />
      </Suspense>
    </BuiltWhenFirstShown>
  );
}

export { isStaffPickList };

const LazyArticle = lazy(() => loadPages().then((m) => ({ default: m.ArticlePage })));
const LazySpotlight = lazy(() => loadPages().then((m) => ({ default: m.StaffPickSheet })));
const LazyStaffPicks = lazy(() => loadPages().then((m) => ({ default: m.StaffPicksPage })));

/** The show-all page of a staff-pick section, given the section's entries. */
export function buildStaffPicksPage(extra: unknown) {
  const entries = requiredExtra(extra, "the staff-pick entries", isStaffPickList);
  return (
    <Suspense fallback={null}>
      <LazyStaffPicks entries={entries} />
    </Suspense>
  );
}

let registered = false;

export function registerFeeds(): void {
  if (registered) return;
  registered = true;
  registerTabRoot(MainNavigationTab.home_feed, HomeFeed);
  registerTabRoot(MainNavigationTab.my_feed, MyFeedTabRoot);
  registerRoutePage(
    RouteName.article,
    ({ extra }) => (
      <Suspense fallback={null}>
        <LazyArticle entry={requiredExtra(extra, "an article", isArticle)} />
      </Suspense>
    ),
    loadPages,
  );
  registerRoutePage(
    RouteName.staff_picks,
    ({ extra }) => (
      <Suspense fallback={null}>
        <LazySpotlight entry={requiredExtra(extra, "an artist spotlight", isSpotlight)} />
      </Suspense>
    ),
    loadPages,
  );
}
