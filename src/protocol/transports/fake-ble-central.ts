import type { Unsubscribe } from "../devices/value-notifier.ts";
import type {
  BleCentral,
  BleCharacteristicRef,
  BleConnectionState,
  BlePlatformAdapterState,
  BleScanResult,
  BleServiceInfo,
} from "./ble-central.ts";

/** One call made on the fake, for tests to check order and arguments. */
export interface FakeBleCall {
  readonly op: string;
  readonly remoteId?: string;
  readonly detail?: unknown;
}

/** A fake peripheral's GATT layout and scripted failures. */
export interface FakePeripheral {
  services: BleServiceInfo[];
  /** Rejects the next connects with these errors, one per call. */
  connectErrors?: unknown[];
  discoverError?: unknown;
  disconnectError?: unknown;
  /** When set, a write rejects with it. */
  writeError?: unknown;
}

type Listeners<T> = Set<(value: T) => void>;

/**
 * An in-memory Bluetooth LE central: tests script the adapter state, scan results, peripherals
 * and their failures, push notifications and disconnections, and read the journal of calls.
 */
export class FakeBleCentral implements BleCentral {
  readonly calls: FakeBleCall[] = [];
  readonly peripherals = new Map<string, FakePeripheral>();
  /** Chunks written, per remote id. */
  readonly written = new Map<string, Uint8Array[]>();
  scanResults: BleScanResult[] = [];
  scanning = false;
  startScanError: unknown;
  /** How long a disconnect takes (0: it ends without a timer, for tests on fake time). */
  disconnectDelayMs = 1;

  readonly #adapterListeners: Listeners<BlePlatformAdapterState> = new Set();
  readonly #scanListeners: Listeners<void> = new Set();
  readonly #valueListeners = new Map<string, Listeners<Uint8Array<ArrayBuffer>>>();
  readonly #stateListeners = new Map<string, Listeners<BleConnectionState>>();
  readonly #mtuListeners = new Map<string, Listeners<number>>();
  readonly #connected = new Set<string>();
  readonly #notifying = new Set<string>();

  setLogLevelErrorsOnly(): void {
    this.calls.push({ op: "setLogLevel" });
  }

  onAdapterState(listener: (state: BlePlatformAdapterState) => void): Unsubscribe {
    return add(this.#adapterListeners, listener);
  }

  emitAdapterState(state: BlePlatformAdapterState): void {
    for (const l of [...this.#adapterListeners]) l(state);
  }

  async startScan(options: { serviceUuids: readonly string[] }): Promise<void> {
    this.calls.push({ op: "startScan", detail: options.serviceUuids });
    await Promise.resolve();
    if (this.startScanError !== undefined) throw this.startScanError;
    this.scanning = true;
    this.scanResults = [];
  }

  onScanResults(listener: () => void): Unsubscribe {
    return add(this.#scanListeners, listener);
  }

  /** Adds (or replaces, by remote id) a result and tells the scan listeners. */
  see(result: BleScanResult): void {
    this.scanResults = [...this.scanResults.filter((r) => r.remoteId !== result.remoteId), result];
    for (const l of [...this.#scanListeners]) l();
  }

  lastScanResults(): readonly BleScanResult[] {
    return this.scanResults;
  }

  async stopScan(): Promise<void> {
    this.calls.push({ op: "stopScan" });
    await Promise.resolve();
    this.scanning = false;
  }

  async connect(remoteId: string, options: { timeoutMs: number }): Promise<void> {
    this.calls.push({ op: "connect", remoteId, detail: options.timeoutMs });
    await Promise.resolve();
    const p = this.peripherals.get(remoteId);
    const error = p?.connectErrors?.shift();
    if (error !== undefined) throw error;
    this.#connected.add(remoteId);
  }

  async discoverServices(remoteId: string): Promise<readonly BleServiceInfo[]> {
    this.calls.push({ op: "discoverServices", remoteId });
    await Promise.resolve();
    const p = this.peripherals.get(remoteId);
    if (p?.discoverError !== undefined) throw p.discoverError;
    return p?.services ?? [];
  }

  async setNotifyValue(remoteId: string, c: BleCharacteristicRef, enabled: boolean): Promise<void> {
    this.calls.push({ op: "setNotifyValue", remoteId, detail: [c.characteristicUuid, enabled] });
    await Promise.resolve();
    if (enabled) this.#notifying.add(remoteId + c.characteristicUuid);
    else this.#notifying.delete(remoteId + c.characteristicUuid);
  }

  onValueReceived(
    remoteId: string,
    c: BleCharacteristicRef,
    listener: (value: Uint8Array<ArrayBuffer>) => void,
  ): Unsubscribe {
    return add(bucket(this.#valueListeners, remoteId + c.characteristicUuid), listener);
  }

  /** Delivers a notification of the characteristic, as the pedal would send it. */
  notify(remoteId: string, characteristicUuid: string, value: Uint8Array<ArrayBuffer>): void {
    if (!this.#notifying.has(remoteId + characteristicUuid)) return;
    for (const l of [...bucket(this.#valueListeners, remoteId + characteristicUuid)]) l(value);
  }

  onConnectionState(remoteId: string, listener: (state: BleConnectionState) => void): Unsubscribe {
    return add(bucket(this.#stateListeners, remoteId), listener);
  }

  /** The peripheral drops the link. */
  drop(remoteId: string): void {
    this.#connected.delete(remoteId);
    for (const l of [...bucket(this.#stateListeners, remoteId)]) l("disconnected");
  }

  onMtu(remoteId: string, listener: (mtu: number) => void): Unsubscribe {
    return add(bucket(this.#mtuListeners, remoteId), listener);
  }

  emitMtu(remoteId: string, mtu: number): void {
    for (const l of [...bucket(this.#mtuListeners, remoteId)]) l(mtu);
  }

  async write(
    remoteId: string,
    c: BleCharacteristicRef,
    value: Uint8Array<ArrayBuffer>,
    options: { timeoutMs: number },
  ): Promise<void> {
    this.calls.push({ op: "write", remoteId, detail: [c.characteristicUuid, options.timeoutMs] });
    await Promise.resolve();
    const p = this.peripherals.get(remoteId);
    if (p?.writeError !== undefined) throw p.writeError;
    if (!this.#connected.has(remoteId)) throw new Error("Not connected to device.");
    const list = this.written.get(remoteId) ?? [];
    list.push(value.slice());
    this.written.set(remoteId, list);
  }

  async disconnect(remoteId: string): Promise<void> {
    this.calls.push({ op: "disconnect", remoteId });
    await Promise.resolve();
    const p = this.peripherals.get(remoteId);
    if (p?.disconnectError !== undefined) throw p.disconnectError;
    // A real disconnect takes a while; its end is journalled so tests can check what waited for it.
    if (this.disconnectDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.disconnectDelayMs));
    }
    this.#connected.delete(remoteId);
    this.calls.push({ op: "disconnected", remoteId });
  }

  isConnected(remoteId: string): boolean {
    return this.#connected.has(remoteId);
  }

  /** Number of value listeners on a characteristic (to check subscriptions are released). */
  valueListenerCount(remoteId: string, characteristicUuid: string): number {
    return bucket(this.#valueListeners, remoteId + characteristicUuid).size;
  }
}

function add<T>(set: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  // Wrap so the same function can be registered twice and removed once.
  const entry = (v: T): void => listener(v);
  set.add(entry);
  return () => set.delete(entry);
}

function bucket<T>(map: Map<string, Listeners<T>>, key: string): Listeners<T> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}
