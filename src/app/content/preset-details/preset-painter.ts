/**
 * The block grid of a floor-unit preset for one scene: 8 columns × 4 rows of blocks between the
 * row inputs and outputs, with the split and mix connections between rows. Pure drawing over a
 * 2D context, in logical pixels; everything derives from one unit, so it scales with the screen.
 */
import type { Block, Details } from "#src/cloud/models/preset.ts";
import { ContentPageColors, cssColor, cssRgba, textColourOn } from "#src/ui/colors.ts";
import { FONT_FAMILY, Palette } from "#src/ui/theme.ts";

/** The grid's measures in logical pixels, derived from the width available. */
export interface GridDims {
  readonly width: number;
  readonly blockSize: number;
  readonly ioWidth: number;
  readonly columnGap: number;
  readonly rowGap: number;
  readonly verticalMargin: number;
  readonly height: number;
  readonly strokeWidth: number;
}

/** Units across: input box 10, gap 4, 8 cells of 16 with 7 gaps of 4, gap 4, output box 10. */
const UNITS_ACROSS = 184;

export const GridDims = {
  buildFromWidth(x: number): GridDims {
    const width = x > 600 ? 0.85 * x : x;
    const u = width / UNITS_ACROSS;
    const rowGap = 6 * u;
    const blockSize = 16 * u;
    return {
      width,
      blockSize,
      ioWidth: 10 * u,
      columnGap: 4 * u,
      rowGap,
      verticalMargin: rowGap / 2,
      height: 2 * (rowGap / 2) + 4 * blockSize + 3 * rowGap,
      // Wide screens get the heavier line; the test is on the space offered, not the grid.
      strokeWidth: x > 600 ? 1.5 : 1.0,
    };
  },
};

/** The grid for a screen `screenWidth` wide: the space offered is 50 less. */
export function dimsForScreen(screenWidth: number): GridDims {
  return GridDims.buildFromWidth(screenWidth - 50);
}

/** A decoded picture and the density it was made for (its logical size is pixels / scale). */
export interface DecodedIcon {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export type IconMap = ReadonlyMap<string, DecodedIcon>;

/** What the painter uses of a 2D context; a recording fake stands in for it in tests. */
export type PainterContext = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "stroke"
  | "fill"
  | "fillRect"
  | "roundRect"
  | "drawImage"
  | "fillText"
  | "measureText"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "font"
  | "textBaseline"
  | "textAlign"
  | "direction"
  | "imageSmoothingEnabled"
  | "imageSmoothingQuality"
>;

export const LINE_COLOR = cssColor(ContentPageColors.chainLine);
export const IO_BOX_COLOR = cssColor(ContentPageColors.chainIoBox);
export const IO_TEXT_COLOR = cssColor(ContentPageColors.chainIoText);
export const VEIL_COLOR = cssRgba(Palette.black, 0.6);
const CAPTURE_CATEGORY = "kelvor_capture";
export const ROWS = 4;
export const COLUMNS = 8;

// ---- scene ----

/**
 * Every block of the preset in list order, bypassed exactly when its index is in the scene's
 * list. A scene index the preset lacks bypasses nothing.
 */
export function getUpdateBlocks(details: Details, sceneIndex: number): Block[] {
  const bypassed = details.scenes[sceneIndex]?.bypassed ?? [];
  return details.blocks.map((block, index) =>
    block.copyWith({ bypassed: bypassed.includes(index) }),
  );
}

// ---- tests on the details ----

const labelAt = (labels: readonly string[], row: number) => labels[row] ?? "";

export function hasSplitter(details: Details, chain: number): boolean {
  if (chain < 0) return false;
  return details.splitControlPoints.some((p) => p.chain === chain && p.split !== null);
}

export function hasMixer(details: Details, chain: number): boolean {
  if (chain < 0) return false;
  return details.splitControlPoints.some((p) => p.chain === chain && p.mix !== null);
}

export function hasBlock(details: Details, row: number): boolean {
  if (row < 0) return false;
  return details.blocks.some((b) => b.position.row === row);
}

export function isRowVisible(details: Details, row: number): boolean {
  const hasInput = labelAt(details.inputs, row) !== "" || hasSplitter(details, row - 1);
  const hasOutput = labelAt(details.outputs, row) !== "" || hasMixer(details, row - 1);
  return (hasInput && hasOutput) || hasBlock(details, row);
}

export function isInputConnected(details: Details, row: number): boolean {
  if (hasSplitter(details, row - 1)) return false;
  const out = labelAt(details.outputs, row);
  if (
    out === "" &&
    !hasBlock(details, row) &&
    !hasSplitter(details, row) &&
    !hasMixer(details, row - 1)
  ) {
    return false;
  }
  return labelAt(details.inputs, row) !== "";
}

export function isOutputConnected(details: Details, row: number): boolean {
  if (hasMixer(details, row - 1)) return false;
  const out = labelAt(details.outputs, row);
  const block = hasBlock(details, row);
  if (out === "" && !block && !hasMixer(details, row)) return false;
  if (out !== "" && block) return true;
  if (hasMixer(details, row)) return true;
  if (labelAt(details.inputs, row) === "") return hasSplitter(details, row - 1);
  return true;
}

// ---- geometry ----

export const cellLeft = (d: GridDims, column: number) =>
  d.ioWidth + d.columnGap + column * (d.blockSize + d.columnGap);
export const cellTop = (d: GridDims, row: number) => row * (d.blockSize + d.rowGap);
export const rowCentre = (d: GridDims, row: number) => cellTop(d, row) + d.blockSize / 2;
const gridLeft = (d: GridDims) => d.ioWidth + d.columnGap;
const gridRight = (d: GridDims) => d.width - (d.ioWidth + d.columnGap);

const font = (size: number, bold = false) =>
  `${bold ? "bold " : ""}${size}px "${FONT_FAMILY}", sans-serif`;

// ---- drawing ----

function line(ctx: PainterContext, d: GridDims, x1: number, y1: number, x2: number, y2: number) {
  ctx.strokeStyle = LINE_COLOR;
  ctx.lineWidth = d.strokeWidth;
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** Quarter circles by key: start angle and sweep, 0 pointing right, clockwise on screen. */
export const ARCS = {
  rt: [0, -Math.PI / 2],
  lt: [Math.PI, Math.PI / 2],
  lb: [Math.PI, -Math.PI / 2],
  rb: [0, Math.PI / 2],
} as const;
export type ArcKey = keyof typeof ARCS;

/** A quarter of the circle inscribed in the square (left, top, G, G). */
export function arc(ctx: PainterContext, d: GridDims, key: ArcKey, left: number, top: number) {
  const [start, sweep] = ARCS[key];
  const r = d.columnGap / 2;
  ctx.strokeStyle = LINE_COLOR;
  ctx.lineWidth = d.strokeWidth;
  ctx.beginPath();
  ctx.arc(left + r, top + r, r, start, start + sweep, sweep < 0);
  ctx.stroke();
}

/** Draws `icon` into the square, centred and scaled down to fit, never enlarged. */
function drawFitted(
  ctx: PainterContext,
  icon: DecodedIcon | undefined,
  left: number,
  top: number,
  side: number,
) {
  if (icon === undefined) return;
  const w = icon.width / icon.scale;
  const h = icon.height / icon.scale;
  if (!(w > 0 && h > 0)) return;
  const factor = Math.min(1, side / w, side / h);
  const dw = w * factor;
  const dh = h * factor;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(icon.image, left + (side - dw) / 2, top + (side - dh) / 2, dw, dh);
}

export function drawModel(ctx: PainterContext, d: GridDims, block: Block, icons: IconMap): void {
  const B = d.blockSize;
  const sw = d.strokeWidth;
  const x = cellLeft(d, block.position.column);
  const y = cellTop(d, block.position.row);
  const colour = block.categoryColor;
  const acronym = block.pluginAcronym ?? "";

  ctx.fillStyle = cssColor(Palette.black);
  ctx.beginPath();
  ctx.roundRect(x, y, B, B, B / 6);
  ctx.fill();

  // The inner outline's offsets are logical pixels, not units.
  const side = B - sw - 5;
  ctx.beginPath();
  ctx.roundRect(x + 3, y + 3 + sw / 2, side, side, B / 6);
  if (acronym !== "") {
    ctx.fillStyle = cssRgba(colour, 0.3);
    ctx.fill();
  }
  ctx.strokeStyle = cssRgba(colour, 1);
  ctx.lineWidth = sw;
  ctx.stroke();

  if (acronym !== "") {
    ctx.fillStyle = cssRgba(colour, 1);
    ctx.beginPath();
    ctx.roundRect(x + B / 2 - B / 2.5 / 2, y, B / 2.5, (B / 6) * 1.5, B / 6 / 3);
    ctx.fill();
    ctx.font = font(B / 6, true);
    ctx.textBaseline = "top";
    ctx.textAlign = "left";
    ctx.direction = "ltr";
    // Dark or white, whichever reads better on the block colour.
    ctx.fillStyle = cssColor(textColourOn(colour, ContentPageColors.chainBadgeDarkText));
    const width = ctx.measureText(acronym).width;
    ctx.fillText(acronym, x + B / 2 - width / 2, y);
  }

  const glyph = icons.has(block.glyph) ? block.glyph : "unknown";
  drawFitted(ctx, icons.get(glyph), x + B / 4, y + B / 4, B / 2);

  if (block.category === CAPTURE_CATEGORY && block.glyph !== CAPTURE_CATEGORY) {
    drawFitted(ctx, icons.get("capture_small"), x + B / 4 - B / 2.8, y + B / 4 + B / 2.6, B / 2);
  }
  const t = B / 3;
  if (block.sideChainSource) {
    drawFitted(ctx, icons.get("sidechain_source"), x + 1.1 * B - t, y + B / 2 - t / 2, t);
  }
  if (block.sideChainSink) {
    drawFitted(ctx, icons.get("sidechain_sink"), x - B / 12, y + B / 2 - t / 2, t);
  }

  if (block.bypassed) {
    ctx.fillStyle = VEIL_COLOR;
    ctx.fillRect(x - 4, y - 1, B + 8, B + 2);
  }
}

export function drawConnections(ctx: PainterContext, d: GridDims, details: Details): void {
  const half = d.columnGap / 2;
  for (let r = 0; r < ROWS; r += 1) {
    if (!isRowVisible(details, r)) continue;
    const yc = rowCentre(d, r);
    const from = gridLeft(d) + (hasSplitter(details, r - 1) ? half : 0);
    const to = gridRight(d) - (hasMixer(details, r - 1) ? half : 0);
    line(ctx, d, from, yc, to, yc);
  }
}

export function drawSplitsAndMixesConnections(
  ctx: PainterContext,
  d: GridDims,
  details: Details,
): void {
  const B = d.blockSize;
  const G = d.columnGap;
  const S = d.ioWidth;
  const left = gridLeft(d);
  const right = gridRight(d);
  for (const point of details.splitControlPoints) {
    const a = point.chain;
    const yt = rowCentre(d, a);
    const ym = yt + (d.rowGap + B) / 2;
    const yb = rowCentre(d, a + 1);
    const s = point.split;
    if (s !== null) {
      if (s !== 0) {
        const bx = left + s * B + (s - 1) * G + G / 2;
        arc(ctx, d, "rt", bx - G, yt);
        line(ctx, d, bx, yt + G / 2, bx, ym - G / 2);
        arc(ctx, d, "rb", bx - G, ym - G);
        line(ctx, d, left + G / 2, ym, bx - G / 2, ym);
        arc(ctx, d, "lt", left, ym);
        line(ctx, d, left, ym + G / 2, left, yb - G / 2);
        arc(ctx, d, "lb", left, yb - G);
      } else {
        arc(ctx, d, "rt", S, yt);
        line(ctx, d, left, yt + G / 2, left, yb - G / 2);
        arc(ctx, d, "lb", left, yb - G);
      }
    }
    const m = point.mix;
    if (m !== null) {
      if (m !== COLUMNS - 1) {
        const hx = left + (m + 1) * B + m * G + G / 2;
        arc(ctx, d, "lt", hx, yt);
        line(ctx, d, hx, yt + G / 2, hx, ym - G / 2);
        arc(ctx, d, "lb", hx, ym - G);
        line(ctx, d, hx + G / 2, ym, right - G / 2, ym);
        arc(ctx, d, "rt", right - G, ym);
        line(ctx, d, right, ym + G / 2, right, yb - G / 2);
        arc(ctx, d, "rb", right - G, yb - G);
      } else {
        arc(ctx, d, "lt", right, yt);
        line(ctx, d, right, yt + G / 2, right, yb - G / 2);
        arc(ctx, d, "rb", right - G, yb - G);
      }
    }
  }
}

export function drawIoText(
  ctx: PainterContext,
  d: GridDims,
  row: number,
  label: string,
  side: "input" | "output",
): void {
  const S = d.ioWidth;
  const text = label === "" ? "+" : label;
  ctx.font = font(text === "+" ? S / 1.2 : S / 2.5);
  ctx.fillStyle = IO_TEXT_COLOR;
  ctx.textBaseline = "top";
  ctx.textAlign = "left";
  ctx.direction = "ltr";
  const metrics = ctx.measureText(text);
  // The full line box, so that labels of any letters centre alike.
  const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  const base = side === "input" ? 0 : d.width - S;
  ctx.fillText(text, base + (S - metrics.width) / 2, cellTop(d, row) + (d.blockSize - height) / 2);
}

export function drawInputsOutputs(ctx: PainterContext, d: GridDims, details: Details): void {
  const S = d.ioWidth;
  const B = d.blockSize;
  const G = d.columnGap;
  for (let r = 0; r < ROWS; r += 1) {
    if (!isInputConnected(details, r)) continue;
    ctx.fillStyle = IO_BOX_COLOR;
    ctx.beginPath();
    // Radii larger than the box shrink in proportion: a capsule.
    ctx.roundRect(0, cellTop(d, r), S, B, S);
    ctx.fill();
    line(ctx, d, S, rowCentre(d, r), S + G, rowCentre(d, r));
    drawIoText(ctx, d, r, labelAt(details.inputs, r), "input");
  }
  for (let r = 0; r < ROWS; r += 1) {
    if (!isOutputConnected(details, r)) continue;
    ctx.fillStyle = IO_BOX_COLOR;
    ctx.beginPath();
    ctx.roundRect(d.width - S, cellTop(d, r), S, B, 50);
    ctx.fill();
    line(ctx, d, d.width - S - G, rowCentre(d, r), d.width - S, rowCentre(d, r));
    drawIoText(ctx, d, r, labelAt(details.outputs, r), "output");
  }
}

/**
 * Paints the grid of `preset` for the scene at `sceneIndex`, centred in `size`. Nothing at all
 * while the icons are still loading. Lines run over bypassed blocks and under active ones.
 */
export function paintPreset(
  ctx: PainterContext,
  size: { width: number; height: number },
  dims: GridDims,
  preset: { readonly details: Details | null },
  sceneIndex: number,
  icons: IconMap,
): void {
  if (icons.size === 0) return;
  ctx.save();
  try {
    ctx.strokeStyle = LINE_COLOR;
    ctx.lineWidth = dims.strokeWidth;
    ctx.translate((size.width - dims.width) / 2, dims.verticalMargin);
    const details = preset.details;
    if (details === null) return;
    const blocks = getUpdateBlocks(details, sceneIndex);
    for (const block of blocks) if (block.bypassed) drawModel(ctx, dims, block, icons);
    drawConnections(ctx, dims, details);
    drawSplitsAndMixesConnections(ctx, dims, details);
    for (const block of blocks) if (!block.bypassed) drawModel(ctx, dims, block, icons);
    drawInputsOutputs(ctx, dims, details);
  } finally {
    ctx.restore();
  }
}
