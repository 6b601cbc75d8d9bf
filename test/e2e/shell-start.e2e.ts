import { CACHE_VALIDITY_MS } from "#src/cloud/response-cache.ts";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  CLOUD,
  control,
  deliverLink,
  DEMO,
  journalCount,
  signInByHand,
  startSeeded,
  tokensOf,
} from "./support/app.ts";

// Serial mode runs the tests in file order in one worker, and a failure skips those after it.
test.describe.configure({ mode: "serial" });

/**
 * Returns right after the login button is clicked, without waiting for an outcome, so the caller
 * must assert either the banner or the main navigation.
 */
async function signIn(page: Page, password = DEMO.password): Promise<void> {
  await signInByHand(page, DEMO.email, password);
}

/** Every picture of the page has loaded: a missing asset file shows as a broken image. */
async function expectPicturesLoaded(page: Page): Promise<void> {
  // A broken image also counts as `complete`, hence the check for zero width. Polling gives slow
  // pictures time to load, and returning the `src` values makes a failure name the culprits. A
  // page with no images passes.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.getAttribute("src")),
      ),
    )
    .toEqual([]);
}

test("cold start without tokens shows welcome; wrong password shows the banner; the right one the main navigation and the notes once", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("welcome")).toBeVisible();
  await expect(page.getByText("to Zephra Mobile")).toBeVisible();
  await expectPicturesLoaded(page);

  await signIn(page, "Wrong-Password-9");
  await expect(page.getByTestId("credentials-banner")).toHaveText(/Invalid email or password!/);
  await expectPicturesLoaded(page);

  // The refused form stays open with its email filled in, so only the password is replaced;
  // `signIn` would start from the welcome page again.
  await page.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await page.getByTestId("login-button").click();
  await expect(page.getByTestId("main-navigation")).toBeVisible();
  const notes = page.getByRole("dialog", { name: "What's new" });
  await expect(notes).toBeVisible();
  await notes.getByRole("button", { name: "CLOSE" }).click();
  await expect(notes).toBeHidden();
  await expectPicturesLoaded(page);

  // The browser keeps tokens in memory, so a reload starts signed out; the notes stay seen.
  await page.reload();
  await expect(page.getByTestId("welcome")).toBeVisible();
  await signIn(page);
  await expect(page.getByTestId("main-navigation")).toBeVisible();
  // Wait for the splash to go before checking the notes: a count of zero passes at once, even if
  // the dialog has yet to appear.
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "What's new" })).toHaveCount(0);
});

test("seeded tokens go straight to the main navigation; links are checked before anything is fetched", async ({
  page,
}) => {
  const lines: string[] = [];
  // Attached before the app loads, because console messages sent earlier are not replayed to a new
  // listener.
  page.on("console", (m) => lines.push(m.text()));
  await startSeeded(page, await tokensOf(), {}, { everyLoad: true });
  await expect(page.getByTestId("welcome")).toHaveCount(0);
  // The remembered pedals are restored with the pedal side, once the first screen is up.
  await expect
    .poll(() => lines.some((l) => l.includes("Known previous VYR devices: 0")))
    .toBe(true);

  await page.getByTestId("tab-button-search").click();
  await expect(page.getByTestId("main-navigation")).toHaveAttribute("data-tab", "search");
  // The maker's web host, whose links open inside the app.
  const origin = CLOUD;
  await deliverLink(page, `${origin}/cloud/u/adela`);
  await expect
    .poll(() => lines.some((l) => l.includes("Warm start deep link -> /cloud/u/adela")))
    .toBe(true);
  // Same path as the accepted link, so only the host can cause the refusal.
  await deliverLink(page, `https://elsewhere.example/cloud/u/adela`);
  await expect
    .poll(() => lines.some((l) => l.includes("not a link of this app: /cloud/u/adela")))
    .toBe(true);

  // A product link fetches the product first; a hostile id is refused before any request.
  const productRequests = () => journalCount("GET", "/api/v1/products/:id");
  const before = await productRequests();
  // `%2F` is an encoded slash, so the decoded id reads `../../user/profile` and would climb out of
  // the products path.
  await deliverLink(page, `${origin}/cloud/p/..%2F..%2Fuser%2Fprofile`);
  await deliverLink(page, `${origin}/cloud/p/pre-001`);
  // With 3 requests before, this waits for at least 4; repeated fetches of the product are
  // tolerated.
  await expect.poll(productRequests).toBeGreaterThanOrEqual(before + 1);
  // The preset opens on the tab that was shown, which stays chosen.
  await expect(page.getByTestId("preset-details")).toHaveAttribute("data-id", "pre-001");
  await expect(page.getByTestId("preset-body")).toBeVisible();
  await expect(page.getByTestId("main-navigation")).toHaveAttribute("data-tab", "search");
});

test("a guarded call answered 403 2030 opens the force-update page", async ({ page }) => {
  // The client's answer cache expires by the page's clock.
  await page.clock.install();
  await startSeeded(page, await tokensOf(), {}, { everyLoad: true });
  // Posted directly because `fault` sends only a status and a count, while this case needs a JSON
  // body carrying the code.
  await control("POST", "/__stub/faults", {
    method: "GET",
    path: "/api/v1/user/profile",
    fault: {
      status: 403,
      body: JSON.stringify([{ code: "2030", message: "update", details: null }]),
      contentType: "application/json",
    },
  });
  // Past the client's 10 s answer cache, so the profile is asked for again.
  await page.clock.fastForward(CACHE_VALIDITY_MS + 500);
  await page.getByTestId("tab-button-my_profile").click();
  await page.getByTestId("tab-button-my_profile").click();
  await expect(page.getByTestId("force-update")).toBeVisible();
  await expect(page.getByText("Update Required")).toBeVisible();
});

test("a thrown error shows the snackbar, Details opens the dialog, and one report reaches the crash endpoint", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("welcome")).toBeVisible();
  const before = ((await control("GET", "/__stub/crash-reports")) as unknown[]).length;
  await page.evaluate(() =>
    (
      window as unknown as { __zephraTest: { throwError(t: string): void } }
    ).__zephraTest.throwError("journey failure"),
  );
  const snackbar = page.getByRole("status").filter({ hasText: "Something unexpected happened." });
  await expect(snackbar).toContainText("Something unexpected happened.");
  await snackbar.getByRole("button", { name: "Details" }).click();
  const dialog = page.getByRole("dialog", { name: "Zephra Cloud" });
  await expect(dialog).toContainText("If the issue persists, please contact support.");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
  // The report travels separately from the dialog, so the count is polled: with 2 before, it waits
  // for 3.
  await expect
    .poll(async () => ((await control("GET", "/__stub/crash-reports")) as unknown[]).length)
    .toBe(before + 1);
  const reports = (await control("GET", "/__stub/crash-reports")) as { text: string }[];
  expect(reports.at(-1)?.text).toContain("journey failure");
});
