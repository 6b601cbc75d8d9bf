/**
 * A value that moves to each new target over a fixed time, drawn once a frame while it moves: the
 * animation of a control whose value changes many times a second, run by the control itself
 * (a CSS transition restarted at every change costs every frame a new compositor animation).
 */
export class Tween {
  #from: number;
  #to: number;
  #startedAt = 0;
  #shown: number | undefined;
  #frame: number | undefined;
  readonly #durationMs: () => number;
  readonly #draw: (value: number) => void;

  /**
   * Starts at `initial`, drawn at once; `durationMs` is read at each change, and `draw` is called
   * with each new value to show.
   */
  constructor(initial: number, durationMs: () => number, draw: (value: number) => void) {
    this.#from = initial;
    this.#to = initial;
    this.#durationMs = durationMs;
    this.#draw = draw;
    this.#step(performance.now());
  }

  /** Whether it is still moving: its next frame draws. */
  get moving(): boolean {
    return this.#frame !== undefined;
  }

  /** Moves from where it is now to `value`. */
  to(value: number): void {
    if (value === this.#to) return;
    const now = performance.now();
    this.#from = this.#at(now);
    this.#to = value;
    this.#startedAt = now;
    if (this.#frame === undefined) this.#step(now);
  }

  /** Draws what it shows again (the control was cleared, say). */
  redraw(): void {
    this.#shown = undefined;
    if (this.#frame === undefined) this.#step(performance.now());
  }

  dispose(): void {
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    this.#frame = undefined;
  }

  #at(now: number): number {
    const duration = this.#durationMs();
    const done = duration <= 0 ? 1 : Math.min(1, (now - this.#startedAt) / duration);
    return this.#from + (this.#to - this.#from) * done;
  }

  readonly #step = (now: number): void => {
    this.#frame = undefined;
    const value = this.#at(now);
    if (value !== this.#to) this.#frame = requestAnimationFrame(this.#step);
    if (value === this.#shown) return;
    this.#shown = value;
    this.#draw(value);
  };
}
