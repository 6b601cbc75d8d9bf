/*
 * Runs the painter against a fake canvas that logs its calls, so skipped repaints show up as
 * missing entries. All the paints go to one canvas in sequence, and each expectation depends on
 * the paints before it.
 */
import { describe, expect, it } from "vitest";
import { paintSpriteFrame } from "./SpriteSheetPainter.tsx";

/** A canvas that records what is painted on it. */
function recordingCanvas() {
  const calls: string[] = [];
  const ctx = {
    imageSmoothingEnabled: true,
    globalCompositeOperation: "source-over",
    clearRect: () => calls.push("clear"),
    drawImage: (_: unknown, sx: number, sy: number) => calls.push(`frame at ${sx},${sy}`),
  };
  const canvas = { width: 30, height: 30, getContext: () => ctx };
  return { canvas: canvas as unknown as HTMLCanvasElement, calls, ctx };
}

describe("painting a sprite frame", () => {
  it("paints a frame once, again only for another frame or a new size, and clears without an image", () => {
    const { canvas, calls, ctx } = recordingCanvas();
    const image = {} as CanvasImageSource;
    paintSpriteFrame(canvas, image, 2, 10, 10);
    paintSpriteFrame(canvas, image, 2, 10, 10);
    paintSpriteFrame(canvas, image, 3, 10, 10);
    // Resizing a real canvas erases it, so the same frame has to be painted again.
    canvas.width = 60;
    paintSpriteFrame(canvas, image, 3, 10, 10);
    paintSpriteFrame(canvas, undefined, 3, 10, 10);
    // Frame 2 of height 10 starts at 20; its repeat adds no entry.
    expect(calls).toEqual(["frame at 0,20", "frame at 0,30", "frame at 0,30", "clear"]);
    // The frame replaces the canvas, unfiltered.
    expect(ctx.globalCompositeOperation).toBe("copy");
    expect(ctx.imageSmoothingEnabled).toBe(false);
  });
});
