/**
 * The first page of each main tab. A later screen takes a tab over with `registerTabRoot`;
 * until then the tab shows the shell's empty state for it.
 */
import { useCallback, useEffect, useMemo, type ComponentType } from "react";
import type { SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import type { MainNavigationTab } from "../navigation/keys.ts";
import { Navigator, RouteKind } from "../navigation/navigator.ts";
import { ZephraRouteObserver } from "../navigation/route-observer.ts";
import { TabController } from "./tab-root-controller.ts";
import styles from "./TabRoots.module.css";

export interface TabRootProps {
  controller: TabController;
  /** Called by the home tab after each load it completes (or fails). */
  onLoaded?: () => void;
  /** Given to the search tab: sends an item the user downloaded into the pedal. */
  onSendToPedal?: SendToPedal;
}

/** Resolves with the transfer's outcome, or nothing when nothing was sent. */
export type SendToPedal = (
  item: SearchResultItemModel,
) => Promise<TransferIndexOrError | undefined>;

export const DEVICE_ROOT_ROUTE = "vyr";

const roots = new Map<MainNavigationTab, ComponentType<TabRootProps>>();

export function registerTabRoot(
  tab: MainNavigationTab,
  component: ComponentType<TabRootProps>,
): void {
  roots.set(tab, component);
}

export function tabRoot(tab: MainNavigationTab): ComponentType<TabRootProps> {
  return roots.get(tab) ?? EMPTY_ROOTS[tab];
}

const EMPTY_TEXT: Record<MainNavigationTab, [string, string]> = {
  home_feed: ["Home", "New presets and Kelvor Captures will show here."],
  my_feed: ["My Feed", "Uploads of the people you follow will show here."],
  device_page: ["Your Pedal", "Your Vesk Zephra will show here."],
  search: ["Search", "Search for presets, Kelvor Captures and users here."],
  my_profile: ["My Profile", "Your profile will show here."],
};

function emptyRoot(tab: MainNavigationTab): ComponentType<TabRootProps> {
  const [title, text] = EMPTY_TEXT[tab];
  function EmptyTab({ controller, onLoaded }: TabRootProps) {
    // Nothing to load: the first "load" completes at once.
    useEffect(() => onLoaded?.(), [onLoaded]);
    return (
      <div
        className={styles.page}
        ref={(el) => controller.attachScrollArea(el)}
        data-testid={`tab-${tab}`}
      >
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.text}>{text}</p>
      </div>
    );
  }
  return EmptyTab;
}

const EMPTY_ROOTS: Record<MainNavigationTab, ComponentType<TabRootProps>> = {
  home_feed: emptyRoot("home_feed"),
  my_feed: emptyRoot("my_feed"),
  device_page: emptyRoot("device_page"),
  search: emptyRoot("search"),
  my_profile: emptyRoot("my_profile"),
};

/**
 * One controller and one navigator per tab, each navigator starting on the tab's root page and
 * recording its pushes like the root's observer. `onHomeLoaded` goes to the home tab's root,
 * `onSendToPedal` to the search tab's.
 */
export function useTabNavigators(
  tabs: readonly MainNavigationTab[],
  onHomeLoaded?: () => void,
  onSendToPedal?: SendToPedal,
): { controllers: readonly TabController[]; navigators: readonly Navigator[] } {
  const controllers = useMemo(() => tabs.map(() => new TabController()), [tabs]);
  const navigators = useMemo(
    () =>
      tabs.map((tab, i) => {
        const Root = tabRoot(tab);
        const controller = controllers[i] as TabController;
        const onLoaded = tab === "home_feed" ? onHomeLoaded : undefined;
        const send = tab === "search" ? onSendToPedal : undefined;
        return new Navigator(tab, {
          // The device tab's root is recorded as "vyr", like the pages pushed above it.
          name: tab === "device_page" ? DEVICE_ROOT_ROUTE : undefined,
          params: {},
          extra: undefined,
          kind: RouteKind.fading,
          build: () => <Root controller={controller} onLoaded={onLoaded} onSendToPedal={send} />,
        });
      }),
    [tabs, controllers, onHomeLoaded, onSendToPedal],
  );
  useEffect(() => {
    const observer = new ZephraRouteObserver();
    const removers = navigators.map((n) => n.addObserver(observer));
    return () => removers.forEach((r) => r());
  }, [navigators]);
  return { controllers, navigators };
}

/** The ref that attaches a tab page's scroll area to its controller; it detaches on unmount. */
export function useTabScrollArea(controller: TabController) {
  const attach = useCallback(
    (el: HTMLDivElement | null) => controller.attachScrollArea(el),
    [controller],
  );
  useEffect(() => () => controller.attachScrollArea(null), [controller]);
  return attach;
}
