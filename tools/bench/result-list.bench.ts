/**
 * The result list in Chromium on the kit gallery (phone size): scrolling a 1,000-item result
 * from top to bottom, with a 32-item result measured in the same run as the baseline (rounds
 * alternate the sizes; medians count). Targets: median frame time at most 1.5× and JavaScript
 * heap at most 3× the baseline's, which hold only while rows off screen are not built.
 */
import type { Browser } from "playwright-core";
import { phoneContext, roundsBySize, withGallery } from "./gallery-bench.ts";
import { median, ratioVerdict } from "./stats.ts";

const PORT = Number(process.env["BENCH_GALLERY_PORT"] ?? 4899);
const ROUNDS = 5;
const SIZES = [32, 1000] as const;
const FRAME_TARGET = 1.5;
const HEAP_TARGET = 3;

interface Round {
  frameMs: number;
  heapBytes: number;
}

async function round(browser: Browser, n: number): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`http://127.0.0.1:${PORT}/?n=${n}#/result-list-bench`);
    await page.getByTestId("bench-list").waitFor();
    const frames = await page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const list = document.querySelector<HTMLElement>("[data-testid=bench-list]");
          if (!list) throw new Error("no list");
          const times: number[] = [];
          let last = performance.now();
          // A fling: 600 px a frame until the last row is on screen.
          const frame = (now: number) => {
            times.push(now - last);
            last = now;
            const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
            const lastRow = list.querySelector(
              `[data-index="${Number(list.dataset["count"]) - 1}"]`,
            );
            if (end && lastRow !== null) return done(times.slice(1));
            list.scrollTop += 600;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    return { frameMs: median(frames), heapBytes: heap };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  await withGallery(PORT, async (browser) => {
    const results = await roundsBySize(SIZES, ROUNDS, (n) => round(browser, n));
    const summary = (n: number) => {
      const rounds = results.get(n) ?? [];
      return {
        frame: median(rounds.map((r) => r.frameMs)),
        heap: median(rounds.map((r) => r.heapBytes)),
      };
    };
    const small = summary(32);
    const large = summary(1000);
    for (const [n, s] of [
      [32, small],
      [1000, large],
    ] as const) {
      console.log(
        `${n} items: median frame ${s.frame.toFixed(2)} ms, heap ${(s.heap / 1e6).toFixed(2)} MB (median of ${ROUNDS})`,
      );
    }
    const frameRatio = large.frame / small.frame;
    const heapRatio = large.heap / small.heap;
    console.log(`frame 1000 / 32: ${ratioVerdict(frameRatio, FRAME_TARGET)}`);
    console.log(`heap 1000 / 32: ${ratioVerdict(heapRatio, HEAP_TARGET)}`);
  });
}
