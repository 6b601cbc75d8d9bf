/** What the build's variables say: service origins, crash reports, web addresses, test hooks. */
import {
  checkDeploymentSettings,
  readDeploymentSettings,
  type DeploymentSettings,
} from "#src/cloud/configuration.ts";
import type { Environment } from "#src/cloud/environment.ts";
import type { CrashReporterConfig } from "#src/platform/crash-reporter.ts";
import type { UrlSettings } from "#src/app/common/utility/url-utility.ts";

export interface BuildSettings {
  /** The build's variables (`import.meta.env`). */
  variables: Readonly<Record<string, string | undefined>>;
  /** Development build: loopback http origins allowed, test hooks on. */
  development: boolean;
}

/** Loopback http addresses are accepted in development builds and builds for local stand-ins. */
export function allowLoopbackHttpOf(build: BuildSettings): boolean {
  return build.development || build.variables["VITE_ZEPHRA_LOOPBACK_HTTP"] === "1";
}

/** The checked service origins; loopback http only in development builds and for local stand-ins. */
export function deploymentOf(build: BuildSettings): DeploymentSettings {
  const rules = { allowLoopbackHttp: allowLoopbackHttpOf(build) };
  return checkDeploymentSettings(readDeploymentSettings(build.variables, rules), rules);
}

/** Crash reports are off unless both the key and the address are configured. */
export function crashConfigOf(vars: BuildSettings["variables"]): CrashReporterConfig | undefined {
  const appKey = vars["VITE_ZEPHRA_CRASH_APP_KEY"];
  const serverAddress = vars["VITE_ZEPHRA_CRASH_SERVER"];
  if (appKey === undefined || appKey === "" || serverAddress === undefined || serverAddress === "")
    return undefined;
  return { appKey, serverAddress, reportUnhandled: true };
}

export function urlSettingsOf(
  deployment: DeploymentSettings,
  vars: BuildSettings["variables"],
  environment: () => Environment | undefined,
): UrlSettings {
  return {
    webBase: () => deployment[environment() ?? "production"]?.webOrigin ?? "",
    supportUrl: vars["VITE_ZEPHRA_SUPPORT_URL"] ?? "",
    appStoreUrl: vars["VITE_ZEPHRA_APP_STORE_URL"] ?? "",
    playStoreAppId: vars["VITE_ZEPHRA_PLAY_APP_ID"] ?? "",
  };
}

export function testHooksOf(build: BuildSettings): boolean {
  return build.development || build.variables["VITE_ZEPHRA_TEST_HOOKS"] === "1";
}
