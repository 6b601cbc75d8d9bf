import type { Device } from "./device.ts";

/**
 * What the device layer needs of the session's pedal state; the app's `Session` provides it.
 * Devices compare by `id`.
 */
export interface DevicePedalSession {
  /** The current pedal, or none; setting it moves the session's connection listener. */
  currentDevice: Device | undefined;
  /** The remembered pedals, most recent first. */
  readonly previousDevices: Device[];
  /** Moves `device` (matched by id) to the front of `previousDevices` and stores the list. */
  setLastConnectedDevice(device: Device): Promise<void>;
  /** The first remembered pedal with this id, or none. */
  findDevice(id: string): Device | undefined;
}
