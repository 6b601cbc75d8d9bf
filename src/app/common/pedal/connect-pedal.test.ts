/*
 * Checks how `connectPedal` chooses between a search and a direct connection, and when its retries
 * end. A fake manager refuses a set number of connections and records its calls, while fake timers
 * step through the pauses between attempts. The manager's `filter` links the two sides: the retry
 * loop goes on only while it is still the very object that was passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceFilter } from "#src/protocol/devices/device-filter.ts";
import type { Device } from "#src/protocol/devices/device.ts";
import { connectPedal, DIRECT_RETRY_MS, type PedalConnector } from "./connect-pedal.ts";

const device = (descriptor: string) =>
  ({
    id: descriptor,
    name: "",
    serialNumber: "N/A (UDP)",
    isConnected: false,
    // The transport is recognised from this text's prefix, so the descriptor alone decides which
    // path a test takes.
    serialize: () => descriptor,
  }) as unknown as Device;

function manager(failures: number) {
  let left = failures;
  const m = {
    filter: DeviceFilter.any(),
    scanAndConnect: vi.fn((f: DeviceFilter) => {
      // Storing the filter is what lets a waiting retry notice a newer search.
      m.filter = f;
    }),
    connect: vi.fn(() => (left-- > 0 ? Promise.reject(new Error("refused")) : Promise.resolve())),
  };
  return m satisfies PedalConnector;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("connecting a pedal", () => {
  it("searches for a Bluetooth pedal", () => {
    const m = manager(0);
    const filter = DeviceFilter.single(device("ble>AA:BB>1.4.2"));
    connectPedal(m, filter);
    expect(m.scanAndConnect).toHaveBeenCalledWith(filter);
    expect(m.connect).not.toHaveBeenCalled();
  });

  it("connects a network pedal directly, again each second while it refuses", async () => {
    const m = manager(2);
    const filter = DeviceFilter.single(device("tcp>127.0.0.1>5555>1.4.2"));
    connectPedal(m, filter);
    expect(m.scanAndConnect).not.toHaveBeenCalled();
    expect(m.filter).toBe(filter);
    // Refusals at 0 and 1000 ms and success at 2000 ms make three calls; one millisecond before
    // the first pause ends there is still one.
    await vi.advanceTimersByTimeAsync(DIRECT_RETRY_MS - 1);
    expect(m.connect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1 + DIRECT_RETRY_MS);
    expect(m.connect).toHaveBeenCalledTimes(3);
    expect(m.filter.isDenyList).toBe(true);
    expect(m.filter.devices).toEqual([]);
  });

  it("stops retrying once a newer search took over", async () => {
    const m = manager(5);
    connectPedal(m, DeviceFilter.single(device("tcp>127.0.0.1>5555>1.4.2")));
    // Lets the refusal's handler run first, so a retry is already waiting when the new search
    // begins.
    await Promise.resolve();
    m.scanAndConnect(DeviceFilter.any());
    await vi.advanceTimersByTimeAsync(DIRECT_RETRY_MS * 5);
    expect(m.connect).toHaveBeenCalledTimes(1);
  });

  it("searches when the filter names no single pedal", () => {
    const m = manager(0);
    // The true flag makes this a deny list, so its one device is excluded rather than named.
    const filter = new DeviceFilter([device("tcp>127.0.0.1>5555>1.4.2")], true);
    connectPedal(m, filter);
    expect(m.scanAndConnect).toHaveBeenCalledWith(filter);
  });
});
