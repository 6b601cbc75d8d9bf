/** The page's clock, for journeys that hold a finger, pace a drag or wait out a timer by it. */
import type { Page } from "@playwright/test";

/** How far ahead of the page's own now the clock is stopped at first: a few frames. */
const STOP_AHEAD_MS = 50;

/**
 * Stops the page's clock (installed before the page loaded, `page.clock.install()`) a moment
 * after its own now: from here the page's timers run only as `page.clock.runFor` moves it, and
 * `page.clock.resume()` lets it run again. The clock runs on while the stop is asked for; should
 * it have passed the moment by then, a later one is asked for.
 */
export async function stopPageClock(page: Page): Promise<void> {
  for (let ahead = STOP_AHEAD_MS; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (!String(error).includes("to the past") || ahead > 60_000) throw error;
    }
  }
}
