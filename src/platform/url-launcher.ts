import { createLogger } from "#src/protocol/logger.ts";

const log = createLogger("UL: ");

/** Opens web pages and store listings outside the app, and the system settings screens. */
export interface UrlLauncher {
  /** True when the platform has something that can open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in an external application (the browser or the store). */
  openExternal(url: string): Promise<void>;
  /** Opens `url` the platform's default way (an in-app browser tab on the phone). */
  openDefault(url: string): Promise<void>;
  /** The app's page in the phone's settings. */
  openAppSettings(): Promise<void>;
  /** The phone's Bluetooth settings. */
  openBluetoothSettings(): Promise<void>;
}

/** Records what was asked for; `openable` decides `canOpen`. For tests and headless runs. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: "external" | "default" }[] = [];
  readonly settingsOpened: ("app" | "bluetooth")[] = [];
  openable: (url: string) => boolean = (url) => /^https?:/i.test(url);

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push({ url, mode: "external" });
  }
  async openDefault(url: string): Promise<void> {
    this.opened.push({ url, mode: "default" });
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened.push("app");
  }
  async openBluetoothSettings(): Promise<void> {
    this.settingsOpened.push("bluetooth");
  }
}

/** Only web addresses leave the browser build; anything else (javascript:, file:) is refused. */
export class WebUrlLauncher implements UrlLauncher {
  readonly #win: Window;
  constructor(win: Window = window) {
    this.#win = win;
  }
  async canOpen(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url);
      return protocol === "https:" || protocol === "http:";
    } catch {
      return false;
    }
  }
  async openExternal(url: string): Promise<void> {
    this.#win.open(url, "_blank", "noopener,noreferrer");
  }
  async openDefault(url: string): Promise<void> {
    await this.openExternal(url);
  }
  // A browser has no settings pages to open: the request is only logged.
  async openAppSettings(): Promise<void> {
    log.info("open the app settings");
  }
  async openBluetoothSettings(): Promise<void> {
    log.info("open the Bluetooth settings");
  }
}
