/**
 * The signed-in hub on tablets: the side menu at the left and four pages (home feed, my feed,
 * search, my profile), each with its own navigator, all kept mounted, the current one faded in.
 * The back button pops the shown page's navigator when it can.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { mainNavigationKeys } from "../navigation/keys.ts";
import { rootNavigator } from "../navigation/keys.ts";
import type { Navigator } from "../navigation/navigator.ts";
import { NavigatorPanes } from "../navigation/NavigatorPanes.tsx";
import { RouteName } from "../navigation/route-name.ts";
import { useSendToPedal } from "../main/send-to-pedal.ts";
import { useTabNavigators } from "../main/TabRoots.tsx";
import { useSession } from "../runtime.ts";
import { TABLET_PAGES } from "./tablet-layout.ts";
import { TabletMainMenu } from "./TabletMainMenu.tsx";
import styles from "./tablet.module.css";
import { useAppServices } from "#src/app/shell/app-services.ts";

export const TABLET_FADE_MS = 150;

export function MainNavigationTablet() {
  const runtime = useAppServices();
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const content = useRef<HTMLElement>(null);
  // The same callback as the phone's: a capture goes through the pedal helper.
  const { navigators } = useTabNavigators(TABLET_PAGES, undefined, useSendToPedal());

  // The back gesture is never blocked here: it pops the shown page's own pages first.
  useEffect(
    () =>
      runtime.platform.lifecycle.onBackButton(() => {
        let root: Navigator;
        try {
          root = rootNavigator();
        } catch {
          return false;
        }
        if (root.top?.name !== RouteName.main_navigation) return false;
        const nav = navigators[indexRef.current];
        if (nav === undefined || !nav.canPop()) return false;
        return nav.pop();
      }),
    [runtime, navigators],
  );

  const select = useCallback((page: number) => {
    indexRef.current = page;
    setIndex(page);
    const box = content.current;
    if (box !== null && typeof box.animate === "function") {
      box.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: TABLET_FADE_MS,
        easing: "ease-in",
      });
    }
  }, []);

  const keys = mainNavigationKeys();
  // The profile arrives after the first frame: follow it, or the menu would keep no name.
  const userName = useSession()?.activeUser?.username;
  return (
    <div
      className={styles.page}
      data-testid="main-navigation-tablet"
      data-page={TABLET_PAGES[index]}
    >
      <TabletMainMenu onSelect={select} userName={userName} />
      {/* The page's main landmark, as on the phone: the pages' own headers are no banners. */}
      <main className={styles.content} ref={content}>
        <NavigatorPanes
          selected={index}
          panes={TABLET_PAGES.map((tab, i) => ({
            name: tab,
            navigator: navigators[i] as Navigator,
            navigatorKey: keys.get(tab)?.key,
          }))}
        />
      </main>
    </div>
  );
}
