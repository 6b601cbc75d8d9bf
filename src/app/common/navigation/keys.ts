/**
 * Global handles of the navigators: the root (which also hosts every dialog, sheet and
 * snackbar) and the five main tabs. A key holds its navigator only while that navigator's view
 * is mounted.
 */
import type { Navigator } from "./navigator.ts";

/** A reference to a navigator, bound while its view is mounted. */
export class NavigatorKey {
  readonly label: string;
  #current: Navigator | undefined;
  constructor(label: string) {
    this.label = label;
  }
  get navigator(): Navigator | undefined {
    return this.#current;
  }
  bind(navigator: Navigator | undefined): void {
    this.#current = navigator;
  }
}

/** Raised when a navigator is asked for before its view is mounted. */
export class NavigatorMissingError extends Error {
  override name = "NavigatorMissingError";
}

export function isNavigatorMissingError(error: unknown): error is NavigatorMissingError {
  return error instanceof NavigatorMissingError;
}

export const MainNavigationTab = {
  home_feed: "home_feed",
  my_feed: "my_feed",
  device_page: "device_page",
  search: "search",
  my_profile: "my_profile",
} as const;
export type MainNavigationTab = (typeof MainNavigationTab)[keyof typeof MainNavigationTab];

/** The tabs in bar order; a tab index is a position here. */
export const MAIN_NAVIGATION_TABS: readonly MainNavigationTab[] = [
  MainNavigationTab.home_feed,
  MainNavigationTab.my_feed,
  MainNavigationTab.device_page,
  MainNavigationTab.search,
  MainNavigationTab.my_profile,
];

export function mainNavigationTabToString(tab: MainNavigationTab): string {
  return "MainNavigationTab." + tab;
}

/** One tab's navigator key and bar icons. */
export class NamedNavigatorKey {
  readonly key: NavigatorKey;
  readonly tab: MainNavigationTab;
  readonly selectedIcon: string;
  readonly unselectedIcon: string;
  constructor(tab: MainNavigationTab, selectedIcon: string, unselectedIcon: string) {
    this.key = new NavigatorKey(tab);
    this.tab = tab;
    this.selectedIcon = selectedIcon;
    this.unselectedIcon = unselectedIcon;
    Object.freeze(this);
  }
}

const ICON_BASE: Record<MainNavigationTab, string> = {
  home_feed: "home_24",
  my_feed: "my_feed_24",
  device_page: "vyr_pedal_24",
  search: "search_24",
  my_profile: "profile_24",
};

let modalKey: NavigatorKey | undefined;
let tabKeys: ReadonlyMap<MainNavigationTab, NamedNavigatorKey> | undefined;

/** The root navigator's key, created on first use. */
export function modalNavigationKey(): NavigatorKey {
  return (modalKey ??= new NavigatorKey("root"));
}

/** The five tab entries in tab order, created once. */
export function mainNavigationKeys(): ReadonlyMap<MainNavigationTab, NamedNavigatorKey> {
  tabKeys ??= new Map(
    MAIN_NAVIGATION_TABS.map((tab) => [
      tab,
      new NamedNavigatorKey(
        tab,
        `assets/images/${ICON_BASE[tab]}_active.png`,
        `assets/images/${ICON_BASE[tab]}.png`,
      ),
    ]),
  );
  return tabKeys;
}

/** The root navigator; throws `NavigatorMissingError` before the application root is built. */
export function rootNavigator(): Navigator {
  const nav = modalNavigationKey().navigator;
  if (nav === undefined) throw new NavigatorMissingError("the root navigator is not mounted");
  return nav;
}

/** The tab's navigator; throws `NavigatorMissingError` while the main navigation is not shown. */
export function getMainNavigatorState(tab: MainNavigationTab): Navigator {
  const entry = mainNavigationKeys().get(tab);
  const nav = entry?.key.navigator;
  if (nav === undefined) throw new NavigatorMissingError(`the ${tab} navigator is not mounted`);
  return nav;
}

/** Every navigator whose view is mounted: the root first, then the tabs in order. */
export function mountedNavigators(): Navigator[] {
  const all: Navigator[] = [];
  const root = modalNavigationKey().navigator;
  if (root !== undefined) all.push(root);
  for (const entry of mainNavigationKeys().values()) {
    if (entry.key.navigator !== undefined) all.push(entry.key.navigator);
  }
  for (const nav of extraNavigators) all.push(nav);
  return all;
}

const extraNavigators = new Set<Navigator>();

/** Registers a navigator of a screen of its own (the device tab's) for the live route answers. */
export function registerNavigator(navigator: Navigator): () => void {
  extraNavigators.add(navigator);
  return () => extraNavigators.delete(navigator);
}
