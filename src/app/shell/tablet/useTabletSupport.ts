import { useState, useSyncExternalStore } from "react";
import type { FeatureSwitch } from "#src/cloud/feature-flags.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";

const NEVER = () => () => undefined;

/**
 * The `tabletSupport` switch as the configuration held it when the component first rendered,
 * re-rendering on every change of it; false without a configuration.
 */
export function useTabletSupport(): boolean {
  const services = useAppServices();
  // No configuration yet (a start before the switches were read): the phone layout it is.
  const [flag] = useState(
    (): FeatureSwitch | undefined => services.featureSwitches()?.tabletSupport,
  );
  return useSyncExternalStore(
    flag === undefined ? NEVER : (listener) => flag.subscribe(listener),
    () => flag?.enabled ?? false,
  );
}
