// `npm start`: the embedded default. Builds the app, then runs on 127.0.0.1 the stand-in cloud
// (with a seeded demo account), the pedal simulator, and the app server with its TCP bridge; the
// build's development environment points at them. Prints the address to open; Ctrl-C stops all.
//
//   node tools/start.ts [--no-build] [--test-hooks] [--app-port N] [--cloud-port N] [--sim-port N]
//                       [--sim-control-port N]   (default: the simulator's port + 1)
//                       [--bridge-port N ...]    (another simulator the bridge may reach)
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import {
  buildEmbeddedApp,
  embeddedBuildEnv,
  embeddedOutDir,
  startEmbeddedServices,
  type EmbeddedServices,
} from "./app-server/embedded.ts";
import { defaultSeed } from "./cloud-stub/seed.ts";

export { embeddedOutDir };

const { values } = parseArgs({
  options: {
    "no-build": { type: "boolean", default: false },
    "test-hooks": { type: "boolean", default: false },
    "app-port": { type: "string", default: process.env["ZEPHRA_APP_PORT"] ?? "4180" },
    "cloud-port": { type: "string", default: process.env["CLOUD_STUB_PORT"] ?? "8787" },
    "sim-port": { type: "string", default: process.env["SIM_PORT"] ?? "5555" },
    "sim-control-port": { type: "string", default: process.env["SIM_CONTROL_PORT"] },
    "bridge-port": { type: "string", multiple: true, default: [] },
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
// The bridge reaches the simulator and the ones named, never its control port or anything else.
const pedalPorts = [simPort, ...values["bridge-port"].map((text) => port("bridge-port", text))];
const simControl = `http://127.0.0.1:${simControlPort}`;
const cloudOrigin = `http://127.0.0.1:${cloudPort}`;

const children: ChildProcess[] = [];
const running: { services?: EmbeddedServices } = {};
let stopping = false;

async function stop(code = 0): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill("SIGTERM");
  await running.services?.close();
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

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
  await buildEmbeddedApp(
    embeddedOutDir(appPort),
    embeddedBuildEnv({
      cloudOrigin,
      testHooks: values["test-hooks"],
      // Journeys seed the pedals they use themselves.
      simDescriptor: values["test-hooks"] ? "" : descriptor,
    }),
  ).catch((error: unknown) => {
    console.error("start: " + (error instanceof Error ? error.message : String(error)));
    return stop(1);
  });
}

const services = await startEmbeddedServices({
  appPort,
  cloudPort,
  outDir: embeddedOutDir(appPort),
  pedalPorts,
});
running.services = services;
const { app, stub } = services;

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
