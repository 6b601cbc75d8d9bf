import type { VyrModel } from "../vyr-model-state.ts";
import { DeviceCreateError, DeviceDeserializeError } from "./device-errors.ts";
import { ChangeNotifier, type ReadonlyValueNotifier } from "./value-notifier.ts";

export * from "./device-errors.ts";

/** How the connected pedal is reached. Text form: "RemoteDeviceConnectionType." + name. */
export const RemoteDeviceConnectionType = {
  disconnected: "disconnected",
  ble: "ble",
  wifi: "wifi",
} as const;
export type RemoteDeviceConnectionType =
  (typeof RemoteDeviceConnectionType)[keyof typeof RemoteDeviceConnectionType];

/** A transport adapter's power and permission state. Text form: "AdapterState." + name. */
export const AdapterState = {
  unknown: "unknown",
  off: "off",
  unauthorized: "unauthorized",
  on: "on",
} as const;
export type AdapterState = (typeof AdapterState)[keyof typeof AdapterState];

/** The text form of a connection type, e.g. "RemoteDeviceConnectionType.ble". */
export function connectionTypeText(t: RemoteDeviceConnectionType): string {
  return "RemoteDeviceConnectionType." + t;
}

/** The text form of an adapter state, e.g. "AdapterState.on". */
export function adapterStateText(s: AdapterState): string {
  return "AdapterState." + s;
}

/** The kind of every pedal device object, whichever transport reaches it. */
export const PEDAL_DEVICE_TYPE = "vyrPedal";
export type PedalDeviceType = typeof PEDAL_DEVICE_TYPE;

/** One pedal chunk as it travels: at most 500 bytes. */
export type ChunkBytes = Uint8Array<ArrayBuffer>;

/** The chunks of one message, as a device writes them. */
export interface ChunkWriteJob {
  readonly count: number;
  /**
   * Chunk `index`, asked for once each, in order, right before it is written (the view is the
   * caller's again once its write is confirmed). Throws to end the message before that chunk.
   */
  chunk(index: number): ChunkBytes;
  /** Told once chunk `index` is confirmed, in order. */
  written(index: number): void;
}

/**
 * Where a transport hands every received chunk: the pedal link's `handleIncomingMessage`, which
 * never throws. It answers false when it dropped the chunk as malformed.
 */
export interface PacketSink {
  handleIncomingMessage(packet: ChunkBytes): boolean;
}

/**
 * One pedal reachable through one transport. Two device objects stand for the same pedal exactly
 * when their `id`s are equal.
 */
export interface Device {
  /** Identity of the pedal on its transport (the BLE remote identifier; the simulator's port). */
  readonly id: string;
  /** The pedal's serial number, or a placeholder beginning "N/A" when not known. */
  readonly serialNumber: string;
  name: string;
  /**
   * A second identifying text shown beside the firmware version (the hardware revision);
   * absent where the transport has none.
   */
  readonly revision?: string | undefined;
  /** The firmware version last seen; `undefined` until known. */
  firmwareVersion: string | undefined;
  /** The live state of this pedal; each device object owns its own. */
  model: VyrModel;
  readonly type: PedalDeviceType;
  readonly connectionType: RemoteDeviceConnectionType;
  readonly isConnected: boolean;
  readonly isNotConnected: boolean;
  /** Notifies whenever the transport link goes up or down. */
  readonly isConnectedNotifier: ReadonlyValueNotifier<boolean>;
  isUpdatingFirmware: boolean;
  readonly isUpdatingFirmwareNotifier: ReadonlyValueNotifier<boolean>;
  /** Opens the transport link; rejects with the typed device errors or the transport's own. */
  connect(): Promise<void>;
  /** Closes the transport link. */
  disconnect(): Promise<void>;
  /**
   * Writes one chunk; resolves when the transport has confirmed it, rejects when it failed. The
   * chunk is the caller's again once the write settled: keep a copy of anything kept longer.
   */
  writeWithResponse(chunk: ChunkBytes): Promise<void>;
  /**
   * Writes the chunks of one message in order, at the transport's own pace; resolves when the
   * last one is confirmed, rejects with the first failure and writes nothing after it. A device
   * without it is written one `writeWithResponse` after another.
   */
  writeChunks?(job: ChunkWriteJob): Promise<void>;
  /** The descriptor text from which `createDevice` rebuilds this device. */
  serialize(): string;
}

/** A transport that can search for pedals; a search fills the adapter's `DeviceList`. */
export interface Adapter {
  readonly adapterState: ReadonlyValueNotifier<AdapterState>;
  readonly isScanning: ReadonlyValueNotifier<boolean>;
  /** Starts searching and returns at once the list the adapter keeps filling. */
  startScan(): DeviceList;
  /** Stops searching; resolves when stopped. */
  stopScan(): Promise<void>;
}

/** The found devices of a search; notifies its listeners whenever the list changes. */
export class DeviceList extends ChangeNotifier {
  devices: Device[] = [];

  /** Appends `device` unless a listed device has the same `id`; notifies only when it appended. */
  addDevice(device: Device): void {
    if (this.devices.some((d) => d.id === device.id)) return;
    this.devices.push(device);
    this.notifyListeners();
  }

  /** Makes `devices` (the list object itself, not a copy) the new list and notifies. */
  setDevices(devices: Device[]): void {
    this.devices = devices;
    this.notifyListeners();
  }
}

/** Rebuilds a device from the text after its descriptor's prefix and ">". */
export type DeviceFactory = (rest: string) => Device;

// Filled once per run at start-up; lives as long as the process.
const factories = new Map<string, DeviceFactory>();

/** Stores `factory` under `prefix` (compared exactly, case included), replacing any earlier one. */
export function registerDeviceFactory(prefix: string, factory: DeviceFactory): void {
  factories.set(prefix, factory);
}

/**
 * Rebuilds a device from a descriptor "prefix>fields…". Throws `DeviceDeserializeError` when there
 * is no ">", `DeviceCreateError` when no factory is registered for the prefix, and whatever the
 * factory throws.
 */
export function createDevice(descriptor: string): Device {
  const cut = descriptor.indexOf(DESCRIPTOR_SEPARATOR);
  if (cut < 0) throw new DeviceDeserializeError();
  const prefix = descriptor.slice(0, cut);
  const factory = factories.get(prefix);
  if (!factory) throw new DeviceCreateError(prefix);
  return factory(descriptor.slice(cut + 1));
}

/** Separates a descriptor's prefix and fields. */
export const DESCRIPTOR_SEPARATOR = ">";
/** What a descriptor holds in place of a field whose value is none. */
export const DESCRIPTOR_NONE = "null";

/** The descriptor form of an optional field. */
export function writeOptionalField(value: string | undefined): string {
  return value ?? DESCRIPTOR_NONE;
}

/** Reads an optional field back: missing, or the text "null", is none. */
export function readOptionalField(value: string | undefined): string | undefined {
  return value === undefined || value === DESCRIPTOR_NONE ? undefined : value;
}

// Control characters (C0, DEL, C1) and the field separator.
const UNSAFE_FIELD_CHARS = /[\p{Cc}>]/gu;

/**
 * Removes ">" and control characters from text a peer supplied (an advertised name or serial), so
 * that a stored descriptor cannot have its fields shifted or carry invisible bytes.
 */
export function cleanPeerText(text: string): string {
  return text.replace(UNSAFE_FIELD_CHARS, "");
}

/** Longest text a stored descriptor keeps of one field a peer supplied, in characters. */
export const STORED_PEER_FIELD_MAX_CHARS = 64;

/**
 * A field a peer supplied as a stored descriptor holds it: cleaned as `cleanPeerText` does and
 * cut to `STORED_PEER_FIELD_MAX_CHARS`, so a pedal's 10 kB version never fills the settings.
 */
export function storedPeerText(text: string): string {
  return cleanPeerText(text).slice(0, STORED_PEER_FIELD_MAX_CHARS);
}

/** An optional field a peer supplied, as a stored descriptor holds it ("null" when none). */
export function writeStoredPeerField(value: string | undefined): string {
  return writeOptionalField(value === undefined ? undefined : storedPeerText(value));
}
