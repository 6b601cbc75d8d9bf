/**
 * Cover-photo resize at phone size with the CPU slowed 4×: shrinking a 4000 × 3000 JPEG to
 * 1200 × 900 and encoding it (the app's worker with an offscreen canvas), as a ratio to decoding
 * the same photo alone in the same run (median of several rounds each, interleaved), and the
 * longest stretch the page's main thread was blocked meanwhile. The app resizes a chosen cover
 * only on its way to the cloud, behind the save and the upload, so the resize runs alone on a
 * page of its own (`capture-resize/`), built into the app's folder and served by the same server.
 * Target: at most 2× the decode.
 */
import { drawJpeg } from "#test/gallery/capture/photos.ts";
import { benchPage, embeddedApp, phonePage, CPU_SLOWDOWN } from "./app-bench.ts";
import { atMost, median } from "./stats.ts";

const ROUNDS = 9;
const TARGET_RATIO = 2;

export async function run(): Promise<void> {
  const { origin } = await embeddedApp();
  const path = await benchPage("capture-resize");
  const { context, page } = await phonePage();
  try {
    await page.goto(origin + path + "index.html");
    await page.waitForFunction(() => window.__captureResize !== undefined);
    const photo = await drawJpeg(page, 4000, 3000, "4000x3000");
    const result = await page.evaluate(
      async ({ base64, rounds }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const blob = new Blob([bytes], { type: "image/jpeg" });
        const bench = window.__captureResize;
        if (bench === undefined) throw new Error("no bench entry");
        await bench(blob, 1);
        return bench(blob, rounds);
      },
      { base64: Buffer.from(photo).toString("base64"), rounds: ROUNDS },
    );
    const decode = median(result.decodeMs);
    const resize = median(result.resizeMs);
    console.log(
      `resize 4000×3000 → 1200×900, CPU slowed ${CPU_SLOWDOWN}×: ${resize.toFixed(1)} ms,` +
        ` decode alone ${decode.toFixed(1)} ms, ` +
        atMost("ratio", resize / decode, TARGET_RATIO),
    );
    console.log(
      `  longest main-thread block during the resizes: ${result.longestBlockMs.toFixed(1)} ms`,
    );
  } finally {
    await context.close();
  }
}
