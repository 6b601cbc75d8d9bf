/**
 * The pedal side of the runtime, loaded once the first screen is up: the uploads client, the
 * pedal link, both firmware lookups, the device layer (the Bluetooth adapter and the device
 * factories) and the remembered pedals. None of it is needed to sign in or to show the first
 * screen, so its code stays out of the first scripts.
 */
import type { Session } from "#src/cloud/session.ts";
import { UploadsApi } from "#src/cloud/uploads-api.ts";
import { createDevice, type Adapter } from "#src/protocol/devices/device.ts";
import type { DevicePedalSession } from "#src/protocol/devices/device-session.ts";
import { DeviceFilter } from "#src/protocol/devices/device-filter.ts";
import { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import {
  readLegacyFirmwareSettings,
  ZephraFirmware,
  ZephraFirmwareLegacy,
  type FirmwareCloudPort,
  type FirmwareHttpPort,
} from "#src/protocol/firmware.ts";
import { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { createLogger, errorName } from "#src/protocol/logger.ts";
import { BleAdapter } from "#src/protocol/transports/ble-adapter.ts";
import type { BlePlatformAdapterState } from "#src/protocol/transports/ble-central.ts";
import { FakeBleCentral } from "#src/protocol/transports/fake-ble-central.ts";
import { registerPedalDeviceFactories } from "#src/protocol/transports/register.ts";
import { TcpSocketError } from "#src/protocol/transports/tcp-socket.ts";
import { CapacitorBleCentral } from "#src/platform/ble-central-capacitor.ts";
import type { ShellPlatformFacilities } from "#src/platform/shell-platform.ts";
import { allowLoopbackHttpOf, testHooksOf, type BuildSettings } from "./build-settings.ts";
import type { PedalSide } from "./pedal-services.ts";
import { connectPedal } from "#src/app/common/pedal/connect-pedal.ts";
import type { RuntimeServices } from "./wiring.ts";

const splashLog = createLogger("Splash: ");

type PedalServicesModule = typeof import("./pedal-services.ts");
/** Kept once loaded, so that what needs it at a tap can act within that tap. */
let pedalServicesModule: PedalServicesModule | undefined;
export const loadPedalServices = async () =>
  (pedalServicesModule ??= await import("./pedal-services.ts"));
/** The pedal-services module once a pedal has brought it, for work that must stay within a tap. */
export const loadedPedalServices = () => pedalServicesModule;

function deviceManagerExists(): boolean {
  try {
    return DeviceManager.instance !== undefined;
  } catch {
    return false;
  }
}

/** What the cloud side hands over: its live services, and whom to tell of the pedal services. */
export interface PedalWiringContext {
  readonly platform: ShellPlatformFacilities;
  readonly build: BuildSettings;
  readonly services: RuntimeServices;
  readonly notifyPedalServices: () => void;
}

export type PedalWiring = ReturnType<typeof createPedalWiring>;

export function createPedalWiring({
  platform,
  build,
  services,
  notifyPedalServices,
}: PedalWiringContext) {
  const vars = build.variables;
  const packetSink = () => services.link;
  // Test builds in a browser get an in-memory central, so the adapter's states can be shown.
  const fakeCentral =
    testHooksOf(build) && !platform.native && platform.ble === undefined
      ? new FakeBleCentral()
      : undefined;
  const ble = platform.ble ?? fakeCentral ?? new CapacitorBleCentral();
  const allowLoopbackHttp = allowLoopbackHttpOf(build);
  // The firmware lookups are made once (and outlive a session when the splash runs again): they
  // reach the current uploads client at each call.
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

  /** The uploads client of the current cloud client, made once per splash run. */
  const uploadsOfRun = (): UploadsApi | undefined => {
    const { cloud, content, session } = services;
    if (cloud === undefined || content === undefined || session === undefined) return undefined;
    if (services.uploads?.cloud !== cloud) {
      const uploads = new UploadsApi({
        cloud,
        content,
        session,
        signature: pedalSignature,
        allowLoopbackHttp,
      });
      services.uploads = uploads;
      UploadsApi.setInstance(uploads);
    }
    return services.uploads;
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

  return {
    fakeCentral,
    loadPedalServices,
    loadedPedalServices,

    initLink(): Promise<void> {
      const session = services.session;
      const uploads = uploadsOfRun();
      if (session === undefined || uploads === undefined) return Promise.resolve();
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
            (side: PedalSide) => {
              if (services.link !== link) return;
              services.pedal = side;
              notifyPedalServices();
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
      return Promise.resolve();
    },

    async initFirmwareLegacy(): Promise<void> {
      uploadsOfRun();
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

    async initFirmware(): Promise<void> {
      uploadsOfRun();
      await ZephraFirmware.init({
        cloud: firmwareCloud,
        http: firmwareHttp,
        signature: pedalSignature,
        packageInfo: () => platform.appInfo.packageInfo(),
      });
    },

    initDeviceManager(): void {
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
    },

    async restorePedals(): Promise<void> {
      await services.session?.restorePreviousDevices();
      await rememberBuildSimulator();
    },

    deviceManager: (): DeviceManager | undefined => DeviceManager.current,
    firmware: (): ZephraFirmware | undefined => ZephraFirmware.current,
    firmwareLegacy: (): ZephraFirmwareLegacy | undefined => ZephraFirmwareLegacy.current,

    emitTestBluetoothState(state: BlePlatformAdapterState): void {
      fakeCentral?.emitAdapterState(state);
    },

    reconnectLastPedal(): void {
      const session = services.session;
      if (session === undefined) return;
      try {
        connectPedal(DeviceManager.instance, DeviceFilter.lastConnectedDevice(session));
      } catch (error) {
        splashLog.warn("no reconnect: " + errorName(error));
      }
    },
  };
}
