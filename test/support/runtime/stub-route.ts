/** A route whose page is empty, for tests that look only at a navigator's stack. */
import { Navigator, RouteKind, type Route } from "#src/app/common/navigation/navigator.ts";

export const stubRoute = (name: string, kind: RouteKind = RouteKind.material): Route => ({
  name,
  params: {},
  extra: undefined,
  kind,
  build: () => null,
});

/** A tab's navigator with `route` pushed over its home page, `home`. */
export function navigatorWith(route: Route, home = "vyr_home", id = "tab"): Navigator {
  const nav = new Navigator(id, stubRoute(home));
  void nav.push(route);
  return nav;
}
