import { createHash, randomBytes } from "node:crypto";
import { gunzipSync } from "node:zlib";
import type { Locator, Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { simUserCapture } from "#tools/pedal-sim/sim-handlers.ts";
import { contentStateOf } from "#tools/cloud-stub/content-state.ts";
import type { CloudStub } from "#tools/cloud-stub/server.ts";
import {
  control,
  ERROR_TEXT,
  openFromSearch,
  openOwnUpload,
  startSeeded,
  tokensOf,
  withFeatureFlags,
} from "./support/app.ts";
import { drawJpeg, makeTestPhotos, type TestPhoto } from "../gallery/capture/photos.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { uploadsStateOf } from "#tools/cloud-stub/routes/uploads.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";
import { heldPicture, pixelsOf } from "./support/pictures.ts";

const SHOTS = "test-results/captures";
/**
 * The path is relative, so the tests have to run from the directory that holds `tools`.
 */
const COVER = "tools/cloud-stub/covers/cap-009.jpg";
const MONA = { email: "mona@example.test", password: "Support-Desk-4" };

// Every journey adds its own captures under fresh ids, so no other journey's reset or edit meets them.
const fresh = (what: string) => `cap-j-${what}-${randomBytes(4).toString("hex")}`;
/**
 * Eight random bytes make 16 hex digits, so two captures practically never share a hash.
 */
const freshHash = () => randomBytes(8).toString("hex");

/**
 * `body` stays unknown because it differs by request: JSON bodies are compared as objects, while a
 * multipart upload is read as text by `uploadedArchive`.
 */
interface JournalEntry {
  path: string;
  body: unknown;
  brief: {
    kind: string;
    parts?: { field: string; fileName: string | null; type: string | null }[];
  };
}

async function journal(method: string, path: string): Promise<JournalEntry[]> {
  const answer = (await control(
    "GET",
    `/__stub/journal?method=${method}&path=${encodeURIComponent(path)}`,
  )) as { entries: JournalEntry[] };
  return answer.entries;
}

async function addCapture(fields: Record<string, unknown>): Promise<void> {
  const answer = (await control("POST", "/__stub/content/captures", fields)) as { added?: string };
  expect(answer.added).toBe(fields["id"]);
}

/** The product document of a multipart capture upload: its archive's entries and hash check. */
function uploadedArchive(multipart: string): { names: string[]; payloadHashValid: boolean } {
  // Cutting from the first opening brace to the last closing one drops the multipart boundaries
  // and part headers without parsing them. This works as long as no brace stands outside the JSON
  // document.
  const document = JSON.parse(
    multipart.slice(multipart.indexOf("{"), multipart.lastIndexOf("}") + 1),
  ) as { payload: string; payload_hash: string };
  // The payload is a gzipped tar archive written as base64, so it is decoded and unpacked in that
  // order.
  const tar = gunzipSync(Buffer.from(document.payload, "base64"));
  const names: string[] = [];
  // A tar is a run of 512-byte blocks, with one header block before each entry's data. The
  // condition stops the walk when less than a full header is left, and the step forward is made at
  // the end of the body.
  for (let at = 0; at + 512 <= tar.length;) {
    // The name fills the first 100 bytes of the header, padded with NULs. The pattern cuts at the
    // first NUL, and its `s` flag lets the dot run over line breaks in what follows.
    const name = tar
      .subarray(at, at + 100)
      .toString("utf8")
      .replace(/\0.*$/s, "");
    // An empty name means a zeroed block, which ends the archive.
    if (name === "") break;
    names.push(name);
    // The size is octal text in bytes 124 to 135 of the header, so `00000001750` means 1000 bytes.
    // `parseInt` stops at a NUL that `trim` leaves behind.
    const size = parseInt(
      tar
        .subarray(at + 124, at + 136)
        .toString("utf8")
        .trim(),
      8,
    );
    // Data is padded to whole blocks. An entry of 1000 bytes takes two, so the walk moves on by
    // 512 + 1024 = 1536; an empty entry takes only its header's 512.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  // The hash is taken over the base64 text as sent, not over the decoded bytes. Hashing the
  // archive itself would give another value.
  const sha1 = createHash("sha1").update(document.payload).digest("hex");
  return { names, payloadHashValid: sha1 === document.payload_hash };
}

/**
 * Waits on `settled` before the picture is taken, so callers need no wait of their own.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Requires at least 48 by 48 CSS pixels of the first element with this test id. The element has to
 * be visible already, because `boundingBox` does not retry its size and gives null for a hidden
 * one.
 */
async function expectHitArea(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).first().boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
}

test.describe("with the pedal", () => {
  // Set again before each test, so the helpers below work with the current test's pedal and must
  // not run outside one.
  let sim: PedalSimServer;
  test.beforeEach(async ({ sim: started }) => {
    sim = started;
    sim.pedal.state.firmwareVersion = "1.1.0";
  });

  /** Signed in as adela with the journey's pedal, then the device tab's library, My Kelvor Captures. */
  async function openMyCaptures(page: Page): Promise<void> {
    // The simulated pedal's descriptor is seeded as a previous device, so the journeys need no
    // pairing steps.
    await startSeeded(page, await tokensOf(), {
      appMode: "1",
      previousDevices: JSON.stringify([sim.descriptor]),
    });
    await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
    await page.getByTestId("tab-button-device_page").click();
    await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
    await page.getByTestId("device-tab-bar").getByText("Library").click();
    const folder = page.getByTestId("library-folder-My Kelvor Captures");
    // Waits until the folder's text holds the number of captures in the pedal's library before
    // opening it. A test must therefore fill `sim.library.userCaptures` before it calls this
    // helper.
    await expect(folder).toContainText(String(sim.library.userCaptures.length));
    await folder.getByRole("button").first().click();
    await expect(page.getByTestId("file-explorer")).toBeVisible();
  }

  async function openCapture(page: Page, name: string): Promise<void> {
    // The exact match keeps a name from also matching a longer one that contains it.
    await page.getByTestId("explorer-rows").getByText(name, { exact: true }).click();
    await expect(page.getByTestId("capture-body")).toBeVisible();
  }

  test("a library capture the cloud knows: edit name, description and photo; cloud and pedal take them", async ({
    page,
  }) => {
    const id = fresh("edit");
    const hash = freshHash();
    await addCapture({ id, name: "Edit Me", author: "adela", hash, description: "Old words" });
    // The capture to edit stands second on purpose: its index 1 is checked in the message to the
    // pedal below, and the first one shows that its neighbour is left alone. `cloudUuid` ties it
    // to the capture just added to the cloud.
    sim.library.userCaptures = [
      simUserCapture({ name: "Other One", hash: freshHash(), author: "adela" }),
      simUserCapture({ name: "Edit Me", hash, author: "adela", cloudUuid: id }),
    ];
    // The flags are set before the app is started inside `openMyCaptures`, so they are in place at
    // its first load.
    await withFeatureFlags(page, { captureImages: true });
    await openMyCaptures(page);
    await openCapture(page, "Edit Me");
    const details = page.getByTestId("capture-details");
    await expect(details).toHaveAttribute("data-id", id);
    // These words were given to the cloud's record only, so seeing them shows that the page reads
    // the cloud and not just the pedal.
    await expect(page.getByTestId("description")).toHaveText("Old words");
    await expectHitArea(page, "action-Edit");

    await page.getByTestId("action-Edit").click();
    const edit = page.getByTestId("edit-capture");
    await expect(edit).toBeVisible();
    await page.getByTestId("edit-name").locator("input").fill("Edited Name");
    await page.getByTestId("edit-description").click();
    // The description is typed in an editor of its own, and the edit page shows the new words only
    // once the editor is done.
    await page.getByTestId("editor-field").locator("textarea").fill("New words from the edit page");
    await page.getByTestId("editor-done").click();
    await expect(page.getByTestId("edit-description")).toHaveText("New words from the edit page");
    // The wait for the chooser starts before the click, and is not awaited yet; started afterwards
    // it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("selector-upload").click();
    await (await chooser).setFiles(COVER);
    await expect(page.locator('[data-picture="picked"]')).toBeVisible();
    await shot(page, "edit-capture");
    await expectHitArea(page, "edit-save");

    await page.getByTestId("edit-save").click();
    await expect(edit).toHaveCount(0);
    await expect(page.getByTestId("capture-name")).toHaveText("Edited Name");
    await expect(page.getByTestId("description")).toHaveText("New words from the edit page");

    // One save has to reach three places: the metadata and the image go to the cloud in separate
    // requests, and the pedal gets a message of its own.
    const metadata = await journal("PUT", `/api/v1/user/products/${id}/metadata`);
    expect(metadata.at(-1)?.body).toMatchObject({
      name: "Edited Name",
      description: "New words from the edit page",
    });
    // Matching against an array also fixes its length, so the upload must have exactly one part.
    // Its file name comes from the capture's id, not from the name of the file that was picked.
    const image = await journal("POST", `/images/v1/capture/${id}`);
    expect(image.at(-1)?.brief.parts).toMatchObject([
      { field: "image", fileName: `${id}.jpg`, type: "image/jpg" },
    ]);
    // The pedal is told which capture to change by its index, hash and old name, while the new
    // name and description travel in `capture`.
    const update = sim.received.find(
      (r) => r.message?.messageType === T.UpdateUserCaptureMetadataRequestMessage,
    );
    expect(update?.message?.message).toMatchObject({
      libraryUserCaptureId: { index: 1, name: "Edit Me", hash },
      capture: { name: "Edited Name", description: "New words from the edit page" },
    });
    // The renamed capture keeps its second place: the pedal's list is changed in place, neither
    // reordered nor extended.
    expect(sim.library.userCaptures.map((c) => c.summary.name)).toEqual([
      "Other One",
      "Edited Name",
    ]);
  });

  test("a capture only the pedal holds: upload sends its archive; the pedal variant shows no share or menu", async ({
    page,
  }) => {
    const hash = freshHash();
    // Without a `cloudUuid` the capture has no tie to the cloud, which is what brings up the
    // upload row.
    sim.library.userCaptures = [
      simUserCapture({ name: "Only Here", hash, author: "adela", description: "Made today" }),
    ];
    await openMyCaptures(page);
    await openCapture(page, "Only Here");
    await expect(page.getByTestId("description")).toHaveText("Made today");
    await expect(page.getByTestId("action-Share")).toHaveCount(0);
    await expect(page.getByTestId("action-More")).toHaveCount(0);
    await expect(page.getByTestId("product-footer")).toHaveCount(0);
    await shot(page, "capture-details-pedal");

    // Uploads of all captures share this path, so the earlier ones are counted now and skipped
    // afterwards.
    const before = (await journal("POST", "/api/v1/user/products")).length;
    // The cloud takes its time: the row shows the upload under way.
    await control("POST", "/__stub/faults", {
      method: "POST",
      path: "/api/v1/user/products",
      fault: { delayMs: 1500, times: 1 },
    });
    const row = page.getByTestId("upload-to-cloud");
    await expect(row).toHaveText("Upload to Cloud");
    await row.click();
    await expect(row).toHaveText("Uploading...");
    await expect(row).toHaveCSS("background-color", "rgb(26, 58, 248)");
    await expect(page.getByText("Kelvor Capture uploaded to the Cloud.")).toBeVisible({
      timeout: 15_000,
    });
    const uploads = (await journal("POST", "/api/v1/user/products")).slice(before);
    const archives = uploads.map((u) => uploadedArchive(String(u.body)));
    // The archive is found by its random hash, as uploads of other captures may have been
    // journaled in the meantime.
    const archive = archives.find((a) => a.names.includes(`${hash}.json`));
    expect(archive?.payloadHashValid).toBe(true);
    const names = archive?.names;
    // Exactly these two entries are allowed, with the JSON first; an extra file or the other order
    // fails.
    expect(names).toEqual([`${hash}.json`, `${hash}.qrx`]);
    // At some point the app must have asked the pedal for the capture with its data. Requests that
    // leave the data out may occur as well, which is why one match is enough.
    expect(
      sim.received.some(
        (r) =>
          r.message?.messageType === T.RetrieveCaptureRequestMessage &&
          (r.message.message as { omitCaptureData?: boolean }).omitCaptureData === false,
      ),
    ).toBe(true);
  });

  test("a pedal capture whose cloud id the cloud does not know shows the pedal's description", async ({
    page,
  }) => {
    // The id `cap-404` is never added to the cloud here, so the description can only come from the
    // pedal. Edit is still offered, but Share and More are not.
    sim.library.userCaptures = [
      simUserCapture({
        name: "Gone Away",
        hash: freshHash(),
        author: "adela",
        cloudUuid: "cap-404",
        description: "Only the pedal remembers",
      }),
    ];
    await openMyCaptures(page);
    await openCapture(page, "Gone Away");
    await expect(page.getByTestId("description")).toHaveText("Only the pedal remembers");
    await expect(page.getByTestId("action-Edit")).toBeVisible();
    await expect(page.getByTestId("action-Share")).toHaveCount(0);
    await expect(page.getByTestId("action-More")).toHaveCount(0);
  });
});

const heldCover = (page: Page, id: string) => heldPicture(page, `/files/images/${id}.jpg`);

test("a changed cover shows on the capture's page and in its list, the second time at the same address too", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const id = fresh("cover");
  // The last eight characters of the id are its random hex digits, so `cap-j-cover-1a2b3c4d` gives
  // `Cover 1a2b3c4d`. The search below then finds this run's capture alone.
  const name = `Cover ${id.slice(-8)}`;
  await addCapture({ id, name, author: "adela", hash: freshHash() });
  await withFeatureFlags(page, { captureImages: true });
  await startSeeded(page, await tokensOf());
  await page.getByTestId("tab-button-my_profile").click();
  await page
    .getByTestId("my-profile-rows")
    .getByRole("button", { name: "Kelvor Captures" })
    .first()
    .click();
  const search = page.getByLabel("Search Kelvor Captures");
  await search.fill(name);
  await search.press("Enter");
  const row = page.getByTestId(`capture-row-${id}`);
  await row.getByText(name).click();
  const details = page.getByTestId("capture-details");
  await expect(details).toHaveAttribute("data-id", id);
  // The capture was added without an image, so the page starts from the generic picture.
  await expect(details.locator('[data-picture="generic"]')).toBeVisible();

  // The address depends on the id alone, so the second cover replaces the first under the same
  // one. A picture cached by its address would pass the first round and fail the second.
  for (const label of ["first", "second"]) {
    await page.getByTestId("action-Edit").click();
    const photo = Buffer.from(await drawJpeg(page, 1200, 900, label));
    const chooser = page.waitForEvent("filechooser");
    // A capture without a cover offers the upload button; once it has one, the same choice is made
    // through "Change photo".
    const pick =
      label === "first"
        ? page.getByTestId("selector-upload")
        : page.getByRole("button", { name: "Change photo" });
    await pick.click();
    await (await chooser).setFiles({ name: `${label}.jpg`, mimeType: "image/jpeg", buffer: photo });
    await expect(page.locator('[data-picture="picked"]')).toBeVisible();
    await page.getByTestId("edit-save").click();
    await expect(page.getByTestId("edit-capture")).toHaveCount(0);
    // The upload has to be recorded before the held picture is read, or the second round could
    // compare the page with the first cover.
    await expect
      .poll(async () => (await journal("POST", `/images/v1/capture/${id}`)).length)
      .toBe(label === "first" ? 1 : 2);
    const held = await heldCover(page, id);
    const cover = details.locator('[data-picture="network"]');
    // The page may redraw its picture some time after the save, so its pixels are read again until
    // they match.
    await expect.poll(() => pixelsOf(page, { box: cover }), { timeout: 10_000 }).toBe(held);
  }
  await shot(page, "cover-changed");
  await details.getByTestId("app-bar-back").click();
  // The row's locator was made before the details page opened. Locators are resolved anew at each
  // use, so it finds the row as it is drawn now.
  await expect
    .poll(() => pixelsOf(page, { box: row.locator('[data-picture="network"]') }), {
      timeout: 10_000,
    })
    .toBe(await heldCover(page, id));
});

test("a search row and the bundled captures row open another user's capture", async ({ page }) => {
  await startSeeded(page, await tokensOf());
  await openFromSearch(page, "Capture 008");
  const details = page.getByTestId("capture-details");
  await expect(details).toHaveAttribute("data-id", "cap-008");
  await expect(page.getByTestId("capture-name")).toHaveText("Capture 008");
  await expect(page.getByTestId("action-Share")).toBeVisible();
  await expect(page.getByTestId("action-More")).toBeVisible();
  // The capture belongs to someone else, so Share and More are there but Edit is not.
  await expect(page.getByTestId("action-Edit")).toHaveCount(0);
  await expectHitArea(page, "action-More");
  await shot(page, "capture-details-cloud");

  await page.getByTestId("action-More").click();
  await expect(page.getByTestId("capture-menu")).toContainText("Report Kelvor Capture");
  await page.getByTestId("capture-menu").getByText("Report Kelvor Capture").click();
  const sheet = page.getByTestId("report-sheet");
  await expect(sheet.getByRole("textbox")).toHaveAttribute(
    "placeholder",
    "Please describe briefly why you want to report Capture 008",
  );
  await sheet.getByRole("textbox").fill("not a capture");
  await sheet.getByTestId("report-button").click();
  await expect(sheet).toHaveCount(0);
  // The sheet may close before the report is recorded, so the journal is polled. The user chose no
  // type, yet the request carries `other` along with the text.
  await expect
    .poll(async () => (await journal("POST", "/api/v1/products/cap-008/report")).at(-1)?.body)
    .toEqual({ report_type: "other", message: "not a capture" });
  // The first details page is closed before the second search, so the check at the end cannot be
  // met by the old page.
  await page.getByTestId("app-bar-back").click();
  await expect(page.getByTestId("capture-details")).toHaveCount(0);

  await openFromSearch(page, "Preset 002");
  await expect(page.getByTestId("preset-body")).toBeVisible();
  await page.getByTestId("content-row-Bundled Captures").click();
  await page
    .getByTestId("bundled-capture")
    .filter({ hasText: "Capture 041" })
    .getByText("Capture 041")
    .click();
  // `last` narrows the locator to one element, as a strict check fails if several details pages
  // are in the document.
  await expect(page.getByTestId("capture-details").last()).toHaveAttribute("data-id", "cap-041");
});

test("customer support rejects another user's cover with a reason", async ({ page }) => {
  const id = fresh("reject");
  // The manual approval recorded here is what the dialog's warning further down refers to. The
  // capture is published and owned by `grace`, so the support account finds it by search as
  // another user's.
  await addCapture({
    id,
    name: "Reject My Cover",
    author: "grace",
    hash: freshHash(),
    imageUri: "/files/images/cap-009.jpg",
    imageStatus: "approved_manual",
    published: true,
  });
  await withFeatureFlags(page, { captureImages: true });
  // Signs in with the support account in place of the default one, as the Customer Support action
  // is under test.
  await startSeeded(page, await tokensOf(MONA.email, MONA.password));
  await openFromSearch(page, "Reject My Cover");
  await expect(page.getByTestId("capture-name")).toHaveText("Reject My Cover");
  await expectHitArea(page, "action-Customer Support");
  await page.getByTestId("action-Customer Support").click();
  const menu = page.getByTestId("context-menu");
  await expect(menu).toContainText("Customer Support");
  await menu.getByText("Reject Kelvor Capture Image").click();
  const dialog = page.getByRole("dialog").filter({ hasText: "reject this image" });
  await expect(dialog).toContainText("!!! THIS IMAGE WAS MANUALLY ACCEPTED !!!");
  await expect(dialog.getByTestId("reject-reason")).toHaveCount(7);
  await shot(page, "reject-dialog");
  // Picking a reason is the whole confirmation: the dialog closes without another button, and the
  // reason's text is sent word for word in the request.
  await dialog.getByText("Inappropriate (nudity, sex, violence ...)").click();
  await expect(dialog).toHaveCount(0);
  const rejects = await journal("POST", `/images/v1/capture/${id}/reject`);
  expect(rejects.at(-1)?.body).toEqual({
    logImage: false,
    reason: "Inappropriate (nudity, sex, violence ...)",
  });
});

test("an own cloud capture: the visibility row publishes it; YES deletes it and the page goes", async ({
  page,
}) => {
  const id = fresh("own");
  await addCapture({
    id,
    name: "Mine To Drop",
    author: "adela",
    hash: freshHash(),
    published: false,
  });
  await startSeeded(page, await tokensOf());
  await openOwnUpload(page, "Kelvor Captures", "Mine To Drop");
  await expect(page.getByTestId("capture-name")).toHaveText("Mine To Drop");
  await expect(page.getByTestId("action-Edit")).toBeVisible();
  // An own capture has no Share button on the page; sharing sits in the More menu, as checked
  // below.
  await expect(page.getByTestId("action-Share")).toHaveCount(0);

  // The capture was added unpublished, so a single click turns the switch on and must lead to
  // exactly one publish request.
  await page.getByRole("switch", { name: "Visibility" }).click();
  await expect
    .poll(async () => (await journal("POST", `/api/v1/user/products/${id}/publish`)).length)
    .toBe(1);

  await page.getByTestId("action-More").click();
  const menu = page.getByTestId("capture-menu");
  await expect(menu).toContainText("Share Kelvor Capture");
  await menu.getByText("Delete Kelvor Capture").click();
  const dialog = page.getByRole("dialog", {
    name: "Are you sure you would like to delete this Capture?",
  });
  await expect(dialog).toContainText("This will delete 'Mine To Drop' permanently.");
  await dialog.getByTestId("delete-yes").click();
  // The dialog, the delete request and the details page are checked one by one, because a closed
  // dialog alone would not show that anything was deleted.
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(async () => (await journal("DELETE", `/api/v1/user/products/${id}`)).length)
    .toBe(1);
  await expect(page.getByTestId("capture-details")).toHaveCount(0);
});

/** A capture of the journey's own with the given device type and gain, as the stand-in holds it. */
async function addOwnCapture(
  stub: CloudStub,
  what: string,
  fields: Record<string, unknown>,
  metadata: { device_type: string; gain_type: number },
): Promise<{ id: string; name: string }> {
  const id = fresh(what);
  const name = `${what} ${id.slice(-8)}`;
  // `fields` is spread last and can replace the defaults, such as the hash. An id or name in it
  // would no longer agree with what is returned.
  await addCapture({ id, name, author: "adela", hash: freshHash(), ...fields });
  const product = contentStateOf(stub.state).product(id);
  if (product === undefined) throw new Error(`the stand-in lost ${id}`);
  // The given values replace those of the same name, and the rest of the metadata stays.
  product.metadata = { ...product.metadata, ...metadata };
  return { id, name };
}

test("own covers under review: the details' device title, pills and gain, the rejection's message, the edit page's pills", async ({
  page,
  embedded,
}) => {
  const rejected = await addOwnCapture(
    embedded.stub,
    "Rejected",
    { imageUri: "/files/images/cap-009.jpg", imageStatus: "rejected_manual" },
    { device_type: "amp_and_cab", gain_type: 12 },
  );
  const pending = await addOwnCapture(
    embedded.stub,
    "Pending",
    { imageUri: "/files/images/cap-009.jpg", imageStatus: "pending_approval" },
    { device_type: "pedal", gain_type: 3 },
  );
  await withFeatureFlags(page, { captureImages: true });
  await startSeeded(page, await tokensOf());

  const details = page.getByTestId("capture-details");
  // Takes the page to look in, so that a pill on the details page is not mixed up with one on the
  // edit page.
  const pill = (where: Locator) => where.locator("[data-part=status-pill]");
  await openOwnUpload(page, "Kelvor Captures", rejected.name);
  await expect(details).toHaveAttribute("data-id", rejected.id);
  // The device type is written over the picture once.
  await expect(details.locator("[data-part=capture-image] [data-part=title]")).toHaveText([
    "Amp + Cabinet",
  ]);
  await expect(pill(details)).toHaveText("Photo rejected - more info");
  await expect(pill(details)).toHaveCSS("color", "rgb(255, 39, 39)");
  const gain = details.getByTestId("gain-section");
  // The lit marks stop at 10 while the number shows the real value: a gain of 12 lights 10 and
  // reads 12. The second capture's gain of 3 lights 3.
  await expect(gain.locator("[data-lit=true]")).toHaveCount(10);
  await expect(gain.locator("[data-part=gain]")).toHaveText("12");
  await shot(page, "capture-details-rejected");
  await details.getByTestId("status-pill-button").click();
  await expect(page.getByText("Cover photo rejected")).toBeVisible();
  await page.getByTestId("reject-contact-support").click();
  await expect(page.getByText("Open external link?")).toBeVisible();
  await shot(page, "capture-reject-message");
  // Cancelling the external link returns to the rejection message, which is still open and has to
  // be closed separately.
  await page.getByRole("button", { name: "CANCEL" }).click();
  await expect(page.getByText("Open external link?")).toHaveCount(0);
  // The phone's back button closes the message; its OK would remove the photo.
  await page.evaluate(() =>
    (window as unknown as { __zephraTest: { back(): void } }).__zephraTest.back(),
  );
  await expect(page.getByText("Cover photo rejected")).toHaveCount(0);
  // The list for this id must be empty, which shows that leaving the message by the back button
  // did not remove the photo.
  expect(await journal("DELETE", `/images/v1/capture/${rejected.id}`)).toEqual([]);
  await page.getByTestId("action-Edit").click();
  const edit = page.getByTestId("edit-capture");
  // Text checks are case-sensitive, and the edit page writes "More info" where the details page
  // writes "more info".
  await expect(pill(edit)).toHaveText("Photo rejected - More info");
  await edit.getByRole("button", { name: "Close" }).click();
  await details.getByTestId("app-bar-back").click();

  await openOwnUpload(page, "Kelvor Captures", pending.name);
  await expect(details).toHaveAttribute("data-id", pending.id);
  await expect(pill(details)).toHaveText("Photo waiting for review...");
  await expect(pill(details)).toHaveCSS("background-color", "rgb(18, 18, 18)");
  // A waiting photo has nothing to explain, so its pill is plain text here and on the edit page,
  // without the button a rejected one has.
  await expect(details.getByTestId("status-pill-button")).toHaveCount(0);
  await expect(gain.locator("[data-lit=true]")).toHaveCount(3);
  await expect(gain.locator("[data-part=gain]")).toHaveText("3");
  await page.getByTestId("action-Edit").click();
  await expect(pill(edit)).toHaveText("Photo waiting for review...");
  await expect(edit.getByTestId("status-pill-button")).toHaveCount(0);
});

/** Whether the stand-in's stored JPEG has red at its left and right, once drawn upright. */
async function redSides(page: Page, jpeg: Buffer): Promise<{ left: boolean; right: boolean }> {
  // The callback runs in the browser, where images can be decoded. The file is passed as base64
  // because arguments to `evaluate` have to be serialisable, and it is turned back into bytes
  // there.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // By default `createImageBitmap` applies the orientation stored in the JPEG, so the width and
    // height used below are those of the upright picture.
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext("2d")!;
    g.drawImage(bitmap, 0, 0);
    // Looks at a single pixel, at the given fraction of the width and 42% of the way down. In a
    // picture 400 wide, 0.1 reads column 40 and 0.9 column 360. The fraction has to stay below 1,
    // as 1 would lie just outside the picture.
    const red = (x: number) => {
      const d = g.getImageData(
        Math.floor(bitmap.width * x),
        Math.floor(bitmap.height * 0.42),
        1,
        1,
      ).data;
      // Strong red alone is not enough, since white has it too; the low blue rules white out. The
      // limits leave room for the colour shifts of JPEG compression.
      return (d[0] ?? 0) > 150 && (d[2] ?? 0) < 100;
    };
    return { left: red(0.1), right: red(0.9) };
  }, jpeg.toString("base64"));
}

test("the edit page: a device type, every photo resized upright at the stand-in, a file that does not decode, removal; the cover's viewer", async ({
  page,
  embedded,
}) => {
  test.setTimeout(120_000);
  const photos = await makeTestPhotos(page);
  const own = await addOwnCapture(
    embedded.stub,
    "Photos",
    {},
    {
      device_type: "amp_head",
      gain_type: 4,
    },
  );
  const uploads = uploadsStateOf(embedded.stub.state);
  // Counts the image uploads of this capture only. It starts at 0, as the id is new.
  const posts = async () => (await journal("POST", `/images/v1/capture/${own.id}`)).length;
  await withFeatureFlags(page, { captureImages: true });
  await startSeeded(page, await tokensOf());
  await openOwnUpload(page, "Kelvor Captures", own.name);

  await page.getByTestId("action-Edit").click();
  const edit = page.getByTestId("edit-capture");
  // The device tiles: 70 across, the glyph's square 64, the capture mark 16 at 8.75 from the corner.
  const tile = edit.getByTestId("device-tile-amp_and_cab");
  const icon = tile.locator("[data-part=device-icon]");
  await expect(icon).toHaveAttribute("data-color", "#6954ff");
  await expect(edit.getByTestId("device-tile-standard").locator("[data-part=mark]")).toHaveCount(0);
  const box = (await icon.boundingBox())!;
  const inner = (await tile.locator("[data-part=inner]").boundingBox())!;
  const mark = (await tile.locator("[data-part=mark]").boundingBox())!;
  expect([box.width, inner.width, mark.width]).toEqual([70, 64, 16]);
  // With one decimal the distance may be off by less than 0.05. These two lines measure from the
  // tile's left and bottom edges, so the mark sits in the lower left corner.
  expect(mark.x - box.x).toBeCloseTo(8.75, 1);
  expect(box.y + box.height - (mark.y + mark.height)).toBeCloseTo(8.75, 1);
  const summary = edit.locator("[data-part=summary]");
  await expect(summary).toHaveText("Amp Head");
  // The capture was added as `amp_head`; the tiles act as a single choice, so pressing `cab` has
  // to release it. Nothing is saved yet: the first save in the loop below sends the type.
  await edit.getByTestId("device-tile-cab").click();
  await expect(summary).toHaveText("Cab");
  await expect(edit.getByTestId("device-tile-cab")).toHaveAttribute("aria-pressed", "true");
  await expect(edit.getByTestId("device-tile-amp_head")).toHaveAttribute("aria-pressed", "false");
  // The selector's own buttons lie over the cover picture's: it answers around them.
  const areas = await hitAreas(page, "[data-testid=edit-capture]");
  expectAllAnswer(
    "edit capture",
    areas.filter((a) => a.name !== "Cover photo"),
    8,
  );

  const cases: [string, number, number][] = [
    ["landscape", 1200, 900],
    ["portrait", 600, 1200],
    ["square", 1200, 1200],
    ["small", 800, 600],
    ["sideways", 400, 600],
  ];
  // `or` accepts whichever button the page shows: the upload button without a photo, "Change
  // photo" with one. Only one may match at a time, or the click is refused as ambiguous.
  const pickPhoto = async (photo: TestPhoto) => {
    const chooser = page.waitForEvent("filechooser");
    await edit
      .getByTestId("selector-upload")
      .or(edit.getByRole("button", { name: "Change photo" }))
      .click();
    await (
      await chooser
    ).setFiles({ name: photo.name, mimeType: photo.type, buffer: Buffer.from(photo.bytes) });
  };
  for (const [n, [key, width, height]] of cases.entries()) {
    // In the first round the edit page is still open from the tile checks; each save closes it, so
    // later rounds open it again.
    if (n > 0) await page.getByTestId("action-Edit").click();
    await pickPhoto(photos[key]!);
    await expect(edit.locator("[data-picture=picked]")).toBeVisible();
    if (n === 0) await shot(page, "capture-photo-picked");
    await edit.getByTestId("edit-save").click();
    await expect(edit).toHaveCount(0);
    // After round `n`, counted from 0, there must be `n + 1` uploads. Waiting for that also keeps
    // the size check below from reading the previous photo's entry.
    await expect.poll(posts).toBe(n + 1);
    expect(uploads.captureImageSizes.get(own.id)).toEqual({ width, height });
  }
  // Stored with the red half on top and turned a quarter clockwise: upright, red is on the right.
  expect(await redSides(page, uploads.captureImages.get(own.id)!)).toEqual({
    left: false,
    right: true,
  });
  // The first entry belongs to the first save, the one made after the tile was changed.
  const metadata = await journal("PUT", `/api/v1/user/products/${own.id}/metadata`);
  expect(JSON.stringify(metadata[0]?.body)).toContain('"cab"');

  // The cover opens the viewer: a slow drag leaves it, a fast one closes it, and so does ×.
  await page.getByTestId("capture-cover").click();
  const viewer = page.locator("[data-page=capture_image_viewer]");
  await expect(viewer).toBeVisible();
  await shot(page, "capture-image-viewer");
  const finger = new Finger(page);
  const from = await centreOf(viewer);
  await finger.down(from);
  // The two drags cover much the same distance, 100 and 120 pixels, so the outcome turns on their
  // pace, which the last argument sets.
  await finger.moveTo(from, { x: from.x, y: from.y + 100 }, 50);
  await finger.up();
  await expect(viewer).toBeVisible();
  await finger.down(from);
  await finger.moveTo(from, { x: from.x, y: from.y + 120 }, 3);
  await finger.up();
  await expect(viewer).toHaveCount(0);
  // The fast drag closed the viewer, so it is opened again to try its close button.
  await page.getByTestId("capture-cover").click();
  await page.getByTestId("viewer-close").click();
  await expect(viewer).toHaveCount(0);

  // A file that is no picture: the error dialog, and nothing reaches the cloud.
  await page.getByTestId("action-Edit").click();
  // Picking the text file raises no error by itself; the dialog comes only when the edit is saved.
  await pickPhoto(photos["text"]!);
  await edit.getByTestId("edit-save").click();
  await expect(page.getByText(ERROR_TEXT)).toBeVisible();
  await page.getByTestId("error-ok").click();
  // The count stays at the five uploads of the loop.
  expect(await posts()).toBe(cases.length);

  // The edit page stays open for another try: the photo removed this time.
  await expect(edit).toBeVisible();
  // Pressing remove only changes the edit page, which offers the upload button again. The delete
  // request is awaited after the save.
  await edit.getByTestId("selector-remove-photo").click();
  await expect(edit.getByTestId("selector-upload")).toBeVisible();
  await edit.getByTestId("edit-save").click();
  await expect(edit).toHaveCount(0);
  await expect
    .poll(async () => (await journal("DELETE", `/images/v1/capture/${own.id}`)).length)
    .toBe(1);
});

test("a cover refused with 403 2030 opens the force-update page; a 500 shows the error dialog", async ({
  page,
  embedded,
}) => {
  test.setTimeout(60_000);
  const photo = Buffer.from(await drawJpeg(page, 1200, 900, "refused"));
  const own = await addOwnCapture(
    embedded.stub,
    "Refused",
    {},
    {
      device_type: "amp_head",
      gain_type: 4,
    },
  );
  await withFeatureFlags(page, { captureImages: true });
  await startSeeded(page, await tokensOf());
  await openOwnUpload(page, "Kelvor Captures", own.name);
  await page.getByTestId("action-Edit").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("selector-upload").click();
  await (await chooser).setFiles({ name: "cover.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(page.locator("[data-picture=picked]")).toBeVisible();

  // The fault is limited to one upload of this capture. It is set after the photo is picked and
  // before the save, so the save is the request that meets it.
  await control("POST", "/__stub/faults", {
    method: "POST",
    path: `/images/v1/capture/${own.id}`,
    fault: { status: 500, body: "boom", times: 1 },
  });
  await page.getByTestId("edit-save").click();
  await expect(page.getByText(ERROR_TEXT)).toBeVisible();
  await shot(page, "capture-photo-error");
  await page.getByTestId("error-ok").click();
  // A plain server error must not be taken for the refusal that calls for an update.
  await expect(page.getByTestId("force-update")).toHaveCount(0);

  // The page stays for another try, which the cloud refuses for this version of the app.
  await control("POST", "/__stub/faults", {
    method: "POST",
    path: `/images/v1/capture/${own.id}`,
    fault: {
      status: 403,
      body: JSON.stringify([{ code: "2030", message: "update", details: null }]),
      contentType: "application/json",
      times: 1,
    },
  });
  // The photo is not picked again: the edit page kept it through the failed save, so this click
  // sends it a second time. The code `2030` in the answer's body now leads to the update page
  // instead of the dialog.
  await page.getByTestId("edit-save").click();
  await expect(page.getByTestId("force-update")).toBeVisible();
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  // Refused uploads are journaled too, so exactly two entries show that each save sent the photo
  // once, with no retry by the app.
  expect(await journal("POST", `/images/v1/capture/${own.id}`)).toHaveLength(2);
});
