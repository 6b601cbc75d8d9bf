import { createHash, randomBytes } from "node:crypto";
import { gunzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { simUserCapture } from "../../tools/pedal-sim/sim-handlers.ts";
import {
  control,
  openFromSearch,
  openOwnUpload,
  startSeeded,
  tokensOf,
  withFeatureFlags,
} from "./support/app.ts";
import { drawJpeg } from "../gallery/capture/photos.ts";
import { heldPicture, pixelsOf } from "./support/pictures.ts";

const SHOTS = "test-results/captures";
const COVER = "tools/cloud-stub/covers/cap-009.jpg";
const MONA = { email: "mona@example.test", password: "Support-Desk-4" };

// Every journey adds its own captures under fresh ids, so no other journey's reset or edit meets them.
const fresh = (what: string) => `cap-j-${what}-${randomBytes(4).toString("hex")}`;
const freshHash = () => randomBytes(8).toString("hex");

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
  const document = JSON.parse(
    multipart.slice(multipart.indexOf("{"), multipart.lastIndexOf("}") + 1),
  ) as { payload: string; payload_hash: string };
  const tar = gunzipSync(Buffer.from(document.payload, "base64"));
  const names: string[] = [];
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar
      .subarray(at, at + 100)
      .toString("utf8")
      .replace(/\0.*$/s, "");
    if (name === "") break;
    names.push(name);
    const size = parseInt(
      tar
        .subarray(at + 124, at + 136)
        .toString("utf8")
        .trim(),
      8,
    );
    at += 512 + Math.ceil(size / 512) * 512;
  }
  const sha1 = createHash("sha1").update(document.payload).digest("hex");
  return { names, payloadHashValid: sha1 === document.payload_hash };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function expectHitArea(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).first().boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
}

test.describe("with the pedal", () => {
  let sim: PedalSimServer;
  test.beforeEach(async () => {
    sim = await PedalSimServer.start({ port: 0 });
    sim.pedal.state.firmwareVersion = "1.1.0";
  });
  test.afterEach(async () => {
    await sim.close();
  });

  /** Signed in as adela with the journey's pedal, then the device tab's library, My Kelvor Captures. */
  async function openMyCaptures(page: Page): Promise<void> {
    await startSeeded(page, await tokensOf(), {
      appMode: "1",
      previousDevices: JSON.stringify([sim.descriptor]),
    });
    await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
    await page.getByTestId("tab-button-device_page").click();
    await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
    await page.getByTestId("device-tab-bar").getByText("Library").click();
    const folder = page.getByTestId("library-folder-My Kelvor Captures");
    await expect(folder).toContainText(String(sim.library.userCaptures.length));
    await folder.getByRole("button").first().click();
    await expect(page.getByTestId("file-explorer")).toBeVisible();
  }

  async function openCapture(page: Page, name: string): Promise<void> {
    await page.getByTestId("explorer-rows").getByText(name, { exact: true }).click();
    await expect(page.getByTestId("capture-body")).toBeVisible();
  }

  test("a library capture the cloud knows: edit name, description and photo; cloud and pedal take them", async ({
    page,
  }) => {
    const id = fresh("edit");
    const hash = freshHash();
    await addCapture({ id, name: "Edit Me", author: "adela", hash, description: "Old words" });
    sim.library.userCaptures = [
      simUserCapture({ name: "Other One", hash: freshHash(), author: "adela" }),
      simUserCapture({ name: "Edit Me", hash, author: "adela", cloudUuid: id }),
    ];
    await withFeatureFlags(page, { captureImages: true });
    await openMyCaptures(page);
    await openCapture(page, "Edit Me");
    const details = page.getByTestId("capture-details");
    await expect(details).toHaveAttribute("data-id", id);
    await expect(page.getByTestId("description")).toHaveText("Old words");
    await expectHitArea(page, "action-Edit");

    await page.getByTestId("action-Edit").click();
    const edit = page.getByTestId("edit-capture");
    await expect(edit).toBeVisible();
    await page.getByTestId("edit-name").locator("input").fill("Edited Name");
    await page.getByTestId("edit-description").click();
    await page.getByTestId("editor-field").locator("textarea").fill("New words from the edit page");
    await page.getByTestId("editor-done").click();
    await expect(page.getByTestId("edit-description")).toHaveText("New words from the edit page");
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

    const metadata = await journal("PUT", `/api/v1/user/products/${id}/metadata`);
    expect(metadata.at(-1)?.body).toMatchObject({
      name: "Edited Name",
      description: "New words from the edit page",
    });
    const image = await journal("POST", `/images/v1/capture/${id}`);
    expect(image.at(-1)?.brief.parts).toMatchObject([
      { field: "image", fileName: `${id}.jpg`, type: "image/jpg" },
    ]);
    const update = sim.received.find(
      (r) => r.message?.messageType === T.UpdateUserCaptureMetadataRequestMessage,
    );
    expect(update?.message?.message).toMatchObject({
      libraryUserCaptureId: { index: 1, name: "Edit Me", hash },
      capture: { name: "Edited Name", description: "New words from the edit page" },
    });
    expect(sim.library.userCaptures.map((c) => c.summary.name)).toEqual([
      "Other One",
      "Edited Name",
    ]);
  });

  test("a capture only the pedal holds: upload sends its archive; the pedal variant shows no share or menu", async ({
    page,
  }) => {
    const hash = freshHash();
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

    const before = (await journal("POST", "/api/v1/user/products")).length;
    await page.getByText("Upload to Cloud").click();
    await expect(page.getByText("Kelvor Capture uploaded to the Cloud.")).toBeVisible({
      timeout: 15_000,
    });
    const uploads = (await journal("POST", "/api/v1/user/products")).slice(before);
    const archives = uploads.map((u) => uploadedArchive(String(u.body)));
    const archive = archives.find((a) => a.names.includes(`${hash}.json`));
    expect(archive?.payloadHashValid).toBe(true);
    const names = archive?.names;
    expect(names).toEqual([`${hash}.json`, `${hash}.qrx`]);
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
  await expect(details.locator('[data-picture="generic"]')).toBeVisible();

  for (const label of ["first", "second"]) {
    await page.getByTestId("action-Edit").click();
    const photo = Buffer.from(await drawJpeg(page, 1200, 900, label));
    const chooser = page.waitForEvent("filechooser");
    const pick =
      label === "first"
        ? page.getByTestId("selector-upload")
        : page.getByRole("button", { name: "Change photo" });
    await pick.click();
    await (await chooser).setFiles({ name: `${label}.jpg`, mimeType: "image/jpeg", buffer: photo });
    await expect(page.locator('[data-picture="picked"]')).toBeVisible();
    await page.getByTestId("edit-save").click();
    await expect(page.getByTestId("edit-capture")).toHaveCount(0);
    await expect
      .poll(async () => (await journal("POST", `/images/v1/capture/${id}`)).length)
      .toBe(label === "first" ? 1 : 2);
    const held = await heldCover(page, id);
    const cover = details.locator('[data-picture="network"]');
    await expect.poll(() => pixelsOf(page, { box: cover }), { timeout: 10_000 }).toBe(held);
  }
  await shot(page, "cover-changed");
  await details.getByTestId("app-bar-back").click();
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
  await expect
    .poll(async () => (await journal("POST", "/api/v1/products/cap-008/report")).at(-1)?.body)
    .toEqual({ report_type: "other", message: "not a capture" });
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
  await expect(page.getByTestId("capture-details").last()).toHaveAttribute("data-id", "cap-041");
});

test("customer support rejects another user's cover with a reason", async ({ page }) => {
  const id = fresh("reject");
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
  await expect(page.getByTestId("action-Share")).toHaveCount(0);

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
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(async () => (await journal("DELETE", `/api/v1/user/products/${id}`)).length)
    .toBe(1);
  await expect(page.getByTestId("capture-details")).toHaveCount(0);
});
