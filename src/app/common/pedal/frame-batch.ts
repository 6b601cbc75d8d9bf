/**
 * Work that only needs to be on screen for the next frame, done once per frame. A pedal sends
 * many messages a second and each would draw its knob and the value overlay at once; gathered
 * into the next animation frame, every change of a frame is drawn in one go (React renders the
 * updates of one task together).
 */

const due = new Map<object, () => void>();
let frame: number | undefined;

function flush(): void {
  frame = undefined;
  const jobs = [...due.values()];
  due.clear();
  for (const job of jobs) job();
}

/**
 * Runs `job` in the next animation frame; called again for the same `key` before then, the
 * later `job` replaces the earlier one. Returns the function that takes it back.
 */
export function inNextFrame(key: object, job: () => void): () => void {
  due.set(key, job);
  frame ??= requestAnimationFrame(flush);
  return () => {
    if (due.get(key) === job) due.delete(key);
  };
}

/** `subscribe` whose listeners hear of changes once a frame, in the frame after them. */
export function subscribeOncePerFrame(
  subscribe: (listener: () => void) => () => void,
): (listener: () => void) => () => void {
  return (listener) => {
    let cancel: (() => void) | undefined;
    const unsubscribe = subscribe(() => {
      cancel = inNextFrame(listener, listener);
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
  };
}
