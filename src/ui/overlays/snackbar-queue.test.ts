/*
 * Drives SnackbarQueue with a presenter that only writes to a log, so the order of shows and hides
 * can be compared as text. Fake timers step through the 4000 ms display and the 250 ms pause, and
 * the promises from enqueue give the closing reasons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarClosedReason, SnackbarQueue } from "./snackbar-queue.ts";

describe("snackbar queue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Keeps each item's close function after the item has gone, which lets a test call it late, as a
  // slow view might.
  function make() {
    const log: string[] = [];
    const closers = new Map<string, (reason: SnackBarClosedReason) => void>();
    const queue = new SnackbarQueue<string>(
      (item, close) => {
        log.push(`show ${item}`);
        closers.set(item, close);
        return () => log.push(`hide ${item}`);
      },
      { displayMs: 4000, gapMs: 250 },
    );
    return { queue, log, closers };
  }

  it("shows one at a time, in order, each after the previous has gone", async () => {
    const { queue, log } = make();
    const a = queue.enqueue("a");
    const b = queue.enqueue("b");
    // An idle queue presents inside enqueue itself, so "show a" is logged before any timer runs.
    expect(log).toEqual(["show a"]);
    expect(queue.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await a).toBe("timeout");
    expect(log).toEqual(["show a", "hide a"]);
    await vi.advanceTimersByTimeAsync(250);
    expect(log).toEqual(["show a", "hide a", "show b"]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await b).toBe("timeout");
    expect(queue.current).toBeUndefined();
  });

  it.each([SnackBarClosedReason.action, SnackBarClosedReason.swipe])(
    "reports %s when the view closes it, and stops its timer",
    async (reason) => {
      const { queue, log, closers } = make();
      const a = queue.enqueue("a");
      closers.get("a")?.(reason);
      expect(await a).toBe(reason);
      // Ten seconds outlasts the display time, so a timeout still acting on the closed item would
      // add a second "hide a".
      await vi.advanceTimersByTimeAsync(10_000);
      expect(log).toEqual(["show a", "hide a"]);
    },
  );

  it("ignores a late close from a view that already closed, so the next one stays", async () => {
    const { queue, closers } = make();
    const a = queue.enqueue("a");
    const b = queue.enqueue("b");
    closers.get("a")?.("action");
    await vi.advanceTimersByTimeAsync(250);
    expect(queue.current).toBe("b");
    // Each presentation has its own closed flag, so this stale call can't reach "b", which now
    // occupies the screen.
    closers.get("a")?.("swipe");
    expect(queue.current).toBe("b");
    expect(await a).toBe("action");
    closers.get("b")?.("swipe");
    expect(await b).toBe("swipe");
  });

  it("shows a snackbar queued during the pause once the pause is over", async () => {
    const { queue, log, closers } = make();
    void queue.enqueue("a");
    void queue.enqueue("b");
    closers.get("a")?.("action");
    // Nothing is on screen here, but the pending gap timer makes enqueue wait. Without that check
    // this call would present "b" at once and cut the pause short.
    void queue.enqueue("c");
    expect(log).toEqual(["show a", "hide a"]);
    await vi.advanceTimersByTimeAsync(250);
    expect(log.at(-1)).toBe("show b");
    closers.get("b")?.("action");
    await vi.advanceTimersByTimeAsync(250);
    expect(log.at(-1)).toBe("show c");
  });
});
