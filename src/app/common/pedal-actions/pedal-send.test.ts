/*
 * Pins down which failed sends count as a lost link and which are passed on. For a lost link
 * `settled` logs one line and resolves with undefined; other failures reach the caller unchanged,
 * so programming mistakes stay visible. The last test follows the same rule through a real
 * `ZephraVyrCommunication` whose device refuses every write. Tests that read the log swap in their
 * own sink, which is undone after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { DeviceWriteError } from "#src/protocol/devices/device-errors.ts";
import {
  DeviceLostDuringSendError,
  loadLinkCodec,
  NoCurrentDeviceError,
  ZephraVyrCommunication,
  type PedalSession,
} from "#src/protocol/link.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { BleCentralError, BlePlatformError } from "#src/protocol/transports/ble-central.ts";
import { VyrModel } from "#src/protocol/vyr-model.ts";
import { selectNextFx } from "./pedal-actions.ts";
import { settled } from "./pedal-send.ts";

let lines: MemoryLogSink;
/**
 * Starts as a no-op because `afterEach` also runs after tests that never collect logs.
 */
let restore: () => void = () => undefined;

beforeAll(async () => {
  // The codec loads asynchronously, so it is awaited once here, before the last test builds
  // messages with it.
  await loadLinkCodec();
});

function collectLogs(): void {
  lines = new MemoryLogSink();
  restore = setLogSink(lines);
}

afterEach(() => restore());

describe("a send's failure", () => {
  it.each([
    ["the TCP device's failed write", new DeviceWriteError("Not connected")],
    ["a pedal replaced mid-message", new DeviceLostDuringSendError("ValueMessage", 1, 3)],
    ["no pedal at all", new NoCurrentDeviceError("the state request")],
    ["the Bluetooth central's", new BleCentralError("deviceDisconnected", "Peripheral gone")],
    ["the Bluetooth platform's", new BlePlatformError("133", "GATT error")],
  ])("is a lost link when it is %s: logged, settled without a value", async (_, error) => {
    collectLogs();
    await expect(settled(Promise.reject(error), "state request")).resolves.toBeUndefined();
    // Comparing the whole list also proves that the failure is logged only once.
    expect(lines.lines).toEqual([`VC: state request not sent: ${error.name}: ${error.message}`]);
  });

  it.each([
    ["a fault of ours", new RangeError("effect selector 7 is not 0..4")],
    ["a message that does not build", new TypeError("cannot read the preset")],
    ["a thrown text", "boom"],
  ])("is passed on when it is %s, and not logged as a lost link", async (_, error) => {
    collectLogs();
    // `toBe` demands the very same value, so wrapping the error would fail, and a thrown text must
    // stay a text.
    await expect(settled(Promise.reject(error), "state request")).rejects.toBe(error);
    expect(lines.lines).toEqual([]);
  });

  it("leaves a sent value as it was", async () => {
    await expect(settled(Promise.resolve(true), "state request")).resolves.toBe(true);
  });
});

describe("the live controls over a link that went down", () => {
  it("log the effect selector and its state request as not sent, leaving no failure unhandled", async () => {
    collectLogs();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      // The TCP device once its socket has gone, still the session's pedal in the grace period.
      const session: PedalSession = {
        currentDevice: {
          model: new VyrModel(),
          writeWithResponse: () => Promise.reject(new DeviceWriteError("Not connected")),
        },
        isConnected: false,
        setCurrentPresetDirty: () => undefined,
        subscribeConnection: () => () => undefined,
      };
      selectNextFx(new ZephraVyrCommunication({ session }), 1);
      // `selectNextFx` gives nothing to await, so the log is polled until both failures arrive:
      // the selector's, then that of the state request, each settled on its own.
      await expect
        .poll(() => lines.lines.filter((l) => l.includes(" not sent: ")))
        .toEqual([
          "VC: the effect selector not sent: DeviceWriteError: Not connected",
          "VC: state request not sent: DeviceWriteError: Not connected",
        ]);
      // Node reports an unhandled rejection only after the pending microtasks have run, so one
      // timer turn must pass before the list can be trusted to be empty.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });
});
