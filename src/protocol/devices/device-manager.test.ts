/*
 * Tests the device filter and the device manager against in-memory devices and adapters, with no
 * real transport. Fakes append their calls to one shared log, so a test can check the order of
 * scanning, stopping, connecting and disconnecting across objects. A test makes devices appear
 * through the fake adapter; the manager merges them, applies the filter, stops the scan and
 * connects, and the outcome is read from the session, the log and the manager's fields. Most of
 * that work is asynchronous, so tests wait a timer turn or advance fake timers before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLogSink, setLogSink } from "../logger.ts";
import { VyrModel } from "../vyr-model.ts";
import {
  AdapterState,
  DeviceList,
  PEDAL_DEVICE_TYPE,
  type Adapter,
  type Device,
  type RemoteDeviceConnectionType,
} from "./device.ts";
import { DeviceFilter, isNoRememberedDeviceError } from "./device-filter.ts";
import {
  DeviceManager,
  RECONNECT_BASE_DELAY_MS,
  RECONNECT_MAX_ATTEMPTS,
} from "./device-manager.ts";
import { MemoryPedalSession } from "./memory-pedal-session.ts";
import { ValueNotifier } from "./value-notifier.ts";

/**
 * Stands in for a pedal. Its connection state changes one microtask after the call, so code that
 * forgets to await a connect or disconnect sees the old state.
 */
class FakeDevice implements Device {
  readonly id: string;
  readonly serialNumber: string;
  name: string;
  firmwareVersion: string | undefined;
  model = new VyrModel();
  readonly type = PEDAL_DEVICE_TYPE;
  readonly connectionType: RemoteDeviceConnectionType;
  readonly isConnectedNotifier = new ValueNotifier(false);
  readonly isUpdatingFirmwareNotifier = new ValueNotifier(false);
  connectError: unknown;
  readonly log: string[];

  constructor(
    id: string,
    log: string[],
    connectionType: RemoteDeviceConnectionType = "ble",
    serial = "S-" + id,
  ) {
    this.id = id;
    this.serialNumber = serial;
    this.name = "Pedal " + id;
    this.log = log;
    this.connectionType = connectionType;
  }
  get isConnected() {
    return this.isConnectedNotifier.value;
  }
  get isNotConnected() {
    return !this.isConnected;
  }
  get isUpdatingFirmware() {
    return this.isUpdatingFirmwareNotifier.value;
  }
  set isUpdatingFirmware(v: boolean) {
    this.isUpdatingFirmwareNotifier.value = v;
  }
  async connect() {
    this.log.push("connect " + this.id);
    await Promise.resolve();
    // The attempt is logged before this check, so failed connects are counted in the log too. The
    // error stays set, which makes each later attempt fail as well.
    if (this.connectError !== undefined) throw this.connectError;
    this.isConnectedNotifier.value = true;
  }
  async disconnect() {
    this.log.push("disconnect " + this.id);
    await Promise.resolve();
    this.isConnectedNotifier.value = false;
  }
  async writeWithResponse() {}
  serialize() {
    return "fake>" + this.id;
  }
}

/**
 * Hands out the same list object for every scan, so a device reported after a new search reaches
 * that search's subscription. Calls go into the shared log.
 */
class FakeAdapter implements Adapter {
  readonly adapterState = new ValueNotifier<AdapterState>(AdapterState.unknown);
  readonly isScanning = new ValueNotifier(false);
  readonly list = new DeviceList();
  readonly log: string[];
  constructor(log: string[]) {
    this.log = log;
  }
  startScan(): DeviceList {
    this.log.push("startScan");
    this.isScanning.value = true;
    return this.list;
  }
  async stopScan(): Promise<void> {
    this.log.push("stopScan");
    await Promise.resolve();
    // Lowered only after a microtask, like a scan that takes time to end; the manager stops
    // following this adapter's list when this value changes.
    this.isScanning.value = false;
  }
  /** The scan sees these devices (the list is replaced, as a BLE scan does). */
  see(...devices: Device[]): void {
    this.list.setDevices(devices);
  }
}

/**
 * A real zero timeout runs after the whole chain of awaited stops, connects and session updates.
 * It would hang under fake timers, where tests advance the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let log: string[];
let session: MemoryPedalSession;
let ble: FakeAdapter;
let manager: DeviceManager;
let logs: MemoryLogSink;
let restoreLog: () => void;
/**
 * Reads the log variable when called, so devices must be made inside a test, after the setup has
 * assigned a fresh array.
 */
const dev = (id: string, type: RemoteDeviceConnectionType = "ble") => new FakeDevice(id, log, type);

beforeEach(() => {
  // Must come before the adapter is made, because the adapter keeps a reference to this very
  // array.
  log = [];
  logs = new MemoryLogSink();
  restoreLog = setLogSink(logs);
  session = new MemoryPedalSession();
  ble = new FakeAdapter(log);
  manager = new DeviceManager(new Map([["ble", ble]]), session);
});
afterEach(() => {
  restoreLog();
  // Only the retry tests install fake timers; restoring them here keeps later tests on the real
  // clock even if one fails midway.
  vi.useRealTimers();
});

describe("DeviceFilter", () => {
  const a = () => new FakeDevice("A", []);
  const b = () => new FakeDevice("B", [], "ble", "S-A"); // same serial as A, other id

  it.each([
    ["any", () => DeviceFilter.any(), [true, true]],
    ["single A", () => DeviceFilter.single(a()), [true, false]],
    ["deny A", () => new DeviceFilter([a()], true), [false, true]],
    ["allow A and B", () => new DeviceFilter([a(), b()]), [true, true]],
  ])("%s retains A, B as %j (matching by id only)", (_n, make, expected) => {
    const f = make();
    expect([f.isRetained(a()), f.isRetained(b())]).toEqual(expected);
  });

  it("anyUnknown holds the remembered list itself, so later pedals are excluded too", async () => {
    const f = DeviceFilter.anyUnknown(session);
    expect(f.isRetained(a())).toBe(true);
    await session.setLastConnectedDevice(a());
    // Identity matters here: the filter was built before A was remembered, yet it excludes A
    // because it reads the session's live array.
    expect(f.devices).toBe(session.previousDevices);
    expect([f.isRetained(a()), f.isRetained(b())]).toEqual([false, true]);
  });

  it("lastConnectedDevice names the most recent pedal, and fails with none", async () => {
    expect(
      isNoRememberedDeviceError(
        (() => {
          try {
            DeviceFilter.lastConnectedDevice(session);
          } catch (e) {
            return e;
          }
        })(),
      ),
    ).toBe(true);
    await session.setLastConnectedDevice(a());
    await session.setLastConnectedDevice(b());
    const f = DeviceFilter.lastConnectedDevice(session);
    // B carries A's serial number, so the name is what proves that the later pedal was picked.
    expect([f.names, f.serialNumbers, f.isDenyList]).toEqual([["Pedal B"], ["S-A"], false]);
  });

  it("writes its console lines when made", () => {
    new DeviceFilter([a()], true);
    // Only the last three lines count, since the manager built in the setup already logged its own
    // initial filter.
    expect(logs.lines.slice(-3)).toEqual(["DeviceFilter:", "\tS-A - A", "\tisDenyList: true"]);
  });
});

describe("DeviceManager", () => {
  it("mirrors the ble adapter's state, else the tcp one's, else stays unknown", () => {
    ble.adapterState.value = "on";
    expect(manager.adapterState.value).toBe("on");
    ble.adapterState.value = "off";
    expect(manager.adapterState.value).toBe("off");
    const tcp = new FakeAdapter(log);
    // With no "ble" entry the manager falls back to the "tcp" adapter as its state source.
    const m2 = new DeviceManager(new Map([["tcp", tcp]]), session);
    tcp.adapterState.value = "unauthorized";
    expect(m2.adapterState.value).toBe("unauthorized");
    // Without adapters a scan still returns a list, which simply stays empty.
    const none = new DeviceManager(new Map(), session);
    const list = none.startScan();
    expect([list.devices, none.isScanning, none.adapterState.value]).toEqual([
      [],
      false,
      "unknown",
    ]);
  });

  it("merges adapters' finds: grows only, first object per id, stops following a stopped adapter", async () => {
    const other = new FakeAdapter(log);
    const m = new DeviceManager(
      new Map<string, Adapter>([
        ["ble", ble],
        ["x", other],
      ]),
      session,
    );
    const merged = m.startScan();
    const a1 = dev("A");
    ble.see(a1);
    // This second object for A is dropped because its id is already merged; only B is new. The
    // next sighting replaces A with C in the first adapter's list, yet A stays in the merged one.
    other.see(dev("A"), dev("B"));
    ble.see(dev("C"));
    expect(merged.devices.map((d) => d.id)).toEqual(["A", "B", "C"]);
    expect(merged.devices[0]).toBe(a1);
    await ble.stopScan();
    // Stopping removed the manager's listener from this list, so D never reaches the merged one,
    // while the other adapter keeps the manager scanning.
    ble.see(dev("D"));
    expect(merged.devices.map((d) => d.id)).toEqual(["A", "B", "C"]);
    expect(m.isScanning).toBe(true);
    await m.stopScan();
    expect(m.isScanning).toBe(false);
  });

  it("scanAndConnect with any: connects the first found, stops scanning, filter back to any", async () => {
    const f = DeviceFilter.single(dev("X"));
    manager.scanAndConnect(DeviceFilter.any());
    manager.filter = f; // replaced meanwhile: the search keeps the filter it was given
    const a = dev("A");
    a.isUpdatingFirmware = true;
    ble.see(a, dev("B"));
    await settle();
    // Both devices pass the filter, but only the first is connected, and the adapter is stopped
    // before the connect begins.
    expect(log).toEqual(["startScan", "stopScan", "connect A"]);
    expect([session.currentDevice, manager.connectionType, manager.filter.isDenyList]).toEqual([
      a,
      "ble",
      true,
    ]);
    // The search lowers this flag on found devices before it chooses one.
    expect(a.isUpdatingFirmware).toBe(false);
    expect(session.previousDevices).toEqual([a]);
    // The search dropped its listener on finding A, so a later sighting cannot start a second
    // connection.
    ble.see(dev("C"));
    await settle();
    expect(log.filter((l) => l.startsWith("connect"))).toEqual(["connect A"]);
  });

  it("scanAndConnect with anyUnknown and only remembered pedals in range connects nothing", async () => {
    const known = dev("K");
    await session.setLastConnectedDevice(known);
    const f = DeviceFilter.anyUnknown(session);
    manager.scanAndConnect(f);
    // A new object with the remembered id; the filter compares ids, so it is still excluded and
    // the scan goes on.
    ble.see(dev("K"));
    await settle();
    expect([manager.isScanning, session.currentDevice, manager.filter]).toEqual([
      true,
      undefined,
      f,
    ]);
    await manager.stopScan();
    expect(manager.filter).toBe(f); // a search stopped from outside leaves its filter
  });

  it("scanAndConnect with single connects the scan's own object for the same id", async () => {
    const remembered = dev("A");
    manager.scanAndConnect(DeviceFilter.single(remembered));
    const fromScan = dev("A");
    ble.see(dev("B"), fromScan);
    await settle();
    // The remembered object only supplies the id; the one connected is the object the scan
    // produced.
    expect(session.currentDevice).toBe(fromScan);
  });

  it("connecting a second pedal disconnects the first and puts the second first in the list", async () => {
    const a = dev("A");
    const b = dev("B", "wifi");
    await manager.connect(a);
    await manager.connect(b);
    // The old link is closed before the new one is opened, so two pedals are never connected at
    // once.
    expect(log).toEqual(["connect A", "disconnect A", "connect B"]);
    expect([a.isConnected, b.isConnected, session.currentDevice]).toEqual([false, true, b]);
    expect(session.previousDevices.map((d) => d.id)).toEqual(["B", "A"]);
    expect(manager.connectionType).toBe("wifi");
    // Reconnecting a known id moves it to the front rather than adding a third entry.
    await manager.connect(dev("A"));
    expect(session.previousDevices.map((d) => d.id)).toEqual(["A", "B"]);
  });

  it("notifies after a connect, not after a disconnect, and keeps the current device", async () => {
    const changes = vi.fn();
    manager.subscribe(changes);
    const a = dev("A");
    await manager.connect(a);
    expect(changes).toHaveBeenCalledTimes(1);
    await manager.disconnect();
    // The count stays at 1 because a disconnect changes the connection type without notifying, and
    // the session keeps pointing at A.
    expect([
      changes.mock.calls.length,
      manager.connectionType,
      session.currentDevice,
      session.isConnected,
    ]).toEqual([1, "disconnected", a, false]);
  });

  it("a failed connect restores the previous current device and leaves the rest as it was", async () => {
    const a = dev("A");
    await manager.connect(a);
    const b = dev("B", "wifi");
    const failure = new Error("refused");
    b.connectError = failure;
    const changes = vi.fn();
    manager.subscribe(changes);
    // The manager rethrows the device's own error object, not a wrapped one.
    expect(await manager.connect(b).catch((e: unknown) => e)).toBe(failure);
    // A was disconnected before B was tried, so what comes back is the session's current device,
    // not its link. The failure happens before B is remembered and before listeners are notified.
    expect([
      session.currentDevice,
      session.previousDevices.map((d) => d.id),
      changes.mock.calls.length,
    ]).toEqual([a, ["A"], 0]);
    const fresh = new DeviceManager(new Map(), new MemoryPedalSession());
    const c = dev("C");
    c.connectError = failure;
    await fresh.connect(c).catch(() => undefined);
    expect(fresh.connectionType).toBe("disconnected");
  });

  it("retries a failed automatic connect a bounded number of times with growing pauses", async () => {
    vi.useFakeTimers();
    const a = dev("A");
    a.connectError = new Error("timeout");
    manager.scanAndConnect(DeviceFilter.single(a));
    const attempts = () => log.filter((l) => l === "connect A").length;
    ble.see(a);
    // Advancing by zero flushes the pending promises, letting the stop and the first connect run.
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts()).toBe(1);
    // Two rounds more than the limit show that further reports start nothing.
    for (let i = 0; i < RECONNECT_MAX_ATTEMPTS + 2; i++) {
      manager.retryAfterConnectFailure(); // what the BLE device reports after each failure
      // Stops one millisecond short of the pause, which doubles each round: 1000, 2000, then 4000
      // ms. The next single millisecond fires the timer and starts the new search.
      await vi.advanceTimersByTimeAsync(RECONNECT_BASE_DELAY_MS * 2 ** i - 1);
      const before = attempts();
      await vi.advanceTimersByTimeAsync(1);
      // Each new search has its own empty merged list, filled only when an adapter's list reports
      // an update, so the device must be seen again.
      ble.see(a);
      await vi.advanceTimersByTimeAsync(0);
      expect(attempts()).toBe(i < RECONNECT_MAX_ATTEMPTS ? before + 1 : before);
    }
    // One first attempt plus three retries gives 4; failed connects never reset the retry counter.
    expect(attempts()).toBe(1 + RECONNECT_MAX_ATTEMPTS);
    expect(logs.has("DM: giving up reconnecting after 3 attempts")).toBe(true);
  });

  it("stops retrying once a screen stops the search", async () => {
    vi.useFakeTimers();
    manager.scanAndConnect(DeviceFilter.any());
    // Arms a retry timer, which the stop below must cancel.
    manager.retryAfterConnectFailure();
    await manager.stopScan();
    await vi.advanceTimersByTimeAsync(RECONNECT_BASE_DELAY_MS * 10);
    // Refused by the stopped flag this time, so no timer is armed; the one logged scan is the
    // original search.
    manager.retryAfterConnectFailure();
    await vi.advanceTimersByTimeAsync(RECONNECT_BASE_DELAY_MS * 10);
    expect(log.filter((l) => l === "startScan")).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("has one instance per run once init has run", () => {
    const m = DeviceManager.init(new Map(), session);
    // The static instance outlives this test, since nothing in the setup or teardown resets it.
    expect(DeviceManager.instance).toBe(m);
  });
});
