// @vitest-environment jsdom
// Which TCP binding the shell picks: the plugin's inside the Android app, the bridge elsewhere.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppPackageInfo } from "./app-info.ts";

const native = vi.hoisted(() => ({ value: false }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const real = await importOriginal<typeof import("@capacitor/core")>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => native.value },
  };
});

const pkg: AppPackageInfo = {
  appName: "Zephra",
  packageName: "app",
  version: "1.0.0",
  buildNumber: "1",
  installerStore: null,
};

afterEach(() => {
  native.value = false;
  vi.restoreAllMocks();
});

describe("createShellPlatform", () => {
  it.each([
    [true, "the plugin"],
    [false, "the bridge"],
  ])("native %s: TCP through %s", async (isNative) => {
    native.value = isNative;
    const plugin = await import("./tcp-socket-capacitor.ts");
    const bridge = await import("./tcp-socket-ws.ts");
    const pluginFactory = vi.spyOn(plugin, "capacitorTcpSocketFactory");
    const bridgeFactory = vi.spyOn(bridge, "bridgeTcpSocketFactory");
    const { createShellPlatform } = await import("./shell-platform.ts");
    const platform = createShellPlatform(pkg);
    expect(platform.tcp).toBeDefined();
    expect([pluginFactory.mock.calls.length, bridgeFactory.mock.calls.length]).toEqual(
      isNative ? [1, 0] : [0, 1],
    );
  });
});
