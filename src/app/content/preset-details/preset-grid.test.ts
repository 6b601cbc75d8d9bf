/*
 * Checks the geometry and the row rules of the preset grid without drawing anything. Sizes come
 * from a screen width and are compared in units of 1/184 of the grid's width. The row tests take a
 * details fixture and ask, for each of the four rows, whether it is visible and whether its input
 * and output are connected. The last group checks how a scene's list of block indexes turns into
 * bypass flags. In the fixtures a block is given as name, column, row, and a point as row, split
 * column, mix column.
 */
import { describe, expect, it } from "vitest";
import { Details } from "#src/cloud/models/preset.ts";
import {
  cellLeft,
  cellTop,
  dimsForScreen,
  getUpdateBlocks,
  hasBlock,
  hasMixer,
  hasSplitter,
  isInputConnected,
  isOutputConnected,
  isRowVisible,
} from "./preset-painter.ts";

import { block, details } from "#test/support/preset-details/preset-fixtures.ts";

describe("GridDims.buildFromWidth", () => {
  // With x = screen − 50, the grid takes the full x up to 600 and 85 % of it above that. Screen
  // 650 gives x = 600 and width 600; screen 651 gives x = 601 and width 510.85, so the grid gets
  // narrower at the step while its line gets heavier.
  it.each([
    // screen width, grid width, stroke: the heavier line is chosen on x = screen − 50
    [700, 552.5, 1.5],
    [650, 600, 1.0],
    [651, 0.85 * 601, 1.5],
    [390, 340, 1.0],
  ])("screen %d → width %d, stroke %d", (screen, width, stroke) => {
    const d = dimsForScreen(screen);
    // The width of 184 units is two boxes of 10, eight blocks of 16 and nine gaps of 4: 20 + 128 +
    // 36. The height of 88 is four blocks of 16, three row gaps of 6 and two margins of 3: 64 + 18
    // + 6.
    const u = width / 184;
    expect(d.width).toBeCloseTo(width, 9);
    expect(d.strokeWidth).toBe(stroke);
    expect(d.blockSize).toBeCloseTo(16 * u, 9);
    expect(d.ioWidth).toBeCloseTo(10 * u, 9);
    expect(d.columnGap).toBeCloseTo(4 * u, 9);
    expect(d.rowGap).toBeCloseTo(6 * u, 9);
    expect(d.verticalMargin).toBeCloseTo(3 * u, 9);
    expect(d.height).toBeCloseTo(88 * u, 9);
  });

  it("700 gives the unit 3.0027 and the columns 20 units apart", () => {
    const d = dimsForScreen(700);
    expect(d.blockSize / 16).toBeCloseTo(3.0027, 4);
    // Column 0 starts after the input box and one gap, 10 + 4 units. Column 7 starts at 14 + 7 ·
    // 20 = 154 and ends at 170, which leaves the same 14 units on the right.
    expect(cellLeft(d, 0)).toBeCloseTo(14 * (d.blockSize / 16), 9);
    expect(cellLeft(d, 7) + d.blockSize).toBeCloseTo(d.width - 14 * (d.blockSize / 16), 9);
    // Row 3 lies at 3 · (16 + 6) units. The vertical margin is not part of cellTop; the painter
    // adds it by translating the canvas.
    expect(cellTop(d, 3)).toBeCloseTo(66 * (d.blockSize / 16), 9);
  });
});

// A row counts as visible here when it holds a block or has both an input and an output label; one
// label alone is not enough. Visibility and the two connections are separate answers: the row with
// only a mix is not visible, yet its output is connected.
describe("the grid's tests", () => {
  // Each case: the details, then per row [visible, input connected, output connected].
  const cases: [string, Details, [boolean, boolean, boolean][]][] = [
    [
      "one chain with its labels",
      details({ blocks: [block("a", 0, 0)] }),
      [
        [true, true, true],
        [false, false, false],
        [false, false, false],
        [false, false, false],
      ],
    ],
    [
      "a split into row 1 and a mix back: row 1 has neither box",
      details({ blocks: [block("a", 0, 0), block("b", 3, 1)], points: [[0, 0, 7]] }),
      [
        [true, true, true],
        [true, false, false],
        [false, false, false],
        [false, false, false],
      ],
    ],
    [
      "a row without blocks with both labels",
      details({ inputs: ["", "Aux", "", ""], outputs: ["", "Send", "", ""] }),
      [
        [false, false, false],
        [true, true, true],
        [false, false, false],
        [false, false, false],
      ],
    ],
    [
      "a row without blocks with an input only, another with an output only",
      details({ inputs: ["", "Aux", "", ""], outputs: ["", "", "Send", ""] }),
      [
        [false, false, false],
        [false, false, false],
        [false, false, false],
        [false, false, false],
      ],
    ],
    [
      "blocks without an output label: the output is still connected (the + box)",
      details({ blocks: [block("a", 0, 0)], outputs: ["", "", "", ""] }),
      [
        [true, true, true],
        [false, false, false],
        [false, false, false],
        [false, false, false],
      ],
    ],
    [
      "blocks without an input label: no input box",
      details({ blocks: [block("a", 0, 0)], inputs: ["", "", "", ""] }),
      [
        [true, false, true],
        [false, false, false],
        [false, false, false],
        [false, false, false],
      ],
    ],
    [
      "a mix of its own row: its output connected, its input not without a block",
      details({ blocks: [], inputs: ["In"], outputs: [], points: [[0, null, 3]] }),
      [
        [false, false, true],
        [false, false, false],
        [false, false, false],
        [false, false, false],
      ],
    ],
    [
      "short label lists read as empty",
      details({ blocks: [block("a", 2, 3)], inputs: [], outputs: ["Main"] }),
      [
        [false, false, false],
        [false, false, false],
        [false, false, false],
        [true, false, false],
      ],
    ],
  ];

  // All four rows are compared, so a rule that wrongly affects a neighbouring row fails too, and
  // the message names the row.
  it.each(cases)("%s", (_, d, rows) => {
    rows.forEach(([visible, input, output], r) => {
      expect(
        [isRowVisible(d, r), isInputConnected(d, r), isOutputConnected(d, r)],
        `row ${r}`,
      ).toEqual([visible, input, output]);
    });
  });

  it("split, mix and block tests by chain, and false for a negative one", () => {
    const d = details({
      blocks: [block("a", 0, 2)],
      points: [
        [1, 4, null],
        [2, null, 6],
      ],
    });
    // A point belongs to the row in its first number: [1, 4, null] makes row 1 a splitter and [2,
    // null, 6] makes row 2 a mixer, and the rows below them are not marked. Chain −1 must answer
    // false and not throw.
    const table = [-1, 0, 1, 2, 3].map((c) => [hasSplitter(d, c), hasMixer(d, c), hasBlock(d, c)]);
    expect(table).toEqual([
      [false, false, false],
      [false, false, false],
      [true, false, false],
      [false, true, true],
      [false, false, false],
    ]);
  });
});

describe("getUpdateBlocks", () => {
  it("bypasses the scene's blocks by index; a scene the preset lacks bypasses nothing", () => {
    // Each inner array of scenes lists the indexes of the blocks which that scene bypasses, so [0,
    // 2] turns off "a" and "c" and leaves "b" on.
    const d = details({
      blocks: [block("a", 0, 0), block("b", 1, 0), block("c", 2, 0)],
      scenes: [[1], [0, 2]],
    });
    const flags = (i: number) => getUpdateBlocks(d, i).map((b) => b.bypassed);
    expect(flags(0)).toEqual([false, true, false]);
    expect(flags(1)).toEqual([true, false, true]);
    expect(flags(7)).toEqual([false, false, false]);
    // The preset's own blocks must stay untouched. If the flags were written into them, the
    // bypasses of one scene would still be there after switching to another.
    expect(d.blocks.every((b) => !b.bypassed)).toBe(true);
  });
});
