/**
 * Android: App Launcher for external apps, Browser for the default mode, the BLE plugin for the
 * settings screens (its code loads on the first such call, not with the app's first frame).
 */
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import type { UrlLauncher } from "./url-launcher.ts";

const blePlugin = () => import("@capacitor-community/bluetooth-le").then((m) => m.BleClient);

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
    await (await blePlugin()).openAppSettings();
  }
  async openBluetoothSettings(): Promise<void> {
    await (await blePlugin()).openBluetoothSettings();
  }
}
