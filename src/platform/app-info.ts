/** The application's package facts and the few device facts the start-up log writes. */
export interface AppPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  /** The store that installed the app; null when the platform cannot tell. */
  installerStore: string | null;
}

export interface AppDeviceFacts {
  /** The operating system's name ("android", "Linux"), "unknown" when the platform cannot tell. */
  operatingSystem: string;
  osVersion: string;
  /** The device's own name, the nearest thing to a host name a phone reports. */
  hostName: string;
  /** BCP 47 tag such as "en-US". */
  locale: string;
}

export interface AppInformation {
  packageInfo(): Promise<AppPackageInfo>;
  deviceFacts(): Promise<AppDeviceFacts>;
}

/** Fixed answers, for tests and for the browser build (which reads its version at build time). */
export class StaticAppInformation implements AppInformation {
  readonly #pkg: AppPackageInfo;
  readonly #device: AppDeviceFacts;

  constructor(pkg: AppPackageInfo, device: AppDeviceFacts) {
    this.#pkg = pkg;
    this.#device = device;
  }

  async packageInfo(): Promise<AppPackageInfo> {
    return { ...this.#pkg };
  }

  async deviceFacts(): Promise<AppDeviceFacts> {
    return { ...this.#device };
  }
}

/** The platform the browser names (its client hints, else its older `platform`). */
function browserOperatingSystem(): string {
  if (typeof navigator === "undefined") return "unknown";
  const hinted = (navigator as Navigator & { userAgentData?: { platform?: unknown } }).userAgentData
    ?.platform;
  if (typeof hinted === "string" && hinted !== "") return hinted;
  return navigator.platform === "" ? "unknown" : navigator.platform;
}

/** The browser's facts: the build's package data, the user agent and the browser's language. */
export function webAppInformation(pkg: AppPackageInfo): AppInformation {
  return new StaticAppInformation(pkg, {
    operatingSystem: browserOperatingSystem(),
    osVersion: typeof navigator === "undefined" ? "unknown" : navigator.userAgent,
    hostName: typeof location === "undefined" ? "unknown" : location.hostname,
    locale: typeof navigator === "undefined" ? "en-US" : navigator.language,
  });
}
