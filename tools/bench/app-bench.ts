/**
 * What the app benches share: the app as `npm start` builds it (with the journeys' test hooks,
 * which only seed state: tokens and stored settings), started once per run on the ports of the
 * run's flags or free ones, one Chromium, and pages at phone size (390 × 844, touch) with the CPU
 * slowed 4× through the DevTools protocol, about a mid-range phone (the screen benches also 6×,
 * a low-end one). Screens are reached by taps.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "playwright-core";
import { build } from "vite";
import packageJson from "../../package.json" with { type: "json" };
import { embeddedOutDir } from "../app-server/server.ts";
import { PedalSimServer } from "../pedal-sim/server.ts";
import { atRunEnd, benchOptions, freePort } from "./bench-session.ts";

/** How much slower than this machine the benches run the page's CPU: about a mid-range phone. */
export const CPU_SLOWDOWN = 4;
/** About a low-end phone: the screen benches measure at this slowdown too, each with its baseline. */
export const LOW_END_SLOWDOWN = 6;
/** The slowdowns of the screen benches, in the order they run. */
export const SCREEN_SLOWDOWNS = [CPU_SLOWDOWN, LOW_END_SLOWDOWN] as const;
const READY_TIMEOUT_MS = 180_000;
/** An account of the stand-in's seed. */
export interface Account {
  readonly username: string;
  readonly password: string;
}
/** The stand-in's demo account. */
const DEMO: Account = { username: "ada@example.test", password: "Correct-Horse-1" };

export interface EmbeddedApp {
  /** The app server, e.g. "http://127.0.0.1:6405". */
  readonly origin: string;
  /** The stand-in cloud. */
  readonly cloud: string;
  /** The build the app server serves. */
  readonly buildDir: string;
  /** The port of the benches' own simulator, which the app's bridge reaches. */
  readonly pedalPort: number;
}

let app: Promise<EmbeddedApp> | undefined;
let browser: Promise<Browser> | undefined;

async function startApp(): Promise<EmbeddedApp> {
  const options = benchOptions();
  const appPort = options.appPort ?? (await freePort());
  const cloudPort = options.cloudPort ?? (await freePort());
  const simPort = await freePort();
  const pedalPort = await freePort();
  // A port of its own: the one after the simulator's (start's default) may be taken.
  const simControlPort = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "tools/start.ts",
      "--test-hooks",
      "--app-port",
      String(appPort),
      "--cloud-port",
      String(cloudPort),
      "--sim-port",
      String(simPort),
      "--bridge-port",
      String(pedalPort),
      "--sim-control-port",
      String(simControlPort),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const buildDir = embeddedOutDir(appPort);
  atRunEnd(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
    }
    // A folder per port: one taken from port 0 is not used again.
    if (options.appPort === undefined) rmSync(buildDir, { recursive: true, force: true });
  });
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error("the app did not start")), READY_TIMEOUT_MS);
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (line) => {
      if (line.includes("Zephra app")) {
        clearTimeout(timer);
        ready();
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`the app's start exited (${code})`));
    });
  });
  return {
    origin: `http://127.0.0.1:${appPort}`,
    cloud: `http://127.0.0.1:${cloudPort}`,
    buildDir,
    pedalPort,
  };
}

/**
 * A simulator of the bench's own on the port the app's bridge reaches (one bench at a time, each
 * closing its simulator at its end).
 */
export async function startBenchSimulator(): Promise<PedalSimServer> {
  return PedalSimServer.start({ port: (await embeddedApp()).pedalPort });
}

/**
 * Builds the bench page of folder `name` (beside this file) into the app's folder, where the app
 * server serves it; resolves with its path there, e.g. "/__bench/react-floor/".
 */
export async function benchPage(name: string): Promise<string> {
  const { buildDir } = await embeddedApp();
  const path = `/__bench/${name}/`;
  await build({
    configFile: false,
    root: fileURLToPath(new URL(`./${name}/`, import.meta.url)),
    base: path,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: join(process.cwd(), buildDir, path), emptyOutDir: true },
  });
  return path;
}

/** The app of this run, built and started on first use. */
export function embeddedApp(): Promise<EmbeddedApp> {
  app ??= startApp();
  return app;
}

/** The Chromium of this run. */
export function benchBrowser(): Promise<Browser> {
  browser ??= chromium
    .launch({ executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium" })
    .then((b) => {
      atRunEnd(() => b.close());
      return b;
    });
  return browser;
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A fresh phone-size context and page with touch, its CPU slowed `slowdown` times. */
export async function phonePage(slowdown = CPU_SLOWDOWN): Promise<PhonePage> {
  const context = await (
    await benchBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  // Nothing here may reach a host off loopback (the stand-in serves plain http on it).
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowCpu(cdp, slowdown);
  return { context, page, cdp };
}

/** Runs the page's CPU `slowdown` times slower than this machine from now on. */
export async function slowCpu(cdp: CDPSession, slowdown: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
}

/** A finger on the page, through the browser's own touch input. */
export function finger(cdp: CDPSession) {
  const send = (type: "touchStart" | "touchMove" | "touchEnd", at?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: at === undefined ? [] : [at] });
  return {
    down: (at: { x: number; y: number }) => send("touchStart", at),
    move: (at: { x: number; y: number }) => send("touchMove", at),
    up: () => send("touchEnd"),
    /** A tap: down and up at one point. */
    async tap(at: { x: number; y: number }) {
      await send("touchStart", at);
      await send("touchEnd");
    },
  };
}

/** The centre of what `testId` names, as laid out now. */
export async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (box === null) throw new Error(`${testId} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Settings as the app stores them (keys without the storage prefix). */
export type Stored = Record<string, string>;

/** A user in pedal mode who connected the pedal `descriptor` before. */
export function rememberedPedal(descriptor: string): Stored {
  return { appMode: "1", previousDevices: JSON.stringify([descriptor]) };
}

/**
 * Seeds every load of `context` with fresh tokens of `account` (the demo account unless given),
 * this version's notes seen and `stored`, as the journeys' test hooks allow.
 */
export async function seedSignedIn(
  context: BrowserContext,
  stored: Stored = {},
  account: Account = DEMO,
): Promise<void> {
  const { cloud } = await embeddedApp();
  const answer = (await fetch(cloud + "/api/v1/user/signin", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(account),
  }).then((r) => r.json())) as { access_token: string; refresh_token: string };
  await context.addInitScript(
    ({ tokens, version, settings }) => {
      Object.assign(window, { __zephraSeedTokens: tokens });
      localStorage.setItem("CapacitorStorage.whats_new_seen", version);
      for (const [key, value] of Object.entries(settings)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    {
      tokens: { accessToken: answer.access_token, refreshToken: answer.refresh_token },
      version: packageJson.version,
      settings: stored,
    },
  );
}

/** Opens the app signed in and waits until its main navigation answers taps. */
export async function openSignedIn(page: Page): Promise<void> {
  const { origin } = await embeddedApp();
  await page.goto(origin + "/");
  await page.getByTestId("main-navigation").waitFor({ timeout: 60_000 });
  await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 60_000 });
}

/**
 * A fresh phone page signed in with the pedal `descriptor` remembered, on the device tab (reached
 * by a tap) once its pedal home shows.
 */
export async function openPedalHome(descriptor: string): Promise<PhonePage> {
  const phone = await phonePage();
  await seedSignedIn(phone.context, rememberedPedal(descriptor));
  await openSignedIn(phone.page);
  await tap(phone.page, "tab-button-device_page");
  await phone.page.getByTestId("vyr-home-tabs").waitFor({ timeout: 60_000 });
  return phone;
}

/** A tap at the centre of what `testId` names, through the browser's touch input. */
export async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().tap();
}

/** What shows once a tap has taken effect: `attribute` of the first `selector` reads `value`. */
export interface Shown {
  readonly selector: string;
  readonly attribute: string;
  readonly value: string;
}

/**
 * Arms the page for one tap: records the touch's time, then waits for `shown` to hold in an
 * animation frame (for a tap on nothing, `null`: at once) and resolves with the time of the frame
 * after it, when that frame has been painted.
 */
function armTap(page: Page, shown: Shown | null): Promise<number> {
  return page.evaluate(
    (until) =>
      new Promise<number>((resolve) => {
        let touchedAt: number | undefined;
        const onTouch = (e: Event) => {
          touchedAt = e.timeStamp;
          window.removeEventListener("touchstart", onTouch, true);
          requestAnimationFrame(check);
        };
        const check = () => {
          const held =
            until === null ||
            document.querySelector(until.selector)?.getAttribute(until.attribute) === until.value;
          if (!held) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame((paintedAt) => resolve(paintedAt - (touchedAt ?? paintedAt)));
        };
        window.addEventListener("touchstart", onTouch, { capture: true, passive: true });
        (window as { __armed?: boolean }).__armed = true;
      }),
    shown,
  );
}

/**
 * A tap at `at` timed from the touch until the frame after the one in which `shown` holds has
 * been painted (`null`: a tap on nothing, until the frame after the next one); then `settleMs`
 * for what the tap started to end.
 */
export async function timeTap(
  page: Page,
  touch: ReturnType<typeof finger>,
  at: { x: number; y: number },
  shown: Shown | null,
  settleMs = 400,
): Promise<number> {
  const measured = armTap(page, shown);
  await page.waitForFunction(() => (window as { __armed?: boolean }).__armed === true);
  await page.evaluate(() => ((window as { __armed?: boolean }).__armed = false));
  await touch.tap(at);
  const ms = await measured;
  await page.waitForTimeout(settleMs);
  return ms;
}

/** A point of the page with no control under it. */
export async function nothingSpot(page: Page): Promise<{ x: number; y: number }> {
  const spot = await page.evaluate(() => {
    const controls = 'button, a, input, canvas, [role="button"], [role="tab"], [tabindex]';
    for (let y = 60; y < 700; y += 20) {
      for (let x = 20; x < 370; x += 30) {
        const el = document.elementFromPoint(x, y);
        if (el !== null && el.closest(controls) === null) return { x, y };
      }
    }
    return undefined;
  });
  if (spot === undefined) throw new Error("no spot without a control on the page");
  return spot;
}
