/*
 * Drives a user's account journeys through the browser: signing up, logging out, recovering a
 * password, deleting the account, switching environment and opening the tablet layout. A journey
 * either goes through the forms or first makes an account over HTTP and starts with its tokens
 * seeded, which has to happen before the page loads. What the pages show is checked together with
 * what the service received, read from its journal or from the page's own responses.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  CLOUD,
  journalCount,
  openSettings,
  seedNotesSeen,
  seedSession,
  signInByHand,
  startSeeded,
  tokensOf,
  withFeatureFlags,
} from "./support/app.ts";

/**
 * Signs in without `createAccount`, so the service must already know this account.
 */
const BETA_TESTER = { email: "ada@example.test", password: "Correct-Horse-1" };

// The tests run in order in one worker, and after a failure the remaining ones are skipped.
test.describe.configure({ mode: "serial" });

interface Account {
  username: string;
  email: string;
  password: string;
}

/**
 * Ends the account name, so two accounts made within the same millisecond still differ: the first
 * call appends 1, the second 2.
 */
let counter = 0;
/** A new account name for each test, so journeys never share (or delete) one another's. */
function freshAccount(): Account {
  counter += 1;
  // Base 36 keeps the name to lower-case letters and digits, which the sign-up field takes
  // unchanged.
  const username = `acct${Date.now().toString(36)}${counter}`;
  return { username, email: `${username}@example.test`, password: "Secret123" };
}

/**
 * Resolves on an error status too, since fetch rejects only when no response arrives; the caller
 * has to check the status.
 */
async function post(path: string, body: unknown): Promise<Response> {
  return fetch(CLOUD + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Makes the account without the form. It must finish before `tokensOf` or a sign-in by hand uses
 * the same address.
 */
async function createAccount(account: Account): Promise<void> {
  const answer = await post("/api/v1/user/signup", {
    email: account.email,
    password: account.password,
    username: account.username,
    newsletter_opt_in: false,
    privacy_agreement: true,
    license_agreement: true,
  });
  // A refused sign-up stops the test here instead of surfacing later as a puzzling failed sign-in.
  expect(answer.status).toBe(201);
}

/** Starts signed in (tokens seeded once per tab), optionally in a stored environment. */
async function startSignedIn(page: Page, email: string, password: string, env?: string) {
  await startSeeded(page, await tokensOf(email, password), env === undefined ? {} : { env });
}

test("sign up checks the form live and leads to the main navigation", async ({ page }) => {
  const account = freshAccount();
  await seedNotesSeen(page);
  await page.goto("/");
  await page.getByTestId("welcome").getByText("Sign up").click();
  await expect(page.getByTestId("signup")).toBeVisible();

  const email = page.locator("#signup-email");
  const username = page.locator("#signup-username");
  const password = page.locator("#signup-password");
  const signUp = page.getByTestId("signup-button");

  // Leaving the e-mail empty shows the warning; the next keystroke removes it.
  await expect(email).toBeFocused();
  await username.focus();
  await expect(page.getByText("Not a valid email address")).toBeVisible();
  // One character is still no valid address, so the warning goes because of the keystroke, not
  // because the address became right.
  await email.pressSequentially(account.email.slice(0, 1));
  await expect(page.getByText("Not a valid email address")).toHaveCount(0);
  await email.fill(account.email);

  // Spaces and punctuation never reach the user name.
  await username.fill("");
  // Typed key by key, with a space, an exclamation mark and a full stop after the sixth character:
  // "acctm1 !.abc" has to end up as "acctm1abc".
  await username.pressSequentially(
    `${account.username.slice(0, 6)} !.${account.username.slice(6)}`,
  );
  await expect(username).toHaveValue(account.username);

  // The password is readable at first; the checklist fills in while typing.
  await password.focus();
  await expect(page.getByRole("button", { name: "HIDE" })).toBeVisible();
  // Eight lower-case letters meet two rules and leave the button disabled; the capital and the
  // digits of Secret123 bring the count to four.
  await password.fill("abcdefgh");
  await expect(page.getByTestId("password-rules").locator("[data-met]")).toHaveCount(2);
  await expect(signUp).toHaveAttribute("aria-disabled", "true");
  await password.fill(account.password);
  await expect(page.getByTestId("password-rules").locator("[data-met]")).toHaveCount(4);

  await signUp.click();
  await expect(page.getByTestId("main-navigation")).toBeVisible();
  await expect(page.getByTestId("signup")).toHaveCount(0);
});

test("Settings → Log out → welcome, and back cannot return", async ({ page }) => {
  const account = freshAccount();
  await createAccount(account);
  await startSignedIn(page, account.email, account.password);
  await openSettings(page);
  // The journal may already hold sign-outs of other tests, so only the difference from this count
  // says anything.
  const before = await journalCount("POST", "/api/v1/user/signout");

  await page.getByRole("button", { name: "Log out" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Are you sure you would like to log out?")).toBeVisible();
  await dialog.getByRole("button", { name: "YES" }).click();

  await expect(page.getByTestId("welcome")).toBeVisible();
  // A single read without retries, which is why it comes after the welcome page has shown. Exactly
  // one more means the log-out was sent once.
  expect(await journalCount("POST", "/api/v1/user/signout")).toBe(before + 1);
  // Goes back through the app's test hook. Its boolean answer is not checked; what counts is the
  // page that shows afterwards.
  await page.evaluate(() =>
    (window as unknown as { __zephraTest: { back(): boolean } }).__zephraTest.back(),
  );
  await expect(page.getByTestId("welcome")).toBeVisible();
  await expect(page.getByTestId("main-navigation")).toHaveCount(0);
  await expect(page.getByTestId("settings")).toHaveCount(0);
});

test("wrong credentials → recovery → Email sent! → DONE → login over welcome", async ({ page }) => {
  const account = freshAccount();
  await createAccount(account);
  await page.goto("/");
  // The address exists and only the password is wrong, so the refusal is about the credentials.
  // Clicking the banner it brings up opens the recovery page.
  await signInByHand(page, account.email, "Wrong-Password-9");
  await page.getByTestId("credentials-banner").click();

  await expect(page.getByTestId("password-recovery")).toBeVisible();
  const request = page.getByTestId("recovery-request");
  await expect(request).toHaveAttribute("aria-disabled", "true");
  await page.locator("#recovery-email").fill(account.email);
  await request.click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Email sent!")).toBeVisible();
  await dialog.getByRole("button", { name: "DONE" }).click();

  await expect(page.getByTestId("login")).toBeVisible();
  await expect(page.getByTestId("password-recovery")).toHaveCount(0);
  // A single step back from login has to reach welcome, which shows that the closed recovery page
  // left no step of its own behind.
  await page.evaluate(() =>
    (window as unknown as { __zephraTest: { back(): boolean } }).__zephraTest.back(),
  );
  await expect(page.getByTestId("welcome")).toBeVisible();
});

test("an unknown address gets the service's refusal with the address", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "LOGIN" }).click();
  // `first()` keeps the click from failing in strict mode should several buttons match.
  await page.getByRole("button", { name: "Forgot?" }).first().click();
  // Names from `freshAccount` start with "acct", so no test here creates this address.
  await page.locator("#recovery-email").fill("nobody@example.test");
  await page.getByTestId("recovery-request").click();
  await expect(page.getByText("We can't find the email nobody@example.test")).toBeVisible();
});

test("delete account → welcome; the stand-in saw the deletion, then the sign-out; the login field is empty", async ({
  page,
}) => {
  const account = freshAccount();
  await createAccount(account);
  await seedNotesSeen(page);
  await page.goto("/");
  // A sign-in by hand, so the address is remembered as it is for real users.
  await signInByHand(page, account.email, account.password);
  await expect(page.getByTestId("main-navigation")).toBeVisible();
  await openSettings(page);

  // Collected from here on, after the sign-in, so its requests stay out. Only successful POSTs
  // count, in the order their responses arrive.
  const seen: string[] = [];
  page.on("response", (r) => {
    const path = new URL(r.url()).pathname;
    if (r.request().method() === "POST" && r.ok()) seen.push(path);
  });
  await page.getByRole("button", { name: "Delete account" }).click();
  await expect(page.getByTestId("delete-account")).toBeVisible();
  await expect(page.getByTestId("generic-avatar")).toBeVisible();
  await page.getByTestId("delete-account-button").click();
  await expect(page.getByText("You will be logged out instantly.")).toBeVisible();
  // The first button just opens the warning; this one confirms the deletion.
  await page.getByTestId("confirm-delete-account").click();

  await expect(page.getByTestId("welcome")).toBeVisible();
  const order = seen.filter(
    (p) => p === "/user/v1/request_account_deletion" || p === "/api/v1/user/signout",
  );
  // Comparing the whole list also catches a request that is missing or sent twice, not just a
  // wrong order. Other POSTs were filtered out above.
  expect(order).toEqual(["/user/v1/request_account_deletion", "/api/v1/user/signout"]);
  expect(await journalCount("POST", "/user/v1/request_account_deletion")).toBeGreaterThan(0);

  await page.getByRole("button", { name: "LOGIN" }).click();
  // The sign-in by hand left an address to remember; an empty field shows that the deletion
  // cleared it.
  await expect(page.getByRole("textbox", { name: "Email" })).toHaveValue("");
});

test("a beta tester in production sees Developer options, switches to staging, and staging survives a reload", async ({
  page,
}) => {
  await startSignedIn(page, BETA_TESTER.email, BETA_TESTER.password, "production");
  // Production shows no environment banner, so its text further down can come only from the
  // switch.
  await expect(page.getByTestId("environment-banner")).toHaveCount(0);
  await openSettings(page);
  await page.getByRole("button", { name: "Developer options" }).click();
  await expect(page.getByTestId("developer-options")).toBeVisible();
  await expect(page.getByTestId("environment-button")).toHaveText("production");
  // Release builds carry no traffic mirror.
  await expect(page.getByTestId("dev-broadcast")).toHaveCount(0);

  await page.getByTestId("environment-button").click();
  await expect(page.getByTestId("environment-production")).toBeVisible();
  await expect(page.getByTestId("environment-development")).toHaveCount(0);
  await page.getByTestId("environment-staging").click();
  await expect(page.getByText("Bon Voyage!")).toBeVisible();
  await page.getByTestId("environment-ok").click();

  // Signed out: the welcome page, and the sign-in page names the environment.
  await expect(page.getByTestId("welcome")).toBeVisible();
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.getByTestId("environment-banner")).toHaveText("staging");
  // The reload drops whatever was held in memory. The tokens are seeded once per tab, so the user
  // stays signed out, and the seeded production environment must not replace the chosen one
  // either.
  await page.reload();
  await expect(page.getByTestId("welcome")).toBeVisible();
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.getByTestId("environment-banner")).toHaveText("staging");
});

test.describe("on a tablet", () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test("with tabletSupport the side menu replaces the bottom bar", async ({ page }) => {
    const account = freshAccount();
    await createAccount(account);
    // The flag and the session are both in place before the test's one page load, so the app
    // starts with them.
    await withFeatureFlags(page, { tabletSupport: true });
    await seedSession(page, await tokensOf(account.email, account.password));
    await page.goto("/");

    const tablet = page.getByTestId("main-navigation-tablet");
    await expect(tablet).toBeVisible();
    await expect(page.getByTestId("tablet-menu")).toBeVisible();
    // Names match by substring unless `exact` is set; without it, a navigation whose name merely
    // contains "Main" would be counted too.
    await expect(page.getByRole("navigation", { name: "Main", exact: true })).toHaveCount(0);
    // The name comes with the profile, which a loaded machine can answer after the start's
    // other requests (the home feed's among them).
    await expect(
      page.getByTestId("tablet-menu").getByText(account.username.toUpperCase()),
    ).toBeVisible({ timeout: 15_000 });
    await page.getByTestId("tablet-menu").getByRole("button", { name: "Search" }).click();
    // Reuses the locator from above: the tablet layout stays in place and only its page changes.
    await expect(tablet).toHaveAttribute("data-page", "search");
  });
});
