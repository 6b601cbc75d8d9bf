/**
 * The pedal home over the run's services, as the device tab mounts it, and the builder of its
 * library tab.
 */
import { useCallback, useMemo, useSyncExternalStore, type ReactNode, type RefObject } from "react";
import type { TabController } from "#src/ui/index.ts";
import { VyrHomeLibraryTab } from "#src/app/library/VyrHomeLibraryTab.tsx";
import type { VyrHomeScreen, VyrHomeServices } from "./useVyrHomeScreen.ts";
import { VyrHome } from "./VyrHome.tsx";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { vyrHomeServicesFromRuntime } from "./vyr-home-services.ts";

/** The library tab: the pedal's own capture and impulse-response libraries. */
export function buildVyrHomeLibraryTab(
  screen: VyrHomeScreen,
  services: VyrHomeServices,
): ReactNode {
  return (
    <VyrHomeLibraryTab
      model={screen.model}
      library={services.library}
      sendStateRequest={() => services.link.sendStateRequest()}
    />
  );
}

export function VyrHomePage({
  tabController,
  scrollRef,
}: {
  tabController: TabController;
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const runtime = useAppServices();
  // The pedal-side services come a moment after the first connection: show the home once they do.
  const subscribe = useCallback(
    (listener: () => void) => runtime.subscribePedalServices?.(listener) ?? (() => undefined),
    [runtime],
  );
  const pedal = useSyncExternalStore(subscribe, () => runtime.pedalServices());
  const services = useMemo(
    () => (pedal === undefined ? undefined : vyrHomeServicesFromRuntime(runtime)),
    [runtime, pedal],
  );
  if (services === undefined) return null;
  return (
    <VyrHome
      tabController={tabController}
      {...(scrollRef === undefined ? {} : { scrollRef })}
      services={services}
      buildLibraryTab={buildVyrHomeLibraryTab}
    />
  );
}
