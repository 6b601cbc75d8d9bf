/*
 * Paints presets onto a recording context and checks the calls it collected: their order,
 * coordinates, colours and fonts. Most tests go through paint, which uses one phone-sized grid;
 * the split and mix tests call drawSplitsAndMixesConnections directly, so that only the connection
 * lines are recorded. Expected positions are worked out from the grid's own sizes and not from
 * fixed pixels. Since later calls cover earlier ones on a canvas, several tests compare positions
 * in the call list. The last group checks the luminance function on its own.
 */
import { describe, expect, it } from "vitest";
import { relativeLuminance } from "#src/ui/colors.ts";
import { Block, Details, Scene } from "#src/cloud/models/preset.ts";
import {
  cellLeft,
  cellTop,
  drawSplitsAndMixesConnections,
  GridDims,
  paintPreset,
  rowCentre,
  VEIL_COLOR,
} from "./preset-painter.ts";
import {
  fakeIcon,
  iconsFor,
  RecordingContext,
  type Recorded,
} from "#test/support/preset-details/recording-context.ts";

import { block, details } from "#test/support/preset-details/preset-fixtures.ts";

/**
 * At this width the unit is 340 / 184 ≈ 1.848, so a block is about 29.57 wide, an input or output
 * box 18.48 and a column gap 7.39.
 */
const PHONE = GridDims.buildFromWidth(340);
const SIZE = { width: PHONE.width, height: PHONE.height };
/**
 * Arc ends pass through sine and cosine, so they rarely equal the straight ends exactly; the
 * tolerance absorbs that rounding.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/**
 * Paints at the grid's exact size, so the centring shift is zero across, and checks with every
 * painting that the context ends balanced. The default icon map is not empty, which matters
 * because an empty one stops the painter.
 */
function paint(d: Details | null, sceneIndex = 0, icons = iconsFor("delay_32")) {
  const ctx = new RecordingContext();
  paintPreset(ctx, SIZE, PHONE, { details: d }, sceneIndex, icons);
  expect(ctx.balanced).toBe(true);
  return ctx;
}

/** The straight segments as [x1, y1, x2, y2]. */
function lines(ctx: RecordingContext): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  // Counts a segment only where lineTo directly follows moveTo. In a longer path just the first
  // segment would be found.
  ctx.calls.forEach((c, i) => {
    const next = ctx.calls[i + 1];
    if (c.op === "moveTo" && next?.op === "lineTo") out.push([c.x, c.y, next.x, next.y]);
  });
  return out;
}

type ArcCall = Extract<Recorded, { op: "arc" }>;
const arcs = (ctx: RecordingContext) => ctx.ops("arc") as ArcCall[];
/**
 * The points where an arc starts and ends. Canvas angles grow clockwise because y points down: 0
 * is the right of the circle, π/2 the bottom, π the left and −π/2 the top.
 */
const arcEnds = (a: ArcCall): [number, number][] => [
  [a.x + a.radius * Math.cos(a.start), a.y + a.radius * Math.sin(a.start)],
  [a.x + a.radius * Math.cos(a.end), a.y + a.radius * Math.sin(a.end)],
];

/** An arc of radius G/2 about `centre`, anticlockwise exactly when it sweeps backwards. */
function expectArc(a: ArcCall | undefined, centre: [number, number], start: number, end: number) {
  expect(a).toBeDefined();
  expect(a!.x).toBeCloseTo(centre[0], 9);
  expect(a!.y).toBeCloseTo(centre[1], 9);
  expect(a!.radius).toBeCloseTo(PHONE.columnGap / 2, 9);
  expect(a!.start).toBeCloseTo(start, 12);
  expect(a!.end).toBeCloseTo(end, 12);
  // The direction flag matters: with the wrong one the canvas would draw the other three quarters
  // of the circle between the same two ends.
  expect(a!.ccw).toBe(end < start);
}

describe("paintPreset", () => {
  const twoRows = () =>
    details({ blocks: [block("a", 0, 0), block("b", 3, 1)], points: [[0, 0, 7]] });

  // The details here would give plenty to draw, yet not even the translation is recorded.
  it("draws nothing at all while the icon map is empty", () => {
    expect(paint(twoRows(), 0, new Map()).calls).toEqual([]);
  });

  it("a preset without details gets the centring translation and nothing else", () => {
    const ctx = new RecordingContext();
    paintPreset(ctx, { width: 400, height: 200 }, PHONE, { details: null }, 0, iconsFor());
    // Across, the grid is centred: (400 − 340) / 2 = 30. Down, it is moved by the fixed margin of
    // about 5.5, although centring in a height of 200 would give about 18.7.
    expect(ctx.calls).toEqual([{ op: "translate", x: 30, y: PHONE.verticalMargin }]);
  });

  it("a split at column 0: the arc left of column 0, one straight drop, the arc into the row", () => {
    const ctx = new RecordingContext();
    drawSplitsAndMixesConnections(ctx, PHONE, details({ points: [[0, 0, null]] }));
    const { ioWidth: S, columnGap: G } = PHONE;
    // The left edge of column 0, about 25.87, which is where the vertical line of a split at that
    // column runs.
    const left = S + G;
    const yt = rowCentre(PHONE, 0);
    const yb = rowCentre(PHONE, 1);
    expect(ctx.ops("arc", "moveTo", "lineTo").map((c) => c.op)).toEqual([
      "arc",
      "moveTo",
      "lineTo",
      "arc",
    ]);
    const [rt, lb] = arcs(ctx);
    // Angle 0 is the point (S + G, yt + G/2), the top of the vertical line; −π/2 is (S + G/2, yt),
    // on the centre line of row 0. The arc thus joins the row to the drop inside the gap before
    // column 0.
    expectArc(rt, [S + G / 2, yt + G / 2], 0, -Math.PI / 2);
    expect(lines(ctx)).toEqual([[left, yt + G / 2, left, yb - G / 2]]);
    // From π, the lower end of the drop, to π/2, which lies on the centre line of row 1 half a gap
    // further right.
    expectArc(lb, [left + G / 2, yb - G / 2], Math.PI, Math.PI / 2);
  });

  it("a mix at column 7: the arc right of column 7, one straight rise, the arc out of the row", () => {
    const ctx = new RecordingContext();
    drawSplitsAndMixesConnections(ctx, PHONE, details({ points: [[2, null, 7]] }));
    const { ioWidth: S, columnGap: G, width } = PHONE;
    // The right edge of column 7, about 314.13 of 340. The mix mirrors the split: its vertical
    // line runs here, and its upper arc bends outwards into the gap before the output box.
    const right = width - (S + G);
    const yt = rowCentre(PHONE, 2);
    const yb = rowCentre(PHONE, 3);
    expect(ctx.ops("arc", "moveTo", "lineTo").map((c) => c.op)).toEqual([
      "arc",
      "moveTo",
      "lineTo",
      "arc",
    ]);
    const [lt, rb] = arcs(ctx);
    // From π, the top of the vertical line, clockwise to 3π/2, which is the point on row 2's
    // centre line half a gap to the right.
    expectArc(lt, [right + G / 2, yt + G / 2], Math.PI, (3 * Math.PI) / 2);
    expect(lines(ctx)).toEqual([[right, yt + G / 2, right, yb - G / 2]]);
    // Row 3, the one below the point's row, is left half a gap before the edge, at π/2, and the
    // arc meets the vertical line at angle 0.
    expectArc(rb, [right - G / 2, yb - G / 2], 0, Math.PI / 2);
  });

  it.each([
    ["a split at column 3 and a mix at column 4", [[0, 3, 4]]],
    ["a split at column 0 and a mix at column 7", [[1, 0, 7]]],
    ["a split at column 1 and a mix at column 6", [[2, 1, 6]]],
  ] as [string, [number, number, number][]][])(
    "%s: every straight end meets an arc, and every arc meets a straight or a row line",
    (_, points) => {
      const d = details({ blocks: [block("a", 0, 0)], points, inputs: ["In", "In", "In", "In"] });
      const ctx = new RecordingContext();
      drawSplitsAndMixesConnections(ctx, PHONE, d);
      const segmentEnds = lines(ctx).flatMap(([x1, y1, x2, y2]) => [
        [x1, y1],
        [x2, y2],
      ]);
      const ends = arcs(ctx).map(arcEnds);
      // Each straight end must coincide with one of the two ends of some arc, in both x and y; a
      // gap or an overshoot beyond the tolerance fails.
      const onArc = ([x, y]: number[]) =>
        ends.some((pair) => pair.some(([ax, ay]) => close(ax, x!) && close(ay, y!)));
      expect(segmentEnds.every(onArc)).toBe(true);
      // The other end of each arc lies on a straight or on a row's centre line.
      const rowLines = [0, 1, 2, 3].map((r) => rowCentre(PHONE, r));
      // An arc should join a vertical line at one end and a row at the other. For the row only y
      // is compared, as a row's line runs across the grid.
      for (const pair of ends) {
        const touches = pair.filter(
          ([x, y]) =>
            segmentEnds.some(([sx, sy]) => close(sx!, x) && close(sy!, y)) ||
            rowLines.some((yc) => close(yc, y)),
        );
        // Both ends must have found a partner; a count of 1 would mean a loose end.
        expect(touches).toHaveLength(2);
      }
    },
  );

  it("a row without blocks gets its line and boxes only with an input and an output", () => {
    // Row 1 has both labels and is drawn though it holds no block. Row 2 has an input only and
    // gets neither line nor boxes, which the empty result for it confirms.
    const d = details({
      blocks: [block("a", 0, 0)],
      inputs: ["In", "Aux", "Solo", ""],
      outputs: ["Out", "Send", "", ""],
    });
    const ctx = paint(d);
    const rowLine = (r: number) =>
      lines(ctx).filter(([, y1, , y2]) => y1 === rowCentre(PHONE, r) && y2 === y1);
    const { ioWidth: S, columnGap: G, width } = PHONE;
    // First the long line over the columns, about 25.87 to 314.13, then the short pieces that join
    // it to the input and output boxes.
    expect(rowLine(1).map(([x1, , x2]) => [x1, x2])).toEqual([
      [S + G, width - S - G],
      [S, S + G],
      [width - S - G, width - S],
    ]);
    expect(rowLine(2)).toEqual([]);
    // The width separates the boxes, S wide, from the block squares, which are also rounded
    // rectangles but B wide.
    const boxes = ctx.ops("roundRect").filter((c) => c.op === "roundRect" && c.w === S);
    // The order shows that the input boxes of all rows come before the output boxes.
    expect(boxes.map((b) => [b.op === "roundRect" && b.x, b.op === "roundRect" && b.y])).toEqual([
      [0, cellTop(PHONE, 0)],
      [0, cellTop(PHONE, 1)],
      [width - S, cellTop(PHONE, 0)],
      [width - S, cellTop(PHONE, 1)],
    ]);
  });

  it("input boxes are capsules of radius S, output boxes of radius 50", () => {
    const ctx = paint(details({ blocks: [block("a", 0, 0)] }));
    const S = PHONE.ioWidth;
    const boxes = ctx.ops("roundRect").filter((c) => c.op === "roundRect" && c.w === S);
    // The canvas scales down corner radii that do not fit the rectangle. In a box 18.48 wide, both
    // radii come out as half the width, so the two kinds look alike at this size.
    expect(boxes.map((b) => b.op === "roundRect" && b.radius)).toEqual([S, 50]);
    // Finds the fill that directly follows the input box by comparing the recorded objects
    // themselves, so the fill of another shape cannot be taken for it.
    const fills = ctx.calls.filter((c, i) => c.op === "fill" && ctx.calls[i - 1] === boxes[0]);
    expect(fills).toEqual([{ op: "fill", style: "#151515" }]);
  });

  it("an empty output label shows + at S / 1.2; an empty input label shows no box", () => {
    const d = details({ blocks: [block("a", 0, 0)], inputs: ["In"], outputs: [""] });
    const ctx = paint(d);
    const { ioWidth: S, width } = PHONE;
    const texts = ctx.ops("fillText");
    expect(texts.map((t) => t.op === "fillText" && t.text)).toEqual(["In", "+"]);
    const plus = texts[1] as Extract<Recorded, { op: "fillText" }>;
    // About 15.4, much larger than the 7.4 of an ordinary label.
    const size = S / 1.2;
    expect(plus.text).toBe("+");
    expect(plus.font).toContain(`${size}px`);
    expect(plus.style).toBe("#b0b0b0");
    // The fake measures 0.5 em per character and 1.2 em of line box.
    expect(plus.x).toBeCloseTo(width - S + (S - size * 0.5) / 2, 9);
    // The line box is 1.2 times the size, which is S again, so the text starts at (29.57 − 18.48)
    // / 2 ≈ 5.54 below the top of row 0.
    expect(plus.y).toBeCloseTo((PHONE.blockSize - size * 1.2) / 2, 9);

    const noInput = paint(details({ blocks: [block("a", 0, 0)], inputs: [""], outputs: ["Out"] }));
    // Input boxes start at x = 0, so no rounded rectangle there means no input box.
    expect(noInput.ops("roundRect").some((c) => c.op === "roundRect" && c.x === 0)).toBe(false);
    expect(noInput.ops("fillText").map((t) => t.op === "fillText" && t.text)).toEqual(["Out"]);
  });

  it("a label is drawn at S / 2.5, centred in its box", () => {
    const ctx = paint(details({ blocks: [block("a", 0, 0)], inputs: ["Gtr"] }));
    const S = PHONE.ioWidth;
    const size = S / 2.5;
    const label = ctx.ops("fillText").find((c) => c.op === "fillText" && c.text === "Gtr");
    // The size is 7.39 and three characters measure 3 · 7.39 · 0.5 ≈ 11.09, so the text starts at
    // (18.48 − 11.09) / 2 ≈ 3.70.
    expect(label).toMatchObject({ x: (S - 3 * size * 0.5) / 2 });
    expect(label?.op === "fillText" && label.font).toContain(`${size}px`);
  });

  it("a bypassed block is drawn before the lines under a 60 % black veil; active ones after", () => {
    const d = details({
      blocks: [block("active", 0, 0), block("off", 2, 0)],
      scenes: [[1]],
    });
    const ctx = paint(d);
    const B = PHONE.blockSize;
    const at = (pred: (c: Recorded) => boolean) => ctx.calls.findIndex(pred);
    const squareOf = (col: number) =>
      at((c) => c.op === "roundRect" && c.x === cellLeft(PHONE, col) && c.w === B);
    // Just one block is bypassed, so the first filled rectangle is its veil.
    const veil = at((c) => c.op === "fillRect");
    const firstLine = at((c) => c.op === "moveTo");
    // Searches the reversed calls and turns the result back into a forward index, which gives the
    // last line that starts at the left edge of column 0 in row 0.
    const lastLine =
      ctx.calls.length -
      1 -
      [...ctx.calls]
        .reverse()
        .findIndex(
          (c) => c.op === "moveTo" && c.y === rowCentre(PHONE, 0) && c.x === cellLeft(PHONE, 0),
        );
    // The order is bypassed block, veil, lines, active block. The lines therefore stay bright
    // across a bypassed block, while an active block covers the lines behind it.
    expect(squareOf(2)).toBeLessThan(veil);
    expect(veil).toBeLessThan(firstLine);
    expect(squareOf(0)).toBeGreaterThan(lastLine);
    // The veil is larger than the block, by 4 on the left and right and by 1 above and below,
    // hence B + 8 by B + 2 and a top of −1 in row 0.
    expect(ctx.calls[veil]).toEqual({
      op: "fillRect",
      x: cellLeft(PHONE, 2) - 4,
      y: -1,
      w: B + 8,
      h: B + 2,
      style: VEIL_COLOR,
    });
    expect(ctx.ops("fillRect")).toHaveLength(1);
  });

  it("a scene index past the scenes and short label lists draw without a veil or a throw", () => {
    const d = new Details({
      blocks: [block("a", 0, 0), block("b", 1, 2)],
      scenes: [new Scene({ bypassed: [0, 1], label: "1", name: null, type: "scene" })],
      inputs: ["In"],
      outputs: [],
      splitControlPoints: [],
    });
    // Scene 5 does not exist, so neither block is veiled although scene 0 bypasses both. The block
    // in row 2 adds no text, because the label lists end before that row.
    const ctx = paint(d, 5);
    expect(ctx.ops("fillRect")).toEqual([]);
    expect(ctx.ops("fillText").map((c) => c.op === "fillText" && c.text)).toEqual(["In", "+"]);
  });

  it("pictures: the glyph, else unknown, else none; the capture and side-chain marks; never enlarged", () => {
    const B = PHONE.blockSize;
    const x = cellLeft(PHONE, 1);
    const image = (ctx: RecordingContext) =>
      ctx.ops("drawImage").map((c) => c.op === "drawImage" && (c.image as { name: string }).name);
    const one = (b: Block, icons = iconsFor("delay_32")) =>
      paint(details({ blocks: [b], inputs: [], outputs: [] }), 0, icons);

    // The three steps of the fallback. The last map is not empty, so painting goes ahead, but it
    // has neither the glyph nor "unknown", and the block stays without a picture.
    expect(image(one(block("a", 1, 0)))).toEqual(["delay_32"]);
    expect(image(one(block("a", 1, 0, { glyph: "host_only" })))).toEqual(["unknown"]);
    expect(
      image(one(block("a", 1, 0, { glyph: "host_only" }), new Map([["x", fakeIcon("x")]]))),
    ).toEqual([]);

    const capture = one(block("c", 1, 0, { category: "kelvor_capture", glyph: "amp_head" }));
    expect(image(capture)).toEqual(["unknown", "capture_small"]);
    const mark = capture.ops("drawImage")[1] as Extract<Recorded, { op: "drawImage" }>;
    // A 24-point picture in a smaller box is scaled down to the box.
    expect(mark.w).toBeCloseTo(B / 2, 9);
    // The mark hangs over the block's lower left corner: it starts B/4 − B/2.8 ≈ −3.17 from the
    // left edge, and its bottom, 18.76 + 14.78 ≈ 33.5, lies below the block's 29.57.
    expect(mark.x).toBeCloseTo(x + B / 4 - B / 2.8, 9);
    expect(mark.y).toBeCloseTo(B / 4 + B / 2.6, 9);
    // A capture block whose glyph is already the capture picture gets no second mark, even when
    // that glyph falls back to "unknown".
    expect(
      image(one(block("c", 1, 0, { category: "kelvor_capture", glyph: "kelvor_capture" }))),
    ).toEqual(["unknown"]);

    const chained = one(block("s", 1, 0, { sideChainSource: true, sideChainSink: true }));
    const t = B / 3;
    // The first picture is the block's glyph and is skipped. One mark reaches a tenth of B past
    // the right edge, the other starts B/12 left of the block, and both are centred in height.
    expect(chained.ops("drawImage").slice(1)).toMatchObject([
      { x: x + 1.1 * B - t, y: B / 2 - t / 2, w: t, h: t },
      { x: x - B / 12, y: B / 2 - t / 2, w: t, h: t },
    ]);

    // On a wide screen the box (24.02) exceeds the picture (24): it keeps its size, centred.
    const wide = GridDims.buildFromWidth(700);
    const ctx = new RecordingContext();
    paintPreset(
      ctx,
      { width: wide.width, height: wide.height },
      wide,
      { details: details({ blocks: [block("a", 0, 0)] }) },
      0,
      iconsFor("delay_32"),
    );
    const glyph = ctx.ops("drawImage")[0] as Extract<Recorded, { op: "drawImage" }>;
    // The picture keeps its own 24 points; the expected x then splits the space left over in its
    // box evenly.
    expect(glyph.w).toBe(24);
    expect(glyph.x).toBeCloseTo(
      cellLeft(wide, 0) + wide.blockSize / 4 + (wide.blockSize / 2 - 24) / 2,
      9,
    );
  });

  it("the acronym badge: dark or white text, whichever reads better, centred on the block", () => {
    // Returns the first text painted. With both label lists empty, no input label comes before the
    // acronym.
    const badge = (color: number) => {
      const ctx = paint(
        details({
          blocks: [block("a", 0, 0, { pluginAcronym: "TS", categoryColor: color })],
          inputs: [],
          outputs: [],
        }),
      );
      return ctx.ops("fillText")[0] as Extract<Recorded, { op: "fillText" }>;
    };
    const B = PHONE.blockSize;
    // On this light yellow, dark text has a contrast of about 13.7:1 and white about 1.4:1.
    const light = badge(0xffffd236);
    expect(light.style).toBe("#0a0a0a");
    expect(light.font).toMatch(/^bold .*IBM Plex Sans/);
    // The size is B/6 ≈ 4.93, so two characters measure about 4.93 and the text starts half of
    // that left of the block's middle.
    expect(light.x).toBeCloseTo(cellLeft(PHONE, 0) + B / 2 - (2 * (B / 6) * 0.5) / 2, 9);
    // On this blue the choice turns round: white reaches about 7:1, dark text about 2.8:1.
    expect(badge(0xff1a3af8).style).toBe("#ffffff");
    // A mid colour: white would read at 2:1.
    expect(badge(0xff00c8c8).style).toBe("#0a0a0a");
  });
});

describe("relativeLuminance", () => {
  // The pure red and green cases show each channel's weight directly. In a grey all channels are
  // equal and the weights add up to 1, so the result is the value of the curve itself: 128/255
  // gives about 0.216.
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xffff0000, 0.2126],
    [0xff00ff00, 0.7152],
    [0xff808080, 0.2158605],
    // 10/255 lies below 0.03928: the linear part of the curve
    [0xff0a0a0a, 10 / 255 / 12.92],
  ])("%s → %d (the one definition in the kit's colours)", (argb, expected) => {
    expect(relativeLuminance(argb)).toBeCloseTo(expected, 6);
  });
});
