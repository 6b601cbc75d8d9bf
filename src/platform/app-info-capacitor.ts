/** Package and device facts through @capacitor/app and @capacitor/device. */
import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { AppDeviceFacts, AppInformation, AppPackageInfo } from "./app-info.ts";

export class CapacitorAppInformation implements AppInformation {
  async packageInfo(): Promise<AppPackageInfo> {
    const info = await App.getInfo();
    // Capacitor does not expose the installing store.
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
      installerStore: null,
    };
  }

  async deviceFacts(): Promise<AppDeviceFacts> {
    // The two independent plugin calls run together, and if either rejects, no facts are returned.
    // The device name is optional: hostName takes the model when name is null or undefined, while
    // an empty name is kept as it is.
    const [info, tag] = await Promise.all([Device.getInfo(), Device.getLanguageTag()]);
    return {
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
      hostName: info.name ?? info.model,
      locale: tag.value,
    };
  }
}
