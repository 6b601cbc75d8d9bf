/**
 * What the app journeys share: the stand-in cloud's control routes, journal and faults, the demo
 * account, signing in by hand, starting the app signed in with tokens and stored settings
 * seeded, the simulator `npm start` runs and the pedal home reached by taps, links delivered as
 * the platform delivers them (deep-link journeys only), and a row swiped away.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { ERROR_DIALOG_MESSAGE } from "#src/ui/overlays/ErrorPage.tsx";
import { SIMULATOR_RELEASE } from "#tools/cloud-stub/uploads-seed.ts";
import { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { Finger } from "#test/gallery/touch.ts";

/** This worker's stand-in cloud (set by the worker's embedded default, `support/test.ts`). */
export let CLOUD = "";

/** Points the helpers at `origin`, the stand-in of this worker. */
export function useCloud(origin: string): void {
  CLOUD = origin;
}
/** The first line of the app's error dialog. */
export const ERROR_TEXT = ERROR_DIALOG_MESSAGE.split("\n")[0] ?? "";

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

/** The query parameters of a request the journal holds. */
export const queryOf = (entry: { query: string }) => new URLSearchParams(entry.query);

/** Makes the stand-in answer the next `times` requests for `method` and `path` with `status`. */
export async function fault(method: string, path: string, status = 500, times = 1): Promise<void> {
  await control("POST", "/__stub/faults", { method, path, fault: { status, times } });
}

/** How many requests the stand-in's journal holds for `method` and `path`. */
export async function journalCount(method: string, path: string): Promise<number> {
  const answer = (await control(
    "GET",
    `/__stub/journal?method=${method}&path=${encodeURIComponent(path)}`,
  )) as { count: number };
  return answer.count;
}

/**
 * The stand-in's feature flags with `flags` laid over them, for this page alone: the other
 * workers' app starts, running meanwhile, keep the stand-in's answer.
 */
export async function withFeatureFlags(page: Page, flags: Record<string, unknown>): Promise<void> {
  await page.route(`${CLOUD}/features/v1`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { featureFlags: Record<string, unknown> };
    await route.fulfill({ response, json: { featureFlags: { ...body.featureFlags, ...flags } } });
  });
}

/** The stand-in's feature flags without `key`, for this page alone: a switch is on by its key. */
export async function withoutFeatureFlag(page: Page, key: string): Promise<void> {
  await page.route(`${CLOUD}/features/v1`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { featureFlags: Record<string, unknown> };
    const flags = { ...body.featureFlags };
    delete flags[key];
    await route.fulfill({ response, json: { ...body, featureFlags: flags } });
  });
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
  // A tablet's flag gives the side menu's layout from the first frame on.
  await expect(
    page.getByTestId("main-navigation").or(page.getByTestId("main-navigation-tablet")),
  ).toBeVisible();
}

/** A screen the journeys run on: a phone, or a tablet that gets the side menu's layout. */
export interface Screen {
  name: string;
  viewport: { width: number; height: number };
  tablet: boolean;
}

export const PHONE: Screen = {
  name: "a phone",
  viewport: { width: 390, height: 844 },
  tablet: false,
};
export const TABLET: Screen = {
  name: "a tablet",
  viewport: { width: 1024, height: 768 },
  tablet: true,
};
export const TABLET_UPRIGHT: Screen = {
  name: "a tablet held upright",
  viewport: { width: 768, height: 1024 },
  tablet: true,
};

/**
 * `startSeeded` on `screen` (whose size the journey sets), once the splash has gone: on a tablet
 * the stand-in's feature flags switch the tablet layout on, for this page alone.
 */
export async function startSeededOn(
  page: Page,
  screen: Screen,
  tokens: Tokens,
  stored: Stored = {},
): Promise<void> {
  if (screen.tablet) await withFeatureFlags(page, { tabletSupport: true });
  await startSeeded(page, tokens, stored);
  await expect(
    page.getByTestId(screen.tablet ? "main-navigation-tablet" : "main-navigation"),
  ).toBeVisible();
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
}

/** The settings of a user in pedal mode who has connected the pedals `descriptors` before. */
export function rememberedPedals(descriptors: readonly unknown[]): Stored {
  return { appMode: "1", previousDevices: JSON.stringify(descriptors) };
}

/** Ports of the simulators this worker started, which its bridge may reach. */
const simulatorPorts = new Set<number>();
let allowBridgePort: ((port: number) => void) | undefined;

/**
 * Lets the bridge of this worker's app server reach every simulator `startSimulator` started,
 * before and after (set by the worker's embedded default, `support/test.ts`).
 */
export function useBridge(allow: (port: number) => void): void {
  allowBridgePort = allow;
  for (const port of simulatorPorts) allow(port);
}

/**
 * A simulator as `npm start` starts one (`tools/pedal-sim/main.ts` without a state file): its
 * firmware with the build suffix, its library, its training pace; on a port of its own, which
 * the worker's bridge is told of (it reaches no other port).
 */
export async function startSimulator(): Promise<PedalSimServer> {
  const sim = await PedalSimServer.start({ port: 0 });
  simulatorPorts.add(sim.port);
  allowBridgePort?.(sim.port);
  return sim;
}

export interface PedalHomeOptions {
  /** The account (adela unless given). */
  tokens?: Tokens;
  /** Stored settings besides the pedal's mode and the remembered `sim`. */
  stored?: Stored;
  everyLoad?: boolean;
  /**
   * A new user of `npm start`: no session seeded and no mode chosen, only the pedal remembered as
   * a person's build remembers it; the demo account signed in by hand, then the pedal picked
   * from the device list unless the app comes back to it.
   */
  byHand?: boolean;
}

/**
 * Signed in, in the pedal's mode with `sim` remembered and `stored` besides, then a tap on the
 * device tab, which starts connecting: for journeys that watch what comes before the pedal home.
 */
export async function openDeviceTab(
  page: Page,
  sim: { readonly descriptor: string },
  options: PedalHomeOptions = {},
): Promise<void> {
  const { stored = {}, everyLoad = false } = options;
  if (options.byHand) {
    await seedNotesSeen(page);
    await page.addInitScript(
      (devices) => localStorage.setItem("CapacitorStorage.previousDevices", devices),
      JSON.stringify([sim.descriptor]),
    );
    await page.goto("/");
    await signInByHand(page, DEMO.email, DEMO.password);
    await expect(page.getByTestId("main-navigation")).toBeVisible({ timeout: 15_000 });
  } else {
    await startSeeded(
      page,
      options.tokens ?? (await tokensOf()),
      { ...rememberedPedals([sim.descriptor]), ...stored },
      { everyLoad },
    );
  }
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId("tab-button-device_page").tap();
}

/** The pedal home as a user reaches it: `openDeviceTab`, then the pedal home with its tabs. */
export async function openPedalHome(
  page: Page,
  sim: { readonly descriptor: string },
  options: PedalHomeOptions = {},
): Promise<void> {
  await openDeviceTab(page, sim, options);
  const home = page.getByTestId("vyr-home-tabs");
  if (options.byHand) {
    // A user who chose the pedal before comes back to it; a new one picks it from the list.
    await expect(home.or(page.getByTestId("device-pedal-icon"))).toBeVisible({ timeout: 15_000 });
    if (!(await home.isVisible())) {
      await page.getByTestId("device-pedal-icon").tap();
      await page
        .getByTestId("device-selector")
        .getByTestId("selector-device")
        .filter({ hasNotText: "Orvo Zephra" })
        .tap();
    }
  }
  await expect(home).toBeVisible({ timeout: 15_000 });
}

/**
 * Closes the release notes that a pedal whose version the phone did not see last brings up (a
 * flooded build reads as a new firmware of the simulator's release).
 */
export async function closeReleaseNotes(page: Page): Promise<void> {
  const notes = page.getByTestId("whats-new-notes");
  await expect(notes).toContainText(`Firmware ${SIMULATOR_RELEASE} installed successfully`, {
    timeout: 15_000,
  });
  await page.getByRole("button", { name: "CLOSE" }).tap();
  await expect(notes).toHaveCount(0);
}

/** The pedal home's menu, then its row `title` once the row is enabled. */
export async function openDeviceMenu(page: Page, title: string): Promise<void> {
  await page.getByTestId("device-menu").tap();
  const row = page.getByTestId("vyr-home-menu").locator(`[data-title="${title}"]`);
  await expect(row).not.toHaveAttribute("aria-disabled", "true");
  await row.getByText(title, { exact: true }).tap();
}

/**
 * The editor of effect slot `index` (its page `fx-editor-<id>`), as a user opens it: the left
 * part of the pedal home's effect row (its on/off area, at the right, would toggle the effect).
 */
export async function openEffectEditor(page: Page, index: number, id: string): Promise<void> {
  const row = page.getByTestId("device-page").getByTestId(`fx-row-${index}`);
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error(`no effect row ${index}`);
  // The locator's tap waits until the row stops moving, so a settling page cannot take the tap
  // to another row.
  await row.tap({ position: { x: 60, y: box.height / 2 } });
  await expect(page.getByTestId(`fx-editor-${id}`)).toBeVisible();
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

/** The tabs both layouts have, each with its row of the tablet's side menu. */
const MENU_ROWS = {
  home_feed: "Home Feed",
  my_feed: "My Feed",
  search: "Search",
  my_profile: "My Profile",
} as const;
export type CloudTab = keyof typeof MENU_ROWS;

/** A tab as a user opens it: its button in the tab bar, or its row of a tablet's side menu. */
export async function openTab(page: Page, tab: CloudTab): Promise<void> {
  const menu = page.getByTestId("tablet-menu");
  if ((await menu.count()) > 0) {
    await menu.getByRole("button", { name: MENU_ROWS[tab], exact: true }).click();
    await expect(page.getByTestId("main-navigation-tablet")).toHaveAttribute("data-page", tab);
  } else {
    await page.getByTestId(`tab-button-${tab}`).click();
    await expect(page.getByTestId("main-navigation")).toHaveAttribute("data-tab", tab);
  }
}

/**
 * A product or user as a user finds one: the search tab, `text` typed and sent (the name unless
 * given), then a tap on the first row of the `section` of the results that shows `name`.
 */
export async function openFromSearch(
  page: Page,
  name: string,
  { section, text = name }: { section?: "presets" | "captures" | "users"; text?: string } = {},
): Promise<void> {
  await openTab(page, "search");
  const tab = page.getByTestId("tab-search");
  await expect(tab).toBeVisible();
  const field = tab.getByRole("textbox", { name: "Search", exact: true });
  await field.fill(text);
  await field.press("Enter");
  const results = section === undefined ? tab : tab.getByTestId(`summary-${section}`);
  await results.getByText(name, { exact: true }).first().click();
}

/**
 * One of the signed-in user's own uploads: the profile tab, its `list` row, the list's search
 * for `name`, then the item.
 */
export async function openOwnUpload(
  page: Page,
  list: "Kelvor Captures" | "Presets",
  name: string,
): Promise<void> {
  await openTab(page, "my_profile");
  await page.getByTestId("my-profile-rows").getByRole("button", { name: list }).first().click();
  const uploads = page.getByTestId(list === "Presets" ? "my-presets" : "my-captures");
  await expect(uploads).toBeVisible();
  const search = uploads.getByLabel(`Search ${list}`);
  await search.fill(name);
  await search.press("Enter");
  await uploads.getByText(name, { exact: true }).first().click();
}

/** A link handed to the running app, as the platform hands it an opened link: deep-link journeys only. */
export async function deliverLink(page: Page, link: string): Promise<void> {
  await page.evaluate(
    (l) =>
      (
        window as unknown as { __zephraTest: { deliverLink(l: string): void } }
      ).__zephraTest.deliverLink(l),
    link,
  );
}

/**
 * Records every web page the app asks the browser to open, and opens none: the pages a user
 * would see outside the app (the shared fixture keeps the network on this machine).
 */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The web pages the app asked to open since `recordOpenedLinks`. */
export const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Opens the settings as a user does: the profile tab, its menu, then "Settings". */
export async function openSettings(page: Page): Promise<void> {
  await openTab(page, "my_profile");
  await page.getByTestId("my-profile-menu").click();
  await page.getByTestId("my-profile-menu-sheet").getByText("Settings", { exact: true }).click();
  await expect(page.getByTestId("settings")).toBeVisible();
}

/** A finger swiping `target` from its right end to its left, as a user swipes a row away. */
export async function swipeAway(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const finger = new Finger(page);
  const from = { x: box.x + box.width - 40, y: box.y + box.height / 2 };
  await finger.down(from);
  await finger.moveTo(from, { x: box.x + 10, y: from.y }, 14);
  await finger.up();
}
