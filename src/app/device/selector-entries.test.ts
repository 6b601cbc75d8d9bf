import { describe, expect, it, vi } from "vitest";
import type { Device } from "#src/protocol/devices/device.ts";
import { DeviceSelectorDeviceType as K } from "./device-policy.ts";
import {
  buildAndMergeItems,
  forgetMessage,
  forgetPedal,
  rowFlags,
  selectorDisplayName,
} from "./selector-entries.ts";

/**
 * Only these three fields exist. `isConnected` is undefined and so reads as not connected, which
 * the forgetting tests rely on.
 */
const pedal = (id: string, name = "", serialNumber = "VZ-" + id) =>
  ({ id, name, serialNumber }) as unknown as Device;

describe("selector entries", () => {
  it("lists the larger unit, the remembered pedals in order, then the add card", () => {
    const a = pedal("a");
    const b = pedal("b");
    expect(buildAndMergeItems([a, b])).toEqual([{ dummy: K.KJ }, a, b, { dummy: K.AddVyr }]);
    expect(buildAndMergeItems([])).toEqual([{ dummy: K.KJ }, { dummy: K.AddVyr }]);
  });

  it.each([
    ["no device", undefined, "Vesk Zephra"],
    ["a name", pedal("abcdefgh", "My Rig", "N/A (UDP)"), "My Rig"],
    ["a network pedal", pedal("127.0.0.1:5555", "", "N/A (UDP)"), "127.0"],
    ["a serial number", pedal("x", "", "VZ2024-0042"), "VZ2024-0042"],
  ])("names %s", (_, device, name) => {
    expect(selectorDisplayName(device)).toBe(name);
  });

  it("marks and unlocks rows by mode, current device and connection", () => {
    const current = pedal("c");
    const other = pedal("o");
    const base = { current, currentConnected: true };
    expect(rowFlags(undefined, { ...base, appMode: "orvoZephraMode" })).toEqual({
      selected: true,
      editable: false,
      forgettable: false,
    });
    expect(rowFlags(undefined, { ...base, appMode: "vyrMode" }).selected).toBe(false);
    // The row matches the current device by reference, so the very same object must be passed; an
    // equal copy would come out unselected.
    expect(rowFlags(current, { ...base, appMode: "vyrMode" })).toEqual({
      selected: true,
      editable: true,
      forgettable: true,
    });
    // The larger unit's mode leaves the pedal unmarked, yet renameable while connected.
    expect(rowFlags(current, { ...base, appMode: "orvoZephraMode" }).selected).toBe(false);
    expect(
      rowFlags(current, { ...base, appMode: "vyrMode", currentConnected: false }).editable,
    ).toBe(false);
    expect(rowFlags(other, { ...base, appMode: "vyrMode" })).toMatchObject({
      selected: false,
      editable: false,
    });
  });

  it("asks about the pedal by the start of its identifier", () => {
    expect(forgetMessage(pedal("1a2b3c4d"))).toBe(
      "Are you sure you want to remove 'Vesk Zephra' (1a2b3) from the list of devices?",
    );
  });
});

describe("forgetting a pedal", () => {
  // Each fake logs as soon as it is called, before its promise resolves.
  function world(current: Device | undefined) {
    const order: string[] = [];
    const session = {
      currentDevice: current,
      removeFromPreviousDevices: vi.fn(async (d: Device) => void order.push("forget " + d.id)),
    };
    const callbacks = {
      onWantsToConnect: vi.fn((d: Device | undefined, t: string) => void order.push("choose " + t)),
      disconnectDevice: vi.fn(async (d: Device) => void order.push("disconnect " + d.id)),
    };
    return { order, session, callbacks };
  }
  const live = (id: string) => ({ ...pedal(id), isConnected: true }) as unknown as Device;

  it("the connected current pedal: the larger unit, no current device, then the disconnection", async () => {
    const current = live("c");
    const w = world(current);
    // A fresh object with the same id, not `current` itself: the match is by id, and the
    // connection is read from the session's own device.
    await forgetPedal(w.session, pedal("c"), w.callbacks);
    expect(w.order).toEqual(["forget c", "choose KJ", "disconnect c"]);
    expect(w.session.currentDevice).toBeUndefined();
  });

  // The first case stops at the differing id, the second at the missing connection; in both the
  // session keeps its device.
  it.each([
    ["another pedal", live("c"), "o"],
    ["the current pedal while not connected", pedal("c"), "c"],
  ])("%s: only the list changes", async (_, current, id) => {
    const w = world(current);
    await forgetPedal(w.session, pedal(id), w.callbacks);
    expect(w.order).toEqual(["forget " + id]);
    expect(w.session.currentDevice).toBe(current);
  });
});
