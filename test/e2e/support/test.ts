/**
 * The `test` every journey imports: Playwright's, with two fixtures of its own.
 *
 * - A guard that nothing the page loads leaves this machine. The browser resolves no name but
 *   loopback (the launch options in playwright.config.ts); this guard also refuses, and fails the
 *   journey for, any request to an address off loopback, so a fixture that names one is found at
 *   once.
 * - A watch on the page's security policy: any report it makes fails the journey (a picture or
 *   request the policy refuses is a fault of the app), but for the one the sanitiser's parse of
 *   markup with an inline event handler makes, which the policy is there to refuse.
 * - For the app journeys (a project without a base address of its own), an embedded default per
 *   worker: the app built for the worker's own stand-in cloud (once per parallel slot and run)
 *   and served with the TCP bridge, as `npm start --test-hooks` builds it; every journey starts from the stand-in's seed with an
 *   empty journal and no faults. So a journey sees the same cloud whatever ran before it, on
 *   however many workers.
 * - A journey's own simulator (`sim`), as `npm start` runs it (`startSimulator` in `app.ts`),
 *   which the worker's bridge is told of (it reaches no other port), closed when the journey
 *   ends.
 *   The gallery's projects name the gallery's address and never build the app.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import {
  buildEmbeddedApp,
  embeddedBuildEnv,
  startEmbeddedServices,
  type EmbeddedServices,
} from "#tools/app-server/embedded.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { startSimulator, useBridge, useCloud } from "./app.ts";

export { expect };

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);
/** Addresses that never reach a network. */
const LOCAL_SCHEMES = new Set(["data:", "blob:", "about:", "chrome-extension:"]);

/** True when `address` stays on this machine. */
export function staysOnThisMachine(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return LOCAL_SCHEMES.has(url.protocol) || LOOPBACK_HOSTS.has(url.hostname);
}

/** Build and start of a worker's embedded default: a few seconds, more on a busy machine. */
const EMBEDDED_START_TIMEOUT_MS = 120_000;

/**
 * Each of the run's parallel slots has ports of its own, from this base, so its build (which has
 * the addresses built in) serves every worker that later takes the slot: a worker restarted
 * after a failure, or one of another project, starts at once instead of building again while
 * the other slots run journeys.
 */
// Below Linux's ephemeral range (32768-60999): a port the kernel hands to an outgoing connection
// or a port-0 listener (the journeys' simulators) can never take a slot's port before it listens.
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 27_300);
/** The run the builds belong to (set once by the config, inherited by every worker). */
const RUN_ID = process.env.E2E_RUN_ID ?? String(process.pid);
const STAMP = ".e2e-run";

/** This worker's embedded default, started by the first journey that needs it. */
let workerServices: Promise<EmbeddedServices> | undefined;

async function builtForThisRun(outDir: string): Promise<boolean> {
  try {
    return (await readFile(join(outDir, STAMP), "utf8")) === RUN_ID;
  } catch {
    return false;
  }
}

function embeddedOfThisWorker(parallelIndex: number): Promise<EmbeddedServices> {
  workerServices ??= (async () => {
    const outDir = `dist-embedded/e2e-slot-${parallelIndex}`;
    const started = await startEmbeddedServices({
      appPort: PORT_BASE + 2 * parallelIndex,
      cloudPort: PORT_BASE + 2 * parallelIndex + 1,
      outDir,
    });
    try {
      if (!(await builtForThisRun(outDir))) {
        await buildEmbeddedApp(
          outDir,
          embeddedBuildEnv({
            cloudOrigin: started.stub.origin,
            testHooks: true,
            simDescriptor: "",
            everyEnvironment: true,
          }),
          { parallel: true },
        );
        await writeFile(join(outDir, STAMP), RUN_ID);
      }
    } catch (error) {
      await started.close();
      throw error;
    }
    useCloud(started.stub.origin);
    useBridge(started.app.allowBridgePort);
    return started;
  })();
  return workerServices;
}

/** What the page reports of a refusal by its security policy. */
export interface PolicyReport {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Whether a journey may see `report`: only an inline event handler refused, which markup from
 * outside the app carries and the sanitiser parses before it drops the attribute.
 */
export function isExpectedPolicyReport(report: PolicyReport): boolean {
  return report.directive === "script-src-attr" && report.blocked === "inline";
}

/** The page function the reports reach this process through. */
const POLICY_REPORT_BINDING = "__e2ePolicyReport";

interface WorkerFixtures {
  /** This worker's app server and stand-in cloud (the app journeys' own). */
  embedded: EmbeddedServices;
  /** Stops the worker's embedded default, if one ran, when the worker ends (automatic). */
  embeddedTeardown: void;
}

interface TestFixtures {
  /** Fails the journey for any request off this machine (automatic). */
  offLoopbackGuard: void;
  /** Fails the journey for any report of the page's security policy but the expected (automatic). */
  policyReportGuard: void;
  /** The stand-in back to its seed before each app journey (automatic). */
  freshCloud: void;
  /** The journey's own simulator, as `npm start` runs it; closed when the journey ends. */
  sim: PedalSimServer;
}

// Fixture bodies name their hand-over `provide`: the lint takes a `use` for a React hook.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  embeddedTeardown: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, provide) => {
      await provide();
      const services = workerServices;
      workerServices = undefined;
      // The slot's build stays for the next worker that takes the slot.
      await services?.then(
        (s) => s.close(),
        () => undefined,
      );
    },
    { scope: "worker", auto: true },
  ],
  embedded: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, provide, workerInfo) => {
      await provide(await embeddedOfThisWorker(workerInfo.parallelIndex));
    },
    { scope: "worker", timeout: EMBEDDED_START_TIMEOUT_MS },
  ],
  // The gallery's projects give their own address; the app journeys get their worker's app.
  baseURL: [
    async ({ baseURL }, provide, testInfo) => {
      await provide(baseURL ?? (await embeddedOfThisWorker(testInfo.parallelIndex)).app.origin);
    },
    { scope: "test", timeout: EMBEDDED_START_TIMEOUT_MS },
  ],
  // eslint-disable-next-line no-empty-pattern -- a simulator needs no other fixture
  sim: async ({}, provide) => {
    const sim = await startSimulator();
    await provide(sim);
    await sim.close();
  },
  freshCloud: [
    async ({ baseURL }, provide) => {
      // Only an app journey's worker has started a stand-in by now (its `baseURL` did).
      if (baseURL !== undefined && workerServices !== undefined) {
        (await workerServices).reset();
      }
      await provide();
    },
    { auto: true },
  ],
  policyReportGuard: [
    async ({ context }, provide, testInfo) => {
      const reports: string[] = [];
      await context.exposeBinding(POLICY_REPORT_BINDING, ({ page }, report: PolicyReport) => {
        if (!isExpectedPolicyReport(report)) {
          reports.push(
            `${report.directive} refused ${report.blocked} (${report.source}) on ${page.url()}`,
          );
        }
      });
      await context.addInitScript((binding) => {
        document.addEventListener(
          "securitypolicyviolation",
          (e) => {
            const report = (window as unknown as Record<string, (r: PolicyReport) => void>)[
              binding
            ];
            report?.({
              directive: e.effectiveDirective,
              blocked: e.blockedURI,
              source: `${e.sourceFile}:${e.lineNumber}`,
            });
          },
          true,
        );
      }, POLICY_REPORT_BINDING);
      await provide();
      expect(reports, `security-policy reports in "${testInfo.title}"`).toEqual([]);
    },
    { auto: true },
  ],
  offLoopbackGuard: [
    async ({ context }, provide, testInfo) => {
      const refused: string[] = [];
      await context.route(
        (url) => !staysOnThisMachine(url.href),
        (route) => {
          refused.push(`${route.request().method()} ${route.request().url()}`);
          return route.abort("blockedbyclient");
        },
      );
      const watch = (page: Page) =>
        page.on("websocket", (socket) => {
          if (!staysOnThisMachine(socket.url())) refused.push(`WebSocket ${socket.url()}`);
        });
      context.pages().forEach(watch);
      context.on("page", watch);
      await provide();
      expect(refused, `requests off this machine in "${testInfo.title}"`).toEqual([]);
    },
    { auto: true },
  ],
});
