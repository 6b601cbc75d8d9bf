/**
 * A tab's controller: the shell asks the tab's page to reload through it, and reads and
 * scrolls the tab's scroll area through the element the page attaches.
 */
export const SCROLL_TO_TOP_MS = 200;

export class TabController {
  readonly #listeners = new Set<() => void>();
  #scrollArea: HTMLElement | null = null;

  /** The page's reload listener; returns the function that removes it. */
  onReload(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notifyReload(): void {
    for (const l of [...this.#listeners]) l();
  }

  /** Attaches (or with null detaches) the tab's scroll area. */
  attachScrollArea(element: HTMLElement | null): void {
    this.#scrollArea = element;
  }

  get isScrolled(): boolean {
    return this.#scrollArea !== null && this.#scrollArea.scrollTop > 0;
  }

  /** Scrolls to the top over 200 ms with an ease-in-out curve. */
  scrollToTop(): void {
    const el = this.#scrollArea;
    if (el === null) return;
    const from = el.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_TO_TOP_MS);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      el.scrollTop = from * (1 - eased);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}
