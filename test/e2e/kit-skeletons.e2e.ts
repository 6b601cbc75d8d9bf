/*
 * Checks the loading placeholders in the running page: how they pulse, which parts stay still, and
 * their pictures and widths. The pulse is tested twice, first from the timing the browser reports
 * for one shape and then from opacities sampled across all shapes over time. The remaining tests
 * read the document directly after opening each skeleton route.
 */
import { expect, test } from "./support/test.ts";

/**
 * At 40 ms a sample, 2200 ms takes 55 samples, a little more than one 2 s cycle.
 */
const SAMPLE_EVERY_MS = 40;
const SAMPLE_FOR_MS = 2_200;

test.describe("loading skeletons", () => {
  test("every shape pulses together between 0.5 and 1 with a 2 s cycle", async ({ page }) => {
    await page.goto("/#/skeleton-myfeed");
    const timing = await page
      .locator("[data-skeleton]")
      .first()
      .evaluate((el) => {
        const [pulse] = el.getAnimations();
        const t = pulse?.effect?.getComputedTiming();
        const frames = (pulse?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
        return {
          duration: t?.duration,
          direction: t?.direction,
          iterations: t?.iterations,
          opacities: frames.map((f) => Number(f.opacity)),
          easing: frames[0]?.easing,
        };
      });
    // One pass lasts 1000 ms and the direction alternates, so fading up and back down makes the 2
    // s cycle.
    expect(timing).toEqual({
      duration: 1000,
      direction: "alternate",
      iterations: Infinity,
      opacities: [0.5, 1],
      easing: "cubic-bezier(0.445, 0.05, 0.55, 0.95)",
    });

    const samples = await page.evaluate(
      ({ every, total }) =>
        new Promise<number[][]>((done) => {
          const shapes = [...document.querySelectorAll("[data-skeleton]")];
          const out: number[][] = [];
          const timer = setInterval(() => {
            // One row per tick with the opacity of every shape at that moment, which lets the rows
            // be checked for unison later.
            out.push(shapes.map((s) => Number(getComputedStyle(s).opacity)));
            if (out.length * every >= total) {
              clearInterval(timer);
              done(out);
            }
          }, every);
        }),
      { every: SAMPLE_EVERY_MS, total: SAMPLE_FOR_MS },
    );
    const all = samples.flat();
    expect(Math.min(...all)).toBeGreaterThanOrEqual(0.5);
    expect(Math.max(...all)).toBeLessThanOrEqual(1);
    // Over one full 2 s cycle both ends are reached.
    expect(Math.min(...all)).toBeLessThan(0.6);
    expect(Math.max(...all)).toBeGreaterThan(0.9);
    // Within one sample the shapes may differ by less than 0.02; a shape started at another time
    // would drift out of step.
    for (const frame of samples) expect(Math.max(...frame) - Math.min(...frame)).toBeLessThan(0.02);
  });

  test("the avatar and the capture icon placeholder do not pulse", async ({ page }) => {
    for (const route of ["skeleton-myfeed", "skeleton-capture"]) {
      await page.goto(`/#/${route}`);
      const still = page.locator("[data-still]");
      await expect(still).toHaveCount(1);
      const animated = await still.evaluate((el) => {
        // An animation on an ancestor would fade the placeholder as well, so the walk goes up to
        // the root before the subtree is checked.
        for (let n: Element | null = el; n; n = n.parentElement) {
          if (n.getAnimations().length > 0) return true;
        }
        return el.getAnimations({ subtree: true }).length > 0;
      });
      expect(animated).toBe(false);
    }
  });

  test("the details skeleton shows the picture of its type and may overflow the screen", async ({
    page,
  }) => {
    for (const type of ["preset", "capture"]) {
      await page.goto(`/#/skeleton-details-${type}`);
      await expect(page.locator("img[data-skeleton=image]")).toHaveAttribute(
        "src",
        `/assets/images/skeleton_${type}_166.png`,
      );
    }
    await page.goto("/#/skeleton-feed");
    const width = await page.getByTestId("feed-skeleton").evaluate((el) => el.scrollWidth);
    // Comes to 16 + 750 + 32 = 798, well past the 390 wide page.
    expect(width).toBeGreaterThanOrEqual(16 + 3 * 250 + 2 * 16);
    // The overflow stays inside the feed: the document itself must not become wider than the
    // screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
  });
});
