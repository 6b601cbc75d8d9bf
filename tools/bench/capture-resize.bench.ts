/**
 * Cover-photo resize in Chromium: shrinking a 4000 × 3000 JPEG to 1200 × 900 and encoding it
 * (worker with an offscreen canvas), as a ratio to decoding the same photo alone in the same
 * run (median of several rounds each, interleaved), and the longest stretch the page's main
 * thread was blocked meanwhile. Target: at most 2× the decode.
 */
import { execFileSync } from "node:child_process";
import { startGalleryServer } from "../../test/gallery/server.ts";
import { makeTestPhotos } from "../../test/gallery/capture/photos.ts";
import { launchChromium, galleryPort } from "./gallery-bench.ts";
import { atMost, median } from "./stats.ts";

/** The gallery's port, taken when the bench runs. */
let PORT = 0;
const ROUNDS = 9;
const TARGET_RATIO = 2;

export async function run(): Promise<void> {
  PORT = await galleryPort();
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--config", "test/gallery/vite.config.ts"],
    {
      stdio: "inherit",
    },
  );
  const stop = await startGalleryServer(PORT);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const { landscape } = await makeTestPhotos(page);
    await page.goto(`http://127.0.0.1:${PORT}/#/capture-photo-selector`);
    await page.waitForFunction(() => window.__captureBench !== undefined);
    const result = await page.evaluate(
      async ({ base64, rounds }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const photo = new Blob([bytes], { type: "image/jpeg" });
        const bench = window.__captureBench;
        if (bench === undefined) throw new Error("no bench entry");
        await bench(photo, 1);
        return bench(photo, rounds);
      },
      { base64: Buffer.from(landscape?.bytes ?? []).toString("base64"), rounds: ROUNDS },
    );
    const decode = median(result.decodeMs);
    const resize = median(result.resizeMs);
    const ratio = resize / decode;
    console.log(
      `resize 4000×3000 → 1200×900: ${resize.toFixed(1)} ms, decode alone ${decode.toFixed(1)} ms, ` +
        atMost("ratio", ratio, TARGET_RATIO),
    );
    console.log(
      `longest main-thread block during the resizes: ${result.longestBlockMs.toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await stop();
  }
}
