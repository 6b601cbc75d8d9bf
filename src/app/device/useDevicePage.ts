/**
 * The device tab's hook: builds the page model over the run's session, device manager and link,
 * starts it with the page and ends it (listeners and timers) when the page closes.
 */
import { useEffect, useMemo, useSyncExternalStore } from "react";
import type { Session } from "#src/cloud/session.ts";
import type { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import { TabController as PedalTabs } from "#src/ui/index.ts";
import { ZephraSnackbar } from "#src/ui/overlays/ZephraSnackbar.tsx";
import { rootNavigator } from "#src/app/common/navigation/keys.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { markDevicePageListening } from "#src/app/common/startup/first-screen.ts";
import type { TabController } from "#src/app/common/tabs/tab-root-controller.ts";
import {
  DevicePageModel,
  type DevicePageDeps,
  type DevicePageSnapshot,
} from "./device-page-model.ts";

/** The root navigator, or none before the application root is built. */
export function maybeRootNavigator(): Navigator | undefined {
  try {
    return rootNavigator();
  } catch {
    return undefined;
  }
}

export function devicePageDeps(
  runtime: ShellRuntime,
  tabNavigator: Navigator,
): { deps: DevicePageDeps; session: Session; manager: DeviceManager } | undefined {
  const session = runtime.session();
  const manager = runtime.deviceManager();
  const link = runtime.link();
  if (session === undefined || manager === undefined || link === undefined) return undefined;
  return {
    session,
    manager,
    deps: {
      session,
      manager,
      subscribeMessages: (listener) => {
        const s = link.incomingValueStreamController.stream.subscribe(listener);
        return () => s.unsubscribe();
      },
      rootNavigator: maybeRootNavigator,
      tabNavigator,
      sendDeviceName: (deviceName) =>
        runtime.pedalServices()?.library.sendUpdateSettingsRequest({ deviceName }),
      showSnackbar: (text) => {
        const root = maybeRootNavigator();
        if (root !== undefined) void ZephraSnackbar.show(root, text);
      },
    },
  };
}

export interface DevicePage {
  model: DevicePageModel;
  snapshot: DevicePageSnapshot;
  session: Session;
  manager: DeviceManager;
  /** The pedal home's Pedal / Library switch, shared with the app bar. */
  tabs: PedalTabs;
}

export function useDevicePage(
  runtime: ShellRuntime,
  tabNavigator: Navigator,
  controller: TabController,
): DevicePage | undefined {
  const built = useMemo(() => devicePageDeps(runtime, tabNavigator), [runtime, tabNavigator]);
  const model = useMemo(() => (built ? new DevicePageModel(built.deps) : undefined), [built]);
  const tabs = useMemo(() => new PedalTabs({ length: 2 }), []);
  useEffect(() => {
    if (model === undefined) return undefined;
    model.start();
    markDevicePageListening();
    return () => model.dispose();
  }, [model]);
  // Tapping the shown tab again at its root brings the pedal home back to its first tab.
  useEffect(() => controller.onReload(() => tabs.setIndex(0)), [controller, tabs]);
  const snapshot = useSyncExternalStore(
    (l) => model?.subscribe(l) ?? (() => undefined),
    () => model?.snapshot,
  );
  if (model === undefined || snapshot === undefined || built === undefined) return undefined;
  return { model, snapshot, session: built.session, manager: built.manager, tabs };
}
