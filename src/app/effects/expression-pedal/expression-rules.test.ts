/*
 * Pins down the page's rules as plain functions, with no rendering and no pedal. Edits are applied
 * to fresh maps and checked both for what they change and for whether they ask for a save. Block
 * states are built up message by message from the initial one, and the texts and percentages are
 * checked at values where truncating and rounding differ. The preset bookkeeping is driven with
 * hand-written times, so the order of requests and replies is exact and no test waits on a clock.
 */
import { describe, expect, it } from "vitest";
import {
  BypassControlType_Enum as B,
  SelectorControlType_Enum as S,
} from "#src/protocol/gen/vyr_pb.js";
import {
  _isBypassed,
  applyRowEdit,
  ExpressionType,
  initialMaps,
  INITIAL_BLOCKS,
  positionPercent,
  PresetLoads,
  rangeLabel,
  RELOAD_GIVE_UP_MS,
  switchDelayText,
  withBypass,
  withSelector,
  type RowEdit,
} from "./expression-rules.ts";

describe("the maps", () => {
  it("start unassigned with their defaults, in row order", () => {
    const { ranges, bypasses } = initialMaps();
    expect([...ranges.values()].map((r) => r.label)).toEqual([
      "Gain",
      "Bass",
      "Mid",
      "Treble",
      "Pre Fx 1 Amount",
      "Pre Fx 2 Amount",
      "Post Fx 1 Amount",
      "Post Fx 2 Amount",
      "Post Fx 3 Amount",
      "Level",
    ]);
    // Only the label and the kind come from the page's table; the 600 ms delay and the unassigned
    // state are the record class's own defaults, so a change there shows up here.
    expect([...bypasses.values()].map((b) => [b.label, b.type, b.switchDelay, b.enabled])).toEqual([
      ["Capture", "bypass_heel_toe", 600, false],
      ["Cab / IR", "bypass_stop", 600, false],
      ["Pre Fx 1", "bypass_switch", 600, false],
      ["Pre Fx 2", "bypass_switch", 600, false],
      ["Post Fx 1", "bypass_switch", 600, false],
      ["Post Fx 2", "bypass_switch", 600, false],
      ["Post Fx 3", "bypass_switch", 600, false],
    ]);
    expect([...ranges.values()].every((r) => !r.enabled && r.min === 0 && r.max === 100)).toBe(
      true,
    );
  });
});

describe("row edits", () => {
  const gain = "ExpressionType.gain";
  const pre1 = "ExpressionType.bypass_pre_fx_1_bypass";
  // The boolean is applyRowEdit's answer. Drags answer false and their releases true, although a
  // release changes no value itself: one save per gesture instead of one per movement. Each case
  // gets new maps, so the cases don't depend on their order.
  it.each<[string, RowEdit, boolean]>([
    ["assign", { kind: "assign", id: gain }, true],
    ["unassign", { kind: "unassign", id: gain }, true],
    ["invert", { kind: "invert", id: gain }, true],
    ["a range drag", { kind: "range", id: gain, min: 10, max: 90 }, false],
    ["a range release", { kind: "rangeEnd", id: gain }, true],
    ["a kind step", { kind: "cycleKind", id: pre1 }, true],
    ["latch", { kind: "latch", id: pre1, on: true }, true],
    ["a delay drag", { kind: "delay", id: pre1, position: 1 }, false],
    ["a delay release", { kind: "delayEnd", id: pre1 }, true],
    ["an unknown row", { kind: "assign", id: "ExpressionType.nope" }, false],
  ])("%s saves: %s", (_, edit, saves) => {
    const { ranges, bypasses } = initialMaps();
    expect(applyRowEdit(ranges, bypasses, edit)).toBe(saves);
  });

  it("changes the row's own object: kinds cycle, drags set values unrounded", () => {
    const { ranges, bypasses } = initialMaps();
    const kinds: string[] = [];
    for (let i = 0; i < 3; i++) {
      applyRowEdit(ranges, bypasses, { kind: "cycleKind", id: pre1 });
      kinds.push(bypasses.get(ExpressionType.bypass_pre_fx_1_bypass)!.type);
    }
    // Three steps from bypass_switch lead back to it, which shows that the cycle visits each kind
    // once.
    expect(kinds).toEqual(["bypass_stop", "bypass_heel_toe", "bypass_switch"]);
    // 0.61234 × 2000 is 1224.68; the fraction is kept in the record and is dropped only in the
    // text. The comparison allows for floating-point error.
    applyRowEdit(ranges, bypasses, { kind: "delay", id: pre1, position: 0.61234 });
    expect(bypasses.get(ExpressionType.bypass_pre_fx_1_bypass)!.switchDelay).toBeCloseTo(
      1224.68,
      6,
    );
    applyRowEdit(ranges, bypasses, { kind: "range", id: gain, min: 33.7, max: 66.2 });
    // Inverting after the drag must flip the flag alone: min and max keep their values and their
    // order.
    applyRowEdit(ranges, bypasses, { kind: "invert", id: gain });
    expect(ranges.get(ExpressionType.gain)).toMatchObject({
      min: 33.7,
      max: 66.2,
      invertedRange: true,
    });
  });
});

describe("texts", () => {
  // The last two rows tell truncating from rounding: 33.7 reads 33 and 19.999 reads 19, where
  // rounding would give 34 and 20.
  it.each([
    [{ min: 20, max: 80, invertedRange: false }, "20 - 80%"],
    [{ min: 0, max: 100, invertedRange: false }, "0 - 100%"],
    [{ min: 0, max: 100, invertedRange: true }, "100 - 0%"],
    [{ min: 33.7, max: 66.2, invertedRange: false }, "33 - 66%"],
    [{ min: 19.999, max: 80.0001, invertedRange: false }, "19 - 80%"],
  ])("range %j reads %s", (range, text) => {
    expect(rangeLabel(range)).toBe(text);
  });

  it("writes the switch delay in whole milliseconds", () => {
    expect(switchDelayText(2000)).toBe("2000ms");
    expect(switchDelayText(1224.68)).toBe("1224ms");
  });

  // The value is multiplied by 100, divided by 255 and truncated: 254 gives 99.6 and so 99, 2
  // gives 0.78 and so 0. 300 shows that values above 255 are not capped.
  it.each([
    [255, 100],
    [254, 99],
    [128, 50],
    [3, 1],
    [2, 0],
    [300, 117],
  ])("position %s is %s %%", (value, percent) => {
    expect(positionPercent(value)).toBe(percent);
  });
});

describe("_isBypassed", () => {
  it("reads the capture and cabinet selectors and the effect slots' flags", () => {
    let blocks = INITIAL_BLOCKS;
    expect(_isBypassed(blocks, ExpressionType.bypass_capture)).toBe(true);
    expect(_isBypassed(blocks, ExpressionType.bypass_cabsim)).toBe(true);
    expect(_isBypassed(blocks, ExpressionType.bypass_post_fx_2_bypass)).toBe(true);
    // A range target switches no block, so it is never reported as bypassed.
    expect(_isBypassed(blocks, ExpressionType.gain)).toBe(false);
    blocks = withSelector(blocks, S.KelvorCapture, 3);
    blocks = withSelector(blocks, S.Cabinet, 1);
    blocks = withBypass(blocks, B.PostFx2, false);
    expect(_isBypassed(blocks, ExpressionType.bypass_capture)).toBe(false);
    expect(_isBypassed(blocks, ExpressionType.bypass_cabsim)).toBe(false);
    expect(_isBypassed(blocks, ExpressionType.bypass_post_fx_2_bypass)).toBe(false);
    // The neighbouring slot keeps its flag, so withBypass touched only the slot it was given.
    expect(_isBypassed(blocks, ExpressionType.bypass_post_fx_1_bypass)).toBe(true);
  });

  it("ignores other bypass and selector types", () => {
    // toBe compares identity: an irrelevant message must return the very same object, not an equal
    // copy.
    expect(withBypass(INITIAL_BLOCKS, B.BypassFootswitch, false)).toBe(INITIAL_BLOCKS);
    expect(withSelector(INITIAL_BLOCKS, S.Bank, 2)).toBe(INITIAL_BLOCKS);
  });
});

describe("which preset the values belong to", () => {
  it("saves nothing before the first reply, then to the preset asked for", () => {
    const loads = new PresetLoads();
    loads.requested(3, 0);
    expect(loads.canSave).toBe(false);
    expect(loads.replied(50)).toBe(3);
    expect(loads.canSave).toBe(true);
  });

  it("holds saves while another preset's values are on their way", () => {
    const loads = new PresetLoads();
    loads.requested(3, 0);
    loads.replied(50);
    loads.requested(3, 100);
    // A second request for the loaded preset doesn't block saving, since the values shown already
    // belong to that preset.
    expect(loads.canSave).toBe(true);
    loads.requested(5, 200);
    expect(loads.canSave).toBe(false);
    // Replies are matched to requests in order, so this one answers the second request for 3. The
    // request for 5 still waits, and saving stays blocked until the next reply.
    expect(loads.replied(250)).toBe(3);
    expect(loads.canSave).toBe(false);
    expect(loads.replied(300)).toBe(5);
    expect(loads.canSave).toBe(true);
  });

  it("gives up on a request left unanswered for long", () => {
    const loads = new PresetLoads();
    loads.requested(1, 0);
    loads.requested(2, RELOAD_GIVE_UP_MS + 100);
    // At 5150 the first request is 5150 ms old, over the 5000 limit, and is dropped; the second is
    // only 50 ms old and takes the reply. Without the drop the reply would be credited to preset
    // 1.
    expect(loads.replied(RELOAD_GIVE_UP_MS + 150)).toBe(2);
    expect(loads.canSave).toBe(true);
  });
});
