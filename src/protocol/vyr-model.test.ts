/*
 * Pins the model's starting snapshot and its update-and-notify contract, then the pure functions
 * that derive effect switches, LEDs and pair memory, and last the preset counts per slot. Each
 * model case builds its own VyrModel, so no state passes between cases. The counting cases build
 * records through `create`, which keeps a slot field that was left out distinguishable from one
 * set to 0.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { PresetSlotType_Enum, PresetSummaryRecordSchema } from "./gen/vyr_pb.js";
import {
  INITIAL_VYR_MODEL_STATE,
  LongLedType,
  VyrModel,
  ZephraVyrHelper,
  effectSwitchesFromFxBypass,
  leftLedFor,
  lockButtonLedsFor,
  pairSlotsFor,
  rightLedFor,
} from "./vyr-model.ts";

const S = PresetSlotType_Enum;

describe("VyrModel", () => {
  it("starts with slots 0..3, slot A1, 440 Hz and empty lists", () => {
    const s = new VyrModel().getSnapshot();
    expect(s).toMatchObject({
      slotA1PresetIndex: 0,
      slotB1PresetIndex: 1,
      slotA2PresetIndex: 2,
      slotB2PresetIndex: 3,
      currentSlot: S.A1,
      currentFirstPairSlot: S.A1,
      currentSecondPairSlot: S.A2,
      tunerBaseFrequency: 440,
      leftLed: LongLedType.off,
      rightLed: LongLedType.off,
      presets: [],
      kelvorCaptures: [],
      cabinets: [],
      currentCapture: undefined,
    });
  });

  it("gives a new snapshot and one notice per change, none for a patch that changes nothing", () => {
    const model = new VyrModel();
    let notices = 0;
    const unsubscribe = model.subscribe(() => notices++);
    const before = model.getSnapshot();
    // Gain is already 0, so the snapshot must keep its identity and no notice may go out; the
    // count of 1 after the next update confirms the latter.
    model.update({ gainValue: 0 });
    expect(model.getSnapshot()).toBe(before);
    // Two fields changed in one patch still make a single notice.
    model.update({ gainValue: 12, bassValue: 3 });
    expect(notices).toBe(1);
    expect(model.getSnapshot()).not.toBe(before);
    expect(model.state.gainValue).toBe(12);
    // An update must not write through to the exported initial state.
    expect(INITIAL_VYR_MODEL_STATE.gainValue).toBe(0);
    unsubscribe();
    // 12 → 13 is a real change, so a listener still attached would raise the count to 2.
    model.update({ gainValue: 13 });
    expect(notices).toBe(1);
  });
});

describe("rules", () => {
  it.each([
    [
      [0, 1, 0, 0, 1],
      [true, false, true, true, false],
    ],
    [[0, 0, 0, 0], undefined],
    [[0, 0, 0, 0, 0, 0], undefined],
  ])("fxBypass %j gives switches %j", (list, expected) => {
    const switches = effectSwitchesFromFxBypass(list);
    // Each switch is the inverse of its bypass entry (0 → true). `Object.values` ties the check to
    // the key order of the result, and `&&` lets undefined through for lists of four or six
    // entries.
    expect(switches && Object.values(switches)).toEqual(expected);
  });

  it("lights the lock button only while locked", () => {
    expect([lockButtonLedsFor(true), lockButtonLedsFor(false)]).toEqual([6, 0]);
  });

  it.each([
    [S.A1, "yellow"],
    [S.B1, "purple"],
    [S.A2, "off"],
    [S.B2, "off"],
    [S.OTHER, "red"],
  ])("left LED for slot %i is %s", (slot, led) => {
    expect(leftLedFor(slot)).toBe(led);
  });

  it.each([
    [true, S.A2, false, "yellow"],
    [true, S.B2, true, "purple"],
    [true, S.A1, false, "off"],
    [false, S.A2, true, "off"],
    [false, S.A1, false, "green"],
  ])("right LED with four-preset %s, slot %i, bypassed %s is %s", (four, slot, bypassed, led) => {
    // In the four-preset rows the colour follows the slot, and B2 stays purple although bypassed;
    // in the other two rows bypass decides between off and green.
    expect(rightLedFor(four, slot, bypassed)).toBe(led);
  });

  it("remembers the last slot of each footswitch pair", () => {
    const start = { currentFirstPairSlot: S.A1, currentSecondPairSlot: S.A2 };
    expect(pairSlotsFor(start, S.B1)).toEqual({
      currentFirstPairSlot: S.B1,
      currentSecondPairSlot: S.A2,
    });
    expect(pairSlotsFor(start, S.B2)).toEqual({
      currentFirstPairSlot: S.A1,
      currentSecondPairSlot: S.B2,
    });
    // OTHER belongs to neither pair, so both remembered slots stay.
    expect(pairSlotsFor(start, S.OTHER)).toEqual(start);
  });
});

describe("slot counts", () => {
  const preset = (fields: { captureSlot?: number; cabinetSlot?: number }) =>
    create(PresetSummaryRecordSchema, { name: "p", ...fields });

  it("counts present, in-range capture slots only", () => {
    const counts = ZephraVyrHelper.getCaptureSlotsPresetCount([
      preset({ captureSlot: 0 }),
      preset({ captureSlot: 0 }),
      preset({ captureSlot: 24 }),
      preset({ captureSlot: 25 }),
      preset({ captureSlot: -1 }),
      preset({}),
    ]);
    expect(counts).toHaveLength(25);
    expect(counts[0]).toBe(2);
    expect(counts[24]).toBe(1);
    // The sum 2 + 1 = 3 shows that 25, -1 and the record without a slot were counted nowhere.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(3);
  });

  it("counts cabinet slots 0..4 and ignores 5 and absent ones", () => {
    const counts = ZephraVyrHelper.getCabinetSlotsPresetCount([
      preset({ cabinetSlot: 4 }),
      preset({ cabinetSlot: 5 }),
      // A capture slot alone says nothing about the cabinet; absent must not count as slot 0.
      preset({ captureSlot: 3 }),
    ]);
    expect(counts).toEqual([0, 0, 0, 0, 1]);
  });
});
