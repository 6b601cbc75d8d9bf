/**
 * The on-screen pedal under load, in Chromium on the kit gallery's pedal page (phone size): the
 * 95th-percentile frame time while one knob is dragged and the owner feeds 50 value changes a
 * second into the other knobs, as a ratio to the same page left idle, measured in the same run
 * (idle and busy windows alternate; the median of each kind counts). Target: at most 2×.
 */
import { frameTimes, phoneContext, withGallery } from "./gallery-bench.ts";
import { median, p95, ratioVerdict } from "./stats.ts";

const PORT = Number(process.env["BENCH_GALLERY_PORT"] ?? 4897);
const ROUNDS = 3;
const WINDOW_MS = 3000;
const TARGET_RATIO = 2;

export async function run(): Promise<void> {
  await withGallery(PORT, async (browser) => {
    const context = await phoneContext(browser);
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
      idle.push(p95(await frameTimes(page, WINDOW_MS)));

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
      busy.push(p95(await frameTimes(page, WINDOW_MS)));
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
    console.log(`ratio: ${ratioVerdict(ratio, TARGET_RATIO)}`);
  });
}
