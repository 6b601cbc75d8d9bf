/**
 * Builds the application's runtime from the platform facilities: the start-up steps over the
 * real services (cloud client, session, pedal link, device manager), and what the shell's
 * screens call on them. The pedal's message set is none of the start-up's business: the link
 * loads it when a pedal connects, and the pedal-side services (`pedal-services.ts`) come then.
 */
import { ZephraConfiguration } from "../cloud/configuration.ts";
import { ContentApi } from "../cloud/content-api.ts";
import type { Environment } from "../cloud/environment.ts";
import { CaptureModel } from "../cloud/models/capture.ts";
import { PresetModel } from "../cloud/models/preset.ts";
import { Repository } from "../cloud/repository.ts";
import { Session } from "../cloud/session.ts";
import { UploadsApi } from "../cloud/uploads-api.ts";
import { ZephraValidation } from "../cloud/validation.ts";
import { ZephraCloud } from "../cloud/zephra-cloud.ts";
import { createDevice, type Adapter } from "../protocol/devices/device.ts";
import type { DevicePedalSession } from "../protocol/devices/device-session.ts";
import { DeviceFilter } from "../protocol/devices/device-filter.ts";
import { DeviceManager } from "../protocol/devices/device-manager.ts";
import {
  readLegacyFirmwareSettings,
  ZephraFirmware,
  ZephraFirmwareLegacy,
  type FirmwareCloudPort,
  type FirmwareHttpPort,
} from "../protocol/firmware.ts";
import { ZephraVyrCommunication } from "../protocol/link.ts";
import { createLogger, errorName } from "../protocol/logger.ts";
import { BleAdapter } from "../protocol/transports/ble-adapter.ts";
import type { BlePlatformAdapterState } from "../protocol/transports/ble-central.ts";
import { FakeBleCentral } from "../protocol/transports/fake-ble-central.ts";
import { registerPedalDeviceFactories } from "../protocol/transports/register.ts";
import { TcpSocketError } from "../protocol/transports/tcp-socket.ts";
import { CapacitorBleCentral } from "../platform/ble-central-capacitor.ts";
import type { ShellPlatformFacilities } from "../platform/shell-platform.ts";
import {
  allowLoopbackHttpOf,
  crashConfigOf,
  deploymentOf,
  testHooksOf,
  urlSettingsOf,
  type BuildSettings,
} from "./build-settings.ts";
import { rootNavigator } from "./navigation/keys.ts";
import type { Navigator } from "./navigation/navigator.ts";
import { RouteName } from "./navigation/route-name.ts";
import { ZephraRoutes } from "./navigation/zephra-routes.ts";
import { ErrorPage } from "../ui/overlays/ErrorPage.tsx";
import type { PedalSide } from "./pedal-services.ts";
import type { ShellRuntime } from "./shell/runtime.ts";
import type { StartupSteps } from "./startup/splash-sequence.ts";
import { connectPedal } from "./pedal/connect-pedal.ts";

const splashLog = createLogger("Splash: ");

interface Services {
  cloud?: ZephraCloud;
  session?: Session;
  content?: ContentApi;
  uploads?: UploadsApi;
  link?: ZephraVyrCommunication;
  /** The pedal-side services of the link, once a pedal connected to it. */
  pedal?: PedalSide;
}

type PedalServicesModule = typeof import("./pedal-services.ts");
/** Kept once loaded, so that what needs it at a tap can act within that tap. */
let pedalServicesModule: PedalServicesModule | undefined;
const loadPedalServices = async () => (pedalServicesModule ??= await import("./pedal-services.ts"));
/** Pages waiting for the pedal-side services, which come with the first pedal. */
const pedalListeners = new Set<() => void>();

/** The test build's Bluetooth central: journeys switch the adapter's state through it. */
let testCentral: FakeBleCentral | undefined;

/** Reports `state` as the Bluetooth adapter's (test builds only; nothing otherwise). */
export function emitTestBluetoothState(state: BlePlatformAdapterState): void {
  testCentral?.emitAdapterState(state);
}

function deviceManagerExists(): boolean {
  try {
    return DeviceManager.instance !== undefined;
  } catch {
    return false;
  }
}

export function buildRuntime(
  platform: ShellPlatformFacilities,
  build: BuildSettings,
): ShellRuntime {
  const vars = build.variables;
  // The environment used when none is stored; production unless the build names another.
  const defaultEnv = vars["VITE_ZEPHRA_DEFAULT_ENV"];
  const deployment = deploymentOf(build);
  const services: Services = {};
  // The configuration keeps the switches for the whole run; the splash starts its refresh.
  const configuration = new ZephraConfiguration({ settings: deployment });
  ZephraConfiguration.setInstance(configuration);
  let configurationStarted = false;

  const packetSink = () => services.link;
  // Test builds in a browser get an in-memory central, so the adapter's states can be shown.
  const fakeCentral =
    testHooksOf(build) && !platform.native && platform.ble === undefined
      ? new FakeBleCentral()
      : undefined;
  testCentral = fakeCentral;
  const ble = platform.ble ?? fakeCentral ?? new CapacitorBleCentral();
  const allowLoopbackHttp = allowLoopbackHttpOf(build);
  // The firmware lookups are made before the cloud client of the run exists (and outlive it when
  // the splash runs again): they reach the current one at each call.
  const currentUploads = (): UploadsApi => UploadsApi.instance;
  const firmwareCloud: FirmwareCloudPort = {
    get baseUrl() {
      return currentUploads().baseUrl;
    },
    headers: () => currentUploads().headers(),
    downloadFile: (address) => currentUploads().downloadFile(address),
  };
  const firmwareHttp: FirmwareHttpPort = { send: (r) => currentUploads().firmwareHttp.send(r) };
  const pedalSignature = (timestamp: number) => {
    const { link, pedal } = services;
    if (link === undefined || pedal === undefined) return Promise.resolve(undefined);
    return pedal.signature(timestamp);
  };
  const refusedTcp = {
    connect: () => Promise.reject(new TcpSocketError("no TCP sockets on this platform")),
  };

  // The device manager outlives the session: after an environment change the splash makes a new
  // one, and a pedal connected later must become that session's current device, not the first's.
  const liveSession = (): Session => {
    const session = services.session;
    if (session === undefined) throw new Error("no session");
    return session;
  };
  const deviceSession: DevicePedalSession = {
    get currentDevice() {
      return services.session?.currentDevice;
    },
    set currentDevice(device) {
      liveSession().currentDevice = device;
    },
    get previousDevices() {
      return services.session?.previousDevices ?? [];
    },
    setLastConnectedDevice: (device) => liveSession().setLastConnectedDevice(device),
    findDevice: (id) => services.session?.findDevice(id),
  };

  const initDeviceManager = (): void => {
    if (deviceManagerExists()) return;
    try {
      const session = services.session;
      if (session === undefined) throw new Error("no session");
      const adapters = new Map<string, Adapter>();
      splashLog.info("UDP Adapter not available");
      if (session.isPhysicalDevice || fakeCentral !== undefined) {
        adapters.set(
          "ble",
          new BleAdapter({
            central: ble,
            packetSink,
            findRememberedDevice: (id) => deviceSession.findDevice(id),
          }),
        );
      } else {
        splashLog.info("BLE Adapter not available");
      }
      DeviceManager.init(adapters, deviceSession);
      // The test build's phone has Bluetooth switched on until a journey says otherwise.
      fakeCentral?.emitAdapterState("on");
      // Both are registered without an adapter too: remembered pedals of either kind rebuild.
      registerPedalDeviceFactories(
        { central: ble, packetSink },
        { sockets: platform.tcp ?? refusedTcp, packetSink },
      );
    } catch (error) {
      splashLog.error(error instanceof Error ? error.message : String(error));
    }
  };

  // `npm start` builds name the simulator they started, so a person finds it in the selector.
  const simDescriptor = vars["VITE_ZEPHRA_SIM_DESCRIPTOR"] ?? "";
  const rememberBuildSimulator = async (): Promise<void> => {
    const session = services.session;
    if (session === undefined || simDescriptor === "") return;
    try {
      const device = createDevice(simDescriptor);
      if (session.findDevice(device.id) === undefined) await session.setLastConnectedDevice(device);
    } catch (error) {
      splashLog.warn("the build's simulator is not usable: " + errorName(error));
    }
  };

  let sessionReady: (session: Session | undefined) => void = () => undefined;

  const startupSteps = (): StartupSteps => {
    const ready = new Promise<Session | undefined>((resolve) => {
      sessionReady = resolve;
    });
    return {
      async readStored() {
        const [env, accessToken, refreshToken] = await Promise.all([
          platform.settings.getString("env"),
          platform.secure.get("accessToken"),
          platform.secure.get("refreshToken"),
        ]);
        return {
          env: env ?? (defaultEnv === "" ? undefined : defaultEnv),
          accessToken,
          refreshToken,
        };
      },
      initValidation: () => ZephraValidation.init(),
      async initLink() {
        const session = await ready;
        const uploads = services.uploads;
        if (session === undefined || uploads === undefined) return;
        const link = new ZephraVyrCommunication({ session });
        services.link = link;
        services.pedal = undefined;
        // The library, transfers and backups speak the message set: they come with the first pedal.
        let building = false;
        const buildPedalSide = () => {
          if (building) return;
          building = true;
          void loadPedalServices()
            .then((m) => m.buildPedalServices(link, uploads))
            .then(
              (side) => {
                if (services.link !== link) return;
                services.pedal = side;
                for (const listener of [...pedalListeners]) listener();
              },
              (error: unknown) => {
                building = false;
                splashLog.error(
                  "pedal services failed: " +
                    (error instanceof Error ? error.message : String(error)),
                );
              },
            );
        };
        if (session.isConnected) buildPedalSide();
        else {
          const stop = link.onConnectionUpdate((connected) => {
            if (!connected) return;
            stop();
            buildPedalSide();
          });
        }
      },
      async initFirmwareLegacy() {
        const settings = readLegacyFirmwareSettings(vars);
        if (settings === undefined) {
          splashLog.info("legacy firmware lookup not configured");
          return;
        }
        await ZephraFirmwareLegacy.init({
          settings,
          cloud: firmwareCloud,
          http: firmwareHttp,
          allowLoopbackHttp,
        });
      },
      async initFirmware() {
        await ZephraFirmware.init({
          cloud: firmwareCloud,
          http: firmwareHttp,
          signature: pedalSignature,
          packageInfo: () => platform.appInfo.packageInfo(),
        });
      },
      async initCloud(env: Environment) {
        try {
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
          const uploads = new UploadsApi({
            cloud,
            content,
            session,
            signature: pedalSignature,
            allowLoopbackHttp,
          });
          services.uploads = uploads;
          UploadsApi.setInstance(uploads);
          Session.setInstance(session);
          services.session = session;
          sessionReady(session);
        } catch (error) {
          sessionReady(undefined);
          throw error;
        }
      },
      refreshTokenIfNeeded: (a, r) => (services.cloud as ZephraCloud).refreshTokenIfNeeded(a, r),
      sessionInit: (env) => (services.session as Session).init(env),
      initDeviceManager,
      sessionPostInit: async () => {
        await services.session?.postInit();
        await rememberBuildSimulator();
      },
      refreshActiveUser: async () => services.session?.refreshActiveUser(),
      startConfiguration: () => {
        const cloud = services.cloud;
        if (cloud === undefined) return;
        configurationStarted = true;
        void configuration.init(cloud);
      },
      previousDeviceCount: () => services.session?.previousDevices.length ?? 0,
    };
  };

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
    link: () => services.link,
    pedalServices: () => services.pedal?.services,
    subscribePedalServices: (listener) => {
      pedalListeners.add(listener);
      return () => pedalListeners.delete(listener);
    },
    configuration: () => (configurationStarted ? configuration : undefined),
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
    sendStateLiteRequest: () => {
      void services.link?.sendStateLiteRequest().catch(() => undefined);
    },
    sendTunerOff: () => {
      const link = services.link;
      if (link === undefined) return;
      const send = (m: PedalServicesModule) => {
        const message = m.tunerOffMessage();
        void link.sendVyrMessage(message).catch(() => undefined);
        link.incomingValueStreamController.add(message);
      };
      // Within the tap, before it pops the tab's pages: the tuner page then knows, when it
      // leaves, that tuner mode is already off. The module is in once a pedal has connected.
      if (pedalServicesModule !== undefined) send(pedalServicesModule);
      else void loadPedalServices().then(send);
    },
    shouldReconnectLastPedal: () => {
      const session = services.session;
      if (session === undefined || session.appMode !== "vyrMode") return false;
      if (session.lastConnectedDevice === undefined) return false;
      return session.currentDevice === undefined || !session.currentDevice.isConnected;
    },
    reconnectLastPedal: () => {
      const session = services.session;
      if (session === undefined) return;
      try {
        connectPedal(DeviceManager.instance, DeviceFilter.lastConnectedDevice(session));
      } catch (error) {
        splashLog.warn("no reconnect: " + errorName(error));
      }
    },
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
