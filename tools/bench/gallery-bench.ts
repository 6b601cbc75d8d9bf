/**
 * What the gallery benches share: building and serving the kit gallery, a Chromium at phone
 * size and frame-time sampling.
 */
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { build } from "vite";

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
