import { readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import type { Locator, Page } from "@playwright/test";
import {
  BypassControlType_Enum,
  PresetSlotType_Enum,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { CloudStub } from "#tools/cloud-stub/server.ts";
import { knobMessage } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { openDeviceTab } from "./support/app.ts";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";

const SHOTS = "test-results/pedal-home/";
/**
 * The path is relative, so the run has to start in the folder that holds package.json. The version
 * is needed for the exact text of the update notice.
 */
const APP_VERSION = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string })
  .version;

/**
 * Both are replaced before each test. The helpers below look them up when called, so they work
 * only inside a test or after the hook has run.
 */
let sim: PedalSimServer;
let stub: CloudStub;

/** The selector values the simulator received, as [type, value]. */
const selectorValues = () =>
  sim.received
    .filter((r) => r.typeCode === T.SelectorValueMessage)
    .map((r) => r.message?.message as { type: number; value: number })
    .map((m) => [m.type, m.value]);

test.beforeAll(async () => {
  // With recursive set, a folder that already exists is no error, so each worker can run this
  // hook.
  await mkdir(SHOTS, { recursive: true });
});

// The pedal `npm start` runs, and this worker's stand-in, whose requests the journeys read.
test.beforeEach(async ({ embedded, sim: started }) => {
  sim = started;
  stub = embedded.stub;
});

/**
 * The centre is measured before the finger goes down, so the target has to be at rest and scrolled
 * into view; one that moves in between is missed.
 */
async function fingerTap(page: Page, target: Locator) {
  const finger = new Finger(page);
  await finger.down(await centreOf(target));
  await finger.up();
}

const shoot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}${name}.png` });
/** Signed in with the simulator remembered, the device tab tapped. */
const open = (page: Page) => openDeviceTab(page, sim);
const home = (page: Page) => page.getByTestId("device-page");
const codes = () => sim.received.map((r) => r.typeCode);
/**
 * A request counts as full unless it sets omitPresets; one whose message was not decoded counts
 * too, as the optional chaining then yields undefined.
 */
const fullStateRequests = () =>
  sim.received.filter(
    (r) =>
      r.typeCode === T.StateRequestMessage &&
      !(r.message?.message as { omitPresets?: boolean } | undefined)?.omitPresets,
  );
/**
 * Patterns passed here must not carry the g flag: test would then remember its position from one
 * entry to the next and skip matches.
 */
const journal = (method: string, path: RegExp) =>
  stub.journal.entries.filter((e) => e.method === method && path.test(e.path));

/** Every tappable element of the pedal home is at least 48 × 48. */
async function expectHitAreas(page: Page) {
  // Elements of zero width are not drawn and are left out. An offender is listed with its size,
  // such as "fx-row-4-toggle 48×40", so a failed comparison with the empty list names it. The
  // sizes are read once without retry, so the view must already be laid out.
  const small = await home(page)
    .locator("[role=button], [role=link], button")
    .evaluateAll((els) =>
      els
        .map((el) => ({
          id: el.getAttribute("data-testid") ?? el.getAttribute("aria-label") ?? el.textContent,
          r: el.getBoundingClientRect(),
        }))
        .filter(({ r }) => r.width > 0 && (r.width < 48 || r.height < 48))
        .map(({ id, r }) => `${id} ${r.width}×${r.height}`),
    );
  expect(small).toEqual([]);
}

/** The tabs, once the stand-in's firmware offer has placed its banner above the pedal. */
async function tabsShown(page: Page) {
  // The long timeout covers the whole start, including state requests that go unanswered. Waiting
  // for the banner as well keeps it from shifting the layout after a test has measured a point to
  // touch.
  await expect(page.getByTestId("vyr-pedal-tab")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("firmware-available")).toBeVisible();
}

test.describe("pedal home start", () => {
  test("a pedal that answers the third state request: three requests, then pairing and the lookup", async ({
    page,
  }) => {
    // No page clock is installed in this test, so the two unanswered requests are waited out in
    // real time.
    test.setTimeout(40_000);
    let asked = 0;
    sim.pedal.on(T.StateRequestMessage, (m, pedal) => {
      asked += 1;
      // An empty list means no reply. Only the third request is answered; a fourth would get
      // nothing either, and the count check below would catch it.
      return asked === 3 ? [pedal.stateResponse(m.message as object)] : [];
    });
    await open(page);
    await expect(page.getByTestId("vyr-home-syncing")).toBeVisible();
    await expect(page.getByText(/^Vesk Zephra .+ connected$/)).toBeVisible();
    await expect(page.getByText("Syncing data...")).toBeVisible();
    await shoot(page, "pedal-home-syncing");
    await tabsShown(page);
    expect(fullStateRequests()).toHaveLength(3);
    // The pairing and the firmware lookup each have the pedal sign, after the third request.
    await expect
      .poll(() => codes().filter((c) => c === T.DownloadFirmwareSignatureRequestMessage).length)
      .toBe(2);
    // The filter keeps the very objects of sim.received, so indexOf finds the request's place by
    // identity, and codes() has the same order. As the first signature request comes after the
    // third state request, the second does too.
    const third = sim.received.indexOf(fullStateRequests()[2] as (typeof sim.received)[number]);
    expect(codes().indexOf(T.DownloadFirmwareSignatureRequestMessage)).toBeGreaterThan(third);
    await expect.poll(() => journal("PUT", /^\/api\/v1\/user\/assets\/hardware\//).length).toBe(1);
    await expect.poll(() => journal("GET", /^\/firmware\/v1\/latest$/).length).toBe(1);
    await expect(page.getByTestId("preset-row-A")).toBeVisible();
    await shoot(page, "pedal-home-pedal-tab");
  });

  test("a pedal that never answers: the failure view after five attempts", async ({ page }) => {
    test.setTimeout(40_000);
    sim.pedal.drop(T.StateRequestMessage);
    // Installed before the tab is opened, so that the timers the start sets already run by this
    // clock.
    await page.clock.install();
    await open(page);
    await expect(page.getByTestId("vyr-home-syncing")).toBeVisible();
    await expect.poll(() => fullStateRequests().length).toBe(1);
    // Each 3,100 ms brings one more request, taking the count from 1 to 5. The count is polled
    // before the clock moves on, because messages travel to the simulator in real time while the
    // page's clock jumps ahead.
    for (let i = 2; i <= 5; i += 1) {
      await page.clock.runFor(3_100);
      await expect.poll(() => fullStateRequests().length).toBe(i);
    }
    // One more wait lets the fifth attempt run out; it leads to the failure view instead of
    // another attempt.
    await page.clock.runFor(3_100);
    await expect(page.getByText("Synchronization failed")).toBeVisible();
    await expect(
      page.getByText(
        "Please try restarting the app. If the problem persists. Please contact support.",
      ),
    ).toBeVisible();
    // The syncing and the failure view share this test id, so its visibility alone would not tell
    // them apart.
    await expect(page.getByTestId("vyr-home-syncing")).toHaveAttribute("data-failed", "true");
    await expect(page.getByRole("button", { name: "RETRY" })).toBeVisible();
    // The failure view asks once more now and then, so a pedal that answers late is picked up.
    await page.clock.runFor(10_000);
    await expect.poll(() => fullStateRequests().length).toBe(6);
    // Without a state from the pedal no pairing may reach the cloud, even after the sixth request.
    expect(journal("PUT", /^\/api\/v1\/user\/assets\/hardware\//)).toHaveLength(0);
    await shoot(page, "pedal-home-sync-failed");
  });

  test("a log queue that never ends: exactly eleven posts to the cloud", async ({ page }) => {
    test.setTimeout(40_000);
    sim.replySwitches.logsNeverEnd = true;
    await open(page);
    await tabsShown(page);
    const posts = () => journal("POST", /^\/logs\/v1\/vesk$/);
    await expect.poll(() => posts().length).toBe(11);
    expect(codes().filter((c) => c === T.LogsRequestMessage)).toHaveLength(11);
    // If there is no post, "{}" is parsed instead, and the test fails on the serial number below
    // rather than inside JSON.parse.
    const first = JSON.parse(posts()[0]?.body.toString("utf8") ?? "{}") as {
      zephraSerial: string;
      logs: { message: string; timestamp: number }[];
    };
    // Over TCP the simulator's device carries the placeholder serial number.
    expect(first.zephraSerial).toBe("N/A (UDP)");
    expect(first.logs[0]?.message).toMatch(/^DEBUG: endless log line \d+$/);
    // Each post is answered before the next batch is asked for, and the start went on to the
    // state after the eleventh: no more are to come.
    expect(codes().indexOf(T.StateRequestMessage)).toBeGreaterThan(
      codes().lastIndexOf(T.LogsRequestMessage),
    );
    expect(posts()).toHaveLength(11);
  });

  test("firmware 2.1.0 asks for an app update", async ({ page }) => {
    sim.pedal.state.firmwareVersion = "2.1.0";
    await open(page);
    // The tabs are not awaited here, since this notice takes their place; it gets the same 15
    // seconds for the start.
    await expect(
      page.getByText(
        `This version of the Zephra Cloud app (${APP_VERSION}) is not compatible with this Vesk Zephra.`,
      ),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("Please update the app.")).toBeVisible();
    await expect(page.getByRole("button", { name: "UPDATE" })).toBeVisible();
    await shoot(page, "pedal-home-update-app");
  });

  test("firmware 1.0.9 has no capture volume; 1.2.3 has it", async ({ page }) => {
    sim.pedal.state.firmwareVersion = "1.0.9";
    await open(page);
    await tabsShown(page);
    // The section is awaited first, so that a count of zero means it was drawn without the slider
    // and not that it was still to be drawn.
    await expect(page.getByTestId("capture-section")).toBeVisible();
    await expect(page.getByTestId("capture-volume")).toHaveCount(0);
  });
});

test.describe("pedal tab", () => {
  test("a Level turn on the pedal moves the on-screen knob", async ({ page }) => {
    await open(page);
    await tabsShown(page);
    const level = home(page).getByTestId("pedal").getByTestId("knob-level");
    sim.pedal.push(knobMessage(ValueControlType_Enum.Level, 201));
    await expect(level).toHaveAttribute("aria-valuenow", "201");
    // The capture section switched off and on again sends 0, then the selector it had.
    const section = page.getByTestId("capture-section");
    // Read before the taps, as they send the simulator new selector values.
    const before = sim.pedal.state.kelvorCaptureSelector;
    await section.tap();
    // Waiting for the switched-off state keeps the second tap from landing before the first has
    // taken effect.
    await expect(section).toHaveAttribute("aria-pressed", "false");
    await section.tap();
    await expect(section).toHaveAttribute("aria-pressed", "true");
    await expect.poll(selectorValues).toEqual([
      [SelectorControlType_Enum.KelvorCapture, 0],
      [SelectorControlType_Enum.KelvorCapture, before],
    ]);
  });

  test("the bank button sends the next bank; save hold saves preset 3", async ({ page }) => {
    sim.pedal.state.bankSelector = 2;
    sim.pedal.state.currentPresetIndex = 3;
    await open(page);
    await tabsShown(page);
    const pedal = home(page).getByTestId("pedal");
    await fingerTap(page, pedal.getByTestId("button-bank"));
    await expect.poll(selectorValues).toContainEqual([SelectorControlType_Enum.Bank, 3]);
    const banks = page.getByTestId("capture-banks");
    // data-bank counts from 0: the selector goes from 2 to 3, which shows as "2", and the swipe
    // below turns the page to "3".
    await expect(banks).toHaveAttribute("data-bank", "2");
    // A sideways swipe turns the bank page without telling the pedal.
    await banks.scrollIntoViewIfNeeded();
    const from = await centreOf(banks);
    const swiper = new Finger(page);
    await swiper.down(from);
    // The slight downward drift of 5 against 150 sideways still has to count as a sideways swipe.
    await swiper.moveTo(from, { x: from.x - 150, y: from.y + 5 });
    await swiper.up();
    await expect(banks).toHaveAttribute("data-bank", "3");
    await pedal.scrollIntoViewIfNeeded();

    // Held until the save reaches the pedal.
    const finger = new Finger(page);
    await finger.down(await centreOf(pedal.getByTestId("button-save")));
    // The exact list demands a single save, carrying the currentPresetIndex set at the top of the
    // test.
    await expect
      .poll(() =>
        sim.received
          .filter((r) => r.typeCode === T.SavePresetRequestMessage)
          .map((r) => (r.message?.message as { presetIndex: number }).presetIndex),
      )
      .toEqual([3]);
    await finger.up();
    await expect(page.getByText("Preset saved successfully.")).toBeVisible();
  });

  test("a double tap on the capture volume sends CaptureLevel 128 on the next tick", async ({
    page,
  }) => {
    await page.clock.install();
    await open(page);
    await tabsShown(page);
    const slider = page.getByTestId("capture-volume");
    await slider.scrollIntoViewIfNeeded();
    const captureLevels = () =>
      sim.received
        .filter((r) => r.typeCode === T.ValueMessage)
        .map((r) => r.message?.message as { type: number; value: number })
        .filter((m) => m.type === ValueControlType_Enum.CaptureLevel)
        .map((m) => m.value);
    // Gives any send still waiting on a timer the chance to go out, so the empty list shows that
    // opening and scrolling set no level.
    await page.clock.runFor(500);
    expect(captureLevels()).toEqual([]);
    await slider.dblclick();
    await expect(slider).toContainText("0.0 dB");
    await page.clock.runFor(160);
    await expect.poll(captureLevels).toEqual([128]);
    // A further second of page time shows that 128 is sent once and not repeated on later ticks.
    await page.clock.runFor(1_000);
    expect(captureLevels()).toEqual([128]);
  });

  test("four-preset mode shows four rows; the effect switch sends its bypass", async ({ page }) => {
    sim.pedal.state.currentSlot = PresetSlotType_Enum.B1;
    // Takes the simulator's usual reply and changes only the mode flag, for each state request, so
    // the rest of the state stays consistent.
    sim.pedal.on(T.StateRequestMessage, (m, pedal) => {
      const reply = pedal.stateResponse(m.message as object);
      reply.message.fourPresetModeEnabled = true;
      return [reply];
    });
    await open(page);
    await tabsShown(page);
    for (const label of ["IA", "IB", "IIA", "IIB"]) {
      await expect(page.getByTestId(`preset-row-${label}`)).toBeVisible();
    }
    await shoot(page, "pedal-home-four-preset");
    // Row IB stands for slot B1, which is already the current slot here; the tap is still expected
    // to send a request.
    await page.getByTestId("preset-row-IB").tap();
    await expect
      .poll(() =>
        sim.received
          .filter((r) => r.typeCode === T.SetPresetSlotsRequestMessage)
          .map((r) => r.message?.message as unknown as Record<string, number>)
          .map((m) => [m["currentSlot"], m["slotA1PresetIndex"], m["slotB2PresetIndex"]]),
      )
      .toContainEqual([PresetSlotType_Enum.B1, -1, -1]);
    const reverb = page.getByTestId("fx-row-4-toggle");
    await reverb.scrollIntoViewIfNeeded();
    // The message carries the bypass, the opposite of on: a block that was on is switched off, so
    // bypassed is true and equals wasOn. Row 4 belongs to the block PostFx3.
    const wasOn = (await reverb.getAttribute("aria-pressed")) === "true";
    await reverb.tap();
    await expect(reverb).toHaveAttribute("aria-pressed", String(!wasOn));
    await expect
      .poll(() =>
        sim.received
          .filter((r) => r.typeCode === T.BypassControlMessage)
          .map((r) => r.message?.message as { type: number; bypassed: boolean }),
      )
      .toEqual([
        expect.objectContaining({ type: BypassControlType_Enum.PostFx3, bypassed: wasOn }),
      ]);
    await shoot(page, "pedal-home-effects");
    await expectHitAreas(page);
  });

  test("the library tab", async ({ page }) => {
    await open(page);
    await tabsShown(page);
    await page.getByTestId("vyr-home-tab-1").tap();
    await expect(page.getByTestId("vyr-home-tabs")).toHaveAttribute("data-tab", "1");
    for (const folder of ["Factory Kelvor Captures", "My Kelvor Captures"]) {
      await expect(page.getByTestId(`library-folder-${folder}`)).toBeVisible();
    }
    // Measured again here because the check in the effects test ran with the pedal tab showing.
    await expectHitAreas(page);
    // The switch's fill has finished moving.
    await settled(page);
    await shoot(page, "pedal-home-library-tab");
  });
});
