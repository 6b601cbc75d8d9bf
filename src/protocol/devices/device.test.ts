/*
 * Exercises descriptor text in both directions and the list of found devices. A descriptor goes
 * through `createDevice`, which cuts off the prefix and hands the rest to a registered factory,
 * and comes out again through `serialize`, so the round-trip tables give the text in, the fields
 * and the text out. The factory map belongs to the imported module and is shared by the tests
 * here, so the transports have to be registered at load, before the first descriptor is read. No
 * test opens a connection.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DeviceList,
  adapterStateText,
  cleanPeerText,
  STORED_PEER_FIELD_MAX_CHARS,
  connectionTypeText,
  createDevice,
  isDeviceCreateError,
  isDeviceDeserializeError,
  isDeviceDescriptorFormatError,
  registerDeviceFactory,
  type Device,
} from "./device.ts";
import { BleDevice } from "../transports/ble-device.ts";
import { UdpDevice } from "../transports/udp-device.ts";
import { registerPedalDeviceFactories } from "../transports/register.ts";
import { FakeBleCentral } from "../transports/fake-ble-central.ts";
import { nodeTcpSocketFactory } from "#src/platform/tcp-socket-node.ts";

const bleDeps = { central: new FakeBleCentral(), packetSink: () => undefined };
const tcpDeps = { sockets: nodeTcpSocketFactory, packetSink: () => undefined };
// Fills the shared factory map for the prefixes `ble` and `tcp`; without it their descriptors
// would end in `DeviceCreateError` before any field was read.
registerPedalDeviceFactories(bleDeps, tcpDeps);

/**
 * Hands back the thrown value itself, so that a type guard or a message check can look at it.
 */
function thrown(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  // Sits after the try block, where the catch above cannot swallow it, so a call that returns
  // normally fails the test.
  throw new Error("did not throw");
}

describe("createDevice", () => {
  // The rows follow the order in which reading can stop: no separator, then a prefix without a
  // factory, then fields the factory rejects. Prefixes match by exact case, so `BLE` and `Tcp`
  // already stop at the lookup.
  it.each([
    ["ble", isDeviceDeserializeError],
    ["", isDeviceDeserializeError],
    ["usb>1>2", isDeviceCreateError],
    ["BLE>AA:BB>S1>n>1.0", isDeviceCreateError],
    ["Tcp>127.0.0.1>5555", isDeviceCreateError],
    ["tcp>localhost>5555>1.0", isDeviceDescriptorFormatError],
    ["tcp>127.0.0.1>port>1.0", isDeviceDescriptorFormatError],
    ["tcp>127.0.0.1", isDeviceDescriptorFormatError],
    ["tcp>256.0.0.1>5555", isDeviceDescriptorFormatError],
    ["tcp>::1::2>5555", isDeviceDescriptorFormatError],
  ])("%j fails with the typed error", (descriptor, guard) => {
    expect(guard(thrown(() => createDevice(descriptor)))).toBe(true);
  });

  it("names the unknown prefix in the create error", () => {
    const e = thrown(() => createDevice("usb>x"));
    expect((e as Error).message).toBe("No DeviceFactory registered for prefix usb!");
  });

  it("passes the text after the first '>' to the factory; a later registration replaces", () => {
    const first = vi.fn<(rest: string) => Device>();
    const second = vi.fn<(rest: string) => Device>(
      (rest) =>
        new BleDevice(
          { id: rest, serialNumber: "s", name: "n", firmwareVersion: undefined },
          bleDeps,
        ),
    );
    // Both calls use one map key, so the second factory overwrites the first. For `x>a>b` the cut
    // is at index 1 and the factory gets `a>b`, later separators included, which the id then
    // shows.
    registerDeviceFactory("x", first);
    registerDeviceFactory("x", second);
    expect(createDevice("x>a>b").id).toBe("a>b");
    expect(first).not.toHaveBeenCalled();
  });

  // Fields that are absent get filled in, so the text written can be longer than the text read:
  // `ble>AA:BB` gains a placeholder serial, a blank name and `null`. A fifth field is dropped.
  it.each([
    // descriptor, id, serial, name, firmware, serialised again
    ["ble>AA:BB", "AA:BB", "N/A (BLE)", "", undefined, "ble>AA:BB>N/A (BLE)>>null"],
    [
      "ble>AA:BB>S123>My pedal>1.2.3",
      "AA:BB",
      "S123",
      "My pedal",
      "1.2.3",
      "ble>AA:BB>S123>My pedal>1.2.3",
    ],
    [
      "ble>AA:BB>S123>My pedal>null",
      "AA:BB",
      "S123",
      "My pedal",
      undefined,
      "ble>AA:BB>S123>My pedal>null",
    ],
    ["ble>AA:BB>S>n>1.0>extra", "AA:BB", "S", "n", "1.0", "ble>AA:BB>S>n>1.0"],
  ])("ble %j rebuilds and round-trips", (descriptor, id, serial, name, fw, again) => {
    const d = createDevice(descriptor);
    expect(d).toBeInstanceOf(BleDevice);
    expect([d.id, d.serialNumber, d.name, d.firmwareVersion]).toEqual([id, serial, name, fw]);
    expect(d.serialize()).toBe(again);
    expect([d.type, d.connectionType, d.isConnected, d.isUpdatingFirmware]).toEqual([
      "vyrPedal",
      "ble",
      false,
      false,
    ]);
  });

  // Colons are free for IPv6 addresses because only `>` separates fields. A missing version and
  // the text `null` both read as undefined and are written as `null`.
  it.each([
    ["tcp>127.0.0.1>5555", "127.0.0.1", 5555, undefined, "tcp>127.0.0.1>5555>null"],
    ["tcp>127.0.0.1>5555>null", "127.0.0.1", 5555, undefined, "tcp>127.0.0.1>5555>null"],
    ["tcp>10.0.0.2>7000>1.0.0>x", "10.0.0.2", 7000, "1.0.0", "tcp>10.0.0.2>7000>1.0.0"],
    ["tcp>::1>7000>2.0", "::1", 7000, "2.0", "tcp>::1>7000>2.0"],
    ["tcp>fe80::1:2>7000>2.0", "fe80::1:2", 7000, "2.0", "tcp>fe80::1:2>7000>2.0"],
    [
      "tcp>::ffff:10.0.0.1>7000>2.0",
      "::ffff:10.0.0.1",
      7000,
      "2.0",
      "tcp>::ffff:10.0.0.1>7000>2.0",
    ],
  ])("tcp %j rebuilds and round-trips", (descriptor, address, port, fw, again) => {
    const d = createDevice(descriptor) as UdpDevice;
    expect(d).toBeInstanceOf(UdpDevice);
    // The id is the port alone, as text, so the address plays no part when two devices are
    // compared.
    expect([d.address, d.port, d.id, d.firmwareVersion]).toEqual([address, port, String(port), fw]);
    expect([d.name, d.serialNumber, d.connectionType]).toEqual([
      "UDP Simulator",
      "N/A (UDP)",
      "wifi",
    ]);
    expect(d.serialize()).toBe(again);
  });

  it("writes peer text without '>' or control characters, so fields cannot shift", () => {
    // Left as it is, the serial `S>1` would read back as serial `S` and name `1`, pushing the
    // later fields along.
    const d = new BleDevice(
      { id: "AA", serialNumber: "S>1", name: "a>b\u0000\u0007c\u0085", firmwareVersion: "1" },
      bleDeps,
    );
    const back = createDevice(d.serialize());
    expect([back.serialNumber, back.name, back.firmwareVersion]).toEqual(["S1", "abc", "1"]);
    // Only control characters and the separator go; accented letters and symbols stay.
    expect(cleanPeerText("Zé pedal ✓")).toBe("Zé pedal ✓");
  });

  it("keeps at most 64 characters of each field a pedal supplied, a 10 kB version among them", () => {
    const long = "1.2.3+" + "x".repeat(10_000);
    const ble = new BleDevice(
      { id: "AA", serialNumber: "S".repeat(500), name: "n".repeat(500), firmwareVersion: long },
      bleDeps,
    );
    const tcp = createDevice("tcp>127.0.0.1>5555>null") as UdpDevice;
    // Assigned after the device was built, so a limit applied only while parsing would miss it.
    tcp.firmwareVersion = long;
    for (const d of [ble, tcp]) {
      const fields = d.serialize().split(">");
      // The prefix is left out. A maximum of exactly 64 shows that no field is longer; the version
      // keeps `1.2.3+` and 58 of its `x` characters.
      expect(Math.max(...fields.slice(1).map((f) => f.length))).toBe(STORED_PEER_FIELD_MAX_CHARS);
      expect(createDevice(d.serialize()).firmwareVersion).toBe(long.slice(0, 64));
    }
  });

  it("gives the enumerations their text forms", () => {
    expect(connectionTypeText("wifi")).toBe("RemoteDeviceConnectionType.wifi");
    expect(adapterStateText("unauthorized")).toBe("AdapterState.unauthorized");
  });
});

describe("DeviceList", () => {
  const dev = (id: string, name = id) =>
    new BleDevice({ id, serialNumber: "s", name, firmwareVersion: undefined }, bleDeps);

  it("skips a device whose id is listed, appends and notifies once otherwise", () => {
    const list = new DeviceList();
    const listener = vi.fn();
    list.subscribe(listener);
    const a = dev("A");
    list.addDevice(a);
    // A different object with a different name, yet the equal id alone makes it a duplicate: the
    // list and the call count stay as they were.
    list.addDevice(dev("A", "other object"));
    expect(list.devices).toEqual([a]);
    expect(listener).toHaveBeenCalledTimes(1);
    list.addDevice(dev("B"));
    expect(list.devices.map((d) => d.id)).toEqual(["A", "B"]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("takes the given list object itself and notifies", () => {
    const list = new DeviceList();
    const listener = vi.fn();
    list.subscribe(listener);
    const given = [dev("X")];
    list.setDevices(given);
    // Identity, not equal content: the list shares the caller's array, so a later push to that
    // array would show up here without a notification.
    expect(list.devices).toBe(given);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
