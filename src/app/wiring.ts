/**
 * Builds the application's runtime from the platform facilities: the start-up steps over the
 * real services (cloud client, session, pedal link, device manager), and what the shell's
 * screens call on them.
 */
import { create } from "@bufbuild/protobuf";
import { ZephraConfiguration } from "../cloud/configuration.ts";
import { ContentApi } from "../cloud/content-api.ts";
import type { Environment } from "../cloud/environment.ts";
import { CaptureModel } from "../cloud/models/capture.ts";
import { PresetModel } from "../cloud/models/preset.ts";
import { Repository } from "../cloud/repository.ts";
import { Session } from "../cloud/session.ts";
import { ZephraValidation } from "../cloud/validation.ts";
import { ZephraCloud } from "../cloud/zephra-cloud.ts";
import { registerDeviceFactory, type Adapter } from "../protocol/devices/device.ts";
import { DeviceFilter } from "../protocol/devices/device-filter.ts";
import { DeviceManager } from "../protocol/devices/device-manager.ts";
import { TunerModeMessageSchema, VyrMessageType_Enum } from "../protocol/gen/vyr_pb.js";
import { ZephraVyrCommunication } from "../protocol/link.ts";
import { createLogger } from "../protocol/logger.ts";
import { BleAdapter } from "../protocol/transports/ble-adapter.ts";
import { bleDeviceFactory } from "../protocol/transports/ble-device.ts";
import { TcpSocketError } from "../protocol/transports/tcp-socket.ts";
import { udpDeviceFactory } from "../protocol/transports/udp-device.ts";
import { VyrMessage } from "../protocol/vyr-message.ts";
import type { ShellPlatformFacilities } from "../platform/shell-platform.ts";
import {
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
import type { ShellRuntime } from "./shell/runtime.ts";
import type { StartupSteps } from "./startup/splash-sequence.ts";

const splashLog = createLogger("Splash: ");

interface Services {
  cloud?: ZephraCloud;
  session?: Session;
  content?: ContentApi;
  link?: ZephraVyrCommunication;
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
  const refusedTcp = {
    connect: () => Promise.reject(new TcpSocketError("no TCP sockets on this platform")),
  };

  const initDeviceManager = (): void => {
    if (deviceManagerExists()) return;
    try {
      const session = services.session;
      if (session === undefined) throw new Error("no session");
      const adapters = new Map<string, Adapter>();
      splashLog.info("Splash: UDP Adapter not available");
      if (session.isPhysicalDevice) {
        adapters.set(
          "ble",
          new BleAdapter({
            central: platform.ble,
            packetSink,
            findRememberedDevice: (id) => session.findDevice(id),
          }),
        );
      } else {
        splashLog.info("Splash: BLE Adapter not available");
      }
      DeviceManager.init(adapters, session);
      registerDeviceFactory("ble", bleDeviceFactory({ central: platform.ble, packetSink }));
      registerDeviceFactory(
        "tcp",
        udpDeviceFactory({ sockets: platform.tcp ?? refusedTcp, packetSink }),
      );
    } catch (error) {
      splashLog.error(error instanceof Error ? error.message : String(error));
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
        if (session !== undefined) services.link = new ZephraVyrCommunication({ session });
      },
      // The firmware services come with the firmware pages; nothing to start here yet.
      initFirmwareLegacy: async () => undefined,
      initFirmware: async () => undefined,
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
          services.content = new ContentApi({ cloud, session });
          ContentApi.setInstance(services.content);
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
      sessionPostInit: async () => services.session?.postInit(),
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
      const message = new VyrMessage(
        create(TunerModeMessageSchema, { tunerMode: false }),
        VyrMessageType_Enum.TunerModeMessage,
      );
      void link.sendVyrMessage(message).catch(() => undefined);
      link.incomingValueStreamController.add(message);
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
        DeviceManager.instance.scanAndConnect(DeviceFilter.lastConnectedDevice(session));
      } catch (error) {
        splashLog.warn("no reconnect: " + (error instanceof Error ? error.name : ""));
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
