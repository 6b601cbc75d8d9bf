import type { Unsubscribe } from "../devices/value-notifier.ts";

/** The platform adapter states the central reports. */
export type BlePlatformAdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

/** One manufacturer-specific data entry of an advertisement: company identifier and the bytes after it. */
export interface BleManufacturerData {
  readonly companyId: number;
  readonly data: Uint8Array;
}

/** One device seen by the current scan. */
export interface BleScanResult {
  /** The remote identifier (the device handle is made from it). */
  readonly remoteId: string;
  /** The advertised name, possibly empty. */
  readonly advertisedName: string;
  /** The manufacturer data entries in the order the platform reports them. */
  readonly manufacturerData: readonly BleManufacturerData[];
}

export interface BleCharacteristicInfo {
  readonly uuid: string;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

/** A characteristic addressed by its service and its own UUID. */
export interface BleCharacteristicRef {
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

export type BleConnectionState = "connected" | "disconnected";

/**
 * The Bluetooth LE central as the pedal transport uses it; a platform binds it to its library. A
 * device handle is its remote identifier text, usable for connecting without a scan. Platform
 * failures reject with `BlePlatformError`, failures of the central itself (time-outs among them)
 * with `BleCentralError`.
 */
export interface BleCentral {
  /** Limits the central's own logging to errors. */
  setLogLevelErrorsOnly(): void;
  /** Emits the platform adapter's state on every change (and the current one when known). */
  onAdapterState(listener: (state: BlePlatformAdapterState) => void): Unsubscribe;
  /** Starts a scan reporting only devices that advertise one of `serviceUuids`; runs until stopped. Discards the previous scan's results. */
  startScan(options: { serviceUuids: readonly string[] }): Promise<void>;
  /** Each event means the scan's results changed. */
  onScanResults(listener: () => void): Unsubscribe;
  /** Every device seen since the scan started, one entry per device. */
  lastScanResults(): readonly BleScanResult[];
  stopScan(): Promise<void>;
  /** Connects; a disconnect of the same device requested just before completes first. Asks for an ATT MTU of 512 once connected. */
  connect(remoteId: string, options: { timeoutMs: number }): Promise<void>;
  /** The device's services in discovery order, each with its characteristics in order. */
  discoverServices(remoteId: string): Promise<readonly BleServiceInfo[]>;
  /** Switches notifications (not indications) of a characteristic on or off. */
  setNotifyValue(
    remoteId: string,
    characteristic: BleCharacteristicRef,
    enabled: boolean,
  ): Promise<void>;
  /** One event per notification of the characteristic, with its value. */
  onValueReceived(
    remoteId: string,
    characteristic: BleCharacteristicRef,
    listener: (value: Uint8Array<ArrayBuffer>) => void,
  ): Unsubscribe;
  onConnectionState(remoteId: string, listener: (state: BleConnectionState) => void): Unsubscribe;
  onMtu(remoteId: string, listener: (mtu: number) => void): Unsubscribe;
  /** Writes with response (no long write); resolves on the acknowledgement, gives up after `timeoutMs`. */
  write(
    remoteId: string,
    characteristic: BleCharacteristicRef,
    value: Uint8Array<ArrayBuffer>,
    options: { timeoutMs: number },
  ): Promise<void>;
  disconnect(remoteId: string): Promise<void>;
}

/** Why the platform refused, when the binding can tell. */
export type BlePlatformReason = "poweredOff" | "unauthorized";

/** A failure reported by the platform's Bluetooth stack (a code and a message). */
export class BlePlatformError extends Error {
  override readonly name = "BlePlatformError";
  readonly code: string;
  readonly reason: BlePlatformReason | undefined;
  constructor(code: string, message: string, reason?: BlePlatformReason) {
    super(message);
    this.code = code;
    this.reason = reason;
  }
}

/** Kinds of failure of the central itself. */
export type BleCentralErrorKind = "timeout" | "connectFailed" | "deviceDisconnected" | "other";

/** A failure of the central itself, such as a connect that timed out. */
export class BleCentralError extends Error {
  override readonly name = "BleCentralError";
  readonly kind: BleCentralErrorKind;
  constructor(kind: BleCentralErrorKind, message: string) {
    super(message);
    this.kind = kind;
  }
}

export const isBlePlatformError = (e: unknown): e is BlePlatformError =>
  e instanceof BlePlatformError;
export const isBleCentralError = (e: unknown): e is BleCentralError => e instanceof BleCentralError;
