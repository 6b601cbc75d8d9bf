/**
 * Makes the device page the device tab's root; its code loads when the tab is first built, once
 * the device layer is set up.
 */
import { lazy, Suspense } from "react";
import { MainNavigationTab } from "#src/app/common/navigation/keys.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import { usePedalSideReady } from "#src/app/common/startup/first-screen.ts";
import { registerTabRoot, type TabRootProps } from "#src/app/common/tabs/TabRoots.tsx";

const LazyDevicePage = lazy(() =>
  import("./DevicePage.tsx").then((m) => ({ default: m.DevicePage })),
);

const LazyBleDeviceList = lazy(() =>
  import("./BleDeviceListPage.tsx").then((m) => ({ default: m.BleDeviceListPage })),
);

function DeviceTabRoot(props: TabRootProps) {
  // The device layer and the remembered pedals are set up after the first screen.
  if (!usePedalSideReady()) return null;
  return (
    <Suspense fallback={null}>
      <LazyDevicePage {...props} />
    </Suspense>
  );
}

export function registerDeviceTab(): void {
  registerTabRoot(MainNavigationTab.device_page, DeviceTabRoot);
  registerRoutePage(RouteName.ble_device_list, () => (
    <Suspense fallback={null}>
      <LazyBleDeviceList />
    </Suspense>
  ));
}
