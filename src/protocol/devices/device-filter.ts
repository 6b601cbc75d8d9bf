import { createLogger } from "../logger.ts";
import type { Device } from "./device.ts";
import type { DevicePedalSession } from "./device-session.ts";

const log = createLogger("");

/** No remembered pedal exists for `DeviceFilter.lastConnectedDevice`. */
export class NoRememberedDeviceError extends Error {
  override readonly name = "NoRememberedDeviceError";
  constructor() {
    super("No remembered device");
  }
}

export const isNoRememberedDeviceError = (e: unknown): e is NoRememberedDeviceError =>
  e instanceof NoRememberedDeviceError;

/** Which found devices a search may connect to; devices match by `id`. */
export class DeviceFilter {
  /** The devices the filter names. */
  readonly devices: readonly Device[];
  /** false: only the named devices are retained; true: all others are. */
  readonly isDenyList: boolean;

  constructor(devices: readonly Device[], isDenyList = false) {
    this.devices = devices;
    this.isDenyList = isDenyList;
    const lines = ["DeviceFilter:"];
    for (const d of devices) lines.push("\t" + d.serialNumber + " - " + d.id);
    lines.push("\tisDenyList: " + String(isDenyList));
    for (const line of lines) log.info(line);
  }

  /** Retains every device. */
  static any(): DeviceFilter {
    return new DeviceFilter([], true);
  }

  /** Retains only devices never connected before (the session's list object, not a copy). */
  static anyUnknown(session: DevicePedalSession): DeviceFilter {
    return new DeviceFilter(session.previousDevices, true);
  }

  /** Retains only `device`. */
  static single(device: Device): DeviceFilter {
    return new DeviceFilter([device], false);
  }

  /** Retains only the most recently connected pedal; throws `NoRememberedDeviceError` when none. */
  static lastConnectedDevice(session: DevicePedalSession): DeviceFilter {
    const last = session.previousDevices[0];
    if (!last) throw new NoRememberedDeviceError();
    return new DeviceFilter([last], false);
  }

  /** Whether a search may connect to `device`. */
  isRetained(device: Device): boolean {
    const listed = this.devices.some((d) => d.id === device.id);
    return this.isDenyList ? !listed : listed;
  }

  get names(): string[] {
    return this.devices.map((d) => d.name);
  }

  get serialNumbers(): string[] {
    return this.devices.map((d) => d.serialNumber);
  }
}
