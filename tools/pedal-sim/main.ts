// `npm run sim`: starts the pedal simulator on 127.0.0.1 and prints its descriptor
// ("tcp>127.0.0.1>PORT>VERSION") as the first line, for the app's developer options or a test.
//
//   node tools/pedal-sim/main.ts [--port N] [--state FILE] [--commands] [--quiet]
//
// --port      TCP port (default 5555; 0 picks a free one)
// --state     JSON file the pedal state is loaded from at start and saved to on exit and "save"
// --commands  read control commands from standard input (type "help")
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { PedalHandlers, defaultPedalSimState } from "./handlers.ts";
import { runControlCommand } from "./control.ts";
import { defaultSimLibraryState } from "./sim-handlers.ts";
import { PedalSimServer } from "./server.ts";
import { loadStateFile, saveStateFile } from "./state-file.ts";

/** Port a person's simulator uses unless told otherwise, so a remembered descriptor keeps working. */
export const SIM_DEFAULT_PORT = 5555;

const { values } = parseArgs({
  options: {
    port: { type: "string", default: String(SIM_DEFAULT_PORT) },
    state: { type: "string" },
    commands: { type: "boolean", default: false },
    quiet: { type: "boolean", default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`sim: --port must be 0-65535, not "${values.port}"`);
  process.exit(2);
}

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
  await sim.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
