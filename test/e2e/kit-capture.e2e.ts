/*
 * Covers the gallery's capture pages: covers, icons, meters, pills, device pickers, the photo
 * selector with its viewer, and saving a cover photo. Test photos are made once in a browser page
 * and shared by all tests. A photo is handed over through the page's seed input, the selector then
 * picks it up, and the outcome is read from the page's event list. The saving tests also start a
 * cloud stub each, whose journal, stored state and injected faults show what was sent and how the
 * page reacts to failures.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { ERROR_DIALOG_MESSAGE } from "../../src/ui/overlays/ErrorPage.tsx";
import { uploadsStateOf } from "../../tools/cloud-stub/routes/uploads.ts";
import type { CloudStub } from "../../tools/cloud-stub/server.ts";
import { seedGalleryCloud } from "../gallery/cloud/connect.ts";
import { makeTestPhotos, type TestPhoto } from "../gallery/capture/photos.ts";
import { centreOf, events, Finger } from "../gallery/touch.ts";
import { SHOTS, startGalleryCloud } from "./support/gallery.ts";

let photos: Record<string, TestPhoto>;

// The `page` fixture is not available in `beforeAll`, so a page is opened from the browser to make
// the photos, and closed again.
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage();
  photos = await makeTestPhotos(page);
  await page.close();
  await mkdir(SHOTS, { recursive: true });
});

const shoot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}${name}.png` });

/**
 * Only prepares the file. It has to run before the tap that opens the picker, which then receives
 * this photo.
 */
async function seedPicker(page: Page, photo: TestPhoto) {
  await page.getByTestId("picker-seed").setInputFiles({
    name: photo.name,
    mimeType: photo.type,
    buffer: Buffer.from(photo.bytes),
  });
}

type Event = { name: string; args: unknown[] };
const named = (list: Event[], name: string) => list.filter((e) => e.name === name);

/** Every tappable element on the page is at least 48 × 48. */
async function expectHitAreas(page: Page) {
  // Elements of zero width are not laid out and are skipped. What remains is turned into text with
  // name and size, so a failure against the empty list says which element is too small.
  const small = await page.locator("[role=button], [role=link], button").evaluateAll((els) =>
    els
      .map((el) => ({
        id: el.getAttribute("data-testid") ?? el.textContent,
        r: el.getBoundingClientRect(),
      }))
      .filter(({ r }) => r.width > 0 && (r.width < 48 || r.height < 48))
      .map(({ id, r }) => `${id} ${r.width}×${r.height}`),
  );
  expect(small).toEqual([]);
}

test.describe("capture display elements", () => {
  test("covers, icons, pickers, meters and pills at phone size", async ({ page }) => {
    await page.goto("/#/capture-covers");
    // The outline is drawn from an attribute: the title is read once.
    await expect(page.locator("[data-part=capture-image] [data-part=title]")).toHaveText([
      "Amp + Cabinet",
    ]);
    await expect(page.locator("[data-part=status-pill]")).toHaveText("Photo rejected - more info");
    await shoot(page, "capture-covers");

    await page.goto("/#/capture-icons");
    const icon = page.getByTestId("icons-off").getByTestId("icon-amp_and_cab");
    await expect(icon.locator("[data-part=device-icon]")).toHaveAttribute("data-color", "#6954ff");
    await expect(
      page.getByTestId("icons-off").getByTestId("icon-standard").locator("[data-part=mark]"),
    ).toHaveCount(0);
    const box = await icon.locator("[data-part=device-icon]").boundingBox();
    const inner = await icon.locator("[data-part=inner]").boundingBox();
    const mark = await icon.locator("[data-part=mark]").boundingBox();
    if (!box || !inner || !mark) throw new Error("the icon is not laid out");
    expect([box.width, inner.width, mark.width]).toEqual([70, 64, 16]);
    // The mark's offset is 8.75, an eighth of the icon's width of 70, measured from the left edge
    // here and from the bottom edge below. One digit of precision allows a difference under 0.05.
    expect(mark.x - box.x).toBeCloseTo(8.75, 1);
    expect(box.y + box.height - (mark.y + mark.height)).toBeCloseTo(8.75, 1);
    await shoot(page, "capture-icons");

    await page.goto("/#/capture-displays");
    for (const [gain, lit] of [
      [0, 0],
      [3, 3],
      [7, 7],
      [12, 10],
    ]) {
      const meter = page.getByTestId(`gain-${gain}`);
      // The meter lights at most ten segments while the number stays as given: a gain of 12 lights
      // 10 and still reads 12.
      await expect(meter.locator("[data-lit=true]")).toHaveCount(lit ?? 0);
      await expect(meter.locator("[data-part=gain]")).toHaveText(String(gain));
    }
    await expect(page.locator("[data-part=location-on-pedal]")).toHaveText("Bank 3 / Position 5");
    await expect(page.getByTestId("upload-to-cloud")).toHaveText("Upload to Cloud");
    await page.getByTestId("upload-to-cloud").tap();
    await expect(page.getByTestId("upload-to-cloud")).toHaveText("Uploading...");
    await expect(page.getByTestId("upload-to-cloud")).toHaveCSS(
      "background-color",
      "rgb(26, 58, 248)",
    );
    await expectHitAreas(page);
    await shoot(page, "capture-displays");

    await page.goto("/#/capture-pills");
    const pending = page.getByTestId("pills-pending_approval").locator("[data-part=status-pill]");
    // Given a list, `toHaveText` requires exactly this many pills, in this order. Both pills of
    // the page carry the text, so the sentence appears twice.
    await expect(pending).toHaveText([
      "Photo waiting for review...",
      "Photo waiting for review...",
    ]);
    await expect(pending.first()).toHaveCSS("background-color", "rgb(18, 18, 18)");
    // A pending photo offers nothing to tap; a rejected one has a button, used further down to
    // open the explanation.
    await expect(page.getByTestId("pills-pending_approval").getByRole("button")).toHaveCount(0);
    const rejected = page.getByTestId("pills-rejected_manual").locator("[data-part=status-pill]");
    // The two pills differ in the capital of "More", and the comparison is case-sensitive, so the
    // strings must not be merged.
    await expect(rejected).toHaveText(["Photo rejected - more info", "Photo rejected - More info"]);
    await expect(rejected.first()).toHaveCSS("color", "rgb(255, 39, 39)");
    await shoot(page, "capture-pills");
    await page.getByTestId("pills-rejected_manual").getByRole("button").first().tap();
    await expect(page.getByText("Cover photo rejected")).toBeVisible();
    await page.getByTestId("reject-contact-support").tap();
    await expect(page.getByText("Open external link?")).toBeVisible();
    await shoot(page, "capture-reject-message");
  });

  test("the device-type pickers report new lists in tap order", async ({ page }) => {
    await page.goto("/#/capture-selectors");
    const single = page.getByTestId("selector-single");
    await expect(single.locator("[data-part=summary]")).toHaveText("Amp Head");
    await single.getByTestId("device-tile-cab").tap();
    await expect(single.locator("[data-part=summary]")).toHaveText("Cab");
    const multi = page.getByTestId("selector-multi");
    // Tapped pedal first, then cab, yet the summary reads "Cab, Pedal": it does not follow the tap
    // order, whereas the reported list below does.
    for (const type of ["pedal", "cab"]) await multi.getByTestId(`device-tile-${type}`).tap();
    await expect(multi.locator("[data-part=summary]")).toHaveText("Cab, Pedal");
    await shoot(page, "capture-selectors");
    await multi.getByTestId("device-tile-pedal").tap();
    const plain = page.getByTestId("selector-plain");
    await plain.getByTestId("device-tile-pedal").tap();
    await expect(plain.getByTestId("device-tile-pedal")).toHaveAttribute("aria-pressed", "true");
    await expect(plain.getByTestId("device-tile-cab")).toHaveAttribute("aria-pressed", "false");
    const heard = await events(page);
    // The multi picker starts empty: pedal gives [pedal], cab gives [pedal, cab], and tapping
    // pedal again removes it, leaving [cab]. Each report carries the whole new list, not the
    // change.
    expect(heard.map((e) => [e.name, e.args[0]])).toEqual([
      ["single", ["cab"]],
      ["multi", ["pedal"]],
      ["multi", ["pedal", "cab"]],
      ["multi", ["cab"]],
      ["plain", ["pedal"]],
    ]);
    await expectHitAreas(page);
  });

  test("the selector resizes real photos, upright, and names a file that does not decode", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.goto("/#/capture-photo-selector");
    const selector = page.getByTestId("selector-empty");
    await shoot(page, "capture-photo-selector");
    // Key of the test photo, then the width and height expected after resizing. No side is longer
    // than 1200.
    const cases: [string, number, number][] = [
      ["landscape", 1200, 900],
      ["portrait", 600, 1200],
      ["square", 1200, 1200],
      ["small", 800, 600],
      ["sideways", 400, 600],
    ];
    let first = true;
    for (const [key, width, height] of cases) {
      const photo = photos[key] as TestPhoto;
      await seedPicker(page, photo);
      // The upload button is there only while no photo is picked; from the second case on, the
      // change button opens the picker.
      await selector.getByTestId(first ? "selector-upload" : "selector-change-photo").tap();
      first = false;
      await expect.poll(async () => named(await events(page), "resized").length).toBeGreaterThan(0);
      const [resized] = named(await events(page), "resized");
      expect(String(resized?.args[0])).toContain(photo.name);
      // Size and format come from the resized result, so they show what would be handed on, not
      // what was picked.
      expect(resized?.args[1]).toMatchObject({ width, height, jpeg: true });
      if (key === "sideways") {
        // Stored with the red half on top and turned a quarter clockwise: red is on the right.
        expect(resized?.args[1]).toMatchObject({ redRight: true, redLeft: false });
      }
      // Empties the page's event list, so the next round waits for its own `resized` event.
      // Otherwise the poll would pass at once with the previous photo's result.
      await page.evaluate(() => (window.__events = []));
    }
    await expect(selector.locator("[data-picture=picked]")).toBeVisible();
    await shoot(page, "capture-photo-selector-picked");

    // A text file passed off as a photo must end in a `resizeFailed` event whose error names the
    // file. The change button is used because the last good photo is still picked.
    await seedPicker(page, photos["text"] as TestPhoto);
    await selector.getByTestId("selector-change-photo").tap();
    await expect.poll(async () => named(await events(page), "resizeFailed").length).toBe(1);
    const [failed] = named(await events(page), "resizeFailed");
    expect(failed?.args[1]).toMatchObject({ name: "ImageDecodeError" });
    expect(String((failed?.args[1] as { message: string }).message)).toContain("notes.txt");

    await selector.getByTestId("selector-remove-photo").tap();
    await expect(selector.getByTestId("selector-upload")).toBeVisible();
    expect(named(await events(page), "removed")).toHaveLength(1);
  });

  test("the viewer closes on a fast vertical drag, not on a slow one", async ({ page }) => {
    await page.goto("/#/capture-photo-selector");
    await page.getByTestId("selector-cover").getByTestId("selector-picture").tap();
    const viewer = page.locator("[data-page=capture_image_viewer]");
    await expect(viewer).toBeVisible();
    await page.waitForTimeout(400);
    await shoot(page, "capture-image-viewer");
    const finger = new Finger(page);
    const from = await centreOf(viewer);
    await finger.down(from);
    // 100 pixels in 50 steps, 2 at a time, is slow enough to leave the viewer open. The second
    // drag is hardly longer, 120 pixels, but takes 3 steps of 40, so it is the speed that closes
    // it.
    await finger.moveTo(from, { x: from.x, y: from.y + 100 }, 50);
    await finger.up();
    await expect(viewer).toBeVisible();
    await finger.down(from);
    await finger.moveTo(from, { x: from.x, y: from.y + 120 }, 3);
    await finger.up();
    await expect(viewer).toHaveCount(0);
    // Opened again, because the fast drag has closed it and the close button needs a check of its
    // own.
    await page.getByTestId("selector-cover").getByTestId("selector-picture").tap();
    await page.getByTestId("viewer-close").tap();
    await expect(viewer).toHaveCount(0);
  });
});

test.describe("cover photo against the stand-in", () => {
  let stub: CloudStub;
  test.beforeEach(async ({ page }) => {
    stub = await startGalleryCloud();
    await seedGalleryCloud(page, stub);
  });
  test.afterEach(async () => {
    await stub.close();
  });

  // Ends with the tap on save and does not wait for the outcome, so each caller polls for the
  // result it expects. Faults have to be injected before it is called.
  async function pickAndSave(page: Page) {
    await page.goto("/?capture=cap-001#/capture-photo-cloud");
    await seedPicker(page, photos["landscape"] as TestPhoto);
    await page.getByTestId("selector-upload").tap();
    await expect(page.locator("[data-picture=picked]")).toBeVisible();
    await page.getByTestId("save-cover").tap();
  }

  test("saving sends one JPEG part, 1200 × 900, as the service expects", async ({ page }) => {
    test.setTimeout(40_000);
    await pickAndSave(page);
    await expect.poll(async () => named(await events(page), "saved").length).toBe(1);
    const posts = stub.journal.entries.filter(
      (e) => e.method === "POST" && e.path === "/images/v1/capture/cap-001",
    );
    expect(posts).toHaveLength(1);
    // latin1 turns every byte into one character, so the multipart headers can be matched although
    // the body also holds binary image data.
    const body = posts[0]?.body.toString("latin1") ?? "";
    expect(body).toMatch(/name="image"; filename="cap-001\.jpg"\r\nContent-Type: image\/jpg/i);
    // The stub's own record of the received image confirms that the resized version was sent: the
    // landscape photo at 1200 × 900.
    expect(uploadsStateOf(stub.state).captureImageSizes.get("cap-001")).toEqual({
      width: 1200,
      height: 900,
    });
  });

  test("a 403 2030 runs the force-update reaction; a 500 shows the error dialog", async ({
    page,
  }) => {
    test.setTimeout(40_000);
    const target = { method: "POST", path: "/images/v1/capture/:id" };
    // `times: 1` uses the fault up on the first save, leaving the way clear for the 500 injected
    // later on the same path.
    stub.faults.inject(target, {
      status: 403,
      body: JSON.stringify([{ code: "2030", message: "update", details: null }]),
      contentType: "application/json",
      times: 1,
    });
    await pickAndSave(page);
    await expect.poll(async () => named(await events(page), "forceUpdate").length).toBe(1);
    // By now the force-update event has arrived, so the error dialog must be absent. Only the
    // first line of its message is searched for, as the text spans several lines.
    await expect(page.getByText(ERROR_DIALOG_MESSAGE.split("\n")[0] ?? "")).toHaveCount(0);

    stub.faults.inject(target, { status: 500, body: "boom", times: 1 });
    // Saved again without picking: the photo is still held after the failed attempt.
    await page.getByTestId("save-cover").tap();
    await expect(page.getByText(ERROR_DIALOG_MESSAGE.split("\n")[0] ?? "")).toBeVisible();
    // Still the one entry from the 403, so the 500 led to the dialog alone.
    expect(named(await events(page), "forceUpdate")).toHaveLength(1);
    await shoot(page, "capture-photo-cloud-error");
  });
});
