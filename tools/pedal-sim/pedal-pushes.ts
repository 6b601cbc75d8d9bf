/**
 * What the simulated pedal sends by itself: a preset chosen, a knob, selector or bypass moved on
 * it, training and meter sequences, expression sweeps and the tuner. The control's commands and
 * the tests build their pushes from these.
 */
import {
  BypassControlType_Enum,
  CaptureStep_Enum,
  MessageAction_Enum,
  MeteringControlType_Enum,
  MicType_Enum,
  Context_Enum,
  PresetChangeTrigger_Enum,
  PresetSlotType_Enum,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { type VyrMessageOf } from "#src/protocol/vyr-message.ts";
import { pedalMessage, type PedalHandlers, type PedalSimState } from "./handlers.ts";
import type { PedalSimServer } from "./server.ts";

/** A preset chosen on the pedal itself (the app answers 30, then asks a short state). */
export function presetChangeMessage(presetIndex: number, slot = PresetSlotType_Enum.A1) {
  return pedalMessage(T.SetPresetSlotsRequestMessage, {
    context: Context_Enum.PlayMode,
    currentPresetIndex: presetIndex,
    slotA1PresetIndex: slot === PresetSlotType_Enum.A1 ? presetIndex : -1,
    slotB1PresetIndex: slot === PresetSlotType_Enum.B1 ? presetIndex : -1,
    slotA2PresetIndex: -1,
    slotB2PresetIndex: -1,
    currentSlot: slot,
    trigger: PresetChangeTrigger_Enum.FootSwitch1,
  });
}

/** A knob turned on the pedal. */
export function knobMessage(type: ValueControlType_Enum, value: number) {
  return pedalMessage(T.ValueMessage, {
    type,
    value,
    context: Context_Enum.PlayMode,
    physicalChange: true,
  });
}

/** A bypass switched on the pedal. */
export function bypassMessage(type: BypassControlType_Enum, bypassed: boolean) {
  return pedalMessage(T.BypassControlMessage, { type, bypassed, context: Context_Enum.PlayMode });
}

/** An effect parameter (its wire index) set to `value` (a position 0..1) on the pedal. */
export function fxValueMessage(fxSlot: number, type: number, value: number) {
  return pedalMessage(T.FxValueMessage, {
    action: MessageAction_Enum.UPDATE,
    fxSlot,
    type,
    value,
    context: Context_Enum.PlayMode,
  });
}

/** Pause between the pushed messages of a sequence (training progress, a meter burst). */
export const SEQUENCE_STEP_MS = 20;
/** Readings of a capture-meter burst: more than ten, closer than 50 ms. */
export const METER_BURST_READINGS = 12;
/** Training progress steps pushed before completion (0 … 254, then 255). */
const TRAINING_STEPS = [0, 64, 128, 192, 254, 255];

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Pushes a training run as the pedal reports it: progress up to 255, then completion. A training
 * left meanwhile (the app's exit takes the pedal back to calibration) reports nothing more.
 */
export async function pushTraining(sim: PedalSimServer, stepMs = SEQUENCE_STEP_MS): Promise<void> {
  const left = () => sim.captureMode.step !== CaptureStep_Enum.TrainingStarted;
  for (const [i, progress] of TRAINING_STEPS.entries()) {
    if (i > 0 && left()) return;
    sim.pedal.push(pedalMessage(T.TrainingProgressMessage, { progress }));
    await pause(stepMs);
  }
  if (left()) return;
  sim.pedal.push(pedalMessage(T.TrainingCompletedMessage, {}));
}

/** Pushes a burst of capture input-gain readings closer together than 50 ms. */
export async function pushMeterBurst(
  sim: PedalSimServer,
  stepMs = SEQUENCE_STEP_MS,
): Promise<void> {
  for (let i = 0; i < METER_BURST_READINGS; i++) {
    sim.pedal.push(
      pedalMessage(T.MeteringMessage, {
        type: MeteringControlType_Enum.capture_in_gain,
        value: (i * 37) % 256,
        context: Context_Enum.CaptureMode,
      }),
    );
    await pause(stepMs);
  }
}

/** How far the value moves between two messages of a knob sweep. */
export const KNOB_SWEEP_STEP = 4;

/** The state field each knob type keeps its value in. */
const KNOB_FIELDS: Partial<Record<ValueControlType_Enum, keyof PedalSimState>> = {
  [ValueControlType_Enum.Gain]: "gainValue",
  [ValueControlType_Enum.Level]: "levelValue",
  [ValueControlType_Enum.Bass]: "bassValue",
  [ValueControlType_Enum.Mid]: "midValue",
  [ValueControlType_Enum.Treble]: "trebleValue",
  [ValueControlType_Enum.FxAmountPre1]: "fxAmountValue",
  [ValueControlType_Enum.FxAmountPre2]: "fxAmountValue",
  [ValueControlType_Enum.FxAmountPost1]: "fxAmountValue",
  [ValueControlType_Enum.FxAmountPost2]: "fxAmountValue",
  [ValueControlType_Enum.FxAmountPost3]: "fxAmountValue",
};

/**
 * Turns a knob on the pedal from its current value to `to`, one physical value message every
 * `stepMs`, as a hand turning it would; the pedal's state follows. The last message carries `to`.
 */
export async function pushKnobSweep(
  sim: PedalSimServer,
  type: ValueControlType_Enum,
  to: number,
  stepMs = SEQUENCE_STEP_MS,
): Promise<void> {
  const field = KNOB_FIELDS[type];
  const state = sim.pedal.state as unknown as Record<string, number>;
  let value = field === undefined ? 0 : (state[field] ?? 0);
  do {
    value =
      value < to ? Math.min(to, value + KNOB_SWEEP_STEP) : Math.max(to, value - KNOB_SWEEP_STEP);
    if (field !== undefined) state[field] = value;
    sim.pedal.push(knobMessage(type, value));
    if (value !== to) await pause(stepMs);
  } while (value !== to);
}

/** An expression-pedal position as the pedal reports it while the pedal is rocked. */
export function expressionMessage(value: number) {
  return pedalMessage(T.MeteringMessage, {
    type: MeteringControlType_Enum.expression_pedal_position,
    value,
    context: Context_Enum.PlayMode,
  });
}

/**
 * Rocks the expression pedal from `from` to `to`, both ends included, one position every
 * `stepMs` in steps of the knob sweep's size: the positions a calibration sees.
 */
export async function pushExpressionSweep(
  sim: PedalSimServer,
  from: number,
  to: number,
  stepMs = SEQUENCE_STEP_MS,
): Promise<void> {
  let value = from;
  sim.pedal.push(expressionMessage(value));
  while (value !== to) {
    await pause(stepMs);
    value =
      value < to ? Math.min(to, value + KNOB_SWEEP_STEP) : Math.max(to, value - KNOB_SWEEP_STEP);
    sim.pedal.push(expressionMessage(value));
  }
}

/** A selector moved on the pedal (the cabinet or capture slot, the bank, the effect). */
export function selectorMessage(type: SelectorControlType_Enum, value: number) {
  return pedalMessage(T.SelectorValueMessage, { type, value, context: Context_Enum.PlayMode });
}

/** A microphone type chosen on the pedal for the current preset's microphone `micIndex`. */
export function micTypeMessage(micIndex: number, micType: MicType_Enum) {
  return pedalMessage(T.SetMicTypeMessage, {
    context: Context_Enum.PlayMode,
    micIndex,
    micType,
    presetIndex: -1,
  });
}

/** A short state reply: the live values without the preset, capture and cabinet lists. */
export function shortStateMessage(sim: PedalSimServer) {
  return sim.pedal.stateResponse({ omitPresets: true, omitCaptures: true, omitCabinets: true });
}

/** The full state the pedal sends once `presetIndex` has been chosen on it. */
export function stateForPreset(sim: PedalSimServer, presetIndex: number) {
  sim.pedal.state.currentPresetIndex = presetIndex;
  sim.pedal.state.slotA1PresetIndex = presetIndex;
  return sim.pedal.stateResponse({});
}

/** One reading of the pedal's tuner; `note` is sent as given ("Db" included). */
export function tunerReadingMessage(note: string, deviation: number, centered = false) {
  return pedalMessage(T.TunerMeteringMessage, {
    note,
    deviation,
    isDeviationValid: true,
    centered,
    context: Context_Enum.PlayMode,
  });
}

/** The pedal entering or leaving tuner mode on its own. */
export function tunerModeMessage(tunerMode: boolean, baseFrequency = 0, muted = false) {
  return pedalMessage(T.TunerModeMessage, {
    tunerMode,
    baseFrequency,
    muted,
    context: Context_Enum.PlayMode,
  });
}

export const TUNER_READING_PERIOD_MS = 100;

/**
 * The pedal's tuner: mode, reference and mute as the app last set them (127), and a stream of
 * readings (128) at a set period with a scripted note and deviation, until stopped.
 */
export class SimTuner {
  readonly #pedal: PedalHandlers;
  #stream: ReturnType<typeof setInterval> | undefined;
  tunerMode = false;
  muted = false;
  liveTuner = false;
  /** The tuner-mode messages the app sent, in order. */
  readonly modeMessages: { tunerMode: boolean; baseFrequency: number; muted: boolean }[] = [];

  constructor(pedal: PedalHandlers) {
    this.#pedal = pedal;
    pedal.on(T.TunerModeMessage, (m) => {
      const r = m.message as VyrMessageOf<T.TunerModeMessage>;
      this.modeMessages.push({
        tunerMode: r.tunerMode,
        baseFrequency: r.baseFrequency,
        muted: r.muted,
      });
      this.tunerMode = r.tunerMode;
      if (r.tunerMode) {
        // The pedal keeps its reference, and its state reply reports it.
        pedal.state.tunerBaseFrequency = r.baseFrequency;
        this.muted = r.muted;
        this.liveTuner = r.liveTuner;
      } else {
        this.stop();
      }
      return [];
    });
  }

  /** The reference the app last set, in hertz. */
  get baseFrequency(): number {
    return this.#pedal.state.tunerBaseFrequency;
  }

  /** Streams `note` at `deviation` cents every `periodMs` (replacing a running stream). */
  stream(
    note: string,
    deviation: number,
    centered = false,
    periodMs = TUNER_READING_PERIOD_MS,
  ): void {
    this.stop();
    const send = () => this.#pedal.push(tunerReadingMessage(note, deviation, centered));
    send();
    this.#stream = setInterval(send, periodMs);
  }

  get streaming(): boolean {
    return this.#stream !== undefined;
  }

  stop(): void {
    if (this.#stream !== undefined) clearInterval(this.#stream);
    this.#stream = undefined;
  }

  /** The pedal leaves tuner mode by itself (its own switch), telling the app. */
  leave(): void {
    this.stop();
    this.tunerMode = false;
    // As a pedal does, it names its reference and mute with the mode.
    this.#pedal.push(tunerModeMessage(false, this.baseFrequency, this.muted));
  }
}
