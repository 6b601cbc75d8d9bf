/**
 * The failures of a send that belong to the pedal link rather than to the code that sent: they
 * come whenever the link drops under a send, so a caller tells them apart from its own faults.
 */
import { DeviceWriteError } from "./devices/device-errors.ts";
import { DeviceLostDuringSendError, NoCurrentDeviceError } from "./link-contract.ts";
import { BleCentralError, BlePlatformError } from "./transports/ble-central.ts";

/**
 * No pedal to write to, the pedal gone or replaced part-way through a message, or a chunk the
 * transport could not write (the TCP device's `DeviceWriteError`; the Bluetooth central's and the
 * platform's own errors, which the Bluetooth device passes on as they come).
 */
export type LinkFault =
  | DeviceWriteError
  | DeviceLostDuringSendError
  | NoCurrentDeviceError
  | BleCentralError
  | BlePlatformError;

/**
 * True when `error` is a {@link LinkFault}: a send that failed because the link did, which the
 * connection state already shows. Anything else a send rejects with (a message that does not
 * encode, the message set that did not load) is a fault of the sender's.
 */
export function isLinkFault(error: unknown): error is LinkFault {
  return (
    error instanceof DeviceWriteError ||
    error instanceof DeviceLostDuringSendError ||
    error instanceof NoCurrentDeviceError ||
    error instanceof BleCentralError ||
    error instanceof BlePlatformError
  );
}
