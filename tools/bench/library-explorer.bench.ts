/**
 * The library explorer in Chromium on the kit gallery (phone size): opening a folder, searching
 * it and scrolling it to the end, for a full folder of 256 entries as a ratio to a folder of 16
 * measured in the same run (rounds alternate the sizes; medians count). Target: at most 20×,
 * which holds only while the rows are sorted once per change, not per row.
 */
import type { Browser } from "playwright-core";
import { phoneContext, roundsBySize, withGallery, galleryPort } from "./gallery-bench.ts";
import { median, ratioVerdict } from "./stats.ts";

/** The gallery's port, taken when the bench runs. */
let PORT = 0;
const ROUNDS = 7;
const TARGET_RATIO = 20;
const SIZES = [16, 256] as const;

interface Steps {
  open: number;
  search: number;
  scroll: number;
}

/** One round on a fresh page: each step timed in the page until its result is drawn. */
async function round(browser: Browser, n: number): Promise<Steps> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/?n=${n}#/pedal-explorer-bench`);
    await page.getByTestId("open-folder").waitFor();
    return await page.evaluate(async (count) => {
      /** Resolves at the first frame on which `ready` holds, with the time since `start`. */
      const until = (start: number, ready: () => boolean) =>
        new Promise<number>((done) => {
          const check = () =>
            ready() ? done(performance.now() - start) : requestAnimationFrame(check);
          check();
        });
      const rows = () => document.querySelector<HTMLElement>("[data-testid=explorer-rows]");
      let t = performance.now();
      document.querySelector<HTMLButtonElement>("[data-testid=open-folder]")?.click();
      const open = await until(t, () => rows()?.dataset["count"] === String(count));

      const input = document.querySelector<HTMLInputElement>("[data-testid=file-explorer] input");
      if (!input) throw new Error("no search input");
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      t = performance.now();
      setter?.call(input, "1");
      input.dispatchEvent(new Event("input", { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      const search = await until(t, () => rows()?.dataset["count"] !== String(count));

      const shown = Number(rows()?.dataset["count"] ?? "0");
      const scroller = document.querySelector<HTMLElement>("[data-testid=explorer-scroll]");
      if (!scroller) throw new Error("no scroller");
      t = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
      const scroll = await until(
        t,
        () => document.querySelector(`[data-index="${shown - 1}"]`) !== null,
      );
      return { open, search, scroll };
    }, n);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  PORT = await galleryPort();
  await withGallery(PORT, async (browser) => {
    const results = await roundsBySize(SIZES, ROUNDS, (n) => round(browser, n));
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
    const small = summary(16);
    const large = summary(256);
    for (const [n, s] of [
      [16, small],
      [256, large],
    ] as const) {
      console.log(
        `${n} entries: open ${s.open.toFixed(1)} ms, search ${s.search.toFixed(1)} ms, scroll ${s.scroll.toFixed(1)} ms, together ${s.all.toFixed(1)} ms (median of ${ROUNDS})`,
      );
    }
    const ratio = large.all / small.all;
    console.log(`ratio 256 / 16: ${ratioVerdict(ratio, TARGET_RATIO)}`);
  });
}
