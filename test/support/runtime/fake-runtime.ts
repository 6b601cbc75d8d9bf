/** A shell runtime over in-memory platform facilities and fakes, for screen tests. */
import { StrictMode, createElement, useMemo, type ReactNode } from "react";
import { ContentApi } from "#src/cloud/content-api.ts";
import type { FeatureFlags } from "#src/cloud/feature-flags.ts";
import type { Session } from "#src/cloud/session.ts";
import type { SyncEvent } from "#src/cloud/sync-events.ts";
import { UploadsApi } from "#src/cloud/uploads-api.ts";
import { ZephraValidation } from "#src/cloud/validation.ts";
import { StaticAppInformation } from "#src/platform/app-info.ts";
import { AppLinkHub } from "#src/platform/app-links.ts";
import { MemoryCameraPermission } from "#src/platform/camera-permission.ts";
import { MemoryImagePicker } from "#src/platform/image-picker.ts";
import { MemoryCrashReporter } from "#src/platform/crash-reporter.ts";
import { MemoryAppLifecycle } from "#src/platform/lifecycle.ts";
import { MemorySettingsStore } from "#src/platform/settings-memory.ts";
import { MemoryShareSheet } from "#src/platform/share.ts";
import { MemoryClipboard } from "#src/platform/clipboard.ts";
import { MemoryHaptics } from "#src/platform/haptics.ts";
import { MemoryUrlLauncher } from "#src/platform/url-launcher.ts";
import { MemoryWakeLock } from "#src/platform/wake-lock.ts";
import {
  AppServicesContext,
  appServicesOf,
  type AppServiceParts,
} from "#src/app/common/services/app-services.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import type { StartupSteps } from "#src/app/common/startup/splash-sequence.ts";

export class FakeSyncEvents {
  readonly #listeners = new Set<(event: SyncEvent) => void>();
  subscribe(listener: (event: SyncEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  emit(event: SyncEvent): void {
    for (const l of [...this.#listeners]) l(event);
  }
  get listenerCount(): number {
    return this.#listeners.size;
  }
}

export interface FakeRuntime extends ShellRuntime {
  calls: string[];
  events: FakeSyncEvents;
  settingsStore: MemorySettingsStore;
}

export function fakeRuntime(
  options: {
    session?: Partial<Session>;
    version?: string;
    steps?: StartupSteps;
    featureSwitches?: FeatureFlags;
  } = {},
): FakeRuntime {
  const calls: string[] = [];
  const events = new FakeSyncEvents();
  const settingsStore = new MemorySettingsStore();
  // A fixed snapshot: the fakes never change the session while a screen shows.
  const snapshot = { environment: options.session?.environment };
  const session =
    options.session === undefined
      ? undefined
      : ({
          subscribeSnapshot: () => () => undefined,
          getSnapshot: () => snapshot,
          ...options.session,
        } as unknown as Session);
  return {
    calls,
    events,
    settingsStore,
    platform: {
      lifecycle: new MemoryAppLifecycle(),
      links: new AppLinkHub(),
      wakeLock: new MemoryWakeLock(),
      appInfo: new StaticAppInformation(
        {
          appName: "Zephra Cloud",
          packageName: "test",
          version: options.version ?? "2.0.0",
          buildNumber: "1",
          installerStore: null,
        },
        { operatingSystem: "test", osVersion: "test", hostName: "test", locale: "en-US" },
      ),
      launcher: new MemoryUrlLauncher(),
      haptics: new MemoryHaptics(),
      clipboard: new MemoryClipboard(),
      share: new MemoryShareSheet(),
      camera: new MemoryCameraPermission(),
      imagePicker: new MemoryImagePicker(),
      crash: new MemoryCrashReporter(),
      settings: settingsStore,
    },
    crashConfig: undefined,
    startupSteps: () => {
      if (options.steps === undefined) throw new Error("no start-up steps in this test");
      return options.steps;
    },
    session: () => session,
    // What a test sets as the process-wide content operations.
    content: () => ContentApi.instance,
    // The rules a test made and the uploads client it (or the gallery) set, as the app's.
    validation: () => ZephraValidation.instance,
    uploads: () => UploadsApi.instance,
    cloudReady: async () => undefined,
    link: () => undefined,
    deviceManager: () => undefined,
    firmware: () => undefined,
    firmwareLegacy: () => undefined,
    pedalServices: () => undefined,
    configuration: () => undefined,
    featureSwitches: () => options.featureSwitches,
    syncEvents: () => events,
    isPedalConnected: () => false,
    withPedalActions: (run) =>
      run({
        leaveTunerMode: () => void calls.push("tuner-off"),
        requestStateLite: () => void calls.push("state-lite"),
      }),
    shouldReconnectLastPedal: () => false,
    reconnectLastPedal: () => void calls.push("reconnect"),
    urlSettings: {
      webBase: () => "https://web.example",
      supportUrl: "https://support.example",
      appStoreUrl: "",
      playStoreAppId: "app",
    },
    linkOrigins: () => ["https://web.example"],
    productKind: async () => "other",
    testHooks: false,
  };
}

/**
 * The app's services over a runtime (by default one without a session) around a test's tree,
 * under strict mode so that every effect is set up, cleaned up and set up again as in
 * development; `inner` wraps the tree inside the services, `parts` replace those made over the
 * runtime.
 */
export function runtimeWrapper(
  runtime: ShellRuntime = fakeRuntime(),
  inner: (children: ReactNode) => ReactNode = (children) => children,
  parts: AppServiceParts = {},
) {
  const services = appServicesOf(runtime, parts);
  return ({ children }: { children: ReactNode }) =>
    createElement(
      StrictMode,
      null,
      createElement(AppServicesContext.Provider, { value: services }, inner(children)),
    );
}

/** The app's services over `runtime` around a tree that a test or the gallery mounts itself. */
export function AppServicesOver({
  runtime,
  parts = {},
  children,
}: {
  runtime: ShellRuntime;
  parts?: AppServiceParts;
  children?: ReactNode;
}) {
  const { modalHost, contentControls, captureElements, contentHost } = parts;
  const services = useMemo(
    () => appServicesOf(runtime, { modalHost, contentControls, captureElements, contentHost }),
    [runtime, modalHost, contentControls, captureElements, contentHost],
  );
  return createElement(AppServicesContext.Provider, { value: services }, children);
}

/** A test renderer's wrapper with the app's services over `runtime`, outside strict mode. */
export function servicesWrapper(
  runtime: ShellRuntime = fakeRuntime(),
  parts: AppServiceParts = {},
) {
  const services = appServicesOf(runtime, parts);
  return ({ children }: { children: ReactNode }) =>
    createElement(AppServicesContext.Provider, { value: services }, children);
}
