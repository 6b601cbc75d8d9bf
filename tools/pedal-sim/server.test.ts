// The simulator's wire behaviour and scripting, observed through the app's own TCP device and link.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ButtonControlType_Enum,
  CaptureStep_Enum,
  Context_Enum,
  MessageAction_Enum,
  OperationStatus_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { prepareChunks } from "#src/protocol/framing.ts";
import { binaryFileRecord } from "#src/protocol/operations-library.ts";
import { encodeVyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { MemoryPedalSession } from "#src/protocol/devices/memory-pedal-session.ts";
import { UdpDevice } from "#src/protocol/transports/udp-device.ts";
import { nodeTcpSocketFactory } from "#src/platform/tcp-socket-node.ts";
import { pedalMessage } from "./handlers.ts";
import { SEQUENCE_STEP_MS } from "./control.ts";
import { PedalSimServer } from "./server.ts";
import { SimStreamReassembler, simChunks } from "./sim-reassembler.ts";
import { until } from "./wait.ts";

describe("simChunks and SimStreamReassembler", () => {
  // 13 is odd, so the bytes run through all 256 values before the pattern repeats; a lost or
  // misplaced piece changes the joined body.
  const body = Uint8Array.from({ length: 1100 }, (_, i) => (i * 13) & 0xff);

  it("writes the same chunks as the app's writer", () => {
    // The lengths go from an empty body, through sizes just under one 500-byte chunk, to bodies
    // that need several chunks.
    for (const n of [0, 2, 494, 496, 497, 994, 1100]) {
      expect(simChunks(9, body.subarray(0, n))).toEqual(prepareChunks(9, body.subarray(0, n)));
    }
  });

  it.each([1, 2, 3] as const)("can end a message with a %i-byte chunk, and joins it back", (k) => {
    const chunks = simChunks(2, body, { lastChunkBytes: k });
    // The header is 16 bits, low byte first: the top bit is set on this last chunk and the low
    // bits hold its length. For k = 3 the bytes 0x03 and 0x80 give 0x8003.
    expect(chunks.at(-1)![0]! | (chunks.at(-1)![1]! << 8)).toBe(0x8000 | k);
    const [event] = new SimStreamReassembler().feed(Buffer.concat(chunks));
    expect(event).toMatchObject({ kind: "message", frame: { typeCode: 2, bytes: body } });
  });

  it("rejects a chunk announcing more than it holds, and a chunk with no message under way", () => {
    const r = new SimStreamReassembler();
    const events = r.feed(
      Buffer.concat([
        ...simChunks(2, body, { truncateFirstChunk: true }),
        ...simChunks(1, body.subarray(0, 3)),
      ]),
    );
    // The 1100-byte body takes three chunks. The first fails for its false length, and the other
    // two fail because no message was begun for them. The 3-byte message behind them still
    // decodes, so the reassembler recovers at the next first chunk.
    expect(events.map((e) => e.kind)).toEqual(["error", "error", "error", "message"]);
  });
});

describe("PedalSimServer with the app's TCP device and link", () => {
  let sim: PedalSimServer;
  let session: MemoryPedalSession;
  let link: ZephraVyrCommunication;
  let device: UdpDevice;
  let incoming: AnyVyrMessage[];
  let logs: MemoryLogSink;
  let restoreLog: () => void;

  // The log sink is swapped before anything starts, so connection messages are captured too. The
  // link is given only the session, so the device has to be set there before a test sends; in the
  // other direction the device hands its packets to the link through `packetSink`.
  beforeEach(async () => {
    logs = new MemoryLogSink();
    restoreLog = setLogSink(logs);
    sim = await PedalSimServer.start({ trainingStepMs: SEQUENCE_STEP_MS });
    session = new MemoryPedalSession();
    link = new ZephraVyrCommunication({ session });
    device = new UdpDevice("127.0.0.1", sim.port, undefined, {
      sockets: nodeTcpSocketFactory,
      packetSink: () => link,
    });
    session.currentDevice = device;
    await device.connect();
    // The app's side of a TCP connect can finish before the server has handled the new connection.
    // Without this wait a test that pushes at once might have no peer to write to.
    await until(() => sim.hasConnection, "the connection");
    incoming = [];
    link.incomingValueStreamController.stream.subscribe((m) => incoming.push(m));
  });

  // The logger comes back last, so whatever is logged while both ends shut down still lands in the
  // memory sink.
  afterEach(async () => {
    await device.disconnect();
    await sim.close();
    restoreLog();
  });

  // This is a function, not a stored list, because the `until` conditions must filter `incoming`
  // afresh on every poll.
  const states = () => incoming.filter((m) => m.messageType === T.StateResponseMessage);

  it.each([
    ["one write per chunk", {}],
    ["all chunks in one write", { coalesceChunks: true }],
    ["chunks split over several writes", { splitChunks: true }],
    ["a 1-byte last chunk", { lastChunkBytes: 1 as const }],
    ["a 3-byte last chunk, split", { lastChunkBytes: 3 as const, splitChunks: true }],
  ])("the app receives a multi-chunk state sent as %s", async (_name, faults) => {
    // Merging into the existing switches leaves the unnamed ones at their defaults. The server is
    // new for each row, so nothing carries over to the next.
    Object.assign(sim.faults, faults);
    await link.sendStateRequest();
    await until(() => states().length === 1, "the state");
    const s = states()[0]!;
    // The default state holds 25 capture slots. The type test narrows the message union; with
    // another type the expression would be false and fail against 25.
    expect(s.messageType === T.StateResponseMessage && s.message.kelvorCaptures.length).toBe(25);
  });

  it("leaves as many state requests unanswered as it is told, then answers again", async () => {
    // The switch is a countdown: the first two requests take it from 2 to 0 and the third is
    // answered. Unanswered requests are still recorded, hence three entries in `received`.
    sim.faults.ignoreStateRequests = 2;
    await link.sendStateRequest();
    await link.sendStateRequest();
    await link.sendStateRequest();
    await until(() => states().length === 1, "the third answer");
    expect(sim.received.filter((r) => r.typeCode === T.StateRequestMessage)).toHaveLength(3);
    expect(sim.faults.ignoreStateRequests).toBe(0);
  });

  it("hostile values are written as they are named; the app's link takes them in", async () => {
    sim.faults.hostileState = true;
    sim.faults.hostileSettings = true;
    sim.faults.hostileTuner = true;
    await link.sendStateRequest();
    await link.sendVyrMessage(pedalMessage(T.AnalogDelaySettingsRequestMessage, {}));
    await sim.push(pedalMessage(T.TunerModeMessage, { tunerMode: true, baseFrequency: 440 }));
    await sim.push(pedalMessage(T.TunerMeteringMessage, { note: "A", deviation: 3 }));
    await until(() => incoming.some((m) => m.messageType === T.TunerModeMessage), "the tuner");
    await until(() => states().length === 1, "the state");
    const s = states()[0]!;
    // The throw narrows the union, so the state's fields can be read below without casts.
    if (s.messageType !== T.StateResponseMessage) throw new Error("no state");
    // The default state has gain 100, bass 120 and slot B1 on preset 1, so all three differ from
    // what the pedal really holds.
    expect([s.message.gainValue, s.message.bassValue, s.message.slotB1PresetIndex]).toEqual([
      255, 0, -1,
    ]);
    expect(s.message.firmwareVersion).toMatch(/^1\.2\.3\+45\.x{240}$/);
    expect(s.message.presets[0]?.name).toBe("");
    // Only what it says is hostile: the pedal keeps its own state.
    expect([sim.pedal.state.presets[0]?.name, sim.pedal.state.gainValue]).toEqual([
      "Clean Glass",
      100,
    ]);
    const delay = incoming.find((m) => m.messageType === T.AnalogDelaySettingsResponseMessage);
    expect(delay?.message).toMatchObject({ mix: 0, feedback: 0, highPass: 1, lowPass: 0 });
    // The message was pushed with 440, so a 0 here shows that the switch also rewrites pushed
    // messages, not just replies.
    const tuner = incoming.find((m) => m.messageType === T.TunerModeMessage);
    expect(tuner?.message).toMatchObject({ baseFrequency: 0 });
    // The reading's deviation came as Infinity: no reading reached the pages.
    expect(incoming.some((m) => m.messageType === T.TunerMeteringMessage)).toBe(false);
  });

  it("a truncated chunk closes the connection: TCP cannot find the next chunk after it", async () => {
    sim.faults.truncateNext = true;
    await link.sendStateRequest();
    await until(() => !device.isConnected, "the close");
    // The log entry ties the close to the framing error, as a connection lost for another reason
    // would also satisfy the wait above.
    expect(logs.has("Stream out of step")).toBe(true);
    expect(states()).toEqual([]);
  });

  it("an undecodable body and an unknown code are dropped; the next message arrives", async () => {
    await sim.pushUndecodable(T.RenamePresetResponseMessage);
    await sim.pushUnknownCode();
    // One connection delivers in order, so once this valid message is in, the two bad ones before
    // it have already been dealt with.
    await sim.push(pedalMessage(T.PresetDirtyStateChangedMessage, { isDirty: true }));
    await until(() => incoming.length > 0, "the pushed message");
    expect(incoming.map((m) => m.messageType)).toEqual([T.PresetDirtyStateChangedMessage]);
    // 7 is `UNKNOWN_TYPE_CODE`. Finding it in the log proves that the message reached the link and
    // was dropped there.
    expect(logs.has("Message received: 7")).toBe(true);
  });

  it("closing mid-message leaves the device not connected and delivers nothing", async () => {
    await sim.closeMidMessage(sim.pedal.stateResponse({}));
    await until(() => !device.isConnected, "the close");
    expect(states()).toEqual([]);
  });

  // The pace of those chunks is the TCP device's, proven on its fake clock (udp-device.test.ts):
  // gaps seen here depend on the machine's load.
  it("records what the app sent with its raw chunks and when each came", async () => {
    // A name of 900 characters is too long for one 500-byte chunk but fits in two, which is why
    // two arrival times are expected below.
    const message = pedalMessage(T.SavePresetRequestMessage, {
      presetIndex: 1,
      presetName: "x".repeat(900),
    });
    await link.sendVyrMessage(message);
    const r = await sim.waitForReceived((x) => x.typeCode === T.SavePresetRequestMessage);
    expect(r.chunks).toEqual(prepareChunks(T.SavePresetRequestMessage, encodeVyrMessage(message)));
    expect(r.chunkTimes).toHaveLength(2);
    // Equal times are allowed, because both chunks may arrive within one reading of the clock.
    expect(r.chunkTimes[1]!).toBeGreaterThanOrEqual(r.chunkTimes[0]!);
  });

  it("scripts replies: Failure, a delay, an override with a duplicate reply", async () => {
    sim.pedal.fail(T.RenamePresetRequestMessage, "Name taken");
    expect(await link.renamePreset("A", 0)).toBe(false);
    // The scripted failure stays in force until it is lifted, so it is removed before the later
    // rename.
    sim.pedal.unfail(T.RenamePresetRequestMessage);

    sim.pedal.delay(T.RetrievePresetRequestMessage, 50);
    const started = performance.now();
    expect((await link.retrievePreset(1))?.name).toBe("Warm Crunch");
    // The limit is 45 rather than the scripted 50 ms, to allow for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(45);

    sim.pedal.on(T.RenamePresetRequestMessage, () => [
      pedalMessage(T.RenamePresetResponseMessage, { status: OperationStatus_Enum.Success }),
      pedalMessage(T.RenamePresetResponseMessage, { status: OperationStatus_Enum.Success }),
    ]);
    expect(await link.renamePreset("B", 0)).toBe(true);
    // The two requests are the refused rename and the accepted one; the surplus reply did not make
    // the link send again.
    expect(
      sim.pedal.receivedCodes().filter((c) => c === T.RenamePresetRequestMessage),
    ).toHaveLength(2);
  });

  it("follows the start of training with a progress run and its completion", async () => {
    await link.sendVyrMessage(pedalMessage(T.StartTrainingMessage, {}));
    await until(
      () => incoming.some((m) => m.messageType === T.TrainingCompletedMessage),
      "completion",
    );
    const codes = incoming.map((m) => m.messageType);
    expect(codes.filter((c) => c === T.TrainingProgressMessage).length).toBeGreaterThan(1);
    expect(codes.at(-1)).toBe(T.TrainingCompletedMessage);
  });

  it("stops a training the app leaves: back in calibration, no more progress and no completion", async () => {
    // A slower step than the one given at start leaves time for the Exit press to arrive while the
    // training still runs.
    sim.trainingStepMs = 40;
    await link.sendVyrMessage(pedalMessage(T.StartCaptureCalibrationMessage, {}));
    await link.sendVyrMessage(pedalMessage(T.StartTrainingMessage, {}));
    await until(
      () => incoming.some((m) => m.messageType === T.TrainingProgressMessage),
      "the first progress",
    );
    await link.sendVyrMessage(
      pedalMessage(T.ButtonPressMessage, {
        type: ButtonControlType_Enum.Exit,
        context: Context_Enum.CaptureMode,
      }),
    );
    await until(() => sim.captureMode.step === CaptureStep_Enum.Calibration, "calibration");
    const progressSoFar = incoming.filter(
      (m) => m.messageType === T.TrainingProgressMessage,
    ).length;
    // 300 ms covers seven steps of 40 ms, so a run that was still alive would have added progress
    // reports or completed by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const codes = incoming.map((m) => m.messageType);
    expect(codes.filter((c) => c === T.TrainingProgressMessage)).toHaveLength(progressSoFar);
    expect(codes).not.toContain(T.TrainingCompletedMessage);
    expect(sim.captureMode.step).toBe(CaptureStep_Enum.Calibration);
  });

  it("answers an accepted image first, then restarts into it: the link drops, the new version is back", async () => {
    // This replaces the default downtime of one second, to keep the test short.
    sim.firmwareRestartDownMs = 50;
    const image = new Uint8Array(3000).map((_, i) => i & 0xff);
    await link.sendVyrMessage(
      pedalMessage(T.FirmwareUpdateRequestMessage, {
        action: MessageAction_Enum.UPLOAD,
        data: binaryFileRecord(image),
        firmwareRevision: "1.3.0",
      }),
    );
    await until(() => !device.isConnected, "the restart");
    const results = incoming.filter((m) => m.messageType === T.FirmwareUpdateResponseMessage);
    // Exactly one answer came in before the link dropped, so the reply was written ahead of the
    // restart.
    expect(results.map((m) => m.message.status)).toEqual([OperationStatus_Enum.Success]);
    expect(sim.descriptor.endsWith(">1.3.0")).toBe(true);
    // Refused while it boots, then back on the same port.
    for (let tries = 0; !device.isConnected; tries++) {
      // A refused attempt waits 25 ms, so 40 of them give the pedal about a second to return. The
      // check inside the loop turns a pedal that stays away into a failure instead of an endless
      // loop.
      expect(tries).toBeLessThan(40);
      await device.connect().catch(() => new Promise((r) => setTimeout(r, 25)));
    }
    await link.sendStateRequest();
    await until(() => states().length === 1, "the state");
    const state = states()[0]!;
    expect(state.messageType === T.StateResponseMessage && state.message.firmwareVersion).toBe(
      "1.3.0",
    );
  });

  it("restarts once the app ends a restore that succeeded, not after a refused one", async () => {
    sim.restoreRestartDownMs = 50;
    // The checksum defaults to the right one for the bytes; passing another makes a restore that
    // the pedal refuses.
    const restore = (bytes: Uint8Array<ArrayBuffer>, md5 = binaryFileRecord(bytes).md5Hash) =>
      link.sendVyrMessage(
        pedalMessage(T.RestoreBackupRequestMessage, {
          action: MessageAction_Enum.UPLOAD,
          backup: { ...binaryFileRecord(bytes), md5Hash: md5 },
        }),
      );
    // The finish request is sent only after the restore was answered, since finishing is what sets
    // off the restart.
    const bracket = async (body: () => Promise<unknown>) => {
      await link.sendVyrMessage(pedalMessage(T.PrepareForBackupRestoreRequestMessage, {}));
      await body();
      await until(
        () => incoming.some((m) => m.messageType === T.RestoreBackupResponseMessage),
        "the answer",
      );
      await link.sendVyrMessage(pedalMessage(T.FinishBackupRestoreRequestMessage, {}));
    };
    await bracket(() => restore(Uint8Array.of(1, 2, 3), "0".repeat(32)));
    // Three times the 50 ms downtime passes, enough for a wrongly started restart to have dropped
    // the link.
    await new Promise((r) => setTimeout(r, 150));
    expect(device.isConnected).toBe(true);

    // The refused answer must go first; left in the list, it would end the wait in the second
    // `bracket` at once.
    incoming.length = 0;
    await bracket(() => restore(Uint8Array.of(4, 5, 6)));
    await until(() => !device.isConnected, "the restart");
    expect([...sim.library.backup]).toEqual([4, 5, 6]);
    for (let tries = 0; !device.isConnected; tries++) {
      expect(tries).toBeLessThan(40);
      await device.connect().catch(() => new Promise((r) => setTimeout(r, 25)));
    }
    // The count is cumulative: the connection from the setup and the one after the restart.
    // Attempts refused in between do not add to it.
    expect(sim.connectionCount).toBe(2);
  });

  it("runs two restarts asked for at once one after the other", async () => {
    // Only the second call names a version, so finding 1.4.0 at the end shows that the later
    // restart was not swallowed by the first.
    await Promise.all([sim.restart({ downMs: 20 }), sim.restart({ firmwareVersion: "1.4.0" })]);
    await until(() => !device.isConnected, "the restart");
    // No retry loop is needed, because both restarts have resolved and the server is listening
    // again.
    await device.connect();
    expect(sim.descriptor.endsWith(">1.4.0")).toBe(true);
    expect(sim.connectionCount).toBe(2);
  });

  it("serves a second connection after the first is dropped", async () => {
    // Only the open sockets are cut here while the server keeps listening, so the app can
    // reconnect at once.
    sim.dropConnections();
    await until(() => !device.isConnected, "the drop");
    await device.connect();
    await link.sendStateRequest();
    await until(() => states().length === 1, "the state");
    expect(sim.connectionCount).toBe(2);
  });
});
