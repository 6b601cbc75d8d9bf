/**
 * A self-contained overlay host: entries stack above the children, each in its own full-screen
 * layer with an optional barrier, fade in and out, and close by their own handle. The app's root
 * navigator implements the same interface; the gallery and tests use this one.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import {
  OverlayHostContext,
  type OverlayEntryOptions,
  type OverlayHandle,
  type OverlayHost,
} from "../overlay-host.ts";
import styles from "./overlays.module.css";
import { Barrier } from "./Barrier.tsx";
import { swallowClickOfClosingTap } from "../closing-tap.ts";

/** Fade of an entry whose options name none. */
export const DEFAULT_TRANSITION_MS = 150;
const BASE_LAYER = 1000;
interface Entry {
  readonly id: number;
  readonly options: OverlayEntryOptions;
  readonly element: ReactNode;
  readonly close: (result?: unknown) => void;
  leaving: boolean;
}

/** The stack behind an `OverlayRoot`: entries bottom first, a new array after every change. */
export class OverlayStack implements OverlayHost {
  #entries: readonly Entry[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  get entries(): readonly Entry[] {
    return this.#entries;
  }

  /** Entries that have not been closed, bottom first. */
  get open(): readonly Entry[] {
    return this.#entries.filter((e) => !e.leaving);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(next: readonly Entry[]): void {
    this.#entries = next;
    for (const listener of [...this.#listeners]) listener();
  }

  show<T>(
    build: (handle: OverlayHandle<T>) => ReactNode,
    options: OverlayEntryOptions = {},
  ): OverlayHandle<T> {
    let settle: (value: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    let open = true;
    const id = this.#nextId++;
    const handle: OverlayHandle<T> = {
      result,
      get isOpen() {
        return open;
      },
      close: (value?: T) => {
        if (!open) return;
        open = false;
        swallowClickOfClosingTap();
        this.#leave(id, options.transitionMs ?? DEFAULT_TRANSITION_MS);
        settle(value);
      },
    };
    const entry: Entry = {
      id,
      options,
      element: build(handle),
      close: (value) => handle.close(value as T | undefined),
      leaving: false,
    };
    this.#set([...this.#entries, entry]);
    return handle;
  }

  #leave(id: number, fadeMs: number): void {
    // The entry stays drawn, taking no touches, while it fades out.
    this.#set(this.#entries.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
    setTimeout(() => this.#set(this.#entries.filter((e) => e.id !== id)), fadeMs);
  }

  /** The back action: closes the topmost entry that allows it. False when none is open. */
  back(): boolean {
    const open = this.open;
    for (let i = open.length - 1; i >= 0; i -= 1) {
      const entry = open[i] as Entry;
      if (entry.options.backDismissible === false) continue;
      entry.close(undefined);
      return true;
    }
    return false;
  }
}

const mounted: OverlayStack[] = [];

/**
 * What the system back button does first: closes the topmost dismissible overlay of the most
 * recently mounted root. True when it closed one (the caller then does nothing else).
 */
export function handleBackButton(): boolean {
  return mounted[mounted.length - 1]?.back() ?? false;
}

export interface OverlayRootProps {
  children?: ReactNode;
  /** The stack to draw; a fresh one when absent. */
  stack?: OverlayStack;
}

/** Provides an overlay host to its children and draws its entries above them. */
export function OverlayRoot({ children, stack }: OverlayRootProps) {
  const [own] = useState(() => new OverlayStack());
  const host = stack ?? own;
  const entries = useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.entries,
    () => host.entries,
  );

  useEffect(() => {
    mounted.push(host);
    return () => {
      const at = mounted.lastIndexOf(host);
      if (at >= 0) mounted.splice(at, 1);
    };
  }, [host]);

  return (
    <OverlayHostContext.Provider value={host}>
      {children}
      {entries.map((entry, i) => (
        <OverlayLayer key={entry.id} entry={entry} z={BASE_LAYER + i} />
      ))}
    </OverlayHostContext.Provider>
  );
}

function OverlayLayer({ entry, z }: { entry: Entry; z: number }) {
  const {
    barrierColor,
    barrierDismissible = false,
    transitionMs = DEFAULT_TRANSITION_MS,
    name,
  } = entry.options;
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // One frame at opacity 0 first, so the fade-in runs.
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const visible = entered && !entry.leaving;
  return (
    <div
      className={`${styles.layer} ${entry.leaving ? styles.leaving : ""}`}
      style={{ zIndex: z, opacity: visible ? 1 : 0, transition: `opacity ${transitionMs}ms` }}
      data-overlay={name ?? "overlay"}
      data-state={entry.leaving ? "leaving" : "open"}
    >
      {barrierColor !== undefined && (
        <Barrier
          className={styles.barrier}
          style={{ background: barrierColor }}
          onTap={barrierDismissible ? () => entry.close(undefined) : undefined}
        />
      )}
      {entry.element}
    </div>
  );
}
