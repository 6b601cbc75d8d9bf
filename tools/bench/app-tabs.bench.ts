/**
 * A tap on a main navigation tab in the app `npm start` builds (signed in, every tab visited
 * once), at phone size with the CPU slowed 4×: from the touch until the frame in which the main
 * navigation switches to the tapped tab has been painted (the tab's page at the start of its
 * 150 ms fade in), as a ratio to a tap on nothing (a spot with no control) until the next frame
 * has been painted, measured the same way in the same run (medians of alternating taps). Target:
 * at most 2.5×.
 */
import {
  centreOf,
  finger,
  nothingSpot,
  openSignedIn,
  phonePage,
  seedSignedIn,
  tap,
  timeTap,
  CPU_SLOWDOWN,
  type Shown,
} from "./app-bench.ts";
import { profileToFile } from "./cpu-profile.ts";
import { atMost, median, spread } from "./stats.ts";

const ROUNDS = 5;
const TARGET_RATIO = 2.5;
/** Tabs tapped in turn (the device tab would connect a pedal). */
const TABS = ["my_feed", "search", "my_profile", "home_feed"] as const;
/** The frame that switches tabs: the main navigation names the tab (its page starts fading in). */
const shownTab = (tab: string): Shown => ({
  selector: '[data-testid="main-navigation"]',
  attribute: "data-tab",
  value: tab,
});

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
        tabTaps.push(
          await timeTap(page, touch, await centreOf(page, `tab-button-${tab}`), shownTab(tab)),
        );
      }
    }
    const ratios = tabTaps.map((t, i) => t / (nothingTaps[i] as number));
    console.log(
      `tab taps, CPU slowed ${CPU_SLOWDOWN}×: tap on a tab until the frame that switches tabs (the start of` +
        ` the page's 150 ms fade in) is painted ${median(tabTaps).toFixed(1)} ms, tap on nothing until the` +
        ` next frame is painted ${median(nothingTaps).toFixed(1)} ms (${tabTaps.length} of each)`,
    );
    console.log(
      "  " +
        atMost(
          "tab switched ÷ nothing (medians)",
          median(tabTaps) / median(nothingTaps),
          TARGET_RATIO,
        ) +
        `; per pair min / median / max ${spread(ratios)}×`,
    );
    const ratio = median(tabTaps) / median(nothingTaps);
    if (ratio > TARGET_RATIO) {
      const path = await profileToFile(cdp, "app-tabs", { ratio }, async () => {
        for (const tab of TABS) {
          await timeTap(page, touch, await centreOf(page, `tab-button-${tab}`), shownTab(tab));
        }
      });
      console.log(`  profile of a tap on each tab: ${path}`);
    }
  } finally {
    await context.close();
  }
}
