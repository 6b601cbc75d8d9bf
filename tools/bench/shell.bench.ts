/**
 * Start-up of the app shell in Chromium against the embedded default (production build, stand-in
 * cloud): time from navigation to the first interactive frame of the main navigation with a
 * signed-in user, as a ratio to loading an empty page from the same server in the same run
 * (median of several runs each); and all JavaScript the page fetched before that screen (entry,
 * the chunks it imports and the first page's), gzip-compressed, file by file. Targets: at most 4×
 * the blank page, at most 150 kB of JavaScript before the first screen.
 */
import { spawn } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import packageJson from "../../package.json" with { type: "json" };
import { launchChromium } from "./gallery-bench.ts";
import { median } from "./stats.ts";

const RUNS = 9;
/** Runs measured but not counted: the first start fills the browser's and the server's caches. */
const WARM_UP_RUNS = 1;
const APP_PORT = 4391;
const CLOUD_PORT = 8991;
const SIM_PORT = 5791;
const OUT_DIR = `dist-embedded/${APP_PORT}`;
const COLD_START_TARGET_RATIO = 4;
const INITIAL_JS_TARGET_BYTES = 150 * 1024;
const READY_TIMEOUT_MS = 120_000;
/** Where the CPU profile of one start goes when a target is not met. */
const PROFILE_DIR = "tools/bench/profiles";
const PROFILE_TOP = 25;

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1) + " kB";
}

/** Gzip size of a built file, by its path below the build folder ("/assets/x.js"). */
function gzipOf(path: string): number {
  return gzipSync(readFileSync(join(OUT_DIR, path))).length;
}

function initialJavaScript(): { total: number; chunks: { name: string; gzip: number }[] } {
  const html = readFileSync(join(OUT_DIR, "index.html"), "utf8");
  const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1] as string,
  );
  const all = readdirSync(join(OUT_DIR, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => ({ name: f, gzip: gzipSync(readFileSync(join(OUT_DIR, "assets", f))).length }));
  const total = all
    .filter((c) => initial.includes(`assets/${c.name}`))
    .reduce((sum, c) => sum + c.gzip, 0);
  return { total, chunks: all.sort((a, b) => b.gzip - a.gzip) };
}

/**
 * The built files that carry the pedal's message set: those holding a generated file descriptor
 * (its serialized form starts with the .proto file's name, embedded as Base64).
 */
function messageSetFiles(): string[] {
  const markers = ["vyr.proto", "vyr_library.proto"].map((name) => {
    const prefix = Buffer.concat([Buffer.from([0x0a, name.length]), Buffer.from(name)]);
    return prefix.toString("base64").slice(0, Math.floor(prefix.length / 3) * 4);
  });
  return readdirSync(join(OUT_DIR, "assets"))
    .filter((f) => f.endsWith(".js"))
    .filter((f) => {
      const text = readFileSync(join(OUT_DIR, "assets", f), "utf8");
      return markers.some((m) => text.includes(m));
    });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** Self time per function and per script of a profile, largest first. */
function profileSummary(profile: CpuProfile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const functions = new Map<string, number>();
  const scripts = new Map<string, number>();
  for (const [id, ms] of self) {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) continue;
    const script =
      frame.url === "" ? "(" + (frame.functionName || "native") + ")" : new URL(frame.url).pathname;
    const name = `${frame.functionName || "(anonymous)"} ${script}:${frame.lineNumber + 1}`;
    functions.set(name, (functions.get(name) ?? 0) + ms);
    scripts.set(script, (scripts.get(script) ?? 0) + ms);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10 }));
  return {
    totalMs: Math.round((profile.endTime - profile.startTime) / 100) / 10,
    scripts: top(scripts, PROFILE_TOP),
    functions: top(functions, PROFILE_TOP),
  };
}

/** One more signed-in start under the CPU profiler, to the first interactive frame. */
async function profileStart(page: Page, app: string): Promise<CpuProfile> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await page.goto(app + "/", { waitUntil: "commit" });
  await page.waitForFunction(() => {
    const overlay = document.querySelector('[data-testid="splash-overlay"]');
    return (
      document.querySelector('[data-testid="main-navigation"]') !== null &&
      (overlay === null || !overlay.hasAttribute("data-visible"))
    );
  });
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile };
  return profile;
}

/**
 * A phone-width context signed in as the stand-in's user, this version's notes counted as seen:
 * the measure is the start, not the dialog.
 */
async function signedInContext(browser: Browser, cloud: string): Promise<BrowserContext> {
  const signin = (await fetch(cloud + "/api/v1/user/signin", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "adela", password: "Correct-Horse-1" }),
  }).then((r) => r.json())) as { access_token: string; refresh_token: string };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    (t) => {
      Object.assign(window, { __zephraSeedTokens: t });
      localStorage.setItem("CapacitorStorage.whats_new_seen", t.version);
    },
    {
      accessToken: signin.access_token,
      refreshToken: signin.refresh_token,
      version: packageJson.version,
    },
  );
  return context;
}

export async function run(): Promise<void> {
  const embedded = spawn(
    process.execPath,
    [
      "tools/start.ts",
      "--test-hooks",
      "--app-port",
      String(APP_PORT),
      "--cloud-port",
      String(CLOUD_PORT),
      "--sim-port",
      String(SIM_PORT),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  try {
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(
        () => fail(new Error("the embedded default did not start")),
        READY_TIMEOUT_MS,
      );
      createInterface({ input: embedded.stdout }).on("line", (line) => {
        if (line.includes("Zephra app")) {
          clearTimeout(timer);
          ready();
        }
      });
      embedded.on("exit", (code) => fail(new Error(`the embedded default exited (${code})`)));
    });
    const app = `http://127.0.0.1:${APP_PORT}`;
    const cloud = `http://127.0.0.1:${CLOUD_PORT}`;

    const js = initialJavaScript();
    console.log(`entry chunk (gzip): ${kb(js.total)}`);
    console.log(
      "largest chunks (gzip): " +
        js.chunks
          .slice(0, 5)
          .map((c) => `${c.name} ${kb(c.gzip)}`)
          .join(", "),
    );

    const browser = await launchChromium();
    try {
      const blank: number[] = [];
      const cold: number[] = [];
      let messageSetLoadedEarly = false;
      // Every script the page asked for before its first screen was interactive, from one run.
      let firstScreenScripts: string[] = [];
      for (let i = 0; i < WARM_UP_RUNS + RUNS; i += 1) {
        const blankContext = await browser.newContext();
        const blankPage = await blankContext.newPage();
        await blankPage.goto(app + "/__blank", { waitUntil: "load" });
        const blankMs = await blankPage.evaluate(() => {
          const nav = performance.getEntriesByType("navigation")[0] as
            PerformanceNavigationTiming | undefined;
          return nav?.loadEventEnd ?? performance.now();
        });
        await blankContext.close();

        const context = await signedInContext(browser, cloud);
        const page = await context.newPage();
        await page.goto(app + "/", { waitUntil: "commit" });
        await page.waitForFunction(() => {
          const main = document.querySelector('[data-testid="main-navigation"]');
          const overlay = document.querySelector('[data-testid="splash-overlay"]');
          const ready =
            main !== null && (overlay === null || !overlay.hasAttribute("data-visible"));
          // The moment it was first seen, for the scripts that had been asked for by then.
          if (ready) Object.assign(window, { __interactiveAt: performance.now() });
          return ready;
        });
        const coldMs = await page.evaluate(() => performance.now());
        if (i === WARM_UP_RUNS) {
          firstScreenScripts = await page.evaluate(() => {
            const at = (window as { __interactiveAt?: number }).__interactiveAt ?? Infinity;
            return performance
              .getEntriesByType("resource")
              .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith(".js"))
              .map((e) => new URL(e.name).pathname)
              .filter((path, i, all) => all.indexOf(path) === i);
          });
        }
        await context.close();
        if (i < WARM_UP_RUNS) continue;
        blank.push(blankMs);
        cold.push(coldMs);
      }
      const loaded = firstScreenScripts
        .map((path) => ({ name: path.replace(/^\/assets\//, ""), gzip: gzipOf(path) }))
        .sort((a, b) => b.gzip - a.gzip);
      const loadedTotal = loaded.reduce((sum, c) => sum + c.gzip, 0);
      console.log(
        `JavaScript before the first interactive screen (gzip): ${kb(loadedTotal)} in ${loaded.length} files (target ≤ ${kb(INITIAL_JS_TARGET_BYTES)})${loadedTotal <= INITIAL_JS_TARGET_BYTES ? "" : "  OVER TARGET"}`,
      );
      console.log("  " + loaded.map((c) => `${c.name} ${kb(c.gzip)}`).join(", "));
      const messageSet = messageSetFiles();
      const early = messageSet.filter((f) => loaded.some((c) => c.name === f));
      console.log(
        `pedal message set (${messageSet.join(", ") || "not found"}) before the first screen: ${early.length === 0 ? "no" : "YES"}`,
      );
      if (messageSet.length === 0 || early.length > 0) {
        messageSetLoadedEarly = true;
      }
      const ratio = median(cold) / median(blank);
      // Each pair ran back to back, so its ratio is less swayed by the machine's load over time.
      const pairRatio = median(cold.map((c, i) => c / (blank[i] as number)));
      console.log(`blank page load: median ${median(blank).toFixed(1)} ms over ${RUNS} runs`);
      console.log(
        `cold start to interactive main navigation: median ${median(cold).toFixed(1)} ms over ${RUNS} runs`,
      );
      console.log(
        `ratio: ${ratio.toFixed(2)}× (target ≤ ${COLD_START_TARGET_RATIO}×)${ratio <= COLD_START_TARGET_RATIO ? "" : "  OVER TARGET"}; median of the runs' own ratios ${pairRatio.toFixed(2)}×`,
      );
      if (ratio > COLD_START_TARGET_RATIO || loadedTotal > INITIAL_JS_TARGET_BYTES) {
        const context = await signedInContext(browser, cloud);
        const profile = await profileStart(await context.newPage(), app);
        await context.close();
        mkdirSync(PROFILE_DIR, { recursive: true });
        writeFileSync(join(PROFILE_DIR, "shell-start.cpuprofile"), JSON.stringify(profile));
        const summary = {
          figures: {
            firstScreenJavaScriptGzipKb: Math.round(loadedTotal / 102.4) / 10,
            firstScreenScripts: loaded.map((c) => c.name.replace(/-[A-Za-z0-9_-]{8}\.js$/, ".js")),
            blankMedianMs: Math.round(median(blank) * 10) / 10,
            coldStartMedianMs: Math.round(median(cold) * 10) / 10,
            ratio: Math.round(ratio * 100) / 100,
            loadAverage: (await import("node:os")).loadavg().map((l) => Math.round(l * 100) / 100),
          },
          selfTime: profileSummary(profile),
        };
        writeFileSync(
          join(PROFILE_DIR, "shell-start.json"),
          JSON.stringify(summary, null, 2) + "\n",
        );
        console.log(
          `CPU profile of one start: ${PROFILE_DIR}/shell-start.cpuprofile (summary: shell-start.json); busiest scripts: ` +
            summary.selfTime.scripts
              .slice(0, 5)
              .map((s) => `${s.name} ${s.ms} ms`)
              .join(", "),
        );
      }
      if (messageSetLoadedEarly) {
        throw new Error("the pedal's message set loads before the first screen (or was not found)");
      }
    } finally {
      await browser.close();
    }
  } finally {
    embedded.kill("SIGTERM");
  }
}
