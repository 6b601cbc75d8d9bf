import AxeBuilder from "@axe-core/playwright";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";

/**
 * Colour pairs the palette fixes, which axe cannot pass, by page and text: white on the error
 * red, the outlined label over a picture (axe sees through the outline to the page's green),
 * the dimmed grey of counts and of an empty selection, the error red of a full counter, and on
 * the pedal pages the slider's outlined label over its green fill.
 */
const FIXED_COLOUR_PAIRS: Record<string, string[]> = {
  "button-styles": ["YES, DELETE"],
  "divider-outlined-text": ["Crunch Lead"],
  "list-rows": [">12<", "(128)"],
  "multi-selector": ["Nothing selected", ">1000<"],
  "pedal-sliders": ["Volume"],
};

test("no gallery page has an accessibility violation beyond the colour pairs the palette fixes", async ({
  page,
}) => {
  test.setTimeout(180_000);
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
  for (const id of ids) {
    await page.goto(`/#/${id}`);
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const allowed = FIXED_COLOUR_PAIRS[id] ?? [];
    for (const v of violations) {
      for (const n of v.nodes) {
        if (v.id === "color-contrast" && allowed.some((text) => n.html.includes(text))) continue;
        const text = n.html.replace(/<[^>]*>/g, "").slice(0, 60);
        found.push(`${id}: ${v.id} "${text}" ${n.any[0]?.message ?? n.failureSummary ?? ""}`);
      }
    }
  }
  expect(found).toEqual([]);
});
