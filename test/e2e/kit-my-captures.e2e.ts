/*
 * Opens the captures page in the pedal app mode against a local cloud stub and a simulated pedal,
 * and checks which captures are marked as sent. The open helper starts both servers and stores
 * them in module variables, from which afterEach closes them. The cloud has to come up first,
 * because the pedal's library is built from a hash the stub holds.
 */
import { mkdir } from "node:fs/promises";
import { create } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  KelvorCaptureSummaryRecordSchema,
  VyrMessageType_Enum as T,
} from "../../src/protocol/gen/vyr_pb.js";
import { contentStateOf } from "../../tools/cloud-stub/content-state.ts";
import type { CloudStub } from "../../tools/cloud-stub/server.ts";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { defaultSimLibraryState } from "../../tools/pedal-sim/sim-handlers.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { SHOTS, shoot, startCaptureCloud } from "./support/gallery.ts";

const MODEL = Uint8Array.from({ length: 1500 }, (_, i) => (i * 29 + 3) & 0xff);

let sim: PedalSimServer;
let stub: CloudStub;

/** The pedal's user library holds one capture: the copy of adela's newest upload. */
function libraryHolding(hash: string) {
  const lib = defaultSimLibraryState();
  // Replaces the default captures, so that the shared hash is the only link between the pedal and
  // the cloud list.
  lib.userCaptures = [
    {
      summary: create(KelvorCaptureSummaryRecordSchema, { name: "Capture 069", hash }),
      payload: new Uint8Array(64),
    },
  ];
  return lib;
}

/**
 * Gives the mark at the moment of the call, so a test that expects it to change has to poll.
 */
const state = (page: Page, id: string) =>
  page.getByTestId(`send-${id}`).locator("[data-state]").getAttribute("data-state");

async function open(page: Page, drop = false): Promise<void> {
  stub = await startCaptureCloud(MODEL);
  const hash = contentStateOf(stub.state).product("cap-069")?.hash ?? "";
  // Port 0 lets the system pick a free port, which the page then learns through the sim parameter
  // of its address.
  sim = await PedalSimServer.start({ port: 0, library: libraryHolding(hash) });
  // Has to be set before the page loads, since the page connects and asks for the library on its
  // own.
  if (drop) sim.pedal.drop(T.RetrieveLibraryContentRequestMessage);
  await seedGalleryCloud(page, stub);
  await page.goto(`/?sim=${sim.port}#/my-captures-vyr`);
  await expect(page.getByTestId("pedal-status")).toHaveText("ready", { timeout: 15_000 });
}

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});
test.afterEach(async () => {
  await sim.close();
  await stub.close();
});

test("in the pedal app mode, a capture the pedal holds shows as sent, and own rows do not swipe", async ({
  page,
}) => {
  await open(page);
  await expect(page.getByTestId("send-cap-069")).toBeVisible({ timeout: 15_000 });
  // The user library was read before the first search.
  expect(
    sim.received.filter((r) => r.typeCode === T.RetrieveLibraryContentRequestMessage).length,
  ).toBeGreaterThan(0);
  await expect.poll(() => state(page, "cap-069")).toBe("complete");
  // Read after the other mark became complete, so idle is a settled result and not just the state
  // before the library arrived.
  expect(await state(page, "cap-067")).toBe("idle");
  await expect(page.getByTestId(/^dismissable-/)).toHaveCount(0);
  await expect(page.getByTestId(/^publish-button-/)).toHaveCount(0);
  await shoot(page, "my-captures-vyr");
});

test("a pedal that never answers the library read still gets the list, without marks", async ({
  page,
}) => {
  // The wait for the list may take 30 s by itself, which would use up Playwright's default time
  // for a whole test.
  test.setTimeout(60_000);
  await open(page, true);
  await expect(page.getByTestId("send-cap-069")).toBeVisible({ timeout: 30_000 });
  // The pedal does hold this capture, but without an answer the page cannot know that and must not
  // guess.
  expect(await state(page, "cap-069")).toBe("idle");
});
