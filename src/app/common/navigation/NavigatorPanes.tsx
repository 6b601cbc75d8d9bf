/**
 * The pages of the main navigation's tabs, one navigator each, stacked in one box. Only the
 * selected one shows; the others stay mounted (hidden and inert), so their pages keep running.
 */
import { createContext, memo, useContext, useState, type ReactNode } from "react";
import type { NavigatorKey } from "./keys.ts";
import type { Navigator } from "./navigator.ts";
import { NavigatorView } from "./NavigatorView.tsx";
import styles from "./NavigatorPanes.module.css";

export interface NavigatorPane {
  name: string;
  navigator: Navigator;
  navigatorKey: NavigatorKey | undefined;
  /** Drawn above every page of the pane, taking no touches. */
  overlay?: ReactNode;
  /** Not built yet (an empty pane); once built, a pane stays built. */
  deferred?: boolean;
}

const PaneShown = createContext(true);

/** Whether the pane around the caller is the one showing (true outside any pane). */
export const usePaneShown = () => useContext(PaneShown);

/** Its children, built once the pane around them is first shown and kept from then on. */
export function BuiltWhenFirstShown({ children }: { children: ReactNode }) {
  const shown = usePaneShown();
  const [opened, setOpened] = useState(shown);
  if (shown && !opened) setOpened(true);
  return opened ? children : null;
}

export function NavigatorPanes({ panes, selected }: { panes: NavigatorPane[]; selected: number }) {
  return panes.map((pane, i) => (
    <Pane
      key={pane.name}
      navigator={pane.navigator}
      navigatorKey={pane.navigatorKey}
      overlay={pane.overlay}
      deferred={pane.deferred === true}
      shown={i === selected}
    />
  ));
}

/**
 * One tab's pane. A tap on a tab changes two panes (the one hidden and the one shown); the
 * others, and the pages inside both, are not drawn again.
 */
const Pane = memo(function Pane({
  navigator,
  navigatorKey,
  overlay,
  deferred,
  shown,
}: Omit<NavigatorPane, "name" | "deferred"> & { deferred: boolean; shown: boolean }) {
  return (
    <div className={styles.pane} data-hidden={!shown || undefined} inert={!shown}>
      {!deferred && (
        <>
          <PaneShown.Provider value={shown}>
            <PaneNavigator navigator={navigator} navigatorKey={navigatorKey} />
          </PaneShown.Provider>
          {overlay !== undefined && <div className={styles.overlay}>{overlay}</div>}
        </>
      )}
    </div>
  );
});

/** The pane's pages: drawn again by their own navigator's changes, not by the pane's. */
const PaneNavigator = memo(function PaneNavigator({
  navigator,
  navigatorKey,
}: Pick<NavigatorPane, "navigator" | "navigatorKey">) {
  return <NavigatorView navigator={navigator} navigatorKey={navigatorKey} />;
});
