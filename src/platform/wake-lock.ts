/** Keeps the screen on while the application runs. */
export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

/** In-memory lock for tests. */
export class MemoryWakeLock implements WakeLock {
  held = false;
  async acquire(): Promise<void> {
    this.held = true;
  }
  async release(): Promise<void> {
    this.held = false;
  }
}

interface ScreenWakeLockSentinel {
  release(): Promise<void>;
}
interface ScreenWakeLockApi {
  request(type: "screen"): Promise<ScreenWakeLockSentinel>;
}

/**
 * The Screen Wake Lock API. Browsers drop the lock whenever the page is hidden, so it is asked
 * for again when the page becomes visible. Refusals (headless browsers, no user gesture) leave
 * the screen to its own timeout.
 */
export class WebWakeLock implements WakeLock {
  #wanted = false;
  #sentinel: ScreenWakeLockSentinel | undefined;
  readonly #doc: Document;
  readonly #api: ScreenWakeLockApi | undefined;

  constructor(doc: Document = document, nav: Navigator = navigator) {
    this.#doc = doc;
    this.#api = (nav as Navigator & { wakeLock?: ScreenWakeLockApi }).wakeLock;
  }

  readonly #onVisibility = (): void => {
    if (this.#wanted && this.#doc.visibilityState === "visible") void this.#request();
  };

  async #request(): Promise<void> {
    if (this.#api === undefined) return;
    try {
      this.#sentinel = await this.#api.request("screen");
    } catch {
      this.#sentinel = undefined;
    }
  }

  async acquire(): Promise<void> {
    if (this.#wanted) return;
    this.#wanted = true;
    this.#doc.addEventListener("visibilitychange", this.#onVisibility);
    await this.#request();
  }

  async release(): Promise<void> {
    this.#wanted = false;
    this.#doc.removeEventListener("visibilitychange", this.#onVisibility);
    const sentinel = this.#sentinel;
    this.#sentinel = undefined;
    // A lock that will not let go is dropped by the browser when the page hides: nothing to tell.
    await sentinel?.release().catch(() => undefined);
  }
}
