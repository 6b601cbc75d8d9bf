/*
 * Rebuilds the embedded app with minification off, into the output directory tied to the port of
 * the origin embeddedApp returns, and settles when Vite exits. The Vite path is relative, so the
 * process must start in the directory that holds node_modules.
 */
import { embeddedApp } from "../app-bench.ts";
import { embeddedBuildEnv, embeddedOutDir } from "../../app-server/embedded.ts";
import { spawn } from "node:child_process";
export async function unminified() {
  const { origin, cloud } = await embeddedApp();
  const port = Number(new URL(origin).port);
  const env = embeddedBuildEnv({ appOrigin: origin, cloudOrigin: cloud, testHooks: true, simDescriptor: "" });
  await new Promise<void>((done, fail) => {
    const child = spawn(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--outDir", embeddedOutDir(port), "--emptyOutDir", "--minify", "false", "--logLevel", "warn"], { stdio: "inherit", env: { ...process.env, ...env } });
    child.on("exit", (c) => (c === 0 ? done() : fail(new Error("build " + c))));
  });
}
