/**
 * The page of the route `main_navigation`: the phone or the tablet layout, chosen when the
 * route is built and chosen again whenever the `tabletSupport` switch changes, so a tablet that
 * started before the switches arrived never keeps a layout without a way to change pages.
 */
import { useState, useSyncExternalStore } from "react";
import { ZephraConfiguration } from "../../../cloud/configuration.ts";
import type { FeatureSwitch } from "../../../cloud/feature-flags.ts";
import { MainNavigation } from "../../screens/main/MainNavigation.tsx";
import { chooseMainLayout } from "./tablet-layout.ts";
import { MainNavigationTablet } from "./MainNavigationTablet.tsx";

function tabletSwitch(): FeatureSwitch | undefined {
  try {
    return ZephraConfiguration.instance.flags.tabletSupport;
  } catch {
    return undefined;
  }
}

const NEVER = () => () => undefined;

export function MainNavigationRoute() {
  const [flag] = useState(tabletSwitch);
  // Re-renders on every change of the switch; the screen size is read at that moment.
  const tabletSupport = useSyncExternalStore(
    flag === undefined ? NEVER : (listener) => flag.subscribe(listener),
    () => flag?.enabled ?? false,
  );
  const layout = chooseMainLayout(tabletSupport, window.innerWidth, window.innerHeight);
  return layout === "tablet" ? <MainNavigationTablet /> : <MainNavigation />;
}
