/**
 * The page of the route `main_navigation`: the phone or the tablet layout, chosen when the
 * route is built and chosen again whenever the `tabletSupport` switch changes, so a tablet that
 * started before the switches arrived never keeps a layout without a way to change pages.
 */
import { MainNavigation } from "../main/MainNavigation.tsx";
import { chooseMainLayout } from "./tablet-layout.ts";
import { MainNavigationTablet } from "./MainNavigationTablet.tsx";
import { useTabletSupport } from "./useTabletSupport.ts";

export function MainNavigationRoute() {
  // Re-renders on every change of the switch; the screen size is read at that moment.
  const tabletSupport = useTabletSupport();
  const layout = chooseMainLayout(tabletSupport, window.innerWidth, window.innerHeight);
  return layout === "tablet" ? <MainNavigationTablet /> : <MainNavigation />;
}
