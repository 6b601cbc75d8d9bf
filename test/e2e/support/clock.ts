/** The page's clock, for journeys that hold a finger, pace a drag or wait out a timer by it. */
import type { Page } from "@playwright/test";

/**
 * Stops the page's clock (installed before the page loaded, `page.clock.install()`) a moment
 * after its own now: from here the page's timers run only as `page.clock.runFor` moves it, and
 * `page.clock.resume()` lets it run again.
 */
export async function stopPageClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1);
}
