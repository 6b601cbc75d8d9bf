/**
 * The pedal home's rows and notices where the app shows them: capture slot rows with the number
 * of presets that use each slot, the rows of a short capture list and of a missing cabinet, the
 * firmware banner (for a release this app serves, and one that needs a newer app), and the
 * IR-slot sheet of the pedal's own impulse responses.
 */
import { create } from "@bufbuild/protobuf";
import {
  CabinetSummaryRecordSchema,
  KelvorCaptureSummaryRecordSchema,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { uploadsStateOf } from "#tools/cloud-stub/routes/uploads.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { openedLinks, openPedalHome, recordOpenedLinks } from "./support/app.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";
import type { Locator } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";

const SHOTS = "test-results/pedal-rows";

test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
});

/**
 * Gives the message bodies only, without the log entry around them, so they can be compared
 * directly with expected fields.
 */
const ofType = (code: T) =>
  sim.received.filter((r) => r.typeCode === code).map((r) => r.message?.message);

test("capture slot rows show the presets that use a slot only where there are some; a tap selects the slot on the pedal", async ({
  page,
}) => {
  // Two presets use slot 7, none slot 8; the rest sit on slot 25.
  sim.pedal.state.presets.forEach((p, i) => (p.captureSlot = i < 2 ? 6 : 24));
  await openPedalHome(page, sim);
  await page.getByTestId("show-all-banks").scrollIntoViewIfNeeded();
  await page.getByTestId("show-all-banks").tap();
  await expect(page.getByTestId("vyr-all-captures")).toBeVisible();
  const usage = page.getByTestId("slot-row-7");
  await expect(usage).toContainText("7");
  // An exact text match, so a count of 12 or 20 would fail where a contains check would pass.
  await expect(usage.locator("[data-part=usage]")).toHaveText("2");
  // A slot without presets has no usage element at all, rather than one reading 0.
  await expect(page.getByTestId("slot-row-8").locator("[data-part=usage]")).toHaveCount(0);
  await expect(usage).toHaveCSS("height", "48px");
  // The slot the pedal plays is the expanded row.
  const playing = page.getByTestId("slot-row-1");
  await expect(playing).toHaveAttribute("data-expanded", "true");
  await expect(playing).toHaveCSS("height", "72px");
  expectAllAnswer("capture slots", await hitAreas(page, "[data-testid=vyr-all-captures]"), 5);
  await page.screenshot({ path: `${SHOTS}/slot-usage.png` });

  // Marks the end of the log before the tap, so a selector message sent earlier cannot satisfy the
  // poll.
  const from = sim.received.length;
  await usage.getByRole("button").first().tap();
  // Other selector messages may arrive as well, so the pair only has to be among them. The value
  // is 6 for the row labelled 7.
  await expect
    .poll(() =>
      sim.received
        .slice(from)
        .filter((r) => r.typeCode === T.SelectorValueMessage)
        .map((r) => r.message?.message as unknown as { type: number; value: number })
        .map((m) => [m.type, m.value]),
    )
    .toContainEqual([SelectorControlType_Enum.BankAndCapture, 6]);
  await expect(usage).toHaveAttribute("data-expanded", "true");
});

/**
 * The colours a person sees of the selected capture row `row`: behind its change button (the
 * button's own colour laid over those of the elements under it, down to the first opaque one),
 * its icon's, and behind the rest of the row (cover, name, second line). Each as [r, g, b].
 */
async function selectedRowColours(row: Locator) {
  // This function runs inside the browser page, so its helpers have to be defined within it:
  // nothing from the test module's scope is reachable there.
  return row.evaluate((el) => {
    // Computed colours come as "rgb(r, g, b)" or "rgba(r, g, b, a)". The first form has no alpha
    // and counts as opaque; "rgba(0, 0, 0, 0)" gives alpha 0, a layer that adds nothing.
    const rgba = (text: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a: text.startsWith("rgba") ? a : 1 };
    };
    // Climbs from the element through its ancestors, topmost layer first, and stops at the first
    // opaque one, since nothing under that shows. Only ancestors are looked at, not siblings
    // placed behind the element.
    const seenBehind = (from: Element) => {
      const layers: ReturnType<typeof rgba>[] = [];
      for (let e: Element | null = from; e !== null; e = e.parentElement) {
        const layer = rgba(getComputedStyle(e).backgroundColor);
        layers.push(layer);
        if (layer.a === 1) break;
      }
      // Blends from the deepest layer up, which is why the reduction runs from the right. Each
      // channel becomes alpha × top + (1 − alpha) × under. Black at alpha 0.1 over white gives 0.1
      // × 0 + 0.9 × 255 = 229.5. The white start shows through only when no layer is opaque.
      return layers.reduceRight(
        (under, top) =>
          [0, 1, 2].map((i) => top.a * [top.r, top.g, top.b][i]! + (1 - top.a) * under[i]!),
        [255, 255, 255],
      );
    };
    const change = el.querySelector("[data-part=change]")!;
    // The icon's colour is taken from its background colour, not from its text colour or a fill.
    const icon = rgba(getComputedStyle(change.querySelector("[data-icon]")!).backgroundColor);
    const body = el.querySelector("button")!;
    return { box: seenBehind(change), icon: [icon.r, icon.g, icon.b], body: seenBehind(body) };
  });
}

/** WCAG contrast ratio of two colours. */
function contrast(a: number[], b: number[]): number {
  // Relative luminance: each channel is scaled to 0–1, made linear, then weighted, green counting
  // most. A grey of 229.5 scales to 0.9 and comes out near 0.787.
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted with the lighter first, so the argument order does not matter and the ratio is at least
  // 1. Black on that 0.787 grey gives 0.837 / 0.05, about 16.7; black on white gives 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test("the selected capture row is light from end to end: its change box a light area with a dark icon, on the pedal home and the create page", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  const checks: Record<string, unknown> = {};
  // Waits for the expanded state and full height before measuring, because the colours are read
  // once with no retry. Results are stored rather than asserted here, so the final comparison
  // reports both places together.
  const look = async (where: string, row: Locator) => {
    await expect(row).toHaveAttribute("data-expanded", "true");
    await expect(row).toHaveCSS("height", "72px");
    await row.scrollIntoViewIfNeeded();
    await row.screenshot({ path: `${SHOTS}/selected-capture-${where}.png` });
    const c = await selectedRowColours(row);
    checks[where] = {
      rowIsWhite: c.body.every((v) => v === 255),
      boxIsLight: c.box.every((v) => v > 200),
      iconIsBlack: c.icon.every((v) => v === 0),
      // A graphic that works a control stands out from what is behind it at 3 : 1 at least.
      iconStandsOut: contrast(c.icon, c.box) >= 3,
    };
  };
  // Looked up within the device page, since the create page uses the same row test id.
  await look("pedal-home", page.getByTestId("device-page").getByTestId("capture-row-1"));

  await page.getByTestId("show-all-presets").tap();
  const list = page.getByTestId("vyr-all-presets");
  const empty = list.locator("[data-testid^=empty-row-]").first();
  // The first tap only expands the row and the second opens the create page, so the expanded state
  // is awaited between the two.
  await empty.tap();
  await expect(empty).toHaveAttribute("data-expanded", "true");
  await empty.tap();
  // This local `create` hides the imported protobuf function for the rest of the test, so no
  // message can be built with it below this point.
  const create = page.getByTestId("vyr-new-preset");
  await expect(create).toHaveAttribute("data-loaded", "true");
  await look("create-new-preset", create.getByTestId("capture-row-1"));
  const fine = { rowIsWhite: true, boxIsLight: true, iconIsBlack: true, iconStandsOut: true };
  expect(checks).toEqual({ "pedal-home": fine, "create-new-preset": fine });
});

test("a short capture list and a missing cabinet show empty rows", async ({ page }) => {
  // Both lists are shorter than the rows on the home: captures end at row 2 and cabinets at row 1.
  // The row past each end stays visible, reading "Empty" for a capture and "N/A" for a cabinet.
  const s = sim.pedal.state;
  s.kelvorCaptures = ["Clean Twin", "Crunch"].map((name) =>
    create(KelvorCaptureSummaryRecordSchema, { name, hash: "cd34" }),
  );
  s.cabinets = [create(CabinetSummaryRecordSchema, { name: "Greenback 4x12" })];
  await openPedalHome(page, sim);
  await expect(page.getByTestId("capture-row-1")).toContainText("Clean Twin");
  await expect(page.getByTestId("capture-row-3")).toBeVisible();
  await expect(page.getByTestId("capture-row-3")).toContainText("Empty");
  await expect(page.getByTestId("cabinet-row-1")).toContainText("Greenback 4x12");
  await expect(page.getByTestId("cabinet-row-2")).toContainText("N/A");
  await page.getByTestId("cabinet-row-2").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/short-lists.png` });
});

test("a firmware this app cannot install asks for an app update; UPDATE opens the store without asking again", async ({
  page,
  embedded,
}) => {
  const seed = uploadsStateOf(embedded.stub.state).seed;
  // Changes only the version and keeps the release's other fields. It has to be set before the
  // home opens and the banner is decided.
  seed.latest = { ...seed.latest, versionId: "2.0.0" };
  await recordOpenedLinks(page);
  await openPedalHome(page, sim);
  const banner = page.getByTestId("firmware-available");
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toContainText("A Firmware update is available!");
  await expect(banner).toHaveCSS("height", "40px");
  await banner.getByTestId("firmware-update").tap();
  await expect(page.getByText("Firmware Update", { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      "Please update your Zephra Cloud app to be able to install this Vesk Zephra firmware update.",
    ),
  ).toBeVisible();
  // No firmware page for a release this app does not serve.
  await expect(page.getByTestId("firmware-update-page")).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/app-update.png` });
  // The exact match is needed: by default text is matched in part and without regard to case, so
  // "UPDATE" would also find the dialog's title and its message.
  await page.getByText("UPDATE", { exact: true }).tap();
  // Waiting for the link first gives the next check its meaning: the link has opened by then, and
  // no question stood in its way.
  await expect.poll(async () => (await openedLinks(page)).length).toBe(1);
  await expect(page.getByText("Open external link?")).toHaveCount(0);
});

test("the IR-slot sheet of an own impulse response shows the presets that use a slot, and puts it on the slot tapped", async ({
  page,
}) => {
  const s = sim.pedal.state;
  s.cabinets = [
    "Greenback 4x12",
    "Vintage 30 2x12 with a long name that wraps twice",
    "Open Back",
    "Cabinet 4",
    "Cabinet 5",
  ].map((name, i) => create(CabinetSummaryRecordSchema, { name, hash: `cab${i}` }));
  // Two presets use cabinet slot 1, none slot 2.
  s.presets.forEach((p, i) => (p.cabinetSlot = i < 2 ? 0 : 4));
  const irName = sim.library.userImpulseResponses[0]?.name ?? "";
  await openPedalHome(page, sim);
  await page.getByTestId("vyr-home-tab-1").tap();
  await page.getByTestId("library-folder-User Impulse Responses").getByRole("button").first().tap();
  await page.getByTestId(`slot-button-${irName}`).tap();
  const sheet = page.getByTestId("ir-slot-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId("ir-slot-1").locator("[data-part=usage]")).toHaveText("2");
  await expect(sheet.getByTestId("ir-slot-2").locator("[data-part=usage]")).toHaveCount(0);
  await expect(sheet.getByTestId("ir-slot-3")).toContainText("Open Back");
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/ir-slot-sheet.png` });
  await sheet.getByTestId("ir-slot-3").tap();
  await expect(sheet).toHaveCount(0);
  // The outer list is compared whole, so exactly one request may have been sent, while the inner
  // matchers allow further fields on the message. Slot 3 in the sheet goes out as cabinetSlot 2.
  await expect
    .poll(() => ofType(T.SetCabinetSlotContentRequestMessage))
    .toEqual([
      expect.objectContaining({
        cabinetSlot: 2,
        libraryIrId: expect.objectContaining({
          case: "libraryUserIrId",
          value: expect.objectContaining({ index: 0, name: irName }),
        }),
      }),
    ]);
  // The request alone does not show that the pedal took it; here the simulator's third cabinet has
  // to carry the new name.
  await expect.poll(() => sim.pedal.state.cabinets[2]?.name).toBe(irName);
});
