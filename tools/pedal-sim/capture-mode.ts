/**
 * The pedal's capture calibration: a start request puts it in capture mode, where it meters the
 * capture input and output every 20 ms, keeps its own capture gain and level (set by the app or
 * turned on the pedal, both in capture context) and the comparison cabinet, until an Exit press in
 * capture context takes it out again.
 */
import {
  ButtonControlType_Enum,
  CaptureStep_Enum,
  Context_Enum,
  MeteringControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
  type VyrMessageType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import type { VyrMessageOf } from "#src/protocol/vyr-message.ts";
import { builtInHandler, pedalMessage, type PedalHandlers } from "./handlers.ts";

export const CAPTURE_METER_PERIOD_MS = 20;

export class SimCaptureMode {
  readonly #pedal: PedalHandlers;
  readonly #periodMs: number;
  #meters: ReturnType<typeof setInterval> | undefined;
  #tick = 0;
  active = false;
  /** The capture input gain and output level, 0..255. */
  captureGain = 128;
  captureLevel = 128;
  /** Where the capture process stands, as the capture-state reply (88) reports it. */
  step: CaptureStep_Enum = CaptureStep_Enum.None;
  progress = 0;
  /** Meter readings, 0..255; the simulator varies them a little around these. */
  meterIn = 180;
  meterOut = 150;
  /** False: the capture-state reply leaves out what the pedal plays (as before a comparison). */
  reportsListenTo = true;

  constructor(pedal: PedalHandlers, periodMs = CAPTURE_METER_PERIOD_MS) {
    this.#pedal = pedal;
    this.#periodMs = periodMs;
    const playValue = builtInHandler(T.ValueMessage);
    pedal.on(T.StartCaptureCalibrationMessage, () => {
      this.enter();
      return [];
    });
    pedal.on(T.StartTrainingMessage, () => {
      // Training replaces calibration: no meters until it ends or is left.
      this.#stopMeters();
      this.step = CaptureStep_Enum.TrainingStarted;
      this.progress = 0;
      return [];
    });
    pedal.on(T.ButtonPressMessage, (m) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.ButtonPressMessage>;
      if (r.type === ButtonControlType_Enum.Exit && r.context === Context_Enum.CaptureMode) {
        // Leaving a training goes back to calibration; leaving calibration ends capture mode.
        if (this.step === CaptureStep_Enum.TrainingStarted) this.enter();
        else this.leave();
      }
      return [];
    });
    pedal.on(T.CaptureStateRequestMessage, (_m, p) => [
      pedalMessage(T.CaptureStateResponseMessage, {
        step: this.step,
        progress: this.progress,
        ...(this.reportsListenTo ? { listenTo: p.state.abComparison } : {}),
        cabinetSelector: p.state.cabinetSelector,
      }),
    ]);
    // The training the pedal reports is the state it answers with.
    pedal.onPush((m) => {
      if (m.messageType === T.TrainingProgressMessage) {
        this.step = CaptureStep_Enum.TrainingStarted;
        this.progress = m.message.progress;
      } else if (m.messageType === T.TrainingCompletedMessage) {
        this.step = CaptureStep_Enum.TrainingCompleted;
        this.progress = 255;
      }
    });
    pedal.on(T.ComparisonCabinetMessage, (m) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.ComparisonCabinetMessage>;
      pedal.state.cabinetSelector = r.cabinetSlot;
      return [];
    });
    pedal.on(T.ValueMessage, (m, p) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.ValueMessage>;
      if (r.context !== Context_Enum.CaptureMode) return playValue?.(m, p) ?? [];
      if (r.type === ValueControlType_Enum.Gain) this.captureGain = r.value;
      else if (r.type === ValueControlType_Enum.Level) this.captureLevel = r.value;
      return [];
    });
  }

  enter(): void {
    this.active = true;
    this.step = CaptureStep_Enum.Calibration;
    this.progress = 0;
    if (this.#meters !== undefined) return;
    this.#meters = setInterval(() => this.#meter(), this.#periodMs);
  }

  leave(): void {
    this.active = false;
    this.step = CaptureStep_Enum.None;
    this.progress = 0;
    this.#stopMeters();
  }

  #stopMeters(): void {
    if (this.#meters !== undefined) clearInterval(this.#meters);
    this.#meters = undefined;
  }

  /** A knob turned on the pedal while in capture mode: it reports the new value to the app. */
  turn(type: ValueControlType_Enum.Gain | ValueControlType_Enum.Level, value: number): void {
    if (type === ValueControlType_Enum.Gain) this.captureGain = value;
    else this.captureLevel = value;
    this.#pedal.push(
      pedalMessage(T.ValueMessage, { type, value, context: Context_Enum.CaptureMode }),
    );
  }

  #meter(): void {
    const wobble = [0, 3, 6, 3][this.#tick++ % 4] ?? 0;
    const push = (type: MeteringControlType_Enum, value: number) =>
      this.#pedal.push(
        pedalMessage(T.MeteringMessage, {
          type,
          value: Math.min(255, value + wobble),
          context: Context_Enum.CaptureMode,
        }),
      );
    push(MeteringControlType_Enum.capture_in_gain, this.meterIn);
    push(MeteringControlType_Enum.capture_output_level, this.meterOut);
  }
}
