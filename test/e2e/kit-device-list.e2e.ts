import { expect, test } from "./support/test.ts";
import { events } from "../gallery/touch.ts";

test.describe("the Bluetooth device list", () => {
  test("lists each found pedal once; Connect stops the search first, CANCEL leaves it running", async ({
    page,
  }) => {
    await page.goto("/#/ble-device-list");
    await expect(page.getByText("Connect to Vesk Zephra")).toBeVisible();
    await expect(page.getByText("Searching for Vesk Zephra...")).toBeVisible();
    await page.getByTestId("find-pedals").click();
    await page.getByTestId("find-pedals").click();
    const rows = page.getByTestId("ble-device-row");
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText("Vyr Pedal");
    await expect(rows.first()).toContainText("AA:01");
    const connect = rows.nth(1).getByRole("button", { name: "Connect" });
    const box = await connect.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(40);
    await page.screenshot({ path: "test-results/device-tab/ble-device-list.png" });

    await page.getByRole("button", { name: "CANCEL" }).click();
    await connect.click();
    await expect
      .poll(async () => (await events(page)).map((e) => [e.name, ...e.args]))
      .toEqual([["startScan"], ["close", "cancel", null], ["stopScan"], ["close", "vyr", "BB:02"]]);
  });
});
