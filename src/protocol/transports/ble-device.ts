import { createLogger, describeError } from "../logger.ts";
import { VyrModel } from "../vyr-model-state.ts";
import {
  BluetoothOffError,
  BluetoothUnauthorizedError,
  DeviceWriteError,
  MissingCharacteristicError,
  PEDAL_DEVICE_TYPE,
  RemoteDeviceConnectionType,
  cleanPeerText,
  readOptionalField,
  storedPeerText,
  writeStoredPeerField,
  type ChunkBytes,
  type Device,
  type DeviceFactory,
  type PacketSink,
} from "../devices/device.ts";
import { DeviceManager } from "../devices/device-manager.ts";
import { ValueNotifier, type Unsubscribe } from "../devices/value-notifier.ts";
import {
  isBleCentralError,
  isBlePlatformError,
  type BleCentral,
  type BleCentralError,
  type BleCharacteristicRef,
  type BleConnectionState,
} from "./ble-central.ts";

const log = createLogger("BPD: ");

/** The pedal's GATT layout, compared in full 128-bit form. */
export const PEDAL_SERVICE_UUID = "0000a002-0000-1000-8000-00805f9b34fb";
export const REQUIRED_CHARACTERISTIC_UUID = "0000c303-0000-1000-8000-00805f9b34fb";
export const WRITE_CHARACTERISTIC_UUID = "0000c304-0000-1000-8000-00805f9b34fb";
export const NOTIFY_CHARACTERISTIC_UUID = "0000c305-0000-1000-8000-00805f9b34fb";

/** Time the central may take to connect. */
export const BLE_CONNECT_TIMEOUT_MS = 2_000;
/** Time the central may take for one acknowledged write. */
export const BLE_WRITE_TIMEOUT_MS = 15_000;

export const BLE_SERIAL_PLACEHOLDER = "N/A (BLE)";
/** Descriptor prefix of the Bluetooth LE transport. */
export const BLE_PREFIX = "ble";
/** Offset of the serial number inside the first manufacturer data value. */
export const SERIAL_OFFSET_BYTES = 8;

/** What a Bluetooth LE pedal needs from its surroundings. */
export interface BleDeviceDeps {
  readonly central: BleCentral;
  /** The pedal link that takes every notification (read at each delivery). */
  readonly packetSink: () => PacketSink | undefined;
  /**
   * Told when the central's own connect fails (a time-out among them). Unless given, the run's
   * device manager (when there is one) answers with a bounded, backed-off new search.
   */
  readonly onInterfaceConnectError?: (device: BleDevice, error: BleCentralError) => void;
}

/** The fields a pedal device is built from (a scan result or a descriptor). */
export interface BleDeviceFields {
  readonly id: string;
  readonly serialNumber: string;
  readonly name: string;
  readonly firmwareVersion: string | undefined;
}

/**
 * The serial number carried by an advertisement's first manufacturer value from offset 8: one
 * character per byte, with ">" and control characters removed; "N/A (BLE)" when those bytes are
 * all zero, absent, or nothing printable is left.
 */
export function serialFromManufacturerData(value: Uint8Array): string {
  const tail = value.subarray(SERIAL_OFFSET_BYTES);
  if (tail.every((b) => b === 0)) return BLE_SERIAL_PLACEHOLDER;
  let text = "";
  for (const b of tail) text += String.fromCharCode(b);
  const clean = cleanPeerText(text);
  return clean === "" ? BLE_SERIAL_PLACEHOLDER : clean;
}

/** Maps a platform error to the typed Bluetooth errors; anything else comes back unchanged. */
export function mapBlePlatformError(e: unknown): unknown {
  if (!isBlePlatformError(e)) return e;
  if (e.reason === "poweredOff" || e.message.includes("CBManagerStatePoweredOff")) {
    return new BluetoothOffError(e.message);
  }
  if (e.reason === "unauthorized" || e.message.includes("CBManagerStateUnauthorized")) {
    return new BluetoothUnauthorizedError(e.message);
  }
  return e;
}

async function mapped<T>(op: Promise<T>): Promise<T> {
  try {
    return await op;
  } catch (e) {
    throw mapBlePlatformError(e);
  }
}

/** A pedal reached over Bluetooth LE as a GATT central. */
export class BleDevice implements Device {
  readonly id: string;
  readonly serialNumber: string;
  readonly type = PEDAL_DEVICE_TYPE;
  readonly connectionType = RemoteDeviceConnectionType.ble;
  name: string;
  firmwareVersion: string | undefined;
  model = new VyrModel();
  readonly isConnectedNotifier = new ValueNotifier(false);
  readonly isUpdatingFirmwareNotifier = new ValueNotifier(false);

  readonly #deps: BleDeviceDeps;
  #required: BleCharacteristicRef | undefined;
  #write: BleCharacteristicRef | undefined;
  #notify: BleCharacteristicRef | undefined;
  #valueSubscription: Unsubscribe | undefined;
  #stateSubscription: Unsubscribe | undefined;
  #mtuSubscription: Unsubscribe | undefined;

  constructor(fields: BleDeviceFields, deps: BleDeviceDeps) {
    this.id = fields.id;
    this.serialNumber = fields.serialNumber;
    this.name = fields.name;
    this.firmwareVersion = fields.firmwareVersion;
    this.#deps = deps;
  }

  /** True while the required, write and notify characteristics are held and the link is up. */
  get isConnected(): boolean {
    return (
      this.#required !== undefined &&
      this.#write !== undefined &&
      this.#notify !== undefined &&
      this.isConnectedNotifier.value
    );
  }

  get isNotConnected(): boolean {
    return !this.isConnected;
  }

  get isUpdatingFirmware(): boolean {
    return this.isUpdatingFirmwareNotifier.value;
  }

  set isUpdatingFirmware(value: boolean) {
    this.isUpdatingFirmwareNotifier.value = value;
  }

  /**
   * Closes any earlier link (and waits for that), connects within `BLE_CONNECT_TIMEOUT_MS`, finds
   * the pedal's characteristics and switches notifications on. Rejects with `BluetoothOffError`,
   * `BluetoothUnauthorizedError`, `MissingCharacteristicError` (the link is closed again), the
   * central's own `BleCentralError` (after asking for a new search) or the platform's error.
   */
  async connect(): Promise<void> {
    const central = this.#deps.central;
    try {
      await this.disconnect();
    } catch (e) {
      // The connect below reports what really stands in the way.
      log.warn("disconnect before connect failed: " + describeError(e));
    }
    try {
      await central.connect(this.id, { timeoutMs: BLE_CONNECT_TIMEOUT_MS });
    } catch (e) {
      if (isBleCentralError(e)) {
        if (this.#deps.onInterfaceConnectError) this.#deps.onInterfaceConnectError(this, e);
        else DeviceManager.current?.retryAfterConnectFailure();
        log.error(`connect failed with central error ${e.kind}: ${e.message}`);
        throw e;
      }
      throw mapBlePlatformError(e);
    }
    await this.#setUpCharacteristics();
    const missing = [
      [this.#required, REQUIRED_CHARACTERISTIC_UUID],
      [this.#write, WRITE_CHARACTERISTIC_UUID],
      [this.#notify, NOTIFY_CHARACTERISTIC_UUID],
    ]
      .filter(([held]) => held === undefined)
      .map(([, uuid]) => uuid as string);
    if (missing.length > 0) {
      this.#forgetCharacteristics();
      await central.disconnect(this.id).catch((e: unknown) => {
        log.warn("disconnect after failed set-up failed: " + describeError(e));
      });
      throw new MissingCharacteristicError(missing);
    }
    const notify = this.#notify!;
    this.#valueSubscription = central.onValueReceived(this.id, notify, (value) =>
      this.#deliver(value),
    );
    this.#mtuSubscription = central.onMtu(this.id, (mtu) => log.info("MTU " + mtu));
    this.isConnectedNotifier.value = true;
    this.#stateSubscription = central.onConnectionState(this.id, (state) =>
      this.#onConnectionState(state),
    );
  }

  /**
   * Drops the subscriptions and characteristics and asks the central to disconnect. Rejects with
   * the typed Bluetooth errors when the central's disconnect fails (the connected flag is then
   * left as it was).
   */
  async disconnect(): Promise<void> {
    this.#mtuSubscription?.();
    this.#mtuSubscription = undefined;
    this.#valueSubscription?.();
    this.#valueSubscription = undefined;
    this.#forgetCharacteristics();
    await mapped(this.#deps.central.disconnect(this.id));
    this.#stateSubscription?.();
    this.#stateSubscription = undefined;
    this.isConnectedNotifier.value = false;
  }

  /**
   * Writes one chunk to the write characteristic with response and waits for the pedal's
   * acknowledgement. Rejects with `DeviceWriteError` when no write characteristic is held, or with
   * the central's error.
   */
  async writeWithResponse(chunk: ChunkBytes): Promise<void> {
    const target = this.#write;
    if (!target) throw new DeviceWriteError("No write characteristic");
    await this.#deps.central.write(this.id, target, chunk, { timeoutMs: BLE_WRITE_TIMEOUT_MS });
  }

  /** "ble>" + id + ">" + serial + ">" + name + ">" + firmware version ("null" when none). */
  serialize(): string {
    return [
      BLE_PREFIX,
      this.id,
      storedPeerText(this.serialNumber),
      storedPeerText(this.name),
      writeStoredPeerField(this.firmwareVersion),
    ].join(">");
  }

  async #setUpCharacteristics(): Promise<void> {
    const central = this.#deps.central;
    const services = await mapped(central.discoverServices(this.id));
    for (const service of services) {
      for (const c of service.characteristics) {
        const ref = { serviceUuid: service.uuid, characteristicUuid: c.uuid };
        const uuid = c.uuid.toLowerCase();
        if (uuid === REQUIRED_CHARACTERISTIC_UUID) this.#required = ref;
        else if (uuid === WRITE_CHARACTERISTIC_UUID) this.#write = ref;
        else if (uuid === NOTIFY_CHARACTERISTIC_UUID) {
          this.#notify = ref;
          central.setNotifyValue(this.id, ref, true).catch((e: unknown) => {
            log.error("enabling notifications failed: " + describeError(e));
          });
        }
        if (this.#required && this.#notify && this.#write) break;
      }
    }
  }

  #onConnectionState(state: BleConnectionState): void {
    if (state === "connected") {
      this.isConnectedNotifier.value = true;
      return;
    }
    this.#stateSubscription?.();
    this.#stateSubscription = undefined;
    this.#mtuSubscription?.();
    this.#mtuSubscription = undefined;
    this.#valueSubscription?.();
    this.#valueSubscription = undefined;
    // The write characteristic stays held: a later write fails at the central, not here.
    this.#forgetCharacteristics();
    this.isConnectedNotifier.value = false;
  }

  /** The next connection finds its characteristics afresh: the peer may not be the same build. */
  #forgetCharacteristics(): void {
    this.#required = undefined;
    this.#write = undefined;
    this.#notify = undefined;
  }

  #deliver(value: Uint8Array<ArrayBuffer>): void {
    // Notifications keep their boundaries, so a dropped packet costs one message at most: the
    // next chunk flagged first starts afresh, and the link stays up.
    this.#deps.packetSink()?.handleIncomingMessage(value);
  }
}

/**
 * Rebuilds a pedal from the text after "ble>": id, serial ("N/A (BLE)" when missing), name (empty
 * when missing) and firmware version (none when missing or "null"); further fields are ignored.
 */
export function parseBleDevice(rest: string, deps: BleDeviceDeps): BleDevice {
  const f = rest.split(">");
  return new BleDevice(
    {
      id: f[0] ?? "",
      serialNumber: f[1] ?? BLE_SERIAL_PLACEHOLDER,
      name: f[2] ?? "",
      firmwareVersion: readOptionalField(f[3]),
    },
    deps,
  );
}

/** The factory to register under "ble". */
export function bleDeviceFactory(deps: BleDeviceDeps): DeviceFactory {
  return (rest) => parseBleDevice(rest, deps);
}
