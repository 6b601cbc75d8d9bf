/*
 * Drives the app in a browser against a simulated pedal and a stubbed cloud, and checks the list
 * of the user's own impulse responses. Each test starts both servers, keeps them in `sim` and
 * `stub`, seeds the page for the cloud and then opens a URL that carries the simulator's port.
 * After that it taps in the page and compares what is shown with what the two servers recorded.
 * The teardown closes both servers, so no recorded traffic carries over to the next test.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import type { SaveImpulseResponseRequestMessage } from "../../src/protocol/gen/vyr_library_pb.js";
import { VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
import { addJourneyProduct, contentStateOf } from "../../tools/cloud-stub/content-state.ts";
import type { CloudStub } from "../../tools/cloud-stub/server.ts";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { defaultSimLibraryState } from "../../tools/pedal-sim/sim-handlers.ts";
import { until } from "../../tools/pedal-sim/wait.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { SHOTS, shoot, startGalleryCloud } from "./support/gallery.ts";

/**
 * Undefined between tests, so the optional calls in `afterEach` also cope with a test that failed
 * before either server was up.
 */
let sim: PedalSimServer | undefined;
let stub: CloudStub | undefined;

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});
test.afterEach(async () => {
  await sim?.close();
  await stub?.close();
  sim = undefined;
  stub = undefined;
});

/** adela's own impulse responses "A.wav", "B.wav" and "C.wav", newer than the seed's. */
function addOwnIRs(cloud: CloudStub): void {
  const seed = contentStateOf(cloud.state).product("ir-001");
  if (seed === undefined) throw new Error("no seed impulse response");
  // The copies differ from the seed product in id, name and creation time. Index 0 dates "A" 1
  // January 2030 and index 2 dates "C" 3 January, so "C" is the newest.
  ["A", "B", "C"].forEach((name, i) =>
    addJourneyProduct(cloud.state, {
      ...seed,
      id: `ir-${name.toLowerCase()}`,
      name: `${name}.wav`,
      createdAt: new Date(Date.UTC(2030, 0, 1 + i)).toISOString(),
    }),
  );
}

/**
 * Reads the attribute once, so a state that is still changing has to be read through
 * `expect.poll`.
 */
const state = (page: Page, id: string) =>
  page.getByTestId(`send-${id}`).locator("[data-state]").getAttribute("data-state");
/**
 * Names in the order the requests reached the simulator, refused saves included.
 */
const irSaves = () =>
  (sim?.received ?? [])
    .filter((r) => r.typeCode === T.SaveImpulseResponseRequestMessage)
    .map((r) => (r.message?.message as SaveImpulseResponseRequestMessage).impulseResponseName);

test("in the pedal app mode: an IR the pedal holds shows as sent, another is sent, one the pedal got meanwhile is a duplicate", async ({
  page,
}) => {
  test.setTimeout(60_000);
  stub = await startGalleryCloud();
  addOwnIRs(stub);
  const library = defaultSimLibraryState();
  // The pedal's name has no extension while the cloud product is "A.wav"; the "complete" state
  // expected below needs the two to match all the same. The test keeps `library` to read and
  // change the simulator's content later.
  library.userImpulseResponses = [{ name: "A", payload: new Uint8Array(16) }];
  sim = await PedalSimServer.start({ port: 0, library });
  await seedGalleryCloud(page, stub);
  await page.goto(`/?sim=${sim.port}#/my-irs-vyr`);
  await expect(page.getByTestId("pedal-status")).toHaveText("ready", { timeout: 15_000 });
  await expect(page.getByTestId("send-ir-a")).toBeVisible({ timeout: 15_000 });
  // The user library was read, then the cloud searched.
  expect(sim.received.some((r) => r.typeCode === T.RetrieveLibraryContentRequestMessage)).toBe(
    true,
  );
  await expect.poll(() => state(page, "ir-a")).toBe("complete");
  // One read is enough here, because the poll before it has already seen the comparison with the
  // pedal's library take effect.
  expect(await state(page, "ir-b")).toBe("idle");
  await expect(page.getByTestId(/^dismissable-/).first()).toBeVisible();
  await shoot(page, "my-irs-vyr");

  await page.getByTestId("send-ir-b").tap();
  await until(() => irSaves().length === 1, "the IR transfer");
  // The request carries the full file name, while the library below lists the stored entry as "B".
  expect(irSaves()).toEqual(["B.wav"]);
  await expect.poll(() => state(page, "ir-b"), { timeout: 15_000 }).toBe("complete");
  expect(library.userImpulseResponses.map((ir) => ir.name)).toEqual(["A", "B"]);

  // The pedal got "C" after the page read its library: the pedal refuses a second copy.
  library.userImpulseResponses.push({ name: "C", payload: new Uint8Array(16) });
  await page.getByTestId("send-ir-c").tap();
  await expect(
    page.getByText("This Impulse Response already exists in the User Library"),
  ).toBeVisible({ timeout: 15_000 });
  // "C.wav" did go out, so the duplicate was found by the pedal's answer and not by the page's
  // older copy of the library.
  expect(irSaves()).toEqual(["B.wav", "C.wav"]);
});

test("the cabinet's microphone sheet opens the own impulse responses on the root navigator from IR Loader...", async ({
  page,
}) => {
  test.setTimeout(60_000);
  stub = await startGalleryCloud();
  sim = await PedalSimServer.start({ port: 0 });
  await seedGalleryCloud(page, stub);
  await page.goto(`/?sim=${sim.port}&fw=${sim.pedal.state.firmwareVersion}#/pedal-utilities`);
  await expect(page.getByTestId("pedal-status")).toHaveText("connected", { timeout: 15_000 });
  await page.getByTestId("open-cab-configuration").tap();
  await expect(page.getByTestId("vyr-cab-configuration")).toBeVisible();
  await page.getByTestId("mic-picker-1").getByTestId("mic-type-name").tap();
  await expect(page.getByTestId("mic-type-sheet")).toBeVisible();
  // Marks the end of the journal before the tap, so that earlier searches are not counted below.
  const before = stub.journal.entries.length;
  await page.getByTestId("mic-type-ir-loader").getByRole("button").tap();
  const irs = page.getByTestId("my-impulse-responses");
  await expect(irs).toBeVisible();
  await expect(page.getByTestId("mic-type-sheet")).toHaveCount(0);
  // Waiting for the result count also makes sure the search is in the journal before it is read.
  // `addOwnIRs` is not called in this test, so the five come from the seeded cloud.
  await expect(page.getByTestId("search-order")).toContainText("5 Impulse Responses");
  const searches = stub.journal.entries
    .slice(before)
    .filter((e) => e.method === "GET" && e.path === "/search/v1/for/impulseResponse");
  expect(searches).toHaveLength(1);
  expect(Object.fromEntries(new URLSearchParams(searches[0]!.query))).toMatchObject({
    ownedByMe: "true",
    sort: "recent",
    sortDir: "descending",
  });
  // Above the device navigator's pages: back returns to the cabinet page.
  await irs.getByTestId("app-bar-back").tap();
  await expect(irs).toHaveCount(0);
  await expect(page.getByTestId("vyr-cab-configuration")).toBeVisible();
});
