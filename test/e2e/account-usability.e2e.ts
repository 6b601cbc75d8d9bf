/**
 * The shell as a new user meets it on a phone: touch areas, the kit's text field on every page,
 * accessibility of every screen, the loading button, what offline recovery says, and where the
 * ribbon and the snackbar sit.
 */
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import {
  CLOUD,
  control,
  DEMO,
  journalCount,
  openSettings,
  openTab,
  PHONE,
  seedNotesSeen,
  startSeeded,
  startSeededOn,
  TABLET,
  tokensOf,
  type Screen,
} from "./support/app.ts";
import { axeFindings, type AcceptedFinding } from "./support/axe.ts";
import {
  controlsUnderBanner,
  expectAllAnswer,
  hitAreas,
  type HitArea,
} from "./support/hit-areas.ts";

// Faults set through `/__stub/faults` act on the service, not on one page, so tests of this file
// running side by side would meet one another's.
test.describe.configure({ mode: "serial" });

/** Starts as a new user: no tokens, this version's notes already seen. */
async function startSignedOut(page: Page): Promise<void> {
  await seedNotesSeen(page);
  await page.goto("/");
  await expect(page.getByTestId("welcome")).toBeVisible();
}

/**
 * Uses the account `tokensOf` picks when given none. Returns once the splash overlay is gone, so
 * it cannot cover what the caller measures or clicks next.
 */
async function startSignedIn(page: Page, env?: string): Promise<void> {
  await startSeeded(page, await tokensOf(), env === undefined ? {} : { env });
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
}

/** The back arrow of the page `testId`, the page on top. */
async function backFrom(page: Page, testId: string): Promise<void> {
  // Looked up inside the named page, because a page beneath it may have a back arrow of its own in
  // the document.
  await page.getByTestId(testId).getByTestId("app-bar-back").click();
  // Waiting for the page to be gone lets two calls follow each other: the second then finds its
  // own page on top.
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

test("every tappable element of welcome, sign-in, sign-up and settings answers on 48 × 48", async ({
  page,
}) => {
  await startSignedOut(page);
  // The pages are measured first and judged at the end, so the annotation holds the sizes of them
  // all even when one page fails.
  const table: Record<string, HitArea[]> = {};
  table["welcome"] = await hitAreas(page);

  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.getByTestId("login")).toBeVisible();
  // With an address the clear button shows, and after a refusal the banner.
  await page.locator("#login-email").fill(DEMO.email);
  await page.locator("#login-password").fill("Wrong-Password-9");
  await page.getByTestId("login-button").click();
  await expect(page.getByTestId("credentials-banner")).toBeVisible();
  table["sign-in"] = await hitAreas(page);
  // A tap 10 pixels beside the back arrow takes the user back.
  const back = (await page.getByTestId("app-bar-back").boundingBox())!;
  // The arrow is drawn 24 wide, so an area of 48 centred on it reaches (48 − 24) / 2 = 12 pixels
  // past its edge. A tap 10 pixels out still lands inside.
  await page.touchscreen.tap(back.x + back.width + 10, back.y + back.height / 2);
  await expect(page.getByTestId("welcome")).toBeVisible();

  await page.getByTestId("welcome").getByText("Sign up").click();
  await expect(page.getByTestId("signup")).toBeVisible();
  await page.locator("#signup-email").fill("new.user@example.test");
  await page.locator("#signup-username").fill("newuser");
  table["sign-up"] = await hitAreas(page);

  // The signed-in part runs in a second tab of the same context, with tokens seeded for it.
  const signedIn = await page.context().newPage();
  await startSignedIn(signedIn);
  await openSettings(signedIn);
  table["settings"] = await hitAreas(signedIn);

  test.info().annotations.push({
    type: "hit areas",
    description: Object.entries(table)
      .map(([p, areas]) => `${p}: ` + areas.map((a) => `${a.name} ${a.drawn}`).join(", "))
      .join(" | "),
  });
  expectAllAnswer("welcome", table["welcome"], 2);
  expectAllAnswer("sign-in", table["sign-in"], 8);
  expectAllAnswer("sign-up", table["sign-up"], 9);
  expectAllAnswer("settings", table["settings"], 7);
  // The small ones are among them, drawn at their own sizes.
  const names = Object.values(table).flatMap((areas) => areas.map((a) => a.name));
  // Guards the checks above against passing for want of input: a small control that `hitAreas` did
  // not list would otherwise go unnoticed.
  for (const small of ["Back", "Forgot?", "SHOW", "HIDE", "Terms of Service", "Privacy Policy"]) {
    expect(names).toContain(small);
  }
  // The drawn size has to stay 24×24, so the larger touch area must not come from a larger icon.
  expect(table["sign-in"].find((a) => a.name === "Back")?.drawn).toBe("24×24");
});

/** Every text input of the page is the kit's field, in its default look, focused and not. */
async function expectKitFields(page: Page, count: number): Promise<void> {
  // Limited to visible fields, so hidden inputs elsewhere in the document are not counted.
  const inputs = page.locator("input:visible, textarea:visible");
  // Has to come before the loop: `all()` does not wait and returns whatever matches at that
  // moment, so on a page still opening the loop could run over nothing and pass.
  await expect(inputs).toHaveCount(count);
  await expect(page.locator("[data-kit=text-field]:visible")).toHaveCount(count);
  for (const input of await inputs.all()) {
    // Reads the styles afresh at each call, which polling needs in order to see the fill change.
    const look = async () =>
      input.evaluate((el) => {
        const field = el.closest<HTMLElement>("[data-kit=text-field]");
        // Height and fill are taken from the input's parent, which draws the box; the caret, the
        // hint and the outline belong to the input itself.
        const box = el.parentElement as HTMLElement;
        const css = getComputedStyle(box);
        const own = getComputedStyle(el);
        return {
          kit: field !== null,
          height: Math.round(box.getBoundingClientRect().height),
          fill: css.backgroundColor,
          border: [css.borderTopWidth, own.borderTopWidth, own.outlineStyle].join(" "),
          hint: getComputedStyle(el, "::placeholder").color,
          caret: own.caretColor,
        };
      });
    // A page may focus a field when it opens, so the idle look is read only after taking the focus
    // away.
    await input.blur();
    // The fill follows focus over 80 ms.
    await expect.poll(async () => (await look()).fill).toBe("rgb(18, 18, 18)");
    // Read again once the fill has arrived, so the values compared below come from the settled
    // state and not from halfway through the transition.
    const idle = await look();
    await input.focus();
    await expect.poll(async () => (await look()).fill).toBe("rgb(0, 0, 0)");
    const focused = await look();
    // Compared along with the styles so that a failure names the field it is about.
    const name = (await input.getAttribute("id")) ?? (await input.getAttribute("aria-label"));
    expect({ name, ...idle }).toEqual({
      name,
      kit: true,
      height: 48,
      fill: "rgb(18, 18, 18)",
      border: "0px 0px none",
      hint: "rgb(82, 82, 82)",
      caret: "rgb(26, 58, 248)",
    });
    // Focus may change the fill and nothing else here: a border, an outline or another height
    // would show up in this comparison.
    expect({ name, border: focused.border, height: focused.height }).toEqual({
      name,
      border: "0px 0px none",
      height: 48,
    });
    await input.blur();
  }
}

test("every input of the account and settings pages is the kit's text field, with its focused look", async ({
  page,
}) => {
  await startSignedOut(page);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.getByTestId("login")).toBeVisible();
  // The e-mail and the password.
  await expectKitFields(page, 2);
  // The e-mail keyboard, as a text input so the caret can be placed.
  await expect(page.locator("#login-email")).toHaveAttribute("inputmode", "email");
  await page.locator("#login-email").pressSequentially("ada@example.test");
  // One step left of the end puts the caret before the last "t", so the X gives "tesXt". A field
  // that sent its caret back to the end would give "testX".
  await page.locator("#login-email").press("ArrowLeft");
  await page.locator("#login-email").pressSequentially("X");
  await expect(page.locator("#login-email")).toHaveValue("ada@example.tesXt");
  await page.getByRole("button", { name: "Clear email" }).click();
  await expect(page.locator("#login-email")).toHaveValue("");
  // SHOW / HIDE switches what the password field shows; its title sits on the text's line.
  const centre = async (l: ReturnType<Page["locator"]>) => {
    const b = (await l.boundingBox())!;
    return b.y + b.height / 2;
  };
  // The text inside the button is measured, not the button, whose box can be larger than its
  // title.
  const title = page.getByRole("button", { name: "SHOW" }).getByText("SHOW");
  // One pixel of difference is allowed for fractional layout positions.
  expect(
    Math.abs((await centre(title)) - (await centre(page.locator("#login-password")))),
  ).toBeLessThanOrEqual(1);
  await expect(page.locator("#login-password")).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "SHOW" }).click();
  await expect(page.locator("#login-password")).toHaveAttribute("type", "text");

  await page.getByRole("button", { name: "Forgot?" }).click();
  await expect(page.getByTestId("password-recovery")).toBeVisible();
  await expectKitFields(page, 1);
  // Two steps, from recovery to login and from login to welcome, where the sign-up link is.
  await backFrom(page, "password-recovery");
  await backFrom(page, "login");

  await page.getByTestId("welcome").getByText("Sign up").click();
  await expect(page.getByTestId("signup")).toBeVisible();
  await expectKitFields(page, 3);

  const signedIn = await page.context().newPage();
  await startSignedIn(signedIn);
  await openSettings(signedIn);
  await signedIn.getByRole("button", { name: "Developer options" }).click();
  await expect(signedIn.getByTestId("developer-options")).toBeVisible();
  // A beta tester's firmware suffix; release builds carry no developer tools' rows.
  await expect(signedIn.getByLabel("Firmware suffix")).toBeFocused();
  await expectKitFields(signedIn, 1);
  // Waits for either outcome, a run of seven hex digits or the word; the next line then rules the
  // word out.
  await expect(signedIn.getByTestId("dev-git")).toContainText(/[0-9a-f]{7}|unknown/);
  await expect(signedIn.getByTestId("dev-git")).not.toContainText("unknown");
  // The system the app runs on, never a missing value's "null".
  await expect(signedIn.getByTestId("dev-os")).toHaveText(/^Operating System.+/);
  await expect(signedIn.getByTestId("dev-os")).not.toContainText("null");
});

test("offline, REQUEST on password recovery shows the error dialog; the service's own answers keep their texts", async ({
  page,
}) => {
  await startSignedOut(page);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await page.getByRole("button", { name: "Forgot?" }).click();
  await expect(page.getByTestId("password-recovery")).toBeVisible();
  const path = "/api/v1/user/password/reset";
  // Taken before the request, as the journal may already hold resets from other tests.
  const before = await journalCount("POST", path);
  // Drops the connection for this one method and path, so the rest of the service keeps answering.
  await control("POST", "/__stub/faults", { method: "POST", path, fault: { drop: true } });

  await page.locator("#recovery-email").fill("nobody.home@example.test");
  await page.getByTestId("recovery-request").click();
  const dialog = page.getByRole("dialog", { name: "Zephra Cloud" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("Something unexpected happened.");
  // The browser may retry a dropped connection once.
  expect(await journalCount("POST", path)).toBeGreaterThan(before);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
  // After a failure the button must be usable again, or the second attempt below could not be
  // made.
  await expect(page.getByTestId("recovery-request")).not.toHaveAttribute("aria-disabled", "true");

  // Reachable again: an unknown address gets the page's own words.
  await control("DELETE", "/__stub/faults");
  // Sent again without retyping, so this also shows that the field kept its address through the
  // error.
  await page.getByTestId("recovery-request").click();
  const unknown = page.getByRole("dialog");
  await expect(unknown).toContainText("We can't find the email nobody.home@example.test");
  // The dialog with the service's name as title belongs to the unexpected failure; a plain refusal
  // must not bring it up.
  await expect(page.getByRole("dialog", { name: "Zephra Cloud" })).toHaveCount(0);
});

test("SIGN UP with a slow service shows its spinner inside the button, which keeps its size", async ({
  page,
}) => {
  await startSignedOut(page);
  // Three seconds of delay leave time to measure the button while the request is still running.
  await control("POST", "/__stub/faults", {
    method: "POST",
    path: "/api/v1/user/signup",
    fault: { delayMs: 3000 },
  });
  await page.getByTestId("welcome").getByText("Sign up").click();
  // Made from the current time, so repeated runs do not ask for a name that is already taken.
  const name = `slow${Date.now().toString(36)}`;
  await page.locator("#signup-email").fill(`${name}@example.test`);
  await page.locator("#signup-username").fill(name);
  await page.locator("#signup-password").fill("Secret123");
  const button = page.getByTestId("signup-button");
  // Measured after the form is filled in, so the two boxes differ by the running request alone.
  const idle = (await button.boundingBox())!;
  await button.click();
  const spinner = button.getByTestId("spinner");
  await expect(spinner).toBeVisible();
  const busy = (await button.boundingBox())!;
  const ring = (await spinner.locator("svg").boundingBox())!;
  // Compares position as well as size, so a button that shifts without growing fails too.
  expect(busy).toEqual(idle);
  // It turns, so its box is that of the turned square; drawn 24 across.
  expect(await spinner.locator("svg").evaluate((el) => getComputedStyle(el).width)).toBe("24px");
  // A 24-pixel square turned by 45° has a box of about 34 pixels (24 × √2), so the ring is held to
  // the button's edges and not to a size of its own.
  expect(ring.x).toBeGreaterThanOrEqual(busy.x);
  expect(ring.y).toBeGreaterThanOrEqual(busy.y);
  expect(ring.x + ring.width).toBeLessThanOrEqual(busy.x + busy.width);
  expect(ring.y + ring.height).toBeLessThanOrEqual(busy.y + busy.height);
  // Centred where the title was.
  expect(Math.abs(ring.y + ring.height / 2 - (busy.y + busy.height / 2))).toBeLessThanOrEqual(1);
  // The delayed answer still has to complete the sign-up; the longer timeout covers the three
  // seconds it is held back.
  await expect(page.getByTestId("main-navigation")).toBeVisible({ timeout: 10_000 });
});

test("offline, the bar and every control lie below the banner's strip, and a snackbar floats above the tab bar", async ({
  page,
}) => {
  // No answer to the start-up's calls: the main navigation opens offline. This page's own
  // routes, not the stand-in's faults, which the other workers' journeys would meet as well.
  for (const path of ["/api/v1/user/token/refresh", "/api/v1/user/profile"]) {
    await page.route(`${CLOUD}${path}`, (route) => route.abort("connectionfailed"));
  }
  await startSignedIn(page);
  const bar = page.getByRole("status").filter({ hasText: "Offline" });
  await expect(bar).toBeVisible();
  const banner = page.getByTestId("environment-banner");
  await expect(banner).toHaveText("development");
  const ribbon = (await banner.boundingBox())!;
  const barBox = (await bar.boundingBox())!;
  // The banner keeps the top end corner to itself: the bar starts below it, at full width.
  expect(ribbon.x + ribbon.width).toBeCloseTo(390, 0);
  expect(ribbon.y).toBe(0);
  expect(barBox.y).toBeGreaterThanOrEqual(ribbon.y + ribbon.height);
  expect(barBox.width).toBeCloseTo(390, 0);
  expect(await controlsUnderBanner(page)).toEqual([]);

  // Raises an error through the app's test hook, which is what brings up the snackbar.
  await page.evaluate(() =>
    (
      window as unknown as { __zephraTest: { throwError(t: string): void } }
    ).__zephraTest.throwError("boom"),
  );
  const snackbar = page.locator("[data-part=snackbar]");
  await expect(snackbar).toBeVisible();
  // Measured once it has risen.
  await settled(page);
  const snack = (await snackbar.boundingBox())!;
  const tabs = (await page.getByRole("navigation", { name: "Main" }).boundingBox())!;
  // Together with the next line this keeps the snackbar's lower edge from 0 to 16 pixels above the
  // tab bar: with the bar's top at 760, anywhere from 744 to 760.
  expect(snack.y + snack.height).toBeLessThanOrEqual(tabs.y);
  expect(snack.y + snack.height).toBeGreaterThanOrEqual(tabs.y - 16);
  // The tab bar stays usable under it.
  await page.getByTestId("tab-button-search").click();
  await expect(page.getByTestId("main-navigation")).toHaveAttribute("data-tab", "search");
});

/** White on the error red of the deletion button: the palette fixes the pair. */
const FIXED_COLOUR_PAIRS: AcceptedFinding[] = [
  { rule: "color-contrast", html: "DELETE MY ACCOUNT", reason: "the palette's white on red" },
];

/**
 * Adds to `found` instead of failing at once, so one run reports the findings of several screens.
 * The caller has to check the list at the end.
 */
async function axeScreen(page: Page, screen: string, found: string[]): Promise<void> {
  found.push(...(await axeFindings(page, screen, FIXED_COLOUR_PAIRS)));
}

/** The signed-in screens of the shell on `screen`, what axe finds on each into `found`. */
async function axeSignedIn(page: Page, screen: Screen, found: string[]): Promise<void> {
  // In production the environment banner is absent, so it is not part of what gets scanned.
  await startSeededOn(page, screen, await tokensOf(), { env: "production" });
  await axeScreen(page, "main navigation", found);
  await openTab(page, "search");
  // Waits for the tab's content; a scan of a tab still loading would pass without having looked at
  // much.
  await expect(page.getByTestId("tab-search").getByTestId("summary-presets")).toBeVisible();
  await axeScreen(page, "search tab", found);
  await openSettings(page);
  await axeScreen(page, "settings", found);
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await axeScreen(page, "log-out dialog", found);
  // NO keeps the session, which the screens after this one need.
  await page.getByRole("dialog").getByRole("button", { name: "NO" }).click();
  await page.getByRole("button", { name: "Change Password" }).click();
  await expect(page.getByTestId("change-password")).toBeVisible();
  await axeScreen(page, "change password", found);
  // Back to settings, where the button for the next screen is.
  await backFrom(page, "change-password");
  await page.getByRole("button", { name: "Delete account" }).click();
  await expect(page.getByTestId("delete-account")).toBeVisible();
  await axeScreen(page, "delete account", found);
  await backFrom(page, "delete-account");
  await page.getByRole("button", { name: "Developer options" }).click();
  await expect(page.getByTestId("developer-options")).toBeVisible();
  await axeScreen(page, "developer options", found);
}

test("axe finds nothing on the shell's screens but the colour pairs the palette fixes", async ({
  page,
}) => {
  // Raised for the whole test, which scans the signed-out screens and then the signed-in ones in
  // one go.
  test.setTimeout(120_000);
  const found: string[] = [];
  await startSignedOut(page);
  await axeScreen(page, "welcome", found);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.getByTestId("login")).toBeVisible();
  await axeScreen(page, "sign-in", found);
  await page.getByRole("button", { name: "Forgot?" }).click();
  await expect(page.getByTestId("password-recovery")).toBeVisible();
  await axeScreen(page, "password recovery", found);
  await backFrom(page, "password-recovery");
  await backFrom(page, "login");
  await page.getByTestId("welcome").getByText("Sign up").click();
  await expect(page.getByTestId("signup")).toBeVisible();
  await axeScreen(page, "sign-up", found);

  // Shares `found` with the signed-out part, so the single check below covers both.
  await axeSignedIn(await page.context().newPage(), PHONE, found);
  expect(found).toEqual([]);
});

test.describe("on a tablet", () => {
  // The same `TABLET` is passed to `axeSignedIn` below, so the viewport and the start-up agree on
  // the screen.
  test.use({ viewport: TABLET.viewport });

  test("axe finds nothing on the signed-in shell's screens beside the side menu", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const found: string[] = [];
    await axeSignedIn(page, TABLET, found);
    // Compared with an empty list instead of a count, so a failure prints the findings themselves.
    expect(found).toEqual([]);
  });
});
