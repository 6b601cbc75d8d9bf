/**
 * Reaching a pedal the way its transport allows: a Bluetooth pedal is found by a search and
 * connected by the device manager; the network simulator is never found by a search, so it is
 * connected directly, trying again while it refuses, until it connects or a newer search
 * replaces this one.
 */
import { DeviceFilter } from "#src/protocol/devices/device-filter.ts";
import type { Device } from "#src/protocol/devices/device.ts";
import type { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { TCP_PREFIX } from "#src/protocol/transports/udp-device.ts";

const log = createLogger("DP: ");

/** Pause between direct connection attempts to a network pedal that refused. */
export const DIRECT_RETRY_MS = 1_000;
/** Direct attempts before giving up (the tab's own reconnection starts a new round). */
export const DIRECT_MAX_ATTEMPTS = 60;

export type PedalConnector = Pick<DeviceManager, "scanAndConnect" | "connect" | "filter">;

const isNetworkPedal = (d: Device): boolean => d.serialize().startsWith(TCP_PREFIX + ">");

/**
 * Connects the pedal `filter` retains. A filter naming exactly one network pedal connects it
 * with `connect`; any other filter starts `scanAndConnect`, whose errors (Bluetooth off or not
 * permitted) are thrown from here at once.
 */
export function connectPedal(
  manager: PedalConnector,
  filter: DeviceFilter,
  timers: { setTimeout: typeof setTimeout } = globalThis,
): void {
  const only = filter.devices.length === 1 && !filter.isDenyList ? filter.devices[0] : undefined;
  if (only === undefined || !isNetworkPedal(only)) {
    manager.scanAndConnect(filter);
    return;
  }
  manager.filter = filter;
  let attempts = 0;
  const attempt = (): void => {
    // A newer search or connection owns the manager now.
    if (manager.filter !== filter || only.isConnected) return;
    attempts += 1;
    manager.connect(only).then(
      () => {
        if (manager.filter === filter) manager.filter = DeviceFilter.any();
      },
      (error: unknown) => {
        log.warn(
          "connecting " + only.id + " failed: " + (error instanceof Error ? error.message : ""),
        );
        if (attempts < DIRECT_MAX_ATTEMPTS) timers.setTimeout(attempt, DIRECT_RETRY_MS);
      },
    );
  };
  attempt();
}
