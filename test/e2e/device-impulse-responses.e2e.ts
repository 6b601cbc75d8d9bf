/*
 * Drives the IR Loader and the IR library in a browser against a simulated pedal, checking both
 * what the page shows and which messages the pedal received. Before each test the fixture's
 * simulator is stored in `sim` and seeded with two IR lists and one cabinet slot. Tests note the
 * length of `sim.received` before an action, and the helpers slice the log from that mark, so
 * earlier traffic doesn't count. Messages arrive some time after a tap, so checks on them mostly
 * poll, and where a whole list is compared, an extra or misplaced message fails the test.
 */
import { mkdir } from "node:fs/promises";
import { isFieldSet } from "@bufbuild/protobuf";
import type { Locator, Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import {
  CabinetSettingsLiteValueMessageSchema,
  SelectorControlType_Enum as S,
  VyrMessageType_Enum as T,
  type CabinetSettingsLiteValueMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { selectorMessage } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { cabinetKey, type SimCabinetIr } from "#tools/pedal-sim/sim-handlers.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { hitAreas } from "./support/hit-areas.ts";
import { LEVEL_RESET, levelText } from "#src/app/library/impulse-responses/ir-rules.ts";
import { openPedalHome } from "./support/app.ts";

const SHOTS = "shots/";

// The helpers below read one module-level `sim`, so the tests must run one after another. In
// serial mode a failed test also makes Playwright skip those after it.
test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;

/**
 * Builds a complete slot from defaults. The overrides are spread last, so `slotIr({ isFactory:
 * false, index: 2 })` changes just those two fields and keeps the microphone, position and EQ
 * values.
 */
const slotIr = (ir: Partial<SimCabinetIr>): SimCabinetIr => ({
  isFactory: true,
  index: 0,
  position: 2,
  mic: "Ribbon 121",
  level: 0.5,
  hipass: 0.2,
  lowpass: 0.8,
  phaseInverted: false,
  ...ir,
});

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

test.beforeEach(async ({ sim: started }) => {
  sim = started;
  // List order matters, because an IR is identified by its list and its index there: "Cab 10" is
  // factory 1 and "MyCAB" is user 0. "Shared" is in both lists on purpose, so matching by name
  // alone would confuse the two.
  sim.library.factoryImpulseResponses = ["Cab 9", "Cab 10", "Shared"];
  sim.library.userImpulseResponses = ["MyCAB", "Cab 2", "Shared"].map((name) => ({
    name,
    payload: new Uint8Array(8),
  }));
  // Puts factory IR 0, "Cab 9", into cabinet index 0 of preset 0, the slot the home page's first
  // cabinet row opens. Both numbers count from 0, though the row's test id ends in 1.
  sim.library.cabinetIrs.set(cabinetKey(0, 0), slotIr({}));
});

/** What the simulator received from `from` on, as [code, message]. */
const since = (from: number) =>
  sim.received.slice(from).map((r) => [r.typeCode, r.message?.message] as const);
const codesSince = (from: number) => since(from).map(([c]) => c);
const lites = (from: number) =>
  since(from)
    .filter(([c]) => c === T.CabinetSettingsLiteValueMessage)
    .map(([, m]) => liteFields(m as CabinetSettingsLiteValueMessage));

/** The fields a 94 carries, with its identifier. */
function liteFields(m: CabinetSettingsLiteValueMessage): Record<string, unknown> {
  // Presence is tested rather than the value, because a level of 0 is a real setting that must be
  // reported. A field the sender left out gets no key, which lets tests tell a level-only message
  // from a fuller one.
  const f = CabinetSettingsLiteValueMessageSchema.field;
  const keys = (["level", "hipass", "lowpass", "phaseInverted"] as const).filter((k) =>
    isFieldSet(m, f[k]),
  );
  const out: Record<string, unknown> = Object.fromEntries(keys.map((k) => [k, m[k]]));
  // The identifier is a oneof, so its case name becomes the key: a factory IR gives `{
  // libraryFactoryIrId: {...} }`. A message with nothing set comes out as `{}`.
  if (m.libraryIrId.case !== undefined) out[m.libraryIrId.case] = { ...m.libraryIrId.value };
  return out;
}

/** The pedal home's playing cabinet opens the IR Loader. */
async function openLoader(page: Page) {
  await openPedalHome(page, sim);
  const row = page.getByTestId("cabinet-row-1");
  await row.scrollIntoViewIfNeeded();
  await row.locator("[role=button]").first().tap();
  // Waits for the IR's name as well as the body, so callers can read the loader's contents and
  // take their marks as soon as this returns.
  await expect(page.getByTestId("ir-loader-body")).toBeVisible();
  await expect(page.getByTestId("ir-name")).toBeVisible();
}

async function expectFingerSized(page: Page, where: string) {
  // The whole block is retried for up to 5 seconds, measuring anew each time, because elements may
  // still be moving. The length check stops an empty measurement from passing, and comparing text
  // lines with an empty array makes a failure name each element that misses.
  await expect(async () => {
    const areas = await hitAreas(page);
    expect(areas.length).toBeGreaterThan(0);
    expect(
      areas
        .filter((a) => !a.answers)
        .map((a) => `${where}: ${a.name} (${a.drawn}) misses ${a.misses.join("; ")}`),
    ).toEqual([]);
  }).toPass({ timeout: 5_000 });
}

/**
 * Shares count from the bottom of the target, while screen y grows downwards, hence `1 - share`.
 * With a box at y 100 and height 200, a drag from 0.5 to 0.8 goes from y 200 up to y 140. The
 * target must be visible, or there is no box to measure.
 */
async function drag(page: Page, target: Locator, fromShare: number, toShare: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const finger = new Finger(page);
  const from = { x, y: box.y + box.height * (1 - fromShare) };
  const to = { x, y: box.y + box.height * (1 - toShare) };
  await finger.down(from);
  await finger.moveTo(from, to, 6);
  await finger.up();
}

test("the pedal home's cabinet opens the IR Loader, which follows and drives the pedal", async ({
  page,
}) => {
  // The mark is taken before the loader opens, so the requests sent while opening are part of what
  // is checked.
  const opening = sim.received.length;
  await openLoader(page);
  const codes = codesSince(opening);
  const list = codes.indexOf(T.RetrieveLibraryContentRequestMessage);
  const settings = codes.indexOf(T.RetrievePresetCabinetSettingsLiteRequestMessage);
  // `indexOf` gives -1 for a missing code. Once the list request is known to be at 0 or later, a
  // greater settings index must be a real one, so it can be used to look up the message on the
  // next line.
  expect(list).toBeGreaterThanOrEqual(0);
  expect(settings).toBeGreaterThan(list);
  expect(since(opening)[settings]![1]).toMatchObject({ presetIndex: 0, cabinetIndex: 0 });
  await expect(page.getByTestId("ir-name")).toHaveText("Cab 9");
  await expect(page.getByTestId("ir-mic-1")).toHaveText("Ribbon 121");
  await expect(page.getByTestId("ir-mic-1")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("ir-position-2")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("ir-slider-level")).toHaveAttribute("aria-valuetext", "-7.4 dB");
  await settled(page);
  await page.screenshot({ path: `${SHOTS}ir-loader-factory.png` });
  await expectFingerSized(page, "IR Loader");

  // A drag travels as 94s holding only the level, the last one with where the finger stopped.
  const dragging = sim.received.length;
  await drag(page, page.getByTestId("ir-slider-level"), 0.5, 0.8);
  // The drag is over once the pedal holds the level the slider shows where the finger stopped.
  const stopped = await page.getByTestId("ir-slider-level").getAttribute("aria-valuetext");
  // The pedal's raw level is turned into text with the page's own `levelText`, so both sides are
  // compared in the form the slider displays.
  await expect
    .poll(() => levelText(sim.library.cabinetIrs.get(cabinetKey(0, 0))!.level))
    .toBe(stopped);
  // The slot started at 0.5, so agreement with the slider alone could also mean that nothing
  // moved. A level above 0.7 shows that the drag towards 0.8 took effect.
  expect(sim.library.cabinetIrs.get(cabinetKey(0, 0))!.level).toBeGreaterThan(0.7);
  const sent = lites(dragging);
  expect(sent.every((m) => Object.keys(m).join() === "level")).toBe(true);

  // "Next IR": the slot is assigned, the microphones read, then the identifier sent.
  const next = sim.received.length;
  await page.getByTestId("ir-next").tap();
  await expect(page.getByTestId("ir-name")).toHaveText("Cab 10");
  // A level-only 94 here is the drag's last one, still on its way.
  const levelOnly = ([c, m]: ReturnType<typeof since>[number]) =>
    c === T.CabinetSettingsLiteValueMessage &&
    Object.keys(liteFields(m as CabinetSettingsLiteValueMessage)).join() === "level";
  await expect
    .poll(() =>
      since(next)
        .filter((r) => r[0] !== T.SelectorValueMessage && !levelOnly(r))
        .map(([c]) => c),
    )
    .toEqual([
      T.SetCabinetSlotContentRequestMessage,
      T.FactoryImpulseResponseMetadataRequestMessage,
      T.CabinetSettingsLiteValueMessage,
    ]);
  // "Cab 10" is the second factory IR, so its index is 1. The microphone and position are those
  // the slot already had with "Cab 9": stepping to the next IR keeps them.
  expect(lites(next).filter((m) => Object.keys(m).join() !== "level")).toEqual([
    {
      libraryFactoryIrId: expect.objectContaining({
        index: 1,
        name: "Cab 10",
        mic: "Ribbon 121",
        position: 2,
      }),
    },
  ]);

  // The pedal turns to cabinet 2: the page asks for slot 1.
  const turned = sim.received.length;
  // The selector counts cabinets from 1, with 0 meaning off, while the settings request counts
  // from 0. Selector value 2 must therefore lead to a request for `cabinetIndex` 1.
  await sim.push(selectorMessage(S.Cabinet, 2));
  await expect
    .poll(() =>
      since(turned)
        .filter(([c]) => c === T.RetrievePresetCabinetSettingsLiteRequestMessage)
        .map(([, m]) => (m as { cabinetIndex: number }).cabinetIndex),
    )
    .toEqual([1]);

  // Off: the cabinet selector 0 in play mode, then an empty 94; the content dims and blocks.
  const off = sim.received.length;
  await page.getByTestId("ir-section-toggle").tap();
  await expect(page.getByTestId("ir-content")).toHaveAttribute("data-on", "false");
  await expect
    .poll(() => codesSince(off))
    .toEqual([T.SelectorValueMessage, T.CabinetSettingsLiteValueMessage]);
  expect(since(off)[0]![1]).toMatchObject({ type: S.Cabinet, value: 0, context: 0, action: 1 });
  expect(lites(off)).toEqual([{}]);
});

test("the IR Loader's EQ sliders follow the finger's share of the bar, never past its ends on the pedal, and a double tap resets", async ({
  page,
}) => {
  await openLoader(page);
  const level = page.getByTestId("ir-slider-level");
  // Scrolling comes before measuring because the box is in viewport coordinates. The finger
  // positions below all derive from this one box, so a later scroll would make them wrong.
  await level.scrollIntoViewIfNeeded();
  const box = await level.boundingBox();
  if (!box) throw new Error("no level slider");
  const bar = box;
  const finger = new Finger(page);
  const x = bar.x + bar.width / 2;
  // Shares outside 0 to 1 are allowed and land off the bar: -0.2 is a fifth of its height below
  // the bottom, 1.2 a fifth above the top.
  const at = (share: number) => ({ x, y: bar.y + bar.height * (1 - share) });
  const shown = async () => Number(await level.getAttribute("aria-valuenow"));
  // The type check keeps a level of 0, which a truthiness test would drop, and skips messages that
  // carry no level.
  const sentLevels = (from: number) =>
    lites(from).flatMap((m) => (typeof m["level"] === "number" ? [m["level"]] : []));

  // Three quarters up the bar: the slider and the pedal follow.
  const dragging = sim.received.length;
  await finger.down(at(0.5));
  await finger.moveTo(at(0.5), at(0.75), 8);
  await expect.poll(shown).toBeCloseTo(0.75, 1);
  // Until a level has been sent, `at(-1)` is undefined. NaN is close to no number, so the poll
  // simply tries again. One digit of precision accepts a difference below 0.05, which leaves room
  // for pixel rounding.
  await expect.poll(() => sentLevels(dragging).at(-1) ?? NaN).toBeCloseTo(0.75, 1);
  // Below the bar: 0; above it: the pedal gets no more than 1.
  await finger.moveTo(at(0.75), at(-0.2), 8);
  // The finger is still down here, so the lower end is checked in the middle of a drag that then
  // carries on past the top.
  await expect.poll(shown).toBe(0);
  await expect.poll(() => sentLevels(dragging).at(-1)).toBe(0);
  await finger.moveTo(at(-0.2), at(1.2), 12);
  await finger.up();
  await expect.poll(() => sentLevels(dragging).at(-1)).toBe(1);
  // Looks at every level sent during the drag, not just the last one, so a single value outside 0
  // to 1 on the way would fail.
  expect(Math.max(...sentLevels(dragging))).toBeLessThanOrEqual(1);
  expect(Math.min(...sentLevels(dragging))).toBeGreaterThanOrEqual(0);
  expect(await shown()).toBeLessThanOrEqual(1);

  // A double tap: the default level, on the page and on the pedal.
  const resetting = sim.received.length;
  // Both taps land halfway up the bar, where the level would be about 0.5, or -7.4 dB. Ending on
  // `LEVEL_RESET` and 0.0 dB therefore can't come from the taps' position.
  const middle = await centreOf(level);
  for (let i = 0; i < 2; i++) {
    await finger.down(middle);
    await finger.up();
  }
  await expect.poll(shown).toBeCloseTo(LEVEL_RESET, 3);
  await expect.poll(() => sentLevels(resetting).at(-1) ?? NaN).toBeCloseTo(LEVEL_RESET, 3);
  await expect(level).toHaveAttribute("aria-valuetext", "0.0 dB");
});

test("the library tries an IR out, takes it on the second tap, and its back arrow restores", async ({
  page,
}) => {
  await openLoader(page);
  await page.getByTestId("ir-open-library").tap();
  await expect(page.getByTestId("vyr-ir-library")).toBeVisible();
  await expect(page.getByTestId("ir-list-factory").locator("[data-current=true]")).toContainText(
    "Cab 9",
  );
  await page.getByTestId("ir-tab-1").tap();
  const user = page.getByTestId("ir-list-user");
  // The page lists user IRs by name, whereas the pedal holds them as "MyCAB", "Cab 2", "Shared". A
  // row's place on screen is thus not the index to send.
  await expect(user.locator("[data-testid^=ir-row-]")).toHaveText(["Cab 2", "MyCAB", "Shared"]);
  await expect(user.locator("[data-current=true]")).toHaveCount(0);

  const first = sim.received.length;
  await user.getByTestId("ir-row-MyCAB").locator("[role=button]").first().tap();
  await expect(user.getByTestId("ir-use")).toBeVisible();
  await expect
    .poll(() =>
      codesSince(first).filter(
        (c) => c === T.SetCabinetSlotContentRequestMessage || c === T.StateRequestMessage,
      ),
    )
    .toEqual([T.SetCabinetSlotContentRequestMessage, T.StateRequestMessage]);
  // "MyCAB" is the second row shown but index 0 on the pedal, and the pedal's index is what must
  // go out. The assignment must also be the first message after the tap.
  expect(since(first)[0]![1]).toMatchObject({
    cabinetSlot: 0,
    libraryIrId: { case: "libraryUserIrId", value: { index: 0, name: "MyCAB" } },
  });
  expect(since(first).find(([c]) => c === T.StateRequestMessage)![1]).toMatchObject({
    omitCabinets: false,
  });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}ir-library.png` });
  await expectFingerSized(page, "IR library");

  // USE on the row: back on the loader, which loads it.
  const second = sim.received.length;
  const use = user.getByTestId("ir-use");
  const box = await use.boundingBox();
  // A missing box counts as size 0, so it fails the 48 pixel minimum instead of passing unnoticed.
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
  await use.tap();
  await expect(page.getByTestId("vyr-ir-library")).toHaveCount(0);
  await expect(page.getByTestId("ir-name")).toHaveText("MyCAB");
  await expect
    .poll(() => lites(second))
    .toEqual([{ libraryUserIrId: expect.objectContaining({ index: 0, name: "MyCAB" }) }]);
  expect(codesSince(second)[0]).toBe(T.SetCabinetSlotContentRequestMessage);
  // The loader offers no microphone buttons for a user IR, unlike the factory IR in the first
  // test.
  await expect(page.getByTestId("ir-mic-0")).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}ir-loader-user.png` });

  // Trying another one out and leaving by the back arrow puts MyCAB back.
  await page.getByTestId("ir-open-library").tap();
  await page
    .getByTestId("ir-list-user")
    .getByTestId("ir-row-Cab 2")
    .locator("[role=button]")
    .first()
    .tap();
  await expect(page.getByTestId("ir-use")).toBeVisible();
  // The mark is taken after the try-out of "Cab 2" has brought up USE. If that assignment were
  // repeated on leaving, its name would show up in the list below.
  const leaving = sim.received.length;
  await page.getByTestId("vyr-ir-library").getByRole("button", { name: "Back" }).tap();
  await expect(page.getByTestId("vyr-ir-library")).toHaveCount(0);
  // Exactly two assignments are expected on leaving, both naming "MyCAB".
  await expect
    .poll(() =>
      since(leaving)
        .filter(([c]) => c === T.SetCabinetSlotContentRequestMessage)
        .map(([, m]) => (m as { libraryIrId: { value: { name: string } } }).libraryIrId.value.name),
    )
    .toEqual(["MyCAB", "MyCAB"]);
  await expect(page.getByTestId("ir-name")).toHaveText("MyCAB");
});

test("a refused assignment shows the error and sends no identifier", async ({ page }) => {
  await openLoader(page);
  // The failure is set once the loader is open, so it hits the assignment made by the tap below.
  sim.pedal.fail(T.SetCabinetSlotContentRequestMessage);
  const from = sim.received.length;
  // "Cab 9" is the first factory IR, yet "previous" still sends an assignment from there.
  await page.getByTestId("ir-previous").tap();
  await expect(page.getByTestId("error-ok")).toBeVisible();
  // The refused assignment must be the only message: no microphone request and no identifier may
  // follow it. The name must then still be "Cab 9", as the slot was never changed.
  expect(codesSince(from)).toEqual([T.SetCabinetSlotContentRequestMessage]);
  expect(lites(from)).toEqual([]);
  await page.getByTestId("error-ok").tap();
  await expect(page.getByTestId("ir-name")).toHaveText("Cab 9");
});

test("a library that does not answer shows the error view; RETRY lists again", async ({ page }) => {
  // Dropped before the loader opens, so its list request gets no answer and the skeleton stays
  // until the page gives up. The error view is given 15 seconds to appear for that reason.
  sim.pedal.drop(T.RetrieveLibraryContentRequestMessage);
  await openPedalHome(page, sim);
  const row = page.getByTestId("cabinet-row-1");
  await row.scrollIntoViewIfNeeded();
  const from = sim.received.length;
  await row.locator("[role=button]").first().tap();
  await expect(page.getByTestId("ir-skeleton")).toBeVisible();
  await expect(page.getByTestId("load-error")).toBeVisible({ timeout: 15_000 });
  // Answers must be restored before RETRY is tapped, or the new request would be lost as well.
  sim.pedal.undrop(T.RetrieveLibraryContentRequestMessage);
  await page.getByRole("button", { name: "RETRY" }).tap();
  await expect(page.getByTestId("ir-name")).toHaveText("Cab 9");
  // Three list requests in all, counting those left unanswered before the error view together with
  // what RETRY sends.
  expect(codesSince(from).filter((c) => c === T.RetrieveLibraryContentRequestMessage).length).toBe(
    3,
  );
});

test("the cabinet row's change button opens the library, which asks the pedal itself", async ({
  page,
}) => {
  // Replaces the seeded slot with user IR 2, which is "Shared", the name that also stands at
  // factory index 2. This has to happen before the home page opens and reads the pedal.
  sim.library.cabinetIrs.set(cabinetKey(0, 0), slotIr({ isFactory: false, index: 2 }));
  await openPedalHome(page, sim);
  const row = page.getByTestId("cabinet-row-1");
  await row.scrollIntoViewIfNeeded();
  const from = sim.received.length;
  await page.getByTestId("cabinet-row-1-action").tap();
  await expect(page.getByTestId("vyr-ir-library")).toBeVisible();
  const user = page.getByTestId("ir-list-user");
  await expect(user.locator("[data-current=true]")).toContainText("Shared");
  const codes = codesSince(from);
  expect(codes.indexOf(T.RetrievePresetCabinetSettingsLiteRequestMessage)).toBeLessThan(
    codes.indexOf(T.RetrieveLibraryContentRequestMessage),
  );
  // The same name on the factory tab is another IR: no mark there.
  await page.getByTestId("ir-tab-0").tap();
  // Waits for the factory row first: a list not yet drawn would have no marked row either, and the
  // count of 0 would prove nothing.
  await expect(page.getByTestId("ir-list-factory").getByTestId("ir-row-Shared")).toBeVisible();
  await expect(page.getByTestId("ir-list-factory").locator("[data-current=true]")).toHaveCount(0);
  // The search ignores case.
  await page.getByRole("textbox").fill("cab");
  await page.getByRole("textbox").press("Enter");
  // "Shared" is filtered out, and the array checks order and number too: "Cab 9" stays ahead of
  // "Cab 10", which plain text sorting would reverse.
  await expect(page.getByTestId("ir-list-factory").locator("[data-testid^=ir-row-]")).toHaveText([
    "Cab 9",
    "Cab 10",
  ]);
});
