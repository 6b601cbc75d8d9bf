/*
 * These tests pin what the five effect editor tables and their helpers produce, with no pedal and
 * no page involved. They follow a knob position both ways, into a text and a dialog number and
 * from a typed number back to a position, and then into the messages a tick sends. The expected
 * texts, limits, indexes and orders are written out as literals, so a change to a table has to be
 * repeated here on purpose. The chorus mode steps and the spacing of wrapped cells are checked at
 * their boundaries.
 */
import { describe, expect, it } from "vitest";
import { ValueControlType_Enum as V, FxSlotType_Enum as S } from "#src/protocol/gen/vyr_pb.js";
import { readNumber } from "#src/app/common/controls/parameter-input.ts";
import {
  CHORUS_EDITOR,
  DELAY_EDITOR,
  FX_EDITORS,
  GATE_EDITOR,
  REVERB_EDITOR,
  TRANSPOSE_EDITOR,
  cellText,
  codecIsReal,
  codecNumber,
  codecPosition,
  dialogMessage,
  getWrapSpacing,
  knobCell,
  knobCells,
  modeName,
  modePositionOf,
  modeStepOf,
  resetPosition,
  sendsFor,
  unchangedFor,
  type FxEditorTable,
} from "./fx-editor.ts";

// label, text at 0, at the reset, at 1, dialog limits, reset position
type Row = [string, string, string, string, string, number];

/**
 * Rows are matched to knobCells by index, so they have to stand in the table's own order. Cells
 * that are not knobs, such as the chorus mode and the delay's ping-pong switch, have no row. The
 * resets show that a skew knob is not linear: 500 ms lies a third of the way from 200 to 1100, yet
 * its position is 0.517. The delay time also drops its decimal from 1000 ms on, hence "1100 ms"
 * beside "500.0 ms".
 */
const CELLS: [FxEditorTable, Row[]][] = [
  [GATE_EDITOR, [["NOISE REDUCTION", "0.0%", "30.0%", "100.0%", "0 to 100", 0.3]]],
  [
    TRANSPOSE_EDITOR,
    [
      ["MIX", "0.0%", "100.0%", "100.0%", "0 to 100", 1],
      ["SEMITONES", "-12", "0", "12", "-12 to 12", 0.5],
      ["HIGH PASS", "20 Hz", "20 Hz", "2000 Hz", "20 to 2000", 0],
      ["LOW PASS", "200 Hz", "20k0 Hz", "20k0 Hz", "200 to 20000", 1],
    ],
  ],
  [
    CHORUS_EDITOR,
    [
      ["MIX", "0.0%", "100.0%", "100.0%", "0 to 100", 1],
      ["DRIVE", "Off", "Off", "100%", "0 to 100", 0],
      ["OUTPUT", "-12.0 dB", "0.0 dB", "12.0 dB", "-12 to 12", 0.5],
    ],
  ],
  [
    DELAY_EDITOR,
    [
      ["MIX", "0.0%", "35.0%", "100.0%", "0 to 100", 0.35],
      ["TIME", "200.0 ms", "500.0 ms", "1100 ms", "200.0 to 1100.0", 0.517],
      ["FEEDBACK", "0.0%", "25.0%", "100.0%", "0 to 100", 0.25],
      ["HIGH PASS", "20 Hz", "120 Hz", "800 Hz", "20 to 800", 0.292],
      ["LOW PASS", "1000 Hz", "3000 Hz", "16k0 Hz", "1000 to 16000", 0.299],
      ["MOD RATE", "0.1 Hz", "0.5 Hz", "10.0 Hz", "0.1 to 10", 0.146],
      ["MOD DEPTH", "0.0%", "10.0%", "100.0%", "0 to 100", 0.1],
      ["WIDTH", "0.0%", "60.0%", "100.0%", "0 to 100", 0.6],
      ["DRIVE", "0.0%", "50.0%", "100.0%", "0 to 100", 0.5],
    ],
  ],
  [
    REVERB_EDITOR,
    [
      ["MIX", "0.0%", "35.0%", "100.0%", "0 to 100", 0.35],
      ["DECAY", "0.0%", "70.0%", "100.0%", "0 to 100", 0.7],
      ["PRE DELAY", "1.0 ms", "60.0 ms", "200.0 ms", "1.0 to 200.0", 0.545],
      ["HIGH PASS", "20 Hz", "200 Hz", "800 Hz", "20 to 800", 0.48],
      ["LOW PASS", "800 Hz", "3100 Hz", "12k0 Hz", "800 to 12000", 0.453],
      ["DAMPING", "0.0%", "50.0%", "100.0%", "0 to 100", 0.5],
    ],
  ],
];

describe("effect editor cells", () => {
  it.each(CELLS.map(([t, rows]) => [t.id, t, rows] as const))(
    "%s: every knob's texts, dialog limits and reset",
    (_, table, rows) => {
      const cells = knobCells(table);
      // Comparing the labels first also proves that there are as many rows as cells, which the
      // index lookup with its non-null assertion below relies on.
      expect(cells.map((c) => c.label)).toEqual(rows.map((r) => r[0]));
      for (const [i, cell] of cells.entries()) {
        const [, at0, atReset, at1, limits, reset] = rows[i]!;
        const r = resetPosition(cell);
        expect([cellText(cell, 0), cellText(cell, r), cellText(cell, 1)]).toEqual([
          at0,
          atReset,
          at1,
        ]);
        expect(dialogMessage(cell)).toBe(`Value from ${limits}`);
        // Three digits allow a difference below 0.0005, because the skew resets in the rows are
        // rounded, 0.517 for instance.
        expect(r).toBeCloseTo(reset, 3);
      }
    },
  );

  it("reads texts between the ends as the pages write them", () => {
    expect(cellText(knobCell(DELAY_EDITOR, "mix")!, 0.35)).toBe("35.0%");
    // An absent position reads as 0, so a cell has a text even before the pedal has answered.
    expect(cellText(knobCell(DELAY_EDITOR, "mix")!, undefined)).toBe("0.0%");
    // The drive text rounds to a whole percent, 35.4 to 35, where the default percent text would
    // keep a decimal.
    expect(cellText(knobCell(CHORUS_EDITOR, "drive")!, 0.354)).toBe("35%");
    expect(cellText(knobCell(TRANSPOSE_EDITOR, "semitones")!, 0.625)).toBe("3");
  });

  // The percent case types a decimal comma, which readNumber has to accept: 45.5 / 100 is 0.455.
  // The two symmetric ranges of 12 divide by 24 and add 0.5, so 3 gives 0.625 and -6 gives 0.25. A
  // number beyond the end of a skew range is held at position 1.
  it.each([
    ["a percent dialog", knobCell(DELAY_EDITOR, "mix")!, "45,5", 0.455],
    ["the semitones dialog", knobCell(TRANSPOSE_EDITOR, "semitones")!, "3", 0.625],
    ["the output dialog", knobCell(CHORUS_EDITOR, "output")!, "-6", 0.25],
    ["a skew dialog", knobCell(DELAY_EDITOR, "delayTime")!, "1100", 1],
    ["a skew dialog past its end", knobCell(DELAY_EDITOR, "delayTime")!, "5000", 1],
  ])("turns a number typed into %s back into a position", (_, cell, typed, position) => {
    expect(codecPosition(cell.codec, readNumber(typed)!)).toBeCloseTo(position, 9);
  });

  it("offers the codec's number in the dialog", () => {
    expect(codecNumber(knobCell(DELAY_EDITOR, "mix")!.codec, 0.35)).toBe(35);
    expect(codecNumber(knobCell(DELAY_EDITOR, "delayTime")!.codec, 0.5173)).toBe(500);
    expect(codecNumber(knobCell(DELAY_EDITOR, "highPass")!.codec, 0.292)).toBe(120);
    expect(codecNumber(knobCell(TRANSPOSE_EDITOR, "semitones")!.codec, 0.625)).toBe(3);
    // The raw number is 0.52 * 24 - 12 = 0.48, which the codec's single decimal turns into 0.5.
    expect(codecNumber(knobCell(CHORUS_EDITOR, "output")!.codec, 0.52)).toBe(0.5);
    expect(
      ["mix", "delayTime", "highPass"].map((k) => codecIsReal(knobCell(DELAY_EDITOR, k)!.codec)),
    ).toEqual([true, true, false]);
    // Only ranges that reach below zero need a sign in the dialog: both of these run from -12 to
    // 12, while the mix starts at 0.
    expect(knobCell(TRANSPOSE_EDITOR, "semitones")!.dialog.sign).toBe(true);
    expect(knobCell(CHORUS_EDITOR, "output")!.dialog.sign).toBe(true);
    expect(knobCell(DELAY_EDITOR, "mix")!.dialog.sign).toBe(false);
  });
});

describe("chorus mode", () => {
  // Ten steps share the range 0 to 1, so the step is the mode times 9, cut to a whole number, plus
  // 1. 0.3333 gives 2.9997 and stays on step 3, while 0.33334 gives 3.00006 and reaches step 4. A
  // value a few hundred-millionths short of 4/9 must still count as step 5. Values outside the
  // range are held at 1 or 10, and NaN falls back to 1.
  it.each([
    [0, 1],
    [0.3333, 3],
    [0.33334, 4],
    [Math.fround(4 / 9), 5],
    [4 / 9 - 3e-8, 5],
    [1.0, 10],
    [1.5, 10],
    [-0.2, 1],
    [Number.NaN, 1],
  ])("mode %s is step %s", (mode, step) => {
    expect(modeStepOf(mode)).toBe(step);
  });

  it("names the steps and maps them to positions", () => {
    expect(modeName(1)).toBe("1");
    expect(modeName(5)).toBe("1 + 2");
    expect(modeName(10)).toBe("3 + 4");
    // Position and step are inverse: step 5 sits at (5 - 1) / 9, and step 1 at 0.
    expect(modePositionOf(5)).toBeCloseTo(0.444, 3);
    expect(modePositionOf(1)).toBe(0);
  });
});

describe("wrap spacing", () => {
  // The width loses 32 before cells are counted, and what remains is shared among the gaps. At 200
  // there is room for 168, two cells take 160, and the single gap gets 8. With fewer than two
  // cells there is no gap, so the result is 0 and not a division by zero.
  it.each([
    ["no cell fits", 100, 80, 0],
    ["one cell fits", 150, 80, 0],
    ["two cells fit", 200, 80, 8],
    ["a phone row of four", 390, 80, (358 - 320) / 3],
  ])("%s", (_, width, cell, spacing) => {
    expect(getWrapSpacing(width, cell)).toBeCloseTo(spacing, 9);
  });
});

describe("sends of a tick", () => {
  // The arrays are compared in order, so these cases fix which message leaves first as well as its
  // content. Amounts are scaled to 255 and rounded: 0.5 gives 127.5 and goes out as 128, 0.55
  // gives 140.25 and goes out as 140.
  it.each<[string, FxEditorTable, string, number, unknown[]]>([
    [
      "reverb mix: the amount first",
      REVERB_EDITOR,
      "mix",
      0.5,
      [
        { kind: "value", type: V.FxAmountPost3, value: 128 },
        { kind: "fx", slot: S.Reverb, index: 0, value: 0.5 },
      ],
    ],
    [
      "gate noise reduction",
      GATE_EDITOR,
      "noiseReduction",
      1,
      [
        { kind: "value", type: V.FxAmountPre1, value: 255 },
        { kind: "fx", slot: S.Gate, index: 0, value: 1 },
      ],
    ],
    [
      "transpose semitones: the effect value first",
      TRANSPOSE_EDITOR,
      "semitones",
      0.55,
      [
        { kind: "fx", slot: S.Transpose, index: 1, value: 0.55 },
        { kind: "value", type: V.FxAmountPre2, value: 140 },
      ],
    ],
    [
      "transpose mix: no amount",
      TRANSPOSE_EDITOR,
      "mix",
      0.2,
      [{ kind: "fx", slot: S.Transpose, index: 0, value: 0.2 }],
    ],
    [
      "delay time by its own index",
      DELAY_EDITOR,
      "delayTime",
      0.3,
      [{ kind: "fx", slot: S.Delay, index: 5, value: 0.3 }],
    ],
    [
      "chorus mode position by index 1",
      CHORUS_EDITOR,
      "mode",
      4 / 9,
      [{ kind: "fx", slot: S.Chorus, index: 1, value: 4 / 9 }],
    ],
  ])("%s", (_, table, key, position, sends) => {
    expect(sendsFor(table, key, position)).toEqual(sends);
  });

  // The sending order is separate from the order on the page: the delay shows its time before its
  // feedback but sends the feedback first. Switches are absent because they do not wait for a
  // tick.
  it("visits the knobs in each editor's order", () => {
    expect(FX_EDITORS.map((t) => t.sendOrder.join(" "))).toEqual([
      "noiseReduction",
      "mix semitones highPass lowPass",
      "mix drive output mode",
      "mix feedback delayTime highPass lowPass modRate modDepth width drive",
      "mix decay preDelay highPass lowPass damping",
    ]);
  });

  // 0.5 and 0.51 both round to semitone 0, while 0.55 is 1.2 and rounds to 1. The mix has no
  // steps, so there the smallest difference counts as a change.
  it("sends the transpose's semitones only on a change of step", () => {
    expect(unchangedFor(TRANSPOSE_EDITOR, "semitones", 0.5, 0.51)).toBe(true);
    expect(unchangedFor(TRANSPOSE_EDITOR, "semitones", 0.5, 0.55)).toBe(false);
    expect(unchangedFor(TRANSPOSE_EDITOR, "mix", 0.5, 0.51)).toBe(false);
  });
});
