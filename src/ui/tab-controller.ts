import { useSyncExternalStore } from "react";

export interface TabControllerOptions {
  length: number;
  initialIndex?: number;
}

/** The selected tab shared by tab bars, dot indicators and tab views. */
export class TabController {
  #index: number;
  #previousIndex: number;
  #length: number;
  readonly #listeners = new Set<() => void>();

  constructor({ length, initialIndex = 0 }: TabControllerOptions) {
    this.#length = Math.max(0, Math.floor(length));
    this.#index = this.#clamp(initialIndex);
    this.#previousIndex = this.#index;
  }

  get index(): number {
    return this.#index;
  }

  get previousIndex(): number {
    return this.#previousIndex;
  }

  get length(): number {
    return this.#length;
  }

  /** Selects a tab (clamped into range); listeners hear of a real change only. */
  setIndex(value: number): void {
    const next = this.#clamp(value);
    if (next === this.#index) return;
    this.#previousIndex = this.#index;
    this.#index = next;
    for (const listener of [...this.#listeners]) listener();
  }

  animateTo(value: number): void {
    this.setIndex(value);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #clamp(value: number): number {
    if (this.#length === 0 || !Number.isFinite(value)) return 0;
    return Math.min(this.#length - 1, Math.max(0, Math.trunc(value)));
  }
}

/** The controller's current index, re-rendering on every change. */
export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.index,
    () => controller.index,
  );
}
