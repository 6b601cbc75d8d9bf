/*
 * Runs the search page against a cloud stub and a pedal simulator, both started by open() for the
 * test and closed after it. The checks read three records side by side: what the page shows, which
 * requests the stub journalled and which messages the simulator received. Positions in the journal
 * matter, because later checks slice off the requests already accounted for.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
import type { CloudStub } from "../../tools/cloud-stub/server.ts";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { SHOTS, shoot, startCaptureCloud } from "./support/gallery.ts";

/**
 * A repeatable payload of 1500 bytes: 7, 38, 69 and so on, wrapping at 256, so index 9 gives 286 &
 * 0xff = 30.
 */
const MODEL = Uint8Array.from({ length: 1500 }, (_, i) => (i * 31 + 7) & 0xff);

let sim: PedalSimServer;
let stub: CloudStub;
const ofType = (code: number) => sim.received.filter((r) => r.typeCode === code);
const searches = () => stub.journal.filter("GET", "/search/v1/for/:type");

/**
 * Both servers must be up before the page loads, since the page is seeded with the stub and gets
 * the simulator's port in its address. Returns once the pedal reports ready.
 */
async function open(page: Page): Promise<void> {
  stub = await startCaptureCloud(MODEL);
  sim = await PedalSimServer.start({ port: 0 });
  await seedGalleryCloud(page, stub);
  await page.goto(`/?sim=${sim.port}#/search-vyr`);
  await expect(page.getByTestId("pedal-status")).toHaveText("ready", { timeout: 15_000 });
}

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});
test.afterEach(async () => {
  await sim.close();
  await stub.close();
});

test("switching to the pedal app mode: two tabs searched without the text, and a capture sent into the pedal; again is a duplicate", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await open(page);
  const row = page.getByTestId("send-cap-001");
  const input = page.getByRole("textbox", { name: "Search", exact: true });
  // Opening makes three searches and submitting the text three more, so slice(6) below leaves just
  // those made by the switch.
  await expect.poll(() => searches().length).toBe(3);
  await input.fill("Capture 001");
  await input.press("Enter");
  await expect.poll(() => searches().length).toBe(6);

  // The pedal app mode: two tabs with their first queries again, the text kept in the bar.
  // Those queries were answered on opening: past the client's 10 s cache they reach the cloud.
  await page.waitForTimeout(10_500);
  await page.getByTestId("switch-to-vyr").click();
  await expect(page.getByTestId("search-tab-captures")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("search-tab-all")).toHaveCount(0);
  await expect(page.getByTestId("search-tab-presets")).toHaveCount(0);
  await expect
    .poll(() =>
      searches()
        .slice(6)
        .map((e) => e.path),
    )
    .toEqual(["/search/v1/for/kelvorCapture", "/search/v1/for/user"]);
  // get() gives null when the parameter is absent, so the text is left out of the request and not
  // sent empty.
  expect(
    searches()
      .slice(6)
      .map((e) => new URLSearchParams(e.query).get("query")),
  ).toEqual([null, null]);
  await expect(input).toHaveValue("Capture 001");
  await input.fill("Capture 001 ");
  await input.press("Enter");
  await expect(row).toBeVisible({ timeout: 15_000 });
  // No download or publish control in this mode, also on own rows (cap-001 is adela's).
  await expect(page.getByTestId(/^download-button-/)).toHaveCount(0);
  await expect(page.getByTestId(/^publish-button-/)).toHaveCount(0);
  await shoot(page, "search-vyr");

  // Marks the journal before the tap, so that only requests made from here on are examined.
  const before = stub.journal.entries.length;
  await row.tap();
  await expect(page.getByTestId("download-completed")).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => row.locator("[data-state]").getAttribute("data-state"), { timeout: 15_000 })
    .toBe("complete");
  const after = stub.journal.entries.slice(before).map((e) => `${e.method} ${e.path}`);
  const post = after.indexOf("POST /api/v1/user/downloaded_products/cap-001");
  // A missing POST gives -1, and slice(0) would then search the whole list; this check rules that
  // out before the order is tested.
  expect(post).toBeGreaterThanOrEqual(0);
  expect(after.slice(post + 1)).toContain("GET /api/v1/products/cap-001");
  expect(ofType(T.SaveCaptureRequestMessage)).toHaveLength(1);

  // The capture is now in the pedal, so the same tap ends in the duplicate message.
  await row.tap();
  await expect(
    page.getByText("This Kelvor Capture already exists in the User Library"),
  ).toBeVisible({ timeout: 15_000 });
});
