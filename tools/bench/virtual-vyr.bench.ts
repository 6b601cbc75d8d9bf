/**
 * The on-screen pedal under load, in Chromium on the kit gallery's pedal page (phone size): the
 * 95th-percentile frame time while one knob is dragged and the owner feeds 50 value changes a
 * second into the other knobs, as a ratio to the same page left idle, measured in the same run
 * (idle and busy windows alternate; the median of each kind counts). Target: at most 2×.
 */
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { startGalleryServer } from "../../test/gallery/server.ts";

const PORT = Number(process.env["BENCH_GALLERY_PORT"] ?? 4897);
const ROUNDS = 3;
const WINDOW_MS = 3000;
const TARGET_RATIO = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Frame times (ms between animation frames) over one window, as the page sees them. */
function frameTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    (windowMs) =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        let last = performance.now();
        const end = last + windowMs;
        const frame = (now: number) => {
          times.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(frame);
          else done(times);
        };
        requestAnimationFrame(frame);
      }),
    WINDOW_MS,
  );
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] as number;
}

export async function run(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL("../../test/gallery/vite.config.ts", import.meta.url)),
    logLevel: "warn",
  });
  const stop = await startGalleryServer(PORT);
  const browser = await chromium.launch({
    executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium",
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/#/virtual-vyr`);
    const knob = page.getByTestId("knob-gain");
    await knob.waitFor();
    const box = await knob.boundingBox();
    if (!box) throw new Error("the gain knob is not laid out");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", at?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: at === undefined ? [] : [{ x, y: at }],
      });

    const idle: number[] = [];
    const busy: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      idle.push(p95(await frameTimes(page)));

      await page.evaluate(() => (window.__pedalFeed = true));
      await touch("touchStart", y);
      let dragging = true;
      const finger = (async () => {
        // Up and down across most of the travel, a pointer update about every frame.
        for (let i = 0; dragging; i++) {
          await touch("touchMove", y - 30 + 60 * Math.abs(Math.sin(i / 20)));
          await new Promise((r) => setTimeout(r, 16));
        }
      })();
      busy.push(p95(await frameTimes(page)));
      dragging = false;
      await finger;
      await touch("touchEnd");
      await page.evaluate(() => (window.__pedalFeed = false));
    }
    const heard = await page.evaluate(() => ({
      moved: window.__events.filter((e) => e.name === "onKnobMoved").length,
      sent: window.__events.filter((e) => e.name === "onKnobSend").length,
    }));
    const idleMs = median(idle);
    const busyMs = median(busy);
    const ratio = busyMs / idleMs;
    console.log(
      `idle pedal page: p95 frame time ${idleMs.toFixed(1)} ms (median of ${ROUNDS} windows of ${WINDOW_MS} ms)`,
    );
    console.log(
      `dragging one knob, 50 owner changes/s into the others: p95 ${busyMs.toFixed(1)} ms (${heard.moved} echoes, ${heard.sent} sends)`,
    );
    console.log(
      `ratio: ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×)${ratio <= TARGET_RATIO ? "" : "  OVER TARGET"}`,
    );
  } finally {
    await browser.close();
    await stop();
  }
}
