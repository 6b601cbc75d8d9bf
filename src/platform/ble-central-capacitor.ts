// The Bluetooth LE central of the Android app over @capacitor-community/bluetooth-le. All calls go
// through the plugin's own serial queue, which also makes a disconnect requested just before a
// connect complete first; on Android the plugin asks for an ATT MTU of 512 when it connects.
import { BleClient, type ScanResult } from "@capacitor-community/bluetooth-le";
import {
  BleCentralError,
  BlePlatformError,
  type BleCentral,
  type BleCharacteristicRef,
  type BleConnectionState,
  type BlePlatformAdapterState,
  type BleScanResult,
  type BleServiceInfo,
} from "#src/protocol/transports/ble-central.ts";
import type { Unsubscribe } from "#src/protocol/devices/value-notifier.ts";
import { createLogger } from "#src/protocol/logger.ts";

const log = createLogger("BLEC: ");

type Listeners<T> = Set<(value: T) => void>;

function add<T>(set: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  const entry = (v: T): void => listener(v);
  set.add(entry);
  return () => set.delete(entry);
}

function bucket<T>(map: Map<string, Listeners<T>>, key: string): Listeners<T> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

function emit<T>(set: Listeners<T> | undefined, value: T): void {
  for (const l of [...(set ?? [])]) l(value);
}

function bytesOf(view: DataView): Uint8Array<ArrayBuffer> {
  return new Uint8Array(
    view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength),
  ) as Uint8Array<ArrayBuffer>;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Sorts the plugin's failures into the port's two kinds: its time-outs are the central's own
 * errors, everything else is the platform's. The plugin has no distinct error for a switched-off
 * adapter, so a failure while the adapter is known to be off (or refused) is marked as such, as is
 * a permission refusal.
 */
export function classifyPluginError(
  e: unknown,
  adapterState: BlePlatformAdapterState = "unknown",
): BleCentralError | BlePlatformError {
  const message = messageOf(e);
  const code = String((e as { code?: unknown } | null)?.code ?? "");
  if (adapterState === "off") return new BlePlatformError(code, message, "poweredOff");
  if (adapterState === "unauthorized" || /permission denied/i.test(message)) {
    return new BlePlatformError(code, message, "unauthorized");
  }
  if (/timeout/i.test(message)) return new BleCentralError("timeout", message);
  return new BlePlatformError(code, message);
}

/** The manufacturer data of a scan result in the plugin's key order (company identifiers ascending). */
export function manufacturerDataOf(result: ScanResult): BleScanResult["manufacturerData"] {
  return Object.entries(result.manufacturerData ?? {}).map(([companyId, view]) => ({
    companyId: Number(companyId),
    data: bytesOf(view),
  }));
}

/** The `BleCentral` of the app, over the Capacitor plugin. */
export class CapacitorBleCentral implements BleCentral {
  readonly #adapterListeners: Listeners<BlePlatformAdapterState> = new Set();
  readonly #scanListeners: Listeners<void> = new Set();
  readonly #results = new Map<string, BleScanResult>();
  readonly #values = new Map<string, Listeners<Uint8Array<ArrayBuffer>>>();
  readonly #states = new Map<string, Listeners<BleConnectionState>>();
  readonly #mtus = new Map<string, Listeners<number>>();
  #initialized: Promise<void> | undefined;
  #adapterState: BlePlatformAdapterState = "unknown";

  // The plugin has no log level to set from here: it logs to the native log only.
  setLogLevelErrorsOnly(): void {}

  onAdapterState(listener: (state: BlePlatformAdapterState) => void): Unsubscribe {
    const off = add(this.#adapterListeners, listener);
    void this.#initialize().then(() => listener(this.#adapterState));
    return off;
  }

  async startScan(options: { serviceUuids: readonly string[] }): Promise<void> {
    await this.#initialize();
    this.#results.clear();
    await this.#call(() =>
      BleClient.requestLEScan(
        { services: [...options.serviceUuids], allowDuplicates: false },
        (r) => {
          this.#results.set(r.device.deviceId, {
            remoteId: r.device.deviceId,
            advertisedName: r.localName ?? r.device.name ?? "",
            manufacturerData: manufacturerDataOf(r),
          });
          emit(this.#scanListeners, undefined);
        },
      ),
    );
  }

  onScanResults(listener: () => void): Unsubscribe {
    return add(this.#scanListeners, listener);
  }

  lastScanResults(): readonly BleScanResult[] {
    return [...this.#results.values()];
  }

  stopScan(): Promise<void> {
    return this.#call(() => BleClient.stopLEScan());
  }

  async connect(remoteId: string, options: { timeoutMs: number }): Promise<void> {
    await this.#initialize();
    await this.#call(() =>
      BleClient.connect(remoteId, () => emit(this.#states.get(remoteId), "disconnected"), {
        timeout: options.timeoutMs,
      }),
    );
    emit(this.#states.get(remoteId), "connected");
    BleClient.getMtu(remoteId).then(
      (mtu) => emit(this.#mtus.get(remoteId), mtu),
      (e: unknown) => log.error("reading the MTU failed: " + messageOf(e)),
    );
  }

  async discoverServices(remoteId: string): Promise<readonly BleServiceInfo[]> {
    const services = await this.#call(() => BleClient.getServices(remoteId));
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ uuid: c.uuid })),
    }));
  }

  setNotifyValue(remoteId: string, c: BleCharacteristicRef, enabled: boolean): Promise<void> {
    const key = remoteId + "|" + c.characteristicUuid.toLowerCase();
    if (!enabled)
      return this.#call(() =>
        BleClient.stopNotifications(remoteId, c.serviceUuid, c.characteristicUuid),
      );
    return this.#call(() =>
      BleClient.startNotifications(remoteId, c.serviceUuid, c.characteristicUuid, (view) =>
        emit(this.#values.get(key), bytesOf(view)),
      ),
    );
  }

  onValueReceived(
    remoteId: string,
    c: BleCharacteristicRef,
    listener: (value: Uint8Array<ArrayBuffer>) => void,
  ): Unsubscribe {
    return add(bucket(this.#values, remoteId + "|" + c.characteristicUuid.toLowerCase()), listener);
  }

  onConnectionState(remoteId: string, listener: (state: BleConnectionState) => void): Unsubscribe {
    return add(bucket(this.#states, remoteId), listener);
  }

  onMtu(remoteId: string, listener: (mtu: number) => void): Unsubscribe {
    return add(bucket(this.#mtus, remoteId), listener);
  }

  write(
    remoteId: string,
    c: BleCharacteristicRef,
    value: Uint8Array<ArrayBuffer>,
    options: { timeoutMs: number },
  ): Promise<void> {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    return this.#call(() =>
      BleClient.write(remoteId, c.serviceUuid, c.characteristicUuid, view, {
        timeout: options.timeoutMs,
      }),
    );
  }

  disconnect(remoteId: string): Promise<void> {
    return this.#call(() => BleClient.disconnect(remoteId));
  }

  async #call<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      throw classifyPluginError(e, this.#adapterState);
    }
  }

  // The plugin must be initialised once before use; a refusal then says permission or support.
  #initialize(): Promise<void> {
    this.#initialized ??= (async () => {
      try {
        await BleClient.initialize({ androidNeverForLocation: true });
      } catch (e) {
        const message = messageOf(e);
        this.#setAdapterState(/permission/i.test(message) ? "unauthorized" : "unavailable");
        log.error("initialising Bluetooth failed: " + message);
        // Tried again on the next use, so a permission granted later takes effect without a restart.
        this.#initialized = undefined;
        return;
      }
      try {
        this.#setAdapterState((await BleClient.isEnabled()) ? "on" : "off");
        await BleClient.startEnabledNotifications((enabled) =>
          this.#setAdapterState(enabled ? "on" : "off"),
        );
      } catch (e) {
        log.error("reading the adapter state failed: " + messageOf(e));
      }
    })();
    return this.#initialized;
  }

  #setAdapterState(state: BlePlatformAdapterState): void {
    this.#adapterState = state;
    emit(this.#adapterListeners, state);
  }
}
