import { useCallback, useEffect, useRef, useState } from "react";

/**
 * A state whose setter does nothing once the element has left the screen, for work that may
 * finish after its control has gone (queued work, cloud calls).
 */
export function useMountedState<T>(initial: T | (() => T)): [T, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const set = useCallback((next: T) => {
    if (mounted.current) setValue(() => next);
  }, []);
  return [value, set];
}
