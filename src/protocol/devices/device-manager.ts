import { createLogger } from "../logger.ts";
import {
  AdapterState,
  DeviceList,
  RemoteDeviceConnectionType,
  type Adapter,
  type Device,
} from "./device.ts";
import { DeviceFilter } from "./device-filter.ts";
import type { DevicePedalSession } from "./device-session.ts";
import { ChangeNotifier, ValueNotifier } from "./value-notifier.ts";

const log = createLogger("DM: ");

/** How many new searches a failed automatic Bluetooth connect may start before giving up. */
export const RECONNECT_MAX_ATTEMPTS = 3;
/** Wait before the first new search; each further one waits twice as long. */
export const RECONNECT_BASE_DELAY_MS = 1_000;

/** Adapter prefixes whose state the manager mirrors, in order of preference. */
const STATE_SOURCES = ["ble", "tcp"] as const;

/** No `DeviceManager` was created yet. */
export class DeviceManagerNotInitializedError extends Error {
  override readonly name = "DeviceManagerNotInitializedError";
  constructor() {
    super("DeviceManager.init has not run");
  }
}

export const isDeviceManagerNotInitializedError = (
  e: unknown,
): e is DeviceManagerNotInitializedError => e instanceof DeviceManagerNotInitializedError;

/**
 * The single owner of the transport adapters, of searching and of connecting: it merges what the
 * adapters find, connects the chosen (or first retained) device and makes it the session's current
 * device.
 */
export class DeviceManager extends ChangeNotifier {
  static #instance: DeviceManager | undefined;

  /** Creates the run's manager (once, at start-up) and returns it. */
  static init(adapters: ReadonlyMap<string, Adapter>, session: DevicePedalSession): DeviceManager {
    DeviceManager.#instance = new DeviceManager(adapters, session);
    return DeviceManager.#instance;
  }

  /** The run's manager, or undefined before `init`. */
  static get current(): DeviceManager | undefined {
    return DeviceManager.#instance;
  }

  /** The run's manager; throws `DeviceManagerNotInitializedError` before `init`. */
  static get instance(): DeviceManager {
    if (!DeviceManager.#instance) throw new DeviceManagerNotInitializedError();
    return DeviceManager.#instance;
  }

  readonly adapters: ReadonlyMap<string, Adapter>;
  /** Mirrors the "ble" adapter's state (the "tcp" one's when there is no "ble"). */
  readonly adapterState = new ValueNotifier<AdapterState>(AdapterState.unknown);
  /** Raised when the pedal accepted a firmware image; lowered by the device tab. */
  readonly firmwareTransferCompleted = new ValueNotifier(false);
  /** The filter of the scan-and-connect under way (or of the last one that did not connect). */
  filter: DeviceFilter = DeviceFilter.any();
  /** The transport of the connected device. */
  connectionType: RemoteDeviceConnectionType = RemoteDeviceConnectionType.disconnected;

  readonly #session: DevicePedalSession;
  #reconnectAttempts = 0;
  #reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  #reconnectStopped = false;

  constructor(adapters: ReadonlyMap<string, Adapter>, session: DevicePedalSession) {
    super();
    this.adapters = adapters;
    this.#session = session;
    const source = STATE_SOURCES.map((p) => adapters.get(p)).find((a) => a !== undefined);
    if (source) {
      this.adapterState.value = source.adapterState.value;
      source.adapterState.subscribe(() => {
        this.adapterState.value = source.adapterState.value;
      });
    }
  }

  /** True while at least one adapter is scanning. */
  get isScanning(): boolean {
    for (const a of this.adapters.values()) if (a.isScanning.value) return true;
    return false;
  }

  /**
   * Starts every adapter's search and returns a new list merging what they find: it only grows,
   * and keeps the first device object seen for each id.
   */
  startScan(): DeviceList {
    const merged = new DeviceList();
    for (const adapter of this.adapters.values()) {
      const list = adapter.startScan();
      const onCurrentDeviceListUpdate = (): void => {
        for (const d of list.devices) merged.addDevice(d);
      };
      const onCurrentAdapterUpdate = (): void => {
        if (adapter.isScanning.value) return;
        list.removeListener(onCurrentDeviceListUpdate);
        adapter.isScanning.removeListener(onCurrentAdapterUpdate);
      };
      list.subscribe(onCurrentDeviceListUpdate);
      adapter.isScanning.subscribe(onCurrentAdapterUpdate);
    }
    return merged;
  }

  /** Stops every adapter, one after the other, and cancels any pending automatic new search. */
  async stopScan(): Promise<void> {
    this.#cancelReconnect();
    this.#reconnectStopped = true;
    await this.#stopAdapters();
  }

  /**
   * Starts a search that connects to the first device `filter` retains; returns at once. Only
   * one connection is started per call. A failed connection is logged; `filter` then stays set.
   */
  scanAndConnect(filter: DeviceFilter): void {
    this.#cancelReconnect();
    this.#reconnectAttempts = 0;
    this.#reconnectStopped = false;
    this.#scanAndConnect(filter);
  }

  /**
   * Disconnects the current device if connected, makes `device` current and connects it, then
   * remembers it as the last connected pedal and notifies. When `device.connect` fails, the
   * previous current device (or none) is current again and the error is rethrown.
   */
  async connect(device: Device): Promise<void> {
    this.#reconnectStopped = false;
    await this.#connect(device);
  }

  /** Disconnects the current device, if any; it stays the session's current device. */
  async disconnect(): Promise<void> {
    const current = this.#session.currentDevice;
    if (!current) return;
    await current.disconnect();
    this.connectionType = RemoteDeviceConnectionType.disconnected;
  }

  /**
   * Answers a failed automatic connect with a new search using the manager's `filter`, after a
   * growing pause, at most `RECONNECT_MAX_ATTEMPTS` times in a row; nothing is retried once a
   * screen has stopped the search.
   */
  retryAfterConnectFailure(): void {
    if (this.#reconnectStopped || this.#reconnectTimer !== undefined) return;
    if (this.#reconnectAttempts >= RECONNECT_MAX_ATTEMPTS) {
      log.warn("giving up reconnecting after " + this.#reconnectAttempts + " attempts");
      return;
    }
    const wait = RECONNECT_BASE_DELAY_MS * 2 ** this.#reconnectAttempts;
    this.#reconnectAttempts += 1;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = undefined;
      if (!this.#reconnectStopped) this.#scanAndConnect(this.filter);
    }, wait);
  }

  #scanAndConnect(filter: DeviceFilter): void {
    this.filter = filter;
    const merged = this.startScan();
    const adapters = [...this.adapters.values()];
    const onDeviceFound = (): void => {
      for (const d of merged.devices) if (d.isUpdatingFirmware) d.isUpdatingFirmware = false;
      const retained = merged.devices.filter((d) => filter.isRetained(d));
      const first = retained[0];
      if (!first) return;
      merged.removeListener(onDeviceFound);
      void this.#connectFound(first);
    };
    const onScanStopped = (): void => {
      if (this.isScanning) return;
      merged.removeListener(onDeviceFound);
      for (const a of adapters) {
        if (!a.isScanning.value) a.isScanning.removeListener(onScanStopped);
      }
    };
    merged.subscribe(onDeviceFound);
    for (const a of adapters) a.isScanning.subscribe(onScanStopped);
  }

  async #connectFound(device: Device): Promise<void> {
    try {
      await this.#stopAdapters();
      await this.#connect(device);
      this.filter = DeviceFilter.any();
    } catch (e) {
      log.error(
        "connecting the found device failed: " + (e instanceof Error ? e.message : String(e)),
      );
    }
  }

  async #connect(device: Device): Promise<void> {
    const session = this.#session;
    if (session.currentDevice?.isConnected) await this.disconnect();
    const previous = session.currentDevice;
    session.currentDevice = device;
    try {
      await device.connect();
    } catch (e) {
      session.currentDevice = previous;
      throw e;
    }
    this.#reconnectAttempts = 0;
    await session.setLastConnectedDevice(device);
    this.connectionType = device.connectionType;
    this.notifyListeners();
  }

  async #stopAdapters(): Promise<void> {
    for (const a of this.adapters.values()) await a.stopScan();
  }

  #cancelReconnect(): void {
    if (this.#reconnectTimer !== undefined) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = undefined;
  }
}
