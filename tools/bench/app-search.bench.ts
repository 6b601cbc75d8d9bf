/**
 * Flinging through 200 search results in the app `npm start` builds, at phone size with the CPU
 * slowed 4× and then 6×: signed in, the search tab, a text that finds 200 Kelvor Captures, their
 * "Show all" list (its pages load as the fling reaches them), reached by taps. The p95 frame time
 * while the finger flings the list from top to bottom, as a ratio to the same list left still
 * (alternating windows at each slowdown, medians), with the main thread's busy share of the frame
 * in the busiest frames. Target: at most 2×. Beside it the floor: the same flicks over React and
 * the list's virtualizer building rows of the capture row's elements alone (`list-floor/`).
 */
import type { CDPSession, Locator, Page } from "playwright-core";
import {
  benchPage,
  embeddedApp,
  finger,
  openSignedIn,
  phonePage,
  seedSignedIn,
  slowCpu,
  tap,
  SCREEN_SLOWDOWNS,
} from "./app-bench.ts";
import { profileToFile } from "./cpu-profile.ts";
import { recordFrames } from "./main-thread.ts";
import { atMost, busyShare, median, p95, spread } from "./stats.ts";

const TEXT = "flingbench";
const RESULTS = 200;
const ROUNDS = 3;
const IDLE_MS = 3000;
const TARGET_RATIO = 2;
/** One flick: a thumb's quick stroke up the list, which the browser then flings on. */
const FLICK = { steps: 8, stepPx: 60, stepMs: 8 };
const MAX_FLICKS = 120;

async function flick(touch: ReturnType<typeof finger>, at: { x: number; y: number }) {
  await touch.down(at);
  for (let i = 1; i <= FLICK.steps; i++) {
    await new Promise((r) => setTimeout(r, FLICK.stepMs));
    await touch.move({ x: at.x, y: at.y - FLICK.stepPx * i });
  }
  await touch.up();
  // The list flies on after the finger lifts; the next stroke comes as the thumb returns.
  await new Promise((r) => setTimeout(r, 120));
}

/** What one list gave at one slowdown: the rounds' still and flung windows. */
interface FlingFigures {
  idle: number[];
  fling: number[];
  ratios: number[];
  idleBusy: number[];
  flingBusy: number[];
  flicks: number;
}

/**
 * A list on `page` ready to be flung: the list tells when its last row is in view, so the bench
 * asks no layout of the page; `fling` flicks until it is, `fromTheTop` puts it back.
 */
async function flingable(page: Page, cdp: CDPSession, list: Locator, rows: number) {
  const box = await list.boundingBox();
  if (box === null) throw new Error("the list is not laid out");
  const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.85 };
  const touch = finger(cdp);
  await list.evaluate((el, last) => {
    const w = window as { __benchAtEnd?: boolean };
    el.addEventListener(
      "scroll",
      () => {
        w.__benchAtEnd =
          el.querySelector(`[data-index="${last}"]`) !== null &&
          el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      },
      { passive: true },
    );
  }, rows - 1);
  await page.waitForTimeout(1000);
  const fromTheTop = async () => {
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.evaluate(() => ((window as { __benchAtEnd?: boolean }).__benchAtEnd = false));
    await page.waitForTimeout(500);
  };
  /** Flicks until the last row is in view; the number of flicks it took. */
  const fling = async () => {
    const atEnd = () =>
      page.evaluate(() => (window as { __benchAtEnd?: boolean }).__benchAtEnd === true);
    let n = 0;
    for (; n < MAX_FLICKS && !(await atEnd()); n++) await flick(touch, at);
    if (!(await atEnd())) throw new Error("the fling never reached the last row");
    return n;
  };
  return { fromTheTop, fling };
}

/** Still and flung windows in turn, `ROUNDS` of each, at the page's present slowdown. */
async function measureFling(
  page: Page,
  cdp: CDPSession,
  list: Awaited<ReturnType<typeof flingable>>,
): Promise<FlingFigures> {
  const figures: Omit<FlingFigures, "ratios"> = {
    idle: [],
    fling: [],
    idleBusy: [],
    flingBusy: [],
    flicks: 0,
  };
  for (let round = 0; round < ROUNDS; round++) {
    await list.fromTheTop();
    const still = await recordFrames(page, cdp);
    await page.waitForTimeout(IDLE_MS);
    const stillWindow = await still.stop();
    const budget = median(stillWindow.frames);
    figures.idle.push(p95(stillWindow.frames));
    figures.idleBusy.push(busyShare(stillWindow.busy, budget));

    const moving = await recordFrames(page, cdp);
    figures.flicks += await list.fling();
    const movingWindow = await moving.stop();
    figures.fling.push(p95(movingWindow.frames));
    figures.flingBusy.push(busyShare(movingWindow.busy, budget));
  }
  return { ...figures, ratios: figures.fling.map((f, i) => f / (figures.idle[i] as number)) };
}

export async function run(): Promise<void> {
  const { cloud } = await embeddedApp();
  const added = await fetch(cloud + "/__stub/content/common-text", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ text: TEXT, count: RESULTS }),
  });
  if (!added.ok) throw new Error(`the stand-in did not take the results (${added.status})`);
  const floorPath = await benchPage("list-floor");
  const app = await phonePage();
  const floor = await phonePage();
  try {
    const { page, cdp } = app;
    await seedSignedIn(app.context);
    await openSignedIn(page);
    await tap(page, "tab-button-search");
    const search = page.getByTestId("tab-search");
    await search.waitFor();
    const input = search.getByRole("textbox", { name: "Search", exact: true });
    await input.tap();
    await input.fill(TEXT);
    await input.press("Enter");
    await page.getByRole("button", { name: "Show all Kelvor Captures" }).tap();
    const list = page.getByTestId("search-list-captures");
    await list.and(page.locator(`[data-count="${RESULTS}"]`)).waitFor({ timeout: 60_000 });
    const appList = await flingable(page, cdp, list, RESULTS);

    await floor.page.goto((await embeddedApp()).origin + floorPath + "index.html");
    const floorLocator = floor.page.getByTestId("floor-list");
    await floorLocator.waitFor();
    const floorList = await flingable(floor.page, floor.cdp, floorLocator, RESULTS);

    for (const slowdown of SCREEN_SLOWDOWNS) {
      await slowCpu(cdp, slowdown);
      await slowCpu(floor.cdp, slowdown);
      // The page in front is the one measured; the other waits behind it.
      await page.bringToFront();
      const f = await measureFling(page, cdp, appList);
      await floor.page.bringToFront();
      const bare = await measureFling(floor.page, floor.cdp, floorList);
      await page.bringToFront();
      console.log(
        `search results (${RESULTS} Kelvor Captures), CPU slowed ${slowdown}×: p95 frame still ${median(f.idle).toFixed(1)} ms,` +
          ` flung ${median(f.fling).toFixed(1)} ms (${ROUNDS} rounds, ${f.flicks} flicks to the end)`,
      );
      console.log(
        "  " +
          atMost(
            "flung ÷ still (median of the rounds' own ratios)",
            median(f.ratios),
            TARGET_RATIO,
          ) +
          `; min / median / max ${spread(f.ratios)}×; main thread busy in the busiest frames` +
          ` ${median(f.flingBusy).toFixed(2)} of a frame (still ${median(f.idleBusy).toFixed(2)})`,
      );
      console.log(
        `  the floor, React and the list's virtualizer building the same rows' elements alone: flung ÷ still` +
          ` ${median(bare.ratios).toFixed(2)}× (min / median / max ${spread(bare.ratios)}×; busy` +
          ` ${median(bare.flingBusy).toFixed(2)} of a frame; ${bare.flicks} flicks)`,
      );
      if (median(f.ratios) > TARGET_RATIO) {
        const path = await profileToFile(
          cdp,
          `app-search-${slowdown}x`,
          { cpuSlowdown: slowdown, ratio: median(f.ratios), floor: median(bare.ratios) },
          async () => void (await appList.fling()),
          appList.fromTheTop,
        );
        console.log(`  profile of one fling to the end: ${path}`);
      }
    }
  } finally {
    await app.context.close();
    await floor.context.close();
  }
}
