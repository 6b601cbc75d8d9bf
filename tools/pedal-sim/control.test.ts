/*
 * Feeds command lines to a simulator in process and checks the answer lines, the messages pushed,
 * and the state, tuner and fault switches left behind. Each test starts its own server and
 * collects pushes in one list, which some tests empty or measure from an offset midway. Messages
 * an app would send are handed straight to the pedal's handler. The README and the help text are
 * compared too, so a command added to one has to be added to the other.
 */
import { readFileSync } from "node:fs";
import { createConnection } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
  type StateResponseMessage,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { CONTROL_HELP, runControlCommand, SEQUENCE_STEP_MS, stateForPreset } from "./control.ts";
import { pedalMessage } from "./handlers.ts";
import { PedalSimServer } from "./server.ts";
import { until } from "./wait.ts";

describe("simulator text control", () => {
  let sim: PedalSimServer;
  let pushed: AnyVyrMessage[];

  beforeEach(async () => {
    // The training step is set to the step of the other sequences, so the train command, which is
    // awaited in full, runs at that pace instead of the server's default.
    sim = await PedalSimServer.start({ trainingStepMs: SEQUENCE_STEP_MS });
    pushed = [];
    // The listener reads the variable at each push, so a test can assign a new empty list and go
    // on collecting in it.
    sim.pedal.onPush((m) => pushed.push(m));
  });
  afterEach(() => sim.close());

  // The whole list of codes is compared, so an extra push fails as well. With no stream running,
  // tuner-stop has nothing to push. The note is passed on without being checked as a real one.
  it.each([
    ["preset 3", [T.SetPresetSlotsRequestMessage]],
    ["knob gain 200", [T.ValueMessage]],
    ["bypass prefx1 on", [T.BypassControlMessage]],
    ["dirty on", [T.PresetDirtyStateChangedMessage]],
    ["lock on", [T.DeviceLockedControlMessage]],
    ["button save", [T.ButtonPressMessage]],
    ["button exit capture", [T.ButtonPressMessage]],
    ["expression 90", [T.MeteringMessage]],
    ["sanity none", [T.CaptureSanityCheckMessage]],
    ["tuner on 0", [T.TunerModeMessage]],
    ["note X#9", [T.TunerMeteringMessage]],
    ["push-state", [T.StateResponseMessage]],
    ["selector cabinet 2", [T.SelectorValueMessage]],
    ["tuner-stop", []],
  ])("%s pushes its message", async (line, codes) => {
    await runControlCommand(sim, line);
    expect(pushed.map((m) => m.messageType)).toEqual(codes);
  });

  it("keeps the app's tuner mode, reference and mute, and streams readings until stopped", async () => {
    const hz = (baseFrequency: number, muted: boolean) =>
      pedalMessage(T.TunerModeMessage, { tunerMode: true, baseFrequency, muted, liveTuner: true });
    sim.pedal.handle(hz(442, true));
    expect(sim.tuner).toMatchObject({ tunerMode: true, baseFrequency: 442, muted: true });
    // A pedal keeps its reference: its state reply reports it.
    expect(sim.pedal.stateResponse({}).message.tunerBaseFrequency).toBe(442);
    await runControlCommand(sim, "tuner-stream Db 1.5 20");
    // The command returns while the stream goes on. This wait is in real time, where timers may
    // fire late, so the count below has only a lower limit.
    await new Promise((r) => setTimeout(r, 70));
    // The app's off message stops the stream as well as the mode.
    sim.pedal.handle(pedalMessage(T.TunerModeMessage, { tunerMode: false }));
    expect(sim.tuner.tunerMode).toBe(false);
    expect(sim.tuner.streaming).toBe(false);
    // Taken after the stop: the same count after another 60 ms shows that no timer is left
    // running.
    const count = pushed.length;
    expect(count).toBeGreaterThanOrEqual(2);
    expect(pushed.every((m) => m.messageType === T.TunerMeteringMessage)).toBe(true);
    expect((pushed[0]?.message as { note: string }).note).toBe("Db");
    await new Promise((r) => setTimeout(r, 60));
    expect(pushed).toHaveLength(count);
    // Holds the mode messages the app sent, in order; the streamed readings are not among them.
    expect(sim.tuner.modeMessages.map((m) => m.tunerMode)).toEqual([true, false]);
  });

  it("leaves tuner mode naming its reference and mute, as a pedal does", () => {
    sim.pedal.handle(
      pedalMessage(T.TunerModeMessage, { tunerMode: true, baseFrequency: 480, muted: true }),
    );
    // Only what leave pushes matters here, so earlier pushes are skipped by their count. The
    // single message must repeat the 480 and the mute given above, not fall back to defaults.
    const from = pushed.length;
    sim.tuner.leave();
    expect(pushed.slice(from).map((m) => m.message)).toEqual([
      expect.objectContaining({ tunerMode: false, baseFrequency: 480, muted: true }),
    ]);
  });

  it("builds the state of a preset chosen on the pedal", () => {
    // This does more than build a message: the pedal's own state moves to the preset too, so later
    // replies agree with it.
    const state = stateForPreset(sim, 5);
    expect(state.message.currentPresetIndex).toBe(5);
    expect(sim.pedal.state.currentPresetIndex).toBe(5);
  });

  // The knob moves in steps of 4 and the last step is cut to the target: from 10 it sends 6 and 2,
  // then 1 instead of -2. The starting value is not sent, except when it is already the target, so
  // that a sweep sends at least one message.
  it.each([
    ["up from 100 to 128", 100, "knob-sweep level 128 0", [104, 108, 112, 116, 120, 124, 128]],
    ["down from 10 to 1", 10, "knob-sweep level 1 0", [6, 2, 1]],
    ["to where it already is", 50, "knob-sweep level 50 0", [50]],
  ])("sweeps a knob %s", async (_, from, line, values) => {
    sim.pedal.state.levelValue = from;
    await runControlCommand(sim, line);
    const sent = pushed.map(
      (m) => m.message as { type: number; value: number; physicalChange: boolean },
    );
    expect(sent.map((m) => m.value)).toEqual(values);
    expect(sent.every((m) => m.physicalChange && m.type === ValueControlType_Enum.Level)).toBe(
      true,
    );
    expect(sim.pedal.state.levelValue).toBe(values.at(-1));
  });

  // Here the command names the start, and that value is sent first. From 240 the second step would
  // reach 232, past the target, so it ends on 235.
  it.each([
    ["10 to 30", "expression-sweep 10 30 0", [10, 14, 18, 22, 26, 30]],
    ["240 down to 235", "expression-sweep 240 235 0", [240, 236, 235]],
    ["to where it is", "expression-sweep 7 7 0", [7]],
  ])("sweeps the expression pedal %s", async (_, line, values) => {
    await runControlCommand(sim, line);
    const sent = pushed.map((m) => m.message as { type: number; value: number });
    expect(sent.map((m) => m.value)).toEqual(values);
    expect(pushed.every((m) => m.messageType === T.MeteringMessage)).toBe(true);
  });

  it("pushes a training run and a meter burst in order", async () => {
    await runControlCommand(sim, "train");
    // Only the end of the run is fixed: the last progress message must come before the completed
    // one.
    expect(pushed.map((m) => m.messageType).slice(-2)).toEqual([
      T.TrainingProgressMessage,
      T.TrainingCompletedMessage,
    ]);
    pushed = [];
    await runControlCommand(sim, "meter-burst");
    expect(pushed.length).toBeGreaterThan(10);
  });

  // The commands run one after the other on the same simulator and are checked at the end, so none
  // may undo what an earlier one set.
  it("changes the state and the switches it names", async () => {
    await runControlCommand(sim, "preset 5");
    await runControlCommand(sim, "fault last-chunk 2");
    await runControlCommand(sim, "fault coalesce on");
    await runControlCommand(sim, "fault short-next");
    await runControlCommand(sim, "fault late-next");
    await runControlCommand(sim, "fault stop-reading on");
    await runControlCommand(sim, "fail 111 Name taken");
    await runControlCommand(sim, "spoil backup-md5 on");
    expect(sim.replySwitches.backupWrongMd5).toBe(true);
    expect([
      sim.pedal.state.currentPresetIndex,
      sim.faults.lastChunkBytes,
      sim.faults.coalesceChunks,
      sim.faults.shortNext,
      sim.faults.lateNext,
      sim.faults.stopReading,
    ]).toEqual([5, 2, true, true, true, true]);
  });

  // The lines cover numbers out of range, unknown words, missing arguments and extra ones. A name
  // of 33 letters and a period of 3601 seconds, for example, are refused.
  it.each([
    "preset 99",
    "knob volume 3",
    "fail 9999",
    "delay 1 -5",
    "fault split maybe",
    "bypass x on",
    "fx echo mix 0.5",
    "fx delay wobble 0.5",
    "fx delay 10 0.5",
    "fx delay feedback 1.5",
    "fx delay feedback",
    "rename 8 Lead",
    "rename 2",
    `rename 2 ${"x".repeat(33)}`,
    "ignore-state 0",
    "ignore-state -3",
    "ignore-state 5 later",
    "ignore-state 3601",
    "refuse 0",
    "refuse soon",
    "hostile knobs on",
    "hostile state maybe",
  ])("refuses %j with the usage hint, changing nothing", async (line) => {
    // The copy has to be deep: with a plain reference the state would be compared with itself, and
    // a change made in place would go unnoticed.
    const before = structuredClone(sim.pedal.state);
    expect(await runControlCommand(sim, line)).toEqual(["?? usage: see help"]);
    expect(pushed).toEqual([]);
    expect(sim.pedal.state).toEqual(before);
    expect(sim.faults).toMatchObject({
      ignoreStateRequestsUntil: undefined,
      hostileState: false,
      hostileSettings: false,
      hostileTuner: false,
    });
  });

  it("what it does on the pedal stays in the pedal's state: a later state reply and settings reply agree", async () => {
    const s = sim.pedal.state;
    // Selects the delay, so that the amount knob in the state reply follows the delay's mix, set
    // to 0.25 below and reported as 64.
    s.fxSelector = 3;
    await runControlCommand(sim, "bypass prefx1 on");
    await runControlCommand(sim, "bypass postfx3 off");
    await runControlCommand(sim, "bypass footswitch on");
    await runControlCommand(sim, "dirty on");
    await runControlCommand(sim, "fx delay feedback 0.8");
    // A parameter can be given by number as well as by name; 0 is the mix, as the settings reply
    // at the end shows.
    await runControlCommand(sim, "fx delay 0 0.25");
    expect(await runControlCommand(sim, "rename 2 Big Room")).toEqual([
      'preset 2 is now "Big Room"',
    ]);
    // Six messages for seven commands: the rename changes the stored name but pushes nothing, so
    // it shows only in the next state.
    expect(pushed.map((m) => m.messageType)).toEqual([
      T.BypassControlMessage,
      T.BypassControlMessage,
      T.BypassControlMessage,
      T.PresetDirtyStateChangedMessage,
      T.FxValueMessage,
      T.FxValueMessage,
    ]);
    // The effect value as the pedal's own editor reports it.
    expect(pushed[4]?.message).toMatchObject({ fxSlot: 3, type: 1, value: 0.8 });
    pushed = [];
    await runControlCommand(sim, "push-state");
    const state = pushed[0]?.message as StateResponseMessage;
    // The preset number in rename counts from zero, like the index into presets.
    expect([
      state.fxBypass,
      state.bypassFootswitch,
      state.currentPresetDirty,
      state.presets[2]?.name,
      // The mix of the selected delay is what its amount knob shows.
      state.fxAmountValue,
    ]).toEqual([[1, 1, 0, 0, 0], true, true, "Big Room", 64]);
    const [settings] = sim.pedal.handle(pedalMessage(T.AnalogDelaySettingsRequestMessage, {}));
    // 0.8 has no exact 32-bit float, so the settings reply holds the nearest one, while 0.25 is
    // exact. The effect message pushed earlier still carries the plain 0.8.
    expect(settings?.message).toMatchObject({
      feedback: Math.fround(0.8),
      mix: 0.25,
    });
  });

  it("switches the silent state requests, the refused connections and the hostile values", async () => {
    await runControlCommand(sim, "ignore-state 30");
    // The period is stored as a deadline in milliseconds on the performance.now() clock. Asking
    // for 29 of the 30 seconds leaves room for the time spent since the command.
    expect(sim.faults.ignoreStateRequestsUntil).toBeGreaterThan(performance.now() + 29_000);
    expect(await runControlCommand(sim, "ignore-state 2.5 next")).toEqual([
      "state requests unanswered for 2.5 s from the next connection",
    ]);
    // Waiting for the next connection: the period has not begun.
    expect(sim.faults.ignoreStateRequestsUntil).toBeUndefined();
    // Resolves to false on a refused connection instead of rejecting, and destroys an accepted
    // socket at once so that none stays open.
    const connect = () =>
      new Promise<boolean>((resolve) => {
        const socket = createConnection({ host: "127.0.0.1", port: sim.port });
        socket.once("connect", () => {
          socket.destroy();
          resolve(true);
        });
        socket.once("error", () => resolve(false));
      });
    expect(await connect()).toBe(true);
    // The client can see its connection before the simulator has handled it, so the start of the
    // period is waited for.
    await until(() => sim.faults.ignoreStateRequestsUntil !== undefined, "the period");
    await runControlCommand(sim, "ignore-state off");
    expect(sim.faults.ignoreStateRequestsUntil).toBeUndefined();

    expect(await runControlCommand(sim, "refuse 0.3")).toEqual(["refusing connections for 0.3 s"]);
    expect(await connect()).toBe(false);
    // A second refusal while refusing takes over; the port then listens again, once.
    await runControlCommand(sim, "refuse 0.2");
    let back = false;
    const knock = async () => {
      back = await connect();
    };
    // The condition is synchronous: it starts a knock without awaiting it and reads the result of
    // an earlier one on a later call.
    await until(() => {
      if (!back) void knock();
      return back;
    }, "the port listening again");
    // Knocks may overlap, so only the least number is certain: the connection made before the
    // refusals and one after them.
    expect(sim.connectionCount).toBeGreaterThanOrEqual(2);

    for (const [word, key] of [
      ["state", "hostileState"],
      ["settings", "hostileSettings"],
      ["tuner", "hostileTuner"],
    ] as const) {
      // Each switch is turned on and off again before the next, so every word is tied to its own
      // field.
      await runControlCommand(sim, `hostile ${word} on`);
      expect(sim.faults[key]).toBe(true);
      await runControlCommand(sim, `hostile ${word} off`);
      expect(sim.faults[key]).toBe(false);
    }
  });

  it("the README shows every command of help with an example that runs", async () => {
    // The path is taken from this module, not from the working directory. The pattern accepts only
    // rows that begin with a backquoted cell and end in one holding backquoted examples separated
    // by a comma and a space; an example in a row of another shape is not collected.
    const readme = readFileSync(new URL("./README.md", import.meta.url), "utf8");
    // The last cell of each row of the commands' table.
    const examples = [...readme.matchAll(/^\| `[^\n]* \| ((?:`[^`]+`(?:, )?)+) \|$/gm)].flatMap(
      (row) => [...(row[1] ?? "").matchAll(/`([^`]+)`/g)].map((m) => m[1] ?? ""),
    );
    // The syntax column of each help line, each " | " a command of its own.
    const commands = CONTROL_HELP.filter((line) => !line.startsWith(" "))
      .flatMap((line) => (line.split(/\s{3,}/)[0] ?? "").split(" | "))
      .map((syntax) => syntax.split(" ")[0]);
    // Only the first words are compared, as sets, so several examples of one command count once,
    // and a command found on just one side fails.
    expect(new Set(examples.map((e) => e.split(" ")[0]))).toEqual(new Set(commands));
    // All examples share one simulator and run in README order, so each has to work on the state
    // the earlier ones leave.
    for (const example of examples) {
      const answer = await runControlCommand(sim, example);
      // The example is paired with its answer so that a failure names the line that caused it.
      expect([example, answer[0]]).not.toEqual([example, "?? usage: see help"]);
      expect(answer[0] ?? "").not.toMatch(/^unknown command/);
    }
  });

  it("answers help, unknown commands and a save without a state file", async () => {
    // toBe asks for the very same array, so help must return the constant itself and not a copy.
    expect(await runControlCommand(sim, "help")).toBe(CONTROL_HELP);
    expect(await runControlCommand(sim, "frobnicate")).toEqual([
      'unknown command "frobnicate"; try help',
    ]);
    // The function that writes the state file is an optional third argument; without it the
    // command answers with a hint instead of throwing.
    expect(await runControlCommand(sim, "save")).toEqual(["no state file given (--state FILE)"]);
  });
});
