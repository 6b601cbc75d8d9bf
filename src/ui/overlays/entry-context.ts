import { createContext, useContext } from "react";
import type { OverlayHandle } from "../overlay-host.ts";

/**
 * The handle of the overlay an element sits in. Buttons inside a dialog or sheet close their own
 * entry through it, never "whatever is on top", so closing one never closes another.
 */
export const OverlayEntryContext = createContext<OverlayHandle<unknown> | undefined>(undefined);

/** The handle of the enclosing overlay entry; throws outside one. */
export function useOverlayEntry<T = unknown>(): OverlayHandle<T> {
  const handle = useContext(OverlayEntryContext);
  if (handle === undefined) throw new Error("not inside an overlay entry");
  return handle as OverlayHandle<T>;
}
