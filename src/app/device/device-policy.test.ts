/*
 * Runs the device tab's policy functions against tables of cases, with no page, session or
 * Bluetooth adapter behind them. A row starts from a default set of facts in which a pedal is
 * wanted, overrides what matters to it, and names the answer expected for a page state or adapter
 * state. The functions keep no state between calls, so rows can be reordered or added freely. The
 * last group checks the text built from a device filter, down to its line breaks.
 */
import { describe, expect, it } from "vitest";
import { AdapterState } from "#src/protocol/devices/device.ts";
import {
  allowedDevicesText,
  firstPageState,
  onAdapterChanged,
  onConnectionChanged,
  PageState as P,
  type PolicyFacts,
} from "./device-policy.ts";

const connected = { isConnected: true };
const lost = { isConnected: false };
/**
 * The defaults satisfy every condition for wanting a pedal: pedal mode, one remembered, none
 * connected. A row therefore has to break just one of them to reach the other branch.
 * `reconnectPending` is left out, which the policy treats as no wait running.
 */
const facts = (over: Partial<PolicyFacts> = {}): PolicyFacts => ({
  appMode: "vyrMode",
  hasRemembered: true,
  current: undefined,
  isUpdatingFirmware: false,
  ...over,
});

describe("first page state", () => {
  // Only `off` opens the disabled page. `unknown` still opens the searching page here, although a
  // later change to `unknown` is handled like `off`.
  it.each([
    ["off, pedal wanted", facts(), AdapterState.off, P.vyrBleDisabled],
    ["on, pedal wanted", facts(), AdapterState.on, P.vyrConnecting],
    ["unknown, pedal wanted", facts({ current: lost }), AdapterState.unknown, P.vyrConnecting],
    ["nothing remembered", facts({ hasRemembered: false }), AdapterState.on, P.orvoZephra],
    ["already connected", facts({ current: connected }), AdapterState.on, P.orvoZephra],
    ["orvo mode", facts({ appMode: "orvoZephraMode" }), AdapterState.off, P.orvoZephra],
  ])("%s", (_, f, adapter, expected) => {
    expect(firstPageState(f, adapter)).toBe(expected);
  });
});

describe("connection flag changes", () => {
  // The firmware check comes before the lost-link check, so a link lost during an update gives
  // `none` instead of a reconnect. A live link counts as healed only while a wait is pending;
  // without one the same facts lead back to `vyrConnecting`.
  it.each([
    [P.vyrConnecting, facts({ current: connected }), { kind: "state", to: P.vyrConnected }],
    [P.vyrConnecting, facts({ current: lost }), { kind: "none" }],
    [P.vyrConnecting, facts(), { kind: "none" }],
    [P.vyrConnected, facts({ current: lost, isUpdatingFirmware: true }), { kind: "none" }],
    [P.vyrConnected, facts({ current: lost }), { kind: "reconnectWithDelay" }],
    [P.vyrConnected, facts(), { kind: "state", to: P.vyrConnecting }],
    [P.vyrConnected, facts({ current: connected }), { kind: "state", to: P.vyrConnecting }],
    [P.vyrConnected, facts({ current: connected, reconnectPending: true }), { kind: "healed" }],
    [
      P.vyrConnected,
      facts({ current: lost, reconnectPending: true }),
      { kind: "reconnectWithDelay" },
    ],
    [P.orvoZephra, facts({ current: connected }), { kind: "none" }],
    [P.vyrBleDisabled, facts({ current: connected }), { kind: "none" }],
    [P.vyrBleDenied, facts({ current: lost }), { kind: "none" }],
  ])("from %s", (state, f, step) => {
    expect(onConnectionChanged(state, f)).toEqual(step);
  });
});

describe("adapter state changes", () => {
  // `scanLast` wins over `connectCurrent`: with the adapter on, a lost device in pedal mode is
  // searched for, and the same device in the other mode is connected directly. Turning off with no
  // current device gives `none`, since there is nothing to disconnect.
  it.each([
    [P.vyrConnected, AdapterState.off, facts({ current: connected }), "disable"],
    [P.orvoZephra, AdapterState.unknown, facts({ current: lost }), "disable"],
    [P.vyrBleDisabled, AdapterState.off, facts({ current: connected }), "none"],
    [P.vyrConnecting, AdapterState.off, facts(), "none"],
    [P.vyrConnected, AdapterState.unauthorized, facts(), "deny"],
    [P.vyrBleDenied, AdapterState.unauthorized, facts(), "none"],
    [P.vyrBleDisabled, AdapterState.on, facts({ current: lost }), "scanLast"],
    [P.vyrConnected, AdapterState.on, facts(), "scanLast"],
    [
      P.vyrBleDisabled,
      AdapterState.on,
      facts({ appMode: "orvoZephraMode", current: lost }),
      "connectCurrent",
    ],
    [P.vyrConnected, AdapterState.on, facts({ current: connected }), "none"],
    [P.orvoZephra, AdapterState.on, facts({ appMode: "orvoZephraMode" }), "none"],
  ])("from %s on %s", (state, adapter, f, kind) => {
    expect(onAdapterChanged(state, adapter, f).kind).toBe(kind);
  });
});

describe("allowed-devices text", () => {
  const named = { serialNumber: "VZ-1", name: "Rig" };
  // An empty name drops the " / " separator too, so this device's line is just "VZ-2".
  const unnamed = { serialNumber: "VZ-2", name: "" };
  it.each([
    ["deny list with devices", { devices: [named], isDenyList: true }, "Looking for new device..."],
    [
      "allow list",
      { devices: [named, unnamed], isDenyList: false },
      "Looking for:\nVZ-1 / Rig\nVZ-2\n",
    ],
    ["empty deny list", { devices: [], isDenyList: true }, "Looking for any device..."],
    ["empty allow list", { devices: [], isDenyList: false }, ""],
  ])("%s", (_, filter, text) => {
    expect(allowedDevicesText(filter as never)).toBe(text);
  });
});
