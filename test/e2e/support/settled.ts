/** Waiting for the page to come to rest before it is measured. */
import type { Page } from "@playwright/test";

/**
 * Resolves once nothing on the page is moving: every running animation and transition that ends
 * (a page's slide or fade, a sheet rising, a field's focus fill) has ended, and none has begun
 * over the two frames after (a page pushed a moment ago starts its slide in its first frame).
 * Those that never end (a spinner, a skeleton's pulse) are no reason to wait.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const moving = () =>
      document
        .getAnimations()
        .some(
          (a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity,
        );
    for (let still = 0; still < 2;) {
      await frame();
      still = moving() ? 0 : still + 1;
    }
  });
}

/**
 * Resolves once the page has begun two frames after this call: input sent before it has reached
 * the page by then, each in a frame of its own (the browser merges the moves of one frame).
 */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
