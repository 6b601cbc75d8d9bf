/**
 * A 2D context that draws nothing and records the painter's calls with their numbers and the
 * fill or stroke style in force; text is measured as 0.5 em per character, 1.2 em high.
 */
import type {
  DecodedIcon,
  IconMap,
  PainterContext,
} from "#src/app/content/preset-details/preset-painter.ts";

/**
 * Coordinates are kept as the painter passed them. A translate is an entry of its own and isn't
 * added to the calls after it, so a test must add the offset itself.
 */
export type Recorded =
  | { op: "moveTo" | "lineTo"; x: number; y: number }
  | {
      op: "arc";
      x: number;
      y: number;
      radius: number;
      start: number;
      end: number;
      ccw: boolean;
    }
  | { op: "roundRect"; x: number; y: number; w: number; h: number; radius: number }
  | { op: "fill"; style: string }
  | { op: "stroke"; style: string; width: number }
  | { op: "fillRect"; x: number; y: number; w: number; h: number; style: string }
  | { op: "drawImage"; image: unknown; x: number; y: number; w: number; h: number }
  | { op: "fillText"; text: string; x: number; y: number; font: string; style: string }
  | { op: "translate"; x: number; y: number };

export class RecordingContext implements PainterContext {
  readonly calls: Recorded[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000000";
  lineWidth = 1;
  font = "10px sans-serif";
  textBaseline: CanvasTextBaseline = "alphabetic";
  textAlign: CanvasTextAlign = "start";
  direction: CanvasDirection = "inherit";
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = "low";
  #depth = 0;

  /**
   * True when saves and restores cancel out; one restore too many leaves the depth at -1, which
   * also counts as unbalanced.
   */
  get balanced(): boolean {
    return this.#depth === 0;
  }

  /**
   * Only the depth is tracked. Styles, font and line width aren't stored here or put back by
   * `restore`, so a later call records whatever was assigned last.
   */
  save(): void {
    this.#depth += 1;
  }
  restore(): void {
    this.#depth -= 1;
  }
  translate(x: number, y: number): void {
    this.calls.push({ op: "translate", x, y });
  }
  beginPath(): void {}
  moveTo(x: number, y: number): void {
    this.calls.push({ op: "moveTo", x, y });
  }
  lineTo(x: number, y: number): void {
    this.calls.push({ op: "lineTo", x, y });
  }
  arc(x: number, y: number, radius: number, start: number, end: number, ccw = false): void {
    this.calls.push({ op: "arc", x, y, radius, start, end, ccw });
  }
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii?: number | DOMPointInit | (number | DOMPointInit)[],
  ): void {
    // Only a plain number is recorded as the radius; a list, a point or no value becomes NaN,
    // which no numeric expectation matches.
    this.calls.push({
      op: "roundRect",
      x,
      y,
      w,
      h,
      radius: typeof radii === "number" ? radii : NaN,
    });
  }
  fill(): void {
    // The style is turned into text at the moment of the call, so changing `fillStyle` afterwards
    // leaves this entry as it was.
    this.calls.push({ op: "fill", style: String(this.fillStyle) });
  }
  stroke(): void {
    this.calls.push({ op: "stroke", style: String(this.strokeStyle), width: this.lineWidth });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.calls.push({ op: "fillRect", x, y, w, h, style: String(this.fillStyle) });
  }
  drawImage(image: CanvasImageSource, ...rest: number[]): void {
    // The numbers are read as the x, y, width, height form of the call; any that are missing are
    // recorded as 0.
    const [x = 0, y = 0, w = 0, h = 0] = rest;
    this.calls.push({ op: "drawImage", image, x, y, w, h });
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push({ op: "fillText", text, x, y, font: this.font, style: String(this.fillStyle) });
  }
  measureText(text: string): TextMetrics {
    // The size is the number before "px" in the font, or 10 if there is none. At "20px
    // sans-serif", "Lead" measures 4 × 20 × 0.5 = 40 wide, with 18 above the baseline and 6 below.
    const size = Number(/([\d.]+)px/.exec(this.font)?.[1] ?? 10);
    return {
      width: text.length * size * 0.5,
      fontBoundingBoxAscent: size * 0.9,
      fontBoundingBoxDescent: size * 0.3,
    } as TextMetrics;
  }

  ops(...names: Recorded["op"][]): Recorded[] {
    return this.calls.filter((c) => names.includes(c.op));
  }
}

/** A stand-in picture of `size` logical pixels at density `scale`. */
export function fakeIcon(name: string, size = 24, scale = 3): DecodedIcon {
  // Width and height are in image pixels, so the defaults give 24 × 3 = 72 each way. The image is
  // a bare object carrying the name, by which a test can tell which icon a recorded drawImage
  // used.
  return {
    image: { name } as unknown as CanvasImageSource,
    width: size * scale,
    height: size * scale,
    scale,
  };
}

/** Icons under every name given, plus the three fixed marks and "unknown". */
export function iconsFor(...names: string[]): IconMap {
  // A name given twice, or one that repeats a fixed mark, still makes a single entry, since the
  // map keeps the last icon for a key.
  const all = ["capture_small", "sidechain_source", "sidechain_sink", "unknown", ...names];
  return new Map(all.map((n) => [n, fakeIcon(n)]));
}
