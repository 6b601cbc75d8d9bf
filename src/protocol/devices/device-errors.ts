/** `createDevice` was given a descriptor without the ">" that ends its prefix. */
export class DeviceDeserializeError extends Error {
  override readonly name = "DeviceDeserializeError";
  constructor(message = "Device descriptor holds no prefix separator") {
    super(message);
  }
}

/** No device factory is registered for a descriptor's prefix. */
export class DeviceCreateError extends Error {
  override readonly name = "DeviceCreateError";
  readonly prefix: string;
  constructor(prefix: string) {
    super("No DeviceFactory registered for prefix " + prefix + "!");
    this.prefix = prefix;
  }
}

/** The platform reports that Bluetooth is powered off. */
export class BluetoothOffError extends Error {
  override readonly name = "BluetoothOffError";
  constructor(message = "Bluetooth is powered off") {
    super(message);
  }
}

/** The platform reports that this app may not use Bluetooth. */
export class BluetoothUnauthorizedError extends Error {
  override readonly name = "BluetoothUnauthorizedError";
  constructor(message = "Bluetooth use is not permitted") {
    super(message);
  }
}

/** A TCP connection to the simulator could not be opened; carries the socket error's message. */
export class ConnectionError extends Error {
  override readonly name: string = "ConnectionError";
}

/** A disconnect came while the connection was being opened; the socket it opened is closed. */
export class ConnectionAbortedError extends ConnectionError {
  override readonly name: string = "ConnectionAbortedError";
  constructor(message = "Disconnected while connecting") {
    super(message);
  }
}

/**
 * A pedal connected at the transport level but lacks a characteristic the link needs (the
 * required, write or notify one), so it would never carry a message; `missing` lists their UUIDs.
 */
export class MissingCharacteristicError extends Error {
  override readonly name = "MissingCharacteristicError";
  readonly missing: readonly string[];
  constructor(missing: readonly string[]) {
    super("Pedal lacks characteristic(s) " + missing.join(", "));
    this.missing = missing;
  }
}

/** A chunk could not be written to the device (no connection, or the transport failed). */
export class DeviceWriteError extends Error {
  override readonly name = "DeviceWriteError";
}

/** A descriptor's fields are present but unusable (a non-numeric address, a malformed port). */
export class DeviceDescriptorFormatError extends Error {
  override readonly name = "DeviceDescriptorFormatError";
}

export const isDeviceDeserializeError = (e: unknown): e is DeviceDeserializeError =>
  e instanceof DeviceDeserializeError;
export const isDeviceCreateError = (e: unknown): e is DeviceCreateError =>
  e instanceof DeviceCreateError;
export const isBluetoothOffError = (e: unknown): e is BluetoothOffError =>
  e instanceof BluetoothOffError;
export const isBluetoothUnauthorizedError = (e: unknown): e is BluetoothUnauthorizedError =>
  e instanceof BluetoothUnauthorizedError;
export const isConnectionError = (e: unknown): e is ConnectionError => e instanceof ConnectionError;
export const isConnectionAbortedError = (e: unknown): e is ConnectionAbortedError =>
  e instanceof ConnectionAbortedError;
export const isMissingCharacteristicError = (e: unknown): e is MissingCharacteristicError =>
  e instanceof MissingCharacteristicError;
export const isDeviceWriteError = (e: unknown): e is DeviceWriteError =>
  e instanceof DeviceWriteError;
export const isDeviceDescriptorFormatError = (e: unknown): e is DeviceDescriptorFormatError =>
  e instanceof DeviceDescriptorFormatError;
