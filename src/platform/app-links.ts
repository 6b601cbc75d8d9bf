/**
 * Links the operating system delivers while the app runs (warm start). Links that started the
 * app from cold are not read.
 */
export type AppLinkListener = (url: string) => void;
export type AppLinkErrorListener = (error: unknown) => void;

export interface AppLinks {
  /** Calls `onLink` for every delivered link; returns the unsubscribe function. */
  subscribe(onLink: AppLinkListener, onError?: AppLinkErrorListener): () => void;
}

/**
 * The link stream as a hub. The browser has no system links, so the web build and tests use
 * this directly and feed it through `deliver` (the test hook does that).
 */
export class AppLinkHub implements AppLinks {
  readonly #listeners = new Set<{ onLink: AppLinkListener; onError?: AppLinkErrorListener }>();

  subscribe(onLink: AppLinkListener, onError?: AppLinkErrorListener): () => void {
    const entry = onError === undefined ? { onLink } : { onLink, onError };
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  deliver(url: string): void {
    for (const l of [...this.#listeners]) l.onLink(url);
  }

  fail(error: unknown): void {
    for (const l of [...this.#listeners]) l.onError?.(error);
  }
}
