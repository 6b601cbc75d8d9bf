/**
 * The simulator's control for a person (and for scripts): one text command per line, each
 * answered with one or more lines. Tests use `PedalSimServer` and `PedalHandlers` directly; the
 * message builders (`pedal-pushes.ts`, re-exported here) are shared by both. Pushed messages go through `PedalHandlers.push`, so
 * every connected app receives them and push listeners see them.
 */
import {
  ButtonControlType_Enum,
  BypassControlType_Enum,
  CaptureSanityCheck_Enum,
  Context_Enum,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { isVyrMessageType, vyrMessageTypeName } from "#src/protocol/vyr-message.ts";
import { defaultPedalSimState, pedalMessage, storeBypass } from "./handlers.ts";
import { amountParameterOf, applyFxValue, FX_BLOCK_NAMES, FX_PARAMETERS } from "./fx-settings.ts";
import { currentFxSettings } from "./pedal-state.ts";
import { defaultSimLibraryState } from "./sim-handlers.ts";
import type { PedalSimServer } from "./server.ts";
import {
  SEQUENCE_STEP_MS,
  TUNER_READING_PERIOD_MS,
  bypassMessage,
  expressionMessage,
  fxValueMessage,
  knobMessage,
  presetChangeMessage,
  pushExpressionSweep,
  pushKnobSweep,
  pushMeterBurst,
  pushTraining,
  selectorMessage,
} from "./pedal-pushes.ts";

export * from "./pedal-pushes.ts";

/**
 * `none` is a real entry whose value is undefined, so a lookup can't tell it from a word that is
 * missing here. The `sanity` command therefore tests for the key with `in`, unlike the commands
 * that compare their table's result with undefined.
 */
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
  // Only the context differs between the two cases; the message type and button are built the same
  // way. The `button` command passes true when its second word is `capture`.
  return pedalMessage(T.ButtonPressMessage, {
    type,
    context: inCapture ? Context_Enum.CaptureMode : Context_Enum.PlayMode,
  });
}

/**
 * Each value is the name of a switch on `sim.replySwitches`, and the `keyof` type makes a renamed
 * switch fail to compile here instead of silently setting a property nobody reads.
 */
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

/**
 * The literal union matters: these three fields of `sim.faults` are booleans, so `hostile` can
 * assign on or off through the looked-up key. A wider key type would take in
 * `ignoreStateRequests`, a number, and the assignment would no longer type-check.
 */
const HOSTILE: Record<string, "hostileState" | "hostileSettings" | "hostileTuner"> = {
  state: "hostileState",
  settings: "hostileSettings",
  tuner: "hostileTuner",
};

/** Longest silent or refusing period a command sets, in seconds. */
const MAX_PERIOD_S = 3_600;
/** Longest preset name the pedal keeps. */
const MAX_PRESET_NAME_CHARS = 32;

const BYPASSES: Record<string, BypassControlType_Enum> = {
  footswitch: BypassControlType_Enum.BypassFootswitch,
  prefx1: BypassControlType_Enum.PreFx1,
  prefx2: BypassControlType_Enum.PreFx2,
  postfx1: BypassControlType_Enum.PostFx1,
  postfx2: BypassControlType_Enum.PostFx2,
  postfx3: BypassControlType_Enum.PostFx3,
};

/**
 * `help` returns this very array, not a copy, so a caller that edits the lines it gets changes the
 * help for later calls. The text is kept by hand: a command added to the switch, or a changed
 * default or range, needs its line changed here too.
 */
export const CONTROL_HELP = [
  "state                      summary of the pedal state",
  "received [N]               the last N message codes the app sent (default 10)",
  "preset N                   choose preset N on the pedal",
  "knob gain|level|bass|mid|treble V   turn a knob to V (0-255)",
  "knob-sweep KNOB V [MS]     turn a knob from its value to V, a message every MS (default 20)",
  "bypass footswitch|prefx1|prefx2|postfx1|postfx2|postfx3 on|off   switched on the pedal",
  "dirty on|off               the current preset has unsaved changes",
  "fx gate|transpose|chorus|delay|reverb PARAM V   an effect value set on the pedal",
  "                           (PARAM: its name, e.g. feedback, or wire index; V: 0-1)",
  "rename N NAME              the pedal names preset N (the app sees it when it next asks)",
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
  "ignore-state S [next] | ignore-state off   state requests of the next S seconds (from",
  "                           now, or from the next connection) get no answer",
  "refuse S                   refuse connections for S seconds, then accept again",
  "                           (then disconnect: an outage; over 2 s the app searches anew)",
  "hostile state|settings|tuner on|off   hostile values in state replies, effect",
  "                           settings replies, tuner messages",
  "spoil capture-md5|capture-hash|capture-author|backup-md5 on|off   spoil those replies",
  "undecodable CODE | unknown-code   send a broken message",
  "disconnect                 drop the app's connection",
  "reset                      the pedal as it left the factory: default state and library",
  "save                       write the state file now",
  "help",
];

function onOff(word: string | undefined): boolean | undefined {
  // There are three outcomes, and false is a valid one, so callers have to compare with undefined.
  // A plain truthiness test would turn every `off` into a usage error.
  return word === "on" ? true : word === "off" ? false : undefined;
}

function code(word: string | undefined): T | undefined {
  // A missing word becomes NaN, which fails the integer test below, so callers need no separate
  // check for an absent argument.
  const n = Number(word);
  return Number.isInteger(n) && isVyrMessageType(n) ? n : undefined;
}

function int(word: string | undefined, min: number, max: number): number | undefined {
  const n = Number(word);
  // Both bounds are included, and 0 can be a valid result, so callers test for undefined. Whatever
  // `Number` reads as an integer passes: `0x10` gives 16 and `1e2` gives 100, while `1.5` and a
  // missing word give undefined.
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/** A period in seconds (fractions allowed), above 0 and at most `MAX_PERIOD_S`. */
function seconds(word: string | undefined): number | undefined {
  if (word === undefined || word.trim() === "") return undefined;
  const n = Number(word);
  // 0 is refused because a length of 0 means "end the period" to `ignoreStateRequestsFor`; ending
  // one has its own word, `off`. So 0.5 and 3600 pass, and 3600.5 does not.
  return Number.isFinite(n) && n > 0 && n <= MAX_PERIOD_S ? n : undefined;
}

/** A block's parameter by name or wire index. */
function fxParameter(slot: number, word: string | undefined): number | undefined {
  // A slot without a block gives an empty list, and then both lookups fail: no name matches, and
  // the index range 0 to -1 holds no number.
  const names = FX_PARAMETERS[slot] ?? [];
  const byName = names.indexOf(word ?? "");
  // Names are tried before indexes. For the delay block (slot 3, ten parameters), `feedback` gives
  // 1 by name, `5` gives 5 (`delayTime`) by index, and `10` gives undefined because the last index
  // is 9.
  return byName >= 0 ? byName : int(word, 0, names.length - 1);
}

/**
 * Puts the pedal's state and library back to their defaults (firmware version included), as for
 * a fresh start; the connections, the scripting and what was received stay.
 */
export function resetSimState(sim: PedalSimServer): void {
  // The state is replaced by a new object, so a reference to the old one taken before the reset
  // goes stale. Read `sim.pedal.state` again afterwards, as `runControlCommand` does for each
  // command.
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
  // Trimming first keeps empty words out of `args`, and a run of spaces counts as one separator. A
  // blank line still yields one empty word, which is why the switch has an empty case.
  const [command, ...args] = line.trim().split(/\s+/);
  const pedal = sim.pedal;
  // Every command checks its words before it changes state or sends anything, so an answer
  // starting with `??` means the line had no effect. Keep that order when adding a command.
  const usage = (): string[] => ["?? usage: see help"];
  switch (command) {
    case undefined:
    case "":
      return [];
    case "help":
      return CONTROL_HELP;
    case "state": {
      const s = pedal.state;
      // The two "on" words have opposite senses. An effect is shown as on when its bypass value is
      // 0, that is, when it is not bypassed, while `bypass on` means the footswitch flag itself is
      // set.
      return [
        `firmware ${s.firmwareVersion}, preset ${s.currentPresetIndex}${s.presetDirty ? " (unsaved)" : ""}, locked ${s.deviceLocked}`,
        `effects ${s.fxBypass.map((b) => (b === 0 ? "on" : "off")).join(" ")}, bypass ${s.bypassFootswitch ? "on" : "off"}`,
        ...s.presets.map((p, i) => `  preset ${i}: ${p.name === "" ? "(empty)" : p.name}`),
        `connections: ${sim.hasConnection ? "app connected" : "none"}`,
      ];
    }
    case "received": {
      // The lower bound of 1 is needed by the slice below: `slice(-0)` starts at the beginning and
      // would return the whole list instead of nothing.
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
      // The limit follows the preset list: with 8 presets, 0 to 7 are accepted.
      const n = int(args[0], 0, pedal.state.presets.length - 1);
      if (n === undefined) return usage();
      // Both indexes move together and before the push, so whoever reads the state while handling
      // the message already finds the new preset in it.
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
      // The default goes through `int` as text, so a given and an omitted interval share one
      // check. 0 is allowed.
      const ms = int(args[2] ?? String(SEQUENCE_STEP_MS), 0, 10_000);
      if (type === undefined || v === undefined || ms === undefined) return usage();
      // The sweep is awaited, so `sent` is answered once its promise has resolved, not when the
      // first message goes out.
      await pushKnobSweep(sim, type, v, ms);
      return ["sent"];
    }
    case "bypass": {
      const type = BYPASSES[args[0] ?? ""];
      const on = onOff(args[1]);
      if (type === undefined || on === undefined) return usage();
      // The pedal keeps it, so a later state reply agrees (the unsaved flag is `dirty`'s).
      storeBypass(pedal.state, type, on);
      sim.pedal.push(bypassMessage(type, on));
      return ["sent"];
    }
    case "dirty": {
      const on = onOff(args[0]);
      if (on === undefined) return usage();
      pedal.state.presetDirty = on;
      sim.pedal.push(pedalMessage(T.PresetDirtyStateChangedMessage, { isDirty: on }));
      return ["sent"];
    }
    case "fx": {
      const slot = FX_BLOCK_NAMES.indexOf(args[0] ?? "");
      const index = slot < 0 ? undefined : fxParameter(slot, args[1]);
      // A missing value is turned into NaN so that the range test refuses it; an empty word would
      // otherwise read as 0, a valid position.
      const value = args[2] === undefined || args[2] === "" ? Number.NaN : Number(args[2]);
      // The range test is written as a negation because NaN fails both comparisons and so ends up
      // refused; `value < 0 || value > 1` would let NaN through. Surplus words are refused as
      // well.
      if (index === undefined || !(value >= 0 && value <= 1) || args.length !== 3) return usage();
      const s = pedal.state;
      // The stored position is rounded to a 32-bit float, while the message below is built from
      // the value as typed. The boolean result is not needed, as slot and index have already been
      // checked against `FX_PARAMETERS`.
      applyFxValue(currentFxSettings(s), slot, index, value);
      // The amount knob of the selected block shows the same parameter.
      if (slot === s.fxSelector && index === amountParameterOf(slot)) {
        // Positions run from 0 to 1 and the knob from 0 to 255, the reverse of the division in
        // `applyFxAmount`. With the transpose block selected, `fx transpose semitones 0.5` hits
        // its amount parameter (index 1) and sets the knob to round(127.5) = 128. Setting `mix`
        // (index 0) there leaves the knob alone.
        s.fxAmountValue = Math.round(value * 255);
      }
      sim.pedal.push(fxValueMessage(slot, index, value));
      return ["sent"];
    }
    case "rename": {
      const n = int(args[0], 0, pedal.state.presets.length - 1);
      // The name was split into words with the rest of the line, so it is joined again with single
      // spaces; a wider gap inside a name is lost.
      const name = args.slice(1).join(" ");
      const preset = n === undefined ? undefined : pedal.state.presets[n];
      // An undefined preset covers both a bad number and a missing entry. The length counts UTF-16
      // units, so 32 plain letters fit, while an emoji outside the basic plane uses two of the 32.
      if (preset === undefined || name === "" || name.length > MAX_PRESET_NAME_CHARS) {
        return usage();
      }
      preset.name = name;
      return [`preset ${n} is now "${name}"`];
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
      // The second word may be absent or exactly `capture`. In `button capture capture` the first
      // names the button and the second the context.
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
      // No order is asked of the two ends, so `expression-sweep 255 0` passes the checks just as
      // `0 255` does.
      if (from === undefined || to === undefined || ms === undefined) return usage();
      await pushExpressionSweep(sim, from, to, ms);
      return ["sent"];
    }
    case "train":
      // The pace comes from the simulator's own setting, not from a word on the line, so whoever
      // set up `sim` decides how long this command takes.
      await pushTraining(sim, sim.trainingStepMs);
      return ["sent"];
    case "meter-burst":
      await pushMeterBurst(sim);
      return ["sent"];
    case "sanity": {
      const word = args[0] ?? "";
      // Testing for the key keeps `none` apart from a mistyped word; comparing the looked-up
      // status with undefined would refuse both.
      if (!(word in SANITY)) return usage();
      const status = SANITY[word];
      sim.pedal.push(
        pedalMessage(T.CaptureSanityCheckMessage, status === undefined ? {} : { status }),
      );
      return ["sent"];
    }
    case "tuner": {
      const on = onOff(args[0]);
      // The frequency is optional, and leaving it out sends 0. A word that isn't a number becomes
      // NaN and is refused below; to send NaN or Infinity on purpose, switch on `hostile tuner`,
      // which replaces the frequency as the message goes out.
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
      // The deviation is fixed here and the name is passed on unchecked. `tuner-stream` is the
      // command that lets the deviation be chosen.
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
      // Readings go on until `tuner-stop`, so the shortest period is 10 ms, where the finite
      // sweeps also accept 0.
      const ms = int(args[2] ?? String(TUNER_READING_PERIOD_MS), 10, 10_000);
      if (args[0] === undefined || !Number.isFinite(cents) || ms === undefined) return usage();
      // The third argument is true up to and including 2 cents either way: -2 gives true, 2.5
      // gives false. The call isn't awaited, so `streaming` is answered while the readings
      // continue.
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
      // The plain `else` relies on `SELECTORS` holding just two types. A third one added there
      // would be stored as the capture selector unless it gets its own branch.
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
      // The text may have several words. Without any, the join gives an empty string, which `||`
      // turns into undefined, so `fail` is called as if no text had been given.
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
      // Each branch checks its value in the condition, so a known name with a bad value falls
      // through to the usage answer. That same check is what justifies the `!` after the repeated
      // `onOff` calls. `last-chunk off` stores undefined, not 0, and the three `-next` faults take
      // no value.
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
    case "ignore-state": {
      if (args[0] === "off" && args.length === 1) {
        // A length of 0 clears both a running period and one still waiting for a connection. The
        // separate `ignoreStateRequests` counter is left as it is.
        sim.faults.ignoreStateRequestsFor(0);
        return ["state requests answered"];
      }
      const s = seconds(args[0]);
      const next = args[1] === "next";
      if (s === undefined || (args[1] !== undefined && !next) || args.length > 2) return usage();
      // Seconds become milliseconds here, so 2.5 is passed as 2500. A new period replaces the
      // earlier one, running or waiting, and does not add to it.
      sim.faults.ignoreStateRequestsFor(s * 1000, { fromNextConnection: next });
      return [`state requests unanswered for ${s} s${next ? " from the next connection" : ""}`];
    }
    case "refuse": {
      const s = seconds(args[0]);
      if (s === undefined || args.length !== 1) return usage();
      await sim.refuseConnections(s * 1000);
      return [`refusing connections for ${s} s`];
    }
    case "hostile": {
      const key = HOSTILE[args[0] ?? ""];
      const on = onOff(args[1]);
      if (key === undefined || on === undefined) return usage();
      sim.faults[key] = on;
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
      // The reset itself sends no message; `push-state` is the command that sends the full state.
      resetSimState(sim);
      return [`reset: ${sim.descriptor}`];
    case "save":
      // `save` is given only when the caller has somewhere to write, so its absence gets an
      // ordinary answer. If the write fails, the rejection passes to the caller of
      // `runControlCommand` and no line is returned.
      if (!save) return ["no state file given (--state FILE)"];
      await save();
      return ["saved"];
    default:
      return [`unknown command "${command}"; try help`];
  }
}
