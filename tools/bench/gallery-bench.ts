/**
 * What the gallery benches share: building and serving the kit gallery, a Chromium at phone
 * size, frame-time sampling and rounds that alternate two sizes.
 */
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { build } from "vite";
import { startGalleryServer } from "../../test/gallery/server.ts";
import { benchOptions, freePort } from "./bench-session.ts";

/** The gallery's port: the run's `--gallery-port`, else a free one from port 0. */
export async function galleryPort(): Promise<number> {
  return benchOptions().galleryPort ?? (await freePort());
}

/** Frame times (ms between animation frames) over one window, as the page sees them. */
export function frameTimes(page: Page, windowMs: number): Promise<number[]> {
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        let last = performance.now();
        const end = last + ms;
        const frame = (now: number) => {
          times.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(frame);
          else done(times);
        };
        requestAnimationFrame(frame);
      }),
    windowMs,
  );
}

/** Builds the kit gallery into its output folder, as its server serves it. */
export async function buildGallery(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL("../../test/gallery/vite.config.ts", import.meta.url)),
    logLevel: "warn",
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium",
  });
}

/** A phone-size touch context (390 × 844 at 3×). */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
}

/** Builds the kit gallery, serves it on `port` and gives `measure` a Chromium; closes both after. */
export async function withGallery(
  port: number,
  measure: (browser: Browser) => Promise<void>,
): Promise<void> {
  await buildGallery();
  const stop = await startGalleryServer(port);
  try {
    const browser = await launchChromium();
    try {
      await measure(browser);
    } finally {
      await browser.close();
    }
  } finally {
    await stop();
  }
}

/**
 * One warm-up `round` at the first size, then `rounds` passes over `sizes`, every other pass in
 * reverse order so neither size always goes first; each size's results, in order.
 */
export async function roundsBySize<R>(
  sizes: readonly number[],
  rounds: number,
  round: (size: number) => Promise<R>,
): Promise<Map<number, R[]>> {
  const results = new Map<number, R[]>(sizes.map((n) => [n, []]));
  await round(sizes[0] as number);
  for (let r = 0; r < rounds; r++) {
    for (const n of r % 2 === 0 ? sizes : [...sizes].reverse()) {
      results.get(n)?.push(await round(n));
    }
  }
  return results;
}
