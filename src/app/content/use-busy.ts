import { useCallback, useRef } from "react";
import { useMountedState } from "./use-mounted-state.ts";

/**
 * The busy flag of a control: `busyNow()` answers at once (a second tap in the same frame sees
 * the first), and the flag stops changing once the control has left the screen.
 */
export function useBusy(): { busy: boolean; busyNow(): boolean; setBusy(busy: boolean): void } {
  const [busy, setShown] = useMountedState(false);
  const current = useRef(false);
  const setBusy = useCallback(
    (next: boolean) => {
      current.current = next;
      setShown(next);
    },
    [setShown],
  );
  const busyNow = useCallback(() => current.current, []);
  return { busy, busyNow, setBusy };
}
