/**
 * What the app journeys share: the stand-in cloud's control routes and journal, the demo
 * account, and starting the app signed in with tokens and stored settings seeded.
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

/** How many requests the stand-in's journal holds for `method` and `path`. */
export async function journalCount(method: string, path: string): Promise<number> {
  const answer = (await control(
    "GET",
    `/__stub/journal?method=${method}&path=${encodeURIComponent(path)}`,
  )) as { count: number };
  return answer.count;
}

/** Fresh tokens for an account, signed in at the stand-in directly. */
export async function tokensOf(
  email = DEMO.email,
  password = DEMO.password,
): Promise<{ accessToken: string; refreshToken: string }> {
  const answer = (await fetch(CLOUD + "/api/v1/user/signin", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: email, password }),
  }).then((r) => r.json())) as { access_token: string; refresh_token: string };
  return { accessToken: answer.access_token, refreshToken: answer.refresh_token };
}

/**
 * Opens the app with `tokens` seeded, this version's notes seen and `stored` (keys without the
 * storage prefix) in local storage, then waits for the main navigation. Only the first load of
 * the tab is seeded: a reload must see what the app stored itself.
 */
export async function startSeeded(
  page: Page,
  tokens: { accessToken: string; refreshToken: string },
  stored: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(
    ({ t, s }) => {
      if (sessionStorage.getItem("seeded") !== null) return;
      sessionStorage.setItem("seeded", "1");
      Object.assign(window, { __zephraSeedTokens: t });
      localStorage.setItem("CapacitorStorage.whats_new_seen", "0.1.0");
      for (const [key, value] of Object.entries(s)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    { t: tokens, s: stored },
  );
  await page.goto("/");
  await expect(page.getByTestId("main-navigation")).toBeVisible();
}

/** Opens the settings as a user does: the profile tab, its menu, then "Settings". */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("tab-button-my_profile").click();
  await page.getByTestId("my-profile-menu").click();
  await page.getByTestId("my-profile-menu-sheet").getByText("Settings", { exact: true }).click();
  await expect(page.getByTestId("settings")).toBeVisible();
}
