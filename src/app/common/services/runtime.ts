/**
 * What start-up makes for the run: the platform facilities chosen once at start and accessors
 * of the process-wide services, which the splash (re)creates. `main` makes the one runtime and
 * builds the app's services over it (`app-services.ts`); tests build their own with fakes.
 */
import { useSyncExternalStore } from "react";
import type { ZephraConfiguration } from "#src/cloud/configuration.ts";
import type { ContentApi } from "#src/cloud/content-api.ts";
import type { FeatureFlags } from "#src/cloud/feature-flags.ts";
import type { Session, SessionSnapshot } from "#src/cloud/session.ts";
import type { SyncEvent } from "#src/cloud/sync-events.ts";
import type { UploadsApi } from "#src/cloud/uploads-api.ts";
import type { ZephraValidation } from "#src/cloud/validation.ts";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import type { ZephraBackup } from "#src/protocol/backups.ts";
import type { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import type { ZephraFirmware, ZephraFirmwareLegacy } from "#src/protocol/firmware.ts";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import type { ZephraVyrLibrary } from "#src/protocol/operations-library.ts";
import type { ZephraVyrTransfers } from "#src/protocol/transfers.ts";
import type { CrashReporterConfig } from "#src/platform/crash-reporter.ts";
import type { ShellPlatformFacilities } from "#src/platform/shell-platform.ts";
import type { ProductKind } from "../navigation/deep-links.ts";
import type { StartupSteps } from "../startup/splash-sequence.ts";
import type { UrlSettings } from "../utility/url-utility.ts";
import { useAppServices } from "./app-services.ts";

/** The facilities the screens use of those `main` chose. */
export type ShellPlatform = Pick<
  ShellPlatformFacilities,
  | "lifecycle"
  | "links"
  | "wakeLock"
  | "appInfo"
  | "launcher"
  | "share"
  | "camera"
  | "imagePicker"
  | "crash"
  | "settings"
  | "haptics"
  | "clipboard"
>;

/** The cloud's sync events as the main navigation needs them. */
export interface SyncEventSource {
  subscribe(listener: (event: SyncEvent) => void): () => void;
}

/** The pedal actions the shell itself calls, with the link it passes. */
export interface ShellPedalActions {
  /** Tuner mode off: sent to the pedal and echoed to the pedal screens. */
  leaveTunerMode(link: ZephraVyrCommunication): void;
  /** The pedal asked for its short state. */
  requestStateLite(link: ZephraVyrCommunication): void;
}

/** The pedal-side services over the run's link and cloud client. */
export interface PedalServices {
  library: ZephraVyrLibrary<CaptureModel, ImpulseResponseModel>;
  transfers: ZephraVyrTransfers<CaptureModel>;
  backups: ZephraBackup;
}

export interface ShellRuntime {
  platform: ShellPlatform;
  /** Undefined: crash reporting is off (no key configured). */
  crashConfig: CrashReporterConfig | undefined;
  /** A fresh set of start-up steps for one splash run. */
  startupSteps(): StartupSteps;
  session(): Session | undefined;
  /** The cloud's content operations; throws while the splash has not made them. */
  content(): ContentApi;
  /** The name and account rules; throws while the splash has not made them. */
  validation(): ZephraValidation;
  /** The cloud's uploads, backups and pairing; throws while the pedal side has not made them. */
  uploads(): UploadsApi;
  /**
   * Resolves once the splash run under way has made the validation rules, the cloud client and
   * the session (or failed to). A start without stored tokens shows the welcome page before.
   */
  cloudReady(): Promise<void>;
  /** The pedal link of the run; undefined until the splash has made it. */
  link(): ZephraVyrCommunication | undefined;
  /** The device layer; undefined until the pedal side of the start has set it up. */
  deviceManager(): DeviceManager | undefined;
  /** The firmware lookup the pedal signs; undefined until the pedal side has made it. */
  firmware(): ZephraFirmware | undefined;
  /** The older firmware lookup; undefined until made (and in builds without its settings). */
  firmwareLegacy(): ZephraFirmwareLegacy | undefined;
  /** The library, transfers and backups over the link; undefined until a pedal has connected. */
  pedalServices(): PedalServices | undefined;
  /** Calls `listener` when `pedalServices()` changes; returns the unsubscribe. */
  subscribePedalServices?(listener: () => void): () => void;
  /** The configuration once the splash has started its refresh; undefined before. */
  configuration(): ZephraConfiguration | undefined;
  /**
   * The run's feature switches, there from the start (their defaults until the configuration
   * has read them); undefined where no configuration was made.
   */
  featureSwitches(): FeatureFlags | undefined;
  syncEvents(): SyncEventSource | undefined;
  /** Whether the pedal of the session is connected. */
  isPedalConnected(): boolean;
  /**
   * Calls `run` with the shell's pedal actions (their code comes with the pedal side): within
   * the call once a pedal has brought them, after they load otherwise.
   */
  withPedalActions(run: (actions: ShellPedalActions) => void): void;
  shouldReconnectLastPedal(): boolean;
  reconnectLastPedal(): void;
  urlSettings: UrlSettings;
  /** Origins accepted for deep links in the current environment. */
  linkOrigins(): readonly string[];
  productKind(id: string): Promise<ProductKind>;
  /** Expose `window.__zephraTest` (development and test builds only). */
  testHooks: boolean;
}

/** Whether start-up ended without reaching the cloud (the main navigation says so). */
let offline = false;
export const ShellStatus = {
  get offline(): boolean {
    return offline;
  },
  set offline(value: boolean) {
    offline = value;
  },
};

const NO_SESSION = () => () => undefined;

/**
 * The session's current snapshot, re-rendering on every change of the session (the provider of
 * the session to the screens). Undefined until the splash has created the session.
 */
export function useSession(): SessionSnapshot | undefined {
  const session = useAppServices().session();
  return useSyncExternalStore(
    session?.subscribeSnapshot ?? NO_SESSION,
    () => session?.getSnapshot(),
    () => session?.getSnapshot(),
  );
}
