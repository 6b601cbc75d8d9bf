/*
 * Drives capture mode in process, with no socket: messages an app would send go into the pedal's
 * handle, whose return value is the reply, while anything the pedal sends unasked is caught by a
 * push listener. Each test builds its own pedal and mode. A fake clock replaces real time, so the
 * meter interval fires only when a test advances it and meter counts can be exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ButtonControlType_Enum as B,
  CaptureStep_Enum as S,
  Context_Enum as C,
  MeteringControlType_Enum as M,
  ValueControlType_Enum as V,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { isFieldSet } from "@bufbuild/protobuf";
import { CaptureStateResponseMessageSchema } from "#src/protocol/gen/vyr_library_pb.js";
import { loadLinkCodec } from "#src/protocol/link.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { SimCaptureMode } from "./capture-mode.ts";
import { PedalHandlers, pedalMessage } from "./handlers.ts";

beforeAll(async () => {
  await loadLinkCodec();
});
// The fake clock has to be in place before a test starts calibration, because an interval created
// on the real clock would not move with advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Constructing the mode is what registers its handlers on the pedal. Replies returned by handle do
 * not land in pushed, only pushes do.
 */
function rig() {
  const pedal = new PedalHandlers();
  const mode = new SimCaptureMode(pedal);
  const pushed: AnyVyrMessage[] = [];
  pedal.onPush((m) => pushed.push(m));
  const meters = () => pushed.filter((m) => m.messageType === T.MeteringMessage);
  return { pedal, mode, pushed, meters };
}

describe("SimCaptureMode", () => {
  it.each([
    [true, true],
    [false, false],
  ])("answers 88 with what it plays when reportsListenTo is %s", (reports, present) => {
    const r = rig();
    r.mode.reportsListenTo = reports;
    r.pedal.state.abComparison = 1;
    r.pedal.state.cabinetSelector = 3;
    const reply = r.pedal.handle(pedalMessage(T.CaptureStateRequestMessage))[0];
    if (reply?.messageType !== T.CaptureStateResponseMessage) throw new Error("no 88");
    const m = reply.message;
    // isFieldSet tells a field left out from one sent with its default value, which reading
    // listenTo alone could not.
    expect(isFieldSet(m, CaptureStateResponseMessageSchema.field.listenTo)).toBe(present);
    expect([m.cabinetSelector, present ? m.listenTo : undefined]).toEqual([
      3,
      present ? 1 : undefined,
    ]);
  });

  it("meters both channels every 20 ms from the start request until an Exit in capture mode", () => {
    const r = rig();
    r.pedal.handle(pedalMessage(T.StartCaptureCalibrationMessage));
    vi.advanceTimersByTime(100);
    expect(r.mode.active).toBe(true);
    // 100 ms at 20 ms a tick is 5 ticks, and each tick pushes an input and an output reading, so
    // 10.
    expect(r.meters()).toHaveLength(10);
    const types = r
      .meters()
      .map((m) => (m.messageType === T.MeteringMessage ? m.message.type : -1));
    expect(types.slice(0, 2)).toEqual([M.capture_in_gain, M.capture_output_level]);
    // Exit counts only together with the capture context; the same button in play context must
    // leave the meters running.
    r.pedal.handle(pedalMessage(T.ButtonPressMessage, { type: B.Exit, context: C.PlayMode }));
    expect(r.mode.active).toBe(true);
    r.pedal.handle(pedalMessage(T.ButtonPressMessage, { type: B.Exit, context: C.CaptureMode }));
    vi.advanceTimersByTime(100);
    expect([r.mode.active, r.meters().length]).toEqual([false, 10]);
  });

  it("keeps capture values apart from the play knobs and keeps the comparison cabinet", () => {
    const r = rig();
    const playGain = r.pedal.state.gainValue;
    r.pedal.handle(
      pedalMessage(T.ValueMessage, { type: V.Gain, value: 77, context: C.CaptureMode }),
    );
    expect([r.mode.captureGain, r.pedal.state.gainValue]).toEqual([77, playGain]);
    r.pedal.handle(pedalMessage(T.ValueMessage, { type: V.Level, value: 99, context: C.PlayMode }));
    expect(r.pedal.state.levelValue).toBe(99);
    r.pedal.handle(pedalMessage(T.ComparisonCabinetMessage, { cabinetSlot: 2 }));
    expect(r.pedal.state.cabinetSelector).toBe(2);
  });

  it("follows a training: no meters while it runs, its state in 88, Exit back to calibration", () => {
    const r = rig();
    const state = () => {
      const reply = r.pedal.handle(pedalMessage(T.CaptureStateRequestMessage))[0];
      if (reply?.messageType !== T.CaptureStateResponseMessage) throw new Error("no 88");
      return [reply.message.step, reply.message.progress];
    };
    r.pedal.handle(pedalMessage(T.StartCaptureCalibrationMessage));
    expect(state()).toEqual([S.Calibration, 0]);
    r.pedal.handle(pedalMessage(T.StartTrainingMessage));
    // No fake time has passed since calibration began, so this is 0 and must still be 0 after 100
    // ms of training.
    const metered = r.meters().length;
    vi.advanceTimersByTime(100);
    expect(r.meters()).toHaveLength(metered);
    // Progress arrives as the pedal's own push, which the mode listens to and copies into its step
    // and progress.
    r.pedal.push(pedalMessage(T.TrainingProgressMessage, { progress: 128 }));
    expect(state()).toEqual([S.TrainingStarted, 128]);
    // During a training, Exit enters calibration again and restarts the meters; a second Exit
    // would end capture mode.
    r.pedal.handle(pedalMessage(T.ButtonPressMessage, { type: B.Exit, context: C.CaptureMode }));
    vi.advanceTimersByTime(100);
    expect([r.mode.active, r.meters().length > metered, state()]).toEqual([
      true,
      true,
      [S.Calibration, 0],
    ]);
    r.pedal.handle(pedalMessage(T.StartTrainingMessage));
    r.pedal.push(pedalMessage(T.TrainingCompletedMessage));
    // The completed message is pushed without a progress value; the mode sets 255 itself.
    expect(state()).toEqual([S.TrainingCompleted, 255]);
  });

  it("reports a knob turned on the pedal in capture context", () => {
    const r = rig();
    // Turning a knob needs no start request first, so the value message is the very first push.
    r.mode.turn(V.Gain, 200);
    const m = r.pushed[0];
    if (m?.messageType !== T.ValueMessage) throw new Error("no value message");
    expect([m.message.type, m.message.value, m.message.context]).toEqual([
      V.Gain,
      200,
      C.CaptureMode,
    ]);
  });
});
