// End to end over real TCP on 127.0.0.1: the app's link, device manager and simulator device
// against the pedal simulator.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VyrMessageType_Enum as T, PresetSlotType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { encodeVyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import {
  createDevice,
  isDeviceWriteError,
  registerDeviceFactory,
} from "#src/protocol/devices/device.ts";
import { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import { MemoryPedalSession } from "#src/protocol/devices/memory-pedal-session.ts";
import { udpDeviceFactory } from "#src/protocol/transports/udp-device.ts";
import { nodeTcpSocketFactory } from "#src/platform/tcp-socket-node.ts";
import { pedalMessage } from "./handlers.ts";
import { PedalSimServer } from "./server.ts";
import { until } from "./wait.ts";

/**
 * Rebuilt by beforeEach for each test, so no connection, message or log entry carries over; the
 * callbacks below read these variables when they run.
 */
let sim: PedalSimServer;
let session: MemoryPedalSession;
let link: ZephraVyrCommunication;
let manager: DeviceManager;
let incoming: AnyVyrMessage[];
let logs: MemoryLogSink;
let restoreLog: () => void;

// The memory log sink goes in first so that it also catches what is logged while the rest is set
// up. Port 0 lets the system pick a free port, so runs do not collide on a fixed one.
beforeEach(async () => {
  logs = new MemoryLogSink();
  restoreLog = setLogSink(logs);
  sim = await PedalSimServer.start({ port: 0 });
  session = new MemoryPedalSession();
  link = new ZephraVyrCommunication({ session });
  // packetSink is a function, so the link is looked up when it is called rather than fixed at
  // registration.
  registerDeviceFactory(
    "tcp",
    udpDeviceFactory({ sockets: nodeTcpSocketFactory, packetSink: () => link }),
  );
  manager = new DeviceManager(new Map(), session);
  incoming = [];
  // The array is emptied before subscribing, and from then on it holds published messages in order
  // of arrival; the index arithmetic in the test relies on that order.
  link.incomingValueStreamController.stream.subscribe((m) => incoming.push(m));
});

// The app side disconnects before the server closes, and the log sink is restored last so that
// teardown still logs to memory. The optional call covers a test that failed before a device
// became current.
afterEach(async () => {
  await session.currentDevice?.disconnect();
  await sim.close();
  restoreLog();
});

describe("the app against the simulator over TCP", () => {
  it("connects, reads the state, follows a preset change, renames, and fails sends once dropped", async () => {
    expect(sim.descriptor).toBe(`tcp>127.0.0.1>${sim.port}>1.2.3+45`);
    // The version here differs on purpose from the simulator's 1.2.3+45: the stored descriptor
    // must keep 1.0.0 as given, while the state reply reports the pedal's own version.
    const device = createDevice(`tcp>127.0.0.1>${sim.port}>1.0.0`);
    await manager.connect(device);
    expect([session.currentDevice, session.isConnected, manager.connectionType]).toEqual([
      device,
      true,
      "wifi",
    ]);
    expect(session.storedDescriptors).toEqual([`tcp>127.0.0.1>${sim.port}>1.0.0`]);

    // A full state: several chunks on the wire, published with its derived messages after it.
    expect(encodeVyrMessage(sim.pedal.stateResponse({})).length + 4).toBeGreaterThan(498);
    expect(await link.sendStateRequest()).toBe(true);
    // A true result from the send does not mean the reply has been published, so the test polls
    // for it.
    await until(() => incoming.some((m) => m.messageType === T.StateResponseMessage), "the state");
    const at = incoming.findIndex((m) => m.messageType === T.StateResponseMessage);
    const state = incoming[at]!;
    if (state.messageType !== T.StateResponseMessage) throw new Error("not a state");
    expect(state.message.presets.map((p) => p.name)).toEqual(
      sim.pedal.state.presets.map((p) => p.name),
    );
    expect(state.message.kelvorCaptures).toHaveLength(25);
    expect(state.message.firmwareVersion).toBe("1.2.3+45");
    // Seven derived messages follow the state. With the state at index 0, the list must reach
    // length 8, and the slice takes indexes 1 to 7.
    await until(() => incoming.length >= at + 8, "the derived messages");
    expect(incoming.slice(at + 1, at + 8).map((m) => m.messageType)).toEqual([
      T.BypassControlMessage,
      T.SetPresetSlotsRequestMessage,
      T.ValueMessage,
      T.ValueMessage,
      T.ValueMessage,
      T.ValueMessage,
      T.ValueMessage,
    ]);

    // A preset change made on the pedal: the app acknowledges (30) and then asks a short state (1).
    const from = sim.received.length;
    await sim.push(
      pedalMessage(T.SetPresetSlotsRequestMessage, {
        currentPresetIndex: 3,
        slotA1PresetIndex: 3,
        slotB1PresetIndex: -1,
        slotA2PresetIndex: -1,
        slotB2PresetIndex: -1,
        currentSlot: PresetSlotType_Enum.A1,
      }),
    );
    // Waiting for the second of the two expected messages means the acknowledgement must already
    // be recorded when the slice is compared.
    await sim.waitForReceived((r) => r.typeCode === T.StateRequestMessage, { from });
    expect(sim.received.slice(from).map((r) => r.typeCode)).toEqual([
      T.SetPresetSlotsResponseMessage,
      T.StateRequestMessage,
    ]);

    // Rename: 111 → 112 Success, then the short state with the presets.
    const beforeRename = sim.received.length;
    expect(await link.renamePreset("Night Drive", 2)).toBe(true);
    expect(sim.pedal.state.presets[2]!.name).toBe("Night Drive");
    const shortState = await sim.waitForReceived((r) => r.typeCode === T.StateRequestMessage, {
      from: beforeRename,
    });
    expect(
      shortState.message?.messageType === T.StateRequestMessage &&
        shortState.message.message.omitPresets,
    ).toBe(false);

    // The simulator drops the connection: the device and the session go not connected, and sends fail.
    sim.dropConnections();
    // The drop reaches the app through the socket, so the device changes state some time after the
    // call returns.
    await until(() => !device.isConnected, "the drop");
    expect(session.isConnected).toBe(false);
    // The catch turns a rejection into a value; a send that wrongly succeeded would yield a
    // boolean and fail the check.
    const failed = await link.sendStateRequest().catch((e: unknown) => e);
    expect(isDeviceWriteError(failed)).toBe(true);
    // Unlike the state request, a rename on a dead connection resolves to false instead of
    // rejecting, and the simulator's name stays unchanged.
    expect(await link.renamePreset("Late", 1)).toBe(false);
    expect(sim.pedal.state.presets[1]!.name).toBe("Warm Crunch");
  });
});
