/**
 * Work that only needs to be on screen for the next frame, done once per frame. A pedal sends
 * many messages a second and each would draw its knob and the value overlay at once; gathered
 * into the next animation frame, every change of a frame is drawn in one go. Controls that own a
 * canvas draw a live value themselves (`useLiveDrawing`), with no React commit for a new value.
 */
import { useLayoutEffect, useRef } from "react";

const due = new Map<object, () => void>();
let frame: number | undefined;

function flush(): void {
  frame = undefined;
  const jobs = [...due.values()];
  due.clear();
  for (const job of jobs) job();
}

/**
 * Runs `job` in the next animation frame; called again for the same `key` before then, the
 * later `job` replaces the earlier one. Returns the function that takes it back.
 */
export function inNextFrame(key: object, job: () => void): () => void {
  due.set(key, job);
  frame ??= requestAnimationFrame(flush);
  return () => {
    if (due.get(key) === job) due.delete(key);
  };
}

/** `subscribe` whose listeners hear of changes once a frame, in the frame after them. */
export function subscribeOncePerFrame(
  subscribe: (listener: () => void) => () => void,
): (listener: () => void) => () => void {
  return (listener) => {
    let cancel: (() => void) | undefined;
    const unsubscribe = subscribe(() => {
      cancel = inNextFrame(listener, listener);
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
  };
}

/**
 * `subscribe` whose listener hears of a change at once, then at most once per `ms` (the last
 * change always): for a view that moves toward each value over `ms` anyway, such as a progress
 * bar's animation.
 */
export function atMostEvery(
  ms: number,
  subscribe: (listener: () => void) => () => void,
): (listener: () => void) => () => void {
  return (listener) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let missed = false;
    const endQuiet = () => {
      quiet = undefined;
      if (!missed) return;
      missed = false;
      listener();
      quiet = setTimeout(endQuiet, ms);
    };
    const unsubscribe = subscribe(() => {
      if (quiet !== undefined) {
        missed = true;
        return;
      }
      listener();
      quiet = setTimeout(endQuiet, ms);
    });
    return () => {
      unsubscribe();
      clearTimeout(quiet);
    };
  };
}

/** A value that changes between renders: what it is now, and news (once a frame) of a change. */
export interface LiveValue<T = number> {
  read(): T;
  subscribe(listener: () => void): () => void;
}

/**
 * A value set many times a second, whose listeners hear of it at most once a frame, in the frame
 * after it was set: a frame shows the latest value set before it, and the last value of a burst
 * is always heard of.
 */
export class LatestInFrame<T> implements LiveValue<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();
  readonly #notify = () => {
    for (const listener of [...this.#listeners]) listener();
  };

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  readonly read = (): T => this.#value;

  set(value: T): void {
    this.#value = value;
    inNextFrame(this, this.#notify);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/**
 * Draws a control's value without drawing the control again: `draw` is handed the value (the
 * live one when there is one, else `given`) after every render, and between renders once in each
 * frame in which the live value changed. A knob the pedal turns 50 times a second commits
 * nothing to React; returns the value to render with.
 */
export function useLiveDrawing(
  live: LiveValue | undefined,
  given: number,
  draw: (value: number) => void,
): number {
  const value = live === undefined ? given : live.read();
  const latest = useRef({ draw, drawn: value });
  useLayoutEffect(() => {
    // The value now, not the one rendered: it may have changed between the render and its commit.
    const now = live === undefined ? given : live.read();
    latest.current = { draw, drawn: now };
    draw(now);
  });
  useLayoutEffect(() => {
    if (live === undefined) return undefined;
    return live.subscribe(() => {
      const l = latest.current;
      const now = live.read();
      if (now === l.drawn) return;
      l.drawn = now;
      l.draw(now);
    });
  }, [live]);
  return value;
}
