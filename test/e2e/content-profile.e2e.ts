/*
 * Browser journeys around user profiles: viewing another user's, following and reporting, lists of
 * followers, and editing one's own profile and avatar. `open` signs an account in and replaces the
 * browser's share function with a recorder. The journeys then act on the page and compare what it
 * shows with the requests in the journal, mostly by taking a count before a click and polling for
 * the change after it. Failures and slow answers are produced by arming a fault in the stub before
 * the click that should meet it.
 */
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { drawJpeg } from "../gallery/capture/photos.ts";
import { control, journal, openFromSearch, startSeeded, tokensOf } from "./support/app.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";
import { heldPicture, pixelsOf } from "./support/pictures.ts";

// The journeys run one after another in a single worker, and once one fails the rest are skipped.
// They follow users and change profiles, so running them at the same time could upset each other's
// counts.
test.describe.configure({ mode: "serial" });

const GRACE = { email: "grace@example.test", password: "Battery-Staple-2" };

async function shot(page: Page, name: string): Promise<void> {
  // Once the page has faded in.
  await settled(page);
  await page.screenshot({ path: `test-results/profile/${name}.png` });
}

/** Signed in (adela unless told), with `navigator.share` recorded and remote pictures refused. */
async function open(page: Page, account?: { email: string; password: string }): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the replaced
  // function from the start. It also means that a reload empties the list of recorded shares.
  await page.addInitScript(() => {
    Object.assign(window, { __shared: [] as unknown[] });
    // Defining the property on the navigator object itself works whether or not the browser offers
    // sharing.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // Resolves at once, as a completed share does, so no system dialog opens to block the
      // journey.
      value: (data: unknown) => {
        (window as unknown as { __shared: unknown[] }).__shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await startSeeded(
    page,
    account === undefined ? await tokensOf() : await tokensOf(account.email, account.password),
  );
}

/**
 * Turns "followers=true&sort=popular" into { followers: "true", sort: "popular" }. Values are
 * decoded but stay strings, which is why the checks compare with "true" in quotes. If a key is
 * repeated, the last one wins.
 */
const params = (query: string) => Object.fromEntries(new URLSearchParams(query));

test.beforeEach(async () => {
  // noor's public captures: she has captures and no presets.
  for (const n of [1, 2]) {
    // Runs ahead of each journey with the same two ids, so posting them again has to be acceptable
    // to the stub.
    await control("POST", "/__stub/content/captures", {
      id: `noor-cap-${n}`,
      name: `Noor Fuzz ${n}`,
      author: "noor",
      hash: `noorhash${n}`,
      published: true,
    });
  }
});

// Walks the whole of another user's page in one go: searches, list, link, description, collapsed
// bar, download, sharing and report. The scroll position and the selected tab carry over from step
// to step, so the order matters.
test("noor's row in the search tab opens her on her captures; her link stays text, and she can be reported", async ({
  page,
}) => {
  await open(page);
  await openFromSearch(page, "noor", { section: "users" });
  const profile = page.getByTestId("profile");
  await expect(profile.getByTestId("profile-name")).toHaveText("noor");
  // Expects one read in the whole journal, not one more than before, so an earlier visit to this
  // profile recorded there would break it.
  await expect.poll(async () => (await journal("GET", "/api/v1/users/noor")).length).toBe(1);
  // The search tab leaves its own searches in the journal. Filtering by owner keeps just those
  // made for this profile, and because the two lists are joined in a fixed order it does not
  // matter which request arrived first.
  const searches = [
    ...(await journal("GET", "/search/v1/for/preset")),
    ...(await journal("GET", "/search/v1/for/kelvorCapture")),
  ].filter((e) => params(e.query)["ownedBy"] === "noor");
  // One search for presets and one for captures, so the page asks for both kinds before it can
  // tell which tab to open.
  expect(searches.map((e) => params(e.query))).toEqual([
    expect.objectContaining({ ownedBy: "noor", sort: "popular", sortDir: "descending" }),
    expect.objectContaining({ ownedBy: "noor", sort: "popular", sortDir: "descending" }),
  ]);

  // Captures only: the page moves to the captures tab by itself.
  await expect(page.getByTestId("profile-list-captures")).toContainText("Noor Fuzz 1");
  await expect(page.getByTestId("profile-tab-captures")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("profile").getByText("Noor Fuzz 2")).toBeVisible();

  // The hostile link is shown as its text and cannot be opened.
  const link = page.getByTestId("profile-link");
  await expect(link).toHaveText("javascript:alert(1)");
  // The text is rendered as a disabled button, and the next check makes sure that no anchor exists
  // which the browser could follow.
  await expect(link.getByRole("button")).toBeDisabled();
  await expect(link.locator("a")).toHaveCount(0);

  // Three lines, then "… More"; " Less" folds it again.
  const description = page.getByTestId("profile-description");
  await description.getByRole("button", { name: "More" }).click();
  await expect(description.getByRole("button", { name: "Less" })).toBeVisible();
  await description.getByRole("button", { name: "Less" }).click();
  await shot(page, "profile");
  expectAllAnswer("profile", await hitAreas(page, "[data-testid=profile]"), 6);

  // Scrolled to the end: the bar is collapsed and the box with the tabs stays pinned under it.
  await page
    .getByTestId("profile-scroll")
    .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight));
  // Waits for the collapsed bar's colour, so the position read next is that of the collapsed
  // state.
  await expect(page.getByTestId("profile-bar")).toHaveCSS("background-color", "rgb(16, 16, 16)");
  // 56 below the page's top, which the environment banner's strip lowers.
  const bar = (await page.getByTestId("profile-bar").boundingBox())!;
  // Polled because the box may still be moving after the scroll. The target is relative to the
  // measured bar: a bar at y = 24 would put the box at 80.
  await expect
    .poll(async () => (await page.getByTestId("profile-box").boundingBox())?.y)
    .toBe(bar.y + 56);
  await expect(page.getByTestId("profile-tab-captures")).toBeInViewport();
  await shot(page, "profile-scrolled");
  // Back to the top, so the steps that follow start from the expanded page.
  await page.getByTestId("profile-scroll").evaluate((el) => el.scrollTo(0, 0));

  // Another user's capture: the row's control records the download and reads the capture again.
  const downloadsBefore = (await journal("POST", "/api/v1/user/downloaded_products/noor-cap-1"))
    .length;
  // Both counts are taken before the click. The download has to add one entry to each: a POST that
  // records it and a fresh read of the capture.
  const readsBefore = (await journal("GET", "/api/v1/products/noor-cap-1")).length;
  await profile.getByTestId("download-button-noor-cap-1").click();
  await expect
    .poll(async () => (await journal("POST", "/api/v1/user/downloaded_products/noor-cap-1")).length)
    .toBe(downloadsBefore + 1);
  await expect
    .poll(async () => (await journal("GET", "/api/v1/products/noor-cap-1")).length)
    .toBe(readsBefore + 1);

  await page.getByTestId("profile-tab-presets").click();
  await expect(page.getByTestId("profile-no-items")).toHaveText(
    "noor doesn't have any public presets yet.",
  );
  // A list without items offers no search field either.
  await expect(profile.getByPlaceholder("Search")).toHaveCount(0);

  // The shared address may have any host, but its path has to end in /cloud/u/noor with nothing
  // after it.
  await page.getByTestId("profile-share").click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([
      {
        text: expect.stringMatching(/^https?:\/\/[^/]+\/cloud\/u\/noor$/) as unknown,
        title: "Checkout this profile on Zephra Cloud",
      },
    ]);

  await page.getByTestId("profile-menu").click();
  await page.getByRole("button", { name: "Report User" }).click();
  const sheet = page.getByTestId("report-sheet");
  // Only spaces are no reason: REPORT stays off.
  await sheet.getByRole("textbox").fill("   ");
  await expect(sheet.getByTestId("report-button")).toBeDisabled();
  // The blanks around the text are trimmed before sending: "  spam links " arrives as "spam
  // links".
  await sheet.getByRole("textbox").fill("  spam links ");
  await sheet.getByTestId("report-button").click();
  // The list must hold exactly this one report, which also shows that the attempt with only spaces
  // sent nothing. A report about a user goes to the products path, with the user's name in the
  // place of an id.
  await expect
    .poll(async () => (await journal("POST", "/api/v1/products/noor/report")).map((e) => e.body))
    .toEqual([{ report_type: "other", message: "spam links" }]);
});

// Goes from the follower list to a profile, makes friends there and opens that profile's own
// followers. The two lists use the same search request and differ in whether it names a user.
test("from the own followers, lina's profile: FOLLOW makes friends, and her followers open", async ({
  page,
}) => {
  await open(page);
  await page.getByTestId("tab-button-my_profile").click();
  await page.getByTestId("my-profile-followers").click();
  const list = page.getByTestId("followers-page");
  await expect(list.getByRole("heading", { name: "Followers" })).toBeVisible();
  await expect(list.getByTestId("user-row-lina")).toBeVisible();
  const own = (await journal("GET", "/search/v1/for/user")).map((e) => params(e.query));
  // The latest user search is the one this page made. It carries no `username`, so the service has
  // to take the signed-in user; the list opened at the end of this journey names lina instead.
  expect(own.at(-1)).toMatchObject({ followers: "true", sort: "popular", sortDir: "ascending" });
  expect(own.at(-1)?.["username"]).toBeUndefined();
  await shot(page, "followers");
  expectAllAnswer("followers", await hitAreas(page, "[data-testid=followers-page]"), 3);

  await list.getByRole("button", { name: "lina" }).first().click();
  const profile = page.getByTestId("profile");
  await expect(profile.getByTestId("profile-name")).toHaveText("lina");
  await expect(profile.getByTestId("profile-no-items")).toBeVisible();
  await expect(profile.getByTestId("profile-link").getByRole("button")).toBeEnabled();

  // Journeys running beside this one may have followed lina already: start from one-way.
  const follow = profile.getByTestId("follow-button-lina");
  // Waits until the button shows one of its two labels. textContent on the next line reads only
  // once, so without this it could see a button that is not filled in yet.
  await expect(follow).toHaveText(/FOLLOW|FRIENDS/);
  if ((await follow.textContent()) === "FRIENDS") {
    await follow.click();
    // The unfollow has to be finished before the counts below are taken, or its own requests would
    // be mixed into them.
    await expect(follow).toHaveText("FOLLOW");
  }
  await expect(follow).toHaveText("FOLLOW");
  // These three readings belong immediately before the click, after the possible unfollow above.
  const puts = (await journal("PUT", "/api/v1/user/followings/lina")).length;
  const before = (await journal("GET", "/api/v1/users/lina")).length;
  const profileReads = (await journal("GET", "/api/v1/user/profile")).length;
  // This page's own follow requests: another worker's journey follows lina through the stand-in
  // meanwhile, so the journal's count alone could include it.
  const ownPuts: string[] = [];
  // The listener has to be in place before the click, since it hears only requests made after it
  // was added.
  page.on("request", (r) => {
    if (r.method() === "PUT" && r.url().endsWith("/api/v1/user/followings/lina"))
      ownPuts.push(r.url());
  });
  await follow.click();
  const dialog = page.getByRole("dialog", { name: "You've got a Friend!" });
  await expect(dialog).toBeVisible();
  // Exactly one request from this page, so a single tap must not send two. The journal check after
  // it can ask only for an increase, as other pages may add entries.
  expect(ownPuts).toHaveLength(1);
  expect((await journal("PUT", "/api/v1/user/followings/lina")).length).toBeGreaterThan(puts);
  await expect
    .poll(async () => (await journal("GET", "/api/v1/users/lina")).length)
    .toBe(before + 1);
  // Following also reads the signed-in user's own profile again. Any increase will do, as the
  // exact number of reads is not the point here.
  await expect
    .poll(async () => (await journal("GET", "/api/v1/user/profile")).length)
    .toBeGreaterThan(profileReads);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(profile.getByTestId("follow-button-lina")).toHaveText("FRIENDS");

  await profile.getByTestId("profile-followers").click();
  await expect(page.getByTestId("user-row-adela")).toBeVisible();
  // The newest search now names lina, so the page lists her followers and not those of the
  // signed-in user.
  expect(params((await journal("GET", "/search/v1/for/user")).at(-1)?.query ?? "")).toMatchObject({
    followers: "true",
    username: "lina",
    sortDir: "ascending",
  });
});

// Does the same from inside a list row, without opening the profile. It expects FOLLOW at the
// beginning and exactly one follow request in the journal, so it needs a starting state in which
// adela does not follow lina yet.
test("a follower's row follows back: the friend dialog, then FRIENDS in the row", async ({
  page,
}) => {
  await open(page);
  await page.getByTestId("tab-button-my_profile").click();
  await page.getByTestId("my-profile-followers").click();
  // lina follows adela: following back makes friends.
  const row = page.getByTestId("followers-page").getByTestId("user-row-lina");
  const follow = row.getByTestId("follow-button-lina");
  await expect(follow.locator('[data-part="follow-box"]')).toHaveText("FOLLOW");
  // Taken before the click, for the same two refreshes that the profile page makes: the other
  // user's and one's own.
  const reads = (await journal("GET", "/api/v1/users/lina")).length;
  const profiles = (await journal("GET", "/api/v1/user/profile")).length;
  await follow.click();
  const dialog = page.getByRole("dialog", { name: "You've got a Friend!" });
  // The wording depends on the direction: this text is for following someone who already follows
  // you.
  await expect(dialog).toContainText("lina is already following you, so by following back");
  expect(await journal("PUT", "/api/v1/user/followings/lina")).toHaveLength(1);
  await expect
    .poll(async () => (await journal("GET", "/api/v1/users/lina")).length)
    .toBe(reads + 1);
  await expect
    .poll(async () => (await journal("GET", "/api/v1/user/profile")).length)
    .toBeGreaterThan(profiles);
  await shot(page, "friend-dialog");
  await dialog.getByRole("button", { name: "OK" }).click();
  // The row changes its label in place; the list is neither left nor opened again.
  await expect(follow.locator('[data-part="follow-box"]')).toHaveText("FRIENDS");
});

// Runs through four saves' worth of states in one editor: blocked by a bad link, refused by the
// service, accepted, and stuck in the upload. After each failure the page has to be usable again.
test("editing the profile: the link and a 4000 × 3000 picture, a refusal and a time-out", async ({
  page,
}) => {
  // Waiting for the client's 20 s limit alone takes most of Playwright's default of 30 s for a
  // test.
  test.setTimeout(90_000);
  await open(page, GRACE);
  await page.getByTestId("tab-button-my_profile").click();
  await page.getByTestId("my-profile-edit").click();
  const editor = page.getByTestId("edit-my-profile");
  await expect(editor.getByRole("heading", { name: "Edit Profile" })).toBeVisible();

  const name = editor.getByTestId("edit-profile-username").locator("input");
  await name.fill("");
  // Typed key by key, so the filter works on each character as it would for a person: "gr ace!"
  // loses the space and the exclamation mark and leaves "grace".
  await name.pressSequentially("gr ace!");
  await expect(name).toHaveValue("grace");
  const link = editor.getByTestId("edit-profile-link").locator("input");
  await link.fill("example.test/grace");
  await link.press("Enter");
  await expect(editor.getByText("Not a valid url.")).toBeVisible();
  await expect(editor.getByTestId("edit-profile-save")).toBeDisabled();
  await shot(page, "edit-profile-warnings");
  expectAllAnswer("editor", await hitAreas(page, "[data-testid=edit-my-profile]"), 4);
  await link.fill("https://example.test/grace");
  await expect(editor.getByText("Not a valid url.")).toHaveCount(0);

  const photo = Buffer.from(await drawJpeg(page, 4000, 3000, "grace"));
  // Not awaited here on purpose. The wait has to be registered before the click that opens the
  // chooser, or the event could pass unseen; it is awaited on the line after that click.
  const chooser = page.waitForEvent("filechooser");
  await editor.getByTestId("edit-profile-avatar").click();
  await (await chooser).setFiles({ name: "grace.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(editor.getByTestId("edit-profile-picked")).toBeVisible();

  // The service refuses the profile once: its message, CLOSE, and the page can save again.
  await control("POST", "/__stub/faults", {
    method: "PUT",
    path: "/api/v1/user/profile",
    fault: {
      status: 400,
      body: JSON.stringify([{ code: "4000", message: "That name is not allowed", details: null }]),
      contentType: "application/json",
      times: 1,
    },
  });
  // The refusal brings up two dialogs. The one with the service's message is closed first and the
  // general one after it, and only then can the editor be reached.
  await editor.getByTestId("edit-profile-save").click();
  const refusal = page.getByRole("dialog", { name: "Something went wrong" });
  await expect(refusal).toContainText("That name is not allowed");
  await refusal.getByRole("button", { name: "CLOSE" }).click();
  // The generic error dialog came as well.
  await page.getByTestId("error-ok").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(editor.getByTestId("edit-profile-save")).toBeEnabled();

  // The fault was armed for one request and is used up, so the same input goes through now.
  await editor.getByTestId("edit-profile-save").click();
  await expect(editor).toHaveCount(0);
  const puts = await journal("PUT", "/api/v1/user/profile");
  // Takes the last PUT, because the refused one is in the journal as well.
  expect(puts.at(-1)?.body).toEqual({
    username: "grace",
    personal_links: { default: "https://example.test/grace" },
    description: "",
  });
  const images = (await journal("PUT", "/api/v1/user/profile/image")) as unknown as {
    brief: { parts: { field: string; fileName: string; type: string; jpeg?: unknown }[] };
  }[];
  // The picture is scaled down before it is sent: 4000 × 3000 becomes 512 × 384, a factor of 0.128
  // that keeps the 4:3 shape. The part is labelled image/jpg although the chosen file was
  // image/jpeg, so this pins the spelling that is sent.
  expect(images.at(-1)?.brief.parts).toEqual([
    expect.objectContaining({
      field: "imageFile",
      fileName: "grace.jpg",
      type: "image/jpg",
      jpeg: { width: 512, height: 384 },
    }),
  ]);

  // The picture upload gets no answer in time: saving and the back button work again.
  await page.getByTestId("my-profile-edit").click();
  // The answer is held back for 25 s, 5 s beyond the client's limit, so the client gives up first.
  // The fault covers only the image path and leaves the profile's own request alone.
  await control("POST", "/__stub/faults", {
    method: "PUT",
    path: "/api/v1/user/profile/image",
    fault: { delayMs: 25_000, times: 1 },
  });
  const again = page.waitForEvent("filechooser");
  await editor.getByTestId("edit-profile-avatar").click();
  await (await again).setFiles({ name: "grace.jpg", mimeType: "image/jpeg", buffer: photo });
  await editor.getByTestId("edit-profile-save").click();
  await expect(editor.getByTestId("edit-profile-save")).toBeDisabled();
  // While the upload waits, back does nothing.
  await editor.getByTestId("app-bar-back").click();
  await expect(editor).toBeVisible();
  // The client gives up after its 20 s limit: the error dialog, and the page works again.
  await expect(page.getByTestId("error-ok")).toBeVisible({ timeout: 30_000 });
  await page.getByTestId("error-ok").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(editor.getByTestId("edit-profile-save")).toBeEnabled();
  await editor.getByTestId("app-bar-back").click();
  await expect(editor).toHaveCount(0);
  // The name is still there after leaving the editor, so the failed upload has not undone the
  // saved profile.
  await expect(page.getByTestId("my-profile-name")).toHaveText("grace");
});

// Both uploads end up at one address, so the address alone cannot tell the page that the picture
// changed. The second round fails if the page goes on showing the first picture.
test("a new avatar shows on the own profile and its preview, the second one at the same address too", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await open(page, { email: "noor@example.test", password: "Long-Story-5" });
  await page.getByTestId("tab-button-my_profile").click();
  // Looked up again at each use, so the same locator serves both rounds, even if the avatar is
  // rendered anew.
  const avatar = page.getByTestId("tab-my_profile").locator("[data-part=avatar]").first();
  const editor = page.getByTestId("edit-my-profile");
  for (const label of ["one", "two"]) {
    await page.getByTestId("my-profile-edit").click();
    const photo = Buffer.from(await drawJpeg(page, 800, 800, label));
    const chooser = page.waitForEvent("filechooser");
    await editor.getByTestId("edit-profile-avatar").click();
    await (await chooser).setFiles({ name: `${label}.jpg`, mimeType: "image/jpeg", buffer: photo });
    await expect(editor.getByTestId("edit-profile-picked")).toBeVisible();
    await editor.getByTestId("edit-profile-save").click();
    await expect(editor).toHaveCount(0);
    // Read after the editor has closed, when the upload is done, so this is the picture of the
    // current round.
    const held = await heldPicture(page, "/files/users/noor.jpg");
    // Compares the pixels shown with those of the stored picture instead of comparing addresses.
    // It polls because the new picture may take a moment to load.
    await expect.poll(() => pixelsOf(page, { box: avatar }), { timeout: 10_000 }).toBe(held);
  }
  await shot(page, "avatar-changed");

  await page.getByTestId("my-profile-menu").click();
  await page.getByTestId("my-profile-menu-sheet").getByText("Preview Profile").click();
  const preview = page.getByTestId("profile");
  await expect(preview.getByTestId("profile-name")).toHaveText("noor");
  // The preview is a separate page with an avatar of its own, so it is checked too; it has to show
  // the second picture.
  await expect
    .poll(() => pixelsOf(page, { box: preview.locator("[data-part=avatar]").first() }), {
      timeout: 10_000,
    })
    .toBe(await heldPicture(page, "/files/users/noor.jpg"));
});
