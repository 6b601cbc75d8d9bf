// `npm start`: the embedded default. Builds the app, then runs on 127.0.0.1 the stand-in cloud
// (with a seeded demo account), the pedal simulator, and the app server with its TCP bridge; the
// build's development environment points at them. Prints the address to open; Ctrl-C stops all.
//
//   node tools/start.ts [--no-build] [--test-hooks] [--app-port N] [--cloud-port N] [--sim-port N]
//                       [--sim-control-port N]   (default: the simulator's port + 1)
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { embeddedOutDir, startAppServer, type AppServer } from "./app-server/server.ts";
import { defaultSeed } from "./cloud-stub/seed.ts";
import { startCloudStub, type CloudStub } from "./cloud-stub/server.ts";
import { uploadsStateOf } from "./cloud-stub/routes/uploads.ts";
import { defaultUploadsSeed } from "./cloud-stub/uploads-seed.ts";
import { SIM_SIGNING_KEY } from "./pedal-sim/sim-handlers.ts";
import { shellRoutes, type CrashReportRecord } from "./cloud-stub/shell-routes.ts";

const { values } = parseArgs({
  options: {
    "no-build": { type: "boolean", default: false },
    "test-hooks": { type: "boolean", default: false },
    "app-port": { type: "string", default: process.env["ZEPHRA_APP_PORT"] ?? "4180" },
    "cloud-port": { type: "string", default: process.env["CLOUD_STUB_PORT"] ?? "8787" },
    "sim-port": { type: "string", default: process.env["SIM_PORT"] ?? "5555" },
    "sim-control-port": { type: "string", default: process.env["SIM_CONTROL_PORT"] },
  },
});

function port(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65_535) {
    console.error(`start: --${name} must be 1-65535, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const appPort = port("app-port", values["app-port"]);
const cloudPort = port("cloud-port", values["cloud-port"]);
const simPort = port("sim-port", values["sim-port"]);
const simControlPort = port("sim-control-port", values["sim-control-port"] ?? String(simPort + 1));
const simControl = `http://127.0.0.1:${simControlPort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
const cloudOrigin = `http://127.0.0.1:${cloudPort}`;

const children: ChildProcess[] = [];
const running: { stub?: CloudStub; app?: AppServer } = {};
let stopping = false;

async function stop(code = 0): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill("SIGTERM");
  await Promise.allSettled([running.app?.close(), running.stub?.close()]);
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: "inherit", env });
    children.push(child);
    child.on("exit", (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(" ")} exited with ${code}`)),
    );
  });
}

const sim = spawn(
  process.execPath,
  [
    "tools/pedal-sim/main.ts",
    "--port",
    String(simPort),
    "--control-port",
    String(simControlPort),
    "--quiet",
  ],
  {
    stdio: ["ignore", "pipe", "inherit"],
  },
);
children.push(sim);
sim.on("exit", (code) => {
  if (!stopping) {
    console.error(`start: the pedal simulator stopped (${code})`);
    void stop(1);
  }
});
// Started before the build: a person's build remembers this simulator as a pedal.
const descriptor = await new Promise<string>((done) => {
  const lines = createInterface({ input: sim.stdout });
  lines.once("line", done);
});

if (!values["no-build"]) {
  console.log("start: building the app …");
  // A key for this build only: the stand-in accepts any, and nothing real may be committed.
  const crashKey = randomBytes(20).toString("hex");
  await run(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--outDir",
      embeddedOutDir(appPort),
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    {
      ...process.env,
      VITE_ZEPHRA_DEFAULT_ENV: "development",
      VITE_ZEPHRA_LOOPBACK_HTTP: "1",
      VITE_ZEPHRA_DEVELOPMENT_API_ORIGIN: cloudOrigin,
      VITE_ZEPHRA_DEVELOPMENT_GATEWAY_ORIGIN: cloudOrigin,
      VITE_ZEPHRA_DEVELOPMENT_CONTENT_ORIGIN: cloudOrigin,
      VITE_ZEPHRA_DEVELOPMENT_WEB_ORIGIN: appOrigin,
      // The stand-in's dummy key of the pedal-log upload (never a real one).
      VITE_ZEPHRA_DEVELOPMENT_API_KEY_VYR_LOGS: defaultUploadsSeed().vyrLogsApiKey,
      VITE_ZEPHRA_CRASH_APP_KEY: crashKey,
      VITE_ZEPHRA_CRASH_SERVER: cloudOrigin,
      VITE_ZEPHRA_SUPPORT_URL: `${appOrigin}/pages/support`,
      VITE_ZEPHRA_PLAY_APP_ID: "com.kelvorsonics.zephra",
      VITE_ZEPHRA_TEST_HOOKS: values["test-hooks"] ? "1" : "0",
      // Journeys seed the pedals they use themselves.
      VITE_ZEPHRA_SIM_DESCRIPTOR: values["test-hooks"] ? "" : descriptor,
    },
  ).catch((error: unknown) => {
    console.error("start: " + (error instanceof Error ? error.message : String(error)));
    return stop(1);
  });
}

const reports: CrashReportRecord[] = [];
const stub = await startCloudStub({
  port: cloudPort,
  allowedOrigins: [appOrigin],
  routes: shellRoutes(() => running.stub, reports),
});
running.stub = stub;
// The simulators this run talks to sign firmware lookups with their own key.
uploadsStateOf(stub.state).seed.pedalSigningKey = SIM_SIGNING_KEY;

const app = await startAppServer(embeddedOutDir(appPort), appPort);
running.app = app;

const demo = defaultSeed().users[0];
console.log("");
console.log(`  Zephra app       ${app.origin}/`);
console.log(`  stand-in cloud   ${stub.origin}`);
console.log(`  pedal simulator  ${descriptor}`);
console.log(
  `  its controls     curl -s -d help ${simControl}/command   (tools/pedal-sim/README.md)`,
);
if (demo !== undefined) console.log(`  demo account     ${demo.email} / ${demo.password}`);
console.log("");
console.log("  Open the app address in Chromium. Ctrl-C stops everything.");
