/**
 * A navigator: a stack of entries (name, text parameters, extra object, element builder, kind)
 * with pushes that resolve on pop, and observers. One instance backs the root navigator (which
 * also hosts the dialogs, sheets and snackbars) and one each of the main tabs. The view keeps
 * every entry mounted; covered pages are hidden, not unmounted, so they keep running.
 */
import type { ReactNode } from "react";
import type { OverlayEntryOptions, OverlayHandle, OverlayHost } from "#src/ui/overlay-host.ts";
import { swallowClickOfClosingTap } from "#src/ui/closing-tap.ts";

/**
 * How an entry enters and what it leaves visible: F fades in (opaque), S is a see-through sheet,
 * M is a standard page, D a full-screen dialog page, O an overlay (dialog or snackbar) that
 * leaves everything below visible.
 */
export const RouteKind = {
  fading: "F",
  sheet: "S",
  material: "M",
  dialog: "D",
  overlay: "O",
} as const;
export type RouteKind = (typeof RouteKind)[keyof typeof RouteKind];

export type RouteParams = Readonly<Record<string, string>>;

/** What a navigator pushes. A route object is used once. */
export interface Route {
  /** Recorded by observers; undefined for unnamed entries. */
  readonly name: string | undefined;
  readonly params: RouteParams;
  readonly extra: unknown;
  readonly kind: RouteKind;
  /** Builds the entry's element; called once, when the entry first renders. */
  readonly build: (entry: NavigatorEntry) => ReactNode;
  readonly overlay?: OverlayEntryOptions | undefined;
}

/** True for kinds that hide what lies below them. */
export function isOpaque(kind: RouteKind): boolean {
  return kind === RouteKind.fading || kind === RouteKind.material || kind === RouteKind.dialog;
}

let nextEntryId = 1;

/** One entry of a stack. */
export class NavigatorEntry {
  readonly id = nextEntryId++;
  readonly route: Route;
  readonly navigator: Navigator;
  #settle: (value: unknown) => void = () => undefined;
  readonly result: Promise<unknown>;
  #built = false;
  #element: ReactNode = null;

  constructor(route: Route, navigator: Navigator) {
    this.route = route;
    this.navigator = navigator;
    this.result = new Promise((resolve) => {
      this.#settle = resolve;
    });
  }

  get name(): string | undefined {
    return this.route.name;
  }

  /** The built element (built on first call). */
  element(): ReactNode {
    if (!this.#built) {
      this.#element = this.route.build(this);
      this.#built = true;
    }
    return this.#element;
  }

  /** Settles the push's promise (once). */
  complete(value: unknown): void {
    this.#settle(value);
  }

  /** True while this entry is on its navigator's stack. */
  get isActive(): boolean {
    return this.navigator.entries.includes(this);
  }
}

export interface NavigatorObserver {
  didPush?(entry: NavigatorEntry, previous: NavigatorEntry | undefined): void;
  didPop?(entry: NavigatorEntry, uncovered: NavigatorEntry | undefined): void;
  didReplace?(added: NavigatorEntry, removed: NavigatorEntry): void;
  didRemove?(entry: NavigatorEntry): void;
}

/** Raised for a pop of a navigator's only entry or a push of a used route. */
export class NavigatorError extends Error {
  override name = "NavigatorError";
}

export function isNavigatorError(error: unknown): error is NavigatorError {
  return error instanceof NavigatorError;
}

export class Navigator implements OverlayHost {
  readonly label: string;
  #entries: readonly NavigatorEntry[] = [];
  readonly #observers = new Set<NavigatorObserver>();
  readonly #listeners = new Set<() => void>();
  readonly #used = new WeakSet<Route>();

  constructor(label: string, initial?: Route) {
    this.label = label;
    if (initial !== undefined) {
      const entry = this.#make(initial);
      this.#entries = [entry];
    }
  }

  /** The stack, bottom first. A new array after every change (a snapshot for React). */
  get entries(): readonly NavigatorEntry[] {
    return this.#entries;
  }

  get top(): NavigatorEntry | undefined {
    return this.#entries[this.#entries.length - 1];
  }

  /** The name of the topmost named entry. */
  get topName(): string | undefined {
    for (let i = this.#entries.length - 1; i >= 0; i -= 1) {
      const name = this.#entries[i]?.name;
      if (name !== undefined) return name;
    }
    return undefined;
  }

  /** True when there is more than one entry. */
  canPop(): boolean {
    return this.#entries.length > 1;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  #make(route: Route): NavigatorEntry {
    if (this.#used.has(route)) throw new NavigatorError("a route can be pushed only once");
    this.#used.add(route);
    return new NavigatorEntry(route, this);
  }

  #set(next: readonly NavigatorEntry[]): void {
    // A page or overlay that came or went under the finger must not get that tap's click.
    swallowClickOfClosingTap();
    this.#entries = next;
    for (const listener of [...this.#listeners]) listener();
  }

  #notify(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.#observers]) call(o);
  }

  /** Pushes `route`; the promise settles with the value the entry is popped with. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    const entry = this.#make(route);
    const previous = this.top;
    this.#set([...this.#entries, entry]);
    this.#notify((o) => o.didPush?.(entry, previous));
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top entry with `result`. Refuses (answers false) to pop the only entry. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.top as NavigatorEntry;
    this.#set(this.#entries.slice(0, -1));
    entry.complete(result);
    this.#notify((o) => o.didPop?.(entry, this.top));
    return true;
  }

  /** Pops until only the first entry is left. */
  popUntilFirst(): void {
    while (this.canPop()) this.pop();
  }

  /** Replaces the top entry with `route`; the replaced entry's push settles with `result`. */
  replace<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    const removed = this.top;
    const entry = this.#make(route);
    if (removed === undefined) {
      this.#set([entry]);
      this.#notify((o) => o.didPush?.(entry, undefined));
    } else {
      this.#set([...this.#entries.slice(0, -1), entry]);
      removed.complete(result);
      this.#notify((o) => o.didReplace?.(entry, removed));
    }
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes `route` and removes every other entry. */
  pushAndRemoveAll<T = unknown>(route: Route): Promise<T | undefined> {
    const old = this.#entries;
    const entry = this.#make(route);
    const previous = this.top;
    this.#set([entry]);
    this.#notify((o) => o.didPush?.(entry, previous));
    for (const removed of [...old].reverse()) {
      removed.complete(undefined);
      this.#notify((o) => o.didRemove?.(removed));
    }
    return entry.result as Promise<T | undefined>;
  }

  /** Removes `entry` wherever it is in the stack; false when it is not on it. */
  remove(entry: NavigatorEntry, result?: unknown): boolean {
    const at = this.#entries.indexOf(entry);
    if (at < 0) return false;
    if (at === this.#entries.length - 1) {
      if (this.canPop()) return this.pop(result);
      return false;
    }
    this.#set(this.#entries.filter((e) => e !== entry));
    entry.complete(result);
    this.#notify((o) => o.didRemove?.(entry));
    return true;
  }

  /** Overlay host: pushes an overlay entry whose handle closes exactly that entry. */
  show<T>(
    build: (handle: OverlayHandle<T>) => ReactNode,
    options: OverlayEntryOptions = {},
  ): OverlayHandle<T> {
    const slot: { entry?: NavigatorEntry } = {};
    const handle: OverlayHandle<T> = {
      get result() {
        return (slot.entry as NavigatorEntry).result as Promise<T | undefined>;
      },
      close: (result?: T) => {
        if (slot.entry !== undefined) this.remove(slot.entry, result);
      },
      get isOpen() {
        return slot.entry?.isActive ?? false;
      },
    };
    const route: Route = {
      name: options.name,
      params: {},
      extra: undefined,
      kind: RouteKind.overlay,
      build: () => build(handle),
      overlay: options,
    };
    const entry = this.#make(route);
    slot.entry = entry;
    const previous = this.top;
    this.#set([...this.#entries, entry]);
    this.#notify((o) => o.didPush?.(entry, previous));
    return handle;
  }
}
