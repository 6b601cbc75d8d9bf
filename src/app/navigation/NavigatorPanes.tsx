/**
 * The pages of the main navigation's tabs, one navigator each, stacked in one box. Only the
 * selected one shows; the others stay mounted (hidden and inert), so their pages keep running.
 */
import { createContext, useContext, useState, type ReactNode } from "react";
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
    <div
      key={pane.name}
      className={styles.pane}
      data-hidden={i !== selected || undefined}
      inert={i !== selected}
    >
      {pane.deferred !== true && (
        <>
          <PaneShown.Provider value={i === selected}>
            <NavigatorView navigator={pane.navigator} navigatorKey={pane.navigatorKey} />
          </PaneShown.Provider>
          {pane.overlay !== undefined && <div className={styles.overlay}>{pane.overlay}</div>}
        </>
      )}
    </div>
  ));
}
