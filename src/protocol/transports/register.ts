import { registerDeviceFactory } from "../devices/device.ts";
import { BLE_PREFIX, bleDeviceFactory, type BleDeviceDeps } from "./ble-device.ts";
import { TCP_PREFIX, udpDeviceFactory, type UdpDeviceDeps } from "./udp-device.ts";

/**
 * Registers the two transports' factories under "ble" and "tcp"; start-up calls it once, right
 * after creating the device manager and before the session rebuilds its remembered pedals.
 */
export function registerPedalDeviceFactories(ble: BleDeviceDeps, tcp: UdpDeviceDeps): void {
  registerDeviceFactory(BLE_PREFIX, bleDeviceFactory(ble));
  registerDeviceFactory(TCP_PREFIX, udpDeviceFactory(tcp));
}
