/**
 * The device tab's connection policy as plain functions: which page state it starts in, and
 * what it does when the session's connection flag or the Bluetooth adapter's state changes.
 * The page's hook runs the steps; these decide them.
 */
import type { AppMode } from "#src/cloud/models/app-records.ts";
import { AdapterState, type Device } from "#src/protocol/devices/device.ts";
import type { DeviceFilter } from "#src/protocol/devices/device-filter.ts";

export const PageState = {
  orvoZephra: "orvoZephra",
  vyrConnecting: "vyrConnecting",
  vyrConnected: "vyrConnected",
  vyrBleDisabled: "vyrBleDisabled",
  vyrBleDenied: "vyrBleDenied",
} as const;
export type PageState = (typeof PageState)[keyof typeof PageState];

/** The choice the device selector hands back. */
export const DeviceSelectorDeviceType = { KJ: "KJ", Vyr: "Vyr", AddVyr: "AddVyr" } as const;
export type DeviceSelectorDeviceType =
  (typeof DeviceSelectorDeviceType)[keyof typeof DeviceSelectorDeviceType];

/** A lost link waits this long before the tab closes its pages and searches again. */
export const RECONNECT_DELAY_MS = 2_000;
/** After a firmware transfer the pedal restarts; the search for it starts this much later. */
export const FIRMWARE_RECONNECT_DELAY_MS = 10_000;

/** What the policy reads of the session and device manager. */
export interface PolicyFacts {
  appMode: AppMode;
  hasRemembered: boolean;
  /** The session's current device, if any. */
  current: Pick<Device, "isConnected"> | undefined;
  isUpdatingFirmware: boolean;
  /** A lost link's 2 s wait is running. */
  reconnectPending?: boolean;
}

/** True when the pedal's mode wants a pedal and none is connected. */
function wantsPedal(f: PolicyFacts): boolean {
  return f.appMode === "vyrMode" && f.hasRemembered && f.current?.isConnected !== true;
}

/** The state the page opens in; a pedal that is already connected still opens on the Orvo home. */
export function firstPageState(f: PolicyFacts, adapter: AdapterState): PageState {
  if (!wantsPedal(f)) return PageState.orvoZephra;
  return adapter === AdapterState.off ? PageState.vyrBleDisabled : PageState.vyrConnecting;
}

/** What a change of the session's connection flag leads to. */
export type ConnectionStep =
  | { kind: "none" }
  | { kind: "state"; to: PageState }
  /** Start the one 2 s reconnection timer (unless one is pending). */
  | { kind: "reconnectWithDelay" }
  /** The link came back while the timer waited: cancel it, and nothing open is closed. */
  | { kind: "healed" };

export function onConnectionChanged(state: PageState, f: PolicyFacts): ConnectionStep {
  if (state === PageState.vyrConnecting) {
    return f.current?.isConnected === true
      ? { kind: "state", to: PageState.vyrConnected }
      : { kind: "none" };
  }
  if (state === PageState.vyrConnected) {
    if (f.isUpdatingFirmware) return { kind: "none" };
    if (f.current !== undefined && !f.current.isConnected) return { kind: "reconnectWithDelay" };
    if (f.current !== undefined && f.reconnectPending === true) return { kind: "healed" };
    return { kind: "state", to: PageState.vyrConnecting };
  }
  return { kind: "none" };
}

/** What a change of the adapter's state leads to. */
export type AdapterStep =
  | { kind: "none" }
  /** Cancel the timer, disconnect the current device, then pop the tab and show the off page. */
  | { kind: "disable" }
  /** Cancel the timer and show the permission page. */
  | { kind: "deny" }
  /** Search for the last connected pedal and show the searching page. */
  | { kind: "scanLast" }
  /** Connect the current device directly; the pedal home shows once it has connected. */
  | { kind: "connectCurrent" };

export function onAdapterChanged(
  state: PageState,
  adapter: AdapterState,
  f: PolicyFacts,
): AdapterStep {
  switch (adapter) {
    case AdapterState.off:
    case AdapterState.unknown:
      if (state === PageState.vyrBleDisabled || f.current === undefined) return { kind: "none" };
      return { kind: "disable" };
    case AdapterState.unauthorized:
      return state === PageState.vyrBleDenied ? { kind: "none" } : { kind: "deny" };
    case AdapterState.on:
      if (wantsPedal(f)) return { kind: "scanLast" };
      if (state !== PageState.vyrConnected && f.current !== undefined) {
        return { kind: "connectCurrent" };
      }
      return { kind: "none" };
  }
}

/** The searching page's line about what the running search looks for. */
export function allowedDevicesText(
  filter: Pick<DeviceFilter, "devices" | "isDenyList"> | undefined,
): string {
  if (filter === undefined) return "";
  if (filter.devices.length > 0) {
    if (filter.isDenyList) return "Looking for new device...";
    let text = "Looking for:\n";
    for (const d of filter.devices) {
      text += d.serialNumber + (d.name !== "" ? " / " + d.name : "") + "\n";
    }
    return text;
  }
  return filter.isDenyList ? "Looking for any device..." : "";
}
