/**
 * The pedal library's explorer in the app `npm start` builds, connected to the pedal simulator,
 * at phone size with the CPU slowed 4×: signed in with the simulator remembered, reached by taps
 * (the device tab, its Library, the User Impulse Responses folder). Opening the folder (from the
 * tap until its rows are drawn), searching it and scrolling it to the end, for a full folder of
 * 256 entries as a ratio to a folder of 16 measured in the same run (rounds alternate the sizes;
 * medians count). Target: at most 20×, which holds only while the rows are sorted once per
 * change, not per row.
 */
import type { Page } from "playwright-core";
import {
  centreOf,
  finger,
  openPedalHome,
  tap,
  CPU_SLOWDOWN,
  startBenchSimulator,
} from "./app-bench.ts";
import { atMost, median } from "./stats.ts";

const ROUNDS = 5;
const TARGET_RATIO = 20;
const SIZES = [16, 256] as const;
const FOLDER = "library-folder-User Impulse Responses";

interface Steps {
  open: number;
  search: number;
  scroll: number;
}

/** `n` impulse responses in a shuffled order, as a pedal's library may hold them. */
function impulseResponses(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    name: `IR ${((i * 7919) % n) + 1}`,
    payload: new Uint8Array(8),
  }));
}

/** Resolves, in the page, at the first frame with `count` rows drawn: the time since the touch. */
function armOpen(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const onTouch = (e: Event) => {
          window.removeEventListener("touchstart", onTouch, true);
          const check = (now: number) => {
            const rows = document.querySelector<HTMLElement>("[data-testid=explorer-rows]");
            if (rows?.dataset["count"] === String(n)) resolve(now - e.timeStamp);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        };
        window.addEventListener("touchstart", onTouch, { capture: true, passive: true });
        (window as { __armed?: boolean }).__armed = true;
      }),
    count,
  );
}

/** Search and scroll of the open folder, each timed in the page until its result is drawn. */
function searchAndScroll(page: Page, count: number): Promise<Omit<Steps, "open">> {
  return page.evaluate(async (n) => {
    const until = (start: number, ready: () => boolean) =>
      new Promise<number>((done) => {
        const check = () =>
          ready() ? done(performance.now() - start) : requestAnimationFrame(check);
        check();
      });
    const rows = () => document.querySelector<HTMLElement>("[data-testid=explorer-rows]");
    const input = document.querySelector<HTMLInputElement>("[data-testid=file-explorer] input");
    if (!input) throw new Error("no search input");
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    let t = performance.now();
    setter?.call(input, "1");
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    const search = await until(t, () => rows()?.dataset["count"] !== String(n));

    const shown = Number(rows()?.dataset["count"] ?? "0");
    const scroller = document.querySelector<HTMLElement>("[data-testid=explorer-scroll]");
    if (!scroller) throw new Error("no scroller");
    t = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    const scroll = await until(
      t,
      () => document.querySelector(`[data-index="${shown - 1}"]`) !== null,
    );
    return { search, scroll };
  }, count);
}

export async function run(): Promise<void> {
  const sim = await startBenchSimulator();
  sim.pedal.state.firmwareVersion = "1.1.0";
  // The simulator goes with a pedal home that never opened too, so the run can end.
  const { context, page, cdp } = await openPedalHome(sim.descriptor).catch(async (error) => {
    await sim.close();
    throw error;
  });
  try {
    await tap(page, "vyr-home-tab-1");
    await page.getByTestId(FOLDER).waitFor();
    // Let the start's state requests, log upload and firmware lookup settle.
    await page.waitForTimeout(2000);
    const touch = finger(cdp);

    /** One round: the folder opened by a tap, searched, scrolled, and closed again. */
    const round = async (n: number): Promise<Steps> => {
      sim.library.userImpulseResponses = impulseResponses(n);
      const at = await centreOf(page, FOLDER);
      const opened = armOpen(page, n);
      await page.waitForFunction(() => (window as { __armed?: boolean }).__armed === true);
      await page.evaluate(() => ((window as { __armed?: boolean }).__armed = false));
      await touch.tap(at);
      const open = await opened;
      const rest = await searchAndScroll(page, n);
      const explorer = page.getByTestId("file-explorer");
      await explorer.getByTestId("app-bar-back").tap();
      await explorer.waitFor({ state: "detached" });
      await page.waitForTimeout(300);
      return { open, ...rest };
    };

    const results = new Map<number, Steps[]>(SIZES.map((n) => [n, []]));
    await round(SIZES[0]);
    for (let r = 0; r < ROUNDS; r++) {
      for (const n of r % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        results.get(n)?.push(await round(n));
      }
    }
    const summary = (n: number) => {
      const steps = results.get(n) ?? [];
      const pick = (k: keyof Steps) => median(steps.map((s) => s[k]));
      return {
        open: pick("open"),
        search: pick("search"),
        scroll: pick("scroll"),
        all: median(steps.map((s) => s.open + s.search + s.scroll)),
      };
    };
    console.log(`library explorer, CPU slowed ${CPU_SLOWDOWN}× (median of ${ROUNDS}):`);
    for (const n of SIZES) {
      const s = summary(n);
      console.log(
        `  ${n} entries: open ${s.open.toFixed(1)} ms, search ${s.search.toFixed(1)} ms,` +
          ` scroll ${s.scroll.toFixed(1)} ms, together ${s.all.toFixed(1)} ms`,
      );
    }
    console.log(
      "  " + atMost("256 ÷ 16 entries", summary(256).all / summary(16).all, TARGET_RATIO),
    );
  } finally {
    await context.close();
    await sim.close();
  }
}
