/**
 * Start-up of the app shell in Chromium against the embedded default (production build, stand-in
 * cloud): time from navigation to the first interactive frame of the main navigation with a
 * signed-in user, as a ratio to loading an empty page from the same server in the same run
 * (median of several runs each); and all JavaScript the page fetched before that screen (entry,
 * the chunks it imports and the first page's), gzip-compressed, file by file. Targets: at most 4×
 * the blank page, at most 150 kB of JavaScript before the first screen.
 */
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import packageJson from "../../package.json" with { type: "json" };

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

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

function chromiumPath(): string {
  return process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium";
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

    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const blank: number[] = [];
      const cold: number[] = [];
      let messageSetLoadedEarly = false;
      // Every script the page asked for before its first screen was interactive, from one run.
      let firstScreenScripts: string[] = [];
      for (let i = 0; i < WARM_UP_RUNS + RUNS; i += 1) {
        const signin = (await fetch(cloud + "/api/v1/user/signin", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ username: "ada", password: "Correct-Horse-1" }),
        }).then((r) => r.json())) as { access_token: string; refresh_token: string };

        const blankContext = await browser.newContext();
        const blankPage = await blankContext.newPage();
        await blankPage.goto(app + "/__blank", { waitUntil: "load" });
        const blankMs = await blankPage.evaluate(() => {
          const nav = performance.getEntriesByType("navigation")[0] as
            PerformanceNavigationTiming | undefined;
          return nav?.loadEventEnd ?? performance.now();
        });
        await blankContext.close();

        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(
          (t) => {
            Object.assign(window, { __zephraSeedTokens: t });
            // This version's notes count as seen: the measure is the start, not the dialog.
            localStorage.setItem("CapacitorStorage.whats_new_seen", t.version);
          },
          {
            accessToken: signin.access_token,
            refreshToken: signin.refresh_token,
            version: packageJson.version,
          },
        );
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
