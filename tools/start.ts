// `npm start`: runs the embedded defaults on 127.0.0.1 — the pedal simulator and the stand-in
// cloud — each as a child process, and stops them all on Ctrl-C.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";

const services: { name: string; entry: string }[] = [
  { name: "pedal simulator", entry: "tools/pedal-sim/main.ts" },
  { name: "stand-in cloud", entry: "tools/cloud-stub/main.ts" },
];

const children: ChildProcess[] = [];
for (const s of services) {
  if (!existsSync(s.entry)) {
    console.log(`start: ${s.name} is not part of this build yet`);
    continue;
  }
  console.log(`start: ${s.name}`);
  children.push(spawn(process.execPath, [s.entry], { stdio: "inherit" }));
}
if (children.length === 0) {
  console.log("start: nothing to run yet");
  process.exit(0);
}

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill("SIGTERM");
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children)
  c.on("exit", () => children.every((x) => x.exitCode !== null || x.signalCode) && process.exit(0));
