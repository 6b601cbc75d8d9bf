/*
 * Drives DevicePageModel through hand-written fakes of the session, device manager, navigators and
 * message link, then checks its page state and the calls it makes. The fakes hold real
 * ValueNotifier objects, so a test acts by changing a value and the model's subscribed handlers
 * run in response. Scans, connects, disconnects and page pops go into one shared order array,
 * which lets a test assert the sequence across collaborators. Time is faked, so the grace period
 * and the firmware delay are checked to the millisecond.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import {
  AdapterState,
  BluetoothOffError,
  BluetoothUnauthorizedError,
  RemoteDeviceConnectionType,
  type Device,
} from "#src/protocol/devices/device.ts";
import { DeviceFilter } from "#src/protocol/devices/device-filter.ts";
import { ValueNotifier } from "#src/protocol/devices/value-notifier.ts";
import {
  PresetDirtyStateChangedMessageSchema,
  StateResponseMessageSchema,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { VyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { DeviceSelectorDeviceType as K, PageState as P } from "./device-policy.ts";
import { NOT_CONNECTED_TEXT } from "#src/app/common/pedal/pedal-transfers.ts";
import { DevicePageModel, type DevicePageSession } from "./device-page-model.ts";

/**
 * Carries just the device fields these tests need. Connection state lives in a notifier and
 * isConnected reads from it, so a test flips the notifier rather than the getter.
 */
class FakeDevice {
  readonly isConnectedNotifier = new ValueNotifier(false);
  name = "";
  serialNumber = "VZ-1";
  firmwareVersion: string | undefined = "1.4.2";
  connectionType = RemoteDeviceConnectionType.ble;
  readonly id: string;
  readonly descriptor: string;
  /**
   * The default descriptor is built from the id: "p1" gives "ble>p1>VZ-1>>1.4.2". A test that
   * wants another kind of link passes its own string.
   */
  constructor(id: string, descriptor = "ble>" + id + ">VZ-1>>1.4.2") {
    this.id = id;
    this.descriptor = descriptor;
  }
  get isConnected() {
    return this.isConnectedNotifier.value;
  }
  serialize() {
    return this.descriptor;
  }
}
/**
 * The double cast silences the type check. If the model starts reading a Device member that
 * FakeDevice lacks, the tests still compile and the member is undefined at run time.
 */
const asDevice = (d: FakeDevice) => d as unknown as Device;

class FakeSession implements DevicePageSession {
  appMode: AppMode = "vyrMode";
  previousDevices: Device[] = [];
  isUpdatingFirmware = false;
  readonly currentPresetDirty = new ValueNotifier(false);
  readonly #current = new ValueNotifier<Device | undefined>(undefined);
  readonly #connection = new ValueNotifier(0);
  get currentDevice() {
    return this.#current.value;
  }
  set currentDevice(d: Device | undefined) {
    this.#current.value = d;
  }
  setCurrentPresetDirty(dirty: boolean) {
    this.currentPresetDirty.value = dirty;
  }
  /**
   * Puts the device first and drops any earlier entry with the same id, so remembering a pedal
   * twice leaves one entry.
   */
  setLastConnectedDevice = vi.fn(async (d: Device) => {
    this.previousDevices = [d, ...this.previousDevices.filter((p) => p.id !== d.id)];
  });
  findDevice(id: string) {
    return this.previousDevices.find((d) => d.id === id);
  }
  /**
   * Merges two sources into one subscription: replacing the current device and a change of its
   * link. Assigning currentDevice alone therefore already runs the model's connection handler. The
   * returned function must release both.
   */
  subscribeConnection(listener: () => void) {
    const a = this.#current.subscribe(listener);
    const b = this.#connection.subscribe(listener);
    return () => {
      a();
      b();
    };
  }
  /** The current device's link came up or went down. */
  setConnected(device: FakeDevice, connected: boolean) {
    // The flag has to change before the counter, because bumping the counter is what runs the
    // listeners and they read isConnected. The counter takes a new value on every call, so
    // reporting the same loss twice notifies twice.
    device.isConnectedNotifier.value = connected;
    this.#connection.value += 1;
  }
}

/**
 * Calls that touch the radio are logged in the caller's array. connect and disconnect are async,
 * so whatever the model chains on them runs only after a test awaits.
 */
function fakeManager(order: string[]) {
  return {
    adapterState: new ValueNotifier<AdapterState>(AdapterState.on),
    firmwareTransferCompleted: new ValueNotifier(false),
    isScanning: false,
    filter: DeviceFilter.any(),
    scanAndConnect: vi.fn((f: DeviceFilter) => {
      order.push("scan");
      void f;
    }),
    connect: vi.fn(async () => {
      order.push("connect");
    }),
    stopScan: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => {
      order.push("disconnect");
    }),
  };
}

/**
 * Tracks a navigator as a bare count of the pages above its first one; zero means nothing can be
 * popped.
 */
function fakeNavigator(name: string, order: string[], depth = 0) {
  let pages = depth;
  return {
    get depth() {
      return pages;
    },
    canPop: () => pages > 0,
    pop: vi.fn(() => {
      // Popping an empty navigator returns false and logs nothing, so the order array lists only
      // pops that closed a page.
      if (pages === 0) return false;
      pages -= 1;
      order.push(name + ".pop");
      return true;
    }),
    popUntilFirst: vi.fn(() => {
      pages = 0;
      order.push(name + ".popUntilFirst");
    }),
  };
}

function setup(
  over: { remembered?: FakeDevice[]; adapter?: AdapterState; rootDepth?: number } = {},
) {
  // One array is shared by the manager and both navigators; separate ones could not show that
  // pages close before a search starts.
  const order: string[] = [];
  const session = new FakeSession();
  session.previousDevices = (over.remembered ?? [new FakeDevice("p1")]).map(asDevice);
  const manager = fakeManager(order);
  // Set before the model exists, so this is the starting adapter state and not a change the model
  // reacts to.
  manager.adapterState.value = over.adapter ?? AdapterState.on;
  const root = fakeNavigator("root", order, over.rootDepth ?? 0);
  const tab = fakeNavigator("tab", order, 1);
  const messages = new Set<(m: AnyVyrMessage) => void>();
  const snackbars: string[] = [];
  const sentNames: string[] = [];
  // No timers are passed, so the model falls back to globalThis, where the fake clock replaces
  // setTimeout and clearTimeout.
  const model = new DevicePageModel({
    session,
    manager,
    // Listeners sit in a set and leave it on release, so its size shows whether the model still
    // listens.
    subscribeMessages: (l) => {
      messages.add(l);
      return () => messages.delete(l);
    },
    rootNavigator: () => root,
    tabNavigator: tab,
    sendDeviceName: (n) => sentNames.push(n),
    showSnackbar: (t) => snackbars.push(t),
  });
  const deliver = (m: AnyVyrMessage) => messages.forEach((l) => l(m));
  return { order, session, manager, root, tab, model, messages, deliver, snackbars, sentNames };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the device page's first state", () => {
  it.each([
    [AdapterState.off, P.vyrBleDisabled],
    [AdapterState.on, P.vyrConnecting],
    [AdapterState.unknown, P.vyrConnecting],
  ])("adapter %s in the pedal's mode → %s, with no search", (adapter, state) => {
    const t = setup({ adapter });
    t.model.start();
    expect(t.model.state).toBe(state);
    expect(t.manager.scanAndConnect).not.toHaveBeenCalled();
  });

  it("stays on the Orvo home with nothing remembered, or a pedal already connected", () => {
    const none = setup({ remembered: [] });
    none.model.start();
    expect(none.model.state).toBe(P.orvoZephra);
    const live = setup();
    const device = new FakeDevice("p1");
    // The notifier is set directly because the link is already up before the page starts; no
    // connection event is wanted here.
    device.isConnectedNotifier.value = true;
    live.session.currentDevice = asDevice(device);
    live.model.start();
    expect(live.model.state).toBe(P.orvoZephra);
  });
});

describe("connecting and reconnecting", () => {
  it("shows the pedal home once the current device connects, and reconnects once 2 s after a loss", async () => {
    const t = setup({ rootDepth: 2 });
    const device = new FakeDevice("p1");
    t.model.start();
    t.session.currentDevice = asDevice(device);
    t.session.setConnected(device, true);
    expect(t.model.state).toBe(P.vyrConnected);

    t.session.setConnected(device, false);
    // The second report finds the timer already pending, so it neither starts another nor searches
    // again: the order below holds a single scan.
    t.session.setConnected(device, false);
    expect(t.model.hasReconnectTimer).toBe(true);
    // The pedal is tried again at once, quietly: the pedal home stays.
    expect([t.order, t.model.state]).toEqual([["scan"], P.vyrConnected]);
    // 1,999 ms and then 1 ms pin the delay at exactly 2,000 ms: nothing has closed just before it,
    // everything just after.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(t.order).toEqual(["scan"]);
    await vi.advanceTimersByTimeAsync(1);
    // Every page above the main navigation closes, then the tab pops, then one search starts.
    expect(t.order).toEqual(["scan", "root.pop", "root.pop", "tab.popUntilFirst", "scan"]);
    expect(t.model.state).toBe(P.vyrConnecting);
    // Index 1 is the search after the delay; index 0 was the quiet attempt made at the moment of
    // loss. Its filter must name only the lost pedal.
    expect(t.manager.scanAndConnect.mock.calls[1]?.[0].devices).toEqual([device]);
  });

  it("a link back within the 2 s cancels the switch: nothing open closes, nothing more is searched; the bar waits for the pedal's state again", async () => {
    const t = setup({ rootDepth: 2 });
    const device = new FakeDevice("p1");
    const stateReply = () =>
      t.deliver(
        new VyrMessage(
          create(StateResponseMessageSchema, {}),
          T.StateResponseMessage,
        ) as AnyVyrMessage,
      );
    t.model.start();
    t.session.currentDevice = asDevice(device);
    t.session.setConnected(device, true);
    stateReply();
    t.session.setConnected(device, false);
    // Losing the link does not lower the flag by itself; the return of the link does, as checked
    // below.
    expect(t.model.snapshot.stateReceived).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    t.session.setConnected(device, true);
    expect(t.model.hasReconnectTimer).toBe(false);
    expect(t.model.snapshot.stateReceived).toBe(false);
    stateReply();
    expect(t.model.snapshot.stateReceived).toBe(true);
    // Goes well past the original 2,000 ms deadline, so a timer that had not been cancelled would
    // have popped pages and searched by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([t.order, t.model.state]).toEqual([["scan"], P.vyrConnected]);
    // A later loss starts its own grace period.
    t.session.setConnected(device, false);
    expect(t.model.hasReconnectTimer).toBe(true);
  });

  it("leaves a firmware update's lost link alone", () => {
    const t = setup();
    const device = new FakeDevice("p1");
    t.session.currentDevice = asDevice(device);
    t.model.start();
    // Choosing the pedal that is already current shows its home without any connect call, which
    // gives the loss below a connected page to start from.
    t.model.handleOnWantsToConnect(asDevice(device), K.Vyr);
    t.session.isUpdatingFirmware = true;
    t.session.setConnected(device, false);
    expect(t.model.hasReconnectTimer).toBe(false);
    expect(t.model.state).toBe(P.vyrConnected);
  });

  it("connects a network pedal directly and searches for a Bluetooth one", () => {
    const t = setup();
    t.model.start();
    // Its connectionType is still ble, like every FakeDevice, so the direct connection asserted
    // below cannot depend on that field; the id and the descriptor are what differ from the
    // Bluetooth pedal.
    const sim = new FakeDevice("127.0.0.1:5555", "tcp>127.0.0.1>5555>1.4.2");
    t.model.handleOnWantsToConnect(asDevice(sim), K.Vyr);
    expect(t.manager.connect).toHaveBeenCalledWith(sim);
    expect(t.manager.scanAndConnect).not.toHaveBeenCalled();
    t.model.handleOnWantsToConnect(asDevice(new FakeDevice("p2")), K.Vyr);
    expect(t.manager.scanAndConnect).toHaveBeenCalledTimes(1);
    // No device is needed here: the add choice is handled before the model checks for a missing
    // one. The deny-list filter distinguishes this search from one for a single pedal.
    t.model.handleOnWantsToConnect(undefined, K.AddVyr);
    expect(t.manager.scanAndConnect.mock.calls[1]?.[0].isDenyList).toBe(true);
  });

  it.each([
    [new BluetoothOffError(), P.vyrBleDisabled],
    [new BluetoothUnauthorizedError(), P.vyrBleDenied],
  ])("a search that cannot start with %s shows %s", (error, state) => {
    const t = setup();
    t.model.start();
    // Replaced after the start, which makes no search. The model first shows the connecting page,
    // and the caught error then overwrites it.
    t.manager.scanAndConnect.mockImplementation(() => {
      throw error;
    });
    t.model.connectToDevice(asDevice(new FakeDevice("p2")));
    expect(t.model.state).toBe(state);
  });

  it("lets other scan-start errors through", () => {
    const t = setup();
    t.model.start();
    t.manager.scanAndConnect.mockImplementation(() => {
      throw new RangeError("boom");
    });
    // The error is thrown synchronously to the caller, so the call has to be wrapped in a function
    // for the assertion.
    expect(() => t.model.connectToDevice(asDevice(new FakeDevice("p2")))).toThrow(RangeError);
  });
});

describe("the selector's choices", () => {
  it("the larger unit, the current pedal, a missing device", () => {
    const t = setup();
    const device = new FakeDevice("p1");
    t.session.currentDevice = asDevice(device);
    t.model.start();
    t.model.handleOnWantsToConnect(undefined, K.KJ);
    expect([t.model.state, t.session.appMode]).toEqual([P.orvoZephra, "orvoZephraMode"]);
    // The current pedal shows at once, connected or not.
    t.model.handleOnWantsToConnect(asDevice(device), K.Vyr);
    expect([t.model.state, t.session.appMode]).toEqual([P.vyrConnected, "vyrMode"]);
    // A missing device is only logged: the page shown before stays, and no search begins.
    t.model.handleOnWantsToConnect(undefined, K.Vyr);
    expect(t.model.state).toBe(P.vyrConnected);
  });

  it("CANCEL stops the search and shows the larger unit without forgetting the pedal", () => {
    const t = setup();
    const device = asDevice(new FakeDevice("p1"));
    t.session.currentDevice = device;
    t.model.start();
    // cancel stops a search only while the manager reports scanning; with the fake's default of
    // false, stopScan would not be called.
    t.manager.isScanning = true;
    t.model.cancel();
    expect(t.manager.stopScan).toHaveBeenCalled();
    expect([t.model.state, t.session.appMode]).toEqual([P.orvoZephra, "orvoZephraMode"]);
    expect(t.session.currentDevice).toBe(device);
  });

  it("renames a connected pedal and closes the selector; otherwise only says so", () => {
    const t = setup({ rootDepth: 1 });
    const device = new FakeDevice("p1");
    t.session.currentDevice = asDevice(device);
    t.model.start();
    // Not connected yet, so the name is not sent and the one open root page stays.
    expect(t.model.handleOnRenamed("My Rig")).toBe(false);
    expect(t.snackbars).toEqual([NOT_CONNECTED_TEXT]);
    expect(t.root.depth).toBe(1);

    t.session.setConnected(device, true);
    expect(t.model.handleOnRenamed("My Rig")).toBe(true);
    expect(t.sentNames).toEqual(["My Rig"]);
    expect(device.name).toBe("My Rig");
    expect(t.session.setLastConnectedDevice).toHaveBeenCalledWith(device);
    expect(t.root.depth).toBe(0);
  });
});

describe("the adapter's state", () => {
  it("off disconnects first, then pops the tab and shows the off page", async () => {
    const t = setup();
    const device = new FakeDevice("p1");
    t.session.currentDevice = asDevice(device);
    t.model.start();
    t.manager.adapterState.value = AdapterState.off;
    // Only the disconnect has happened at this point. The pop and the new page wait for its
    // promise, so the state is still the connecting one.
    expect(t.order).toEqual(["disconnect"]);
    expect(t.model.state).toBe(P.vyrConnecting);
    // Advancing by 0 ms lets the resolved promise's callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.order).toEqual(["disconnect", "tab.popUntilFirst"]);
    expect(t.model.state).toBe(P.vyrBleDisabled);
  });

  it("off without a current device changes nothing; unauthorized shows the permission page", () => {
    const t = setup();
    t.model.start();
    t.manager.adapterState.value = AdapterState.off;
    expect(t.model.state).toBe(P.vyrConnecting);
    t.manager.adapterState.value = AdapterState.unauthorized;
    expect(t.model.state).toBe(P.vyrBleDenied);
  });

  it("on searches for the last pedal; in the larger unit's mode it connects the current one", async () => {
    const t = setup({ adapter: AdapterState.off });
    t.model.start();
    t.manager.adapterState.value = AdapterState.on;
    expect(t.manager.scanAndConnect).toHaveBeenCalledTimes(1);
    expect(t.model.state).toBe(P.vyrConnecting);

    const o = setup({ adapter: AdapterState.off });
    o.session.appMode = "orvoZephraMode";
    o.session.currentDevice = asDevice(new FakeDevice("p1"));
    o.model.start();
    o.manager.adapterState.value = AdapterState.on;
    expect(o.manager.connect).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(o.model.state).toBe(P.vyrConnected);
    // Showing the connected page through this path leaves the app mode alone, unlike a choice in
    // the selector, which sets it.
    expect(o.session.appMode).toBe("orvoZephraMode");
  });
});

describe("the firmware hand-over and the page's messages", () => {
  it("pops the tab, searches exactly 10 s later and lowers the flag", async () => {
    const t = setup();
    t.model.start();
    // Raising the flag runs the handler at once. The handler lowers it again as its last step, and
    // the notification from that returns early because the value is false.
    t.manager.firmwareTransferCompleted.value = true;
    expect(t.order).toEqual(["tab.popUntilFirst"]);
    expect(t.manager.firmwareTransferCompleted.value).toBe(false);
    expect(t.model.state).toBe(P.vyrConnecting);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.manager.scanAndConnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.manager.scanAndConnect).toHaveBeenCalledTimes(1);
  });

  it("runs no timer and hears nothing once closed", async () => {
    const t = setup();
    const device = new FakeDevice("p1");
    t.session.currentDevice = asDevice(device);
    t.model.start();
    t.model.handleOnWantsToConnect(asDevice(device), K.Vyr);
    // Leaves the 2 s reconnection timer pending, and the next line adds the 10 s firmware one, so
    // closing the page has both to clear.
    t.session.setConnected(device, false);
    t.manager.firmwareTransferCompleted.value = true;
    // The loss's quick attempt came before the close; nothing comes after it.
    const searches = t.manager.scanAndConnect.mock.calls.length;
    t.model.dispose();
    // 20 s outlasts both delays, so a timer that survived would have added a search.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.manager.scanAndConnect).toHaveBeenCalledTimes(searches);
    expect(t.messages.size).toBe(0);
    t.manager.adapterState.value = AdapterState.unauthorized;
    // Connecting was set by the firmware hand-over before the close; a live adapter listener would
    // have changed it to the denied page.
    expect(t.model.state).toBe(P.vyrConnecting);
  });

  it("a state reply raises the state-received flag, a chosen pedal lowers it; dirty reaches the session", () => {
    const t = setup();
    t.model.start();
    t.deliver(
      new VyrMessage(
        create(StateResponseMessageSchema, {}),
        T.StateResponseMessage,
      ) as AnyVyrMessage,
    );
    expect(t.model.snapshot.stateReceived).toBe(true);
    t.deliver(
      new VyrMessage(
        create(PresetDirtyStateChangedMessageSchema, { isDirty: true }),
        T.PresetDirtyStateChangedMessage,
      ) as AnyVyrMessage,
    );
    // The value takes a detour: the message sets the session's flag, the session's notifier fires,
    // and the model copies it into its snapshot.
    expect(t.model.snapshot.dirty).toBe(true);
    t.model.connectToDevice(asDevice(new FakeDevice("p2")));
    expect(t.model.snapshot.stateReceived).toBe(false);
  });
});
