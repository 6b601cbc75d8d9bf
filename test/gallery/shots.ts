// Phone-size screenshots of every gallery route into shots/ (git-ignored), for a person to
// compare with the kit's colours and sizes. Run through `npm run gallery:shots`.
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { GALLERY_PORT_DEFAULT, startGalleryServer } from "./server.ts";

const SETTLE_MS = 600;
const OUT = fileURLToPath(new URL("../../shots/", import.meta.url));
const port = Number(process.env.GALLERY_PORT ?? GALLERY_PORT_DEFAULT);
const base = `http://127.0.0.1:${port}/`;

const stop = await startGalleryServer(port);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
try {
  await mkdir(OUT, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(base);
  // The link's href loses its two leading characters, so "#/button" gives the id "button", which
  // serves as both route and file name.
  const ids = await page.$$eval("a[href^='#/']", (links) =>
    links.map((a) => (a.getAttribute("href") ?? "").slice(2)),
  );
  for (const id of ids) {
    // Going from one hash to another keeps the document loaded, so there is no page load to wait
    // for; the fixed pause below gives the route time to render.
    await page.goto(`${base}#/${id}`);
    await page.waitForTimeout(SETTLE_MS);
    // OUT ends in a slash, so the name joins on directly. A 390 by 844 viewport at scale 3 gives
    // 1170 by 2532 pixels.
    await page.screenshot({ path: `${OUT}${id}.png` });
  }
  console.log(`${ids.length} screenshots in shots/`);
} finally {
  await browser.close();
  await stop();
}
