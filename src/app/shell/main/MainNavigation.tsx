/**
 * The hub of the signed-in app: five tabs, each with its own navigator and all kept mounted,
 * an icon-only bottom bar, and the black overlay that continues the splash until the home tab
 * has loaded (or failed, or a time limit passed).
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { assetSrcSet, assetUrl } from "#src/ui/assets.ts";
import { useOverlayHost } from "#src/ui/overlay-host.ts";
import { BOTTOM_BAR_ATTRIBUTE } from "#src/ui/overlays/ZephraSnackbar.tsx";
import { ZephraTabIndicator } from "#src/ui/SmallControls.tsx";
import { DeepLinkHelper } from "../navigation/deep-links.ts";
import { MAIN_NAVIGATION_TABS, MainNavigationTab, mainNavigationKeys } from "../navigation/keys.ts";
import { MainNavigationState } from "../navigation/main-navigation-state.ts";
import type { Navigator } from "../navigation/navigator.ts";
import { NavigatorPanes } from "../navigation/NavigatorPanes.tsx";
import { isRouteOnTop } from "../navigation/route-observer.ts";
import { ShellStatus, useSession } from "../runtime.ts";
import { handleTabTap, PROFILE_TAB_INDEX, SEARCH_TAB_INDEX } from "../tab-tap.ts";
import { EnvironmentBanner } from "../utility/ui-helper.tsx";
import {
  FooterIconConnections,
  type ConnectionSource,
} from "#src/app/device/FooterIconConnections.tsx";
import {
  afterNextPaint,
  devicePageListening,
  firstScreenShown,
  isDevicePageListening,
  markFirstScreenShown,
  markFirstScreenShownAfterPaint,
  usePedalSideReady,
} from "../startup/first-screen.ts";
import {
  connectionTypeOf,
  keepsItsPage,
  mainNavigationLog as log,
  refreshProfile,
} from "./main-navigation-rules.ts";
import { useSendToPedal } from "./send-to-pedal.ts";
import { useTabNavigators } from "./TabRoots.tsx";
import { SplashLogo } from "../splash/Splash.tsx";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./MainNavigation.module.css";
import { useAppServices } from "#src/app/shell/app-services.ts";

/** A tab's bar icon: the selected or the plain picture of its navigator key. */
function TabIcon({ tab, selected }: { tab: MainNavigationTab; selected: boolean }) {
  const entry = mainNavigationKeys().get(tab);
  if (entry === undefined) return null;
  const name = selected ? entry.selectedIcon : entry.unselectedIcon;
  return (
    <img
      className={styles.barIcon}
      src={assetUrl(name)}
      srcSet={assetSrcSet(name)}
      width={24}
      height={24}
      alt=""
    />
  );
}

const LazyParameterOverlay = lazy(() =>
  import("#src/app/device/controls/ParameterOverlay.tsx").then((m) => ({
    default: m.ParameterOverlay,
  })),
);

/** The device tab's value overlay: its code comes with the pedal side, whose link it reads. */
function DeviceTabOverlay() {
  const pedalSide = usePedalSideReady();
  if (!pedalSide) return null;
  return (
    <Suspense fallback={null}>
      <LazyParameterOverlay />
    </Suspense>
  );
}

/** The device tab's value overlay, one element for every draw of the tabs. */
const PARAMETER_OVERLAY = <DeviceTabOverlay />;

/** The splash overlay lifts after this long even when the home tab never finished a load. */
export const SPLASH_OVERLAY_MAX_MS = 8_000;
export const TAB_FADE_MS = 150;
export const OVERLAY_FADE_MS = 200;

export function MainNavigation() {
  const runtime = useAppServices();
  const session = useSession();
  const host = useOverlayHost();
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const [splashVisible, setSplashVisible] = useState(true);
  const [overlayPresent, setOverlayPresent] = useState(true);
  const tabsBox = useRef<HTMLElement>(null);

  const liftOverlay = useCallback(() => setSplashVisible(false), []);
  const showNotesIfDue = useCallback(() => {
    import("../WhatsNewDialog.tsx")
      .then(({ showWhatsNewIfDue }) =>
        showWhatsNewIfDue(
          host,
          { settings: runtime.platform.settings, appInfo: runtime.platform.appInfo },
          {
            get: () => MainNavigationState.whatsNewShown,
            set: () => {
              MainNavigationState.whatsNewShown = true;
            },
          },
        ),
      )
      .catch((error: unknown) =>
        log.warn("release notes not shown: " + (error instanceof Error ? error.message : "")),
      );
  }, [host, runtime]);
  const [homeLoads, setHomeLoads] = useState(0);
  // Called by the home tab after each load it completes or fails.
  const onHomeLoaded = useCallback(() => {
    liftOverlay();
    setHomeLoads((n) => n + 1);
  }, [liftOverlay]);
  // The dialog and its HTML sanitiser load after the frame that shows the first screen, when
  // the notes may be due: this runs once the lifted overlay is committed.
  useEffect(() => {
    if (homeLoads === 0 || splashVisible) return undefined;
    return afterNextPaint(showNotesIfDue);
  }, [homeLoads, splashVisible, showNotesIfDue]);
  const onSendToPedal = useSendToPedal();
  const { controllers, navigators } = useTabNavigators(
    MAIN_NAVIGATION_TABS,
    onHomeLoaded,
    onSendToPedal,
  );

  // The live main navigation, for deep links; cleared when this one goes.
  useEffect(() => {
    MainNavigationState.setCurrent({
      get selectedIndex() {
        return indexRef.current;
      },
    });
    return () => MainNavigationState.setCurrent(undefined);
  }, []);

  // The app mode changes what the home feed asks for.
  useEffect(() => {
    const session = runtime.session();
    if (session === undefined) return undefined;
    return session.appModeNotifier.subscribe(() => controllers[0]?.notifyReload());
  }, [runtime, controllers]);

  // Deletions and clears pop every tab to its root, but for the list that removed the row
  // itself; the search tab is told once.
  useEffect(() => {
    const source = runtime.syncEvents();
    if (source === undefined) return undefined;
    return source.subscribe((event) => {
      if (event.kind === "update") return;
      for (const nav of navigators) {
        if (keepsItsPage(event, nav)) continue;
        nav.popUntilFirst();
      }
      controllers[SEARCH_TAB_INDEX]?.notifyReload();
    });
  }, [runtime, navigators, controllers]);

  useEffect(() => {
    const timer = setTimeout(liftOverlay, SPLASH_OVERLAY_MAX_MS);
    return () => clearTimeout(timer);
  }, [liftOverlay]);

  // The first screen is up once the overlay has lifted; the other tabs are built after it.
  useEffect(() => (splashVisible ? undefined : markFirstScreenShownAfterPaint()), [splashVisible]);
  const [allTabsBuilt, setAllTabsBuilt] = useState(false);
  useEffect(() => {
    let live = true;
    void firstScreenShown().then(() => live && setAllTabsBuilt(true));
    return () => {
      live = false;
    };
  }, []);

  // The fade may not run (lifted before the first paint), so the overlay also leaves on a timer.
  useEffect(() => {
    if (splashVisible) return undefined;
    const timer = setTimeout(() => setOverlayPresent(false), OVERLAY_FADE_MS + 50);
    return () => clearTimeout(timer);
  }, [splashVisible]);

  // One queued deep link per frame after the page is in place.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const link = DeepLinkHelper.hasQueue() ? DeepLinkHelper.dequeue() : undefined;
      if (link !== undefined) void DeepLinkHelper.open(link);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const onTap = (tapped: number) => {
    // A tap means the user is using the app: what waited for the first screen may come now.
    markFirstScreenShown();
    handleTabTap(tapped, indexRef.current, {
      isTunerShowing: () => isRouteOnTop("tuner"),
      sendTunerOff: () => {
        const link = runtime.link();
        if (link !== undefined) runtime.withPedalActions((a) => a.leaveTunerMode(link));
      },
      shouldReconnectLastPedal: () => {
        if (isDevicePageListening()) return runtime.shouldReconnectLastPedal();
        // The remembered pedals come with the pedal side, and the device page, built after it,
        // must be listening before the pedal connects: decide once it is.
        void devicePageListening().then(() => {
          if (runtime.shouldReconnectLastPedal()) runtime.reconnectLastPedal();
        });
        return false;
      },
      reconnectLastPedal: () => runtime.reconnectLastPedal(),
      selectTab: (i) => {
        indexRef.current = i;
        setIndex(i);
        // The newly shown tab fades in; the tabs stay mounted.
        const box = tabsBox.current;
        if (box !== null && typeof box.animate === "function") {
          box.animate([{ opacity: 0 }, { opacity: 1 }], {
            duration: TAB_FADE_MS,
            easing: "ease-in",
          });
        }
      },
      navigatorOf: (i) => navigators[i],
      isScrolled: (i) => controllers[i]?.isScrolled ?? false,
      scrollToTop: (i) => controllers[i]?.scrollToTop(),
      reload: (i) => {
        if (i === PROFILE_TAB_INDEX) {
          const session = runtime.session();
          if (session !== undefined) refreshProfile(session, navigators[i]);
          return;
        }
        controllers[i]?.notifyReload();
      },
    });
  };

  const keys = mainNavigationKeys();
  const connections = useConnectionSource();
  return (
    <EnvironmentBanner environment={session?.environment}>
      <div
        className={pageStyles.page}
        data-testid="main-navigation"
        data-tab={MAIN_NAVIGATION_TABS[index]}
      >
        {ShellStatus.offline && (
          <div className={styles.offline} role="status">
            Offline: Zephra Cloud could not be reached.
          </div>
        )}
        <main className={styles.tabs} ref={tabsBox}>
          <NavigatorPanes
            selected={index}
            panes={MAIN_NAVIGATION_TABS.map((tab, i) => ({
              name: tab,
              navigator: navigators[i] as Navigator,
              navigatorKey: keys.get(tab)?.key,
              overlay: tab === MainNavigationTab.device_page ? PARAMETER_OVERLAY : undefined,
              // The home tab is the first screen; the others are built once it is up.
              deferred: i !== 0 && i !== index && !allTabsBuilt,
            }))}
          />
        </main>
        <nav className={styles.bar} aria-label="Main" {...{ [BOTTOM_BAR_ATTRIBUTE]: "" }}>
          {MAIN_NAVIGATION_TABS.map((tab: MainNavigationTab, i) => (
            <button
              key={tab}
              type="button"
              className={styles.barButton}
              aria-label={TAB_LABELS[tab]}
              aria-current={i === index ? "page" : undefined}
              data-testid={`tab-button-${tab}`}
              onClick={() => onTap(i)}
            >
              {i === index && <ZephraTabIndicator />}
              {tab === MainNavigationTab.device_page ? (
                <FooterIconConnections source={connections}>
                  <TabIcon tab={tab} selected={i === index} />
                </FooterIconConnections>
              ) : (
                <TabIcon tab={tab} selected={i === index} />
              )}
            </button>
          ))}
        </nav>
        {overlayPresent && (
          <div
            className={styles.overlay}
            data-testid="splash-overlay"
            data-visible={splashVisible || undefined}
            onTransitionEnd={(e) => {
              if (e.propertyName === "opacity" && !splashVisible) setOverlayPresent(false);
            }}
          >
            <div className={styles.overlayLogo}>
              <SplashLogo />
            </div>
          </div>
        )}
      </div>
    </EnvironmentBanner>
  );
}

/** The device manager's transport and the session's connection flag, for the tab's badge. */
function useConnectionSource(): ConnectionSource | undefined {
  const runtime = useAppServices();
  const session = useSession();
  const pedalSide = usePedalSideReady();
  return useMemo((): ConnectionSource | undefined => {
    void session;
    void pedalSide;
    const live = runtime.session();
    const manager = runtime.deviceManager();
    if (live === undefined || manager === undefined) return undefined;
    return {
      connectionType: () => connectionTypeOf(manager),
      isConnected: () => live.isConnected,
      subscribe: (listener) => {
        const a = manager.subscribe(listener);
        const b = live.subscribeConnection(listener);
        return () => {
          a();
          b();
        };
      },
    };
  }, [runtime, session, pedalSide]);
}

const TAB_LABELS: Record<MainNavigationTab, string> = {
  home_feed: "Home feed",
  my_feed: "My feed",
  device_page: "Device",
  search: "Search",
  my_profile: "My profile",
};
