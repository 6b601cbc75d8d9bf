/**
 * The horizontal parameter slider's fill, grip marks and value text, painted on one canvas: a
 * drag changes them every frame, and a canvas's new picture costs the page no style, layout or
 * paint. The fill moves to a new value, and its colour to a new one, over 100 ms.
 */
import { cssColor, followCanvasSize, lerpArgb, Palette, Tween, type Argb } from "#src/ui/index.ts";
import { fillColorFor, fillWidth, SLIDER_HEIGHT } from "./slider-geometry.ts";

/** How long the fill takes to a new value or colour. */
export const SLIDER_ANIMATION_MS = 100;
const FILL_RADIUS = 8;
/** The three grip marks: 1 × 16, 4 apart, the last 8 before the fill's right end. */
const GRIP = { width: 1, height: 16, top: 20, gap: 4, inset: 8, count: 3 } as const;
const GRIP_COLOR = Palette.surface;
const TEXT_INSET = 16;
/** The value text's outline, as the kit's outlined text draws it. */
const OUTLINE = { width: 2, color: Palette.black } as const;

export interface SliderLook {
  readonly fillColor: Argb;
  readonly blackAtZero: boolean;
  readonly valueText: string;
}

interface Pen {
  readonly ctx: CanvasRenderingContext2D;
  /** Where the text's baseline sits for a line centred in the bar. */
  readonly baseline: number;
  readonly width: number;
}

export class SliderPainter {
  readonly #canvas: HTMLCanvasElement;
  #look: SliderLook;
  #pen: Pen | undefined;
  #position: number;
  /** 0: black, 1: the fill colour. */
  #tint: number;
  #shown = "";
  readonly #slide: Tween;
  readonly #colour: Tween;
  readonly #stopSizing: () => void;

  constructor(canvas: HTMLCanvasElement, value: number, look: SliderLook) {
    this.#canvas = canvas;
    this.#look = look;
    this.#position = value;
    this.#tint = this.#tintFor(value, look);
    const duration = () => SLIDER_ANIMATION_MS;
    this.#slide = new Tween(value, duration, (v) => {
      this.#position = v;
      this.#paint();
    });
    this.#colour = new Tween(this.#tint, duration, (t) => {
      this.#tint = t;
      this.#paint();
    });
    // Its style (the value text's font) is read once it is laid out, never by a read of its own.
    this.#stopSizing = followCanvasSize(canvas, () => this.#setUp());
  }

  /** The value and look of the owner's latest render. */
  show(value: number, look: SliderLook): void {
    this.#look = look;
    this.#slide.to(value);
    this.#colour.to(this.#tintFor(value, look));
    // A moving fill paints its next frame with the new look; one at rest, now.
    if (!this.#slide.moving && !this.#colour.moving) this.#paint();
  }

  dispose(): void {
    this.#stopSizing();
    this.#slide.dispose();
    this.#colour.dispose();
  }

  #tintFor(value: number, look: SliderLook): number {
    return fillColorFor(value, look.fillColor, look.blackAtZero) === look.fillColor ? 1 : 0;
  }

  #setUp(): void {
    const canvas = this.#canvas;
    const ctx = canvas.width > 0 ? canvas.getContext("2d") : null;
    if (ctx === null) return;
    const scale = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    const css = getComputedStyle(canvas);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.font = css.font;
    ctx.textAlign = "right";
    ctx.lineJoin = "round";
    const m = ctx.measureText("0");
    const content = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    this.#pen = {
      ctx,
      baseline: (SLIDER_HEIGHT - content) / 2 + m.fontBoundingBoxAscent,
      width: canvas.width / scale,
    };
    this.#shown = "";
    this.#paint();
  }

  #paint(): void {
    const pen = this.#pen;
    if (pen === undefined) return;
    const { fillColor, valueText } = this.#look;
    const key = `${this.#position} ${this.#tint} ${fillColor} ${valueText}`;
    if (key === this.#shown) return;
    this.#shown = key;
    const { ctx, width } = pen;
    ctx.clearRect(0, 0, width, SLIDER_HEIGHT);
    const right = fillWidth(width, this.#position);
    ctx.fillStyle = cssColor(lerpArgb(Palette.black, fillColor, this.#tint));
    ctx.beginPath();
    ctx.roundRect(0, 0, right, SLIDER_HEIGHT, FILL_RADIUS);
    ctx.fill();
    ctx.fillStyle = cssColor(GRIP_COLOR);
    for (let i = 0; i < GRIP.count; i++) {
      const x = right - GRIP.inset - GRIP.width - i * (GRIP.width + GRIP.gap);
      ctx.fillRect(x, GRIP.top, GRIP.width, GRIP.height);
    }
    if (valueText === "") return;
    const x = width - TEXT_INSET;
    ctx.lineWidth = OUTLINE.width * 2;
    ctx.strokeStyle = cssColor(OUTLINE.color);
    ctx.strokeText(valueText, x, pen.baseline);
    ctx.fillStyle = cssColor(Palette.white);
    ctx.fillText(valueText, x, pen.baseline);
  }
}
