// A pedal that goes away while the pedal home is open, driven as a tester drives the simulator of
// `npm start`: from its control port, over HTTP. What the pedal changed meanwhile reaches the
// page only through a synchronisation, and the page shows it synchronises until it has one.
import type { Page } from "@playwright/test";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { openPedalHome } from "./support/app.ts";
import { startSimControlPort, type SimControlPort } from "./support/sim.ts";
import { expect, test } from "./support/test.ts";

const SHOTS = "test-results/device-reconnection";

let sim: PedalSimServer;
let port: SimControlPort;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
  port = await startSimControlPort(sim);
});
test.afterEach(async () => {
  await port.close();
});

const syncingView = (page: Page) => page.getByTestId("vyr-home-syncing");
const stateRequestsSince = async (from: number) =>
  (await port.received(from, T.StateRequestMessage)).length;

test("a short drop: the pedal renames a preset and leaves the first state request unanswered; the pedal home synchronises again, takes no tap meanwhile, and ends on the new name", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  const rowA = page.getByTestId("preset-row-A");
  await expect(rowA).toContainText("Clean Glass");
  await expect(page.getByTestId("device-save")).toBeVisible();
  const footswitch = page.getByTestId("device-page").getByTestId("footswitch-right");
  const wasAt = await centreOf(footswitch);
  const before = await port.count();

  await port.command("rename 0 Crunch Lead");
  expect(await port.command("ignore-state 2 next")).toEqual([
    "state requests unanswered for 2 s from the next connection",
  ]);
  await port.command("disconnect");

  // Back at once: the page says it synchronises, and offers nothing to act on meanwhile.
  const syncing = syncingView(page);
  await expect(syncing).toBeVisible({ timeout: 5_000 });
  await expect(syncing).toHaveAttribute("data-failed", "false");
  const tapped = await port.count();
  // A finger on the footswitch as it was: nothing there takes it.
  const finger = new Finger(page);
  await finger.down(wasAt);
  await finger.up();
  await expect(syncing).toContainText("Syncing data...");
  await expect(page.getByTestId("vyr-home-tabs")).toHaveCount(0);
  await expect(page.getByTestId("device-save")).toHaveCount(0);
  await expect(page.getByTestId("device-menu")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/resyncing.png` });

  // The pedal answers the next request: the page is the pedal's again.
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 10_000 });
  await expect(rowA).toContainText("Crunch Lead");
  await expect(page.getByTestId("device-save")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/resynced.png` });
  // One request went unanswered and the next brought the state; the tap sent nothing.
  expect(await stateRequestsSince(before)).toBeGreaterThanOrEqual(2);
  expect(await port.received(tapped, T.BypassControlMessage)).toEqual([]);
});

test("a pedal silent through five tries after a drop: Synchronization failed with RETRY, the poll asks again, and RETRY brings the state once it answers", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The page's clock runs ahead, so the tries' time-outs and the poll pass quickly.
  await page.clock.install();
  await openPedalHome(page, sim);
  await port.command("rename 4 After The Gap");
  await port.command("ignore-state 600 next");
  const from = await port.count();
  await port.command("disconnect");
  const syncing = syncingView(page);
  await expect(syncing).toBeVisible({ timeout: 5_000 });
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(500);
        return syncing.getAttribute("data-failed");
      },
      { timeout: 60_000 },
    )
    .toBe("true");
  expect(await stateRequestsSince(from)).toBe(5);
  await expect(syncing.getByText("Synchronization failed")).toBeVisible();
  // The selector stays within reach, and RETRY answers a finger.
  await expect(page.getByTestId("device-pedal-icon")).toBeVisible();
  const retry = syncing.getByRole("button", { name: "RETRY" });
  const box = await retry.boundingBox();
  expect([box?.width ?? 0, box?.height ?? 0].every((side) => side >= 48)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/sync-failed.png` });

  // Ten seconds on, the page asks once more by itself; the pedal is still silent.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(1_000);
        return stateRequestsSince(from);
      },
      { timeout: 30_000 },
    )
    .toBe(6);
  await expect(syncing).toHaveAttribute("data-failed", "true");

  // The pedal answers again; RETRY synchronises.
  await port.command("ignore-state off");
  await retry.tap();
  await expect(syncing).toHaveAttribute("data-failed", "false");
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(500);
        return page.getByTestId("vyr-home-tabs").isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(await stateRequestsSince(from)).toBeGreaterThanOrEqual(7);
  // Preset 4 is on no footswitch: the preset list shows the pedal's name for it.
  await page.getByTestId("show-all-presets").tap();
  await expect(page.getByTestId("vyr-all-presets")).toContainText("After The Gap");
});

test("an outage longer than the grace: the device tab searches, and the pedal home opens anew on the pedal's state", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  const connections = sim.connectionCount;
  expect(await port.command("refuse 4")).toEqual(["refusing connections for 4 s"]);
  await port.command("rename 1 Outage Tone");
  await port.command("disconnect");
  await expect(page.getByTestId("vyr-home-not-live")).toBeVisible();
  await expect(page.getByText("Searching for Vesk Zephra...")).toBeVisible({ timeout: 5_000 });
  await page.screenshot({ path: `${SHOTS}/outage-searching.png` });
  // Nothing got through while the pedal refused.
  expect(sim.connectionCount).toBe(connections);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 20_000 });
  expect(sim.connectionCount).toBe(connections + 1);
  await expect(page.getByTestId("preset-row-B")).toContainText("Outage Tone");
});
