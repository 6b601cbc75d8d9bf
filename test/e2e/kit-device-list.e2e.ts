import type { Page } from "@playwright/test";
import { PEDAL_SERVICE_UUID } from "#src/protocol/transports/ble-device.ts";
import { events } from "../gallery/touch.ts";
import { shoot } from "./support/gallery.ts";
import { missedHitAreas } from "./support/hit-areas.ts";
import { expect, test } from "./support/test.ts";

// The Bluetooth device list opens from no screen of the app: it is proven here, on the gallery's
// page whose button opens its route over the run's device manager, scanning an in-memory central.

/** What the page asked of the central since the adapter was made. */
const centralCalls = (page: Page) =>
  page.evaluate(() =>
    window
      .__galleryCentral!.calls.filter((c) => c.op !== "setLogLevel")
      .map((c) => [c.op, c.detail ?? null]),
  );

/** The central sees pedal `id` advertising serial `serial`. */
const see = (page: Page, id: string, serial: string) =>
  page.evaluate(
    ({ remoteId, text }) => {
      const data = new Uint8Array(8 + text.length);
      for (let i = 0; i < text.length; i++) data[8 + i] = text.charCodeAt(i);
      window.__galleryCentral!.see({
        remoteId,
        advertisedName: "Zephra",
        manufacturerData: [{ companyId: 1, data }],
      });
    },
    { remoteId: id, text: serial },
  );

const results = async (page: Page) =>
  (await events(page)).filter((e) => e.name === "result").map((e) => e.args);

test("the Bluetooth device list: each found pedal once; CANCEL and back leave the search running, Connect stops it first", async ({
  page,
}) => {
  await page.goto("/#/ble-device-list");
  await page.getByTestId("open-device-list").tap();
  const list = page.getByTestId("ble-device-list");
  await expect(list.getByText("Connect to Vesk Zephra")).toBeVisible();
  await expect(list.getByText("Searching for Vesk Zephra...")).toBeVisible();
  await expect.poll(() => centralCalls(page)).toEqual([["startScan", [PEDAL_SERVICE_UUID]]]);

  // Two pedals, each advertising twice, and a peripheral that is no pedal.
  for (let i = 0; i < 2; i++) {
    await see(page, "AA:01", "VZ-1");
    await see(page, "BB:02", "VZ-2");
  }
  await page.evaluate(() =>
    window.__galleryCentral!.see({ remoteId: "CC:03", advertisedName: "", manufacturerData: [] }),
  );
  const rows = list.getByTestId("ble-device-row");
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText("Vyr Pedal");
  await expect(rows.first()).toContainText("AA:01");
  await expect(rows.nth(1)).toContainText("BB:02");
  expect(await missedHitAreas(page, "ble-device-list")).toEqual([]);
  await shoot(page, "ble-device-list");

  // CANCEL closes the list with nothing picked; the search goes on.
  await list.getByRole("button", { name: "CANCEL" }).tap();
  await expect(list).toHaveCount(0);
  await expect.poll(() => results(page)).toEqual([["cancel", null, "scanning"]]);

  // Opened again, the list fills from the running search's next advertisements; back returns
  // no result and leaves the search running too.
  await page.getByTestId("open-device-list").tap();
  await expect(list.getByText("Searching for Vesk Zephra...")).toBeVisible();
  await see(page, "AA:01", "VZ-1");
  await see(page, "BB:02", "VZ-2");
  await expect(rows).toHaveCount(2);
  await list.getByTestId("app-bar-back").tap();
  await expect(list).toHaveCount(0);
  const leftRunning = [
    ["cancel", null, "scanning"],
    [null, null, "scanning"],
  ];
  await expect.poll(() => results(page)).toEqual(leftRunning);
  expect((await centralCalls(page)).map(([op]) => op)).toEqual(["startScan"]);

  // Connect on a pedal: the search has stopped when the list closes with that pedal.
  await page.getByTestId("open-device-list").tap();
  await see(page, "BB:02", "VZ-2");
  await expect(rows).toHaveCount(2);
  await rows.filter({ hasText: "BB:02" }).getByRole("button", { name: "Connect" }).tap();
  await expect(list).toHaveCount(0);
  await expect.poll(() => results(page)).toEqual([...leftRunning, ["vyr", "BB:02", "stopped"]]);
  expect((await centralCalls(page)).map(([op]) => op)).toEqual(["startScan", "stopScan"]);
});
