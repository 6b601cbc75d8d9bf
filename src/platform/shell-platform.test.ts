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
  ])("native %s: TCP through %s, its code loaded with the first connection", async (isNative) => {
    native.value = isNative;
    const plugin = await import("./tcp-socket-capacitor.ts");
    const bridge = await import("./tcp-socket-ws.ts");
    const socket = {} as never;
    const factory = { connect: () => Promise.resolve(socket) };
    const pluginFactory = vi.spyOn(plugin, "capacitorTcpSocketFactory").mockReturnValue(factory);
    const bridgeFactory = vi.spyOn(bridge, "bridgeTcpSocketFactory").mockReturnValue(factory);
    const { createShellPlatform } = await import("./shell-platform.ts");
    const platform = createShellPlatform(pkg);
    const made = () => [pluginFactory.mock.calls.length, bridgeFactory.mock.calls.length];
    expect(made()).toEqual([0, 0]);
    for (let i = 0; i < 2; i++) {
      expect(await platform.tcp?.connect("127.0.0.1", 5555, { timeoutMs: 100 })).toBe(socket);
    }
    expect(made()).toEqual(isNative ? [1, 0] : [0, 1]);
  });
});
