import { embeddedApp, finger, openSignedIn, phonePage, seedSignedIn, tap } from "../app-bench.ts";
import { runCleanups } from "../bench-session.ts";
import { recordFrames, startTrace, workByKind } from "../main-thread.ts";
import { p95, median } from "../stats.ts";
import { unminified } from "./build.ts";

const rate = Number(process.env.RATE ?? "4");
const TEXT = "flingbench", RESULTS = 200;
const FLICK = { steps: 8, stepPx: 60, stepMs: 8 };
/**
 * One upward swipe: 8 moves of 60 px carry the finger 480 px, with at least 8 ms before each. The
 * 120 ms after lifting lets the list glide a little before the next touch.
 */
async function flick(touch: ReturnType<typeof finger>, at: { x: number; y: number }) {
  await touch.down(at);
  for (let i = 1; i <= FLICK.steps; i++) { await new Promise((r) => setTimeout(r, FLICK.stepMs)); await touch.move({ x: at.x, y: at.y - FLICK.stepPx * i }); }
  await touch.up();
  await new Promise((r) => setTimeout(r, 120));
}
try {
  if (process.env.DIAG_UNMINIFIED) await unminified();
  const { cloud } = await embeddedApp();
  await fetch(cloud + "/__stub/content/common-text", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ text: TEXT, count: RESULTS }) });
  const { context, page, cdp } = await phonePage(rate);
  // The style waits for DOMContentLoaded because an init script runs before the page's own
  // scripts, when there may be no head to append to.
  if (process.env.CSS) await context.addInitScript((css) => { document.addEventListener("DOMContentLoaded", () => { const s = document.createElement("style"); s.textContent = css; document.head.append(s); }); }, process.env.CSS);
  await seedSignedIn(context);
  await openSignedIn(page);
  await tap(page, "tab-button-search");
  const search = page.getByTestId("tab-search");
  await search.waitFor();
  const input = search.getByRole("textbox", { name: "Search", exact: true });
  await input.tap(); await input.fill(TEXT); await input.press("Enter");
  await page.getByRole("button", { name: "Show all Kelvor Captures" }).tap();
  const list = page.getByTestId("search-list-captures");
  // The list must report the same count that was seeded, so measuring starts only with all 200
  // results in it.
  await list.and(page.locator(`[data-count="${RESULTS}"]`)).waitFor({ timeout: 60_000 });
  const box = (await list.boundingBox())!;
  // Starting low in the list leaves room for the 480 px of upward travel.
  const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.85 };
  const touch = finger(cdp);
  await page.waitForTimeout(1000);
  console.log("selection", await page.evaluate(() => `${document.getSelection()?.type} active=${document.activeElement?.tagName}`));
  for (let round = 0; round < Number(process.env.ROUNDS ?? 2); round++) {
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(500);
    let r = await recordFrames(page, cdp);
    await page.waitForTimeout(2000);
    let w = await r.stop();
    console.log(`still: p95 ${p95(w.frames).toFixed(1)} busy p95 ${p95(w.busy).toFixed(1)} med ${median(w.busy).toFixed(1)}`);
    r = await recordFrames(page, cdp);
    const t0 = performance.now();
    for (let n = 0; n < 25; n++) await flick(touch, at);
    const ms = performance.now() - t0;
    w = await r.stop();
    // Back to the top, so the traced flicks cover the same stretch as the recorded ones.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(500);
    const tr = await startTrace(cdp, true);
    for (let n = 0; n < 25; n++) await flick(touch, at);
    const evs = await tr.stop();
    const kinds = workByKind(evs, Number(process.env.TOP ?? 12)).map((k) => `${k.name} ${k.ms.toFixed(0)}`).join("\n   ");
    // Frames, busy times and elapsed time come from the first 25 flicks, the kinds of work from
    // the traced 25.
    console.log(`fling: frames ${w.frames.length} p95 ${p95(w.frames).toFixed(1)}; busy p95 ${p95(w.busy).toFixed(1)} med ${median(w.busy).toFixed(1)} sum ${w.busy.reduce((a, b) => a + b, 0).toFixed(0)} of ${ms.toFixed(0)}\n   ${kinds}`);
  }
} finally {
  await runCleanups();
}
