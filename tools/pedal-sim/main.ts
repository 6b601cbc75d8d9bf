// `npm run sim`: starts the pedal simulator on 127.0.0.1 and prints its descriptor
// ("tcp>127.0.0.1>PORT>VERSION") as the first line, for the app's developer options or a test.
//
//   node tools/pedal-sim/main.ts [--port N] [--control-port N] [--state FILE] [--commands] [--quiet]
//
// --port          TCP port (default 5555; 0 picks a free one)
// --control-port  HTTP port of the control commands and of what the app sent (control-server.ts)
// --state         JSON file the pedal state is loaded from at start and saved to on exit and "save"
// --commands      read control commands from standard input (type "help")
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { PedalHandlers, defaultPedalSimState } from "./handlers.ts";
import { runControlCommand } from "./control.ts";
import { startSimControl } from "./control-server.ts";
import { defaultSimLibraryState } from "./sim-handlers.ts";
import { PedalSimServer } from "./server.ts";
import { loadStateFile, saveStateFile } from "./state-file.ts";

/** Port a person's simulator uses unless told otherwise, so a remembered descriptor keeps working. */
export const SIM_DEFAULT_PORT = 5555;

const { values } = parseArgs({
  options: {
    port: { type: "string", default: String(SIM_DEFAULT_PORT) },
    "control-port": { type: "string" },
    state: { type: "string" },
    commands: { type: "boolean", default: false },
    quiet: { type: "boolean", default: false },
  },
});

function portOf(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65_535) {
    console.error(`sim: --${name} must be 0-65535, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const port = portOf("port", values.port);
const controlPort =
  values["control-port"] === undefined ? undefined : portOf("control-port", values["control-port"]);

const statePath = values.state;
const defaults = () => ({ pedal: defaultPedalSimState(), library: defaultSimLibraryState() });
const state = statePath ? await loadStateFile(statePath, defaults()) : undefined;
const { pedal: pedalState, library } = state ?? defaults();
const pedal = new PedalHandlers(pedalState);
const log = values.quiet ? () => undefined : (line: string) => console.log(line);
const sim = await PedalSimServer.start({ port, pedal, library, log });
console.log(sim.descriptor);
if (statePath) log(`SIM: state ${state ? "loaded from" : "will be saved to"} ${statePath}`);

const save = statePath
  ? () => saveStateFile(statePath, { pedal: pedal.state, library: sim.library })
  : undefined;

const control =
  controlPort === undefined
    ? undefined
    : await startSimControl(sim, { port: controlPort, ...(save ? { save } : {}) });
if (control) log(`SIM: control commands at ${control.origin}/command`);

if (values.commands) {
  const rl = createInterface({ input: process.stdin });
  // One command after the other, so answers come in the order typed.
  let chain = Promise.resolve();
  rl.on("line", (line) => {
    chain = chain.then(() =>
      runControlCommand(sim, line, save).then(
        (lines) => lines.forEach((l) => console.log(l)),
        (e: unknown) => console.log("error: " + (e instanceof Error ? e.message : String(e))),
      ),
    );
  });
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (save)
    await save().catch((e: unknown) => console.error("sim: saving the state failed: " + String(e)));
  await control?.close();
  await sim.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
