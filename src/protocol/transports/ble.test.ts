/*
 * Exercises the Bluetooth LE adapter and pedal device against a fake central: reading serial
 * numbers, scanning, connecting, writing, notifications and disconnecting. Every test gets a fresh
 * central, packet list and log sink through shared variables. The fake records the operations
 * asked of it, so tests can check their order and arguments as well as the outcome. Failures are
 * injected by setting an error on the central or on a registered peripheral before the step that
 * should meet it. One test puts the real link on top of the device to check whole transfers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLogSink, setLogSink } from "../logger.ts";
import {
  isBluetoothOffError,
  isBluetoothUnauthorizedError,
  isDeviceWriteError,
  isMissingCharacteristicError,
  type Device,
} from "../devices/device.ts";
import { BleAdapter, toAdapterState } from "./ble-adapter.ts";
import { BleCentralError, BlePlatformError, type BleServiceInfo } from "./ble-central.ts";
import {
  BleDevice,
  NOTIFY_CHARACTERISTIC_UUID as C305,
  PEDAL_SERVICE_UUID,
  REQUIRED_CHARACTERISTIC_UUID as C303,
  WRITE_CHARACTERISTIC_UUID as C304,
  serialFromManufacturerData,
  type BleDeviceDeps,
} from "./ble-device.ts";
import { FakeBleCentral } from "./fake-ble-central.ts";
import { create } from "@bufbuild/protobuf";
import { MemoryPedalSession } from "../devices/memory-pedal-session.ts";
import { prepareChunks } from "../framing.ts";
import { MessageAction_Enum, VyrMessageType_Enum as T } from "../gen/vyr_pb.js";
import { loadLinkCodec, ZephraVyrCommunication } from "../link.ts";
import type { Logger } from "../logger.ts";
import { encodeVyrMessage, schemaFor, VyrMessage, type AnyVyrMessage } from "../vyr-message.ts";

const quietLogger: Logger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

/** A save request whose file record carries `bytes` bytes, as the library transfers send it. */
function fileRequest(
  code: T.SaveCaptureRequestMessage | T.SaveImpulseResponseRequestMessage,
  bytes: number,
): AnyVyrMessage {
  // Values wrap at 256 (index 20 gives 260, stored as 4) and repeat only after 256 bytes, so
  // chunks that are swapped or overwritten differ visibly.
  const record = { payload: Uint8Array.from({ length: bytes }, (_, i) => i * 13), md5Hash: "00" };
  const init =
    code === T.SaveCaptureRequestMessage
      ? { action: MessageAction_Enum.UPLOAD, captureData: record }
      : { action: MessageAction_Enum.UPLOAD, impulseResponseData: record };
  // The schema is picked at run time, so the compiler cannot match `init` to it. The casts leave
  // that pairing to the choice above, which must name the field belonging to `code`.
  return new VyrMessage(create(schemaFor(code)!, init) as never, code) as AnyVyrMessage;
}

/**
 * A characteristic the device does not look for; discovery has to pass over it.
 */
const OTHER = "00002a00-0000-1000-8000-00805f9b34fb";
const service = (...uuids: string[]): BleServiceInfo => ({
  uuid: PEDAL_SERVICE_UUID,
  characteristics: uuids.map((uuid) => ({ uuid })),
});
/**
 * The eight leading bytes fill offsets 0 to 7, so `tail` starts exactly where the serial number is
 * read.
 */
const manufacturer = (tail: number[]) => [
  { companyId: 0x0a0b, data: Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, ...tail]) },
];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

let central: FakeBleCentral;
let packets: Uint8Array[];
let logs: MemoryLogSink;
let restoreLog: () => void;
/**
 * The callback is required here and typed as a mock so that tests can assert on it. Supplying it
 * also keeps a failed connect from reaching for a global device manager.
 */
let deps: BleDeviceDeps & {
  onInterfaceConnectError: ReturnType<
    typeof vi.fn<NonNullable<BleDeviceDeps["onInterfaceConnectError"]>>
  >;
};

beforeEach(() => {
  central = new FakeBleCentral();
  packets = [];
  logs = new MemoryLogSink();
  restoreLog = setLogSink(logs);
  deps = {
    central,
    // `push` returns the new length, so the comparison gives the boolean the sink has to return.
    packetSink: () => ({ handleIncomingMessage: (p) => packets.push(p) > 0 }),
    onInterfaceConnectError: vi.fn<NonNullable<BleDeviceDeps["onInterfaceConnectError"]>>(),
  };
});
afterEach(() => restoreLog());

/**
 * Registers the peripheral under `id`, replacing an earlier one, and returns a device that is not
 * yet connected. Tests can still add errors to the peripheral before they connect.
 */
function pedal(id = "AA:BB", services: BleServiceInfo[] = [service(C303, C304, C305)]): BleDevice {
  central.peripherals.set(id, { services });
  return new BleDevice({ id, serialNumber: "S1", name: "Pedal", firmwareVersion: undefined }, deps);
}

describe("serial number from the manufacturer data", () => {
  // An empty tail counts as all zero and gives the placeholder, while 0x01 0x02 gives it because
  // cleaning leaves nothing. Zeros after real text are dropped as control characters. Each byte is
  // one character, so 0xe9 reads as "é" and is not decoded as UTF-8.
  it.each([
    [ascii("VZ123456"), "VZ123456"],
    [[0, 0, 0, 0], "N/A (BLE)"],
    [[], "N/A (BLE)"],
    [[...ascii("VZ1"), 0, 0], "VZ1"],
    [[...ascii("V>Z"), 0x0a, 0x7f, 0x85], "VZ"],
    [[0x01, 0x02], "N/A (BLE)"],
    [[0xe9], "é"],
  ])("%j reads as %j", (tail, serial) => {
    expect(serialFromManufacturerData(manufacturer(tail)[0]!.data)).toBe(serial);
  });
});

describe("BleAdapter", () => {
  it("sets the central's log level, and maps its adapter states", () => {
    const adapter = new BleAdapter(deps);
    expect(central.calls[0]).toEqual({ op: "setLogLevel" });
    const seen: string[] = [];
    adapter.subscribe(() => seen.push(adapter.adapterState.value));
    for (const s of [
      "on",
      "turningOff",
      "off",
      "unauthorized",
      "unavailable",
      "turningOn",
    ] as const) {
      central.emitAdapterState(s);
    }
    // The two transitional states and "unavailable" all become "unknown". The last two events map
    // to the same value and still give two entries, so subscribers hear of every event here, not
    // only of changed values.
    expect(seen).toEqual(["on", "unknown", "off", "unauthorized", "unknown", "unknown"]);
    expect(toAdapterState("unknown")).toBe("unknown");
  });

  it("scans for the pedal service and lists each result with manufacturer data as a new device", async () => {
    const remembered: Device = pedal("AA:01");
    // An advertisement carries no firmware version; the listed device can only get it from the
    // remembered one.
    remembered.firmwareVersion = "1.2.3";
    const adapter = new BleAdapter({
      ...deps,
      findRememberedDevice: (id) => (id === "AA:01" ? remembered : undefined),
    });
    const list = adapter.startScan();
    expect(adapter.isScanning.value).toBe(true);
    // `startScan` returns its list and reports scanning at once; the turn given here lets the
    // request reach the central before it is checked.
    await Promise.resolve();
    expect(central.calls.find((c) => c.op === "startScan")?.detail).toEqual([PEDAL_SERVICE_UUID]);
    const changes = vi.fn();
    list.subscribe(changes);
    central.see({
      remoteId: "AA:01",
      advertisedName: "Zephra>\u0000",
      manufacturerData: manufacturer(ascii("SER1")),
    });
    central.see({ remoteId: "AA:02", advertisedName: "no data", manufacturerData: [] });
    // Three bytes end before the serial number's offset, and the device is left out. AA:04 below
    // has bytes there, though all zero, and is listed with the placeholder.
    central.see({
      remoteId: "AA:03",
      advertisedName: "short",
      manufacturerData: [{ companyId: 1, data: Uint8Array.of(1, 2, 3) }],
    });
    central.see({ remoteId: "AA:04", advertisedName: "", manufacturerData: manufacturer([0, 0]) });
    const firstObject = list.devices[0];
    expect(list.devices.map((d) => [d.id, d.name, d.serialNumber, d.firmwareVersion])).toEqual([
      ["AA:01", "Zephra", "SER1", "1.2.3"],
      ["AA:04", "", "N/A (BLE)", undefined],
    ]);
    // One change per sighting, including the two that add no device.
    expect(changes).toHaveBeenCalledTimes(4);
    central.see({ remoteId: "AA:04", advertisedName: "", manufacturerData: manufacturer([0, 0]) });
    expect(list.devices[0]).not.toBe(firstObject); // every event brings new objects
    // Starting again during a scan hands back the same list, so existing subscribers stay
    // attached.
    expect(adapter.startScan()).toBe(list);
    await adapter.stopScan();
    expect(adapter.isScanning.value).toBe(false);
    central.see({ remoteId: "AA:05", advertisedName: "", manufacturerData: manufacturer([]) });
    expect(list.devices).toHaveLength(2);
  });

  it("ends the scanning state when the scan cannot start", async () => {
    central.startScanError = new BlePlatformError("1", "BLE is not available.");
    const adapter = new BleAdapter(deps);
    // The failure does not reach the caller as a rejection. It shows only later, in the scanning
    // flag and the log, hence the wait below.
    adapter.startScan();
    await vi.waitFor(() => expect(adapter.isScanning.value).toBe(false));
    expect(logs.has("scan failed to start: BLE is not available.")).toBe(true);
  });
});

describe("BleDevice", () => {
  it("awaits its own disconnect before connecting, then discovers and subscribes", async () => {
    const d = pedal();
    await d.connect();
    // "disconnected" marks the end of the disconnect that "disconnect" asked for. Its place before
    // "connect" proves that the device waited for it.
    expect(central.calls.map((c) => c.op)).toEqual([
      "disconnect",
      "disconnected",
      "connect",
      "discoverServices",
      "setNotifyValue",
    ]);
    expect(central.calls[2]!.detail).toBe(2_000);
    expect(d.isConnected).toBe(true);
    central.emitMtu(d.id, 512);
    expect(logs.has("BPD: MTU 512")).toBe(true);
  });

  it("hands every notification to the link and writes chunks with response", async () => {
    const d = pedal();
    await d.connect();
    // `connect` does not wait for notifications to be switched on, so this gives that call a turn
    // to settle before the pedal notifies.
    await Promise.resolve();
    central.notify(d.id, C305, Uint8Array.of(1, 2));
    central.notify(d.id, C305, Uint8Array.of(3));
    expect(packets).toEqual([Uint8Array.of(1, 2), Uint8Array.of(3)]);
    await d.writeWithResponse(Uint8Array.of(6, 0xc0));
    expect(central.written.get(d.id)).toEqual([Uint8Array.of(6, 0xc0)]);
    expect(central.calls.at(-1)!.detail).toEqual([C304, 15_000]);
  });

  // Bluetooth acknowledges each write: a transfer goes one write after another, and the storage
  // the link reuses between messages must reach the central as each chunk was framed.
  it("carries the link's transfers one acknowledged write after another, each chunk as framed", async () => {
    await loadLinkCodec();
    const d = pedal();
    await d.connect();
    const session = new MemoryPedalSession();
    // The link is given no device directly; it reaches the pedal through the session.
    session.currentDevice = d;
    const link = new ZephraVyrCommunication({ session, logger: quietLogger });
    let writing = 0;
    let mostAtOnce = 0;
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const write = central.write.bind(central);
    vi.spyOn(central, "write").mockImplementation(async (...args) => {
      mostAtOnce = Math.max(mostAtOnce, ++writing);
      // Holds each write open for a timer turn, so a second write started without waiting would
      // raise `mostAtOnce` to 2.
      await new Promise((r) => setTimeout(r, 0));
      await write(...args);
      writing -= 1;
    });
    const capture = fileRequest(T.SaveCaptureRequestMessage, 6000);
    const ir = fileRequest(T.SaveImpulseResponseRequestMessage, 2500);
    const progress: number[] = [];
    await link.sendVyrMessage(capture, { onProgress: (p) => progress.push(p) });
    await link.sendVyrMessage(ir);
    // The expected chunks are framed separately from the same messages in sending order, so a
    // lost, reordered or overwritten chunk shows as a difference.
    const framed = [capture, ir].flatMap((m) => prepareChunks(m.messageType, encodeVyrMessage(m)));
    expect(central.written.get(d.id)).toEqual(framed);
    expect(mostAtOnce).toBe(1);
    // Only the capture transfer passes `onProgress`, so the 13 reports are all its own.
    expect(progress).toHaveLength(13);

    // A write the central fails ends the transfer there.
    central.peripherals.get(d.id)!.writeError = new BlePlatformError("133", "GATT error");
    await expect(link.sendVyrMessage(capture)).rejects.toThrow("GATT error");
    // The count is unchanged: the failed chunk was not recorded and none followed it.
    expect(central.written.get(d.id)).toHaveLength(framed.length);
  });

  // Missing UUIDs are reported in the fixed order required, write, notify, whatever order
  // discovery used.
  it.each([
    ["no c305", [service(C303, C304)], [C305]],
    ["no c304", [service(C303, C305)], [C304]],
    ["no c303", [service(C304, C305)], [C303]],
    ["nothing", [service(OTHER)], [C303, C304, C305]],
  ])("fails to connect with %s and closes the link again", async (_name, services, missing) => {
    const d = pedal("AA:BB", services);
    // Turns the rejection into a value to inspect. Should the connect succeed, `e` is undefined
    // and the guard below fails the test.
    const e = await d.connect().catch((x: unknown) => x);
    expect(isMissingCharacteristicError(e)).toBe(true);
    expect((e as { missing: string[] }).missing).toEqual(missing);
    expect(d.isConnected).toBe(false);
    expect(central.isConnected("AA:BB")).toBe(false);
  });

  // Matching ignores the service's UUID and the letter case. The notify characteristic comes first
  // here, so the search has to go on into the second service for the other two.
  it("finds characteristics spread over services, in any order, upper case too", async () => {
    const d = pedal("AA:BB", [
      { uuid: OTHER, characteristics: [{ uuid: C305.toUpperCase() }] },
      service(C303, OTHER, C304),
    ]);
    await d.connect();
    expect(d.isConnected).toBe(true);
  });

  it.each([
    ["connect", "Error CBManagerStatePoweredOff", isBluetoothOffError],
    ["connect", "Error CBManagerStateUnauthorized", isBluetoothUnauthorizedError],
    ["discover", "x CBManagerStatePoweredOff", isBluetoothOffError],
    ["disconnect", "x CBManagerStateUnauthorized", isBluetoothUnauthorizedError],
  ])("maps a platform %s error %j to the typed error", async (step, message, guard) => {
    const d = pedal();
    const p = central.peripherals.get(d.id)!;
    const error = new BlePlatformError("1", message);
    if (step === "connect") p.connectErrors = [error];
    if (step === "discover") p.discoverError = error;
    if (step === "disconnect") p.disconnectError = error;
    // The disconnect case calls `disconnect` directly, because `connect` only logs a failure of
    // the disconnect it makes first.
    const e = await (step === "disconnect" ? d.disconnect() : d.connect()).catch((x: unknown) => x);
    expect(guard(e)).toBe(true);
    // Only the central's own errors ask for a new search; platform errors do not.
    expect(deps.onInterfaceConnectError).not.toHaveBeenCalled();
  });

  it("maps the binding's stated reason as well as the message", async () => {
    const d = pedal();
    // The message holds neither CBManagerState text, so the stated reason alone has to decide.
    central.peripherals.get(d.id)!.connectErrors = [
      new BlePlatformError("x", "Enable failed.", "poweredOff"),
    ];
    expect(isBluetoothOffError(await d.connect().catch((x: unknown) => x))).toBe(true);
  });

  it("passes other platform errors through unchanged", async () => {
    const d = pedal();
    const error = new BlePlatformError("133", "Connection failed with GATT_ERROR.");
    central.peripherals.get(d.id)!.connectErrors = [error];
    expect(await d.connect().catch((x: unknown) => x)).toBe(error);
  });

  it("reports a central error (a time-out) for a new search, logs and rethrows it", async () => {
    const d = pedal();
    const error = new BleCentralError("timeout", "Connection timeout");
    central.peripherals.get(d.id)!.connectErrors = [error];
    // Checks identity, not just equality: callers get the very error the central raised.
    expect(await d.connect().catch((x: unknown) => x)).toBe(error);
    expect(deps.onInterfaceConnectError).toHaveBeenCalledWith(d, error);
    expect(logs.has("BPD: connect failed with central error timeout")).toBe(true);
    expect(d.isConnected).toBe(false);
  });

  it("goes not connected on a disconnection event and forgets its characteristics", async () => {
    const d = pedal();
    await d.connect();
    const seen: boolean[] = [];
    // Reads the getter inside the notification, so it shows what a listener sees at that moment:
    // one call, already not connected.
    d.isConnectedNotifier.subscribe(() => seen.push(d.isConnected));
    central.drop(d.id);
    expect([d.isConnected, seen]).toEqual([false, [false]]);
    expect(central.valueListenerCount(d.id, C305)).toBe(0);
    const writes = central.calls.filter((c) => c.op === "write").length;
    const e = await d.writeWithResponse(Uint8Array.of(1)).catch((x: unknown) => x);
    expect(isDeviceWriteError(e)).toBe(true);
    // The write count has not moved, so the device itself refused the write and the central was
    // never asked.
    expect(central.calls.filter((c) => c.op === "write")).toHaveLength(writes);
  });

  it.each([
    ["a disconnection event", (d: BleDevice) => Promise.resolve(central.drop(d.id))],
    ["its own disconnect", (d: BleDevice) => d.disconnect()],
  ])(
    "checks the characteristics again on a reconnect after %s: a peer without c304 fails",
    async (_, lose) => {
      const d = pedal();
      await d.connect();
      await lose(d);
      // The same identifier now answers without c304. A write reference kept from the first
      // connection would hide that and let the connect pass.
      central.peripherals.set(d.id, { services: [service(C303, C305)] });
      const e = await d.connect().catch((x: unknown) => x);
      // With any other outcome the left side is `false`, which fails the comparison instead of
      // throwing on `missing`.
      expect(isMissingCharacteristicError(e) && e.missing).toEqual([C304]);
      expect(d.isConnected).toBe(false);
      const w = await d.writeWithResponse(Uint8Array.of(1)).catch((x: unknown) => x);
      expect(isDeviceWriteError(w)).toBe(true);
    },
  );

  it("rejects a write before any connection: no write characteristic", async () => {
    const e = await pedal()
      .writeWithResponse(Uint8Array.of(1))
      .catch((x: unknown) => x);
    expect(isDeviceWriteError(e)).toBe(true);
  });

  it("disconnects: releases the subscriptions and notifies; can connect again", async () => {
    const d = pedal();
    await d.connect();
    await d.disconnect();
    expect(d.isConnected).toBe(false);
    expect(central.valueListenerCount(d.id, C305)).toBe(0);
    await d.connect();
    await Promise.resolve();
    central.notify(d.id, C305, Uint8Array.of(9));
    // A listener left over from the first connection would deliver this packet twice.
    expect(packets).toEqual([Uint8Array.of(9)]);
    expect(central.valueListenerCount(d.id, C305)).toBe(1);
  });
});
