/**
 * A tap on a main navigation tab in the app `npm start` builds (signed in, every tab visited
 * once), at phone size with the CPU slowed 4×: from the touch until the frame after the one in
 * which the tapped tab's page shows, as a ratio to a tap on nothing (a spot with no control) until
 * the frame after the next one, measured the same way in the same run (medians of alternating
 * taps). Target: at most 2.5×.
 */
import type { Page } from "playwright-core";
import {
  centreOf,
  finger,
  openSignedIn,
  phonePage,
  seedSignedIn,
  tap,
  CPU_SLOWDOWN,
} from "./app-bench.ts";
import { profileToFile } from "./cpu-profile.ts";
import { atMost, median, spread } from "./stats.ts";

const ROUNDS = 5;
const TARGET_RATIO = 2.5;
/** Tabs tapped in turn (the device tab would connect a pedal). */
const TABS = ["my_feed", "search", "my_profile", "home_feed"] as const;

/**
 * Arms the page for one tap: records the touch's time, then waits for `shown` (the tapped tab,
 * or nothing for a tap on nothing) to hold in an animation frame, and resolves with the time of
 * the frame after it, when that frame has been painted.
 */
function armTap(page: Page, tab: string | null): Promise<number> {
  return page.evaluate(
    (shownTab) =>
      new Promise<number>((resolve) => {
        let touchedAt: number | undefined;
        const onTouch = (e: Event) => {
          touchedAt = e.timeStamp;
          window.removeEventListener("touchstart", onTouch, true);
          requestAnimationFrame(check);
        };
        const check = () => {
          const nav = document.querySelector('[data-testid="main-navigation"]');
          const shown = shownTab === null || nav?.getAttribute("data-tab") === shownTab;
          if (!shown) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame((paintedAt) => resolve(paintedAt - (touchedAt ?? paintedAt)));
        };
        window.addEventListener("touchstart", onTouch, { capture: true, passive: true });
        (window as { __armed?: boolean }).__armed = true;
      }),
    tab,
  );
}

/** A point of the home page with no control under it, found on the page. */
async function nothingSpot(page: Page): Promise<{ x: number; y: number }> {
  const spot = await page.evaluate(() => {
    const controls = 'button, a, input, [role="button"], [role="tab"], [tabindex]';
    for (let y = 60; y < 700; y += 20) {
      for (let x = 20; x < 370; x += 30) {
        const el = document.elementFromPoint(x, y);
        if (el !== null && el.closest(controls) === null) return { x, y };
      }
    }
    return undefined;
  });
  if (spot === undefined) throw new Error("no spot without a control on the page");
  return spot;
}

async function timeTap(
  page: Page,
  touch: ReturnType<typeof finger>,
  at: { x: number; y: number },
  tab: string | null,
) {
  const measured = armTap(page, tab);
  await page.waitForFunction(() => (window as { __armed?: boolean }).__armed === true);
  await page.evaluate(() => ((window as { __armed?: boolean }).__armed = false));
  await touch.tap(at);
  const ms = await measured;
  // Let the tab's fade-in end before the next tap.
  await page.waitForTimeout(400);
  return ms;
}

export async function run(): Promise<void> {
  const { context, page, cdp } = await phonePage();
  try {
    await seedSignedIn(context);
    await openSignedIn(page);
    // Every tab once, so the taps switch between built pages.
    for (const tab of TABS) {
      await tap(page, `tab-button-${tab}`);
      await page.waitForTimeout(1500);
    }
    const touch = finger(cdp);
    const nothing = await nothingSpot(page);
    const tabTaps: number[] = [];
    const nothingTaps: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const tab of TABS) {
        nothingTaps.push(await timeTap(page, touch, nothing, null));
        tabTaps.push(await timeTap(page, touch, await centreOf(page, `tab-button-${tab}`), tab));
      }
    }
    const ratios = tabTaps.map((t, i) => t / (nothingTaps[i] as number));
    console.log(
      `tab taps, CPU slowed ${CPU_SLOWDOWN}×: tap on a tab until its page is painted ${median(tabTaps).toFixed(1)} ms,` +
        ` tap on nothing until the next frame ${median(nothingTaps).toFixed(1)} ms (${tabTaps.length} of each)`,
    );
    console.log(
      "  " +
        atMost("tab ÷ nothing", median(tabTaps) / median(nothingTaps), TARGET_RATIO) +
        `; per pair min / median / max ${spread(ratios)}×`,
    );
    const ratio = median(tabTaps) / median(nothingTaps);
    if (ratio > TARGET_RATIO) {
      const path = await profileToFile(cdp, "app-tabs", { ratio }, async () => {
        for (const tab of TABS) {
          await timeTap(page, touch, await centreOf(page, `tab-button-${tab}`), tab);
        }
      });
      console.log(`  profile of a tap on each tab: ${path}`);
    }
  } finally {
    await context.close();
  }
}
