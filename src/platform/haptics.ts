/** Short taps of the phone's vibration motor that acknowledge a gesture. */
export interface Haptics {
  /** The light tick of a selection (a long press taking effect). */
  selectionClick(): Promise<void>;
}

/** The browser build: a short vibration where the browser offers one, else nothing. */
export class WebHaptics implements Haptics {
  readonly #nav: Pick<Navigator, "vibrate"> | undefined;
  constructor(nav: Pick<Navigator, "vibrate"> | undefined = globalThis.navigator) {
    this.#nav = nav;
  }
  async selectionClick(): Promise<void> {
    if (typeof this.#nav?.vibrate === "function") this.#nav.vibrate(10);
  }
}

/** Counts the ticks asked for; for tests. */
export class MemoryHaptics implements Haptics {
  selectionClicks = 0;
  async selectionClick(): Promise<void> {
    this.selectionClicks += 1;
  }
}
