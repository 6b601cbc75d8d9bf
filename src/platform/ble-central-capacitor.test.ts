// The binding to the Bluetooth LE plugin, with the plugin replaced by a recording fake.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ScanResult } from "@capacitor-community/bluetooth-le";
import { BleCentralError, BlePlatformError } from "#src/protocol/transports/ble-central.ts";

/**
 * Vitest lifts vi.mock above the module's other statements, so the state its factory uses has to
 * be hoisted as well. The callbacks the binding hands over are kept here, which lets a test play
 * the plugin's part by calling them.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  scanCallback: undefined as ((r: unknown) => void) | undefined,
  onDisconnect: undefined as ((id: string) => void) | undefined,
  notify: undefined as ((v: DataView) => void) | undefined,
  enabledCallback: undefined as ((on: boolean) => void) | undefined,
  initializeError: undefined as Error | undefined,
  connectError: undefined as Error | undefined,
}));

vi.mock("@capacitor-community/bluetooth-le", () => ({
  BleClient: {
    initialize: async () => {
      // Recorded before the possible throw, so a refused attempt also shows up in the calls.
      plugin.calls.push("initialize");
      if (plugin.initializeError) throw plugin.initializeError;
    },
    // With this answer, a successful initialisation leaves the adapter state at "on".
    isEnabled: async () => true,
    startEnabledNotifications: async (cb: (on: boolean) => void) => {
      plugin.enabledCallback = cb;
    },
    requestLEScan: async (options: { services: string[] }, cb: (r: unknown) => void) => {
      plugin.calls.push("scan " + options.services.join(","));
      plugin.scanCallback = cb;
    },
    stopLEScan: async () => void plugin.calls.push("stopScan"),
    connect: async (
      id: string,
      onDisconnect: (id: string) => void,
      options: { timeout: number },
    ) => {
      // A failed connect is recorded too, but leaves no disconnect callback behind.
      plugin.calls.push(`connect ${id} ${options.timeout}`);
      if (plugin.connectError) throw plugin.connectError;
      plugin.onDisconnect = onDisconnect;
    },
    getMtu: async () => 512,
    getServices: async () => [
      { uuid: "s", characteristics: [{ uuid: "c1", properties: {}, descriptors: [] }] },
    ],
    startNotifications: async (_id: string, _s: string, _c: string, cb: (v: DataView) => void) => {
      plugin.notify = cb;
    },
    stopNotifications: async () => undefined,
    write: async (_id: string, _s: string, c: string, v: DataView, o: { timeout: number }) => {
      plugin.calls.push(`write ${c} ${v.byteLength} ${o.timeout}`);
    },
    disconnect: async (id: string) => void plugin.calls.push("disconnect " + id),
  },
}));

/**
 * Imported dynamically once the hoisted state exists, so the binding picks up the fake BleClient.
 */
const { CapacitorBleCentral, classifyPluginError, manufacturerDataOf } =
  await import("./ble-central-capacitor.ts");

// The captured callbacks are not reset; a test has to trigger its own capture before calling one.
beforeEach(() => {
  plugin.calls = [];
  plugin.initializeError = undefined;
  plugin.connectError = undefined;
});

describe("CapacitorBleCentral", () => {
  // The adapter state is checked before the message: "Connection timeout." gives the central's own
  // error when the adapter is on, but a platform error with "poweredOff" when it is off. A message
  // that matches neither pattern stays a platform error without a reason.
  it.each([
    ["Connection timeout.", "on", BleCentralError, undefined],
    ["Write timeout.", "unknown", BleCentralError, undefined],
    ["Permission denied.", "on", BlePlatformError, "unauthorized"],
    ["Connection timeout.", "off", BlePlatformError, "poweredOff"],
    ["Not connected to device.", "unauthorized", BlePlatformError, "unauthorized"],
    ["Connection failed with GATT_ERROR.", "on", BlePlatformError, undefined],
  ] as const)("classifies %j with the adapter %s", (message, state, kind, reason) => {
    const e = classifyPluginError(new Error(message), state);
    expect(e).toBeInstanceOf(kind);
    if (e instanceof BlePlatformError) expect(e.reason).toBe(reason);
  });

  it("keeps the manufacturer entries in company-id order with their bytes", () => {
    const view = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);
    // JavaScript lists integer-like keys in ascending numeric order, so 7 comes before 300
    // although "300" is written first.
    const result = {
      device: { deviceId: "X" },
      manufacturerData: { "300": view([3]), "7": view([1, 2]) },
    } as unknown as ScanResult;
    expect(manufacturerDataOf(result)).toEqual([
      { companyId: 7, data: Uint8Array.of(1, 2) },
      { companyId: 300, data: Uint8Array.of(3) },
    ]);
  });

  it("collects one entry per device since the scan started, and starts afresh with the next scan", async () => {
    const central = new CapacitorBleCentral();
    const changes = vi.fn();
    central.onScanResults(changes);
    await central.startScan({ serviceUuids: ["svc"] });
    expect(plugin.calls).toEqual(["initialize", "scan svc"]);
    plugin.scanCallback!({ device: { deviceId: "A", name: "n" }, localName: "Pedal A" });
    // The second report of A replaces the first under the same device id, so A keeps its place and
    // the list holds two entries. B has neither a local name nor a device name and gets an empty
    // string.
    plugin.scanCallback!({ device: { deviceId: "A" }, localName: "Pedal A" });
    plugin.scanCallback!({ device: { deviceId: "B" } });
    expect(central.lastScanResults().map((r) => [r.remoteId, r.advertisedName])).toEqual([
      ["A", "Pedal A"],
      ["B", ""],
    ]);
    // Listeners hear of each report, not each new device: A twice and B once make three.
    expect(changes).toHaveBeenCalledTimes(3);
    await central.startScan({ serviceUuids: ["svc"] });
    expect(central.lastScanResults()).toEqual([]);
  });

  it("reports the adapter state from the plugin, and unauthorized when initialising is refused", async () => {
    const states: string[] = [];
    new CapacitorBleCentral().onAdapterState((s) => states.push(s));
    // The state arrives twice, once when it is set during initialisation and once when
    // initialisation has finished, so the last entry is checked rather than the whole list.
    await vi.waitFor(() => expect(states.at(-1)).toBe("on"));
    plugin.enabledCallback!(false);
    expect(states.at(-1)).toBe("off");
    plugin.initializeError = new Error("Permission denied.");
    const refused: string[] = [];
    // A new central is needed because the first one keeps its completed initialisation and would
    // not ask the plugin again.
    const central = new CapacitorBleCentral();
    central.onAdapterState((s) => refused.push(s));
    await vi.waitFor(() => expect(refused.at(-1)).toBe("unauthorized"));
    // Permission granted afterwards: the next use initialises again.
    plugin.initializeError = undefined;
    // Cleared so that the "initialize" expected below can only come from the retry made by
    // startScan.
    plugin.calls = [];
    await central.startScan({ serviceUuids: ["svc"] });
    expect(plugin.calls).toEqual(["initialize", "scan svc"]);
    expect(refused.at(-1)).toBe("on");
  });

  it("connects with the time-out, reports connection states, the MTU and notifications", async () => {
    const central = new CapacitorBleCentral();
    const states: string[] = [];
    const mtus: number[] = [];
    const values: Uint8Array[] = [];
    const ref = { serviceUuid: "s", characteristicUuid: "C1" };
    // Subscribed before connecting, because "connected" goes to the listeners present at that
    // moment and is not replayed to later ones.
    central.onConnectionState("A", (s) => states.push(s));
    central.onMtu("A", (m) => mtus.push(m));
    central.onValueReceived("A", ref, (v) => values.push(v));
    await central.connect("A", { timeoutMs: 2000 });
    await central.setNotifyValue("A", ref, true);
    // The view covers two bytes from offset 1 of 9, 8, 7, so the listener must get 8, 7; copying
    // the whole buffer would deliver three bytes.
    plugin.notify!(new DataView(Uint8Array.of(9, 8, 7).buffer, 1, 2));
    await central.write("A", ref, Uint8Array.of(1, 2, 3), { timeoutMs: 15000 });
    plugin.onDisconnect!("A");
    // connect does not wait for the MTU read, so the value may arrive after it resolves.
    await vi.waitFor(() => expect(mtus).toEqual([512]));
    expect(states).toEqual(["connected", "disconnected"]);
    expect(values).toEqual([Uint8Array.of(8, 7)]);
    expect(plugin.calls).toContain("connect A 2000");
    expect(plugin.calls).toContain("write C1 3 15000");
    // The fake's properties and descriptors are dropped; just the UUIDs pass through.
    expect(await central.discoverServices("A")).toEqual([
      { uuid: "s", characteristics: [{ uuid: "c1" }] },
    ]);
  });

  it("turns a plugin time-out on connect into the central's own error", async () => {
    plugin.connectError = new Error("Connection timeout.");
    // connect initialises first, so the adapter is "on" when the time-out is classified and the
    // message decides. The catch turns the rejection into a value; had connect resolved, e would
    // be undefined and the check would fail.
    const e = await new CapacitorBleCentral()
      .connect("A", { timeoutMs: 2000 })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BleCentralError);
  });
});
