/**
 * The device tab's root page: the larger unit's home, the searching page, the pedal home or a
 * Bluetooth page, with the app bar of each (device selector, pedal tabs, save and menu).
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { ContentApi } from "#src/cloud/content-api.ts";
import {
  assetUrl,
  cssColor,
  InkWrapper,
  TextStyles,
  textStyleCss,
  ZephraAppBar,
} from "#src/ui/index.ts";
import { ZephraBottomSheet2 } from "#src/ui/overlays/ZephraBottomSheet2.tsx";
import {
  DialogAnswerButton,
  DialogTitle,
  ZephraMessageDialog,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { isRouteOnTop } from "#src/app/common/navigation/route-observer.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { VyrHomeTabBar } from "#src/app/common/controls/PedalLibraryTabBar.tsx";
import { requestSettings } from "#src/app/common/pedal-actions/pedal-actions.ts";
import { PedalTransfers } from "#src/app/common/pedal/pedal-transfers.ts";
import { useAppServices, type AppServices } from "#src/app/common/services/app-services.ts";
import type { TabRootProps } from "#src/app/common/tabs/TabRoots.tsx";
import { BluetoothDenied, BluetoothDisabled } from "./BluetoothPages.tsx";
import { PageState } from "./device-policy.ts";
import { DeviceSelectorDialog } from "./DeviceSelectorDialog.tsx";
import styles from "./DeviceTab.module.css";
import { KjHome } from "./KjHome.tsx";
import { maybeRootNavigator, useDevicePage, type DevicePage as Page } from "./useDevicePage.ts";
import { dispatchFor, type VyrHomeBottomSheetSelection } from "./pedal-home/pedal-menu-rows.ts";
import { VyrHomeBottomSheet } from "./pedal-home/PedalMenuSheet.tsx";
import { VyrHomePage } from "./pedal-home/PedalHomeRoute.tsx";
import { VyrSearchingForPedal } from "./VyrSearchingForPedal.tsx";
import { Palette } from "#src/ui/theme.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

/**
 * Shown in place of the pedal menu when there is no current device or its firmware version is
 * missing or empty.
 */
export const HARDWARE_VERSION_TEXT = "Can't determine hardware version.";
const BAR_COLOR = Palette.background;
/**
 * Recorded on the menu icon as a data attribute while the pedal is outside vyrMode; the visible
 * dimming comes from the brightness filter.
 */
const MENU_GREY = PedalHomeColors.deviceMenuGrey;

/**
 * Takes its state from one page object and hands that to both the bar and the body, so the two are
 * drawn from the same snapshot.
 */
export function DevicePage({ controller }: TabRootProps) {
  const runtime = useAppServices();
  const { navigator } = useNavigatorScope();
  const page = useDevicePage(runtime, navigator, controller);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const state = page?.snapshot.state;
  useEffect(() => {
    // The scroll element does not exist until the page object does. Having the state as a
    // dependency reruns this when it goes from undefined to its first value, and the element is
    // then attached; with the controller alone, the tab would keep the null from the first render.
    controller.attachScrollArea(scrollRef.current);
    return () => controller.attachScrollArea(null);
  }, [controller, state]);
  // Showing the pedal home ends a firmware hand-over.
  useEffect(() => {
    // Runs after the pedal home has been rendered, and again if the page object is replaced while
    // the state stays connected.
    if (state === PageState.vyrConnected) page?.model.connectedBodyShown();
  }, [state, page]);
  // Stands below the hooks because React needs the same hooks in the same order on each render.
  if (page === undefined) return <div className={styles.page} data-testid="device-page" />;
  return (
    <div className={styles.page} data-testid="device-page" data-state={page.snapshot.state}>
      <DeviceAppBar page={page} />
      <div className={styles.body} ref={scrollRef}>
        <DeviceBody page={page} />
      </div>
    </div>
  );
}

/**
 * Chooses the content under the bar from the page's state. The callbacks it hands down lead to the
 * page model or the platform launcher, so the child pages need not know either.
 */
function DeviceBody({ page }: { page: Page }) {
  const services = useAppServices();
  // The client is read at each load: start-up may not have set it when the page is drawn.
  const getFeed = useCallback(
    (path: Parameters<ContentApi["getFeed"]>[0]) => services.content().getFeed(path),
    [services],
  );
  switch (page.snapshot.state) {
    case PageState.orvoZephra:
      return <KjHome getFeed={getFeed} />;
    // Cancelling goes to the page model, which decides what follows; nothing is closed here.
    case PageState.vyrConnecting:
      return (
        <VyrSearchingForPedal
          filter={page.manager.filter}
          isUpdatingFirmware={page.session.isUpdatingFirmware}
          onCancel={() => page.model.cancel()}
        />
      );
    case PageState.vyrConnected:
      return <VyrHomePage tabController={page.tabs} />;
    // Bluetooth is switched off for the whole phone, so the button leads to the system's Bluetooth
    // settings.
    case PageState.vyrBleDisabled:
      return (
        <BluetoothDisabled
          onOpenSettings={() => void services.platform.launcher.openBluetoothSettings()}
        />
      );
    // The missing permission belongs to this app, so the button leads to the app's settings
    // instead of the Bluetooth ones.
    case PageState.vyrBleDenied:
      return (
        <BluetoothDenied onOpenSettings={() => void services.platform.launcher.openAppSettings()} />
      );
  }
}

/**
 * The way to the device selector, used by each bar that has content, so the user can change
 * devices from any of them.
 */
function PedalIconButton({ onTap }: { onTap: () => void }) {
  return (
    <InkWrapper onTap={onTap} pressedOpacity={0.7} label="Devices" role="button">
      <span className={styles.barButton} data-testid="device-pedal-icon">
        <img src={assetUrl("assets/images/vyr_pedal_24.png")} alt="" width={24} height={24} />
      </span>
    </InkWrapper>
  );
}

/**
 * Narrows down step by step: the larger unit's bar, an empty bar when no pedal is connected, a bar
 * with just the selector while the pedal's state is awaited, and finally the full bar. Hooks stay
 * above the first return.
 */
function DeviceAppBar({ page }: { page: Page }) {
  const runtime = useAppServices();
  const { navigator } = useNavigatorScope();
  // The snapshot carries no connection flag here; that is read from the session below, so a
  // dropped link redraws the bar by itself.
  const { state, stateReceived, dirty, appMode } = page.snapshot;
  // While the link is down the save and the menu wait: neither could reach the pedal.
  const linkUp = useSyncExternalStore(
    (listener) => page.session.subscribeConnection(listener),
    () => page.session.isConnected,
  );
  // The scan is told to stop but not waited for, so the selector opens without delay. Without a
  // root navigator there is nowhere to show it, and the tap ends there.
  const selectDevice = () => {
    const { manager, session, model } = page;
    // A scan that does not stop is the device manager's to report; the selector opens anyway.
    if (manager.isScanning) void manager.stopScan().catch(() => undefined);
    const root = maybeRootNavigator();
    if (root === undefined) return;
    void DeviceSelectorDialog.showDeviceSelectorDialog(
      root,
      session,
      {
        onRenamed: (name) => model.handleOnRenamed(name),
        onWantsToConnect: (device, type) => model.handleOnWantsToConnect(device, type),
        disconnectDevice: (device) => device.disconnect(),
      },
      session.currentDevice,
    );
  };
  // Both the icon and the whole title open the selector, as this bar has no tabs to take the
  // title's place.
  if (state === PageState.orvoZephra) {
    return (
      <ZephraAppBar
        backgroundColor={BAR_COLOR}
        leading={<PedalIconButton onTap={selectDevice} />}
        title={
          <InkWrapper
            onTap={selectDevice}
            pressedOpacity={0.7}
            label="Device: Orvo Zephra"
            role="button"
          >
            <span className={styles.deviceTitle} data-testid="device-title">
              <span
                style={{ ...textStyleCss(TextStyles.body), color: cssColor(Palette.lightGrey) }}
              >
                Device:
              </span>
              <span style={textStyleCss(TextStyles.body)}>Orvo Zephra</span>
              <img
                src={assetUrl("assets/images/chevron_down_24.png")}
                alt=""
                width={24}
                height={24}
              />
            </span>
          </InkWrapper>
        }
      />
    );
  }
  // Covers the searching page and both Bluetooth pages, which offer their own button instead of
  // the selector.
  if (state !== PageState.vyrConnected) {
    return <div className={styles.emptyBar} data-testid="device-empty-bar" />;
  }
  // Until the pedal's state is in, the selector stays reachable: a pedal that does not answer
  // must not leave the user with no way to choose another.
  if (!stateReceived) {
    // Tabs, save and menu are left out, since they depend on a pedal state that has not arrived.
    return (
      <ZephraAppBar
        backgroundColor={BAR_COLOR}
        leading={<PedalIconButton onTap={selectDevice} />}
      />
    );
  }
  // Outside this mode the tabs and the menu icon are dimmed. Save and menu need the mode and the
  // link together, so either one missing disables both.
  const vyrMode = appMode === "vyrMode";
  // A tap saves by way of the tab's navigator, while the long press below opens its page on the
  // root navigator.
  const save = () => void PedalTransfers.saveCurrentPreset(navigator, runtime);
  // The click is started and not awaited, so the list of presets opens at once. The flag is passed
  // as the text "true", not as a boolean.
  const saveNew = () => {
    // A device without haptics gives no click; nothing to tell.
    void runtime.platform.haptics.selectionClick().catch(() => undefined);
    const root = maybeRootNavigator();
    if (root !== undefined) {
      void pushNamedRoute(root, RouteName.vyr_all_presets, { params: { isSavingNew: "true" } });
    }
  };
  const openMenu = () => void showMenu(page, navigator, runtime);
  // The save icon is drawn at full strength with unsaved changes and at 0.2 without, but this is a
  // hint only: being enabled does not depend on it, so an unchanged preset can still be saved.
  return (
    <ZephraAppBar
      backgroundColor={BAR_COLOR}
      leading={<PedalIconButton onTap={selectDevice} />}
      title={
        <div className={vyrMode ? undefined : styles.dimmed} data-testid="device-tab-bar">
          <VyrHomeTabBar controller={page.tabs} />
        </div>
      }
      actions={
        <>
          <InkWrapper
            onTap={save}
            onLongPress={saveNew}
            enabled={vyrMode && linkUp}
            label="Save preset"
            role="button"
          >
            <span className={styles.barButton} data-testid="device-save">
              <img
                className={styles.fade}
                style={{ opacity: dirty ? 1 : 0.2 }}
                src={assetUrl("assets/images/save_24.png")}
                alt=""
                width={32}
                height={32}
              />
            </span>
          </InkWrapper>
          <InkWrapper onTap={openMenu} enabled={vyrMode && linkUp} label="Pedal menu" role="button">
            <span className={styles.barButton} data-testid="device-menu">
              <img
                src={assetUrl("assets/images/dot_menu_24_user.png")}
                style={vyrMode ? undefined : { filter: "brightness(0.38)" }}
                alt=""
                width={32}
                height={32}
                data-color={cssColor(vyrMode ? Palette.white : MENU_GREY)}
              />
            </span>
          </InkWrapper>
        </>
      }
    />
  );
}

/**
 * Shows the pedal menu and then follows the chosen row to its page. The sheet lies on the root
 * navigator, while the chosen page may open there or inside the tab, so both navigators are
 * needed.
 */
async function showMenu(
  page: Page,
  tabNavigator: ReturnType<typeof useNavigatorScope>["navigator"],
  runtime: AppServices,
): Promise<void> {
  const root = maybeRootNavigator();
  if (root === undefined) return;
  // Device and version are taken once, before the sheet opens, so the rows offered and the page
  // opened afterwards rest on the same version.
  const device = page.session.currentDevice;
  const version = device?.firmwareVersion;
  // An empty version is treated like a missing one, because both the rows and the later dispatch
  // take it as input.
  if (device === undefined || version === undefined || version === "") {
    await ZephraMessageDialog.showMessageDialog(
      [<DialogAnswerButton key="ok" title="OK" confirm />],
      root,
      HARDWARE_VERSION_TEXT,
      <DialogTitle text="Zephra Cloud" />,
    );
    return;
  }
  // Read when the menu is opened, not when the bar is drawn, so a menu opened after a reconnect
  // asks for the link anew. The library may be undefined and is passed on as such.
  const link = runtime.link();
  const library = runtime.pedalServices()?.library;
  // Wrapped in a function so that the sheet decides when the settings are requested.
  const askSettings = () => requestSettings(link, library);
  // Waits until the sheet has closed and gives the chosen row, or undefined when there was no
  // choice. The tuner check is a function too, so it answers for the moment it is called.
  const selection = await ZephraBottomSheet2.showFixed<VyrHomeBottomSheetSelection>(
    root,
    undefined,
    <VyrHomeBottomSheet
      facts={{
        environment: page.session.environment,
        accessGroups: page.session.accessGroups ?? [],
        locked: device.model.state.deviceLocked,
        firmwareVersion: version,
      }}
      requestSettings={askSettings}
      isTunerShowing={() => isRouteOnTop("tuner", { navigator: tabNavigator })}
    />,
  );
  // Closing the sheet without a choice ends here, with nothing opened.
  if (selection === undefined) return;
  // Turns the row into a route, the navigator it belongs on and optional data, so the knowledge of
  // which page opens where stays out of this function.
  const target = dispatchFor(selection, version);
  // Params and extra are added only when present, so the options have no keys set to undefined.
  void pushNamedRoute(target.navigator === "root" ? root : tabNavigator, target.route, {
    ...(target.params === undefined ? {} : { params: target.params }),
    ...(target.extra === undefined ? {} : { extra: target.extra }),
  });
}
