import { expect, test } from "./support/test.ts";
import { events } from "../gallery/touch.ts";

test("the legacy firmware page's idle screen: always the offer and UPDATE, both tappable", async ({
  page,
}) => {
  await page.goto("/#/firmware-update-legacy");
  const firmware = page.getByTestId("firmware-update-page");
  await expect(firmware).toHaveAttribute("data-state", "idle");
  await expect(firmware.getByText("VESK ZEPHRA", { exact: true })).toBeVisible();
  await expect(firmware.getByTestId("firmware-device-name")).toHaveText("Vesk Zephra");
  await expect(firmware.getByTestId("firmware-running")).toHaveText(
    "You are currently running V 1.1.0",
  );
  await expect(firmware.getByTestId("firmware-offer")).toHaveText(
    "Update available: V 1.4.2 - Change log",
  );
  for (const id of ["firmware-change-log", "firmware-update-start"]) {
    const box = await firmware.getByTestId(id).boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  await page.screenshot({ path: "test-results/firmware-update/legacy-idle.png" });
  await firmware.getByTestId("firmware-change-log").tap();
  await firmware.getByTestId("firmware-update-start").tap();
  await expect
    .poll(async () => (await events(page)).map((e) => e.name))
    .toEqual(["changeLog", "update"]);
});
