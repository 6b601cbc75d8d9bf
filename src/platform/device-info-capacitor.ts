/** Whether the app runs on a real phone, through @capacitor/device (false in a browser). */
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { DeviceInformation } from "#src/cloud/ports.ts";

export class CapacitorDeviceInformation implements DeviceInformation {
  async isPhysicalDevice(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    const info = await Device.getInfo();
    return !info.isVirtual;
  }
}
