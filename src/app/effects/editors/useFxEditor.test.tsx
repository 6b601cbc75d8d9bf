// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  BypassControlType_Enum as B,
  FxSlotType_Enum as S,
  SelectorControlType_Enum,
  ValueControlType_Enum as V,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { bypassMessage, knobMessage } from "#tools/pedal-sim/control.ts";
import { defaultSimLibraryState } from "#tools/pedal-sim/sim-handlers.ts";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "#src/app/common/pedal/periodic-sender.ts";
import { SwitchState } from "#src/app/common/controls/Switch.tsx";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import {
  pedalHookTests,
  renderInRuntime,
  settle,
} from "#test/support/runtime/render-in-runtime.tsx";
import {
  CHORUS_EDITOR,
  DELAY_EDITOR,
  GATE_EDITOR,
  REVERB_EDITOR,
  TRANSPOSE_EDITOR,
  type FxEditorTable,
} from "./fx-editor.ts";
import { useFxEditor } from "./useFxEditor.ts";

pedalHookTests();

/**
 * Mounts the hook on an in-memory pedal without waiting for the opening exchange. A test can
 * therefore still alter the simulated state before the settings reply is made.
 */
function rig(table: FxEditorTable) {
  const p = memoryPedalLink({ lib: defaultSimLibraryState() });
  const hook = renderInRuntime(() => useFxEditor(table), p.runtime());
  /** Everything the app sent since the last call, as [code, fields]. */
  const sent = () => p.sent().map(brief);
  return { ...p, hook, sent };
}

/**
 * Reduces a message to its code and the fields the tests compare. Effect values are cut to four
 * decimals, so 6/9 can be written as 0.6667. Messages without a case of their own, such as the
 * settings requests, become the bare code.
 */
function brief(m: AnyVyrMessage): unknown[] {
  switch (m.messageType) {
    case T.FxValueMessage:
      return [99, m.message.fxSlot, m.message.type, Number(m.message.value.toFixed(4))];
    case T.ValueMessage:
      return [26, m.message.type, m.message.value];
    case T.SelectorValueMessage:
      return [28, m.message.type, m.message.value];
    case T.BypassControlMessage:
      return [31, m.message.type, m.message.bypassed];
    default:
      return [m.messageType];
  }
}

/**
 * Lets pending replies and renders finish without a sender period passing, so whatever is sent
 * here did not wait for a tick.
 */
const turns = () => settle();
const tick = () => settle(SEND_MESSAGE_ELAPSED_TIME_MS);

/**
 * Waits for the settings reply and one tick. The opening messages stay in the log, so tests that
 * look at later traffic call sent() once to discard them.
 */
async function opened(table: FxEditorTable) {
  const r = rig(table);
  await turns();
  await tick();
  return r;
}

describe("useFxEditor opening", () => {
  // Each row holds the code of the block's settings request and the slot number expected in the
  // selector message.
  it.each([
    [GATE_EDITOR, 100, 0],
    [TRANSPOSE_EDITOR, 102, 1],
    [CHORUS_EDITOR, 104, 2],
    [DELAY_EDITOR, 106, 3],
    [REVERB_EDITOR, 108, 4],
  ])(
    "$id asks once and selects its slot after the reply, echoing nothing",
    async (t, code, slot) => {
      const { sent, hook } = await opened(t);
      expect(sent()).toEqual([[code], [28, SelectorControlType_Enum.Fx, slot]]);
      expect(hook.result.current.loaded).toBe(true);
      // The reply has filled in every knob by now. Two idle ticks show that those values are taken
      // as already known to the pedal and are not sent back.
      await tick();
      await tick();
      expect(sent()).toEqual([]);
    },
  );

  it("takes positions and switches from the reply and the on flag from the pedal model", async () => {
    const r = rig(DELAY_EDITOR);
    // The model says on while the reply's bypass field says off: the model wins.
    r.handlers.state.fxBypass = [0, 0, 0, 1, 0];
    r.pedal.model.update({ postFx2Enabled: true });
    // Before the reply the switch shows the table's initial value, on. The reply then turns it
    // off, which proves that the settings replace the initial value.
    expect(r.hook.result.current.switches.pingPong).toBe(SwitchState.on);
    await turns();
    const editor = r.hook.result.current;
    expect(editor.effectOn).toBe(true);
    expect(editor.positions.mix).toBeCloseTo(0.4, 6);
    expect(editor.positions.delayTime).toBeCloseTo(0.25, 6);
    expect(editor.switches.pingPong).toBe(SwitchState.off);
  });

  // 4/9 is step 5, but the reply sets only the step and leaves the mode without a position, so the
  // sender has nothing to send for it. Picking step 7 creates the position 6/9, which goes out at
  // index 1 on the next tick.
  it("truncates the chorus mode and leaves its position unsent", async () => {
    const r = rig(CHORUS_EDITOR);
    r.handlers.state.fxSettings[0]![2]![1] = Math.fround(4 / 9);
    await turns();
    expect(r.hook.result.current.modeStep).toBe(5);
    expect(r.hook.result.current.positions.mode).toBeUndefined();
    await tick();
    r.sent();
    act(() => r.hook.result.current.setModeStep(7));
    await tick();
    expect(r.sent()).toEqual([[99, S.Chorus, 1, 0.6667]]);
  });
});

describe("useFxEditor sender", () => {
  // All edits of a case happen within one tick, so the expected list shows both the merging and
  // the order. The drag that returns to its start uses Math.fround(0.35) because the comparison is
  // exact and the value held from the reply has that precision; a plain 0.35 would count as a
  // change.
  it.each<[string, FxEditorTable, [string, number][], unknown[][]]>([
    [
      "reverb mix: 26 then 99",
      REVERB_EDITOR,
      [["mix", 0.5]],
      [
        [26, V.FxAmountPost3, 128],
        [99, S.Reverb, 0, 0.5],
      ],
    ],
    [
      "only the last position of a tick",
      DELAY_EDITOR,
      [
        ["delayTime", 0.1],
        ["delayTime", 0.7],
      ],
      [[99, S.Delay, 5, 0.7]],
    ],
    [
      "nothing when a drag ends where it started",
      DELAY_EDITOR,
      [
        ["feedback", 0.9],
        ["feedback", Math.fround(0.35)],
      ],
      [],
    ],
    ["transpose within one semitone step: nothing", TRANSPOSE_EDITOR, [["semitones", 0.51]], []],
    [
      "transpose on a new step: 99 then 26",
      TRANSPOSE_EDITOR,
      [["semitones", 0.55]],
      [
        [99, S.Transpose, 1, 0.55],
        [26, V.FxAmountPre2, 140],
      ],
    ],
    [
      "two knobs in the editor's order",
      DELAY_EDITOR,
      [
        ["drive", 0.9],
        ["feedback", 0.1],
      ],
      [
        [99, S.Delay, 1, 0.1],
        [99, S.Delay, 9, 0.9],
      ],
    ],
  ])("%s", async (_, table, edits, expected) => {
    const r = await opened(table);
    r.sent();
    act(() => {
      for (const [key, p] of edits) r.hook.result.current.setPosition(key, p);
    });
    await tick();
    expect(r.sent()).toEqual(expected);
    // A second tick without edits must stay silent: what was just sent has become the value to
    // compare with.
    await tick();
    expect(r.sent()).toEqual([]);
  });

  it("never echoes the pedal's amount knob and ignores other knobs", async () => {
    const r = await opened(DELAY_EDITOR);
    r.sent();
    // 255 / 255 gives position 1 for the delay's own amount. The second push carries the reverb's
    // amount type and must leave the mix alone.
    r.handlers.push(knobMessage(V.FxAmountPost2, 255));
    r.handlers.push(knobMessage(V.FxAmountPost3, 10));
    await turns();
    expect(r.hook.result.current.positions.mix).toBe(1);
    await tick();
    await tick();
    expect(r.sent()).toEqual([]);
  });

  it("follows only its own bypass switch", async () => {
    const r = await opened(DELAY_EDITOR);
    const on = r.hook.result.current.effectOn;
    // The message carries the bypassed flag, the opposite of effectOn. Passing the current on
    // state would flip the effect, so an unchanged flag shows that the other block's type was
    // ignored.
    r.handlers.push(bypassMessage(B.PostFx1, on));
    await turns();
    expect(r.hook.result.current.effectOn).toBe(on);
    r.handlers.push(bypassMessage(B.PostFx2, on));
    await turns();
    expect(r.hook.result.current.effectOn).toBe(!on);
  });

  it("asks again on a state reply and lets the new reply overwrite an unsent edit", async () => {
    const r = await opened(REVERB_EDITOR);
    r.sent();
    // The edit is still waiting for its tick when the state message triggers a new request. The
    // reply sets decay back to 0.6 in the sender as well as on the page, so the 0.9 never goes
    // out.
    act(() => r.hook.result.current.setPosition("decay", 0.9));
    r.handlers.pushState();
    await turns();
    expect(r.sent()).toEqual([[108], [28, SelectorControlType_Enum.Fx, 4]]);
    expect(r.hook.result.current.positions.decay).toBeCloseTo(0.6, 6);
    await tick();
    expect(r.sent()).toEqual([]);
  });

  it("sends switches at the tap and marks the preset unsaved with every effect value", async () => {
    const r = await opened(DELAY_EDITOR);
    r.sent();
    expect(r.dirty.value).toBe(false);
    act(() => r.hook.result.current.toggleSwitch("pingPong"));
    await turns();
    // No tick has passed, so the switch was sent directly. It was off after the reply, hence the 1
    // at index 4.
    expect(r.sent()).toEqual([[99, S.Delay, 4, 1]]);
    expect(r.hook.result.current.presetDirty).toBe(true);
    act(() => r.hook.result.current.toggleOn());
    await turns();
    // effectOn is read after the tap and already holds the new state, so the bypassed field has to
    // be its opposite.
    expect(r.sent()).toEqual([[31, B.PostFx2, !r.hook.result.current.effectOn]]);
  });

  // Unmounting comes before the tick, so the waiting position is dropped. The later state message
  // must not cause a settings request either, since the subscription has ended.
  it("sends nothing once closed", async () => {
    const r = await opened(GATE_EDITOR);
    r.sent();
    act(() => r.hook.result.current.setPosition("noiseReduction", 0.8));
    r.hook.unmount();
    await tick();
    await tick();
    r.handlers.pushState();
    await turns();
    expect(r.sent()).toEqual([]);
  });
});
