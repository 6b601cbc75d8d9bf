/**
 * The pedal home: what the device tab shows while a pedal is connected. It syncs with the
 * pedal, then shows the pedal tab (the on-screen pedal and its presets, capture banks, cabinet
 * and effect slots) and the library tab, or asks for an app update when the pedal's firmware is
 * newer than this app serves.
 */
import type { ReactNode, RefObject } from "react";
import { useTabIndex, type TabController } from "#src/ui/index.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { useBankSwipe } from "#src/app/common/pedal/bank-swipe.ts";
import { NOT_CONNECTED_TEXT } from "#src/app/common/pedal/pedal-transfers.ts";
import { useVyrHomeScreen, type VyrHomeScreen, type VyrHomeServices } from "./useVyrHomeScreen.ts";
import { SyncingView, UpdateMobileAppView } from "./SyncAndUpdateViews.tsx";
import { PedalTab } from "./VyrPedalTab.tsx";
import styles from "./pedal-home.module.css";

export interface VyrHomeProps {
  /** The device tab's Pedal / Library switch. */
  tabController: TabController;
  /** The device tab's scroll area, for the main navigation's scroll-to-top. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  services: VyrHomeServices;
  /** The library tab; the pedal library's own page. */
  buildLibraryTab: (screen: VyrHomeScreen, services: VyrHomeServices) => ReactNode;
}

export function VyrHome({ tabController, scrollRef, services, buildLibraryTab }: VyrHomeProps) {
  const { navigator } = useNavigatorScope();
  const screen = useVyrHomeScreen(services, navigator);
  const tab = useTabIndex(tabController);
  const swipe = useBankSwipe(tabController, { outer: true });
  if (screen.view === "syncing") return <SyncingView screen={screen} />;
  if (screen.view === "updateApp") return <UpdateMobileAppView services={services} />;
  return (
    <div className={styles.page} data-testid="vyr-home-tabs" data-tab={tab} data-live={screen.live}>
      {!screen.live && (
        <div className={styles.notLive} role="status" data-testid="vyr-home-not-live">
          {NOT_CONNECTED_TEXT}
        </div>
      )}
      {/* While the link is down nothing here takes a tap or a drag. */}
      {/* A sideways swipe turns between the pedal and library tabs, as the app bar's switch. */}
      <div
        className={screen.live ? styles.tabBody : styles.tabBodyNotLive}
        inert={!screen.live}
        data-testid="vyr-home-tab-view"
        {...swipe}
      >
        {tab === 0 ? (
          <PedalTab
            screen={screen}
            services={services}
            navigator={navigator}
            scrollRef={scrollRef}
          />
        ) : (
          <div className={styles.library}>{buildLibraryTab(screen, services)}</div>
        )}
      </div>
    </div>
  );
}
