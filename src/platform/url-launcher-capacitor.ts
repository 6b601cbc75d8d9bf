/** Android: App Launcher for external apps, Browser for the default mode, BLE plugin for settings. */
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { BleClient } from "@capacitor-community/bluetooth-le";
import type { UrlLauncher } from "./url-launcher.ts";

export class CapacitorUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async openExternal(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
  async openDefault(url: string): Promise<void> {
    await Browser.open({ url });
  }
  async openAppSettings(): Promise<void> {
    await BleClient.openAppSettings();
  }
  async openBluetoothSettings(): Promise<void> {
    await BleClient.openBluetoothSettings();
  }
}
