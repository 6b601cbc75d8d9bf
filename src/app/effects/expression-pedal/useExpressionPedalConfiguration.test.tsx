// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  ExpressionPedalRangeRecordSchema,
  SelectorControlType_Enum as S,
  ValueControlType_Enum as V,
  VyrMessageType_Enum as T,
  type SavePresetExpressionPedalAssignmentsRequestMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { expressionMessage, knobMessage } from "#tools/pedal-sim/control.ts";
import { PedalHandlers, pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { defaultSimLibraryState, type SimLibraryState } from "#tools/pedal-sim/sim-handlers.ts";
import { Navigator } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import {
  pedalHookTests,
  renderInRuntime,
  settle as advance,
} from "#test/support/runtime/render-in-runtime.tsx";
import { navigatorWith, stubRoute } from "#test/support/runtime/stub-route.ts";
import { ExpressionType, rangeLabel } from "./expression-rules.ts";
import { useExpressionPedalConfiguration } from "./useExpressionPedalConfiguration.ts";

pedalHookTests();

/**
 * Bounds are raw pedal values on a 0 to 255 scale, not percent: range(51, 204) is what the page
 * labels "20 - 80%", since 51 / 255 is 0.2 and 204 / 255 is 0.8.
 */
const range = (minValue: number, maxValue: number, invertedRange = false) =>
  create(ExpressionPedalRangeRecordSchema, { minValue, maxValue, invertedRange });

/** The device tab with this page over the pedal home. */
const pageNavigator = () =>
  navigatorWith(stubRoute("vyr_expression_pedal_configuration"), "vyr", "device");

/**
 * Mounts the hook over an in-memory pedal. The seed runs before the hook is rendered, because the
 * hook queues its first assignments request as soon as its effect runs; a reply seeded or a
 * handler dropped later than that could miss the opening request.
 */
function rig(seed: (lib: SimLibraryState, handlers: PedalHandlers) => void = () => undefined) {
  const lib = defaultSimLibraryState();
  // Every preset starts with an empty assignments reply, so a row found enabled in a test comes
  // from that test's seed or from an edit it made.
  lib.expressionAssignments = lib.expressionAssignments.map(
    () => pedalMessage(T.RetrievePresetExpressionPedalAssignmentsResponseMessage, {}).message,
  );
  const p = memoryPedalLink({ lib });
  seed(lib, p.handlers);
  const hook = renderInRuntime(() => useExpressionPedalConfiguration(), p.runtime());
  const { sent } = p;
  // Lists everything sent except saves, so comparing the whole list also proves that no other
  // request went out. The 60 is a tag written here for an assignments request, paired with the
  // preset asked for. Reading empties the log: a call also discards saves sent since the last
  // read.
  const requests = () =>
    sent()
      .filter((m) => m.messageType !== T.SavePresetExpressionPedalAssignmentsRequestMessage)
      .map((m) =>
        m.messageType === T.RetrievePresetExpressionPedalAssignmentsRequestMessage
          ? [60, m.message.presetIndex]
          : [m.messageType],
      );
  // Shares one log with requests() and empties it in the same way, so a bare r.saves() or r.sent()
  // in a test serves to forget what was sent before the step under test.
  const saves = () =>
    sent()
      .filter((m) => m.messageType === T.SavePresetExpressionPedalAssignmentsRequestMessage)
      .map((m) => m.message as SavePresetExpressionPedalAssignmentsRequestMessage);
  return { ...p, lib, hook, requests, saves };
}

const settle = (ms = 20) => advance(ms);

/**
 * Reduces a save to the fields the tests compare. An unassigned range or bypass is an unset
 * submessage and stays undefined here, which is how a test tells "not assigned" from a range such
 * as [0, 255].
 */
const brief = (m: SavePresetExpressionPedalAssignmentsRequestMessage) => ({
  preset: m.presetIndex,
  gain: m.gainRange && [m.gainRange.minValue, m.gainRange.maxValue, m.gainRange.invertedRange],
  bass: m.bassRange && [m.bassRange.minValue, m.bassRange.maxValue],
  preFx1: m.preFx1Bypass?.bypass,
  cabsim: m.cabsimBypass?.bypass,
});

const GAIN = "ExpressionType.gain";
const PRE1 = "ExpressionType.bypass_pre_fx_1_bypass";

describe("opening and leaving", () => {
  it("asks once for the current preset, shows its reply and saves it unchanged on back", async () => {
    const r = rig((lib) => {
      lib.expressionAssignments[0] = pedalMessage(
        T.RetrievePresetExpressionPedalAssignmentsResponseMessage,
        { gainRange: range(51, 204) },
      ).message;
    });
    await settle();
    expect(r.requests()).toEqual([[60, 0]]);
    const view = r.hook.result.current;
    expect(view.editable).toBe(true);
    const gain = view.ranges.get(ExpressionType.gain)!;
    expect(gain.enabled).toBe(true);
    expect(rangeLabel(gain)).toBe("20 - 80%");
    // The seeded reply carries a gain range and nothing else, so the fields it leaves unset must
    // read as disabled rows rather than keep some default assignment.
    expect([...view.ranges.values()].filter((x) => x.enabled)).toHaveLength(1);
    expect([...view.bypasses.values()].some((x) => x.enabled)).toBe(false);

    const nav = pageNavigator();
    // The callback is read from result.current again, not from the earlier view, so the test uses
    // the hook's latest render. The hook saves first and pops second; the raw bounds must come
    // back as exactly 51 and 204 after their trip through the page's maps.
    act(() => r.hook.result.current.back(nav));
    await settle();
    expect(r.saves().map(brief)).toEqual([
      { preset: 0, gain: [51, 204, false], bass: undefined, preFx1: undefined, cabsim: undefined },
    ]);
    expect(nav.entries).toHaveLength(1);
  });

  it("without a reply keeps the rows inert and back saves nothing", async () => {
    // The request still leaves the hook, but the pedal side ignores it, so no preset counts as
    // loaded and saving stays forbidden.
    const r = rig((_, handlers) =>
      handlers.drop(T.RetrievePresetExpressionPedalAssignmentsRequestMessage),
    );
    await settle(1000);
    expect(r.hook.result.current.editable).toBe(false);
    // The hook returns from this edit before it touches the maps; the check that gain is still
    // disabled would catch an edit that was applied but merely not saved.
    act(() => r.hook.result.current.edit({ kind: "assign", id: GAIN }));
    const nav = pageNavigator();
    act(() => r.hook.result.current.back(nav));
    await settle();
    expect(r.saves()).toEqual([]);
    expect(r.hook.result.current.ranges.get(ExpressionType.gain)!.enabled).toBe(false);
    // Leaving doesn't depend on saving: back pops the page even when its save was skipped.
    expect(nav.entries).toHaveLength(1);
  });
});

describe("the calibration link", () => {
  it("opens the pedal's settings by name on the page's navigator", async () => {
    // The named route needs a registered page before it can be pushed; an empty one will do, as
    // the test looks at the navigator's entries and not at what they draw.
    registerRoutePage(RouteName.vyr_settings, () => null);
    const r = rig();
    await settle();
    const nav = new Navigator("device", stubRoute("vyr"));
    act(() => r.hook.result.current.openDeviceSettings(nav));
    // The pedal settings page is recorded under its short name.
    expect(nav.entries.map((e) => e.name)).toEqual(["vyr", "settings"]);
  });
});

describe("edits", () => {
  it("save after taps and releases, not during drags", async () => {
    const r = rig();
    await settle();
    r.sent();
    const edit = (e: Parameters<typeof r.hook.result.current.edit>[0]) =>
      act(() => r.hook.result.current.edit(e));
    edit({ kind: "assign", id: "ExpressionType.bass" });
    await settle();
    expect(r.saves().map(brief)).toEqual([
      { preset: 0, gain: undefined, bass: [0, 255], preFx1: undefined, cabsim: undefined },
    ]);
    // One assignment and three cycles are four committed edits and so four saves. The kinds go
    // round in the order switch, stop, heel-toe, and the third cycle is back at switch.
    edit({ kind: "assign", id: PRE1 });
    for (let i = 0; i < 3; i++) edit({ kind: "cycleKind", id: PRE1 });
    await settle();
    expect(r.saves().map((m) => m.preFx1Bypass?.bypass.case)).toEqual([
      "switchBypass",
      "stopBypass",
      "heelToeBypass",
      "switchBypass",
    ]);
    edit({ kind: "assign", id: GAIN });
    await settle();
    // Assigning gain has just saved; this read clears that save so that the empty list expected
    // below speaks for the two drag steps alone.
    r.saves();
    edit({ kind: "range", id: GAIN, min: 20, max: 60 });
    edit({ kind: "range", id: GAIN, min: 33.7, max: 66.2 });
    await settle();
    expect(r.saves()).toEqual([]);
    edit({ kind: "rangeEnd", id: GAIN });
    await settle();
    // The expected numbers pin the rounding. Scaled directly, 33.7 and 66.2 percent give 85.9 and
    // 168.8, and the second would round to 169. Whole percents of 34 and 66 give 86.7 and 168.3,
    // which cut down to the expected 86 and 168.
    expect(r.saves().map((m) => [m.gainRange?.minValue, m.gainRange?.maxValue])).toEqual([
      [86, 168],
    ]);
    edit({ kind: "cycleKind", id: PRE1 });
    edit({ kind: "delay", id: PRE1, position: 0.61234 });
    await settle();
    // The single save belongs to the cycle from switch to stop; moving the delay adds none until
    // delayEnd arrives.
    expect(r.saves()).toHaveLength(1);
    edit({ kind: "delayEnd", id: PRE1 });
    await settle();
    // The position is a fraction of the control's travel: 0.61234 of 2000 is 1224.68, which rounds
    // to 1225.
    expect(r.saves().map((m) => m.preFx1Bypass?.bypass)).toEqual([
      { case: "stopBypass", value: expect.objectContaining({ switchDelay: 1225 }) },
    ]);
  });
});

describe("following the pedal", () => {
  it("reads positions, blocks and selectors, and logs what it does not know", async () => {
    const sink = new MemoryLogSink();
    const restore = setLogSink(sink);
    try {
      const r = rig();
      await settle();
      // Percentages are cut down, not rounded: 254 is 99.6 percent and reads 99, and 2 is 0.8
      // percent and reads 0. Ending on 0 after larger values shows that the position really moved
      // back, since 0 is also its starting value.
      for (const [value, percent] of [
        [255, 100],
        [254, 99],
        [128, 50],
        [3, 1],
        [2, 0],
      ] as const) {
        r.handlers.push(expressionMessage(value));
        await settle();
        expect(r.hook.result.current.position).toBe(percent);
      }
      r.handlers.push(pedalMessage(T.SelectorValueMessage, { type: S.KelvorCapture, value: 4 }));
      // A selector type that isn't one of the page's blocks: its value 2 must not turn up in the
      // capture or cabinet selector.
      r.handlers.push(pedalMessage(T.SelectorValueMessage, { type: S.Bank, value: 2 }));
      await settle();
      expect(r.hook.result.current.blocks).toMatchObject({
        captureSelector: 4,
        cabinetSelector: 0,
      });
      // A knob's value message has no case in the hook's switch, so it reaches the default branch
      // and is logged by its type name.
      r.handlers.push(knobMessage(V.Gain, 10));
      await settle();
      expect(sink.has("VEPC: _handleVyrMessage: Unknown message type: ValueMessage")).toBe(true);
    } finally {
      // The log sink is shared by the whole module, so it is put back even when an expectation
      // above throws.
      restore();
    }
  });

  it("reloads for the pedal's new preset, inert until its values are in, then saves to it", async () => {
    const r = rig((lib) => {
      lib.expressionAssignments[5] = pedalMessage(
        T.RetrievePresetExpressionPedalAssignmentsResponseMessage,
        { bassRange: range(0, 102) },
      ).message;
    });
    await settle();
    r.requests();
    // The delay has to be in place before the state reply is pushed, because that reply makes the
    // hook ask at once. The 20 ms settle then falls inside the 500 ms wait, where the old preset's
    // values are still in the maps and edits must be refused.
    r.handlers.delay(T.RetrievePresetExpressionPedalAssignmentsRequestMessage, 500);
    r.handlers.state.currentPresetIndex = 5;
    r.handlers.push(r.handlers.stateResponse({}));
    await settle();
    expect(r.requests()).toEqual([[60, 5]]);
    expect(r.hook.result.current.editable).toBe(false);
    act(() => r.hook.result.current.edit({ kind: "assign", id: GAIN }));
    await settle();
    expect(r.saves()).toEqual([]);
    await settle(600);
    expect(r.hook.result.current.editable).toBe(true);
    // The 102 seeded for preset 5 is 40 percent of 255, which shows that the new preset's values
    // have replaced the first one's.
    expect(rangeLabel(r.hook.result.current.ranges.get(ExpressionType.bass)!)).toBe("0 - 40%");
    act(() => r.hook.result.current.edit({ kind: "assign", id: GAIN }));
    await settle();
    expect(r.saves().map((m) => m.presetIndex)).toEqual([5]);
  });

  it("saves to the preset its values came from, whatever the live model says", async () => {
    const r = rig();
    await settle();
    r.sent();
    // Changes the model without a state reply, so the hook makes no new request and still holds
    // preset 0's values. A save addressed by the live model would write them over preset 6.
    r.pedal.model.update({ currentPresetIndex: 6 });
    act(() => r.hook.result.current.edit({ kind: "assign", id: GAIN }));
    await settle();
    expect(r.saves().map((m) => m.presetIndex)).toEqual([0]);
  });
});
