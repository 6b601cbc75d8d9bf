/**
 * Where dialogs, sheets and snackbars that belong to no page are shown: the application's root
 * navigator implements this. An entry is pushed above everything else, optionally behind a
 * barrier, and is closed by its own handle, so closing one dialog never closes another.
 */
import { createContext, useContext, type ReactNode } from "react";

export interface OverlayEntryOptions {
  /** Route name recorded for the entry (e.g. "whats_new_dialog"). */
  name?: string;
  /** CSS colour of the barrier behind the entry; none when absent (the page stays usable). */
  barrierColor?: string;
  /** A tap on the barrier closes the entry with no result. */
  barrierDismissible?: boolean;
  /** The system back button closes the entry with no result (default true). */
  backDismissible?: boolean;
  /** Fade duration of opening and closing. */
  transitionMs?: number;
}

export interface OverlayHandle<T> {
  /** Settles when the entry closes: with the closing result, or undefined. */
  readonly result: Promise<T | undefined>;
  /** Closes this entry (nothing happens when it is already closed). */
  close(result?: T): void;
  readonly isOpen: boolean;
}

export interface OverlayHost {
  /** Shows `build`'s element above every page; `build` gets the entry's own handle. */
  show<T>(
    build: (handle: OverlayHandle<T>) => ReactNode,
    options?: OverlayEntryOptions,
  ): OverlayHandle<T>;
}

export const OverlayHostContext = createContext<OverlayHost | undefined>(undefined);

/** The overlay host above this element; throws outside the application root. */
export function useOverlayHost(): OverlayHost {
  const host = useContext(OverlayHostContext);
  if (host === undefined) throw new Error("no overlay host above this element");
  return host;
}
