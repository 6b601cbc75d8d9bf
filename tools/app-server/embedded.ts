/**
 * The embedded default's parts, shared by `npm start` (`tools/start.ts`) and the browser
 * journeys, which run one embedded default per worker: the build's variables pointing the app at
 * the stand-in cloud, the build itself, and the stand-in (with the shell's rows and the
 * simulator's signing key) beside the app server.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { startCloudStub, type CloudStub } from "../cloud-stub/server.ts";
import { shellRoutes, type CrashReportRecord } from "../cloud-stub/shell-routes.ts";
import { uploadsStateOf } from "../cloud-stub/routes/uploads.ts";
import { defaultUploadsSeed } from "../cloud-stub/uploads-seed.ts";
import { SIM_SIGNING_KEY } from "../pedal-sim/sim-handlers.ts";
import { embeddedOutDir, startAppServer, type AppServer } from "./server.ts";

export { embeddedOutDir };

export interface EmbeddedBuildOptions {
  cloudOrigin: string;
  /** Builds in `window.__zephraTest` for the journeys. */
  testHooks: boolean;
  /** The simulator a person's build remembers as a pedal ("" remembers none). */
  simDescriptor: string;
  /** Points staging and production at the stand-in too, for the environment switch. */
  everyEnvironment?: boolean;
}

/** The build's variables: the development environment on the stand-in, loopback allowed. */
export function embeddedBuildEnv(options: EmbeddedBuildOptions): Record<string, string> {
  const { cloudOrigin } = options;
  const environments = options.everyEnvironment
    ? ["DEVELOPMENT", "STAGING", "PRODUCTION"]
    : ["DEVELOPMENT"];
  return {
    VITE_ZEPHRA_DEFAULT_ENV: "development",
    VITE_ZEPHRA_LOOPBACK_HTTP: "1",
    ...Object.fromEntries(
      environments.flatMap((env) => [
        [`VITE_ZEPHRA_${env}_API_ORIGIN`, cloudOrigin],
        [`VITE_ZEPHRA_${env}_GATEWAY_ORIGIN`, cloudOrigin],
        [`VITE_ZEPHRA_${env}_CONTENT_ORIGIN`, cloudOrigin],
        // The maker's web host: its pages (privacy, terms, the site) are the stand-in's, and
        // links to it ("/cloud/u/<name>") open inside the app.
        [`VITE_ZEPHRA_${env}_WEB_ORIGIN`, cloudOrigin],
        // The stand-in's own dummy key: the pedal home uploads the pedal's logs as it would.
        [`VITE_ZEPHRA_${env}_API_KEY_VYR_LOGS`, defaultUploadsSeed().vyrLogsApiKey],
      ]),
    ),
    // A key for this build only: the stand-in accepts any, and nothing real may be committed.
    VITE_ZEPHRA_CRASH_APP_KEY: randomBytes(20).toString("hex"),
    VITE_ZEPHRA_CRASH_SERVER: cloudOrigin,
    VITE_ZEPHRA_SUPPORT_URL: `${cloudOrigin}/pages/support`,
    VITE_ZEPHRA_PLAY_APP_ID: "com.kelvorsonics.zephra",
    VITE_ZEPHRA_TEST_HOOKS: options.testHooks ? "1" : "0",
    VITE_ZEPHRA_SIM_DESCRIPTOR: options.simDescriptor,
  };
}

/**
 * Builds the app into `outDir` with `env` over this process's environment. `parallel` drops
 * Vite's one-build-at-a-time lock, for builds that each have a folder of their own.
 */
export function buildEmbeddedApp(
  outDir: string,
  env: Record<string, string>,
  { parallel = false }: { parallel?: boolean } = {},
): Promise<void> {
  const args = ["node_modules/vite/bin/vite.js", "build", "--outDir", outDir, "--emptyOutDir"];
  if (parallel) args.push("--bypass-lock");
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [...args, "--logLevel", "warn"], {
      stdio: "inherit",
      env: { ...process.env, ...env },
    });
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done() : fail(new Error(`vite build into ${outDir} exited with ${code}`)),
    );
  });
}

export interface EmbeddedServices {
  app: AppServer;
  stub: CloudStub;
  /** Crash reports the stand-in received, in order. */
  reports: CrashReportRecord[];
  /** The stand-in back to its seed (content, accounts, journal, faults, crash reports). */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Starts the app server on `appPort` for the build in `outDir` (each file read when asked, so
 * the build may follow), its bridge reaching the simulators on `pedalPorts` (more with
 * `app.allowBridgePort`), and the stand-in on `cloudPort`, allowing the app's origin. Port 0
 * picks a free one.
 */
export async function startEmbeddedServices(options: {
  appPort: number;
  cloudPort: number;
  outDir: string;
  pedalPorts?: readonly number[];
}): Promise<EmbeddedServices> {
  const reports: CrashReportRecord[] = [];
  let stub: CloudStub | undefined;
  const app = await startAppServer(options.outDir, options.appPort, options.pedalPorts);
  try {
    stub = await startCloudStub({
      port: options.cloudPort,
      allowedOrigins: [app.origin],
      routes: shellRoutes(() => stub, reports),
    });
  } catch (error) {
    await app.close();
    throw error;
  }
  const running = stub;
  // The simulators this run talks to sign firmware lookups with their own key.
  const trustSimulators = () => {
    uploadsStateOf(running.state).seed.pedalSigningKey = SIM_SIGNING_KEY;
  };
  trustSimulators();
  return {
    app,
    stub: running,
    reports,
    reset: () => {
      running.reset();
      trustSimulators();
      reports.length = 0;
    },
    close: async () => {
      await Promise.allSettled([app.close(), running.close()]);
    },
  };
}
