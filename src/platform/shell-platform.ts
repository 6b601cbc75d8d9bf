/**
 * Chooses, once at start, the implementation of every platform facility the app shell uses:
 * the Capacitor plugins inside the Android app, the browser's own APIs elsewhere.
 */
import { Capacitor } from "@capacitor/core";
import { TextZoom } from "@capacitor/text-zoom";
import type { DeviceInformation, SecureStore, SettingsStore } from "#src/cloud/ports.ts";
import type { BleCentral } from "#src/protocol/transports/ble-central.ts";
import type { TcpSocketFactory } from "#src/protocol/transports/tcp-socket.ts";
import { CapacitorAppInformation } from "./app-info-capacitor.ts";
import { webAppInformation, type AppInformation, type AppPackageInfo } from "./app-info.ts";
import { CapacitorAppLinks } from "./app-links-capacitor.ts";
import { AppLinkHub } from "./app-links.ts";
import { CapacitorCameraPermission } from "./camera-permission-capacitor.ts";
import { WebCameraPermission, type CameraPermission } from "./camera-permission.ts";
import { HttpCrashReporter, type CrashReporter } from "./crash-reporter.ts";
import { CapacitorImagePicker, WebImagePicker, type ImagePicker } from "./image-picker.ts";
import { CapacitorDeviceInformation } from "./device-info-capacitor.ts";
import { LifecycleHub, WebAppLifecycle } from "./lifecycle.ts";
import { CapacitorAppLifecycle } from "./lifecycle-capacitor.ts";
import { createSecureStore } from "./secure-store.ts";
import { PreferencesSettingsStore } from "./settings-preferences.ts";
import { CapacitorShareSheet } from "./share-capacitor.ts";
import { WebShareSheet, type ShareSheet } from "./share.ts";
import { CapacitorUrlLauncher } from "./url-launcher-capacitor.ts";
import { WebUrlLauncher, type UrlLauncher } from "./url-launcher.ts";
import { CapacitorClipboard } from "./clipboard-capacitor.ts";
import { WebClipboard, type Clipboard } from "./clipboard.ts";
import { CapacitorHaptics } from "./haptics-capacitor.ts";
import { WebHaptics, type Haptics } from "./haptics.ts";
import { CapacitorWakeLock } from "./wake-lock-capacitor.ts";
import { WebWakeLock, type WakeLock } from "./wake-lock.ts";

export interface ShellPlatformFacilities {
  native: boolean;
  lifecycle: LifecycleHub;
  links: AppLinkHub;
  wakeLock: WakeLock;
  appInfo: AppInformation;
  launcher: UrlLauncher;
  share: ShareSheet;
  camera: CameraPermission;
  imagePicker: ImagePicker;
  crash: CrashReporter;
  settings: SettingsStore;
  secure: SecureStore;
  deviceInfo: DeviceInformation;
  haptics: Haptics;
  clipboard: Clipboard;
  /**
   * The Bluetooth central; undefined for the plugin's own, which the services create with their
   * chunk (the first frame does not need the plugin's code).
   */
  ble?: BleCentral | undefined;
  /** TCP for the pedal simulator; undefined where the platform has none. */
  tcp: TcpSocketFactory | undefined;
}

/** `webPackage` is the browser build's package facts (the native app reads its own). */
export function createShellPlatform(webPackage: AppPackageInfo): ShellPlatformFacilities {
  const native = Capacitor.isNativePlatform();
  return {
    native,
    lifecycle: native ? new CapacitorAppLifecycle() : new WebAppLifecycle(),
    links: native ? new CapacitorAppLinks() : new AppLinkHub(),
    wakeLock: native ? new CapacitorWakeLock() : new WebWakeLock(),
    appInfo: native ? new CapacitorAppInformation() : webAppInformation(webPackage),
    launcher: native ? new CapacitorUrlLauncher() : new WebUrlLauncher(),
    share: native ? new CapacitorShareSheet() : new WebShareSheet(),
    camera: native ? new CapacitorCameraPermission() : new WebCameraPermission(),
    imagePicker: native ? new CapacitorImagePicker() : new WebImagePicker(),
    crash: new HttpCrashReporter(),
    settings: new PreferencesSettingsStore(),
    secure: createSecureStore(),
    deviceInfo: new CapacitorDeviceInformation(),
    haptics: native ? new CapacitorHaptics() : new WebHaptics(),
    clipboard: native ? new CapacitorClipboard() : new WebClipboard(),
    // The phone opens sockets through the plugin; the browser build through the development bridge.
    tcp: lazySockets(
      native
        ? () =>
            Promise.all([import("capacitor-tcp-socket"), import("./tcp-socket-capacitor.ts")]).then(
              ([plugin, m]) => m.capacitorTcpSocketFactory(plugin.TcpSocket),
            )
        : () => import("./tcp-socket-ws.ts").then((m) => m.bridgeTcpSocketFactory()),
    ),
  };
}

/**
 * Sockets whose code loads with the first connection: only the pedal simulator uses them, so
 * the first screen does without. A load that failed is tried again at the next connection.
 */
function lazySockets(load: () => Promise<TcpSocketFactory>): TcpSocketFactory {
  let factory: Promise<TcpSocketFactory> | undefined;
  return {
    async connect(host, port, options) {
      factory ??= load().catch((error: unknown) => {
        factory = undefined;
        throw error;
      });
      return (await factory).connect(host, port, options);
    },
  };
}

/** Draws text at scale 1 whatever the phone's font-size setting (the browser has no such setting). */
export async function lockTextScale(): Promise<void> {
  if (Capacitor.isNativePlatform()) await TextZoom.set({ value: 1 });
}
