import { mkdir } from "node:fs/promises";
import {
  Context_Enum,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
  type SetMicTypeMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { selectorMessage } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { until } from "#tools/pedal-sim/wait.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { SHOTS, shoot, startGallerySimulator } from "./support/gallery.ts";
import { missedHitAreas } from "./support/hit-areas.ts";
import { expect, test } from "./support/test.ts";
import type { CloudStub } from "#tools/cloud-stub/server.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { startGalleryCloud } from "./support/gallery.ts";

// The cabinet configuration page opens from no screen of the app: it is proven here, on the
// gallery's utility page, whose bar opens it.

let sim: PedalSimServer;

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

test.beforeEach(async ({ page }) => {
  sim = await startGallerySimulator();
  sim.pedal.state.currentPresetIndex = 3;
  await page.goto(`/?sim=${sim.port}&fw=${sim.pedal.state.firmwareVersion}#/pedal-utilities`);
  await expect(page.getByTestId("pedal-status")).toHaveText("connected", { timeout: 15_000 });
  await until(() => sim.received.some((r) => r.typeCode === T.StateRequestMessage), "state");
});

test.afterEach(async () => {
  await sim.close();
});

const mark = () => sim.received.length;
const codes = (from: number) => sim.received.slice(from).map((r) => r.typeCode);

test("the cabinet page: the pedal's values, a microphone type, local sliders and pads, a cabinet change", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const opening = mark();
  await page.getByTestId("open-cab-configuration").tap();
  const cab = page.getByTestId("vyr-cab-configuration");
  await expect(cab).toBeVisible();
  await expect.poll(() => codes(opening)).toEqual([T.RetrievePresetCabinetSettingsRequestMessage]);
  await expect(page.getByTestId("cab-preset-name")).toHaveText("Ambient Swell");
  await expect(page.getByTestId("cab-cabinet-name")).toHaveText("Cabinet 1");
  await expect(page.getByTestId("mic1-level")).toHaveAttribute("aria-valuenow", String(200 / 255));
  await expect(page.getByTestId("mic2-level")).toHaveAttribute("aria-valuenow", String(128 / 255));
  const picker2 = page.getByTestId("mic-picker-2");
  await expect(page.getByTestId("mic-picker-1").getByTestId("mic-type-name")).toHaveText(
    "Ribbon 121",
  );
  await expect(picker2.getByTestId("mic-type-name")).toHaveText("Condenser 414");
  expect(await missedHitAreas(page, "vyr-cab-configuration")).toEqual([]);
  await shoot(page, "cab-configuration");

  // "Dynamic 57" for microphone 2, from the sheet.
  const choosing = mark();
  await picker2.getByTestId("mic-type-name").tap();
  await expect(page.getByTestId("mic-type-sheet")).toBeVisible();
  await shoot(page, "cab-mic-type-sheet");
  await page.getByTestId("mic-type-2").getByRole("button").tap();
  await expect(picker2.getByTestId("mic-type-name")).toHaveText("Dynamic 57");
  await expect.poll(() => codes(choosing)).toEqual([T.SetMicTypeMessage]);
  expect(sim.received.at(-1)?.message?.message as SetMicTypeMessage).toMatchObject({
    context: Context_Enum.PlayMode,
    micIndex: 1,
    micType: 2,
    presetIndex: -1,
  });
  expect(sim.pedal.state.cabinetSettings[3]?.mic2MicType).toBe(2);

  // Sliders and pads change the page only.
  const local = mark();
  const finger = new Finger(page);
  const level = page.getByTestId("mic1-level");
  const from = await centreOf(level);
  await finger.down(from);
  await finger.moveTo(from, { x: from.x, y: from.y - 60 }, 10);
  await finger.up();
  await expect(level).not.toHaveAttribute("aria-valuenow", String(200 / 255));
  const pad = page.getByTestId("mic1-pad");
  await pad.scrollIntoViewIfNeeded();
  const before = await pad.getAttribute("data-x");
  const centre = await centreOf(pad);
  await finger.down(centre);
  await page.waitForTimeout(650);
  await finger.moveTo(centre, { x: centre.x - 30, y: centre.y + 20 }, 8);
  await finger.up();
  await expect(pad).not.toHaveAttribute("data-x", before ?? "");
  const volume = page.getByTestId("cab-output-volume");
  await volume.scrollIntoViewIfNeeded();
  const v = await centreOf(volume);
  await finger.down(v);
  await finger.moveTo(v, { x: v.x - 80, y: v.y }, 10);
  await finger.up();
  await page.waitForTimeout(500);
  expect(codes(local)).toEqual([]);

  // The pedal changes its cabinet: asked again, and the new cabinet's name shows.
  const changing = mark();
  sim.pedal.state.cabinetSelector = 2;
  await sim.push(selectorMessage(SelectorControlType_Enum.Cabinet, 2));
  await expect.poll(() => codes(changing)).toEqual([T.RetrievePresetCabinetSettingsRequestMessage]);
  await expect(page.getByTestId("cab-cabinet-name")).toHaveText("Cabinet 2");
});

test("the cabinet's microphone sheet opens the own impulse responses on the root navigator from IR Loader...", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const stub: CloudStub = await startGalleryCloud();
  try {
    await seedGalleryCloud(page, stub);
    await page.reload();
    await expect(page.getByTestId("pedal-status")).toHaveText("connected", { timeout: 15_000 });
    await page.getByTestId("open-cab-configuration").tap();
    await expect(page.getByTestId("vyr-cab-configuration")).toBeVisible();
    await page.getByTestId("mic-picker-1").getByTestId("mic-type-name").tap();
    await expect(page.getByTestId("mic-type-sheet")).toBeVisible();
    const before = stub.journal.entries.length;
    await page.getByTestId("mic-type-ir-loader").getByRole("button").tap();
    const irs = page.getByTestId("my-impulse-responses");
    await expect(irs).toBeVisible();
    await expect(page.getByTestId("mic-type-sheet")).toHaveCount(0);
    await expect(page.getByTestId("search-order")).toContainText("5 Impulse Responses");
    const searches = stub.journal.entries
      .slice(before)
      .filter((e) => e.method === "GET" && e.path === "/search/v1/for/impulseResponse");
    expect(searches).toHaveLength(1);
    expect(Object.fromEntries(new URLSearchParams(searches[0]!.query))).toMatchObject({
      ownedByMe: "true",
      sort: "recent",
      sortDir: "descending",
    });
    // Above the device navigator's pages: back returns to the cabinet page.
    await irs.getByTestId("app-bar-back").tap();
    await expect(irs).toHaveCount(0);
    await expect(page.getByTestId("vyr-cab-configuration")).toBeVisible();
  } finally {
    await stub.close();
  }
});
