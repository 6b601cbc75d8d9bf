/*
 * Prints the page's text selection and focused element after each step from the pedal home,
 * through the capture wizard, to a drag on the gain slider. Comparing neighbouring lines shows
 * which step moved the caret or the focus.
 */
import { PedalSimServer } from "../../pedal-sim/server.ts";
import { openPedalHome, tap } from "../app-bench.ts";
import { runCleanups } from "../bench-session.ts";
const sim = await PedalSimServer.start({ port: 0 });
sim.pedal.state.firmwareVersion = "1.1.0";
try {
  const { page } = await openPedalHome(sim.descriptor);
  // The callback runs inside the page, so it can use only page globals. With nothing selected the
  // anchor node is null, and its parts print as undefined.
  const sel = async (label: string) => console.log(label, await page.evaluate(() => { const s = window.getSelection()!; const n = s.anchorNode; return `${s.type} ${n?.nodeName} "${n?.textContent?.slice(0, 30)}" in ${n?.parentElement?.closest("[data-testid]")?.getAttribute("data-testid")} active=${document.activeElement?.tagName}.${document.activeElement?.getAttribute("data-testid")}`; }));
  if (process.env.CSS) await page.addStyleTag({ content: process.env.CSS });
  await sel("pedal home");
  await tap(page, "device-menu");
  await page.waitForTimeout(500);
  await sel("menu");
  await page.getByTestId("vyr-home-menu").getByText("Create New Kelvor Capture").tap();
  await page.waitForTimeout(800);
  await sel("wizard");
  await tap(page, "wizard-skip");
  await page.getByTestId("capture-in-gain").waitFor({ timeout: 30_000 });
  await sel("calibration");
  await page.waitForTimeout(1500);
  await sel("calibration later");
  const { finger } = await import("../app-bench.ts");
  const box = (await page.getByTestId("capture-in-gain").boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = finger(cdp);
  const at = (share: number) => ({ x: box.x + box.width * share, y: box.y + box.height / 2 });
  await touch.down(at(0.2));
  await sel("touch down");
  // Twenty steps move the finger one way only, from 20% to about 69% of the width, as the sine is
  // still rising at 19/20. The finger stays down for the next reading.
  for (let i = 0; i < 20; i++) { await touch.move(at(0.2 + 0.6 * Math.abs(Math.sin(i / 20)))); await new Promise((r) => setTimeout(r, 16)); }
  await sel("moved");
  await touch.up();
  await page.waitForTimeout(300);
  await sel("after drag");
} finally { await runCleanups(); await sim.close(); }
