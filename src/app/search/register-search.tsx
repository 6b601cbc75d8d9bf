/**
 * Makes the search screen the search tab's root (its code loads when the tab is first built)
 * and adds the titled lists to the route table.
 */
import { lazy, Suspense } from "react";
import { MainNavigationTab } from "#src/app/common/navigation/keys.ts";
import { BuiltWhenFirstShown } from "#src/app/common/navigation/NavigatorPanes.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import type { RouteParams } from "#src/app/common/navigation/navigator.ts";
import { showAllChoice, ShowAllSection } from "#src/app/common/navigation/route-params.ts";
import { buildStaffPicksPage } from "#src/app/feeds/register-feeds.tsx";
import {
  registerRoutePage,
  ZephraRouteException,
} from "#src/app/common/navigation/zephra-routes.ts";
import { registerTabRoot, type TabRootProps } from "#src/app/common/tabs/TabRoots.tsx";
import { registerFilterSheetRoutes } from "./controls/filter-sheet-routes.tsx";
import { TITLED_LIST_ROUTES, titledListOf } from "./titled-lists.ts";

const loadSearch = () => import("./Search.tsx");
const LazySearch = lazy(() => loadSearch().then((m) => ({ default: m.Search })));
const loadList = () => import("./ProductsOrUsersPage.tsx");
const LazyList = lazy(() => loadList().then((m) => ({ default: m.ProductsOrUsersPage })));

function SearchTabRoot(props: TabRootProps) {
  // Built when first shown, then kept: an app start searches nothing the user did not open.
  return (
    <BuiltWhenFirstShown>
      <Suspense fallback={null}>
        <LazySearch {...props} />
      </Suspense>
    </BuiltWhenFirstShown>
  );
}

function buildList(route: RouteName, params: RouteParams, extra: unknown) {
  if (route === RouteName.show_all && showAllChoice(params).section === ShowAllSection.staffPicks) {
    return buildStaffPicksPage(extra);
  }
  // Checked when the route builds: a missing "tag" or "sectionType" fails the push.
  const list = titledListOf(route, params);
  if (list === undefined)
    throw new ZephraRouteException(`${route} has no list for these parameters`);
  return (
    <Suspense fallback={null}>
      <LazyList {...list} />
    </Suspense>
  );
}

let registered = false;

export function registerSearch(): void {
  if (registered) return;
  registered = true;
  registerTabRoot(MainNavigationTab.search, SearchTabRoot);
  for (const route of TITLED_LIST_ROUTES) {
    registerRoutePage(route, ({ params, extra }) => buildList(route, params, extra), loadList);
  }
  registerFilterSheetRoutes();
}
