import type { Device } from "./device.ts";
import type { DevicePedalSession } from "./device-session.ts";
import { ValueNotifier } from "./value-notifier.ts";

/**
 * The session's pedal members kept in memory: the current device with its connection mirror, the
 * unsaved-preset flag and the remembered pedals, whose descriptors are kept in
 * `storedDescriptors` on every change. It serves both the device manager and the pedal link, for
 * tests and tools; the app's `Session` keeps these in its settings.
 */
export class MemoryPedalSession implements DevicePedalSession {
  readonly currentDeviceNotifier = new ValueNotifier<Device | undefined>(undefined);
  readonly isConnectedNotifier = new ValueNotifier(false);
  readonly currentPresetDirty = new ValueNotifier(false);
  readonly previousDevices: Device[] = [];
  /** The descriptors last stored, most recent first. */
  storedDescriptors: string[] = [];

  readonly #onConnectionChange = (): void => {
    this.isConnectedNotifier.value = this.currentDevice?.isConnected ?? false;
  };

  get currentDevice(): Device | undefined {
    return this.currentDeviceNotifier.value;
  }

  set currentDevice(device: Device | undefined) {
    const current = this.currentDeviceNotifier.value;
    if (device === current) return;
    current?.isConnectedNotifier.removeListener(this.#onConnectionChange);
    if (device) device.isConnectedNotifier.subscribe(this.#onConnectionChange);
    else this.isConnectedNotifier.value = false;
    this.currentDeviceNotifier.value = device;
  }

  get isConnected(): boolean {
    return this.isConnectedNotifier.value;
  }

  setCurrentPresetDirty(dirty: boolean): void {
    this.currentPresetDirty.value = dirty;
  }

  /** Calls `listener` after every change of the current device or of its connection. */
  subscribeConnection(listener: () => void): () => void {
    const a = this.currentDeviceNotifier.subscribe(listener);
    const b = this.isConnectedNotifier.subscribe(listener);
    return () => {
      a();
      b();
    };
  }

  async setLastConnectedDevice(device: Device): Promise<void> {
    // In place: a filter of unknown devices holds this very list.
    const at = this.previousDevices.findIndex((d) => d.id === device.id);
    if (at >= 0) this.previousDevices.splice(at, 1);
    this.previousDevices.unshift(device);
    this.storedDescriptors = this.previousDevices.map((d) => d.serialize());
    await Promise.resolve();
  }

  findDevice(id: string): Device | undefined {
    return this.previousDevices.find((d) => d.id === id);
  }
}
