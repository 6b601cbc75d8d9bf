/**
 * Start-up of the app `npm start` builds, in Chromium at phone size with the CPU slowed 4×: from
 * navigation until the welcome page's LOGIN can be tapped (no one signed in), and apart from it
 * until the main navigation's tabs can be tapped (signed in: the home tab has drawn its feed),
 * each as a ratio to the floor measured the same way in the same round: a page of React alone
 * drawing one LOGIN button (`react-floor/`, built into the app's folder and served by the same
 * server). Beside them each start's ratio to a blank page from the same server loaded right
 * before it, and the JavaScript fetched before each was tappable (gzip, file by file). Targets:
 * at most 1.3× the floor signed out, 2.5× signed in, and 150 kB. The entry chunk must not carry
 * the package's dependency list. A start that misses a target is profiled once more, to
 * `reports/bench/app-start-<start>.cpuprofile` with a summary beside it.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { benchPage, embeddedApp, phonePage, seedSignedIn, CPU_SLOWDOWN } from "./app-bench.ts";
import { machineLoad, writeProfile } from "./bench-session.ts";
import { profileSummary, startProfile, stopProfile } from "./cpu-profile.ts";
import { atMost, holds, median, spread } from "./stats.ts";

const RUNS = 7;
const WARM_UP_RUNS = 1;
/** The most each start may take, as a multiple of the floor's. */
const FLOOR_TARGET_RATIO = { welcome: 1.3, signedIn: 2.5 } as const;
const JS_TARGET_BYTES = 150 * 1024;
const READY_TIMEOUT_MS = 120_000;

/** What each start waits for, as a selector the page's own check finds. */
const FLOOR_PATH = "/__bench/react-floor/";

const STARTS: Record<
  "welcome" | "signedIn" | "floor",
  { what: string; signedIn: boolean; page: string; button?: string; testId?: string }
> = {
  welcome: { what: "the welcome page's LOGIN", signedIn: false, page: "welcome", button: "LOGIN" },
  signedIn: {
    what: "the main navigation's tabs (home feed drawn)",
    signedIn: true,
    page: "main-navigation",
    testId: "tab-button-home_feed",
  },
  floor: {
    what: "React alone's one LOGIN button",
    signedIn: false,
    page: "floor",
    button: "LOGIN",
  },
};
type Start = keyof typeof STARTS;

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + " kB";

/**
 * Marks in the page the first frame in which the element can be tapped: laid out, enabled, and
 * the one a tap at its centre hits (no splash or page over it).
 */
function watchTappable(target: { page: string; button?: string; testId?: string }): void {
  const find = (): HTMLElement | null => {
    if (target.testId !== undefined) {
      return document.querySelector<HTMLElement>(`[data-testid="${target.testId}"]`);
    }
    for (const b of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      if (b.textContent?.trim() === target.button && b.getAttribute("aria-disabled") !== "true") {
        return b;
      }
    }
    return null;
  };
  const check = (): void => {
    // Cheap tests first: the page is there and no splash covers it; only then a hit test.
    const el =
      document.querySelector(`[data-testid="${target.page}"]`) !== null &&
      document.querySelector('[data-testid="splash-overlay"][data-visible]') === null
        ? find()
        : null;
    if (el !== null) {
      const r = el.getBoundingClientRect();
      const hit =
        r.width > 0 ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null;
      if (hit !== null && el.contains(hit)) {
        // Told to the bench at once: polling from outside would load the page it measures.
        (window as unknown as { __benchTappable(at: number): void }).__benchTappable(
          performance.now(),
        );
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function blankLoad(): Promise<number> {
  const { origin } = await embeddedApp();
  const { context, page } = await phonePage();
  try {
    await page.goto(origin + "/__blank", { waitUntil: "load" });
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as
        PerformanceNavigationTiming | undefined;
      return nav?.loadEventEnd ?? performance.now();
    });
  } finally {
    await context.close();
  }
}

interface StartRun {
  ms: number;
  /** Paths of the scripts asked for before the start was tappable. */
  scripts: string[];
}

/** Resolves with the page's time at which it reported itself tappable. */
async function tappableAt(page: Page): Promise<() => Promise<number>> {
  let report!: (at: number) => void;
  const reported = new Promise<number>((resolve) => (report = resolve));
  await page.exposeFunction("__benchTappable", (at: number) => report(at));
  return () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<number>((_, fail) => {
      timer = setTimeout(() => fail(new Error("never tappable")), READY_TIMEOUT_MS);
    });
    // A pending limit would keep the run alive after it printed its result.
    return Promise.race([reported, limit]).finally(() => clearTimeout(timer));
  };
}

async function startOnce(start: Start, profile = false): Promise<StartRun & { profile?: unknown }> {
  const { origin } = await embeddedApp();
  const { context, page, cdp } = await phonePage();
  try {
    const spec = STARTS[start];
    if (spec.signedIn) await seedSignedIn(context);
    else {
      await context.addInitScript(() =>
        localStorage.setItem("CapacitorStorage.whats_new_seen", "seen"),
      );
    }
    await context.addInitScript(watchTappable, spec);
    const tappable = await tappableAt(page);
    if (profile) await startProfile(cdp);
    await page.goto(origin + (start === "floor" ? FLOOR_PATH + "index.html" : "/"), {
      waitUntil: "commit",
    });
    const ms = await tappable();
    const cpu = profile ? await stopProfile(cdp) : undefined;
    const scripts = await page.evaluate((at) => {
      const paths = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith(".js"))
        .map((e) => new URL(e.name).pathname);
      return [...new Set(paths)];
    }, ms);
    return cpu === undefined ? { ms, scripts } : { ms, scripts, profile: cpu };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const { buildDir } = await embeddedApp();
  await benchPage("react-floor");
  const gzipOf = (path: string) => gzipSync(readFileSync(join(buildDir, path))).length;
  const html = readFileSync(join(buildDir, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error("no entry script in index.html");
  const entryText = readFileSync(join(buildDir, entry), "utf8");
  console.log(`entry chunk ${entry.replace("assets/", "")}: ${kb(gzipOf(entry))} gzip`);
  console.log(
    "  " +
      holds(
        "the entry chunk holds no dependency list",
        !/"devDependencies"|"@capacitor\/cli":/.test(entryText),
      ),
  );
  const largest = readdirSync(join(buildDir, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => ({ f, gzip: gzipOf("assets/" + f) }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 5);
  console.log("largest chunks (gzip): " + largest.map((c) => `${c.f} ${kb(c.gzip)}`).join(", "));

  const blank: number[] = [];
  const starts: Record<Start, StartRun[]> = { welcome: [], signedIn: [], floor: [] };
  const blankBefore: Record<Start, number[]> = { welcome: [], signedIn: [], floor: [] };
  // The floor first in each round: every start is held against the floor of its own round.
  const order: Start[] = ["floor", "welcome", "signedIn"];
  for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
    for (const start of order) {
      // Each start beside its own blank page: a shared machine's load sways both alike.
      const b = await blankLoad();
      const s = await startOnce(start);
      if (i < WARM_UP_RUNS) continue;
      blank.push(b);
      blankBefore[start].push(b);
      starts[start].push(s);
    }
  }
  console.log(
    `blank page load under ${CPU_SLOWDOWN}× CPU slowdown: median ${median(blank).toFixed(1)} ms over ${blank.length} loads`,
  );
  const msOf = (start: Start) => starts[start].map((r) => r.ms);
  const ratiosToBlank = (start: Start) =>
    starts[start].map((r, i) => r.ms / (blankBefore[start][i] as number));
  const ratiosToFloor = (start: Start) =>
    starts[start].map((r, i) => r.ms / (starts.floor[i] as StartRun).ms);
  console.log(
    `floor: ${STARTS.floor.what} until tappable: ${median(msOf("floor")).toFixed(1)} ms median;` +
      ` ÷ blank page: min / median / max ${spread(ratiosToBlank("floor"))}×`,
  );
  for (const start of ["welcome", "signedIn"] as const) {
    const spec = STARTS[start];
    const runs = starts[start];
    const ratios = ratiosToFloor(start);
    const target = FLOOR_TARGET_RATIO[start];
    const scripts = runs[0]?.scripts ?? [];
    const files = scripts
      .map((path) => ({ name: path.replace(/^\/assets\//, ""), gzip: gzipOf(path.slice(1)) }))
      .sort((a, b) => b.gzip - a.gzip);
    const total = files.reduce((n, f) => n + f.gzip, 0);
    console.log(
      `${start === "welcome" ? "signed out" : "signed in"}: until ${spec.what} can be tapped`,
    );
    console.log(
      `  ${median(msOf(start)).toFixed(1)} ms median; ` +
        atMost("÷ the floor (median of the rounds' own ratios)", median(ratios), target) +
        `; min / median / max ${spread(ratios)}×; ÷ blank page ${spread(ratiosToBlank(start))}×`,
    );
    console.log(
      "  " +
        atMost(
          `JavaScript fetched before (gzip, ${files.length} files)`,
          total / 1024,
          JS_TARGET_BYTES / 1024,
          " kB",
          1,
        ),
    );
    console.log("    " + files.map((f) => `${f.name} ${kb(f.gzip)}`).join(", "));
    if (median(ratios) > target || total > JS_TARGET_BYTES) {
      const profiled = await startOnce(start, true);
      const name = `app-start-${start}`;
      const path = writeProfile(`${name}.cpuprofile`, JSON.stringify(profiled.profile));
      const summary = {
        figures: {
          javaScriptGzipKb: Math.round(total / 102.4) / 10,
          scripts: files.map((f) => f.name.replace(/-[A-Za-z0-9_-]{8}\.js$/, ".js")),
          blankMedianMs: Math.round(median(blankBefore[start]) * 10) / 10,
          floorMedianMs: Math.round(median(msOf("floor")) * 10) / 10,
          startMedianMs: Math.round(median(msOf(start)) * 10) / 10,
          ratioToFloor: Math.round(median(ratios) * 100) / 100,
          ratioToBlank: Math.round(median(ratiosToBlank(start)) * 100) / 100,
          cpuSlowdown: CPU_SLOWDOWN,
          machineLoad: machineLoad(),
        },
        selfTime: profileSummary(profiled.profile as never),
      };
      writeProfile(`${name}.json`, JSON.stringify(summary, null, 2) + "\n");
      console.log(
        `  profile of one start: ${path}; busiest scripts: ` +
          summary.selfTime.scripts
            .slice(0, 5)
            .map((s) => `${s.name} ${s.ms} ms`)
            .join(", "),
      );
    }
  }
}
