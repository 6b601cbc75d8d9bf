/**
 * Builds the application's runtime from the platform facilities: the start-up steps over the
 * real services, and what the shell's screens call on them. The cloud side (cloud client,
 * session, content client, validation, feature flags) is all the first screen needs; the pedal
 * side (`pedal-wiring.ts`: uploads client, pedal link, firmware lookups, device layer, remembered
 * pedals) loads after it, and the pedal's message set with the first pedal (`pedal-services.ts`).
 */
import { ConfigurationError, ZephraConfiguration } from "#src/cloud/configuration.ts";
import { ContentApi } from "#src/cloud/content-api.ts";
import type { Environment } from "#src/cloud/environment.ts";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import { PresetModel } from "#src/cloud/models/preset.ts";
import { Repository } from "#src/cloud/repository.ts";
import { Session } from "#src/cloud/session.ts";
import { readStoredTokens } from "#src/cloud/token-keys.ts";
import type { UploadsApi } from "#src/cloud/uploads-api.ts";
import { ZephraValidation } from "#src/cloud/validation.ts";
import { ZephraCloud } from "#src/cloud/zephra-cloud.ts";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import type { BlePlatformAdapterState } from "#src/protocol/transports/ble-central.ts";
import type { ShellPlatformFacilities } from "#src/platform/shell-platform.ts";
import {
  crashConfigOf,
  deploymentOf,
  testHooksOf,
  urlSettingsOf,
  type BuildSettings,
} from "./build-settings.ts";
import { rootNavigator } from "#src/app/common/navigation/keys.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { ErrorPage } from "#src/ui/overlays/ErrorPage.tsx";
import { askHomeFeedEarly } from "#src/app/feeds/early-home-feed.ts";
import type { PedalWiring } from "./pedal-wiring.ts";
import type { PedalSide } from "./pedal-services.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import type { StartupSteps } from "#src/app/common/startup/splash-sequence.ts";

/** The process-wide services of the current splash run, shared with the pedal side. */
export interface RuntimeServices {
  cloud?: ZephraCloud;
  session?: Session;
  content?: ContentApi;
  uploads?: UploadsApi;
  link?: ZephraVyrCommunication;
  /** The pedal-side services of the link, once a pedal connected to it. */
  pedal?: PedalSide;
}

/** Pages waiting for the pedal-side services, which come with the first pedal. */
const pedalListeners = new Set<() => void>();

/** The pedal side of the run, once its code has loaded. */
let pedalWiring: PedalWiring | undefined;

/** Reports `state` as the Bluetooth adapter's (test builds only; nothing otherwise). */
export function emitTestBluetoothState(state: BlePlatformAdapterState): void {
  pedalWiring?.emitTestBluetoothState(state);
}

export function buildRuntime(
  platform: ShellPlatformFacilities,
  build: BuildSettings,
): ShellRuntime {
  const vars = build.variables;
  // The environment used when none is stored; production unless the build names another.
  const defaultEnv = vars["VITE_ZEPHRA_DEFAULT_ENV"];
  const deployment = deploymentOf(build);
  const services: RuntimeServices = {};
  // The configuration keeps the switches for the whole run; the splash starts its refresh.
  const configuration = new ZephraConfiguration({ settings: deployment });
  ZephraConfiguration.setInstance(configuration);
  let configurationStarted = false;

  let loadingPedal: Promise<PedalWiring> | undefined;
  const pedal = (): Promise<PedalWiring> =>
    (loadingPedal ??= import("./pedal-wiring.ts").then(
      (m) =>
        (pedalWiring = m.createPedalWiring({
          platform,
          build,
          services,
          notifyPedalServices: () => {
            for (const listener of [...pedalListeners]) listener();
          },
        })),
      (error: unknown) => {
        loadingPedal = undefined;
        throw error;
      },
    ));

  // The cloud side of the splash run under way: the welcome page opens the account pages, which
  // act on it, once it is made.
  let cloudMade: Promise<void> = Promise.resolve();

  const startupSteps = (): StartupSteps => {
    let rulesMade!: () => void;
    let clientMade!: () => void;
    cloudMade = Promise.all([
      new Promise<void>((resolve) => (rulesMade = resolve)),
      new Promise<void>((resolve) => (clientMade = resolve)),
    ]).then(() => undefined);
    return steps(rulesMade, clientMade);
  };
  const steps = (rulesMade: () => void, clientMade: () => void): StartupSteps => ({
    readTokens: () => readStoredTokens(platform.secure),
    async readEnvironment() {
      const env = await platform.settings.getString("env");
      return env ?? (defaultEnv === "" ? undefined : defaultEnv);
    },
    initValidation: () => ZephraValidation.init().finally(rulesMade),
    initCloud: (env: Environment) => createCloud(env).finally(clientMade),
    refreshTokenIfNeeded: (a, r) => (services.cloud as ZephraCloud).refreshTokenIfNeeded(a, r),
    sessionInit: (env) => (services.session as Session).init(env),
    restoreAppMode: async () => services.session?.restoreAppMode(),
    startHomeFeed: () => {
      if (services.content !== undefined) askHomeFeedEarly(services.content);
    },
    refreshActiveUser: async () => services.session?.refreshActiveUser(),
    startConfiguration: () => {
      const cloud = services.cloud;
      if (cloud === undefined) return;
      configurationStarted = true;
      void configuration.init(cloud);
    },
    initLink: async () => (await pedal()).initLink(),
    initFirmwareLegacy: async () => (await pedal()).initFirmwareLegacy(),
    initFirmware: async () => (await pedal()).initFirmware(),
    initDeviceManager: async () => (await pedal()).initDeviceManager(),
    restorePedals: async () => (await pedal()).restorePedals(),
    previousDeviceCount: () => services.session?.previousDevices.length ?? 0,
  });

  async function createCloud(env: Environment): Promise<void> {
    services.cloud?.dispose();
    const appPackage = await platform.appInfo.packageInfo();
    const cloud = new ZephraCloud({
      environment: env,
      settings: configuration.environmentSettings(env),
      packageInfo: { version: appPackage.version, buildNumber: appPackage.buildNumber },
      secureStore: platform.secure,
    });
    ZephraCloud.setInstance(cloud);
    services.cloud = cloud;
    const session = new Session({
      cloud,
      settings: platform.settings,
      deviceInformation: platform.deviceInfo,
    });
    const content = new ContentApi({ cloud, session });
    services.content = content;
    ContentApi.setInstance(content);
    Session.setInstance(session);
    services.session = session;
  }

  Repository.setShell({
    showForceUpdate(context) {
      const navigator = (context as Navigator | undefined) ?? rootNavigator();
      const root = rootNavigator();
      // Pages of the tabs are replaced on the root, above the main navigation.
      void (navigator === root
        ? root.replace(ZephraRoutes.named(RouteName.force_update))
        : root.push(ZephraRoutes.named(RouteName.force_update)));
    },
    showErrorDialog() {
      void ErrorPage.showErrorDialog(rootNavigator());
    },
  });

  const urlSettings = urlSettingsOf(deployment, vars, () => services.session?.environment);

  return {
    platform,
    crashConfig: crashConfigOf(vars),
    startupSteps,
    session: () => services.session,
    content: () => ContentApi.instance,
    validation: () => ZephraValidation.instance,
    uploads: () => {
      // The pedal side sets it with the shared instance, at the same moment.
      const uploads = services.uploads;
      if (uploads === undefined) throw new ConfigurationError("UploadsApi is not set up");
      return uploads;
    },
    cloudReady: () => cloudMade,
    link: () => services.link,
    deviceManager: () => pedalWiring?.deviceManager(),
    firmware: () => pedalWiring?.firmware(),
    firmwareLegacy: () => pedalWiring?.firmwareLegacy(),
    pedalServices: () => services.pedal?.services,
    subscribePedalServices: (listener) => {
      pedalListeners.add(listener);
      return () => pedalListeners.delete(listener);
    },
    configuration: () => (configurationStarted ? configuration : undefined),
    featureSwitches: () => configuration.flags,
    syncEvents: () => {
      const cloud = services.cloud;
      if (cloud === undefined) return undefined;
      return {
        subscribe(listener) {
          const s = cloud.updateStream.subscribe(listener);
          return () => s.unsubscribe();
        },
      };
    },
    isPedalConnected: () => services.session?.isConnected ?? false,
    withPedalActions: (run) => {
      // At once when a pedal has brought the module, so that a tap acts within the tap.
      const loaded = pedalWiring?.loadedPedalServices();
      if (loaded !== undefined) run(loaded);
      else void pedal().then((p) => p.loadPedalServices().then(run));
    },
    shouldReconnectLastPedal: () => {
      const session = services.session;
      if (session === undefined || session.appMode !== "vyrMode") return false;
      if (session.lastConnectedDevice === undefined) return false;
      return session.currentDevice === undefined || !session.currentDevice.isConnected;
    },
    reconnectLastPedal: () => pedalWiring?.reconnectLastPedal(),
    urlSettings,
    linkOrigins: () => {
      const base = urlSettings.webBase();
      return base === "" ? [] : [base];
    },
    async productKind(id) {
      const content = services.content;
      if (content === undefined) return "other";
      const model = await content.getProduct(id);
      if (model instanceof PresetModel) return "preset";
      if (model instanceof CaptureModel) return "capture";
      return "other";
    },
    testHooks: testHooksOf(build),
  };
}
