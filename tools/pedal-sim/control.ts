/**
 * The simulator's control for a person (and for scripts): one text command per line, each
 * answered with one or more lines. Tests use `PedalSimServer` and `PedalHandlers` directly; the
 * message builders here are shared by both. Pushed messages go through `PedalHandlers.push`, so
 * every connected app receives them and push listeners see them.
 */
import {
  ButtonControlType_Enum,
  BypassControlType_Enum,
  CaptureSanityCheck_Enum,
  CaptureStep_Enum,
  MeteringControlType_Enum,
  MicType_Enum,
  Context_Enum,
  PresetChangeTrigger_Enum,
  PresetSlotType_Enum,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "../../src/protocol/gen/vyr_pb.js";
import {
  isVyrMessageType,
  vyrMessageTypeName,
  type VyrMessageOf,
} from "../../src/protocol/vyr-message.ts";
import {
  defaultPedalSimState,
  pedalMessage,
  type PedalHandlers,
  type PedalSimState,
} from "./handlers.ts";
import { defaultSimLibraryState } from "./sim-handlers.ts";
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

const SANITY: Record<string, CaptureSanityCheck_Enum | undefined> = {
  low: CaptureSanityCheck_Enum.SignalToLowOrMissing,
  hot: CaptureSanityCheck_Enum.SignalTooHot,
  ok: CaptureSanityCheck_Enum.SignalOk,
  none: undefined,
};

const BUTTONS: Record<string, ButtonControlType_Enum> = {
  exit: ButtonControlType_Enum.Exit,
  capture: ButtonControlType_Enum.Capture,
  save: ButtonControlType_Enum.Save,
};

/** A button pressed on the pedal; during the capture process the pedal reports capture context. */
export function pedalButton(type: ButtonControlType_Enum, inCapture = false) {
  return pedalMessage(T.ButtonPressMessage, {
    type,
    context: inCapture ? Context_Enum.CaptureMode : Context_Enum.PlayMode,
  });
}

const SPOILERS: Record<string, keyof PedalSimServer["replySwitches"]> = {
  "capture-md5": "captureWrongMd5",
  "capture-hash": "captureEmptyHash",
  "capture-author": "captureOtherAuthor",
  "backup-md5": "backupWrongMd5",
};

const KNOBS: Record<string, ValueControlType_Enum> = {
  gain: ValueControlType_Enum.Gain,
  level: ValueControlType_Enum.Level,
  bass: ValueControlType_Enum.Bass,
  mid: ValueControlType_Enum.Mid,
  treble: ValueControlType_Enum.Treble,
};

const SELECTORS: Record<string, SelectorControlType_Enum> = {
  cabinet: SelectorControlType_Enum.Cabinet,
  capture: SelectorControlType_Enum.KelvorCapture,
};

const BYPASSES: Record<string, BypassControlType_Enum> = {
  footswitch: BypassControlType_Enum.BypassFootswitch,
  prefx1: BypassControlType_Enum.PreFx1,
  prefx2: BypassControlType_Enum.PreFx2,
  postfx1: BypassControlType_Enum.PostFx1,
  postfx2: BypassControlType_Enum.PostFx2,
  postfx3: BypassControlType_Enum.PostFx3,
};

export const CONTROL_HELP = [
  "state                      summary of the pedal state",
  "received [N]               the last N message codes the app sent (default 10)",
  "preset N                   choose preset N on the pedal",
  "knob gain|level|bass|mid|treble V   turn a knob to V (0-255)",
  "knob-sweep KNOB V [MS]     turn a knob from its value to V, a message every MS (default 20)",
  "bypass footswitch|prefx1|prefx2|postfx1|postfx2|postfx3 on|off",
  "dirty on|off               the current preset has unsaved changes",
  "lock on|off                lock or unlock the pedal",
  "push-state                 send the full state",
  "button exit|capture|save [capture]   a button pressed on the pedal (in capture context)",
  "expression V               the expression pedal moved to V (0-255)",
  "expression-sweep A B [MS]  rock the expression pedal from A to B, a position every MS",
  "train | meter-burst        a training run (progress, then done) | a capture-meter burst",
  "sanity low|hot|ok|none     a capture signal check (none: without a status)",
  "tuner on|off [HZ] | note NAME   tuner mode (0 Hz reads as 440) | a tuner reading",
  "tuner-stream NOTE CENTS [MS] | tuner-stop   tuner readings every MS (default 100) | stop them",
  "selector cabinet|capture V   the cabinet or capture slot chosen on the pedal (0: off)",
  "fail CODE [TEXT] | unfail CODE | drop CODE | undrop CODE | delay CODE MS",
  "fault coalesce|split on|off | fault last-chunk 1|2|3|off | fault truncate-next",
  "fault short-next | fault late-next | fault stop-reading on|off",
  "spoil capture-md5|capture-hash|capture-author|backup-md5 on|off   spoil those replies",
  "undecodable CODE | unknown-code   send a broken message",
  "disconnect                 drop the app's connection",
  "reset                      the pedal as it left the factory: default state and library",
  "save                       write the state file now",
  "help",
];

function onOff(word: string | undefined): boolean | undefined {
  return word === "on" ? true : word === "off" ? false : undefined;
}

function code(word: string | undefined): T | undefined {
  const n = Number(word);
  return Number.isInteger(n) && isVyrMessageType(n) ? n : undefined;
}

function int(word: string | undefined, min: number, max: number): number | undefined {
  const n = Number(word);
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/**
 * Puts the pedal's state and library back to their defaults (firmware version included), as for
 * a fresh start; the connections, the scripting and what was received stay.
 */
export function resetSimState(sim: PedalSimServer): void {
  sim.pedal.state = defaultPedalSimState();
  // The library's answers hold this object: it is refilled, not replaced.
  Object.assign(sim.library, defaultSimLibraryState());
}

/** Runs one command line against the simulator; resolves with the lines to show. */
export async function runControlCommand(
  sim: PedalSimServer,
  line: string,
  save?: () => Promise<void>,
): Promise<string[]> {
  const [command, ...args] = line.trim().split(/\s+/);
  const pedal = sim.pedal;
  const usage = (): string[] => ["?? usage: see help"];
  switch (command) {
    case undefined:
    case "":
      return [];
    case "help":
      return CONTROL_HELP;
    case "state": {
      const s = pedal.state;
      return [
        `firmware ${s.firmwareVersion}, preset ${s.currentPresetIndex}${s.presetDirty ? " (unsaved)" : ""}, locked ${s.deviceLocked}`,
        `effects ${s.fxBypass.map((b) => (b === 0 ? "on" : "off")).join(" ")}, bypass ${s.bypassFootswitch ? "on" : "off"}`,
        ...s.presets.map((p, i) => `  preset ${i}: ${p.name === "" ? "(empty)" : p.name}`),
        `connections: ${sim.hasConnection ? "app connected" : "none"}`,
      ];
    }
    case "received": {
      const n = int(args[0] ?? "10", 1, 1000);
      if (n === undefined) return usage();
      return sim.received
        .slice(-n)
        .map(
          (r) =>
            `${r.typeCode} ${vyrMessageTypeName(r.typeCode) ?? "?"} (${r.chunks.length} chunk(s))`,
        );
    }
    case "preset": {
      const n = int(args[0], 0, pedal.state.presets.length - 1);
      if (n === undefined) return usage();
      pedal.state.currentPresetIndex = n;
      pedal.state.slotA1PresetIndex = n;
      sim.pedal.push(presetChangeMessage(n));
      return [`preset ${n} chosen`];
    }
    case "knob": {
      const type = KNOBS[args[0] ?? ""];
      const v = int(args[1], 0, 255);
      if (type === undefined || v === undefined) return usage();
      sim.pedal.push(knobMessage(type, v));
      return ["sent"];
    }
    case "knob-sweep": {
      const type = KNOBS[args[0] ?? ""];
      const v = int(args[1], 0, 255);
      const ms = int(args[2] ?? String(SEQUENCE_STEP_MS), 0, 10_000);
      if (type === undefined || v === undefined || ms === undefined) return usage();
      await pushKnobSweep(sim, type, v, ms);
      return ["sent"];
    }
    case "bypass": {
      const type = BYPASSES[args[0] ?? ""];
      const on = onOff(args[1]);
      if (type === undefined || on === undefined) return usage();
      if (type === BypassControlType_Enum.BypassFootswitch) pedal.state.bypassFootswitch = on;
      sim.pedal.push(bypassMessage(type, on));
      return ["sent"];
    }
    case "dirty": {
      const on = onOff(args[0]);
      if (on === undefined) return usage();
      sim.pedal.push(pedalMessage(T.PresetDirtyStateChangedMessage, { isDirty: on }));
      return ["sent"];
    }
    case "lock": {
      const on = onOff(args[0]);
      if (on === undefined) return usage();
      pedal.state.deviceLocked = on;
      sim.pedal.push(
        pedalMessage(T.DeviceLockedControlMessage, {
          deviceLocked: on,
          context: Context_Enum.PlayMode,
        }),
      );
      return ["sent"];
    }
    case "push-state":
      pedal.pushState();
      return ["sent"];
    case "button": {
      const type = BUTTONS[args[0] ?? ""];
      const inCapture = args[1] === "capture";
      if (type === undefined || (args[1] !== undefined && !inCapture)) return usage();
      sim.pedal.push(pedalButton(type, inCapture));
      return ["sent"];
    }
    case "expression": {
      const v = int(args[0], 0, 255);
      if (v === undefined) return usage();
      sim.pedal.push(expressionMessage(v));
      return ["sent"];
    }
    case "expression-sweep": {
      const from = int(args[0], 0, 255);
      const to = int(args[1], 0, 255);
      const ms = int(args[2] ?? String(SEQUENCE_STEP_MS), 0, 10_000);
      if (from === undefined || to === undefined || ms === undefined) return usage();
      await pushExpressionSweep(sim, from, to, ms);
      return ["sent"];
    }
    case "train":
      await pushTraining(sim, sim.trainingStepMs);
      return ["sent"];
    case "meter-burst":
      await pushMeterBurst(sim);
      return ["sent"];
    case "sanity": {
      const word = args[0] ?? "";
      if (!(word in SANITY)) return usage();
      const status = SANITY[word];
      sim.pedal.push(
        pedalMessage(T.CaptureSanityCheckMessage, status === undefined ? {} : { status }),
      );
      return ["sent"];
    }
    case "tuner": {
      const on = onOff(args[0]);
      const hz = args[1] === undefined ? 0 : Number(args[1]);
      if (on === undefined || !Number.isFinite(hz)) return usage();
      sim.pedal.push(
        pedalMessage(T.TunerModeMessage, {
          tunerMode: on,
          baseFrequency: hz,
          context: Context_Enum.PlayMode,
        }),
      );
      return ["sent"];
    }
    case "note": {
      if (args[0] === undefined) return usage();
      sim.pedal.push(
        pedalMessage(T.TunerMeteringMessage, {
          note: args[0],
          deviation: 0.1,
          isDeviationValid: true,
          centered: false,
          context: Context_Enum.PlayMode,
        }),
      );
      return ["sent"];
    }
    case "tuner-stream": {
      const cents = Number(args[1]);
      const ms = int(args[2] ?? String(TUNER_READING_PERIOD_MS), 10, 10_000);
      if (args[0] === undefined || !Number.isFinite(cents) || ms === undefined) return usage();
      sim.tuner.stream(args[0], cents, Math.abs(cents) <= 2, ms);
      return ["streaming"];
    }
    case "tuner-stop":
      sim.tuner.stop();
      return ["stopped"];
    case "selector": {
      const type = SELECTORS[args[0] ?? ""];
      const v = int(args[1], 0, 255);
      if (type === undefined || v === undefined) return usage();
      if (type === SelectorControlType_Enum.Cabinet) pedal.state.cabinetSelector = v;
      else pedal.state.kelvorCaptureSelector = v;
      sim.pedal.push(selectorMessage(type, v));
      return ["sent"];
    }
    case "fail":
    case "unfail":
    case "drop":
    case "undrop": {
      const c = code(args[0]);
      if (c === undefined) return usage();
      if (command === "fail") pedal.fail(c, args.slice(1).join(" ") || undefined);
      else if (command === "unfail") pedal.unfail(c);
      else if (command === "drop") pedal.drop(c);
      else pedal.undrop(c);
      return ["ok"];
    }
    case "delay": {
      const c = code(args[0]);
      const ms = int(args[1], 0, 600_000);
      if (c === undefined || ms === undefined) return usage();
      pedal.delay(c, ms);
      return ["ok"];
    }
    case "fault": {
      const [name, value] = args;
      if (name === "truncate-next") sim.faults.truncateNext = true;
      else if (name === "short-next") sim.faults.shortNext = true;
      else if (name === "late-next") sim.faults.lateNext = true;
      else if (name === "stop-reading" && onOff(value) !== undefined)
        sim.faults.stopReading = onOff(value)!;
      else if (name === "coalesce" && onOff(value) !== undefined)
        sim.faults.coalesceChunks = onOff(value)!;
      else if (name === "split" && onOff(value) !== undefined)
        sim.faults.splitChunks = onOff(value)!;
      else if (name === "last-chunk" && (value === "1" || value === "2" || value === "3"))
        sim.faults.lastChunkBytes = Number(value) as 1 | 2 | 3;
      else if (name === "last-chunk" && value === "off") sim.faults.lastChunkBytes = undefined;
      else return usage();
      return ["ok"];
    }
    case "spoil": {
      const on = onOff(args[1]);
      const key = SPOILERS[args[0] ?? ""];
      if (on === undefined || key === undefined) return usage();
      sim.replySwitches[key] = on;
      return ["ok"];
    }
    case "undecodable": {
      const c = code(args[0]);
      if (c === undefined) return usage();
      await sim.pushUndecodable(c);
      return ["sent"];
    }
    case "unknown-code":
      await sim.pushUnknownCode();
      return ["sent"];
    case "disconnect":
      sim.dropConnections();
      return ["dropped"];
    case "reset":
      resetSimState(sim);
      return [`reset: ${sim.descriptor}`];
    case "save":
      if (!save) return ["no state file given (--state FILE)"];
      await save();
      return ["saved"];
    default:
      return [`unknown command "${command}"; try help`];
  }
}
