// The real start-up steps over in-memory platform facilities against the stand-in cloud: which
// services a splash run leaves behind, and how the guard's reactions reach the navigators.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { until } from "#tools/pedal-sim/wait.ts";
import { ContentApi } from "#src/cloud/content-api.ts";
import { ZephraCloudErrorTimeout, ZephraCloudForceUpdate } from "#src/cloud/errors.ts";
import { Repository } from "#src/cloud/repository.ts";
import { UploadsApi } from "#src/cloud/uploads-api.ts";
import { StaticAppInformation } from "#src/platform/app-info.ts";
import { AppLinkHub } from "#src/platform/app-links.ts";
import { MemoryCameraPermission } from "#src/platform/camera-permission.ts";
import { MemoryImagePicker } from "#src/platform/image-picker.ts";
import { MemoryCrashReporter } from "#src/platform/crash-reporter.ts";
import { StaticDeviceInformation } from "#src/platform/device-info-memory.ts";
import { MemoryAppLifecycle } from "#src/platform/lifecycle.ts";
import { MemorySecureStore } from "#src/platform/secure-store-memory.ts";
import { MemorySettingsStore } from "#src/platform/settings-memory.ts";
import { MemoryShareSheet } from "#src/platform/share.ts";
import type { ShellPlatformFacilities } from "#src/platform/shell-platform.ts";
import { MemoryClipboard } from "#src/platform/clipboard.ts";
import { MemoryHaptics } from "#src/platform/haptics.ts";
import { MemoryUrlLauncher } from "#src/platform/url-launcher.ts";
import { MemoryWakeLock } from "#src/platform/wake-lock.ts";
import { nodeTcpSocketFactory } from "#src/platform/tcp-socket-node.ts";
import { createDevice } from "#src/protocol/devices/device.ts";
import { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import { ZephraFirmware, ZephraFirmwareLegacy } from "#src/protocol/firmware.ts";
import { createLogger, MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { FakeBleCentral } from "#src/protocol/transports/fake-ble-central.ts";
import { modalNavigationKey } from "#src/app/common/navigation/keys.ts";
import { Navigator } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { registerShellRoutes } from "./routes.tsx";
import { runPedalStart, runSplashSequence } from "#src/app/common/startup/splash-sequence.ts";
import { buildRuntime } from "./wiring.ts";

let stub: CloudStub;

// One stub cloud serves all the describe blocks here, so its request journal and injected faults
// carry over from test to test. A test that counts requests clears the journal first.
beforeAll(async () => {
  stub = await startCloudStub();
  registerShellRoutes();
});
afterAll(async () => {
  await stub.close();
});

/**
 * The returned object holds all that outlives a runtime: tokens in `secure`, the rest in
 * `settings`. Passing the same object to `buildOver` twice therefore acts as a restart of the app,
 * while a new one is a fresh install. `secure` is a parameter so that a test can seed tokens.
 * `tcp` is the one real facility, because the simulated pedal is reached over an actual socket.
 */
function platform(secure = new MemorySecureStore()): ShellPlatformFacilities {
  return {
    native: false,
    lifecycle: new MemoryAppLifecycle(),
    links: new AppLinkHub(),
    wakeLock: new MemoryWakeLock(),
    appInfo: new StaticAppInformation(
      {
        appName: "Zephra Cloud",
        packageName: "test",
        version: "2.1.0",
        buildNumber: "45",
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
    settings: new MemorySettingsStore(),
    secure,
    deviceInfo: new StaticDeviceInformation(false),
    ble: new FakeBleCentral(),
    tcp: nodeTcpSocketFactory,
  };
}

/**
 * Reads `stub.origin`, so it can run only after the stub has started. Each call also replaces
 * process-wide state, namely the configuration instance and the shell that `Repository` reports
 * to, so the latest runtime built is the one that receives the guard's reactions. With no "env"
 * value in the settings store, `readEnvironment` falls back to the default given here,
 * "development", whose three origins all lead to the stub.
 */
function buildOver(facilities: ShellPlatformFacilities) {
  return buildRuntime(facilities, {
    variables: {
      VITE_ZEPHRA_DEFAULT_ENV: "development",
      VITE_ZEPHRA_DEVELOPMENT_API_ORIGIN: stub.origin,
      VITE_ZEPHRA_DEVELOPMENT_GATEWAY_ORIGIN: stub.origin,
      VITE_ZEPHRA_DEVELOPMENT_CONTENT_ORIGIN: stub.origin,
    },
    development: true,
  });
}

async function splash(runtime: ReturnType<typeof buildRuntime>) {
  const sink = new MemoryLogSink();
  const restore = setLogSink(sink);
  try {
    const steps = runtime.startupSteps();
    const logger = createLogger("Splash: ");
    const run = runSplashSequence(steps, { logger });
    const outcome = await run.outcome;
    // The outcome and the cloud side are separate promises. Waiting for both keeps the pedal start
    // and the assertions from running beside unfinished cloud steps.
    await run.cloudSide;
    // What the splash starts once the first screen is up.
    await runPedalStart(steps, outcome, logger);
    return { outcome, lines: sink.lines };
  } finally {
    // The log sink is process-wide, so it is put back even when a step throws.
    restore();
  }
}

/**
 * The stub issues the pair itself, so these are tokens it knows. The user "adela" must exist in
 * its state, which the non-null assertion takes for granted.
 */
async function signedInStore(): Promise<MemorySecureStore> {
  const secure = new MemorySecureStore();
  const pair = stub.state.issueTokens(stub.state.userByName("adela")!);
  await secure.set("accessToken", pair.accessToken);
  await secure.set("refreshToken", pair.refreshToken);
  return secure;
}

// One runtime for the whole process, as in the app: the splash runs on it again after an
// environment change.
describe("start-up over the real services", () => {
  // Both tests below share this runtime and must run in order: the second compares its services
  // with those the first splash left behind.
  let runtime: ReturnType<typeof buildRuntime>;
  beforeAll(async () => {
    runtime = buildOver(platform(await signedInStore()));
  });

  it("leaves every process-wide service set up after a signed-in run", async () => {
    const { outcome, lines } = await splash(runtime);

    expect(outcome).toEqual({ route: "main_navigation", offline: false });
    expect(runtime.session()?.activeUser?.username).toBe("adela");
    // The content client is made with the cloud client in `createCloud`, the uploads client later
    // with the pedal side. Identity, not equality, shows that both ended up on the same run's
    // cloud.
    expect(ContentApi.instance.cloud).toBe(UploadsApi.instance.cloud);
    expect(runtime.link()).toBeDefined();
    // The library, transfers and backups speak the pedal's message set: they wait for a pedal.
    expect(runtime.pedalServices()).toBeUndefined();
    // No pedal to sign the lookup: nothing is asked of the service.
    stub.journal.clear();
    expect(await ZephraFirmware.instance.getLatestFirmware()).toBeUndefined();
    expect(stub.journal.filter("GET", "/firmware/v1/latest")).toHaveLength(0);
    // The legacy lookup has no built-in key: without settings it stays off.
    expect(() => ZephraFirmwareLegacy.instance).toThrow();
    expect(lines).toContain("Splash: legacy firmware lookup not configured");

    // Not a physical device: no Bluetooth adapter, but both factories rebuild remembered pedals.
    expect(lines).toEqual(
      expect.arrayContaining([
        "Splash: UDP Adapter not available",
        "Splash: BLE Adapter not available",
      ]),
    );
    expect(DeviceManager.instance).toBeDefined();
    expect(createDevice("tcp>127.0.0.1>5050>1.2.3+4").serialize()).toMatch(/^tcp>/);
    expect(createDevice("ble>AA:BB>VSK123>Zephra>>").serialize()).toMatch(/^ble>/);
  });

  it("runs again with fresh cloud services and the same device manager, which serves the new session", async () => {
    const manager = DeviceManager.instance;
    // Taken before the second splash, which replaces the shared instance; read afterwards, it
    // would compare the new client with itself.
    const uploadsBefore = UploadsApi.instance;
    const sessionBefore = runtime.session();
    const { outcome } = await splash(runtime);

    expect(outcome).toEqual({ route: "main_navigation", offline: false });
    expect(DeviceManager.instance).toBe(manager);
    expect(UploadsApi.instance).not.toBe(uploadsBefore);
    expect(ContentApi.instance.cloud).toBe(UploadsApi.instance.cloud);
    const session = runtime.session();
    // `createCloud` makes a new session on each run and stores it in the same `services` object,
    // so `runtime.session()` follows along without a new runtime.
    expect(session).not.toBe(sessionBefore);

    // Port 0 lets the system pick a free port; the real one is read back from `sim.port` for the
    // device string.
    const sim = await PedalSimServer.start({ port: 0 });
    try {
      await manager.connect(createDevice(`tcp>127.0.0.1>${sim.port}>1.2.3+45`));
      expect(session?.currentDevice?.isConnected).toBe(true);
      // The manager dates from the first run, so this shows that it no longer hands devices to the
      // session of that run.
      expect(sessionBefore?.currentDevice).toBeUndefined();
      expect(session?.previousDevices[0]?.serialize()).toMatch(/^tcp>127\.0\.0\.1>/);

      // The first pedal brings the pedal-side services, and the firmware lookup is signed by it.
      await until(() => runtime.pedalServices() !== undefined, "the pedal services");
      const pedal = runtime.pedalServices();
      expect(pedal?.transfers).toBeDefined();
      expect(pedal?.backups).toBeDefined();
      stub.journal.clear();
      // Only the request is counted. Whether the answer can be used does not matter, so a
      // rejection is ignored.
      await ZephraFirmware.instance.getLatestFirmware().catch(() => undefined);
      expect(stub.journal.filter("GET", "/firmware/v1/latest")).toHaveLength(1);
    } finally {
      // Runs after a failed assertion too, and the optional calls cover a connection that was
      // never made. The pedal is disconnected before its server closes.
      await session?.currentDevice?.disconnect();
      await sim.close();
    }
  });
});

describe("the cloud guard's reactions", () => {
  it("replaces the page with the force-update page and shows the error dialog otherwise", async () => {
    // The runtime itself is not kept: building it installs the `Repository` shell, whose two
    // handlers need only a navigator and no splash.
    buildOver(platform());
    const root = new Navigator("root", ZephraRoutes.named(RouteName.welcome));
    modalNavigationKey().bind(root);
    try {
      await Repository.safeCall(Promise.reject(new ZephraCloudForceUpdate()), root).catch(
        () => undefined,
      );
      // The context passed is the root navigator itself, so the handler replaces: welcome gives
      // way and one entry remains. With another navigator as context it would push, leaving
      // welcome underneath.
      expect(root.entries.map((e) => e.name)).toEqual(["force_update"]);

      await Repository.safeCall(Promise.reject(new ZephraCloudErrorTimeout()), root).catch(
        () => undefined,
      );
      // The handler does not wait for the dialog, so pending microtasks get a turn before the
      // entries are counted.
      await Promise.resolve();
      // The dialog is added on top of the force-update entry, hence two entries with a different
      // name at the top.
      expect(root.entries).toHaveLength(2);
      expect(root.top?.name).not.toBe("force_update");
    } finally {
      modalNavigationKey().bind(undefined);
    }
  });
});

describe("a sign-in whose profile read fails", () => {
  it("leaves nothing stored, so the next start shows welcome", async () => {
    const facilities = platform();
    const first = buildOver(facilities);
    // This splash is also what creates the session; before it, `first.session()` is undefined and
    // there is nothing to sign in with.
    expect((await splash(first)).outcome).toEqual({ route: "welcome" });
    // `times: 1` limits the fault to the sign-in's profile read. The restart below meets a healthy
    // service, so its welcome route comes from the empty stores and not from a second failure.
    stub.faults.inject(
      { method: "GET", path: "/api/v1/user/profile" },
      { status: 500, body: '[{"code":"5000","message":"down","details":null}]', times: 1 },
    );
    const session = first.session();
    await expect(session?.signin("adela", "Correct-Horse-1")).rejects.toThrow();
    expect(session?.isLoggedIn).toBe(false);
    // Both stores are checked, since the tokens live in the secure store and the username in the
    // settings.
    expect(await facilities.secure.get("accessToken")).toBeUndefined();
    expect(await facilities.secure.get("refreshToken")).toBeUndefined();
    expect(await facilities.settings.getString("username")).toBeUndefined();

    // The new runtime starts with no services of its own, so anything left of the failed sign-in
    // could reach it only through `facilities`.
    const restarted = buildOver(facilities);
    expect((await splash(restarted)).outcome).toEqual({ route: "welcome" });
    expect(restarted.session()?.activeUser).toBeUndefined();
  });
});
