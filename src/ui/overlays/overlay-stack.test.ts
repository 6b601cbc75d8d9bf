/*
 * Exercises OverlayStack without rendering: each entry's builder returns null, and the assertions
 * read the handles, the stack's lists and the result promises. Fake timers replace the fade delay,
 * so a closed entry leaves the list only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayStack } from "./OverlayRoot.tsx";

describe("overlay stack", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("closes an entry by its own handle, never the one opened after it", async () => {
    const stack = new OverlayStack();
    const first = stack.show<string>(() => null);
    const second = stack.show<string>(() => null);
    first.close("a");
    expect(await first.result).toBe("a");
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(stack.open).toHaveLength(1);
    second.close("b");
    // Closing a handle twice is harmless: the first result, "a", stands.
    first.close("again");
    expect(await second.result).toBe("b");
    expect(await first.result).toBe("a");
  });

  it("keeps a closed entry drawn for its fade, then drops it", () => {
    const stack = new OverlayStack();
    stack.show(() => null, { transitionMs: 100 }).close();
    expect(stack.entries).toHaveLength(1);
    expect(stack.entries[0]?.leaving).toBe(true);
    vi.advanceTimersByTime(100);
    expect(stack.entries).toHaveLength(0);
  });

  it("back closes the topmost entry that allows it, with no result", async () => {
    const stack = new OverlayStack();
    const dialog = stack.show<string>(() => null);
    const snackbar = stack.show<void>(() => null, { backDismissible: false });
    expect(stack.back()).toBe(true);
    expect(await dialog.result).toBeUndefined();
    expect(snackbar.isOpen).toBe(true);
    // The snackbar is still open but refuses back, so no entry can take it and back() reports
    // false.
    expect(stack.back()).toBe(false);
  });
});
