import { createLogger } from "../logger.ts";
import { AdapterState, DeviceList, type Adapter, type Device } from "../devices/device.ts";
import { ChangeNotifier, ValueNotifier, type Unsubscribe } from "../devices/value-notifier.ts";
import type { BlePlatformAdapterState, BleScanResult } from "./ble-central.ts";
import {
  BleDevice,
  PEDAL_SERVICE_UUID,
  SERIAL_OFFSET_BYTES,
  serialFromManufacturerData,
  type BleDeviceDeps,
} from "./ble-device.ts";
import { cleanPeerText } from "../devices/device.ts";

const log = createLogger("BPA: ");

/** What the adapter needs besides the device dependencies. */
export interface BleAdapterDeps extends BleDeviceDeps {
  /** The remembered pedal with this id, whose firmware version a found device takes over. */
  readonly findRememberedDevice?: (id: string) => Device | undefined;
}

/** Maps the platform's adapter states onto the four the app tells apart. */
export function toAdapterState(state: BlePlatformAdapterState): AdapterState {
  switch (state) {
    case "on":
      return AdapterState.on;
    case "off":
      return AdapterState.off;
    case "unauthorized":
      return AdapterState.unauthorized;
    default:
      return AdapterState.unknown;
  }
}

/** Searches for pedals over Bluetooth LE: devices advertising the pedal service. */
export class BleAdapter extends ChangeNotifier implements Adapter {
  readonly adapterState = new ValueNotifier<AdapterState>(AdapterState.unknown);
  readonly isScanning = new ValueNotifier(false);
  /** The adapter's one list, returned by every `startScan`. */
  readonly deviceList = new DeviceList();

  readonly #deps: BleAdapterDeps;
  #resultsSubscription: Unsubscribe | undefined;

  constructor(deps: BleAdapterDeps) {
    super();
    this.#deps = deps;
    deps.central.setLogLevelErrorsOnly();
    // Lives as long as the adapter (one per run).
    deps.central.onAdapterState((state) => {
      this.adapterState.value = toAdapterState(state);
      this.notifyListeners();
    });
  }

  /**
   * Starts a scan for the pedal service and returns the adapter's list at once; every change of
   * the scan's results replaces the list with new device objects. A second call while scanning
   * keeps the running scan. A scan that fails to start is logged and ends the scanning state.
   */
  startScan(): DeviceList {
    if (this.#resultsSubscription) return this.deviceList;
    const central = this.#deps.central;
    this.isScanning.value = true;
    this.#resultsSubscription = central.onScanResults(() => {
      this.deviceList.setDevices(
        central
          .lastScanResults()
          .filter(isPedalAdvertisement)
          .map((r) => this.#deviceFrom(r)),
      );
    });
    central.startScan({ serviceUuids: [PEDAL_SERVICE_UUID] }).catch((e: unknown) => {
      log.error("scan failed to start: " + (e instanceof Error ? e.message : String(e)));
      this.#resultsSubscription?.();
      this.#resultsSubscription = undefined;
      this.isScanning.value = false;
    });
    return this.deviceList;
  }

  /** Stops the scan and waits for the central; `isScanning` is false afterwards. */
  async stopScan(): Promise<void> {
    try {
      await this.#deps.central.stopScan();
    } finally {
      this.#resultsSubscription?.();
      this.#resultsSubscription = undefined;
      this.isScanning.value = false;
    }
  }

  #deviceFrom(result: BleScanResult): BleDevice {
    return new BleDevice(
      {
        id: result.remoteId,
        serialNumber: serialFromManufacturerData(result.manufacturerData[0]!.data),
        name: cleanPeerText(result.advertisedName),
        firmwareVersion: this.#deps.findRememberedDevice?.(result.remoteId)?.firmwareVersion,
      },
      this.#deps,
    );
  }
}

// Results without manufacturer data, or whose first value is too short to reach the serial, are
// not pedals we can name.
function isPedalAdvertisement(r: BleScanResult): boolean {
  const first = r.manufacturerData[0];
  return first !== undefined && first.data.length >= SERIAL_OFFSET_BYTES;
}
