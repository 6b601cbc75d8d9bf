// The app's link and TCP device against the simulator with its faults switched on, over real
// sockets on 127.0.0.1: each fault ends in a settled answer and a link that can be used again.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { REPLY_TIMEOUT_MS, ZephraVyrCommunication } from "#src/protocol/link.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { ZephraVyrLibrary } from "#src/protocol/operations-library.ts";
import { ZephraBackup } from "#src/protocol/backups.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import {
  DeviceWriteError,
  isConnectionAbortedError,
  isDeviceWriteError,
} from "#src/protocol/devices/device.ts";
import { MemoryPedalSession } from "#src/protocol/devices/memory-pedal-session.ts";
import { UdpDevice } from "#src/protocol/transports/udp-device.ts";
import { nodeTcpSocketFactory } from "#src/platform/tcp-socket-node.ts";
import { PedalSimServer } from "./server.ts";
import { until } from "./wait.ts";

/** Short enough for a test, long enough for a loaded machine to take a chunk. */
const WRITE_LIMIT_MS = 1_000;

/**
 * Replaced before each test. The helpers below read these variables when they are called, so they
 * work on the current test's objects.
 */
let sim: PedalSimServer;
let session: MemoryPedalSession;
let link: ZephraVyrCommunication;
let library: ZephraVyrLibrary<unknown, unknown>;
let device: UdpDevice;
let incoming: AnyVyrMessage[];
let logs: MemoryLogSink;
let restoreLog: () => void;

/**
 * Needs a started simulator, because it reads its port. The sink is a function, so the device asks
 * for the link when it needs it.
 */
function newDevice(): UdpDevice {
  return new UdpDevice("127.0.0.1", sim.port, undefined, {
    sockets: nodeTcpSocketFactory,
    packetSink: () => link,
    writePacingMs: 0,
    writeTimeoutMs: WRITE_LIMIT_MS,
  });
}

const states = () => incoming.filter((m) => m.messageType === T.StateResponseMessage);

/** Active timers of this process (the link's, the device's, the simulator's). */
const timers = () => process.getActiveResourcesInfo().filter((r) => r === "Timeout").length;

/** Resolves with the settled promises, or "hung" when they are still open after `ms`. */
async function settledWithin(ms: number, ...ps: Promise<unknown>[]) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<"hung">((resolve) => {
    timer = setTimeout(() => resolve("hung"), ms);
  });
  try {
    return await Promise.race([Promise.allSettled(ps), hung]);
  } finally {
    // A timer left running would be counted by `timers()` and spoil the comparison a test makes
    // afterwards.
    clearTimeout(timer);
  }
}

beforeEach(async () => {
  // The sink goes in first, so that the log lines of connecting are caught as well.
  logs = new MemoryLogSink();
  restoreLog = setLogSink(logs);
  sim = await PedalSimServer.start();
  session = new MemoryPedalSession();
  link = new ZephraVyrCommunication({ session });
  library = new ZephraVyrLibrary(link, {
    toCaptureModel: (r) => r,
    toImpulseResponseModel: (name) => name,
  });
  device = newDevice();
  session.currentDevice = device;
  await device.connect();
  // The device can finish connecting before the simulator has taken note of the socket, and the
  // faults need a connection on that side.
  await until(() => sim.hasConnection, "the connection");
  incoming = [];
  link.incomingValueStreamController.stream.subscribe((m) => incoming.push(m));
});

afterEach(async () => {
  // Real timers come back first, so that the closing steps below don't depend on a fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Goes through the session and not `device`, because a test may have put another device there.
  await session.currentDevice?.disconnect();
  await sim.close();
  restoreLog();
});

describe("a stream that falls out of step", () => {
  it.each([
    [
      "the first chunk of a multi-chunk reply cut short",
      async () => {
        sim.faults.shortNext = true;
        await link.sendStateRequest();
      },
    ],
    [
      // A header announcing 10 bytes followed by 2: the next message's bytes complete it.
      "a single chunk of 2 bytes where its header says 10",
      async () => {
        await sim.pushRawChunks([Uint8Array.of(0x0a, 0xc0, 0x08, 0x01)]);
        // The answer to this request supplies the bytes that get read as the 8 missing ones (10
        // announced, 2 sent).
        await link.sendStateRequest();
      },
    ],
  ])("%s: the device closes at the read that shows it; a reconnect is clean", async (_, fault) => {
    await fault();
    await until(() => !device.isConnected, "the disconnection");
    expect(session.isConnected).toBe(false);
    expect(logs.has("UDPD: Stream out of step")).toBe(true);
    // Without this wait the simulator could still hold the old connection when the device connects
    // again.
    await until(() => !sim.hasConnection, "the simulator to see the close");

    await device.connect();
    await link.sendStateRequest();
    // Exactly one: a state from the broken stream must not have reached the app.
    await until(() => states().length === 1, "the state after reconnecting");
    const state = states()[0]!;
    // The type test narrows the message for the compiler; if it failed, the value would be false
    // and match no length.
    expect(state.messageType === T.StateResponseMessage && state.message.presets.length).toBe(
      sim.pedal.state.presets.length,
    );
  });
});

describe("a peer that stops reading", () => {
  it("fails the stalled write at its limit, closes, and settles the queued rename false", async () => {
    const before = timers();
    sim.faults.stopReading = true;
    // Far more than the socket buffers hold, so the writes stall part-way.
    const firmware = library.sendFirmware(new Uint8Array(8_000_000), "2.0.0");
    const rename = link.renamePreset("Late", 1);
    // The two end differently, the firmware by rejecting and the rename by answering false, so
    // `Promise.all` would lose the second result.
    const [sent, renamed] = await Promise.allSettled([firmware, rename]);
    expect(sent.status === "rejected" && isDeviceWriteError(sent.reason)).toBe(true);
    expect(sent.status === "rejected" && (sent.reason as Error).message).toMatch(
      `Write not taken within ${WRITE_LIMIT_MS} ms`,
    );
    expect(renamed).toEqual({ status: "fulfilled", value: false });
    expect(logs.has("UDPD: Write stalled")).toBe(true);
    await until(() => !device.isConnected && !session.isConnected, "the close");
    // At most, not exactly, since timers that were already running at the first count may have
    // ended meanwhile.
    expect(timers()).toBeLessThanOrEqual(before);
  });
});

describe("waits that would outlive the connection", () => {
  it("a disconnect ends a backup's 7200 s wait and a preset read at once, timers cleared", async () => {
    // With both replies dropped, only the disconnect or a time-out can end the two waits.
    sim.pedal.drop(T.CreateBackupRequestMessage).drop(T.RetrievePresetRequestMessage);
    const backups = new ZephraBackup({
      link,
      library,
      cloud: {} as ConstructorParameters<typeof ZephraBackup>[0]["cloud"],
    });
    const before = timers();
    const backup = backups.createBackup();
    const preset = link.retrievePreset(4);
    await sim.waitForReceived((r) => r.typeCode === T.CreateBackupRequestMessage);
    await sim.waitForReceived((r) => r.typeCode === T.RetrievePresetRequestMessage);
    // A request that has arrived doesn't prove that its wait has begun. Two more timers than
    // before do, so the disconnect really meets two open waits.
    await until(() => timers() >= before + 2, "both reply timers");
    await device.disconnect();
    // 500 ms is far below the 7200 s limit, so a backup that settles here was ended by the
    // disconnect and not by its own timer.
    const settled = await settledWithin(500, backup, preset);
    expect(settled).toEqual([
      { status: "fulfilled", value: undefined },
      { status: "fulfilled", value: undefined },
    ]);
    expect(logs.has("Stopped waiting for CreateBackupResponseMessage event")).toBe(true);
    expect(logs.has("Stopped waiting for RetrievePresetResponseMessage event")).toBe(true);
    expect(timers()).toBeLessThanOrEqual(before);
  });

  it("a peer that drops the connection ends the wait the same way", async () => {
    sim.pedal.drop(T.RenamePresetRequestMessage);
    const rename = link.renamePreset("Gone", 2);
    await sim.waitForReceived((r) => r.typeCode === T.RenamePresetRequestMessage);
    // Here the simulator closes the connection; the app's side calls no disconnect.
    sim.dropConnections();
    expect(await settledWithin(500, rename)).toEqual([{ status: "fulfilled", value: false }]);
  });
});

describe("a disconnect during a connect", () => {
  it("wins: the connect fails typed, nothing stays connected or open at the simulator", async () => {
    // The connection made before each test has to be gone, so that a count of 0 further down
    // speaks for the new socket alone.
    await device.disconnect();
    await until(() => sim.openConnections === 0, "the first connection to close");
    const fresh = newDevice();
    session.currentDevice = fresh;
    const connecting = fresh.connect();
    // No await after `connect`, so the disconnect starts while the connect is still under way.
    const disconnecting = fresh.disconnect();
    // Turns the rejection into a value. Had the connect succeeded, this would be undefined and the
    // check below would fail.
    const error = await connecting.catch((e: unknown) => e);
    await disconnecting;
    expect(isConnectionAbortedError(error)).toBe(true);
    expect(fresh.isConnected).toBe(false);
    // The simulator may have accepted the socket; it must see it closed again.
    await until(() => sim.openConnections === 0, "the aborted socket to close");
    // The abort must not stick: the same device can connect afterwards.
    await fresh.connect();
    expect(fresh.isConnected).toBe(true);
  });
});

describe("a reply that comes after its request gave up", () => {
  it("is not taken for the next preset read", async () => {
    // Only these two functions are faked, which leaves socket events real. `shouldAdvanceTime`
    // keeps the fake clock moving with real time, so short waits still end without being pushed
    // on.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    sim.faults.lateNext = true;
    const first = link.retrievePreset(4);
    // The request must have reached the simulator before the clock jumps, or there would be no
    // late reply to test.
    await sim.waitForReceived((r) => r.typeCode === T.RetrievePresetRequestMessage);
    // Past the reply's time-out, with room for the write that comes before its timer starts.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 1_000);
    expect(await first).toBeUndefined();

    // The simulator now sends preset 4's reply first, then preset 5's.
    const second = await link.retrievePreset(5);
    // If the late reply had been taken for this request, the name would be that of preset 4.
    expect(second?.name).toBe(sim.pedal.state.presets[5]!.name);
    // Both replies still reach the incoming stream; passing over the wrong one concerns only the
    // waiting request.
    const replies = incoming.filter((m) => m.messageType === T.RetrievePresetResponseMessage);
    expect(
      replies.map(
        (m) => m.messageType === T.RetrievePresetResponseMessage && m.message.presetIndex,
      ),
    ).toEqual([4, 5]);
    expect(logs.has("RetrievePresetResponseMessage passed over")).toBe(true);
  });
});

describe("a slot assignment whose selector re-send fails", () => {
  it.each([
    {
      name: "capture",
      model: { bankSelector: 1, kelvorCaptureSelector: 2 },
      run: () => library.captureSlotAssignment(false, 0, "My Amp", 1),
    },
    {
      name: "cabinet",
      model: { cabinetSelector: 2 },
      run: () => library.cabinetSlotAssignment(false, 0, "My IR", 1),
    },
  ])("answers true for the $name slot without rejecting", async ({ model, run }) => {
    device.model.update(model);
    // Taken before the spy replaces the method; calling `device.writeChunks` from inside the mock
    // would make it call itself without end.
    const writeChunks = device.writeChunks.bind(device);
    vi.spyOn(device, "writeChunks").mockImplementation((job) =>
      writeChunks({
        count: job.count,
        chunk: (i) => {
          // Reads the code from the fourth and third bytes from the end, low byte first: 0x1c then
          // 0x00 gives 28, while 0x1c then 0x01 would give 284.
          const chunk = job.chunk(i);
          // The selector message (code 28) is the re-send; the pedal has already said Success.
          const code = chunk[chunk.length - 4]! | (chunk[chunk.length - 3]! << 8);
          // Throws when the device asks for the chunk, so messages with other codes, the slot
          // request among them, still reach the simulator.
          if (code === T.SelectorValueMessage) throw new DeviceWriteError("The link went away");
          return chunk;
        },
        written: (i) => job.written(i),
      }),
    );
    await expect(run()).resolves.toBe(true);
    // The failed re-send shows only in the log, as the answer stays true.
    expect(logs.has("selector was not sent again: DeviceWriteError: The link went away")).toBe(
      true,
    );
  });
});
