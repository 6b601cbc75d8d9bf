// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useDrawnCount } from "./useDrawnCount.ts";

describe("useDrawnCount", () => {
  it("draws the first frame's share first and every entry right after; a short list at once", async () => {
    const seen: number[] = [];
    const { result, rerender } = renderHook(
      ({ count }) => {
        const drawn = useDrawnCount(count, 3);
        seen.push(drawn);
        return drawn;
      },
      { initialProps: { count: 10 } },
    );
    await act(async () => undefined);
    // Both renders are recorded, as `result.current` holds just the last. The first gives min(10,
    // min(10, 3)) = 3, the deferred one 10; after the rerender, min(2, 10) caps the older deferred
    // count at once.
    expect(seen[0]).toBe(3);
    expect(result.current).toBe(10);
    rerender({ count: 2 });
    expect(result.current).toBe(2);
  });
});
