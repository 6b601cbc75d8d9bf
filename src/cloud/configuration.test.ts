/*
 * Checks how environment names and deployment settings are parsed, then whether a real process can
 * end after its services are disposed. The parsing tests call the functions directly with literal
 * input, so they need neither network nor real environment variables. Refusals are caught into a
 * variable and passed to the module's own type guard, which ties each test to the error class as
 * well as to the throw. The last test writes a script to a temporary directory and runs it in a
 * child Node process against a local stub server.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  checkOrigin,
  isConfigurationError,
  readDeploymentSettings,
  ZephraConfiguration,
} from "./configuration.ts";
import {
  environmentFromString,
  environmentToString,
  isUnsupportedEnvironmentError,
} from "./environment.ts";

describe("environment names", () => {
  it.each([
    ["dev", "development"],
    ["development", "development"],
    ["stg", "staging"],
    ["staging", "staging"],
    ["prod", "production"],
    ["production", "production"],
  ])("reads %j as %s", (text, env) => {
    expect(environmentFromString(text)).toBe(env);
  });

  // Matching is exact: case, surrounding space and the display form written by
  // `environmentToString` all count as unknown names.
  it.each(["STG", "Production", " prod", "Environment.production", ""])("refuses %j", (text) => {
    let caught: unknown;
    try {
      environmentFromString(text);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, `caught` is still undefined and the guard returns false, so a missing
    // refusal fails here.
    expect(isUnsupportedEnvironmentError(caught)).toBe(true);
    expect((caught as Error).message).toBe("There is no support for the environment " + text);
  });

  it("writes the display form", () => {
    expect(environmentToString("staging")).toBe("Environment.staging");
  });
});

describe("origin settings", () => {
  const strict = { allowLoopbackHttp: false };
  const loose = { allowLoopbackHttp: true };
  it.each([
    ["https://api.example.com", strict, "https://api.example.com"],
    ["https://api.example.com/", strict, "https://api.example.com"],
    ["https://api.example.com:8443", strict, "https://api.example.com:8443"],
    ["http://127.0.0.1:8787", loose, "http://127.0.0.1:8787"],
    ["http://localhost:8787", loose, "http://localhost:8787"],
    ["http://[::1]:8787", loose, "http://[::1]:8787"],
  ])("accepts %s", (text, rules, origin) => {
    expect(checkOrigin("apiOrigin", text, rules)).toBe(origin);
  });

  // Most rows use the loose rules to show that they relax nothing but http to a loopback host. The
  // last row has no scheme, so `new URL` itself throws and `checkOrigin` turns that into a
  // `ConfigurationError`.
  it.each([
    ["http://127.0.0.1:8787", strict],
    ["http://api.example.com", loose],
    ["https://api.example.com/v1", loose],
    ["https://api.example.com?x=1", loose],
    ["https://user:pw@api.example.com", loose],
    ["ftp://api.example.com", loose],
    ["api.example.com", loose],
  ])("refuses %s", (text, rules) => {
    let caught: unknown;
    try {
      checkOrigin("apiOrigin", text, rules);
    } catch (error) {
      caught = error;
    }
    expect(isConfigurationError(caught)).toBe(true);
  });

  it("reads per-environment variables and leaves out incomplete environments", () => {
    const settings = readDeploymentSettings(
      {
        VITE_ZEPHRA_PRODUCTION_API_ORIGIN: "https://api.example.com",
        VITE_ZEPHRA_PRODUCTION_GATEWAY_ORIGIN: "https://gw.example.com",
        VITE_ZEPHRA_PRODUCTION_API_KEY_VYR_LOGS: "dummy-key",
        VITE_ZEPHRA_STAGING_API_ORIGIN: "https://stg.example.com",
      },
      { allowLoopbackHttp: false },
    );
    // Staging has an API origin but no gateway origin, so it is skipped before any origin is
    // checked, without an error.
    expect(Object.keys(settings)).toEqual(["production"]);
    expect(settings.production).toMatchObject({
      apiOrigin: "https://api.example.com",
      apiGatewayOrigin: "https://gw.example.com",
      apiKeys: { vyrLogs: "dummy-key" },
    });
    const configuration = new ZephraConfiguration({ settings });
    expect(configuration.apiKey("production", "vyrLogs")).toBe("dummy-key");
    expect(configuration.apiKey("production", "analytics")).toBeUndefined();
    // A missing environment throws here, whereas `apiKey` answers undefined for a missing key.
    expect(() => configuration.environmentSettings("staging")).toThrow(/staging/);
  });

  it("never puts a key into an error message", () => {
    let caught: unknown;
    try {
      // The http origin is refused only after the key has been read into the settings, so the
      // error arises while the key is at hand.
      readDeploymentSettings(
        {
          VITE_ZEPHRA_PRODUCTION_API_ORIGIN: "http://api.example.com",
          VITE_ZEPHRA_PRODUCTION_GATEWAY_ORIGIN: "https://gw.example.com",
          VITE_ZEPHRA_PRODUCTION_API_KEY_VYR_LOGS: "secret-ish-key",
        },
        { allowLoopbackHttp: false },
      );
    } catch (error) {
      caught = error;
    }
    expect(isConfigurationError(caught)).toBe(true);
    expect((caught as Error).message).not.toContain("secret-ish-key");
  });
});

describe("process lifetime", () => {
  it("lets the process exit once the services are disposed", () => {
    const root = resolve(import.meta.dirname, "../..");
    const dir = mkdtempSync(join(tmpdir(), "zephra-exit-"));
    const script = join(dir, "exit-check.ts");
    // The script lies outside the project, so its imports need absolute paths; `JSON.stringify`
    // quotes them and escapes backslashes. `init` starts the hourly refresh, which
    // `configuration.dispose()` must stop.
    writeFileSync(
      script,
      `
import { startCloudStub } from ${JSON.stringify(join(root, "tools/cloud-stub/server.ts"))};
import { ZephraCloud } from ${JSON.stringify(join(root, "src/cloud/zephra-cloud.ts"))};
import { ZephraConfiguration } from ${JSON.stringify(join(root, "src/cloud/configuration.ts"))};
import { setLogSink } from ${JSON.stringify(join(root, "src/protocol/logger.ts"))};
setLogSink({ write() {} });
const stub = await startCloudStub();
const cloud = new ZephraCloud({
  environment: "development",
  settings: { apiOrigin: stub.origin, apiGatewayOrigin: stub.origin, apiKeys: {} },
  packageInfo: { version: "1.0.0", buildNumber: "1" },
});
const configuration = new ZephraConfiguration({ settings: {} });
await configuration.init(cloud);
await cloud.getFeatureFlags();
configuration.dispose();
cloud.dispose();
await stub.close();
process.stdout.write("disposed\\n");
`,
    );
    // A timer or socket left open would keep the child alive until the limit; `spawnSync` then
    // kills it, leaving a signal name and a null status.
    const run = spawnSync(process.execPath, [script], { timeout: 15_000, encoding: "utf8" });
    expect(run.stdout).toContain("disposed");
    expect(run.signal).toBeNull();
    expect(run.status).toBe(0);
  });
});
