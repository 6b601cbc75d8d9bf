/**
 * The live main navigation, as other code (deep links) sees it. Set when the main navigation
 * mounts and cleared when it unmounts, so nothing addresses the tab navigators of a main
 * navigation that is gone.
 */
export interface MainNavigationHandle {
  /** Index of the selected tab, a position in the tab order. */
  readonly selectedIndex: number;
}

let current: MainNavigationHandle | undefined;
let whatsNewShown = false;

export const MainNavigationState = {
  get current(): MainNavigationHandle | undefined {
    return current;
  },
  /** Called by the main navigation on mount (with itself) and on unmount (with undefined). */
  setCurrent(handle: MainNavigationHandle | undefined): void {
    current = handle;
  },
  /** Whether the release notes were offered in this run. */
  get whatsNewShown(): boolean {
    return whatsNewShown;
  },
  set whatsNewShown(value: boolean) {
    whatsNewShown = value;
  },
};
