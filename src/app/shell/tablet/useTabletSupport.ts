import { useState, useSyncExternalStore } from "react";
import { ZephraConfiguration } from "#src/cloud/configuration.ts";
import type { FeatureSwitch } from "#src/cloud/feature-flags.ts";

function tabletSwitch(): FeatureSwitch | undefined {
  try {
    return ZephraConfiguration.instance.flags.tabletSupport;
  } catch {
    // No configuration yet (a start before the switches were read): the phone layout it is.
    return undefined;
  }
}

const NEVER = () => () => undefined;

/**
 * The `tabletSupport` switch as the configuration held it when the component first rendered,
 * re-rendering on every change of it; false without a configuration.
 */
export function useTabletSupport(): boolean {
  const [flag] = useState(tabletSwitch);
  return useSyncExternalStore(
    flag === undefined ? NEVER : (listener) => flag.subscribe(listener),
    () => flag?.enabled ?? false,
  );
}
