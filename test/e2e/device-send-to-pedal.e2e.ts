/**
 * Cloud items into the pedal, as a user in the pedal's mode sends them: the send buttons of the
 * search tab's rows and of the profile's own and downloaded lists, the download-completed notice
 * with its capture-slot sheet, and what the pedal and the cloud got.
 */
import { createHash } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import type {
  SaveCaptureRequestMessage,
  SaveImpulseResponseRequestMessage,
} from "#src/protocol/gen/vyr_library_pb.js";
import {
  KelvorCaptureSummaryRecordSchema,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { addJourneyProduct, contentStateOf } from "#tools/cloud-stub/content-state.ts";
import { captureModelData } from "#tools/cloud-stub/payloads.ts";
import type { CloudStub } from "#tools/cloud-stub/server.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { ERROR_TEXT, openPedalHome } from "./support/app.ts";
import { expect, test } from "./support/test.ts";

const SHOTS = "test-results/send-to-pedal";

test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
let stub: CloudStub;
test.beforeEach(async ({ embedded, sim: started }) => {
  sim = started;
  stub = embedded.stub;
});

const ofType = (code: T) => sim.received.filter((r) => r.typeCode === code);
const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");
const product = (id: string) => {
  const found = contentStateOf(stub.state).product(id);
  if (found === undefined) throw new Error(`no seed product ${id}`);
  return found;
};
const stateOf = (page: Page, id: string) =>
  page.getByTestId(`send-${id}`).locator("[data-state]").getAttribute("data-state");
/** What the stand-in's journal holds from entry `from` on, as "METHOD path". */
const requestsSince = (from: number) =>
  stub.journal.entries.slice(from).map((e) => `${e.method} ${e.path}`);

/** The pedal holds a copy of the cloud capture `id`. */
function pedalHolds(id: string): void {
  const held = product(id);
  sim.library.userCaptures = [
    {
      summary: create(KelvorCaptureSummaryRecordSchema, { name: held.name, hash: held.hash }),
      payload: new Uint8Array(64),
    },
  ];
}

/** The search tab with `text` searched, in the pedal's mode. */
async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId("tab-button-search").tap();
  const tab = page.getByTestId("tab-search");
  await expect(tab.getByTestId("search-tab-captures")).toHaveAttribute("aria-pressed", "true");
  const field = tab.getByRole("textbox", { name: "Search", exact: true });
  await field.fill(text);
  await field.press("Enter");
}

/** The profile tab's row `name`, then its list. */
async function openOwnList(page: Page, name: string, list: string) {
  await page.getByTestId("tab-button-my_profile").tap();
  await page.getByTestId("my-profile-rows").getByRole("button", { name }).first().tap();
  const shown = page.getByTestId(list);
  await expect(shown).toBeVisible();
  return shown;
}

test("a capture from the search tab goes into the pedal: recorded, sent whole, its notice assigns slot 7; again it is a duplicate", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openPedalHome(page, sim);
  await search(page, "Capture 00");
  const row = page.getByTestId("send-cap-001");
  await expect(row).toBeVisible({ timeout: 15_000 });
  expect(await stateOf(page, "cap-001")).toBe("idle");
  await expect(page.getByTestId("send-cap-002").locator("[data-enabled=true]")).toBeVisible();
  // This mode sends into the pedal: no download or publish control, also on own rows (cap-001
  // is adela's).
  await expect(page.getByTestId(/^download-button-/)).toHaveCount(0);
  await expect(page.getByTestId(/^publish-button-/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/search-idle.png` });

  // The cloud records the download slowly once, so the pending row can be seen.
  stub.faults.inject(
    { method: "POST", path: "/api/v1/user/downloaded_products/cap-001" },
    { delayMs: 1500, times: 1 },
  );
  const from = stub.journal.entries.length;
  await row.tap();
  await expect(row.locator("[data-state=pending]")).toBeVisible();
  // One transfer at a time: the other rows wait.
  await expect(page.getByTestId("send-cap-002").locator("[data-enabled=false]")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/search-pending.png` });
  const notice = page.getByTestId("download-completed");
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toContainText(`${product("cap-001").name} saved to My Kelvor Captures`);
  await expect.poll(() => stateOf(page, "cap-001"), { timeout: 15_000 }).toBe("complete");

  // The cloud recorded the download once, then handed over the capture.
  const after = requestsSince(from);
  const post = after.indexOf("POST /api/v1/user/downloaded_products/cap-001");
  expect(post).toBeGreaterThanOrEqual(0);
  expect(after.filter((r) => r === after[post])).toHaveLength(1);
  expect(after.slice(post + 1)).toContain("GET /api/v1/products/cap-001");
  // The pedal got the model of the cloud's archive, with its MD5, under the cloud's hash.
  const [save] = ofType(T.SaveCaptureRequestMessage);
  const saved = save?.message?.message as SaveCaptureRequestMessage;
  expect(saved.captureData?.payload).toEqual(captureModelData("cap-001"));
  expect(saved.captureData?.md5Hash).toBe(md5(saved.captureData!.payload));
  expect(saved.capture?.hash).toBe(product("cap-001").hash);
  await page.screenshot({ path: `${SHOTS}/notice.png` });

  // The notice's slot sheet: bank 2, its second row is slot 7 (the pedal counts from 0).
  await page.getByText("Assign to Capture Slot (optional)").tap();
  const sheet = page.getByTestId("slot-sheet");
  await expect(sheet).toBeVisible();
  await expect(page.getByText(/^ADD TO /)).toBeVisible();
  await page.getByTestId("bank-2").tap();
  await page.screenshot({ path: `${SHOTS}/slot-sheet.png` });
  const statesBefore = ofType(T.StateRequestMessage).length;
  await page.getByTestId("slot-7").tap();
  await expect.poll(() => ofType(T.StateRequestMessage).length).toBeGreaterThan(statesBefore);
  const [assign] = ofType(T.SetCaptureSlotContentRequestMessage);
  expect(assign?.message?.message).toMatchObject({ captureSlot: 6 });
  // The pedal's state is asked for after the assignment.
  expect(ofType(T.StateRequestMessage).at(-1)?.at ?? 0).toBeGreaterThanOrEqual(assign?.at ?? 0);
  await expect(sheet).toHaveCount(0);

  // Sent again: the pedal holds it already, and keeps one copy.
  const copies = sim.library.userCaptures.length;
  await row.tap();
  await expect(
    page.getByText("This Kelvor Capture already exists in the User Library"),
  ).toBeVisible({ timeout: 15_000 });
  await expect(notice).toHaveCount(0);
  await expect.poll(() => stateOf(page, "cap-001")).toBe("complete");
  expect(sim.library.userCaptures).toHaveLength(copies);
});

test("a slot assignment the pedal refuses shows the error dialog and closes the sheet", async ({
  page,
}) => {
  test.setTimeout(60_000);
  sim.pedal.fail(T.SetCaptureSlotContentRequestMessage);
  await openPedalHome(page, sim);
  await search(page, "Capture 002");
  await page.getByTestId("send-cap-002").tap();
  await expect(page.getByTestId("download-completed")).toBeVisible({ timeout: 20_000 });
  await page.getByText("Assign to Capture Slot (optional)").tap();
  await page.getByTestId("slot-3").tap();
  await expect(page.getByText(ERROR_TEXT)).toBeVisible();
  await expect(page.getByTestId("slot-sheet")).toHaveCount(0);
  expect(ofType(T.SetCaptureSlotContentRequestMessage)).toHaveLength(1);
});

test("with the pedal gone the send buttons fade", async ({ page }) => {
  test.setTimeout(60_000);
  await openPedalHome(page, sim);
  await search(page, "Capture 001");
  const button = page.getByTestId("send-cap-001");
  await expect(button.locator("[data-enabled=true]")).toBeVisible({ timeout: 15_000 });
  await sim.close();
  await expect(button.locator("[data-enabled=false]")).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/disconnected.png` });
});

test("the own captures: the one the pedal holds shows as sent, own rows do not swipe away", async ({
  page,
}) => {
  pedalHolds("cap-069");
  await openPedalHome(page, sim);
  const reads = ofType(T.RetrieveLibraryContentRequestMessage).length;
  const list = await openOwnList(page, "Kelvor Captures", "my-captures");
  await expect(list.getByTestId("send-cap-069")).toBeVisible({ timeout: 15_000 });
  // The pedal's library was read for the marks.
  expect(ofType(T.RetrieveLibraryContentRequestMessage).length).toBeGreaterThan(reads);
  await expect.poll(() => stateOf(page, "cap-069")).toBe("complete");
  expect(await stateOf(page, "cap-067")).toBe("idle");
  await expect(list.getByTestId(/^dismissable-/)).toHaveCount(0);
  await expect(list.getByTestId(/^publish-button-/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/my-captures.png` });
});

test("a pedal that never answers the library read still gets the own captures, without marks", async ({
  page,
}) => {
  test.setTimeout(60_000);
  pedalHolds("cap-069");
  await openPedalHome(page, sim);
  sim.pedal.drop(T.RetrieveLibraryContentRequestMessage);
  const list = await openOwnList(page, "Kelvor Captures", "my-captures");
  await expect(list.getByTestId("send-cap-069")).toBeVisible({ timeout: 30_000 });
  expect(await stateOf(page, "cap-069")).toBe("idle");
});

test("the downloaded captures: one the pedal holds shows as sent, another is recorded and sent, again a duplicate", async ({
  page,
}) => {
  test.setTimeout(90_000);
  pedalHolds("cap-004");
  await openPedalHome(page, sim);
  const reads = ofType(T.RetrieveLibraryContentRequestMessage).length;
  const from = stub.journal.entries.length;
  const history = await openOwnList(page, "Downloaded Kelvor Captures", "my-downloaded-captures");
  await expect(history.getByTestId("send-cap-002")).toBeVisible({ timeout: 15_000 });
  // The pedal's library was read before the history was searched with its filter.
  expect(ofType(T.RetrieveLibraryContentRequestMessage).length).toBeGreaterThan(reads);
  const searches = stub.journal
    .filter("GET", "/search/v1/for/:type")
    .filter((e) => stub.journal.entries.indexOf(e) >= from);
  expect(searches.map((e) => e.path)).toEqual(["/search/v1/for/kelvorCapture"]);
  expect(new URLSearchParams(searches[0]!.query).get("inDownloadedHistory")).toBe("true");
  await expect.poll(() => stateOf(page, "cap-004")).toBe("complete");
  expect(await stateOf(page, "cap-002")).toBe("idle");
  // This mode sends into the pedal: no swipe removal from the history, no cloud download control.
  await expect(history.getByTestId(/^dismissable-/)).toHaveCount(0);
  await expect(history.getByTestId(/^download-button-/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/my-downloaded-captures.png` });

  const before = stub.journal.entries.length;
  await history.getByTestId("send-cap-002").tap();
  await expect.poll(() => ofType(T.SaveCaptureRequestMessage).length).toBe(1);
  await expect.poll(() => stateOf(page, "cap-002"), { timeout: 15_000 }).toBe("complete");
  const saved = ofType(T.SaveCaptureRequestMessage)[0]!.message
    ?.message as SaveCaptureRequestMessage;
  // The capture's model goes into the pedal under its cloud hash.
  expect(saved.captureData?.payload).toEqual(captureModelData("cap-002"));
  expect(saved.capture?.hash).toBe(product("cap-002").hash);
  expect(sim.library.userCaptures).toHaveLength(2);
  // The download is recorded in the cloud, then the capture fetched for the transfer.
  const after = requestsSince(before);
  const post = after.indexOf("POST /api/v1/user/downloaded_products/cap-002");
  expect(post).toBeGreaterThanOrEqual(0);
  expect(after.slice(post + 1)).toContain("GET /api/v1/products/cap-002");
  expect(after.filter((e) => e.startsWith("DELETE"))).toEqual([]);

  await history.getByTestId("send-cap-002").tap();
  await expect(
    page.getByText("This Kelvor Capture already exists in the User Library"),
  ).toBeVisible({ timeout: 15_000 });
});

test("the own impulse responses: one the pedal holds shows as sent, another is sent without a notice, one the pedal got meanwhile is a duplicate, a refused one goes back to idle", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // adela's impulse responses "A.wav", "B.wav", "C.wav" and "D.wav", newer than the seed's.
  const seed = product("ir-001");
  ["A", "B", "C", "D"].forEach((name, i) =>
    addJourneyProduct(stub.state, {
      ...seed,
      id: `ir-${name.toLowerCase()}`,
      name: `${name}.wav`,
      createdAt: new Date(Date.UTC(2030, 0, 1 + i)).toISOString(),
    }),
  );
  sim.library.userImpulseResponses = [{ name: "A", payload: new Uint8Array(16) }];
  const irSaves = () =>
    ofType(T.SaveImpulseResponseRequestMessage).map(
      (r) => (r.message?.message as SaveImpulseResponseRequestMessage).impulseResponseName,
    );
  await openPedalHome(page, sim);
  const reads = ofType(T.RetrieveLibraryContentRequestMessage).length;
  const list = await openOwnList(page, "Impulse Responses", "my-impulse-responses");
  await expect(list.getByTestId("send-ir-a")).toBeVisible({ timeout: 15_000 });
  // The user library was read, then the cloud searched.
  expect(ofType(T.RetrieveLibraryContentRequestMessage).length).toBeGreaterThan(reads);
  await expect.poll(() => stateOf(page, "ir-a")).toBe("complete");
  expect(await stateOf(page, "ir-b")).toBe("idle");
  await expect(list.getByTestId(/^dismissable-/).first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/my-irs.png` });

  await list.getByTestId("send-ir-b").tap();
  await expect.poll(() => irSaves()).toEqual(["B.wav"]);
  await expect.poll(() => stateOf(page, "ir-b"), { timeout: 15_000 }).toBe("complete");
  expect(sim.library.userImpulseResponses.map((ir) => ir.name)).toEqual(["A", "B"]);
  // No notice: a short wait, as none is to come.
  await page.waitForTimeout(300);
  await expect(page.getByTestId("download-completed")).toHaveCount(0);

  // The pedal got "C" after the page read its library: the pedal refuses a second copy.
  sim.library.userImpulseResponses.push({ name: "C", payload: new Uint8Array(16) });
  await list.getByTestId("send-ir-c").tap();
  await expect(
    page.getByText("This Impulse Response already exists in the User Library"),
  ).toBeVisible({ timeout: 15_000 });
  expect(irSaves()).toEqual(["B.wav", "C.wav"]);
  // The other rows take a send again once the pedal has answered.
  await expect(list.getByTestId("send-ir-d").locator("[data-enabled=true]")).toBeVisible();

  // A save the pedal refuses: the error dialog, and the row is ready to send again.
  sim.pedal.fail(T.SaveImpulseResponseRequestMessage);
  await list.getByTestId("send-ir-d").tap();
  await expect(page.getByText(ERROR_TEXT)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => stateOf(page, "ir-d")).toBe("idle");
  expect(irSaves()).toEqual(["B.wav", "C.wav", "D.wav"]);
});
