/** The device selector's entry list, row flags and display names. */
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { Device } from "#src/protocol/devices/device.ts";
import { DeviceSelectorDeviceType } from "./device-policy.ts";

/** Stands for the larger unit's row and the add card: a kind, no device. */
export interface DummyDevice {
  readonly dummy: DeviceSelectorDeviceType;
}

export type SelectorEntry = DummyDevice | Device;

export const isDummyDevice = (e: SelectorEntry): e is DummyDevice => "dummy" in e;

/** The larger unit, the remembered pedals in their stored order, then the add card. */
export function buildAndMergeItems(previousDevices: readonly Device[]): SelectorEntry[] {
  return [
    { dummy: DeviceSelectorDeviceType.KJ },
    ...previousDevices,
    { dummy: DeviceSelectorDeviceType.AddVyr },
  ];
}

export const ORVO_NAME = "Orvo Zephra";
export const PEDAL_NAME = "Vesk Zephra";
const SHORT_ID_CHARS = 5;

export const shortId = (device: Pick<Device, "id">): string => device.id.slice(0, SHORT_ID_CHARS);

/** A pedal as the selector names it. */
export function selectorDisplayName(
  device: Pick<Device, "id" | "name" | "serialNumber"> | undefined,
): string {
  if (device === undefined) return PEDAL_NAME;
  if (device.name !== "") return device.name;
  if (device.serialNumber.startsWith("N/A")) return shortId(device);
  return device.serialNumber;
}

export interface SelectorFacts {
  appMode: AppMode;
  /** The current device given to the dialog. */
  current: Device | undefined;
  /** Whether the session's current device reports connected. */
  currentConnected: boolean;
}

export interface RowFlags {
  selected: boolean;
  editable: boolean;
  forgettable: boolean;
}

/** Flags of the larger unit's row (`undefined`) or of a pedal's. */
export function rowFlags(device: Device | undefined, f: SelectorFacts): RowFlags {
  if (device === undefined) {
    return { selected: f.appMode === "orvoZephraMode", editable: false, forgettable: false };
  }
  const isCurrent = f.current !== undefined && device === f.current;
  return {
    selected: f.appMode === "vyrMode" && isCurrent,
    editable: isCurrent && f.currentConnected,
    forgettable: true,
  };
}

export const SELECTOR_TITLE = "Devices";
export const SELECTOR_HINT =
  "Select the device you're currently using, and Zephra Cloud will only show you compatible content.";
export const RENAME_TITLE = "Name this Vesk Zephra";
export const RENAME_MAX_CHARS = 22;
export const FORGET_TITLE = "Delete Vesk Zephra?";

export function forgetMessage(device: Pick<Device, "id">): string {
  return (
    "Are you sure you want to remove 'Vesk Zephra' (" +
    shortId(device) +
    ") from the list of devices?"
  );
}

export interface ForgetSession {
  currentDevice: Device | undefined;
  removeFromPreviousDevices(device: Device): Promise<void>;
}

export interface ForgetCallbacks {
  onWantsToConnect: (device: Device | undefined, type: DeviceSelectorDeviceType) => void;
  /** Disconnects the pedal being forgotten; resolves once it is disconnected. */
  disconnectDevice: (device: Device) => Promise<void>;
}

/**
 * Forgets `device`. When it is the connected current pedal, the tab first switches to the larger
 * unit, the session lets go of it and it is disconnected; a current pedal that is not connected
 * stays the session's current device.
 */
export async function forgetPedal(
  session: ForgetSession,
  device: Device,
  callbacks: ForgetCallbacks,
): Promise<void> {
  await session.removeFromPreviousDevices(device);
  const live = session.currentDevice;
  if (live === undefined || live.id !== device.id || !live.isConnected) return;
  callbacks.onWantsToConnect(undefined, DeviceSelectorDeviceType.KJ);
  session.currentDevice = undefined;
  await callbacks.disconnectDevice(live);
}
