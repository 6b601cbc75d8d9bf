import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";

test("no gallery page has a critical or serious accessibility violation beyond fixed colours", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto("/");
  // The overlay pages have journeys of their own.
  const ids = (
    await page.$$eval("a[href^='#/']", (links) =>
      links.map((a) => (a.getAttribute("href") ?? "").slice(2)),
    )
  ).filter((id) => !id.startsWith("overlays-"));
  expect(ids.length).toBeGreaterThan(30);
  // Every page costs a full axe run; the budget grows with the gallery.
  test.setTimeout(30_000 + ids.length * 3_000);
  const found: string[] = [];
  const contrast: string[] = [];
  for (const id of ids) {
    await page.goto(`/#/${id}`);
    await page.waitForTimeout(250);
    const { violations } = await new AxeBuilder({ page }).analyze();
    for (const v of violations) {
      if (v.impact === "critical") found.push(`${id}: ${v.id} (${v.nodes.length})`);
      // Contrast is reported, not failed: the palette fixes some pairs (white on the error red,
      // outlined labels over pictures, which axe cannot see through).
      if (v.id === "color-contrast") contrast.push(`${id} (${v.nodes.length})`);
      else if (v.impact === "serious") found.push(`${id}: ${v.id} (${v.nodes.length})`);
    }
  }
  if (contrast.length > 0) {
    test.info().annotations.push({ type: "contrast", description: contrast.join(", ") });
  }
  expect(found).toEqual([]);
});
