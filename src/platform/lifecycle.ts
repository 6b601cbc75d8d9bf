/**
 * Application lifecycle and the system back button. The shell drives the feature-flag timer,
 * the welcome video and the pedal's short-state refresh from these states.
 */

/** The lifecycle states the shell tells apart. */
export const AppLifecycleState = {
  resumed: "resumed",
  inactive: "inactive",
  hidden: "hidden",
  paused: "paused",
  detached: "detached",
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type LifecycleListener = (state: AppLifecycleState) => void;
/** Back-button listener; returns true when it handled the press. */
export type BackButtonListener = () => boolean;

export interface AppLifecycle {
  /** Calls `listener` on every state change; returns the unsubscribe function. */
  onStateChange(listener: LifecycleListener): () => void;
  /**
   * Calls `listener` on every press of the system back button, newest listener first, until one
   * answers true. Returns the unsubscribe function.
   */
  onBackButton(listener: BackButtonListener): () => void;
}

/** Listener bookkeeping shared by the implementations. */
export class LifecycleHub implements AppLifecycle {
  readonly #state = new Set<LifecycleListener>();
  readonly #back: BackButtonListener[] = [];

  onStateChange(listener: LifecycleListener): () => void {
    this.#state.add(listener);
    return () => this.#state.delete(listener);
  }

  onBackButton(listener: BackButtonListener): () => void {
    this.#back.push(listener);
    return () => {
      const at = this.#back.lastIndexOf(listener);
      if (at >= 0) this.#back.splice(at, 1);
    };
  }

  /** Delivers a state to every listener. */
  emitState(state: AppLifecycleState): void {
    for (const listener of [...this.#state]) listener(state);
  }

  /** Offers a back press to the listeners; true when one handled it. */
  pressBack(): boolean {
    for (const listener of [...this.#back].reverse()) {
      if (listener()) return true;
    }
    return false;
  }
}

/** In-memory lifecycle for tests: states and back presses are emitted by hand. */
export class MemoryAppLifecycle extends LifecycleHub {}

/**
 * The browser's lifecycle: a visible page is resumed, a hidden one paused, and `pagehide`
 * detaches it. Browsers have no back button of their own here; `pressBack` serves test hooks.
 */
export class WebAppLifecycle extends LifecycleHub {
  readonly #doc: Document;
  readonly #win: Window;

  constructor(doc: Document = document, win: Window = window) {
    super();
    this.#doc = doc;
    this.#win = win;
    this.#doc.addEventListener("visibilitychange", this.#onVisibility);
    this.#win.addEventListener("pagehide", this.#onPageHide);
  }

  readonly #onVisibility = (): void => {
    this.emitState(
      this.#doc.visibilityState === "visible"
        ? AppLifecycleState.resumed
        : AppLifecycleState.paused,
    );
  };

  readonly #onPageHide = (): void => {
    this.emitState(AppLifecycleState.detached);
  };

  dispose(): void {
    this.#doc.removeEventListener("visibilitychange", this.#onVisibility);
    this.#win.removeEventListener("pagehide", this.#onPageHide);
  }
}
