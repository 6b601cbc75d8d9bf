/**
 * What the app journeys share: the stand-in cloud's control routes and journal, the demo
 * account, signing in by hand, starting the app signed in with tokens and stored settings
 * seeded, and links delivered as the platform delivers them.
 */
import { expect, type Page } from "@playwright/test";

export const CLOUD = `http://127.0.0.1:${process.env.SHELL_CLOUD_PORT ?? 8893}`;
export const DEMO = { email: "ada@example.test", password: "Correct-Horse-1" };

/** One call to the stand-in's routes (`/__stub/...` or the API itself), answered as JSON. */
export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(CLOUD + path, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answer.json();
}

/** What the stand-in's journal holds of one request. */
export interface JournalEntryView {
  path: string;
  query: string;
  body: unknown;
}

/** The requests the stand-in's journal holds for `method` and `path`, oldest first. */
export async function journal(method: string, path: string): Promise<JournalEntryView[]> {
  const answer = (await control(
    "GET",
    `/__stub/journal?method=${method}&path=${encodeURIComponent(path)}`,
  )) as { entries: JournalEntryView[] };
  return answer.entries;
}

/** How many requests the stand-in's journal holds for `method` and `path`. */
export async function journalCount(method: string, path: string): Promise<number> {
  const answer = (await control(
    "GET",
    `/__stub/journal?method=${method}&path=${encodeURIComponent(path)}`,
  )) as { count: number };
  return answer.count;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** Fresh tokens for an account, signed in at the stand-in directly. */
export async function tokensOf(email = DEMO.email, password = DEMO.password): Promise<Tokens> {
  const answer = (await fetch(CLOUD + "/api/v1/user/signin", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: email, password }),
  }).then((r) => r.json())) as { access_token: string; refresh_token: string };
  return { accessToken: answer.access_token, refreshToken: answer.refresh_token };
}

/** What a journey's page remembers before its first load: keys without the storage prefix. */
export type Stored = Record<string, string>;

/**
 * Seeds `tokens`, this version's notes seen and `stored` into every load of the page, or with
 * `firstLoadOnly` into the tab's first load alone: then a reload sees what the app stored itself.
 */
export async function seedSession(
  page: Page,
  tokens: Tokens,
  { stored = {}, firstLoadOnly = false }: { stored?: Stored; firstLoadOnly?: boolean } = {},
): Promise<void> {
  await page.addInitScript(
    ({ t, s, once }) => {
      if (once) {
        if (sessionStorage.getItem("seeded") !== null) return;
        sessionStorage.setItem("seeded", "1");
      }
      Object.assign(window, { __zephraSeedTokens: t });
      localStorage.setItem("CapacitorStorage.whats_new_seen", "0.1.0");
      for (const [key, value] of Object.entries(s)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    { t: tokens, s: stored, once: firstLoadOnly },
  );
}

/**
 * Opens the app with `tokens` seeded, this version's notes seen and `stored` in local storage,
 * then waits for the main navigation. Only the first load of the tab is seeded unless
 * `everyLoad`: a reload must see what the app stored itself.
 */
export async function startSeeded(
  page: Page,
  tokens: Tokens,
  stored: Stored = {},
  { everyLoad = false }: { everyLoad?: boolean } = {},
): Promise<void> {
  await seedSession(page, tokens, { stored, firstLoadOnly: !everyLoad });
  await page.goto("/");
  await expect(page.getByTestId("main-navigation")).toBeVisible();
}

/** The settings of a user in pedal mode who has connected the pedals `descriptors` before. */
export function rememberedPedals(descriptors: readonly unknown[]): Stored {
  return { appMode: "1", previousDevices: JSON.stringify(descriptors) };
}

/** No tokens, but this version's notes already seen, on every load. */
export async function seedNotesSeen(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.whats_new_seen", "0.1.0"));
}

/** From the welcome page through the sign-in form, as a user signs in. */
export async function signInByHand(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "LOGIN" }).click();
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByTestId("login-button").click();
}

/** A link handed to the running app, as the platform hands it an opened link. */
export async function deliverLink(page: Page, link: string): Promise<void> {
  await page.evaluate(
    (l) =>
      (
        window as unknown as { __zephraTest: { deliverLink(l: string): void } }
      ).__zephraTest.deliverLink(l),
    link,
  );
}

/** The profile tab's menu, which opens the settings, comes with a later screen: the hook stands in. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("tab-button-my_profile").click();
  const opened = await page.evaluate(() =>
    (
      window as unknown as { __zephraAccountTest: { openSettings(): boolean } }
    ).__zephraAccountTest.openSettings(),
  );
  expect(opened).toBe(true);
  await expect(page.getByTestId("settings")).toBeVisible();
}

export interface HitArea {
  name: string;
  drawn: string;
  answers: boolean;
  /** What a tap at a missed point reaches instead. */
  misses: string[];
}

/**
 * Every enabled tappable element in sight (inside the element `within` selects), with whether a 48 × 48 square centred on it answers
 * as that element (its edges, its corners) when tapped.
 */
export async function hitAreas(page: Page, within = "body"): Promise<HitArea[]> {
  // Transitions and the focus ring settle first.
  await page.waitForTimeout(400);
  return page.evaluate((scope) => {
    const selector =
      "button, a[href], input, textarea, [role=button], [role=switch], [role=checkbox], [role=tab]";
    const out: HitArea[] = [];
    const root = document.querySelector(scope) ?? document.body;
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest("[aria-hidden=true], [inert]") !== null) continue;
      if (el.matches(":disabled, [aria-disabled=true]")) continue;
      // A native input inside an interactive wrapper answers through that wrapper.
      if (el.parentElement?.closest(selector) !== null && el.matches("input, textarea")) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Scrolled out of sight: it is checked where it is shown.
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // The outermost pixels of the square (hit-testing works on whole pixels).
      const d = 23;
      const points = [
        [-d, -d],
        [0, -d],
        [d, -d],
        [-d, 0],
        [d, 0],
        [-d, d],
        [0, d],
        [d, d],
      ];
      const misses: string[] = [];
      for (const [dx, dy] of points) {
        const hit = document.elementFromPoint(cx + (dx as number), cy + (dy as number));
        if (hit === null || !(hit === el || el.contains(hit))) {
          misses.push(`${dx},${dy}: ${hit?.tagName ?? "nothing"}.${hit?.className ?? ""}`);
        }
      }
      const name = (el.getAttribute("aria-label") ?? el.textContent ?? el.id).trim().slice(0, 40);
      out.push({
        name: name === "" ? el.id || el.tagName : name,
        drawn: `${Math.round(box.width)}×${Math.round(box.height)}`,
        answers: misses.length === 0,
        misses,
      });
    }
    return out;
  }, within);
}
