/**
 * The preset grid's redraw in Chromium: the seed's eight-scene preset painted on a phone-size
 * canvas at pixel ratio 3, as a ratio to drawing the same number of plain rounded squares,
 * lines and pictures on the same canvas (medians of several rounds, interleaved, each the mean
 * of a batch of redraws that wait for rasterising). Targets: at most 3× the baseline, and no
 * picture decoded during the redraws.
 */
import { execFileSync } from "node:child_process";
import { startGalleryServer } from "../../test/gallery/server.ts";
import { launchChromium, galleryPort } from "./gallery-bench.ts";
import { atMost, median } from "./stats.ts";

/** The gallery's port, taken when the bench runs. */
let PORT = 0;
const ROUNDS = 15;
const REDRAWS = 40;
const TARGET_RATIO = 3;

export async function run(): Promise<void> {
  PORT = await galleryPort();
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--config", "test/gallery/vite.config.ts"],
    { stdio: "inherit" },
  );
  const stop = await startGalleryServer(PORT);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${PORT}/#/preset-grid-bench`);
    await page.waitForFunction(() => window.__presetGridBench !== undefined);
    await page.getByTestId("preset-grid-bench").waitFor();
    const result = await page.evaluate(
      ({ rounds, redraws }) => window.__presetGridBench!(rounds, redraws),
      { rounds: ROUNDS, redraws: REDRAWS },
    );
    const paint = median(result.paintMs);
    const baseline = median(result.baselineMs);
    const ratio = paint / baseline;
    const { squares, lines, images, texts } = result.calls;
    console.log(
      `preset grid redraw at ratio 3: ${paint.toFixed(3)} ms, baseline ${baseline.toFixed(3)} ms ` +
        `(${squares} rounded squares, ${lines} lines, ${images} pictures; the grid adds ${texts} texts), ` +
        atMost("ratio", ratio, TARGET_RATIO),
    );
    const decoded = result.decodesDuringRedraws;
    console.log(atMost("pictures decoded during the redraws", decoded, 0, "", 0));
  } finally {
    await browser.close();
    await stop();
  }
}
