/*
 * Follows a downloaded capture from the cloud history into a simulated pedal, with a local stub as
 * the cloud. The test first checks that a capture already in the pedal is marked as sent, then
 * sends another one and compares what the pedal received with what the cloud holds. The stub's
 * journal and the simulator's list of received messages are the evidence for the order of the
 * steps. Sending the same capture again must end in a duplicate message.
 */
import { mkdir } from "node:fs/promises";
import { create } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  KelvorCaptureSummaryRecordSchema,
  VyrMessageType_Enum as T,
} from "../../src/protocol/gen/vyr_pb.js";
import type { SaveCaptureRequestMessage } from "../../src/protocol/gen/vyr_library_pb.js";
import { contentStateOf } from "../../tools/cloud-stub/content-state.ts";
import type { CloudStub } from "../../tools/cloud-stub/server.ts";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { defaultSimLibraryState } from "../../tools/pedal-sim/sim-handlers.ts";
import { until } from "../../tools/pedal-sim/wait.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { SHOTS, shoot, startCaptureCloud } from "./support/gallery.ts";

/**
 * The bytes vary with their position, starting 11, 48, 85 and wrapping at 256, so a shifted, cut
 * or zero-filled transfer cannot equal them.
 */
const MODEL = Uint8Array.from({ length: 1500 }, (_, i) => (i * 37 + 11) & 0xff);

let sim: PedalSimServer | undefined;
let stub: CloudStub | undefined;

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});
// The optional calls matter when a test fails before both servers are up. Clearing the variables
// keeps a later test from closing or reading an old server.
test.afterEach(async () => {
  await sim?.close();
  await stub?.close();
  sim = undefined;
  stub = undefined;
});

const state = (page: Page, id: string) =>
  page.getByTestId(`send-${id}`).locator("[data-state]").getAttribute("data-state");
const ofType = (code: number) => (sim?.received ?? []).filter((r) => r.typeCode === code);

test("downloaded captures in the pedal app mode: one the pedal holds shows as sent, another is recorded and sent into the pedal, again is a duplicate", async ({
  page,
}) => {
  // Four of the waits below may each take up to 15 s.
  test.setTimeout(60_000);
  stub = await startCaptureCloud(MODEL);
  // The pedal's user library holds a copy of cap-004 from adela's download history.
  const held = contentStateOf(stub.state).product("cap-004");
  if (held === undefined) throw new Error("no seed capture cap-004");
  // Kept in a variable because the simulator stores what it receives in this same object, and the
  // test counts its captures after the transfer.
  const library = defaultSimLibraryState();
  library.userCaptures = [
    {
      summary: create(KelvorCaptureSummaryRecordSchema, { name: held.name, hash: held.hash }),
      payload: new Uint8Array(64),
    },
  ];
  sim = await PedalSimServer.start({ port: 0, library });
  await seedGalleryCloud(page, stub);
  await page.goto(`/?sim=${sim.port}#/my-downloaded-captures-vyr`);
  await expect(page.getByTestId("pedal-status")).toHaveText("ready", { timeout: 15_000 });
  const history = page.getByTestId("my-downloaded-captures");
  await expect(history.getByTestId("send-cap-002")).toBeVisible({ timeout: 15_000 });

  // The pedal's library was read before the history was searched with its filter.
  expect(ofType(T.RetrieveLibraryContentRequestMessage).length).toBeGreaterThan(0);
  const searches = stub.journal.filter("GET", "/search/v1/for/:type");
  // Exactly one search is expected, so a search sent too early and then repeated with the filter
  // would fail here.
  expect(searches.map((e) => e.path)).toEqual(["/search/v1/for/kelvorCapture"]);
  expect(new URLSearchParams(searches[0]!.query).get("inDownloadedHistory")).toBe("true");
  await expect.poll(() => state(page, "cap-004")).toBe("complete");
  expect(await state(page, "cap-002")).toBe("idle");
  // This mode sends into the pedal: no swipe removal from the history, no cloud download control.
  await expect(history.getByTestId(/^dismissable-/)).toHaveCount(0);
  await expect(history.getByTestId(/^download-button-/)).toHaveCount(0);
  await shoot(page, "my-downloaded-captures-vyr");

  // Remembers the journal's length, so that the later slice holds only the requests caused by
  // sending.
  const before = stub.journal.entries.length;
  await history.getByTestId("send-cap-002").tap();
  // Waits for exactly one save request to reach the pedal. The mark on the page is checked
  // afterwards, as it turns complete only when the transfer is over.
  await until(() => ofType(T.SaveCaptureRequestMessage).length === 1, "the capture transfer");
  await expect.poll(() => state(page, "cap-002"), { timeout: 15_000 }).toBe("complete");
  const saved = ofType(T.SaveCaptureRequestMessage)[0]!.message
    ?.message as SaveCaptureRequestMessage;
  // The capture's model goes into the pedal under its cloud hash.
  expect(saved.captureData?.payload).toEqual(MODEL);
  // The hash is what later lets the page recognise the capture as already held, so it must equal
  // the cloud's.
  expect(saved.capture?.hash).toBe(contentStateOf(stub.state).product("cap-002")?.hash);
  expect(library.userCaptures).toHaveLength(2);
  // The download is recorded in the cloud, then the capture fetched for the transfer.
  const after = stub.journal.entries.slice(before).map((e) => `${e.method} ${e.path}`);
  const post = after.indexOf("POST /api/v1/user/downloaded_products/cap-002");
  // indexOf gives -1 when the download was not recorded. Without this check the slice below would
  // start at 0 and accept the fetch from any position.
  expect(post).toBeGreaterThanOrEqual(0);
  expect(after.slice(post + 1)).toContain("GET /api/v1/products/cap-002");
  // The history entry has to survive the transfer, so nothing may be deleted in the cloud.
  expect(after.filter((e) => e.startsWith("DELETE"))).toEqual([]);

  // The pedal now holds this capture, so a second send has to end in the message and not in
  // another copy.
  await history.getByTestId("send-cap-002").tap();
  await expect(
    page.getByText("This Kelvor Capture already exists in the User Library"),
  ).toBeVisible({ timeout: 15_000 });
});
